/** Readings of the project replies. */
import { record } from '../read'
import { listReply, type ListReply } from '../replies'
import type { ProjectRow } from './index'

type Rec = Record<string, any>

/**
 * `project.detail`: the project, its customer and its cards. The repair form reads the
 * same reply for a project's contact, phone, address and customer (from `r` when sent).
 */
export interface ProjectDetail extends Rec {
  project: Rec
  customer: Rec
}

export function detailReply(v: unknown): ProjectDetail {
  const r = record<Rec>(v)
  return { ...r, project: record(r.project), customer: record(r.customer) }
}

/** `project.options`: the pickers' sources and the default region. */
export interface ProjectOptions {
  customers?: unknown
  types?: unknown
  workers?: unknown
  provinces?: unknown
  default_region?: unknown
}

export const optionsReply = (v: unknown): ProjectOptions => record<ProjectOptions>(v)

export const projectList = (v: unknown): ListReply<ProjectRow> => listReply<ProjectRow>(v)
