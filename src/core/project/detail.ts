import { formatTime } from '@/core/format'
import { isRecord } from '@/core/storage'

export type Rec = Record<string, any>

export const str = (v: unknown) => (v === undefined || v === null ? '' : String(v))
export const recs = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter(isRecord) : [])

export interface HeaderLine {
  k: string
  v: string
  tap?: 'dial' | 'copy'
}

/** The header card's lines under the progress bar. */
export function headerLines(pj: Rec, customer: Rec): HeaderLine[] {
  const lines: HeaderLine[] = [{ k: '编号', v: str(pj.no) || '—' }]
  if (str(customer.name)) lines.push({ k: '客户', v: str(customer.name) })
  if (str(customer.phone)) lines.push({ k: '客户电话', v: `${str(customer.phone)} · 拨打`, tap: 'dial' })
  lines.push({ k: '地址', v: str(pj.region_text) + str(pj.address), tap: 'copy' })
  const days = Number(pj.plan_days)
  lines.push({ k: '工期', v: `${str(pj.start_text)} → ${str(pj.plan_text)}` + (days ? ` · ${str(pj.plan_days)} 天` : '') })
  const leader = str(pj.leader_name)
  lines.push({ k: '负责人', v: str(pj.manager_name) + (leader && leader !== '—' ? ` · 班组长 ${leader}` : '') })
  const area = str(pj.area_text)
  lines.push({ k: '合同额', v: `¥${str(pj.amount_text)}` + (area && area !== '0.00' ? ` · ${area} ㎡` : '') })
  return lines
}

/** The follow-up stages of `stage_map`, by their codes sorted as text. */
export function stageOptions(map: unknown): { v: number; n: string }[] {
  if (!isRecord(map)) return []
  return Object.keys(map)
    .sort()
    .map((k) => ({ v: Number(k), n: str(map[k]) }))
}

export const followNextLine = (f: Rec) =>
  str(f.next_text) || str(f.next_content) ? `下次：${str(f.next_text) || '待定'} ${str(f.next_content)}` : ''

export const logLine = (l: Rec) =>
  (str(l.create_text) || formatTime(l.create_time)) + (str(l.uid_name) ? ` · ${str(l.uid_name)}` : '')

export interface ProjectFollowForm {
  content: string
  stage: number
  next_date: string
  next_content: string
  remind_at: string
}
