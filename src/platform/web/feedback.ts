/*
 * Shows toasts, waiting layers, modals and action sheets over module-level state. The toast and
 * the waiting layer are one element each, created on first use and afterwards only hidden and
 * shown again. `showLoading` and `showWaiting` share the waiting layer, and a counter decides
 * which opening may still change or close it.
 */
import type { ModalRequest, ModalResult, Result, UiGroup, WaitingHandle } from '../types'

/* Toasts and the waiting layer are plain DOM: they are needed on the sign-in page,
   which must stay small. Dialog and action sheet load their widgets on first use. */

let toastEl: HTMLElement | null = null
let toastTimer: ReturnType<typeof setTimeout> | undefined

function toast(text: string, opts: { duration?: number } = {}): void {
  if (!toastEl) {
    toastEl = document.createElement('div')
    toastEl.className = 'zr-toast'
    toastEl.setAttribute('role', 'status')
    document.body.appendChild(toastEl)
  }
  toastEl.textContent = String(text)
  toastEl.style.display = ''
  // Without this, a toast shown 1000 ms after another would be hidden by the first one's timer
  // after only 500 ms.
  clearTimeout(toastTimer)
  toastTimer = setTimeout(() => {
    if (toastEl) toastEl.style.display = 'none'
  }, opts.duration ?? 1500)
}

let waitEl: HTMLElement | null = null
let waitText: HTMLElement | null = null
/**
 * Number of the latest opening; a handle holding an older number has lost the layer.
 */
let waitToken = 0

function openWaiting(title: string): number {
  if (!waitEl) {
    waitEl = document.createElement('div')
    waitEl.className = 'zr-waiting'
    waitEl.innerHTML = '<div class="zr-waiting__box"><i class="zr-waiting__spin"></i><span></span></div>'
    waitText = waitEl.querySelector('span')
    document.body.appendChild(waitEl)
  }
  waitText!.textContent = title
  waitEl.style.display = ''
  return ++waitToken
}

function closeWaiting(token?: number): void {
  // If `showWaiting` got 1 and a later `showLoading` made it 2, closing handle 1 does nothing.
  // `hideLoading` passes no token and hides the layer whoever opened it.
  if (token !== undefined && token !== waitToken) return
  if (waitEl) waitEl.style.display = 'none'
}

function nativeModal(req: ModalRequest): void {
  void import('./vant-feedback').then(({ vantModal }) =>
    vantModal(req).then((res: ModalResult) => {
      // Each callback has its own try, so a throwing `success` does not keep `complete` from
      // running.
      for (const cb of [req.success, req.complete]) {
        try {
          cb?.(res)
        } catch (e) {
          console.error(e)
        }
      }
    }),
  )
}

async function actionSheet(items: string[], opts: { title?: string } = {}): Promise<Result<{ index: number }>> {
  const { vantActionSheet } = await import('./vant-feedback')
  const index = await vantActionSheet(items, opts.title)
  return index < 0 ? { ok: false, errMsg: 'showActionSheet:fail cancel' } : { ok: true, index }
}

export function createWebUi(): UiGroup {
  return {
    toast,
    showModal: nativeModal,
    actionSheet,
    showLoading(title) {
      openWaiting(title)
    },
    hideLoading() {
      closeWaiting()
    },
    showWaiting(title): WaitingHandle {
      const token = openWaiting(title)
      return {
        setTitle: (t) => {
          if (token === waitToken && waitText) waitText.textContent = t
        },
        close: () => closeWaiting(token),
      }
    },
  }
}
