/*
 * Checks the write-off page on an in-memory platform: the list of losses, the validation rules and
 * the registration sheet. `open()` scripts the first `asset.losses` reply before mounting, and
 * later replies are scripted just ahead of the action that needs them. `sheet()`, `field()` and
 * `confirm()` work on the open dialog, while `sent()` shows what reached an endpoint.
 * `lossProblem` is also tested on its own.
 */
import { describe, expect, it } from 'vitest'
import type { ScriptedReply } from '@/platform/memory'
import { eachPageTest, epOf, ok } from '@/test/setup'
import { mountPage } from '@/runtime/testing'
import { allByData, byData, byLabel, byRole, byText, pressEnter, queryByRole, tap, typeInto } from '@/test/find'
import { choose } from '@/components/row/testing'
import { lossProblem, emptyLoss } from '@/core/asset'
import Loss from './loss.vue'

const p = eachPageTest()

/**
 * The right to register is on by default, so a test about its absence must pass `can_loss: false`.
 */
const page = (data: Record<string, unknown>): ScriptedReply => ok({ rows: [], total: 0, can_loss: true, ...data })
const OPTIONS = ok({ assets: [{ id: 3, name: '角磨机', available: 3, unit: '台' }] })
const sent = (ep: string) => p.mem.requests.filter((r) => epOf(r.url) === ep).map((r) => r.data)
async function open(first: ScriptedReply = page({ rows: [{ id: 4, asset_name: '施工警示围挡', qty_text: '3', asset_unit: '套', reason: '台风损坏', uid_text: '李国强', loss_text: '2025-05-22 11:00' }], total: 1 })) {
  p.mem.reply('asset.losses', first)
  return mountPage(Loss, {}, 'pages/modules/asset/loss')
}
type Page = Awaited<ReturnType<typeof open>>
const sheet = (pg: Page) => byRole(pg.wrapper, 'dialog', { name: '报损登记' })
/**
 * Looks only inside the sheet, so the page's own search box can't be matched by mistake.
 */
const field = (pg: Page, name: string) => sheet(pg).find(`[data-field="${name}"] input`)
const confirm = (pg: Page) => tap(byRole(sheet(pg), 'button', { name: '确认报损' }))

describe('write-offs', () => {
  it('lists each loss with its quantity taken off, its reason, who and when; rows open nothing', async () => {
    const pg = await open()
    expect(sent('asset.losses')).toEqual([{ kw: '', page: 1 }])
    const row = allByData(pg.wrapper, 'row')[0]
    // The quantity 3 is drawn with a minus sign, as an amount taken off the stock.
    expect(byData(row, 'part', 'head').text()).toBe('施工警示围挡-3 套')
    expect(byData(row, 'part', 'meta').text()).toBe('台风损坏')
    expect(byData(row, 'part', 'foot').text()).toBe('李国强2025-05-22 11:00')
    await tap(row)
    expect(p.mem.navLog.filter((n) => n.startsWith('push'))).toEqual([])
    await typeInto(byLabel(pg.wrapper, '搜物品名'), '围挡')
    await pressEnter(byLabel(pg.wrapper, '搜物品名'))
    expect(sent('asset.losses').at(-1)).toEqual({ kw: '围挡', page: 1 })
  })

  it('without the right there is no "＋ 报损"; without losses the empty text', async () => {
    const pg = await open(page({ can_loss: false }))
    expect(queryByRole(pg.wrapper, 'button', { name: '＋ 报损' })).toBeNull()
    expect(byText(pg.wrapper, '没有报损记录').exists()).toBe(true)
  })

  // The first case lacks both values and fixes the order: the item is reported before the reason.
  // A reason of two spaces counts as blank, and an empty message means the form may be sent.
  it.each([
    ['no item, even with no reason', { asset_id: 0, reason: '' }, '请选择物品'],
    ['no item', { asset_id: 0, reason: '损坏' }, '请选择物品'],
    ['a blank reason', { asset_id: 3, reason: '  ' }, '请填写报损原因'],
    ['an item and a reason', { asset_id: 3, reason: '损坏' }, ''],
  ])('checks: %s', (_n, change, msg) => {
    expect(lossProblem({ ...emptyLoss(), ...change })).toBe(msg)
  })

  it('the sheet asks for an item first, then a reason, then sends, toasts, closes and reloads', async () => {
    const pg = await open()
    p.mem.reply('asset.options', OPTIONS)
    await tap(byRole(pg.wrapper, 'button', { name: '＋ 报损' }))
    expect((field(pg, 'qty').element as HTMLInputElement).value).toBe('1')
    expect(field(pg, 'reason').attributes('placeholder')).toBe('如：损坏 / 遗失 / 老化报废')
    await confirm(pg)
    // The entry's label is built from the option's name, available quantity and unit: 角磨机, 3 and
    // 台.
    await choose(sheet(pg), '物品', '角磨机（可借 3 台）')
    await typeInto(field(pg, 'reason'), '  ')
    await confirm(pg)
    expect(p.mem.toasts).toEqual(['请选择物品', '请填写报损原因'])
    // Both refusals happen on the page, before any request is made.
    expect(sent('asset.lossadd')).toHaveLength(0)

    await typeInto(field(pg, 'reason'), '电机烧毁')
    await typeInto(field(pg, 'qty'), '1')
    // Two replies are queued: the first confirm gets the refusal, the second the success.
    p.mem.reply('asset.lossadd', { body: { code: 0, msg: '报损数量超过在库数量，当前在库 3 台' } }, ok({}))
    await confirm(pg)
    // After a refusal the sheet is still open with the typed reason, so the user can send it again
    // without retyping.
    expect((field(pg, 'reason').element as HTMLInputElement).value).toBe('电机烧毁')
    // A successful save reloads the list, so its reply must be ready before this confirm.
    p.mem.reply('asset.losses', page({}))
    await confirm(pg)
    expect(sent('asset.lossadd')).toEqual([
      { asset_id: 3, qty: '1', reason: '电机烧毁', remark: '' },
      { asset_id: 3, qty: '1', reason: '电机烧毁', remark: '' },
    ])
    expect(p.mem.toasts.slice(-2)).toEqual(['报损数量超过在库数量，当前在库 3 台', '报损登记成功'])
    expect(queryByRole(pg.wrapper, 'dialog')).toBeNull()
    // One load from mounting and one after the success; the refused attempt caused none.
    expect(sent('asset.losses')).toHaveLength(2)
  })
})
