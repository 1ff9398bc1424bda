/**
 * The cache index: one list for all users, read from storage once per process and
 * then kept in memory, which is the truth while the process lives (the writes behind
 * it are asynchronous and nobody waits for them).
 */
import { usePlatform } from '@/platform'
import { KEY } from '../keys'
import { readValue } from '../storage'
import { isRecord, num } from '../read'

export interface CacheIndexEntry {
  /** storage key of the entry */
  k: string
  /** endpoint */
  e: string
  /** time stored, ms */
  t: number
  /** length of the payload's JSON text in UTF-16 code units */
  s: number
}

let memory: CacheIndexEntry[] | undefined

/** Whatever is stored is taken apart defensively: a broken index must never break a read. */
function sanitise(raw: unknown): CacheIndexEntry[] {
  if (!Array.isArray(raw)) return []
  const seen = new Set<string>()
  const out: CacheIndexEntry[] = []
  for (const item of raw) {
    if (!isRecord(item) || typeof item.k !== 'string' || item.k === '' || seen.has(item.k)) continue
    seen.add(item.k)
    out.push({
      k: item.k,
      e: typeof item.e === 'string' ? item.e : '',
      t: num(item.t),
      s: Math.max(0, num(item.s)),
    })
  }
  return out
}

export function readIndex(): CacheIndexEntry[] {
  if (!memory) memory = sanitise(readValue(KEY.cacheIndex))
  return memory
}

/** Fire-and-forget storage call; a failure (sync or async) is silent. */
export function quietly(run: () => Promise<unknown> | void): void {
  try {
    const r = run()
    if (r && typeof r.catch === 'function') r.catch(() => undefined)
  } catch {
    /* a failed cache write only costs a miss later */
  }
}

export function writeIndex(list: CacheIndexEntry[]): void {
  memory = list
  quietly(() => usePlatform().storage.setJsonAsync(KEY.cacheIndex, JSON.stringify(list)))
}

export function removeEntries(keys: readonly string[]): void {
  for (const k of keys) quietly(() => usePlatform().storage.removeAsync(k))
}

/** The next use reads the index from storage again. */
export function forgetIndex(): void {
  memory = undefined
}
