import { computed, reactive } from 'vue'
import { callService } from '@/core/service'
import { priceForm, priceTitle } from '@/core/attendance/side'
import type { PriceCard, WagePrices } from '@/core/attendance/work-replies'
import { onLoad } from '@/runtime/context'
import { useSheet } from '@/composables/useSheet'
import { reloadOnPull } from './useLoaded'

type PriceForm = ReturnType<typeof priceForm>

/** The global and per-project wage prices, and the sheet that sets a card's two prices. */
export function useWagePrices() {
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

  return reactive({
    st,
    sheet,
    canEdit: computed(() => st.prices?.can_edit === true),
    title: computed(() => priceTitle(sheet.form)),
    open(card: PriceCard) {
      if (st.prices?.can_edit) sheet.open(priceForm(card))
    },
  })
}
