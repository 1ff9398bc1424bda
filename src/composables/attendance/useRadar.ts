import { computed, reactive, ref } from 'vue'
import { RADAR_FAIL_CLOSE, RADAR_OK_CLOSE } from '@/core/attendance/sign'
import { radarTexts, type RadarState } from '@/core/attendance/texts'
import type { RangeState } from '@/core/attendance/types'

/** The clock-in page's device-search overlay: searching, then found or not found for a moment. */
export interface Radar {
  readonly shown: boolean
  readonly state: RadarState
  readonly title: string
  readonly line: string
  /** Opens it searching; a close still pending from the last search is dropped. */
  open(): void
  /**
   * How the search ended: in range it reads "found" and closes after 800 ms, out of range
   * "not found" for 2000 ms; with no range check it closes at once.
   */
  finish(range: RangeState): void
  close(): void
}

/** `device`: the name of the device found, for the "found" line. */
export function useRadar(device: () => string): Radar {
  const shown = ref(false)
  const state = ref<RadarState>('scan')
  let timer: ReturnType<typeof setTimeout> | undefined

  function cancel() {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  function close() {
    cancel()
    shown.value = false
  }

  function open() {
    cancel()
    state.value = 'scan'
    shown.value = true
  }

  function finish(range: RangeState) {
    if (range !== 'in' && range !== 'out') return close()
    state.value = range === 'in' ? 'ok' : 'fail'
    cancel()
    timer = setTimeout(close, range === 'in' ? RADAR_OK_CLOSE : RADAR_FAIL_CLOSE)
  }

  const texts = computed(() => radarTexts(state.value, device()))
  const radar = reactive({
    shown,
    state,
    title: computed(() => texts.value.title),
    line: computed(() => texts.value.line),
    open,
    finish,
    close,
  })
  return radar
}
