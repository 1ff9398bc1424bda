/*
 * Tests the work registration page against a scripted server: loading and drawing reports, adding
 * or changing one in a sheet, and what becomes of a save that is refused, offline or unanswered.
 * Requests pass through one route table, handlers, whose default entries read options and works
 * when a request comes in. A test therefore changes these before the step that triggers the
 * request, then checks the request log, the toasts and the drawn page. The beforeEach hook puts
 * them back, so a replacement does not reach the next test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { HttpRequest } from '@/platform'
import { DRAFT_SAVED, loadDrafts } from '@/core/drafts'
import { net } from '@/core/service'
import { eachPageTest, epOf } from '@/test/setup'
import { mountPage } from '@/runtime/testing'
import { allByData, byData, byLabel, byRole, byText, queryByRole, queryByText, tap, typeInto } from '@/test/find'
import { choose, offered, shownIn } from '@/components/row/testing'
import ZrDate from '@/components/date/ZrDate.vue'
import Work from './work.vue'

/**
 * A reply with body models an answer from the server, even a refusal; fail models a request that
 * got no answer. The page treats them differently: a refused save keeps the sheet open, a lost
 * reply turns into a draft.
 */
type Handler = (req: HttpRequest) => { body: unknown } | { fail: string }

let handlers: Record<string, Handler>
let options: Record<string, unknown>
let works: Record<string, unknown>
const ok = (data: unknown) => ({ body: { code: 1, msg: 'ok', data } })
const refuse = (msg: string) => ({ body: { code: 0, msg } })

const OPTIONS = {
  projects: [
    { id: 3, name: '万达广场屋面防水翻新' },
    { id: 4, name: '保利城地下车库渗漏治理' },
  ],
  processes: [{ id: 'membrane', name: '卷材铺贴' }],
  types: { square: '按平方', meter: '按米', day: '按工时' },
  today: '2025-06-11',
}
const SBS = {
  id: 21,
  name: '3 号楼屋面 SBS 铺贴',
  type_text: '按平方',
  status_text: '待核算',
  qty_text: '12.5',
  unit_text: '㎡',
  price_text: '6.00',
  amount_text: '75.00',
  date_text: '2025-06-10',
  project_id: 4,
  process_type: 'membrane',
  price_type: 'square',
  price: 6,
  qty: 12.5,
  work_hours: 0,
  work_date: '2025-06-10',
  remark: '含收口',
}
const NIGHT = { ...SBS, id: 22, name: '地下室注浆', type_text: '按工时', price_type: 'day', qty: 0, work_hours: 8, price: 40, qty_text: '8', unit_text: '小时', price_text: '40.00', amount_text: '320.00' }

const p = eachPageTest()
beforeEach(() => {
  // The shared constants are assigned, not copied, so tests replace options or works as a whole,
  // as in { ...OPTIONS, today: '' }, and leave the constants unchanged.
  options = OPTIONS
  works = { rows: [SBS, NIGHT], scope_text: '仅自己' }
  handlers = {
    'salary.options': () => ok(options),
    'salary.works': () => ok(works),
    'salary.workadd': () => ok({ id: 30, msg: '已登记' }),
  }
  // The table is looked up per request, so an entry replaced in the middle of a test counts from
  // the next request on. An endpoint without an entry fails with 'no route'.
  p.mem.serve((req) => (handlers[epOf(req.url)] ?? (() => ({ fail: 'no route' })))(req))
})

const sent = (ep: string) => p.mem.requests.filter((r) => epOf(r.url) === ep)
const open = () => mountPage(Work, {}, 'pages/modules/salary/work')
type Page = Awaited<ReturnType<typeof open>>
const sheet = (pg: Page, title: string) => queryByRole(pg.wrapper, 'dialog', { name: title })
const input = (pg: Page, label: string) => byLabel(pg.wrapper, label).element as HTMLInputElement
/**
 * Found by part and not by label, because the quantity label changes with the kind: 工时（小时） for
 * 按工时, 数量 for 按米.
 */
const field = (pg: Page, part: string) => byData(pg.wrapper, 'part', part).find('input')
const estimate = (pg: Page) => byData(pg.wrapper, 'part', 'estimate').text()
const save = (pg: Page) => tap(byRole(pg.wrapper, 'button', { name: '保存' }))
const addNew = (pg: Page) => tap(byRole(pg.wrapper, 'button', { name: '＋ 登记' }))

describe('work registration: the reports', () => {
  it('loads the options, then the reports, and draws each card', async () => {
    const pg = await open()
    expect(p.mem.requests.map((r) => epOf(r.url))).toEqual(['salary.options', 'salary.works'])
    const card = byData(pg.wrapper, 'row', 21)
    expect(card.text()).toContain('3 号楼屋面 SBS 铺贴')
    expect(['type', 'status', 'meta', 'amount', 'date'].map((k) => byData(card, 'part', k).text())).toEqual(['按平方', '待核算', '12.5 ㎡ × ¥6.00', '¥75.00', '2025-06-10'])
  })

  it.each([
    ['本班组', '当前查看：本班组 · 登记默认记到自己名下'],
    ['仅自己', '现场自己报自己的工：登记后由办公室核算进工资单'],
    ['', '现场自己报自己的工：登记后由办公室核算进工资单'],
  ])('the scope %j gives the hint %s', async (scope, hint) => {
    works = { rows: [], scope_text: scope }
    const pg = await open()
    expect(byData(pg.wrapper, 'part', 'hint').text()).toBe(hint)
    expect(byText(pg.wrapper, '还没有报工记录，点右下角登记').exists()).toBe(true)
  })

  it('showing again reloads once the options carry today; a pull-down always does', async () => {
    const pg = await open()
    await pg.show()
    expect(sent('salary.works')).toHaveLength(2)
    // The log runs on across both pages. Opening and showing the first gives 2 calls; opening the
    // second adds a third, showing it adds none because its options have no today, and the
    // pull-down makes 4.
    options = { ...OPTIONS, today: '' }
    const other = await open()
    await other.show()
    expect(sent('salary.works')).toHaveLength(3)
    await other.pullDown()
    expect(sent('salary.works')).toHaveLength(4)
    expect(p.mem.navLog).toContain('stopPullDownRefresh')
  })

  it('a failed option call leaves the pickers empty and the reports still load', async () => {
    handlers['salary.options'] = () => refuse('服务器忙')
    const pg = await open()
    expect(allByData(pg.wrapper, 'row')).toHaveLength(2)
    await addNew(pg)
    expect(offered(pg.wrapper, '项目')).toEqual([])
    expect(shownIn(pg.wrapper, 'kind')).toBe('请选择')
  })
})

describe('work registration: the sheet', () => {
  // The typed amount goes to work_hours for 按工时 and to qty for 按米, with the unused one sent as 0.
  // The estimate is that amount times the price: 8 × 40 = 320.00 and 12.5 × 6 = 75.00.
  it.each([
    ['kind day', '按工时', '工时（小时）', '8', '40', '¥320.00', { qty: 0, work_hours: 8, price: 40 }],
    ['another kind', '按米', '数量', '12.5', '6', '¥75.00', { qty: 12.5, work_hours: 0, price: 6 }],
  ])('%s: the quantity field, the estimate as typed and what is sent', async (_, kind, label, qty, price, shown, numbers) => {
    const pg = await open()
    await addNew(pg)
    expect(sheet(pg, '用工登记')).not.toBeNull()
    expect(shownIn(pg.wrapper, 'kind')).toBe('按平方')
    expect(shownIn(pg.wrapper, 'date')).toBe('2025-06-11')
    await choose(pg.wrapper, '计价方式', kind)
    await typeInto(byLabel(pg.wrapper, '工作内容 *'), '屋面节点')
    await choose(pg.wrapper, '项目', '保利城地下车库渗漏治理')
    await choose(pg.wrapper, '工序', '卷材铺贴')
    expect(byData(pg.wrapper, 'part', 'qty-field').text()).toContain(label)
    await typeInto(field(pg, 'qty-field'), qty)
    await typeInto(field(pg, 'price-field'), price)
    await flushPromises()
    expect(estimate(pg)).toBe(`预计金额：${shown}`)
    await save(pg)
    // A new report goes out with id 0. The client_uuid is generated, so only its type can be
    // checked, and the one-element list also proves that a single tap sent one request.
    expect(sent('salary.workadd').map((r) => r.data)).toEqual([
      { id: 0, project_id: 4, process_type: 'membrane', price_type: kind === '按工时' ? 'day' : 'meter', name: '屋面节点', work_date: '2025-06-11', remark: '', ...numbers, client_uuid: expect.any(String) },
    ])
    expect(p.mem.toasts).toEqual(['已登记'])
    expect(sheet(pg, '用工登记')).toBeNull()
    expect(sent('salary.works')).toHaveLength(2)
  })

  it('checks the work done, then the project, before sending', async () => {
    const pg = await open()
    await addNew(pg)
    await save(pg)
    // Spaces alone count as empty, so the second save gives the same toast as the first; only
    // after real text does the check move on to the project.
    await typeInto(byLabel(pg.wrapper, '工作内容 *'), '   ')
    await save(pg)
    await typeInto(byLabel(pg.wrapper, '工作内容 *'), '屋面节点')
    await save(pg)
    expect(p.mem.toasts).toEqual(['请填写工作内容', '请填写工作内容', '请选择项目'])
    expect(sent('salary.workadd')).toHaveLength(0)
  })

  it('without processes there is no 工序 field and the process goes empty; without kinds a report is "square"', async () => {
    // Here types is an empty array, where OPTIONS has an object, so there is no kind to preselect
    // and the page sends 'square'. The untouched number fields go out as 0.
    options = { ...OPTIONS, processes: [], types: [] }
    const pg = await open()
    await addNew(pg)
    expect(queryByText(pg.wrapper, '工序')).toBeNull()
    await typeInto(byLabel(pg.wrapper, '工作内容 *'), '屋面节点')
    await choose(pg.wrapper, '项目', '万达广场屋面防水翻新')
    await save(pg)
    expect(sent('salary.workadd')[0].data).toMatchObject({ process_type: '', price_type: 'square', qty: 0, price: 0 })
  })

  it('a tapped report opens filled as 修改用工; a refusal keeps the sheet with its input', async () => {
    handlers['salary.workadd'] = () => refuse('已核算的报工不能修改')
    const pg = await open()
    await tap(byData(pg.wrapper, 'row', 22))
    expect(sheet(pg, '修改用工')).not.toBeNull()
    expect(shownIn(pg.wrapper, 'project')).toBe('保利城地下车库渗漏治理')
    expect(shownIn(pg.wrapper, 'kind')).toBe('按工时')
    expect(input(pg, '工作内容 *').value).toBe('地下室注浆')
    expect(byData(pg.wrapper, 'part', 'qty-field').text()).toContain('工时（小时）')
    expect((field(pg, 'qty-field').element as HTMLInputElement).value).toBe('8')
    expect(estimate(pg)).toBe('预计金额：¥320.00')
    pg.wrapper.findAllComponents(ZrDate)[0].vm.$emit('update:modelValue', '2025-06-08')
    await flushPromises()
    await save(pg)
    // The id 22 makes this a change of the tapped report. The remark was not touched, so finding
    // it here shows that the sheet sends back the loaded fields along with the edited one.
    expect(sent('salary.workadd')[0].data).toMatchObject({ id: 22, work_date: '2025-06-08', qty: 0, work_hours: 8, price: 40, remark: '含收口' })
    expect(p.mem.toasts).toEqual(['已核算的报工不能修改'])
    expect(sheet(pg, '修改用工')).not.toBeNull()
    expect(input(pg, '工作内容 *').value).toBe('地下室注浆')
  })
})

describe('work registration without a network, or without a reply', () => {
  async function report(pg: Page, name: string) {
    await addNew(pg)
    await typeInto(byLabel(pg.wrapper, '工作内容 *'), name)
    await choose(pg.wrapper, '项目', '万达广场屋面防水翻新')
    await typeInto(field(pg, 'qty-field'), '10')
    await typeInto(field(pg, 'price-field'), '5')
    await save(pg)
  }

  it('offline: a report waits in the draft box with its fields and a key per opening; the sheet closes and the page tells of it', async () => {
    const pg = await open()
    // Switched off only after opening, so the options and reports are already loaded and the
    // pickers can still be used.
    net.isOnline = false
    await report(pg, '屋面节点')
    expect(sheet(pg, '用工登记')).toBeNull()
    // Nothing reached the server, so the reports are not read again: their offline notice would hide the toast.
    expect(p.mem.toasts).toEqual([DRAFT_SAVED])
    expect(sent('salary.works')).toHaveLength(1)
    await report(pg, '女儿墙收口')
    expect(sent('salary.workadd')).toHaveLength(0)
    const drafts = loadDrafts()
    expect(drafts.map((d) => [d.ep, d.biz, d.title, d.ref])).toEqual([
      ['salary.workadd', '计件', '用工登记：屋面节点', 'work'],
      ['salary.workadd', '计件', '用工登记：女儿墙收口', 'work'],
    ])
    // The payload holds the form fields without client_uuid: the key sits beside it in the draft's
    // uuid. The process_type stays empty because report() never picks one.
    expect(drafts[0].payload).toEqual({ id: 0, project_id: 3, process_type: '', price_type: 'square', name: '屋面节点', work_date: '2025-06-11', remark: '', qty: 10, work_hours: 0, price: 5 })
    expect(drafts[0].uuid).not.toBe(drafts[1].uuid)
    expect(byData(pg.wrapper, 'part', 'pending').text()).toContain('有 2 项操作待联网提交')
  })

  it('a change whose reply is lost waits in the box under the key it was sent with', async () => {
    // The request is logged even though it fails, so its client_uuid can be compared with the
    // draft. Using one key for both ties a later sending to the first, which may have reached the
    // server although the reply was lost.
    handlers['salary.workadd'] = () => ({ fail: 'request:fail timeout' })
    const pg = await open()
    await tap(byData(pg.wrapper, 'row', 21))
    await save(pg)
    const [req] = sent('salary.workadd')
    const [d] = loadDrafts()
    expect(d).toMatchObject({ title: '修改用工：3 号楼屋面 SBS 铺贴', uuid: (req.data as Record<string, unknown>).client_uuid, payload: { id: 21 } })
    expect(sheet(pg, '修改用工')).toBeNull()
  })
})
