import { newDraftId } from '@/core/drafts'
import { DEFAULT_REMIND, followPayload, isQueued } from '@/core/customer/detail'
import { useSheet, type Sheet } from './useSheet'

/** The follow-up sheet's form; `stage` is sent only by records that have stages (projects). */
export interface FollowUpForm {
  content: string
  stage: number
  next_date: string
  next_content: string
  remind_at: string
}

export interface UseFollowUpOptions {
  /** The record the follow-up belongs to. */
  id: () => number
  /**
   * Sends it: `data` is what every follow-up sends (the record's `id`, the texts, the next
   * date and its reminder), `form` the sheet's whole form (a project adds its stage), and
   * `uuid` the write's own, made once per opening of the sheet, for a write that may wait
   * in the draft box.
   */
  send: (data: Record<string, unknown>, form: FollowUpForm, uuid: string) => Promise<unknown>
  /** After a save: the sheet has closed; reload the record. */
  done: () => void
}

/** "写跟进" of a customer or a project: opening resets, empty content is refused, save toasts, closes and reloads. */
export function useFollowUp(options: UseFollowUpOptions): Sheet<FollowUpForm> {
  let uuid = newDraftId()
  return useSheet<FollowUpForm>({
    initial: () => ({ content: '', stage: 0, next_date: '', next_content: '', remind_at: DEFAULT_REMIND }),
    onOpen: () => void (uuid = newDraftId()),
    validate: (f) => (f.content.trim() === '' ? '请填写跟进内容' : ''),
    submit: (f) => options.send(followPayload(options.id(), f), f, uuid),
    success: '已保存',
    // A follow-up waiting in the draft box changed nothing on the server yet: nothing to reload.
    done: (data) => {
      if (!isQueued(data)) options.done()
    },
  })
}
