import { callService } from '@/core/service'
import { needsNetwork } from '@/core/drafts'
import { DECISION_TEXTS, DONE_TEXT, NEEDS_NETWORK, type Decision } from '@/core/flow'
import { useSheet, type Sheet } from '../useSheet'

export interface DecisionForm {
  id: number | string
  action: Decision
  remark: string
}

/**
 * The approve / reject sheet of both pages. A failed call keeps it open with the
 * typed remark so it can be sent again; success closes it and runs `reload`. A
 * decision never waits in the draft box: offline the sheet does not open, and one
 * that lost the network while open says so and keeps what was typed.
 */
export interface DecisionSheet {
  readonly sheet: Sheet<DecisionForm>
  /** Opens with an empty remark for that document and action. */
  open(id: number | string | undefined, action: Decision): void
}

export function useDecision(reload: () => unknown): DecisionSheet {
  const sheet = useSheet<DecisionForm>({
    initial: () => ({ id: 0, action: 1, remark: '' }),
    validate: (f) => (f.action === 2 && f.remark.trim() === '' ? '驳回请填写原因' : ''),
    submit: (f) =>
      needsNetwork(NEEDS_NETWORK)
        ? callService(DECISION_TEXTS[f.action].endpoint, { data: { id: f.id, remark: f.remark.trim() } })
        : Promise.reject(new Error('offline')),
    success: DONE_TEXT,
    done: () => void reload(),
  })
  return {
    sheet,
    open: (id, action) => {
      if (needsNetwork(NEEDS_NETWORK)) sheet.open({ id: id ?? 0, action })
    },
  }
}
