import { computed, ref, shallowRef } from 'vue'
import { callService } from '@/core/service'
import { copyText } from '@/core/clipboard'
import { dialPhone } from '@/core/phone'
import { DEFAULT_REMIND, followPayload, openEntry, type FollowForm } from '@/core/customer/detail'
import { filled, followAuthor, followNext, followTime, headerLines, statFigures } from '@/core/customer'
import type { CustomerDetail, CustomerRecord, FollowRecord } from '@/core/customer/types'
import { BACK_DELAY, backLater } from '../useSaving'
import { useSheet } from '../useSheet'

/** The customer detail: record, figures, follow-ups, and the follow-up sheet. */
export function useCustomerDetail() {
  const id = ref(0)
  const d = shallowRef<CustomerDetail>({})
  const c = computed<CustomerRecord>(() => d.value.customer ?? {})

  async function load(): Promise<void> {
    try {
      d.value = await callService('customer.detail', { data: { id: id.value } })
    } catch {
      backLater(BACK_DELAY)
    }
  }

  const follow = useSheet<FollowForm>({
    initial: () => ({ content: '', next_date: '', next_content: '', remind_at: DEFAULT_REMIND }),
    validate: (f) => (f.content.trim() === '' ? '请填写跟进内容' : ''),
    submit: (f) => callService('customer.follow', { data: followPayload(id.value, f) }),
    success: '已保存',
    done: () => void load(),
  })

  const follows = computed(() =>
    (d.value.follows ?? []).map((f: FollowRecord) => ({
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
    projects: computed(() => d.value.projects ?? []),
    follows,
    canEdit: computed(() => d.value.can_edit === true),
    follow,
    dial: () => dialPhone(c.value.phone),
    copy: () => (filled(c.value.addr_text) ? copyText(c.value.addr_text) : Promise.resolve(false)),
    open: (path: string) => openEntry(path, c.value),
  }
}
