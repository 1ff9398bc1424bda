import { reactive, ref, watch } from 'vue'
import { AUTO_SCAN_EVERY } from '@/core/attendance/sign'

export interface AutoRescanOptions {
  /** Out of range and the day not done: the page keeps looking for a device. */
  blocked: () => boolean
  /** A clock-in in flight: a tick then stops the rescan instead (it starts again when `blocked` turns true, or on the next show). */
  busy: () => boolean
  /** One refresh of the range. */
  rescan: () => unknown
  /** ms between refreshes; default 5000. */
  every?: number
}

/** The clock-in page's rescan while it is out of range, running only while the page is shown. */
export interface AutoRescan {
  readonly running: boolean
  /** The page is shown: the rescan starts when blocked. */
  show(): void
  /** The page is hidden: the rescan stops until the next show. */
  hide(): void
  /** The page is gone: it stops for good. */
  end(): void
}

export function useAutoRescan(o: AutoRescanOptions): AutoRescan {
  const running = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined
  let visible = false
  let ended = false

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    running.value = false
  }

  function start() {
    if (timer !== undefined || !visible || ended) return
    running.value = true
    timer = setInterval(() => {
      if (o.blocked() && !o.busy()) void o.rescan()
      else stop()
    }, o.every ?? AUTO_SCAN_EVERY)
  }

  const unwatch = watch(o.blocked, (b) => (b ? start() : stop()))

  const rescan = reactive({
    running,
    show() {
      visible = true
      if (o.blocked()) start()
    },
    hide() {
      visible = false
      stop()
    },
    end() {
      ended = true
      unwatch()
      rescan.hide()
    },
  })
  return rescan
}
