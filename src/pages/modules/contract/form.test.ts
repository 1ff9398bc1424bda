/*
 * Mounts the contract form on an in-memory platform and drives it as a user would, then checks
 * what reached the server, the toasts, the modals and the navigation log. Opening the page
 * consumes a scripted options reply, so that reply is queued before mounting. Replies to a save
 * are likewise queued before the submit click. The helpers read one shared memory, and the
 * exact-list assertions hold as long as it starts empty for the test at hand.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ModalRequest } from '@/platform'
import { eachPageTest, epOf, ok } from '@/test/setup'
import { mountPage } from '@/runtime/testing'
import { mayLeave } from '@/runtime/context'
import { emptyContract } from '@/core/contract'
import { byData, byRole, byText } from '@/test/find'
import { choose, offered, shownIn } from '@/components/row/testing'
import Form from './form.vue'

const p = eachPageTest()

/**
 * The one project belongs to customer 3, so picking 保利物业 and then 地库治理 makes a consistent pair.
 */
const options = ok({ customers: [{ id: 3, name: '保利物业' }, { id: 4, name: '万达物业' }], projects: [{ id: 7, name: '地库治理', customer_id: 3 }] })
const sent = () => p.mem.requests.filter((r) => epOf(r.url) === 'contract.add')
const lastModal = (): ModalRequest => p.mem.modals[p.mem.modals.length - 1]

async function open() {
  p.mem.reply('contract.options', options)
  return mountPage(Form, {}, 'pages/modules/contract/form')
}
type Page = Awaited<ReturnType<typeof open>>
const type = (pg: Page, field: string, v: string) => pg.wrapper.find(`[data-field="${field}"] :is(input, textarea)`).setValue(v)
/**
 * Bypasses the picker's own interface by emitting its model event. The index is the order of the
 * date fields in the form: 0 is signing, 1 is start, 2 is completion.
 */
const pickDate = async (pg: Page, index: number, value: string) => {
  pg.wrapper.findAllComponents({ name: 'ZrDate' })[index].vm.$emit('update:modelValue', value)
  await flushPromises()
}
const submit = async (pg: Page) => {
  await pg.wrapper.find('[data-action="submit"]').trigger('click')
  await flushPromises()
}

describe('contract form', () => {
  it('shows the card, the pickers with "请选择", the years and the hint', async () => {
    const pg = await open()
    expect(offered(pg.wrapper, '关联客户')).toEqual(['保利物业', '万达物业'])
    expect(offered(pg.wrapper, '关联项目')).toEqual(['地库治理'])
    expect(offered(pg.wrapper, '质保年限')).toEqual(['不设 / 待定', '1 年', '2 年', '3 年', '5 年'])
    // The date rows show the same placeholder as the unpicked pickers. The warranty row differs
    // because "unset" is itself one of its choices.
    expect(['customer_id', 'project_id', 'sign_date', 'start_date', 'end_date'].map((r) => shownIn(pg.wrapper, r))).toEqual(['请选择', '请选择', '请选择', '请选择', '请选择'])
    expect(shownIn(pg.wrapper, 'warranty_year')).toBe('不设 / 待定')
    // The emphasis is drawn, never shown as its asterisks.
    expect(byData(pg.wrapper, 'hint').text()).toBe('手机上只建草稿：付款节点（决定应收计划）与签署请建完后到电脑端补。')
    expect(byData(pg.wrapper, 'hint').find('strong').text()).toBe('草稿')
    expect(byRole(pg.wrapper, 'button', { name: '保存草稿' }).exists()).toBe(true)
  })

  // Blank names are judged after trimming. Empty, zero, non-numeric and negative amounts share one
  // message.
  it.each([
    [{ name: '   ', amount: '100' }, '请填写合同名称'],
    [{ name: '屋面合同', amount: '' }, '合同金额必须大于 0'],
    [{ name: '屋面合同', amount: '0' }, '合同金额必须大于 0'],
    [{ name: '屋面合同', amount: 'abc' }, '合同金额必须大于 0'],
    [{ name: '屋面合同', amount: '-3' }, '合同金额必须大于 0'],
  ])('refuses %j with %j and sends nothing', async (input, toast) => {
    const pg = await open()
    await type(pg, 'name', input.name)
    await type(pg, 'amount', input.amount)
    await submit(pg)
    expect(p.mem.toasts).toEqual([toast])
    expect(sent()).toHaveLength(0)
  })

  it('refuses a completion before the start', async () => {
    const pg = await open()
    await type(pg, 'name', '屋面合同')
    await type(pg, 'amount', '100')
    await pickDate(pg, 1, '2025-07-01')
    // One day before the start is enough to be refused; the saving test below uses equal dates,
    // which pass.
    await pickDate(pg, 2, '2025-06-30')
    await submit(pg)
    expect(p.mem.toasts).toEqual(['竣工日期不能早于开工日期'])
    expect(sent()).toHaveLength(0)
  })

  it('sends the draft as typed with every pick; the dialog tells the reply and closing it goes back', async () => {
    const pg = await open()
    await type(pg, 'name', '保利地库治理合同')
    // 0.01 is just above the refused 0, and it must travel as the typed string, not as a number.
    await type(pg, 'amount', '0.01')
    await choose(pg.wrapper, '关联客户', '保利物业')
    await choose(pg.wrapper, '关联项目', '地库治理')
    await choose(pg.wrapper, '质保年限', '5 年')
    await pickDate(pg, 0, '2025-06-11')
    await pickDate(pg, 1, '2025-06-15')
    await pickDate(pg, 2, '2025-06-15')
    await type(pg, 'pay_terms', '预付 30% / 完工 70%')
    expect([shownIn(pg.wrapper, 'customer_id'), shownIn(pg.wrapper, 'project_id'), shownIn(pg.wrapper, 'warranty_year'), shownIn(pg.wrapper, 'start_date')]).toEqual([
      '保利物业',
      '地库治理',
      '5 年',
      '2025-06-15',
    ])
    p.mem.reply('contract.add', ok({ msg: '合同草稿已建：HT20250611001' }))
    await submit(pg)
    // Spreading the empty contract first makes the comparison cover the whole record, so a field
    // nobody touched must still leave with its default. Picks are sent as ids, for example 保利物业 as
    // 3 and "5 年" as 5.
    expect(sent()[0].data).toEqual({
      ...emptyContract(),
      name: '保利地库治理合同',
      amount: '0.01',
      customer_id: 3,
      project_id: 7,
      warranty_year: 5,
      sign_date: '2025-06-11',
      start_date: '2025-06-15',
      end_date: '2025-06-15',
      pay_terms: '预付 30% / 完工 70%',
    })
    expect(lastModal()).toMatchObject({ title: '已保存', content: '合同草稿已建：HT20250611001', showCancel: false })
    // Going back hangs on the dialog's callback, so the test has to answer the modal itself.
    lastModal().success!({ confirm: true, cancel: false })
    await flushPromises()
    expect(p.mem.navLog).toContain('back 1')
  })

  it('tells "合同草稿已建" without a msg; a refused save keeps the input and the button', async () => {
    const pg = await open()
    await type(pg, 'name', '保利地库治理合同')
    await type(pg, 'amount', '100')
    // The replies are used up in order: the first submit is refused with code 0, the second
    // succeeds without a msg and so gets the fallback text.
    p.mem.reply('contract.add', { body: { code: 0, msg: '所选项目不属于该客户' } }, ok({}))
    await submit(pg)
    expect(p.mem.toasts).toEqual(['所选项目不属于该客户'])
    expect(p.mem.modals).toHaveLength(0)
    expect((pg.wrapper.find('[data-field="name"] input').element as HTMLInputElement).value).toBe('保利地库治理合同')
    expect(byText(pg.wrapper, '保存草稿').exists()).toBe(true)
    await submit(pg)
    expect(sent()).toHaveLength(2)
    expect(lastModal().content).toBe('合同草稿已建')
  })

  it('leaves untouched without a question; with typed terms asks "放弃填写的内容？" first', async () => {
    const pg = await open()
    expect(await mayLeave(pg.ctx.hooks)).toBe(true)
    await type(pg, 'pay_terms', '预付 30%')
    // Not awaited yet: the promise settles once the modal is answered, and awaiting it here would
    // block the test.
    const asked = mayLeave(pg.ctx.hooks)
    await flushPromises()
    expect(lastModal()).toMatchObject({ title: '放弃填写的内容？', confirmText: '放弃', cancelText: '继续填写' })
    lastModal().success!({ confirm: true, cancel: false })
    expect(await asked).toBe(true)
  })
})
