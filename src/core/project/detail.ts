import { computed, ref, shallowRef } from 'vue'
import { callService } from '@/core/service'
import { copyText } from '@/core/clipboard'
import { dialPhone } from '@/core/phone'
import { formatTime } from '@/core/format'
import { isRecord } from '@/core/storage'
import { DEFAULT_REMIND, followPayload } from '@/core/customer/detail'
import { BACK_DELAY, backLater } from '@/composables/useSaving'
import { useSheet } from '@/composables/useSheet'
import { usePhotos, type Photo } from '@/composables/usePhotos'
import { percent } from './index'

type Rec = Record<string, any>

const str = (v: unknown) => (v === undefined || v === null ? '' : String(v))
const recs = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter(isRecord) : [])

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

/** The project detail: the record, its cards, and the follow-up and progress sheets. */
export function useProjectDetail() {
  const id = ref(0)
  const d = shallowRef<Rec>({})
  const pj = computed<Rec>(() => (isRecord(d.value.project) ? d.value.project : {}))
  const customer = computed<Rec>(() => (isRecord(d.value.customer) ? d.value.customer : {}))
  const progress = ref(0)

  async function load(): Promise<void> {
    try {
      const data = await callService<Rec>('project.detail', { data: { id: id.value, tab: '' } })
      d.value = isRecord(data) ? data : {}
      const n = Number(pj.value.progress)
      progress.value = Number.isFinite(n) ? n : 0
    } catch {
      backLater(BACK_DELAY)
    }
  }

  const follow = useSheet<ProjectFollowForm>({
    initial: () => ({ content: '', stage: 0, next_date: '', next_content: '', remind_at: DEFAULT_REMIND }),
    validate: (f) => (f.content.trim() === '' ? '请填写跟进内容' : ''),
    submit: (f) => callService('project.follow', { method: 'POST', data: { ...followPayload(id.value, f), stage: f.stage } }),
    success: '已保存',
    done: () => void load(),
  })

  const photos = usePhotos({ biz: 'project' })
  const report = useSheet({
    initial: () => ({ progress: progress.value }),
    onOpen: () => photos.clear(),
    submit: (f) => callService('project.progress', { method: 'POST', data: { id: id.value, progress: f.progress, file_ids: photos.ids } }),
    success: '已上报',
    done: () => void load(),
  })

  const stages = computed(() => stageOptions(d.value.stage_map))
  const sitePhotos = computed(() => recs(d.value.photos) as unknown as Photo[])

  return {
    id,
    d,
    pj,
    customer,
    load,
    percent: computed(() => percent(pj.value.progress)),
    lines: computed(() => headerLines(pj.value, customer.value)),
    members: computed(() => recs(d.value.members)),
    memberCount: computed(() => Number(d.value.member_count) || 0),
    sitePhotos,
    follows: computed(() => recs(d.value.follows)),
    logs: computed(() => recs(d.value.logs)),
    stages,
    stageName: (code: number) => stages.value.find((s) => s.v === code)?.n || '请选择',
    canEdit: computed(() => d.value.can_edit === true),
    follow,
    report,
    photos,
    dial: () => dialPhone(customer.value.phone),
    copy: () => {
      const text = str(pj.value.addr) || str(pj.value.region_text)
      return text ? copyText(text) : Promise.resolve(false)
    },
  }
}
