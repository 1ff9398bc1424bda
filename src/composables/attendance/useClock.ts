import { computed, reactive, shallowRef } from 'vue'
import { clockText, dateLine } from '@/core/attendance/texts'

/** A clock on screen: the time of day and the date line, read again every `every` ms while it runs. */
export interface Clock {
  /** "HH:mm" of the last tick; "" before the first. */
  readonly time: string
  /** "2024-03-07 周四": of the last tick, so the date turns over with the clock (of now before the first). */
  readonly date: string
  /** Ticks at once, then every `every` ms; a running clock starts over. */
  start(): void
  stop(): void
}

export function useClock(every: number): Clock {
  const now = shallowRef<Date | null>(null)
  let timer: ReturnType<typeof setInterval> | undefined

  const tick = () => (now.value = new Date())

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function start() {
    stop()
    tick()
    timer = setInterval(tick, every)
  }

  const clock = reactive({
    time: computed(() => (now.value ? clockText(now.value) : '')),
    date: computed(() => dateLine(now.value ?? new Date())),
    start,
    stop,
  })
  return clock
}
