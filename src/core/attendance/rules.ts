import { beaconMode, proximityCaps } from '../proximity'
import type { ProximityCap } from '../proximity'
import { isRecord, num, text } from '../read'
import { KIND_BEACON, OFFICE, SITE } from './types'
import type { AttendanceRange, OfficeRecord, SignType, SiteRecord, TodayStatus } from './types'

/*
 * The clock-in rules, shared by the clock-in page and the home page card.
 * The server decides what counts; these only say what the phone sends and shows.
 */

const texts = (v: unknown) => (Array.isArray(v) ? v.map((x) => text(x)).filter(Boolean) : [])

/** The range verdict of a status; an absent one means no range check applies. */
export function rangeOf(status: TodayStatus | null | undefined): AttendanceRange {
  const r = status && isRecord(status.range) ? status.range : {}
  const state = r.state === 'in' || r.state === 'out' ? r.state : 'off'
  return {
    state,
    need: Array.isArray(r.need) ? r.need.map((n) => num(n)) : [],
    seen: text(r.seen),
    device: text(r.device),
    project_name: text(r.project_name),
    ble_uuids: texts(r.ble_uuids),
  }
}

/** A beacon must be seen for this range. */
export function needsBle(range: Pick<AttendanceRange, 'need'> | null | undefined): boolean {
  return !!range && Array.isArray(range.need) && range.need.some((n) => num(n) === KIND_BEACON)
}

/** What the phone offers as evidence; where only ranging works, "ble" only after a successful ranging. */
export function signCaps(bleOk: boolean): ProximityCap[] {
  const caps = proximityCaps()
  return beaconMode() === 'range' && !bleOk ? caps.filter((c) => c !== 'ble') : caps
}

export const siteOf = (s: TodayStatus | null | undefined): SiteRecord | null => (s && isRecord(s.site) ? s.site : null)
export const officeOf = (s: TodayStatus | null | undefined): OfficeRecord | null => (s && isRecord(s.office) ? s.office : null)

const flag = (v: unknown) => v === true || num(v) === 1

export function doneToday(type: SignType, status: TodayStatus | null | undefined): boolean {
  if (type === OFFICE) return flag(officeOf(status)?.done)
  const site = siteOf(status)
  return !!site && flag(site.done)
}

/** Out of range and the day not yet done: the circle does not send. */
export function blocked(type: SignType, status: TodayStatus | null | undefined): boolean {
  return rangeOf(status).state === 'out' && !doneToday(type, status)
}

export { signPermissions } from './replies'

/** The home card's type: the stored one when still allowed, else the other; site first. */
export function chooseType(stored: unknown, canSite: boolean, canOffice: boolean): SignType {
  const s = num(stored)
  if (s === OFFICE) return canOffice ? OFFICE : SITE
  return canSite ? SITE : OFFICE
}
