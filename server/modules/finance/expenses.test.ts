// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ROLE_KEYS, type RoleKey } from '../../lib/roles'
import { makeServer, type TestServer } from '../../test/harness'

let s: TestServer
beforeEach(async () => {
  s = await makeServer()
})
afterEach(() => s.close())

const tok = (role: RoleKey) => s.tokenFor(role)
const userId = (username: string) => s.db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(username) as number
const projectId = (name: string) => s.db.prepare('SELECT id FROM projects WHERE name = ?').pluck().get(name) as number
/**
 * Reads whole rows, so a before and after comparison notices a change in any column, not just a
 * new record.
 */
const expenses = () => s.db.prepare('SELECT * FROM expenses ORDER BY id').all() as Record<string, any>[]
const flows = () => s.db.prepare('SELECT * FROM flows ORDER BY id').all() as Record<string, any>[]
const lastExpense = () => s.db.prepare('SELECT * FROM expenses ORDER BY id DESC LIMIT 1').get() as Record<string, any>
/**
 * Finds the approval from its own side, through `biz` and `biz_id`, without using the expense's
 * `flow_id`. That lets a test check the link in both directions.
 */
const flowOf = (expenseId: number) => s.db.prepare("SELECT * FROM flows WHERE biz = 'expense' AND biz_id = ?").get(expenseId) as Record<string, any> | undefined
/**
 * The defaults make a valid expense, and `body` is spread last, so a test names only the fields it
 * is about. `amount` is sent in yuan and stored in hundredths: 860 becomes 86000.
 */
const add = (body: Record<string, unknown>, role: RoleKey = 'leader') =>
  s.post('finance.expenseadd', { project_id: 0, type: 'transport', amount: 860, status: 1, pay_time: '2025-06-11', payee: '顺达物流', pay_type: 'transfer', remark: '运费', ...body }, tok(role))

describe('finance.expenseadd: the status the server stores', () => {
  // Role × requested status → stored status, and whether an approval is started.
  const table: [RoleKey, number, number, boolean][] = [
    ['leader', 1, 1, true],
    ['leader', 3, 1, true],
    ['leader', 4, 1, true],
    ['sales', 4, 1, true],
    ['finance', 1, 1, true],
    ['finance', 3, 3, false],
    ['finance', 4, 4, false],
    ['manager', 1, 1, true],
    ['manager', 4, 4, false],
  ]
  // Only finance and the manager keep a requested 3 or 4; for the leader and sales it falls back
  // to 1. An approval is started exactly when the stored status is 1.
  it.each(table)('%s asking for %i stores %i (approval: %s)', async (role, asked, stored, approval) => {
    const before = flows().length
    const r = await add({ status: asked }, role)
    expect(r.code).toBe(1)
    const e = lastExpense()
    expect([e.status, e.uid]).toEqual([stored, userId(role)])
    // Compares the growth, not the total, because the seeded data already holds approvals.
    expect(flows().length - before).toBe(approval ? 1 : 0)
    const f = flowOf(e.id)
    if (approval) {
      expect(f).toMatchObject({ biz: 'expense', applicant_uid: userId(role), status: 0, title: '运输费报销 ¥860.00' })
      expect(e.flow_id).toBe(f!.id)
      // The pattern leaves the approver's name open, as it depends on who files the expense.
      expect(r.data.msg).toMatch(/^支出已登记，等待 .+ 审批$/)
    } else {
      // No approval means no row in `flows`, a NULL `flow_id` on the expense and a message that
      // mentions no waiting.
      expect([f, e.flow_id, r.data.msg]).toEqual([undefined, null, '支出已登记'])
    }
  })

  it('sends an expense to a holder of the review right other than the one filing it, the manager first', async () => {
    // Returns the approvers of all steps, so comparing with a one-element array also proves that
    // there is a single step.
    const approver = async (role: RoleKey) => {
      await add({}, role)
      return s.db.prepare('SELECT approver_uid FROM flow_steps WHERE flow_id = ?').pluck().all(lastExpense().flow_id)
    }
    expect(await approver('leader')).toEqual([userId('manager')])
    expect(await approver('finance')).toEqual([userId('manager')])
    // The manager comes first for others but may not review their own expense, so finance gets it.
    expect(await approver('manager')).toEqual([userId('finance')])
  })

  it('stores what was sent, names the project in the approval, and files one expense per client_uuid', async () => {
    const wanda = projectId('万达广场屋面防水翻新')
    // The amount goes in as a string: '1234.5' yuan is stored as 123450 and shown as ¥1234.50 in
    // the title.
    const first = await add({ project_id: wanda, amount: '1234.5', client_uuid: 'u-1' })
    const again = await add({ project_id: wanda, amount: '1234.5', client_uuid: 'u-1' })
    // The repeated call must answer exactly like the first, id and message included, so a client
    // that sends twice cannot tell the difference.
    expect(again.data).toEqual(first.data)
    const e = lastExpense()
    expect(e).toMatchObject({ project_id: wanda, type: 'transport', amount: 123450, payee: '顺达物流', pay_type: 'transfer', remark: '运费', status: 1 })
    expect(expenses().filter((x) => x.client_uuid === 'u-1')).toHaveLength(1)
    // The project name goes in front of the title. Without a project the title starts with the
    // type, as in the status table above.
    expect(flowOf(e.id)!.title).toBe('万达广场屋面防水翻新 运输费报销 ¥1234.50')
  })

  it('takes "other" and "transfer" when type and payment method are not sent', async () => {
    // Empty strings stand for fields that were not filled in and override the defaults of `add`.
    await add({ type: '', pay_type: '' })
    expect(lastExpense()).toMatchObject({ type: 'other', pay_type: 'transfer' })
  })

  const refusals: [string, Record<string, unknown>, string][] = [
    ['no amount', { amount: 0 }, '请填写支出金额'],
    ['a negative amount', { amount: -5 }, '支出金额格式不正确'],
    ['an amount that is no number', { amount: '12a' }, '支出金额格式不正确'],
    ['no date', { pay_time: '' }, '请选择付款日期'],
    ['a bad date', { pay_time: '2025-02-30' }, '付款日期不正确'],
    ['an unknown type', { type: 'yacht' }, '支出类型不存在或已停用'],
    ['an unknown payment method', { pay_type: 'gold' }, '支付方式不存在或已停用'],
    ['a status the form does not offer', { status: 2 }, '支出状态不正确'],
    ['another tenant’s or a missing project', { project_id: 99999 }, '项目不存在'],
    ['a payee too long', { payee: '收'.repeat(61) }, '收款方最多 60 个字'],
  ]
  // Each row spoils one field of an otherwise valid expense, so the message can only come from
  // that field. 2025-02-30 has the right shape but is no real day, and 61 characters is one over
  // the payee limit.
  it.each(refusals)('refuses %s and leaves nothing behind', async (_name, body, msg) => {
    // Filing writes to both tables, so both are compared; an expense saved without its approval
    // would show up here.
    const before = [expenses(), flows()]
    expect(await add(body)).toMatchObject({ code: 0, msg })
    expect([expenses(), flows()]).toEqual(before)
  })

  it('refuses a disabled type or payment method while an old record still reads its name', async () => {
    // The manager may store status 4 directly, so this old record exists without an approval.
    await add({ pay_type: 'wechat', status: 4 }, 'manager')
    const id = lastExpense().id
    // A NULL `tenant_id` picks the entry that belongs to no single tenant.
    const wechat = s.db.prepare("SELECT id FROM dict_items WHERE tenant_id IS NULL AND type = 'pay_method' AND value = 'wechat'").pluck().get()
    // Saving the entry with status 0 is what disables it.
    expect((await s.post('setting.dictsave', { id: wechat, type: 'pay_method', value: 'wechat', name: '微信', sort: 30, status: 0 }, tok('manager'))).code).toBe(1)
    expect(await add({ pay_type: 'wechat' })).toMatchObject({ code: 0, msg: '支付方式不存在或已停用' })
    const opts = (await s.get('finance.expenseoptions', {}, tok('leader'))).data
    // The order of the keys is checked as well, and the disabled method must be gone.
    expect(Object.keys(opts.pay_types)).toEqual(['transfer', 'cash', 'alipay', 'bill'])
    // The detail must still find the name of a disabled method, or old records would lose their
    // text.
    expect((await s.get('finance.expensedetail', { id }, tok('manager'))).data.r.pay_type_text).toBe('微信')
  })

  it('refuses when nobody but the one filing may decide, leaving nothing behind', async () => {
    // Takes the review right from the only other holder. The manager cannot review their own
    // expense, so no approver is left.
    s.db.prepare("UPDATE users SET role = 'sales' WHERE username = 'finance'").run()
    const before = [expenses(), flows()]
    expect(await add({}, 'manager')).toMatchObject({ code: 0, msg: '没有可以审批支出的人，请联系管理员' })
    expect([expenses(), flows()]).toEqual(before)
  })
})

describe('rights', () => {
  // role order: worker leader sales finance manager
  const cases: [string, (role: RoleKey) => Promise<{ code: number }>, string][] = [
    ['finance.expense', (r) => s.get('finance.expense', { page: 1 }, tok(r)), '. x x x x'],
    ['finance.expenseoptions', (r) => s.get('finance.expenseoptions', {}, tok(r)), '. x x x x'],
    ['finance.expenseadd', (r) => add({}, r), '. x x x x'],
  ]
  // The marks are matched to `ROLE_KEYS` by position. A role added there needs a mark in every
  // row, as a missing one counts as refused.
  it.each(cases)('%s', async (_name, call, marks) => {
    const allowed = marks.split(' ')
    for (const [i, role] of ROLE_KEYS.entries()) {
      const before = expenses().length
      const r = await call(role)
      expect(r.code, role).toBe(allowed[i] === 'x' ? 1 : 0)
      // A refused call must not have stored an expense on the way.
      if (r.code !== 1) expect(expenses().length, role).toBe(before)
    }
  })

  it('without the finance view a user lists and opens only the expenses they filed', async () => {
    const mine = (await add({ remark: '我的运费' })).data.id
    // Relies on the seeded data holding at least one expense that the leader did not file.
    const others = s.db.prepare('SELECT id FROM expenses WHERE uid != ?').pluck().all(userId('leader')) as number[]
    const leaderList = (await s.get('finance.expense', { page: 1 }, tok('leader'))).data
    // Sets are compared because the order does not matter here. The leader's expenses must fit on
    // the first page for this to hold.
    expect(new Set(leaderList.rows.map((r: { id: number }) => r.id))).toEqual(
      new Set([mine, ...(s.db.prepare('SELECT id FROM expenses WHERE uid = ?').pluck().all(userId('leader')) as number[])]),
    )
    // The answer matches that for a missing record, so it does not reveal that the expense exists.
    expect((await s.get('finance.expensedetail', { id: others[0] }, tok('leader')))).toEqual({ code: 0, msg: '支出记录不存在' })
    expect((await s.get('finance.expensedetail', { id: others[0] }, tok('finance'))).code).toBe(1)
    // Uses `total` rather than the rows, which hold one page only.
    expect((await s.get('finance.expense', { page: 1 }, tok('finance'))).data.total).toBe(expenses().length)
  })

  it.each([
    ['leader', false],
    ['finance', true],
    ['manager', true],
  ] as [RoleKey, boolean][])('%s gets can_audit %s on the options and the detail', async (role, flag) => {
    // Each role files its own expense, so even the leader, who lacks the finance view, can open
    // the detail.
    const id = (await add({}, role)).data.id
    expect((await s.get('finance.expenseoptions', {}, tok(role))).data.can_audit).toBe(flag)
    expect((await s.get('finance.expensedetail', { id }, tok(role))).data.can_audit).toBe(flag)
  })
})

describe('the list and the detail', () => {
  it('search by number, payee and remark; rows and the detail read as the pages show them', async () => {
    const id = (await add({ project_id: projectId('万达广场屋面防水翻新'), payee: '独一无二物流', remark: '六月运费' })).data.id
    const no = lastExpense().no
    // The number, the payee and the remark each occur in this expense alone, so every search must
    // return exactly one row.
    for (const kw of [no, '独一无二', '六月运费']) {
      const r = (await s.get('finance.expense', { page: 1, kw }, tok('manager'))).data
      expect(r.rows.map((x: { id: number }) => x.id), kw).toEqual([id])
      expect(r.total).toBe(1)
    }
    const row = (await s.get('finance.expense', { page: 1, kw: no }, tok('manager'))).data.rows[0]
    // The comparison is exact: a field added to or dropped from the row fails the test. The stored
    // 86000 reads as 860.00.
    expect(row).toEqual({
      id,
      no,
      status: 1,
      status_text: '审核中',
      status_class: 'amber',
      type_text: '运输费',
      payee: '独一无二物流',
      amount_text: '860.00',
      pay_text: '2025-06-11',
      pay_type_text: '银行转账',
      project_name: '万达广场屋面防水翻新',
      remark: '六月运费',
    })
    const d = (await s.get('finance.expensedetail', { id }, tok('manager'))).data
    // The detail is the list row plus two fields. The creation day is fixed and only the time is
    // left open, so the test needs the server's clock to stand on that day.
    expect(d.r).toEqual({ ...row, uid_name: '李国强', create_text: expect.stringMatching(/^2025-06-11 \d\d:\d\d$/) })
    expect((await s.get('finance.expense', { page: 1, kw: '没有这种支出' }, tok('manager'))).data).toMatchObject({ rows: [], total: 0 })
  })

  it('counts only paid expenses of this month in month_out_wan, and in profit', async () => {
    const month = async () => (await s.get('finance.expense', { page: 1 }, tok('manager'))).data.month_out_wan
    const before = await month()
    const profitOf = async () =>
      (await s.get('finance.profit', {}, tok('manager'))).data.rows.find((r: { name: string }) => r.name === '万达广场屋面防水翻新').expense_text
    // Taken before anything is added, because the seeded data may already count towards this
    // project.
    const spentBefore = await profitOf()
    const wanda = projectId('万达广场屋面防水翻新')
    await add({ amount: 5000, status: 3, project_id: wanda }, 'manager')
    await add({ amount: 5000, status: 1, project_id: wanda }, 'leader')
    await add({ amount: 5000, status: 4, pay_time: '2025-05-31', project_id: wanda }, 'manager')
    // None of the three counts: one awaits payment, one is under review, and one was paid in May.
    expect(await month()).toBe(before)
    await add({ amount: 5000, status: 4, project_id: wanda }, 'manager')
    // The month's figure is in units of 10,000 yuan, so 5,000 yuan paid in June adds 0.5.
    expect(Number(await month())).toBeCloseTo(Number(before) + 0.5, 2)
    // Profit is not limited to the month: the paid expenses of May and June both count, 5,000 +
    // 5,000 = 10,000 yuan. The two unpaid ones stay out.
    expect(Number(await profitOf())).toBeCloseTo(Number(spentBefore) + 10000, 2)
  })
})

describe('the approval hook', () => {
  // Files as the leader, so the approval waits for the manager and only the leader is its
  // applicant. The cases below choose their users to fit that.
  const pending = async () => {
    const id = (await add({})).data.id
    return { id, flow: flowOf(id)!.id as number }
  }
  const status = (id: number) => s.db.prepare('SELECT status FROM expenses WHERE id = ?').pluck().get(id)

  // The last column is the expense status that the decision must leave behind: 3 awaiting payment,
  // 2 rejected, 5 cancelled.
  it.each([
    ['approving on the last step: 待付款', 'flow.approve', 'manager', 3],
    ['rejecting: 已驳回', 'flow.reject', 'manager', 2],
    ['cancelling: 已撤销', 'flow.cancel', 'leader', 5],
  ] as [string, string, RoleKey, number][])('%s', async (_name, ep, who, want) => {
    const { id, flow } = await pending()
    expect((await s.post(ep, { id: flow, remark: '理由' }, tok(who))).code).toBe(1)
    expect(status(id)).toBe(want)
  })

  it('resubmitting a rejected one puts it under review again, and approving it then awaits payment', async () => {
    const { id, flow } = await pending()
    await s.post('flow.reject', { id: flow, remark: '缺发票' }, tok('manager'))
    expect((await s.post('flow.resubmit', { id: flow }, tok('leader'))).code).toBe(1)
    expect(status(id)).toBe(1)
    // The same approval id is used after resubmitting; the rejected approval is reopened, not
    // replaced.
    await s.post('flow.approve', { id: flow }, tok('manager'))
    expect(status(id)).toBe(3)
  })

  it('a refused decision changes neither the approval nor the expense', async () => {
    const { id, flow } = await pending()
    // Finance holds the review right, but this step was assigned to the manager, so the right
    // alone is not enough.
    expect((await s.post('flow.approve', { id: flow }, tok('finance'))).code).toBe(0)
    // The expense stays under review (1) and its approval stays pending (0).
    expect([status(id), s.db.prepare('SELECT status FROM flows WHERE id = ?').pluck().get(flow)]).toEqual([1, 0])
  })

  it('the approval detail says where its expense opens; other kinds say nothing', async () => {
    const { id, flow } = await pending()
    expect((await s.get('flow.detail', { id: flow }, tok('manager'))).data.instance.biz_url).toBe(`/pages/modules/finance/expense-detail?id=${id}`)
    const contract = s.db.prepare("SELECT id FROM flows WHERE biz = 'contract'").pluck().get() as number
    expect((await s.get('flow.detail', { id: contract }, tok('manager'))).data.instance.biz_url).toBe('')
  })
})

describe('seeded expenses', () => {
  it('are the documents of the seeded expense approvals, in the state those left them', () => {
    // `back` is 1 when the expense points to the same approval that points to it; SQLite returns a
    // comparison as 0 or 1. An approval without its expense would drop out of the join and shorten
    // the list.
    const linked = s.db
      .prepare("SELECT f.title, f.status AS flow_status, e.status, e.amount, e.flow_id = f.id AS back FROM flows f JOIN expenses e ON e.id = f.biz_id WHERE f.biz = 'expense' ORDER BY f.id")
      .all()
    // The two status columns use different codes: a pending approval is 0 while its expense is 1,
    // and a rejected one is 2 in both.
    expect(linked).toEqual([
      { title: '北仑项目材料运费报销 ¥860.00', flow_status: 0, status: 1, amount: 86000, back: 1 },
      { title: '客户招待费报销 ¥420.00', flow_status: 2, status: 2, amount: 42000, back: 1 },
      { title: '办公用品报销 ¥356.00', flow_status: 0, status: 1, amount: 35600, back: 1 },
    ])
  })

  it('approving the seeded 运费 expense in the approval center makes it await payment', async () => {
    // Found by its title, so the test does not depend on the ids the seeding hands out.
    const flow = s.db.prepare("SELECT id, biz_id FROM flows WHERE title = '北仑项目材料运费报销 ¥860.00'").get() as { id: number; biz_id: number }
    await s.post('flow.approve', { id: flow.id }, tok('manager'))
    // Reading through the detail endpoint shows that the approval reached the expense and that
    // status 3 is worded as awaiting payment.
    expect((await s.get('finance.expensedetail', { id: flow.biz_id }, tok('manager'))).data.r).toMatchObject({ status_text: '待付款', amount_text: '860.00' })
  })
})
