import { isRecord, num, text } from '../read'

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

/** Warranty choices, as pick entries; there is no 4-year term. */
export const warrantyYearChoices = [
  { id: 0, name: '不设 / 待定' },
  { id: 1, name: '1 年' },
  { id: 2, name: '2 年' },
  { id: 3, name: '3 年' },
  { id: 5, name: '5 年' },
] as const

/** The save problem of a form, or "": only the name is required. */
export const formProblem = (f: ProjectForm): string => (f.name.trim() === '' ? '请填写项目名称' : '')

/** Workers by `uid` (else `id`); those without either are left out. */
export function workerOptions(v: unknown): { id: number; name: string }[] {
  if (!Array.isArray(v)) return []
  return v
    .filter(isRecord)
    .map((w) => ({ id: num(w.uid ?? w.id), name: text(w.name) }))
    .filter((w) => w.id !== 0)
}
