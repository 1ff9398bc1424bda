/** Readings of the workbench replies. */
import { record, records } from '../read'
import type { Overview, SuggestedAction } from './overview'

/** `workbench.index`: the overview read by the home page's rules, and the suggested actions. */
export interface WorkbenchReply {
  overview: Overview
  quick: SuggestedAction[]
}

export function workbenchReply(v: unknown): WorkbenchReply {
  const r = record(v)
  return { overview: record<Overview>(r.overview), quick: records<SuggestedAction>(r.quick) }
}
