import { createApp, h, ref } from 'vue'
import { ActionSheet, showDialog, showConfirmDialog, type OverlayProps } from 'vant'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import type { ModalRequest, ModalResult } from '../types'

/** The platform's own modal dialog (used when no in-page host takes a request). */
export function vantModal(req: ModalRequest): Promise<ModalResult> {
  const options = {
    title: req.title || undefined,
    message: req.content || '',
    confirmButtonText: req.confirmText || '确定',
    cancelButtonText: req.cancelText || '取消',
    confirmButtonColor: req.confirmColor || '#007aff',
  }
  const open = req.showCancel === false ? showDialog(options) : showConfirmDialog(options)
  return open.then(
    () => ({ confirm: true, cancel: false, content: req.content || '' }),
    () => ({ confirm: false, cancel: true }),
  )
}

export function vantActionSheet(items: string[], title?: string): Promise<number> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let done = false
    const finish = (i: number) => {
      if (done) return
      done = true
      show.value = false
      resolve(i)
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 300)
    }
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title,
          actions: items.map((name) => ({ name })),
          cancelText: '取消',
          // The mask closes the sheet when tapped, so it is named for what it does (an attribute Vant passes on to it).
          overlayProps: { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>,
          // Closing on a tap would report the close before the choice; finish() hides the sheet itself.
          closeOnClickAction: false,
          'onUpdate:show': (v: boolean) => {
            if (!v) finish(-1)
          },
          onSelect: (_: unknown, i: number) => finish(i),
          onCancel: () => finish(-1),
        }),
    })
    app.mount(host)
  })
}
