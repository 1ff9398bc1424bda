/*
 * Exercises the page that keeps records of temporary workers, from list and search to the edit
 * sheet and the delete question. A table of replies is rebuilt before each test, and its list
 * reply reads the shared `list` at request time, so changing either one affects the next load.
 * Tests act through labels, roles and data marks, then compare the exact requests sent, the toasts
 * and which panels are open. Timers are faked because typing in the search field is debounced by
 * 300 ms.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '@/platform'
import { eachPageTest, epOf } from '@/test/setup'
import { mountPage } from '@/runtime/testing'
import { allByData, byData, byLabel, byRole, byText, pressEnter, queryByData, queryByRole, tap, typeInto } from '@/test/find'
import { net } from '@/core/service'
import { choose } from '@/components/row/testing'
import Temp from './temp.vue'

type Body = Record<string, unknown>
type Handler = (req: HttpRequest) => { body: unknown } | { fail: string }

let handlers: Record<string, Handler>
let list: Body[]
const ok = (data: unknown) => ({ body: { code: 1, msg: 'ok', data } })
const refuse = (msg: string) => ({ body: { code: 0, msg } })
/**
 * The four rows each bring a case: id 1 is complete, id 3 has no phone, a short number and a price
 * of zero, id 5 is disabled, and id 4 arrives with its number already masked and may not be
 * edited.
 */
const ZHANG = { id: 1, name: '张大伟', id_card: '330203198503121216', phone: '13957401201', price: '360.00', status: 1, can_edit: true }
const CHEN = { id: 3, name: '陈海峰', id_card: '12345678', phone: '', price: '0.00', status: 1, can_edit: true }
const SUN = { id: 5, name: '孙建平', id_card: '330211198106160078', phone: '13957401205', price: '', status: 0, can_edit: true }
const ZHAO = { id: 4, name: '赵春生', id_card: '3302**********033', phone: '13957401204', price: '300.00', status: 1, can_edit: false }

beforeEach(() => {
  // Registered ahead of the other hooks, so the clock is fake before any page is mounted.
  vi.useFakeTimers()
})
const p = eachPageTest()
beforeEach(() => {
  // Three of the four have status 1, which gives the count line "3 in use, 4 in total".
  list = [ZHAO, CHEN, ZHANG, SUN]
  handlers = {
    'attendance.temps': () => ok({ list }),
    'attendance.tempadd': () => ok({ id: 9 }),
    'attendance.tempdel': () => ok({}),
  }
  p.mem.serve((req) => (handlers[epOf(req.url)] ?? (() => ({ fail: 'no route' })))(req))
})

const sent = (ep: string) => p.mem.requests.filter((r) => epOf(r.url) === ep)
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms)
async function open() {
  const pg = await mountPage(Temp, {}, 'pages/modules/attendance/temp')
  // Lets the first list reply arrive and render, unless a test holds it back.
  await wait(0)
  return pg
}
type Page = Awaited<ReturnType<typeof open>>
const search = (pg: Page) => byLabel(pg.wrapper, '搜姓名 / 手机号 / 身份证')
const row = (pg: Page, id: number) => byData(pg.wrapper, 'row', id)
/**
 * Null while no dialog has that title, so it serves to check for open and for closed panels alike.
 */
const sheet = (pg: Page, title: string) => queryByRole(pg.wrapper, 'dialog', { name: title })
const field = (pg: Page, placeholder: string) => byLabel(pg.wrapper, placeholder)

describe('temporary workers: the list', () => {
  it('shows the tip, the counts and each row with status, phone, masked number and price', async () => {
    const pg = await open()
    // Opening asks once, with an empty keyword rather than none.
    expect(sent('attendance.temps').map((r) => r.data)).toEqual([{ kw: '' }])
    expect(byText(pg.wrapper, /^现场给没账号的人建档/).text()).toBe('现场给没账号的人建档：身份证防重复登记，工价填了就按他自己的价算（留空取项目价 / 全局价）。')
    expect(byData(pg.wrapper, 'part', 'count').text()).toBe('在用工 3 人 · 共 4 人')
    const part = (id: number, name: string) => byData(row(pg, id), 'part', name).text()
    // An 18-character number keeps its first four and last three characters. The 8-character one
    // of id 3 is shown whole.
    expect([part(1, 'status'), part(1, 'meta'), part(1, 'price')]).toEqual(['在用工', '13957401201 · 3302**********216', '¥360.00/工'])
    // A price of 0.00 counts as no price of his own, so the row names the project or global price
    // instead.
    expect([part(3, 'meta'), part(3, 'price')]).toEqual(['未填手机号 · 12345678', '按项目价 / 全局价'])
    expect(part(5, 'status')).toBe('已停用')
    expect(row(pg, 1).text()).toContain('修改')
    // One the reader may not edit shows no 修改 and opens nothing.
    expect(row(pg, 4).text()).not.toContain('修改')
    await tap(row(pg, 4))
    expect(sheet(pg, '编辑临时工')).toBeNull()
  })

  it('the count line waits for the list: no "在用工 0 人" before the reply', async () => {
    let answer: (v: { body: unknown }) => void = () => undefined
    // Leaves the list request open until `answer` is called. The count must be missing meanwhile,
    // since a zero would read as a real result.
    handlers['attendance.temps'] = () => new Promise((r) => (answer = r)) as never
    const pg = await open()
    expect(queryByData(pg.wrapper, 'part', 'count')).toBeNull()
    answer(ok({ list }))
    await wait(0)
    expect(byData(pg.wrapper, 'part', 'count').text()).toBe('在用工 3 人 · 共 4 人')
  })

  it('three quick keystrokes send one search, 300 ms after the last', async () => {
    const pg = await open()
    // Keys fall at 0, 200 and 400 ms, and the loop ends at 600. Each key restarts the delay,
    // otherwise the first search would have left at 300. The last one is due at 700, which the 100
    // ms below reach.
    for (const kw of ['张', '张大', '张大伟']) {
      await typeInto(search(pg), kw)
      await wait(200)
    }
    expect(sent('attendance.temps')).toHaveLength(1)
    await wait(100)
    expect(sent('attendance.temps').map((r) => r.data)).toEqual([{ kw: '' }, { kw: '张大伟' }])
  })

  it('the search key sends at once; 清空 empties the text and loads again; the empty texts', async () => {
    const pg = await open()
    expect(queryByRole(pg.wrapper, 'button', { name: '清空' })).toBeNull()
    // Emptied after opening, so both later loads find nobody and only the keyword decides which
    // empty text appears.
    list = []
    await typeInto(search(pg), '王')
    await pressEnter(search(pg))
    expect(sent('attendance.temps').map((r) => r.data)).toEqual([{ kw: '' }, { kw: '王' }])
    expect(byText(pg.wrapper, '没搜到这个人').exists()).toBe(true)
    // Enter must also cancel the delayed search that typing started; if it did not, a third
    // request would leave within these 300 ms.
    await wait(300)
    expect(sent('attendance.temps')).toHaveLength(2)
    await tap(byRole(pg.wrapper, 'button', { name: '清空' }))
    expect(sent('attendance.temps').at(-1)!.data).toEqual({ kw: '' })
    expect((search(pg).element as HTMLInputElement).value).toBe('')
    expect(byText(pg.wrapper, '还没有临时工，点右下角建档').exists()).toBe(true)
    // The same rule for clearing: emptying the field sends at once and must not send again after
    // the delay.
    await wait(300)
    expect(sent('attendance.temps')).toHaveLength(3)
  })

  it('a pull-down loads again and ends the animation; a failed load keeps the rows', async () => {
    const pg = await open()
    handlers['attendance.temps'] = () => refuse('服务器忙')
    await pg.pullDown()
    expect(p.mem.toasts).toEqual(['服务器忙'])
    // A refused load leaves the old rows in place, and the pull-down indicator still has to end.
    expect(allByData(pg.wrapper, 'row')).toHaveLength(4)
    expect(p.mem.navLog).toContain('stopPullDownRefresh')
  })
})

describe('temporary workers: the sheet', () => {
  it('＋ 新增 opens an empty sheet; the checks come in order, then the record goes as typed', async () => {
    const pg = await open()
    await tap(byRole(pg.wrapper, 'button', { name: '＋ 新增' }))
    expect(sheet(pg, '新增临时工')).not.toBeNull()
    // A record not yet saved has nothing to delete.
    expect(queryByRole(pg.wrapper, 'button', { name: '删除' })).toBeNull()
    expect(byLabel(pg.wrapper, '状态').element.closest('.zr-pick')!.textContent).toContain('在用工')
    await tap(byRole(pg.wrapper, 'button', { name: '保存' }))
    // One missing field is reported at a time, name before identity number, and the sheet stays
    // open for the next entry.
    expect(p.mem.toasts).toEqual(['请填写姓名'])
    await typeInto(field(pg, '姓名 *'), '吴新来')
    await tap(byRole(pg.wrapper, 'button', { name: '保存' }))
    expect(p.mem.toasts.at(-1)).toBe('请填写身份证号')
    await typeInto(field(pg, '身份证 *'), '330203199001011234')
    await typeInto(field(pg, '手机号'), '13957409999')
    await typeInto(field(pg, '工价（元/工）'), '320')
    await choose(pg.wrapper, '状态', '已停用')
    await tap(byRole(pg.wrapper, 'button', { name: '保存' }))
    // The id 0 marks a new record, and the price goes out as the text typed. A single entry here
    // also proves that the two rejected saves sent nothing.
    expect(sent('attendance.tempadd').map((r) => r.data)).toEqual([{ id: 0, name: '吴新来', id_card: '330203199001011234', phone: '13957409999', price: '320', status: 0 }])
    expect(p.mem.toasts.at(-1)).toBe('已保存')
    expect(sheet(pg, '新增临时工')).toBeNull()
    expect(sent('attendance.temps')).toHaveLength(2)
    // Opened again it starts empty.
    await tap(byRole(pg.wrapper, 'button', { name: '＋ 新增' }))
    // The sheet must not keep the values of the record just saved.
    expect((field(pg, '姓名 *').element as HTMLInputElement).value).toBe('')
  })

  it('a tapped row opens filled, a price of 0 as empty; a refusal keeps the sheet with its input', async () => {
    handlers['attendance.tempadd'] = () => refuse('该身份证号已登记：张大伟')
    const pg = await open()
    await tap(row(pg, 3))
    expect(sheet(pg, '编辑临时工')).not.toBeNull()
    expect((field(pg, '姓名 *').element as HTMLInputElement).value).toBe('陈海峰')
    // The stored 0.00 becomes an empty field, and the save below sends it as empty too, so opening
    // and saving does not turn "no own price" into a price of zero.
    expect((field(pg, '工价（元/工）').element as HTMLInputElement).value).toBe('')
    await typeInto(field(pg, '身份证 *'), '330203198503121216')
    await tap(byRole(pg.wrapper, 'button', { name: '保存' }))
    expect(sent('attendance.tempadd')[0].data).toMatchObject({ id: 3, name: '陈海峰', id_card: '330203198503121216', price: '' })
    expect(p.mem.toasts).toEqual(['该身份证号已登记：张大伟'])
    // Closing on a refusal would lose the input, so the sheet closes only after a success.
    expect(sheet(pg, '编辑临时工')).not.toBeNull()
    expect((field(pg, '身份证 *').element as HTMLInputElement).value).toBe('330203198503121216')
  })

  it('删除 asks first; 取消 sends nothing; 删除 removes, toasts, closes both panels and loads again', async () => {
    const pg = await open()
    await tap(row(pg, 1))
    // Only the sheet is open here, so the page has a single delete button.
    await tap(byRole(pg.wrapper, 'button', { name: '删除' }))
    const ask = sheet(pg, '删除该临时工？')!
    expect(ask.text()).toContain('档案删掉后不能再给他记工；已经记过的工保留（记录里存了姓名快照）。')
    await tap(byRole(ask, 'button', { name: '取消' }))
    expect(sheet(pg, '删除该临时工？')).toBeNull()
    expect(sheet(pg, '编辑临时工')).not.toBeNull()
    expect(sent('attendance.tempdel')).toHaveLength(0)
    await tap(byRole(pg.wrapper, 'button', { name: '删除' }))
    // The question lies over the sheet and both have a delete button, so this one is searched for
    // inside the question.
    await tap(byRole(sheet(pg, '删除该临时工？')!, 'button', { name: '删除' }))
    expect(sent('attendance.tempdel').map((r) => r.data)).toEqual([{ id: 1 }])
    expect(p.mem.toasts).toEqual(['已删除'])
    expect(sheet(pg, '删除该临时工？')).toBeNull()
    expect(sheet(pg, '编辑临时工')).toBeNull()
    // The second load comes from the successful delete; cancelling caused none.
    expect(sent('attendance.temps')).toHaveLength(2)
  })

  it('offline a delete never waits: it says so, sends nothing and keeps the question open', async () => {
    const pg = await open()
    await tap(row(pg, 1))
    await tap(byRole(pg.wrapper, 'button', { name: '删除' }))
    // Switched off only now, after the list has loaded and the question is open, so the delete is
    // the one action that meets the missing network.
    net.isOnline = false
    await tap(byRole(sheet(pg, '删除该临时工？')!, 'button', { name: '删除' }))
    expect(sent('attendance.tempdel')).toHaveLength(0)
    expect(p.mem.toasts).toEqual(['当前无网络，删除需联网后再试'])
    // The question stays, so the user can press again once back online.
    expect(sheet(pg, '删除该临时工？')).not.toBeNull()
  })
})
