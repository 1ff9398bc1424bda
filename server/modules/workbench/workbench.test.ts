// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from '../../test/harness'

const ROLES = ['worker', 'leader', 'sales', 'finance', 'manager'] as const
/**
 * Only apps in this list count towards the spread of to-dos; the fallback `flow` is not among
 * them.
 */
const APPS = ['customer', 'repair', 'inspection', 'project', 'finance', 'salary', 'warranty', 'contract', 'quote', 'material', 'schedule']
const KPI_ROUTED = ['i-user', 'i-project', 'i-money', 'i-shield', 'i-material', 'i-repair', 'i-salary']
/**
 * Anchored at both ends, so a misspelt icon name or one with a suffix fails.
 */
const ICONS = /^i-(dash|user|team|project|task|inspect|repair|shield|contract|quote|material|money|salary|report|setting|file|cal|follow|loc|warn|search|bell|plus|down|phone|arrow|edit|del|check|close|back|camera|filter|time|refresh|logout|send|list)$/

let s: TestServer
// Every test gets its own server, because several of them write straight to the database.
beforeEach(async () => {
  s = await makeServer()
})
afterEach(() => s.close())

/**
 * Checks the success code before returning the data, so a refused request fails here and not at
 * some later missing field.
 */
const overviewOf = async (role: string) => {
  const r = await s.get('workbench.index', {}, s.tokenFor(role))
  expect(r.code).toBe(1)
  return r.data as { overview: any; quick: any[] }
}

describe('workbench.index', () => {
  // Runs once per role. The expected date text depends on the test server's clock standing at 11
  // June.
  it.each(ROLES)('gives %s a complete overview', async (role) => {
    const { overview: o, quick } = await overviewOf(role)
    expect(o.date_text).toBe('6月11日 星期三')
    expect(o.hi_tip).toEqual(expect.any(String))
    expect(o.todo_count).toBe(o.todos.length)
    for (const t of o.todos) {
      expect(['red', 'blue', 'y', 'g']).toContain(t.level)
      expect(t.title).not.toBe('')
      expect(typeof t.meta).toBe('string')
    }
    // The figures block needs a lead figure and three more, or a trend.
    expect(o.kpi.length >= 4 || (o.kpi.length >= 1 && o.revenue.length > 0)).toBe(true)
    for (const k of o.kpi) {
      expect(k).toMatchObject({ label: expect.any(String), value: expect.any(String), svg: expect.stringMatching(ICONS) })
    }
    // At least one figure must carry an icon from `KPI_ROUTED`.
    expect(o.kpi.some((k: any) => KPI_ROUTED.includes(k.svg))).toBe(true)
    for (const c of o.cards) {
      expect(c).toMatchObject({ title: expect.any(String), value: expect.any(String), svg: expect.stringMatching(ICONS), fg: expect.stringMatching(/^#[0-9A-F]{6}$/) })
      // `URL` cannot parse a bare path, so a base is supplied; only the `app` parameter is
      // checked.
      expect(new URL(c.url, 'http://x').searchParams.get('app')).toMatch(/^[a-z_]+$/)
    }
    expect(quick.length).toBeGreaterThan(0)
    // `toEqual` also rejects extra keys, unlike the `toMatchObject` used for figures and cards.
    for (const q of quick) expect(q).toEqual({ name: expect.any(String), desc: expect.any(String), svg: expect.stringMatching(ICONS), c: expect.any(String), m: expect.any(String) })
  })

  it('spreads the to-dos over several apps and levels', async () => {
    const apps = new Set<string>()
    const levels = new Set<string>()
    for (const role of ROLES) {
      for (const t of (await overviewOf(role)).overview.todos) {
        apps.add(t.app)
        levels.add(t.level)
      }
    }
    // Counts distinct apps over all five roles together, so no single role has to reach six.
    expect([...apps].filter((a) => APPS.includes(a)).length).toBeGreaterThanOrEqual(6)
    // Green comes only from the stock item, which only the leader's list includes, so this needs
    // some material below its warning level.
    expect(levels).toEqual(new Set(['red', 'blue', 'y', 'g']))
  })

  it('orders to-dos from urgent to routine', async () => {
    const order = { red: 0, y: 1, blue: 2, g: 3 } as Record<string, number>
    const ranks = (await overviewOf('manager')).overview.todos.map((t: any) => order[t.level])
    // Sorts a copy, since `sort` works in place and would otherwise compare the array with itself.
    expect(ranks).toEqual([...ranks].sort((a, b) => a - b))
  })

  it('tells the field worker about their own orders and today’s schedule', async () => {
    const { overview: o } = await overviewOf('worker')
    const repairs = o.todos.filter((t: any) => t.app === 'repair')
    // The expected number is counted from the table, so the test does not depend on a fixed number
    // of seeded orders.
    const own = s.db.prepare("SELECT COUNT(*) FROM repairs WHERE (assign_uid = 1 OR create_uid = 1) AND status BETWEEN 1 AND 8").pluck().get()
    // With zero orders the greeting uses its other sentence and the comparison below would prove
    // little.
    expect(own).toBeGreaterThan(0)
    expect(repairs.length).toBe(own)
    expect(o.todos.filter((t: any) => t.app === 'schedule').every((t: any) => t.level === 'red')).toBe(true)
    expect(o.hi_tip).toBe(`今天有 ${own} 张工单在手`)
    expect(o.revenue).toEqual([])
    expect(o.board).toEqual([])
  })

  it('shows money only to managers and finance', async () => {
    for (const role of ['manager', 'finance']) {
      const { overview: o } = await overviewOf(role)
      expect(o.kpi[0]).toMatchObject({ svg: 'i-money', prefix: '¥', unit: '万' })
      expect(o.revenue).toHaveLength(6)
      // With the clock in June, offsets -5 to 0 give January to June.
      expect(o.revenue.map((r: any) => r.label)).toEqual(['1月', '2月', '3月', '4月', '5月', '6月'])
      // The best month is the yardstick and so reaches 100, which also requires at least one
      // receipt within the six months.
      expect(Math.max(...o.revenue.map((r: any) => r.percent))).toBe(100)
      expect(o.types.length).toBeGreaterThan(0)
    }
    for (const role of ['worker', 'leader', 'sales']) {
      const { overview: o } = await overviewOf(role)
      // The receipts figure is the only one with the money icon, so its absence shows that these
      // roles were not given it.
      expect(o.kpi.some((k: any) => k.svg === 'i-money')).toBe(false)
      expect(o.revenue).toEqual([])
    }
  })

  it('writes every amount of its texts after ¥ and a ten-thousand figure before 万', async () => {
    const texts: string[] = []
    for (const role of ROLES) {
      const { overview: o } = await overviewOf(role)
      texts.push(o.hi_tip, ...o.kpi.map((k: any) => k.desc ?? ''), ...o.cards.map((c: any) => c.desc), ...o.todos.map((t: any) => t.meta))
    }
    // Picks texts holding a number with two decimals and leaves out those with a full date.
    const amounts = texts.filter((t) => /\d+\.\d\d/.test(t) && !/\d{4}-\d\d-\d\d/.test(t))
    // Makes sure the filter caught the greeting and the contract figure; an empty list would let
    // the loop below pass without checking anything.
    expect(amounts).toEqual(expect.arrayContaining([expect.stringMatching(/^本月已回款 /), expect.stringMatching(/^合同额 /)]))
    // 合同额 ¥12.50万 passes, while the same amount without ¥ or with a space before 万 fails.
    for (const t of amounts) expect(t).toMatch(/¥-?\d+\.\d\d万/)
  })

  it('counts this month’s receipts into the lead figure', async () => {
    const before = (await overviewOf('finance')).overview.kpi[0].value
    // The clock is in milliseconds and the column in seconds, hence the division. One minute
    // before now keeps the receipt inside the range that ends at the present.
    s.db.prepare('INSERT INTO receipts (tenant_id, amount, received_at, created_at) VALUES (1, 5000000, ?, ?)').run(s.clock.ms / 1000 - 60, s.clock.ms / 1000)
    const after = (await overviewOf('finance')).overview.kpi[0].value
    // The stored 5000000 is in fen: 50000 yuan, or 5 in units of 万. The tolerance absorbs
    // floating-point error from the subtraction.
    expect(Number(after) - Number(before)).toBeCloseTo(5, 5)
  })

  it('puts the projects on a five-stage board with their rows', async () => {
    const { overview: o } = await overviewOf('manager')
    expect(o.board.map((b: any) => [b.status, b.label])).toEqual([
      [1, '待开工'],
      [2, '施工中'],
      [3, '待验收'],
      [4, '质保'],
      [5, '完结'],
    ])
    // Adding up the stage totals must give every project in stages 1 to 5, which holds because
    // `total` is taken before the rows are cut to five.
    const projects = s.db.prepare('SELECT COUNT(*) FROM projects WHERE status BETWEEN 1 AND 5').pluck().get()
    expect(o.board.reduce((n: number, b: any) => n + b.total, 0)).toBe(projects)
    const building = o.board[1]
    expect(building.rows[0]).toMatchObject({ id: expect.any(Number), name: expect.any(String), amount_text: expect.stringMatching(/^\d+\.\d\d$/), progress: expect.any(Number) })
  })

  it('raises a warning card for each thing that needs attention, and drops it when resolved', async () => {
    const titles = async (role: string) => (await overviewOf(role)).overview.cards.map((c: any) => c.title)
    expect(await titles('manager')).toEqual(expect.arrayContaining(['材料低于预警', '超时工单', '回款滞后']))
    expect(await titles('sales')).toContain('跟进逾期')
    // A very large quantity lifts the stock above its warning levels, and a NULL deadline can
    // never be overdue, so both cards must go. The receipts card is not checked again, as its data
    // is unchanged.
    s.db.prepare('UPDATE material_stocks SET qty = 1000000').run()
    s.db.prepare('UPDATE repairs SET deadline_at = NULL').run()
    const after = await titles('manager')
    expect(after).not.toContain('材料低于预警')
    expect(after).not.toContain('超时工单')
  })

  it('adds a waiting approval to the approver’s to-dos and removes it once decided', async () => {
    // The app is `contract` because approvals are filed under their business, which is why the
    // search goes by title prefix.
    const todo = (await overviewOf('finance')).overview.todos.find((t: any) => t.title.startsWith('审批：'))
    expect(todo).toMatchObject({ app: 'contract', level: 'blue' })
    // Marks the approver's steps as decided directly in the table, so the test covers only how the
    // list reacts.
    s.db.prepare("UPDATE flow_steps SET action = 1 WHERE approver_uid = (SELECT id FROM users WHERE username = 'finance')").run()
    expect((await overviewOf('finance')).overview.todos.some((t: any) => t.title.startsWith('审批：'))).toBe(false)
  })

  it('is refused without a session', async () => {
    // The exact match also shows that the refusal carries no data.
    expect(await s.get('workbench.index', {}, null)).toEqual({ code: 401, msg: '登录已过期' })
  })
})
