import { computed, reactive, ref, shallowRef } from 'vue'
import { onLoad } from '@/runtime/context'
import { callService } from '@/core/service'
import { copyText } from '@/core/clipboard'
import { dialPhone } from '@/core/phone'
import { num } from '@/core/read'
import { submitWrite } from '@/core/drafts'
import { followTitle, openEntry } from '@/core/customer/detail'
import { customerEntries, filled, followAuthor, followNext, followTime, headerLines, statFigures } from '@/core/customer'
import type { CustomerDetail, CustomerRecord, FollowRecord } from '@/core/customer/types'
import { readOrBack } from '../useSaving'
import { useFollowUp, type FollowUpForm } from '../useFollowUp'
import type { Sheet } from '../useSheet'

/** A follow-up as the record card draws it. */
export interface FollowLine {
  author: string
  time: string
  content: string
  /** "下次：…", or "" without a next step. */
  next: string
}

/** The customer detail: the record, its cards, and the follow-up sheet. Loaded once; a saved follow-up reloads it. */
export interface CustomerDetailPage {
  /** The customer (empty until loaded); nothing is drawn before it has an `id`. */
  readonly c: CustomerRecord
  /** The header's label–value lines; `tap` marks the one that dials and the one that copies. */
  readonly lines: readonly { k: string; v: string; tap?: 'dial' | 'copy' }[]
  /** "相关业务": each opens its list filtered to this customer. */
  readonly entries: readonly { label: string; path: string }[]
  readonly figures: readonly { key: string; label: string; value: string }[]
  readonly projects: readonly { name?: string; status_text?: string }[]
  readonly follows: readonly FollowLine[]
  /** The reply allows "写跟进". */
  readonly canEdit: boolean
  readonly follow: Sheet<FollowUpForm>
  /** The record its writes waiting in the draft box name ("customer:12"). */
  readonly record: string
  dial(): void
  open(path: string): void
  /** A tapped header line: the phone dials, the address is copied, any other does nothing. */
  tapLine(tap?: 'dial' | 'copy'): void
}

export function useCustomerDetail(): CustomerDetailPage {
  const id = ref(0)
  const d = shallowRef<CustomerDetail>({})
  const c = computed<CustomerRecord>(() => d.value.customer ?? {})

  async function load(): Promise<void> {
    await readOrBack(d, () => callService('customer.detail', { data: { id: id.value } }))
  }

  // Opened with the query's `id` (0 when it is not a number).
  onLoad((q) => {
    id.value = num(q.id)
    void load()
  })

  const record = computed(() => `customer:${id.value}`)
  // Written on site: without a network it waits in the draft box.
  const follow = useFollowUp({
    id: () => id.value,
    send: (data, f, uuid) => submitWrite({ ep: 'customer.follow', data, biz: '客户跟进', title: followTitle(c.value.name ?? '', f.content), ref: record.value, uuid }),
    done: () => void load(),
  })

  const dial = () => dialPhone(c.value.phone)
  const copy = () => {
    if (filled(c.value.addr_text)) void copyText(c.value.addr_text)
  }

  const model = reactive({
    c,
    lines: computed(() => headerLines(c.value)),
    entries: customerEntries,
    figures: computed(() => statFigures(d.value.stats)),
    projects: computed(() => d.value.projects ?? []),
    follows: computed(() =>
      (d.value.follows ?? []).map((f: FollowRecord) => ({ author: followAuthor(f), time: followTime(f), content: f.content ?? '', next: followNext(f) })),
    ),
    canEdit: computed(() => d.value.can_edit === true),
    follow,
    record,
    dial,
    open: (path: string) => void openEntry(path, c.value),
    tapLine(tap?: 'dial' | 'copy') {
      if (tap === 'dial') dial()
      else if (tap === 'copy') copy()
    },
  })
  return model
}
