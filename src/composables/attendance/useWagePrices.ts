import { computed, reactive } from 'vue'
import { callService } from '@/core/service'
import { GLOBAL_NAME, PRICE_TIP, priceForm, priceLine, priceTitle } from '@/core/attendance/side'
import type { PriceCard, WagePrices } from '@/core/attendance/work-replies'
import { onLoad } from '@/runtime/context'
import { wholeList, type ListView } from '@/composables/useList'
import { useSheet, type Sheet } from '@/composables/useSheet'
import { reloadOnPull } from './useLoaded'

type PriceForm = ReturnType<typeof priceForm>

/** What "工价设置" reads and does. */
/** One section of cards: the global price (a list of one), or the projects' prices. */
export interface PriceGroup {
  readonly title: string
  readonly list: ListView<PriceCard>
  readonly empty: string
}

/** What "工价设置" reads and does. */
export interface WagePricesPage {
  readonly tip: string
  /** The prices have arrived once. */
  readonly ready: boolean
  readonly groups: readonly PriceGroup[]
  readonly canEdit: boolean
  readonly sheet: Sheet<PriceForm>
  readonly title: string
  /** The card's title: the project's name; the global card says when it applies. */
  cardTitle(card: PriceCard): string
  /** "大工 ¥{price}", or "大工 未设". */
  line(label: string, yuan: string): string
  open(card: PriceCard): void
}

/** The global and per-project wage prices, and the sheet that sets a card's two prices. */
export function useWagePrices(): WagePricesPage {
  const st = reactive({ prices: null as WagePrices | null, loading: false })

  async function load() {
    st.loading = true
    try {
      st.prices = await callService('attendance.prices')
    } catch {
      /* the cards stay as they were */
    } finally {
      st.loading = false
    }
  }

  // The skilled price first; when it is refused the labourer price is not sent.
  async function send(form: PriceForm) {
    await callService('attendance.priceadd', { data: { project_id: form.id, level: 1, price: form.big } })
    return callService('attendance.priceadd', { data: { project_id: form.id, level: 2, price: form.small } })
  }

  const sheet = useSheet<PriceForm>({
    initial: () => ({ id: 0, name: '', big: '', small: '' }),
    submit: send,
    success: '已保存',
    savingText: '保存中...',
    done: () => void load(),
  })

  onLoad(() => void load())
  reloadOnPull(load)

  const loading = () => st.loading
  const groups: PriceGroup[] = [
    reactive({ title: GLOBAL_NAME, list: wholeList({ rows: () => (st.prices ? [st.prices.global] : []), loading }), empty: '' }),
    reactive({
      title: computed(() => `项目价（${st.prices?.projects.length ?? 0}）`),
      list: wholeList({ rows: () => st.prices?.projects ?? [], loading }),
      empty: '还没有项目，先去「项目」页建一个',
    }),
  ]
  const model = reactive({
    tip: PRICE_TIP,
    ready: computed(() => st.prices !== null),
    groups,
    canEdit: computed(() => st.prices?.can_edit === true),
    sheet,
    title: computed(() => priceTitle(sheet.form)),
    cardTitle: (card: PriceCard) => (card.id ? card.name : '没设项目价时按这个算'),
    line: priceLine,
    open(card: PriceCard) {
      if (st.prices?.can_edit) sheet.open(priceForm(card))
    },
  })
  return model
}
