/*
 * Runs the app's proximity code against Bluetooth, WiFi and permission groups built on fake
 * plugins, from the raw advertisement or plugin reply to the beacon list, identity or reason the
 * app reports. useShell creates the fakes and installs the groups, so a test must call it before
 * changing anything on fake. Scans run on a mocked clock: scan starts one, feeds it reports
 * through the fake Bluetooth plugin and moves time past the window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { dataViewToHexString, hexStringToDataView, type ScanResult } from '@capacitor-community/bluetooth-le'
import { freshPlatform } from '@/test/setup'
import { readWifiIdentity, requestBlePermissions, requestLocationPermission, scanBleBeacons, toHex } from '@/core/proximity'
import * as S from '../../../common/sim-devices'
import { createBluetooth } from './bluetooth'
import { createWifi } from './wifi'
import { createPermissions } from './permissions'
import { fakePlugins, pluginError, type FakePlugins } from './test-kit'

let fake: FakePlugins

/** The memory platform with the shell's proximity groups, as an Android phone has them. */
function useShell() {
  fake = fakePlugins()
  const p = freshPlatform({
    bluetooth: createBluetooth(fake.plugins.ble),
    wifi: createWifi(fake.plugins.wifi),
    permissions: createPermissions(fake.plugins),
  })
  p.sys.platformName = () => fake.plugins.platform
  return p
}

/**
 * What BleClient hands the app for one advertisement: Android's scan record (advertising
 * data, then the scan response, zero-padded to 62 bytes) as the hex text the plugin's
 * native side sends, turned into a DataView by the plugin's own conversion.
 */
function heard(deviceId: string, name: string | undefined, rssi: number, advert: number[]): ScanResult {
  // A 30-byte advert gets 32 zeros. Math.max keeps the count at 0 for an advert longer than 62
  // bytes, where a negative array length would throw.
  const record = [...advert, ...new Array(Math.max(0, 62 - advert.length)).fill(0)]
  return {
    device: { deviceId, ...(name === undefined ? {} : { name }) },
    ...(name === undefined ? {} : { localName: name }),
    rssi,
    txPower: 127,
    rawAdvertisement: hexStringToDataView(toHex(record).toLowerCase()),
  }
}

const IBEACON = { uuid: S.SIM_IBEACON_UUID, major: S.SIM_IBEACON_MAJOR, minor: S.SIM_IBEACON_MINOR, txPower: S.SIM_IBEACON_POWER, kind: 'ibeacon' }
/**
 * Major comes from the first four hex digits of the instance and minor from digits nine to twelve:
 * 000102030405 would give major 1 and minor 0x0405, which is 1029. The four digits between take no
 * part.
 */
const EDDYSTONE = {
  uuid: S.SIM_EDDYSTONE_ID,
  major: parseInt(S.SIM_EDDYSTONE_INSTANCE.slice(0, 4), 16),
  minor: parseInt(S.SIM_EDDYSTONE_INSTANCE.slice(8, 12), 16),
  txPower: S.SIM_EDDYSTONE_TX_POWER,
  kind: 'eddystone',
}

/** Starts a scan, lets discovery start, plays the reports, then waits out the window. */
async function scan(window: number, ...reports: ScanResult[][]) {
  let result: Awaited<ReturnType<typeof scanBleBeacons>> | undefined
  // Not awaited: the scan ends only when the mocked clock moves, which the lines below do, so
  // awaiting here would hang the test.
  void scanBleBeacons(window).then((r) => (result = r))
  await vi.advanceTimersByTimeAsync(50)
  for (const round of reports) {
    for (const r of round) fake.bt.hear(r)
    await vi.advanceTimersByTimeAsync(300)
  }
  // The 50 ms start and the rounds come on top of this, so the window is certain to have closed:
  // two rounds with a 2500 ms window advance 3150 ms in all.
  await vi.advanceTimersByTimeAsync(window)
  if (!result) throw new Error('scan did not finish')
  return result
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('native Bluetooth: raw advertisements', () => {
  it('parse to the same beacons as the web simulation, strongest first, the band as a sample', async () => {
    useShell()
    const r = await scan(
      2500,
      [heard('C8:FD:19:3A:52:01', 'ZY-iBeacon', -70, S.simIBeaconAdvert()), heard('D4:36:39:8B:21:0E', undefined, -71, S.simEddystoneAdvert())],
      [heard('C8:FD:19:3A:52:01', 'ZY-iBeacon', -62, S.simIBeaconAdvert()), heard('E1:22:6F:90:4B:3C', S.SIM_BAND_NAME, -78, S.simBandAdvert())],
    )
    expect(r.ok).toBe(true)
    expect(r.list.map(({ uuid, major, minor, txPower, kind }) => ({ uuid, major, minor, txPower, kind }))).toEqual([IBEACON, EDDYSTONE])
    // The iBeacon was heard at -70 and then at -62; it is listed once, with -62, ahead of the
    // Eddystone's -71. A device that sent no name gets an empty one.
    expect(r.list.map((h) => [h.rssi, h.name])).toEqual([
      [-62, 'ZY-iBeacon'],
      [-71, ''],
    ])
    expect(r.diag.total).toBe(3)
    // The band is not among the beacons, so it turns up in the samples, with the kind and length
    // of its data: 62 is the padded record.
    expect(r.diag.samples.map((s) => [s.name, s.type])).toEqual([[S.SIM_BAND_NAME, 'TypedArray62']])
  })

  it('scans every report at low latency, and stops the scan when the window closes', async () => {
    useShell()
    await scan(1000)
    expect(fake.bt.scanOptions).toMatchObject({ allowDuplicates: true })
    expect(fake.bt.scanOptions?.services).toBeUndefined()
    expect(fake.bt.calls).toEqual(['initialize', 'isEnabled', 'requestLEScan', 'stopLEScan'])
    expect(fake.bt.scanning).toBe(false)
  })

  it('hands the poll the devices heard since discovery started, with their raw bytes', async () => {
    const p = useShell()
    const bt = p.bluetooth!
    expect(await bt.openAdapter()).toEqual({ ok: true })
    expect(await bt.startDiscovery({ allowDuplicates: true })).toEqual({ ok: true })
    fake.bt.hear(heard('C8:FD:19:3A:52:01', 'ZY-iBeacon', -62, S.simIBeaconAdvert()))
    const listed = await bt.getDevices()
    expect(listed.ok).toBe(true)
    const [device] = listed.ok ? listed.devices : []
    expect(device).toMatchObject({ deviceId: 'C8:FD:19:3A:52:01', name: 'ZY-iBeacon', RSSI: -62 })
    // Sixty hex digits are 30 bytes, so the zeros that heard adds at the end stay out of the
    // comparison.
    expect(dataViewToHexString(device.advertisData as DataView).slice(0, 60)).toBe(toHex(S.simIBeaconAdvert()).toLowerCase().slice(0, 60))
  })
})

describe('native Bluetooth: the reasons a scan finds nothing', () => {
  // Each row changes one thing on the fake, and the expected reason shows where it surfaces:
  // missing Bluetooth LE on opening the adapter, a refused permission or a failed start on
  // discovery.
  it.each([
    ['Bluetooth is off', (f: FakePlugins) => (f.bt.enabled = false), '请先在系统设置里开启蓝牙'],
    [
      'the nearby-devices permission is refused',
      (f: FakePlugins) => (f.bt.permission = 'denied'),
      '扫描失败：请确认已开启蓝牙，并授予「附近设备 / 位置」权限（startBluetoothDevicesDiscovery:fail permission denied）',
    ],
    ['the phone has no Bluetooth LE', (f: FakePlugins) => (f.bt.supported = false), '蓝牙不可用：openBluetoothAdapter:fail no Bluetooth LE on this phone'],
    [
      'the scan cannot start',
      (f: FakePlugins) => (f.bt.scanFailure = pluginError('Scan failed: 2')),
      '扫描失败：请确认已开启蓝牙，并授予「附近设备 / 位置」权限（startBluetoothDevicesDiscovery:fail Scan failed: 2）',
    ],
  ])('%s', async (_, arrange, reason) => {
    useShell()
    arrange(fake)
    const r = await scan(2500)
    expect(r).toMatchObject({ ok: false, reason, list: [] })
    expect(fake.bt.scanning).toBe(false)
  })

  it('nothing heard at all', async () => {
    useShell()
    expect((await scan(2500)).reason).toMatch(/^一个蓝牙设备都没扫到/)
  })
})

describe('native permissions', () => {
  // The last value is what requestBlePermissions must give. Refusing location alone turns it false
  // as well, even with Bluetooth granted.
  it.each([
    ['granted', 'granted', true, true],
    ['Bluetooth refused', 'denied', true, false],
    ['location refused', 'granted', false, false],
  ] as const)('%s', async (_, bluetooth, location, blePermitted) => {
    useShell()
    fake.bt.permission = bluetooth
    fake.wifi.location = location ? 'granted' : 'denied'
    expect(await requestBlePermissions()).toBe(blePermitted)
    expect(await requestLocationPermission()).toBe(location)
  })

  it('names each permission granted or denied', async () => {
    const p = useShell()
    fake.bt.permission = 'denied'
    // Refusals do not make the request fail: ok stays true and each name lands in one of the
    // lists. The camera is denied because createPermissions handles only Bluetooth and fine
    // location.
    expect(await p.permissions!.request(['android.permission.BLUETOOTH_SCAN', 'android.permission.ACCESS_FINE_LOCATION', 'android.permission.CAMERA'])).toEqual({
      ok: true,
      granted: ['android.permission.ACCESS_FINE_LOCATION'],
      denied: ['android.permission.BLUETOOTH_SCAN', 'android.permission.CAMERA'],
    })
  })
})

describe('native WiFi identity', () => {
  // SSID and BSSID are judged apart: a placeholder in one leaves that field empty and keeps the
  // other, and the identity is null when neither is usable.
  it.each([
    ['a connected network, its SSID unquoted', { service: true, ssid: '"ZY-Site-5G"', bssid: '3c:46:d8:12:a0:7f' }, { ssid: 'ZY-Site-5G', bssid: '3c:46:d8:12:a0:7f' }],
    ["Android's placeholders without location permission", { service: true, ssid: '<unknown ssid>', bssid: '02:00:00:00:00:00' }, null],
    ['a placeholder SSID beside a real BSSID', { service: true, ssid: '<unknown ssid>', bssid: '3c:46:d8:12:a0:7f' }, { ssid: '', bssid: '3c:46:d8:12:a0:7f' }],
    ['the placeholder BSSID beside a real SSID', { service: true, ssid: '"ZY-Site-5G"', bssid: '02:00:00:00:00:00' }, { ssid: 'ZY-Site-5G', bssid: '' }],
    ['no connection info', { service: true }, null],
    ['no WiFi service', { service: false }, null],
  ])('%s', async (_, connection, identity) => {
    useShell()
    fake.wifi.connection = connection
    expect(await readWifiIdentity()).toEqual(identity)
  })

  it('a failing plugin gives no identity', async () => {
    useShell()
    fake.plugins.wifi.getConnection = () => Promise.reject(pluginError('WifiManager unavailable'))
    expect(await readWifiIdentity()).toBeNull()
  })
})
