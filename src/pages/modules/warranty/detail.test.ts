/*
 * Mounts the warranty detail page with a scripted record and follows it through reading, renewing,
 * stopping and failing. A renewal passes an action sheet for the years and then a confirmation, a
 * stop only the confirmation; both end in a request, a toast and a second load of the record. The
 * action sheet is answered by a value set beforehand, while a modal stays open until `answer`
 * calls its callback. Replies for the action and for the reload must therefore be queued before
 * that call.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ScriptedReply } from '@/platform/memory'
import type { ModalRequest } from '@/platform'
import { eachPageTest, epOf, ok } from '@/test/setup'
import { mountPage } from '@/runtime/testing'
import { DANGER_COLOR } from '@/core/dialog'
import { allByData, byData, byRole, namesByRole, queryByData, tap } from '@/test/find'
import Detail from './detail.vue'

const p = eachPageTest()

const sent = (ep: string) => p.mem.requests.filter((r) => epOf(r.url) === ep)
const lastModal = (): ModalRequest => p.mem.modals[p.mem.modals.length - 1]
/**
 * Presses confirm or cancel on the newest modal, so one must already be open. The flush lets the
 * request, its reply and the reload that follow settle before the test goes on.
 */
const answer = async (confirm: boolean) => {
  lastModal().success!({ confirm, cancel: !confirm })
  await flushPromises()
}

/**
 * A complete record from which single tests override fields. The second repair has no `no` on
 * purpose, to show what stands in for it.
 */
const RECORD = {
  id: 8,
  no: 'ZB20250412001',
  status_text: '质保中',
  status_class: 'green',
  derive: 'normal',
  project_name: '天一家园卫生间',
  customer_name: '张先生',
  card_no: 'ZBK20250412001',
  start_text: '2025-04-12',
  end_text: '2027-04-12',
  left_text: '剩 1 年 305 天',
  scope: '卫生间防水层',
  customer_phone: '13957410023',
  contract_no: 'HT20250308001',
  warranty_year: 2,
  extend_times: 0,
  remark: '交付合格',
  files: [{ id: 1, url: '/uploads/a.jpg' }, { id: 2, url: '/uploads/b.jpg' }],
  qr_url: '/qr/ZBK.png',
  repairs: [{ id: 30, no: 'WX001', status_text: '待完工', time_text: '2025-06-09 08:00' }, { id: 31, status_text: '已完工', time_text: '2025-06-10 09:00' }],
  repair_text: '2',
}
/**
 * Overrides go inside `r`, whereas the two permission flags sit beside it in the reply. Passing
 * `flags` replaces both, so a caller has to name each of them.
 */
const detail = (r: Record<string, unknown> = {}, flags = { can_renew: true, can_stop: true }) => ok({ r: { ...RECORD, ...r }, ...flags })

async function open(reply: ScriptedReply = detail()) {
  p.mem.reply('warranty.detail', reply)
  return mountPage(Detail, { id: '8' }, 'pages/modules/warranty/detail')
}
type Page = Awaited<ReturnType<typeof open>>
const lineKeys = (pg: Page) => allByData(pg.wrapper, 'line').map((l) => l.attributes('data-line'))
const line = (pg: Page, k: string) => byData(pg.wrapper, 'line', k).find('[data-value]').text()
/**
 * Gives an empty list when the bar is not drawn at all, so "no buttons" can be compared like any
 * other set.
 */
const bar = (pg: Page) => (queryByData(pg.wrapper, 'bar') ? namesByRole(byData(pg.wrapper, 'bar'), 'button') : [])

describe('warranty detail', () => {
  it('shows the state, the card, the period and the time left, the lines, pictures, QR code and repairs', async () => {
    const pg = await open()
    // The route passes the id as the text '8'; the request must send the number 8.
    expect(sent('warranty.detail')[0].data).toEqual({ id: 8 })
    expect(byData(pg.wrapper, 'head').text()).toBe('质保中ZB20250412001')
    expect(byData(pg.wrapper, 'card', 'header').find('[data-part="card"]').text()).toBe('质保卡 ZBK20250412001')
    expect(byData(pg.wrapper, 'card', 'header').find('[data-part="period"]').text()).toBe('2025-04-12 ~ 2027-04-12')
    expect(byData(pg.wrapper, 'card', 'header').find('[data-part="left"]').attributes('data-tone')).toBe('green')
    expect(lineKeys(pg)).toEqual(['项目', '客户', '电话', '合同', '质保范围', '质保年限', '备注'])
    expect([line(pg, '电话'), line(pg, '质保年限')]).toEqual(['13957410023 · 拨打', '2 年'])
    await tap(byRole(byData(pg.wrapper, 'line', '电话'), 'button', { name: '13957410023 · 拨打' }))
    expect(p.mem.phoneLog).toEqual(['call 13957410023'])
    // Tapping the second photo opens the preview with the whole list and the zero-based position
    // 1, so the user can swipe to the others.
    await tap(allByData(pg.wrapper, 'photo')[1])
    expect(p.mem.previews).toEqual([{ urls: ['/uploads/a.jpg', '/uploads/b.jpg'], current: 1 }])
    expect(byData(pg.wrapper, 'card', 'qr').text()).toContain('客户扫码即可带卡号报修')
    expect(byData(pg.wrapper, 'card', 'repairs').text()).toContain('质保期报修 2 条')
    // A repair without a number shows its id, here 31.
    expect(allByData(pg.wrapper, 'repair').map((r) => r.text())).toEqual(['WX001待完工2025-06-09 08:00', '31已完工2025-06-10 09:00'])
    expect(bar(pg)).toEqual(['终止质保', '续保'])
  })

  it('leaves out the contract "—", the remark "—", no phone, no pictures, no QR code, no repairs; counts renewals', async () => {
    // Two kinds of "nothing" occur: the dash '—' for contract and remark, and empty text or an
    // empty list for the rest. Both must remove the line or card altogether.
    const pg = await open(detail({ contract_no: '—', remark: '—', customer_phone: '', files: [], qr_url: '', repairs: [], extend_times: 2, warranty_year: 5, derive: 'soon' }))
    expect(lineKeys(pg)).toEqual(['项目', '客户', '质保范围', '质保年限'])
    expect(line(pg, '质保年限')).toBe('5 年 · 已续保 2 次')
    expect(['files', 'qr', 'repairs'].map((c) => queryByData(pg.wrapper, 'card', c))).toEqual([null, null, null])
    // The record still carries status_class green from RECORD, so amber can only come from derive
    // being soon. The colour of the time left is independent of the status tag.
    expect(byData(pg.wrapper, 'card', 'header').find('[data-part="left"]').attributes('data-tone')).toBe('amber')
  })

  // Each flag controls its own button, and derive stop overrules both. The last case leaves both
  // flags true to show that the page does not rely on them alone.
  it.each([
    ['only renew', { can_renew: true, can_stop: false }, {}, ['续保']],
    ['only stop', { can_renew: false, can_stop: true }, {}, ['终止质保']],
    ['neither flag', { can_renew: false, can_stop: false }, {}, []],
    ['a stopped record, whatever the flags', { can_renew: true, can_stop: true }, { derive: 'stop' }, []],
  ])('%s: the bar offers %j', async (_n, flags, r, buttons) => {
    const pg = await open(detail(r, flags))
    expect(bar(pg)).toEqual(buttons)
  })

  it('renews by the years chosen after the confirmation, toasts and loads again; cancelling either step sends nothing', async () => {
    const pg = await open()
    // null stands for closing the action sheet without a choice; no confirmation may follow.
    p.mem.actionSheetAnswer = null
    await tap(byRole(pg.wrapper, 'button', { name: '续保' }))
    expect(p.mem.modals).toHaveLength(0)
    // The answer is a zero-based position in the sheet, so 1 picks the second entry, 2 years, as
    // the confirmation text then says.
    p.mem.actionSheetAnswer = 1
    // The spy is set after the cancelled attempt, so calls[0] is the sheet opened by the next tap.
    const sheet = vi.spyOn(p.ui, 'actionSheet')
    await tap(byRole(pg.wrapper, 'button', { name: '续保' }))
    expect(sheet.mock.calls[0]).toEqual([['续保 1 年', '续保 2 年', '续保 3 年'], { title: '续保年限' }])
    expect(lastModal()).toMatchObject({ title: '确认续保', content: '为「天一家园卫生间」续保 2 年？到期日将顺延。' })
    await answer(false)
    expect(sent('warranty.renew')).toHaveLength(0)

    // Position 2 becomes years: 3 in the request. The second queued reply serves the reload after
    // the renewal, whose values the last line of the test reads.
    p.mem.actionSheetAnswer = 2
    p.mem.reply('warranty.renew', ok({ msg: '已续保 3 年，到期日 2030-04-12' }))
    p.mem.reply('warranty.detail', detail({ end_text: '2030-04-12', extend_times: 1, warranty_year: 5 }))
    await tap(byRole(pg.wrapper, 'button', { name: '续保' }))
    await answer(true)
    expect(sent('warranty.renew')[0].data).toEqual({ id: 8, years: 3 })
    expect(p.mem.toasts).toEqual(['已续保 3 年，到期日 2030-04-12'])
    // One load from the mount and one after the renewal. The cancelled attempts did not reload.
    expect(sent('warranty.detail')).toHaveLength(2)
    expect(line(pg, '质保年限')).toBe('5 年 · 已续保 1 次')
  })

  it('stops after a red confirmation naming the project, "该项目" without one; toasts "已终止" and loads again', async () => {
    const pg = await open(detail({ project_name: '' }))
    await tap(byRole(pg.wrapper, 'button', { name: '终止质保' }))
    // With an empty project name the question falls back to 该项目, so the brackets are never left
    // empty.
    expect(lastModal()).toMatchObject({ title: '终止质保', content: '终止后该台账不再提醒，且不可恢复。确定终止「该项目」的质保？', confirmColor: DANGER_COLOR })
    // The reply holds no message, so the toast 已终止 is the page's own text, unlike the renewal,
    // which shows the message it was sent.
    p.mem.reply('warranty.stop', ok({}))
    p.mem.reply('warranty.detail', detail({ derive: 'stop', status_text: '已终止', status_class: 'slate' }))
    await answer(true)
    expect(sent('warranty.stop')[0].data).toEqual({ id: 8 })
    expect(p.mem.toasts).toEqual(['已终止'])
    // The reloaded record has derive stop, which removes both buttons although the flags of the
    // reply are still true.
    expect(bar(pg)).toEqual([])
  })

  it('a refused renewal keeps the record as it was', async () => {
    const pg = await open()
    p.mem.actionSheetAnswer = 0
    p.mem.reply('warranty.renew', { body: { code: 0, msg: '质保已终止，不能续保' } })
    await tap(byRole(pg.wrapper, 'button', { name: '续保' }))
    await answer(true)
    expect(p.mem.toasts).toEqual(['质保已终止，不能续保'])
    // Only the load of the mount: a refusal shows its message but does not fetch the record again,
    // and the buttons stay.
    expect(sent('warranty.detail')).toHaveLength(1)
    expect(bar(pg)).toEqual(['终止质保', '续保'])
  })

  it('goes back 900 ms after a failed load', async () => {
    // The clock is replaced before the mount because the failed load starts the timer during it; a
    // timer started on the real clock would not react to advanceTimersByTime.
    vi.useFakeTimers()
    const pg = await open({ body: { code: 0, msg: '质保记录不存在' } })
    expect(queryByData(pg.wrapper, 'card', 'header')).toBeNull()
    vi.advanceTimersByTime(900)
    expect(p.mem.navLog).toContain('back 1')
  })
})
