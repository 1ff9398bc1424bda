import { usePlatform, type ModalRequest } from '@/platform'
import { askDialog, DANGER_COLOR } from '@/core/dialog'
import { useSaving, type Saving } from './useSaving'

/** The dialog a write asks before it is sent. */
export interface ConfirmAsk extends Omit<ModalRequest, 'success' | 'complete'> {
  /** Destructive: the confirm label in the red of destructive confirmations. */
  danger?: boolean
}

export interface ConfirmStep<T> {
  ask: ConfirmAsk
  /** The write; gets the typed text in input mode ("" otherwise). */
  call: (text: string) => Promise<T>
  /** Input mode: a message to toast instead of sending, or "" when the text may go. */
  check?: (text: string) => string
  /** Toast after success when the reply has no `msg`. */
  success: string
  /** After the toast, usually the page's reload. */
  then?: (data: T) => void
}

export interface Confirm {
  /** The busy state of the writes; a second confirmation while one is in flight sends nothing. */
  readonly saving: Saving
  /** Ask, then call, toast and `then`. Resolves true when the write went through; cancel sends nothing. */
  run<T>(step: ConfirmStep<T>): Promise<boolean>
}

/** The request drawn by the dialog host for `ask`. */
export function confirmRequest(ask: ConfirmAsk): Omit<ModalRequest, 'success' | 'complete'> {
  const { danger, ...req } = ask
  return danger ? { ...req, confirmColor: DANGER_COLOR } : req
}

/** Confirm → call → toast → reload, written once for every confirmation of a page. */
export function useConfirm(saving: Saving = useSaving()): Confirm {
  async function run<T>(step: ConfirmStep<T>): Promise<boolean> {
    let ask = step.ask
    for (;;) {
      const res = await askDialog(confirmRequest(ask))
      if (!res.confirm || saving.saving) return false
      const text = ask.editable ? (res.content ?? '') : ''
      const problem = step.check?.(text) ?? ''
      if (problem) usePlatform().ui.toast(problem)
      else if (await saving.run(() => step.call(text), step.success, step.then)) return true
      // Typed text is never lost: a refused input dialog opens again holding it.
      if (!ask.editable) return false
      ask = { ...ask, content: text }
    }
  }
  return { saving, run }
}
