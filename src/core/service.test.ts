import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MEMORY_SERVER, type MemoryPlatform } from '@/platform/memory'
import { freshPlatform } from '@/test/setup'
import * as cache from './cache'
import { AuthState, setSession } from './auth'
import { callService, net, offlineNotice, uploadImage } from './service'

let p: MemoryPlatform
beforeEach(() => {
  vi.useFakeTimers()
  p = freshPlatform()
  setSession('tok-1', { id: 7 }, { name: 't' })
})
afterEach(() => vi.useRealTimers())

const settle = async <T>(pr: Promise<T>) => pr.then((v) => ({ ok: v }), (e: unknown) => ({ err: e }))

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
    p.mem.reply('repair.list', { body, status: typeof body === 'string' && body ? 500 : 200 })
    expect(await settle(callService('repair.list', { data: { page: 1 } }))).toEqual(outcome)
    expect(p.mem.toasts).toEqual(toasts)
  })

  it('silent suppresses the failure toast', async () => {
    p.mem.reply('repair.list', { body: { code: 0, msg: '不行' } })
    await settle(callService('repair.list', { silent: true }))
    expect(p.mem.toasts).toEqual([])
  })

  it('allowCodes hands over the whole envelope; code 0 is still a rejection with a toast', async () => {
    p.mem.reply('customer.add', { body: { code: 2, msg: '可能重复', data: { id: 3 } } }, { body: { code: 0, msg: '手机号有误' } })
    expect(await callService('customer.add', { method: 'POST', allowCodes: [2] })).toEqual({ code: 2, msg: '可能重复', data: { id: 3 } })
    expect(await settle(callService('customer.add', { method: 'POST', allowCodes: [2] }))).toEqual({ err: { code: 0, msg: '手机号有误' } })
    expect(p.mem.toasts).toEqual(['手机号有误'])
  })
})

describe('wire form', () => {
  it('GET sends ep, data, the token header and the 20 s limit', async () => {
    p.mem.reply('repair.list', { body: { code: 1, data: {} } })
    await callService('repair.list', { data: { page: 1, status: 2 } })
    const r = p.mem.requests[0]
    expect(r.url).toBe(`${MEMORY_SERVER}/index.php?ep=repair.list`)
    expect(r).toMatchObject({ method: 'GET', data: { page: 1, status: 2 }, headers: { 'X-Zr-Token': 'tok-1' }, timeout: 20000 })
  })

  it('method is compared in upper case; no token means no header at all', async () => {
    AuthState.token = ''
    p.mem.reply('auth.login', { body: { code: 1, data: {} } })
    await callService('auth.login', { method: 'post' })
    expect(p.mem.requests[0].method).toBe('POST')
    expect(p.mem.requests[0].headers).toEqual({})
    expect(p.mem.requests[0].data).toEqual({})
  })

  it('the endpoint is percent-encoded and the token never enters the url', async () => {
    p.mem.reply('a b&c', { body: { code: 1 } })
    await settle(callService('a b&c'))
    expect(p.mem.requests[0].url).toContain('?ep=a%20b%26c')
    expect(p.mem.requests[0].url).not.toContain('tok-1')
  })
})

describe('cache hand-off', () => {
  it('GET success stores the payload, POST success drops the module', async () => {
    const store = vi.spyOn(cache, 'storeResponse')
    const drop = vi.spyOn(cache, 'invalidateModule')
    p.mem.reply('repair.list', { body: { code: 1, data: { rows: [] } } })
    p.mem.reply('repair.add', { body: { code: 1, data: { id: 5 } } })
    await callService('repair.list', { data: { page: 1 } })
    await callService('repair.add', { method: 'POST', data: { content: 'x' } })
    expect(store).toHaveBeenCalledWith('repair.list', { page: 1 }, { rows: [] })
    expect(drop).toHaveBeenCalledWith('repair.add')
    expect(store).toHaveBeenCalledTimes(1)
  })

  it('no reply: a cached copy is returned with the offline notice', async () => {
    vi.spyOn(cache, 'loadCached').mockResolvedValue({ d: { rows: [9] }, t: 1, stale: false })
    p.mem.reply('repair.list', { fail: 'request:fail timeout' })
    expect(await callService('repair.list')).toEqual({ rows: [9] })
    expect(p.mem.toasts).toEqual(['当前为离线数据'])
  })

  it('no reply and nothing cached: the transport failure without code, and the network toast', async () => {
    p.mem.reply('repair.add', { fail: 'request:fail connection refused' })
    const r = await settle(callService('repair.add', { method: 'POST' }))
    expect(r).toEqual({ err: { errMsg: 'request:fail connection refused' } })
    expect((r as { err: object }).err).not.toHaveProperty('code')
    expect(p.mem.toasts).toEqual(['网络异常，请检查服务器地址'])
  })

  it('offline GET with nothing cached sends nothing and rejects with code 0', async () => {
    net.isOnline = false
    const r = await settle(callService('customer.dup', { data: { phone: '1' } }))
    expect(r).toEqual({ err: { code: 0, msg: '当前无网络，且没有离线数据' } })
    expect(p.mem.requests).toHaveLength(0)
    expect(p.mem.toasts).toEqual(['当前无网络，且没有离线数据'])
  })

  it('offline GET with a stale copy says so; noCache still sends', async () => {
    net.isOnline = false
    vi.spyOn(cache, 'loadCached').mockResolvedValue({ d: 1, t: 1, stale: true })
    expect(await callService('repair.list')).toBe(1)
    expect(p.mem.toasts).toEqual(['离线数据（较旧）'])
    p.mem.reply('repair.list', { body: { code: 1, data: 2 } })
    expect(await callService('repair.list', { noCache: true })).toBe(2)
    expect(p.mem.requests).toHaveLength(1)
  })
})

describe('offlineNotice', () => {
  it('drops a notice within 3000 ms of the last shown one', () => {
    offlineNotice('a')
    vi.advanceTimersByTime(2999)
    offlineNotice('b')
    vi.advanceTimersByTime(1)
    offlineNotice('c')
    expect(p.mem.toasts).toEqual(['a', 'c'])
  })
})

describe('expired sign-in', () => {
  it('a silent 401 still toasts, clears the session and restarts after 600 ms', async () => {
    p.mem.reply('upgrade.check', { body: { code: 401, msg: '' } })
    const r = await settle(callService('upgrade.check', { silent: true }))
    expect(r).toEqual({ err: { code: 401, msg: '' } })
    expect(AuthState.token).toBe('')
    expect(p.storage.get('zr_token')).toBeUndefined()
    expect(p.mem.toasts).toEqual(['登录已过期'])
    vi.advanceTimersByTime(599)
    expect(p.mem.navLog).toEqual([])
    vi.advanceTimersByTime(1)
    expect(p.mem.navLog).toEqual(['relaunch /pages/common/login/index'])
  })

  it('three 401s at once give one toast, one restart and three rejections', async () => {
    p.mem.serve(() => ({ body: { code: 401, msg: '登录已失效，请重新登录' } }))
    const all = await Promise.all(['a.x', 'b.y', 'c.z'].map((e) => settle(callService(e))))
    expect(all.every((r) => 'err' in r)).toBe(true)
    vi.advanceTimersByTime(600)
    expect(p.mem.toasts).toEqual(['登录已失效，请重新登录'])
    expect(p.mem.navLog).toEqual(['relaunch /pages/common/login/index'])
    // the guard is released after the restart
    p.mem.serve(() => ({ body: { code: 401 } }))
    await settle(callService('d.w'))
    expect(p.mem.toasts).toHaveLength(2)
  })
})

describe('robustness', () => {
  const hostile: unknown[] = [
    undefined,
    null,
    true,
    'x'.repeat(300000),
    { code: 1, data: undefined },
    { code: null },
    { code: 401.5 },
    { code: {} },
    { msg: { nested: 1 } },
    { code: 0, msg: 12345 },
    Object.create(null),
    new Array(10000).fill({ code: 1 }),
  ]
  it.each(hostile.map((b, i) => [i, b]))('body #%i settles without throwing past the caller', async (_i, body) => {
    p.mem.reply('x.y', { body })
    const r = await settle(callService('x.y'))
    expect(r).toBeDefined()
  })

  it('random JSON bodies all settle', async () => {
    let seed = 42
    const rnd = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff), seed / 0x7fffffff)
    const gen = (d: number): unknown => {
      const k = Math.floor(rnd() * 6)
      if (d > 3 || k === 0) return Math.floor(rnd() * 5) - 1
      if (k === 1) return rnd().toString(36)
      if (k === 2) return null
      if (k === 3) return [gen(d + 1), gen(d + 1)]
      return { code: gen(d + 1), msg: gen(d + 1), data: gen(d + 1) }
    }
    for (let i = 0; i < 300; i++) {
      p.mem.reply('x.y', { body: gen(0) })
      await settle(callService('x.y', { silent: true }))
    }
    expect(p.mem.requests).toHaveLength(300)
  })
})

describe('uploadImage', () => {
  it('sends the file as "file" with biz, the token, 60 s; resolves with id and url', async () => {
    p.mem.reply('upload.image', { body: JSON.stringify({ code: 1, data: { id: 3, url: '/uploads/a.jpg' } }) })
    expect(await uploadImage('blob:1', 'repair_survey')).toEqual({ id: 3, url: '/uploads/a.jpg' })
    expect(p.mem.uploads[0]).toMatchObject({ name: 'file', formData: { biz: 'repair_survey' }, headers: { 'X-Zr-Token': 'tok-1' }, timeout: 60000 })
  })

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
    net.isOnline = false
    p.mem.reply('upload.image', { fail: 'uploadFile:fail' })
    await settle(uploadImage('blob:1', ''))
    expect(p.mem.toasts).toEqual(['上传失败，请重试'])
    expect(p.mem.uploads[0].formData.biz).toBe('repair')
  })
})
