import { toOptions } from '../format'
import type { BeaconHit, BeaconMode, ScanResult, WifiIdentity } from '../proximity'
import { isRecord, num, text } from '../read'
import { EDDYSTONE_ID, isBeaconId, normalizeBeaconId } from '../../../common/beacon-id'

/*
 * The attendance device page's rules: kinds and their labels, filling in from what
 * the phone sees, and the phone's half of a device self-test. No platform calls here.
 */

export const KIND_WIFI = 3

/** A row of `attendance.devices` and the record sent to `attendance.deviceadd`. */
export interface AttendanceDevice {
  /** 0 for a new device. */
  id: number
  /** 0 = not bound. */
  project_id: number
  project_name?: string
  type: number
  type_name?: string
  /** Beacon UUID, machine serial, or a comma-separated list of WiFi MACs / fingerprint serials. */
  uuid: string
  major: string
  minor: string
  name: string
  /** dBm as text; a beacon counts as present at this signal or stronger. */
  rssi_min: string
  /** 1 enabled, 0 disabled. */
  status: number
}

export type CheckState = 'ok' | 'warn' | 'bad'

export interface DeviceCheck {
  k: string
  s: CheckState
  msg: string
}

export interface WifiVerdict {
  checked: boolean
  match: boolean
  cur_ssid: string
  cur_bssid: string
}

export interface DeviceTestResult {
  device: Partial<AttendanceDevice>
  checks: DeviceCheck[]
  pass: boolean
  wifi?: WifiVerdict
}

export interface DeviceKind {
  type: number
  name: string
  label: string
  placeholder: string
}

const BEACON_LABEL = { label: 'UUID（信标）', placeholder: '信标 UUID，如 FDA50693-A4E2-…' }
const LABELS: Record<number, { label: string; placeholder: string }> = {
  1: BEACON_LABEL,
  2: { label: '设备编号 / SN', placeholder: '打卡机编号，如 KJ-3F-01' },
  3: { label: 'WiFi MAC（可多个）', placeholder: '如 AA:BB:CC:DD:EE:FF，多个用逗号隔开' },
  4: { label: '指纹机 SN（可多个）', placeholder: '如 ZW-001，多个用逗号隔开' },
}

export const DEFAULT_KINDS: Record<string, string> = { 1: '蓝牙信标', 2: '打卡机', 3: 'WIFI', 4: '指纹' }
export const DEFAULT_RSSI = -80
export const STATUS_NAMES = ['启用', '停用'] as const
/** The status picker's entries: "启用" is 1, "停用" 0. */
export const STATUS_OPTIONS = [
  { id: 1, name: STATUS_NAMES[0] },
  { id: 0, name: STATUS_NAMES[1] },
] as const

/** Labels of a kind; anything but 2, 3 and 4 is a beacon. */
export function kindLabels(type: number): { label: string; placeholder: string } {
  return LABELS[type] ?? BEACON_LABEL
}

/** The kinds in picker order: the reply's `type_map` when it has one, else the fixed table. */
export function kindsFrom(typeMap: unknown): DeviceKind[] {
  const opts = toOptions(isRecord(typeMap) && Object.keys(typeMap).length ? typeMap : DEFAULT_KINDS)
  return opts.map((o) => {
    const type = num(o.id, 0)
    return { type, name: o.name, ...kindLabels(type) }
  })
}

/** The kind's name from the picker's table; a kind without one reads as a beacon. */
export function kindName(kinds: readonly DeviceKind[], type: number): string {
  return kinds.find((k) => k.type === type)?.name || DEFAULT_KINDS[1]
}

/** The type at a picker position; 1 when that is not a number. */
export function typeAt(kinds: readonly DeviceKind[], index: number): number {
  const t = kinds[index]?.type
  return typeof t === 'number' && Number.isFinite(t) && t !== 0 ? t : 1
}

export function emptyDevice(): AttendanceDevice {
  return { id: 0, project_id: 0, type: 1, uuid: '', major: '', minor: '', name: '', rssi_min: String(DEFAULT_RSSI), status: 1 }
}


export { deviceForm, devicesOf } from './replies'

/**
 * The toast that stops a save, or "" when it may go. A beacon id must be 8-4-4-4-12 or
 * 32 hex digits: one mistyped digit would never match at clock-in.
 */
export function saveProblem(form: AttendanceDevice): { text: string; duration?: number } | null {
  const uuid = form.uuid.trim()
  if (!uuid) return { text: `请填写${kindLabels(form.type).label}` }
  if (form.type === 1 && !isBeaconId(uuid))
    return { text: 'UUID 格式不对：应为 8-4-4-4-12 十六进制，建议用「扫附近信标」直接选', duration: 3000 }
  return null
}

/** Pieces of an identifier list: split at commas (also "，") and blanks. */
export const splitIds = (uuid: string) => uuid.split(/[,，\s]+/).filter(Boolean)

/**
 * Adds the connected access point to a WiFi list: its BSSID, else its SSID.
 * Null `uuid` when it is already listed (letter case ignored).
 */
export function addWifi(uuid: string, wifi: WifiIdentity): { uuid: string | null; toast: string } {
  const value = wifi.bssid || wifi.ssid
  const pieces = splitIds(uuid)
  if (pieces.some((p) => p.toLowerCase() === value.toLowerCase())) return { uuid: null, toast: '已经在列表里了' }
  return { uuid: [...pieces, value].join(','), toast: '已填入 ' + (wifi.bssid ? `MAC ${value}` : `WiFi 名 ${value}`) }
}

export const wifiLine = (wifi: WifiIdentity | null) => (wifi && (wifi.bssid || wifi.ssid) ? `当前：${wifi.bssid || wifi.ssid}` : '点一下自动填入，别手输')

/* ---------- beacon list ---------- */

export function hitLine(hit: BeaconHit): string {
  return `Major ${hit.major} · Minor ${hit.minor} · 信号 ${hit.rssi}` + (hit.name ? ` · ${hit.name}` : '')
}

/* ---------- the phone's half of a self-test ---------- */

const check = (k: string, s: CheckState, msg: string): DeviceCheck => ({ k, s, msg })
export const PROBE = '到场实测'
export const WIFI_JUDGE = '到场判定'

/** The beacon signal a device needs: its `rssi_min`, or −80 when that is empty, 0 or not a number. */
export function thresholdOf(device: Pick<AttendanceDevice, 'rssi_min'>): number {
  const n = num(device.rssi_min, 0)
  return n === 0 ? DEFAULT_RSSI : n
}

/** Before any scan: a "warn" when this phone cannot probe the beacon at all, else null. */
export function probeUnavailable(mode: BeaconMode, device: Pick<AttendanceDevice, 'uuid'>): DeviceCheck | null {
  if (mode === 'none') return check(PROBE, 'warn', '当前环境没有蓝牙能力（H5 测不了）；登记信息已校验，真机到现场再看')
  if (mode === 'range' && EDDYSTONE_ID.test(device.uuid.trim()))
    return check(
      PROBE,
      'warn',
      '这台登记的是 Eddystone 格式（32 位无连字符），iOS 的定向搜索只认 iBeacon，测不出来；换安卓手机测，或直接去现场看打卡能不能带出项目',
    )
  return null
}

/** What a scan says about one registered beacon; major and minor are not compared. */
export function probeVerdict(device: Pick<AttendanceDevice, 'uuid' | 'rssi_min'>, scan: Pick<ScanResult, 'ok' | 'reason' | 'list'>): DeviceCheck {
  if (!scan.ok) return check(PROBE, 'warn', `这次没检测成：${scan.reason || '未知原因'}`)
  const threshold = thresholdOf(device)
  const want = normalizeBeaconId(device.uuid)
  const hit = scan.list.find((h) => normalizeBeaconId(h.uuid) === want)
  if (!hit) {
    const others = scan.list.length ? `（附近另有 ${scan.list.length} 个信标）` : '（附近一个信标都没扫到）'
    return check(PROBE, 'warn', `没检测到这台信标${others}：不在覆盖范围 / 未通电 / 你不在现场，都属正常 —— 到工地再测一次`)
  }
  if (hit.rssi < threshold)
    return check(PROBE, 'warn', `检测到了，但信号 ${hit.rssi} 低于阈值 ${threshold}：按现在的阈值会判不到场，走近一点或把阈值调低`)
  const distance = hit.accuracy ? `，距离约 ${hit.accuracy} 米` : ''
  return check(PROBE, 'ok', `检测到了，信号 ${hit.rssi}（阈值 ${threshold}）→ 判定到场${distance}`)
}

/** The WiFi verdict of a test reply as a check. */
export function judgeWifi(reply: { wifi?: Partial<WifiVerdict> | null } | null | undefined): DeviceCheck {
  const w = reply && isRecord(reply.wifi) ? reply.wifi : {}
  const name = text(w.cur_ssid) || text(w.cur_bssid)
  if (!w.checked) return check(WIFI_JUDGE, 'warn', '没读到手机当前连的 WiFi（iOS 读不到 / 或没给定位权限），没法判定；到现场连上工地 WiFi 再测一次')
  if (w.match) return check(WIFI_JUDGE, 'ok', `当前正连着已登记的 WiFi「${name}」→ 判定到场`)
  return check(WIFI_JUDGE, 'warn', `当前连的是「${name}」，不在登记列表里 → 判定不到场（不在工地时这是正常的，到现场再测）`)
}

const SOFT_CHECKS = new Set(['当前 WiFi 比对', PROBE])

function checksOf(v: unknown): DeviceCheck[] | null {
  if (!Array.isArray(v)) return null
  return v.filter(isRecord).map((c) => ({ k: text(c.k), s: c.s === 'ok' || c.s === 'bad' ? c.s : 'warn', msg: text(c.msg) }))
}

/** A test reply as a result; without `checks`, the device itself with no checks, passed. */
export function testResult(device: AttendanceDevice, reply: unknown): DeviceTestResult {
  const r = isRecord(reply) ? reply : {}
  const checks = checksOf(r.checks)
  if (!checks) return { device, checks: [], pass: true }
  const wifi = isRecord(r.wifi) ? (r.wifi as unknown as WifiVerdict) : undefined
  return { device: isRecord(r.device) ? (r.device as Partial<AttendanceDevice>) : device, checks, pass: r.pass === true, wifi }
}

/**
 * The phone's own check in place of the server's placeholder `drop`, then the verdict.
 * Being away from the site is no failure, so the live checks never count as "bad".
 */
export function finishResult(result: DeviceTestResult, own: DeviceCheck | null, drop = ''): DeviceTestResult {
  let checks = own ? [...result.checks.filter((c) => c.k !== drop), own] : result.checks
  checks = checks.map((c) => (c.s === 'bad' && SOFT_CHECKS.has(c.k) ? { ...c, s: 'warn' as const } : c))
  return { ...result, checks, pass: !checks.some((c) => c.s === 'bad') }
}

export const MARKS: Record<CheckState, string> = { ok: '✓', warn: '!', bad: '✕' }

export function verdictText(result: Pick<DeviceTestResult, 'pass' | 'checks'>): string {
  if (!result.pass) return '有关键项没过（✕），按提示处理后再测一次'
  if (result.checks.some((c) => c.s === 'warn')) return '登记没问题；标 ! 的是现场 / 环境提示，到工地再测一次即可'
  return '自检通过：这台设备现在就能参与考勤'
}

/** "Major/Minor {major} / {minor} · 阈值 {rssi_min}", "-" for an empty part. */
export const beaconLine = (d: Pick<AttendanceDevice, 'major' | 'minor' | 'rssi_min'>) =>
  `Major/Minor ${d.major || '-'} / ${d.minor || '-'} · 阈值 ${d.rssi_min}`
