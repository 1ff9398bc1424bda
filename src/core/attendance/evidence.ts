import { beaconMode, readWifiIdentity, requestBlePermissions, requestLocationPermission } from '../proximity/wifi'
import type { BeaconHit, WifiIdentity } from '../proximity'
import type { SignType } from './types'

// The scanner (advert parsing, polling) loads with the first scan, not with every page that may scan.
const scanner = () => import('../proximity/scan')

/** Fetches the scanner ahead of a scan that is about to come, so the scan does not wait for it. */
export function preloadScanner(): void {
  scanner().catch(() => undefined)
}

/** Beacon window of a clock-in, ms. */
export const SIGN_SCAN_WINDOW = 3000

/** The connected access point; with `askPermission`, asks for location once and reads again. */
export async function readWifi(askPermission: boolean): Promise<WifiIdentity | null> {
  const first = await readWifiIdentity()
  if (first || !askPermission) return first
  await requestLocationPermission()
  return readWifiIdentity()
}

export interface BeaconScan {
  ok: boolean
  list: BeaconHit[]
}

/**
 * Looks for beacons the way the platform allows: ranging for the registered UUIDs,
 * else a raw scan (asking for the Bluetooth permissions first when told to).
 * Never throws: a scan that fails outright (its code included) finds nothing.
 */
export async function scanBeacons(uuids: readonly string[], windowMs = SIGN_SCAN_WINDOW, askPermission = true): Promise<BeaconScan> {
  try {
    const { discoverBeacons, scanBleBeacons } = await scanner()
    if (beaconMode() === 'range') {
      const r = await discoverBeacons([...uuids], windowMs)
      return { ok: !!r.ok, list: Array.isArray(r.list) ? r.list : [] }
    }
    if (askPermission) await requestBlePermissions()
    const r = await scanBleBeacons(windowMs)
    return { ok: !!r.ok, list: Array.isArray(r.list) ? r.list : [] }
  } catch {
    return { ok: false, list: [] }
  }
}

/** The `raw_id` of a clock-in: the beacon ids heard. */
export const rawIdOf = (hits: readonly BeaconHit[]) => hits.map((h) => h.uuid).join(',')

/** The six fields of `attendance.today` and `attendance.sign`. */
export function signFields(o: { type: SignType; projectId: number; wifi: WifiIdentity | null; rawId: string; caps: readonly string[] }) {
  return {
    type: o.type,
    project_id: o.projectId || 0,
    ssid: o.wifi?.ssid ?? '',
    bssid: o.wifi?.bssid ?? '',
    raw_id: o.rawId,
    caps: o.caps.join(','),
  }
}
