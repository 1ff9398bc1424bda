/*
 * Takes the inspection detail page through drawing, reporting points, concluding, rectifying and
 * working without a network. The detail helper builds the server's reply, whose flags decide which
 * buttons the bar offers, and open mounts the page on it. A successful save reloads the sheet, so
 * tests that follow one script a further inspection.detail reply when the reloaded state matters.
 * Points and rectifications carry a client_uuid and turn into drafts when no reply can be had,
 * which the last group reads back through loadDrafts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ScriptedReply } from '@/platform/memory'
import { eachPageTest, epOf, ok } from '@/test/setup'
import { mountPage } from '@/runtime/testing'
import { net } from '@/core/service'
import { DRAFT_SAVED, loadDrafts, markDraft } from '@/core/drafts'
import { asUser } from '@/core/drafts/test-kit'
import { formatTime } from '@/core/format'
import { conclusionProblem } from '@/core/inspection/sheet'
import { allByData, byData, byLabel, byRole, namesByRole, queryByData, queryByRole, tap, typeInto } from '@/test/find'
import { choose, offered } from '@/components/row/testing'
import Detail from './detail.vue'

const p = eachPageTest()
// Runs before each test, so those that save and read drafts work under one and the same user id.
beforeEach(() => asUser(p, 7))

/**
 * The points cover results 1, 2 and 0, and 0 is expected to be drawn as 正常. Point 12 has an empty
 * result_text, so 异常 has to come from the code. Its first file has both an attachment_id and an
 * id, which matters for the file_ids sent when the point is edited.
 */
const POINTS = [
  { id: 11, point: '卷材搭接宽度', position: 'A区东侧', result: 1, result_text: '正常', danger_desc: '', files: [{ id: 1, url: '/u/1.png' }] },
  { id: 12, point: '基层含水率', position: '', result: 2, result_text: '', danger_desc: '含水率偏高', files: [{ attachment_id: 7, id: 99, url: '/u/7.png' }, { id: 8, url: '/u/8.png' }] },
  { id: 13, point: '落水口', result: 0, files: [] },
]
/**
 * A sheet in status 1 that may take points and a conclusion. extra is spread last, so a test
 * passes just the fields it changes; biz_map and status_map are incomplete enough to leave room
 * for codes they do not know.
 */
function detail(extra: Record<string, unknown> = {}): ScriptedReply {
  return ok({
    id: 5,
    biz: 1,
    biz_map: { 1: '巡检', 2: '验收' },
    status: 1,
    status_map: { 0: '全部', 1: '填报中', 3: '整改中' },
    no: 'XJ2025061101',
    project: { name: '万达广场屋面防水翻新', addr_text: '宁波市 鄞州区四明中路' },
    leader_name: '李国强',
    uid_name: '周志远',
    plan_date_text: '2025-06-11',
    due_date_text: '2025-06-20',
    create_text: '2025-06-09 09:00',
    content: '',
    items: POINTS,
    labels: { danger: { 3: '重大隐患', 1: '一般隐患', 2: '较大隐患' } },
    can_point: true,
    can_submit: true,
    can_rectify: false,
    rectify_first: false,
    ...extra,
  })
}
const sent = (ep: string) => p.mem.requests.filter((r) => epOf(r.url) === ep)
/**
 * Sets the reply first, since the page loads the sheet while it opens.
 */
async function open(reply: ScriptedReply = detail()) {
  p.mem.reply('inspection.detail', reply)
  return mountPage(Detail, { id: '5' }, 'pages/modules/inspection/detail')
}
type Page = Awaited<ReturnType<typeof open>>
/**
 * Turns each row into key=value text, so one comparison covers which rows are drawn, their order
 * and their content.
 */
const lines = (pg: Page) => allByData(pg.wrapper, 'line').map((l) => `${l.attributes('data-line')}=${byData(l, 'value').text()}`)
const points = (pg: Page) => allByData(pg.wrapper, 'point')
/**
 * An empty array means that the bar holds no buttons.
 */
const bar = (pg: Page) => namesByRole(byData(pg.wrapper, 'bar'), 'button')
const dialog = (pg: Page, name: string) => byRole(pg.wrapper, 'dialog', { name })
/**
 * Taps a button inside the named dialog, used for the either-or choices such as 正常 / 合格 against 异常
 * / 隐患.
 */
const choice = (pg: Page, sheet: string, name: string) => tap(byRole(dialog(pg, sheet), 'button', { name }))

describe('the sheet', () => {
  it('asks by id and draws the header, the points and the buttons the flags allow', async () => {
    const pg = await open()
    expect(sent('inspection.detail')[0].data).toEqual({ id: 5 })
    expect(byData(pg.wrapper, 'head').text()).toBe('巡检填报中XJ2025061101')
    // The planned and due dates share one row.
    expect(lines(pg)).toEqual(['项目=万达广场屋面防水翻新', '地址=宁波市 鄞州区四明中路', '负责人=李国强', '计划=2025-06-11 截止 2025-06-20', '立项=2025-06-09 09:00'])
    expect(byData(pg.wrapper, 'card', 'points').text()).toMatch(/^巡检点位3 个/)
    expect(points(pg).map((x) => byData(x, 'result').text())).toEqual(['正常', '异常', '正常'])
    expect(byData(points(pg)[0], 'position').text()).toBe('A区东侧')
    expect(byData(points(pg)[1], 'danger').text()).toBe('含水率偏高')
    expect(queryByData(points(pg)[2], 'position')).toBeNull()
    expect(bar(pg)).toEqual(['＋ 上报点位', '提交结论'])
  })

  it('falls back: no project, no address, the registrar, no plan, the raw time, a conclusion', async () => {
    // Each change takes away a source. Biz 9 is not in biz_map and falls back to 巡检, and status 8
    // is not in status_map, so no status is shown. The leader row falls back to uid_name. The plan
    // row goes although a due date is still there, because the planned date is empty.
    const pg = await open(
      detail({ biz: 9, project: {}, leader_name: '', plan_date_text: '', create_text: '', create_time: 1749603600, content: '存在隐患（较大隐患）', status: 8 }),
    )
    expect(byData(pg.wrapper, 'head').text()).toBe('巡检XJ2025061101')
    // The expected time goes through formatTime as well, so the comparison does not depend on the
    // time zone the tests run in.
    expect(lines(pg)).toEqual(['项目=未关联', '负责人=周志远', `立项=${formatTime(1749603600)}`, '结论=存在隐患（较大隐患）'])
  })

  it('a thumbnail previews its point\'s photos from the tapped one without opening the point', async () => {
    const pg = await open()
    // The second thumbnail gives current 1, counted from 0, along with the photos of that point
    // alone. The dialog check is needed because a tap on the point itself opens its sheet.
    await tap(allByData(points(pg)[1], 'photo')[1])
    expect(p.mem.previews).toEqual([{ urls: ['/u/7.png', '/u/8.png'], current: 1 }])
    expect(queryByRole(pg.wrapper, 'dialog')).toBeNull()
  })

  // With can_rectify set, rectify_first chooses the button: true offers the order, false the
  // review. Without flags the bar stays empty.
  it.each([
    [{ can_point: false, can_submit: false, can_rectify: true, rectify_first: true }, ['下达整改']],
    [{ can_point: false, can_submit: false, can_rectify: true, rectify_first: false }, ['复核通过']],
    [{ can_point: false, can_submit: false }, []],
  ])('the bar follows %j', async (flags, buttons) => {
    const pg = await open(detail(flags))
    expect(bar(pg)).toEqual(buttons)
  })

  it('without points says how to add one; without the point right a tap opens nothing', async () => {
    const pg = await open(detail({ items: [], can_point: false }))
    expect(byData(pg.wrapper, 'card', 'points').text()).toContain('还没有点位，点下面「＋ 上报点位」')
    // Clears what the first page left in the document before the second is mounted in the same
    // test.
    document.body.innerHTML = ''
    const pg2 = await open(detail({ can_point: false }))
    await tap(points(pg2)[0])
    expect(queryByRole(pg2.wrapper, 'dialog')).toBeNull()
  })

  it('a sheet that cannot be loaded draws nothing and goes back 900 ms later', async () => {
    // Installed before mounting, so that the delayed return runs on the fake clock.
    vi.useFakeTimers()
    const pg = await open({ body: { code: 0, msg: '巡检单不存在' } })
    expect(queryByData(pg.wrapper, 'card', 'header')).toBeNull()
    expect(p.mem.toasts).toEqual(['巡检单不存在'])
    vi.advanceTimersByTime(899)
    // Nothing may have navigated at 899 ms; the next millisecond brings the single step back.
    expect(p.mem.navLog).toEqual([])
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(p.mem.navLog).toEqual(['back 1'])
  })
})

describe('filling points', () => {
  // A successful upload reply. Its id is what later appears in file_ids.
  const upload = (id: number): ScriptedReply => ok({ id, url: `/u/${id}.jpg` })
  // The same form serves new and existing points under different titles, so the helpers take the
  // sheet's name and default to the one for a new point.
  const name = (pg: Page, sheet = '上报点位') => byLabel(dialog(pg, sheet), '点位名称 *')
  const save = (pg: Page, sheet = '上报点位') => tap(byRole(dialog(pg, sheet), 'button', { name: '保存点位' }))
  const sheetPhotos = (pg: Page, sheet = '上报点位') => allByData(dialog(pg, sheet), 'photo')

  it('a new normal point: the name is required, then it is sent, toasted, closed and the sheet reloaded', async () => {
    const pg = await open()
    await tap(byRole(pg.wrapper, 'button', { name: '＋ 上报点位' }))
    // A new point starts as normal, which is why the hazard description is not there yet.
    expect(byRole(dialog(pg, '上报点位'), 'button', { name: '正常 / 合格', pressed: true }).exists()).toBe(true)
    expect(queryByRole(dialog(pg, '上报点位'), 'textbox', { name: '隐患描述（越具体越好）' })).toBeNull()
    // Three spaces must count as an empty name and be refused before a request is made.
    await typeInto(name(pg), '   ')
    await save(pg)
    expect(p.mem.toasts).toEqual(['请填写点位名称'])
    expect(sent('inspection.point')).toHaveLength(0)

    await typeInto(name(pg), '女儿墙泛水')
    await typeInto(byLabel(dialog(pg, '上报点位'), '位置（如 3 号楼屋面东南角）'), '北侧')
    // Both replies are set before the save, because a successful save goes straight on to reload
    // the sheet.
    p.mem.reply('inspection.point', ok({}))
    p.mem.reply('inspection.detail', detail())
    await save(pg)
    // A pid of 0 marks a new point, while editing sends the point's own id. Without photos
    // file_ids is an empty string.
    expect(sent('inspection.point')[0].data).toEqual({ id: 5, pid: 0, point: '女儿墙泛水', position: '北侧', result: 1, danger_desc: '', file_ids: '', client_uuid: expect.any(String) })
    expect(p.mem.toasts).toEqual(['请填写点位名称', '已保存'])
    expect(queryByRole(pg.wrapper, 'dialog')).toBeNull()
    expect(sent('inspection.detail')).toHaveLength(2)
  })

  it('an abnormal point with photos: six picked, the third upload fails, a tap removes one, the rest go', async () => {
    const pg = await open()
    await tap(byRole(pg.wrapper, 'button', { name: '＋ 上报点位' }))
    await typeInto(name(pg), '落水口')
    await choice(pg, '上报点位', '异常 / 隐患')
    await typeInto(byLabel(dialog(pg, '上报点位'), '隐患描述（越具体越好）'), '落水口堵塞，积水 5cm')
    p.mem.imagePicks.push(['1.jpg', '2.jpg', '3.jpg', '4.jpg', '5.jpg', '6.jpg'])
    // Uploads 21 and 22 succeed and the third is refused. Three uploads for six picked pictures
    // show that the rest are not tried after a failure, and the two that succeeded stay on the
    // sheet.
    p.mem.reply('upload.image', upload(21), upload(22), { body: { code: 0, msg: '图片过大' } })
    await tap(byData(dialog(pg, '上报点位'), 'add'))
    // With no photo on the sheet yet, the picker is asked for up to 6.
    expect(p.mem.pickRequests).toEqual([6])
    expect(p.mem.uploads.map((u) => u.formData.biz)).toEqual(['inspection_item', 'inspection_item', 'inspection_item'])
    // The loading indicator has to be gone although the batch ended in a failure.
    expect(p.mem.loading).toBeNull()
    expect(sheetPhotos(pg)).toHaveLength(2)
    p.mem.imagePicks.push(['7.jpg'])
    p.mem.reply('upload.image', upload(23))
    await tap(byData(dialog(pg, '上报点位'), 'add'))
    // The sheet now holds 21, 22 and 23. Tapping the first removes it, which leaves 22,23 for
    // file_ids.
    await tap(sheetPhotos(pg)[0])
    p.mem.reply('inspection.point', ok({ msg: '点位已上报' }))
    p.mem.reply('inspection.detail', detail())
    await save(pg)
    expect(sent('inspection.point')[0].data).toEqual({ id: 5, pid: 0, point: '落水口', position: '', result: 2, danger_desc: '落水口堵塞，积水 5cm', file_ids: '22,23', client_uuid: expect.any(String) })
    expect(p.mem.toasts).toEqual(['图片过大', '点位已上报'])
  })

  it('editing an abnormal point back to normal keeps its photos and still sends its old description', async () => {
    const pg = await open()
    await tap(points(pg)[1])
    const sheet = '编辑点位'
    expect((name(pg, sheet).element as HTMLInputElement).value).toBe('基层含水率')
    expect(byRole(dialog(pg, sheet), 'button', { name: '异常 / 隐患', pressed: true }).exists()).toBe(true)
    expect((byLabel(dialog(pg, sheet), '隐患描述（越具体越好）').element as HTMLTextAreaElement).value).toBe('含水率偏高')
    expect(sheetPhotos(pg, sheet)).toHaveLength(2)
    // Switching the result must not clear what belongs to the abnormal state; the description and
    // both photos are still in the request below.
    await choice(pg, sheet, '正常 / 合格')
    p.mem.reply('inspection.point', { body: { code: 0, msg: '巡检单已提交结论，不能再修改' } })
    await save(pg, sheet)
    // A refused save keeps the sheet and what was entered.
    expect(byRole(dialog(pg, sheet), 'button', { name: '正常 / 合格', pressed: true }).exists()).toBe(true)
    // The file_ids 7,8 show that attachment_id goes before id: the first file has 7 and 99, the
    // second only an id of 8.
    expect(sent('inspection.point')[0].data).toEqual({ id: 5, pid: 12, point: '基层含水率', position: '', result: 1, danger_desc: '含水率偏高', file_ids: '7,8', client_uuid: expect.any(String) })
  })

  // The point's name is a button while points may be reported, so it can be reached by role.
  // Without that right the point offers no button.
  it('a point\'s name is its control while points may be reported, and none without the right', async () => {
    const pg = await open()
    await tap(byRole(points(pg)[0], 'button', { name: '卷材搭接宽度' }))
    expect((name(pg, '编辑点位').element as HTMLInputElement).value).toBe('卷材搭接宽度')
    document.body.innerHTML = ''
    const pg2 = await open(detail({ can_point: false }))
    expect(queryByRole(points(pg2)[0], 'button')).toBeNull()
  })

  it('a point whose result is 0 or missing opens as normal; each opening starts afresh', async () => {
    const pg = await open()
    // The third point has result 0. It opens as normal, the same reading the list gives it.
    await tap(points(pg)[2])
    expect(byRole(dialog(pg, '编辑点位'), 'button', { name: '正常 / 合格', pressed: true }).exists()).toBe(true)
    await tap(byRole(dialog(pg, '编辑点位'), 'button', { name: '取消' }))
    await tap(byRole(pg.wrapper, 'button', { name: '＋ 上报点位' }))
    // The sheet opened before this one was filled from a point, so an empty name shows that its
    // values were not carried over.
    expect((name(pg).element as HTMLInputElement).value).toBe('')
    expect(sheetPhotos(pg)).toHaveLength(0)
  })
})

describe('the conclusion', () => {
  const openIt = async (pg: Page) => tap(byRole(pg.wrapper, 'button', { name: '提交结论' }))
  // Looks inside the dialog, since 提交结论 names both the bar's button and the sheet that it opens.
  const submit = (pg: Page) => tap(byRole(dialog(pg, '提交结论'), 'button', { name: '提交' }))

  // Calls the rule without a page. Result 1 means all passed and 2 means hazards; the answer is
  // the text to show, or an empty string when the conclusion may go. POINTS has one point with
  // result 2, hence the 1 in the message.
  it.each([
    ['no points', [], { result: 1, danger_level: 0 }, '还没有点位，请先上报点位'],
    ['"全部合格" with abnormal points', POINTS, { result: 1, danger_level: 0 }, '有 1 个异常点位，不能判定全部合格'],
    ['hazards without a level', POINTS, { result: 2, danger_level: 0 }, '请选择隐患等级'],
    ['hazards with a level', POINTS, { result: 2, danger_level: 1 }, ''],
    ['all passed when all are normal', [POINTS[0]], { result: 1, danger_level: 0 }, ''],
  ])('rules: %s', (_n, items, f, msg) => {
    expect(conclusionProblem({ ...f, content: '' }, items)).toBe(msg)
  })

  it('"全部合格" with an abnormal point is refused; hazards need a level picked from the labels in code order, then go', async () => {
    const pg = await open()
    await openIt(pg)
    expect(byRole(dialog(pg, '提交结论'), 'button', { name: '全部合格', pressed: true }).exists()).toBe(true)
    // The level is asked for only once hazards are chosen.
    expect(queryByRole(dialog(pg, '提交结论'), 'combobox', { name: '隐患等级' })).toBeNull()
    await submit(pg)
    expect(p.mem.toasts).toEqual(['有 1 个异常点位，不能判定全部合格'])
    await choice(pg, '提交结论', '存在隐患')
    // JavaScript lists integer-like keys in ascending order, so labels.danger yields 1, 2, 3
    // although it is written 3, 1, 2.
    expect(offered(dialog(pg, '提交结论'), '隐患等级')).toEqual(['一般隐患', '较大隐患', '重大隐患'])
    await submit(pg)
    expect(p.mem.toasts.at(-1)).toBe('请选择隐患等级')
    // Both refusals so far were local: an abnormal point under 全部合格, then hazards without a level.
    expect(sent('inspection.submit')).toHaveLength(0)

    await choose(dialog(pg, '提交结论'), '隐患等级', '较大隐患')
    await typeInto(byLabel(dialog(pg, '提交结论'), '结论说明（选填）'), '落水口需清理')
    // The first reply refuses and the second accepts, so the same sheet can be submitted twice and
    // its kept values compared.
    p.mem.reply('inspection.submit', { body: { code: 0, msg: '巡检单已提交结论，不能再修改' } }, ok({ msg: '已提交，待下达整改' }))
    await submit(pg)
    expect(byRole(dialog(pg, '提交结论'), 'button', { name: '存在隐患', pressed: true }).exists()).toBe(true)
    // The flags of the reloaded sheet change the bar from reporting and concluding to 下达整改.
    p.mem.reply('inspection.detail', detail({ status: 3, can_point: false, can_submit: false, can_rectify: true, rectify_first: true }))
    await submit(pg)
    // Equal bodies show that the refusal cost none of the input. 较大隐患 goes out as its code, 2.
    expect(sent('inspection.submit').map((r) => r.data)).toEqual([
      { id: 5, result: 2, danger_level: 2, content: '落水口需清理' },
      { id: 5, result: 2, danger_level: 2, content: '落水口需清理' },
    ])
    expect(p.mem.toasts.at(-1)).toBe('已提交，待下达整改')
    expect(bar(pg)).toEqual(['下达整改'])
  })

  it('all normal points conclude as passed; reopening starts at "全部合格" with no level', async () => {
    const pg = await open(detail({ items: [POINTS[0]] }))
    await openIt(pg)
    // Chooses hazards without a level and then cancels. Had the choice survived, the later submit
    // would be refused for want of a level.
    await choice(pg, '提交结论', '存在隐患')
    await tap(byRole(dialog(pg, '提交结论'), 'button', { name: '取消' }))
    await openIt(pg)
    p.mem.reply('inspection.submit', ok({}))
    p.mem.reply('inspection.detail', detail())
    await submit(pg)
    expect(sent('inspection.submit')[0].data).toEqual({ id: 5, result: 1, danger_level: 0, content: '' })
    expect(p.mem.toasts).toEqual(['已提交'])
  })
})

describe('the rectification', () => {
  it('an order needs its words; the review may go without', async () => {
    // rectify_first makes this the order, where the text is required; once it turns false the same
    // field belongs to the review and may stay empty.
    const pg = await open(detail({ status: 3, can_point: false, can_submit: false, can_rectify: true, rectify_first: true }))
    await tap(byRole(pg.wrapper, 'button', { name: '下达整改' }))
    const order = dialog(pg, '下达整改要求')
    await tap(byRole(order, 'button', { name: '提交' }))
    expect(p.mem.toasts).toEqual(['请填写整改要求'])
    await typeInto(byLabel(order, '整改要求 / 复核意见'), '清理落水口，48 小时后复查')
    p.mem.reply('inspection.rectify', ok({ msg: '已下达整改' }))
    // The reloaded sheet has rectify_first false, so the bar then offers 复核通过.
    p.mem.reply('inspection.detail', detail({ status: 3, can_point: false, can_submit: false, can_rectify: true, rectify_first: false }))
    await tap(byRole(order, 'button', { name: '提交' }))
    expect(sent('inspection.rectify')[0].data).toEqual({ id: 5, rectify_content: '清理落水口，48 小时后复查', client_uuid: expect.any(String) })
    expect(p.mem.toasts.at(-1)).toBe('已下达整改')

    await tap(byRole(pg.wrapper, 'button', { name: '复核通过' }))
    const review = dialog(pg, '复核通过')
    // Both sheets use the same field label, so this checks that the text of the order does not
    // turn up in the review.
    expect((byLabel(review, '整改要求 / 复核意见').element as HTMLTextAreaElement).value).toBe('')
    p.mem.reply('inspection.rectify', ok({}))
    p.mem.reply('inspection.detail', detail({ status: 4, can_point: false, can_submit: false }))
    await tap(byRole(review, 'button', { name: '提交' }))
    // The second request goes out with empty content, which the order would have refused.
    expect(sent('inspection.rectify')[1].data).toEqual({ id: 5, rectify_content: '', client_uuid: expect.any(String) })
    expect(p.mem.toasts.at(-1)).toBe('已提交')
    expect(bar(pg)).toEqual([])
  })
})

describe('points and rectification written without a network', () => {
  const name = () => '点位名称 *'
  it('offline a point waits in the draft box with its kept pictures, named for the sheet; the page says so and why it failed', async () => {
    const pg = await open()
    // The sheet has to be loaded first; the network goes before the point is written.
    net.isOnline = false
    await tap(byRole(pg.wrapper, 'button', { name: '＋ 上报点位' }))
    await typeInto(byLabel(dialog(pg, '上报点位'), name()), '落水口')
    p.mem.imagePicks.push(['1.jpg', '2.jpg'])
    await tap(byData(dialog(pg, '上报点位'), 'add'))
    // Both pictures are on the sheet marked as waiting, since they cannot be uploaded yet.
    expect(allByData(dialog(pg, '上报点位'), 'part').filter((x) => x.attributes('data-part') === 'waiting')).toHaveLength(2)
    await tap(byRole(dialog(pg, '上报点位'), 'button', { name: '保存点位' }))
    expect(sent('inspection.point')).toHaveLength(0)
    const [d] = loadDrafts()
    // The title joins the sheet's number and the point's name, and ref ties the draft to sheet 5.
    // file_ids is empty because nothing has been uploaded; the pictures are kept in the draft's
    // photos.
    expect(d).toMatchObject({ ep: 'inspection.point', biz: '巡检点位', title: 'XJ2025061101 落水口', ref: 'inspection:5', payload: { id: 5, pid: 0, point: '落水口', result: 1, file_ids: '' } })
    expect(d.photos.map((x) => x.biz)).toEqual(['inspection_item', 'inspection_item'])
    expect(p.mem.toasts.at(-1)).toBe(DRAFT_SAVED)
    expect(queryByRole(pg.wrapper, 'dialog')).toBeNull()
    // Still the opening request alone: putting a point in the draft box does not reload the sheet.
    expect(sent('inspection.detail')).toHaveLength(1)
    expect(byData(pg.wrapper, 'part', 'pending').text()).toContain('有 1 项操作待联网提交')
    // Changes the stored draft from outside the page. The notice has to follow after a flush,
    // without the page being shown or loaded again.
    markDraft(d.id, 'failed', '巡检单已提交结论，不能再修改')
    await flushPromises()
    expect(byData(pg.wrapper, 'part', 'pending').text()).toContain('有 1 项离线操作未提交：巡检单已提交结论，不能再修改')
  })

  it('a rectification whose reply is lost waits under the uuid it went with; a refused one keeps its sheet', async () => {
    const pg = await open(detail({ status: 3, can_point: false, can_submit: false, can_rectify: true, rectify_first: true }))
    await tap(byRole(pg.wrapper, 'button', { name: '下达整改' }))
    const order = dialog(pg, '下达整改要求')
    await typeInto(byLabel(order, '整改要求 / 复核意见'), '清理落水口')
    // The two replies part the cases: code 0 is an answer, so the sheet stays open and no draft is
    // made. A timeout leaves the outcome unknown, so the rectification goes to the draft box.
    p.mem.reply('inspection.rectify', { body: { code: 0, msg: '当前状态不能下达整改' } }, { fail: 'request:fail timeout' })
    await tap(byRole(order, 'button', { name: '提交' }))
    expect(p.mem.toasts).toEqual(['当前状态不能下达整改'])
    expect((byLabel(dialog(pg, '下达整改要求'), '整改要求 / 复核意见').element as HTMLTextAreaElement).value).toBe('清理落水口')
    expect(loadDrafts()).toEqual([])
    await tap(byRole(order, 'button', { name: '提交' }))
    const [d] = loadDrafts()
    expect(d).toMatchObject({ ep: 'inspection.rectify', biz: '巡检整改', title: 'XJ2025061101 下达整改', ref: 'inspection:5', payload: { id: 5, rectify_content: '清理落水口' } })
    const uuids = sent('inspection.rectify').map((r) => r.data!.client_uuid)
    // Both tries carry one key, and the draft keeps the key of the request whose reply was lost.
    expect([uuids[0] === uuids[1], d.uuid === uuids[1]]).toEqual([true, true])
    expect(p.mem.toasts.at(-1)).toBe(DRAFT_SAVED)
  })
})
