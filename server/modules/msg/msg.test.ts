// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from '../../test/harness'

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
      expect(Object.keys(row).sort()).toEqual(['content', 'id', 'is_read', 'mine', 'owner', 'time', 'title'])
      expect(row.time).toMatch(/^(今天|昨天) \d\d:\d\d$|^\d{4}-\d\d-\d\d \d\d:\d\d$/)
      expect(typeof row.mine).toBe('boolean')
    }
    // Newest first: the seeded notice of two hours ago leads, worded as today.
    expect(r.data.rows[0]).toMatchObject({ title: '新工单已派给你', time: expect.stringMatching(/^今天 /), owner: '', mine: true, is_read: 0 })
  })
})
