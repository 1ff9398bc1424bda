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
const RIGHTS = {
  /** Sees every work order, not only those given to, filed or acted on by them. */
  'repair.all': ['leader', 'sales', 'manager'],
  /** Work order steps and actions, each on an order in the state it needs. */
  'repair.accept': ['leader', 'sales', 'manager'],
  'repair.survey': ['worker', 'leader', 'manager'],
  'repair.toquote': ['sales', 'manager'],
  'repair.sendquote': ['sales', 'manager'],
  'repair.payconfirm': ['finance', 'manager'],
  'repair.dispatch': ['leader', 'manager'],
  'repair.handle': ['worker', 'leader', 'manager'],
  'repair.finish': ['leader', 'manager'],
  'repair.warranty': ['sales', 'manager'],
  'repair.assign': ['leader', 'manager'],
  'repair.reject': ['leader', 'manager'],
  'repair.close': ['manager'],
  'repair.del': ['manager'],
  /** Acts on work orders not given to them; without it only on their own. */
  'repair.unassigned': ['leader', 'sales', 'finance', 'manager'],
  /** May be given work orders to handle. */
  'repair.assignee': ['worker', 'leader'],
  /** Sees every project, not only those they run or work on. */
  'project.all': ['leader', 'sales', 'finance', 'manager'],
  /** Registers projects. */
  'project.add': ['sales', 'manager'],
  /** Writes follow-ups and reports progress on any project, not only the ones they run. */
  'project.edit': ['manager'],
  /** May be named on a project as its manager or team leader. */
  'project.staff': ['worker', 'leader', 'manager'],
  /** Opens the customer pages. */
  'customer.view': ['sales', 'finance', 'manager'],
  /** Adds customers and claims them from the pool. */
  'customer.add': ['sales', 'manager'],
  /** May own customers. */
  'customer.owner': ['sales', 'manager'],
  /** Names another owner for a new customer. */
  'customer.assign': ['manager'],
  /** Works with the whole team's customers: follow-ups on any owned one, the team's follow-up plan. */
  'customer.team': ['manager'],
  /** Sees every inspection, not only those they filed or lead. */
  'inspection.all': ['leader', 'manager'],
  /** Registers inspection sheets. */
  'inspection.add': ['leader', 'manager'],
  /** May be named the person responsible for a sheet. */
  'inspection.lead': ['leader', 'manager'],
  /** Reports points and concludes on any sheet, not only those they lead or registered. */
  'inspection.any': ['manager'],
  /** Orders the rectification of a sheet with hazards, and passes its review. */
  'inspection.rectify': ['leader', 'manager'],
  /** Borrows items, and marks their own loans returned. */
  'asset.borrow': ['worker', 'leader', 'manager'],
  /** Keeps the item ledger: reads it with everyone's loans and write-offs, and marks any loan returned. */
  'asset.keep': ['leader', 'manager'],
  /** Writes items off. */
  'asset.loss': ['leader', 'manager'],
  /** Opens the material catalogue with its stock value and the log of material documents. */
  'material.ledger': ['leader', 'finance', 'manager'],
  /** Registers issues of material to a project and returns from it. */
  'material.issue': ['worker', 'leader', 'manager'],
  /** Keeps the stock: receipts and write-offs, documents on the books at once, and the approval of others' requisitions. */
  'material.keep': ['leader', 'manager'],
  /** Opens the contract list and its figures. */
  'contract.view': ['sales', 'finance', 'manager'],
  /** Drafts contracts. */
  'contract.add': ['sales', 'manager'],
  /** Opens quotes and their printable page. */
  'quote.view': ['sales', 'finance', 'manager'],
  /** Opens the warranty ledger. */
  'warranty.view': ['leader', 'sales', 'finance', 'manager'],
  /** Renews a warranty by 1 to 3 years. */
  'warranty.renew': ['sales', 'manager'],
  /** Stops a warranty for good. */
  'warranty.stop': ['manager'],
  /** Clocks in for site work. */
  'attendance.site': ['worker', 'leader', 'manager'],
  /** Clocks in for office attendance. */
  'attendance.office': ['leader', 'sales', 'finance', 'manager'],
  /** Records the team's work days for others and keeps the register of temporary workers. */
  'attendance.record': ['leader', 'manager'],
  /** Sets the global and per-project wage prices. */
  'attendance.price': ['leader', 'manager'],
  /** Sees, corrects and removes every work record and temporary worker, not only those they recorded or registered. */
  'attendance.all': ['manager'],
  /** Registers, changes, removes and tests attendance devices. */
  'attendance.device': ['leader', 'manager'],
  /** Runs the batch settlement: trial runs, and payslips generated from the period's work. */
  'salary.calc': ['finance', 'manager'],
  /** Reads any approval document, not only those they started or decide on. */
  'flow.all': ['manager'],
  /** Reads the whole company's notices. */
  'msg.all': ['manager'],
  /** Reads the whole company's operation log, not only their own entries. */
  'log.all': ['manager'],
  /** Opens the finance overview, the receipts ledger and the receipts. */
  'finance.view': ['finance', 'manager'],
  /** Opens the overdue ledger and payment nodes; without finance.all only of their own contracts and customers. */
  'finance.overdue': ['sales', 'finance', 'manager'],
  /** Sees every contract's money, not only their own. */
  'finance.all': ['finance', 'manager'],
  /** Registers receipts against payment nodes. */
  'finance.receipt': ['finance', 'manager'],
  /** Sees this month's receipts and spending. */
  'finance.expense': ['finance', 'manager'],
  /** Sees project profit. */
  'finance.profit': ['finance', 'manager'],
  /** Registers expenses (their own; the list shows them only theirs without finance.expense). */
  'finance.expenseadd': ['leader', 'sales', 'finance', 'manager'],
  /** Reviews expenses: decides their approvals, and files them in any status directly. */
  'finance.expenseaudit': ['finance', 'manager'],
  /** Keeps the tenant's data dictionary. */
  'setting.dict': ['manager'],
  /** Opens the business dashboard: the tenant's contracts, receipts, cost and profit over a range. */
  'stat.view': ['finance', 'manager'],
  /** Sees the tenant's money figures on the home page (revenue by month, amounts by project type). */
  'workbench.money': ['finance', 'manager'],
  /** Sees the project board on the home page. */
  'workbench.board': ['leader', 'sales', 'finance', 'manager'],
  /** Sees everyone's payslips and advances, and registers advances for anyone. */
  'salary.all': ['finance', 'manager'],
  /** Sees the payslips and advances of the teams they lead, and registers advances for their members. */
  'salary.team': ['leader'],
  /** Decides advances in the approval center. */
  'salary.advanceaudit': ['finance', 'manager'],
  /** Opens the staff list, within their payroll scope. */
  'employee.view': ['leader', 'finance', 'manager'],
  /** Opens the page of teams. */
  'employee.team': ['leader', 'manager'],
  /** Creates, changes and deletes teams. */
  'employee.teamedit': ['manager'],
  /** May be named a team's leader. */
  'employee.lead': ['leader'],
} as const satisfies Record<string, readonly RoleKey[]>

export type Right = keyof typeof RIGHTS
export const RIGHT_KEYS = Object.keys(RIGHTS) as Right[]

export function isRole(v: string): v is RoleKey {
  return (ROLE_KEYS as readonly string[]).includes(v)
}

/** Whether this user's role holds the right. */
export function can(user: { role: string }, right: Right): boolean {
  return isRole(user.role) && (RIGHTS[right] as readonly RoleKey[]).includes(user.role)
}

/** The roles holding a right, in the roles' order, for an endpoint's `roles` or a query over users. */
export function rolesWith(right: Right): RoleKey[] {
  return ROLE_KEYS.filter((r) => (RIGHTS[right] as readonly RoleKey[]).includes(r))
}
