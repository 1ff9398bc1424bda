/*
 * Exercises the new-customer form: validation, field limits, the preset region, the duplicate
 * phone check, saving, offline drafts and the question on leaving. The region comes from the
 * signed-in tenant or else from the options reply, so the tenant is set before the page is opened.
 * Saving can end in a step back, a dialog about a known number, a refusal that keeps the input, or
 * a draft. Because the tenant is shared module state, it is emptied before and after the tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ScriptedReply } from '@/platform/memory'
import type { ModalRequest } from '@/platform'
import { eachPageTest, epOf, ok } from '@/test/setup'
import { mountPage } from '@/runtime/testing'
import { AuthState } from '@/core/auth'
import { net } from '@/core/service'
import { DRAFT_SAVED, loadDrafts } from '@/core/drafts'
import { asUser } from '@/core/drafts/test-kit'
import { mayLeave } from '@/runtime/context'
import { formProblem, emptyForm } from '@/core/customer/form'
import { byLabel, queryByData, tap } from '@/test/find'
import { choose, offered, shownIn } from '@/components/row/testing'
import ZrDate from '@/components/date/ZrDate.vue'
import Form from './form.vue'

const p = eachPageTest()
beforeEach(() => {
  AuthState.tenant = {}
  asUser(p, 7)
})
afterEach(() => {
  AuthState.tenant = {}
})

const options = (extra: Record<string, unknown> = {}) =>
  ok({
    source: [{ id: 1, name: '老客户' }],
    demand_type: [{ id: 1, name: '屋面防水' }, { id: 3, name: '卫生间防水' }],
    level: [{ id: 1, name: 'A级' }],
    decision_cycle: [{ id: 2, name: '一个月内' }],
    provinces: [{ id: 330000, name: '浙江省' }, { id: 320000, name: '江苏省' }],
    workers: [{ id: 5, name: '陈销售' }],
    can_assign: true,
    default_region: { province: 310000, city: 310100, province_text: '上海市', city_text: '上海市' },
    ...extra,
  })
const sent = (ep: string) => p.mem.requests.filter((r) => epOf(r.url) === ep)
const lastModal = (): ModalRequest => p.mem.modals[p.mem.modals.length - 1]

async function open(opts: ScriptedReply = options()) {
  p.mem.reply('customer.options', opts)
  return mountPage(Form, {}, 'pages/modules/customer/form')
}
type Page = Awaited<ReturnType<typeof open>>
const value = (pg: Page, row: string) => shownIn(pg.wrapper, row)
const dupNote = (pg: Page) => queryByData(pg.wrapper, 'note', 'dup')
/**
 * Setting a value fires input but never focusout, so tests using this helper do not start the
 * duplicate check.
 */
async function fill(pg: Page, name: string, phone: string) {
  await pg.wrapper.find('[data-field="name"] input').setValue(name)
  await pg.wrapper.find('[data-field="phone"] input').setValue(phone)
}
const submit = async (pg: Page) => {
  await pg.wrapper.find('[data-action="submit"]').trigger('click')
  await flushPromises()
}

describe('validation', () => {
  // The name is judged first: with both fields wrong, its message wins. 12812345678 fails on its
  // second digit and 1381234567 has one digit too few, while spaces around a good number are
  // ignored.
  it.each([
    [{ name: '  ', phone: 'x' }, '请填写客户名称'],
    [{ name: 'A', phone: '12812345678' }, '请填写正确的手机号'],
    [{ name: 'A', phone: '1381234567' }, '请填写正确的手机号'],
    [{ name: 'A', phone: ' 13812345678 ' }, ''],
    [{ name: 'A', phone: '19912345678' }, ''],
  ])('%j → "%s"', (f, msg) => {
    expect(formProblem({ ...emptyForm(), ...f })).toBe(msg)
  })

  it('toasts the first problem and sends nothing', async () => {
    const pg = await open()
    await fill(pg, '   ', '123')
    await submit(pg)
    expect(p.mem.toasts).toEqual(['请填写客户名称'])
    expect(sent('customer.add')).toHaveLength(0)
  })
})

describe('the fields', () => {
  it('each text field takes what the server accepts, and the birthday picker ends today', async () => {
    // Fixes the current date so the picker's end can be compared with a constant. Months count
    // from 0, so 5 is June.
    vi.setSystemTime(new Date(2025, 5, 9, 10, 0))
    const pg = await open()
    for (const [field, max] of [['name', 60], ['phone', 11], ['contact', 40], ['address', 120]] as const) {
      const input = pg.wrapper.find(`[data-field="${field}"] input`)
      // Types three characters too many: for the phone, 14 are entered, 11 are kept and the
      // counter reads 11/11.
      await input.setValue('1'.repeat(max + 3))
      expect((input.element as HTMLInputElement).value).toHaveLength(max)
      expect(pg.wrapper.find(`[data-field="${field}"]`).text()).toContain(`${max}/${max}`)
    }
    expect(pg.wrapper.findComponent(ZrDate).props()).toMatchObject({ start: '1940-01-01', end: '2025-06-09' })
    vi.useRealTimers()
  })
})

describe('region', () => {
  it('the tenant region shows by its preset texts and the default region does not replace it', async () => {
    // The options still carry 上海市 as the default region, and the province list is emptied, so 浙江省
    // can come from nowhere but the tenant's own texts.
    AuthState.tenant = { region: { province: 330000, city: 330200, province_text: '浙江省', city_text: '宁波市' } }
    const pg = await open(options({ provinces: [] }))
    expect(value(pg, 'province')).toBe('浙江省')
    expect(value(pg, 'city')).toBe('宁波市')
    p.mem.reply('customer.add', ok({ id: 9 }))
    await fill(pg, '王先生', '13812345678')
    await submit(pg)
    // The ids must go with the names: showing the right text while sending the default region
    // would file the customer in the wrong city.
    expect(sent('customer.add')[0].data).toMatchObject({ province: 330000, city: 330200 })
  })

  it('without a tenant region takes default_region; a new province empties the city and loads its cities', async () => {
    const pg = await open()
    expect(value(pg, 'province')).toBe('上海市')
    expect(value(pg, 'city')).toBe('上海市')
    p.mem.reply('customer.cities', ok({ rows: [{ id: 320100, name: '南京市' }, { id: 320500, name: '苏州市' }] }))
    await choose(pg.wrapper, '省份', '江苏省')
    expect(value(pg, 'province')).toBe('江苏省')
    // The old city belongs to the former province, so keeping it would give a pair that does not
    // match.
    expect(value(pg, 'city')).toBe('请选择')
    // The cities are asked for by the id of the province just picked, 320000 for 江苏省.
    expect(sent('customer.cities')[0].data).toEqual({ pid: 320000 })
    await choose(pg.wrapper, '城市', '苏州市')
    expect(value(pg, 'city')).toBe('苏州市')
  })

  // With no tenant region and no options there is no province at all, and so nothing to load
  // cities for.
  it('a failed options call leaves pickers empty; the city row reads "先选省份" and is disabled', async () => {
    const pg = await open({ body: { code: 0, msg: '服务器忙' } })
    expect(value(pg, 'city')).toBe('先选省份')
    expect((byLabel(pg.wrapper, '城市').element as HTMLSelectElement).disabled).toBe(true)
    expect(offered(pg.wrapper, '客户来源')).toEqual([])
  })

  it('tapping the city row with a preset province loads its cities; after a failed load the preset stays the one choice', async () => {
    AuthState.tenant = { region: { province: 330000, city: 330200, province_text: '浙江省', city_text: '宁波市' } }
    const pg = await open()
    p.mem.reply('customer.cities', { body: { code: 0, msg: '网络错误' } })
    // A preset province never went through the picker, so its cities are not loaded yet; the tap
    // is what fetches them.
    await tap(byLabel(pg.wrapper, '城市'))
    expect(sent('customer.cities')).toHaveLength(1)
    // Only the preset is listed: picking it keeps it.
    expect(offered(pg.wrapper, '城市')).toEqual(['宁波市'])
    await choose(pg.wrapper, '城市', '宁波市')
    expect(value(pg, 'city')).toBe('宁波市')
    p.mem.reply('customer.add', ok({ id: 9 }))
    await fill(pg, '王先生', '13812345678')
    await submit(pg)
    // Picking the preset again must leave its numeric id in place, even though the city list never
    // arrived.
    expect(sent('customer.add')[0].data).toMatchObject({ province: 330000, city: 330200 })
  })
})

describe('duplicate check', () => {
  it('runs on leaving the phone field from 6 characters on; a miss or failure empties the note', async () => {
    const pg = await open()
    const phone = pg.wrapper.find('[data-field="phone"] input')
    // The first check finds a customer; the second fails, which has to clear the note and not
    // leave a stale one.
    p.mem.reply('customer.dup', ok({ hit: true, text: '该手机号已是客户「张先生」，归 陈销售' }), { body: { code: 0, msg: 'x' } })
    // Six characters once the spaces are trimmed, which just reaches the limit; the trimmed number
    // is what gets sent.
    await phone.setValue(' 139574 ')
    await phone.trigger('focusout')
    await flushPromises()
    expect(sent('customer.dup')[0].data).toEqual({ phone: '139574' })
    expect(dupNote(pg)?.text()).toBe('该手机号已是客户「张先生」，归 陈销售')
    // Five characters are below the limit: no request goes out, and the earlier note stays as it
    // was.
    await phone.setValue('13957')
    await phone.trigger('focusout')
    await flushPromises()
    expect(sent('customer.dup')).toHaveLength(1)
    expect(dupNote(pg)).not.toBeNull()
    await phone.setValue('13957410023')
    await phone.trigger('focusout')
    await flushPromises()
    expect(dupNote(pg)).toBeNull()
  })
})

describe('saving', () => {
  it('sends the whole record; a code-2 reply asks, "仍然新建" sends it again with allow_dup 1, then goes back', async () => {
    // The step back after a successful save waits on a timer, which the test moves forward itself.
    vi.useFakeTimers()
    const pg = await open()
    await fill(pg, '新客户', '13957410023')
    await pg.wrapper.find('[data-field="contact"] input').setValue('孙工')
    await choose(pg.wrapper, '需求类型（决定跟进节奏）', '卫生间防水')
    await choose(pg.wrapper, '归属销售', '陈销售')
    expect(value(pg, 'owner')).toBe('陈销售')
    p.mem.reply('customer.add', { body: { code: 2, msg: '该手机号已是客户「张先生」' } }, ok({ id: 3, msg: '好了' }))
    await submit(pg)
    const first = sent('customer.add')[0].data
    // Compares the whole record. Pickers left alone are sent as empty strings, picked ones as ids
    // (卫生间防水 as 3, 陈销售 as 5), and the untouched region as the default 310000 and 310100.
    expect(first).toEqual({
      name: '新客户', phone: '13957410023', contact: '孙工', source: '', level: '', demand_type: 3, decision_cycle: '',
      province: 310000, city: 310100, address: '', birthday: '', owner_uid: 5, allow_dup: 0, client_uuid: expect.any(String),
    })
    expect(lastModal()).toMatchObject({ title: '手机号已存在', content: '该手机号已是客户「张先生」\n\n仍然要新建吗？', confirmText: '仍然新建', cancelText: '取消' })
    // The button already reads normally while the dialog is open, so the form is not stuck in a
    // saving state if the user cancels.
    expect(pg.wrapper.find('[data-action="submit"]').text()).toBe('保存客户')
    lastModal().success!({ confirm: true, cancel: false })
    await flushPromises()
    // Everything but allow_dup is repeated, client_uuid included, so the confirmed send remains
    // the same write.
    expect(sent('customer.add')[1].data).toEqual({ ...first, allow_dup: 1 })
    // The number on file is told once, by the dialog, not by a toast as well.
    expect(p.mem.toasts).toEqual(['创建成功'])
    vi.advanceTimersByTime(900)
    await flushPromises()
    expect(p.mem.navLog).toContain('back 1')
  })

  it('cancelling the duplicate dialog sends nothing more; a refusal keeps the input', async () => {
    // Without the right to assign, the owner row is missing and owner_uid is sent as 0.
    const pg = await open(options({ can_assign: false }))
    expect(pg.wrapper.find('[data-row="owner"]').exists()).toBe(false)
    await fill(pg, '新客户', '13957410023')
    p.mem.reply('customer.add', { body: { code: 2, msg: '重复' } }, { body: { code: 0, msg: '服务器忙' } })
    await submit(pg)
    // Cancelling also arrives through the success callback, told apart by confirm being false.
    lastModal().success!({ confirm: false, cancel: true })
    await flushPromises()
    expect(sent('customer.add')).toHaveLength(1)
    expect(sent('customer.add')[0].data?.owner_uid).toBe(0)
    // Submitting again uses the second reply, a plain refusal: a toast, the input kept and no step
    // back.
    await submit(pg)
    expect(p.mem.toasts).toEqual(['服务器忙'])
    expect((pg.wrapper.find('[data-field="name"] input').element as HTMLInputElement).value).toBe('新客户')
    expect(p.mem.navLog.filter((n) => n.startsWith('back'))).toEqual([])
  })
})

describe('without a network', () => {
  it('offline the customer waits in the draft box, refused there plainly on a number on file, and the form goes back', async () => {
    vi.useFakeTimers()
    const pg = await open()
    // Cut after the options have loaded, so the default region is already in the form and ends up
    // in the draft.
    net.isOnline = false
    await fill(pg, '离线客户', '13957410099')
    await submit(pg)
    expect(sent('customer.add')).toHaveLength(0)
    const [d] = loadDrafts()
    // The payload is marked queued and keeps allow_dup at 0, since nobody is there to answer the
    // duplicate dialog when the draft is sent later.
    expect(d).toMatchObject({ ep: 'customer.add', biz: '新建客户', title: '离线客户', payload: { name: '离线客户', phone: '13957410099', allow_dup: 0, queued: 1, province: 310000 } })
    expect(p.mem.toasts).toEqual([DRAFT_SAVED])
    vi.advanceTimersByTime(900)
    await flushPromises()
    expect(p.mem.navLog).toContain('back 1')
  })

  it('a save whose reply is lost waits in the box under the uuid it went with', async () => {
    const pg = await open()
    p.mem.reply('customer.add', { fail: 'request:fail timeout' })
    await fill(pg, '王先生', '13812345678')
    await submit(pg)
    const [d] = loadDrafts()
    // The customer may already exist on the server although the reply was lost, so the draft keeps
    // the uuid that was sent.
    expect(d.uuid).toBe(sent('customer.add')[0].data!.client_uuid)
    // The queued mark belongs to writes that never went out; this one did, so its payload goes
    // without it.
    expect(d.payload).not.toHaveProperty('queued')
    expect(p.mem.toasts).toEqual([DRAFT_SAVED])
  })
})

describe('going back', () => {
  // Both buttons report through the same callback, with confirm and cancel as opposites.
  const answer = (confirm: boolean) => lastModal().success!({ confirm, cancel: !confirm })

  // A region filled in by the page is not the user's work, so it must not count as a change,
  // wherever it came from.
  it.each([
    ['the tenant region', { region: { province: 330000, city: 330200, province_text: '浙江省', city_text: '宁波市' } }],
    ['the options’ default region', {}],
  ])('a form holding only %s leaves without a question', async (_, tenant) => {
    AuthState.tenant = tenant
    const pg = await open()
    expect(await mayLeave(pg.ctx.hooks)).toBe(true)
    expect(p.mem.modals).toHaveLength(0)
  })

  it('with typed text asks "放弃填写的内容？": "继续填写" stays, "放弃" leaves', async () => {
    const pg = await open()
    await fill(pg, '王先生', '')
    const stay = mayLeave(pg.ctx.hooks)
    await flushPromises()
    expect(lastModal()).toMatchObject({ title: '放弃填写的内容？', confirmText: '放弃', cancelText: '继续填写' })
    answer(false)
    expect(await stay).toBe(false)
    // Staying once must not use up the guard: the next attempt to leave asks again.
    const go = mayLeave(pg.ctx.hooks)
    await flushPromises()
    answer(true)
    expect(await go).toBe(true)
  })
})
