import { computed, reactive, ref, type Ref, type UnwrapRef } from 'vue'
import { usePlatform } from '@/platform'
import { useSaving } from './useSaving'

export interface UseSheetOptions<F extends object, R> {
  /** The form as every opening starts it. */
  initial: () => F
  /** Sends the form; resolves with the reply's data. */
  submit: (form: UnwrapRef<F>) => Promise<R>
  /** Toast after success when the reply has no `msg`. */
  success: string
  /** A message to toast instead of submitting, or "" when the form may go. */
  validate?: (form: UnwrapRef<F>) => string
  /** After success the sheet closes and this runs (usually the list's reload). */
  done?: (data: R) => void
  /** Button text while saving. Default "提交中..." (forms that edit use "保存中..."). */
  savingText?: string
  /** Runs at every opening, after the form is reset (e.g. emptying the sheet's photos). */
  onOpen?: () => void
}

export interface Sheet<F extends object> {
  readonly show: boolean
  /** The form of the current opening; bind fields to it. */
  readonly form: UnwrapRef<F>
  readonly saving: boolean
  readonly savingText: string
  /** The save button's text: `label`, or the saving text while saving. */
  label(label: string): string
  /** Opens with a fresh form, `preset` over it (editing a record). */
  open(preset?: Partial<UnwrapRef<F>>): void
  /** The mask or "取消": closes without saving. */
  close(): void
  save(): Promise<boolean>
}

/** An add or edit sheet over a list page: open resets, mask or "取消" closes, save toasts, closes and reloads. */
export function useSheet<F extends object, R = unknown>(options: UseSheetOptions<F, R>): Sheet<F> {
  const show = ref(false)
  const form = ref(options.initial()) as Ref<UnwrapRef<F>>
  const saving = useSaving({ savingText: options.savingText })

  async function save(): Promise<boolean> {
    if (saving.saving) return false
    const problem = options.validate?.(form.value) ?? ''
    if (problem) {
      usePlatform().ui.toast(problem)
      return false
    }
    return saving.run(
      () => options.submit(form.value),
      options.success,
      (data) => {
        show.value = false
        options.done?.(data)
      },
    )
  }

  const api = reactive({
    show,
    form,
    saving: computed(() => saving.saving),
    savingText: saving.savingText,
    label: saving.label,
    open(preset?: Partial<UnwrapRef<F>>) {
      form.value = Object.assign(options.initial(), preset ?? {}) as UnwrapRef<F>
      options.onOpen?.()
      show.value = true
    },
    close() {
      show.value = false
    },
    save,
  })
  return api as unknown as Sheet<F>
}
