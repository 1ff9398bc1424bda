import type { Endpoint, TenantRow } from './module'
import { ok, refuse } from './reply'
import { rolesWith, type Right } from './roles'

export interface Region {
  id: number
  name: string
  cities: { id: number; name: string }[]
}

/** The regions the demo offers: provinces with their cities. */
export const REGIONS: readonly Region[] = [
  {
    id: 330000,
    name: '浙江省',
    cities: [
      { id: 330100, name: '杭州市' },
      { id: 330200, name: '宁波市' },
      { id: 330300, name: '温州市' },
      { id: 330400, name: '嘉兴市' },
      { id: 330600, name: '绍兴市' },
      { id: 331000, name: '台州市' },
    ],
  },
  { id: 310000, name: '上海市', cities: [{ id: 310100, name: '上海市' }] },
  {
    id: 320000,
    name: '江苏省',
    cities: [
      { id: 320100, name: '南京市' },
      { id: 320200, name: '无锡市' },
      { id: 320500, name: '苏州市' },
    ],
  },
  {
    id: 340000,
    name: '安徽省',
    cities: [
      { id: 340100, name: '合肥市' },
      { id: 340200, name: '芜湖市' },
    ],
  },
]

/** The provinces as a form's picker lists them. */
export const provinceOptions = () => REGIONS.map((r) => ({ id: r.id, name: r.name }))

/** The cities of a province; none for a province the demo does not offer. */
export const citiesOf = (provinceId: number) => REGIONS.find((r) => r.id === provinceId)?.cities ?? []

/** Where a form's region picker starts: the tenant's own province and city. */
export const defaultRegion = (t: TenantRow) => ({ province: t.province, city: t.city, province_text: t.province_text, city_text: t.city_text })

/** The endpoint a form's region picker asks for the cities of province `pid`, for those with `right`. */
export const citiesEndpoint = (right: Right): Endpoint => ({
  method: 'GET',
  roles: rolesWith(right),
  handler({ p }) {
    return ok({ rows: citiesOf(p.ref('pid')) })
  },
})

/** The province and city a form picked, each optional (0); refuses ids the demo does not offer. */
export function pickRegion(provinceId: number, cityId: number) {
  const province = provinceId ? REGIONS.find((r) => r.id === provinceId) : undefined
  if (provinceId && !province) refuse('省份不正确')
  const city = cityId ? province?.cities.find((c) => c.id === cityId) : undefined
  if (cityId && !city) refuse('城市不正确')
  return { province, city }
}
