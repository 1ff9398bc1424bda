import { reactive, type Ref } from 'vue'
import { usePlatform, type NavGroup } from '@/platform'
import { record, text } from '@/core/read'
import { AuthState } from '@/core/auth'
import { HOME_URL } from '@/core/login'

/** ms between a success toast and going back, so the toast is read. */
export const BACK_DELAY = 900


/** The text of a successful write: the payload's `msg` when it has one, else the page's own text. */
export function successText(data: unknown, fallback: string): string {
  return text(record(data).msg) || fallback
}

/** Toasts a successful write by the rule above. */
export function toastSuccess(data: unknown, fallback: string): void {
  usePlatform().ui.toast(successText(data, fallback))
}

/**
 * Goes back one page. On the first page (a reload there, or a link opened straight
 * into it) there is nothing to go back to: with a session it goes to the home page
 * instead, so a detail that could not load never stays on its spinner.
 */
export async function leavePage(nav: NavGroup = usePlatform().nav): Promise<void> {
  const r = await nav.back(1).catch((e: unknown) => ({ ok: false as const, errMsg: String(e) }))
  if (!r.ok && AuthState.token) await nav.relaunch(HOME_URL).catch(() => undefined)
}

/** Leaves the page (as `leavePage`) after `ms`. */
export function backLater(ms = BACK_DELAY): void {
  // The platform of the moment of success: a back owed to one session never lands in another.
  const nav = usePlatform().nav
  setTimeout(() => void leavePage(nav), ms)
}

/**
 * Puts what `read` brings into `into`, and says whether it came; when it cannot be read
 * (the service layer has told why), the page goes back.
 */
export async function readOrBack<T>(into: Ref<T>, read: () => Promise<T>): Promise<boolean> {
  try {
    into.value = await read()
    return true
  } catch {
    backLater(BACK_DELAY)
    return false
  }
}

export interface UseSavingOptions {
  /** Button text while saving. Default "提交中...". */
  savingText?: string
}

export interface Saving {
  readonly saving: boolean
  readonly savingText: string
  /** `label`, or the saving text while a call is in flight. */
  label(label: string): string
  /**
   * Runs one write unless one is in flight: toasts the reply's `msg` or `success`,
   * then `then` ("back": back after 900 ms; a function: called with the payload).
   * Resolves true on success; a failure has been shown by the service layer.
   */
  run<T>(call: () => Promise<T>, success: string, then?: 'back' | ((data: T) => void)): Promise<boolean>
  /** The busy part of `run` alone: one call unless one is in flight, its payload or a failure. The caller tells the user. */
  attempt<T>(call: () => Promise<T>): Promise<{ ok: true; data: T } | { ok: false }>
}

/** The busy state of a form page or sheet. */
export function useSaving(options: UseSavingOptions = {}): Saving {
  const state = reactive({ saving: false })
  const savingText = options.savingText ?? '提交中...'

  async function attempt<T>(call: () => Promise<T>): Promise<{ ok: true; data: T } | { ok: false }> {
    if (state.saving) return { ok: false }
    state.saving = true
    try {
      return { ok: true, data: await call() }
    } catch {
      return { ok: false }
    } finally {
      state.saving = false
    }
  }

  async function run<T>(call: () => Promise<T>, success: string, then?: 'back' | ((data: T) => void)): Promise<boolean> {
    const res = await attempt(call)
    if (!res.ok) return false
    toastSuccess(res.data, success)
    if (then === 'back') backLater()
    else then?.(res.data)
    return true
  }

  return {
    get saving() {
      return state.saving
    },
    savingText,
    label: (label) => (state.saving ? savingText : label),
    run,
    attempt,
  }
}
