import { computed, reactive, ref } from 'vue'
import { callService } from '@/core/service'
import { choiceLabel, type AssetChoice } from '@/core/asset'
import type { Option } from '@/core/format'
import { useSheet, type Sheet, type UseSheetOptions } from '../useSheet'

/**
 * The loan and loss sheets: opening asks `asset.options` first, and only once it has
 * answered is the form reset and the sheet shown (a failed call keeps it shut).
 */
export interface AssetSheet<F extends object> {
  readonly sheet: Sheet<F>
  /** The picker's entries: each item with what is free of it. */
  readonly options: readonly Option[]
  open(): Promise<void>
}

export function useAssetSheet<F extends { asset_id: number }>(options: UseSheetOptions<F, unknown>): AssetSheet<F> {
  const sheet = useSheet<F>(options)
  const choices = ref<AssetChoice[]>([])
  const model = reactive({
    sheet,
    options: computed(() => choices.value.map((a) => ({ id: a.id, name: choiceLabel(a) }))),
    async open(): Promise<void> {
      try {
        choices.value = (await callService('asset.options')).assets
      } catch {
        return
      }
      sheet.open()
    },
  })
  return model as AssetSheet<F>
}
