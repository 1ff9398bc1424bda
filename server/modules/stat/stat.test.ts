// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from '../../test/harness'
import { lastTwelveMonths, windowOf, type RangeKey } from './ranges'

let s: TestServer
beforeEach(async () => {
  s = await makeServer()
})
afterEach(() => s.close())

/**
 * Times in the tables and windows are in seconds, while the server's clock, s.clock.ms, is in
 * milliseconds; hence the factors of 1000 in these tests.
 */
const HOUR = 3600
/** Seconds of a local (UTC+8) wall-clock time. */
const local = (y: number, m: number, d: number, hh = 0, mm = 0) => Date.UTC(y, m - 1, d, hh - 8, mm) / 1000
/**
 * Returns the data alone, so the tests that expect a refusal call s.get themselves to see the
 * code.
 */
const dash = async (r: string, who = 'manager') => (await s.get('stat.dashboard', { r }, s.tokenFor(who))).data
const uid = (name: string) => s.db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(name) as number

/**
 * Takes yuan and stores fen: 200 yuan become 20,000 fen, which the dashboard shows as 0.02. The
 * row names no contract, so it adds to the receipts without lowering what is owed on one.
 */
function addReceipt(at: number, yuan: number) {
  s.db.prepare("INSERT INTO receipts (tenant_id, amount, received_at, method, remark, uid, created_at) VALUES (1, ?, ?, '银行转账', '', ?, ?)").run(yuan * 100, at, uid('finance'), at)
}
/**
 * The given time serves as signing date and creation time alike, and so decides the window the
 * contract falls in. The default status 3 counts as income. Without a project the contract is
 * missing from the managers' list but still part of the distribution by type.
 */
function addContract(at: number, yuan: number, status = 3, projectId: number | null = null) {
  s.db
    .prepare(
      `INSERT INTO contracts (tenant_id, no, name, status, customer_id, project_id, amount, sign_date, create_uid, created_at, updated_at)
       VALUES (1, ?, '测试合同', ?, (SELECT id FROM customers LIMIT 1), ?, ?, ?, ?, ?, ?)`,
    )
    .run(`T${Math.random()}`, status, projectId, yuan * 100, at, uid('sales'), at, at)
}

describe('range windows in UTC+8', () => {
  // Each case gives now and the expected start of every range. For 1 January 2027 the quarter goes
  // back two months to 1 November 2026 and the half five months to 1 August.
  const cases: [string, number, Record<RangeKey, number>][] = [
    [
      '00:30 on 1 January',
      local(2027, 1, 1, 0, 30),
      { month: local(2027, 1, 1), quarter: local(2026, 11, 1), half: local(2026, 8, 1), year: local(2027, 1, 1), all: 0 },
    ],
    [
      '23:59 on 31 December',
      local(2026, 12, 31, 23, 59),
      { month: local(2026, 12, 1), quarter: local(2026, 10, 1), half: local(2026, 7, 1), year: local(2026, 1, 1), all: 0 },
    ],
    [
      '00:30 on 1 April local, still 31 March in UTC',
      local(2025, 4, 1, 0, 30),
      { month: local(2025, 4, 1), quarter: local(2025, 2, 1), half: local(2024, 11, 1), year: local(2025, 1, 1), all: 0 },
    ],
    [
      '31 May, the quarter reaching back over February',
      local(2025, 5, 31, 12),
      { month: local(2025, 5, 1), quarter: local(2025, 3, 1), half: local(2024, 12, 1), year: local(2025, 1, 1), all: 0 },
    ],
    ['29 February', local(2028, 2, 29, 9), { month: local(2028, 2, 1), quarter: local(2027, 12, 1), half: local(2027, 9, 1), year: local(2028, 1, 1), all: 0 }],
  ]
  it.each(cases)('at %s', (_n, now, starts) => {
    // The end is exclusive, so now + 1 still takes in a row booked in this very second.
    for (const r of Object.keys(starts) as RangeKey[]) expect(windowOf(r, now), r).toEqual({ from: starts[r], to: now + 1 })
  })

  it('twelve trend months end with this one, labelled by their local month', () => {
    // In UTC this moment is still 31 December, so labels made from UTC would end with 2026-12.
    // Month 10 ends exactly where month 11 begins, leaving neither a gap nor an overlap.
    const months = lastTwelveMonths(local(2027, 1, 1, 0, 30))
    expect(months.map((m) => m.label)).toEqual(['2026-02', '2026-03', '2026-04', '2026-05', '2026-06', '2026-07', '2026-08', '2026-09', '2026-10', '2026-11', '2026-12', '2027-01'])
    expect(months[11]).toMatchObject({ from: local(2027, 1, 1), to: local(2027, 1, 1, 0, 30) + 1 })
    expect(months[10]).toMatchObject({ from: local(2026, 12, 1), to: local(2027, 1, 1) })
  })

  it('counts a receipt by the local day it came in, on each side of 1 January', async () => {
    s.clock.ms = local(2027, 1, 1, 0, 30) * 1000
    addReceipt(local(2026, 12, 31, 23, 59), 1000)
    addReceipt(local(2027, 1, 1, 0, 10), 200)
    const got = async (r: string) => (await dash(r)).kpi.receipt_wan
    // The month and the year hold only the 200 yuan of 1 January, 0.02. The quarter starts on 1
    // November and holds 1,200 yuan, 0.12. These are full totals, so the test relies on seed data
    // without receipts in that time.
    expect([await got('month'), await got('year'), await got('quarter')]).toEqual(['0.02', '0.02', '0.12'])
    const trend = (await dash('month')).trend
    expect(trend.x.slice(-2)).toEqual(['2026-12', '2027-01'])
    // Series 1 is the receipts. Chart data are numbers, so 1,000 yuan appear as 0.1 and not as
    // "0.10".
    expect(trend.series[1].data.slice(-2)).toEqual([0.1, 0.02])
  })

  it('takes a month end in local time: 31 March 23:59 is March, 1 April 00:00 is April', async () => {
    s.clock.ms = local(2027, 4, 1, 9) * 1000
    // One minute lies between the two receipts, and in UTC both fall on 31 March. The month must
    // hold the 500 yuan alone, while the quarter, from 1 February, holds all 800.
    addReceipt(local(2027, 3, 31, 23, 59), 300)
    addReceipt(local(2027, 4, 1, 0, 0), 500)
    expect((await dash('month')).kpi.receipt_wan).toBe('0.05')
    expect((await dash('quarter')).kpi.receipt_wan).toBe('0.08')
  })

  it('refuses an unknown range and answers month without one', async () => {
    expect((await s.get('stat.dashboard', { r: 'week' }, s.tokenFor('manager'))).code).toBe(0)
    expect((await s.get('stat.dashboard', {}, s.tokenFor('manager'))).data.r).toBe('month')
  })
})

describe('figures', () => {
  it('agree with the finance overview: this month’s receipts and spending, what is owed and overdue, all contracts', async () => {
    const token = s.tokenFor('manager')
    const fin = (await s.get('finance.overview', {}, token)).data.stats
    const month = await dash('month')
    const all = await dash('all')
    // What is owed and overdue ignores the range, so the month's answer can be compared with the
    // overview as well as any other.
    expect([month.kpi.receipt_wan, month.kpi.expense_wan, month.kpi.due_wan, month.kpi.overdue_wan]).toEqual([fin.month_in_wan, fin.month_out_wan, fin.left_wan, fin.overdue_wan])
    expect(all.kpi.contract_wan).toBe(fin.plan_wan)
    // The trend's last month is this month's figures.
    expect(month.trend.series.map((x: { name: string; data: number[] }) => [x.name, x.data[11]])).toEqual([
      ['合同', Number(month.kpi.contract_wan)],
      ['回款', Number(month.kpi.receipt_wan)],
      ['成本', Number(month.kpi.cost_wan)],
    ])
  })

  it('leave out contracts not in force (drafts, in approval, voided)', async () => {
    const before = (await dash('month')).kpi.contract_wan
    const now = Math.floor(s.clock.ms / 1000)
    // Signed an hour before now, so the clock has to stand more than an hour into the month for
    // these contracts to fall within it.
    for (const status of [1, 2, 9]) addContract(now - HOUR, 50000, status)
    expect((await dash('month')).kpi.contract_wan).toBe(before)
    addContract(now - HOUR, 50000, 4)
    // 50,000 yuan are 5,000,000 fen, which is 5 in ten thousands.
    expect(Number((await dash('month')).kpi.contract_wan)).toBeCloseTo(Number(before) + 5, 2)
  })

  it('cost is material plus spending, profit is income less cost, rates against income', async () => {
    const now = Math.floor(s.clock.ms / 1000)
    // The seed has no contract signed this month; without this one both rates would read "—" and
    // there would be nothing to compare.
    addContract(now - HOUR, 100000)
    const k = (await dash('month')).kpi
    expect(Number(k.cost_wan)).toBeCloseTo(Number(k.material_wan) + Number(k.expense_wan), 2)
    expect(Number(k.profit_wan)).toBeCloseTo(Number(k.contract_wan) - Number(k.cost_wan), 2)
    expect(k.receipt_rate).toBe(`${((Number(k.receipt_wan) / Number(k.contract_wan)) * 100).toFixed(1)}%`)
    expect(k.profit_rate).toBe(`${((Number(k.profit_wan) / Number(k.contract_wan)) * 100).toFixed(1)}%`)
  })

  it('with no contract amount both rates read "—", and a range with nothing reads 0.00, never -0.00', async () => {
    // This month of the seed has receipts and spending but no contract signed.
    const month = (await dash('month')).kpi
    expect(month.contract_wan).toBe('0.00')
    expect([month.receipt_rate, month.profit_rate]).toEqual(['—', '—'])
    // With no income the profit is minus the cost, so a sign may appear only when there is a cost.
    // The check on the first character would also catch "-0.00".
    expect(month.profit_wan.startsWith('-')).toBe(Number(month.cost_wan) > 0)

    s.clock.ms = local(2030, 1, 15) * 1000
    const empty = (await dash('month')).kpi
    expect(empty).toMatchObject({ contract_wan: '0.00', receipt_wan: '0.00', cost_wan: '0.00', profit_wan: '0.00', receipt_rate: '—', profit_rate: '—', project_cnt: 0 })
  })

  it('distributes income by project type and manager, and new projects by status', async () => {
    const all = await dash('all')
    const total = Number(all.kpi.contract_wan)
    const sum = (xs: { value: number }[]) => xs.reduce((a, x) => a + x.value, 0)
    // Each slice is rounded to two decimals by itself, so the sum may drift a little from the
    // rounded total; one decimal of precision allows for that. The counts below are whole and must
    // agree exactly.
    expect(sum(all.type)).toBeCloseTo(total, 1)
    expect(sum(all.status)).toBe(all.kpi.project_cnt)
    expect(all.workers[0].percent).toBe(100)
    // The list is ordered by amount, largest first, so the first entry is the one the others are
    // measured against.
    for (const w of all.workers) expect(w.percent).toBe(Math.round((Number(w.amount_text) / Number(all.workers[0].amount_text)) * 100))
  })
})

describe('rights', () => {
  it.each([
    ['worker', 0],
    ['leader', 0],
    ['sales', 0],
    ['finance', 1],
    ['manager', 1],
  ])('%s gets code %i', async (role, code) => {
    const r = await s.get('stat.dashboard', { r: 'month' }, s.tokenFor(role))
    expect(r.code).toBe(code)
    // A code of 0 also answers an unknown range, so the message is what shows that the missing
    // right was the reason.
    if (!code) expect(r.msg).toBe('没有权限使用该功能')
  })
})
