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
 * What a role may do. Modules ask only here, through `can` and `rolesWith`, never
 * by role name; endpoints answer rights as `can_*` flags, which is what the client
 * shows controls by.
 */
export const RIGHT_KEYS = [
  /** Sees every work order, not only those given to, filed or acted on by them. */
  'repair.all',
  /** Work order steps and actions, each on an order in the state it needs. */
  'repair.accept',
  'repair.survey',
  'repair.toquote',
  'repair.sendquote',
  'repair.payconfirm',
  'repair.dispatch',
  'repair.handle',
  'repair.finish',
  'repair.warranty',
  'repair.assign',
  'repair.reject',
  'repair.close',
  'repair.del',
  /** Acts on work orders not given to them; without it only on their own. */
  'repair.unassigned',
  /** May be given work orders to handle. */
  'repair.assignee',
  /** Sees every project, not only those they run or work on. */
  'project.all',
  /** Registers projects. */
  'project.add',
  /** Writes follow-ups and reports progress on any project, not only the ones they run. */
  'project.edit',
  /** May be named on a project as its manager or team leader. */
  'project.staff',
  /** Opens the customer pages. */
  'customer.view',
  /** Adds customers and claims them from the pool. */
  'customer.add',
  /** May own customers. */
  'customer.owner',
  /** Names another owner for a new customer. */
  'customer.assign',
  /** Works with the whole team's customers: follow-ups on any owned one, the team's follow-up plan. */
  'customer.team',
  /** Sees every inspection, not only those they filed or lead. */
  'inspection.all',
  /** Clocks in for site work. */
  'attendance.site',
  /** Clocks in for office attendance. */
  'attendance.office',
  /** Records the team's work days. */
  'attendance.record',
  /** Registers, changes, removes and tests attendance devices. */
  'attendance.device',
  /** Reads any approval document, not only those they started or decide on. */
  'flow.all',
  /** Reads the whole company's notices. */
  'msg.all',
  /** Reads the whole company's operation log, not only their own entries. */
  'log.all',
  /** Sees the tenant's money figures on the home page (revenue by month, amounts by project type). */
  'workbench.money',
  /** Sees the project board on the home page. */
  'workbench.board',
] as const
export type Right = (typeof RIGHT_KEYS)[number]

const RIGHTS: Record<RoleKey, readonly Right[]> = {
  worker: ['repair.survey', 'repair.handle', 'repair.assignee', 'project.staff', 'attendance.site'],
  leader: [
    'repair.all',
    'repair.accept',
    'repair.survey',
    'repair.dispatch',
    'repair.handle',
    'repair.finish',
    'repair.assign',
    'repair.reject',
    'repair.unassigned',
    'repair.assignee',
    'project.all',
    'project.staff',
    'inspection.all',
    'attendance.site',
    'attendance.office',
    'attendance.record',
    'attendance.device',
    'workbench.board',
  ],
  sales: [
    'repair.all',
    'repair.accept',
    'repair.toquote',
    'repair.sendquote',
    'repair.warranty',
    'repair.unassigned',
    'project.all',
    'project.add',
    'customer.view',
    'customer.add',
    'customer.owner',
    'attendance.office',
    'workbench.board',
  ],
  finance: ['repair.payconfirm', 'repair.unassigned', 'project.all', 'customer.view', 'attendance.office', 'workbench.money', 'workbench.board'],
  manager: [
    'repair.all',
    'repair.accept',
    'repair.survey',
    'repair.toquote',
    'repair.sendquote',
    'repair.payconfirm',
    'repair.dispatch',
    'repair.handle',
    'repair.finish',
    'repair.warranty',
    'repair.assign',
    'repair.reject',
    'repair.close',
    'repair.del',
    'repair.unassigned',
    'project.all',
    'project.add',
    'project.edit',
    'project.staff',
    'customer.view',
    'customer.add',
    'customer.owner',
    'customer.assign',
    'customer.team',
    'inspection.all',
    'attendance.site',
    'attendance.office',
    'attendance.record',
    'attendance.device',
    'flow.all',
    'msg.all',
    'log.all',
    'workbench.money',
    'workbench.board',
  ],
}

export function isRole(v: string): v is RoleKey {
  return (ROLE_KEYS as readonly string[]).includes(v)
}

/** Whether this user's role holds the right. */
export function can(user: { role: string }, right: Right): boolean {
  return isRole(user.role) && RIGHTS[user.role].includes(right)
}

/** The roles holding a right, for an endpoint's `roles` or a query over users. */
export function rolesWith(right: Right): RoleKey[] {
  return ROLE_KEYS.filter((r) => RIGHTS[r].includes(right))
}
