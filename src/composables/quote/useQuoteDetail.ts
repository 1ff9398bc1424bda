import { computed, reactive, ref, shallowRef } from 'vue'
import { usePlatform } from '@/platform'
import { onLoad } from '@/runtime/context'
import { callService } from '@/core/service'
import { dialPhone } from '@/core/phone'
import { formatTime } from '@/core/format'
import { num } from '@/core/read'
import { yuan } from '@/core/money'
import {
  dealTagColor,
  dotOf,
  feeLines,
  headerLines,
  itemAmount,
  itemLine,
  itemName,
  printAddress,
  quotePhone,
  type QuoteEvent,
  type QuoteItem,
  type QuoteLine,
  type QuoteRecord,
} from '@/core/quote'
import { readOrBack } from '../useSaving'

const EMPTY: QuoteRecord = { items: [], timeline: [] }

/** The quote detail: the record, its cards, and its print address to open in the browser or copy. Loaded once. */
export interface QuoteDetailPage {
  /** The quote (empty until loaded); nothing is drawn before it has an `id`. */
  readonly q: QuoteRecord
  readonly tagColor: string
  /** The total, "¥3408.96" as the server wrote it. */
  readonly total: string
  /** The header's lines; the phone's carries `tap`. */
  readonly lines: readonly QuoteLine[]
  readonly fees: readonly QuoteLine[]
  /** "下载 PDF" is on its way: the button reads "打开中...". */
  readonly opening: boolean
  /** An item's name, "¥" amount, and the line of its `spec`, price and loss rate. */
  itemName(it: QuoteItem): string
  itemAmount(it: QuoteItem): string
  itemLine(it: QuoteItem): string
  /** A history entry's dot colour (blue, green, red, else grey) and its time. */
  dotOf(e: QuoteEvent): string
  timeOf(e: QuoteEvent): string
  /** A tapped header line: the phone's dials. */
  tapLine(tap?: 'dial'): void
  /** "下载 PDF": the print page in the phone's browser, outside the app. */
  openPdf(): void
  /** "复制链接": the print address on the clipboard; nothing without one. */
  copyUrl(): void
}

export function useQuoteDetail(): QuoteDetailPage {
  const id = ref(0)
  const q = shallowRef<QuoteRecord>(EMPTY)
  const opening = ref(false)
  // Fetched once for the page's life; an empty answer is asked again next time.
  let address = ''

  async function load(): Promise<void> {
    await readOrBack(q, async () => (await callService('quote.detail', { data: { id: id.value } })).quote)
  }

  onLoad((query) => {
    id.value = num(query.id)
    void load()
  })

  async function pdfUrl(): Promise<string> {
    if (address) return address
    try {
      address = printAddress((await callService('quote.pdfurl', { data: { id: id.value } })).url)
    } catch {
      address = ''
    }
    return address
  }

  async function openPdf(): Promise<void> {
    if (opening.value) return
    opening.value = true
    try {
      const url = await pdfUrl()
      const p = usePlatform()
      if (!url) {
        p.ui.toast('取不到打印地址')
        return
      }
      const r = p.browser ? await p.browser.open(url) : { ok: false as const, errMsg: '' }
      if (!r.ok) p.ui.toast('打不开浏览器，可先复制链接')
    } finally {
      opening.value = false
    }
  }

  async function copyUrl(): Promise<void> {
    const url = await pdfUrl()
    if (!url) return
    const p = usePlatform()
    const r = await p.clipboard.write(url)
    p.ui.toast(r.ok ? '链接已复制' : '复制失败')
  }

  const model = reactive({
    q,
    tagColor: computed(() => dealTagColor(q.value.status_class)),
    total: computed(() => yuan(q.value.total_text)),
    lines: computed(() => headerLines(q.value)),
    fees: computed(() => feeLines(q.value)),
    opening,
    itemName,
    itemAmount,
    itemLine,
    dotOf,
    timeOf: (e: QuoteEvent) => formatTime(e.time, ''),
    tapLine(tap?: 'dial') {
      if (tap === 'dial') void dialPhone(quotePhone(q.value))
    },
    openPdf: () => void openPdf(),
    copyUrl: () => void copyUrl(),
  })
  return model
}
