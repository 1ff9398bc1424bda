import { computed, ref, shallowRef } from 'vue'
import { usePlatform } from '@/platform'
import { callService } from '@/core/service'
import { copyText } from '@/core/clipboard'
import { dialPhone } from '@/core/phone'
import { pendingCustomerFilter } from '@/core/handover'
import { openPage, tabPaths } from '@/core/menu'
import { isRecord } from '@/core/storage'
import { BACK_DELAY, backLater } from '@/composables/useSaving'
import { useSheet } from '@/composables/useSheet'
import { filled, followAuthor, followNext, followTime, headerLines, statFigures } from './index'
import type { CustomerDetail, CustomerRecord, FollowRecord } from './types'

/** The time a next follow-up is reminded at unless another is picked. */
export const DEFAULT_REMIND = '09:00'

export interface FollowForm {
  content: string
  next_date: string
  next_content: string
  remind_at: string
}

/** What `customer.follow` is sent: the reminder only goes with a next date. */
export function followPayload(id: number, f: FollowForm): Record<string, unknown> {
  return {
    id,
    content: f.content,
    next_date: f.next_date,
    next_content: f.next_content,
    remind_at: f.next_date ? f.remind_at || DEFAULT_REMIND : '',
  }
}

/** Opens a linked list: a tab page is switched to, and pushed when the switch is refused. */
export async function openEntry(path: string, customer: CustomerRecord): Promise<void> {
  pendingCustomerFilter.set({ id: Number(customer.id), name: customer.name ?? '' })
  const res = await openPage(path)
  if (!res.ok && tabPaths.includes(path.split('?')[0])) await usePlatform().nav.push(path)
}

/** The customer detail: record, figures, follow-ups, and the follow-up sheet. */
export function useCustomerDetail() {
  const id = ref(0)
  const d = shallowRef<CustomerDetail>({})
  const c = computed<CustomerRecord>(() => (isRecord(d.value.customer) ? (d.value.customer as CustomerRecord) : {}))

  async function load(): Promise<void> {
    try {
      const data = await callService<CustomerDetail>('customer.detail', { data: { id: id.value } })
      d.value = isRecord(data) ? data : {}
    } catch {
      backLater(BACK_DELAY)
    }
  }

  const follow = useSheet<FollowForm>({
    initial: () => ({ content: '', next_date: '', next_content: '', remind_at: DEFAULT_REMIND }),
    validate: (f) => (f.content.trim() === '' ? '请填写跟进内容' : ''),
    submit: (f) => callService('customer.follow', { method: 'POST', data: followPayload(id.value, f) }),
    success: '已保存',
    done: () => void load(),
  })

  const follows = computed(() =>
    (Array.isArray(d.value.follows) ? d.value.follows.filter(isRecord) : []).map((f: FollowRecord) => ({
      author: followAuthor(f),
      time: followTime(f),
      content: f.content ?? '',
      next: followNext(f),
    })),
  )

  return {
    id,
    d,
    c,
    load,
    lines: computed(() => headerLines(c.value)),
    figures: computed(() => statFigures(d.value.stats)),
    projects: computed(() => (Array.isArray(d.value.projects) ? d.value.projects.filter(isRecord) : [])),
    follows,
    canEdit: computed(() => d.value.can_edit === true),
    follow,
    dial: () => dialPhone(c.value.phone),
    copy: () => (filled(c.value.addr_text) ? copyText(c.value.addr_text) : Promise.resolve(false)),
    open: (path: string) => openEntry(path, c.value),
  }
}
