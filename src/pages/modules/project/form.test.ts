/*
 * Mounts the project creation form against an in-memory platform and checks what it shows, asks
 * and sends. Replies are scripted before the step that requests them, and assertions then read the
 * recorded requests, toasts, modals and navigation. The region preset comes from the shared
 * AuthState.tenant, so a test that needs a tenant region sets it before mounting. Saving is
 * followed through refusal and success, and the leave guard through the page's own hooks.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ScriptedReply } from '@/platform/memory'
import type { ModalRequest } from '@/platform'
import { eachPageTest, epOf, ok } from '@/test/setup'
import { mountPage } from '@/runtime/testing'
import { mayLeave } from '@/runtime/context'
import { AuthState } from '@/core/auth'
import { emptyProjectForm, workerOptions } from '@/core/project/form'
import { byData, byLabel, tap } from '@/test/find'
import { choose, offered, shownIn } from '@/components/row/testing'
import Form from './form.vue'

const p = eachPageTest()
// The tenant is module state that outlives a test. With an empty object the form falls back to
// default_region, which most tests here rely on.
beforeEach(() => {
  AuthState.tenant = {}
})
afterEach(() => {
  AuthState.tenant = {}
})

/**
 * The workers cover the three id cases: uid 8, id 9, and one with neither, which must not become a
 * choice. The extra keys are spread last, so a test can replace a default such as default_region.
 */
const options = (extra: Record<string, unknown> = {}) =>
  ok({
    customers: [{ id: 3, name: '王先生' }],
    types: [{ id: 1, name: '屋面防水' }],
    workers: [{ uid: 8, name: '李班长' }, { id: 9, name: '陈经理' }, { name: '无编号' }],
    provinces: [{ id: 330000, name: '浙江省' }, { id: 350000, name: '福建省' }],
    default_region: { province: 310000, city: 310100, province_text: '上海市', city_text: '上海市' },
    ...extra,
  })
const sent = (ep: string) => p.mem.requests.filter((r) => epOf(r.url) === ep)
const lastModal = (): ModalRequest => p.mem.modals[p.mem.modals.length - 1]
/**
 * The options reply is scripted before mounting because the page asks for it while it loads.
 */
async function open(opts: ScriptedReply = options()) {
  p.mem.reply('project.options', opts)
  return mountPage(Form, {}, 'pages/modules/project/form')
}
type Page = Awaited<ReturnType<typeof open>>
const value = (pg: Page, row: string) => shownIn(pg.wrapper, row)
const optionsOf = (pg: Page, label: string) => offered(pg.wrapper, label)
const submit = async (pg: Page) => {
  await tap(byData(pg.wrapper, 'action', 'submit'))
}

describe('project form', () => {
  it('workers go by uid, else id, and those without are dropped', () => {
    // The string id '9' comes out as the number 9, and the bare 'x' is dropped like the worker
    // without an id.
    expect(workerOptions([{ uid: 8, name: '李' }, { id: '9', name: '陈' }, { name: '无' }, 'x'])).toEqual([
      { id: 8, name: '李' },
      { id: 9, name: '陈' },
    ])
  })

  it('the tenant city is offered alone until a province is picked, which loads its cities and clears the city', async () => {
    AuthState.tenant = { region: { province: 330000, city: 330200, province_text: '浙江省', city_text: '宁波市' } }
    const pg = await open()
    expect(value(pg, 'province')).toBe('浙江省')
    expect(value(pg, 'city')).toBe('宁波市')
    // Before a province is picked, the preset city is the sole choice and comes from the tenant's
    // own text. The next assertion proves that no city request was needed for it.
    expect(optionsOf(pg, '城市')).toEqual(['宁波市'])
    expect(sent('project.cities')).toHaveLength(0)
    p.mem.reply('project.cities', ok({ rows: [{ id: 350100, name: '福州市' }, { id: 350200, name: '厦门市' }] }))
    await choose(pg.wrapper, '省份', '福建省')
    expect(sent('project.cities')[0].data).toEqual({ pid: 350000 })
    expect(value(pg, 'province')).toBe('福建省')
    // Keeping 宁波市 after switching to 福建省 would send a city of another province, so the city falls
    // back to its placeholder.
    expect(value(pg, 'city')).toBe('请选择')
    expect(optionsOf(pg, '城市')).toEqual(['福州市', '厦门市'])
    await choose(pg.wrapper, '城市', '厦门市')
    expect(value(pg, 'city')).toBe('厦门市')
  })

  it('without a tenant region takes default_region; a failed options call keeps pickers empty and the preset', async () => {
    let pg = await open()
    expect(value(pg, 'province')).toBe('上海市')
    // Removes the first page's markup before the second one is mounted in the same test.
    document.body.innerHTML = ''
    // City 0 with an empty text means a province without a city: the province is shown and the
    // city row reads as not chosen.
    AuthState.tenant = { region: { province: 330000, city: 0, province_text: '浙江省', city_text: '' } }
    pg = await open({ body: { code: 0, msg: '服务繁忙' } })
    expect(value(pg, 'province')).toBe('浙江省')
    expect(value(pg, 'city')).toBe('请选择')
    expect(optionsOf(pg, '关联客户')).toEqual([])
    // Tapping the city row with no list loads it.
    p.mem.reply('project.cities', ok({ rows: [{ id: 330100, name: '杭州市' }] }))
    await tap(byLabel(pg.wrapper, '城市'))
    expect(optionsOf(pg, '城市')).toEqual(['杭州市'])
  })

  it('refuses a name of spaces; sends the start values otherwise; the dialog then goes back', async () => {
    // An empty default_region leaves the region fields at their start values, so the request can
    // be compared with emptyProjectForm() plus the name.
    const pg = await open(options({ default_region: {} }))
    await pg.wrapper.find('[data-field="name"] input').setValue('   ')
    await submit(pg)
    expect(p.mem.toasts).toEqual(['请填写项目名称'])
    expect(sent('project.add')).toHaveLength(0)
    await pg.wrapper.find('[data-field="name"] input').setValue('海岸花园屋面')
    p.mem.reply('project.add', ok({}))
    await submit(pg)
    expect(sent('project.add')[0].data).toEqual({ ...emptyProjectForm(), name: '海岸花园屋面' })
    expect(lastModal()).toMatchObject({ title: '立项成功', content: '项目已创建', showCancel: false, confirmText: '确定' })
    // The recorded dialog waits for its callback, so the test confirms it by hand; going back
    // follows from that.
    lastModal().success!({ confirm: true, cancel: false })
    await flushPromises()
    expect(p.mem.navLog.some((l) => l.startsWith('back'))).toBe(true)
  })

  it('sends every pick, decimals as typed and the warranty years; a refused save keeps the input', async () => {
    const pg = await open()
    await pg.wrapper.find('[data-field="name"] input').setValue('海岸花园屋面')
    await choose(pg.wrapper, '关联客户', '王先生')
    await choose(pg.wrapper, '项目类型', '屋面防水')
    await choose(pg.wrapper, '项目经理', '陈经理')
    await choose(pg.wrapper, '现场班组长', '李班长')
    expect(optionsOf(pg, '项目经理')).toEqual(['李班长', '陈经理'])
    expect(value(pg, 'manager_uid')).toBe('陈经理')
    await pg.wrapper.find('[data-field="area"] input').setValue('860.5')
    await pg.wrapper.find('[data-field="amount"] input').setValue('128000.00')
    expect(optionsOf(pg, '质保年限')).toEqual(['不设 / 待定', '1 年', '2 年', '3 年', '5 年'])
    await choose(pg.wrapper, '质保年限', '5 年')
    expect(value(pg, 'warranty_year')).toBe('5 年')
    // Index 1 is the planned end date: the request below carries the value in plan_end while
    // start_date stays empty.
    pg.wrapper.findAllComponents({ name: 'ZrDate' })[1].vm.$emit('update:modelValue', '2027-01-10')
    await flushPromises()
    // Two replies used in order: the first submit is refused, the second accepted. The unchanged
    // form must supply the second request, which is why its data is read at index 1.
    p.mem.reply('project.add', { body: { code: 0, msg: '客户不存在' } }, ok({ msg: '项目已创建，编号 XM202612001' }))
    await submit(pg)
    expect(p.mem.toasts).toEqual(['客户不存在'])
    expect(p.mem.modals).toHaveLength(0)
    await submit(pg)
    expect(sent('project.add')[1].data).toMatchObject({
      customer_id: 3,
      project_type: 1,
      manager_uid: 9,
      leader_uid: 8,
      area: '860.5',
      amount: '128000.00',
      warranty_year: 5,
      plan_end: '2027-01-10',
      start_date: '',
      province: 310000,
      city: 310100,
    })
    expect(lastModal().content).toBe('项目已创建，编号 XM202612001')
    await choose(pg.wrapper, '质保年限', '不设 / 待定')
    expect(value(pg, 'warranty_year')).toBe('不设 / 待定')
  })

  it('leaves without a question while it holds only the region it filled in; typed text asks first', async () => {
    const pg = await open()
    expect(value(pg, 'province')).toBe('上海市')
    // The region was filled in by the page, not by the user, so it does not count as unsaved
    // input.
    expect(await mayLeave(pg.ctx.hooks)).toBe(true)
    await pg.wrapper.find('[data-field="address"] input').setValue('海岸路 8 号')
    // Not awaited yet, because the promise settles when the dialog is answered. Awaiting it here
    // would hang the test before the answer is given.
    const asked = mayLeave(pg.ctx.hooks)
    await flushPromises()
    expect(lastModal()).toMatchObject({ title: '放弃填写的内容？', confirmText: '放弃', cancelText: '继续填写' })
    lastModal().success!({ confirm: false, cancel: true })
    expect(await asked).toBe(false)
  })
})
