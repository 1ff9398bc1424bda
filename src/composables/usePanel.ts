import { reactive, ref } from 'vue'

/** What `ZrSheet` is bound to: open or not, busy or not, and what its buttons do. */
export interface SheetLike {
  readonly show: boolean
  readonly saving: boolean
  readonly savingText: string
  close(): void
  save(): unknown
}

export interface Panel extends SheetLike {
  open(): void
}

export interface PanelOptions {
  /** What the sheet's confirm button does; nothing by default (a sheet without one). */
  confirm?: () => unknown
  /** Whether that is in flight: the button then reads `savingText` and takes no tap. */
  busy?: () => boolean
  savingText?: string
  /** Runs when the panel closes by the mask or "取消". */
  onClose?: () => void
}

/**
 * A bottom sheet that is not a form (a list to pick from, a result, a question): the
 * same binding as `useSheet`, so every `ZrSheet` is bound one way, by `sheet`.
 */
export function usePanel(o: PanelOptions = {}): Panel {
  const show = ref(false)
  return reactive({
    get show() {
      return show.value
    },
    get saving() {
      return o.busy?.() ?? false
    },
    savingText: o.savingText ?? '提交中...',
    open() {
      show.value = true
    },
    close() {
      show.value = false
      o.onClose?.()
    },
    save: () => o.confirm?.(),
  }) as Panel
}
