import { usePlatform } from '@/platform'
import { callService } from '@/core/service'
import { DANGER_COLOR } from '@/core/dialog'
import type { IdRequest } from '@/core/endpoints'
import { DONE_TEXT } from '@/core/flow'
import { useSaving } from '../useSaving'

/** Cancel and resubmit of one's own documents: a confirmation, the call, the toast, then `reload`. */
export function useOwnActions(reload: () => unknown) {
  const saving = useSaving()

  function confirmThen(title: string, content: string, endpoint: 'flow.cancel' | 'flow.resubmit', id: IdRequest['id'], danger = false) {
    usePlatform().ui.showModal({
      title,
      content,
      ...(danger ? { confirmColor: DANGER_COLOR } : {}),
      success: (res) => {
        if (res.confirm) void saving.run(() => callService(endpoint, { data: { id } }), DONE_TEXT, () => void reload())
      },
    })
  }

  return {
    cancel: (id: IdRequest['id']) => confirmThen('撤销审批单', '撤销后流程终止，要继续走流程得重新提交。确定？', 'flow.cancel', id, true),
    resubmit: (id: IdRequest['id']) => confirmThen('重新提交', '会打回第 1 步重审（原审批记录保留）。确定？', 'flow.resubmit', id),
  }
}
