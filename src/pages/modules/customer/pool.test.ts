/*
 * Covers the shared customer pool: the figures and rows drawn from a reply, the search, and the
 * claiming of a customer. A claim runs from the row's button through a confirmation dialog to
 * customer.claim, and on success back to customer.pool for a fresh list. The dialogs are recorded
 * rather than shown, so a test plays the user by calling the success callback itself and then
 * flushing promises before it looks at the outcome.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ScriptedReply } from '@/platform/memory'
import type { ModalRequest } from '@/platform'
import { eachPageTest, epOf } from '@/test/setup'
import { mountPage } from '@/runtime/testing'
import { allByData, byData, byLabel, byRole, byText, pressEnter, queryByRole, tap, typeInto } from '@/test/find'
import Pool from './pool.vue'

const p = eachPageTest()

const row = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `公海客户${id}`,
  level_text: 'B级',
  phone: '13800000000',
  province: '浙江省',
  city: '宁波市',
  pool_in_text: '2025-05-30',
  pool_days_text: '12 天',
  ...extra,
})
const page = (data: Record<string, unknown>): ScriptedReply => ({ body: { code: 1, data } })
const sent = (ep: string) => p.mem.requests.filter((r) => epOf(r.url) === ep)
/**
 * Looked up anew at each use, since a second tap on 领取 adds another dialog with its own callback.
 */
const lastModal = (): ModalRequest => p.mem.modals[p.mem.modals.length - 1]
const open = () => mountPage(Pool, {}, 'pages/modules/customer/pool')
type Page = Awaited<ReturnType<typeof open>>
const band = (pg: Page) => allByData(pg.wrapper, 'figure').map((f) => f.text())
/**
 * Searching inside the row keeps another row's button from matching; null means the row offers no
 * claim.
 */
const claimOf = (pg: Page, id: number) => queryByRole(byData(pg.wrapper, 'row', id), 'button', { name: '领取' })

describe('pool', () => {
  it('shows the figures of the reply, zero when absent, and the rows', async () => {
    p.mem.reply('customer.pool', page({ rows: [row(1), row(2, { name: '', level_text: '', phone: '', province: '', city: '', pool_days_text: '—' })], total: 2, stats: { total: 4, today: 0 } }))
    const pg = await open()
    // stats has no entry for the third figure, which is then drawn as 0.
    expect(band(pg)).toEqual(['4公海客户', '0今日新增', '0即将回收'])
    const rows = allByData(pg.wrapper, 'row')
    const part = (i: number, name: string) => rows[i].find(`[data-part="${name}"]`)
    expect(part(0, 'title').text()).toBe('公海客户1')
    expect(part(0, 'tag').text()).toBe('B级')
    // Province and city are joined without a separator, while the phone is set off with " · ".
    expect(part(0, 'meta').text()).toBe('13800000000 · 浙江省宁波市')
    expect(part(0, 'foot').text()).toBe('进入公海 2025-05-30 · 已 12 天')
    expect(part(1, 'title').text()).toBe('客户')
    expect(part(1, 'tag').exists()).toBe(false)
    // A pool_days_text of "—" is treated as no value, so the "已 …" half disappears with its
    // separator.
    expect(part(1, 'foot').text()).toBe('进入公海 2025-05-30')
    // The reply carried no can_claim, and without it the button is not drawn.
    expect(claimOf(pg, 1)).toBeNull()
  })

  it('draws no figure while the first reply is on its way', async () => {
    p.mem.serve(() => new Promise(() => {}))
    expect(band(await open())).toEqual([])
  })

  it('searches by kw; tapping a row or its name opens the detail; empty text', async () => {
    p.mem.reply('customer.pool', page({ rows: [row(3)], total: 1, can_claim: true }), page({ rows: [], total: 0 }))
    const pg = await open()
    await tap(byData(pg.wrapper, 'row', 3))
    const pushes = () => p.mem.navLog.filter((n) => n.startsWith('push'))
    expect(pushes()).toEqual(['push /pages/modules/customer/detail?id=3'])
    // No control inside another: the row is none, its name and "领取" stand side by side.
    expect(byData(pg.wrapper, 'row', 3).attributes('role')).toBeUndefined()
    await tap(byRole(byData(pg.wrapper, 'row', 3), 'button', { name: '公海客户3' }))
    // One more push, not two: a tap on the name must not also count as a tap on the row around it.
    expect(pushes()).toEqual(['push /pages/modules/customer/detail?id=3', 'push /pages/modules/customer/detail?id=3'])
    await typeInto(byLabel(pg.wrapper, '搜客户名 / 手机号'), '电子厂')
    await pressEnter(byLabel(pg.wrapper, '搜客户名 / 手机号'))
    expect(sent('customer.pool').map((r) => r.data)).toEqual([{ kw: '', page: 1 }, { kw: '电子厂', page: 1 }])
    expect(byText(pg.wrapper, '公海里没有客户').exists()).toBe(true)
  })

  it.each([
    [{}, '把「公海客户5」领到自己名下？'],
    [{ name: '' }, '把「该客户」领到自己名下？'],
  ])('claim of %j confirms, sends, toasts and reloads; cancel sends nothing', async (extra, content) => {
    // The second pool reply is for the reload after a successful claim; the cancelled attempt must
    // not use it up.
    p.mem.reply('customer.pool', page({ rows: [row(5, extra)], total: 1, can_claim: true }), page({ rows: [], total: 0, can_claim: true }))
    const pg = await open()
    await tap(claimOf(pg, 5)!)
    // The button lies inside a row that opens the detail when tapped, so its tap must not reach
    // that navigation.
    expect(p.mem.navLog.filter((n) => n.startsWith('push'))).toEqual([])
    expect(lastModal()).toMatchObject({ title: '领取客户', content, confirmText: '确定', cancelText: '取消' })
    // Answering 取消 has to end the claim without a request.
    lastModal().success!({ confirm: false, cancel: true })
    await flushPromises()
    expect(sent('customer.claim')).toHaveLength(0)

    p.mem.reply('customer.claim', page({}))
    await tap(claimOf(pg, 5)!)
    lastModal().success!({ confirm: true, cancel: false })
    await flushPromises()
    expect(sent('customer.claim')[0].data).toEqual({ id: 5 })
    expect(p.mem.toasts).toEqual(['已领取'])
    // One request from opening and one from the reload after the claim.
    expect(sent('customer.pool')).toHaveLength(2)
  })

  it('a refused claim toasts the message and leaves the list', async () => {
    p.mem.reply('customer.pool', page({ rows: [row(6)], total: 1, can_claim: true }))
    p.mem.reply('customer.claim', { body: { code: 0, msg: '该客户已有归属，不能领取' } })
    const pg = await open()
    await tap(claimOf(pg, 6)!)
    lastModal().success!({ confirm: true, cancel: false })
    await flushPromises()
    expect(p.mem.toasts).toEqual(['该客户已有归属，不能领取'])
    // Still the request from opening: a refusal triggers no reload, so the row stays where it was.
    expect(sent('customer.pool')).toHaveLength(1)
    expect(allByData(pg.wrapper, 'row')).toHaveLength(1)
  })
})
