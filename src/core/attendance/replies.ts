/** Readings of the attendance replies. */
import { isRecord, num, record, text } from '../read'
import type { AttendanceDevice, WifiVerdict } from './devices'
import type { SignProject, TodayStatus } from './types'

// Readers only: this file is in the first chunk with the catalogue, so it imports no rules.

/** Each permission counts unless the server says exactly false. */
export function signPermissions(options: unknown): { canSite: boolean; canOffice: boolean } {
  const o = isRecord(options) ? options : {}
  return { canSite: o.can_site !== false, canOffice: o.can_office !== false }
}

/** A list row as the edit form holds it. */
export function deviceForm(row: Record<string, unknown>): AttendanceDevice {
  return {
    id: num(row.id),
    project_id: num(row.project_id),
    type: num(row.type, 1) || 1,
    uuid: text(row.uuid),
    major: text(row.major),
    minor: text(row.minor),
    name: text(row.name),
    rssi_min: text(row.rssi_min),
    status: num(row.status, 1) === 0 ? 0 : 1,
  }
}

export function devicesOf(list: unknown): AttendanceDevice[] {
  return Array.isArray(list) ? list.filter(isRecord).map((r) => ({ ...deviceForm(r), project_name: text(r.project_name), type_name: text(r.type_name) })) : []
}

function projects(v: unknown): SignProject[] {
  return Array.isArray(v) ? v.filter(isRecord).map((p) => ({ id: num(p.id), name: text(p.name) })) : []
}

/** The projects of `attendance.projects` (`list`). */
export const signProjects = (v: unknown): SignProject[] => projects(record(v).list)

/** `attendance.projects`. */
export const projectsReply = (v: unknown): { list: SignProject[] } => ({ list: signProjects(v) })

/** `attendance.today`: the day's records and the range verdict, each read where it is used. */
export const todayReply = (v: unknown): TodayStatus => record<TodayStatus>(v)

/** `attendance.options`: which kinds of clock-in the user may do. */
export const optionsReply = signPermissions

/** The bindable projects of `attendance.devices` (`projects`). */
export const deviceProjects = projects

/** `attendance.devices`. */
export interface DevicesReply {
  list: AttendanceDevice[]
  projects: SignProject[]
  /** Present when the server names the kinds. */
  type_map: Record<string, unknown> | null
  can_edit: boolean
}

export function devicesReply(v: unknown): DevicesReply {
  const r = record(v)
  return { list: devicesOf(r.list), projects: deviceProjects(r.projects), type_map: isRecord(r.type_map) ? r.type_map : null, can_edit: r.can_edit === true }
}

/** `attendance.devicetest`: the server's checks, read by `testResult` and `judgeWifi`. */
export interface DeviceTestReply {
  checks?: unknown
  pass?: unknown
  device?: unknown
  wifi?: Partial<WifiVerdict> | null
  [field: string]: unknown
}

export const deviceTestReply = (v: unknown): DeviceTestReply => record<DeviceTestReply>(v)
