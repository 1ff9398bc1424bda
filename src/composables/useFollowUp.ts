import { callService } from '@/core/service'
import { DEFAULT_REMIND, followPayload } from '@/core/customer/detail'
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
  /** Where the follow-up is written, with the record's `id`. */
  endpoint: 'customer.follow' | 'project.follow'
  /** The record the follow-up belongs to. */
  id: () => number
  /** Send the picked stage along (project follow-ups). Default false. */
  staged?: boolean
  /** After a save: the sheet has closed; reload the record. */
  done: () => void
}

/** "写跟进" of a customer or a project: opening resets, empty content is refused, save toasts, closes and reloads. */
export function useFollowUp(options: UseFollowUpOptions): Sheet<FollowUpForm> {
  return useSheet<FollowUpForm>({
    initial: () => ({ content: '', stage: 0, next_date: '', next_content: '', remind_at: DEFAULT_REMIND }),
    validate: (f) => (f.content.trim() === '' ? '请填写跟进内容' : ''),
    submit: (f) => {
      const data = followPayload(options.id(), f)
      return callService(options.endpoint, { data: options.staged ? { ...data, stage: f.stage } : data })
    },
    success: '已保存',
    done: () => options.done(),
  })
}
