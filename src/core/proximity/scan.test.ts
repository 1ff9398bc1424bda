/*
 * Runs the Bluetooth scan and the beacon ranging against an in-memory platform on fake timers.
 * `setup` installs that platform and returns a control object, on which a test schedules reports,
 * delays and failures before it starts the scan. `run` then moves the clock forward and hands back
 * the result. Scheduling and start happen at the same fake instant, so the offsets in a test count
 * from the start of the scan. The installed platform and the window cap outlive a single call, so
 * each test installs its own platform and the cap suite resets the cap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import type { BleDeviceReport } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'
import { createMemoryProximity } from '@/platform/memory/proximity'
import type { ProximityControl } from '@/platform/memory/proximity'
import { discoverBeacons, scanBleBeacons } from './scan'
import { capScanWindows } from './window-cap'
import type { ScanResult } from './types'

type Group = 'bluetooth' | 'beacons' | 'wifi' | 'permissions'

/**
 * Groups named in `without` are removed from a shallow copy, so the scan finds no such capability
 * on the platform. Call it before the scan, because the platform is looked up when the scan
 * starts.
 */
function setup(without: Group[] = []): ProximityControl {
  const { groups, control } = createMemoryProximity()
  const present = { ...groups } as Partial<typeof groups>
  for (const g of without) delete present[g]
  const p = createMemoryPlatform(present)
  p.sys.platformName = () => 'android'
  setPlatform(p)
  return control
}

function buffer(hexText: string): ArrayBuffer {
  // `Uint8Array.from` copies the bytes into a buffer of exactly their length. A small Node Buffer
  // may sit in a larger shared pool, and its own `.buffer` would then expose the whole pool.
  return Uint8Array.from(Buffer.from(hexText.replace(/\s+/g, ''), 'hex')).buffer
}

const UUID = 'FDA50693-A4E2-4FB1-AFCF-C6EB07647825'
/**
 * Major is 27 11, which is 10001. The default minor 4C B9 is 19641, and the last byte C5 is 197
 * unsigned, so -59 as signed power.
 */
const ibAdvert = (minor: string) => `02 01 06 1A FF 4C 00 02 15 FD A5 06 93 A4 E2 4F B1 AF CF C6 EB 07 64 78 25 27 11 ${minor} C5`
/**
 * The service data frame has type 00 and power EC, which is -20. Ten namespace bytes and six
 * instance bytes follow; instance bytes 0–1 (0B DB) become major and bytes 4–5 (9B 67) become
 * minor.
 */
const ED_ADVERT = '02 01 06 03 03 AA FE 17 16 AA FE 00 EC ED D1 EB EA C0 4E 5D EF A0 17 0B DB 87 53 9B 67 00 00'
/**
 * 24 bytes of well-formed advertisement with manufacturer data that is not an iBeacon.
 */
const BAND_ADVERT = '02 01 06 0B FF 57 01 00 11 22 33 44 55 66 77 08 09 4D 69 20 42 61 6E 64'
/**
 * An Eddystone frame of type 20 (telemetry) carries no identity, so it must count as unrecognised
 * although its service id matches.
 */
const TLM_ADVERT = '02 01 06 03 03 AA FE 11 16 AA FE 20 00 0B B8 17 00 00 00 10 00 00 00 00 05'

/**
 * With the defaults, two calls describe the same device and the same beacon and differ in signal
 * only. Pass another `minor` and `id` to get a second beacon.
 */
function ibeacon(rssi: number, minor = '4C B9', id = 'AA:00:00:00:00:01'): BleDeviceReport {
  return { deviceId: id, name: 'Gate', RSSI: rssi, advertisData: buffer(ibAdvert(minor)) }
}

/** Runs a scan to its end on fake timers. */
async function run<T>(promise: Promise<T>, ms: number): Promise<T> {
  // Doubles as the "not finished" marker, so `run` only suits promises that resolve to something
  // other than undefined.
  let out: T | undefined
  void promise.then((r) => (out = r))
  // The async variant also lets promise callbacks run between timers, which the chained open,
  // start and poll steps need. With 0 ms, only work that is already due gets done.
  await vi.advanceTimersByTimeAsync(ms)
  // Awaiting an unfinished promise would hang here, since nothing else moves the fake clock.
  if (out === undefined) throw new Error(`not finished after ${ms} ms`)
  return out
}

// Has to come before `setup` and the scheduling calls, or their timers would run on the real
// clock.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('scanBleBeacons: recognising beacons', () => {
  // Both orders are tried: -65 must replace -80, and a later -80 must not replace -65.
  it.each([
    [-80, -65],
    [-65, -80],
  ])('keeps the stronger of %i then %i', async (first, second) => {
    const c = setup()
    c.reportAt(100, ibeacon(first))
    c.reportAt(200, ibeacon(second))
    const r = await run(scanBleBeacons(1000), 1000)
    expect(r.ok).toBe(true)
    expect(r.reason).toBe('')
    expect(r.list).toEqual([{ uuid: UUID, major: 10001, minor: 19641, txPower: -59, rssi: -65, name: 'Gate', kind: 'ibeacon' }])
    // Two reports from one device: `total` counts the device once, `parsed` counts both reports.
    expect(r.diag).toEqual({ total: 1, parsed: 2, samples: [] })
  })

  it('lists iBeacon and Eddystone hits strongest first, from events and polls alike', async () => {
    const c = setup()
    c.reportAt(300, ibeacon(-70))
    // This device uses the alternative field names (`deviceid`, `localName`, `rssi`), a text
    // signal and a hex string as advert, and must still give a numeric -55.
    c.listAt(500, { deviceid: 'ED', localName: 'Eddy', rssi: '-55', advertisData: ED_ADVERT })
    // Listed at 900, so the poll at 1600 is the first that can return it.
    c.listAt(900, ibeacon(-90, '00 02', 'AA:00:00:00:00:02'))
    const r = await run(scanBleBeacons(2000), 2000)
    expect(r.list.map((h) => [h.kind, h.uuid, h.major, h.minor, h.rssi, h.name, h.txPower])).toEqual([
      ['eddystone', 'EDD1EBEAC04E5DEFA0170BDB87539B67', 0x0bdb, 0x9b67, -55, 'Eddy', -20],
      ['ibeacon', UUID, 10001, 19641, -70, 'Gate', -59],
      ['ibeacon', UUID, 10001, 2, -90, 'Gate', -59],
    ])
    // Each poll after a device appears reports it again.
    expect(r.diag.total).toBe(3)
    // One event at 300, the Eddystone device in the polls at 800 and 1600, and the third device at
    // 1600 already make four recognised reports.
    expect(r.diag.parsed).toBeGreaterThan(3)
  })

  it('polls at once when discovery starts and then every 800 ms, without a service filter', async () => {
    const c = setup()
    await run(scanBleBeacons(2500), 2500)
    // The polls fall at 0, 800, 1600 and 2400 ms; the next, at 3200, lies outside the window.
    expect(c.calls.filter((x) => x === 'getDevices')).toHaveLength(4)
    expect(c.discoveryOptions?.services).toBeUndefined()
  })

  it('ignores a failed poll and keeps polling', async () => {
    const c = setup()
    c.pollFailure = { errMsg: 'getBluetoothDevices:fail' }
    c.listAt(0, ibeacon(-60))
    // The polls at 0 and 800 fail, and the one at 1600 is the first to succeed. The beacon is only
    // listed and never sent as an event, so it can be found through that poll alone.
    setTimeout(() => (c.pollFailure = null), 1000)
    const r = await run(scanBleBeacons(2000), 2000)
    expect(r.ok).toBe(true)
    expect(r.list[0].rssi).toBe(-60)
  })

  it('survives odd reports among good ones', async () => {
    const c = setup()
    // Throws as soon as the scan reads its id, which must cost this one report and not the good
    // ones behind it in the same batch.
    const bomb = Object.defineProperty({}, 'deviceId', {
      get() {
        throw new Error('boom')
      },
    })
    c.reportAt(100, null as never, 'x' as never, bomb, { deviceId: 'N', advertisData: null }, ibeacon(-61))
    c.reportAt(150, {} as BleDeviceReport)
    setTimeout(() => {
      // Calls the registered handlers directly to deliver payloads with no report object or with a
      // device list that is not an array.
      for (const h of c.deviceHandlers) (h as (r: unknown) => void)(undefined)
      for (const h of c.deviceHandlers) (h as (r: unknown) => void)({ devices: 'nope' })
    }, 200)
    const r = await run(scanBleBeacons(1000), 1000)
    expect(r.list.map((h) => h.rssi)).toEqual([-61])
    // Only 'N' and the iBeacon count: null and 'x' are not objects, the throwing report fails
    // before it is counted, and `{}` has no id.
    expect(r.diag.total).toBe(2)
  })
})

describe('scanBleBeacons: when nothing is recognised', () => {
  it('samples the first three unrecognised devices with an id and lists them in the reason', async () => {
    const c = setup()
    // Without an id the device can neither be counted nor sampled, although its advert is
    // readable.
    c.reportAt(100, { name: 'NoId', advertisData: buffer(BAND_ADVERT) })
    c.reportAt(200, { deviceId: 'B', name: 'Mi Band', RSSI: -70, advertisData: buffer(BAND_ADVERT) })
    c.reportAt(300, { deviceId: 'B', name: 'Mi Band', RSSI: -71, advertisData: buffer(BAND_ADVERT) })
    c.reportAt(400, { deviceId: 'C', name: '', localName: 'TLM-1', advertisData: TLM_ADVERT })
    c.reportAt(500, { deviceId: 'D' })
    // The fourth device with an id: it raises `total` to 4 but finds the three sample places
    // taken.
    c.reportAt(600, { deviceId: 'E', name: 'Late', advertisData: [1, 2, 3] })
    const r = await run(scanBleBeacons(1000), 1000)
    expect(r.ok).toBe(false)
    expect(r.list).toEqual([])
    // 'B' is sampled once despite two reports. Its 24 bytes are cut to 20, shown as 40 hex digits
    // and an ellipsis. 'C' has an empty name and falls back to `localName`.
    expect(r.diag).toEqual({
      total: 4,
      parsed: 0,
      samples: [
        { name: 'Mi Band', hex: '0201060BFF5701001122334455667708094D6920…', type: 'ArrayBuffer24字节' },
        { name: 'TLM-1', hex: '0201060303AAFE1116AAFE20000BB81700000010…', type: 'hex25字节' },
        { name: '', hex: '无广播数据', type: '无广播数据' },
      ],
    })
    // The third sample has no name, so its entry starts directly with the bracketed type.
    expect(r.reason).toBe(
      '扫到 4 个蓝牙设备，但没有一个广播 iBeacon / Eddystone 格式' +
        '（示例：Mi Band [ArrayBuffer24字节]0201060BFF5701001122334455667708094D6920…；' +
        'TLM-1 [hex25字节]0201060303AAFE1116AAFE20000BB81700000010…；[无广播数据]无广播数据）' +
        '—— 可能是私有协议信标，或 iOS 屏蔽了广播内容',
    )
  })

  it('explains a scan that heard no device at all', async () => {
    setup()
    const r = await run(scanBleBeacons(1000), 1000)
    expect(r).toEqual({
      ok: false,
      list: [],
      diag: { total: 0, parsed: 0, samples: [] },
      reason:
        '一个蓝牙设备都没扫到：请确认信标已通电、手机蓝牙与定位服务（GPS）都开着，并授予「附近设备 / 位置」权限后重试（iPhone 扫不到属系统限制，换安卓手机登记）',
    })
  })
})

describe('scanBleBeacons: failures', () => {
  it('reports at once that a platform without Bluetooth cannot scan', async () => {
    setup(['bluetooth'])
    // No timer is advanced here: the promise is already resolved when the function returns it.
    expect(await scanBleBeacons()).toEqual({
      ok: false,
      reason: '当前环境不支持蓝牙（仅 App 端可用）',
      list: [],
      diag: { total: 0, parsed: 0, samples: [] },
    })
  })

  // The rows cover the ways to recognise a switched-off adapter: message text in any letter case,
  // the code 10001 inside the message, and the code in a field of its own.
  it.each([
    ['openBluetoothAdapter:fail not available', undefined],
    ['openBluetoothAdapter:fail:10001', undefined],
    ['Adapter NOT ENABLED', undefined],
    ['蓝牙未开启', undefined],
    ['openBluetoothAdapter:fail', 10001],
  ])('asks to switch Bluetooth on when opening fails with "%s" (code %s)', async (errMsg, errCode) => {
    const c = setup()
    c.openFailure = errCode === undefined ? { errMsg } : { errMsg, errCode }
    const r = await run(scanBleBeacons(6000), 0)
    expect(r).toMatchObject({ ok: false, reason: '请先在系统设置里开启蓝牙', list: [] })
    expect(c.calls).not.toContain('startDiscovery')
    // The handler is registered before the adapter opens, so a failed open has to remove it again.
    expect(c.deviceHandlers.size).toBe(0)
  })

  it('passes any other adapter error on', async () => {
    const c = setup()
    c.openFailure = { errMsg: 'openBluetoothAdapter:fail busy' }
    expect((await run(scanBleBeacons(), 0)).reason).toBe('蓝牙不可用：openBluetoothAdapter:fail busy')
  })

  it.each([
    ['startBluetoothDevicesDiscovery:fail no permission', '扫描失败：请确认已开启蓝牙，并授予「附近设备 / 位置」权限（startBluetoothDevicesDiscovery:fail no permission）'],
    ['', '扫描失败：请确认已开启蓝牙，并授予「附近设备 / 位置」权限（）'],
  ])('explains a discovery that cannot start (%j)', async (errMsg, reason) => {
    const c = setup()
    c.discoveryFailure = { errMsg }
    const r = await run(scanBleBeacons(), 0)
    expect(r).toMatchObject({ ok: false, reason, list: [] })
    expect(c.calls).not.toContain('getDevices')
  })

  it('counts the time to open the adapter into the window and does not start discovery afterwards', async () => {
    const c = setup()
    // The adapter would open at 5000, after the window has ended at 3000. The clock then moves on
    // to 8000 to show that the late open starts nothing.
    c.openDelay = 5000
    const r = await run(scanBleBeacons(3000), 3000)
    expect(r.reason).toMatch(/^一个蓝牙设备都没扫到/)
    await vi.advanceTimersByTimeAsync(5000)
    expect(c.calls).not.toContain('startDiscovery')
  })

  it('stops a discovery that only starts after the window closed', async () => {
    const c = setup()
    c.startDelay = 4000
    await run(scanBleBeacons(3000), 3000)
    await vi.advanceTimersByTimeAsync(2000)
    expect(c.discovering).toBe(false)
    // The first stop comes from the end of the window at 3000. The second comes at 4000, when
    // discovery has finally started and must not be left running.
    expect(c.calls.filter((x) => x === 'stopDiscovery')).toHaveLength(2)
    expect(c.calls).not.toContain('getDevices')
  })

  // A numeric string counts as invalid too, so '3000' gives the default and not 3000 ms.
  it.each([undefined, 0, -5, NaN, '3000'])('uses a 6000 ms window for %j', async (windowMs) => {
    setup()
    let done = false
    void scanBleBeacons(windowMs as number).then(() => (done = true))
    await vi.advanceTimersByTimeAsync(5999)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
  })
})

describe('the build\'s cap on scan windows', () => {
  // The cap is module state and would shorten the scans of later tests; 0 means no cap.
  afterEach(() => capScanWindows(0))

  /** ms until the scan ends, to the millisecond, on fake timers. */
  async function lasts(start: () => Promise<unknown>): Promise<number> {
    let done = false
    void start().then(() => (done = true))
    let ms = 0
    // The limit ends the loop for a scan that never finishes; the test then fails on 10000 instead
    // of hanging.
    while (!done && ms < 10000) {
      await vi.advanceTimersByTimeAsync(1)
      ms++
    }
    return ms
  }

  // The columns are the cap, then the expected durations of a 6000 ms scan, a scan with the
  // default window and a 3000 ms ranging. With a cap of 1500 all three last 1500.
  it.each([
    ['no cap', 0, 6000, 6000, 3000],
    ['a cap shortens longer windows only', 1500, 1500, 1500, 1500],
    ['a cap above every window changes nothing', 9000, 6000, 6000, 3000],
    ['a meaningless cap is none', NaN, 6000, 6000, 3000],
    ['a negative cap is none', -1, 6000, 6000, 3000],
  ])('%s', async (_, cap, scan, scanDefault, ranging) => {
    capScanWindows(cap)
    setup()
    expect(await lasts(() => scanBleBeacons(6000))).toBe(scan)
    expect(await lasts(() => scanBleBeacons())).toBe(scanDefault)
    expect(await lasts(() => discoverBeacons([UUID], 3000))).toBe(ranging)
  })

  it('a shorter window than the cap is kept', async () => {
    capScanWindows(1500)
    setup()
    expect(await lasts(() => scanBleBeacons(800))).toBe(800)
  })
})

describe('scanBleBeacons: finishing once', () => {
  it('stops discovery, unregisters the handler and ignores whatever comes later', async () => {
    const c = setup()
    c.pollDelay = 700 // the poll sent at 2400 answers after the window
    c.reportAt(1000, ibeacon(-70))
    c.listAt(2000, ibeacon(-30, '00 09', 'AA:00:00:00:00:09'))
    const r = await run(scanBleBeacons(3000), 3000)
    // A deep copy is needed, because `diag` in the result is the very object the scan was
    // updating. Comparing `r` with itself would hide a late change.
    const snapshot = structuredClone(r)
    expect(r.list.map((h) => h.rssi)).toEqual([-70])
    expect(c.discovering).toBe(false)
    expect(c.deviceHandlers.size).toBe(0)
    const callsAtEnd = c.calls.length

    // The control keeps handlers that were unregistered, so the test can deliver an event the way
    // a platform might after the end.
    c.everDeviceHandlers[0]({ devices: [ibeacon(-20, '00 07', 'AA:00:00:00:00:07')] })
    await vi.advanceTimersByTimeAsync(5000)
    expect(r).toEqual(snapshot)
    expect(c.calls.slice(callsAtEnd)).not.toContain('getDevices')
  })

  it('still finishes when stopping and unregistering fail, and ignores reports that keep arriving', async () => {
    const c = setup()
    c.cleanupThrows = true
    c.reportAt(500, ibeacon(-75))
    const r = await run(scanBleBeacons(1000), 1000)
    const snapshot = structuredClone(r)
    // Unregistering threw, so the handler is still attached and the next report really reaches it.
    // Only the scan's own finished check keeps the result unchanged.
    expect(c.deviceHandlers.size).toBe(1)
    c.report(ibeacon(-10), { deviceId: 'new', advertisData: [1, 2, 3] })
    await vi.advanceTimersByTimeAsync(1000)
    expect(r).toEqual(snapshot)
  })

  it('finishes a failed open once even when the window then ends', async () => {
    const c = setup()
    c.openFailure = { errMsg: 'openBluetoothAdapter:fail busy' }
    const results: ScanResult[] = []
    void scanBleBeacons(1000).then((r) => results.push(r))
    await vi.advanceTimersByTimeAsync(2000)
    expect(results.map((r) => r.reason)).toEqual(['蓝牙不可用：openBluetoothAdapter:fail busy'])
    // A promise settles once in any case, so the single result proves little. One `stopDiscovery`
    // call shows that the finishing code itself ran once.
    expect(c.calls.filter((x) => x === 'stopDiscovery')).toHaveLength(1)
  })
})

describe('discoverBeacons', () => {
  // Parameters are `unknown` so that tests can pass text numbers, padded UUIDs and missing fields.
  const beacon = (uuid: unknown, major: unknown, minor: unknown, rssi: unknown, accuracy?: unknown) => ({ uuid, major, minor, rssi, accuracy })

  it('reports at once that a platform without ranging cannot search', async () => {
    setup(['beacons'])
    expect(await discoverBeacons([UUID])).toEqual({ ok: false, reason: '当前环境不支持信标搜索', list: [] })
  })

  it.each([[[]], [['  ', '']], ['not a list'], [null], [[42, null]]])('needs registered UUIDs (%j)', async (uuids) => {
    const c = setup()
    expect(await discoverBeacons(uuids)).toEqual({ ok: false, reason: '还没有已登记的信标 UUID', list: [] })
    // The list is checked before anything is registered or started, so the platform must see no
    // call.
    expect(c.calls).toEqual([])
  })

  it('ranges for the trimmed UUIDs and keeps the strongest signal per beacon', async () => {
    const c = setup()
    // The lower-case, padded UUID must end up under the same key as the clean one, and the two
    // entries with a blank UUID are dropped despite their strong signal.
    c.rangeAt(500, beacon(` ${UUID.toLowerCase()} `, 10001, 19641, -80, 3.2), beacon('', 1, 1, -10), beacon('  ', 1, 1, -10))
    c.rangeAt(1000, beacon(UUID, '10001', '19641', -66, 1.5), beacon(UUID, 10001, 2, -90))
    c.rangeAt(1500, beacon(UUID, 10001, 19641, -70, 2))
    c.currentBeacons = [beacon('B9407F30-F5F8-466E-AFF9-25556B57FE6D', undefined, undefined, undefined)]
    const r = await run(discoverBeacons(['  ' + UUID + ' ', '', 'B9407F30-F5F8-466E-AFF9-25556B57FE6D'], 2000), 2000)
    // Index 1, because the update handler is registered before ranging starts. UUIDs are trimmed
    // and the blank one is left out.
    expect(c.calls[1]).toBe(`ranging.start ${UUID},B9407F30-F5F8-466E-AFF9-25556B57FE6D`)
    // The strongest update wins as a whole: -66 brings its own accuracy 1.5. Missing numbers
    // become 0, and an rssi of 0 sorts ahead of the negative ones.
    expect(r).toEqual({
      ok: true,
      reason: '',
      list: [
        { uuid: 'B9407F30-F5F8-466E-AFF9-25556B57FE6D', major: 0, minor: 0, rssi: 0, accuracy: 0, name: '', kind: 'ibeacon' },
        { uuid: UUID, major: 10001, minor: 19641, rssi: -66, accuracy: 1.5, name: '', kind: 'ibeacon' },
        { uuid: UUID, major: 10001, minor: 2, rssi: -90, accuracy: 0, name: '', kind: 'ibeacon' },
      ],
    })
  })

  it('succeeds with an empty list when none of the registered beacons is near', async () => {
    setup()
    // Unlike the raw scan, an empty list is a success here, because only the final read decides
    // `ok`.
    expect(await run(discoverBeacons([UUID], 3000), 3000)).toEqual({ ok: true, reason: '', list: [] })
  })

  it('explains a ranging that cannot start', async () => {
    const c = setup()
    c.rangingStartFailure = { errMsg: 'startBeaconDiscovery:fail location off' }
    const r = await run(discoverBeacons([UUID], 3000), 0)
    expect(r).toEqual({ ok: false, reason: '信标搜索失败：请开启蓝牙与定位权限（startBeaconDiscovery:fail location off）', list: [] })
  })

  it('fails when the final read fails, whatever the updates held', async () => {
    const c = setup()
    // This update is stored before the read fails, yet the result must hold an empty list.
    c.rangeAt(100, beacon(UUID, 1, 2, -50))
    c.rangingReadFailure = { errMsg: 'getBeacons:fail' }
    expect(await run(discoverBeacons([UUID], 1000), 1000)).toEqual({ ok: false, reason: '读取信标失败：getBeacons:fail', list: [] })
  })

  it('finishes once: stops ranging, unregisters the handler and ignores later updates', async () => {
    const c = setup()
    c.rangeAt(100, beacon(UUID, 1, 2, -50))
    const r = await run(discoverBeacons([UUID], 1000), 1000)
    expect(c.ranging).toBe(false)
    expect(c.updateHandlers.size).toBe(0)
    // One stronger signal for the known beacon and one new beacon: neither may alter the list
    // already returned.
    c.everUpdateHandlers[0]({ beacons: [beacon(UUID, 1, 2, -5), beacon(UUID, 9, 9, -5)] })
    expect(r.list).toEqual([{ uuid: UUID, major: 1, minor: 2, rssi: -50, accuracy: 0, name: '', kind: 'ibeacon' }])
  })

  it('finishes even when cleanup fails', async () => {
    const c = setup()
    c.cleanupThrows = true
    expect((await run(discoverBeacons([UUID], 1000), 1000)).ok).toBe(true)
  })
})
