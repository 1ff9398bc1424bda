// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ROLE_KEYS } from '../../lib/roles'
import { makeServer, type TestServer } from '../../test/harness'
import { readRemindTime } from './items'

/**
 * Replaced before each test, so the helpers below read it when called and must not be run while
 * the tests are being collected.
 */
let s: TestServer
beforeEach(async () => {
  s = await makeServer()
})
afterEach(() => s.close())

const HOUR = 3600
/** The harness's now: Wednesday 11 June 2025, 10:00 in UTC+8. */
const now = () => Math.floor(s.clock.ms / 1000)
/**
 * pluck gives the bare id instead of a row; an unknown username would give undefined in spite of
 * the cast.
 */
const userId = (name: string) => s.db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(name) as number

/**
 * Writes straight to the table, past the form checks, so a test can place an item at any second
 * and already done. It sets no done_at. The tenant is fixed at 1, so the user must belong to that
 * tenant for the endpoints to find the row.
 */
function addItem(who: string, title: string, at: number, done = false): number {
  const id = s.db
    .prepare('INSERT INTO schedules (tenant_id, user_id, title, place, start_at, remind_at, done, created_at) VALUES (1, ?, ?, ?, ?, ?, ?, ?)')
    .run(userId(who), title, '', at, at, done ? 1 : 0, now()).lastInsertRowid
  return Number(id)
}

/**
 * Lets a test compare whole lists and counts, whatever items the user had before.
 */
const clear = (who: string) => s.db.prepare('DELETE FROM schedules WHERE user_id = ?').run(userId(who))
const titles = (rows: { title: string }[]) => rows.map((r) => r.title)

// The offsets sit on the edges of the day, counted from 10:00. Plus 13 h 59 min is 23:59, still
// today; plus 14 h is 00:00 tomorrow, so later; minus 10 h and 1 s is 23:59:59 yesterday, so
// overdue but not today. An item two hours past is in both today and overdue, as the segments
// overlap.
describe('schedule.list segments', () => {
  // Local 10:00; today runs from 00:00 to 24:00 in UTC+8.
  const cases: { title: string; offset: number; done: boolean; in: string[]; overdue: boolean }[] = [
    { title: '今早已过', offset: -2 * HOUR, done: false, in: ['today', 'overdue', 'all'], overdue: true },
    { title: '今早已办', offset: -2 * HOUR, done: true, in: ['done', 'all'], overdue: false },
    { title: '今晚', offset: 13 * HOUR + 59 * 60, done: false, in: ['today', 'all'], overdue: false },
    { title: '明天零点', offset: 14 * HOUR, done: false, in: ['later', 'all'], overdue: false },
    { title: '昨夜', offset: -10 * HOUR - 1, done: false, in: ['overdue', 'all'], overdue: true },
    { title: '上周已办', offset: -7 * 24 * HOUR, done: true, in: ['done', 'all'], overdue: false },
    { title: '下周已办', offset: 7 * 24 * HOUR, done: true, in: ['done', 'all'], overdue: false },
  ]

  it('puts each item in the segments of its time and done state, and flags overdue only when not done', async () => {
    clear('worker')
    for (const c of cases) addItem('worker', c.title, now() + c.offset, c.done)
    const token = s.tokenFor('worker')
    const first = await s.get('schedule.list', {}, token)
    // No segment was asked for, so this is the endpoint's default.
    expect(first.data.seg).toBe('today')
    // Compared as entries because toEqual on an object ignores key order, and the tabs are shown
    // in this order.
    expect(Object.entries(first.data.seg_map)).toEqual([
      ['today', '今天'],
      ['later', '以后'],
      ['overdue', '逾期'],
      ['done', '已办'],
      ['all', '全部'],
    ])
    for (const seg of Object.keys(first.data.seg_map)) {
      const r = await s.get('schedule.list', { seg }, token)
      const want = cases.filter((c) => c.in.includes(seg)).map((c) => c.title)
      // Both sides are sorted: this checks which items are in a segment, not their order. The
      // second argument names the segment when the check fails.
      expect(titles(r.data.rows).sort(), seg).toEqual([...want].sort())
      // The counts come from a query of their own, so they are checked against the same expected
      // set as the rows.
      expect(r.data.stats[seg], seg).toBe(want.length)
      for (const row of r.data.rows) {
        const c = cases.find((x) => x.title === row.title)!
        expect(row, row.title).toMatchObject({ status: c.done ? 1 : 0, overdue: c.overdue, remind_time: now() + c.offset })
      }
    }
  })

  it('words the time relative to today', async () => {
    clear('worker')
    addItem('worker', 'a', now() + 5 * HOUR)
    addItem('worker', 'b', now() + 24 * HOUR)
    addItem('worker', 'c', now() + 10 * 24 * HOUR)
    const r = await s.get('schedule.list', { seg: 'all' }, s.tokenFor('worker'))
    // Ten days after 11 June is 21 June, in the same year, so the date is worded without the year.
    // Sorting puts the pairs in title order, since each pair starts with its title.
    expect(r.data.rows.map((x: { title: string; time_text: string }) => [x.title, x.time_text]).sort()).toEqual([
      ['a', '今天 15:00'],
      ['b', '明天 10:00'],
      ['c', '06-21 10:00'],
    ])
  })

  it('refuses an unknown segment', async () => {
    const r = await s.get('schedule.list', { seg: 'week' }, s.tokenFor('worker'))
    // A wrong key is refused with code 0; the fallback to today is for a missing one.
    expect(r.code).toBe(0)
  })

  it("counts for today exactly what the home page's 今日日程 counts, follow-ups included", async () => {
    // The worker's existing items are left in place here, so they count on both sides. The two
    // added ones, one done and one tomorrow, must be left out by both pages.
    const token = s.tokenFor('worker')
    addItem('worker', '今天已办', now() + HOUR, true)
    addItem('worker', '明天', now() + 24 * HOUR)
    const home = await s.get('workbench.index', {}, token)
    const figure = home.data.overview.kpi.find((k: { label: string }) => k.label === '今日日程')
    const list = await s.get('schedule.list', { seg: 'today' }, token)
    // The figure is made a number before comparing, so its form on the home page does not matter.
    expect(Number(figure.value)).toBe(list.data.stats.today)
    expect(list.data.rows).toHaveLength(list.data.stats.today)
    const todos = home.data.overview.todos.filter((t: { app: string }) => t.app === 'schedule').map((t: { title: string }) => t.title)
    expect(todos.sort()).toEqual(titles(list.data.rows).sort())

    // A sales follow-up with a next date today lands in the writer's today segment and home to-dos.
    const sales = s.tokenFor('sales')
    const customer = s.db.prepare("SELECT id, name FROM customers WHERE owner_uid = ? LIMIT 1").get(userId('sales')) as { id: number; name: string }
    // The date and time are sent apart and must meet in one start time. 16:30 is after the clock's
    // 10:00, so the item is due today and not overdue.
    const wrote = await s.post('customer.follow', { id: customer.id, content: '电话沟通', next_date: '2025-06-11', remind_at: '16:30', next_content: '发报价' }, sales)
    expect(wrote.code).toBe(1)
    const mine = await s.get('schedule.list', { seg: 'today' }, sales)
    const item = mine.data.rows.find((r: { title: string }) => r.title.includes(customer.name))
    expect(item).toMatchObject({ title: `跟进客户：${customer.name}（发报价）`, time_text: '今天 16:30', status: 0, overdue: false })
    const salesHome = await s.get('workbench.index', {}, sales)
    expect(salesHome.data.overview.todos.filter((t: { app: string }) => t.app === 'schedule').map((t: { title: string }) => t.title).sort()).toEqual(
      titles(mine.data.rows).sort(),
    )
  })
})

describe('reminder time', () => {
  // 2025-06-11 00:00 in UTC+8 is 2025-06-10 16:00 UTC.
  const midnight = Date.UTC(2025, 5, 10, 16) / 1000
  // Month numbers in Date.UTC start at 0, so 5 is June. The third case takes one-digit month, day
  // and hour: 1 June is ten days before the 11th, then 9 h 5 min are added. The last is a real
  // leap day, where 08:00 in UTC+8 is 00:00 UTC.
  it.each([
    ['2025-06-11 00:00', midnight],
    ['2025-06-11 23:05', midnight + 23 * HOUR + 5 * 60],
    ['2025-6-1 9:05', midnight - 10 * 24 * HOUR + 9 * HOUR + 5 * 60],
    ['2024-02-29 08:00', Date.UTC(2024, 1, 29, 0) / 1000],
  ])('reads %s in UTC+8', (text, want) => {
    expect(readRemindTime(text)).toBe(want)
  })

  // The refusals come from different steps. The empty text has its own message. A missing time,
  // slashes, a "T", words or trailing seconds fail the pattern. "24:00" and "12:60" match the
  // pattern and fail the ranges. 30 February, and 29 February in a year that is not a leap year,
  // match too and are stopped as dates.
  it.each([
    ['', '请选择日期和时间'],
    ['2025-06-11', '日期或时间不正确'],
    ['2025-06-11 24:00', '日期或时间不正确'],
    ['2025-06-11 12:60', '日期或时间不正确'],
    ['2025-02-30 09:00', '日期或时间不正确'],
    ['2025-02-29 09:00', '日期或时间不正确'],
    ['2025/06/11 09:00', '日期或时间不正确'],
    ['2025-06-11T09:00', '日期或时间不正确'],
    ['明天 09:00', '日期或时间不正确'],
    ['2025-06-11 09:00:00', '日期或时间不正确'],
  ])('refuses %j', (text, msg) => {
    // The wrapper is needed so that expect can catch the throw. A string given to toThrow has to
    // be contained in the error's message.
    expect(() => readRemindTime(text)).toThrow(msg)
  })

  it('is refused by add and edit with no row written or changed', async () => {
    const token = s.tokenFor('worker')
    const count = () => s.db.prepare('SELECT COUNT(*) FROM schedules').pluck().get()
    const before = count()
    const r = await s.post('schedule.add', { title: '回电话', content: '', remind_time: '2025-02-30 09:00' }, token)
    expect(r).toMatchObject({ code: 0, msg: '日期或时间不正确' })
    expect(count()).toBe(before)
    // The worker's own item, so the edit gets past the ownership check and it is the time that is
    // refused. The title sent is valid and must still not be saved: readItem throws before the
    // update.
    const id = addItem('worker', '原样', now() + HOUR)
    const e = await s.post('schedule.edit', { id, title: '改了', content: '', remind_time: '2025-06-11 24:00' }, token)
    expect(e.code).toBe(0)
    expect(s.db.prepare('SELECT title, start_at FROM schedules WHERE id = ?').get(id)).toEqual({ title: '原样', start_at: now() + HOUR })
  })
})

describe('schedule writes', () => {
  it('adds, changes, marks done and deletes an item, each seen by the list', async () => {
    const token = s.tokenFor('leader')
    // The spaces around the title are there to be trimmed, as the next check shows. The list must
    // give the note back as `content`, though it is stored in `place`.
    const added = await s.post('schedule.add', { id: 0, title: '  给 3 号楼业主回电话 ', content: '带上报价', remind_time: '2025-06-11 23:05' }, token)
    expect(added.code).toBe(1)
    const id = added.data.id
    let row = (await s.get('schedule.list', { seg: 'today' }, token)).data.rows.find((r: { id: number }) => r.id === id)
    expect(row).toMatchObject({ title: '给 3 号楼业主回电话', content: '带上报价', time_text: '今天 23:05', status: 0, overdue: false })

    // The new time is 08:00 on the next day, which moves the item from today to later; finding it
    // there shows that start_at was rewritten.
    expect((await s.post('schedule.edit', { id, title: '回电话', content: '', remind_time: '2025-06-12 08:00' }, token)).code).toBe(1)
    row = (await s.get('schedule.list', { seg: 'later' }, token)).data.rows.find((r: { id: number }) => r.id === id)
    expect(row).toMatchObject({ title: '回电话', content: '', time_text: '明天 08:00' })

    expect((await s.post('schedule.done', { id }, token)).data.msg).toBe('已办理')
    row = (await s.get('schedule.list', { seg: 'done' }, token)).data.rows.find((r: { id: number }) => r.id === id)
    expect(row).toMatchObject({ status: 1, overdue: false })

    expect((await s.post('schedule.del', { id }, token)).code).toBe(1)
    // Read from the table, as an item missing from a list could merely be in another segment.
    expect(s.db.prepare('SELECT COUNT(*) FROM schedules WHERE id = ?').pluck().get(id)).toBe(0)
  })

  it('never flags a done item overdue, even long past its time', async () => {
    const token = s.tokenFor('worker')
    const id = addItem('worker', '上月', now() - 40 * 24 * HOUR)
    // Checked while still open, so that the false flag below can only come from marking it done.
    expect((await s.get('schedule.list', { seg: 'overdue' }, token)).data.rows.find((r: { id: number }) => r.id === id)).toMatchObject({ overdue: true })
    await s.post('schedule.done', { id }, token)
    const all = (await s.get('schedule.list', { seg: 'all' }, token)).data.rows
    expect(all.find((r: { id: number }) => r.id === id)).toMatchObject({ status: 1, overdue: false })
    expect((await s.get('schedule.list', { seg: 'overdue' }, token)).data.rows.map((r: { id: number }) => r.id)).not.toContain(id)
  })

  // Each patch spoils one field of a valid form. The lengths are one past the limits of 60 and
  // 200, and a title of spaces counts as missing.
  it.each([
    [{ title: '   ' }, '请填写要做什么'],
    [{ title: 'x'.repeat(61) }, '要做什么最多 60 个字'],
    [{ content: 'x'.repeat(201) }, '备注最多 200 个字'],
  ])('refuses %j and writes nothing', async (patch, msg) => {
    const count = () => s.db.prepare('SELECT COUNT(*) FROM schedules').pluck().get()
    const before = count()
    const r = await s.post('schedule.add', { title: '回电话', content: '', remind_time: '2025-06-11 12:00', ...patch }, s.tokenFor('worker'))
    expect(r).toMatchObject({ code: 0, msg })
    expect(count()).toBe(before)
  })

  it('keeps one item for the same client_uuid', async () => {
    const token = s.tokenFor('sales')
    const body = { title: '回电话', content: '', remind_time: '2025-06-11 12:00', client_uuid: 'u-1' }
    const a = await s.post('schedule.add', body, token)
    const b = await s.post('schedule.add', body, token)
    // The second post must succeed with the first id, so a client that sends again after a lost
    // answer gets the item it already made.
    expect(b.data.id).toBe(a.data.id)
    expect(s.db.prepare("SELECT COUNT(*) FROM schedules WHERE client_uuid = 'u-1'").pluck().get()).toBe(1)
  })
})

describe('ownership', () => {
  const writes: [string, Record<string, unknown>][] = [
    ['schedule.edit', { title: '改别人的', content: '', remind_time: '2025-06-11 12:00' }],
    ['schedule.done', {}],
    ['schedule.del', {}],
  ]
  // Each role is paired with each write, so a role added to ROLE_KEYS is covered by itself. `as
  // const` keeps the entries as tuples for the test's arguments.
  const pairs = ROLE_KEYS.flatMap((role) => writes.map(([ep, body]) => [role, ep, body] as const))

  it.each(pairs)('%s may %s its own item but not the manager’s', async (role, ep, body) => {
    // The manager needs someone else's item too, so that role tries the worker's. Roles double as
    // usernames here: tokenFor and addItem are both given the role key.
    const owner = role === 'manager' ? 'worker' : 'manager'
    const theirs = addItem(owner, '别人的', now() + HOUR)
    // The whole row is kept, so a change to any column by the refused write would show.
    const before = s.db.prepare('SELECT * FROM schedules WHERE id = ?').get(theirs)
    const token = s.tokenFor(role)
    const refused = await s.post(ep, { ...body, id: theirs }, token)
    // The same message as for an id that does not exist, so the answer does not reveal that the
    // item is there.
    expect(refused).toMatchObject({ code: 0, msg: '日程不存在或已删除' })
    expect(s.db.prepare('SELECT * FROM schedules WHERE id = ?').get(theirs)).toEqual(before)

    // The same body on the role's own item must pass, which shows that the refusal above was about
    // ownership and not about the form.
    const own = addItem(role, '自己的', now() + HOUR)
    expect((await s.post(ep, { ...body, id: own }, token)).code).toBe(1)
  })

  it("lists only the user's own items", async () => {
    const theirs = addItem('manager', '经理的', now() + HOUR)
    // The manager is left out because the item is theirs and belongs in their list. `all` is asked
    // for, as it filters by neither time nor done state.
    for (const role of ROLE_KEYS.filter((r) => r !== 'manager')) {
      const r = await s.get('schedule.list', { seg: 'all' }, s.tokenFor(role))
      expect(r.data.rows.map((x: { id: number }) => x.id), role).not.toContain(theirs)
      expect(r.data.can).toEqual({ create: true, done: true, edit: true })
    }
  })

  it('answers an expired or missing sign-in with 401', async () => {
    // A code of its own, apart from the 0 of a refused request.
    expect((await s.get('schedule.list', {}, null)).code).toBe(401)
  })
})
