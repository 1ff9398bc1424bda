/*
 * Drives the mounted material form the way a user would and checks what reaches the in-memory
 * platform: requests, toasts, modals, navigation and saved drafts. Nearly all tests follow one
 * path. The options reply is scripted before mounting, lines are filled, submit() either stops at
 * a toast or opens a summary modal, and confirm() answers that modal so the send goes ahead or is
 * dropped. The helpers share the platform object p.mem, so their order matters: a reply has to be
 * scripted before the action that asks for it, and confirm() needs a modal that submit() has
 * already opened.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ScriptedReply } from '@/platform/memory'
import type { ModalRequest } from '@/platform'
import { eachPageTest, epOf, ok } from '@/test/setup'
import { mountPage } from '@/runtime/testing'
import { mayLeave } from '@/runtime/context'
import { DRAFT_SAVED, loadDrafts } from '@/core/drafts'
import { net } from '@/core/service'
import { allByData, byData, byLabel, byRole, namesByRole, queryByData, tap, typeInto } from '@/test/find'
import { choose, offered, shownIn } from '@/components/row/testing'
import Apply from './apply.vue'

const p = eachPageTest()

const ALL = { out: true, return: true, in: true, loss: true }
/**
 * The overrides are spread last and replace whole top-level keys, so passing can or me drops the
 * default object instead of merging into it. 冷底子油 has an empty spec on purpose, to show its label
 * without the separator.
 */
const options = (over: Record<string, unknown> = {}) =>
  ok({
    can: ALL,
    materials: [
      { id: 3, name: 'SBS卷材', spec: '3mm', unit: '卷' },
      { id: 5, name: '冷底子油', spec: '', unit: '桶' },
      { id: 8, name: '无纺布', spec: '50㎡/卷', unit: '卷' },
    ],
    projects: [
      { id: 21, name: '万达广场' },
      { id: 22, name: '保利城车库' },
    ],
    warehouse: { 主仓: '主仓', 北仑仓: '北仑仓' },
    me: { id: 2, name: '李国强' },
    ...over,
  })
/**
 * Filters by endpoint because the options call is recorded in the same request list.
 */
const sent = () => p.mem.requests.filter((r) => epOf(r.url) === 'material.add')
/**
 * Gives undefined while no modal has been opened, since the index is then -1.
 */
const lastModal = (): ModalRequest => p.mem.modals[p.mem.modals.length - 1]

async function open(opts: ScriptedReply = options()) {
  p.mem.reply('material.options', opts)
  return mountPage(Apply, {}, 'pages/modules/material/apply')
}
type Page = Awaited<ReturnType<typeof open>>
const kinds = (pg: Page) => namesByRole(pg.wrapper, 'tab')
const kind = (pg: Page) => byRole(pg.wrapper, 'tab', { selected: true }).text()
const lines = (pg: Page) => allByData(pg.wrapper, 'line')
const line = (pg: Page, n: number) => byData(pg.wrapper, 'line', n)
/**
 * The cast gives access to the live value property, which follows typing where the HTML attribute
 * would not.
 */
const qtyOf = (pg: Page, n: number) => byLabel(line(pg, n), '数量').element as HTMLInputElement
/**
 * Line numbers count from 1. A null material leaves the picker untouched, which produces a line
 * that has a quantity but nothing chosen.
 */
async function fill(pg: Page, n: number, material: string | null, qty: string) {
  if (material) await choose(line(pg, n), '选择材料', material)
  await typeInto(byLabel(line(pg, n), '数量'), qty)
}
const submitButton = (pg: Page) => byData(pg.wrapper, 'action', 'submit')
/**
 * With valid input this gets as far as the summary modal; the request goes out after confirm().
 */
async function submit(pg: Page) {
  await tap(submitButton(pg))
  await flushPromises()
}
/**
 * Answers the newest modal through its success callback, with confirm and cancel as opposites. The
 * flush lets the work that follows the answer finish before a test looks at the results.
 */
async function confirm(yes = true) {
  lastModal().success!(yes ? { confirm: true, cancel: false } : { confirm: false, cancel: true })
  await flushPromises()
}

describe('kinds', () => {
  it('offers the allowed kinds in the fixed order and opens on 领料出库 with project, person and warehouse', async () => {
    const pg = await open()
    expect(kinds(pg)).toEqual(['领料出库', '退库', '入库', '报损'])
    expect(kind(pg)).toBe('领料出库')
    expect(byData(byData(pg.wrapper, 'row', 'project'), 'label').text()).toBe('项目 *')
    expect(shownIn(pg.wrapper, 'project')).toBe('请选择项目')
    expect(offered(pg.wrapper, '项目')).toEqual(['万达广场', '保利城车库'])
    expect(byData(byData(pg.wrapper, 'row', 'person'), 'label').text()).toBe('领用人')
    expect(shownIn(pg.wrapper, 'person')).toBe('李国强（本人，可在电脑端改派）')
    expect(shownIn(pg.wrapper, 'warehouse')).toBe('主仓')
    expect(offered(pg.wrapper, '仓库')).toEqual(['主仓', '北仑仓'])
  })

  // The opening kind is the first allowed one, here 入库 because out and return are both refused.
  // With me empty there is no name to show, so the person row falls back to 本人.
  it('with only 入库 and 报损 allowed opens on 入库 without a project and names the person 负责人', async () => {
    const pg = await open(options({ can: { out: false, return: false, in: true, loss: true }, me: {} }))
    expect(kinds(pg)).toEqual(['入库', '报损'])
    expect(kind(pg)).toBe('入库')
    expect(queryByData(pg.wrapper, 'row', 'project')).toBeNull()
    expect(byData(byData(pg.wrapper, 'row', 'person'), 'label').text()).toBe('负责人')
    expect(shownIn(pg.wrapper, 'person')).toBe('本人')
  })

  it('changing the kind keeps the lines, project and warehouse', async () => {
    const pg = await open()
    await choose(pg.wrapper, '项目', '保利城车库')
    await choose(pg.wrapper, '仓库', '北仑仓')
    await fill(pg, 1, 'SBS卷材 / 3mm', '2')
    // 报损 has no project row, yet the choice must survive behind it: going on to 退库 brings back
    // 保利城车库 without choosing again.
    await tap(byRole(pg.wrapper, 'tab', { name: '报损' }))
    expect(queryByData(pg.wrapper, 'row', 'project')).toBeNull()
    await tap(byRole(pg.wrapper, 'tab', { name: '退库' }))
    expect(shownIn(pg.wrapper, 'project')).toBe('保利城车库')
    expect(shownIn(pg.wrapper, 'warehouse')).toBe('北仑仓')
    expect([byData(line(pg, 1), 'value').text(), qtyOf(pg, 1).value]).toEqual(['SBS卷材 / 3mm', '2'])
  })
})

describe('material lines', () => {
  it('start with one empty line; "＋ 添加一行" adds one; "×" removes one, never the last', async () => {
    const pg = await open()
    expect(lines(pg)).toHaveLength(1)
    // The placeholder is shown as ordinary text, so the attribute is what tells an unchosen picker
    // from one holding a value.
    expect(byData(line(pg, 1), 'value').attributes('data-placeholder')).toBeDefined()
    expect(byData(line(pg, 1), 'value').text()).toBe('选择材料')
    // A label is name and spec joined by a slash; the material with an empty spec shows its name
    // alone.
    expect(offered(line(pg, 1), '选择材料')).toEqual(['SBS卷材 / 3mm', '冷底子油', '无纺布 / 50㎡/卷'])
    await tap(byRole(pg.wrapper, 'button', { name: '＋ 添加一行' }))
    await tap(byRole(pg.wrapper, 'button', { name: '＋ 添加一行' }))
    expect(lines(pg)).toHaveLength(3)
    await fill(pg, 1, 'SBS卷材 / 3mm', '1')
    await fill(pg, 2, '冷底子油', '2')
    await fill(pg, 3, '无纺布 / 50㎡/卷', '3')
    // The middle line goes; the others keep what was typed in them.
    await tap(byRole(pg.wrapper, 'button', { name: '删除第 2 行' }))
    expect(lines(pg).map((l) => byData(l, 'value').text())).toEqual(['SBS卷材 / 3mm', '无纺布 / 50㎡/卷'])
    expect([qtyOf(pg, 1).value, qtyOf(pg, 2).value]).toEqual(['1', '3'])
    await tap(byRole(pg.wrapper, 'button', { name: '删除第 2 行' }))
    // The first of these two removals leaves one line. The second is refused with a toast, so the
    // count stays at 1.
    await tap(byRole(pg.wrapper, 'button', { name: '删除第 1 行' }))
    expect(lines(pg)).toHaveLength(1)
    expect(p.mem.toasts).toEqual(['至少保留一行'])
    expect(pg.wrapper.text()).toContain('出库 / 退库必须选项目；数量按材料的单位填')
  })
})

describe('checks before sending', () => {
  it.each([
    ['no line with a material and a quantity', async (pg: Page) => {
      // A quantity of 0 counts as not filled in, even though a material is chosen.
      await fill(pg, 1, 'SBS卷材 / 3mm', '0')
      // With a project chosen the project check would pass, so the toast must come from the check
      // on the lines.
      await choose(pg.wrapper, '项目', '万达广场')
    }, '请选择材料并填写数量'],
    ['an issue without a project', async (pg: Page) => fill(pg, 1, 'SBS卷材 / 3mm', '2'), '出库 / 退库必须选择项目'],
  ])('%s is refused with a toast, no summary and nothing sent', async (_, act, toast) => {
    const pg = await open()
    await act(pg)
    await submit(pg)
    expect(p.mem.toasts).toEqual([toast])
    expect(p.mem.modals).toHaveLength(0)
    expect(sent()).toHaveLength(0)
  })

  it('a failed options call offers nothing; the kind stays 领料出库 and sending stops at the checks', async () => {
    // Code 0 marks a refusal, and its msg is shown as a toast.
    const pg = await open({ body: { code: 0, msg: '服务繁忙' } })
    expect(kinds(pg)).toEqual([])
    expect(queryByData(pg.wrapper, 'row', 'warehouse')).toBeNull()
    expect(byData(byData(pg.wrapper, 'row', 'person'), 'label').text()).toBe('领用人')
    await submit(pg)
    // The first toast comes from the failed options call, the second from submitting. No project
    // is chosen either, so this also fixes the order of the checks: lines first, project second.
    expect(p.mem.toasts).toEqual(['服务繁忙', '请选择材料并填写数量'])
    expect(sent()).toHaveLength(0)
  })
})

describe('the summary and the send', () => {
  async function filled(opts?: ScriptedReply) {
    const pg = await open(opts)
    await choose(pg.wrapper, '项目', '万达广场')
    await tap(byRole(pg.wrapper, 'button', { name: '＋ 添加一行' }))
    await tap(byRole(pg.wrapper, 'button', { name: '＋ 添加一行' }))
    await tap(byRole(pg.wrapper, 'button', { name: '＋ 添加一行' }))
    await fill(pg, 1, 'SBS卷材 / 3mm', '2')
    await fill(pg, 2, '冷底子油', '0')
    await fill(pg, 3, null, '4')
    await fill(pg, 4, '无纺布 / 50㎡/卷', '1.5')
    await typeInto(byLabel(pg.wrapper, '备注'), '东区铺贴')
    return pg
  }

  it('shows what goes and how many lines are left out; "再看看" sends nothing', async () => {
    const pg = await filled()
    await submit(pg)
    // The lines left out are counted, not listed: 4 lines minus the 2 complete ones gives 2.
    // Quantities carry the unit of their material.
    expect(lastModal()).toMatchObject({
      title: '确认登记',
      content: '领料出库 · 万达广场 · 主仓\nSBS卷材 / 3mm × 2 卷\n无纺布 / 50㎡/卷 × 1.5 卷\n另有 2 行未选材料或未填数量，不登记',
      confirmText: '提交',
      cancelText: '再看看',
    })
    await confirm(false)
    expect(sent()).toHaveLength(0)
    // Declining leaves the incomplete lines in the form too; leaving them out applies to what is
    // sent, not to what is on screen.
    expect(lines(pg)).toHaveLength(4)
  })

  it('on confirm sends the remaining lines as lists of one length, quantities as numbers and empty prices; toasts the reply and goes back 900 ms later', async () => {
    const pg = await filled()
    p.mem.reply('material.add', ok({ msg: '已登记 2 项材料' }))
    await submit(pg)
    // Fake timers start before the confirmation because the delayed return is scheduled once the
    // reply arrives; a timer set on the real clock could not be advanced below.
    vi.useFakeTimers()
    await confirm()
    // The three lists run in parallel, one index per sent line: position 0 is material 3 with
    // quantity 2, position 1 is material 8 with 1.5. The skipped lines leave no gaps, and price
    // still needs an empty entry per line to keep the lengths equal.
    expect(sent().map((r) => [r.method, r.data])).toEqual([
      ['POST', { type: 'out', project_id: 21, warehouse: '主仓', remark: '东区铺贴', material_id: [3, 8], qty: [2, 1.5], price: ['', ''], client_uuid: expect.any(String) }],
    ])
    expect(p.mem.toasts).toEqual(['已登记 2 项材料'])
    // Stopping at 899 ms and then adding 1 ms pins the delay to exactly 900 ms.
    vi.advanceTimersByTime(899)
    expect(p.mem.navLog.filter((l) => l.startsWith('back'))).toHaveLength(0)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(p.mem.navLog.filter((l) => l.startsWith('back'))).toHaveLength(1)
  })

  it('three lines send three-entry lists; switching to 入库 after choosing a project sends project 0 and the chosen warehouse', async () => {
    const pg = await open()
    await choose(pg.wrapper, '项目', '保利城车库')
    await choose(pg.wrapper, '仓库', '北仑仓')
    await tap(byRole(pg.wrapper, 'button', { name: '＋ 添加一行' }))
    await tap(byRole(pg.wrapper, 'button', { name: '＋ 添加一行' }))
    await fill(pg, 1, 'SBS卷材 / 3mm', '1')
    await fill(pg, 2, '冷底子油', '2')
    await fill(pg, 3, 'SBS卷材 / 3mm', '3')
    await tap(byRole(pg.wrapper, 'tab', { name: '入库' }))
    p.mem.reply('material.add', ok({}))
    await submit(pg)
    // The project chosen earlier is still held by the form, but 入库 does not use it, so the summary
    // goes straight from the kind to the warehouse.
    expect(lastModal().content).toBe('入库 · 北仑仓\nSBS卷材 / 3mm × 1 卷\n冷底子油 × 2 桶\nSBS卷材 / 3mm × 3 卷')
    await confirm()
    // project_id becomes 0 although 22 was chosen before the switch, because the kind at sending
    // time decides.
    expect(sent()[0].data).toEqual({ type: 'in', project_id: 0, warehouse: '北仑仓', remark: '', material_id: [3, 5, 3], qty: [1, 2, 3], price: ['', '', ''], client_uuid: expect.any(String) })
    // The reply carried no msg, so the page uses its own wording.
    expect(p.mem.toasts).toEqual(['登记成功'])
  })

  it('without any warehouse name hides the warehouse row and sends "主仓"', async () => {
    const pg = await open(options({ warehouse: {} }))
    expect(queryByData(pg.wrapper, 'row', 'warehouse')).toBeNull()
    await choose(pg.wrapper, '项目', '万达广场')
    await fill(pg, 1, '冷底子油', '1')
    p.mem.reply('material.add', ok({}))
    await submit(pg)
    await confirm()
    expect(sent()[0].data).toMatchObject({ warehouse: '主仓', material_id: [5], qty: [1] })
  })

  it('reads "提交中..." and takes no second tap while sending; a refusal keeps the form filled and stays', async () => {
    const pg = await filled()
    let answer!: (r: ScriptedReply) => void
    // Keeps the send pending until answer is called, which holds the page in its sending state
    // long enough to look at it. It is installed after filled(), when the options have already
    // been loaded.
    p.mem.serve((req) => (epOf(req.url) === 'material.add' ? new Promise((r) => (answer = r)) : ok()))
    await submit(pg)
    await confirm()
    expect(submitButton(pg).text()).toBe('提交中...')
    expect(submitButton(pg).attributes('disabled')).toBeDefined()
    // The modal count would not show a second send, so the test taps again and counts requests.
    await submit(pg)
    expect(sent()).toHaveLength(1)
    vi.useFakeTimers()
    answer({ body: { code: 0, msg: 'SBS卷材库存不足：主仓仅剩 1 卷' } })
    await flushPromises()
    // Well past the 900 ms after which a successful send goes back, so an empty navigation log
    // proves that a refusal schedules no return.
    vi.advanceTimersByTime(2000)
    expect(p.mem.toasts).toEqual(['SBS卷材库存不足：主仓仅剩 1 卷'])
    expect(submitButton(pg).text()).toBe('提交登记')
    expect(lines(pg)).toHaveLength(4)
    expect(qtyOf(pg, 4).value).toBe('1.5')
    expect(p.mem.navLog.filter((l) => l.startsWith('back'))).toHaveLength(0)
  })
})

describe('without a network, and leaving the form', () => {
  // Both lines are complete and the remark stays empty, so the whole form ends up in the document.
  async function filled() {
    const pg = await open()
    await choose(pg.wrapper, '项目', '万达广场')
    await tap(byRole(pg.wrapper, 'button', { name: '＋ 添加一行' }))
    await fill(pg, 1, 'SBS卷材 / 3mm', '2')
    await fill(pg, 2, '冷底子油', '1')
    return pg
  }

  it('offline, the confirmed document waits in the draft box with its fields and uuid, and the form goes back', async () => {
    const pg = await filled()
    // Switched off after the form has opened and been filled; from here the confirmed document has
    // to take the draft path.
    net.isOnline = false
    await submit(pg)
    vi.useFakeTimers()
    await confirm()
    expect(sent()).toHaveLength(0)
    expect(p.mem.toasts).toEqual([DRAFT_SAVED])
    const [d] = loadDrafts()
    // The title is built from the kind, the project, the first material's name without its spec,
    // and the number of lines. The payload matches what an online send would carry, so it can be
    // sent later without the form.
    expect(d).toMatchObject({
      ep: 'material.add',
      biz: '领料登记',
      title: '领料出库 万达广场 SBS卷材 等 2 项',
      payload: { type: 'out', project_id: 21, warehouse: '主仓', remark: '', material_id: [3, 5], qty: [2, 1], price: ['', ''] },
    })
    vi.advanceTimersByTime(900)
    await flushPromises()
    expect(p.mem.navLog.filter((l) => l.startsWith('back'))).toHaveLength(1)
  })

  it('a document whose reply is lost waits under the uuid it was sent with; a second opening is another document', async () => {
    const pg = await filled()
    // The request goes out but no reply comes back, so the page cannot know whether the document
    // was recorded.
    p.mem.reply('material.add', { fail: 'request:fail timeout' })
    await submit(pg)
    await confirm()
    expect(p.mem.toasts).toEqual([DRAFT_SAVED])
    // Draft and request must share the uuid; under a new one, a later resend would look like a
    // different document.
    expect(loadDrafts()[0].uuid).toBe(sent()[0].data!.client_uuid)
    pg.wrapper.unmount()
    const again = await filled()
    net.isOnline = false
    await submit(again)
    await confirm()
    // Both drafts have identical contents, so two distinct uuids show that the identity belongs to
    // the opening of the form and not to what was typed.
    expect(new Set(loadDrafts().map((d) => d.uuid)).size).toBe(2)
  })

  it('asks "放弃填写的内容？" only once something is filled in, not for what the options chose', async () => {
    const pg = await open()
    // The kind and warehouse are already preset at this point, and presets do not count as the
    // user's input.
    expect(await mayLeave(pg.ctx.hooks)).toBe(true)
    await fill(pg, 1, 'SBS卷材 / 3mm', '2')
    // Not awaited yet: the promise stays pending until the modal is answered, so awaiting it here
    // would hang the test.
    const going = mayLeave(pg.ctx.hooks)
    await flushPromises()
    expect(lastModal()).toMatchObject({ title: '放弃填写的内容？' })
    lastModal().success!({ confirm: true, cancel: false })
    expect(await going).toBe(true)
  })
})
