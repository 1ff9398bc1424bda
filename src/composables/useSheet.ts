import { computed, reactive, ref, type UnwrapRef } from 'vue'
import { useForm, type Form, type UseFormOptions } from './useForm'

export interface UseSheetOptions<F extends object, R> extends Omit<UseFormOptions<F, R>, 'done' | 'successDialog'> {
  /** After success the sheet closes and this runs (usually the list's reload). */
  done?: (data: R) => void
  /** Runs at every opening, after the form is reset (e.g. emptying the sheet's photos). */
  onOpen?: () => void
}

export interface Sheet<F extends object> extends Omit<Form<F>, 'reset'> {
  readonly show: boolean
  /** Opens with a fresh form, `preset` over it (editing a record). */
  open(preset?: Partial<UnwrapRef<F>>): void
  /** The mask or "取消": closes without saving. */
  close(): void
}

/**
 * An add or edit sheet over a list page: the form of `useForm` in a bottom sheet.
 * Open resets, the mask or "取消" closes, save toasts, closes and reloads.
 */
export function useSheet<F extends object, R = unknown>(options: UseSheetOptions<F, R>): Sheet<F> {
  const show = ref(false)
  const inner = useForm<F, R>({
    ...options,
    done: (data) => {
      show.value = false
      options.done?.(data)
    },
  })

  const api = reactive({
    show,
    form: computed(() => inner.form),
    saving: computed(() => inner.saving),
    savingText: inner.savingText,
    label: inner.label,
    open(preset?: Partial<UnwrapRef<F>>) {
      inner.reset(preset)
      options.onOpen?.()
      show.value = true
    },
    close() {
      show.value = false
    },
    save: () => inner.save(),
  })
  return api as unknown as Sheet<F>
}
