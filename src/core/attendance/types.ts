/** 1 site work ("工地记工"), 2 office attendance ("坐班考勤"). */
export type SignType = 1 | 2

export const SITE: SignType = 1
export const OFFICE: SignType = 2

/** Device kind 1 is a Bluetooth beacon. */
export const KIND_BEACON = 1

export interface SiteItem {
  project_name?: string
  level_name?: string
  day_qty?: number | string
}

/** Today's site record as `attendance.today` sends it. */
export interface SiteRecord {
  checkin?: string
  checkout?: string
  done?: boolean | number
  /** Work days earned. */
  days?: number | string
  /** Money earned today, yuan text. */
  amount?: string | number
  hours?: number | string
  items?: SiteItem[]
}

export interface OfficeRecord {
  checkin?: string
  checkout?: string
  done?: boolean | number
  hours?: number | string
  status_name?: string
}

export type RangeState = 'in' | 'out' | 'off'

/** The server's verdict on whether the phone is near a registered device. */
export interface AttendanceRange {
  state: RangeState
  /** Device kinds the check needs; 1 = beacon. */
  need: number[]
  /** What the server saw, shown when out of range. */
  seen: string
  device: string
  project_name: string
  /** Registered beacon UUIDs to range for where only ranging is possible. */
  ble_uuids: string[]
}

export interface TodayStatus {
  site?: SiteRecord | null
  office?: OfficeRecord | null
  range?: Partial<AttendanceRange> | null
}

export interface SignProject {
  id: number
  name: string
}
