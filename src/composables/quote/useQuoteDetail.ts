import { computed, ref, shallowRef } from 'vue'
import { usePlatform } from '@/platform'
import { callService } from '@/core/service'
import { dialPhone } from '@/core/phone'
import { num } from '@/core/read'
import { dotOf, feeLines, headerLines, printAddress, quotePhone, type QuoteRecord } from '@/core/quote'
import { readOrBack } from '../useSaving'

const EMPTY: QuoteRecord = { items: [], timeline: [] }

/** The quote detail: the record, its cards, and its print address to open or copy. */
export function useQuoteDetail() {
  const id = ref(0)
  const q = shallowRef<QuoteRecord>(EMPTY)
  const opening = ref(false)
  // Fetched once for the page's life; an empty answer is asked again next time.
  let address = ''

  async function load(): Promise<void> {
    await readOrBack(q, async () => (await callService('quote.detail', { data: { id: id.value } })).quote)
  }

  async function pdfUrl(): Promise<string> {
    if (address) return address
    try {
      address = printAddress((await callService('quote.pdfurl', { data: { id: id.value } })).url)
    } catch {
      address = ''
    }
    return address
  }

  /** "下载 PDF": the print page in the phone's browser, outside the app. */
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

  /** "复制链接": the print address on the clipboard; nothing without one. */
  async function copyUrl(): Promise<void> {
    const url = await pdfUrl()
    if (!url) return
    const p = usePlatform()
    const r = await p.clipboard.write(url)
    p.ui.toast(r.ok ? '链接已复制' : '复制失败')
  }

  return {
    q,
    lines: computed(() => headerLines(q.value)),
    fees: computed(() => feeLines(q.value)),
    dotOf,
    opening,
    openPdf,
    copyUrl,
    dial: () => dialPhone(quotePhone(q.value)),
    /** Opened with the query's `id`; loaded once. */
    start(queryId: unknown) {
      id.value = num(queryId)
      void load()
    },
  }
}
