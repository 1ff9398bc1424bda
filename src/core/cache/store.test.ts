/*
 * Tests the reply cache from storing to sign-out: which replies are kept, what is evicted, how old
 * copies are read, and how writes drop a module. Most tests call the cache directly and then look
 * at the in-memory platform's storage; a middle group goes through `callService` to see what a
 * page receives. Time is faked so ages are exact, and `settle` must run before storage is
 * inspected because nobody waits for cache writes. The last groups cover the memory copy of the
 * index and broken storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { clearSession } from '../auth'
import { callService, net } from '../service'
import { cacheKeyFor, cacheUsage, invalidateModule, loadCached, storeResponse } from '.'
import { forgetIndex } from './index-store'
import { asUser, DAY, entryKeys, freshCache, payloadOfSize, settle, storedIndex, T0 } from './test-kit'

let p: MemoryPlatform
beforeEach(() => {
  p = freshCache()
  asUser(p, 7)
})
afterEach(() => {
  vi.useRealTimers()
})

/** Stores one reply a millisecond after the previous one, so times are distinct. */
const storeAt = (endpoint: string, params: unknown, payload: unknown) => {
  // The clock moves before the store, so the first reply stored this way carries T0 + 1, not T0.
  vi.advanceTimersByTime(1)
  storeResponse(endpoint, params, payload)
}

describe('storeResponse: what is kept', () => {
  // A page that is 0 or not numeric counts as page 1, and `p` is read only when `page` is absent.
  it.each([
    ['no page', {}, true],
    ['page 1', { page: 1 }, true],
    ['page "1" as text', { page: '1' }, true],
    ['page 0', { page: 0 }, true],
    ['page not numeric', { page: 'x' }, true],
    ['absent parameters', undefined, true],
    ['page 2', { page: 2 }, false],
    ['p 2', { p: 2 }, false],
    ['page "2" as text', { page: '2' }, false],
    ['page 1 wins over p 2', { page: 1, p: 2 }, true],
  ])('%s: stored %s', async (_name, params, stored) => {
    storeResponse('repair.list', params, { rows: [1] })
    await settle()
    expect(p.storage.get(cacheKeyFor('repair.list', params)) !== undefined).toBe(stored)
    // A refused reply writes no index at all, hence the fallback to 0 for an absent list.
    expect(storedIndex(p)?.length ?? 0).toBe(stored ? 1 : 0)
  })

  // `auth.` and `upgrade.` shut out whole modules, while the other two name prefixes of particular
  // endpoints.
  it.each(['auth.me', 'auth.menu', 'upgrade.check', 'customer.dup', 'quote.pdfurl'])('%s is never stored', async (ep) => {
    storeResponse(ep, { id: 1 }, { ok: 1 })
    await settle()
    expect(entryKeys(p)).toEqual([])
    expect(p.storage.get('zr_c_idx')).toBeUndefined()
  })

  it('customer.list and quote.list are stored (the exclusions are prefixes of names, not modules)', async () => {
    storeAt('customer.list', { page: 1 }, { rows: [] })
    storeAt('quote.list', { page: 1 }, { rows: [] })
    await settle()
    // The index is kept newest first; several tests below rely on this order.
    expect(storedIndex(p).map((x) => x.e)).toEqual(['quote.list', 'customer.list'])
  })

  // The limit of 204800 is inclusive and applies to the payload's JSON text, not to the stored
  // record around it.
  it.each([
    ['exactly 204800 code units', 204800, true],
    ['one code unit more', 204801, false],
  ])('a payload of %s: stored %s', async (_name, size, stored) => {
    storeResponse('repair.list', { page: 1 }, payloadOfSize(size))
    await settle()
    expect(entryKeys(p)).toHaveLength(stored ? 1 : 0)
    if (stored) expect(storedIndex(p)[0].s).toBe(204800)
  })

  // `JSON.stringify` gives undefined for the first two and throws for the big integer, so there is
  // no text to store or measure.
  it.each([
    ['no payload', undefined],
    ['a function', () => 1],
    ['a payload that cannot be written', { n: 1n }],
  ])('%s is not stored', async (_name, payload) => {
    storeResponse('repair.list', { page: 1 }, payload)
    await settle()
    expect(entryKeys(p)).toEqual([])
  })

  it('writes the entry as a record of the time and the payload, sized by the payload text', async () => {
    const payload = { rows: [{ id: 1, title: '屋面渗漏' }], total: 1 }
    storeResponse('repair.list', { page: 1 }, payload)
    await settle()
    expect(p.storage.get('zr_c_7_repair.list_8fgnhl')).toEqual({ t: T0, d: payload })
    // The size covers the payload alone: 44 code units here, without the `t` and `d` wrapper that
    // is stored with it.
    expect(storedIndex(p)).toEqual([{ k: 'zr_c_7_repair.list_8fgnhl', e: 'repair.list', t: T0, s: JSON.stringify(payload).length }])
  })

  it('keeps one index for all users', async () => {
    storeAt('repair.list', { page: 1 }, 1)
    asUser(p, 8)
    storeAt('repair.list', { page: 1 }, 2)
    await settle()
    // Both users' entries sit in one list, so the limits on number and total size are shared
    // between users. The uid in the key keeps the replies themselves apart.
    expect(storedIndex(p).map((x) => x.k)).toEqual(['zr_c_8_repair.list_8fgnhl', 'zr_c_7_repair.list_8fgnhl'])
  })
})

describe('storeResponse: eviction', () => {
  it('an 81st entry drops the oldest', async () => {
    // Each status gives a different hash and so a separate entry. None of the records names a
    // page, so all count as first pages.
    for (let i = 1; i <= 80; i++) storeAt('repair.list', { status: i }, { i })
    await settle()
    expect(storedIndex(p)).toHaveLength(80)
    const oldest = cacheKeyFor('repair.list', { status: 1 })
    storeAt('repair.list', { status: 81 }, { i: 81 })
    await settle()
    const index = storedIndex(p)
    expect(index).toHaveLength(80)
    expect(index[0].k).toBe(cacheKeyFor('repair.list', { status: 81 }))
    expect(index.map((x) => x.k)).not.toContain(oldest)
    expect(p.storage.get(oldest)).toBeUndefined()
    // The second oldest entry survives, so exactly one was dropped to make room.
    expect(p.storage.get(cacheKeyFor('repair.list', { status: 2 }))).toEqual(expect.objectContaining({ d: { i: 2 } }))
  })

  it('an 81st entry stored in the same millisecond keeps itself and drops the oldest', async () => {
    // All 81 entries carry the same time, so time cannot tell which is oldest. The position in the
    // index has to decide, or the new entry could evict itself.
    for (let i = 1; i <= 81; i++) storeResponse('repair.list', { status: i }, { i })
    await settle()
    const keys = storedIndex(p).map((x) => x.k)
    expect(keys).toHaveLength(80)
    expect(keys[0]).toBe(cacheKeyFor('repair.list', { status: 81 }))
    expect(keys).not.toContain(cacheKeyFor('repair.list', { status: 1 }))
  })

  it('storing the same call again replaces its entry and makes it the newest', async () => {
    storeAt('repair.list', { page: 1 }, { v: 1 })
    storeAt('customer.list', { page: 1 }, { v: 2 })
    storeAt('repair.list', { page: 1 }, { v: 3 })
    await settle()
    const index = storedIndex(p)
    expect(index.map((x) => x.e)).toEqual(['repair.list', 'customer.list'])
    // The third store happens at T0 + 3. The replaced entry takes the new time and moves to the
    // front, and the index holds two entries rather than three.
    expect(index[0].t).toBe(T0 + 3)
    expect((p.storage.get('zr_c_7_repair.list_8fgnhl') as { d: unknown }).d).toEqual({ v: 3 })
  })

  it('near the total limit a new entry pushes out a large older entry while smaller, older ones stay', async () => {
    const big = payloadOfSize(204800)
    storeAt('inspection.list', { a: 1 }, { small: 1 })
    storeAt('inspection.list', { a: 2 }, { small: 2 })
    storeAt('material.stock', { big: 0 }, big)
    for (let i = 1; i <= 24; i++) storeAt('project.list', { big: i }, big)
    await settle()
    // 25 large payloads and two texts of 11 code units, such as {"small":1}, make 5120022. That
    // leaves 122858 below the limit of 5242880, too little for another 204800.
    expect(cacheUsage().size).toBe(25 * 204800 + 2 * 11)
    storeAt('repair.list', { page: 1 }, big)
    await settle()
    const keys = storedIndex(p).map((x) => x.k)
    // 28 entries would exist without eviction. Dropping the two small ones would free just 22 code
    // units, so the oldest large one has to go, which brings the total back to 5120022.
    expect(keys).toHaveLength(27)
    expect(keys).not.toContain(cacheKeyFor('material.stock', { big: 0 }))
    expect(p.storage.get(cacheKeyFor('material.stock', { big: 0 }))).toBeUndefined()
    // The small entries are older than the evicted one and still stay at the end of the list: age
    // alone does not decide when the total size is the limit.
    expect(keys.slice(-2)).toEqual([cacheKeyFor('inspection.list', { a: 2 }), cacheKeyFor('inspection.list', { a: 1 })])
    expect(cacheUsage().size).toBeLessThanOrEqual(5242880)
  })

  it('keeps the sizes of what is stored within the total whatever the order of arrival', async () => {
    // The sizes run from 100000 to 197500 and add up to 5950000, more than the limit, so some
    // entries must be evicted along the way.
    for (let i = 0; i < 40; i++) storeAt('project.list', { i }, payloadOfSize(100000 + i * 2500))
    await settle()
    const index = storedIndex(p)
    expect(index.reduce((s, x) => s + x.s, 0)).toBeLessThanOrEqual(5242880)
    // The keys in storage and in the index must match exactly: a leftover entry would take up
    // space that the index no longer counts.
    expect(entryKeys(p).sort()).toEqual(index.map((x) => x.k).sort())
  })
})

describe('loadCached', () => {
  it('returns the payload, the time and a fresh flag, and leaves the index alone', async () => {
    storeResponse('repair.list', { page: 1 }, { rows: [1] })
    await settle()
    const before = p.mem.store.get('zr_c_idx')
    vi.advanceTimersByTime(DAY)
    expect(await loadCached('repair.list', { page: 1 })).toEqual({ d: { rows: [1] }, t: T0, stale: false })
    // The raw index text is unchanged, so reading an entry neither renews its time nor moves it
    // forward. Eviction goes by when a reply was stored, not by when it was last used.
    expect(p.mem.store.get('zr_c_idx')).toBe(before)
  })

  // `STALE_AFTER` is 604800000 ms, exactly 7 days, and an entry of that very age still counts as
  // fresh. A stale entry is returned all the same, only marked.
  it.each([
    ['exactly 7 days', 7 * DAY, false],
    ['7 days and 1 ms', 7 * DAY + 1, true],
  ])('an entry %s old is stale: %s', async (_name, age, stale) => {
    storeResponse('repair.list', { page: 1 }, { rows: [] })
    vi.setSystemTime(T0 + age)
    expect((await loadCached('repair.list', { page: 1 }))?.stale).toBe(stale)
  })

  it('finds nothing for another user, other parameters or another endpoint', async () => {
    storeResponse('repair.list', { page: 1 }, { rows: [] })
    // The extra parameter changes the hash, so a filtered list is never answered with the
    // unfiltered one.
    expect(await loadCached('repair.list', { page: 1, scope: 'mine' })).toBeUndefined()
    expect(await loadCached('project.list', { page: 1 })).toBeUndefined()
    // The uid is part of the key, so user 8 cannot reach the reply stored for user 7 although it
    // is still there.
    asUser(p, 8)
    expect(await loadCached('repair.list', { page: 1 })).toBeUndefined()
  })
})

describe('invalidateModule', () => {
  beforeEach(async () => {
    storeAt('repair.list', { page: 1 }, 1)
    storeAt('repair.options', {}, 2)
    // A near miss on purpose: its name begins with "repair" but its module is "repairs", so
    // comparing without the dot would drop it by mistake.
    storeAt('repairs.list', {}, 3)
    storeAt('customer.list', { page: 1 }, 4)
    storeAt('flow.todo', {}, 5)
    await settle()
  })

  it('a repair write drops the repair. entries only', async () => {
    invalidateModule('repair.add')
    await settle()
    expect(storedIndex(p).map((x) => x.e)).toEqual(['flow.todo', 'customer.list', 'repairs.list'])
    expect(entryKeys(p).some((k) => k.includes('_repair.'))).toBe(false)
    expect(await loadCached('customer.list', { page: 1 })).toMatchObject({ d: 4 })
  })

  // `flow` is the exception to the rule of one module: an approval also drops customer and repair
  // replies. The index is then stored as an empty list.
  it('an approval empties the whole cache', async () => {
    invalidateModule('flow.approve')
    await settle()
    expect(storedIndex(p)).toEqual([])
    expect(entryKeys(p)).toEqual([])
  })

  // The first two have an empty module name, which must not match everything. The third names a
  // module without stored entries.
  it.each(['', '.add', 'schedule.add'])('%j drops nothing and writes nothing', async (ep) => {
    // Overwriting the stored index makes any later index write visible. The count of 5 below still
    // holds because the memory copy is what gets read.
    p.mem.store.set('zr_c_idx', 'sentinel')
    invalidateModule(ep)
    await settle()
    expect(p.mem.store.get('zr_c_idx')).toBe('sentinel')
    expect(cacheUsage().entries).toBe(5)
  })

  it('through callService: a successful POST drops its module, a failed one does not', async () => {
    // Code 0 in the body means failure and code 1 success. The first call is rejected and must
    // leave the customer entries alone, since nothing was changed on the server.
    p.mem.reply('customer.follow', { body: { code: 0, msg: '不可跟进' } })
    await callService('customer.follow').catch(() => undefined)
    expect(await loadCached('customer.list', { page: 1 })).toBeDefined()
    p.mem.reply('customer.follow', { body: { code: 1, data: {} } })
    await callService('customer.follow')
    expect(await loadCached('customer.list', { page: 1 })).toBeUndefined()
    expect(await loadCached('repair.list', { page: 1 })).toBeDefined()
  })
})

describe('through callService', () => {
  it('a GET is answered from the cache offline with "当前为离线数据", stale with "离线数据（较旧）"', async () => {
    p.mem.reply('repair.list', { body: { code: 1, data: { rows: [{ id: 1 }], total: 1 } } })
    await callService('repair.list', { data: { page: 1 } })
    net.isOnline = false
    expect(await callService('repair.list', { data: { page: 1 } })).toEqual({ rows: [{ id: 1 }], total: 1 })
    expect(p.mem.toasts).toEqual(['当前为离线数据'])
    // The reply was stored at T0, so this is the first millisecond at which it counts as stale.
    vi.setSystemTime(T0 + 7 * DAY + 1)
    expect(await callService('repair.list', { data: { page: 1 } })).toEqual({ rows: [{ id: 1 }], total: 1 })
    expect(p.mem.toasts).toEqual(['当前为离线数据', '离线数据（较旧）'])
    // Only the first call reached the network; both offline answers came from storage.
    expect(p.mem.requests).toHaveLength(1)
  })

  // The cached copy is the empty record and not null, so the offline caller gets the same shape as
  // online, and an empty reply is not mistaken for a missing one.
  it('a reply without data is kept as the empty record the caller got', async () => {
    p.mem.reply('repair.options', { body: { code: 1, data: null } })
    expect(await callService('repair.options')).toEqual({})
    net.isOnline = false
    expect(await callService('repair.options')).toEqual({})
  })

  it.each([
    ['auth.me', () => callService('auth.me')],
    ['customer.dup', () => callService('customer.dup', { data: { phone: '13800000000' } })],
  ])('%s is never stored, so offline it always fails', async (ep, call) => {
    p.mem.reply(ep, { body: { code: 1, data: { user: { id: 7 }, dup: 0 } } })
    // This call succeeds online, so the offline failure below comes from the exclusion and not
    // from a reply that was never received.
    await call()
    net.isOnline = false
    await expect(call()).rejects.toEqual({ code: 0, msg: '当前无网络，且没有离线数据' })
    expect(p.mem.toasts).toEqual(['当前无网络，且没有离线数据'])
  })

  it('a reply that never comes is answered from the cache, a page 2 is not', async () => {
    p.mem.reply('repair.list', { body: { code: 1, data: { rows: [{ id: 1 }] } } })
    await callService('repair.list', { data: { page: 1 } })
    // Page 2 is fetched successfully as well but not stored, so the failure below has nothing to
    // fall back on.
    await callService('repair.list', { data: { page: 2 } })
    p.mem.reply('repair.list', { fail: 'request:fail timeout' })
    expect(await callService('repair.list', { data: { page: 1 } })).toEqual({ rows: [{ id: 1 }] })
    // With the network still considered online, the caller receives the transport error itself,
    // not the offline message with its code 0.
    await expect(callService('repair.list', { data: { page: 2 } })).rejects.toEqual({ errMsg: 'request:fail timeout' })
  })
})

describe('clearing at sign-out', () => {
  it('clearSession removes every indexed entry and leaves an empty index', async () => {
    storeAt('repair.list', { page: 1 }, 1)
    storeAt('customer.list', { page: 1 }, 2)
    p.storage.set('zr_draft_7', '[]')
    clearSession()
    await settle()
    expect(entryKeys(p)).toEqual([])
    // Sign-out leaves the index as an empty list, whereas `clearCacheStorage` removes the key
    // itself.
    expect(p.storage.get('zr_c_idx')).toEqual([])
    expect(cacheUsage()).toEqual({ entries: 0, size: 0 })
    expect(p.storage.get('zr_draft_7')).toBe('[]')
  })

  it('with writes still pending, the cleared state is what lands in storage', async () => {
    // A storage whose asynchronous calls land on a later tick, like the browser's.
    const later = (run: () => void) => new Promise<void>((r) => setTimeout(() => (run(), r()), 0))
    const base = p.storage
    p.storage = {
      ...base,
      setAsync: (k, v) => later(() => base.set(k, v)),
      setJsonAsync: (k, json) => later(() => p.mem.store.set(k, json)),
      removeAsync: (k) => later(() => base.remove(k)),
    }
    storeResponse('repair.list', { page: 1 }, { rows: [1] })
    // There is no `settle` before this call on purpose: the entry and its index are still queued.
    // Removal and empty index have to be queued behind them, or the old user's reply would land in
    // storage after sign-out.
    clearSession()
    await settle()
    expect(entryKeys(p)).toEqual([])
    expect(p.storage.get('zr_c_idx')).toEqual([])
  })
})

describe('reading the index once per process', () => {
  it('takes the stored index at first use and keeps its memory copy afterwards', async () => {
    p.storage.set('zr_c_idx', [{ k: 'zr_c_7_project.list_x', e: 'project.list', t: T0 - 5, s: 40 }])
    p.storage.set('zr_c_7_project.list_x', { t: T0 - 5, d: 1 })
    expect(cacheUsage()).toEqual({ entries: 1, size: 40 })
    // Changing storage behind the cache has no effect, because the memory copy counts until
    // `forgetIndex` or a new process.
    p.storage.set('zr_c_idx', [])
    expect(cacheUsage()).toEqual({ entries: 1, size: 40 })
    invalidateModule('project.add')
    await settle()
    // The entry is removed although the stored index was emptied before, since the list of keys to
    // drop came from memory.
    expect(p.storage.get('zr_c_7_project.list_x')).toBeUndefined()
  })

  it('a new process reads what the last one wrote', async () => {
    storeAt('repair.list', { page: 1 }, { rows: [] })
    await settle()
    // Dropping the memory copy forces the next use to read storage, just as a restart would.
    forgetIndex()
    expect(cacheUsage().entries).toBe(1)
  })
})

describe('robustness: broken storage never throws', () => {
  // From the list of junk only the first record with the key zr_c_7_a.b_1 survives, with its
  // endpoint replaced by an empty text. The later one with size 9 is skipped as a duplicate, so no
  // size is counted twice.
  it.each([
    ['not JSON', (p: MemoryPlatform) => p.mem.store.set('zr_c_idx', '{broken')],
    ['a text', (p: MemoryPlatform) => p.storage.set('zr_c_idx', 'x')],
    ['a record', (p: MemoryPlatform) => p.storage.set('zr_c_idx', { k: 'zr_c_7_a.b_1' })],
    ['null', (p: MemoryPlatform) => p.storage.set('zr_c_idx', null)],
    [
      'a list of junk',
      (p: MemoryPlatform) =>
        p.storage.set('zr_c_idx', [1, null, 'k', [], { k: 5 }, { k: '' }, { k: 'zr_c_7_a.b_1', t: 'x', s: 'y', e: 3 }, { k: 'zr_c_7_a.b_1', s: 9 }]),
    ],
  ])('index %s', async (_name, spoil) => {
    // The index must be spoiled before the first read, because afterwards the memory copy would
    // hide the damage.
    spoil(p)
    expect(() => cacheUsage()).not.toThrow()
    expect(() => invalidateModule('a.add')).not.toThrow()
    storeAt('repair.list', { page: 1 }, { rows: [] })
    await settle()
    const index = storedIndex(p)
    expect(Array.isArray(index)).toBe(true)
    expect(index[0]).toMatchObject({ k: 'zr_c_7_repair.list_8fgnhl', e: 'repair.list' })
    for (const x of index) {
      expect(typeof x.k).toBe('string')
      expect(Number.isFinite(x.t) && Number.isFinite(x.s)).toBe(true)
    }
    expect(() => clearSession()).not.toThrow()
  })

  // A missing `d` is a miss, but a payload of 0 is a hit, so the check must be for presence and
  // not for truth. A bad or absent time becomes 0 and is not reported as stale.
  it.each([
    ['not JSON', '{broken', undefined],
    ['a text', '"x"', undefined],
    ['a list', '[1,2]', undefined],
    ['null', 'null', undefined],
    ['a record without payload', '{"t":1}', undefined],
    ['a record with a bad time', '{"t":"soon","d":[1]}', { d: [1], t: 0, stale: false }],
    ['a record without time', '{"d":0}', { d: 0, t: 0, stale: false }],
  ])('entry %s', async (_name, raw, expected) => {
    // The entry is placed without an index record and is still found: `loadCached` goes by the key
    // alone.
    p.mem.store.set('zr_c_7_repair.list_8fgnhl', raw)
    expect(await loadCached('repair.list', { page: 1 })).toEqual(expected)
  })

  it('a storage whose every call throws or rejects costs only misses', async () => {
    const fail = () => {
      throw new Error('storage gone')
    }
    p.storage = {
      get: fail,
      set: fail,
      remove: fail,
      keys: fail,
      // The asynchronous calls reject while `setJsonAsync` throws at once, so both ways of failing
      // are covered.
      getAsync: () => Promise.reject(new Error('gone')),
      setAsync: () => Promise.reject(new Error('gone')),
      setJsonAsync: fail,
      removeAsync: () => Promise.reject(new Error('gone')),
    }
    expect(() => storeResponse('repair.list', { page: 1 }, { rows: [] })).not.toThrow()
    expect(() => invalidateModule('repair.add')).not.toThrow()
    expect(() => clearSession()).not.toThrow()
    expect(await loadCached('repair.list', { page: 1 })).toBeUndefined()
    // Gives the rejected promises time to surface inside this test, where an unhandled one would
    // be reported.
    await settle()
  })
})
