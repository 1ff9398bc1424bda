import { reactive, ref } from 'vue'
import { usePlatform } from '@/platform'
import { onLoad, onUnload } from '@/runtime/context'
import { windowHeight } from '@/core/auth'
import { cancelResult, confirmResult, dialogProps, finishDialog, pendingDialogs, type DialogProps, type DialogResult } from '@/core/dialog'

/** ms between the page starting to close and the answer reaching the request. */
export const ANSWER_DELAY = 260

/**
 * The dialog page: shows a pending request by its id. The answer is delivered 260 ms
 * after the page starts to close, once, whichever way it closes; an unknown id goes
 * back at once.
 */
export interface DialogPage {
  /** The request's id ("" for an unknown one). */
  readonly id: string
  /** The dialog drawn, null for an unknown id. */
  readonly shown: DialogProps | null
  /** At least the window's height. */
  readonly minHeight: number
  /** Confirm with the dialog's text, or cancel: the page goes back and the answer follows. */
  confirm(text: string): void
  cancel(): void
}

export function useDialogPage(): DialogPage {
  const id = ref('')
  const shown = ref<DialogProps | null>(null)
  let answered = false

  const back = () => {
    void usePlatform()
      .nav.back(1)
      .catch(() => undefined)
  }

  function deliver(result: DialogResult) {
    if (answered || !id.value) return
    answered = true
    const which = id.value
    // Runs after the page is gone: the timer is deliberately not tied to it.
    setTimeout(() => finishDialog(which, result), ANSWER_DELAY)
  }

  onLoad((query) => {
    id.value = String(query.id ?? '')
    const req = pendingDialogs.get(id.value)
    if (!req) {
      id.value = ''
      back()
      return
    }
    shown.value = dialogProps(req)
  })

  onUnload(() => deliver(cancelResult()))

  const answer = (result: DialogResult) => {
    deliver(result)
    back()
  }

  const model = reactive({
    id,
    shown,
    minHeight: windowHeight(),
    confirm: (text: string) => answer(confirmResult(text)),
    cancel: () => answer(cancelResult()),
  })
  return model
}
