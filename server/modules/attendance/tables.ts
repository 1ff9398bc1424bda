/** The fixed tables of attendance, and how identifiers are listed and compared. */

export const SIGN_SITE = 1
export const SIGN_OFFICE = 2

/** Device kinds; only beacons and WiFi points can be told from a phone. */
export const DEVICE_KIND: Record<number, { name: string }> = {
  1: { name: '蓝牙信标' },
  2: { name: '打卡机' },
  3: { name: 'WIFI' },
  4: { name: '指纹' },
}
export const KIND_BEACON = 1
export const KIND_CLOCK = 2
export const KIND_WIFI = 3

export const WORK_LEVEL: Record<number, { name: string }> = { 1: { name: '大工' }, 2: { name: '小工' } }

/** Who a work record is for: a worker with an account, or one of the register of temporary workers. */
export const WORKER_FORMAL = 1
export const WORKER_TEMP = 2
export const WORKER_TYPE: Record<number, { name: string }> = { 1: { name: '正式工' }, 2: { name: '临时工' } }

/** Where a work record came from: a clock-in, or a recorder (one at a time or in a batch). */
export const SOURCE_SIGN = 1
export const SOURCE_RECORD = 2
export const SOURCE_BATCH = 3
export const RECORD_SOURCE: Record<number, { name: string }> = { 1: { name: '打卡' }, 2: { name: '班组记工' }, 3: { name: '批量记工' } }

/** A work record a payslip has settled is fixed: neither a clock-out nor a recorder may change or remove it. */
export const SETTLED_RECORD = '已核算进工资单的考勤记录不能修改'

/** Projects one can clock in on: one's own, not finished, paused or in warranty. */
export const SIGNABLE = 'p.status IN (1, 2, 3)'

/** The identifiers of a list as typed: split at commas and blanks. */
export const splitList = (text: string) =>
  text
    .split(/[,，\s]+/)
    .map((s) => s.trim())
    .filter(Boolean)

/** A MAC address, as a BSSID is written ("-" or ":" between the bytes). */
export const MAC = /^[0-9a-f]{2}([:-][0-9a-f]{2}){5}$/i
const macKey = (mac: string) => mac.toLowerCase().replace(/-/g, ':')

/**
 * Is the phone on one WiFi point registered with these identifiers? A point registered
 * with a BSSID is known by its BSSID alone: an SSID is a name any hotspot can take.
 * Only a point registered by name alone is matched by the SSID.
 */
export function wifiListed(ids: readonly string[], ssid: string, bssid: string): boolean {
  const macs = ids.filter((id) => MAC.test(id)).map(macKey)
  if (macs.length) return MAC.test(bssid) && macs.includes(macKey(bssid))
  return !!ssid && ids.some((id) => id.toLowerCase() === ssid.toLowerCase())
}
