// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from '../../test/harness'

let s: TestServer
const tokens: Record<string, string> = {}
// Each test gets its own server and fresh tokens, so decisions made in one test do not reach the
// next.
beforeEach(async () => {
  s = await makeServer()
  for (const role of ['worker', 'leader', 'sales', 'finance', 'manager']) tokens[role] = s.tokenFor(role)
})
afterEach(() => s.close())

/**
 * Looks a document up by its exact title, so the titles below must match the seeded data.
 */
const idOf = (title: string) => s.db.prepare('SELECT id FROM flows WHERE title = ?').pluck().get(title) as number
/**
 * Gives undefined when the request is refused, because a refusal carries no data.
 */
const detail = async (id: number, role: string) => (await s.get('flow.detail', { id }, tokens[role])).data?.instance
/**
 * Takes the columns a decision can change, read straight from the tables, so that a before and
 * after comparison shows whether a refused call wrote anything.
 */
const snapshot = (id: number) => ({
  flow: s.db.prepare('SELECT status, finished_at FROM flows WHERE id = ?').get(id),
  steps: s.db.prepare('SELECT step_no, action, remark, done_at FROM flow_steps WHERE flow_id = ? ORDER BY step_no').all(id),
})

/**
 * Pending at step 2 of 3: the leader has approved, the manager is next and finance comes last. The
 * worker is the applicant.
 */
const ADVANCE = '王建军 预支生活费 ¥2000.00'
/**
 * Started by sales and rejected by the manager at its only step.
 */
const REJECTED = '客户招待费报销 ¥420.00'
/**
 * Pending at step 1, which is the leader's.
 */
const SMALL_ADVANCE = '王建军 预支交通费 ¥300.00'

describe('flow.mine', () => {
  // Each wanted entry is title, status, waiting step. Cancelled (3) and rejected (2) documents
  // show step 0, since nothing waits on them.
  it.each([
    ['worker', [[SMALL_ADVANCE, 0, 1], [ADVANCE, 0, 2], ['保利城车库 领用环氧注浆液 20 kg', 3, 0]]],
    ['sales', [['恒元大厦地下室堵漏合同 ¥286000.00', 0, 2], [REJECTED, 2, 0]]],
    ['manager', []],
  ])('lists what %s started, newest first, with the waiting step', async (role, want) => {
    const r = await s.get('flow.mine', {}, tokens[role])
    expect(r.data.list.map((x: any) => [x.title, x.status, x.step_no])).toEqual(want)
    for (const row of r.data.list) expect(row).toMatchObject({ applicant_name: expect.any(String), status_text: expect.any(String), create_text: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) })
  })
})

describe('flow.detail', () => {
  it('gives the steps with their decisions and the flags of the reader', async () => {
    const id = idOf(ADVANCE)
    const doc = await detail(id, 'manager')
    expect(doc).toMatchObject({ id, biz_text: '预支申请', status: 0, status_text: '审批中', applicant_name: '王建军', finish_text: '', step_no: 2 })
    // Columns are step number, approver, action, remark and whether a decision time is shown.
    expect(doc.steps.map((x: any) => [x.step_no, x.approver_name, x.action, x.remark, x.done_text !== ''])).toEqual([
      [1, '李国强', 1, '同意', true],
      [2, '周志远', 0, '', false],
      [3, '赵丽华', 0, '', false],
    ])
    // The manager holds the waiting step but did not start the document, so only `can_act` is
    // true.
    expect([doc.can_act, doc.can_cancel, doc.can_resubmit]).toEqual([true, false, false])
    // Finance is on the path but not yet; the applicant may cancel.
    expect(await detail(id, 'finance')).toMatchObject({ can_act: false, can_cancel: false, can_resubmit: false })
    expect(await detail(id, 'worker')).toMatchObject({ can_act: false, can_cancel: true, can_resubmit: false })
    expect(await detail(idOf(REJECTED), 'sales')).toMatchObject({ can_act: false, can_cancel: false, can_resubmit: true, finish_text: expect.any(String) })
  })

  it.each([
    ['someone off the path', ADVANCE, 'sales'],
    ['an unknown id', '', 'manager'],
  ])('refuses %s', async (_, title, role) => {
    // An empty title in the table stands for the unknown id. Both cases must give the same reply.
    const r = await s.get('flow.detail', { id: title ? idOf(title) : 99999 }, tokens[role])
    expect(r).toEqual({ code: 0, msg: '审批单不存在' })
  })
})

describe('decisions', () => {
  it('approving moves the document on; the last approval finishes it', async () => {
    const id = idOf(ADVANCE)
    // The spaces around the remark are there to show that it is stored trimmed.
    const r = await s.post('flow.approve', { id, remark: '  同意预支  ' }, tokens.manager)
    expect(r).toMatchObject({ code: 1, data: { msg: '已通过' } })
    // Index 1 is step 2, the manager's. The test clock counts milliseconds and the column seconds,
    // hence the division.
    expect(snapshot(id).steps[1]).toMatchObject({ action: 1, remark: '同意预支', done_at: s.clock.ms / 1000 })
    expect((await s.get('flow.todo', {}, tokens.finance)).data.list.map((x: any) => x.id)).toContain(id)
    expect(await detail(id, 'worker')).toMatchObject({ status: 0, step_no: 3 })

    // Finance holds the last step, so this approval finishes the flow; it also shows that an
    // approval needs no remark.
    expect((await s.post('flow.approve', { id, remark: '' }, tokens.finance)).code).toBe(1)
    expect(await detail(id, 'worker')).toMatchObject({ status: 1, status_text: '已通过', finish_text: expect.stringMatching(/\d\d:\d\d$/), can_cancel: false })
  })

  it('rejecting needs a reason and ends the document as rejected', async () => {
    const id = idOf(ADVANCE)
    // A remark of spaces alone is trimmed to nothing and counts as missing.
    expect(await s.post('flow.reject', { id, remark: '   ' }, tokens.manager)).toEqual({ code: 0, msg: '驳回请填写原因' })
    expect(snapshot(id).flow).toMatchObject({ status: 0 })
    expect((await s.post('flow.reject', { id, remark: '金额超过标准' }, tokens.manager)).data.msg).toBe('已驳回')
    expect(snapshot(id).flow).toMatchObject({ status: 2, finished_at: s.clock.ms / 1000 })
    expect((await s.get('flow.todo', {}, tokens.manager)).data.list.map((x: any) => x.id)).not.toContain(id)
  })

  // Columns are label, role, document and expected message. The manager did decide the rejected
  // document, yet gets the message for a finished one, because the flow's status is checked before
  // the question of who decided what.
  it.each([
    ['a later approver before their turn', 'finance', ADVANCE, '当前步骤不由你审批'],
    ['an approver who already decided', 'leader', ADVANCE, '你已处理过该审批单'],
    ['the applicant', 'worker', ADVANCE, '当前步骤不由你审批'],
    ['someone off the path', 'sales', ADVANCE, '审批单不存在'],
    ['a rejected document', 'manager', REJECTED, '该审批单已处理完毕，无需重复操作'],
  ])('refuses %s and changes nothing', async (_, role, title, msg) => {
    const id = idOf(title)
    const before = snapshot(id)
    // Both endpoints get a remark, so the rejection is not stopped early by the missing reason
    // check and reaches the rule under test.
    for (const ep of ['flow.approve', 'flow.reject']) {
      expect(await s.post(ep, { id, remark: '理由' }, tokens[role])).toEqual({ code: 0, msg })
    }
    expect(snapshot(id)).toEqual(before)
  })

  it('a decided step cannot be decided a second time', async () => {
    const id = idOf(SMALL_ADVANCE)
    expect((await s.post('flow.approve', { id }, tokens.leader)).code).toBe(1)
    const after = snapshot(id)
    // This message also shows that the document is still pending on a later step. Had the leader's
    // approval finished it, the reply would be the one for a finished document.
    expect(await s.post('flow.reject', { id, remark: '改主意了' }, tokens.leader)).toEqual({ code: 0, msg: '你已处理过该审批单' })
    expect(snapshot(id)).toEqual(after)
  })

  it('refuses a remark over 200 characters', async () => {
    // One character past the limit of 200.
    const r = await s.post('flow.approve', { id: idOf(ADVANCE), remark: '好'.repeat(201) }, tokens.manager)
    expect(r).toEqual({ code: 0, msg: '参数 remark 过长' })
  })
})

describe('cancel and resubmit', () => {
  it('the applicant cancels a pending document; its waiting steps are marked cancelled', async () => {
    const id = idOf(ADVANCE)
    expect((await s.post('flow.cancel', { id }, tokens.worker)).data.msg).toBe('已撤销')
    const doc = await detail(id, 'worker')
    expect(doc).toMatchObject({ status: 3, status_text: '已撤销', can_cancel: false, can_resubmit: false })
    // Step 1 keeps the leader's approval (1); steps 2 and 3 were waiting and become 3.
    expect(doc.steps.map((x: any) => x.action)).toEqual([1, 3, 3])
    expect((await s.get('flow.todo', {}, tokens.manager)).data.list.map((x: any) => x.id)).not.toContain(id)
  })

  it('a rejected document goes back to step 1 and keeps the earlier decisions on record', async () => {
    const id = idOf(REJECTED)
    expect((await s.post('flow.resubmit', { id }, tokens.sales)).data.msg).toBe('已重新提交')
    const doc = await detail(id, 'sales')
    expect(doc).toMatchObject({ status: 0, finish_text: '', step_no: 1, can_cancel: true, can_resubmit: false })
    // The first entry comes from the log with the old reason, the second is the live step, reset
    // and waiting again.
    expect(doc.steps.map((x: any) => [x.step_no, x.action, x.remark])).toEqual([
      [1, 2, '请补开发票后重新提交'],
      [1, 0, ''],
    ])
    // The two entries share a step number, so a reader of the list needs their ids to differ.
    expect(new Set(doc.steps.map((x: any) => x.id)).size).toBe(2)
    expect((await s.get('flow.todo', {}, tokens.manager)).data.list.map((x: any) => x.id)).toContain(id)

    // A second rejection and resubmission adds the next round after the first.
    await s.post('flow.reject', { id, remark: '发票抬头不对' }, tokens.manager)
    await s.post('flow.resubmit', { id }, tokens.sales)
    // Rounds 1 and 2 come from the log in order, followed by the live step.
    expect((await detail(id, 'sales')).steps.map((x: any) => [x.action, x.remark])).toEqual([
      [2, '请补开发票后重新提交'],
      [2, '发票抬头不对'],
      [0, ''],
    ])
  })

  // Each row breaks one condition only, either the applicant or the status, so the message shows
  // which check refused.
  it.each([
    ['cancel by someone else', 'flow.cancel', ADVANCE, 'manager', '只有发起人可以操作'],
    ['cancel of a rejected one', 'flow.cancel', REJECTED, 'sales', '只有审批中的单据可以撤销'],
    ['resubmit of a pending one', 'flow.resubmit', ADVANCE, 'worker', '只有被驳回的单据可以重新提交'],
    ['resubmit by someone else', 'flow.resubmit', REJECTED, 'manager', '只有发起人可以操作'],
  ])('refuses %s and changes nothing', async (_, ep, title, role, msg) => {
    const id = idOf(title)
    const before = snapshot(id)
    expect(await s.post(ep, { id }, tokens[role])).toEqual({ code: 0, msg })
    expect(snapshot(id)).toEqual(before)
  })

  // Status 3 is final: cancelling needs 0 and resubmitting needs 2.
  it('a cancelled document can be neither cancelled again nor resubmitted', async () => {
    const id = idOf(ADVANCE)
    await s.post('flow.cancel', { id }, tokens.worker)
    expect((await s.post('flow.cancel', { id }, tokens.worker)).msg).toBe('只有审批中的单据可以撤销')
    expect((await s.post('flow.resubmit', { id }, tokens.worker)).msg).toBe('只有被驳回的单据可以重新提交')
  })
})
