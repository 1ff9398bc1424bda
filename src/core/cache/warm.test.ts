import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import type { HttpRequest } from '@/platform'
import { net } from '../service'
import { AuthState, clearSession } from '../auth'
import { appShow } from '@/app/lifecycle'
import { loadCached, warmCache, warmingUp, WARM_CALLS } from '.'
import { asUser, freshCache, T0 } from './test-kit'

// A show also asks the update manager, whose chunk (with the worker's registration) is no part
// of these tests: loaded for real, with an import nobody waits for, it could still be loading
// when the file ends, which fails the run. Its two steps do nothing here.
vi.mock('@/app/steps', async (original) => ({ ...(await original<typeof import('@/app/steps')>()), checkUpdate: () => undefined, forcedUpdateCheck: () => undefined }))

const MIN = 60000
const epOf = (r: HttpRequest) => decodeURIComponent(/[?&]ep=([^&]*)/.exec(r.url)?.[1] ?? '')
const sent = (p: MemoryPlatform) => p.mem.requests.map((r) => [epOf(r), r.data])
const NINE = [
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

let p: MemoryPlatform
/** Each reply takes 100 ms, so the order of the chain can be watched. */
const slowServer = (reply: (ep: string) => unknown = (ep) => ({ code: 1, data: { from: ep } })) =>
  p.mem.serve((req) => new Promise((r) => setTimeout(() => r({ body: reply(epOf(req)) }), 100)))

beforeEach(() => {
  p = freshCache()
  asUser(p, 7)
})
afterEach(() => {
  vi.useRealTimers()
})

/** Runs a warm-up to its end: 800 ms delay plus nine replies of 100 ms. */
const finish = () => vi.advanceTimersByTimeAsync(800 + 9 * 100)

describe('warmCache: the chain', () => {
  it('waits 800 ms, then sends the nine reads one after another, silently', async () => {
    slowServer()
    warmCache(true)
    await vi.advanceTimersByTimeAsync(799)
    expect(p.mem.requests).toHaveLength(0)
    expect(warmingUp()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(p.mem.requests).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(99)
    expect(p.mem.requests).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(p.mem.requests).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(7 * 100)
    expect(sent(p)).toEqual(NINE)
    expect(p.mem.requests.every((r) => r.method === 'GET')).toBe(true)
    expect(WARM_CALLS.map(([e, d]) => [e, d])).toEqual(NINE)
  })

  it('stores each reply under the key of exactly its parameters, and the time at the end', async () => {
    slowServer()
    warmCache(true)
    await vi.advanceTimersByTimeAsync(800 + 8 * 100)
    expect(p.storage.get('zr_preload_7')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(100)
    expect(warmingUp()).toBe(false)
    expect(p.storage.get('zr_preload_7')).toBe(String(T0 + 1700))
    expect(await loadCached('repair.list', { customer_id: 0, scope: 'mine', page: 1, status: 0 })).toMatchObject({ d: { from: 'repair.list' } })
    expect(await loadCached('repair.options', {})).toMatchObject({ d: { from: 'repair.options' } })
    expect(await loadCached('flow.todo', {})).toMatchObject({ d: { from: 'flow.todo' } })
  })

  it('failed reads do not stop the chain and show nothing', async () => {
    let n = 0
    p.mem.serve(() => {
      n++
      return n % 3 === 0 ? { fail: 'request:fail timeout' } : n % 3 === 1 ? { body: { code: 0, msg: '无权限' } } : { body: '<html>' }
    })
    warmCache(true)
    await finish()
    expect(p.mem.requests).toHaveLength(9)
    expect(p.mem.toasts).toEqual([])
    expect(warmingUp()).toBe(false)
    expect(p.storage.get('zr_preload_7')).toBe(String(T0 + 800))
  })

  it('going offline midway still completes the chain silently, from the cache or not at all', async () => {
    p.storage.set('zr_c_7_material.stock_8fgnhl', { t: T0 - 1, d: { rows: ['old'] } })
    slowServer()
    warmCache(true)
    await vi.advanceTimersByTimeAsync(800 + 3 * 100)
    net.isOnline = false
    await vi.advanceTimersByTimeAsync(6 * 100)
    expect(p.mem.requests).toHaveLength(4)
    expect(p.mem.toasts).toEqual([])
    expect(warmingUp()).toBe(false)
    expect(p.storage.get('zr_preload_7')).toBe(String(T0 + 1200))
  })
})

describe('warmCache: when it runs', () => {
  it('two unforced warm-ups 10 minutes apart run once; after 30 minutes it runs again', async () => {
    slowServer()
    warmCache()
    await finish()
    vi.advanceTimersByTime(10 * MIN)
    warmCache()
    await finish()
    expect(p.mem.requests).toHaveLength(9)
    vi.setSystemTime(T0 + 1700 + 30 * MIN)
    warmCache()
    await finish()
    expect(p.mem.requests).toHaveLength(18)
  })

  it('a forced warm-up runs within the 30 minutes, but never while one is running', async () => {
    slowServer()
    warmCache()
    await vi.advanceTimersByTimeAsync(500)
    warmCache(true)
    warmCache()
    await finish()
    expect(p.mem.requests).toHaveLength(9)
    vi.advanceTimersByTime(10 * MIN)
    warmCache(true)
    await finish()
    expect(p.mem.requests).toHaveLength(18)
  })

  it('does nothing while offline, forced or not', async () => {
    slowServer()
    net.isOnline = false
    warmCache(true)
    warmCache()
    expect(warmingUp()).toBe(false)
    await finish()
    expect(p.mem.requests).toHaveLength(0)
    expect(p.storage.get('zr_preload_7')).toBeUndefined()
  })

  it.each([
    ['a recent time of this user', '7', String(T0 - 5 * MIN), 0],
    ['a recent time of another user', '8', String(T0 - 5 * MIN), 9],
    ['an old time', '7', String(T0 - 31 * MIN), 9],
    ['a number rather than text', '7', T0 - 5 * MIN, 0],
    ['an unreadable value', '7', 'soon', 9],
    ['a time in the future (clock set back)', '7', String(T0 + 60 * MIN), 9],
  ])('unforced, with %s it sends %i reads', async (_name, uid, value, count) => {
    slowServer()
    p.storage.set(`zr_preload_${uid}`, value)
    warmCache()
    await finish()
    expect(p.mem.requests).toHaveLength(count)
  })

  it('the time goes under the user stored when the chain ends', async () => {
    slowServer()
    warmCache(true)
    await vi.advanceTimersByTimeAsync(900)
    p.storage.remove('zr_user')
    await finish()
    expect(p.storage.get('zr_preload_0')).toBeDefined()
    expect(p.storage.get('zr_preload_7')).toBeUndefined()
  })

  it('does nothing without a session (a reconnect on the sign-in page)', async () => {
    slowServer()
    AuthState.token = ''
    warmCache(true)
    await finish()
    expect(p.mem.requests).toHaveLength(0)
  })

  it('a sign-out midway ends the chain: no further reads, no expiry notice, no time stored', async () => {
    // Like the server: a read without a token answers 401.
    p.mem.serve(
      (req) =>
        new Promise((r) =>
          setTimeout(() => r({ body: req.headers?.['X-Zr-Token'] ? { code: 1, data: {} } : { code: 401, msg: '登录已过期' } }), 100),
        ),
    )
    warmCache(true)
    await vi.advanceTimersByTimeAsync(800 + 150)
    clearSession()
    await finish()
    expect(p.mem.requests).toHaveLength(2)
    expect(p.mem.toasts).toEqual([])
    expect(p.mem.navLog).toEqual([])
    expect(warmingUp()).toBe(false)
    expect([...p.mem.store.keys()].filter((k) => k.startsWith('zr_preload_'))).toEqual([])
  })

  it('another user signing in midway gets a warm-up of their own', async () => {
    slowServer()
    warmCache(true)
    await vi.advanceTimersByTimeAsync(800 + 150)
    asUser(p, 8)
    warmCache(true)
    await finish()
    await finish()
    const tokens = p.mem.requests.map((r) => r.headers?.['X-Zr-Token'])
    expect(tokens).toEqual([...Array(2).fill('tok-7'), ...Array(9).fill('tok-8')])
    expect(p.storage.get('zr_preload_8')).toBeDefined()
    expect(p.storage.get('zr_preload_7')).toBeUndefined()
  })

  it('app show warms once per 30 minutes', async () => {
    slowServer((ep) => ({ code: 1, data: ep === 'msg.list' ? { unread: 0 } : {} }))
    p.storage.set('zr_token', 'tok-7')
    appShow()
    await finish()
    appShow()
    await finish()
    expect(sent(p).filter(([ep]) => ep === 'workbench.index')).toHaveLength(1)
  })
})
