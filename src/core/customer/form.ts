import type { Option } from '@/core/format'

/** Mainland mobile numbers: 11 digits, 1 then 3–9. */
export const MOBILE = /^1[3-9]\d{9}$/
/** Shorter numbers are still being typed; they are not looked up. */
export const DUP_MIN = 6

export interface CustomerForm {
  name: string
  phone: string
  contact: string
  source: string | number
  level: string | number
  demand_type: string | number
  decision_cycle: string | number
  province: '' | number
  city: '' | number
  address: string
  birthday: string
  owner_uid: number
}

export const emptyForm = (): CustomerForm => ({
  name: '',
  phone: '',
  contact: '',
  source: '',
  level: '',
  demand_type: '',
  decision_cycle: '',
  province: '',
  city: '',
  address: '',
  birthday: '',
  owner_uid: 0,
})

/** The first save problem of a form, or "". */
export function formProblem(f: CustomerForm): string {
  if (f.name.trim() === '') return '请填写客户名称'
  if (!MOBILE.test(f.phone.trim())) return '请填写正确的手机号'
  return ''
}

export type PickKey = 'source' | 'demand_type' | 'level' | 'decision_cycle'

/** The name of the choice with this id; "" for none. */
export const nameIn = (list: Option[], id: unknown) => (id === '' ? '' : (list.find((o) => String(o.id) === String(id))?.name ?? ''))
