// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeServer, type Reply, type TestServer } from '../../test/harness'
import { SIM_IBEACON_UUID, SIM_WIFI_BSSID, SIM_WIFI_SSID } from '../../../common/sim-devices'

/* The batch settlement: the trial run, generation exactly once, and advances taken up to the base. */

const HOUR = 3600 * 1000
/**
 * The default period has to end on the day of the test server's clock: the clock-in tests below
 * look for today's record under END.
 */
const START = '2025-06-01'
const END = '2025-06-11'
const ON_SITE = { ssid: SIM_WIFI_SSID, bssid: SIM_WIFI_BSSID, raw_id: SIM_IBEACON_UUID, caps: 'wifi,ble' }

let s: TestServer
let manager: string
// A new server per test gives each one its own state, so payslips, advances and clock changes do
// not carry over.
beforeEach(async () => {
  s = await makeServer()
  manager = s.tokenFor('manager')
})
afterEach(() => s.close())

const one = (sql: string, ...args: unknown[]) => s.db.prepare(sql).get(...args) as any
const all = (sql: string, ...args: unknown[]) => s.db.prepare(sql).all(...args) as any[]
const count = (sql: string, ...args: unknown[]) => s.db.prepare(sql).pluck().get(...args) as number
const userId = (username: string) => s.db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(username) as number
/**
 * A function, not a constant, because s is assigned in beforeEach and does not exist yet when this
 * line runs.
 */
const PLAZA = () => s.db.prepare("SELECT id FROM projects WHERE name = '万达广场屋面防水翻新'").pluck().get() as number
const tenant = () => one('SELECT id FROM tenants').id as number

/**
 * Files a piece-work report through the endpoint, as the person named, and returns its id. The
 * defaults make 10 × 8.50 = 85.00 yuan on 2025-06-05, inside the default period; extra overrides
 * single fields.
 */
async function report(who: string, extra: Record<string, unknown> = {}): Promise<number> {
  const body = { id: 0, project_id: PLAZA(), process_type: 'membrane', price_type: 'square', name: '屋面 SBS 铺贴', qty: 10, work_hours: 0, price: 8.5, work_date: '2025-06-05', remark: '', ...extra }
  const r = await s.post('salary.workadd', body, s.tokenFor(who))
  expect(r.code, r.msg).toBe(1)
  return r.data.id
}

/** What the period owes someone in fen, read straight from the tables: unsettled reports and finished, priced work records. */
const owed = (username: string, start = START, end = END) =>
  count('SELECT COALESCE(SUM(amount_fen), 0) FROM salary_works WHERE uid = ? AND work_date BETWEEN ? AND ? AND payslip_id IS NULL', userId(username), start, end) +
  count(
    `SELECT COALESCE(SUM(r.amount), 0) FROM attendance_records r LEFT JOIN attendance_signs g ON g.id = r.sign_id
     WHERE r.worker_uid = ? AND r.day BETWEEN ? AND ? AND r.payslip_id IS NULL AND r.amount > 0 AND (r.sign_id IS NULL OR g.checkout_at IS NOT NULL)`,
    userId(username),
    start,
    end,
  )

/**
 * Inserts the advance directly at status 1, the status the settlement deducts from, without going
 * through approval. daysAgo sets advanced_at and with it the order of deduction: a larger number
 * is taken earlier.
 */
function advance(username: string, fen: number, daysAgo = 1): number {
  const at = Math.floor(s.clock.ms / 1000) - daysAgo * 86400
  return Number(
    s.db
      .prepare('INSERT INTO advances (tenant_id, uid, amount_fen, status, advanced_at, created_at) VALUES (?, ?, ?, 1, ?, ?)')
      .run(tenant(), userId(username), fen, at, at).lastInsertRowid,
  )
}

const trial = (token = manager, start = START, end = END) => s.get('salary.calclist', { start, end }, token)
/**
 * Turns usernames into the comma-joined ids that uidsParam expects. The order is kept, and
 * payslips are written in that order.
 */
const generate = (uids: string[], token = manager, start = START, end = END) => s.post('salary.calcsave', { start, end, uids: uids.map(userId).join(',') }, token)
const rowOf = (r: Reply, username: string) => r.data.rows.find((x: { uid: number }) => x.uid === userId(username))
/**
 * Adds up the rows of the three tables a generation inserts into, so an equal count before and
 * after shows that no row was left behind. Marks on reports and advances are updates and do not
 * show here; tests that care check them separately.
 */
const written = () => count('SELECT COUNT(*) FROM payslips') + count('SELECT COUNT(*) FROM payslip_items') + count('SELECT COUNT(*) FROM payslip_advances')

describe('rights: settling by role', () => {
  it.each([
    ['worker', 'calclist', '没有批量核算的权限'],
    ['leader', 'calclist', '没有批量核算的权限'],
    ['sales', 'calclist', '没有批量核算的权限'],
    ['finance', 'calclist', ''],
    ['manager', 'calclist', ''],
    ['worker', 'calcsave', '没有批量核算的权限'],
    ['leader', 'calcsave', '没有批量核算的权限'],
    ['sales', 'calcsave', '没有批量核算的权限'],
    ['finance', 'calcsave', ''],
    ['manager', 'calcsave', ''],
  ])('%s %s: %s', async (who, action, refusal) => {
    // Makes sure there is something to settle, since calcsave also refuses when nobody chosen has
    // work, and that would hide whether the right was granted.
    await report('worker')
    const before = count('SELECT COUNT(*) FROM payslips')
    const token = s.tokenFor(who)
    const r = action === 'calclist' ? await trial(token) : await generate(['worker'], token)
    if (refusal) {
      expect(r).toEqual({ code: 0, msg: refusal })
    } else {
      expect(r.code, r.msg).toBe(1)
    }
    // One more payslip is expected just where the action is calcsave and the role may settle; a
    // trial run or a refusal leaves the count as it was.
    expect(count('SELECT COUNT(*) FROM payslips')).toBe(before + (action === 'calcsave' && !refusal ? 1 : 0))
  })
})

describe('salary.calclist: the trial run', () => {
  it('lists each person in scope with the period’s work and writes nothing', async () => {
    // 12.5 × 6.00 gives the 75 yuan expected in the line below. The remark has to come back as
    // note, and the project and process joined by a dot as rule_name.
    await report('worker', { name: '3 号楼屋面 SBS 铺贴', qty: 12.5, price: 6, remark: '含收口' })
    const before = written()
    const r = await trial()
    expect(written()).toBe(before)
    expect(count('SELECT COUNT(*) FROM salary_works WHERE payslip_id IS NOT NULL')).toBe(0)
    const w = rowOf(r, 'worker')
    expect(w).toMatchObject({ name: '王建军', period_text: '2025-06-01 ~ 2025-06-11', base: owed('worker') / 100, advance: 0, real: owed('worker') / 100 })
    expect(w.items).toContainEqual({
      descp: '3 号楼屋面 SBS 铺贴',
      type_text: '按平方',
      qty_text: '12.5',
      unit_text: '㎡',
      price_text: '6.00',
      amount: 75,
      rule_name: '万达广场屋面防水翻新 · 卷材铺贴',
      date_text: '2025-06-05',
      note: '含收口',
    })
    // The seeded clock-ins of the month are on it too.
    expect(w.items.some((i: { type_text: string }) => i.type_text === '考勤')).toBe(true)
    // The trial run lists people without work too, with zeros; it is the generation that leaves
    // them out.
    expect(rowOf(r, 'sales')).toMatchObject({ base: 0, advance: 0, real: 0, items: [] })
    // Adds whole fen, since summing yuan as floating-point numbers could drift away from the total
    // the server computes in fen.
    const total = r.data.rows.reduce((sum: number, x: { real: number }) => sum + Math.round(x.real * 100), 0)
    expect(r.data.sum).toBe((total / 100).toFixed(2))
  })

  it('leaves out a clock-in still waiting for its clock-out', async () => {
    // The sign falls on END, so a trial over that single day can hold no other day's work, and an
    // empty list shows that the open record was left out.
    expect((await s.post('attendance.sign', { type: 1, project_id: PLAZA(), ...ON_SITE }, s.tokenFor('worker'))).code).toBe(1)
    const r = await trial(manager, END, END)
    expect(rowOf(r, 'worker').items).toEqual([])
  })

  it.each([
    ['calclist', () => trial(manager, '2025-06-11', '2025-06-01')],
    ['calcsave', () => generate(['worker'], manager, '2025-06-11', '2025-06-01')],
  ])('%s refuses a start after the end', async (_, send) => {
    await report('worker')
    const before = written()
    expect(await send()).toEqual({ code: 0, msg: '结束日期不能早于开始日期' })
    expect(written()).toBe(before)
  })
})

describe('the demo data', () => {
  it('offers no work a seeded payslip already paid: a trial run over such a period finds nothing for its owner', async () => {
    const slips = all('SELECT uid, period_start, period_end FROM payslips WHERE reversed = 0')
    // Without this the loop below would pass on an empty list and prove nothing.
    expect(slips.length).toBeGreaterThan(0)
    for (const p of slips) {
      expect(count('SELECT COUNT(*) FROM attendance_records WHERE worker_uid = ? AND day BETWEEN ? AND ? AND payslip_id IS NULL', p.uid, p.period_start, p.period_end)).toBe(0)
    }
    const last = one("SELECT period_start, period_end FROM payslips WHERE uid = ? AND reversed = 0 ORDER BY period_start DESC LIMIT 1", userId('worker'))
    const r = await trial(manager, last.period_start, last.period_end)
    expect(r.code, r.msg).toBe(1)
    expect(rowOf(r, 'worker')).toMatchObject({ base: 0, items: [] })
  })
})

describe('salary.calcsave: advances deducted up to the base', () => {
  // Per case, from the base B in fen: the advances (oldest first), and what each gives up with its status after.
  it.each([
    ['none', () => [], () => []],
    ['less than the base', (b: number) => [b - 100], (b: number) => [[b - 100, 2]]],
    ['equal to the base', (b: number) => [b], (b: number) => [[b, 2]]],
    ['more than the base', (b: number) => [b + 500], (b: number) => [[b, 1]]],
    ['two, oldest first, the second partly', (b: number) => [b - 300, 800], (b: number) => [[b - 300, 2], [300, 1]]],
  ] as [string, (b: number) => number[], (b: number) => [number, number][]][])('%s', async (_, amounts, expected) => {
    await report('worker')
    const base = owed('worker')
    // The first amount is dated 10 days ago and the next 9, so the array order is the order of
    // deduction. With a base of 10000 fen, the two-advance case has 9700 and 800: the first is
    // taken whole and leaves 300 of room, the second gives those 300 and stays at status 1 with
    // 500 still owed.
    const ids = amounts(base).map((fen, i) => advance('worker', fen, 10 - i))
    const takes = expected(base)
    const deducted = takes.reduce((sum, [fen]) => sum + fen, 0)
    // Checked before generating, because the trial run must announce the same deduction that the
    // generation then writes.
    expect(Math.round(rowOf(await trial(), 'worker').advance * 100)).toBe(deducted)
    const r = await generate(['worker'])
    expect(r.code, r.msg).toBe(1)
    const slip = one('SELECT * FROM payslips WHERE id = ?', r.data.ids[0])
    expect(slip).toMatchObject({ status: 0, base_fen: base, advance_fen: deducted, real_fen: base - deducted })
    ids.forEach((id, i) => {
      const [taken, status] = takes[i]
      // An advance paid off moves to status 2 and points to the payslip that finished it. One
      // taken in part keeps status 1 and no salary_id, which leaves its rest open to a later
      // settlement.
      expect(one('SELECT deducted_fen, status, salary_id FROM advances WHERE id = ?', id)).toEqual({ deducted_fen: taken, status, salary_id: status === 2 ? slip.id : null })
      expect(one('SELECT amount_fen FROM payslip_advances WHERE payslip_id = ? AND advance_id = ?', slip.id, id).amount_fen).toBe(taken)
    })
  })
})

describe('salary.calcsave: each piece of work settled once', () => {
  it('generates one payslip with a line per record and marks them settled; generating again creates nothing', async () => {
    await report('worker')
    const base = owed('worker')
    const reports = count('SELECT COUNT(*) FROM salary_works WHERE uid = ? AND work_date BETWEEN ? AND ?', userId('worker'), START, END)
    const first = await generate(['worker'])
    expect(first.data.msg).toBe('已生成 1 张「待核算」结算单')
    const slip = first.data.ids[0]
    // The base on the payslip must be the sum of its lines, so the lines alone explain the amount.
    expect(count('SELECT COALESCE(SUM(amount_fen), 0) FROM payslip_items WHERE payslip_id = ?', slip)).toBe(base)
    expect(count('SELECT COUNT(*) FROM salary_works WHERE uid = ? AND payslip_id = ?', userId('worker'), slip)).toBe(reports)
    // The month's clock-ins are settled on the same payslip.
    expect(all('SELECT DISTINCT source FROM payslip_items WHERE payslip_id = ? ORDER BY source', slip).map((l) => l.source)).toEqual(['attendance', 'work'])
    expect(owed('worker')).toBe(0)
    const before = written()
    // Settled work carries a payslip_id and drops out of the plan's reading, so the second run
    // finds no lines and is refused instead of writing an empty payslip.
    expect(await generate(['worker'])).toEqual({ code: 0, msg: '王建军 本期没有未核算的工，没有生成结算单' })
    expect(written()).toBe(before)
    expect(rowOf(await trial(), 'worker')).toMatchObject({ base: 0, items: [] })
  })

  // The periods overlap from 2025-06-05, and the report of 06-02 lies in the manager's alone. If
  // the manager goes first, finance finds just the leader's work left; if finance goes first, the
  // manager still gets the worker's earlier days. Either way the totals per person must equal what
  // was owed before.
  it('two settlers generating overlapping periods at once pay each piece of work once', async () => {
    await report('worker', { work_date: '2025-06-02' })
    await report('worker', { work_date: '2025-06-08', qty: 3 })
    await report('leader', { work_date: '2025-06-09' })
    const worker = owed('worker')
    const leader = owed('leader')
    advance('worker', 100000)
    // Marks off the payslips already in the demo data, so the sums below count those made by the
    // two requests.
    const seeded = count('SELECT COALESCE(MAX(id), 0) FROM payslips')
    const replies = await Promise.all([generate(['worker'], manager, START, END), generate(['worker', 'leader'], s.tokenFor('finance'), '2025-06-05', END)])
    expect(replies.map((r) => r.code)).toContain(1)
    const paid = (username: string) => count('SELECT COALESCE(SUM(base_fen), 0) FROM payslips WHERE uid = ? AND id > ?', userId(username), seeded)
    expect(paid('worker')).toBe(worker)
    expect(paid('leader')).toBe(leader)
    const lines = all('SELECT source, source_id FROM payslip_items WHERE payslip_id > ?', seeded)
    // A repeated source and id would shrink the set below the number of lines, which is how work
    // paid twice would show.
    expect(new Set(lines.map((l) => `${l.source}:${l.source_id}`)).size).toBe(lines.length)
    // The advance is taken once, never past what it was.
    const a = one('SELECT deducted_fen FROM advances WHERE uid = ? AND amount_fen = 100000', userId('worker'))
    // Holds whether the advance was taken by one payslip or split over both: what the advance
    // records as deducted must match what the payslips took off.
    expect(a.deducted_fen).toBe(count('SELECT COALESCE(SUM(advance_fen), 0) FROM payslips WHERE uid = ? AND id > ?', userId('worker'), seeded))
    expect(a.deducted_fen).toBeLessThanOrEqual(Math.min(100000, worker))
  })

  it('skips a ticked person without work and names them', async () => {
    await report('worker')
    // An outstanding advance is no reason for a payslip. With a base of 0 there is no room to
    // deduct, so the 200 yuan stay owed in full at status 1.
    advance('sales', 20000)
    const r = await generate(['worker', 'sales'])
    expect(r.data.msg).toBe('已生成 1 张「待核算」结算单；陈晓敏 本期没有未核算的工，未生成')
    expect(count('SELECT COUNT(*) FROM payslips WHERE uid = ?', userId('sales'))).toBe(0)
    expect(one('SELECT deducted_fen, status FROM advances WHERE uid = ? AND amount_fen = 20000', userId('sales'))).toEqual({ deducted_fen: 0, status: 1 })
  })

  it.each([
    ['an unknown person', '9999', '勾选的人里有不在你核算范围内的'],
    ['nobody', '', '请至少勾选一个人'],
    ['a malformed list', '1;2', '参数 uids 格式不正确'],
  ])('refuses %s and writes nothing', async (_, uids, msg) => {
    await report('worker')
    const before = written()
    // Posts directly, since generate() looks up usernames and could not send these raw lists. 9999
    // is well formed and fails on scope, the blank list fails for having no parts, and 1;2 fails
    // the digit check because only commas separate.
    expect(await s.post('salary.calcsave', { start: START, end: END, uids }, manager)).toEqual({ code: 0, msg })
    expect(written()).toBe(before)
  })

  it('rolls the whole generation back when one person’s work was settled meanwhile', async () => {
    // The leader is settled first in the call below, so a payslip for them is already written when
    // the worker's fails. That makes this a test of the rollback and not just of the refusal.
    await report('leader')
    const id = await report('worker')
    // A line for the report already on someone's payslip, as a second settler would have left it.
    const other = s.db.prepare("INSERT INTO payslips (tenant_id, uid, period_start, period_end, created_at) VALUES (?, ?, ?, ?, 0)").run(tenant(), userId('worker'), START, END).lastInsertRowid
    // The report itself keeps a null payslip_id, so the plan still picks it up; the collision
    // comes when its line is inserted and breaks the unique index on the source. once() turns that
    // error into the refusal expected below.
    s.db.prepare("INSERT INTO payslip_items (payslip_id, source, source_id) VALUES (?, 'work', ?)").run(other, id)
    const before = written()
    expect(await generate(['leader', 'worker'])).toEqual({ code: 0, msg: '有记录刚被别人核算，请重新试算' })
    expect(written()).toBe(before)
    // The leader's report was marked inside the same transaction, so its mark has to be undone as
    // well.
    expect(count('SELECT COUNT(*) FROM salary_works WHERE payslip_id IS NOT NULL')).toBe(0)
  })
})

describe('settled attendance records are fixed', () => {
  const YESTERDAY = '2025-06-10'
  // By default a changed version of the settled record, half a day at level 2 with no price, so a
  // correction that slipped through would alter the stored row.
  const record = (extra: Record<string, unknown> = {}) => ({ work_date: YESTERDAY, type: 1, project_id: PLAZA(), worker_type: 1, uid: userId('worker'), temp_id: 0, level: 2, day_qty: '0.5', price: '', remark: '', ...extra })
  const theRecord = () => one('SELECT * FROM attendance_records WHERE worker_uid = ? AND day = ? AND project_id = ?', userId('worker'), YESTERDAY, PLAZA())

  beforeEach(async () => {
    // Records a full day at 320 and settles it, so each test below starts with a record that is on
    // a payslip. The check on payslip_id guards that precondition.
    expect((await s.post('attendance.record', record({ level: 1, day_qty: '1', price: '320' }), s.tokenFor('leader'))).code).toBe(1)
    expect((await generate(['worker'])).code).toBe(1)
    expect(theRecord().payslip_id).toBeTruthy()
  })

  it.each([
    ['a correction', () => s.post('attendance.record', record(), s.tokenFor('leader')), (r: any) => expect(r).toEqual({ code: 0, msg: '已核算进工资单的考勤记录不能修改' })],
    [
      'a batch correction',
      () => s.post('attendance.batch', { work_date: YESTERDAY, type: 1, project_id: PLAZA(), worker_type: 1, rows: [{ name: '王建军', uid: userId('worker'), level: 2, day_qty: '0.5' }] }, s.tokenFor('leader')),
      (r: any) => expect(r.data).toEqual({ ok: 0, fail: [{ name: '王建军', msg: '已核算进工资单的考勤记录不能修改' }] }),
    ],
    ['a removal', () => s.post('attendance.del', { id: theRecord().id }, manager), (r: any) => expect(r).toEqual({ code: 0, msg: '已核算进工资单的考勤记录不能修改' })],
  ])('%s is refused and the record stays as settled', async (_, send, check) => {
    // Compares the whole row, so a refused request that still touched some column would be
    // noticed. Each case brings its own check because the batch endpoint reports the refusal per
    // row in its data, not as a failed reply.
    const before = theRecord()
    check(await send())
    expect(theRecord()).toEqual(before)
  })

  it('a clock-out is refused once its record is settled, and the clock-in stays open', async () => {
    const worker = s.tokenFor('worker')
    expect((await s.post('attendance.sign', { type: 1, project_id: PLAZA(), ...ON_SITE }, worker)).code).toBe(1)
    const open = one('SELECT r.id, r.sign_id FROM attendance_records r WHERE r.worker_uid = ? AND r.day = ?', userId('worker'), END)
    // Set by hand, because a settlement leaves out a record whose clock-out is pending and so
    // would not produce this state.
    s.db.prepare('UPDATE attendance_records SET payslip_id = ? WHERE id = ?').run(theRecord().payslip_id, open.id)
    const before = one('SELECT * FROM attendance_records WHERE id = ?', open.id)
    s.clock.ms += 9 * HOUR
    expect(await s.post('attendance.sign', { type: 1, project_id: PLAZA(), ...ON_SITE }, worker)).toEqual({ code: 0, msg: '已核算进工资单的考勤记录不能修改' })
    // A clock-out concerns two tables, the record and its sign, and both must be unchanged: no new
    // amount here, and no checkout_at on the next line.
    expect(one('SELECT * FROM attendance_records WHERE id = ?', open.id)).toEqual(before)
    expect(one('SELECT checkout_at FROM attendance_signs WHERE id = ?', open.sign_id).checkout_at).toBeNull()
  })
})

describe('attendance amounts round to the fen, half up', () => {
  it.each([
    ['a clock-out after 5 hours, half a day of 333.33', 5, 16667],
    ['a clock-out after 9 hours, a day of 333.33', 9, 33333],
  ])('%s', async (_, hours, fen) => {
    // Half of 333.33 is 166.665, or 16666.5 fen, which half up makes 16667; a full day stays
    // 33333. The odd price is chosen so that a half day lands exactly between two fen.
    expect((await s.post('attendance.priceadd', { project_id: PLAZA(), level: 1, price: '333.33' }, manager)).code).toBe(1)
    const worker = s.tokenFor('worker')
    expect((await s.post('attendance.sign', { type: 1, project_id: PLAZA(), ...ON_SITE }, worker)).code).toBe(1)
    // Moving the clock between two identical sign requests is what makes the second one a
    // clock-out after that many hours.
    s.clock.ms += hours * HOUR
    expect((await s.post('attendance.sign', { type: 1, project_id: PLAZA(), ...ON_SITE }, worker)).code).toBe(1)
    expect(one('SELECT amount FROM attendance_records WHERE worker_uid = ? AND day = ? AND project_id = ?', userId('worker'), END, PLAZA()).amount).toBe(fen)
  })

  it('a recorded half day of 333.33 is 166.67', async () => {
    // Here the price comes with the record itself instead of from the project's price list, and
    // the half day must round to the same 16667.
    const body = { work_date: '2025-06-10', type: 1, project_id: PLAZA(), worker_type: 1, uid: userId('worker'), temp_id: 0, level: 1, day_qty: '0.5', price: '333.33', remark: '' }
    expect((await s.post('attendance.record', body, s.tokenFor('leader'))).code).toBe(1)
    expect(one('SELECT amount FROM attendance_records WHERE worker_uid = ? AND day = ? AND project_id = ?', userId('worker'), '2025-06-10', PLAZA()).amount).toBe(16667)
  })
})
