/*
 * Checks that the running clock shows the time of its last tick rather than the current time, with
 * system time and interval both under fake timers. Dates are built from local parts, so the
 * expected texts do not depend on the machine's time zone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useClock } from './useClock'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('useClock', () => {
  it('reads the time at start and then only on each tick', () => {
    vi.setSystemTime(new Date(2024, 2, 7, 8, 30, 50))
    const clock = useClock(20000)
    expect(clock.time).toBe('')
    clock.start()
    expect(clock.time).toBe('08:30')
    vi.advanceTimersByTime(19999) // 08:31:09 on the phone, but no tick yet
    expect(clock.time).toBe('08:30')
    vi.advanceTimersByTime(1)
    expect(clock.time).toBe('08:31')
    clock.stop()
  })

  it('turns the date over with the tick after midnight', () => {
    vi.setSystemTime(new Date(2024, 2, 7, 23, 59, 50))
    const clock = useClock(20000)
    expect(clock.date).toBe('2024-03-07 周四')
    clock.start()
    // 23:59:50 plus 20 s is 00:00:10 on the next day, so this one tick changes both texts.
    vi.advanceTimersByTime(20000)
    expect([clock.date, clock.time]).toEqual(['2024-03-08 周五', '00:00'])
    clock.stop()
  })

  it('a second start keeps one timer; stop leaves none and the time stands', () => {
    vi.setSystemTime(new Date(2024, 2, 7, 9, 0))
    const clock = useClock(20000)
    clock.start()
    clock.start()
    expect(vi.getTimerCount()).toBe(1)
    clock.stop()
    expect(vi.getTimerCount()).toBe(0)
    vi.setSystemTime(new Date(2024, 2, 7, 10, 0))
    vi.advanceTimersByTime(60000)
    expect(clock.time).toBe('09:00')
  })
})
