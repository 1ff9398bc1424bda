/** Storing, reading and dropping cached replies. */
import { usePlatform } from '@/platform'
import { storedUserId } from '../auth'
import { cacheEntryKey } from '../keys'
import { isRecord, num } from '../read'
import { hashParams } from './hash'
import { type CacheIndexEntry, quietly, readIndex, removeEntries, writeIndex } from './index-store'
import { cacheable, MAX_ENTRIES, MAX_ENTRY_SIZE, MAX_TOTAL_SIZE, moduleOf, neverCached, STALE_AFTER } from './policy'

export interface CachedReply {
  /** the payload as `callService` returned it */
  d: unknown
  /** time stored, ms */
  t: number
  stale: boolean
}

/** Key of one cached reply; the uid is the stored user's at the moment of use. */
export function cacheKeyFor(endpoint: string, params: unknown): string {
  return cacheEntryKey(storedUserId(), endpoint, hashParams(params))
}

/**
 * Newest first; a position of 80 or more, or a size that would pass the total,
 * drops an entry. The walk goes on after a drop, so smaller older entries survive.
 */
export function evict(list: readonly CacheIndexEntry[]): { kept: CacheIndexEntry[]; dropped: CacheIndexEntry[] } {
  const ordered = [...list].sort((a, b) => b.t - a.t)
  const kept: CacheIndexEntry[] = []
  const dropped: CacheIndexEntry[] = []
  let total = 0
  ordered.forEach((entry, position) => {
    if (position >= MAX_ENTRIES || total + entry.s > MAX_TOTAL_SIZE) dropped.push(entry)
    else {
      kept.push(entry)
      total += entry.s
    }
  })
  return { kept, dropped }
}

function payloadJson(payload: unknown): string {
  try {
    return JSON.stringify(payload) ?? ''
  } catch {
    return ''
  }
}

/** Called after every successful GET. */
export function storeResponse(endpoint: string, params: unknown, payload: unknown): void {
  try {
    if (!cacheable(endpoint, params)) return
    const json = payloadJson(payload)
    if (json.length === 0 || json.length > MAX_ENTRY_SIZE) return
    const k = cacheKeyFor(endpoint, params)
    const t = Date.now()
    // The new entry goes first so that it wins a tie of equal times against older ones.
    const next = [{ k, e: endpoint, t, s: json.length }, ...readIndex().filter((x) => x.k !== k)]
    const { kept, dropped } = evict(next)
    writeIndex(kept)
    removeEntries(dropped.map((x) => x.k))
    // The entry's text is built around the payload's text: one serialisation, and the
    // size that was checked is the size that is stored.
    if (kept.some((x) => x.k === k)) {
      const entry = `{"t":${t},"d":${json}}`
      quietly(() => usePlatform().storage.setJsonAsync(k, entry))
    }
  } catch {
    /* caching is best effort */
  }
}

/** The cached reply of a call, or undefined. Does not look at or touch the index. */
export async function loadCached(endpoint: string, params: unknown): Promise<CachedReply | undefined> {
  try {
    if (neverCached(endpoint)) return undefined
    const v = await usePlatform().storage.getAsync(cacheKeyFor(endpoint, params))
    if (!isRecord(v) || !('d' in v)) return undefined
    const t = num(v.t)
    return { d: v.d, t, stale: t > 0 && Date.now() - t > STALE_AFTER }
  } catch {
    return undefined
  }
}

/**
 * Called after every successful POST: the module's replies may now be out of date.
 * Returns the endpoints of the replies dropped that were asked without parameters.
 */
export function invalidateModule(endpoint: string): string[] {
  try {
    const mod = moduleOf(String(endpoint ?? ''))
    if (!mod) return []
    // An approval can change the records of any module.
    const hit =
      mod === 'flow' ? () => true : (x: CacheIndexEntry) => x.e === mod || x.e.startsWith(`${mod}.`)
    const index = readIndex()
    const dropped = index.filter(hit)
    if (!dropped.length) return []
    writeIndex(index.filter((x) => !hit(x)))
    removeEntries(dropped.map((x) => x.k))
    return dropped.filter((x) => x.k === cacheKeyFor(x.e, {})).map((x) => x.e)
  } catch {
    /* best effort */
    return []
  }
}

/** Sign-out and expiry: every indexed entry goes, and the index is stored empty. */
export function clearCachedReplies(): void {
  try {
    const keys = readIndex().map((x) => x.k)
    writeIndex([])
    removeEntries(keys)
  } catch {
    /* best effort */
  }
}

/** Number of index entries and the sum of their sizes. */
export function cacheUsage(): { entries: number; size: number } {
  try {
    const index = readIndex()
    return { entries: index.length, size: index.reduce((sum, x) => sum + x.s, 0) }
  } catch {
    return { entries: 0, size: 0 }
  }
}
