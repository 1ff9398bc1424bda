import { currentPlatform } from './bridge'
import { text } from '../read'
import type { BeaconMode, ProximityCap, WifiIdentity } from './types'

export const PERMISSION_FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION'
export const PERMISSION_BLUETOOTH_SCAN = 'android.permission.BLUETOOTH_SCAN'
export const PERMISSION_BLUETOOTH_CONNECT = 'android.permission.BLUETOOTH_CONNECT'

// Placeholders Android reports when it will not tell (no location permission, not connected).
const EMPTY_SSIDS = new Set(['<unknown ssid>', '0x'])
const EMPTY_BSSID = '02:00:00:00:00:00'

/** SSID and BSSID of the connected access point (Android only); null when unknown. */
export async function readWifiIdentity(): Promise<WifiIdentity | null> {
  const wifi = currentPlatform()?.wifi
  if (!wifi) return null
  try {
    const info = await wifi.connectionInfo()
    if (!info || typeof info !== 'object') return null
    let ssid = text(info.ssid).replace(/^"/, '').replace(/"$/, '')
    if (EMPTY_SSIDS.has(ssid)) ssid = ''
    let bssid = text(info.bssid)
    if (bssid.toLowerCase() === EMPTY_BSSID) bssid = ''
    return ssid || bssid ? { ssid, bssid } : null
  } catch {
    return null
  }
}

async function askPermissions(list: string[]): Promise<{ granted: unknown; denied: unknown } | null> {
  const perms = currentPlatform()?.permissions
  if (!perms) return null
  try {
    const r = await perms.request(list)
    return r && r.ok === true ? r : null
  } catch {
    return null
  }
}

/** True when fine location was granted. */
export async function requestLocationPermission(): Promise<boolean> {
  const r = await askPermissions([PERMISSION_FINE_LOCATION])
  return !!r && Array.isArray(r.granted) && r.granted.length > 0
}

/** True when none of the Bluetooth and location permissions was denied. Callers scan whatever the answer. */
export async function requestBlePermissions(): Promise<boolean> {
  const r = await askPermissions([PERMISSION_BLUETOOTH_SCAN, PERMISSION_BLUETOOTH_CONNECT, PERMISSION_FINE_LOCATION])
  return !!r && (!Array.isArray(r.denied) || r.denied.length === 0)
}

function platformName(): string {
  try {
    const n = currentPlatform()?.sys?.platformName()
    return typeof n === 'string' ? n.trim().toLowerCase() : ''
  } catch {
    return ''
  }
}

/**
 * "scan" where raw advertisements can be read (Android), "range" where only the system's
 * iBeacon ranging is offered, "none" in a plain browser or when the platform cannot be told.
 */
export function beaconMode(): BeaconMode {
  const name = platformName()
  if (name === 'android') return 'scan'
  if (name === '' || name === 'web') return 'none'
  return 'range'
}

/** What the phone can offer as clock-in evidence. */
export function proximityCaps(): ProximityCap[] {
  const mode = beaconMode()
  if (mode === 'scan') return ['wifi', 'ble']
  if (mode === 'range') return ['ble']
  return []
}
