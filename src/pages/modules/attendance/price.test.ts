/*
 * Tests the wage price page on an in-memory platform: each test mounts the page, most work it by
 * taps or typing, and the checks read the rendered text, the toasts and the requests recorded in
 * p.mem. Replies come from the handlers table, looked up by endpoint when a request is made.
 * Mounting already fetches the prices, so a test that wants other data sets prices or handlers
 * before open(). Saving is followed as two requests in a row, one for each price.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { HttpRequest } from '@/platform'
import { eachPageTest, epOf } from '@/test/setup'
import { mountPage } from '@/runtime/testing'
import { byData, byRole, byText, queryByRole, tap, typeInto } from '@/test/find'
import Price from './price.vue'

type Handler = (req: HttpRequest) => { body: unknown } | { fail: string }

let handlers: Record<string, Handler>
let prices: Record<string, unknown>
const ok = (data: unknown) => ({ body: { code: 1, msg: 'ok', data } })
const PRICES = {
  global: { big: '350.00', small: '' },
  projects: [
    { id: 11, name: '万达广场', big: '380.00', small: '' },
    { id: 12, name: '保利城', big: '', small: '280.00' },
  ],
  can_edit: true,
}

const p = eachPageTest()
beforeEach(() => {
  // The handler below reads the variable, not this value, so a test can assign a new object to
  // prices before open(). The copy is shallow: override whole keys, as the tests do, and leave the
  // nested objects of PRICES alone.
  prices = { ...PRICES }
  handlers = {
    'attendance.prices': () => ok(prices),
    'attendance.priceadd': () => ok({}),
  }
  // An endpoint with no entry in the table gets a failure reply, so a request still has an answer
  // when no handler was written for it.
  p.mem.serve((req) => (handlers[epOf(req.url)] ?? (() => ({ fail: 'no route' })))(req))
})

/**
 * Returns only the payloads, in sending order, so one toEqual on the result checks content, order
 * and count together.
 */
const sent = (ep: string) => p.mem.requests.filter((r) => epOf(r.url) === ep).map((r) => r.data)
const open = () => mountPage(Price, {}, 'pages/modules/attendance/price')
type Page = Awaited<ReturnType<typeof open>>
/**
 * Id 0 is the card of the global price; the other ids are project ids.
 */
const card = (pg: Page, id: number) => byData(pg.wrapper, 'row', id)
const prices2 = (pg: Page, id: number) => [byData(card(pg, id), 'part', 'big').text(), byData(card(pg, id), 'part', 'small').text()]
const sheet = (pg: Page, title: string) => queryByRole(pg.wrapper, 'dialog', { name: title })
/**
 * Maps each visible label to its data-field key. As const lets the helpers below accept just these
 * labels, so a mistyped one fails type checking.
 */
const FIELD = { '大工（元/工）': 'big', '小工（元/工）': 'small' } as const
const box = (pg: Page, label: keyof typeof FIELD) => byData(pg.wrapper, 'field', FIELD[label])
const input = (pg: Page, label: keyof typeof FIELD) => box(pg, label).find('input').element as HTMLInputElement

describe('wage prices', () => {
  it('shows the tip, the global card and one card per project, 未设 where none is set', async () => {
    const pg = await open()
    expect(byText(pg.wrapper, /^记工取价顺序/).text()).toBe('记工取价顺序：临时工档案价 → 项目价 → 全局价。改价只影响之后新记的工，已记的按当时单价留着不动。')
    expect(byText(pg.wrapper, '全局价').exists()).toBe(true)
    expect(card(pg, 0).text()).toContain('没设项目价时按这个算')
    expect(prices2(pg, 0)).toEqual(['大工 ¥350.00', '小工 未设'])
    expect(byText(pg.wrapper, '项目价（2）').exists()).toBe(true)
    expect(card(pg, 11).text()).toContain('万达广场')
    expect(prices2(pg, 12)).toEqual(['大工 未设', '小工 ¥280.00'])
    expect(card(pg, 11).text()).toContain('修改')
  })

  it('without the edit right: no 修改, and a tapped card opens nothing', async () => {
    prices = { ...PRICES, can_edit: false }
    const pg = await open()
    expect(card(pg, 11).text()).not.toContain('修改')
    await tap(card(pg, 11))
    expect(sheet(pg, '万达广场 · 工价')).toBeNull()
  })

  it('no projects: the empty text', async () => {
    prices = { ...PRICES, projects: [] }
    const pg = await open()
    expect(byText(pg.wrapper, '项目价（0）').exists()).toBe(true)
    expect(byText(pg.wrapper, '还没有项目，先去「项目」页建一个').exists()).toBe(true)
  })

  it('the global card opens "全局价 · 工价"; saving sends the skilled price, then the labourer price, and reloads', async () => {
    const pg = await open()
    await tap(card(pg, 0))
    expect(sheet(pg, '全局价 · 工价')).not.toBeNull()
    expect([input(pg, '大工（元/工）').value, input(pg, '小工（元/工）').value]).toEqual(['350.00', ''])
    expect(input(pg, '大工（元/工）').placeholder).toBe('0 = 未设')
    expect(box(pg, '小工（元/工）').text()).toContain('小工（元/工）')
    await typeInto(input(pg, '小工（元/工）'), '270')
    await tap(byRole(pg.wrapper, 'button', { name: '保存' }))
    // The order matters as well as the content: level 1 goes first. The untouched price goes back
    // as loaded, '350.00', and the typed one as typed, '270' without decimals.
    expect(sent('attendance.priceadd')).toEqual([
      { project_id: 0, level: 1, price: '350.00' },
      { project_id: 0, level: 2, price: '270' },
    ])
    expect(p.mem.toasts).toEqual(['已保存'])
    expect(sheet(pg, '全局价 · 工价')).toBeNull()
    expect(sent('attendance.prices')).toHaveLength(2)
  })

  it('a refused skilled price leaves the labourer price unsent and the sheet open; 保存中... meanwhile', async () => {
    let answer: (v: { body: unknown }) => void = () => undefined
    // The promise stays open until the test calls answer, which makes the state in between
    // visible. The cast is needed because Handler declares a plain reply.
    handlers['attendance.priceadd'] = () => new Promise((r) => (answer = r)) as never
    const pg = await open()
    await tap(card(pg, 12))
    expect(sheet(pg, '保利城 · 工价')).not.toBeNull()
    await typeInto(input(pg, '大工（元/工）'), '3百')
    await tap(byRole(pg.wrapper, 'button', { name: '保存' }))
    expect(byRole(pg.wrapper, 'button', { name: '保存中...' }).exists()).toBe(true)
    answer({ body: { code: 0, msg: '单价格式不正确' } })
    await flushPromises()
    // One entry shows that the second price waits for the first to be accepted.
    expect(sent('attendance.priceadd')).toEqual([{ project_id: 12, level: 1, price: '3百' }])
    expect(p.mem.toasts).toEqual(['单价格式不正确'])
    expect(sheet(pg, '保利城 · 工价')).not.toBeNull()
    expect(input(pg, '大工（元/工）').value).toBe('3百')
  })

  it('a pull-down loads again and ends the animation', async () => {
    const pg = await open()
    await pg.pullDown()
    // One load comes from mounting, the second from the pull.
    expect(sent('attendance.prices')).toHaveLength(2)
    expect(p.mem.navLog).toContain('stopPullDownRefresh')
  })
})
