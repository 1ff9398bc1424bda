// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from '../../test/harness'

/**
 * Each role name is also the username of an account in the test data: beforeEach looks up both the
 * token and the user id by it.
 */
const ROLES = ['worker', 'leader', 'sales', 'finance', 'manager'] as const
type Role = (typeof ROLES)[number]
type Action =
  | 'accept' | 'survey' | 'toquote' | 'sendquote' | 'payconfirm' | 'dispatch' | 'handle' | 'finish' | 'warranty'
  | 'assign' | 'reject' | 'close' | 'del'

/**
 * Spelled out here instead of being read from REPAIR_ACTIONS, so that an endpoint renamed in the
 * server shows up as a failing test. The same goes for FLAG below.
 */
const ENDPOINT: Record<Action, string> = {
  accept: 'repair.accept',
  survey: 'repair.survey',
  toquote: 'repair.toquote',
  sendquote: 'repair.sendquote',
  payconfirm: 'repair.payconfirm',
  dispatch: 'repair.dispatch',
  handle: 'repair.handle',
  finish: 'repair.finish',
  warranty: 'repair.warranty',
  assign: 'repair.assign',
  reject: 'repair.reject',
  close: 'repair.close',
  del: 'repair.del',
}
const FLAG: Record<Action, string> = {
  accept: 'can_accept',
  survey: 'can_survey',
  toquote: 'can_to_quote',
  sendquote: 'can_send',
  payconfirm: 'can_pay',
  dispatch: 'can_dispatch',
  handle: 'can_handle',
  finish: 'can_finish',
  warranty: 'can_warranty',
  assign: 'can_assign',
  reject: 'can_reject',
  close: 'can_close',
  del: 'can_del',
}
/**
 * The order of these keys matters: lists of shown flags are built by filtering ACTIONS and
 * compared with toEqual, so expected arrays must follow it, for example finish before assign
 * before reject.
 */
const ACTIONS = Object.keys(ENDPOINT) as Action[]

/** The step each status waits for, per type, and where that step leads. */
const NEW_PATH: Record<number, [Action, number]> = {
  1: ['accept', 2],
  2: ['survey', 3],
  3: ['toquote', 4],
  4: ['sendquote', 5],
  5: ['payconfirm', 6],
  6: ['dispatch', 7],
  7: ['handle', 8],
  8: ['finish', 9],
  9: ['warranty', 9],
}
/**
 * Accepting jumps from 1 straight to 6, skipping survey, quote and payment. Status 9 has no entry
 * because no step waits there: an after-sales order gets no warranty record.
 */
const AFTER_SALES_PATH: Record<number, [Action, number]> = { 1: ['accept', 6], 6: ['dispatch', 7], 7: ['handle', 8], 8: ['finish', 9] }

/** Who takes each step; a field worker only on an order given to them. */
const WHO: Record<Action, readonly Role[]> = {
  accept: ['sales', 'leader', 'manager'],
  survey: ['worker', 'leader', 'manager'],
  toquote: ['sales', 'manager'],
  sendquote: ['sales', 'manager'],
  payconfirm: ['finance', 'manager'],
  dispatch: ['leader', 'manager'],
  handle: ['worker', 'leader', 'manager'],
  finish: ['leader', 'manager'],
  warranty: ['sales', 'manager'],
  assign: ['leader', 'manager'],
  reject: ['leader', 'manager'],
  close: ['manager'],
  del: ['manager'],
}

/**
 * `warranty` adds a warranty row for the order. It is no status of its own: a new order stays at 9
 * before and after the record exists.
 */
interface State {
  label: string
  type: 1 | 2
  status: number
  warranty?: boolean
}

/**
 * Seventeen states: nine on the long path, three special ones (warranty made, closed, returned)
 * and the five statuses an after-sales order passes through. Each it.each below runs once for each
 * of them.
 */
const STATES: State[] = [
  ...Object.keys(NEW_PATH).map((k) => ({ label: `新建 ${k}`, type: 2 as const, status: Number(k) })),
  { label: '新建 9 with warranty', type: 2, status: 9, warranty: true },
  { label: '新建 10 closed', type: 2, status: 10 },
  { label: '新建 11 returned', type: 2, status: 11 },
  ...[1, 6, 7, 8, 9].map((k) => ({ label: `售后 ${k}`, type: 1 as const, status: k })),
]

/**
 * The rules restated independently of access.ts, for an order given to the field worker, as
 * order() does by default. At status 6 the leader gets dispatch, assign and reject; the manager
 * gets those plus close and del; the worker gets nothing. For an order given to someone else the
 * worker's entries would not hold.
 */
function expectedActions(st: State, role: Role): Set<Action> {
  const out = new Set<Action>()
  const path = st.type === 2 ? NEW_PATH : AFTER_SALES_PATH
  // Undefined for closed and returned orders and for an after-sales order at 9: none of these
  // waits for a step.
  const step = path[st.status]?.[0]
  if (step && !(step === 'warranty' && st.warranty) && WHO[step].includes(role)) out.add(step)
  // Reassigning and sending back are open from 1 to 8, whatever step is waiting; a finished,
  // closed or returned order takes neither.
  if (st.status >= 1 && st.status <= 8) for (const a of ['assign', 'reject'] as const) if (WHO[a].includes(role)) out.add(a)
  if (role === 'manager') {
    // A returned order can still be closed; only one already closed refuses. Deleting is open in
    // every state.
    if (st.status !== 10) out.add('close')
    out.add('del')
  }
  return out
}

/**
 * Shared by the helpers below and filled again before each test, so they work only inside a
 * running test. seq is not reset; it just has to keep order numbers and file names distinct.
 */
let s: TestServer
const tokens = {} as Record<Role, string>
const uid = {} as Record<Role, number>
let tenant = 0
let customer = 0
let seq = 0

beforeEach(async () => {
  // The server comes first because tokens and ids are read from it, and the tenant is then found
  // through the manager's id.
  s = await makeServer()
  for (const role of ROLES) {
    tokens[role] = s.tokenFor(role)
    uid[role] = s.db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(role) as number
  }
  tenant = s.db.prepare('SELECT tenant_id FROM users WHERE id = ?').pluck().get(uid.manager) as number
  customer = s.db.prepare('SELECT id FROM customers WHERE tenant_id = ? ORDER BY id LIMIT 1').pluck().get(tenant) as number
})
afterEach(() => s.close())

/**
 * The test clock runs in milliseconds while the tables hold seconds.
 */
const now = () => Math.floor(s.clock.ms / 1000)

/** An order in a given state, given to the field worker and filed by sales. */
function order(st: Omit<State, 'label'>, extra: { assign?: number | null; creator?: number } = {}): number {
  // Inserted directly, past repair.add, so the order starts with no log entry and nobody has acted
  // on it yet. Leaving out `assign` gives it to the worker, while `assign: null` gives it to no
  // one. A closed order is recorded as closed from 7. The timestamps lie an hour back, so a later
  // write to updated_at shows.
  const id = Number(
    s.db
      .prepare(
        `INSERT INTO repairs (tenant_id, no, type, level, status, content, customer_id, contact, phone, address, assign_uid, create_uid,
           deadline_at, closed_from, created_at, updated_at)
         VALUES (?, ?, ?, 2, ?, '露台渗水', ?, '张先生', '13900000000', '海曙区天一家园', ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        tenant,
        `TST${String(++seq).padStart(5, '0')}`,
        st.type,
        st.status,
        customer,
        extra.assign === undefined ? uid.worker : extra.assign,
        extra.creator ?? uid.sales,
        now() + 72 * 3600,
        st.status === 10 ? 7 : null,
        now() - 3600,
        now() - 3600,
      ).lastInsertRowid,
  )
  // The order row itself says nothing of a warranty; findOrder discovers it by joining on
  // repair_id, so a row here is enough to end the last stage.
  if (st.warranty) {
    s.db
      .prepare(`INSERT INTO warranties (tenant_id, no, card_no, repair_id, years, start_at, end_at, created_at, updated_at) VALUES (?, ?, ?, ?, 5, 1, 2, 1, 1)`)
      .run(tenant, `ZBT${id}`, `ZBKT${id}`, id)
  }
  return id
}

/** A picture uploaded by `role` for `biz`, not yet used. */
function picture(role: Role, biz: string): number {
  // ref_id is left unset; the tests later read it to see which record took the picture.
  return Number(
    s.db
      .prepare('INSERT INTO files (tenant_id, owner_id, biz, name, stored, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(tenant, uid[role], biz, 'a.jpg', `f${++seq}.jpg`, 'image/jpeg', 10, now()).lastInsertRowid,
  )
}

/** What each action needs to be valid apart from the state. */
function body(a: Action, id: number): Record<string, unknown> {
  // Inputs that pass validation, so a refusal in the matrix tests comes from role or state, not
  // from a missing field. Survey and handle carry text because they refuse when both text and
  // pictures are empty.
  switch (a) {
    case 'survey':
      return { id, survey_content: '女儿墙根部开裂', file_ids: '' }
    case 'handle':
      return { id, handle_content: '重做附加层', file_ids: '' }
    case 'finish':
      return { id, result: '' }
    case 'warranty':
      return { id, file_ids: '' }
    case 'assign':
      return { id, assign_uid: uid.leader }
    case 'reject':
      return { id, reason: '地址不对' }
    default:
      return { id }
  }
}

/**
 * What a refused action must leave alone. updated_at and the log count reveal writes that don't
 * move the status. Quotes and warranties are counted over the whole database, so nothing else may
 * create one between two snapshots being compared.
 */
const snapshot = (id: number) => ({
  row: s.db.prepare('SELECT status, assign_uid, updated_at, deleted_at, closed_at FROM repairs WHERE id = ?').get(id),
  logs: s.db.prepare('SELECT COUNT(*) FROM repair_logs WHERE repair_id = ?').pluck().get(id),
  quotes: s.db.prepare('SELECT COUNT(*) FROM quotes').pluck().get(),
  warranties: s.db.prepare('SELECT COUNT(*) FROM warranties').pluck().get(),
})

/**
 * Reads past the deletion mark, so the status of a deleted order can still be checked.
 */
const statusOf = (id: number) => s.db.prepare('SELECT status FROM repairs WHERE id = ?').pluck().get(id) as number

describe('flags and refusals by stage and role', () => {
  it.each(STATES)('$label: the detail flags are exactly the permitted actions for every role', async (st) => {
    const id = order(st)
    for (const role of ROLES) {
      // One order serves all roles here, since reading the detail changes nothing that the next
      // role would see.
      const r = await s.get('repair.detail', { id }, tokens[role])
      // Finance sees another person's order only while it waits for the payment check.
      if (role === 'finance' && st.status !== 5) {
        expect(r, `${st.label} ${role}`).toMatchObject({ code: 0, msg: '工单不存在' })
        continue
      }
      expect(r.code, `${st.label} ${role}`).toBe(1)
      const shown = ACTIONS.filter((a) => r.data[FLAG[a]] === true)
      // Compares whole sets, so a flag wrongly shown fails just as one wrongly withheld.
      expect(shown, `${st.label} ${role}`).toEqual(ACTIONS.filter((a) => expectedActions(st, role).has(a)))
      // A flag missing from the reply would pass the comparison above as "not shown"; checking the
      // type catches that.
      for (const a of ACTIONS) expect(typeof r.data[FLAG[a]]).toBe('boolean')
    }
  })

  it.each(STATES)('$label: every action not permitted is refused with a message and changes nothing', async (st) => {
    // A single order is enough for every role and action, because each refusal is proved to leave
    // it unchanged before the next one is tried.
    const id = order(st)
    for (const role of ROLES) {
      const allowed = expectedActions(st, role)
      for (const a of ACTIONS) {
        if (allowed.has(a)) continue
        const before = snapshot(id)
        const r = await s.post(ENDPOINT[a], body(a, id), tokens[role])
        expect(r.code, `${st.label} ${role} ${a}`).toBe(0)
        // The wording depends on the cause: a role that cannot see the order is told it doesn't
        // exist, others are told about their role or the state. So only a non-blank message is
        // required here.
        expect(r.msg, `${st.label} ${role} ${a}`).toMatch(/\S/)
        expect(snapshot(id), `${st.label} ${role} ${a}`).toEqual(before)
      }
    }
  })

  it.each(STATES)('$label: every permitted action succeeds and moves the order as its path says', async (st) => {
    for (const role of ROLES) {
      for (const a of expectedActions(st, role)) {
        // A success moves, closes or deletes the order, so each action starts from a fresh one.
        const id = order(st)
        s.clock.ms += 1000
        const r = await s.post(ENDPOINT[a], body(a, id), tokens[role])
        expect(r.code, `${st.label} ${role} ${a}: ${r.msg}`).toBe(1)
        const path = st.type === 2 ? NEW_PATH : AFTER_SALES_PATH
        const stages = Object.keys(path).map(Number)
        // Sending back leads to the previous status on the order's own path, and from the first
        // one to 11, returned. After-sales 6 has index 1 in [1, 6, 7, 8] and goes back to 1, not
        // 5; status 1 has index 0 and becomes 11.
        const back = stages.indexOf(st.status) > 0 ? stages[stages.indexOf(st.status) - 1] : 11
        // Every action first defaults to leaving the status alone, which is right for assign;
        // later keys override that, so their order counts. For after-sales 1 this gives accept 6,
        // reject 11, close 10, and 1 for del. The key 'none' merely fills the slot where no step
        // waits and is not looked up.
        const want: Record<Action, number | null> = {
          ...(Object.fromEntries(ACTIONS.map((x) => [x, st.status])) as Record<Action, number>),
          [path[st.status]?.[0] ?? 'none']: path[st.status]?.[1],
          reject: back,
          close: 10,
          del: st.status,
        }
        expect(statusOf(id), `${st.label} ${role} ${a}`).toBe(want[a])
        // Read as the manager, since the acting role may no longer see the order after its own
        // action.
        const detail = await s.get('repair.detail', { id }, tokens.manager)
        if (a === 'del') expect(detail).toMatchObject({ code: 0, msg: '工单不存在' })
        else expect(detail.data.timeline[0].who, `${st.label} ${role} ${a}`).toBe(s.db.prepare('SELECT name FROM users WHERE id = ?').pluck().get(uid[role]))
      }
    }
  })

  it('a field worker may neither see nor act on an order given to someone else', async () => {
    // Filed by the manager and given to the leader, so the worker has no tie to it at all: not
    // assigned, not the creator, no log entry.
    const id = order({ type: 2, status: 7 }, { assign: uid.leader, creator: uid.manager })
    expect(await s.get('repair.detail', { id }, tokens.worker)).toMatchObject({ code: 0, msg: '工单不存在' })
    expect(await s.post('repair.handle', body('handle', id), tokens.worker)).toMatchObject({ code: 0, msg: '工单不存在' })
    // Filed by the worker but given to the leader: visible, still not theirs to handle.
    const own = order({ type: 2, status: 7 }, { assign: uid.leader, creator: uid.worker })
    // Being the creator is enough to see the order, so this refusal comes from the assignment
    // check and names that reason instead of saying the order doesn't exist.
    const r = await s.get('repair.detail', { id: own }, tokens.worker)
    expect(r.data.can_handle).toBe(false)
    expect(await s.post('repair.handle', body('handle', own), tokens.worker)).toMatchObject({ code: 0, msg: '该工单未派给你' })
  })

  it('refusals say why', async () => {
    // Each call trips a different check. Survey is not on the after-sales path; finish is, but
    // waits at 8 while the order is at 6; dispatch is the current step, yet sales lacks the right;
    // the last id matches no order.
    const id = order({ type: 1, status: 6 })
    expect((await s.post('repair.survey', body('survey', id), tokens.leader)).msg).toBe('售后工单没有「现场勘察」这一步')
    expect((await s.post('repair.finish', body('finish', id), tokens.leader)).msg).toBe('工单「待派工」，不能提交完工')
    expect((await s.post('repair.dispatch', body('dispatch', id), tokens.sales)).msg).toBe('你的角色不能派工')
    expect((await s.post('repair.accept', { id: 999999 }, tokens.manager)).msg).toBe('工单不存在')
  })
})

describe('a new work order through all nine stages', () => {
  it('moves stage by stage with the flow, next step, timeline, quote draft and warranty record', async () => {
    const id = order({ type: 2, status: 1 }, { assign: null })
    const states = async () => (await s.get('repair.detail', { id }, tokens.manager)).data
    // Ten calls for nine stages: assign moves no stage, but it has to come before handle, because
    // the order starts with nobody assigned and a field worker may only handle what is given to
    // them. The survey goes through with a picture and no text.
    const walk: [Role, Action, Record<string, unknown>][] = [
      ['sales', 'accept', {}],
      ['leader', 'survey', { survey_content: '', file_ids: String(picture('leader', 'repair_survey')) }],
      ['sales', 'toquote', {}],
      ['sales', 'sendquote', {}],
      ['finance', 'payconfirm', {}],
      ['leader', 'dispatch', {}],
      ['leader', 'assign', { assign_uid: uid.worker }],
      ['worker', 'handle', { handle_content: '重做防水层', file_ids: String(picture('worker', 'repair_handle')) }],
      ['leader', 'finish', { result: '闭水试验通过' }],
      ['sales', 'warranty', { file_ids: String(picture('sales', 'warranty_site')) }],
    ]
    let stage = 0
    for (const [role, a, extra] of walk) {
      const d = await states()
      if (a !== 'assign') {
        // Checked before each step: `stage` counts the steps taken, so with 3 taken, indexes 0 to
        // 2 are done, 3 is current and the rest lie ahead.
        expect(d.flow.map((f: any) => f.state), a).toEqual(d.flow.map((_: unknown, i: number) => (i < stage ? 'done' : i === stage ? 'cur' : 'ahead')))
        expect(d.next.name, a).toBe(d.flow[stage].name)
      }
      s.clock.ms += 60_000
      const r = await s.post(ENDPOINT[a], { id, ...extra }, tokens[role])
      expect(r.code, `${role} ${a}: ${r.msg}`).toBe(1)
      if (a !== 'assign') stage++
    }
    const d = await states()
    // The status was already 9 before the last step; it is the warranty record that leaves no
    // current stage and turns the ninth one to done.
    expect(d.flow.every((f: any) => f.state === 'done')).toBe(true)
    expect(d.next).toBeNull()
    expect(d.repair).toMatchObject({ status: 9, status_text: '已完工', assign_name: '王建军', handle_content: '重做防水层', sla_text: '', overdue: false })
    expect(d.repair.handle_text).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    expect(d.survey_files).toHaveLength(1)
    expect(d.handle_files).toEqual([{ id: expect.any(Number), url: expect.stringMatching(/^\/uploads\//) }])
    // Newest first, one entry for each of the ten calls. There is no filing entry at the end
    // because order() bypasses repair.add.
    expect(d.timeline.map((t: any) => t.text)).toEqual([
      expect.stringMatching(/^建质保台账：ZB\d{11}$/),
      '维修完成：闭水试验通过',
      '上报处理情况',
      '改派给 王建军',
      '进入派工',
      '确认客户已付款',
      '报价已发送客户',
      expect.stringMatching(/^转新建报价：BJ\d{11}$/),
      '完成现场勘察',
      '接单受理',
    ])
    expect(d.timeline[0]).toMatchObject({ who: '陈晓敏', time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/) })

    const quote = s.db.prepare('SELECT * FROM quotes WHERE repair_id = ?').get(id) as any
    expect(quote).toMatchObject({ status: 3, customer_id: customer, address: '海曙区天一家园', contact: '张先生', phone: '13900000000' })
    const w = s.db.prepare('SELECT * FROM warranties WHERE repair_id = ?').get(id) as any
    expect(w).toMatchObject({ customer_id: customer, years: 5, status: 1 })
    // Five years are at least 5 × 365 days, or 157,680,000 seconds. The bound is one second less
    // so that exactly this length passes; leap days only make it longer.
    expect(w.end_at - w.start_at).toBeGreaterThan(5 * 365 * 86400 - 1)
    // The site picture belongs to the warranty record, not to the work order, although it was sent
    // with the order's id.
    expect(s.db.prepare("SELECT ref_id FROM files WHERE biz = 'warranty_site' ORDER BY id DESC LIMIT 1").pluck().get()).toBe(w.id)
    // The list shows the order in its final status.
    const list = await s.get('repair.list', { status: 9 }, tokens.manager)
    expect(list.data.rows.find((r: any) => r.id === id)).toMatchObject({ status_text: '已完工' })
  })

  it('an after-sales order shows the five steps it skips as off', async () => {
    // The after-sales path is accept, dispatch, handle, finish. Status 7 is index 2 on it, so the
    // two before are done and finish is ahead; the five stages not on the path are off wherever
    // they stand in the full list.
    const id = order({ type: 1, status: 7 })
    const d = (await s.get('repair.detail', { id }, tokens.manager)).data
    expect(d.flow.map((f: any) => `${f.name}:${f.state}`)).toEqual([
      '接单受理:done',
      '现场勘察:off',
      '转新建报价:off',
      '报价发送客户:off',
      '付款确认:off',
      '处理工单:done',
      '派工处理:cur',
      '维修完成:ahead',
      '新建质保台账:off',
    ])
  })

  it('a closed order keeps the stages it had passed, with no current one', async () => {
    // Closed through the endpoint, not inserted as closed, so the status it came from is recorded
    // by the action itself. From 6, the first five stages stay done and the sixth, once current,
    // reads ahead.
    const id = order({ type: 2, status: 6 })
    await s.post('repair.close', { id }, tokens.manager)
    const d = (await s.get('repair.detail', { id }, tokens.manager)).data
    expect(d.flow.map((f: any) => f.state)).toEqual(['done', 'done', 'done', 'done', 'done', 'ahead', 'ahead', 'ahead', 'ahead'])
    expect(d.next).toBeNull()
    expect(d.timeline[0].text).toBe('关闭工单')
  })
})

describe('inputs of the stage actions', () => {
  it('send back needs a reason, goes back one stage and puts the reason in the timeline', async () => {
    const id = order({ type: 2, status: 4 })
    const before = snapshot(id)
    // A reason of blanks counts as none, and the refusal must come before anything is written. The
    // accepted reason below appears in the timeline without its outer spaces.
    expect(await s.post('repair.reject', { id, reason: '   ' }, tokens.leader)).toMatchObject({ code: 0, msg: '请填写退回原因' })
    expect(snapshot(id)).toEqual(before)
    expect((await s.post('repair.reject', { id, reason: ' 报价漏了辅材 ' }, tokens.leader)).code).toBe(1)
    const d = (await s.get('repair.detail', { id }, tokens.leader)).data
    expect(d.repair.status).toBe(3)
    expect(d.timeline[0]).toMatchObject({ text: '退回：报价漏了辅材', who: '李国强' })
    // Back at 3 the quote step is waiting again, but for sales: the leader who sent the order back
    // doesn't hold that right.
    expect(d.can_to_quote).toBe(false)
    expect((await s.get('repair.detail', { id }, tokens.sales)).data.can_to_quote).toBe(true)
  })

  it('taking up the quote again after a send-back reuses the same draft', async () => {
    // The order goes 3, 4, back to 3 and to 4 again. Sending back leaves the quote in place, and
    // the second call must find it instead of adding another.
    const id = order({ type: 2, status: 3 })
    const first = await s.post('repair.toquote', { id }, tokens.sales)
    await s.post('repair.reject', { id, reason: '重新核价' }, tokens.leader)
    const again = await s.post('repair.toquote', { id }, tokens.sales)
    expect(again.data.quote_id).toBe(first.data.quote_id)
    expect(s.db.prepare('SELECT COUNT(*) FROM quotes WHERE repair_id = ?').pluck().get(id)).toBe(1)
  })

  it.each([
    ['repair.survey', 2, 'survey_content', 'repair_survey', '请填写勘察情况或拍照'],
    ['repair.handle', 7, 'handle_content', 'repair_handle', '请填写处理情况或拍照'],
  ] as const)('%s needs text or pictures; pictures must be the sender’s own uploads of that purpose', async (ep, status, field, biz, empty) => {
    const id = order({ type: 2, status })
    expect(await s.post(ep, { id, [field]: '  ', file_ids: '' }, tokens.leader)).toMatchObject({ code: 0, msg: empty })
    const others = picture('worker', biz)
    const wrongKind = picture('leader', 'repair')
    // In turn: someone else's upload, the leader's own upload for another purpose, a list with an
    // entry that is no number, and an id that doesn't exist. The text is valid each time, so only
    // the pictures can cause the refusal.
    for (const ids of [String(others), String(wrongKind), '1,abc', '99999999']) {
      const r = await s.post(ep, { id, [field]: '看过了', file_ids: ids }, tokens.leader)
      expect(r.code, ids).toBe(0)
      expect(statusOf(id)).toBe(status)
    }
    // The reverse case: pictures alone, with empty text, are enough, and each of them ends up
    // linked to the order.
    const mine = [picture('leader', biz), picture('leader', biz)]
    expect((await s.post(ep, { id, [field]: '', file_ids: mine.join(',') }, tokens.leader)).code).toBe(1)
    expect(s.db.prepare('SELECT ref_id FROM files WHERE id IN (?, ?)').pluck().all(...mine)).toEqual([id, id])
  })

  it('reassigns only to an active field worker or team leader of the tenant', async () => {
    const id = order({ type: 2, status: 6 })
    // Sales and the manager exist in the tenant but aren't roles an order can be given to; they
    // get the same answer as an id that doesn't exist.
    for (const target of [uid.sales, uid.manager, 999999]) {
      expect(await s.post('repair.assign', { id, assign_uid: target }, tokens.leader)).toMatchObject({ code: 0, msg: '处理人不存在' })
    }
    expect((await s.post('repair.assign', { id, assign_uid: uid.leader }, tokens.leader)).code).toBe(1)
    expect((await s.get('repair.detail', { id }, tokens.leader)).data.repair.assign_name).toBe('李国强')
  })

  it('repair.workers lists field workers first, then team leaders, for those who reassign', async () => {
    const r = await s.get('repair.workers', {}, tokens.leader)
    // Looks up the ids by username, since only the tokens' accounts have theirs in uid. The
    // expected order is by role, then by id within a role.
    const staff = (username: string, name: string, role_name: string) => ({
      id: s.db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(username),
      real_name: name,
      name,
      username,
      role_name,
    })
    // With the staff who cannot sign in; 何建平, who has left, is not offered.
    expect(r.data.rows).toEqual([
      { id: uid.worker, real_name: '王建军', name: '王建军', username: 'worker', role_name: '一线工人' },
      staff('liuhaibo', '刘海波', '一线工人'),
      staff('chenlixin', '陈立新', '一线工人'),
      staff('sunwei', '孙伟', '一线工人'),
      staff('wumin', '吴敏', '一线工人'),
      { id: uid.leader, real_name: '李国强', name: '李国强', username: 'leader', role_name: '班组长' },
      staff('zhangyue', '张越', '班组长'),
    ])
    for (const role of ['worker', 'sales', 'finance'] as const) expect((await s.get('repair.workers', {}, tokens[role])).code).toBe(0)
  })

  it('a deleted order leaves the list and the detail', async () => {
    const id = order({ type: 1, status: 1 })
    // Shows that the order was listed before the deletion; without this the later absence would
    // prove nothing.
    expect((await s.get('repair.list', {}, tokens.manager)).data.rows.map((r: any) => r.id)).toContain(id)
    expect((await s.post('repair.del', { id }, tokens.manager)).code).toBe(1)
    expect((await s.get('repair.list', {}, tokens.manager)).data.rows.map((r: any) => r.id)).not.toContain(id)
    expect(await s.post('repair.close', { id }, tokens.manager)).toMatchObject({ code: 0, msg: '工单不存在' })
  })
})

describe('repair.list by role', () => {
  it('finance, who may not see everything, also gets the orders waiting for the payment check', async () => {
    // Both orders belong to sales by assignment and by filing, so finance can be shown one only
    // because of its status: 5 waits for the payment check, 6 for dispatch.
    const waiting = order({ type: 2, status: 5 }, { assign: uid.sales })
    const other = order({ type: 2, status: 6 }, { assign: uid.sales })
    const r = await s.get('repair.list', { status: 0, page: 1, scope: '', customer_id: 0 }, tokens.finance)
    expect(r.data.can_all).toBe(false)
    const ids = r.data.rows.map((x: any) => x.id)
    expect(ids).toContain(waiting)
    expect(ids).not.toContain(other)
    expect(r.data.rows.every((x: any) => x.status === 5)).toBe(true)
  })

  it('finance still sees an order after confirming its payment, in the detail and the list', async () => {
    const id = order({ type: 2, status: 5 }, { assign: uid.sales })
    // The order moves to 6, which doesn't wait for finance. What keeps it visible is the log entry
    // this step wrote under the finance user's id.
    expect((await s.post('repair.payconfirm', { id }, tokens.finance)).code).toBe(1)
    const d = await s.get('repair.detail', { id }, tokens.finance)
    expect(d.data.repair.status).toBe(6)
    expect(ACTIONS.filter((a) => d.data[FLAG[a]])).toEqual([])
    expect((await s.get('repair.list', { status: 6 }, tokens.finance)).data.rows.map((r: any) => r.id)).toEqual([id])
  })

  it('"mine" for someone who may see everything is only what is given to or filed by them', async () => {
    // An order with no tie to sales, which sales could see under the "all" scope; the total must
    // leave it out.
    order({ type: 2, status: 5 }, { assign: uid.worker, creator: uid.worker })
    const r = await s.get('repair.list', { scope: 'mine' }, tokens.sales)
    const own = s.db.prepare('SELECT COUNT(*) FROM repairs WHERE deleted_at IS NULL AND (assign_uid = ? OR create_uid = ?)').pluck().get(uid.sales, uid.sales)
    expect(r.data.total).toBe(own)
  })
})

describe('steps made offline', () => {
  it.each([
    ['survey', { type: 2, status: 2 }, 'leader', 'repair_survey'],
    ['handle', { type: 2, status: 7 }, 'worker', 'repair_handle'],
    ['finish', { type: 1, status: 8 }, 'leader', ''],
    ['warranty', { type: 2, status: 9 }, 'sales', 'warranty_site'],
  ] as const)('repair.%s sent again with its client_uuid answers as the first time and takes the step once', async (a, st, role, biz) => {
    const id = order(st)
    const photos = biz ? String(picture(role, biz)) : ''
    // Repeats the identical request, uuid included. For steps with a picture, its id replaces the
    // empty file_ids of body(), so the repeat also names a picture that is already in use.
    const send = () => s.post(ENDPOINT[a], { ...body(a, id), ...(biz ? { file_ids: photos } : {}), client_uuid: `offline-${a}` }, tokens[role])
    const first = await send()
    expect(first.code, first.msg).toBe(1)
    const after = snapshot(id)
    s.clock.ms += 60_000
    // The order has moved on, so only the kept answer can make the repeat a success.
    expect(await send()).toEqual(first)
    expect(snapshot(id)).toEqual(after)
    if (biz) expect(s.db.prepare('SELECT COUNT(*) FROM files WHERE ref_id IS NOT NULL AND id = ?').pluck().get(Number(photos))).toBe(1)
  })

  it('a step the order has moved past meanwhile is refused with the reason, when it arrives under a new uuid', async () => {
    // Closing takes the order out of 8 before the finish arrives. This uuid has no earlier answer
    // to repeat, so the request goes through the ordinary state check.
    const id = order({ type: 1, status: 8 })
    expect((await s.post('repair.close', { id }, tokens.manager)).code).toBe(1)
    expect(await s.post('repair.finish', { id, result: '', client_uuid: 'late-finish' }, tokens.leader)).toEqual({ code: 0, msg: '工单「已关闭」，不能提交完工' })
  })

  it.each([
    ['a leader handling', { type: 1, status: 7 }, 'leader', ['finish', 'assign', 'reject']],
    ['a field worker handling', { type: 1, status: 7 }, 'worker', []],
    ['a leader finishing', { type: 1, status: 8 }, 'leader', []],
    ['sales building the warranty record', { type: 2, status: 9 }, 'sales', []],
    ['a leader surveying', { type: 2, status: 2 }, 'leader', ['assign', 'reject']],
  ] as const)('the detail says what follows the current step, for %s', async (_, st, role, next) => {
    // Handling leads to 8, where a leader may finish, reassign or send back but a field worker has
    // nothing to do. Finishing leads to 9, which is no longer open, so reassigning and sending
    // back end too. After a survey the quote step waits for sales, which leaves the leader assign
    // and reject.
    const id = order(st)
    const d = (await s.get('repair.detail', { id }, tokens[role])).data
    expect(ACTIONS.filter((a) => d.after[FLAG[a]] === true)).toEqual(next)
  })

  it('the detail of an order with no current step says nothing follows', async () => {
    const id = order({ type: 2, status: 10 })
    // Null, not a set of false flags, although the manager could still delete this order: no step
    // is current, so there is no state after it to describe.
    expect((await s.get('repair.detail', { id }, tokens.manager)).data.after).toBeNull()
  })
})
