/*
 * Tests the project detail page and its two sheets, one for follow-ups and one for progress
 * reports, on an in-memory platform. open() queues a project.detail reply and mounts the page; a
 * test then works the sheets through their roles and labels and reads back the requests, toasts
 * and drawn cards. A successful save reads the project again, so the tests queue a fresh detail
 * reply ahead of it. The last group takes the network away or loses a reply and follows the report
 * into the draft box instead.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ScriptedReply } from '@/platform/memory'
import { eachPageTest, epOf, ok } from '@/test/setup'
import { mountPage } from '@/runtime/testing'
import { net } from '@/core/service'
import { DRAFT_SAVED, loadDrafts } from '@/core/drafts'
import { asUser } from '@/core/drafts/test-kit'
import { headerLines, stageOptions } from '@/core/project/detail'
import { allByData, byData, byLabel, byRole, namesByRole, queryByData, queryByRole, tap, typeInto } from '@/test/find'
import { choose, offered } from '@/components/row/testing'
import Detail from './detail.vue'

const p = eachPageTest()
beforeEach(() => asUser(p, 7))

/**
 * addr is region_text and address put together, so the address line shows the same text that a tap
 * copies.
 */
const project = {
  id: 7,
  name: '海岸花园屋面',
  status_text: '施工中',
  status_class: 'blue',
  progress: 35,
  no: 'XM2612001',
  region_text: '福建省厦门市',
  address: '海岸路 8 号',
  addr: '福建省厦门市海岸路 8 号',
  start_text: '2026-12-01',
  plan_text: '2027-01-10',
  plan_days: 40,
  manager_name: '陈经理',
  leader_name: '李班长',
  amount_text: '128,000.00',
  area_text: '860.00',
}

/**
 * pj changes single fields of the project, while rest replaces whole top-level entries: customer
 * {} leaves neither name nor phone. The second member, follow-up and log lack fields that the
 * first ones have, which exercises the fallbacks.
 */
function detail(pj: Record<string, unknown> = {}, rest: Record<string, unknown> = {}): ScriptedReply {
  return ok({
    project: { ...project, ...pj },
    customer: { name: '王先生', phone: '139-5741 0029' },
    members: [{ name: '张师傅', role_text: '防水工' }, { uid_text: '#9', duty: '杂工' }],
    member_count: 2,
    photos: [{ id: 1, url: '/u/1.jpg' }, { id: 2, url: '/u/2.jpg' }],
    follows: [
      { user_name: '陈经理', stage_text: '施工', time_text: '12-20 10:00', content: '基层处理完', next_text: '', next_content: '刷涂料' },
      { content: '无下次' },
    ],
    logs: [{ content: '项目开工', create_text: '2026-12-01 08:00', uid_name: '陈经理' }, { content: '进度 35%', create_time: 0 }],
    stage_map: { 2: '施工', 1: '勘察', 10: '验收' },
    can_edit: true,
    ...rest,
  })
}
const sent = (ep: string) => p.mem.requests.filter((r) => epOf(r.url) === ep)
/**
 * The reply is queued before mounting because the page loads as it opens. The query id is text, as
 * in a page address, and the request sends it as the number 7.
 */
async function open(reply: ScriptedReply = detail(), query: Record<string, string> = { id: '7' }) {
  p.mem.reply('project.detail', reply)
  return mountPage(Detail, query, 'pages/modules/project/detail')
}
type Page = Awaited<ReturnType<typeof open>>
const lines = (pg: Page) => allByData(pg.wrapper, 'line').map((l) => `${l.attributes('data-line')}=${byData(l, 'value').text()}`)
const card = (pg: Page, name: string) => queryByData(pg.wrapper, 'card', name)
const bar = (pg: Page) => namesByRole(byData(pg.wrapper, 'bar'), 'button')

describe('header and cards', () => {
  it('asks with id and an empty tab and draws every line and card', async () => {
    const pg = await open()
    expect(sent('project.detail')[0].data).toEqual({ id: 7, tab: '' })
    expect(byData(pg.wrapper, 'head').text()).toBe('海岸花园屋面施工中')
    expect(byData(pg.wrapper, 'pct').text()).toBe('35%')
    expect(lines(pg)).toEqual([
      '编号=XM2612001',
      '客户=王先生',
      '客户电话=139-5741 0029 · 拨打',
      '地址=福建省厦门市海岸路 8 号',
      '工期=2026-12-01 → 2027-01-10 · 40 天',
      '负责人=陈经理 · 班组长 李班长',
      '合同额=¥128,000.00 · 860.00 ㎡',
    ])
    // The second member has neither name nor role_text, so uid_text and duty stand in for them:
    // #9杂工.
    expect(card(pg, 'members')?.text()).toBe('班组成员2 人张师傅防水工#9杂工')
    expect(allByData(card(pg, 'photos')!, 'photo')).toHaveLength(2)
    const follows = allByData(pg.wrapper, 'follow')
    expect(card(pg, 'follows')?.text()).toMatch(/^跟进记录2 条/)
    // next_text is empty but next_content is not, so the line is still drawn, with 待定 in place of
    // the date.
    expect(follows[0].text()).toBe('陈经理施工12-20 10:00基层处理完下次：待定 刷涂料')
    expect(queryByData(follows[1], 'badge')).toBeNull()
    expect(queryByData(follows[1], 'next')).toBeNull()
    expect(byData(follows[1], 'follow-head').text()).toBe('—')
    const logs = allByData(pg.wrapper, 'log').map((l) => l.text())
    expect(logs[0]).toBe('项目开工2026-12-01 08:00 · 陈经理')
    expect(bar(pg)).toEqual(['打电话', '写跟进', '上报进度'])
    await tap(allByData(card(pg, 'photos')!, 'photo')[1])
    // The tapped photo opens among its neighbours; current counts from 0, so the second one is 1.
    expect(p.mem.previews).toEqual([{ urls: ['/u/1.jpg', '/u/2.jpg'], current: 1 }])
  })

  it('hides area "0.00", 0 days, a "—" leader, the absent customer, empty cards and the bar buttons without rights', async () => {
    // "0.00" and "—" are texts that would pass a plain emptiness check, so the page has to treat
    // them as absent by value.
    const pg = await open(
      detail({ no: '', area_text: '0.00', plan_days: 0, leader_name: '—' }, { customer: {}, members: [], photos: [], follows: [], logs: [], can_edit: false }),
    )
    expect(lines(pg)).toEqual([
      '编号=—',
      '地址=福建省厦门市海岸路 8 号',
      '工期=2026-12-01 → 2027-01-10',
      '负责人=陈经理',
      '合同额=¥128,000.00',
    ])
    // Without an amount the line reads "—", never a bare "¥".
    expect(headerLines({ ...project, amount_text: '' }, {}).find((l) => l.k === '合同额')?.v).toBe('— · 860.00 ㎡')
    for (const name of ['members', 'photos', 'logs']) expect(card(pg, name)).toBeNull()
    expect(card(pg, 'follows')?.text()).toContain('还没有跟进记录')
    expect(bar(pg)).toEqual([])
  })

  it('dials from the phone line; copies addr, else the region; nothing when both are empty', async () => {
    const pg = await open()
    expect(queryByRole(byData(pg.wrapper, 'line', '工期'), 'button')).toBeNull()
    await tap(byRole(pg.wrapper, 'button', { name: '139-5741 0029 · 拨打' }))
    expect(p.mem.phoneLog.length).toBe(1)
    await tap(byRole(pg.wrapper, 'button', { name: '福建省厦门市海岸路 8 号' }))
    expect(p.mem.clipboard).toBe('福建省厦门市海岸路 8 号')
    expect(p.mem.toasts).toEqual(['已复制'])
    document.body.innerHTML = ''
    const pg2 = await open(detail({ addr: '', region_text: '', address: '' }))
    // Emptied so that the address copied from the first page can't be taken for a new copy; the
    // toast list likewise must not grow past one.
    p.mem.clipboard = ''
    await tap(byRole(byData(pg2.wrapper, 'line', '地址'), 'button'))
    expect(p.mem.clipboard).toBe('')
    expect(p.mem.toasts).toEqual(['已复制'])
  })

  it('a failed load draws nothing and goes back 900 ms later', async () => {
    // Switched on before the open, so the page's delay runs on the fake clock. At 899 ms nothing
    // has gone back; one more millisecond brings the single step.
    vi.useFakeTimers()
    const pg = await open({ body: { code: 0, msg: '项目不存在' } })
    expect(card(pg, 'header')).toBeNull()
    expect(p.mem.toasts).toEqual(['项目不存在'])
    vi.advanceTimersByTime(899)
    expect(p.mem.navLog.filter((l) => l.startsWith('back'))).toHaveLength(0)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(p.mem.navLog.filter((l) => l.startsWith('back'))).toHaveLength(1)
  })
})

describe('follow-up sheet', () => {
  const sheet = (pg: Page) => byRole(pg.wrapper, 'dialog', { name: '写跟进' })
  const save = (pg: Page) => tap(byRole(sheet(pg), 'button', { name: '保存' }))
  const content = (pg: Page) => byLabel(sheet(pg), '这次沟通了什么 / 现场什么情况 / 下一步')
  const openSheet = (pg: Page) => tap(byRole(pg.wrapper, 'button', { name: '写跟进' }))

  it('stages are listed by their codes as text', () => {
    // As text 10 sorts before 2, because the character 1 comes before 2. Object keys that are
    // whole numbers come out as 1, 2, 10 by themselves, so the expected order needs a text sort.
    expect(stageOptions({ 2: '施工', 1: '勘察', 10: '验收' }).map((s) => s.id)).toEqual([1, 10, 2])
    expect(stageOptions(undefined)).toEqual([])
  })

  it('refuses empty content, sends without a next date with remind_at "", toasts, closes and reloads', async () => {
    const pg = await open()
    await openSheet(pg)
    expect(offered(sheet(pg), '跟进阶段')).toEqual(['勘察', '验收', '施工'])
    expect(byData(sheet(pg), 'value').text()).toBe('请选择')
    expect(queryByRole(sheet(pg), 'textbox', { name: '提醒时间' })).toBeNull()
    // Blanks alone count as no content: the toast comes and no request leaves.
    await typeInto(content(pg), '  ')
    await save(pg)
    expect(p.mem.toasts).toEqual(['请填写跟进内容'])
    expect(sent('project.follow')).toHaveLength(0)

    await typeInto(content(pg), '防水层完成')
    await choose(sheet(pg), '跟进阶段', '验收')
    expect(byData(sheet(pg), 'value').text()).toBe('验收')
    p.mem.reply('project.follow', ok({}))
    p.mem.reply('project.detail', detail())
    await save(pg)
    // The chosen 验收 goes out as its code, the number 10, not as its label. Without a next date
    // remind_at is empty too, so the default time must not slip in.
    expect(sent('project.follow')[0].data).toEqual({ id: 7, content: '防水层完成', stage: 10, next_date: '', next_content: '', remind_at: '' })
    expect(p.mem.toasts).toEqual(['请填写跟进内容', '已保存'])
    expect(queryByRole(pg.wrapper, 'dialog', { name: '写跟进' })).toBeNull()
    expect(sent('project.detail')).toHaveLength(2)
  })

  it('with a next date sends the reminder time; a failed save keeps the sheet and its input', async () => {
    const pg = await open()
    await openSheet(pg)
    await typeInto(content(pg), '约验收')
    // Sets the date by the component's own event rather than through its picker. The reminder
    // field appears with the date, already at 09:00.
    pg.wrapper.findComponent({ name: 'ZrDate' }).vm.$emit('update:modelValue', '2027-01-05')
    await flushPromises()
    expect((byLabel(sheet(pg), '提醒时间').element as HTMLInputElement).value).toBe('09:00')
    // The first save is refused and the second accepted. Nothing is typed in between, so the same
    // time in both requests shows that the input was kept.
    p.mem.reply('project.follow', { body: { code: 0, msg: '无权操作' } }, ok({ msg: '已写入日程' }))
    await save(pg)
    expect((content(pg).element as HTMLTextAreaElement).value).toBe('约验收')
    p.mem.reply('project.detail', detail())
    await save(pg)
    expect(sent('project.follow').map((r) => r.data?.remind_at)).toEqual(['09:00', '09:00'])
    expect(sent('project.follow')[1].data?.next_date).toBe('2027-01-05')
    expect(p.mem.toasts).toEqual(['无权操作', '已写入日程'])
  })
})

describe('progress sheet', () => {
  // The id ends up in file_ids, so distinct ids show which pictures were kept.
  const upload = (id: number): ScriptedReply => ok({ id, url: `/u/${id}.jpg` })
  const openReport = async () => {
    const pg = await open()
    await tap(byRole(pg.wrapper, 'button', { name: '上报进度' }))
    return pg
  }
  const sheet = (pg: Page) => byRole(pg.wrapper, 'dialog', { name: '上报进度' })
  const submit = (pg: Page) => tap(byRole(sheet(pg), 'button', { name: '提交' }))
  const photos = (pg: Page) => allByData(sheet(pg), 'photo')
  const addPhotos = (pg: Page) => tap(byData(sheet(pg), 'add'))

  it('untouched, sends the current progress with no photos', async () => {
    const pg = await openReport()
    expect(byData(sheet(pg), 'progress').text()).toBe('35%')
    expect(sheet(pg).text()).toContain('点图片可删除；照片会挂到本项目档案（与电脑端同一份）')
    p.mem.reply('project.progress', ok({}))
    p.mem.reply('project.detail', detail({ progress: 35 }))
    await submit(pg)
    expect(sent('project.progress')[0].data).toEqual({ id: 7, progress: 35, file_ids: '', client_uuid: expect.any(String) })
    expect(p.mem.toasts).toEqual(['已上报'])
    expect(queryByRole(pg.wrapper, 'dialog', { name: '上报进度' })).toBeNull()
  })

  it('6 picked with the third failing keeps two; a tap removes one; the slider value goes', async () => {
    const pg = await openReport()
    p.mem.imagePicks.push(['1.jpg', '2.jpg', '3.jpg', '4.jpg', '5.jpg', '6.jpg'])
    // Three replies for six pictures: the uploads run in order and stop at the first failure, so
    // 11 and 12 remain and pictures 4 to 6 are not tried.
    p.mem.reply('upload.image', upload(11), upload(12), { body: { code: 0, msg: '图片过大' } })
    await addPhotos(pg)
    expect(p.mem.pickRequests).toEqual([6])
    expect(p.mem.uploads.map((u) => u.formData.biz)).toEqual(['project', 'project', 'project'])
    expect(photos(pg)).toHaveLength(2)
    p.mem.imagePicks.push(['7.jpg'])
    p.mem.reply('upload.image', upload(13))
    await addPhotos(pg)
    // Removes 11 from 11, 12 and 13, which leaves 12,13 for the report.
    await tap(photos(pg)[0])
    await typeInto(byLabel(sheet(pg), '进度'), '60')
    p.mem.reply('project.progress', ok({ msg: '进度已更新' }))
    p.mem.reply('project.detail', detail({ progress: 60 }))
    await submit(pg)
    expect(sent('project.progress')[0].data).toEqual({ id: 7, progress: 60, file_ids: '12,13', client_uuid: expect.any(String) })
    expect(p.mem.toasts).toEqual(['图片过大', '进度已更新'])
    // Reopening starts from the new progress with no photos.
    await tap(byRole(pg.wrapper, 'button', { name: '上报进度' }))
    expect(byData(sheet(pg), 'progress').text()).toBe('60%')
    expect(photos(pg)).toHaveLength(0)
  })
})

describe('a progress report made without a network', () => {
  const sheet = (pg: Page) => byRole(pg.wrapper, 'dialog', { name: '上报进度' })
  const report = async (pg: Page, value: string) => {
    await tap(byRole(pg.wrapper, 'button', { name: '上报进度' }))
    await typeInto(byLabel(sheet(pg), '进度'), value)
  }
  const submit = (pg: Page) => tap(byRole(sheet(pg), 'button', { name: '提交' }))

  it('offline keeps its pictures on the phone and the report in the draft box, named for the project; the page says it waits', async () => {
    const pg = await open()
    // Set after the open, since the page first has to load the project.
    net.isOnline = false
    await report(pg, '80')
    p.mem.imagePicks.push(['a.jpg', 'b.jpg'])
    await tap(byData(sheet(pg), 'add'))
    expect(p.mem.uploads).toEqual([])
    await submit(pg)
    expect(sent('project.progress')).toHaveLength(0)
    const [d] = loadDrafts()
    // file_ids is empty because nothing was uploaded; the pictures are listed apart in photos,
    // where field names the payload entry they belong to.
    expect(d).toMatchObject({ ep: 'project.progress', biz: '项目进度', title: '海岸花园屋面 进度 80%', ref: 'project:7', payload: { id: 7, progress: 80, file_ids: '' } })
    expect(d.photos.map((x) => [x.biz, x.field])).toEqual([
      ['project', 'file_ids'],
      ['project', 'file_ids'],
    ])
    expect(p.mem.photos.size).toBe(2)
    expect(p.mem.toasts.at(-1)).toBe(DRAFT_SAVED)
    expect(queryByRole(pg.wrapper, 'dialog', { name: '上报进度' })).toBeNull()
    // Nothing changed on the server yet: the page is not read again.
    expect(sent('project.detail')).toHaveLength(1)
    expect(byData(pg.wrapper, 'part', 'pending').text()).toContain('有 1 项操作待联网提交')
  })

  it('a report whose reply is lost waits under the uuid it went with, with the ids of the pictures already up', async () => {
    const pg = await open()
    await report(pg, '50')
    p.mem.imagePicks.push(['a.jpg'])
    p.mem.reply('upload.image', ok({ id: 21, url: '/u/21.jpg' }))
    await tap(byData(sheet(pg), 'add'))
    // A failed request is unlike a body with code 0: the page cannot tell whether the report
    // arrived, so it is kept as a draft.
    p.mem.reply('project.progress', { fail: 'request:fail timeout' })
    await submit(pg)
    const [d] = loadDrafts()
    // The draft keeps the uuid already sent, so a later resend can be matched to the first attempt
    // instead of looking like a new report.
    expect(d.uuid).toBe(sent('project.progress')[0].data!.client_uuid)
    expect(d.payload).toMatchObject({ progress: 50, file_ids: '21' })
    expect(p.mem.toasts.at(-1)).toBe(DRAFT_SAVED)
  })

  it('a refusal keeps the sheet, its value and its pictures', async () => {
    const pg = await open()
    await report(pg, '90')
    p.mem.reply('project.progress', { body: { code: 0, msg: '项目已完结' } })
    await submit(pg)
    expect(p.mem.toasts).toEqual(['项目已完结'])
    expect(byData(sheet(pg), 'progress').text()).toBe('90%')
    // The server did answer, so the report isn't waiting for a network: no draft is made, and the
    // sheet stays open with the value entered.
    expect(loadDrafts()).toEqual([])
  })
})
