import { computed, reactive, ref, type Ref, type UnwrapRef } from 'vue'
import { usePlatform } from '@/platform'
import { askDialog, DANGER_COLOR } from '@/core/dialog'
import { onBeforeLeave, usePageContext } from '@/runtime/context'
import { BACK_DELAY, backLater, leavePage, successText, toastSuccess, useSaving } from './useSaving'

export interface UseFormOptions<F extends object, R> {
  /** The form as it starts (and as every reset starts it). */
  initial: () => F
  /** Sends the form; resolves with the reply's data. */
  submit: (form: UnwrapRef<F>) => Promise<R>
  /** Told after success when the reply has no `msg`. */
  success: string
  /** A message to toast instead of submitting, or "" when the form may go. */
  validate?: (form: UnwrapRef<F>) => string
  /** After success (the toast shown). Default: back to the previous page 900 ms later. */
  done?: (data: R) => void
  /**
   * Tell success by a one-button dialog with this title instead of a toast; its
   * text is the reply's `msg` or `success`, and closing it goes back at once.
   */
  successDialog?: string
  /** Button text while saving. Default "提交中..." (forms that edit use "保存中..."). */
  savingText?: string
  /**
   * A full-page form asks "放弃填写的内容？" before the user goes back from it with
   * something typed (not after it went through). `dirty` adds what the form record does
   * not hold (pictures). Sheets never ask: a tap on their mask closes them.
   */
  confirmLeave?: boolean | { dirty: () => boolean }
}

/** The question a full-page form asks before it is left with typed content. */
export const LEAVE_ASK = { title: '放弃填写的内容？', content: '返回后，已填写的内容不会保存。', confirmText: '放弃', cancelText: '继续填写', confirmColor: DANGER_COLOR }

export interface Form<F extends object> {
  /** The record being filled; bind fields to it. */
  readonly form: UnwrapRef<F>
  readonly saving: boolean
  readonly savingText: string
  /** The save button's text: `label`, or the saving text while saving. */
  label(label: string): string
  /** Checks, sends once, tells success and runs `done`. Resolves true when it went through. */
  save(): Promise<boolean>
  /** A fresh form, `preset` over it; a form that went through may be sent again. */
  reset(preset?: Partial<UnwrapRef<F>>): void
  /**
   * The form filled `keys` itself (a tenant's region, a planned date from the options):
   * when nothing else differs from the start, what is there now is the start, so an
   * untouched form leaves without asking; once the user typed, the question stays.
   */
  filledByItself(keys: readonly (keyof UnwrapRef<F>)[]): void
}

/**
 * A form page's record and its submission: initial values, the check, the send
 * with its busy state, the success toast (or dialog), then back. Once it has gone
 * through it takes no second tap while the page leaves. `useSheet` is this form
 * inside a bottom sheet.
 */
export function useForm<F extends object, R = unknown>(options: UseFormOptions<F, R>): Form<F> {
  const form = ref(options.initial()) as Ref<UnwrapRef<F>>
  const saving = useSaving({ savingText: options.savingText })
  let sent = false
  let start = JSON.stringify(form.value)

  const leave = options.confirmLeave
  if (leave && usePageContext()) {
    onBeforeLeave(async () => {
      const typed = JSON.stringify(form.value) !== start || (typeof leave === 'object' && leave.dirty())
      if (sent || saving.saving || !typed) return true
      return (await askDialog(LEAVE_ASK)).confirm
    })
  }

  async function tell(data: R): Promise<void> {
    if (options.successDialog === undefined) {
      toastSuccess(data, options.success)
      if (options.done) options.done(data)
      else backLater(BACK_DELAY)
      return
    }
    await askDialog({ title: options.successDialog, content: successText(data, options.success), showCancel: false, confirmText: '确定' })
    if (options.done) options.done(data)
    else await leavePage()
  }

  async function save(): Promise<boolean> {
    if (sent || saving.saving) return false
    const problem = options.validate?.(form.value) ?? ''
    if (problem) {
      usePlatform().ui.toast(problem)
      return false
    }
    const res = await saving.attempt(() => options.submit(form.value))
    if (!res.ok) return false
    sent = true
    await tell(res.data)
    return true
  }

  const api = reactive({
    form,
    saving: computed(() => saving.saving),
    savingText: saving.savingText,
    label: saving.label,
    save,
    reset(preset?: Partial<UnwrapRef<F>>) {
      form.value = Object.assign(options.initial(), preset ?? {}) as UnwrapRef<F>
      start = JSON.stringify(form.value)
      sent = false
    },
    filledByItself(keys: readonly (keyof UnwrapRef<F>)[]) {
      const without = (f: object) => JSON.stringify({ ...f, ...Object.fromEntries(keys.map((k) => [k, null])) })
      if (without(form.value as object) === without(JSON.parse(start) as object)) start = JSON.stringify(form.value)
    },
  })
  return api as unknown as Form<F>
}
