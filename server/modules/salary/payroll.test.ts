// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { RoleKey } from '../../lib/roles'
import { makeServer, type TestServer } from '../../test/harness'
import { periodText } from './payslips'

/**
 * Assigned before each test, so the helpers below read it when called. Code that runs while the
 * suites are still being collected, such as an `it.each` table, finds it undefined and can hold
 * only usernames and plain values.
 */
let s: TestServer
beforeEach(async () => {
  s = await makeServer()
})
afterEach(() => s.close())

const tok = (role: RoleKey) => s.tokenFor(role)
const userId = (username: string) => s.db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(username) as number
/**
 * Reduces rows to distinct names in sorted order, so a comparison tells whose records came back
 * and not how many or in which order.
 */
const owners = (rows: { name: string }[]) => [...new Set(rows.map((r) => r.name))].sort()
/**
 * The person's lowest-numbered payslip, or undefined in spite of the cast when they have none; the
 * role table leans on that for the sales account, which owns no payslip.
 */
const slipOf = (username: string) => s.db.prepare('SELECT id FROM payslips WHERE uid = ? ORDER BY id LIMIT 1').pluck().get(userId(username)) as number
const advanceOf = (username: string) => s.db.prepare('SELECT id FROM advances WHERE uid = ? ORDER BY id LIMIT 1').pluck().get(userId(username)) as number
/**
 * The highest id is the row just registered, so call this right after the request under test and
 * before another advance is added.
 */
const lastAdvance = () => s.db.prepare('SELECT * FROM advances ORDER BY id DESC LIMIT 1').get() as Record<string, any>
const advances = () => s.db.prepare('SELECT * FROM advances ORDER BY id').all()
const flows = () => s.db.prepare('SELECT * FROM flows ORDER BY id').all()

const TEAM_ONE = ['刘海波', '李国强', '王建军'].sort()
const EVERYONE_PAID = ['王建军', '李国强', '刘海波', '张越', '陈立新', '吴敏', '孙伟'].sort()

describe('whose payslips, advances and staff each role sees', () => {
  // Role → scope, owners of the payslips listed, owners of the advances listed, and whose records a by-id read refuses.
  const table: [RoleKey, string, string[], string[], string[]][] = [
    ['worker', 'self', ['王建军'], ['王建军'], ['leader', 'liuhaibo', 'zhangyue']],
    ['sales', 'self', [], [], ['worker', 'leader']],
    ['leader', 'dept', TEAM_ONE, TEAM_ONE, ['zhangyue', 'chenlixin']],
    ['finance', 'all', EVERYONE_PAID, ['王建军', '李国强', '刘海波', '陈立新'].sort(), []],
    ['manager', 'all', EVERYONE_PAID, ['王建军', '李国强', '刘海波', '陈立新'].sort(), []],
  ]
  it.each(table)('%s: scope %s, payslips of %j, advances of %j', async (role, scope, slips, adv, refused) => {
    // -9 is no key of the status map, so the handler adds no status condition and the rows cover
    // the entire scope.
    const list = await s.get('salary.list', { status: -9, page: 1 }, tok(role))
    expect(list.data.scope).toBe(scope)
    const all: { name: string }[] = [...list.data.rows]
    // Gathers the later pages until the reported total is reached; judging owners from page one
    // would miss people whose payslips are all further back.
    for (let page = 2; all.length < list.data.total; page++) all.push(...(await s.get('salary.list', { status: -9, page }, tok(role))).data.rows)
    expect(owners(all)).toEqual(slips)
    expect(list.data.stats.count).toBe(all.length)
    expect(owners((await s.get('salary.advances', { status: -1 }, tok(role))).data.rows)).toEqual(adv)
    for (const who of refused) {
      // A record outside the scope is answered like one that does not exist, so the reply does not
      // reveal that the id is in use.
      expect(await s.get('salary.detail', { id: slipOf(who) }, tok(role)), who).toMatchObject({ code: 0, msg: '工资单不存在' })
      const a = advanceOf(who)
      if (a) expect(await s.get('salary.advancedetail', { id: a }, tok(role)), who).toMatchObject({ code: 0, msg: '预支记录不存在' })
    }
    // Works because the seeded accounts for these roles carry the role key as username; sales has
    // no payslip and skips the check.
    const own = slipOf(role)
    if (own) expect((await s.get('salary.detail', { id: own }, tok(role))).code).toBe(1)
  })

  it('a leader reads a team member’s payslip and advance, and the manager anyone’s', async () => {
    expect((await s.get('salary.detail', { id: slipOf('liuhaibo') }, tok('leader'))).data.r.name).toBe('刘海波')
    expect((await s.get('salary.advancedetail', { id: advanceOf('liuhaibo') }, tok('leader'))).data.name).toBe('刘海波')
    expect((await s.get('salary.detail', { id: slipOf('zhangyue') }, tok('manager'))).data.r.name).toBe('张越')
  })
})

describe('salary.list', () => {
  it('filters by status, sums only what is not reversed, and names the statuses', async () => {
    const all = await s.get('salary.list', { status: -9, page: 1 }, tok('worker'))
    expect(all.data.status_map).toEqual({ 0: '待核算', 1: '待发放', 2: '已发放' })
    // 王建军: 3,720 + 200 paid three months ago, 3,340 − 1,000 paid two months ago, 3,000 awaiting payment.
    expect(all.data.stats).toEqual({ count: 3, unpaid: '3000.00', paid: '6260.00', total: '9260.00' })
    const unpaid = await s.get('salary.list', { status: 1, page: 1 }, tok('worker'))
    expect(unpaid.data.rows.map((r: any) => [r.status, r.status_text, r.status_class, r.real_text])).toEqual([[1, '待发放', 'amber', '3000.00']])
    const paid = await s.get('salary.list', { status: 2, page: 1 }, tok('worker'))
    // Newest period first, and the real amount is base plus adjustment less advance: 3340.00 +
    // 0.00 − 1000.00 = 2340.00 and 3720.00 + 200.00 − 0.00 = 3920.00.
    expect(paid.data.rows.map((r: any) => [r.base_text, r.adjust_text, r.advance_text, r.real_text])).toEqual([
      ['3340.00', '0.00', '1000.00', '2340.00'],
      ['3720.00', '200.00', '0.00', '3920.00'],
    ])
    expect(paid.data.rows[0].pay_text).not.toBe('')
    const leader = await s.get('salary.list', { status: -9, page: 1 }, tok('leader'))
    const reversed = leader.data.rows.filter((r: any) => r.reversed)
    expect(reversed.map((r: any) => [r.name, r.real_text])).toEqual([['刘海波', '3960.00']])
    expect(leader.data.stats.total).not.toContain('3960')
  })

  it('words a whole month as the month, and any other period by its days', () => {
    // The two whole months include a leap February, whose last day is the 29th. The others each
    // miss one condition: an end before the month's last day, a start after the first, and two
    // full months that do not share a month.
    const table: [string, string, string][] = [
      ['2025-05-01', '2025-05-31', '2025-05'],
      ['2024-02-01', '2024-02-29', '2024-02'],
      ['2025-05-01', '2025-05-15', '2025-05-01 ~ 2025-05-15'],
      ['2025-05-02', '2025-05-31', '2025-05-02 ~ 2025-05-31'],
      ['2025-04-01', '2025-05-31', '2025-04-01 ~ 2025-05-31'],
    ]
    for (const [start, end, text] of table) expect(periodText(start, end), `${start} ${end}`).toBe(text)
  })
})

describe('salary.detail', () => {
  it('gives the lines, the deducted advance and the steps the payslip went through', async () => {
    const id = s.db.prepare('SELECT id FROM payslips WHERE uid = ? AND advance_fen > 0').pluck().get(userId('worker')) as number
    const r = await s.get('salary.detail', { id }, tok('worker'))
    expect(r.data.r).toMatchObject({ name: '王建军', status_text: '已发放', project_name: '保利城地下车库渗漏治理', advance_text: '1000.00' })
    expect(r.data.r.audit_text).not.toBe('')
    expect(r.data.r.timeline.map((t: any) => t.text)).toEqual(['生成结算单', '审核通过', '已发放'])
    // The lines add up to the base pay of this payslip: 60 × 45.00 = 2700.00 and 80 × 8.00 =
    // 640.00, together 3340.00.
    expect(r.data.items.map((i: any) => [i.name, i.qty_text, i.unit_text, i.price_text, i.amount_text])).toEqual([
      ['侧墙注浆', '60', '孔', '45.00', '2700.00'],
      ['止水条安装', '80', '米', '8.00', '640.00'],
    ])
    expect(r.data.advances).toEqual([{ id: advanceOf('worker'), remark: '生活费', amount_text: '1000.00' }])
    // A pending payslip carries no audit or payment time, and the steps follow those times, so
    // creation is the one step left.
    const pending = s.db.prepare('SELECT id FROM payslips WHERE status = 0 ORDER BY id LIMIT 1').pluck().get() as number
    expect((await s.get('salary.detail', { id: pending }, tok('manager'))).data.r.timeline.map((t: any) => t.text)).toEqual(['生成结算单'])
  })
})

describe('salary.advanceadd', () => {
  // A valid request by default; `body` is spread last so a case replaces just the field it is
  // about, while `role` decides who registers it.
  const add = (body: Record<string, unknown>, role: RoleKey = 'worker') => s.post('salary.advanceadd', { uid: userId('worker'), amount: '500', reason: '生活费', ...body }, tok(role))

  it('registers an advance dated now as 待审批, with its approval waiting for the manager', async () => {
    const r = await add({ amount: '650.5' })
    expect(r).toMatchObject({ code: 1, data: { status: 0, msg: '已登记，等待 周志远 审批' } })
    const a = lastAdvance()
    // Money is stored in fen, so 650.5 becomes 65050, and the harness clock is divided by 1000
    // because the column holds seconds. `uid` is the one receiving the advance and `operator_uid`
    // the one registering it, the same person here.
    expect(a).toMatchObject({ uid: userId('worker'), amount_fen: 65050, status: 0, reason: '生活费', operator_uid: userId('worker'), advanced_at: s.clock.ms / 1000 })
    const f = s.db.prepare('SELECT * FROM flows WHERE id = ?').get(a.flow_id) as any
    expect(f).toMatchObject({ biz: 'advance', biz_id: a.id, title: '王建军 预支 生活费 ¥650.50', applicant_uid: userId('worker'), status: 0 })
    expect(s.db.prepare('SELECT approver_uid FROM flow_steps WHERE flow_id = ?').pluck().all(f.id)).toEqual([userId('manager')])
    const list = (await s.get('salary.advances', { status: 0 }, tok('worker'))).data
    expect(list.rows[0]).toMatchObject({ id: a.id, status_text: '待审批', status_class: 'amber', amount: 650.5, amount_text: '650.50', salary_id: 0 })
    expect(list.status_map).toEqual({ 0: '待审批', 1: '已发放', 2: '已抵扣', 3: '已驳回', 4: '已撤销' })
  })

  // Who registers for whom → the outcome.
  const whom: [RoleKey, string, number][] = [
    ['worker', 'worker', 1],
    ['worker', 'liuhaibo', 0],
    ['leader', 'liuhaibo', 1],
    ['leader', 'chenlixin', 0],
    ['leader', 'hejianping', 0],
    ['finance', 'chenlixin', 1],
    ['sales', 'worker', 0],
    ['manager', 'wumin', 1],
  ]
  // A worker may register for themselves, a leader for their team, and finance or manager across
  // teams. Scope alone is not enough: one account refused to the leader here is in that leader's
  // scope in scope.test.ts, and the reply is the same as for a stranger.
  it.each(whom)('%s registering for %s: code %i', async (role, who, code) => {
    const before = advances()
    const r = await add({ uid: userId(who) }, role)
    expect(r.code).toBe(code)
    if (!code) {
      expect(r.msg).toBe('工人不存在或不在你的范围内')
      expect(advances()).toEqual(before)
    }
  })

  it('has the finance staff decide an advance the manager registers', async () => {
    await add({ uid: userId('wumin') }, 'manager')
    // The manager approves what the worker registers, but an advance the manager files goes to
    // finance, so the person registering is not the one deciding.
    expect(s.db.prepare('SELECT approver_uid FROM flow_steps WHERE flow_id = ?').pluck().all(lastAdvance().flow_id)).toEqual([userId('finance')])
  })

  // Amounts pass the one strict reader of money.
  const amounts: [unknown, string | number][] = [
    ['500', 50000],
    [500, 50000],
    ['0.01', 1],
    ['12.345', '预支金额格式不正确'],
    ['1e3', '预支金额格式不正确'],
    ['-5', '预支金额格式不正确'],
    [' 5', '预支金额格式不正确'],
    ['abc', '预支金额格式不正确'],
    ['', '预支金额格式不正确'],
    ['0', '预支金额必须大于 0'],
    [0, '预支金额必须大于 0'],
  ]
  // A number is the stored fen, a text the refusal. Malformed input is turned down before the
  // value is weighed: '' and '1e3', which `Number()` would read as 0 and 1000, fail on format,
  // while '0' is well formed and fails on being positive. '12.345' is refused rather than rounded.
  it.each(amounts)('amount %j → %s', async (amount, want) => {
    // Both tables are compared, because registering writes an advance and its approval together
    // and a refusal may leave neither.
    const before = [advances(), flows()]
    const r = await add({ amount })
    if (typeof want === 'number') {
      expect(r.code).toBe(1)
      expect(lastAdvance().amount_fen).toBe(want)
    } else {
      expect(r).toMatchObject({ code: 0, msg: want })
      expect([advances(), flows()]).toEqual(before)
    }
  })

  it('refuses a missing worker and a reason over 100 characters, leaving nothing behind', async () => {
    const before = [advances(), flows()]
    // 0 stands for no worker chosen and gets its own message, unlike a worker who is out of scope.
    expect(await add({ uid: 0 })).toMatchObject({ code: 0, msg: '请选择工人' })
    expect(await add({ reason: '借'.repeat(101) })).toMatchObject({ code: 0, msg: '事由最多 100 个字' })
    expect([advances(), flows()]).toEqual(before)
  })

  it('files once for the same client_uuid', async () => {
    const first = await add({ client_uuid: 'adv-1' })
    const again = await add({ client_uuid: 'adv-1' })
    // The repeat gets the first reply back unchanged, so a client that lost the answer can send
    // again without a second advance.
    expect(again).toEqual(first)
    expect(s.db.prepare("SELECT COUNT(*) FROM advances WHERE client_uuid = 'adv-1'").pluck().get()).toBe(1)
  })
})

describe('the approval center decides advances', () => {
  // Ids in `biz_id` belong to the kind of record that `biz` names, so matching the id without
  // `biz` could find an approval of another kind.
  const flowOf = (advanceId: number) => s.db.prepare("SELECT id FROM flows WHERE biz = 'advance' AND biz_id = ?").pluck().get(advanceId) as number
  const statusOf = (id: number) => s.db.prepare('SELECT status FROM advances WHERE id = ?').pluck().get(id)

  // Deciding the approval also moves the advance: approval takes it from 0 to 1 and rejection to
  // 3, with no further request to a salary endpoint.
  it.each([
    ['flow.approve', 1, '已发放'],
    ['flow.reject', 3, '已驳回'],
  ])('%s moves a pending advance to %i', async (ep, status, text) => {
    await s.post('salary.advanceadd', { uid: userId('worker'), amount: '800', reason: '' }, tok('worker'))
    const a = lastAdvance()
    expect(await s.post(ep, { id: flowOf(a.id), remark: '看过了' }, tok('manager'))).toMatchObject({ code: 1 })
    expect(statusOf(a.id)).toBe(status)
    expect((await s.get('salary.advancedetail', { id: a.id }, tok('worker'))).data).toMatchObject({ status, status_text: text, operator_name: '王建军' })
  })

  it('a withdrawn advance is 已撤销, and a rejected one sent again waits once more', async () => {
    await s.post('salary.advanceadd', { uid: userId('worker'), amount: '800' }, tok('worker'))
    // Read before the second advance is added, as `lastAdvance` would then return that one.
    const first = lastAdvance()
    expect((await s.post('flow.cancel', { id: flowOf(first.id) }, tok('worker'))).code).toBe(1)
    expect(statusOf(first.id)).toBe(4)
    await s.post('salary.advanceadd', { uid: userId('worker'), amount: '900' }, tok('worker'))
    const second = lastAdvance()
    await s.post('flow.reject', { id: flowOf(second.id), remark: '金额偏大' }, tok('manager'))
    expect((await s.post('flow.resubmit', { id: flowOf(second.id) }, tok('worker'))).code).toBe(1)
    expect(statusOf(second.id)).toBe(0)
  })

  it('links the seeded advance approvals to seeded advances waiting for them, and the approval opens the advance', async () => {
    // Inner joins drop an approval whose advance is missing, so a broken `biz_id` in the seed
    // shows up as a row short.
    const linked = s.db
      .prepare("SELECT f.title, a.status, u.username FROM flows f JOIN advances a ON a.id = f.biz_id JOIN users u ON u.id = a.uid WHERE f.biz = 'advance' ORDER BY f.id")
      .all()
    expect(linked).toEqual([
      { title: '王建军 预支生活费 ¥2000.00', status: 0, username: 'worker' },
      { title: '王建军 预支交通费 ¥300.00', status: 0, username: 'worker' },
    ])
    const f = s.db.prepare("SELECT id, biz_id FROM flows WHERE title = '王建军 预支生活费 ¥2000.00'").get() as { id: number; biz_id: number }
    // The link carries the advance's id (`biz_id`), not that of the approval.
    expect((await s.get('flow.detail', { id: f.id }, tok('worker'))).data.instance.biz_url).toBe(`/pages/modules/salary/advance-detail?id=${f.biz_id}`)
  })
})
