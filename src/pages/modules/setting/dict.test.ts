/*
 * Tests the two dictionary pages: the list of categories with their counts, and the items of one
 * category with the sheet that adds, edits and switches them off. Both pages read from
 * setting.dict, so a reply is queued before the mount and another before a step that makes the
 * page reload. Queries start at document.body, and row, field and sheet look elements up afresh on
 * each call, so they can be used again after the sheet closes or the list is redrawn.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ModalRequest } from '@/platform'
import { eachPageTest, epOf, ok } from '@/test/setup'
import { mountPage } from '@/runtime/testing'
import { net } from '@/core/service'
import { allByData, byData, byRole, byText, namesByRole, queryByData, queryByRole, queryByText, tap } from '@/test/find'
import Types from './dict.vue'
import Items from './dict-items.vue'

const p = eachPageTest()

const sent = (ep: string) => p.mem.requests.filter((r) => epOf(r.url) === ep).map((r) => r.data)
const TYPES = { pay_method: '支付方式', expense_type: '支出类型' }
/**
 * An own of 0 marks a system item and 1 a tenant's; status 0 is switched off. The four rows cover
 * both pairs, and include an item without a colour and one, pink, for which the page draws no dot
 * colour.
 */
const ITEMS = [
  { id: 1, own: 0, value: 'transfer', name: '银行转账', color: 'blue', sort: 10, status: 1 },
  { id: 2, own: 0, value: 'wechat', name: '微信', color: '', sort: 20, status: 0 },
  { id: 9, own: 1, value: 'pos', name: 'POS 刷卡', color: 'slate', sort: 30, status: 1 },
  { id: 10, own: 1, value: 'old', name: '旧方式', color: 'pink', sort: 40, status: 0 },
]
const items = (list = ITEMS, types: Record<string, string> = TYPES) => ok({ types, counts: {}, list })
const body = document.body
const row = (value: string) => byData(body, 'row', value)
const sheet = (name: string) => queryByRole(body, 'dialog', { name })
const field = (name: string) => byData(body, 'field', name).find('input').element as HTMLInputElement
const setField = async (name: string, v: string) => {
  await byData(body, 'field', name).find('input').setValue(v)
}
const lastModal = (): ModalRequest => p.mem.modals[p.mem.modals.length - 1]

/**
 * The type is the page parameter that picks the category; given one that the reply's types do not
 * list, such as 'nope', the page falls back to a general title.
 */
async function openItems(reply = items(), type = 'pay_method') {
  p.mem.reply('setting.dict', reply)
  return mountPage(Items, { type }, 'pages/modules/setting/dict-items')
}

describe('category list', () => {
  it('one row per category with its count, 0 when missing; a row opens its items', async () => {
    // There is no count for expense_type, which the page must read as 0.
    p.mem.reply('setting.dict', ok({ types: TYPES, counts: { pay_method: 6 }, list: [] }))
    await mountPage(Types, {}, 'pages/modules/setting/dict')
    expect(sent('setting.dict')).toEqual([{ type: '' }])
    expect(allByData(body, 'row').map((r) => r.text())).toEqual(['支付方式6 项›', '支出类型0 项›'])
    expect(queryByText(body, '系统预置项只能停用不能删；停用后各处下拉里不再出现')).not.toBeNull()
    await tap(row('expense_type'))
    expect(p.mem.navLog).toContain('push /pages/modules/setting/dict-items?type=expense_type')
  })

  it('no categories: the empty card; the page reads again on pull-down and ends the animation', async () => {
    // The replies are used in order: the mount gets no categories, the pull-down gets two.
    p.mem.reply('setting.dict', ok({ types: {}, counts: {} }), ok({ types: TYPES, counts: {} }))
    const pg = await mountPage(Types, {}, 'pages/modules/setting/dict')
    expect(queryByText(body, '还没有字典分类')).not.toBeNull()
    await pg.pullDown()
    expect(allByData(body, 'row')).toHaveLength(2)
    expect(p.mem.navLog).toContain('stopPullDownRefresh')
  })
})

describe('item list', () => {
  it('titles the page and the header by the category, and draws each item’s dot, chip, meta and 删', async () => {
    await openItems()
    expect(p.mem.navLog).toContain('title 支付方式')
    expect(byData(body, 'part', 'title').text()).toBe('支付方式（4）')
    const chip = (v: string) => queryByData(row(v), 'part', 'tag')?.text() ?? ''
    // 已停用 takes the place of 系统, as wechat shows, and an active tenant item has no chip.
    expect(ITEMS.map((i) => chip(i.value))).toEqual(['系统', '已停用', '', '已停用'])
    expect(ITEMS.map((i) => byData(row(i.value), 'part', 'meta').text())).toEqual(['值 transfer · 排序 10 · blue', '值 wechat · 排序 20', '值 pos · 排序 30 · slate', '值 old · 排序 40 · pink'])
    // Both pink and a missing colour give 'none', though the meta line still prints pink.
    expect(ITEMS.map((i) => byData(row(i.value), 'part', 'dot').attributes('data-colour'))).toEqual(['blue', 'none', 'slate', 'none'])
    expect(ITEMS.map((i) => queryByData(row(i.value), 'action', 'delete') !== null)).toEqual([false, false, true, true])
    expect(queryByText(body, '系统预置项只能停用不能删；停用后下拉里不再出现')).not.toBeNull()
  })

  it('an unknown category titles "字典项" and, without items, shows the empty card', async () => {
    await openItems(items([]), 'nope')
    expect(p.mem.navLog).toContain('title 字典项')
    expect(byData(body, 'part', 'title').text()).toBe('字典项（0）')
    expect(queryByText(body, '这个分类下还没有字典项')).not.toBeNull()
    expect(queryByText(body, '系统预置项只能停用不能删；停用后下拉里不再出现')).toBeNull()
  })

  // The highest sort in ITEMS is 40, so the proposed 50 puts a new item after it; with no items
  // the proposal starts at 10.
  it.each([
    ['an empty category proposes sort 10', [], '10'],
    ['a category of 4 items proposes sort 50', ITEMS, '50'],
  ])('＋ 新增 in %s, in an empty sheet', async (_name, list, sort) => {
    await openItems(items(list))
    await tap(byRole(body, 'button', { name: '＋ 新增' }))
    expect(sheet('新增字典项')).not.toBeNull()
    expect([field('name').value, field('value').value, field('sort').value, field('value').disabled]).toEqual(['', '', sort, false])
    expect(byText(body, /^值（业务代码用）/).text()).toBe('值（业务代码用） *')
    expect(byRole(body, 'switch').attributes('aria-checked')).toBe('true')
    expect(namesByRole(body, 'button', { pressed: true })).toEqual(['无'])
  })

  it('a system item opens with its value disabled and the label saying so; a tenant item’s value is editable', async () => {
    await openItems()
    await tap(row('transfer'))
    expect(sheet('编辑字典项')).not.toBeNull()
    expect([field('name').value, field('value').value, field('sort').value, field('value').disabled]).toEqual(['银行转账', 'transfer', '10', true])
    expect(byText(body, /^值（业务代码用）/).text()).toBe('值（业务代码用） · 系统项不可改')
    expect(namesByRole(body, 'button', { pressed: true })).toEqual(['blue'])
    // The sheet is closed first so that the next tap opens it anew, which shows that the disabled
    // value field of the system item does not carry over.
    await tap(byRole(sheet('编辑字典项')!, 'button', { name: '取消' }))
    await tap(row('old'))
    expect([field('value').value, field('value').disabled]).toEqual(['old', false])
    expect(byText(body, /^值（业务代码用）/).text()).toBe('值（业务代码用） *')
    expect(byRole(body, 'switch').attributes('aria-checked')).toBe('false')
  })

  // Each case leaves one field good, so the toast can only come from the other. The bad fields
  // hold spaces and not nothing, which shows that blanks do not pass as input.
  it.each([
    ['a name of only spaces, even with a value', '   ', 'boss', '请填名称'],
    ['an empty value', '老板介绍', ' ', '请填取值'],
  ])('saving %s toasts and sends nothing', async (_name, name, value, toast) => {
    await openItems()
    await tap(byRole(body, 'button', { name: '＋ 新增' }))
    await setField('name', name)
    await setField('value', value)
    await tap(byRole(sheet('新增字典项')!, 'button', { name: '保存' }))
    expect(p.mem.toasts).toEqual([toast])
    expect(sent('setting.dictsave')).toEqual([])
    expect(sheet('新增字典项')).not.toBeNull()
  })

  it('saves the sheet with the category, its colour and the switch, then closes and reads again', async () => {
    await openItems()
    p.mem.reply('setting.dictsave', ok({ msg: '已保存' }))
    p.mem.reply('setting.dict', items())
    await tap(byRole(body, 'button', { name: '＋ 新增' }))
    await setField('name', ' 扫码 ')
    await setField('value', 'scan')
    await setField('sort', '45')
    await tap(byRole(body, 'button', { name: 'amber' }))
    expect(namesByRole(body, 'button', { pressed: true })).toEqual(['amber'])
    // A new item starts switched on, so one tap makes status 0. The sort is typed as '45' and sent
    // as the number 45, and the name loses its outer spaces.
    await tap(byRole(body, 'switch'))
    await tap(byRole(sheet('新增字典项')!, 'button', { name: '保存' }))
    await flushPromises()
    expect(sent('setting.dictsave')).toEqual([{ id: 0, type: 'pay_method', value: 'scan', name: '扫码', color: 'amber', sort: 45, status: 0 }])
    expect(p.mem.toasts).toEqual(['已保存'])
    expect(sheet('新增字典项')).toBeNull()
    expect(sent('setting.dict')).toHaveLength(2)
  })

  it('a refused save keeps the sheet open and filled', async () => {
    await openItems()
    p.mem.reply('setting.dictsave', { body: { code: 0, msg: '该取值已被业务数据使用，不能改；可停用后新增' } })
    await tap(row('pos'))
    await setField('value', 'pos2')
    await tap(byRole(sheet('编辑字典项')!, 'button', { name: '保存' }))
    expect(p.mem.toasts).toEqual(['该取值已被业务数据使用，不能改；可停用后新增'])
    expect(field('value').value).toBe('pos2')
    // Only the value was edited; the other fields go back as they were loaded, so a save sends the
    // whole item and not just the difference.
    expect(sent('setting.dictsave')).toEqual([{ id: 9, type: 'pay_method', value: 'pos2', name: 'POS 刷卡', color: 'slate', sort: 30, status: 1 }])
  })

  it('删 asks without opening the sheet; confirming deletes, toasts and reads again', async () => {
    await openItems()
    // The 删 button lies inside the row, whose own tap opens the sheet. The null check below proves
    // that the tap did not also act on the row.
    await tap(byData(row('old'), 'action', 'delete'))
    expect(sheet('编辑字典项')).toBeNull()
    expect(lastModal()).toMatchObject({ title: '删除字典项', content: '删除「旧方式」？已有业务数据用到它的值时会显示为空。', confirmColor: '#DC2626' })
    p.mem.reply('setting.dictdel', ok())
    // Queued before the modal is confirmed, since confirming starts the deletion and then the
    // reload. The slice drops id 10, so the count in the title falls from 4 to 3.
    p.mem.reply('setting.dict', items(ITEMS.slice(0, 3)))
    lastModal().success!({ confirm: true, cancel: false })
    await flushPromises()
    expect(sent('setting.dictdel')).toEqual([{ id: 10 }])
    expect(p.mem.toasts).toEqual(['已删除'])
    expect(byData(body, 'part', 'title').text()).toBe('支付方式（3）')
  })

  it('offline, 删 never waits: it says so, asks nothing and sends nothing', async () => {
    await openItems()
    // Set after the items have loaded, so 删 is there to tap. The deletion is turned down with a
    // toast before any question is asked.
    net.isOnline = false
    await tap(byData(row('old'), 'action', 'delete'))
    expect(p.mem.toasts).toEqual(['当前无网络，删除需联网后再试'])
    expect(p.mem.modals).toEqual([])
    expect(sent('setting.dictdel')).toEqual([])
  })
})
