/*
 * Drives the repair order page through loading, its actions, reassigning, the report sheets and
 * steps made without a network. The server's flags decide which buttons exist; tapping one leads
 * through a modal, an action sheet or a form sheet to a request, and a success normally reloads
 * the detail. Tests script replies on the in-memory platform, then read what it recorded. The
 * offline tests also use the stored drafts and the shared net.isOnline, which is switched off
 * after the page has loaded.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ScriptedReply } from '@/platform/memory'
import type { ModalRequest } from '@/platform'
import { eachPageTest, epOf, ok } from '@/test/setup'
import { mountPage } from '@/runtime/testing'
import { REPAIR_ACTIONS } from '@/core/repair/actions'
import { DRAFT_SAVED, loadDrafts, markDraft, saveDraft } from '@/core/drafts'
import { net } from '@/core/service'
import { allByData, allByRole, byData, byRole, namesByRole, queryByData, queryByRole, tap } from '@/test/find'
import Detail from './detail.vue'

const p = eachPageTest()

/**
 * A plain order with phone and address, so the call and copy buttons are on the bar unless a test
 * blanks those fields. Level 1 and an empty sla_text produce no tags.
 */
const order = {
  id: 7,
  no: 'WX-0007',
  type_text: '新建',
  status_text: '待受理',
  status_class: 'blue',
  sla_text: '',
  overdue: false,
  level: 1,
  level_text: '低',
  level_class: 'slate',
  content: '屋面漏水，卧室顶棚渗水',
  customer_name: '王先生',
  phone: '138-0000 1111',
  address: '海岸路 8 号',
  assign_name: '李工',
  project_name: '',
  handle_content: '',
  handle_text: '',
}

/**
 * Built from the action table itself, so an action added there is switched on here too and shows
 * up in the test that expects thirteen.
 */
const ALL_FLAGS = Object.fromEntries(REPAIR_ACTIONS.map((a) => [a.flag, true]))

/**
 * The first argument changes fields of the order, the second its siblings in the reply. Flags such
 * as can_accept belong in the second, beside repair rather than inside it.
 */
function detail(repair: Record<string, unknown> = {}, rest: Record<string, unknown> = {}): ScriptedReply {
  return { body: { code: 1, data: { repair: { ...order, ...repair }, flow: [], files: [], handle_files: [], timeline: [], ...rest } } }
}

async function open(reply: ScriptedReply = detail()) {
  p.mem.reply('repair.detail', reply)
  return mountPage(Detail, { id: '7' }, 'pages/modules/repair/detail')
}

const sent = (ep: string) => p.mem.requests.filter((r) => epOf(r.url) === ep)
const barLabels = (page: Awaited<ReturnType<typeof open>>) => namesByRole(byData(page.wrapper, 'bar'), 'button')
const barButton = (page: Awaited<ReturnType<typeof open>>, label: string) => byRole(byData(page.wrapper, 'bar'), 'button', { name: label })
/**
 * Gives undefined while no modal has been recorded, so a test using it must first have caused one.
 */
const lastModal = (): ModalRequest => p.mem.modals[p.mem.modals.length - 1]

/** The steps are on the bar; send back, close and delete in the card of other actions. */
async function tapAction(page: Awaited<ReturnType<typeof open>>, key: string) {
  await tap(byData(page.wrapper, 'action', key))
}

/**
 * An absent card yields an empty list, so tests can compare labels without first checking that the
 * card exists.
 */
const moreLabels = (page: Awaited<ReturnType<typeof open>>) => {
  const card = queryByData(page.wrapper, 'card', 'more')
  return card ? namesByRole(card, 'button') : []
}

/**
 * Answers the latest dialog through its callback and waits for the work that follows. A cancelled
 * dialog carries no content.
 */
async function answer(confirm: boolean, content = '') {
  lastModal().success!(confirm ? { confirm: true, cancel: false, content } : { confirm: false, cancel: true })
  await flushPromises()
}

describe('work order detail: loading and drawing', () => {
  it('says it is loading until the first reply, never a blank page', async () => {
    let answer: (r: ScriptedReply) => void = () => undefined
    // Holds the first reply open and hands its resolver to the test, so the page can be inspected
    // before any data has arrived.
    p.mem.serve(() => new Promise<ScriptedReply>((r) => (answer = r)) as never)
    const page = await mountPage(Detail, { id: '7' }, 'pages/modules/repair/detail')
    expect(byRole(page.wrapper, 'status').text()).toContain('加载中...')
    answer(detail())
    await flushPromises()
    expect(queryByRole(page.wrapper, 'status')).toBeNull()
    expect(page.wrapper.text()).toContain('WX-0007')
  })

  it('loads once with the id from the query and does not reload on show', async () => {
    const page = await open()
    await page.show()
    // A single request covers both the load and the later show. The query's '7' is sent as the
    // number 7.
    expect(sent('repair.detail').map((r) => r.data)).toEqual([{ id: 7 }])
    expect(page.wrapper.text()).toContain('WX-0007')
  })

  it('draws nothing until the record has an id, and a failed load goes back after 800 ms', async () => {
    // Must come before the page is opened: the failing load starts the timer, and the real clock
    // would not react to the steps below.
    vi.useFakeTimers()
    const page = await open({ body: { code: 0, msg: '工单不存在' } })
    expect(queryByData(page.wrapper, 'card', 'header')).toBeNull()
    expect(p.mem.toasts).toEqual(['工单不存在'])
    vi.advanceTimersByTime(799)
    expect(p.mem.navLog).not.toContain('back 1')
    vi.advanceTimersByTime(1)
    expect(p.mem.navLog).toContain('back 1')
  })

  it('a reply without a repair record draws nothing and stays', async () => {
    const page = await open(ok({}))
    expect(queryByData(page.wrapper, 'card', 'header')).toBeNull()
    // This reply counts as a success, so the page stays put; going back is tied to a failed
    // request, not to a missing record.
    expect(p.mem.navLog).toEqual([])
  })

  it('header tags: a deadline without overdue is slate, with overdue red; level above 1 tagged', async () => {
    let page = await open(detail({ sla_text: '剩3小时', overdue: false, level: 3, level_text: '紧急', level_class: 'amber' }))
    const sla = byData(page.wrapper, 'sla')
    expect(sla.text()).toBe('剩3小时')
    expect(sla.attributes('data-color')).toBe('slate')
    expect(byData(page.wrapper, 'head').text()).toContain('紧急')
    // The first page is taken down before the second is opened, so two order pages are not alive
    // at once.
    page.wrapper.unmount()

    page = await open(detail({ sla_text: '超时2小时', overdue: true, level: 1 }))
    expect(byData(page.wrapper, 'sla').attributes('data-color')).toBe('red')
    // Level 1 earns no tag even though its level_text 低 is filled in; level 3 above did show its
    // text.
    expect(byData(page.wrapper, 'head').text()).not.toContain('低')
  })

  it('stage chips follow their states, the next step and the lines are shown', async () => {
    // Three states pass through unchanged, while 'wait' is not drawn under its own name and comes
    // out as 'ahead'.
    const flow = [
      { name: '接单受理', state: 'done' },
      { name: '现场勘察', state: 'cur' },
      { name: '转新建报价', state: 'off' },
      { name: '报价发送客户', state: 'wait' },
    ]
    // The blank names force the fallbacks 散客 for the customer and 未指派 for the handler.
    const page = await open(detail({ project_name: '滨江花园', assign_name: '', customer_name: '' }, { flow, next: { name: '现场勘察' } }))
    expect(allByData(page.wrapper, 'stage').map((c) => `${c.text()}:${c.attributes('data-state')}`)).toEqual([
      '接单受理:done',
      '现场勘察:cur',
      '转新建报价:off',
      '报价发送客户:ahead',
    ])
    const text = page.wrapper.text()
    expect(text).toContain('下一步：现场勘察')
    expect(text).toContain('散客')
    expect(text).toContain('未指派')
    expect(text).toContain('138-0000 1111 · 拨打')
    expect(text).toContain('海岸路 8 号 · 复制')
    expect(text).toContain('滨江花园')
  })

  it('an empty content reads "（无描述）"; without phone and address neither lines nor bar buttons show', async () => {
    const page = await open(detail({ content: '', phone: '', address: '' }))
    const text = page.wrapper.text()
    expect(text).toContain('（无描述）')
    expect(text).not.toContain('电话')
    expect(text).not.toContain('地址')
    expect(barLabels(page)).toEqual([])
  })

  // The phone field may hold words or too few digits. Such a value is still shown as information,
  // but the line must not react to a tap and the bar keeps just the address button.
  it.each(['无', '稍后补', '12'])('a phone that cannot be dialled (%j) is shown without "拨打" and without "打电话"', async (phone) => {
    const page = await open(detail({ phone }))
    expect(byData(page.wrapper, 'line', '电话').text()).toBe(`电话${phone}`)
    expect(barLabels(page)).toEqual(['复制地址'])
    await tap(byData(page.wrapper, 'line', '电话'))
    expect(p.mem.phoneLog).toEqual([])
  })

  it('phone and address lines and bar buttons dial and copy', async () => {
    const page = await open()
    expect(barLabels(page)).toEqual(['打电话', '复制地址'])
    await tap(barButton(page, '打电话'))
    await tap(byData(page.wrapper, 'line', '电话'))
    // Both ways of dialling strip the hyphen and the space from 138-0000 1111.
    expect(p.mem.phoneLog).toEqual(['call 13800001111', 'call 13800001111'])
    await tap(barButton(page, '复制地址'))
    expect(p.mem.clipboard).toBe('海岸路 8 号')
    expect(p.mem.toasts).toEqual(['已复制'])
  })

  it('photo cards preview their own group at the tapped picture; the handling card shows its texts', async () => {
    const files = [{ id: 1, url: '/u/1.jpg' }, { id: 2, url: '/u/2.jpg' }]
    const handle_files = [{ id: 3, url: '/u/3.jpg' }]
    const timeline = [{ text: '接单受理', time: '12-20 09:00', who: '张班长' }, { title: '创建工单', time: '12-19 18:00' }]
    const page = await open(detail({ handle_content: '', handle_text: '12-21 10:00' }, { files, handle_files, timeline }))
    // Tapping the second picture must give index 1 within its own card's two files. If the groups
    // were merged, the urls of the handling picture would appear in this preview as well.
    await tap(allByData(byData(page.wrapper, 'card', 'files'), 'photo')[1])
    await tap(byData(byData(page.wrapper, 'card', 'handled'), 'photo'))
    expect(p.mem.previews).toEqual([
      { urls: ['/u/1.jpg', '/u/2.jpg'], current: 1 },
      { urls: ['/u/3.jpg'], current: 0 },
    ])
    const handled = byData(page.wrapper, 'card', 'handled').text()
    expect(handled).toContain('（无文字说明）')
    expect(handled).toContain('上报于 12-21 10:00')
    // An event takes its text or, failing that, its title, and the name after the dot appears just
    // where who is given.
    expect(allByData(page.wrapper, 'event').map((e) => e.text())).toEqual(['接单受理12-20 09:00 · 张班长', '创建工单12-19 18:00'])
  })

  it('the survey card shows what the leader submitted with its photos, which preview on their own', async () => {
    const survey_files = [{ id: 4, url: '/u/4.jpg' }, { id: 5, url: '/u/5.jpg' }]
    const page = await open(detail({ survey_content: '卫生间防水层开裂，需重做约 6 平米' }, { survey_files }))
    const card = byData(page.wrapper, 'card', 'survey')
    expect(card.text()).toContain('勘察记录')
    expect(card.text()).toContain('卫生间防水层开裂，需重做约 6 平米')
    // The survey's pictures form a third group of their own, again opened at the tapped index.
    await tap(allByData(card, 'photo')[1])
    expect(p.mem.previews).toEqual([{ urls: ['/u/4.jpg', '/u/5.jpg'], current: 1 }])
  })

  it('without pictures, survey, handling text or history the four cards are absent', async () => {
    const page = await open()
    expect(page.wrapper.text()).not.toMatch(/报修照片|勘察记录|处理记录|流转记录/)
  })
})

describe('work order detail: the action bar', () => {
  it('all flags true show all thirteen actions in table order: the steps on the bar, send back, close and delete apart', async () => {
    // Phone and address are blanked so that the bar holds nothing but actions: ten there and three
    // in the separate card.
    const page = await open(detail({ phone: '', address: '' }, ALL_FLAGS))
    expect(barLabels(page)).toEqual(['接单受理', '现场勘察', '转报价', '已发客户', '付款确认', '处理工单', '派工处理', '维修完成', '建质保台账', '改派'])
    expect(moreLabels(page)).toEqual(['退回', '关闭', '删除'])
    // Searches the whole page by label, since the danger buttons sit outside the bar.
    const look = (label: string) => byRole(page.wrapper, 'button', { name: label }).classes()
    expect(look('处理工单')).toContain('zr-btn--primary')
    expect(look('维修完成')).toContain('zr-btn--success')
    expect(look('建质保台账')).toContain('zr-btn--success')
    expect(look('改派')).toContain('zr-btn--plain')
    for (const label of ['退回', '关闭', '删除']) expect(look(label)).toContain('zr-btn--danger')
  })

  it('a subset of flags keeps table order after the call and copy buttons; false flags show nothing', async () => {
    // The flags are given in a scrambled order on purpose; the labels still follow the action
    // table, and can_survey: false adds nothing.
    const page = await open(detail({}, { can_del: true, can_accept: true, can_reject: true, can_survey: false }))
    expect(barLabels(page)).toEqual(['打电话', '复制地址', '接单受理'])
    expect(moreLabels(page)).toEqual(['退回', '删除'])
  })

  it('without send back, close or delete there is no card of other actions', async () => {
    const page = await open(detail({}, { can_accept: true }))
    expect(queryByData(page.wrapper, 'card', 'more')).toBeNull()
  })

  // One row per action that needs a plain confirmation. The expected dialog title can differ from
  // the button's label, as with 关闭工单 for the button 关闭, which is why the test taps by key.
  it.each([
    ['accept', 'can_accept', '接单受理', '受理后按工单类型进入下一步。', 'repair.accept', '已受理'],
    ['toquote', 'can_to_quote', '转新建报价', '会自动开一张报价草稿（客户与地址已带好），生成后去补明细和单价。', 'repair.toquote', '已转报价'],
    ['sendquote', 'can_send', '报价发送客户', '确认已把报价发给客户？发送后工单进入「待付款」。', 'repair.sendquote', '已发送'],
    ['payconfirm', 'can_pay', '付款确认', '确认客户已付款？收了款才派工。', 'repair.payconfirm', '已确认'],
    ['dispatch', 'can_dispatch', '处理工单', '进入派工环节，随后由师傅现场处理。', 'repair.dispatch', '已进入派工'],
    ['close', 'can_close', '关闭工单', '关闭后不再出现在待处理里。确定关闭？', 'repair.close', '已关闭'],
  ])('%s asks, sends the id by POST, toasts and reloads', async (key, flag, title, content, ep, toast) => {
    const page = await open(detail({}, { [flag]: true }))
    p.mem.reply(ep, ok())
    await tapAction(page, key)
    expect(lastModal()).toMatchObject({ title, content })
    // Written as an equality so that one line covers both sides: closing must be red, and the
    // other five must not be.
    expect(lastModal().confirmColor === '#DC2626').toBe(key === 'close')
    await answer(true)
    expect(sent(ep).map((r) => [r.method, r.data])).toEqual([['POST', { id: 7 }]])
    expect(p.mem.toasts).toEqual([toast])
    // One request from opening the page and one after the success, since new flags have to come
    // from the server.
    expect(sent('repair.detail')).toHaveLength(2)
  })

  it('a cancelled confirmation sends nothing', async () => {
    const page = await open(detail({}, { can_accept: true }))
    await tapAction(page, 'accept')
    await answer(false)
    expect(sent('repair.accept')).toHaveLength(0)
    expect(sent('repair.detail')).toHaveLength(1)
  })

  it('the reply msg wins over the fixed toast, and the next detail decides the buttons', async () => {
    const page = await open(detail({}, { can_accept: true }))
    p.mem.reply('repair.accept', ok({ msg: '已受理，进入现场勘察' }))
    // Scripted after the first load, so it answers the reload. Its flags swap 接单受理 for 现场勘察, which
    // shows that the page does not work out the next step by itself while online.
    p.mem.reply('repair.detail', detail({ status_text: '待勘察' }, { can_survey: true }))
    await tapAction(page, 'accept')
    await answer(true)
    expect(p.mem.toasts).toEqual(['已受理，进入现场勘察'])
    expect(barLabels(page)).toEqual(['打电话', '复制地址', '现场勘察'])
  })

  it('a refused action shows the server message only and keeps the page', async () => {
    const page = await open(detail({}, { can_dispatch: true }))
    p.mem.reply('repair.dispatch', { body: { code: 0, msg: '当前状态不能派工' } })
    await tapAction(page, 'dispatch')
    await answer(true)
    expect(p.mem.toasts).toEqual(['当前状态不能派工'])
    // Still the one request from opening: a refusal neither reloads nor leaves the page.
    expect(sent('repair.detail')).toHaveLength(1)
    expect(p.mem.navLog).toEqual([])
  })

  // The completion note is optional and goes out exactly as typed, blanks included, unlike the
  // reason for sending back, which is trimmed.
  it.each([
    ['', ''],
    ['  防水层已重做  ', '  防水层已重做  '],
  ])('"维修完成" confirmed with %j sends result %j', async (typed, result) => {
    const page = await open(detail({}, { can_finish: true }))
    p.mem.reply('repair.finish', ok())
    await tapAction(page, 'finish')
    expect(lastModal()).toMatchObject({ title: '提交完工', editable: true, placeholderText: '完工说明（可选）', maxLength: 500 })
    await answer(true, typed)
    // The client_uuid is generated for the write, so the test checks its type and not its value.
    expect(sent('repair.finish')[0].data).toEqual({ id: 7, result, client_uuid: expect.any(String) })
    expect(p.mem.toasts).toEqual(['已提交完工'])
  })

  it('a refused "维修完成" keeps the typed note: the dialog opens again holding it', async () => {
    const page = await open(detail({}, { can_finish: true }))
    p.mem.reply('repair.finish', { body: { code: 0, msg: '完工说明最多 500 个字' } })
    await tapAction(page, 'finish')
    // 800 characters, beyond the dialog's limit of 500. Calling the callback directly gets past
    // that limit, so the server's refusal can be exercised.
    const note = '现场'.repeat(400)
    await answer(true, note)
    expect(p.mem.toasts).toEqual(['完工说明最多 500 个字'])
    // The dialog is opened anew with the refused text as its content; otherwise the user would
    // have to type the note again.
    expect(lastModal()).toMatchObject({ title: '提交完工', editable: true, content: note })
  })

  it('"退回" needs a reason: blanks toast and send nothing; a reason is sent trimmed', async () => {
    const page = await open(detail({}, { can_reject: true }))
    p.mem.reply('repair.reject', ok())
    await tapAction(page, 'reject')
    expect(lastModal()).toMatchObject({ title: '退回', editable: true, placeholderText: '退回原因（必填）', confirmColor: '#DC2626' })
    // Blanks alone count as no reason once trimmed. The toast appears and no request is made, so
    // the user has to start the action again.
    await answer(true, '   ')
    expect(p.mem.toasts).toEqual(['请填写退回原因'])
    expect(sent('repair.reject')).toHaveLength(0)

    await tapAction(page, 'reject')
    await answer(true, ' 客户电话打不通 ')
    expect(sent('repair.reject')[0].data).toEqual({ id: 7, reason: '客户电话打不通' })
    expect(p.mem.toasts).toEqual(['请填写退回原因', '已退回'])
  })

  it('"删除" asks in red, then goes back without reloading', async () => {
    const page = await open(detail({}, { can_del: true }))
    p.mem.reply('repair.del', ok())
    await tapAction(page, 'del')
    expect(lastModal()).toMatchObject({ title: '删除工单', content: '删除后不再出现在列表里，且不可恢复。确定删除？', confirmColor: '#DC2626' })
    await answer(true)
    expect(p.mem.toasts).toEqual(['已删除'])
    // A deleted order has nothing left to load, so the page goes back, and the count below stays
    // at the request from opening.
    expect(p.mem.navLog).toEqual(['back 1'])
    expect(sent('repair.detail')).toHaveLength(1)
  })
})

describe('work order detail: reassign', () => {
  // Ids start at 1 while list positions start at 0, so position 29 is the handler with id 30.
  const workers = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, real_name: `师傅${i + 1}` }))

  it('offers the first 30 of more handlers and assigns the chosen one', async () => {
    const page = await open(detail({}, { can_assign: true }))
    p.mem.reply('repair.workers', ok({ rows: workers(35) }))
    p.mem.reply('repair.assign', ok())
    // The sheet is stubbed before the tap, because the choice is made as part of the action. Index
    // 29 is the last entry offered from the 35 handlers.
    const sheet = vi.spyOn(p.ui, 'actionSheet').mockResolvedValue({ ok: true, index: 29 })
    await tapAction(page, 'assign')
    const offered = sheet.mock.calls[0][0]
    expect(offered).toHaveLength(30)
    expect(offered[29]).toBe('师傅30')
    expect(sent('repair.assign')[0].data).toEqual({ id: 7, assign_uid: 30 })
    expect(p.mem.toasts).toEqual(['已指派'])
    // The loading indicator must be gone by the end, or it would cover the page after the
    // assignment.
    expect(p.mem.loading).toBeNull()
    expect(sent('repair.detail')).toHaveLength(2)
  })

  it('labels handlers by real_name, name, username, else "#id"', async () => {
    const page = await open(detail({}, { can_assign: true }))
    // The first row has both names, which proves that real_name comes before name; the last has
    // neither a name nor a username and falls back to its id.
    p.mem.reply('repair.workers', ok({ rows: [{ id: 1, real_name: '李四', name: 'x' }, { id: 2, name: '王五' }, { id: 3, username: 'zhao' }, { id: 4 }] }))
    // A dismissed sheet resolves with ok false instead of rejecting, and no assignment may follow
    // from it.
    const sheet = vi.spyOn(p.ui, 'actionSheet').mockResolvedValue({ ok: false, errMsg: 'cancel' })
    await tapAction(page, 'assign')
    expect(sheet.mock.calls[0][0]).toEqual(['李四', '王五', 'zhao', '#4'])
    expect(sent('repair.assign')).toHaveLength(0)
  })

  // The id decides when there is one: in the first case 2 marks 王五 although the name says 李四. An
  // id of 0 falls back to the name, and an empty name marks nobody.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['by id', { assign_uid: 2, assign_name: '李四' }, ['李四', '王五（当前）', 'zhao']],
    ['by name when the order carries no id', { assign_uid: 0, assign_name: '李四' }, ['李四（当前）', '王五', 'zhao']],
    ['nobody while unassigned', { assign_uid: 0, assign_name: '' }, ['李四', '王五', 'zhao']],
  ])('titles the sheet "改派给" and marks the current handler %s', async (_how, order, labels) => {
    const page = await open(detail(order, { can_assign: true }))
    p.mem.reply('repair.workers', ok({ rows: [{ id: 1, real_name: '李四' }, { id: 2, name: '王五' }, { id: 3, username: 'zhao' }] }))
    const sheet = vi.spyOn(p.ui, 'actionSheet').mockResolvedValue({ ok: false, errMsg: 'cancel' })
    await tapAction(page, 'assign')
    expect(sheet.mock.calls[0]).toEqual([labels, { title: '改派给' }])
  })

  it('shows "加载" while asking; an empty list toasts "没有可选的处理人"', async () => {
    const page = await open(detail({}, { can_assign: true }))
    let release!: (r: ScriptedReply) => void
    // The handler list stays unanswered until release is called, which leaves time to see the
    // indicator; other requests succeed at once.
    p.mem.serve((req) => (epOf(req.url) === 'repair.workers' ? new Promise((r) => (release = r)) : ok()))
    // Spied on without a stubbed result, as the sheet must not be opened in this test at all.
    const sheet = vi.spyOn(p.ui, 'actionSheet')
    await tapAction(page, 'assign')
    expect(p.mem.loading).toBe('加载')
    release(ok({ rows: [] }))
    await flushPromises()
    expect(p.mem.loading).toBeNull()
    expect(p.mem.toasts).toEqual(['没有可选的处理人'])
    expect(sheet).not.toHaveBeenCalled()
  })

  it('a failed handler list hides the indicator and stops', async () => {
    const page = await open(detail({}, { can_assign: true }))
    p.mem.reply('repair.workers', { body: { code: 0, msg: '无权限' } })
    const sheet = vi.spyOn(p.ui, 'actionSheet')
    await tapAction(page, 'assign')
    // The indicator has to be hidden on the failing path too, and the server's message is the sole
    // toast.
    expect(p.mem.loading).toBeNull()
    expect(p.mem.toasts).toEqual(['无权限'])
    expect(sheet).not.toHaveBeenCalled()
  })
})

describe('work order detail: report and warranty sheets', () => {
  const upload = (id: number): ScriptedReply => ok({ id, url: `/u/${id}.jpg` })

  // Both flags are set, so either sheet can be opened from the same order.
  async function openSheet(key: 'survey' | 'handle') {
    const page = await open(detail({}, { can_survey: true, can_handle: true }))
    await tapAction(page, key)
    return page
  }

  type Page = Awaited<ReturnType<typeof open>>
  // Matches both report titles, so the helpers below serve the survey and the handling sheet
  // alike. The anchors keep longer dialog names from matching.
  const REPORT = /^(现场勘察|上报处理情况)$/
  const reportSheet = (page: Page) => byRole(page.wrapper, 'dialog', { name: REPORT })
  const warrantySheet = (page: Page) => byRole(page.wrapper, 'dialog', { name: '新建质保台账' })
  // Found by position, because the last button's text changes to 提交中... while the report is being
  // sent and a lookup by its label would then miss it.
  const okButton = (sheet: ReturnType<typeof reportSheet>) => allByRole(sheet, 'button').at(-1)!
  const content = (page: Page) => byData(reportSheet(page), 'field', 'content').find('textarea')
  const submit = (page: Page) => tap(okButton(reportSheet(page)))
  // Takes a function rather than an element, so the sheet is looked up at the moment of the tap.
  // The warranty test passes its own finder.
  const addPhotos = (page: Page, sheet = reportSheet) => tap(byData(sheet(page), 'add'))
  const thumbs = (page: Page) => allByData(reportSheet(page), 'photo')

  it.each([
    ['survey', '现场勘察', '现场什么问题 / 要做什么 / 大概工程量', '请填写勘察情况或拍照'],
    ['handle', '上报处理情况', '做了什么 / 现场情况 / 需要协调的事', '请填写处理情况或拍照'],
  ] as const)('%s sheet: its texts, and nothing is sent without text or pictures', async (key, title, placeholder, empty) => {
    const page = await openSheet(key)
    const sheet = byRole(page.wrapper, 'dialog', { name: title })
    expect(content(page).attributes('placeholder')).toBe(placeholder)
    expect(sheet.text()).toContain('＋照片')
    expect(sheet.text()).toContain('点图片可删除；照片随提交一起上传')
    // Spaces alone are treated as no text, so with no picture either the sheet must refuse.
    await content(page).setValue('   ')
    await submit(page)
    expect(p.mem.toasts).toEqual([empty])
    expect(p.mem.requests.filter((r) => r.method === 'POST')).toHaveLength(0)
  })

  it('a survey with pictures and no text is sent with an empty content, then closes and reloads', async () => {
    const page = await openSheet('survey')
    p.mem.imagePicks.push(['a.jpg', 'b.jpg'])
    // The two replies are used in picking order, which is what makes the expected file_ids
    // '11,12'.
    p.mem.reply('upload.image', upload(11), upload(12))
    p.mem.reply('repair.survey', ok())
    await addPhotos(page)
    expect(p.mem.pickRequests).toEqual([6])
    // The biz value tells the server what the picture belongs to; it differs per sheet, being
    // repair_handle and warranty_site further down.
    expect(p.mem.uploads.map((u) => u.formData.biz)).toEqual(['repair_survey', 'repair_survey'])
    await submit(page)
    expect(sent('repair.survey')[0].data).toEqual({ id: 7, survey_content: '', file_ids: '11,12', client_uuid: expect.any(String) })
    expect(p.mem.toasts).toEqual(['已提交勘察'])
    expect(queryByRole(page.wrapper, 'dialog', { name: REPORT })).toBeNull()
    expect(sent('repair.detail')).toHaveLength(2)
  })

  it('a handling report whose second picture fails keeps the first and can still be sent', async () => {
    const page = await openSheet('handle')
    p.mem.imagePicks.push(['a.jpg', 'b.jpg', 'c.jpg'])
    p.mem.reply('upload.image', upload(21), { body: { code: 0, msg: '图片过大' } })
    p.mem.reply('repair.handle', ok())
    await addPhotos(page)
    // Three pictures were picked but two uploads are recorded: the failure of the second stops the
    // run before the third.
    expect(p.mem.uploads).toHaveLength(2)
    expect(p.mem.uploads[0].formData.biz).toBe('repair_handle')
    expect(p.mem.toasts).toEqual(['图片过大'])
    expect(p.mem.loading).toBeNull()
    // The picture that did upload is kept, so the report below can go out with file 21.
    expect(thumbs(page)).toHaveLength(1)
    await content(page).setValue('更换了落水口')
    await submit(page)
    expect(sent('repair.handle')[0].data).toEqual({ id: 7, handle_content: '更换了落水口', file_ids: '21', client_uuid: expect.any(String) })
    expect(p.mem.toasts).toEqual(['图片过大', '已上报'])
  })

  it('tapping a thumbnail removes it; reopening empties text and pictures', async () => {
    const page = await openSheet('survey')
    p.mem.imagePicks.push(['a.jpg', 'b.jpg'])
    p.mem.reply('upload.image', upload(11), upload(12))
    await addPhotos(page)
    await tap(thumbs(page)[0])
    expect(thumbs(page).map((t) => t.find('img').attributes('src'))).toEqual(['/u/12.jpg'])
    await content(page).setValue('漏点在女儿墙')
    // Closing by the mask discards the draft text and pictures, which the reopened sheet then
    // shows.
    await page.wrapper.find('.zr-sheet__mask').trigger('click')
    expect(queryByRole(page.wrapper, 'dialog', { name: REPORT })).toBeNull()
    await tapAction(page, 'survey')
    // Read from the element's value, since text typed into a textarea does not appear as its text
    // content.
    expect((content(page).element as HTMLTextAreaElement).value).toBe('')
    expect(thumbs(page)).toHaveLength(0)
  })

  it('a refused report keeps the sheet open with its content and ends the saving state', async () => {
    const page = await openSheet('handle')
    let release!: (r: ScriptedReply) => void
    // Keeps the report unanswered so that the saving label can be seen; the refusal is delivered
    // through release below.
    p.mem.serve((req) => (epOf(req.url) === 'repair.handle' ? new Promise((r) => (release = r)) : ok()))
    await content(page).setValue('已处理')
    await submit(page)
    expect(okButton(reportSheet(page)).text()).toBe('提交中...')
    release({ body: { code: 0, msg: '工单已被改派' } })
    await flushPromises()
    expect(p.mem.toasts).toEqual(['工单已被改派'])
    // The text survives the refusal, so the user can correct or resend it from the sheet that is
    // still open.
    expect((content(page).element as HTMLTextAreaElement).value).toBe('已处理')
    expect(okButton(reportSheet(page)).text()).toBe('提交')
  })

  it('the warranty sheet sends its pictures (or none) and toasts "质保台账已生成"', async () => {
    const page = await open(detail({}, { can_warranty: true }))
    await tapAction(page, 'warranty')
    // A function, because the dialog is closed and opened again during the test and an element
    // kept from the first opening would be stale.
    const sheet = () => warrantySheet(page)
    expect(sheet().text()).toContain('可先拍现场照片 / 质保凭证随台账存档，也可以直接建')
    p.mem.imagePicks.push(['w.jpg'])
    p.mem.reply('upload.image', upload(31))
    p.mem.reply('repair.warranty', ok())
    await addPhotos(page, warrantySheet)
    expect(p.mem.uploads[0].formData.biz).toBe('warranty_site')
    await tap(byRole(sheet(), 'button', { name: '建台账' }))
    expect(sent('repair.warranty')[0].data).toEqual({ id: 7, file_ids: '31', client_uuid: expect.any(String) })
    expect(p.mem.toasts).toEqual(['质保台账已生成'])
    expect(queryByRole(page.wrapper, 'dialog', { name: '新建质保台账' })).toBeNull()

    await tapAction(page, 'warranty')
    // The picture sent with the first record must not be attached to the second, so reopening
    // starts from an empty list.
    expect(allByData(sheet(), 'photo')).toHaveLength(0)
    await tap(byRole(sheet(), 'button', { name: '建台账' }))
    // Without pictures file_ids is still sent, as an empty string.
    expect(sent('repair.warranty')[1].data).toEqual({ id: 7, file_ids: '', client_uuid: expect.any(String) })
    // Each opening is a write of its own.
    expect(sent('repair.warranty')[1].data!.client_uuid).not.toBe(sent('repair.warranty')[0].data!.client_uuid)
  })
})

describe('work order detail: steps made without a network', () => {
  type Page = Awaited<ReturnType<typeof open>>
  const handleSheet = (page: Page) => byRole(page.wrapper, 'dialog', { name: '上报处理情况' })
  // Waiting to be handled; once handled, the server says, this leader may finish it.
  const handling = () => detail({}, { next: { key: 'handle', name: '派工处理' }, can_handle: true, can_assign: true, after: { can_finish: true, can_assign: true } })
  // An empty string stands for no notice, so toContain fails with a readable difference instead of
  // an error on null.
  const notice = (page: Page) => queryByData(page.wrapper, 'part', 'pending')?.text() ?? ''

  // Fills in and submits the handling sheet with one picture. Whether the picture is uploaded or
  // kept locally depends on the network state and replies the test has set up beforehand.
  async function report(page: Page, text: string) {
    await tapAction(page, 'handle')
    await byData(handleSheet(page), 'field', 'content').find('textarea').setValue(text)
    p.mem.imagePicks.push(['site.jpg'])
    await tap(byData(handleSheet(page), 'add'))
    // Submits with the last button of the sheet, after the picture, so the report includes it.
    await tap(allByRole(handleSheet(page), 'button').at(-1)!)
  }

  it('offline, a handling report with its picture waits in the draft box, named for the order, and the sheet closes', async () => {
    const page = await open(handling())
    // Switched off after opening, so the detail, with the flags needed for the handling sheet, has
    // come from the server.
    net.isOnline = false
    await report(page, '更换了落水口')
    // The user is told that the report was kept as a draft, not that it was sent.
    expect(p.mem.toasts).toEqual([DRAFT_SAVED])
    expect(queryByRole(page.wrapper, 'dialog', { name: '上报处理情况' })).toBeNull()
    expect(sent('repair.handle')).toHaveLength(0)
    expect(p.mem.uploads).toHaveLength(0)
    // Nothing changed on the server: no reload (offline it would only toast the cached copy).
    expect(sent('repair.detail')).toHaveLength(1)
    const [d] = loadDrafts()
    // The ref 'repair:7' ties the draft to this order, and the title joins the order's number with
    // the typed text. file_ids is still empty because the picture has no server id yet.
    expect(d).toMatchObject({ ep: 'repair.handle', biz: '派工处理', title: 'WX-0007 更换了落水口', ref: 'repair:7', payload: { id: 7, handle_content: '更换了落水口', file_ids: '' } })
    expect(d.uuid).toMatch(/\S/)
    // The id 0 marks a picture that has not been uploaded, and field names the payload entry its
    // id belongs to.
    expect(d.photos).toEqual([{ key: expect.any(String), biz: 'repair_handle', field: 'file_ids', size: expect.any(Number), id: 0 }])
    // The draft holds just a key; the picture itself has to be in the photo store under that key,
    // or there would be nothing to upload later.
    expect(p.mem.photos.has(d.photos[0].key)).toBe(true)
    expect(notice(page)).toContain('有 1 项操作待联网提交')
  })

  it('once the current step waits, the bar offers what follows it, so the order can be finished offline too', async () => {
    const page = await open(handling())
    // While online the bar follows the order's own flags, can_handle and can_assign; the flags
    // under after have no effect yet.
    expect(barLabels(page)).toEqual(['打电话', '复制地址', '派工处理', '改派'])
    net.isOnline = false
    await report(page, '闭水试验通过')
    // With the handling step waiting, the after flags take over: can_finish brings 维修完成 in and the
    // missing can_handle drops 派工处理.
    expect(barLabels(page)).toEqual(['打电话', '复制地址', '维修完成', '改派'])
    await tapAction(page, 'finish')
    await answer(true, '客户已验收')
    expect(p.mem.toasts).toEqual([DRAFT_SAVED, DRAFT_SAVED])
    // The order of the drafts matters: the report must stand before the completion that depends on
    // it.
    expect(loadDrafts().map((x) => [x.ep, x.payload])).toEqual([
      ['repair.handle', { id: 7, handle_content: '闭水试验通过', file_ids: '' }],
      ['repair.finish', { id: 7, result: '客户已验收' }],
    ])
    // Two different uuids, so the two waiting steps cannot be taken for one repeated write.
    expect(new Set(loadDrafts().map((x) => x.uuid)).size).toBe(2)
    // The finish step is waiting as well and is no longer offered, which leaves reassigning as the
    // one action.
    expect(barLabels(page)).toEqual(['打电话', '复制地址', '改派'])
    expect(notice(page)).toContain('有 2 项操作待联网提交')
  })

  it('a report whose reply is lost waits in the box under the uuid it was sent with', async () => {
    const page = await open(handling())
    p.mem.reply('upload.image', ok({ id: 61, url: '/u/61.jpg' }))
    // The upload succeeds but the report gets no answer, so the page cannot know whether the
    // server has carried it out.
    p.mem.reply('repair.handle', { fail: 'request:fail timeout' })
    await report(page, '已补漏')
    expect(p.mem.toasts).toEqual([DRAFT_SAVED])
    const [d] = loadDrafts()
    // Keeping the uuid of the first attempt lets a later one be recognised as the same write; a
    // new uuid would make it look like a second report.
    expect(d.uuid).toBe(sent('repair.handle')[0].data!.client_uuid)
    // File 61 was already uploaded, so its id is in the payload, unlike in the offline case, where
    // file_ids stays empty.
    expect(d.payload).toEqual({ id: 7, handle_content: '已补漏', file_ids: '61' })
    expect(queryByRole(page.wrapper, 'dialog', { name: '上报处理情况' })).toBeNull()
  })

  it('a step the server refused when it arrived is told on the page, with the way to the draft box, and is offered again', async () => {
    // Stored before the page is opened, so the page finds the failed draft as it loads.
    storeFailed('repair.handle', '工单「已关闭」，不能上报处理情况')
    const page = await open(handling())
    expect(notice(page)).toContain('有 1 项离线操作未提交：工单「已关闭」，不能上报处理情况')
    // A failed draft does not count as waiting: the step comes back to the bar, where a waiting
    // one would have replaced it with the next.
    expect(barLabels(page)).toContain('派工处理')
    await tap(byRole(byData(page.wrapper, 'part', 'pending'), 'button', { name: '查看草稿箱 ›' }))
    expect(p.mem.navLog.at(-1)).toContain('/pages/common/draft/index')
  })

  // These six need the server at once and are not kept as drafts. The label is the button's own,
  // so the toast reads 关闭 and not the dialog title 关闭工单.
  it.each([
    ['accept', 'can_accept', '接单受理'],
    ['dispatch', 'can_dispatch', '处理工单'],
    ['assign', 'can_assign', '改派'],
    ['reject', 'can_reject', '退回'],
    ['close', 'can_close', '关闭'],
    ['del', 'can_del', '删除'],
  ])('offline, %s never waits: it says why and asks nothing', async (key, flag, label) => {
    const page = await open(detail({}, { [flag]: true }))
    net.isOnline = false
    await tapAction(page, key)
    expect(p.mem.toasts).toEqual([`当前无网络，${label}需联网后再试`])
    // The network is checked before the dialog opens, so the user does not confirm, or type a
    // reason for, something that cannot be sent.
    expect(p.mem.modals).toHaveLength(0)
    expect(p.mem.requests.filter((r) => r.method === 'POST')).toHaveLength(0)
    expect(loadDrafts()).toEqual([])
  })

  /** A draft of this order that the server refused, as a sync leaves it. */
  function storeFailed(ep: string, why: string) {
    // The cast satisfies the typed endpoint parameter, as ep arrives as a plain string. The ref
    // must be the one the page uses for order 7, or its notice would not find this draft.
    saveDraft(ep as 'repair.handle', 'WX-0007', '派工处理', { id: 7 }, { ref: 'repair:7' })
    // Takes the first draft in the box, so this helper relies on the box being empty when it is
    // called.
    markDraft(loadDrafts()[0].id, 'failed', why)
  }
})
