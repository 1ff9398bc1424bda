/** What the cache keeps, and for how long. */
import { num } from '../read'

export const MAX_ENTRY_SIZE = 204800
export const MAX_ENTRIES = 80
export const MAX_TOTAL_SIZE = 5242880
export const STALE_AFTER = 604800000
export const WARM_THROTTLE = 1800000
export const WARM_DELAY = 800

/** Replies that must never be answered from an old copy: sign-in, updates, duplicate checks, print links. */
const NEVER_CACHED = ['upgrade.', 'auth.', 'customer.dup', 'quote.pdfurl']

export const neverCached = (endpoint: string) => NEVER_CACHED.some((p) => endpoint.startsWith(p))

/** `page`, else `p`; absent, 0 or not numeric count as the first page. */
export function pageOf(params: unknown): number {
  if (typeof params !== 'object' || params === null) return 1
  const rec = params as Record<string, unknown>
  const raw = rec.page !== undefined && rec.page !== null ? rec.page : rec.p
  const n = num(raw)
  return n === 0 ? 1 : n
}

/** Only first pages are kept: later pages make no sense without the ones before them. */
export const cacheable = (endpoint: string, params: unknown) => !neverCached(endpoint) && pageOf(params) <= 1

/** The module of an endpoint: the text before the first ".". */
export const moduleOf = (endpoint: string) => {
  const i = endpoint.indexOf('.')
  return i < 0 ? endpoint : endpoint.slice(0, i)
}
