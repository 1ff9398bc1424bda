import { callService } from '@/core/service'
import type { IdRequest } from '@/core/endpoints'
import { needsNetwork } from '@/core/drafts'
import { DONE_TEXT, NEEDS_NETWORK } from '@/core/flow'
import { useConfirm, type ConfirmAsk } from '../useConfirm'

const CANCEL: ConfirmAsk = { title: '撤销审批单', content: '撤销后流程终止，要继续走流程得重新提交。确定？', danger: true }
const RESUBMIT: ConfirmAsk = { title: '重新提交', content: '会打回第 1 步重审（原审批记录保留）。确定？' }

/** Cancel and resubmit of one's own documents: a confirmation, the call, the toast, then `reload`; they need the network. */
export interface OwnActions {
  cancel(id: IdRequest['id']): Promise<boolean>
  resubmit(id: IdRequest['id']): Promise<boolean>
}

export function useOwnActions(reload: () => unknown): OwnActions {
  const confirm = useConfirm()
  // Never queued: offline it says so before asking.
  const act = (ask: ConfirmAsk, endpoint: 'flow.cancel' | 'flow.resubmit', id: IdRequest['id']) =>
    needsNetwork(NEEDS_NETWORK)
      ? confirm.run({ ask, call: () => callService(endpoint, { data: { id } }), success: DONE_TEXT, then: () => void reload() })
      : Promise.resolve(false)

  return {
    cancel: (id) => act(CANCEL, 'flow.cancel', id),
    resubmit: (id) => act(RESUBMIT, 'flow.resubmit', id),
  }
}
