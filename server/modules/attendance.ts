/*
 * Lets staff clock in and out for site work or office hours, and keeps the devices that prove they
 * are on the spot. A clock-in request becomes a type, a project and the phone's evidence; the
 * evidence is compared with the registered devices, and the verdict decides whether the sign is
 * written. Site signs also create a work record that pays by the day, while office signs carry
 * late and early flags. Device registration stores identifiers in the form the comparison expects,
 * and the self-test reports on the same data. State lives in the database; handlers share none in
 * memory.
 */
import { qtyText, yuanText } from '../lib/format'
import { defineModule, type DB, type SessionUser } from '../lib/module'
import { nameMap } from '../lib/list'
import { ok, refuse } from '../lib/reply'
import type { Params } from '../lib/params'
import { can, rolesWith } from '../lib/roles'
import { clockText, dateText, parts } from '../lib/time'
import { OWN_PROJECT } from './project'
import { IBEACON_UUID, isBeaconId, normalizeBeaconId } from '../../common/beacon-id'

/* ---------- fixed tables ---------- */

export const SIGN_SITE = 1
/**
 * Office signs are stored under project_id 0, so a lookup for them must pass 0 as the project.
 */
export const SIGN_OFFICE = 2

/** Device kinds; only beacons and WiFi points can be told from a phone. */
export const DEVICE_KIND: Record<number, { name: string }> = {
  1: { name: '蓝牙信标' },
  2: { name: '打卡机' },
  3: { name: 'WIFI' },
  4: { name: '指纹' },
}
/**
 * These two numbers must agree with the keys of DEVICE_KIND and with the type column of stored
 * devices.
 */
const KIND_BEACON = 1
const KIND_WIFI = 3

/**
 * Keyed by the level kept for a worker and copied into the work record; the day price is looked up
 * by the same number.
 */
export const WORK_LEVEL: Record<number, { name: string }> = { 1: { name: '大工' }, 2: { name: '小工' } }


/** Office hours: later than this check-in is late, earlier than that check-out leaves early (minutes of the day). */
const OFFICE_START = 9 * 60
const OFFICE_END = 18 * 60
/** A second press this soon after clocking in is taken for a double tap, not a clock-out (seconds). */
const DOUBLE_TAP = 60

/**
 * Bit flags combined in a sign's status: 0 is normal, 1 late, 2 early, 3 both. A further flag
 * would have to be a free power of two.
 */
const OFFICE_LATE = 1
const OFFICE_EARLY = 2

/** Projects one can clock in on: one's own, not finished, paused or in warranty. */
const SIGNABLE = 'p.status IN (1, 2, 3)'

/* ---------- reading the phone's evidence ---------- */

// One comparison of beacon ids for the phone and the server.
export { normalizeBeaconId }

/**
 * Splits on commas of either width and on whitespace, dropping empty pieces: "a, b，c" gives a, b
 * and c, and an empty text gives an empty list.
 */
const splitList = (text: string) =>
  text
    .split(/[,，\s]+/)
    .map((s) => s.trim())
    .filter(Boolean)

/**
 * What the phone reports about its surroundings. An empty ssid and bssid mean that no WiFi was
 * reported.
 */
export interface Evidence {
  ssid: string
  bssid: string
  /** Beacon ids the phone heard. */
  beacons: string[]
  caps: string[]
}

/**
 * The beacon list is cut to its first 50 ids, which bounds the work of comparing it with every
 * registered beacon.
 */
export function evidenceOf(p: Params): Evidence {
  return {
    ssid: p.str('ssid', { max: 64 }),
    bssid: p.str('bssid', { max: 64 }),
    beacons: splitList(p.str('raw_id', { max: 4000 })).slice(0, 50),
    caps: splitList(p.str('caps', { max: 40 })),
  }
}

/**
 * The columns the range check needs. For a WiFi point uuid holds a whole list of SSIDs and BSSIDs,
 * for a beacon a single id.
 */
interface DeviceRow {
  id: number
  type: number
  uuid: string
  name: string
}


/**
 * WiFi compares case-insensitively, and either the BSSID or the SSID is enough. A beacon matches
 * on its normalized id. Other kinds fall through to false.
 */
function deviceMatches(d: DeviceRow, e: Evidence): boolean {
  if (d.type === KIND_WIFI) {
    const ids = splitList(d.uuid).map((s) => s.toLowerCase())
    return (!!e.bssid && ids.includes(e.bssid.toLowerCase())) || (!!e.ssid && ids.includes(e.ssid.toLowerCase()))
  }
  if (d.type === KIND_BEACON) {
    const want = normalizeBeaconId(d.uuid)
    // Without the check on want, a registration that normalizes to nothing would equal any heard
    // id that also normalizes to nothing.
    return !!want && e.beacons.some((b) => normalizeBeaconId(b) === want)
  }
  return false
}

/**
 * This text is both shown to the user and stored as the sign's evidence. The network name is
 * preferred; the BSSID stands in when there is no name.
 */
function seenText(e: Evidence): string {
  const wifi = e.ssid ? `WiFi「${e.ssid}」` : e.bssid ? `WiFi ${e.bssid}` : '未连接 WiFi'
  const ble = e.beacons.length ? `蓝牙信标 ${e.beacons.length} 个` : '未扫到信标'
  return `${wifi} · ${ble}`
}

/**
 * "in" means a device matched, "out" that devices are registered but none matched, "off" that
 * there is nothing a phone could detect. Clocking in is refused for "out" alone; "off" lets it
 * through.
 */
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
  // Disabled devices are left out by status = 1. Site work without a project gets an empty list
  // and so ends as "off". The order by id makes the reported device predictable when several
  // match.
  const devices = (
    type === SIGN_SITE
      ? project
        ? db.prepare('SELECT id, type, uuid, name FROM attendance_devices WHERE tenant_id = ? AND status = 1 AND project_id = ? ORDER BY id').all(tenantId, project.id)
        : []
      : db.prepare('SELECT id, type, uuid, name FROM attendance_devices WHERE tenant_id = ? AND status = 1 AND project_id IS NULL ORDER BY id').all(tenantId)
  ) as DeviceRow[]
  const checked = devices.filter((d) => d.type === KIND_BEACON || d.type === KIND_WIFI)
  // These fields are the same for every outcome. The Set reduces three beacons and a WiFi point to
  // the kinds [1, 3], and ble_uuids takes just the ids in iBeacon form, so Eddystone ids are not
  // in it.
  const base = {
    need: [...new Set(checked.map((d) => d.type))].sort(),
    seen: seenText(e),
    project_name: type === SIGN_SITE ? (project?.name ?? '') : '',
    ble_uuids: checked.filter((d) => d.type === KIND_BEACON && IBEACON_UUID.test(d.uuid.trim())).map((d) => d.uuid.trim().toUpperCase()),
  }
  // This test comes before the matching: with no detectable device the search would find nothing
  // and the answer would wrongly be "out".
  if (!checked.length) return { state: 'off', ...base, need: [], device: '', device_id: null }
  const hit = checked.find((d) => deviceMatches(d, e))
  if (!hit) return { state: 'out', ...base, device: '', device_id: null }
  // An unnamed device is reported by the name of its kind.
  return { state: 'in', ...base, device: hit.name || DEVICE_KIND[hit.type].name, device_id: hit.id }
}

/* ---------- people, projects, prices ---------- */

/** Which sign types a user may use. */
export function signRights(user: Pick<SessionUser, 'role'>) {
  return { site: can(user, 'attendance.site'), office: can(user, 'attendance.office') }
}

export function signableProjects(db: DB, user: SessionUser): { id: number; name: string }[] {
  // SIGNABLE refers to the alias p, so the table has to keep that alias. The uid value is bound
  // for the OWN_PROJECT condition.
  return db
    .prepare(`SELECT p.id, p.name FROM projects p WHERE p.tenant_id = @tenant AND ${SIGNABLE} AND ${OWN_PROJECT} ORDER BY p.id`)
    .all({ tenant: user.tenant_id, uid: user.id }) as { id: number; name: string }[]
}

/** The project a site clock-in goes to: the one asked for (it must be one's own), else the first. */
function projectFor(db: DB, user: SessionUser, projectId: number): { id: number; name: string } | null {
  // Searching the user's own list rather than the table means that a project of somebody else and
  // one that is finished get the same refusal. Without a requested id, a user with no projects
  // gets null, not a refusal.
  const mine = signableProjects(db, user)
  if (!projectId) return mine[0] ?? null
  const found = mine.find((p) => p.id === projectId)
  if (!found) refuse('不是你参与的在建项目，不能在这里打卡')
  return found
}

/**
 * A user without a row in attendance_workers counts as level 1.
 */
function workerLevel(db: DB, userId: number): number {
  return (db.prepare('SELECT level FROM attendance_workers WHERE user_id = ?').pluck().get(userId) as number | undefined) ?? 1
}

/** Price of one work day in fen: the project's price for the level, else the global one. */
export function dayPrice(db: DB, tenantId: number, projectId: number, level: number): number {
  // The global price is stored under project 0, so descending order puts the project's own row
  // first. With 30000 for project 0 and 35000 for project 7, project 7 costs 35000 and project 9
  // costs 30000. With neither row the price is 0.
  const row = db
    .prepare(
      `SELECT price FROM attendance_prices WHERE tenant_id = ? AND level = ? AND project_id IN (?, 0)
       ORDER BY project_id DESC LIMIT 1`,
    )
    .pluck()
    .get(tenantId, level, projectId) as number | undefined
  return row ?? 0
}

/** Work days in hundredths for a span of seconds: 8 h or more a full day, 4 to 8 h half a day, less nothing. */
export function workDays(seconds: number): number {
  // Both limits are inclusive: 28800 s gives 100, 14400 s gives 50, and 14399 s gives 0.
  const hours = seconds / 3600
  return hours >= 8 ? 100 : hours >= 4 ? 50 : 0
}

/**
 * Hours to one decimal: 27000 s is 7.5. An open sign, with no end yet, counts as 0.
 */
const hoursOf = (from: number, to: number | null) => (to ? Math.round(((to - from) / 3600) * 10) / 10 : 0)
/**
 * Seconds are dropped, so 09:00:59 is still minute 540.
 */
const minuteOfDay = (sec: number) => {
  const p = parts(sec)
  return p.hh * 60 + p.mm
}

function officeStatusName(status: number): string {
  const names = [status & OFFICE_LATE ? '迟到' : '', status & OFFICE_EARLY ? '早退' : ''].filter(Boolean)
  return names.length ? names.join('、') : '正常'
}

/* ---------- today's records ---------- */

interface SignRow {
  id: number
  type: number
  project_id: number
  checkin_at: number
  /**
   * Null from clock-in until clock-out; a value marks the day as finished for this sign.
   */
  checkout_at: number | null
  /**
   * The OFFICE_LATE and OFFICE_EARLY bits, set for office signs.
   */
  status: number
}

/**
 * The work record joined with its project; project_name is null when the join finds no project.
 * day_qty is in hundredths of a day, amount in fen.
 */
interface RecordRow {
  project_id: number
  project_name: string | null
  level: number
  day_qty: number
  amount: number
}

/**
 * User, type, project and day together identify a sign. A sign left open yesterday is therefore
 * not found today, and the next press starts a new one.
 */
function signOf(db: DB, user: SessionUser, type: number, projectId: number, day: string): SignRow | undefined {
  return db
    .prepare('SELECT id, type, project_id, checkin_at, checkout_at, status FROM attendance_signs WHERE user_id = ? AND type = ? AND project_id = ? AND day = ?')
    .get(user.id, type, projectId, day) as SignRow | undefined
}

/**
 * Gives null before the first clock-in. The items cover all of the worker's records for the day,
 * on whatever project, while days and amount come from the record of the requested project.
 */
function siteView(db: DB, user: SessionUser, projectId: number, day: string) {
  const sign = signOf(db, user, SIGN_SITE, projectId, day)
  if (!sign) return null
  const records = db
    .prepare(
      `SELECT r.project_id, p.name AS project_name, r.level, r.day_qty, r.amount FROM attendance_records r
       LEFT JOIN projects p ON p.id = r.project_id
       WHERE r.worker_uid = ? AND r.day = ? ORDER BY r.id`,
    )
    .all(user.id, day) as RecordRow[]
  // May be undefined although a sign exists, in which case days and amount are shown as 0.
  const own = records.find((r) => r.project_id === projectId)
  return {
    checkin: clockText(sign.checkin_at),
    checkout: sign.checkout_at ? clockText(sign.checkout_at) : '',
    done: sign.checkout_at !== null,
    days: qtyText(own?.day_qty ?? 0),
    amount: yuanText(own?.amount ?? 0),
    hours: hoursOf(sign.checkin_at, sign.checkout_at),
    items: records.map((r) => ({
      project_name: r.project_name ?? '未归属项目',
      level_name: WORK_LEVEL[r.level]?.name ?? '',
      day_qty: qtyText(r.day_qty),
    })),
  }
}

function officeView(db: DB, user: SessionUser, day: string) {
  const sign = signOf(db, user, SIGN_OFFICE, 0, day)
  if (!sign) return null
  return {
    checkin: clockText(sign.checkin_at),
    checkout: sign.checkout_at ? clockText(sign.checkout_at) : '',
    done: sign.checkout_at !== null,
    hours: hoursOf(sign.checkin_at, sign.checkout_at),
    status_name: officeStatusName(sign.status),
  }
}

/**
 * project is null for office attendance, and for site work when the user has no project to sign
 * on.
 */
interface SignRequest {
  type: number
  project: { id: number; name: string } | null
  evidence: Evidence
}

/**
 * Shared by the today view and the clock-in, so both apply the same permission check and pick the
 * same default project. The right is checked before any project is looked up.
 */
function readRequest(db: DB, user: SessionUser, p: Params): SignRequest {
  const type = p.int('type', { def: SIGN_SITE, min: SIGN_SITE, max: SIGN_OFFICE })
  const rights = signRights(user)
  if (type === SIGN_SITE ? !rights.site : !rights.office) refuse(type === SIGN_SITE ? '没有工地打卡权限' : '没有坐班打卡权限')
  const project = type === SIGN_SITE ? projectFor(db, user, p.ref('project_id')) : null
  return { type, project, evidence: evidenceOf(p) }
}

/* ---------- clocking in and out ---------- */

function signSite(db: DB, user: SessionUser, req: SignRequest, verdict: RangeVerdict, now: number, day: string): string {
  // Project 0 stands for site work without a project. The same value must be used here, in isDone
  // and in the today view, or an existing sign would not be found.
  const projectId = req.project?.id ?? 0
  const sign = signOf(db, user, SIGN_SITE, projectId, day)
  // A finished day is answered with a message rather than refused, and nothing is written.
  if (sign?.checkout_at) return '今天这个项目的工已记完，不再重复计工'
  const level = workerLevel(db, user.id)
  // The price is fixed into the record at clock-in. Clock-out computes from that stored price, so
  // a price changed during the day does not affect this record.
  const price = dayPrice(db, user.tenant_id, projectId, level)
  // The first press of the day books a full day in advance (100 hundredths at the full price);
  // clock-out later corrects it to the time worked.
  if (!sign) {
    const signId = db
      .prepare(
        `INSERT INTO attendance_signs (tenant_id, user_id, type, project_id, day, checkin_at, device_id, evidence, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(user.tenant_id, user.id, SIGN_SITE, projectId, day, now, verdict.device_id, verdict.seen, now, now).lastInsertRowid
    // If the worker already has a record for this day and project, it is kept and this insert does
    // nothing. The sign_id ties a new record to its sign, which is how clock-out finds it.
    db.prepare(
      `INSERT INTO attendance_records (tenant_id, worker_uid, project_id, day, level, day_qty, price, amount, source, sign_id, created_by, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, 100, ?, ?, 1, ?, ?, ?, ?)
       ON CONFLICT (worker_uid, day, project_id) WHERE worker_uid IS NOT NULL DO NOTHING`,
    ).run(user.tenant_id, user.id, projectId, day, level, price, price, signId, user.id, now, now)
    return `上班打卡成功，先记 1 个工${req.project ? `（${req.project.name}）` : ''}`
  }
  // A press 59 s after clock-in is refused, one after 60 s counts as clock-out. Without this a
  // double tap would close the day with no work booked.
  if (now - sign.checkin_at < DOUBLE_TAP) refuse('刚打过上班卡，过一会儿再打下班卡')
  const qty = workDays(now - sign.checkin_at)
  db.prepare('UPDATE attendance_signs SET checkout_at = ?, updated_at = ? WHERE id = ?').run(now, now, sign.id)
  // With a price of 30000 fen, five hours give qty 50 and an amount of 30000 * 50 / 100 = 15000.
  // Under four hours both become 0.
  db.prepare('UPDATE attendance_records SET day_qty = ?, amount = price * ? / 100, updated_at = ? WHERE sign_id = ?').run(qty, qty, now, sign.id)
  return `下班打卡成功：工时 ${hoursOf(sign.checkin_at, now)} 小时，记 ${qtyText(qty)} 个工`
}

/**
 * The first press opens the sign, the second closes it, and later ones get a message without a
 * write. Office attendance creates no work record.
 */
function signOffice(db: DB, user: SessionUser, verdict: RangeVerdict, now: number, day: string): string {
  const sign = signOf(db, user, SIGN_OFFICE, 0, day)
  if (sign?.checkout_at) return '今天的坐班考勤已完成'
  if (!sign) {
    // Strictly later than the start: 09:00 is minute 540 and on time, 09:01 is 541 and late.
    const status = minuteOfDay(now) > OFFICE_START ? OFFICE_LATE : 0
    db.prepare(
      `INSERT INTO attendance_signs (tenant_id, user_id, type, project_id, day, checkin_at, status, device_id, evidence, created_at, updated_at)
       VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(user.tenant_id, user.id, SIGN_OFFICE, day, now, status, verdict.device_id, verdict.seen, now, now)
    return status ? `上班打卡成功（${clockText(now)}，已超 09:00 记迟到）` : `上班打卡成功（${clockText(now)}）`
  }
  if (now - sign.checkin_at < DOUBLE_TAP) refuse('刚打过上班卡，过一会儿再打下班卡')
  // The OR keeps the late flag from the morning. A late sign (1) closed at 17:59 becomes 3; closed
  // at 18:00 it stays 1.
  const status = sign.status | (minuteOfDay(now) < OFFICE_END ? OFFICE_EARLY : 0)
  db.prepare('UPDATE attendance_signs SET checkout_at = ?, status = ?, updated_at = ? WHERE id = ?').run(now, status, now, sign.id)
  return `下班打卡成功：工时 ${hoursOf(sign.checkin_at, now)} 小时${status & OFFICE_EARLY ? '，早于 18:00 记早退' : ''}`
}

/**
 * Looks the sign up by the same key the clock-in uses, with project 0 for office attendance.
 */
function isDone(db: DB, user: SessionUser, req: SignRequest, day: string): boolean {
  const sign = signOf(db, user, req.type, req.type === SIGN_SITE ? (req.project?.id ?? 0) : 0, day)
  return !!sign?.checkout_at
}

/* ---------- registering and testing devices ---------- */

const MAC = /^[0-9a-f]{2}([:-][0-9a-f]{2}){5}$/i
/**
 * Used when the threshold field is left empty, on editing as well as on adding.
 */
const DEFAULT_RSSI = -80
/** Identifiers a WiFi or fingerprint registration may list. */
const MAX_IDS = 20

/**
 * A null project_id means the device is unbound. A project_id with a null project_name means that
 * the project is gone; the self-test relies on this difference.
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
 * Has no WHERE, so each use must add its own tenant condition. The left join keeps devices that
 * have no project.
 */
const DEVICE_SELECT = `SELECT d.id, d.project_id, p.name AS project_name, d.type, d.uuid, d.major, d.minor, d.name, d.rssi_min, d.status
  FROM attendance_devices d LEFT JOIN projects p ON p.id = d.project_id`

/**
 * An unbound device becomes project 0 with an empty name, and the threshold becomes text. Both are
 * forms that deviceadd accepts, so a listed row can be edited and sent back.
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
 * A device of another tenant gives the same refusal as one that does not exist.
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
  // Five digits still allow 99999, hence the second test against the 16-bit maximum.
  if (!/^\d{1,5}$/.test(v) || Number(v) > 65535) refuse(`${label} 应为 0~65535 的整数`)
  // Going through Number drops leading zeros: "007" is stored as "7". duplicateOf compares these
  // as text and would otherwise take them for different beacons.
  return String(Number(v))
}

/** The identifier as stored: trimmed, a beacon id in upper case, lists without repeats and joined by ",". */
function identifierOf(type: number, raw: string): string {
  if (!raw) refuse('请填写设备编号 / 标识')
  if (type === KIND_BEACON) {
    if (!isBeaconId(raw)) refuse('UUID 格式不对：应为 8-4-4-4-12 十六进制，或 32 位十六进制（Eddystone）')
    return raw.toUpperCase()
  }
  if (type === 2) {
    if (/[,，\s]/.test(raw)) refuse('打卡机只填一个编号')
    return raw
  }
  // Repeats are found by lower-cased key, while the list keeps the first spelling.
  const seen = new Set<string>()
  const ids: string[] = []
  for (const piece of splitList(raw)) {
    if (piece.length > 64) refuse(`标识过长：${piece.slice(0, 16)}…`)
    // A MAC is kept the way Android reports a BSSID, so the clock-in comparison finds it.
    const id = type === KIND_WIFI && MAC.test(piece) ? piece.toLowerCase().replace(/-/g, ':') : piece
    // The key is built after a MAC has been normalized, so AA-BB-CC-DD-EE-01 and aa:bb:cc:dd:ee:01
    // count as one.
    const key = id.toLowerCase()
    if (seen.has(key)) continue
    seen.add(key)
    ids.push(id)
  }
  // Checked after repeats are dropped, so they do not count towards the limit.
  if (ids.length > MAX_IDS) refuse(`最多登记 ${MAX_IDS} 个标识`)
  return ids.join(',')
}

/** Another registration of the same beacon (same id, major and minor) or the same clock machine. */
function duplicateOf(db: DB, tenantId: number, id: number, type: number, uuid: string, major: string, minor: string): DeviceRecord | undefined {
  // WiFi points and fingerprint readers are not compared; the same network may be registered more
  // than once, say for two projects.
  if (type !== KIND_BEACON && type !== 2) return undefined
  // Excluding the device's own id lets it be saved over itself. A new device passes 0, which
  // excludes no stored row.
  const rows = db.prepare(`${DEVICE_SELECT} WHERE d.tenant_id = ? AND d.type = ? AND d.id <> ?`).all(tenantId, type, id) as DeviceRecord[]
  const want = normalizeBeaconId(uuid)
  return rows.find((d) => normalizeBeaconId(d.uuid) === want && (type !== KIND_BEACON || (d.major === major && d.minor === minor)))
}

/**
 * k is the label shown, s the outcome. One "bad" fails the whole self-test; "warn" does not.
 */
interface DeviceCheck {
  k: string
  s: 'ok' | 'warn' | 'bad'
  msg: string
}

/**
 * checked tells whether the phone reported a network at all, so that no match can be told from no
 * data.
 */
interface WifiCheck {
  checked: boolean
  match: boolean
  cur_ssid: string
  cur_bssid: string
}

/** Does the phone's WiFi name one of these identifiers (a BSSID or an SSID)? */
function wifiListed(ids: readonly string[], ssid: string, bssid: string): boolean {
  const list = ids.map((s) => s.toLowerCase())
  return (!!bssid && list.includes(bssid.toLowerCase())) || (!!ssid && list.includes(ssid.toLowerCase()))
}

/**
 * The server's side of a device self-test: the registration itself, and for WiFi points
 * whether the phone is on one of them. The phone adds what only it can tell (beacons heard).
 */
function deviceChecks(db: DB, tenantId: number, d: DeviceRecord, ssid: string, bssid: string): { checks: DeviceCheck[]; wifi: WifiCheck } {
  const checks: DeviceCheck[] = []
  const kind = DEVICE_KIND[d.type]
  checks.push(kind ? { k: '设备类型', s: 'ok', msg: kind.name } : { k: '设备类型', s: 'bad', msg: `未知类型 ${d.type}，请重新选择类型后保存` })

  // For a beacon the format test replaces the test for mere presence.
  let idOk = d.uuid.trim() !== ''
  if (d.type === KIND_BEACON) idOk = isBeaconId(d.uuid.trim())
  checks.push(
    idOk
      ? { k: '登记信息', s: 'ok', msg: `编号 ${d.uuid}` }
      : { k: '登记信息', s: 'bad', msg: d.type === KIND_BEACON ? 'UUID 格式不对，打卡时永远匹配不上，请重新扫描登记' : '没有填写设备编号' },
  )

  if (d.status !== 1) checks.push({ k: '启用状态', s: 'bad', msg: '已停用：打卡时不参与判定' })
  else checks.push({ k: '启用状态', s: 'ok', msg: '已启用' })

  // The order matters: an unbound device has no project name either, and would otherwise be
  // reported as bound to a vanished project.
  if (!d.project_id) checks.push({ k: '绑定项目', s: 'warn', msg: '没绑定项目：只参与坐班考勤，工地打卡带不出项目' })
  else if (!d.project_name) checks.push({ k: '绑定项目', s: 'bad', msg: '绑定的项目已不存在，请重新选择' })
  else checks.push({ k: '绑定项目', s: 'ok', msg: `已绑定「${d.project_name}」` })

  if (d.type === KIND_BEACON) {
    // Both ends are accepted: -100 and -40 pass, -30 gives a warning. The self-test still passes
    // with it.
    const ok = d.rssi_min <= -40 && d.rssi_min >= -100
    checks.push(
      ok
        ? { k: '信号阈值', s: 'ok', msg: `${d.rssi_min} dBm` }
        : { k: '信号阈值', s: 'warn', msg: `${d.rssi_min} dBm 不太合适，一般在 -90 ~ -60 之间` },
    )
    checks.push({ k: '扫描测试', s: 'warn', msg: '蓝牙信标只能由手机在现场检测' })
  }

  const checked = !!(ssid || bssid)
  // The phone's WiFi against this point, or for other kinds against the WiFi points bound with it.
  const ids =
    d.type === KIND_WIFI
      ? splitList(d.uuid)
      : (
          db
            .prepare('SELECT uuid FROM attendance_devices WHERE tenant_id = ? AND type = ? AND status = 1 AND project_id IS ?')
            .pluck()
            .all(tenantId, KIND_WIFI, d.project_id) as string[]
        ).flatMap(splitList)
  // For kinds other than WiFi the ids come from enabled points with the same binding. The query
  // uses IS because = never matches null, which would lose the points of an unbound device.
  const match = checked && wifiListed(ids, ssid, bssid)
  const wifi = { checked, match, cur_ssid: ssid, cur_bssid: bssid }

  if (d.type === KIND_WIFI) {
    const cur = ssid || bssid
    // A phone that reports no WiFi gives just a warning, but one on an unlisted network gives
    // "bad" and so fails the test.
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

export default defineModule({
  'attendance.options': {
    method: 'GET',
    handler({ db, user, now }) {
      const rights = signRights(user)
      return ok({
        can_site: rights.site,
        can_office: rights.office,
        can_record: can(user, 'attendance.record'),
        today: dateText(now),
        projects: signableProjects(db, user),
      })
    },
  },

  'attendance.projects': {
    method: 'GET',
    handler({ db, user }) {
      return ok({ list: signableProjects(db, user) })
    },
  },

  'attendance.today': {
    method: 'GET',
    handler({ db, user, p, now }) {
      const req = readRequest(db, user, p)
      const day = dateText(now)
      // The matched device's id is for the stored sign and is taken out of the reply.
      const { device_id: _device, ...range } = rangeVerdict(db, user.tenant_id, req.type, req.project, req.evidence)
      return ok({
        today: day,
        site: req.type === SIGN_SITE ? siteView(db, user, req.project?.id ?? 0, day) : null,
        office: officeView(db, user, day),
        range,
      })
    },
  },

  'attendance.sign': {
    method: 'POST',
    handler({ db, user, p, now }) {
      const req = readRequest(db, user, p)
      const day = dateText(now)
      const verdict = rangeVerdict(db, user.tenant_id, req.type, req.project, req.evidence)
      // The phone greys the button out of range; the rule is enforced here all the same.
      if (verdict.state === 'out' && !isDone(db, user, req, day)) refuse('不在考勤范围，请靠近考勤设备')
      // The sign and its work record are written together or not at all; an exception inside rolls
      // both back. The second pair of parentheses runs the function that db.transaction returns.
      const msg = db.transaction(() =>
        req.type === SIGN_SITE ? signSite(db, user, req, verdict, now, day) : signOffice(db, user, verdict, now, day),
      )()
      return ok({ msg })
    },
  },
  'attendance.devices': {
    method: 'GET',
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
      // An id of 0 adds a device, any other edits that one.
      const id = p.ref('id')
      const type = p.int('type', { def: KIND_BEACON })
      // Must precede identifierOf, which treats any kind it does not single out as a list of
      // identifiers.
      if (!DEVICE_KIND[type]) refuse('设备类型不正确')
      const uuid = identifierOf(type, p.str('uuid', { max: 1000 }))
      // For other kinds major and minor are stored empty, whatever was sent.
      const major = type === KIND_BEACON ? beaconPart(p, 'major', 'Major') : ''
      const minor = type === KIND_BEACON ? beaconPart(p, 'minor', 'Minor') : ''
      const rssiText = p.str('rssi_min', { max: 8 })
      if (rssiText !== '' && !/^-?\d{1,3}$/.test(rssiText)) refuse('信号阈值应为 -127~0 的整数，如 -80')
      const rssi = rssiText === '' ? DEFAULT_RSSI : Number(rssiText)
      // The pattern above also lets through values such as 5 or -500; the range is settled here.
      if (rssi < -127 || rssi > 0) refuse('信号阈值应为 -127~0 的整数，如 -80')
      const status = p.int('status', { def: 1, min: 0, max: 1 })
      const name = p.str('name', { max: 40 })
      const projectId = p.ref('project_id')
      // The test is for the tenant alone, not for the project's status, so a device whose project
      // has since finished can still be edited.
      if (projectId && !db.prepare('SELECT 1 FROM projects WHERE id = ? AND tenant_id = ?').get(projectId, user.tenant_id)) refuse('绑定的项目不存在')
      // Called for its refusal; the row itself is not needed.
      if (id) deviceOf(db, user.tenant_id, id)
      const dup = duplicateOf(db, user.tenant_id, id, type, uuid, major, minor)
      if (dup) refuse(`这台设备已经登记过了（${dup.name || dup.uuid}${dup.project_name ? ` · ${dup.project_name}` : ''}）`)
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
      // Loading the device first turns a repeated removal into a refusal instead of a silent
      // success.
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
      // Warnings leave pass true, since some things, such as a beacon's signal, cannot be judged
      // by the server.
      return ok({ device: deviceView(d), checks, pass: !checks.some((c) => c.s === 'bad'), wifi })
    },
  },
})
