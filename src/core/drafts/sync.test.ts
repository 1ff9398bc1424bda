/*
 * Drives `syncDrafts` and `retryDraft` against an in-memory platform. A test seeds a user's stored
 * list, scripts the server's replies, runs a sync, then compares the returned counts with the
 * drafts left over, the requests made and the toasts shown. Tests that need something to happen
 * mid-sync hold a reply open, let queued work run with `settle`, act, and then release it. The
 * clock is fake throughout, so timers move only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryPlatform, ScriptedReply } from '@/platform/memory'
import { epOf, freshPlatform } from '@/test/setup'
import { AuthState } from '../auth'
import { net } from '../service'
import { loadCached, storeResponse } from '../cache'
import { forgetIndex } from '../cache/index-store'
import { loadDrafts, removeDraft, resetDraftSync, retryDraft, saveDraft, syncDrafts, syncRunning } from '.'
import { asUser, draftOf, settle, storeDrafts, T0 } from './test-kit'

let p: MemoryPlatform
// The running flag is module state that outlives a platform, so it is reset here; left set, it
// would make every later sync return 0 and 0 at once. `storeDrafts` writes past the in-memory copy
// that `loadDrafts` prefers, so a test must seed its list before anything saves that user's
// drafts.
beforeEach(() => {
  p = freshPlatform()
  resetDraftSync()
  vi.useFakeTimers()
  vi.setSystemTime(T0)
  asUser(p, 7)
})
afterEach(() => {
  vi.useRealTimers()
})

const OK: ScriptedReply = { body: { code: 1, msg: 'ok', data: { id: 1 } } }
const DROP: ScriptedReply = { fail: 'request:fail timeout' }
/**
 * `msg` is left out altogether when not given, so a missing message and an empty one are separate
 * cases; both must end in the default refusal text.
 */
const refused = (msg?: string): ScriptedReply => ({ body: { code: 0, ...(msg === undefined ? {} : { msg }) } })
const EXPIRED: ScriptedReply = { body: { code: 401, msg: '登录已过期' } }

/** Answers the drafts' submissions in order. */
function answer(...replies: ScriptedReply[]) {
  const queue = [...replies]
  // Once the queue is empty each further request is dropped, so an unplanned send shows up as a
  // failed count or a pending draft.
  p.mem.serve(() => queue.shift() ?? DROP)
}

const sent = () => p.mem.requests.filter((r) => epOf(r.url) === 'repair.add')
/**
 * Reads the box of whoever is stored as signed in; after a 401 or a change of user, tests call
 * `loadDrafts(7)` instead.
 */
const state = () => loadDrafts().map((d) => [d.id, d.status, d.tries, d.last_err])

describe('syncDrafts: what a stored draft may name', () => {
  it.each([
    ['a read', 'repair.list'],
    ['no operation of the catalogue', 'repair.nothing'],
  ])('one naming %s is refused without being sent; the others still go', async (_name, ep) => {
    // The first draft fails the catalogue check before any request, so the single queued reply
    // goes to the second.
    storeDrafts(p, 7, [draftOf(1, { ep }), draftOf(2)])
    answer(OK)
    expect(await syncDrafts()).toEqual({ ok: 1, fail: 1 })
    expect(p.mem.requests.map((r) => epOf(r.url))).toEqual(['repair.add'])
    expect(state()).toEqual([['d1', 'failed', 1, '提交被拒绝']])
  })
})

describe('syncDrafts: each outcome of a submission', () => {
  // Runs after the outer set-up, so the draft lands in the new platform under user 7.
  beforeEach(() => storeDrafts(p, 7, [draftOf(1)]))

  it('sends the payload with client_uuid as a silent POST and removes the draft on success', async () => {
    answer(OK)
    expect(await syncDrafts()).toEqual({ ok: 1, fail: 0 })
    expect(sent()).toHaveLength(1)
    expect(sent()[0]).toMatchObject({ method: 'POST', data: { content: '漏水 1', type: 1, client_uuid: 'u1' } })
    expect(loadDrafts()).toEqual([])
    expect(p.mem.toasts).toEqual(['已提交 1 条离线草稿'])
  })

  // The reply code decides the status: 0 and 2 are decisions on the draft and make it failed,
  // while 500 or no code at all leaves it pending for the next automatic sync.
  it.each([
    ['refused with a reason', refused('客户已停用'), 'failed', '客户已停用'],
    ['refused with an empty message', refused(''), 'failed', '提交被拒绝'],
    ['refused without a message', refused(), 'failed', '提交被拒绝'],
    ['answered with a question a form would have asked (code 2)', { body: { code: 2, msg: '该手机号已是客户「宁波万达物业」' } }, 'failed', '该手机号已是客户「宁波万达物业」'],
    ['a dropped connection', DROP, 'pending', '网络异常，待重试'],
    ['another code', { body: { code: 500, msg: 'boom' } }, 'pending', '网络异常，待重试'],
    ['an HTML error page', { body: '<html>502</html>', status: 502 }, 'pending', '网络异常，待重试'],
  ] as const)('%s keeps it %s with "%s" and one more try', async (_name, reply, status, err) => {
    answer(reply)
    expect(await syncDrafts()).toEqual({ ok: 0, fail: 1 })
    expect(state()).toEqual([['d1', status, 1, err]])
    expect(p.mem.toasts).toEqual(['还有 1 条未提交'])
  })

  it('a refused draft is skipped by later automatic syncs and sent again only when asked for by id', async () => {
    answer(refused(''), OK)
    await syncDrafts({ silent: true })
    // The only draft is now failed and so no candidate; the queued OK stays unused until the call
    // by id, which ignores status.
    expect(await syncDrafts({ silent: true })).toEqual({ ok: 0, fail: 0 })
    expect(sent()).toHaveLength(1)
    expect(await syncDrafts({ id: 'd1' })).toEqual({ ok: 1, fail: 0 })
    expect(sent()).toHaveLength(2)
    expect(sent()[1].data?.client_uuid).toBe('u1')
  })

  it('every try of the same draft carries the same client_uuid', async () => {
    answer(DROP, DROP, OK)
    await syncDrafts({ silent: true })
    await syncDrafts({ silent: true })
    await syncDrafts({ silent: true })
    expect(sent().map((r) => r.data?.client_uuid)).toEqual(['u1', 'u1', 'u1'])
    expect(loadDrafts()).toEqual([])
  })

  it('a successful submission drops the cached replies of its module', async () => {
    forgetIndex()
    storeResponse('repair.list', { page: 1 }, { rows: [] })
    await settle()
    // Proves the entry was cached first, so its absence at the end can only come after the
    // submission.
    expect(await loadCached('repair.list', { page: 1 })).toBeDefined()
    answer(OK)
    await syncDrafts({ silent: true })
    await settle()
    expect(await loadCached('repair.list', { page: 1 })).toBeUndefined()
  })
})

describe('syncDrafts: several drafts and a 401', () => {
  // The second draft starts with two tries and an error, so a test can tell an untouched draft
  // from one marked again.
  beforeEach(() => storeDrafts(p, 7, [draftOf(1), draftOf(2, { tries: 2, last_err: '网络异常，待重试' }), draftOf(3)]))

  it('sends them one after another in stored order', async () => {
    let inFlight = 0
    let most = 0
    p.mem.serve(async () => {
      // Counts a request on entry and releases it only after an await, so two overlapping sends
      // would raise `most` to 2.
      most = Math.max(most, ++inFlight)
      await Promise.resolve()
      inFlight -= 1
      return OK
    })
    expect(await syncDrafts()).toEqual({ ok: 3, fail: 0 })
    expect(sent().map((r) => r.data?.client_uuid)).toEqual(['u1', 'u2', 'u3'])
    expect(most).toBe(1)
    expect(p.mem.toasts).toEqual(['已提交 3 条离线草稿'])
  })

  it('mixed outcomes: successes are counted in the toast, the rest stays', async () => {
    answer(OK, refused('重复报修'), DROP)
    expect(await syncDrafts()).toEqual({ ok: 1, fail: 2 })
    expect(state()).toEqual([
      ['d2', 'failed', 3, '重复报修'],
      ['d3', 'pending', 1, '网络异常，待重试'],
    ])
    // The summary names failures only when nothing went through, so the two left here are not
    // mentioned.
    expect(p.mem.toasts).toEqual(['已提交 1 条离线草稿'])
  })

  it('a 401 on the second submits the first and keeps the others with their tries', async () => {
    answer(OK, EXPIRED, OK)
    // A 401 stops the loop without marking anything, and the failures become candidates minus
    // successes: 3 - 1 = 2, the unsent third included.
    expect(await syncDrafts()).toEqual({ ok: 1, fail: 2 })
    expect(sent()).toHaveLength(2)
    expect(AuthState.token).toBe('')
    // The session is gone, so the list is read under the user it belonged to.
    expect(loadDrafts(7).map((d) => [d.id, d.status, d.tries, d.last_err])).toEqual([
      ['d2', 'pending', 2, '网络异常，待重试'],
      ['d3', 'pending', 0, ''],
    ])
    expect(p.mem.toasts).toEqual(['登录已过期', '已提交 1 条离线草稿'])
    await vi.advanceTimersByTimeAsync(600)
    expect(p.mem.navLog).toContain('relaunch /pages/common/login/index')
  })

  it('a 401 on the first leaves all three untouched', async () => {
    answer(EXPIRED)
    expect(await syncDrafts()).toEqual({ ok: 0, fail: 3 })
    expect(sent()).toHaveLength(1)
    expect(loadDrafts(7)).toEqual([draftOf(1), draftOf(2, { tries: 2, last_err: '网络异常，待重试' }), draftOf(3)])
    expect(p.mem.toasts).toEqual(['登录已过期', '还有 3 条未提交'])
  })

  it('a draft deleted while earlier ones are on their way is not sent', async () => {
    let release!: () => void
    p.mem.serve(async (req) => {
      if (req.data?.client_uuid === 'u1') await new Promise<void>((r) => (release = r))
      return OK
    })
    const run = syncDrafts({ silent: true })
    // The handler must have been reached before `release` is called, since it is assigned only
    // inside that pending promise.
    await settle()
    removeDraft('d2')
    release()
    // The loop reads the list again before each draft and takes a vanished one out of the total,
    // so it counts neither as sent nor as failed.
    expect(await run).toEqual({ ok: 2, fail: 0 })
    expect(sent().map((r) => r.data?.client_uuid)).toEqual(['u1', 'u3'])
  })

  it('stops when another user has signed in halfway', async () => {
    let release!: () => void
    p.mem.serve(async (req) => {
      if (req.data?.client_uuid === 'u1') await new Promise<void>((r) => (release = r))
      return OK
    })
    const run = syncDrafts({ silent: true })
    await settle()
    asUser(p, 9)
    release()
    // The first draft still leaves user 7's list, because the sync keeps the user id it started
    // with; the check before the second then stops it, giving 3 - 1 = 2 failures.
    expect(await run).toEqual({ ok: 1, fail: 2 })
    expect(sent()).toHaveLength(1)
    expect(loadDrafts(7).map((d) => d.id)).toEqual(['d2', 'd3'])
  })
})

describe('syncDrafts: nothing to do', () => {
  it.each([
    [false, ['没有待同步的草稿']],
    [true, []],
  ])('no candidate (silent %s)', async (silent, toasts) => {
    // A failed draft rather than an empty box: it is stored, yet an automatic sync passes over it.
    storeDrafts(p, 7, [draftOf(1, { status: 'failed' })])
    expect(await syncDrafts({ silent })).toEqual({ ok: 0, fail: 0 })
    expect(p.mem.toasts).toEqual(toasts)
    expect(p.mem.requests).toHaveLength(0)
  })

  it.each([
    [false, ['当前无网络，联网后会自动提交']],
    [true, []],
  ])('offline (silent %s): nothing sent and nothing changed', async (silent, toasts) => {
    // A pending draft is needed here, because the check for candidates comes before the one for
    // the network.
    storeDrafts(p, 7, [draftOf(1)])
    net.isOnline = false
    expect(await syncDrafts({ silent })).toEqual({ ok: 0, fail: 0 })
    expect(await syncDrafts({ id: 'd1', silent })).toEqual({ ok: 0, fail: 0 })
    expect(p.mem.toasts).toEqual([...toasts, ...toasts])
    expect(loadDrafts()).toEqual([draftOf(1)])
    expect(p.mem.requests).toHaveLength(0)
  })

  it('an unknown id has no candidate', async () => {
    storeDrafts(p, 7, [draftOf(1)])
    expect(await syncDrafts({ id: 'x' })).toEqual({ ok: 0, fail: 0 })
    expect(p.mem.toasts).toEqual(['没有待同步的草稿'])
  })

  it('a second sync while one runs returns 0 and 0 at once without a toast', async () => {
    storeDrafts(p, 7, [draftOf(1)])
    let release!: () => void
    p.mem.serve(() => new Promise((r) => (release = () => r(OK))))
    const first = syncDrafts()
    await settle()
    expect(syncRunning()).toBe(true)
    // Returns before looking at drafts or network, which is why not even the "nothing to sync"
    // toast appears.
    expect(await syncDrafts()).toEqual({ ok: 0, fail: 0 })
    expect(p.mem.toasts).toEqual([])
    release()
    expect(await first).toEqual({ ok: 1, fail: 0 })
    expect(syncRunning()).toBe(false)
    expect(sent()).toHaveLength(1)
  })
})

describe('retryDraft', () => {
  it('a failed draft that fails again gains two tries', async () => {
    storeDrafts(p, 7, [draftOf(1, { status: 'failed', tries: 1, last_err: '提交被拒绝' })])
    answer(refused('仍然不行'))
    expect(await retryDraft('d1')).toEqual({ ok: 0, fail: 1 })
    // Tries go from 1 to 2 when the retry sets the draft back to pending, and to 3 when the
    // refusal marks it failed.
    expect(state()).toEqual([['d1', 'failed', 3, '仍然不行']])
  })

  it('a retry that goes through removes it', async () => {
    storeDrafts(p, 7, [draftOf(1, { status: 'failed', tries: 1 }), draftOf(2)])
    answer(OK)
    expect(await retryDraft('d1')).toEqual({ ok: 1, fail: 0 })
    // The second draft was pending too, but a retry sends only the id it was given.
    expect(loadDrafts().map((d) => d.id)).toEqual(['d2'])
    expect(sent()).toHaveLength(1)
  })
})

describe('drafts of another user', () => {
  it('are neither shown nor sent; they go out once their user is back', async () => {
    saveDraft('repair.add', 'a', '报修', { content: 'a' })
    asUser(p, 9)
    answer(OK)
    // User 9 has no list under their own key, so the one queued OK is still there when user 7
    // returns.
    expect(await syncDrafts({ silent: true })).toEqual({ ok: 0, fail: 0 })
    expect(p.mem.requests).toHaveLength(0)
    asUser(p, 7)
    expect(await syncDrafts({ silent: true })).toEqual({ ok: 1, fail: 0 })
  })
})
