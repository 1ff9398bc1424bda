import { isRecord, text } from '../read'

/** The record `inspection.add` is sent, whole. */
export interface InspectionForm {
  biz: number
  project_id: number | string
  type: number | string
  area: string
  stage: number | string
  plan_date: string
  due_date: string
  leader_uid: number | string
  content: string
}

/** The form registers sheets of kind 1. */
export const emptyForm = (): InspectionForm => ({
  biz: 1,
  project_id: '',
  type: '',
  area: '',
  stage: '',
  plan_date: '',
  due_date: '',
  leader_uid: '',
  content: '',
})

const pad = (n: number) => String(n).padStart(2, '0')

/** The phone's local date as YYYY-MM-DD. */
export const localDate = (d = new Date()) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/** The server's renamed labels (`title`, `area`, `content`), each "" when not renamed. */
export function readLabels(labels: unknown): { title: string; area: string; content: string } {
  const l = isRecord(labels) ? labels : {}
  return { title: text(l.title), area: text(l.area), content: text(l.content) }
}

/** The form's labels: the project picker's, the area field's (and its word), the notes'. */
export function formLabels(labels: { title: string; area: string; content: string }) {
  const area = labels.area || '巡检区域'
  return {
    project: `${labels.title}项目 *`,
    area: `${area} *`,
    areaWord: area,
    content: `${labels.content || '说明'}（选填）`,
  }
}

/** A new planned date; a deadline now before it is emptied (dates compare as texts). */
export function withPlanDate(f: InspectionForm, date: string): void {
  f.plan_date = date
  if (f.due_date && f.due_date < date) f.due_date = ''
}

/** The first problem of the form, or "". */
export function formProblem(f: InspectionForm, areaWord: string): string {
  if (f.project_id === '' || f.project_id === 0) return '请选择项目'
  if (f.area.trim() === '') return `请填写${areaWord}`
  if (!f.plan_date) return '请选择计划巡检日期'
  if (f.due_date && f.due_date < f.plan_date) return '完成截止不能早于计划日期'
  return ''
}
