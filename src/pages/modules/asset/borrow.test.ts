/*
 * Mounts the borrow page against an in-memory platform and checks what the user sees and what is
 * sent. Each test scripts replies by endpoint name, drives the page through roles, labels and data
 * attributes, then reads back the recorded requests, toasts and modals. A reply has to be scripted
 * before the action that asks for it. The first group covers the list, its filters and returning a
 * loan; the second covers the sheet that registers a new one.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ScriptedReply } from '@/platform/memory'
import type { ModalRequest } from '@/platform'
import { eachPageTest, epOf, ok } from '@/test/setup'
import { mountPage } from '@/runtime/testing'
import { allByData, byData, byLabel, byRole, byText, namesByRole, pressEnter, queryByRole, tap, typeInto } from '@/test/find'
import { choose, offered, shownIn } from '@/components/row/testing'
import Borrow from './borrow.vue'

const p = eachPageTest()

/**
 * A loan still out by default. extra is spread last, so loan(2, { status: 2 }) changes the status
 * and keeps the name, person and quantity.
 */
const loan = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  asset_name: '冲击钻',
  status: 1,
  status_text: '借用中',
  uid_text: '王建军',
  qty_text: '2',
  asset_unit: '台',
  borrow_text: '2025-06-08 10:00',
  expect_text: '2025-06-15',
  return_text: '',
  ...extra,
})
/**
 * data is spread last too, so page({ can_borrow: false }) yields an empty list without the borrow
 * right.
 */
const page = (data: Record<string, unknown>): ScriptedReply => ok({ rows: [], total: 0, can_borrow: true, ...data })
const OPTIONS = ok({ assets: [{ id: 3, name: '角磨机', available: 3, unit: '台' }, { id: 9, name: '安全绳', available: 170, unit: '米' }] })
/**
 * Bodies sent to one endpoint, in request order. An endpoint that was not called gives an empty
 * array, which is how tests prove nothing was sent.
 */
const sent = (ep: string) => p.mem.requests.filter((r) => epOf(r.url) === ep).map((r) => r.data)
const lastModal = (): ModalRequest => p.mem.modals[p.mem.modals.length - 1]
/**
 * The list reply is scripted before mounting because the page requests its list on mount. The
 * default rows are one loan out and one returned, so rows 0 and 1 show both states.
 */
async function open(first: ScriptedReply = page({ rows: [loan(1), loan(2, { status: 2, status_text: '已归还', expect_text: '', return_text: '2025-06-10 17:00' })], total: 2 })) {
  p.mem.reply('asset.borrows', first)
  return mountPage(Borrow, {}, 'pages/modules/asset/borrow')
}
type Page = Awaited<ReturnType<typeof open>>
const rows = (pg: Page) => allByData(pg.wrapper, 'row')
/**
 * Looked up afresh on each call, so it finds the current dialog after a reopen. Checks for a
 * closed sheet use queryByRole and expect null instead.
 */
const sheet = (pg: Page) => byRole(pg.wrapper, 'dialog', { name: '借用登记' })
const openSheet = (pg: Page) => tap(byRole(pg.wrapper, 'button', { name: '＋ 借用' }))
const qty = (pg: Page) => sheet(pg).find('[data-field="qty"] input')
const confirmLoan = (pg: Page) => tap(byRole(sheet(pg), 'button', { name: '确认借用' }))

describe('loans', () => {
  it('lists loans with who, how much and when; only loans out carry "归还"', async () => {
    const pg = await open()
    await flushPromises()
    expect(sent('asset.borrows')).toEqual([{ kw: '', status: 0, page: 1 }])
    expect(namesByRole(pg.wrapper, 'tab')).toEqual(['全部', '借用中', '已归还'])
    const part = (i: number, name: string) => byData(rows(pg)[i], 'part', name).text()
    // text() joins neighbouring elements without a separator, so the name runs straight into the
    // status, and in the foot the date runs into the button label.
    expect(part(0, 'head')).toBe('冲击钻借用中')
    expect(part(0, 'meta')).toBe('王建军 · 2 台')
    expect(part(0, 'foot')).toBe('借出 2025-06-08 10:00预计还 2025-06-15归还')
    expect(part(1, 'foot')).toBe('借出 2025-06-08 10:00已还 2025-06-10 17:00')
    expect(queryByRole(rows(pg)[1], 'button', { name: '归还' })).toBeNull()
  })

  it('a tab sets the status and reloads, the current one too; the search key reloads', async () => {
    const pg = await open()
    await flushPromises()
    await tap(byRole(pg.wrapper, 'tab', { name: '借用中' }))
    await tap(byRole(pg.wrapper, 'tab', { name: '借用中' }))
    await typeInto(byLabel(pg.wrapper, '搜物品名'), '钻')
    await pressEnter(byLabel(pg.wrapper, '搜物品名'))
    // Four requests: mount, two tab taps, Enter. Typing alone adds none, or there would be a
    // fifth.
    expect(sent('asset.borrows').map((d) => [d?.status, d?.kw])).toEqual([
      [0, ''],
      [1, ''],
      [1, ''],
      [1, '钻'],
    ])
  })

  it('"归还" asks first, then returns the loan, toasts and reloads; cancel sends nothing', async () => {
    const pg = await open()
    await tap(byRole(rows(pg)[0], 'button', { name: '归还' }))
    expect(lastModal()).toMatchObject({ title: '归还', content: '确认「冲击钻」已归还？', confirmText: '确定', cancelText: '取消' })
    // The test answers the modal itself by calling its success callback. Flushing first gives a
    // wrongly sent request time to be recorded before the count.
    lastModal().success!({ confirm: false, cancel: true })
    await flushPromises()
    expect(sent('asset.borrowreturn')).toHaveLength(0)

    p.mem.reply('asset.borrowreturn', ok({}))
    await tap(byRole(rows(pg)[0], 'button', { name: '归还' }))
    lastModal().success!({ confirm: true, cancel: false })
    await flushPromises()
    expect(sent('asset.borrowreturn')).toEqual([{ id: 1 }])
    expect(p.mem.toasts).toEqual(['已归还'])
    // One load on mount and one after the confirmed return; the cancelled attempt added no reload.
    expect(sent('asset.borrows')).toHaveLength(2)
  })

  it('without the borrow right there is no "＋ 借用"; without loans the empty text', async () => {
    const pg = await open(page({ can_borrow: false }))
    expect(queryByRole(pg.wrapper, 'button', { name: '＋ 借用' })).toBeNull()
    expect(byText(pg.wrapper, '没有借用记录').exists()).toBe(true)
  })
})

describe('the loan sheet', () => {
  it('opens only once the items have come; a failed call keeps it shut', async () => {
    const pg = await open()
    // Code 0 is a refusal here, and its msg becomes the toast.
    p.mem.reply('asset.options', { body: { code: 0, msg: '没有权限使用该功能' } })
    await openSheet(pg)
    expect(queryByRole(pg.wrapper, 'dialog')).toBeNull()
    expect(p.mem.toasts).toEqual(['没有权限使用该功能'])
    p.mem.reply('asset.options', OPTIONS)
    await openSheet(pg)
    expect(offered(sheet(pg), '物品')).toEqual(['角磨机（可借 3 台）', '安全绳（可借 170 米）'])
    expect(shownIn(sheet(pg), 'asset')).toBe('选择物品')
    expect(shownIn(sheet(pg), 'expect')).toBe('选择日期')
    expect((qty(pg).element as HTMLInputElement).value).toBe('1')
  })

  it('needs an item; sends the quantity as typed; a refusal keeps the sheet and its input', async () => {
    const pg = await open()
    p.mem.reply('asset.options', OPTIONS)
    await openSheet(pg)
    await confirmLoan(pg)
    // The missing item is caught in the page, before any request goes out.
    expect(p.mem.toasts).toEqual(['请选择物品'])
    expect(sent('asset.borrowadd')).toHaveLength(0)

    await choose(sheet(pg), '物品', '角磨机（可借 3 台）')
    expect(shownIn(sheet(pg), 'asset')).toBe('角磨机（可借 3 台）')
    await typeInto(qty(pg), '5')
    // The date is set by emitting the picker's model event rather than by tapping through it; the
    // flush lets the page take the value in before the form is sent.
    pg.wrapper.findComponent({ name: 'ZrDate' }).vm.$emit('update:modelValue', '2025-06-20')
    await flushPromises()
    await typeInto(sheet(pg).find('[data-field="remark"] input'), '外墙打磨')
    // Two replies, used in order: the first confirm is refused, the second accepted. The page does
    // not stop 5 against 3 available; the refusal comes from the reply.
    p.mem.reply('asset.borrowadd', { body: { code: 0, msg: '可借数量不足，当前可借 3 台' } }, ok({ msg: '借用登记成功：角磨机 3 台' }))
    await confirmLoan(pg)
    expect(p.mem.toasts.at(-1)).toBe('可借数量不足，当前可借 3 台')
    expect((qty(pg).element as HTMLInputElement).value).toBe('5')
    await typeInto(qty(pg), '3')
    p.mem.reply('asset.borrows', page({ rows: [loan(3)], total: 1 }))
    await confirmLoan(pg)
    // The quantity travels as the typed string while the item id stays a number. The second body
    // repeats item, date and remark though only the quantity was retyped, so the refusal cleared
    // nothing.
    expect(sent('asset.borrowadd')).toEqual([
      { asset_id: 3, qty: '5', expect_time: '2025-06-20', remark: '外墙打磨' },
      { asset_id: 3, qty: '3', expect_time: '2025-06-20', remark: '外墙打磨' },
    ])
    expect(p.mem.toasts.at(-1)).toBe('借用登记成功：角磨机 3 台')
    expect(queryByRole(pg.wrapper, 'dialog')).toBeNull()
    // Mount plus the successful loan; the refused attempt did not reload the list.
    expect(sent('asset.borrows')).toHaveLength(2)
  })

  it('a reply without msg toasts "借用登记成功"; the date is optional', async () => {
    const pg = await open()
    p.mem.reply('asset.options', OPTIONS)
    await openSheet(pg)
    await choose(sheet(pg), '物品', '安全绳（可借 170 米）')
    await typeInto(qty(pg), '12.5')
    p.mem.reply('asset.borrowadd', ok({}))
    await confirmLoan(pg)
    // A fraction passes through unchanged, and an untouched date and remark go out as empty
    // strings rather than being left out.
    expect(sent('asset.borrowadd')).toEqual([{ asset_id: 9, qty: '12.5', expect_time: '', remark: '' }])
    expect(p.mem.toasts).toEqual(['借用登记成功'])
  })

  it('closed by its mask and opened again it starts over at quantity "1" with no item', async () => {
    const pg = await open()
    p.mem.reply('asset.options', OPTIONS)
    await openSheet(pg)
    await choose(sheet(pg), '物品', '角磨机（可借 3 台）')
    await typeInto(qty(pg), '2')
    // The mask is searched for in the whole document, not within the page wrapper.
    await tap(document.querySelector('.zr-sheet__mask') as Element)
    expect(queryByRole(pg.wrapper, 'dialog')).toBeNull()
    await openSheet(pg)
    expect(shownIn(sheet(pg), 'asset')).toBe('选择物品')
    expect((qty(pg).element as HTMLInputElement).value).toBe('1')
    // Every opening asks for the items again, so the available amounts are refetched. The reply
    // was scripted once and serves both openings.
    expect(sent('asset.options')).toHaveLength(2)
  })
})
