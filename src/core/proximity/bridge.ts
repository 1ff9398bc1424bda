import { usePlatform } from '@/platform'
import type { Platform } from '@/platform'

/** The current platform, or null before one is set (sensing then simply finds nothing). */
export function currentPlatform(): Platform | null {
  try {
    return usePlatform()
  } catch {
    return null
  }
}

/** The error text of a failure value, a thrown error or a rejection. */
export function errText(e: unknown): string {
  if (typeof e === 'string') return e
  if (e && typeof e === 'object') {
    const r = e as { errMsg?: unknown; message?: unknown }
    if (typeof r.errMsg === 'string') return r.errMsg
    if (typeof r.message === 'string') return r.message
  }
  return ''
}

export type Settled<T> = { ok: true; value: Extract<T, { ok: true }> } | { ok: false; failure: unknown; errMsg: string }

/**
 * Runs a bridge call that resolves with `{ ok, ... }`. A throw, a rejection or an
 * answer without `ok: true` all come back as a failure carrying the original value.
 */
export async function settle<T>(call: () => Promise<T> | T): Promise<Settled<T>> {
  try {
    const value = await call()
    if (value && typeof value === 'object' && (value as { ok?: unknown }).ok === true)
      return { ok: true, value: value as Extract<T, { ok: true }> }
    return { ok: false, failure: value, errMsg: errText(value) }
  } catch (e) {
    return { ok: false, failure: e, errMsg: errText(e) }
  }
}

/** Fire and forget: cleanup calls whose failures do not matter. */
export function quietly(call: () => unknown): void {
  try {
    const r = call()
    if (r && typeof (r as Promise<unknown>).then === 'function') (r as Promise<unknown>).then(undefined, () => undefined)
  } catch {
    /* ignored */
  }
}
