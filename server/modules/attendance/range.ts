import { IBEACON_UUID, normalizeBeaconId } from '../../../common/beacon-id'
import type { DB } from '../../lib/module'
import type { Params } from '../../lib/params'
import { DEVICE_KIND, KIND_BEACON, KIND_WIFI, SIGN_SITE, splitList, wifiListed } from './tables'

/* Reading the phone's evidence and judging it against the registered devices. */

export interface Evidence {
  ssid: string
  bssid: string
  /** Beacon ids the phone heard. */
  beacons: string[]
  caps: string[]
}

export function evidenceOf(p: Params): Evidence {
  return {
    ssid: p.str('ssid', { max: 64 }),
    bssid: p.str('bssid', { max: 64 }),
    beacons: splitList(p.str('raw_id', { max: 4000 })).slice(0, 50),
    caps: splitList(p.str('caps', { max: 40 })),
  }
}

interface DeviceRow {
  id: number
  type: number
  uuid: string
  name: string
}

function deviceMatches(d: DeviceRow, e: Evidence): boolean {
  if (d.type === KIND_WIFI) return wifiListed(splitList(d.uuid), e.ssid, e.bssid)
  if (d.type === KIND_BEACON) {
    const want = normalizeBeaconId(d.uuid)
    return !!want && e.beacons.some((b) => normalizeBeaconId(b) === want)
  }
  return false
}

function seenText(e: Evidence): string {
  const wifi = e.ssid ? `WiFi「${e.ssid}」` : e.bssid ? `WiFi ${e.bssid}` : '未连接 WiFi'
  const ble = e.beacons.length ? `蓝牙信标 ${e.beacons.length} 个` : '未扫到信标'
  return `${wifi} · ${ble}`
}

export interface RangeVerdict {
  state: 'in' | 'out' | 'off'
  need: number[]
  seen: string
  device: string
  project_name: string
  ble_uuids: string[]
  /** The device that matched, for the record. */
  device_id: number | null
}

/**
 * Is the phone near one of the devices registered for this clock-in? Site work checks
 * the project's devices, office attendance the tenant's unbound ones. Clock machines and
 * fingerprint readers cannot be seen by a phone and take no part.
 */
export function rangeVerdict(db: DB, tenantId: number, type: number, project: { id: number; name: string } | null, e: Evidence): RangeVerdict {
  const devices = (
    type === SIGN_SITE
      ? project
        ? db.prepare('SELECT id, type, uuid, name FROM attendance_devices WHERE tenant_id = ? AND status = 1 AND project_id = ? ORDER BY id').all(tenantId, project.id)
        : []
      : db.prepare('SELECT id, type, uuid, name FROM attendance_devices WHERE tenant_id = ? AND status = 1 AND project_id IS NULL ORDER BY id').all(tenantId)
  ) as DeviceRow[]
  const checked = devices.filter((d) => d.type === KIND_BEACON || d.type === KIND_WIFI)
  const base = {
    need: [...new Set(checked.map((d) => d.type))].sort(),
    seen: seenText(e),
    project_name: type === SIGN_SITE ? (project?.name ?? '') : '',
    ble_uuids: checked.filter((d) => d.type === KIND_BEACON && IBEACON_UUID.test(d.uuid.trim())).map((d) => d.uuid.trim().toUpperCase()),
  }
  if (!checked.length) return { state: 'off', ...base, need: [], device: '', device_id: null }
  const hit = checked.find((d) => deviceMatches(d, e))
  if (!hit) return { state: 'out', ...base, device: '', device_id: null }
  return { state: 'in', ...base, device: hit.name || DEVICE_KIND[hit.type].name, device_id: hit.id }
}
