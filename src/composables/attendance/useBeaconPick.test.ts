/*
 * Drives the beacon picker over a simulated platform with fake timers, from the tap on scan to a
 * filled form or a reason panel. Each test starts a scan without awaiting it, moves the clock
 * through the 6 s window and only then awaits the promise, because a scan that listens out its
 * window cannot settle while the fake clock stands still. Hints and panels are read from the
 * picker, loading text, toasts and adapter calls from the simulated platform, and picked beacons
 * land in a shared array emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import type { ProximityControl } from '@/platform/memory/proximity'
import { simIBeaconAdvert, SIM_IBEACON_MAJOR, SIM_IBEACON_MINOR, SIM_IBEACON_UUID } from '../../../common/sim-devices'
import type { BeaconHit } from '@/core/proximity'
import { windowHeight } from '@/core/auth'
import { sensingPlatform } from './test-kit'
import { useBeaconPick } from './useBeaconPick'

let p: MemoryPlatform
let prox: ProximityControl
let filled: BeaconHit[]

beforeEach(() => {
  vi.useFakeTimers()
  ;({ p, prox } = sensingPlatform())
  filled = []
})
afterEach(() => {
  vi.useRealTimers()
})

const pick = () => useBeaconPick((hit) => filled.push(hit))
const opens = () => prox.calls.filter((c) => c === 'openAdapter').length
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms)

describe('useBeaconPick', () => {
  it('scans 6 s behind "扫描中", lists what it heard, and a second tap meanwhile is ignored', async () => {
    prox.reportAt(100, { deviceId: 'B1', name: 'Gate', RSSI: -61, advertisData: simIBeaconAdvert() })
    const b = pick()
    const scan = b.scan()
    expect([b.busy, b.hint]).toEqual([true, '正在申请蓝牙 / 位置权限…'])
    // Zero milliseconds still lets pending promises run: the permission request settles and the
    // scan reaches its loading text, with none of the 6 s used up.
    await wait(0)
    expect([b.hint, p.mem.loading]).toEqual(['正在扫描附近信标…', '扫描中'])
    // This call returns at the busy check, before it touches the hint or the adapter, so the count
    // of openings below stays at 1.
    void b.scan()
    await wait(5999)
    expect(b.list.show).toBe(false)
    await wait(1)
    await scan
    expect(opens()).toBe(1)
    expect([b.busy, p.mem.loading, b.hint, b.list.show, b.failed.show]).toEqual([false, null, '扫到 1 个，再点一次可重扫', true, false])
    expect(b.hits.map((h) => [h.uuid, h.major, h.minor, h.rssi])).toEqual([[SIM_IBEACON_UUID, SIM_IBEACON_MAJOR, SIM_IBEACON_MINOR, -61]])
    expect(b.listHeight).toBe(Math.round(windowHeight() * 0.55))
  })

  it('a picked beacon goes into the form, the list closes and the toast names it', async () => {
    prox.reportAt(100, { deviceId: 'B1', RSSI: -61, advertisData: simIBeaconAdvert() })
    const b = pick()
    const scan = b.scan()
    await wait(6000)
    await scan
    b.pick(b.hits[0])
    expect(filled.map((h) => h.uuid)).toEqual([SIM_IBEACON_UUID])
    expect(b.list.show).toBe(false)
    expect(p.mem.toasts).toEqual([`已填入 ${SIM_IBEACON_UUID.slice(0, 8)}…`])
  })

  it.each([
    ['Bluetooth off', () => (prox.openFailure = { errMsg: 'openBluetoothAdapter:fail not available', errCode: 10001 }), '请先在系统设置里开启蓝牙'],
    ['nothing around', () => undefined, '一个蓝牙设备都没扫到'],
  ])('%s: the reason panel opens with the toast', async (_, arrange, reason) => {
    arrange()
    const b = pick()
    const scan = b.scan()
    await wait(6000)
    await scan
    expect(b.reason).toContain(reason)
    expect([b.failed.show, b.list.show, b.hint]).toEqual([true, false, '没扫到，点输入框下方看原因'])
    expect(p.mem.toasts).toEqual(['没扫到信标，已弹出原因'])
  })

  it.each([
    ['"再扫一次" of the reason panel', 'failed', false],
    ['"重新扫描" of the list', 'list', true],
  ] as const)('%s closes it and scans again', async (_, panel, heard) => {
    if (heard) prox.reportAt(100, { deviceId: 'B1', RSSI: -61, advertisData: simIBeaconAdvert() })
    const b = pick()
    const first = b.scan()
    await wait(6000)
    await first
    expect(b[panel].show).toBe(true)
    // The confirm closes its panel and sets busy before its first await, so both can be checked at
    // once, with no timer step between.
    const again = b[panel].save()
    expect([b[panel].show, b.busy]).toEqual([false, true])
    await wait(6000)
    await again
    expect(opens()).toBe(2)
    expect(b[panel].show).toBe(true)
  })

  it('reset leaves the hint of a fresh sheet and nothing heard', async () => {
    const b = pick()
    const scan = b.scan()
    await wait(6000)
    await scan
    // The empty scan has left a failure hint and a reason, so there is text for the reset to
    // clear.
    b.reset()
    expect([b.hint, b.hits, b.reason]).toEqual(['扫出附近信标直接选，别手输（32 位很容易输错）', [], ''])
  })
})
