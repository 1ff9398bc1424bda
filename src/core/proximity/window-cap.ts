// Apart from the scanner so that boot can set it without loading the scanner.
let windowCap = 0

/**
 * Caps every scan window at `ms`, so a build for browser tests never listens for a
 * full 6 s; 0 (the default) keeps each window as its caller asks. Set once at boot.
 */
export function capScanWindows(ms: number): void {
  windowCap = Number.isFinite(ms) && ms > 0 ? ms : 0
}

export const scanWindowCap = (): number => windowCap
