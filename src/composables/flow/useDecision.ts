import { callService } from '@/core/service'
import { DECISION_TEXTS, DONE_TEXT, type Decision } from '@/core/flow'
import { useSheet } from '../useSheet'

/**
 * The approve / reject sheet of both pages. A failed call keeps it open with the
 * typed remark so it can be sent again; success closes it and runs `reload`.
 */
export function useDecision(reload: () => unknown) {
  const sheet = useSheet({
    initial: () => ({ id: 0 as number | string, action: 1 as Decision, remark: '' }),
    validate: (f) => (f.action === 2 && f.remark.trim() === '' ? '驳回请填写原因' : ''),
    submit: (f) => callService(DECISION_TEXTS[f.action].endpoint, { data: { id: f.id, remark: f.remark.trim() } }),
    success: DONE_TEXT,
    done: () => void reload(),
  })
  return {
    sheet,
    open: (id: number | string | undefined, action: Decision) => sheet.open({ id: id ?? 0, action }),
  }
}
