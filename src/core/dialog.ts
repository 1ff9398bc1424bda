import { shallowReactive } from 'vue'
import { usePlatform } from '@/platform'
import type { ModalRequest, ModalResult, UiGroup } from '@/platform'
import { text } from './read'

/**
 * The in-page dialog. Pages keep calling the platform's modal dialog; at launch
 * `showDialog` takes its place, and the host of the page on top draws the request.
 * When the page on top has no host the platform's own dialog shows it at once; a
 * request no host takes within FALLBACK_DELAY (the top page's host not drawn yet)
 * goes there too, so a dialog is always shown where the user is looking.
 */

export type DialogRequest = ModalRequest
export type DialogResult = ModalResult

/** Every field of a request with its default filled in, as the dialog draws it. */
export interface DialogProps {
  title: string
  content: string
  showCancel: boolean
  confirmText: string
  cancelText: string
  confirmColor: string
  editable: boolean
  placeholderText: string
  /** 0: no limit. */
  maxLength: number
}

export const DIALOG_DEFAULTS: Readonly<DialogProps> = Object.freeze({
  title: '',
  content: '',
  showCancel: true,
  confirmText: '确定',
  cancelText: '取消',
  confirmColor: '#007aff',
  editable: false,
  placeholderText: '',
  maxLength: 0,
})

/** Red confirm label of destructive confirmations. */
export const DANGER_COLOR = '#DC2626'

/** ms a request waits for a host before the platform's dialog takes it. */
export const FALLBACK_DELAY = 300


export function dialogProps(req: DialogRequest | null | undefined): DialogProps {
  const r = req ?? {}
  return {
    title: text(r.title, DIALOG_DEFAULTS.title),
    content: text(r.content, DIALOG_DEFAULTS.content),
    showCancel: r.showCancel !== false,
    confirmText: text(r.confirmText, '') || DIALOG_DEFAULTS.confirmText,
    cancelText: text(r.cancelText, '') || DIALOG_DEFAULTS.cancelText,
    confirmColor: text(r.confirmColor, '') || DIALOG_DEFAULTS.confirmColor,
    editable: !!r.editable,
    placeholderText: text(r.placeholderText, DIALOG_DEFAULTS.placeholderText),
    maxLength: typeof r.maxLength === 'number' && r.maxLength > 0 ? Math.floor(r.maxLength) : 0,
  }
}

export const confirmResult = (content: string): DialogResult => ({ confirm: true, cancel: false, content })
export const cancelResult = (): DialogResult => ({ confirm: false, cancel: true })

/** Requests not yet answered, by id. */
export const pendingDialogs = new Map<string, DialogRequest>()

/**
 * The shared state every host reads. `currentId` is empty while no dialog is open;
 * `holder` is the host that draws it (0: none yet).
 */
export const dialogState = shallowReactive({
  currentId: '',
  current: null as DialogRequest | null,
  claimedId: '',
  holder: 0,
})

let counter = 0
let hosts = 0
/** Whether the page on top draws a host; the page stack answers it once the app is up. */
let hostOnTop: () => boolean = () => true
let platformModal: ((req: DialogRequest) => void) | null = null
let installedOn: UiGroup | null = null

/** Opens the in-page dialog for `req`; replaces any dialog on screen, whose callbacks then never run. */
export function showDialog(req: DialogRequest): void {
  const request: DialogRequest = req ?? {}
  const id = `zrm${++counter}`
  // The replaced request is dropped for good: nothing may answer it later.
  if (dialogState.currentId) pendingDialogs.delete(dialogState.currentId)
  pendingDialogs.set(id, request)
  dialogState.claimedId = ''
  dialogState.holder = 0
  dialogState.currentId = id
  dialogState.current = request
  // The host on top claims while the state is set; a top page without one never will.
  if (dialogState.claimedId !== id && !hostOnTop()) {
    pendingDialogs.delete(id)
    clearCurrent(id)
    fallbackModal(request)
    return
  }
  setTimeout(() => {
    if (dialogState.currentId !== id || dialogState.claimedId === id) return
    pendingDialogs.delete(id)
    clearCurrent(id)
    fallbackModal(request)
  }, FALLBACK_DELAY)
}

function fallbackModal(req: DialogRequest): void {
  const own = platformModal ?? usePlatform().ui.showModal
  if (own === showDialog) return
  own(req)
}

/** A host that took request `id` cannot draw it after all: the platform's dialog shows it instead. */
export function handToPlatform(id: string): void {
  const req = pendingDialogs.get(id)
  if (!req || dialogState.currentId !== id) return
  pendingDialogs.delete(id)
  clearCurrent(id)
  fallbackModal(req)
}

/** A number for each host, so the state can say which one draws the request. */
export function newHostId(): number {
  return ++hosts
}

/** Host `host` draws request `id`: the fallback must not show it a second time. */
export function claimDialog(id: string, host = 0): void {
  if (!id || dialogState.currentId !== id) return
  dialogState.claimedId = id
  dialogState.holder = host
}

/** Tells the dialog whether the page on top has a host (the page stack sets this). */
export function setHostProbe(probe: (() => boolean) | null): void {
  hostOnTop = probe ?? (() => true)
}

/** Whether the page on top draws a host. */
export function topHasHost(): boolean {
  return hostOnTop()
}

/** Empties the shared state when it still holds request `id`. */
export function clearCurrent(id: string): void {
  if (dialogState.currentId !== id) return
  dialogState.currentId = ''
  dialogState.current = null
  dialogState.claimedId = ''
  dialogState.holder = 0
}

/** Delivers `result` to request `id` once: `success`, then `complete`; an error in one does not stop the other. */
export function finishDialog(id: string, result: DialogResult): void {
  const req = pendingDialogs.get(id)
  if (!req) return
  pendingDialogs.delete(id)
  for (const cb of [req.success, req.complete]) {
    if (typeof cb !== 'function') continue
    try {
      cb(result)
    } catch {
      /* a page's callback must not break the dialog */
    }
  }
}

/** What a host does on confirm or cancel: close the current dialog and answer it. */
export function answerCurrent(result: DialogResult): void {
  const id = dialogState.currentId
  if (!id) return
  clearCurrent(id)
  finishDialog(id, result)
}

/** Whether a dialog is open (checked before the tab bar is shown again). */
export function isDialogOpen(): boolean {
  return dialogState.current !== null
}

/** Puts `showDialog` in place of the platform's modal dialog, keeping the original for the fallback. Once per platform. */
export function installDialogHost(): void {
  const ui = usePlatform().ui
  if (installedOn === ui && ui.showModal === showDialog) return
  if (ui.showModal !== showDialog) platformModal = ui.showModal.bind(ui)
  ui.showModal = showDialog
  installedOn = ui
}

/**
 * The dialog as a promise of its result. A request replaced by a newer one never
 * answers, like its callbacks.
 */
export function askDialog(req: Omit<ModalRequest, 'success' | 'complete'>): Promise<ModalResult> {
  return new Promise((resolve) => usePlatform().ui.showModal({ ...req, success: resolve }))
}
