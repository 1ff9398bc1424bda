// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from '../../test/harness'
import { addYears, dateText, parseDate } from '../../lib/time'
import { leftText } from './state'

let s: TestServer
// Many tests renew or stop the same record, so each one starts with a server of its own.
beforeEach(async () => {
  s = await makeServer()
})
afterEach(() => s.close())

const DAY = 86400
/**
 * The test clock runs in milliseconds, while the tables hold whole seconds.
 */
const now = () => Math.floor(s.clock.ms / 1000)
/**
 * Finds a seeded record by its exact scope text. With no match the result is undefined in spite of
 * the cast, so a changed seed text shows up as failing requests.
 */
const byScope = (scope: string) => s.db.prepare('SELECT id FROM warranties WHERE scope = ?').pluck().get(scope) as number
const endOf = (id: number) => s.db.prepare('SELECT end_at FROM warranties WHERE id = ?').pluck().get(id) as number
/**
 * Holds the columns that renewing and stopping change, plus the number of renewals in the whole
 * table. Two equal snapshots mean that these columns are unchanged and the count of renewals is
 * the same.
 */
const snapshot = (id: number) => ({
  row: s.db.prepare('SELECT end_at, years, extend_times, status, stopped_at FROM warranties WHERE id = ?').get(id),
  renewals: s.db.prepare('SELECT COUNT(*) FROM warranty_renewals').pluck().get(),
})
/** Sets a warranty to end on a local date at 10:00. */
const endOn = (id: number, date: string) => s.db.prepare('UPDATE warranties SET end_at = ? WHERE id = ?').run(parseDate(date) + 10 * 3600, id)
/**
 * Uses 10:00 like endOn, so a warranty ending today ends at exactly the current second.
 */
const setNow = (date: string) => (s.clock.ms = (parseDate(date) + 10 * 3600) * 1000)

/**
 * Scope of the record most tests use: it runs from 2025-04-12 to 2027-04-12, two years, and has
 * not been renewed.
 */
const TIANYI = '卫生间地面及墙面 1.8m 以下防水层'

describe('rights by role', () => {
  // The three flags are the rights to read, renew and stop. A reply code of 1 means done and 0
  // means refused.
  it.each([
    ['worker', false, false, false],
    ['leader', true, false, false],
    ['sales', true, true, false],
    ['finance', true, false, false],
    ['manager', true, true, true],
  ] as const)('%s: read %s, renew %s, stop %s', async (role, read, renew, stop) => {
    const token = s.tokenFor(role)
    const id = byScope(TIANYI)
    expect((await s.get('warranty.list', { status: '', page: 1 }, token)).code).toBe(read ? 1 : 0)
    const d = await s.get('warranty.detail', { id }, token)
    expect(d.code).toBe(read ? 1 : 0)
    // The flags that show the buttons must agree with what the two posts below accept.
    if (read) expect([d.data.can_renew, d.data.can_stop]).toEqual([renew, stop])
    const before = snapshot(id)
    expect((await s.post('warranty.renew', { id, years: 1 }, token)).code).toBe(renew ? 1 : 0)
    if (!renew) expect(snapshot(id)).toEqual(before)
    // Taken again because an allowed renewal has just changed the record; comparing with `before`
    // would fail for sales, who may renew but not stop.
    const mid = snapshot(id)
    expect((await s.post('warranty.stop', { id }, token)).code).toBe(stop ? 1 : 0)
    if (!stop) expect(snapshot(id)).toEqual(mid)
  })
})

describe('warranty.list', () => {
  it('counts every state, also at 0, and a renewed one as renewed', async () => {
    // An empty status, an empty search and customer 0 all mean no filter. The four states add up
    // to the total, 3 + 1 + 1 + 1 = 6, and the renewed record is one of those six.
    const r = await s.get('warranty.list', { status: '', kw: '', page: 1, customer_id: 0 }, s.tokenFor('manager'))
    expect(r.data.stats).toEqual({ normal: 3, soon: 1, expired: 1, renewed: 1, stop: 1, total: 6 })
    expect(r.data.total).toBe(6)
    // A search that matches nothing leaves SUM without rows, so this covers the fallback to 0.
    const kw = await s.get('warranty.list', { status: '', kw: '没有这种范围', page: 1 }, s.tokenFor('manager'))
    expect(kw.data.stats).toEqual({ normal: 0, soon: 0, expired: 0, renewed: 0, stop: 0, total: 0 })
  })

  it.each([
    ['normal', '质保中', 'green', 3],
    ['soon', '临期', 'amber', 1],
    ['expired', '已到期', 'red', 1],
    ['stop', '已终止', 'slate', 1],
  ])('the %s tab lists only records in that state', async (status, text, cls, n) => {
    const r = await s.get('warranty.list', { status, kw: '', page: 1 }, s.tokenFor('manager'))
    // The loop below would pass on an empty list; the total makes sure there were records to
    // check.
    expect(r.data.total).toBe(n)
    for (const row of r.data.rows) expect(row).toMatchObject({ derive: status, status_text: text, status_class: cls })
  })

  it('answers the row fields, and filters by customer and by search', async () => {
    const c = s.db.prepare("SELECT id FROM customers WHERE name = '张先生（天一家园）'").pluck().get() as number
    const r = await s.get('warranty.list', { status: '', page: 1, customer_id: c }, s.tokenFor('sales'))
    // toEqual allows no extra fields, so this fixes the exact shape of a row. The generated
    // numbers are matched by pattern only. From 2025-06-11 one full year reaches 2026-06-11, and
    // 305 more days reach 2027-04-12.
    expect(r.data.rows).toEqual([
      {
        id: byScope(TIANYI),
        no: expect.stringMatching(/^ZB\d{11}$/),
        status_text: '质保中',
        status_class: 'green',
        derive: 'normal',
        project_name: '天一家园卫生间防水改造',
        customer_name: '张先生（天一家园）',
        card_no: expect.stringMatching(/^ZBK\d{11}$/),
        start_text: '2025-04-12',
        end_text: '2027-04-12',
        left_text: '剩 1 年 305 天',
        scope: TIANYI,
      },
    ])
    // Searches by the card number just answered, which belongs to a single record.
    const k = await s.get('warranty.list', { status: '', kw: r.data.rows[0].card_no, page: 1 }, s.tokenFor('sales'))
    expect(k.data.total).toBe(1)
  })

  it('refuses an unknown tab', async () => {
    expect((await s.get('warranty.list', { status: 'odd' }, s.tokenFor('sales'))).code).toBe(0)
  })
})

describe('warranty.detail', () => {
  it('answers the record with its contract, years, repairs reported under it and the flags', async () => {
    const r = (await s.get('warranty.detail', { id: byScope(TIANYI) }, s.tokenFor('sales'))).data
    expect(r.r).toMatchObject({
      customer_phone: '13957410023',
      contract_no: expect.stringMatching(/^HT\d{11}$/),
      warranty_year: 2,
      extend_times: 0,
      remark: '交付时闭水试验合格',
      files: [],
      repair_text: '1',
    })
    // The count in repair_text and this list come from the same query, so they must both show one
    // repair.
    expect(r.r.repairs).toEqual([{ id: expect.any(Number), no: expect.stringMatching(/^WX/), status_text: '待完工', time_text: expect.any(String) }])
    // This record has no contract and no remark, which brings out the dashes. It ended on
    // 2025-05-02, 40 days before the test's today.
    const loose = (await s.get('warranty.detail', { id: byScope('社区活动室屋面防水') }, s.tokenFor('sales'))).data.r
    expect(loose).toMatchObject({ contract_no: '—', remark: '—', derive: 'expired', left_text: '已过期 40 天' })
    expect(await s.get('warranty.detail', { id: 999999 }, s.tokenFor('sales'))).toEqual({ code: 0, msg: '质保记录不存在' })
  })

  // The manager holds both rights, so the false flags can only come from the record's status.
  it('offers no button on a stopped record, whoever asks', async () => {
    const r = (await s.get('warranty.detail', { id: byScope('办公楼外立面防渗涂层') }, s.tokenFor('manager'))).data
    expect([r.r.derive, r.can_renew, r.can_stop]).toEqual(['stop', false, false])
  })
})

describe('warranty.renew', () => {
  it('runs on from the end date of a running warranty, counts the renewal and answers the new end', async () => {
    const id = byScope(TIANYI)
    const r = await s.post('warranty.renew', { id, years: 2 }, s.tokenFor('sales'))
    // 2027-04-12 plus 2 years. The term shown next grows from 2 to 4 with it.
    expect(r.data).toMatchObject({ end_text: '2029-04-12', msg: '已续保 2 年，到期日 2029-04-12' })
    const d = (await s.get('warranty.detail', { id }, s.tokenFor('sales'))).data.r
    expect(d).toMatchObject({ end_text: '2029-04-12', warranty_year: 4, extend_times: 1 })
    expect(s.db.prepare('SELECT years, from_end, to_end FROM warranty_renewals WHERE warranty_id = ?').get(id)).toMatchObject({ years: 2 })
  })

  it('runs on from today when the warranty is already past its end, so it is under warranty again', async () => {
    const id = byScope('社区活动室屋面防水')
    const r = await s.post('warranty.renew', { id, years: 1 }, s.tokenFor('sales'))
    // Counted from the old end date the result would be 2026-05-02, so this date shows that the
    // renewal started from today.
    expect(r.data.end_text).toBe('2026-06-11')
    const d = (await s.get('warranty.detail', { id }, s.tokenFor('sales'))).data.r
    expect(d.derive).toBe('normal')
  })

  // Columns are today, the current end date, the years added and the end expected. 29 February
  // falls back to the 28th in a common year, while 28 February stays the 28th in a leap year. In
  // the expired cases the old end date plays no part: 2024-02-29 plus 2 years gives 2026-02-28.
  it.each([
    ['a running one ending on 29 February', '2024-01-10', '2024-02-29', 1, '2025-02-28'],
    ['a running one ending on 28 February before a leap year', '2027-01-10', '2027-02-28', 1, '2028-02-28'],
    ['a running one ending on 29 February, by 3 years', '2024-02-01', '2024-02-29', 3, '2027-02-28'],
    ['an expired one renewed on 29 February', '2024-02-29', '2023-06-01', 1, '2025-02-28'],
    ['an expired one renewed on 29 February, by 2 years', '2024-02-29', '2020-02-29', 2, '2026-02-28'],
  ])('renews %s', async (_n, today, end, years, want) => {
    const id = byScope(TIANYI)
    // The clock has to be set before the request, since it decides whether the record counts as
    // running or expired.
    setNow(today)
    endOn(id, end)
    const r = await s.post('warranty.renew', { id, years }, s.tokenFor('sales'))
    // The second argument prints the refusal message if the renewal fails.
    expect(r.code, r.msg).toBe(1)
    expect(dateText(endOf(id))).toBe(want)
  })

  it.each([0, 4, 5, -1, 'x'])('refuses %j years and changes nothing', async (years) => {
    const id = byScope(TIANYI)
    const before = snapshot(id)
    const r = await s.post('warranty.renew', { id, years }, s.tokenFor('manager'))
    expect(r.code).toBe(0)
    // Either message will do: a number outside the list and a value such as 'x' may be turned down
    // at different checks.
    expect(r.msg).toMatch(/续保年限只能是 1、2 或 3 年|参数 years/)
    expect(snapshot(id)).toEqual(before)
  })

  it('refuses a stopped warranty and an unknown one', async () => {
    const id = byScope('办公楼外立面防渗涂层')
    const before = snapshot(id)
    expect(await s.post('warranty.renew', { id, years: 1 }, s.tokenFor('manager'))).toEqual({ code: 0, msg: '质保已终止，不能续保' })
    // Refusing a stopped record must leave no renewal entry behind either.
    expect(snapshot(id)).toEqual(before)
    expect(await s.post('warranty.renew', { id: 999999, years: 1 }, s.tokenFor('manager'))).toEqual({ code: 0, msg: '质保记录不存在' })
  })
})

describe('warranty.stop', () => {
  it('stops a record for good; it then counts as stopped and cannot be stopped again', async () => {
    const id = byScope(TIANYI)
    expect((await s.post('warranty.stop', { id }, s.tokenFor('manager'))).data.msg).toBe('已终止')
    // The exact match on stopped_at needs the clock to stand still between the request and this
    // line.
    expect(s.db.prepare('SELECT status, stopped_at FROM warranties WHERE id = ?').get(id)).toEqual({ status: 2, stopped_at: now() })
    const before = snapshot(id)
    expect(await s.post('warranty.stop', { id }, s.tokenFor('manager'))).toEqual({ code: 0, msg: '质保已终止' })
    expect(snapshot(id)).toEqual(before)
    const d = (await s.get('warranty.detail', { id }, s.tokenFor('manager'))).data
    // The end date still lies ahead, so the text shows that being stopped outranks the dates.
    expect([d.r.derive, d.r.left_text, d.can_renew, d.can_stop]).toEqual(['stop', '已终止', false, false])
  })
})

describe('a warranty from a finished work order', () => {
  it('is listed with the work order as its scope and a five-year term', async () => {
    // The work order's content serves as the key here and reappears below as the scope of the
    // warranty.
    const order = s.db.prepare("SELECT id, customer_id FROM repairs WHERE content = '种植屋面排水板堵塞，顶层渗漏'").get() as { id: number; customer_id: number }
    const r = await s.post('repair.warranty', { id: order.id, file_ids: '' }, s.tokenFor('sales'))
    expect(r.code, r.msg).toBe(1)
    const list = await s.get('warranty.list', { status: 'normal', page: 1, customer_id: order.customer_id }, s.tokenFor('sales'))
    // Looks for the new id, because the customer may have other warranties in the list.
    const row = list.data.rows.find((x: { id: number }) => x.id === r.data.warranty_id)
    expect(row).toMatchObject({ scope: '种植屋面排水板堵塞，顶层渗漏', start_text: '2025-06-11', end_text: '2030-06-11', left_text: '剩 5 年' })
  })
})

describe('texts and years', () => {
  // The days are counted from 2025-06-11. One year is 365 days, so 364 still reads in days. Five
  // years include 29 February 2028, hence one 366 in the sum. A remainder of 0 leaves out the day
  // part, and 'stop' ignores the days altogether.
  it.each([
    ['normal', 40, '剩 40 天'],
    ['normal', 365, '剩 1 年'],
    ['normal', 364, '剩 364 天'],
    ['normal', 365 + 366 + 365 + 365 + 365, '剩 5 年'],
    ['normal', 365 + 20, '剩 1 年 20 天'],
    ['expired', 0, '今天到期'],
    ['expired', -3, '已过期 3 天'],
    ['stop', 10, '已终止'],
  ] as const)('%s ending in %i days reads %j', (derive, days, text) => {
    const t = parseDate('2025-06-11') + 10 * 3600
    expect(leftText(derive, t + days * DAY, t)).toBe(text)
  })

  it.each([
    ['2024-02-29', 1, '2025-02-28'],
    ['2024-02-29', 4, '2028-02-29'],
    ['2025-06-11', 5, '2030-06-11'],
  ])('%s plus %i years is %s in local time, also just after local midnight', (from, years, to) => {
    // One minute past midnight is still the previous day in UTC for a zone ahead of it. Adding a
    // year in UTC would then turn 2024-02-29 into 1 March 2025 local time instead of 28 February.
    const justAfterMidnight = parseDate(from) + 60
    expect(dateText(addYears(justAfterMidnight, years))).toBe(to)
  })
})
