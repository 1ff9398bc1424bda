/** The five staff roles of a tenant. Rights are derived from the role alone. */
export const ROLE_KEYS = ['worker', 'leader', 'sales', 'finance', 'manager'] as const
export type RoleKey = (typeof ROLE_KEYS)[number]

export const ROLE_NAMES: Record<RoleKey, string> = {
  worker: '一线工人',
  leader: '班组长',
  sales: '销售',
  finance: '财务',
  manager: '经理',
}

/**
 * Rights that widen what a user sees beyond their own records. Endpoints answer
 * them as `can_*` flags, which is what the client shows controls by.
 */
export type Right =
  | 'repair.all'
  | 'project.all'
  | 'customer.view'
  | 'customer.add'
  | 'inspection.all'
  | 'msg.all'

const RIGHTS: Record<RoleKey, readonly Right[]> = {
  worker: [],
  leader: ['repair.all', 'project.all', 'inspection.all'],
  sales: ['repair.all', 'project.all', 'customer.view', 'customer.add'],
  finance: ['project.all', 'customer.view'],
  manager: ['repair.all', 'project.all', 'customer.view', 'customer.add', 'inspection.all', 'msg.all'],
}

export function isRole(v: string): v is RoleKey {
  return (ROLE_KEYS as readonly string[]).includes(v)
}

export function can(role: string, right: Right): boolean {
  return isRole(role) && RIGHTS[role].includes(right)
}

/** The roles holding a right, for an endpoint's `roles`. */
export function rolesWith(right: Right): RoleKey[] {
  return ROLE_KEYS.filter((r) => RIGHTS[r].includes(right))
}
