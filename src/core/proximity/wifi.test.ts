/*
 * Checks how the WiFi identity is cleaned up, how permission answers become a boolean, and which
 * beacon mode and capabilities follow from the platform name. `setup` installs an in-memory
 * platform and returns a control object, through which a test sets answers and failures before it
 * calls the function. The installed platform is global, so a second `setup` or `setPlatform`
 * within a test replaces the first.
 */
import { describe, expect, it } from 'vitest'
import { setPlatform } from '@/platform'
import type { WifiConnectionInfo } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'
import { createMemoryProximity } from '@/platform/memory/proximity'
import type { ProximityControl } from '@/platform/memory/proximity'
import { beaconMode, proximityCaps, readWifiIdentity, requestBlePermissions, requestLocationPermission } from './wifi'

type Group = 'bluetooth' | 'beacons' | 'wifi' | 'permissions'

/**
 * `without` removes whole capability groups, and `platformName` is a function so that a test can
 * also make reading the name throw.
 */
function setup(opts: { without?: Group[]; platformName?: () => string } = {}): ProximityControl {
  const { groups, control } = createMemoryProximity()
  const present = { ...groups } as Partial<typeof groups>
  for (const g of opts.without ?? []) delete present[g]
  const p = createMemoryPlatform(present)
  p.sys.platformName = opts.platformName ?? (() => 'android')
  setPlatform(p)
  return control
}

const BSSID = '3c:46:d8:12:a0:7f'

describe('readWifiIdentity', () => {
  // SSID and BSSID are judged separately: a placeholder in one becomes '' and the other is kept.
  // The result is null only when neither is left. One quote is removed at each end, so ""A"" turns
  // into "A" with its inner quotes intact.
  it.each<[string, WifiConnectionInfo | undefined, { ssid: string; bssid: string } | null]>([
    ['drops the quotes around the SSID', { ssid: '"ZY-Site-5G"', bssid: BSSID }, { ssid: 'ZY-Site-5G', bssid: BSSID }],
    ['takes an unquoted SSID as it is', { ssid: 'ZY-Site-5G', bssid: BSSID }, { ssid: 'ZY-Site-5G', bssid: BSSID }],
    ['removes only one quote at each end', { ssid: '""A""', bssid: '' }, { ssid: '"A"', bssid: '' }],
    ['gives none for the placeholders', { ssid: '<unknown ssid>', bssid: '02:00:00:00:00:00' }, null],
    ['gives none for "0x" without BSSID', { ssid: '0x', bssid: null }, null],
    ['keeps a real BSSID beside an unknown SSID', { ssid: '<unknown ssid>', bssid: BSSID }, { ssid: '', bssid: BSSID }],
    ['keeps an SSID beside the placeholder BSSID', { ssid: '"Office"', bssid: '02:00:00:00:00:00' }, { ssid: 'Office', bssid: '' }],
    ['gives none for empty quotes', { ssid: '""' }, null],
    ['gives none for an empty record', {}, null],
    ['gives none without connection info', undefined, null],
  ])('%s', async (_, info, expected) => {
    const c = setup()
    c.wifiInfo = info
    expect(await readWifiIdentity()).toEqual(expected)
  })

  it.each([
    ['a thrown error', new Error('SecurityException')],
    ['a thrown text', 'getConnectionInfo:fail'],
  ])('gives none on %s', async (_, err) => {
    const c = setup()
    // The record is valid, so a null result can only come from the error set on the next line.
    c.wifiInfo = { ssid: 'A', bssid: BSSID }
    c.wifiError = err
    expect(await readWifiIdentity()).toBeNull()
  })

  it('gives none on a rejected read', async () => {
    // A promise that rejects takes another path than a call that throws, and has to end in null as
    // well.
    const p = createMemoryPlatform({ wifi: { connectionInfo: () => Promise.reject(new Error('no service')) } })
    setPlatform(p)
    expect(await readWifiIdentity()).toBeNull()
  })

  it('gives none without the Android WiFi service', async () => {
    setup({ without: ['wifi'] })
    expect(await readWifiIdentity()).toBeNull()
  })
})

describe('permissions', () => {
  it('asks for fine location and is true when it was granted', async () => {
    const c = setup()
    expect(await requestLocationPermission()).toBe(true)
    expect(c.permissionRequests).toEqual([['android.permission.ACCESS_FINE_LOCATION']])
  })

  it('asks for the Bluetooth and location permissions together', async () => {
    const c = setup()
    expect(await requestBlePermissions()).toBe(true)
    // One request with all three permissions, not three requests in a row.
    expect(c.permissionRequests).toEqual([
      ['android.permission.BLUETOOTH_SCAN', 'android.permission.BLUETOOTH_CONNECT', 'android.permission.ACCESS_FINE_LOCATION'],
    ])
  })

  // The same answer serves both calls. With only BLUETOOTH_SCAN denied, location is true but the
  // Bluetooth request is false, because that one needs every permission it asks for.
  it.each([
    ['location refused', { granted: [], denied: ['android.permission.ACCESS_FINE_LOCATION'] }, false, false],
    ['Bluetooth scan refused', { granted: ['android.permission.ACCESS_FINE_LOCATION'], denied: ['android.permission.BLUETOOTH_SCAN'] }, true, false],
  ])('%s', async (_, answer, location, ble) => {
    const c = setup()
    c.permissionAnswer = answer
    expect(await requestLocationPermission()).toBe(location)
    expect(await requestBlePermissions()).toBe(ble)
  })

  it('is false when the request fails or cannot be made', async () => {
    const c = setup()
    c.permissionFailure = { errMsg: 'requestPermissions:fail' }
    expect(await requestLocationPermission()).toBe(false)
    expect(await requestBlePermissions()).toBe(false)
    // Without the permissions group nothing can be asked, which counts as not granted.
    setup({ without: ['permissions'] })
    expect(await requestLocationPermission()).toBe(false)
    expect(await requestBlePermissions()).toBe(false)
    setPlatform(
      createMemoryPlatform({
        permissions: {
          request: () => {
            // Throws during the call itself, unlike the failure set above, and must still give
            // false and not an exception.
            throw new Error('bridge gone')
          },
        },
      }),
    )
    expect(await requestLocationPermission()).toBe(false)
    expect(await requestBlePermissions()).toBe(false)
  })
})

describe('beaconMode and proximityCaps', () => {
  // The name is matched regardless of letter case. Android reads raw adverts and is the only
  // platform here with the 'wifi' capability; ios and harmony use ranging; other names, including
  // an empty one, get nothing.
  it.each([
    ['android', 'scan', ['wifi', 'ble']],
    ['Android', 'scan', ['wifi', 'ble']],
    ['ios', 'range', ['ble']],
    ['harmony', 'range', ['ble']],
    ['web', 'none', []],
    ['', 'none', []],
  ])('platform %j: %s, %j', (name, mode, caps) => {
    setup({ platformName: () => name })
    expect(beaconMode()).toBe(mode)
    expect(proximityCaps()).toEqual(caps)
  })

  it('cannot tell the platform when its name cannot be read', () => {
    setup({
      platformName: () => {
        // A name that cannot be read is treated like an unknown platform, so the error must not
        // reach the caller.
        throw new Error('no sys')
      },
    })
    expect(beaconMode()).toBe('none')
    expect(proximityCaps()).toEqual([])
  })
})
