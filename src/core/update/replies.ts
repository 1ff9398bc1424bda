/** Readings of the update replies. */
import { record } from '../read'

/** An `upgrade.check` payload or the stored forced record; the manager reads each field where it is used. */
export interface UpdateOffer {
  update?: unknown
  code?: unknown
  version?: unknown
  notes?: unknown
  url?: unknown
  force?: unknown
}

export const updateOffer = (v: unknown): UpdateOffer => record<UpdateOffer>(v)
