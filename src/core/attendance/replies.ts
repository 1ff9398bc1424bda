/** Readings of the attendance replies the page models keep. */
import { isRecord, toNumber } from '../storage'
import type { SignProject } from './types'

/** The projects of `attendance.projects` (`list`). */
export function signProjects(v: unknown): SignProject[] {
  const list = isRecord(v) && Array.isArray(v.list) ? v.list : []
  return list
    .filter(isRecord)
    .map((p) => ({ id: toNumber(p.id), name: typeof p.name === 'string' ? p.name : String(p.name ?? '') }))
}

/** The bindable projects of `attendance.devices` (`projects`). */
export function deviceProjects(v: unknown): SignProject[] {
  return Array.isArray(v) ? v.filter(isRecord).map((p) => ({ id: toNumber(p.id), name: String(p.name ?? '') })) : []
}
