/*
 * Runs the device-search overlay through open, finish and close on a fake clock, so its closing
 * delays are checked without real waiting. Tests build their own radar with a getter for the
 * device name, then read its reactive fields after each step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useRadar } from './useRadar'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const seen = (r: ReturnType<typeof useRadar>) => [r.shown, r.state, r.title, r.line]

describe('useRadar', () => {
  it('opens searching', () => {
    const r = useRadar(() => '')
    expect(r.shown).toBe(false)
    r.open()
    expect(seen(r)).toEqual([true, 'scan', '正在搜索附近考勤设备…', '正在读取 WiFi 与蓝牙信标…'])
  })

  it.each([
    ['in', 'ok', '已连接考勤设备', '「东门信标」，可以打卡了', 800],
    ['out', 'fail', '没找到考勤设备', '走近考勤设备、确认蓝牙与定位已开，页面会自动重扫', 2000],
  ] as const)('a search ending %s reads %s, then closes after %s ms', (range, state, title, line, ms) => {
    const r = useRadar(() => '东门信标')
    r.open()
    r.finish(range)
    expect(seen(r)).toEqual([true, state, title, line])
    // For 'in' this stops at 799 ms, still shown; the last millisecond reaches 800 and fires the
    // close.
    vi.advanceTimersByTime(ms - 1)
    expect(r.shown).toBe(true)
    vi.advanceTimersByTime(1)
    expect(r.shown).toBe(false)
  })

  it('found without a device name names the registered device; no range check closes at once', () => {
    const r = useRadar(() => '')
    r.open()
    r.finish('in')
    expect(r.line).toBe('已登记的设备，可以打卡了')
    r.open()
    r.finish('off')
    expect(r.shown).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a new search drops the close of the last one; close drops it too', () => {
    const r = useRadar(() => '')
    r.open()
    r.finish('in')
    vi.advanceTimersByTime(500)
    r.open()
    // The first close had 300 ms left, so without the cancel in open it would hide the new search
    // here.
    vi.advanceTimersByTime(5000)
    expect(seen(r).slice(0, 2)).toEqual([true, 'scan'])
    r.finish('out')
    r.close()
    expect(r.shown).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })
})
