import { formatTime } from '@/core/format'
import { isRecord } from '@/core/read'
import { text } from '../read'
import { yuan } from '../money'

export type Rec = Record<string, any>


export interface HeaderLine {
  k: string
  v: string
  tap?: 'dial' | 'copy'
}

/** The header card's lines under the progress bar. */
export function headerLines(pj: Rec, customer: Rec): HeaderLine[] {
  const lines: HeaderLine[] = [{ k: '编号', v: text(pj.no) || '—' }]
  if (text(customer.name)) lines.push({ k: '客户', v: text(customer.name) })
  if (text(customer.phone)) lines.push({ k: '客户电话', v: `${text(customer.phone)} · 拨打`, tap: 'dial' })
  lines.push({ k: '地址', v: text(pj.region_text) + text(pj.address), tap: 'copy' })
  const days = Number(pj.plan_days)
  lines.push({ k: '工期', v: `${text(pj.start_text)} → ${text(pj.plan_text)}` + (days ? ` · ${text(pj.plan_days)} 天` : '') })
  const leader = text(pj.leader_name)
  lines.push({ k: '负责人', v: text(pj.manager_name) + (leader && leader !== '—' ? ` · 班组长 ${leader}` : '') })
  const area = text(pj.area_text)
  lines.push({ k: '合同额', v: yuan(pj.amount_text) + (area && area !== '0.00' ? ` · ${area} ㎡` : '') })
  return lines
}

/** The follow-up stages of `stage_map`, by their codes sorted as text. */
export function stageOptions(map: unknown): { id: number; name: string }[] {
  if (!isRecord(map)) return []
  // The sort compares strings, so code "10" comes before "2"; the codes become numbers only
  // afterwards.
  return Object.keys(map)
    .sort()
    .map((k) => ({ id: Number(k), name: text(map[k]) }))
}

/** A member's name (else `uid_text`, else "—") and role (`role_text`, else `duty`). */
export const memberLine = (m: Rec) => ({ name: text(m.name) || text(m.uid_text) || '—', role: text(m.role_text) || text(m.duty) })

const followNextLine = (f: Rec) =>
  text(f.next_text) || text(f.next_content) ? `下次：${text(f.next_text) || '待定'} ${text(f.next_content)}` : ''

/** A follow-up as the record card draws it: the author ("—" when unknown), its stage badge, time, content and next step. */
export const followLine = (f: Rec) => ({
  author: text(f.user_name) || '—',
  stage: text(f.stage_text),
  time: text(f.time_text),
  content: text(f.content),
  next: followNextLine(f),
})

export const logLine = (l: Rec) =>
  (text(l.create_text) || formatTime(l.create_time)) + (text(l.uid_name) ? ` · ${text(l.uid_name)}` : '')
