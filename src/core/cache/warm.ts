/** The warm-up: nine common reads, so that the main pages have something to show offline. */
import { usePlatform } from '@/platform'
import { AuthState, storedUserId } from '../auth'
import { preloadKey } from '../keys'
import type { Endpoint } from '../endpoints'
import { callService, isOnline } from '../service'
import { readValue } from '../storage'
import { num } from '../read'
import { quietly } from './index-store'
import { WARM_DELAY, WARM_THROTTLE } from './policy'

/**
 * Endpoint and parameters, in the order they are sent. Each list's entry carries every
 * field that list sends for its unfiltered first page, so the stored copy is the one
 * it looks up offline (a test holds each list to its entry).
 */
export const WARM_CALLS: ReadonlyArray<readonly [Endpoint, Readonly<Record<string, unknown>>]> = [
  ['workbench.index', {}],
  ['repair.list', { status: 0, page: 1, scope: '', customer_id: 0 }],
  ['repair.list', { status: 0, page: 1, scope: 'mine', customer_id: 0 }],
  ['repair.options', {}],
  ['project.list', { kw: '', status: 0, page: 1, customer_id: 0 }],
  ['customer.list', { kw: '', status: 0, page: 1 }],
  ['inspection.list', { kw: '', biz: 0, status: 0, scope: 'mine', page: 1 }],
  ['material.stock', { kw: '', warn: 0, page: 1 }],
  ['flow.todo', {}],
]

let running = false

/** Whether a warm-up is between its start and the end of its last call. */
export const warmingUp = () => running

function warmedRecently(): boolean {
  const last = num(readValue(preloadKey(storedUserId())))
  const ago = Date.now() - last
  // A time in the future (the clock was set back) does not hold the warm-up off.
  return last !== 0 && ago >= 0 && ago < WARM_THROTTLE
}

async function runChain(token: string): Promise<void> {
  let switched = false
  try {
    for (const [endpoint, data] of WARM_CALLS) {
      // Signed out (or someone else signed in) meanwhile: the rest would only earn 401s,
      // and with them an "expired" notice and a restart nobody asked for.
      if (AuthState.token !== token) {
        switched = true
        return
      }
      try {
        await callService(endpoint, { data: { ...data }, silent: true })
      } catch {
        /* one failed read does not stop the others */
      }
    }
    const key = preloadKey(storedUserId())
    const now = String(Date.now())
    quietly(() => usePlatform().storage.setAsync(key, now))
  } finally {
    running = false
    // The new session's own warm-up was held off by this one.
    if (switched) warmCache(true)
  }
}

/**
 * Fills the cache after sign-in and on reconnect (forced) and on every show (at most
 * once per 30 minutes). Never runs twice at once, never while offline or signed out.
 */
export function warmCache(forced = false): void {
  // Without a session every read would answer 401 (a reconnect on the sign-in page).
  const token = AuthState.token
  if (running || !isOnline() || !token) return
  if (!forced && warmedRecently()) return
  running = true
  setTimeout(() => void runChain(token), WARM_DELAY)
}

/** Test seam: forget a warm-up left running by an earlier test. */
export function resetWarmCache(): void {
  running = false
}
