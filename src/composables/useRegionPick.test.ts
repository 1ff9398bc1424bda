/*
 * Runs the province and city picker over a small reactive form, against an in-memory platform that
 * answers with scripted replies. A test puts a region in through `apply`, `preset` or a picked
 * province, then checks the form and the texts the picker derives from it. City loads run
 * unawaited inside the picker, so replies are set up before the step that triggers the load, and
 * `flushPromises` runs before its result is checked. The request log tells whether a load happened
 * at all.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { flushPromises } from '@vue/test-utils'
import type { MemoryPlatform, ScriptedReply } from '@/platform/memory'
import { epOf, freshPlatform } from '@/test/setup'
import { AuthState } from '@/core/auth'
import { useRegionPick, type RegionFields, type RegionNone, type UseRegionPickOptions } from './useRegionPick'

let p: MemoryPlatform
beforeEach(() => {
  p = freshPlatform()
})

/**
 * A reply with `code` 1 resolves to its `data`, from which the picker takes `rows`; the `code` 0
 * of `refused` makes the call reject.
 */
const ok = (rows: unknown): ScriptedReply => ({ body: { code: 1, data: { rows } } })
const refused: ScriptedReply = { body: { code: 0, msg: '城市加载失败' } }
const ZJ = { province: 330000, city: 330200, province_text: '浙江省', city_text: '宁波市' }
const JIANGSU = { id: 320000, name: '江苏省' }
const JS_CITIES = [{ id: 320100, name: '南京市' }, { id: 320500, name: '苏州市' }]
const cityCalls = () => p.mem.requests.filter((r) => epOf(r.url).endsWith('.cities'))

/**
 * `none` fixes the literal type, '' or 0, and `extra` is spread last so it can override. Province
 * 310000 is not among the provinces set here, so where a test uses it the name can come only from
 * `province_text`.
 */
function picker<N extends RegionNone>(none: N, extra: Partial<UseRegionPickOptions<N>> = {}) {
  const form = reactive({ province: none, city: none }) as RegionFields<N>
  const region = useRegionPick(form, { cities: 'customer.cities', none, ...extra })
  region.provinces = [{ id: 330000, name: '浙江省' }, JIANGSU]
  return { form, region }
}

describe('useRegionPick', () => {
  it.each([
    ['the customer form', '' as const],
    ['the project form', 0 as const],
  ])('in %s a new province sets the city back to none and loads that province\'s cities', async (_, none) => {
    const { form, region } = picker(none)
    expect(region.apply(ZJ)).toBe(true)
    expect([region.provinceText, region.cityText]).toEqual(['浙江省', '宁波市'])
    // No list is loaded yet, so the choices fall back to the one preset city.
    expect(region.cities).toEqual([{ id: 330200, name: '宁波市' }])
    p.mem.reply('customer.cities', ok(JS_CITIES))
    region.pickProvince(JIANGSU)
    // Checked before any flush: the reset is synchronous, while the city load is still in flight.
    expect(form).toEqual({ province: 320000, city: none })
    expect([region.provinceText, region.cityText, region.cityPlaceholder]).toEqual(['江苏省', '', '请选择'])
    expect(region.cities).toEqual([])
    await flushPromises()
    expect(cityCalls().map((r) => r.data)).toEqual([{ pid: 320000 }])
    expect(region.cities.map((c) => c.name)).toEqual(['南京市', '苏州市'])
    region.pickCity(region.cities[1])
    expect(form.city).toBe(320500)
    expect(region.cityText).toBe('苏州市')
  })

  it('takes a region only when its province is set; without one the city row is disabled', () => {
    const { form, region } = picker('')
    expect(region.apply({ province: 0, city: 1 })).toBe(false)
    expect(region.apply(null)).toBe(false)
    expect(form).toEqual({ province: '', city: '' })
    expect([region.cityDisabled, region.cityPlaceholder]).toEqual([true, '先选省份'])
    // The string id is stored as the number 310000, and the absent city becomes 0 rather than this
    // form's ''. Both count as unset, so the city text stays empty.
    expect(region.apply({ province: '310000', province_text: '上海市' })).toBe(true)
    expect(form).toEqual({ province: 310000, city: 0 })
    expect([region.cityDisabled, region.cityText, region.cities]).toEqual([false, '', []])
  })

  it.each([
    ['tapping the city row loads the list behind a preset city', false, 1],
    ['a preset city stands for the list until a province is picked', true, 0],
  ])('%s', async (_, presetIsList, calls) => {
    const { region } = picker(0, { presetIsList })
    region.apply(ZJ)
    p.mem.reply('customer.cities', ok([{ id: 330100, name: '杭州市' }, { id: 330200, name: '宁波市' }]))
    // `apply` emptied the loaded list, so the flag decides: without it the tap sends one request,
    // with it the preset city counts as the list and the queued reply goes unused.
    region.touchCity()
    await flushPromises()
    expect(cityCalls()).toHaveLength(calls)
    expect(region.cityText).toBe('宁波市')
    // Once the list is held, a tap loads nothing more.
    region.touchCity()
    await flushPromises()
    expect(cityCalls()).toHaveLength(calls)
  })

  it('a failed load keeps the list held and tells the user; a later tap tries again', async () => {
    const { region } = picker('')
    region.apply({ province: 320000, province_text: '江苏省' })
    // Used up in order by the first tap, the picked province and the retry.
    p.mem.reply('customer.cities', ok(JS_CITIES), refused, ok(JS_CITIES))
    region.touchCity()
    await flushPromises()
    expect(region.cities).toHaveLength(2)
    // A new province empties the list; its failed load leaves it so and says why.
    region.pickProvince(JIANGSU)
    await flushPromises()
    expect(p.mem.toasts).toEqual(['城市加载失败'])
    expect(region.cities).toEqual([])
    region.touchCity()
    await flushPromises()
    expect(region.cities).toHaveLength(2)
    expect(cityCalls()).toHaveLength(3)
  })

  it('drops the reply for a province picked before the current one', async () => {
    const { form, region } = picker(0)
    const answers: ((r: ScriptedReply) => void)[] = []
    p.mem.serve(() => new Promise((resolve) => answers.push(resolve)))
    region.pickProvince({ id: 330000, name: '浙江省' })
    region.pickProvince(JIANGSU)
    await flushPromises()
    // The newer request is answered first, so the late reply to the first one carries count 1
    // against a current 2 and must not overwrite the list.
    answers[1](ok(JS_CITIES))
    await flushPromises()
    answers[0](ok([{ id: 330100, name: '杭州市' }]))
    await flushPromises()
    expect(form.province).toBe(320000)
    expect(region.cities.map((c) => c.name)).toEqual(['南京市', '苏州市'])
  })

  it.each([
    ['the tenant region, not the options\' default', { region: ZJ }, () => Promise.resolve({ province: 310000, province_text: '上海市' }), '浙江省'],
    ['the options\' default without a tenant region', {}, () => Promise.resolve({ province: 310000, province_text: '上海市' }), '上海市'],
    ['the tenant region when the options fail', { region: ZJ }, () => Promise.reject(new Error('refused')), '浙江省'],
    ['nothing without either', {}, () => Promise.resolve(undefined), ''],
  ])('opens on %s', async (_, tenant: Record<string, unknown>, options, province) => {
    AuthState.tenant = tenant
    const { region } = picker('')
    // Left unawaited, since `preset` applies the tenant's region synchronously before it waits for
    // the options.
    const done = region.preset(options)
    // The tenant's region shows before the options answer.
    expect(region.provinceText).toBe(tenant.region ? '浙江省' : '')
    await done
    expect(region.provinceText).toBe(province)
  })
})
