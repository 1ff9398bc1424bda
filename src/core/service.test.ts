/*
 * Runs the service calls against an in-memory platform: a test queues replies per endpoint, makes
 * the call, then compares the outcome with the toasts, requests, uploads and navigation the
 * platform recorded. A signed-in session and a fake clock are set up before each test, so the
 * notice gap, the early-read lifetime and the restart delay are crossed by hand. Offline cases
 * flip the shared `net.isOnline`, and several replace `loadCached` to decide what the offline copy
 * holds. Queued replies are used in order, and the last one answers again when more requests
 * follow.
 */
import { afterEach, beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest'
import { MEMORY_SERVER, type MemoryPlatform } from '@/platform/memory'
import { freshPlatform } from '@/test/setup'
import * as cache from './cache'
import { AuthState, setSession } from './auth'
import { REPLY_MODULES, type Endpoint } from './endpoints'
import type { WorkOrderDetail } from './repair/types'
import { callService, net, offlineNotice, sendEarly, uploadImage } from './service'

let p: MemoryPlatform
beforeEach(() => {
  // The fake clock covers `Date` as well as `setTimeout`; the notice gap and the age of an early
  // read are both measured with `Date.now()`.
  vi.useFakeTimers()
  p = freshPlatform()
  // The token header checks and the "session kept" checks below rely on this exact token.
  setSession('tok-1', { id: 7 }, { name: 't' })
})
afterEach(() => vi.useRealTimers())

/**
 * Turns either ending into a plain value, so a rejection can be compared with `toEqual` and a
 * failing call does not abort the test. The key tells the two apart: { ok } for a resolved call, {
 * err } for a rejected one.
 */
const settle = async <T>(pr: Promise<T>) => pr.then((v) => ({ ok: v }), (e: unknown) => ({ err: e }))

/** A read whose entry has no reader yet: its caller gets the payload as it came. */
const RAW = 'salary.list'

// Only the number 1 in `code` counts as success; missing or null data then becomes {}. On failure
// the body itself is the rejection, except that an empty one is replaced by {} first. The toast is
// the reply's `msg`, or the general text when that is empty.
describe('callService outcome table', () => {
  it.each([
    ['code 1 with data', { code: 1, data: { rows: [1] } }, { ok: { rows: [1] } }, []],
    ['code 1 without data', { code: 1 }, { ok: {} }, []],
    ['code 1 with null data', { code: 1, data: null }, { ok: {} }, []],
    ['code 0 with msg', { code: 0, msg: '没有权限' }, { err: { code: 0, msg: '没有权限' } }, ['没有权限']],
    ['code 0 without msg', { code: 0, msg: '' }, { err: { code: 0, msg: '' } }, ['操作失败']],
    ['code as text "1" is not success', { code: '1', data: 2 }, { err: { code: '1', data: 2 } }, ['操作失败']],
    ['an HTML error page (HTTP 500)', '<html><body>500 Internal</body></html>', { err: '<html><body>500 Internal</body></html>' }, ['操作失败']],
    ['an empty body', '', { err: {} }, ['操作失败']],
    ['a JSON list', [1, 2], { err: [1, 2] }, ['操作失败']],
    ['a number', 42, { err: 42 }, ['操作失败']],
  ])('%s', async (_name, body, outcome, toasts) => {
    // Only the non-empty text row gets status 500. It carries no code, but 500 is not among the
    // refused statuses, so it stays an ordinary failure and does not end the session.
    p.mem.reply(RAW, { body, status: typeof body === 'string' && body ? 500 : 200 })
    expect(await settle(callService(RAW, { data: { page: 1 } }))).toEqual(outcome)
    expect(p.mem.toasts).toEqual(toasts)
  })

  it('silent suppresses the failure toast', async () => {
    p.mem.reply('repair.list', { body: { code: 0, msg: '不行' } })
    await settle(callService('repair.list', { silent: true }))
    expect(p.mem.toasts).toEqual([])
  })

  it('allowCodes hands over the whole envelope; code 0 is still a rejection with a toast', async () => {
    // Two replies for two calls: the first call meets code 2, which is allowed, the second meets
    // code 0, which is not in the list.
    p.mem.reply('customer.add', { body: { code: 2, msg: '可能重复', data: { id: 3 } } }, { body: { code: 0, msg: '手机号有误' } })
    expect(await callService('customer.add', { allowCodes: [2] })).toEqual({ code: 2, msg: '可能重复', data: { id: 3 } })
    expect(await settle(callService('customer.add', { allowCodes: [2] }))).toEqual({ err: { code: 0, msg: '手机号有误' } })
    expect(p.mem.toasts).toEqual(['手机号有误'])
  })
})

describe('wire form', () => {
  it('GET sends ep, data, the token header and the 20 s limit', async () => {
    p.mem.reply('repair.list', { body: { code: 1, data: {} } })
    await callService('repair.list', { data: { page: 1, status: 2 } })
    const r = p.mem.requests[0]
    expect(r.url).toBe(`${MEMORY_SERVER}/index.php?ep=repair.list`)
    expect(r).toMatchObject({ data: { page: 1, status: 2 }, headers: { 'X-Zr-Token': 'tok-1' }, timeout: 20000 })
  })

  it.each<[Endpoint, 'GET' | 'POST']>([
    ['auth.login', 'POST'],
    ['msg.readall', 'POST'],
    ['auth.me', 'GET'],
    ['upgrade.check', 'GET'],
  ])('%s goes as its entry says: %s; no token means no header at all', async (ep, method) => {
    // Overrides the session made in `beforeEach`. With an empty token the header is left out
    // altogether, not sent with an empty value.
    AuthState.token = ''
    p.mem.reply(ep, { body: { code: 1, data: {} } })
    await callService(ep)
    expect(p.mem.requests[0].method).toBe(method)
    expect(p.mem.requests[0].headers).toEqual({})
    expect(p.mem.requests[0].data).toEqual({})
  })

  it('the endpoint is percent-encoded and the token never enters the url', async () => {
    // Only a cast gets a name outside the catalogue this far; it goes as a plain read.
    const odd = 'a b&c' as Endpoint
    p.mem.reply(odd, { body: { code: 1 } })
    await settle(callService(odd))
    expect(p.mem.requests[0]).toMatchObject({ method: 'GET' })
    // The space becomes %20 and the ampersand %26; unencoded, the ampersand would end `ep` after
    // "a b" and start a second query parameter.
    expect(p.mem.requests[0].url).toContain('?ep=a%20b%26c')
    expect(p.mem.requests[0].url).not.toContain('tok-1')
  })
})

describe('cache hand-off', () => {
  it('a write fetches its module\'s option lists again, so they answer offline afterwards', async () => {
    p.mem.reply('repair.options', { body: { code: 1, data: { type_map: { 1: '水电' } } } })
    p.mem.reply('repair.list', { body: { code: 1, data: { rows: [] } } })
    p.mem.reply('repair.add', { body: { code: 1, data: { id: 5 } } })
    await callService('repair.options')
    await callService('repair.list', { data: { page: 1 } })
    // Marks where the write begins, so the two reads that filled the cache stay out of the
    // comparison below.
    const before = p.mem.requests.length
    await callService('repair.add', { data: { content: 'x' } })
    // The write resolves without waiting for the background fetch, so the test yields a turn
    // before it looks.
    await Promise.resolve()
    // the list is read again by its page; only the options go in the background
    expect(p.mem.requests.slice(before).map((r) => r.url.split('ep=')[1])).toEqual(['repair.add', 'repair.options'])
    net.isOnline = false
    expect(await settle(callService('repair.options'))).toEqual({ ok: expect.objectContaining({ type_map: { 1: '水电' } }) })
    // The write dropped the cached list and nothing fetched it again, so offline there is no copy
    // left to answer with.
    expect(await settle(callService('repair.list', { data: { page: 1 } }))).toEqual({ err: expect.anything() })
  })

  it('GET success stores the payload, POST success drops the module', async () => {
    // These spies call through to the real functions, so they only observe the hand-off.
    const store = vi.spyOn(cache, 'storeResponse')
    const drop = vi.spyOn(cache, 'invalidateModule')
    p.mem.reply('repair.list', { body: { code: 1, data: { rows: [] } } })
    p.mem.reply('repair.add', { body: { code: 1, data: { id: 5 } } })
    await callService('repair.list', { data: { page: 1 } })
    await callService('repair.add', { data: { content: 'x' } })
    expect(store).toHaveBeenCalledWith('repair.list', { page: 1 }, { rows: [] })
    expect(drop).toHaveBeenCalledWith('repair.add')
    // The one call belongs to the read: a POST goes to `invalidateModule` and its own payload {
    // id: 5 } is not stored.
    expect(store).toHaveBeenCalledTimes(1)
  })

  it('no reply: a cached copy is returned with the offline notice', async () => {
    // The stubbed hit wraps the payload in `d`, and `stale` chooses between the two offline texts.
    // The caller gets only the payload, so the toast is its sole sign of old data.
    vi.spyOn(cache, 'loadCached').mockResolvedValue({ d: { rows: [9] }, t: 1, stale: false })
    p.mem.reply(RAW, { fail: 'request:fail timeout' })
    expect(await callService(RAW)).toEqual({ rows: [9] })
    expect(p.mem.toasts).toEqual(['当前为离线数据'])
  })

  it('no reply and nothing cached: the transport failure without code, and the network toast', async () => {
    p.mem.reply('repair.add', { fail: 'request:fail connection refused' })
    const r = await settle(callService('repair.add'))
    expect(r).toEqual({ err: { errMsg: 'request:fail connection refused' } })
    // Checked on its own because `toEqual` treats a key holding undefined as absent. The missing
    // `code` is what sets a transport failure apart from a server reply and from the offline
    // record with code 0.
    expect((r as { err: object }).err).not.toHaveProperty('code')
    expect(p.mem.toasts).toEqual(['网络异常，请检查服务器地址'])
  })

  it('offline GET with nothing cached sends nothing and rejects with code 0', async () => {
    // Being offline is checked before the request is built, so this failure comes without waiting
    // for a timeout.
    net.isOnline = false
    const r = await settle(callService('customer.dup', { data: { phone: '1' } }))
    expect(r).toEqual({ err: { code: 0, msg: '当前无网络，且没有离线数据' } })
    expect(p.mem.requests).toHaveLength(0)
    expect(p.mem.toasts).toEqual(['当前无网络，且没有离线数据'])
  })

  it('offline GET with a stale copy says so; noCache still sends', async () => {
    net.isOnline = false
    vi.spyOn(cache, 'loadCached').mockResolvedValue({ d: 1, t: 1, stale: true })
    expect(await callService(RAW)).toBe(1)
    expect(p.mem.toasts).toEqual(['离线数据（较旧）'])
    p.mem.reply(RAW, { body: { code: 1, data: 2 } })
    // `noCache` skips the whole offline branch. The stub would still answer 1, so getting 2 proves
    // the request went out; the single recorded request proves the first call sent none.
    expect(await callService(RAW, { noCache: true })).toBe(2)
    expect(p.mem.requests).toHaveLength(1)
  })
})

describe('a read sent early', () => {
  // Endpoint names in the order they were sent, which shows both how many requests went out and
  // which.
  const eps = () => p.mem.requests.map((r) => r.url.split('ep=')[1])

  it('answers the first call of the same read with the same parameters, which sends nothing, and only that call', async () => {
    // The early read uses up n: 1. The first matching call takes that reply and removes the entry,
    // so the second call has to send its own request and gets n: 2.
    p.mem.reply(RAW, { body: { code: 1, data: { n: 1 } } }, { body: { code: 1, data: { n: 2 } } })
    sendEarly(RAW, { page: 1 })
    expect(await callService(RAW, { data: { page: 1 } })).toEqual({ n: 1 })
    expect(eps()).toEqual([RAW])
    expect(await callService(RAW, { data: { page: 1 } })).toEqual({ n: 2 })
    expect(eps()).toEqual([RAW, RAW])
  })

  it('stores its reply for the offline copy once, as the call it stands for would', async () => {
    const store = vi.spyOn(cache, 'storeResponse')
    p.mem.reply(RAW, { body: { code: 1, data: { n: 1 } } })
    sendEarly(RAW)
    await callService(RAW)
    // Comparing the full list of calls pins the count as well as the arguments. Parameters left
    // out on either side become {}, which is also why the two match as the same read.
    expect(store.mock.calls).toEqual([[RAW, {}, { n: 1 }]])
  })

  // The rows miss for different reasons. Parameters are part of the key, so { page: 2 } finds no
  // entry. A call with `allowCodes` is turned away before the lookup, since the early read was
  // sent without that list and would have rejected such a code.
  it.each([
    ['other parameters', () => callService(RAW, { data: { page: 2 } })],
    ['a call that takes other reply codes', () => callService(RAW, { allowCodes: [2] })],
  ])('is not taken by %s', async (_name, call) => {
    p.mem.reply(RAW, { body: { code: 1, data: { n: 1 } } })
    sendEarly(RAW)
    await call()
    expect(eps()).toEqual([RAW, RAW])
  })

  it('is not taken once 15 s have passed: the page asks again', async () => {
    p.mem.reply(RAW, { body: { code: 1, data: { n: 1 } } })
    sendEarly(RAW)
    // One millisecond past the limit: an age of exactly 15000 is still accepted, 15001 is not.
    await vi.advanceTimersByTimeAsync(15001)
    await callService(RAW)
    expect(eps()).toEqual([RAW, RAW])
  })

  // The same reply answers both the early request and the repeated one, so the early failure
  // cannot be what the caller sees. Its outcome and toasts come from the second request.
  it.each([
    ['a refusal', { body: { code: 0, msg: '没有权限' } }, { err: { code: 0, msg: '没有权限' } }, ['没有权限']],
    ['no reply, with an offline copy', { fail: 'request:fail timeout' }, { ok: { rows: [9] } }, ['当前为离线数据']],
  ])('that failed (%s) is sent again by its caller, who gets its own messages and the offline copy', async (_name, reply, outcome, toasts) => {
    // A copy is available in both rows, yet the refusal still rejects: the offline copy is
    // consulted when no reply came, not when the server said no.
    vi.spyOn(cache, 'loadCached').mockResolvedValue({ d: { rows: [9] }, t: 1, stale: false })
    p.mem.reply(RAW, reply)
    sendEarly(RAW)
    // Lets the early request finish failing before the toasts are checked; otherwise the empty
    // list would prove nothing.
    await vi.advanceTimersByTimeAsync(0)
    // Silent and never from the offline copy while it stands alone.
    expect(p.mem.toasts).toEqual([])
    expect(await settle(callService(RAW))).toEqual(outcome)
    expect(eps()).toEqual([RAW, RAW])
    expect(p.mem.toasts).toEqual(toasts)
  })

  it.each([
    ['offline', () => (net.isOnline = false), RAW as Endpoint],
    ['a write', () => undefined, 'repair.add' as Endpoint],
  ])('is never sent %s', async (_name, arrange, endpoint) => {
    arrange()
    // Both guards return before anything is sent, so the requests can be checked at once without
    // waiting.
    sendEarly(endpoint)
    expect(p.mem.requests).toEqual([])
  })
})

describe('the entry reads its reply', () => {
  // Malformed on purpose: a text where a record belongs, a null among the files and two lists left
  // out. The reader has to give {}, drop the null and fill in empty lists, as `read` below spells
  // out.
  const payload = { repair: 'not a record', files: [null, { id: 1, url: '/a.jpg' }], can_del: true }
  const read = { repair: {}, files: [{ id: 1, url: '/a.jpg' }], survey_files: [], handle_files: [], can_del: true }

  it('a fresh payload comes back as the entry reads it; the cache keeps it as it came', async () => {
    const store = vi.spyOn(cache, 'storeResponse')
    p.mem.reply('repair.detail', { body: { code: 1, data: payload } })
    expect(await callService('repair.detail', { data: { id: 3 } })).toEqual(read)
    // The stored value is `payload`, null file included, not the repaired form. Storing what the
    // reader returned would make an offline answer pass through the reader twice.
    expect(store).toHaveBeenCalledWith('repair.detail', { id: 3 }, payload)
  })

  it.each([
    ['no reply', () => p.mem.reply('repair.detail', { fail: 'request:fail timeout' })],
    ['offline', () => void (net.isOnline = false)],
  ])('%s: the offline copy is read the same way', async (_, setup) => {
    // The copy is given in its raw form, as the cache holds it, so the result equals `read` only
    // if the reader also runs on the offline path.
    vi.spyOn(cache, 'loadCached').mockResolvedValue({ d: payload, t: 1, stale: false })
    setup()
    expect(await callService('repair.detail', { data: { id: 3 } })).toEqual(read)
  })

  it('an envelope let through by allowCodes is handed over unread', async () => {
    // The data is a bare text, which a reader expecting a record would alter. It has to come back
    // as 'x', because the envelope is returned before the read step.
    p.mem.reply('customer.add', { body: { code: 2, msg: '可能重复', data: 'x' } })
    expect(await callService('customer.add', { data: { name: 'a' }, allowCodes: [2] })).toEqual({ code: 2, msg: '可能重复', data: 'x' })
  })
})

describe("a module's reader not loaded yet", () => {
  // The readers live in their module's chunk; the first reply of a module waits for it.
  const payload = { repair: 'not a record', files: [], can_del: true }
  // `REPLY_MODULES` is shared by all tests in this file, so both fields are kept here and put back
  // afterwards. Without that, the failing `load` of the second test would stay in place for later
  // ones.
  let saved: Record<string, unknown> | undefined
  let load: () => Promise<Record<string, unknown>>
  beforeEach(() => {
    // The outer `beforeEach` runs first and installs the fake clock; this undoes it for tests that
    // wait on a module load.
    vi.useRealTimers()
    saved = REPLY_MODULES['repair/replies'].mod
    load = REPLY_MODULES['repair/replies'].load
    // An empty `mod` puts the entry back in its state before loading, so the call has to wait for
    // `load`.
    REPLY_MODULES['repair/replies'].mod = undefined
  })
  afterEach(() => {
    REPLY_MODULES['repair/replies'].mod = saved
    REPLY_MODULES['repair/replies'].load = load
  })

  it('is loaded beside the request, the reply is read by it, and later replies read without waiting', async () => {
    p.mem.reply('repair.detail', { body: { code: 1, data: payload } })
    expect(await callService('repair.detail', { data: { id: 3 } })).toEqual({ repair: {}, files: [], survey_files: [], handle_files: [], can_del: true })
    // The loaded module stays in the entry, which is what lets later replies be read without
    // waiting.
    expect(REPLY_MODULES['repair/replies'].mod).toBeDefined()
  })

  it('a module that cannot be loaded fails the call with the network notice, not a blank reply', async () => {
    // The server answers with code 1 here, so the failure comes from the reader alone. The caller
    // gets the load error itself, and the raw payload is not passed on in its place.
    REPLY_MODULES['repair/replies'].load = () => Promise.reject(new Error('chunk gone'))
    p.mem.reply('repair.detail', { body: { code: 1, data: payload } })
    expect(await settle(callService('repair.detail', { data: { id: 3 } }))).toEqual({ err: new Error('chunk gone') })
    expect(p.mem.toasts).toEqual(['网络异常，请检查服务器地址'])
  })
})

describe('the catalogue in the types', () => {
  it('an entry names its request and reply; a free string is no entry', async () => {
    p.mem.reply('repair.detail', { body: { code: 1, data: {} } })
    // Wrapped in a function so its type can be checked without sending; the request goes out only
    // where `detail()` is called at the end. The two arrows under the expect-error notes are not
    // called at all, so they matter only to the type checker, which complains if the expected
    // error disappears.
    const detail = () => callService('repair.detail', { data: { id: 3 } })
    expectTypeOf(detail).returns.resolves.toEqualTypeOf<WorkOrderDetail>()
    // @ts-expect-error `id` is what repair.detail takes
    expectTypeOf(() => callService('repair.detail', { data: { order: 3 } })).toBeFunction()
    // @ts-expect-error only a catalogue entry is sent
    expectTypeOf(() => callService('repair.nothing')).toBeFunction()
    expect((await detail()).handle_files).toEqual([])
  })
})

describe('silence', () => {
  // The third column is the caller's `silent`, with undefined meaning it is left out. An explicit
  // false has to win over a silent entry, so the service falls back to the entry's setting only
  // when the option is missing.
  it.each<[string, Endpoint, boolean | undefined, string[]]>([
    ['a silent entry shows nothing', 'upgrade.check', undefined, []],
    ['a caller may ask a silent entry to speak', 'upgrade.check', false, ['不行']],
    ['an ordinary entry speaks', 'repair.list', undefined, ['不行']],
    ['a caller may silence it', 'repair.list', true, []],
  ])('%s', async (_, ep, silent, toasts) => {
    p.mem.reply(ep, { body: { code: 0, msg: '不行' } })
    await settle(callService(ep, silent === undefined ? {} : { silent }))
    expect(p.mem.toasts).toEqual(toasts)
  })
})

describe('offlineNotice', () => {
  it('drops a notice within 3000 ms of the last shown one', () => {
    offlineNotice('a')
    // At 2999 ms 'b' is dropped, and at 3000 ms 'c' is shown because the gap is measured from 'a'.
    // If a dropped notice moved the mark, 'c' would come 1 ms after 'b' and be lost too.
    vi.advanceTimersByTime(2999)
    offlineNotice('b')
    vi.advanceTimersByTime(1)
    offlineNotice('c')
    expect(p.mem.toasts).toEqual(['a', 'c'])
  })
})

describe('expired sign-in', () => {
  it('a silent 401 still toasts, clears the session and restarts after 600 ms', async () => {
    // The empty message makes the service use its own text. The toast appears despite `silent`,
    // because an expired sign-in is handled before the silent check.
    p.mem.reply('upgrade.check', { body: { code: 401, msg: '' } })
    const r = await settle(callService('upgrade.check', { silent: true }))
    expect(r).toEqual({ err: { code: 401, msg: '' } })
    expect(AuthState.token).toBe('')
    expect(p.storage.get('zr_token')).toBeUndefined()
    expect(p.mem.toasts).toEqual(['登录已过期'])
    // Steps to either side of the 600 ms delay: nothing at 599, the restart at 600. The session is
    // already cleared by then, in memory and in storage.
    vi.advanceTimersByTime(599)
    expect(p.mem.navLog).toEqual([])
    vi.advanceTimersByTime(1)
    expect(p.mem.navLog).toEqual(['relaunch /pages/common/login/index'])
  })

  it('three 401s at once give one toast, one restart and three rejections', async () => {
    // `serve` answers every endpoint, so three different reads can fail together. The first one
    // sets the guard, shows the toast and starts the timer; the other two still reject and clear
    // the session but add neither toast nor restart.
    p.mem.serve(() => ({ body: { code: 401, msg: '登录已失效，请重新登录' } }))
    const all = await Promise.all((['repair.list', 'customer.list', 'project.list'] as const).map((e) => settle(callService(e))))
    expect(all.every((r) => 'err' in r)).toBe(true)
    vi.advanceTimersByTime(600)
    expect(p.mem.toasts).toEqual(['登录已失效，请重新登录'])
    expect(p.mem.navLog).toEqual(['relaunch /pages/common/login/index'])
    // the guard is released after the restart
    p.mem.serve(() => ({ body: { code: 401 } }))
    // The timer resets the guard just before the restart, so a later 401 is announced again. This
    // is the second toast.
    await settle(callService('msg.list'))
    expect(p.mem.toasts).toHaveLength(2)
  })
})

describe('a request refused before the server read it', () => {
  // None of these bodies holds a `code`, so the HTTP status decides. There is no message to show
  // either, hence the same fallback toast in each row.
  it.each<[string, number, unknown]>([
    ['431 for an oversized token', 431, ''],
    ['400 with a proxy page', 400, '<html><body>400 Bad Request</body></html>'],
    ['401 without an envelope', 401, ''],
    ['403 with a text', 403, 'Forbidden'],
  ])('%s ends the session like an expired sign-in', async (_, status, body) => {
    p.mem.reply(RAW, { body, status })
    const r = await settle(callService(RAW))
    expect('err' in r).toBe(true)
    expect(AuthState.token).toBe('')
    expect(p.storage.get('zr_token')).toBeUndefined()
    expect(p.mem.toasts).toEqual(['登录已过期'])
    vi.advanceTimersByTime(600)
    expect(p.mem.navLog).toEqual(['relaunch /pages/common/login/index'])
  })

  // The first row has a status that would end the session, but its envelope has a code, and a code
  // takes precedence over the status. The other rows have no code, and their statuses are not in
  // the refused set.
  it.each<[string, number, unknown, string]>([
    ['an envelope with HTTP 400', 400, { code: 0, msg: '参数不对' }, '参数不对'],
    ['404 from a wrong address', 404, 'Not Found', '操作失败'],
    ['429 from a proxy', 429, '', '操作失败'],
    ['500 with an empty body', 500, '', '操作失败'],
  ])('%s is a failure that keeps the session', async (_, status, body, toast) => {
    p.mem.reply(RAW, { body, status })
    expect('err' in (await settle(callService(RAW)))).toBe(true)
    expect(AuthState.token).toBe('tok-1')
    expect(p.mem.toasts).toEqual([toast])
  })
})

describe('robustness', () => {
  const big = 'x'.repeat(300000)
  const bare = Object.create(null)
  // The elements look like successful envelopes, but the list itself has no `code`, so it has to
  // fail as a whole.
  const many = new Array(10000).fill({ code: 1 })
  // Near misses of the success and expiry checks. Codes are compared strictly, so 401.5 is not 401
  // and leaves the session alone. A message is shown when it is a text or a number (12345 becomes
  // '12345'), while a record falls back to the general text.
  it.each<[string, unknown, { ok: unknown } | { err: unknown }, string]>([
    ['no body', undefined, { err: {} }, '操作失败'],
    ['null', null, { err: {} }, '操作失败'],
    ['true', true, { err: true }, '操作失败'],
    ['a huge text', big, { err: big }, '操作失败'],
    ['code 1 with undefined data', { code: 1, data: undefined }, { ok: {} }, ''],
    ['a null code', { code: null }, { err: { code: null } }, '操作失败'],
    ['a fractional 401', { code: 401.5 }, { err: { code: 401.5 } }, '操作失败'],
    ['a record as code', { code: {} }, { err: { code: {} } }, '操作失败'],
    ['a record as message', { msg: { nested: 1 } }, { err: { msg: { nested: 1 } } }, '操作失败'],
    ['a number as message', { code: 0, msg: 12345 }, { err: { code: 0, msg: 12345 } }, '12345'],
    ['a record without prototype', bare, { err: bare }, '操作失败'],
    ['a list of 10000 envelopes', many, { err: many }, '操作失败'],
  ])('%s settles with its own outcome, never past the caller', async (_name, body, outcome, toast) => {
    p.mem.reply(RAW, { body })
    expect(await settle(callService(RAW))).toEqual(outcome)
    // An empty text in the last column stands for no toast at all.
    expect(p.mem.toasts).toEqual(toast ? [toast] : [])
    // none of these is an expired sign-in
    expect(AuthState.token).toBe('tok-1')
  })

  it('random JSON bodies all settle', async () => {
    let seed = 42
    // A seeded generator, so a failing body comes up again on the next run. The mask keeps the
    // seed within 0 to 0x7fffffff. From 42 the first step gives 1250496027, or about 0.58, so the
    // first `k` is 3 and the first body is a list of two.
    const rnd = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff), seed / 0x7fffffff)
    const gen = (d: number): unknown => {
      const k = Math.floor(rnd() * 6)
      // The depth test ends the recursion, since a value at depth 4 is a plain number. The numbers
      // start at -1 and include 0 and 1, so some envelopes succeed and others fail.
      if (d > 3 || k === 0) return Math.floor(rnd() * 5) - 1
      if (k === 1) return rnd().toString(36)
      if (k === 2) return null
      if (k === 3) return [gen(d + 1), gen(d + 1)]
      return { code: gen(d + 1), msg: gen(d + 1), data: gen(d + 1) }
    }
    for (let i = 0; i < 300; i++) {
      p.mem.reply(RAW, { body: gen(0) })
      await settle(callService(RAW, { silent: true }))
    }
    // One request for each body: none of the 300 replies caused a repeat or stopped a later call
    // from being sent.
    expect(p.mem.requests).toHaveLength(300)
  })
})

describe('uploadImage', () => {
  it('sends the file as "file" with biz, the token, 60 s; resolves with id and url', async () => {
    // The upload reply arrives as text and `uploadImage` parses it itself, so the body is
    // serialised here, unlike the replies for `callService`.
    p.mem.reply('upload.image', { body: JSON.stringify({ code: 1, data: { id: 3, url: '/uploads/a.jpg' } }) })
    expect(await uploadImage('blob:1', 'repair_survey')).toEqual({ id: 3, url: '/uploads/a.jpg' })
    expect(p.mem.uploads[0]).toMatchObject({ name: 'file', formData: { biz: 'repair_survey' }, headers: { 'X-Zr-Token': 'tok-1' }, timeout: 60000 })
  })

  // Uploads do not go through the expiry handling of `callService`, so a 401 body only shows its
  // message and the token stays. A body that is not JSON is kept as raw text, has no message, and
  // gives the general upload text.
  it.each([
    ['code 0 without message', { code: 0 }, '上传失败'],
    ['code 0 with message', { code: 0, msg: '图片过大' }, '图片过大'],
    ['a 401 body keeps the session', { code: 401, msg: '登录已过期' }, '登录已过期'],
    ['a text body', 'Bad Gateway', '上传失败'],
  ])('%s → toast %j, rejection', async (_n, body, toast) => {
    p.mem.reply('upload.image', { body: typeof body === 'string' ? body : JSON.stringify(body) })
    expect('err' in (await settle(uploadImage('blob:1')))).toBe(true)
    expect(p.mem.toasts).toEqual([toast])
    expect(AuthState.token).toBe('tok-1')
  })

  it('a dropped connection shows "上传失败，请重试"; biz defaults to repair; offline does not stop it', async () => {
    // An upload does not look at the network flag, so the request is made and fails on its own.
    net.isOnline = false
    p.mem.reply('upload.image', { fail: 'uploadFile:fail' })
    // An empty text does not trigger the parameter default, which applies to undefined only. The
    // fallback inside the function turns it into 'repair'.
    await settle(uploadImage('blob:1', ''))
    expect(p.mem.toasts).toEqual(['上传失败，请重试'])
    expect(p.mem.uploads[0].formData.biz).toBe('repair')
  })
})
