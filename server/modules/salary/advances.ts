import type { Endpoint } from '../../lib/module'

/** Cash advances, registered through approval and deducted by settlement. */
export const ADVANCES: Record<string, Endpoint> = {}
