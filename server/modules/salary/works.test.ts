// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from '../../test/harness'

/* Piece-work reports: the options, who sees which, what a report must hold, and who may correct one. */

let s: TestServer
// A new server for each test, so reports, payslips and memberships written by one test don't reach
// the next.
beforeEach(async () => {
  s = await makeServer()
})
afterEach(() => s.close())

/**
 * Arguments are passed on as given: positional values for `?`, or one object for named parameters.
 */
const one = (sql: string, ...args: unknown[]) => s.db.prepare(sql).get(...args) as any
/**
 * `pluck` yields the first column's value instead of a row object.
 */
const count = (sql: string, ...args: unknown[]) => s.db.prepare(sql).pluck().get(...args) as number
const userId = (username: string) => s.db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(username) as number
const project = (name: string) => s.db.prepare('SELECT id FROM projects WHERE name = ?').pluck().get(name) as number
/**
 * A function rather than a constant, because `s` is not set until `beforeEach` has run. For the
 * same reason the `it.each` tables hold user names, not ids.
 */
const PLAZA = () => project('万达广场屋面防水翻新')
/** Makes someone outside the sites' crews a member of the first one. */
const onPlaza = (username: string) => s.db.prepare("INSERT INTO project_members (project_id, user_id, role_text) VALUES (?, ?, '防水工')").run(PLAZA(), userId(username))
const works = () => count('SELECT COUNT(*) FROM salary_works')

/**
 * A valid new report by default: id 0 means new, and the day is the one before the server's today,
 * 2025-06-11. 12.5 at 6 yuan comes to 7500 fen. Each case overrides just the fields it is about.
 */
const report = (extra: Record<string, unknown> = {}) => ({
  id: 0,
  project_id: PLAZA(),
  process_type: 'membrane',
  price_type: 'square',
  name: '3 号楼屋面 SBS 铺贴',
  qty: 12.5,
  work_hours: 0,
  price: 6,
  work_date: '2025-06-10',
  remark: '',
  ...extra,
})

/**
 * Files through the endpoint, so all form checks apply and `who` must be allowed to report on the
 * plaza project. Handing `r.msg` to `expect` shows the refusal text when the setup itself fails.
 */
async function add(who: string, extra: Record<string, unknown> = {}): Promise<number> {
  const r = await s.post('salary.workadd', report(extra), s.tokenFor(who))
  expect(r.code, r.msg).toBe(1)
  return r.data.id
}

/** Marks a report settled on a payslip of its owner, as a settlement does. */
function settle(id: number): void {
  const w = one('SELECT tenant_id, uid FROM salary_works WHERE id = ?', id)
  const slip = s.db
    .prepare("INSERT INTO payslips (tenant_id, uid, period_start, period_end, created_at) VALUES (?, ?, '2025-06-01', '2025-06-11', 0)")
    .run(w.tenant_id, w.uid).lastInsertRowid
  // The link alone is what makes a report settled: the handler refuses changes, and the list words
  // it as settled, by `payslip_id`. The payslip is inserted first because its id is needed here.
  s.db.prepare('UPDATE salary_works SET payslip_id = ? WHERE id = ?').run(slip, id)
}

describe('salary.options', () => {
  it('offers the pricing kinds, the enabled work processes and today', async () => {
    const r = await s.get('salary.options', {}, s.tokenFor('worker'))
    expect(r.data.types).toEqual({ square: '按平方', meter: '按米', piece: '按件', day: '按工时' })
    expect(r.data.today).toBe('2025-06-11')
    // Checks for one process among the others, so further dictionary entries don't break the test.
    expect(r.data.processes).toContainEqual({ id: 'membrane', name: '卷材铺贴' })
  })

  it('leaves a disabled process out of the choices', async () => {
    const item = one("SELECT id, name, sort FROM dict_items WHERE type = 'work_process' AND value = 'grouting'")
    const tenant = one('SELECT id FROM tenants').id
    // Status 0 in the tenant's override disables the process, while the dictionary item itself
    // stays as it was.
    s.db.prepare('INSERT INTO dict_overrides (tenant_id, item_id, name, sort, status) VALUES (?, ?, ?, ?, 0)').run(tenant, item.id, item.name, item.sort)
    const r = await s.get('salary.options', {}, s.tokenFor('worker'))
    expect(r.data.processes.map((x: { id: string }) => x.id)).not.toContain('grouting')
  })

  it.each([
    ['worker', false],
    ['manager', true],
  ])('%s: projects of their own, or every open site for those who see all pay (%s)', async (who, every) => {
    const r = await s.get('salary.options', {}, s.tokenFor(who))
    // Counts afresh what the endpoint should offer: open projects the person manages, leads or is
    // a member of. The id is written into the text at all three places, so no argument is bound.
    const own = count(
      `SELECT COUNT(*) FROM projects p WHERE p.status IN (1, 2, 3) AND (p.manager_uid = @u OR p.leader_uid = @u
         OR EXISTS (SELECT 1 FROM project_members m WHERE m.project_id = p.id AND m.user_id = @u))`.replace(/@u/g, String(userId(who))),
    )
    // There is no tenant condition here although the endpoint has one, so the comparison needs all
    // open projects to belong to the manager's tenant.
    const open = count('SELECT COUNT(*) FROM projects WHERE status IN (1, 2, 3)')
    expect(r.data.projects.map((x: { id: number }) => x.id)).toContain(PLAZA())
    expect(r.data.projects).toHaveLength(every ? open : own)
  })
})

// Expected columns are quantity and hours in hundredths, then the amount in fen. 8 hours at 40
// yuan is 800 hundredths at 4000 fen, so 32000. For rounding, 3.33 at 15 fen is 49.95 and gives
// 50, while 3.33 at 13 fen is 43.29 and gives 43.
describe('salary.workadd: what a report must hold', () => {
  it.each([
    ['kind other than day', { qty: 12.5, price: 6 }, 1250, 0, 7500],
    ['quantity and price as texts', { qty: '12.5', price: '6' }, 1250, 0, 7500],
    ['kind day counts hours', { price_type: 'day', qty: 0, work_hours: 8, price: 40 }, 0, 800, 32000],
    ['a half fen rounds up', { qty: 3.33, price: 0.15 }, 333, 0, 50],
    ['just under a half fen rounds down', { qty: 3.33, price: 0.13 }, 333, 0, 43],
  ])('%s', async (_, extra, qty, hours, amount) => {
    const id = await add('worker', extra)
    expect(one('SELECT qty, work_hours, amount_fen, uid FROM salary_works WHERE id = ?', id)).toEqual({ qty, work_hours: hours, amount_fen: amount, uid: userId('worker') })
  })

  // The first failing check answers, so each row must pass the ones before it. 1.234 fails because
  // 123.4 is no whole number of hundredths; 25 hours is 2500 against a limit of 2400; 0.01 at 1
  // fen rounds to 0 fen. The row with 0 hours carries a quantity of 8 to show that it doesn't
  // count for the hourly kind.
  it.each([
    ['no work done', { name: '  ' }, '请填写工作内容'],
    ['no project', { project_id: 0 }, '请选择项目'],
    ['a quantity of 0', { qty: 0 }, '数量必须是大于 0 的数字'],
    ['a non-numeric quantity', { qty: 'abc' }, '数量必须是大于 0 的数字'],
    ['a negative quantity', { qty: -3 }, '数量必须是大于 0 的数字'],
    ['three decimals', { qty: 1.234 }, '数量最多两位小数'],
    ['hours of 0 for kind day', { price_type: 'day', qty: 8, work_hours: 0 }, '工时必须是大于 0 的数字'],
    ['more than a day of hours', { price_type: 'day', work_hours: 25 }, '工时过大'],
    ['a price of 0', { price: 0 }, '单价必须是大于 0 的金额，最多两位小数'],
    ['a non-numeric price', { price: 'abc' }, '单价必须是大于 0 的金额，最多两位小数'],
    ['a price beyond reason', { price: 200000 }, '单价过大'],
    ['an amount under a fen', { qty: 0.01, price: 0.01 }, '金额不足 1 分，请检查数量和单价'],
    ['an unknown pricing kind', { price_type: 'ton' }, '计价方式不正确'],
    ['an unknown process', { process_type: 'flying' }, '工序不存在或已停用'],
    ['a day to come', { work_date: '2025-06-12' }, '不能登记以后的日子'],
    ['no such day', { work_date: '2025-02-30' }, '日期格式不正确'],
  ])('%s is refused and leaves nothing', async (_, extra, msg) => {
    const before = works()
    expect(await s.post('salary.workadd', report(extra), s.tokenFor('worker'))).toEqual({ code: 0, msg })
    // Compares the whole table's count, so a row filed despite the refusal would show.
    expect(works()).toBe(before)
  })

  it('refuses a project the reporter does not work on', async () => {
    // The project must be open; otherwise the same refusal would come from its status and prove
    // nothing about membership.
    const foreign = one(
      `SELECT p.id FROM projects p WHERE p.status IN (1, 2, 3) AND p.manager_uid != @u AND p.leader_uid != @u
         AND NOT EXISTS (SELECT 1 FROM project_members m WHERE m.project_id = p.id AND m.user_id = @u)`,
      { u: userId('worker') },
    )
    // Stops here if the seeded data holds no such project, before `foreign.id` is read.
    expect(foreign).toBeTruthy()
    expect(await s.post('salary.workadd', report({ project_id: foreign.id }), s.tokenFor('worker'))).toEqual({ code: 0, msg: '不是你参与的在建项目，不能登记到这里' })
  })
})

describe('salary.workadd: who may correct a report', () => {
  // leader leads the team of worker; sales is in no team of theirs.
  it.each([
    ['own unsettled', 'worker', 'worker', false, ''],
    ['own settled', 'worker', 'worker', true, '已核算的报工不能修改'],
    ['another’s within scope', 'leader', 'worker', false, ''],
    ['another’s within scope, settled', 'leader', 'worker', true, '已核算的报工不能修改'],
    ['another’s outside scope', 'sales', 'worker', false, '只能修改你查看范围内的报工'],
    ['another’s outside a leader’s team', 'leader', 'sales', false, '只能修改你查看范围内的报工'],
  ])('%s (%s changing %s’s)', async (_, editor, owner, settled, refusal) => {
    // Needed before `add`: without the membership the report would be refused at filing, and the
    // correction never reached.
    if (owner === 'sales') onPlaza('sales')
    const id = await add(owner)
    if (settled) settle(id)
    // The entire row is kept, so a refused correction that still touched `updated_by` or
    // `updated_at` would be caught.
    const before = one('SELECT * FROM salary_works WHERE id = ?', id)
    // The project stays the one already filed, so the check for projects the editor may report on
    // is skipped.
    const r = await s.post('salary.workadd', report({ id, name: '改过的内容', qty: 20 }), s.tokenFor(editor))
    const after = one('SELECT * FROM salary_works WHERE id = ?', id)
    if (refusal) {
      expect(r).toEqual({ code: 0, msg: refusal })
      expect(after).toEqual(before)
      return
    }
    expect(r.code, r.msg).toBe(1)
    // 20 at 6 yuan is 2000 hundredths and 12000 fen. The owner stays the same; the editor is
    // recorded in `updated_by` alone.
    expect(after).toMatchObject({ name: '改过的内容', qty: 2000, amount_fen: 12000, uid: userId(owner), updated_by: userId(editor) })
  })

  it('refuses a report of another tenant or none at all', async () => {
    // The manager sees everyone's pay, so scope can't be the cause of the refusal. The lookup by
    // id comes before the form is checked.
    expect(await s.post('salary.workadd', report({ id: 9999 }), s.tokenFor('manager'))).toEqual({ code: 0, msg: '报工不存在或已删除' })
  })
})

describe('salary.workadd sent again from the draft box', () => {
  it('a new report with the same client_uuid is filed once and the repeat gets the first answer', async () => {
    const before = works()
    const first = await s.post('salary.workadd', report({ client_uuid: 'work-1' }), s.tokenFor('worker'))
    const again = await s.post('salary.workadd', report({ client_uuid: 'work-1' }), s.tokenFor('worker'))
    expect(first.code, first.msg).toBe(1)
    // The equal answer includes the id, so the sender learns which report its first attempt made.
    expect(again).toEqual(first)
    expect(works()).toBe(before + 1)
  })

  it('a change sent twice is made once: a later change in between is not undone by the repeat', async () => {
    const id = await add('worker')
    const first = await s.post('salary.workadd', report({ id, qty: 20, client_uuid: 'work-2' }), s.tokenFor('worker'))
    await s.post('salary.workadd', report({ id, qty: 30, client_uuid: 'work-3' }), s.tokenFor('worker'))
    expect(await s.post('salary.workadd', report({ id, qty: 20, client_uuid: 'work-2' }), s.tokenFor('worker'))).toEqual(first)
    // 30 is stored as 3000. Had the repeat been carried out again, the quantity would be back at
    // 2000.
    expect(one('SELECT qty FROM salary_works WHERE id = ?', id).qty).toBe(3000)
  })
})

describe('salary.works: the reports one sees', () => {
  // Runs after the outer `beforeEach`, so `s` is ready. All three reports share one work date, so
  // the list falls back to id, latest first: the expected names are in reverse order of filing.
  beforeEach(async () => {
    // Without the demo reports, so each viewer's list is exactly what is added here.
    s.db.exec('DELETE FROM salary_works')
    await add('worker', { name: '工人的活' })
    await add('leader', { name: '班组长的活' })
    onPlaza('sales')
    await add('sales', { name: '销售的活' })
  })

  // The leader sees their own report and that of their team's member, but not the one from sales,
  // who is outside the team.
  it.each([
    ['worker', '仅自己', ['工人的活']],
    ['leader', '本班组', ['班组长的活', '工人的活']],
    ['manager', '全部', ['销售的活', '班组长的活', '工人的活']],
  ])('%s sees %s', async (who, scope, names) => {
    const r = await s.get('salary.works', {}, s.tokenFor(who))
    expect(r.data.scope_text).toBe(scope)
    expect(r.data.rows.map((x: { name: string }) => x.name)).toEqual(names)
  })

  it('words a row for its card and for the form that corrects it', async () => {
    // 7.5 hours at 45.50 yuan is 750 hundredths at 4550 fen, so 34125 fen, shown as "341.25". The
    // displayed quantity comes from the hours, while the form's `qty` stays 0.
    const id = await add('worker', { name: '地下室注浆', price_type: 'day', qty: 0, work_hours: 7.5, price: 45.5, process_type: 'grouting', remark: '夜班' })
    settle(id)
    // Found by id because the setup has already filed another report for the same worker.
    const row = (await s.get('salary.works', {}, s.tokenFor('worker'))).data.rows.find((x: { id: number }) => x.id === id)
    expect(row).toMatchObject({
      name: '地下室注浆',
      type_text: '按工时',
      status_text: '已核算',
      qty_text: '7.5',
      unit_text: '小时',
      price_text: '45.50',
      amount_text: '341.25',
      date_text: '2025-06-10',
      project_id: PLAZA(),
      process_type: 'grouting',
      process_text: '注浆',
      price_type: 'day',
      price: 45.5,
      qty: 0,
      work_hours: 7.5,
      work_date: '2025-06-10',
      remark: '夜班',
    })
  })
})
