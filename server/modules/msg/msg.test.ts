// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from '../../test/harness'

/**
 * Assigned only when the hook below runs, so tests must use `s` inside their bodies; while the
 * describe blocks are being collected it is still undefined.
 */
let s: TestServer
beforeEach(async () => {
  s = await makeServer()
})
afterEach(() => s.close())

describe('msg.list fields the message tab reads', () => {
  it('answers every payload and row field, the time ready to show', async () => {
    const r = await s.get('msg.list', { page: 1, scope: '' }, s.tokenFor('worker'))
    expect(Object.keys(r.data)).toEqual(expect.arrayContaining(['rows', 'page', 'pages', 'unread', 'unread_all', 'can_all', 'all']))
    for (const row of r.data.rows) {
      // Compares the exact set of row keys, so a field added to or dropped from a row fails here.
      // The payload check above only asks that the listed keys are present, which lets `total`
      // through.
      expect(Object.keys(row).sort()).toEqual(['content', 'id', 'is_read', 'mine', 'owner', 'time', 'title'])
      expect(row.time).toMatch(/^(今天|昨天) \d\d:\d\d$|^\d{4}-\d\d-\d\d \d\d:\d\d$/)
      expect(typeof row.mine).toBe('boolean')
    }
    // Newest first: the seeded notice of two hours ago leads, worded as today.
    expect(r.data.rows[0]).toMatchObject({ title: '新工单已派给你', time: expect.stringMatching(/^今天 /), owner: '', mine: true, is_read: 0 })
  })
})

describe('the unread count', () => {
  // Collects the rows of every page, because the unread counts cover all messages and not one
  // page. The reply handed back is the last page's. An empty list, with `pages` at 0, also stops
  // after the first request.
  const allRows = async (token: string, scope = '') => {
    const rows: { is_read: number; mine: boolean }[] = []
    for (let page = 1; ; page++) {
      const r = await s.get('msg.list', { page, scope }, token)
      rows.push(...r.data.rows)
      if (page >= r.data.pages) return { rows, reply: r.data }
    }
  }

  it.each(['worker', 'leader', 'manager'])('for %s counts every row the list marks 未读, notices to everyone included', async (who) => {
    const { rows, reply } = await allRows(s.tokenFor(who))
    expect(rows.filter((x) => x.is_read === 0).length).toBe(reply.unread)
    // Without an unread notice to everyone in the data, the equality above would hold even if the
    // count left those notices out.
    expect(rows.some((x) => x.is_read === 0 && !x.mine)).toBe(true)
  })

  it('the whole company count agrees with the whole company list', async () => {
    const { rows, reply } = await allRows(s.tokenFor('manager'), 'all')
    expect(reply.all).toBe(true)
    expect(rows.filter((x) => x.is_read === 0).length).toBe(reply.unread_all)
  })

  it('marking read, one or all, answers the count the list then shows', async () => {
    const t = s.tokenFor('worker')
    const before = await allRows(t)
    // Takes one of the user's own notices, as `msg.read` refuses those addressed to everyone.
    const own = before.rows.find((x) => x.is_read === 0 && x.mine) as { id?: number } | undefined
    const one = await s.post('msg.read', { id: own?.id }, t)
    expect(one.data.unread).toBe(before.reply.unread - 1)
    const all = await s.post('msg.readall', {}, t)
    expect(all.data.unread).toBe((await allRows(t)).reply.unread)
  })
})

describe('notices to everyone', () => {
  it('all read clears them for the one who read them, still listed, and for nobody else', async () => {
    const worker = s.tokenFor('worker')
    await s.post('msg.readall', {}, worker)
    const mine = await s.get('msg.list', { page: 1, scope: '' }, worker)
    expect(mine.data.unread).toBe(0)
    const toAll = mine.data.rows.filter((r: { owner: string }) => r.owner === '全员')
    expect(toAll.length).toBeGreaterThan(0)
    expect(toAll.every((r: { is_read: number }) => r.is_read === 1)).toBe(true)
    // Reading a notice to everyone adds a row for that reader and leaves the message's own flag
    // alone, so the leader must still find it unread.
    const leader = await s.get('msg.list', { page: 1, scope: '' }, s.tokenFor('leader'))
    expect(leader.data.rows.filter((r: { owner: string; is_read: number }) => r.owner === '全员' && r.is_read === 0).length).toBeGreaterThan(0)
  })
})
