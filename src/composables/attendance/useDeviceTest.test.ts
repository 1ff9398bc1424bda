/*
 * Runs the device self-test against a simulated platform: the phone's WiFi is read first, then the
 * server is asked, then the phone's own check, if the kind has one, is merged into the reply.
 * Server replies are arranged beforehand, and the requests, radio calls and toasts the platform
 * records show which steps ran. The platform, its proximity control and the permission flag are
 * shared variables renewed before each test, so a test that wants another phone must call the
 * setup again before it arranges a reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import type { ProximityControl } from '@/platform/memory/proximity'
import { simIBeaconAdvert, SIM_EDDYSTONE_ID, SIM_IBEACON_UUID, SIM_WIFI_BSSID, SIM_WIFI_SSID } from '../../../common/sim-devices'
import { epOf } from '@/test/setup'
import type { AttendanceDevice } from '@/core/attendance/devices'
import { sensingPlatform } from './test-kit'
import { useDeviceTest } from './useDeviceTest'

let p: MemoryPlatform
let prox: ProximityControl
/**
 * Read through a closure at each test call, so changing it affects a tester that already exists.
 */
let allowed: boolean

/**
 * The id follows from the type, 10 for the beacon, 20 for the machine and 30 for the WiFi point,
 * which is how requests are told apart below.
 */
const device = (type: number, uuid: string, extra: Partial<AttendanceDevice> = {}): AttendanceDevice => ({
  id: type * 10,
  project_id: 11,
  type,
  uuid,
  major: '',
  minor: '',
  name: `设备${type}`,
  rssi_min: '-80',
  status: 1,
  ...extra,
})
const BEACON = device(1, SIM_IBEACON_UUID)
const WIFI = device(3, SIM_WIFI_BSSID)
const MACHINE = device(2, 'KJ-3F-01')
const ok = (data: unknown) => ({ body: { code: 1, msg: 'ok', data } })
const serverSays = (checks: unknown[], extra: Record<string, unknown> = {}) => p.mem.reply('attendance.devicetest', ok({ checks, pass: true, ...extra }))

function setup(platformName = 'android') {
  ;({ p, prox } = sensingPlatform(platformName))
  allowed = true
}
beforeEach(() => {
  vi.useFakeTimers()
  setup()
})
afterEach(() => {
  vi.useRealTimers()
})

const tester = () => useDeviceTest(() => allowed)
const sent = () => p.mem.requests.filter((r) => epOf(r.url) === 'attendance.devicetest').map((r) => r.data)
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms)
const checks = (t: ReturnType<typeof tester>) => t.result?.checks.map((c) => `${c.s} ${c.k}`)

describe('useDeviceTest', () => {
  it('a beacon: the server’s placeholder gives way to the phone’s own 6 s probe; the panel opens with the result', async () => {
    serverSays([{ k: '登记信息', s: 'ok', msg: '' }, { k: '扫描测试', s: 'warn', msg: '' }])
    prox.reportAt(100, { deviceId: 'B1', RSSI: -70, advertisData: simIBeaconAdvert() })
    const t = tester()
    const run = t.test(BEACON)
    expect([t.busy, t.testing(BEACON), t.testing(WIFI)]).toEqual([true, true, false])
    await wait(0)
    expect(sent()).toEqual([{ id: 10, ssid: SIM_WIFI_SSID, bssid: SIM_WIFI_BSSID }])
    expect(p.mem.loading).toBe('检测中')
    await wait(6000)
    await run
    expect([t.busy, p.mem.loading, t.panel.show]).toEqual([false, null, true])
    // The server's placeholder is dropped and the phone's own check is added; -70 is stronger than
    // the -80 threshold, so it is ok.
    expect(checks(t)).toEqual(['ok 登记信息', 'ok 到场实测'])
    expect(t.result?.checks[1].msg).toBe('检测到了，信号 -70（阈值 -80）→ 判定到场')
  })

  it.each([
    ['an Eddystone id where only ranging works', 'ios', device(1, SIM_EDDYSTONE_ID), 'Eddystone 格式'],
    ['a plain browser', 'web', BEACON, 'H5 测不了'],
  ])('%s: the probe warns without listening', async (_, platform, d, msg) => {
    setup(platform)
    serverSays([])
    const t = tester()
    // No timer step is needed: the probe returns its warning before it asks for permissions or
    // starts a scan.
    await t.test(d)
    expect(t.result?.checks.at(-1)).toMatchObject({ k: '到场实测', s: 'warn' })
    expect(t.result?.checks.at(-1)?.msg).toContain(msg)
    expect(prox.calls.filter((c) => !c.startsWith('wifi'))).toEqual([])
  })

  it('where only ranging works, it ranges for the device’s own UUID', async () => {
    setup('ios')
    serverSays([])
    const t = tester()
    const run = t.test(BEACON)
    await wait(6000)
    await run
    expect(prox.calls).toContain(`ranging.start ${SIM_IBEACON_UUID}`)
  })

  it.each([
    ['a WiFi point: its own judgement replaces the server’s', WIFI, ['warn 当前 WiFi 比对', 'ok 到场判定']],
    ['a clock machine keeps the server’s checks', MACHINE, ['warn 当前 WiFi 比对', 'warn 到场判定']],
  ])('%s; a "bad" WiFi comparison only warns, so the test passes', async (_, d, expected) => {
    // The reply fails with one bad check; for both kinds that check is shown as a warning and the
    // result passes.
    serverSays(
      [
        { k: '当前 WiFi 比对', s: 'bad', msg: '' },
        { k: '到场判定', s: 'warn', msg: 'server' },
      ],
      { pass: false, wifi: { checked: true, match: true, cur_ssid: SIM_WIFI_SSID } },
    )
    const t = tester()
    await t.test(d)
    expect(checks(t)).toEqual(expected)
    expect(t.result?.pass).toBe(true)
  })

  it('a reply without checks passes with the device itself', async () => {
    p.mem.reply('attendance.devicetest', ok({}))
    const t = tester()
    await t.test(MACHINE)
    expect(t.result).toEqual({ device: MACHINE, checks: [], pass: true })
  })

  it('the panel tests the same device again, busy meanwhile; a second test in flight is ignored', async () => {
    serverSays([])
    const t = tester()
    await t.test(MACHINE)
    let answer: (v: { body: unknown }) => void = () => undefined
    p.mem.serve(() => new Promise((r) => (answer = r)) as never)
    const again = t.panel.save() as Promise<void>
    expect([t.panel.saving, t.panel.savingText]).toEqual([true, '测试中…'])
    await t.test(WIFI)
    // The retry reads the WiFi before it sends, so pending promises must run first; until the
    // request is served, `answer` is still the empty function and calling it would leave the retry
    // waiting.
    await wait(0)
    answer(ok({ checks: [], pass: true }))
    await again
    // Both requests carry the machine's id 20; the WiFi point's 30 is absent because its call
    // returned at the busy check.
    expect(sent().map((d) => (d as { id: number }).id)).toEqual([20, 20])
    expect(t.panel.saving).toBe(false)
  })

  it('nothing goes when not allowed, or with no device yet; a refused test opens nothing', async () => {
    const t = tester()
    await t.test()
    allowed = false
    await t.test(MACHINE)
    expect(sent()).toEqual([])
    allowed = true
    p.mem.reply('attendance.devicetest', { body: { code: 0, msg: '设备不存在或已解绑' } })
    await t.test(MACHINE)
    // The refusal makes the service call throw, so the steps that set the result and open the
    // panel are skipped, while busy is still cleared.
    expect([t.panel.show, t.result, t.busy]).toEqual([false, null, false])
    expect(p.mem.toasts).toEqual(['设备不存在或已解绑'])
  })
})
