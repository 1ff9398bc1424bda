/** Readings of the attendance replies the page models keep. */
import { isRecord, num, text } from '../read'
import type { SignProject } from './types'

/** The projects of `attendance.projects` (`list`). */
export function signProjects(v: unknown): SignProject[] {
  const list = isRecord(v) && Array.isArray(v.list) ? v.list : []
  return list
    .filter(isRecord)
    .map((p) => ({ id: num(p.id), name: text(p.name) }))
}

/** The bindable projects of `attendance.devices` (`projects`). */
export function deviceProjects(v: unknown): SignProject[] {
  return Array.isArray(v) ? v.filter(isRecord).map((p) => ({ id: num(p.id), name: text(p.name) })) : []
}
