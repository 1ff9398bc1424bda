import { formatTime } from '../format'
import { isRecord, num, records, text } from '../read'

type Rec = Record<string, any>

export interface HeaderLine {
  k: string
  v: string
}

/** The header card's lines under the kind, status and number. */
export function headerLines(d: Rec): HeaderLine[] {
  const project = isRecord(d.project) ? d.project : {}
  const lines: HeaderLine[] = [{ k: '项目', v: text(project.name) || '未关联' }]
  if (text(project.addr_text)) lines.push({ k: '地址', v: text(project.addr_text) })
  lines.push({ k: '负责人', v: text(d.leader_name) || text(d.uid_name) })
  if (text(d.plan_date_text)) lines.push({ k: '计划', v: text(d.plan_date_text) + (text(d.due_date_text) ? ` 截止 ${text(d.due_date_text)}` : '') })
  lines.push({ k: '立项', v: text(d.create_text) || formatTime(d.create_time) })
  if (text(d.content)) lines.push({ k: '结论', v: text(d.content) })
  return lines
}

export interface PointPhoto {
  id: number | string
  url: string
}

/** A point's photos as the sheet keeps them: `attachment_id`, else `id`, with `url`. */
export const pointPhotos = (item: Rec): PointPhoto[] =>
  records<Rec>(item.files).map((f) => ({ id: f.attachment_id ?? f.id, url: text(f.url) }))

/** The result tag of a point: its `result_text`, else "异常" for 2 and "正常" otherwise; red for 2, green otherwise. */
export function pointResult(item: Rec): { text: string; color: 'red' | 'green' } {
  const abnormal = num(item.result) === 2
  return { text: text(item.result_text) || (abnormal ? '异常' : '正常'), color: abnormal ? 'red' : 'green' }
}

export interface PointForm {
  pid: number
  point: string
  position: string
  result: number
  danger_desc: string
}

/** The point sheet's form: empty for a new point, else the point's fields (a result of 0 or none is normal). */
export function pointForm(item?: Rec): PointForm {
  if (!item) return { pid: 0, point: '', position: '', result: 1, danger_desc: '' }
  return { pid: num(item.id), point: text(item.point), position: text(item.position), result: num(item.result) || 1, danger_desc: text(item.danger_desc) }
}

/** A point's two-way result: 1 normal, 2 abnormal. */
export const RESULT_CHOICES: readonly { value: number; label: string }[] = [
  { value: 1, label: '正常 / 合格' },
  { value: 2, label: '异常 / 隐患' },
]

/** The conclusion's two-way choice: 1 all passed, 2 hazards found. */
export const CONCLUSION_CHOICES: readonly { value: number; label: string }[] = [
  { value: 1, label: '全部合格' },
  { value: 2, label: '存在隐患' },
]

/** The hazard levels of `labels.danger`, by ascending code. */
export function dangerLevels(labels: unknown): { id: number; name: string }[] {
  const danger = isRecord(labels) && isRecord(labels.danger) ? labels.danger : {}
  return Object.keys(danger)
    .map((k) => ({ id: Number(k), name: text(danger[k]) }))
    .filter((o) => Number.isFinite(o.id))
    .sort((a, b) => a.id - b.id)
}

export interface ConclusionForm {
  result: number
  danger_level: number
  content: string
}

/**
 * What keeps a conclusion from going, in the server's words, or "": it needs points,
 * "全部合格" no abnormal point, "存在隐患" a level.
 */
export function conclusionProblem(f: ConclusionForm, items: readonly Rec[]): string {
  if (!items.length) return '还没有点位，请先上报点位'
  const abnormal = items.filter((i) => num(i.result) === 2).length
  if (f.result === 1 && abnormal) return `有 ${abnormal} 个异常点位，不能判定全部合格`
  if (f.result === 2 && !f.danger_level) return '请选择隐患等级'
  return ''
}

/** The rectification step: ordering it (its words required) or passing the review. */
export function rectifyStep(rectifyFirst: boolean) {
  return rectifyFirst ? { button: '下达整改', title: '下达整改要求' } : { button: '复核通过', title: '复核通过' }
}

export const rectifyProblem = (words: string, rectifyFirst: boolean) => (rectifyFirst && !words.trim() ? '请填写整改要求' : '')

/** What `inspection.point` is sent: the sheet's `id`, the point form and the photo ids joined by ",". */
export interface PointRequest extends PointForm {
  id: number
  file_ids: string
}

export interface SubmitRequest extends ConclusionForm {
  id: number
}

export interface RectifyRequest {
  id: number
  rectify_content: string
}
