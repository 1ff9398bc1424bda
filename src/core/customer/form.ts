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

/** The choice rows of the second card, in order. */
export const CHOICE_ROWS: readonly { key: PickKey; label: string }[] = [
  { key: 'source', label: '客户来源' },
  { key: 'demand_type', label: '需求类型（决定跟进节奏）' },
  { key: 'level', label: '客户等级' },
  { key: 'decision_cycle', label: '决策周期' },
]

/** The dialog of a number already on file (a code-2 reply): its `msg`, then the question. */
export function dupQuestion(msg: string) {
  return { title: '手机号已存在', content: `${msg}\n\n仍然要新建吗？`, confirmText: '仍然新建', cancelText: '取消' }
}
