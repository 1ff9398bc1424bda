/*
 * Loads one customer by id and shapes the reply for the page. start() sets the id and calls
 * load(), which hands d to readOrBack(); header lines, figures, projects and follow-ups are
 * computed from d. The follow-up sheet takes the same id and calls load() when done, so a new
 * entry shows up through a fresh reply.
 */
import { computed, ref, shallowRef } from 'vue'
import { callService } from '@/core/service'
import { copyText } from '@/core/clipboard'
import { dialPhone } from '@/core/phone'
import { num } from '@/core/read'
import { openEntry } from '@/core/customer/detail'
import { filled, followAuthor, followNext, followTime, headerLines, statFigures } from '@/core/customer'
import type { CustomerDetail, CustomerRecord, FollowRecord } from '@/core/customer/types'
import { readOrBack } from '../useSaving'
import { useFollowUp } from '../useFollowUp'

/** The customer detail: record, figures, follow-ups, and the follow-up sheet. */
export function useCustomerDetail() {
  const id = ref(0)
  // Shallow, so the computed values follow a replaced reply and not a change made inside it;
  // update by assigning a whole new object.
  const d = shallowRef<CustomerDetail>({})
  const c = computed<CustomerRecord>(() => d.value.customer ?? {})

  async function load(): Promise<void> {
    await readOrBack(d, () => callService('customer.detail', { data: { id: id.value } }))
  }

  const follow = useFollowUp({ endpoint: 'customer.follow', id: () => id.value, done: () => void load() })

  const follows = computed(() =>
    (d.value.follows ?? []).map((f: FollowRecord) => ({
      author: followAuthor(f),
      time: followTime(f),
      content: f.content ?? '',
      next: followNext(f),
    })),
  )

  const dial = () => dialPhone(c.value.phone)
  // Without an address nothing is copied and the promise resolves to false.
  const copy = () => (filled(c.value.addr_text) ? copyText(c.value.addr_text) : Promise.resolve(false))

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
    dial,
    copy,
    open: (path: string) => openEntry(path, c.value),
    /** A tapped header line: the phone dials, the address is copied. */
    tapLine: (tap?: 'dial' | 'copy') => (tap === 'dial' ? dial() : tap === 'copy' ? copy() : undefined),
    /** Opened with the query's `id` (0 when it is not a number); loaded once. */
    start(queryId: unknown) {
      // Must come before load(), which reads the id as it builds the request.
      id.value = num(queryId)
      void load()
    },
  }
}
