/**
 * Offline response cache. Until it is filled in, it stores nothing and finds nothing.
 */
export interface CachedReply {
  d: unknown
  t: number
  stale: boolean
}

export function storeResponse(_endpoint: string, _params: unknown, _payload: unknown): void {}

export async function loadCached(_endpoint: string, _params: unknown): Promise<CachedReply | undefined> {
  return undefined
}

export function invalidateModule(_endpoint: string): void {}

/** Removes every indexed entry and stores an empty index (sign-out, expiry). */
export function clearCachedReplies(): void {}

export function warmCache(_forced = false): void {}
