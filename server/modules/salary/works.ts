import type { Endpoint } from '../../lib/module'

/** Piece-work reports and the options of their form. */
export const WORKS: Record<string, Endpoint> = {}
