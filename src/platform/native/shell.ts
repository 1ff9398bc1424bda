/** What the shell's bridge script puts on `window` before any page script runs. */
export interface ShellWindow {
  Capacitor?: { isNativePlatform?: () => boolean }
}

/**
 * Whether the app runs inside the Android shell. Read from the bridge's global, so the
 * web build decides without importing anything of the shell.
 */
export function insideShell(win: ShellWindow = window as ShellWindow): boolean {
  return win.Capacitor?.isNativePlatform?.() === true
}
