/*
 * Checks the clear-cache action against an in-memory platform: which keys survive, what count is
 * returned, and that neither the memory index nor queued writes revive removed entries. Each test
 * starts from a fresh cache with user 7 and fills storage directly or through `storeResponse`,
 * waiting with `settle` for the asynchronous writes. The size summary is tested with it because it
 * counts the same removable keys.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { cacheSizeText, cacheUsage, clearCacheStorage, loadCached, offlineSizeText, storeResponse } from '.'
import { asUser, entryKeys, freshCache, payloadOfSize, settle, storedIndex } from './test-kit'

let p: MemoryPlatform
beforeEach(() => {
  p = freshCache()
  asUser(p, 7)
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The draft of user 3 belongs here too: a clear keeps the drafts of other users, not just those of
 * the signed-in one.
 */
const KEPT = {
  zr_token: 'tok-7',
  zr_user: { id: 7, name: '张工' },
  zr_tenant: { name: '澄屿' },
  zr_server: 'https://erp.example.com',
  zr_draft_7: '[{"id":"d1"}]',
  zr_draft_3: '[]',
  zr_quick_7: ['repair.index'],
}
const REMOVED = {
  zr_preload_7: '1700000000000',
  zr_sign_type: 2,
  zr_sign_pop: '2026-3-7',
  'zr_warn_closed_逾期提醒': '2026-3-7',
  zr_force_update: { version: '1.2.0' },
  zr_installed_code: { code: 12 },
}

const fill = (values: Record<string, unknown>) => Object.entries(values).forEach(([k, v]) => p.storage.set(k, v))

describe('clearCacheStorage', () => {
  it('removes everything but the sign-in, the server address, drafts and quick entries, and counts it', async () => {
    fill({ ...KEPT, ...REMOVED })
    storeResponse('repair.list', { page: 1 }, { rows: [1] })
    vi.advanceTimersByTime(1)
    storeResponse('customer.list', { page: 1 }, { rows: [2] })
    await settle()
    // The 3 extra keys are the two cached replies and the index, which makes 6 + 3 = 9.
    expect(clearCacheStorage()).toBe(Object.keys(REMOVED).length + 3)
    await settle()
    expect(Object.fromEntries([...p.mem.store.keys()].map((k) => [k, p.storage.get(k)]))).toEqual(KEPT)
  })

  it('a second clear right after finds nothing', () => {
    fill(REMOVED)
    expect(clearCacheStorage()).toBe(6)
    expect(clearCacheStorage()).toBe(0)
    expect(cacheSizeText()).toBe('已干净')
  })

  it('the index is read from storage again afterwards, so old entries are gone from it', async () => {
    storeResponse('repair.list', { page: 1 }, { rows: [1] })
    await settle()
    expect(cacheUsage().entries).toBe(1)
    clearCacheStorage()
    expect(cacheUsage()).toEqual({ entries: 0, size: 0 })
    storeResponse('project.list', { page: 1 }, { rows: [] })
    await settle()
    expect(storedIndex(p).map((x) => x.e)).toEqual(['project.list'])
    expect(await loadCached('repair.list', { page: 1 })).toBeUndefined()
  })

  it('writes still pending from before the clear do not bring the cache back', async () => {
    // Only the asynchronous calls are delayed; plain `set`, `remove` and `keys` still act at once.
    // The clear's direct removals therefore run before the queued writes land, and only its
    // second, queued removal comes after them.
    const later = (run: () => void) => new Promise<void>((r) => setTimeout(() => (run(), r()), 0))
    const base = p.storage
    p.storage = {
      ...base,
      setAsync: (k, v) => later(() => base.set(k, v)),
      setJsonAsync: (k, json) => later(() => p.mem.store.set(k, json)),
      removeAsync: (k) => later(() => base.remove(k)),
    }
    storeResponse('repair.list', { page: 1 }, { rows: [1] })
    await settle()
    storeResponse('customer.list', { page: 1 }, { rows: [2] })
    // Counted are the settled repair.list entry and the index. The customer.list entry is still
    // queued, so storage does not list it yet and only the memory index knows its key.
    expect(clearCacheStorage()).toBe(2)
    await settle()
    expect(entryKeys(p)).toEqual([])
    expect(p.mem.store.has('zr_c_idx')).toBe(false)
    expect(cacheSizeText()).toBe('已干净')
  })

  it('never throws on a broken storage', () => {
    p.storage.keys = () => {
      throw new Error('gone')
    }
    expect(clearCacheStorage()).toBe(0)
    expect(cacheSizeText()).toBe('已干净')
  })
})

describe('offlineSizeText', () => {
  // 100 would round to 0 and is raised to 1. 1535 / 1024 is just under 1.5 and rounds down, 1536
  // is exactly 1.5 and rounds up. 1048575 is still below the MB limit, hence 1024KB.
  it.each([
    [0, '0KB'],
    [1, '1KB'],
    [100, '1KB'],
    [1535, '1KB'],
    [1536, '2KB'],
    [1048575, '1024KB'],
    [1048576, '1.0MB'],
    [1572864, '1.5MB'],
    [5242880, '5.0MB'],
  ])('%i code units read %s', (size, text) => {
    expect(offlineSizeText(size)).toBe(text)
  })
})

describe('cacheSizeText', () => {
  it('says "已干净" when only kept keys are stored', () => {
    fill(KEPT)
    expect(cacheSizeText()).toBe('已干净')
  })

  it('counts the keys a clear would remove and sums the index sizes', async () => {
    fill(KEPT)
    p.storage.set('zr_sign_type', 1)
    expect(cacheSizeText()).toBe('1 项 · 离线 0KB')
    storeResponse('repair.list', { page: 1 }, payloadOfSize(100))
    await settle()
    // the entry and the index
    expect(cacheSizeText()).toBe('3 项 · 离线 1KB')
    for (let i = 0; i < 6; i++) storeResponse('project.list', { i }, payloadOfSize(204800))
    await settle()
    // 9 keys: the sign type, the index, one repair.list and six project.list entries. The sizes
    // add up to 100 + 6 × 204800 = 1228900, about 1.17 MB.
    expect(cacheSizeText()).toBe('9 项 · 离线 1.2MB')
  })
})
