// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from './test/harness'

/**
 * Assigned anew before every test, so the helper and the tests must read it while a test runs. At
 * the time the describe blocks are collected it is still undefined.
 */
let s: TestServer
/**
 * Keyed by role name. The it.each tables are built before any hook has run, so they carry role
 * names and look the token up here inside the test.
 */
const tokens: Record<string, string> = {}
// Tests below delete rows, insert a tenant and move the clock, while others count on exact seeded
// totals such as 25 orders. That works only because each test starts on its own server.
beforeEach(async () => {
  s = await makeServer()
  for (const role of ['worker', 'leader', 'sales', 'finance', 'manager']) tokens[role] = s.tokenFor(role)
})
afterEach(() => s.close())

/** Walks every page of a list and returns all rows and the totals each page reported. */
async function allPages(ep: string, query: Record<string, string | number>, token: string) {
  const rows: any[] = []
  const totals: number[] = []
  // The bound ends the walk after 19 pages if a list never answers an empty one. For 25 orders the
  // pages hold 10, 10, 5 and 0 rows, so the loop breaks on page 4 with four totals collected.
  for (let page = 1; page < 20; page++) {
    // `page` comes after the spread, so it wins over any page given in the query.
    const r = await s.get(ep, { ...query, page }, token)
    expect(r.code).toBe(1)
    // The total is recorded before the check for an empty page, so the page past the end also has
    // to report the same number.
    totals.push(r.data.total)
    if (!r.data.rows.length) break
    rows.push(...r.data.rows)
  }
  return { rows, totals }
}

describe('repair.list', () => {
  it('pages 25 orders by 10 with a stable total and no row twice', async () => {
    // Status 0, an empty scope and customer 0 all mean no filter: the total must be the full 25,
    // as in the walk below that sends none of them.
    const first = await s.get('repair.list', { status: 0, page: 1, scope: '', customer_id: 0 }, tokens.manager)
    expect(first.data.rows).toHaveLength(10)
    expect(first.data.total).toBe(25)
    const { rows, totals } = await allPages('repair.list', {}, tokens.manager)
    expect(rows).toHaveLength(25)
    // A row repeated across a page border would still leave 25 rows if another one were skipped;
    // only the count of distinct ids shows it.
    expect(new Set(rows.map((r) => r.id)).size).toBe(25)
    expect(new Set(totals)).toEqual(new Set([25]))
    // Newest first.
    const times = rows.map((r) => r.create_time)
    // The copy matters, because sort works in place and would otherwise compare the array with
    // itself. Rows with equal times pass in whatever order they came, since the sort is stable.
    expect(times).toEqual([...times].sort((a, b) => b - a))
  })

  it('names every status in status_map and has orders in every one of them', async () => {
    const r = await s.get('repair.list', {}, tokens.manager)
    // JSON object keys arrive as strings, while a row's status is compared with === below, so the
    // codes are turned into numbers first.
    const codes = Object.keys(r.data.status_map).map(Number)
    expect(codes.length).toBeGreaterThanOrEqual(9)
    for (const code of codes) {
      const one = await s.get('repair.list', { status: code }, tokens.manager)
      // The second argument is the message shown on failure; it names the status that has no
      // orders, which the loop would otherwise hide.
      expect(one.data.total, r.data.status_map[code]).toBeGreaterThan(0)
      expect(one.data.rows.every((x: any) => x.status === code && x.status_text === r.data.status_map[code])).toBe(true)
    }
    expect(r.data.type_map).toEqual({ 1: '售后工单', 2: '新建工单' })
  })

  it('answers the row fields the list shows', async () => {
    const { rows } = await allPages('repair.list', {}, tokens.manager)
    for (const row of rows) {
      // toMatchObject ignores extra fields, so a row may gain fields without breaking this, but
      // losing one or changing its type fails.
      expect(row).toMatchObject({
        id: expect.any(Number),
        no: expect.stringMatching(/^WX\d{11}$/),
        type_text: expect.any(String),
        status_text: expect.any(String),
        status_class: expect.stringMatching(/^(blue|green|amber|red|slate|dark)$/),
        overdue: expect.any(Boolean),
        sla_text: expect.any(String),
        level: expect.any(Number),
        level_text: expect.any(String),
        level_class: expect.any(String),
        content: expect.any(String),
        customer_name: expect.any(String),
        address: expect.any(String),
        assign_name: expect.any(String),
        create_text: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      })
      if (row.overdue) expect(row.sla_text).toMatch(/^超时/)
    }
    // These two checks make sure the seed holds both late and running orders. Without a late one,
    // the condition inside the loop above would never be exercised.
    expect(rows.some((r) => r.overdue)).toBe(true)
    expect(rows.some((r) => !r.overdue && r.sla_text.startsWith('剩'))).toBe(true)
    // Finished and closed orders have no running deadline.
    expect(rows.filter((r) => r.status >= 9).every((r) => !r.overdue && r.sla_text === '')).toBe(true)
  })

  it('turns overdue once the deadline passes', async () => {
    // Takes an order in status 7 whose deadline is still ahead, so that the clock alone can change
    // its state. No row is written between the two reads.
    const pick = (await s.get('repair.list', { status: 7 }, tokens.manager)).data.rows.find((r: any) => !r.overdue)
    expect(pick).toBeTruthy()
    // Every running deadline is at most a week out; the session lasts a week too.
    s.clock.ms += 6 * 86400 * 1000
    // The order is found again by its id, not its position, and with the token issued before the
    // jump, which therefore has to outlast six days.
    const later = (await s.get('repair.list', { status: 7 }, tokens.manager)).data.rows.find((r: any) => r.id === pick.id)
    expect(later.overdue).toBe(true)
  })

  it('shows field workers only their own orders, whatever scope they ask for', async () => {
    const workerId = s.db.prepare("SELECT id FROM users WHERE username = 'worker'").pluck().get()
    for (const scope of ['', 'all', 'mine']) {
      const r = await s.get('repair.list', { scope }, tokens.worker)
      expect(r.data.can_all).toBe(false)
      expect(r.data.total).toBeGreaterThan(0)
      // 25 is the whole seeded list, so a smaller total shows that the scopes '' and 'all' were
      // narrowed for this role too.
      expect(r.data.total).toBeLessThan(25)
      // An order counts as the worker's own when it is assigned to them or when they created it;
      // either one is enough.
      const own = s.db.prepare('SELECT id FROM repairs WHERE assign_uid = ? OR create_uid = ?').pluck().all(workerId, workerId)
      expect(r.data.rows.every((x: any) => own.includes(x.id))).toBe(true)
    }
  })

  it('lets a manager narrow to their own orders', async () => {
    const all = await s.get('repair.list', {}, tokens.manager)
    const mine = await s.get('repair.list', { scope: 'mine' }, tokens.manager)
    expect(all.data.can_all).toBe(true)
    expect(mine.data.total).toBeLessThan(all.data.total)
    // Together with the line above this pins a real subset: a filter that matched nothing would
    // also be smaller than the full list.
    expect(mine.data.total).toBeGreaterThan(0)
  })

  it('filters by customer', async () => {
    const customer = s.db.prepare("SELECT id FROM customers WHERE name = '张先生（天一家园）'").pluck().get() as number
    const r = await s.get('repair.list', { customer_id: customer }, tokens.manager)
    expect(r.data.total).toBe(3)
    expect(r.data.rows.every((x: any) => x.customer_id === customer)).toBe(true)
    // An unknown customer gives a successful empty list. It must not fall back to the unfiltered
    // one, as customer 0 does.
    expect((await s.get('repair.list', { customer_id: 999999 }, tokens.manager)).data).toMatchObject({ total: 0, rows: [] })
  })

  it('never lists another tenant’s orders', async () => {
    // better-sqlite3 types lastInsertRowid as number or bigint, so it is made a plain number
    // before being used as the tenant id.
    const other = Number(s.db.prepare("INSERT INTO tenants (name, created_at) VALUES ('别家公司', 0)").run().lastInsertRowid)
    s.db.prepare("INSERT INTO repairs (tenant_id, no, type, content, created_at, updated_at) VALUES (?, 'WX00000000001', 1, '别家的单', 1, 1)").run(other)
    // The foreign order has created_at 1 and would sort last in a newest-first list. If it leaked
    // it would be on page 3, so the first page alone would prove nothing.
    const { rows } = await allPages('repair.list', {}, tokens.manager)
    expect(rows.map((r) => r.content)).not.toContain('别家的单')
  })

  it('leaves deleted orders out', async () => {
    // Deletion is a mark in deleted_at and the row stays in the table. The expected 24 relies on
    // the seed having exactly one order in status 10.
    s.db.prepare("UPDATE repairs SET deleted_at = 1 WHERE status = 10").run()
    expect((await s.get('repair.list', {}, tokens.manager)).data.total).toBe(24)
  })

  it('answers a page past the end with no rows and the same total', async () => {
    // 25 orders at 10 a page fill three pages, so 4 is the first page past the end. The page
    // number is echoed as asked, not pulled back to the last one.
    expect((await s.get('repair.list', { page: 4 }, tokens.manager)).data).toMatchObject({ rows: [], total: 25, page: 4 })
  })
})

describe('repair.options', () => {
  it('gives projects, customers, urgency and type for the request form', async () => {
    const r = await s.get('repair.options', {}, tokens.worker)
    expect(r.data.projects.length).toBeGreaterThan(0)
    expect(r.data.projects[0]).toMatchObject({ id: expect.any(Number), name: expect.any(String) })
    expect(r.data.customers.length).toBeGreaterThan(0)
    expect(r.data.level_map['2']).toBe('一般')
    expect(r.data.type_map).toEqual({ 1: '售后工单', 2: '新建工单' })
  })
})

describe('other first-page lists', () => {
  it.each([
    ['project.list', 'manager', 12],
    ['customer.list', 'sales', 18],
    ['inspection.list', 'manager', 8],
    ['material.stock', 'leader', 15],
  ])('%s pages through all its rows for %s', async (ep, role, expected) => {
    const { rows, totals } = await allPages(ep, {}, tokens[role])
    expect(rows).toHaveLength(expected)
    expect(new Set(totals)).toEqual(new Set([expected]))
    expect(new Set(rows.map((r) => r.id)).size).toBe(expected)
  })

  it('project.list filters by status, customer and text', async () => {
    const paused = await s.get('project.list', { status: 8 }, tokens.manager)
    // Comparing the whole mapped array also fixes the number of matches: exactly one project is
    // paused.
    expect(paused.data.rows.map((r: any) => r.status_text)).toEqual(['暂停'])
    const customer = s.db.prepare("SELECT id FROM customers WHERE name = '宁波鄞州万达物业管理有限公司'").pluck().get()
    expect((await s.get('project.list', { customer_id: customer as number }, tokens.manager)).data.rows.map((r: any) => r.name)).toEqual(['万达广场屋面防水翻新'])
    const kw = await s.get('project.list', { kw: '保利' }, tokens.manager)
    expect(kw.data.rows[0]).toMatchObject({ name: '保利城地下车库渗漏治理', customer_name: '江北保利物业服务中心', progress: 40, status_class: 'blue' })
  })

  it('project.list shows a field worker only the projects they work on', async () => {
    const r = await s.get('project.list', {}, tokens.worker)
    // Four of the 12 projects that a manager sees in the paging test above.
    expect(r.data.total).toBe(4)
  })

  it('customer.list filters by stage and leaves the public pool out', async () => {
    const lost = await s.get('customer.list', { status: 9 }, tokens.sales)
    expect(lost.data.total).toBe(0)
    const deals = await s.get('customer.list', { status: 4 }, tokens.sales)
    expect(deals.data.rows.every((r: any) => r.status_text === '成交')).toBe(true)
    expect(deals.data.can_add).toBe(true)
    const { rows } = await allPages('customer.list', {}, tokens.sales)
    expect(rows.some((r) => r.due && /今日跟进|逾期 \d+ 天/.test(r.due_text))).toBe(true)
  })

  it('customer.list is refused to roles without customer rights', async () => {
    // toEqual compares the complete reply, so a refusal may not carry a data field beside its
    // message.
    expect(await s.get('customer.list', {}, tokens.worker)).toEqual({ code: 0, msg: '没有权限使用该功能' })
    // Seeing customers and adding them are separate rights: finance gets the list, but with
    // can_add false.
    expect((await s.get('customer.list', {}, tokens.finance)).data.can_add).toBe(false)
  })

  it('inspection.list keeps workers in their own scope and reports the scope applied', async () => {
    const mine = await s.get('inspection.list', { scope: 'mine' }, tokens.manager)
    const all = await s.get('inspection.list', { scope: '' }, tokens.manager)
    expect(mine.data).toMatchObject({ mine: true, can_all: true })
    expect(all.data.mine).toBe(false)
    expect(all.data.total).toBeGreaterThan(mine.data.total)
    const worker = await s.get('inspection.list', { scope: '' }, tokens.worker)
    // The worker asked for the same empty scope as the manager, yet `mine` comes back true: the
    // field tells the scope applied, not the one requested.
    expect(worker.data).toMatchObject({ mine: true, can_all: false, total: 0 })
    // 0 lets the list go back to every sheet.
    expect(all.data.status_map).toEqual({ 0: '全部', 1: '填报中', 2: '已合格', 3: '整改中', 4: '已复核' })
    expect(all.data.biz_map).toEqual({ 1: '巡检', 2: '验收' })
    const withDangers = all.data.rows.find((r: any) => r.danger_count > 0)
    // Dangers are counted among the items of a sheet, so item_count can never be the smaller
    // number.
    expect(withDangers.item_count).toBeGreaterThanOrEqual(withDangers.danger_count)
  })

  it('inspection.list finds a sheet by one of its points', async () => {
    const r = await s.get('inspection.list', { kw: '吊篮安全绳' }, tokens.manager)
    // The keyword does not occur in the title found, so the match has to come from something other
    // than the title.
    expect(r.data.rows.map((x: any) => x.title)).toEqual(['3号楼外墙 · 安全巡检'])
  })

  it('material.stock shows only rows of materials below their warning level when asked', async () => {
    const warn = await s.get('material.stock', { warn: 1 }, tokens.worker)
    // A material is low by its stock over all warehouses: 丙烯酸 6 < 10, 环氧 85.5 < 100.
    expect(warn.data.rows.map((r: any) => [r.name, r.stock_text, r.warn_stock, r.warn])).toEqual([
      ['丙烯酸外墙防水涂料', '6', '10', true],
      ['环氧树脂注浆液', '85.5', '100', true],
    ])
    // 北仑仓 holds 180 of a level of 200, but with the main warehouse's 520 the material is not low.
    const kw = await s.get('material.stock', { kw: '止水条' }, tokens.worker)
    // One material gives one row per warehouse, and both rows carry the same verdict: 520 + 180 =
    // 700 against a level of 200. The main warehouse is the row with an empty name.
    expect(kw.data.rows.map((r: any) => [r.warehouse, r.stock_text, r.warn])).toEqual([
      ['', '520', false],
      ['北仑仓', '180', false],
    ])
  })
})

describe('flow.todo', () => {
  it.each([
    ['manager', 4],
    ['finance', 1],
    ['leader', 1],
    ['worker', 0],
  ])('lists what waits for %s at the current step', async (role, n) => {
    const r = await s.get('flow.todo', {}, tokens[role])
    // The length is checked before the loop, because for the worker's empty list the loop asserts
    // nothing.
    expect(r.data.list).toHaveLength(n)
    for (const row of r.data.list) expect(row).toMatchObject({ status: 0, status_text: '审批中', step_no: expect.any(Number), applicant_name: expect.any(String), biz_text: expect.any(String) })
  })

  it('moves a document to the next approver once the current step is decided', async () => {
    const doc = (await s.get('flow.todo', {}, tokens.manager)).data.list.find((r: any) => r.biz === 'advance')
    s.db.prepare('UPDATE flow_steps SET action = 1 WHERE flow_id = ? AND step_no = ?').run(doc.id, doc.step_no)
    expect((await s.get('flow.todo', {}, tokens.manager)).data.list.map((r: any) => r.id)).not.toContain(doc.id)
    const finance = (await s.get('flow.todo', {}, tokens.finance)).data.list.find((r: any) => r.id === doc.id)
    expect(finance.step_no).toBe(doc.step_no + 1)
  })
})

describe('messages', () => {
  /** Seeded notices to everyone still unread: counted for every user, cleared by none. */
  let TO_ALL_UNREAD = 0
  // Hooks of the outer level run first, so the new server is already in `s` when this one queries
  // it.
  beforeEach(() => {
    TO_ALL_UNREAD = s.db.prepare('SELECT COUNT(*) FROM messages WHERE user_id IS NULL AND is_read = 0').pluck().get() as number
  })

  it('lists own notices and those for everyone, with unread counts', async () => {
    const r = await s.get('msg.list', { page: 1 }, tokens.worker)
    // The 2 is the worker's own unread messages. Notices to everyone are added from the database
    // count, so seeding another of those does not upset the sum.
    expect(r.data).toMatchObject({ page: 1, pages: 1, unread: 2 + TO_ALL_UNREAD, can_all: false, all: false })
    expect(r.data.rows).toHaveLength(7)
    const broadcast = r.data.rows.filter((x: any) => x.owner === '全员')
    expect(broadcast).toHaveLength(3)
    expect(broadcast.every((x: any) => x.mine === false)).toBe(true)
    expect(r.data.rows.filter((x: any) => x.mine).every((x: any) => x.is_read === 0 || x.is_read === 1)).toBe(true)
  })

  it('gives a manager the whole company in pages', async () => {
    const r = await s.get('msg.list', { page: 1, scope: 'all' }, tokens.manager)
    // `unread` stays the manager's own count even in the company scope; the company-wide figure is
    // reported apart, as unread_all.
    expect(r.data).toMatchObject({ can_all: true, all: true, pages: 2, unread: 2 + TO_ALL_UNREAD })
    expect(r.data.unread_all).toBeGreaterThan(r.data.unread)
    expect(r.data.rows.some((x: any) => x.mine === false && x.owner === '王建军')).toBe(true)
    const second = await s.get('msg.list', { page: 2, scope: 'all' }, tokens.manager)
    expect(r.data.rows.length + second.data.rows.length).toBe(r.data.total)
  })

  it('ignores the company scope for those who may not see it', async () => {
    const r = await s.get('msg.list', { scope: 'all' }, tokens.worker)
    // A scope the caller may not use is dropped without an error, and `all` reports that it was
    // not applied.
    expect(r.data.all).toBe(false)
    expect(r.data.rows.every((x: any) => x.mine || x.owner === '全员')).toBe(true)
  })

  it('msg.read marks one own message, and only own messages', async () => {
    const rows = (await s.get('msg.list', {}, tokens.worker)).data.rows
    const unread = rows.find((x: any) => x.mine && !x.is_read)
    expect((await s.post('msg.read', { id: unread.id }, tokens.worker)).data.unread).toBe(1 + TO_ALL_UNREAD)
    // Marking a message that is already read succeeds again, and the next line shows that the
    // count went down only once, from 2 to 1 own messages.
    expect((await s.post('msg.read', { id: unread.id }, tokens.worker)).code).toBe(1)
    expect((await s.get('msg.list', {}, tokens.worker)).data.unread).toBe(1 + TO_ALL_UNREAD)

    // The worker's list holds only own messages and notices to everyone, so the first row that is
    // not `mine` is such a notice. It cannot be marked singly.
    const broadcast = rows.find((x: any) => !x.mine)
    expect((await s.post('msg.read', { id: broadcast.id }, tokens.worker)).code).toBe(0)
    const leaders = (await s.get('msg.list', {}, tokens.leader)).data.rows.find((x: any) => x.mine && !x.is_read)
    expect((await s.post('msg.read', { id: leaders.id }, tokens.worker)).code).toBe(0)
    // The leader's count is read after the refused call, to show that nothing was written despite
    // the code 0.
    expect((await s.get('msg.list', {}, tokens.leader)).data.unread).toBe(3 + TO_ALL_UNREAD)
    expect((await s.post('msg.read', { id: 99999 }, tokens.worker)).msg).toBe('消息不存在')
  })

  it('msg.readall clears the caller’s unread messages, and the notices to everyone for the caller alone', async () => {
    const r = await s.post('msg.readall', {}, tokens.leader)
    expect(r.data.msg).toBe(`已将 ${3 + TO_ALL_UNREAD} 条消息标为已读`)
    expect((await s.get('msg.list', {}, tokens.leader)).data.unread).toBe(0)
    // The worker's count still includes the notices to everyone, so the leader's reading of them
    // has to be kept per user and not in the shared row.
    expect((await s.get('msg.list', {}, tokens.worker)).data.unread).toBe(2 + TO_ALL_UNREAD)
    // A second call finds nothing left and answers with its own text instead of a count of 0.
    expect((await s.post('msg.readall', {}, tokens.leader)).data.msg).toBe('没有未读消息')
  })
})
