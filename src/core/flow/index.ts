import { reactive, ref, shallowRef } from 'vue'
import { usePlatform } from '@/platform'
import { callService } from '@/core/service'
import { DANGER_COLOR } from '@/core/dialog'
import { isRecord } from '@/core/storage'
import { useSaving } from '@/composables/useSaving'
import { useSheet } from '@/composables/useSheet'
import type { Decision, FlowDoc, FlowInstance } from './types'

export type { Decision, FlowDoc, FlowInstance, FlowStep } from './types'

/** Toast of a successful decision, cancel or resubmit when the reply has no `msg`. */
export const DONE_TEXT = '已处理'
export const REMARK_MAX = 200

const STEP_TEXTS: Record<number, string> = { 0: '待审批', 1: '已通过', 2: '已驳回', 3: '已撤销' }
const STEP_LOOKS: Record<number, StepLook> = { 0: 'waiting', 1: 'done', 2: 'rejected', 3: 'cancelled' }

export type StepLook = 'waiting' | 'done' | 'rejected' | 'cancelled'

/** Any action the client does not know counts as waiting. */
const known = (action: unknown) => {
  const n = Number(action)
  return n in STEP_TEXTS ? n : 0
}
export const stepText = (action: unknown): string => STEP_TEXTS[known(action)]
export const stepLook = (action: unknown): StepLook => STEP_LOOKS[known(action)]

/** "第 2 步 · 周志远" */
export const stepTitle = (s: { step_no?: unknown; approver_name?: unknown }) => `第 ${s.step_no ?? ''} 步 · ${s.approver_name ?? ''}`

/** The action text, then " · {done_text}" when the step has been decided. */
export const stepState = (s: { action?: unknown; done_text?: unknown }) => (s.done_text ? `${stepText(s.action)} · ${s.done_text}` : stepText(s.action))

export const DECISION_TEXTS: Record<Decision, { title: string; label: string; placeholder: string; endpoint: string }> = {
  1: { title: '通过审批', label: '审批意见（选填）', placeholder: '如 费用合理，同意', endpoint: 'flow.approve' },
  2: { title: '驳回单据', label: '驳回原因 *', placeholder: '写清原因，发起人好照着改', endpoint: 'flow.reject' },
}

const post = (endpoint: string, data: Record<string, unknown>) => callService(endpoint, { method: 'POST', data })

/**
 * The approve / reject sheet of both pages. A failed call keeps it open with the
 * typed remark so it can be sent again; success closes it and runs `reload`.
 */
export function useDecision(reload: () => unknown) {
  const sheet = useSheet({
    initial: () => ({ id: 0 as number | string, action: 1 as Decision, remark: '' }),
    validate: (f) => (f.action === 2 && f.remark.trim() === '' ? '驳回请填写原因' : ''),
    submit: (f) => post(DECISION_TEXTS[f.action].endpoint, { id: f.id, remark: f.remark.trim() }),
    success: DONE_TEXT,
    done: () => void reload(),
  })
  return {
    sheet,
    open: (id: number | string | undefined, action: Decision) => sheet.open({ id: id ?? 0, action }),
  }
}

/** Cancel and resubmit of one's own documents: a confirmation, the call, the toast, then `reload`. */
export function useOwnActions(reload: () => unknown) {
  const saving = useSaving()

  function confirmThen(title: string, content: string, endpoint: string, id: unknown, danger = false) {
    usePlatform().ui.showModal({
      title,
      content,
      ...(danger ? { confirmColor: DANGER_COLOR } : {}),
      success: (res) => {
        if (res.confirm) void saving.run(() => post(endpoint, { id }), DONE_TEXT, () => void reload())
      },
    })
  }

  return {
    cancel: (id: unknown) => confirmThen('撤销审批单', '撤销后流程终止，要继续走流程得重新提交。确定？', 'flow.cancel', id, true),
    resubmit: (id: unknown) => confirmThen('重新提交', '会打回第 1 步重审（原审批记录保留）。确定？', 'flow.resubmit', id),
  }
}

export type FlowTab = 'todo' | 'mine'

const listOf = (data: unknown): FlowDoc[] => (isRecord(data) && Array.isArray(data.list) ? (data.list.filter(isRecord) as FlowDoc[]) : [])

/**
 * Both lists of the approval center, loaded together: they change only when both
 * replies arrive, so the two tabs never disagree about one document.
 */
export function useFlowLists() {
  const st = reactive({ tab: 'todo' as FlowTab, todo: [] as FlowDoc[], mine: [] as FlowDoc[], loading: false })
  let seq = 0

  async function load(): Promise<void> {
    const mine = ++seq
    st.loading = true
    try {
      const [todo, own] = await Promise.all([callService('flow.todo'), callService('flow.mine')])
      if (mine !== seq) return
      st.todo = listOf(todo)
      st.mine = listOf(own)
    } catch {
      // Shown by the service layer; both lists stay as they were.
    } finally {
      if (mine === seq) st.loading = false
    }
  }

  /** Load, then end the pull-down animation. */
  async function refresh(): Promise<void> {
    await load()
    try {
      usePlatform().nav.stopPullDownRefresh()
    } catch {
      /* nothing to stop */
    }
  }

  return { st, load, refresh, shown: () => (st.tab === 'todo' ? st.todo : st.mine) }
}

/** "待我审批" and "我发起的", each with its count when above 0. */
export function tabCount(n: number): string {
  return n > 0 ? String(n) : ''
}

/** One document by id, loaded once when the page opens. */
export function useFlowDetail() {
  const id = ref('')
  const doc = shallowRef<FlowInstance | null>(null)
  const loading = ref(false)

  async function load(): Promise<void> {
    loading.value = true
    try {
      const n = Number(id.value)
      const data = await callService('flow.detail', { data: { id: id.value !== '' && Number.isSafeInteger(n) ? n : id.value } })
      doc.value = isRecord(data) && isRecord(data.instance) ? (data.instance as FlowInstance) : null
    } catch {
      doc.value = null
    } finally {
      loading.value = false
    }
  }

  return { id, doc, loading, load }
}
