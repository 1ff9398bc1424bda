import type { Option } from '@/core/format'
import { isRecord } from '@/core/read'
import { num, text } from '../read'

export interface ProjectForm {
  name: string
  customer_id: number | string
  project_type: number | string
  province: number
  city: number
  address: string
  area: string
  amount: string
  manager_uid: number
  leader_uid: number
  start_date: string
  plan_end: string
  warranty_year: number
  remark: string
}

export const emptyProjectForm = (): ProjectForm => ({
  name: '',
  customer_id: 0,
  project_type: '',
  province: 0,
  city: 0,
  address: '',
  area: '',
  amount: '',
  manager_uid: 0,
  leader_uid: 0,
  start_date: '',
  plan_end: '',
  warranty_year: 0,
  remark: '',
})

/** Warranty choices; there is no 4-year term. */
export const warrantyYearChoices = [
  { n: '不设 / 待定', v: 0 },
  { n: '1 年', v: 1 },
  { n: '2 年', v: 2 },
  { n: '3 年', v: 3 },
  { n: '5 年', v: 5 },
] as const

/** The name of the choice with this id; "" for none. */
export const nameIn = (list: Option[], id: unknown) => list.find((o) => String(o.id) === String(id))?.name ?? ''

/** Workers by `uid` (else `id`); those without either are left out. */
export function workerOptions(v: unknown): { id: number; name: string }[] {
  if (!Array.isArray(v)) return []
  return v
    .filter(isRecord)
    .map((w) => ({ id: num(w.uid ?? w.id), name: text(w.name) }))
    .filter((w) => w.id !== 0)
}
