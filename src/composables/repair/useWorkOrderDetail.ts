import { computed, getCurrentScope, onScopeDispose, reactive, ref, shallowRef } from 'vue'
import { usePlatform } from '@/platform'
import { onLoad } from '@/runtime/context'
import { callService } from '@/core/service'
import { draftsChanged, loadDrafts, needsNetwork, newDraftId, onSyncEnd, submitWrite } from '@/core/drafts'
import { copyText } from '@/core/clipboard'
import { canDial, dialPhone } from '@/core/phone'
import { num } from '@/core/read'
import {
  actionOf,
  askRequest,
  DETAIL_BACK_DELAY,
  handlerChoices,
  isDestructive,
  MAX_HANDLERS,
  offeredActions,
  orderRef,
  REASSIGN_TITLE,
  REPORT_TEXTS,
  stageLook,
  stepTitle,
  timelineTitle,
  timelineWhen,
  type ActionKey,
  type RepairAction,
  type ReportMode,
  type StageLook,
} from '@/core/repair/actions'
import { repairPics as pics } from '@/core/repair/replies'
import type { RepairPic, RepairStage, RepairWorker, TimelineEntry, WorkOrder, WorkOrderDetail } from '@/core/repair/types'
import type { WriteEndpoint } from '@/core/endpoints'
import type { QueuedEndpoint } from '../../../common/outbox'
import { useConfirm } from '../useConfirm'
import { backLater, leavePage, useSaving } from '../useSaving'
import { useSheet, type Sheet } from '../useSheet'
import { previewPhotos, usePhotos, type Photos } from '../usePhotos'

const post = (endpoint: WriteEndpoint, data: Record<string, unknown>) => callService(endpoint, { data })


/** A write that waits in the draft box: nothing changed on the server yet, so there is nothing to load. */
const queued = (data: unknown) => !!data && typeof data === 'object' && (data as { queued?: unknown }).queued === true

/** The report sheet of the detail: survey or handling, with that mode's form, photos and texts. */
export interface ReportPanel {
  readonly mode: ReportMode
  readonly sheet: Sheet<{ content: string }>
  readonly photos: Photos
  readonly title: string
  readonly placeholder: string
}

/**
 * The work order detail: the record, the stage actions the reply permits, and the
 * dialogs and sheets they open. Every successful action loads the detail again,
 * so the next buttons are the server's. Opened with the query's `id` (0 when it is
 * not a number) and loaded once.
 */
export interface WorkOrderDetailPage {
  readonly id: number
  /** The whole `repair.detail` reply. */
  readonly d: WorkOrderDetail
  /** Its work order record, empty until loaded. */
  readonly r: WorkOrder
  /** The phone can be dialled: only then "拨打" and "打电话" are offered. */
  readonly dialable: boolean
  readonly files: RepairPic[]
  readonly surveyFiles: RepairPic[]
  readonly handleFiles: RepairPic[]
  /** The bar's steps the reply permits, in their order (a step waiting in the draft box gives way to the next). */
  readonly steps: RepairAction[]
  /** Send back, close and delete, drawn apart from the steps. */
  readonly dangers: RepairAction[]
  /** The order as its waiting writes name it ("repair:7"). */
  readonly record: string
  readonly report: ReportPanel
  readonly warranty: Sheet<Record<string, never>>
  readonly wPhotos: Photos
  stageLook(s: RepairStage): StageLook
  timelineTitle(e: TimelineEntry): string
  timelineWhen(e: TimelineEntry): string
  /** Runs the action behind a bar button. */
  tap(key: ActionKey): unknown
  load(): Promise<void>
  call(): unknown
  copy(): unknown
  preview(list: unknown, index: number): void
  openSurvey(): void
  openHandle(): void
  pickImage(): unknown
  delPic(index: number): void
  submitHandle(): unknown
  openWarranty(): void
  pickWImage(): unknown
  delWPic(index: number): void
  submitWarranty(): unknown
  doAccept(): Promise<boolean>
  doToQuote(): Promise<boolean>
  doSend(): Promise<boolean>
  doPay(): Promise<boolean>
  doDispatch(): Promise<boolean>
  doFinish(): Promise<boolean>
  doAssign(): Promise<void>
  doReject(): Promise<boolean>
  doClose(): Promise<boolean>
  doDel(): Promise<boolean>
}

export function useWorkOrderDetail(): WorkOrderDetailPage {
  const id = ref(0)
  const d = shallowRef<WorkOrderDetail>({})
  const r = computed<WorkOrder>(() => d.value.repair ?? {})
  const acting = useSaving()

  async function load(): Promise<void> {
    try {
      d.value = await callService('repair.detail', { data: { id: id.value } })
    } catch {
      backLater(DETAIL_BACK_DELAY)
    }
  }

  const record = computed(() => orderRef(id.value))
  /** The endpoints of this order's writes still waiting (not refused) in the draft box. */
  const waiting = computed(() => {
    void draftsChanged.value
    return loadDrafts()
      .filter((x) => x.ref === record.value && x.status !== 'failed')
      .map((x) => x.ep)
  })

  // A sync that ended (in the background too) may have taken this order's steps: its state again, quietly.
  const stopSync = onSyncEnd(() => {
    if (!r.value.id) return
    callService('repair.detail', { data: { id: id.value }, silent: true }).then(
      (reply) => (d.value = reply),
      () => undefined,
    )
  })
  if (getCurrentScope()) onScopeDispose(stopSync)

  /** After an action: the detail again, so the next buttons are the server's; a deleted order goes back. */
  const after = (action: RepairAction) => (data: unknown) => {
    if (action.key === 'del') void leavePage()
    else if (!queued(data)) void load()
  }

  /** Sends one action for this order; success toasts and `after`. */
  function send(action: RepairAction, extra: Record<string, unknown> = {}): Promise<boolean> {
    return acting.run(() => post(action.endpoint, { id: id.value, ...extra }), action.done, after(action))
  }

  const confirm = useConfirm(acting)

  /** A step made at the site goes through the draft box; it waits there without a network. */
  function siteWrite(action: RepairAction, data: Record<string, unknown>, typed: string, uuid: string, photos?: Photos) {
    return submitWrite({
      ep: action.endpoint as QueuedEndpoint,
      data: { id: id.value, ...data },
      biz: action.label,
      title: stepTitle(r.value, typed),
      ref: record.value,
      uuid,
      photos: photos && action.photos ? [{ biz: action.photos, list: photos.out }] : undefined,
    })
  }

  /**
   * The action's dialog, then the call with what `extra` makes of the typed text. Actions
   * that are no site step never wait: offline they say so before asking anything.
   */
  function confirmed(key: ActionKey, extra: (text: string) => Record<string, unknown> = () => ({}), check?: (text: string) => string): Promise<boolean> {
    const action = actionOf(key)
    if (!action.site && !needsNetwork(action.label)) return Promise.resolve(false)
    return confirm.run({
      ask: askRequest(action.ask!),
      call: (text) => (action.site ? siteWrite(action, extra(text), text, newDraftId()) : post(action.endpoint, { id: id.value, ...extra(text) })),
      check,
      success: action.done,
      then: after(action),
    })
  }

  /* ---------- report sheet: survey and handling ---------- */

  const mode = ref<ReportMode>('survey')
  // Pictures taken without a network are kept on the phone and go with the write.
  const photos = { survey: usePhotos({ biz: 'repair_survey', keepOffline: true }), handle: usePhotos({ biz: 'repair_handle', keepOffline: true }) }

  function reportSheet(m: ReportMode) {
    const own = photos[m]
    const action = actionOf(m)
    // One write per opening: a lost reply, a second tap and the draft all carry it.
    let uuid = ''
    return useSheet({
      initial: () => ({ content: '' }),
      onOpen: () => {
        own.clear()
        uuid = newDraftId()
      },
      validate: (f) => (f.content.trim() === '' && own.list.length === 0 ? REPORT_TEXTS[m].empty : ''),
      submit: (f) => siteWrite(action, { [m === 'survey' ? 'survey_content' : 'handle_content']: f.content }, f.content, uuid, own),
      success: action.done,
      done: (data) => after(action)(data),
    })
  }
  const sheets = { survey: reportSheet('survey'), handle: reportSheet('handle') }

  const report = reactive({
    mode,
    sheet: computed(() => sheets[mode.value]),
    photos: computed(() => photos[mode.value]),
    title: computed(() => REPORT_TEXTS[mode.value].title),
    placeholder: computed(() => REPORT_TEXTS[mode.value].placeholder),
  })

  function openReport(m: ReportMode) {
    mode.value = m
    sheets[m].open()
  }

  /* ---------- warranty sheet ---------- */

  const wPhotos = usePhotos({ biz: 'warranty_site', keepOffline: true })
  let wUuid = ''
  const warranty = useSheet<Record<string, never>>({
    initial: () => ({}),
    onOpen: () => {
      wPhotos.clear()
      wUuid = newDraftId()
    },
    submit: () => siteWrite(actionOf('warranty'), {}, '', wUuid, wPhotos),
    success: actionOf('warranty').done,
    done: (data) => after(actionOf('warranty'))(data),
  })

  /* ---------- the actions ---------- */

  const doFinish = () => confirmed('finish', (text) => ({ result: text }))
  const doReject = () =>
    confirmed(
      'reject',
      (text) => ({ reason: text.trim() }),
      (text) => (text.trim() ? '' : '请填写退回原因'),
    )

  async function doAssign(): Promise<void> {
    if (!needsNetwork(actionOf('assign').label)) return
    const p = usePlatform()
    p.ui.showLoading('加载')
    let rows: RepairWorker[]
    try {
      rows = (await callService('repair.workers')).rows
    } catch {
      p.ui.hideLoading()
      return
    }
    p.ui.hideLoading()
    if (!rows.length) {
      p.ui.toast('没有可选的处理人')
      return
    }
    const offered = rows.slice(0, MAX_HANDLERS)
    const choice = await p.ui.actionSheet(handlerChoices(offered, r.value), { title: REASSIGN_TITLE }).catch(() => ({ ok: false as const, errMsg: '' }))
    if (!choice.ok || !offered[choice.index]) return
    await send(actionOf('assign'), { assign_uid: offered[choice.index].id })
  }

  const ops = {
    load,
    call: () => dialPhone(r.value.phone),
    copy: () => copyText(r.value.address),
    preview: (list: unknown, index: number) => previewPhotos(pics(list), index),
    openSurvey: () => openReport('survey'),
    openHandle: () => openReport('handle'),
    pickImage: () => report.photos.pick(),
    delPic: (index: number) => report.photos.remove(index),
    submitHandle: () => report.sheet.save(),
    openWarranty: () => warranty.open(),
    pickWImage: () => wPhotos.pick(),
    delWPic: (index: number) => wPhotos.remove(index),
    submitWarranty: () => warranty.save(),
    doAccept: () => confirmed('accept'),
    doToQuote: () => confirmed('toquote'),
    doSend: () => confirmed('sendquote'),
    doPay: () => confirmed('payconfirm'),
    doDispatch: () => confirmed('dispatch'),
    doFinish,
    doAssign,
    doReject,
    doClose: () => confirmed('close'),
    doDel: () => confirmed('del'),
  }

  const onTap: Record<ActionKey, () => unknown> = {
    accept: ops.doAccept,
    survey: ops.openSurvey,
    toquote: ops.doToQuote,
    sendquote: ops.doSend,
    payconfirm: ops.doPay,
    dispatch: ops.doDispatch,
    handle: ops.openHandle,
    finish: ops.doFinish,
    warranty: ops.openWarranty,
    assign: ops.doAssign,
    reject: ops.doReject,
    close: ops.doClose,
    del: ops.doDel,
  }

  const model = reactive({
    id,
    d,
    r,
    dialable: computed(() => canDial(r.value.phone)),
    files: computed(() => pics(d.value.files)),
    surveyFiles: computed(() => pics(d.value.survey_files)),
    handleFiles: computed(() => pics(d.value.handle_files)),
    steps: computed(() => offeredActions(d.value, waiting.value).filter((a) => !isDestructive(a))),
    dangers: computed(() => offeredActions(d.value, waiting.value).filter(isDestructive)),
    record,
    report,
    warranty,
    wPhotos,
    stageLook,
    timelineTitle,
    timelineWhen,
    tap: (key: ActionKey) => onTap[key](),
    ...ops,
  })

  onLoad((q) => {
    id.value = num(q.id)
    void load()
  })
  return model
}
