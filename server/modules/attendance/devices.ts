/*
 * Keeps the registry of devices that clock-ins are judged against, within the caller's tenant. A
 * save checks and canonicalises its input, looks for a duplicate and only then writes, so refused
 * input leaves the table unchanged. Code after a refuse call assumes the check held, so refuse has
 * to end the request. Full device rows come from one shared SELECT and leave through one view
 * function. The self-test writes nothing: it collects findings and passes when none of them is
 * bad.
 */
import { isBeaconId, normalizeBeaconId } from '../../../common/beacon-id'
import { nameMap } from '../../lib/list'
import type { DB, Endpoint } from '../../lib/module'
import type { Params } from '../../lib/params'
import { ok, refuse } from '../../lib/reply'
import { can, rolesWith } from '../../lib/roles'
import { DEVICE_KIND, KIND_BEACON, KIND_CLOCK, KIND_WIFI, MAC, SIGNABLE, splitList, wifiListed } from './tables'

/* Registering, changing, removing and testing attendance devices. */

const DEFAULT_RSSI = -80
/** Identifiers a WiFi or fingerprint registration may list. */
const MAX_IDS = 20

/**
 * A row of DEVICE_SELECT. project_name is null both for an unbound device and for one whose
 * project row is gone; project_id tells the two apart.
 */
interface DeviceRecord {
  id: number
  project_id: number | null
  project_name: string | null
  type: number
  uuid: string
  major: string
  minor: string
  name: string
  rssi_min: number
  status: number
}

/**
 * The left join keeps devices without a project. The text filters nothing itself, so each use has
 * to add a WHERE with d.tenant_id.
 */
const DEVICE_SELECT = `SELECT d.id, d.project_id, p.name AS project_name, d.type, d.uuid, d.major, d.minor, d.name, d.rssi_min, d.status
  FROM attendance_devices d LEFT JOIN projects p ON p.id = d.project_id`

/**
 * Flattens nulls for the reply: an unbound device shows project_id 0 and an empty project name.
 */
function deviceView(d: DeviceRecord) {
  return {
    id: d.id,
    project_id: d.project_id ?? 0,
    project_name: d.project_name ?? '',
    type: d.type,
    type_name: DEVICE_KIND[d.type]?.name ?? '',
    uuid: d.uuid,
    major: d.major,
    minor: d.minor,
    name: d.name,
    rssi_min: String(d.rssi_min),
    status: d.status,
  }
}

/**
 * Another tenant's device gets the same refusal as a missing one. Callers use the result without a
 * null check.
 */
function deviceOf(db: DB, tenantId: number, id: number): DeviceRecord {
  const d = db.prepare(`${DEVICE_SELECT} WHERE d.id = ? AND d.tenant_id = ?`).get(id, tenantId) as DeviceRecord | undefined
  if (!d) refuse('设备不存在或已解绑')
  return d
}

/** Projects a device can be bound to: the tenant's sites not yet finished. */
function bindableProjects(db: DB, tenantId: number): { id: number; name: string }[] {
  return db.prepare(`SELECT p.id, p.name FROM projects p WHERE p.tenant_id = ? AND ${SIGNABLE} ORDER BY p.id`).all(tenantId) as { id: number; name: string }[]
}

/** A beacon's major or minor: empty, or a whole number that fits 16 bits. */
function beaconPart(p: Params, name: 'major' | 'minor', label: string): string {
  const v = p.str(name, { max: 10 })
  if (v === '') return ''
  // The digit test comes first, so signs, decimals and forms like 1e3 are refused before Number
  // could accept them.
  if (!/^\d{1,5}$/.test(v) || Number(v) > 65535) refuse(`${label} 应为 0~65535 的整数`)
  // "007" becomes "7". duplicateOf compares these parts as strings, so both spellings have to be
  // stored alike.
  return String(Number(v))
}

/** The identifier as stored: trimmed, a beacon id in upper case, lists without repeats and joined by ",". */
function identifierOf(type: number, raw: string): string {
  if (!raw) refuse('请填写设备编号 / 标识')
  if (type === KIND_BEACON) {
    if (!isBeaconId(raw)) refuse('UUID 格式不对：应为 8-4-4-4-12 十六进制，或 32 位十六进制（Eddystone）')
    // Only the case changes: dashes stay as typed, which is why comparisons go through
    // normalizeBeaconId.
    return raw.toUpperCase()
  }
  if (type === KIND_CLOCK) {
    if (/[,，\s]/.test(raw)) refuse('打卡机只填一个编号')
    return raw
  }
  const seen = new Set<string>()
  const ids: string[] = []
  for (const piece of splitList(raw)) {
    if (piece.length > 64) refuse(`标识过长：${piece.slice(0, 16)}…`)
    // A MAC is kept the way Android reports a BSSID, so the clock-in comparison finds it.
    const id = type === KIND_WIFI && MAC.test(piece) ? piece.toLowerCase().replace(/-/g, ':') : piece
    // Repeats are found regardless of case, but the first spelling is stored: "Site" followed by
    // "site" leaves "Site".
    const key = id.toLowerCase()
    if (seen.has(key)) continue
    seen.add(key)
    ids.push(id)
  }
  // Counted after repeats are dropped, so 25 pieces with 5 repeats still pass.
  if (ids.length > MAX_IDS) refuse(`最多登记 ${MAX_IDS} 个标识`)
  return ids.join(',')
}

/** Another registration of the same beacon (same id, major and minor) or the same clock machine. */
function duplicateOf(db: DB, tenantId: number, id: number, type: number, uuid: string, major: string, minor: string): DeviceRecord | undefined {
  // Other kinds may repeat an identifier, so one WiFi network can serve two projects.
  if (type !== KIND_BEACON && type !== KIND_CLOCK) return undefined
  // Leaves out the device being edited, which would otherwise be refused as its own duplicate.
  const rows = db.prepare(`${DEVICE_SELECT} WHERE d.tenant_id = ? AND d.type = ? AND d.id <> ?`).all(tenantId, type, id) as DeviceRecord[]
  const want = normalizeBeaconId(uuid)
  // One UUID may be registered with minor 1 and again with minor 2. An empty part equals only
  // another empty part; it is no wildcard.
  return rows.find((d) => normalizeBeaconId(d.uuid) === want && (type !== KIND_BEACON || (d.major === major && d.minor === minor)))
}

/**
 * One line of the report, k being its heading. Only "bad" fails the test; "warn" does not.
 */
interface DeviceCheck {
  k: string
  s: 'ok' | 'warn' | 'bad'
  msg: string
}

/**
 * match is also false when checked is false, and then means unknown rather than elsewhere.
 */
interface WifiCheck {
  checked: boolean
  match: boolean
  cur_ssid: string
  cur_bssid: string
}

/**
 * The server's side of a device self-test: the registration itself, and for WiFi points
 * whether the phone is on one of them. The phone adds what only it can tell (beacons heard).
 */
function deviceChecks(db: DB, tenantId: number, d: DeviceRecord, ssid: string, bssid: string): { checks: DeviceCheck[]; wifi: WifiCheck } {
  const checks: DeviceCheck[] = []
  const kind = DEVICE_KIND[d.type]
  checks.push(kind ? { k: '设备类型', s: 'ok', msg: kind.name } : { k: '设备类型', s: 'bad', msg: `未知类型 ${d.type}，请重新选择类型后保存` })

  let idOk = d.uuid.trim() !== ''
  if (d.type === KIND_BEACON) idOk = isBeaconId(d.uuid.trim())
  checks.push(
    idOk
      ? { k: '登记信息', s: 'ok', msg: `编号 ${d.uuid}` }
      : { k: '登记信息', s: 'bad', msg: d.type === KIND_BEACON ? 'UUID 格式不对，打卡时永远匹配不上，请重新扫描登记' : '没有填写设备编号' },
  )

  if (d.status !== 1) checks.push({ k: '启用状态', s: 'bad', msg: '已停用：打卡时不参与判定' })
  else checks.push({ k: '启用状态', s: 'ok', msg: '已启用' })

  // No project is only a warning, because the device still serves office attendance. An id whose
  // project was not found by the join fails the test.
  if (!d.project_id) checks.push({ k: '绑定项目', s: 'warn', msg: '没绑定项目：只参与坐班考勤，工地打卡带不出项目' })
  else if (!d.project_name) checks.push({ k: '绑定项目', s: 'bad', msg: '绑定的项目已不存在，请重新选择' })
  else checks.push({ k: '绑定项目', s: 'ok', msg: `已绑定「${d.project_name}」` })

  if (d.type === KIND_BEACON) {
    // Narrower than what deviceadd accepts: -110 can be saved and is warned about here. This ok
    // hides the imported reply helper within the block.
    const ok = d.rssi_min <= -40 && d.rssi_min >= -100
    checks.push(
      ok
        ? { k: '信号阈值', s: 'ok', msg: `${d.rssi_min} dBm` }
        : { k: '信号阈值', s: 'warn', msg: `${d.rssi_min} dBm 不太合适，一般在 -90 ~ -60 之间` },
    )
    checks.push({ k: '扫描测试', s: 'warn', msg: '蓝牙信标只能由手机在现场检测' })
  }

  // Either value counts as a report. The query below compares project_id with IS, so a null
  // project finds the unbound WiFi points; with = it would find none.
  const checked = !!(ssid || bssid)
  // The phone's WiFi against this point, or for other kinds against the WiFi points bound with it.
  const points =
    d.type === KIND_WIFI
      ? [d.uuid]
      : (db
          .prepare('SELECT uuid FROM attendance_devices WHERE tenant_id = ? AND type = ? AND status = 1 AND project_id IS ?')
          .pluck()
          .all(tenantId, KIND_WIFI, d.project_id) as string[])
  const match = checked && points.some((uuid) => wifiListed(splitList(uuid), ssid, bssid))
  const wifi = { checked, match, cur_ssid: ssid, cur_bssid: bssid }

  if (d.type === KIND_WIFI) {
    const cur = ssid || bssid
    // No report gives only warnings, while a reported network outside the list gives a bad line
    // and fails the test.
    if (!checked) checks.push({ k: '当前 WiFi 比对', s: 'warn', msg: '手机没报当前连接的 WiFi' })
    else if (match) checks.push({ k: '当前 WiFi 比对', s: 'ok', msg: `「${cur}」在登记列表里` })
    else checks.push({ k: '当前 WiFi 比对', s: 'bad', msg: `「${cur}」不在登记列表里` })
    checks.push(
      match
        ? { k: '到场判定', s: 'ok', msg: '判定到场' }
        : { k: '到场判定', s: 'warn', msg: checked ? '判定不到场（不在工地时这是正常的）' : '没读到 WiFi，无法判定' },
    )
  } else if (d.type !== KIND_BEACON) {
    checks.push({ k: '到场实测', s: 'warn', msg: `${kind?.name ?? '该设备'}由设备自己记录，手机测不了；登记信息已校验` })
  }
  return { checks, wifi }
}

export const DEVICES: Record<string, Endpoint> = {
  // Identifiers of every point are what a clock-in is judged by: only their keepers see them.
  'attendance.devices': {
    method: 'GET',
    roles: rolesWith('attendance.device'),
    handler({ db, user }) {
      const list = (db.prepare(`${DEVICE_SELECT} WHERE d.tenant_id = ? ORDER BY d.id DESC`).all(user.tenant_id) as DeviceRecord[]).map(deviceView)
      return ok({
        list,
        projects: bindableProjects(db, user.tenant_id),
        type_map: nameMap(DEVICE_KIND),
        can_edit: can(user, 'attendance.device'),
      })
    },
  },

  'attendance.deviceadd': {
    method: 'POST',
    roles: rolesWith('attendance.device'),
    handler({ db, user, p, now }) {
      const id = p.ref('id')
      const type = p.int('type', { def: KIND_BEACON })
      if (!DEVICE_KIND[type]) refuse('设备类型不正确')
      const uuid = identifierOf(type, p.str('uuid', { max: 1000 }))
      // Values sent for other kinds are dropped, so changing a beacon into another type clears
      // both parts.
      const major = type === KIND_BEACON ? beaconPart(p, 'major', 'Major') : ''
      const minor = type === KIND_BEACON ? beaconPart(p, 'minor', 'Minor') : ''
      const rssiText = p.str('rssi_min', { max: 8 })
      // The pattern lets -999 through; the range check below catches it.
      if (rssiText !== '' && !/^-?\d{1,3}$/.test(rssiText)) refuse('信号阈值应为 -127~0 的整数，如 -80')
      const rssi = rssiText === '' ? DEFAULT_RSSI : Number(rssiText)
      if (rssi < -127 || rssi > 0) refuse('信号阈值应为 -127~0 的整数，如 -80')
      const status = p.int('status', { def: 1, min: 0, max: 1 })
      const name = p.str('name', { max: 40 })
      const projectId = p.ref('project_id')
      // Asks only that the project is the tenant's, not that it is still bindable, so a device on
      // a finished project can still be edited.
      if (projectId && !db.prepare('SELECT 1 FROM projects WHERE id = ? AND tenant_id = ?').get(projectId, user.tenant_id)) refuse('绑定的项目不存在')
      // Without this, an update with a wrong id would change no row and still answer ok.
      if (id) deviceOf(db, user.tenant_id, id)
      const dup = duplicateOf(db, user.tenant_id, id, type, uuid, major, minor)
      if (dup) refuse(`这台设备已经登记过了（${dup.name || dup.uuid}${dup.project_name ? ` · ${dup.project_name}` : ''}）`)
      // Project 0 is stored as null, because office clock-ins look for devices with project_id IS
      // NULL.
      const fields = { project: projectId || null, type, uuid, major, minor, name, rssi, status, now, id, tenant: user.tenant_id }
      if (id) {
        db.prepare(
          `UPDATE attendance_devices SET project_id = @project, type = @type, uuid = @uuid, major = @major, minor = @minor, name = @name,
           rssi_min = @rssi, status = @status, updated_at = @now WHERE id = @id AND tenant_id = @tenant`,
        ).run(fields)
        return ok({ id })
      }
      const newId = db
        .prepare(
          `INSERT INTO attendance_devices (tenant_id, project_id, type, uuid, major, minor, name, rssi_min, status, created_at, updated_at)
           VALUES (@tenant, @project, @type, @uuid, @major, @minor, @name, @rssi, @status, @now, @now)`,
        )
        .run(fields).lastInsertRowid
      return ok({ id: Number(newId) })
    },
  },

  'attendance.devicedel': {
    method: 'POST',
    roles: rolesWith('attendance.device'),
    handler({ db, user, p }) {
      // Loading first turns a wrong id into a refusal, where DELETE alone would remove nothing and
      // report success.
      const d = deviceOf(db, user.tenant_id, p.id())
      db.prepare('DELETE FROM attendance_devices WHERE id = ? AND tenant_id = ?').run(d.id, user.tenant_id)
      return ok({})
    },
  },

  'attendance.devicetest': {
    method: 'GET',
    roles: rolesWith('attendance.device'),
    handler({ db, user, p }) {
      const d = deviceOf(db, user.tenant_id, p.id())
      const { checks, wifi } = deviceChecks(db, user.tenant_id, d, p.str('ssid', { max: 64 }), p.str('bssid', { max: 64 }))
      return ok({ device: deviceView(d), checks, pass: !checks.some((c) => c.s === 'bad'), wifi })
    },
  },
}
