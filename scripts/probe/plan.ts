/*
 * What the probe sends with each read: the parameters its page sends for its first
 * screen. A detail read takes its id from the first row of the list its page is opened
 * from; a read that needs another reply first names it in `after`. Typed by the
 * catalogue, so every read has an entry and each sends what its request type allows.
 */
import { ENDPOINTS, type Endpoint, type RequestOf } from '../../src/core/endpoints'
import { toOptions } from '../../src/core/format'
import { monthOf, monthRange } from '../../src/core/attendance/work'
import { ALL_SLIPS } from '../../src/core/salary/slips'
import { ALL_ADVANCES } from '../../src/core/salary/advances'
import { openingPeriod } from '../../src/core/salary/calc'
import { FIRST_RANGE } from '../../src/core/stat/dashboard'
import { TODAY } from '../../src/core/schedule'
import { isRecord } from '../../src/core/read'

/** The operations the probe may send: the catalogue's reads. */
export type ReadEndpoint = { [E in Endpoint]: (typeof ENDPOINTS)[E] extends { method: 'GET' } ? E : never }[Endpoint]

/** Why a read was not sent. */
export interface Untried {
  untried: string
}

export interface PlanContext {
  /** The day the pages would open on. */
  now: Date
  /** The payload of an earlier read, when it succeeded. */
  reply(op: ReadEndpoint): Record<string, unknown> | undefined
}

export interface Step<E extends ReadEndpoint> {
  /** Reads whose replies this one takes its parameters from. */
  after?: readonly ReadEndpoint[]
  params(ctx: PlanContext): RequestOf<E> | Untried
  /**
   * For a read its page makes only behind a permission flag of an earlier reply (the
   * reassignment sheet behind `can_assign`): whether that flag is set. A refusal
   * where it is not is the account's rights.
   */
  granted?(ctx: PlanContext): boolean
}

export type Plan = { [E in ReadEndpoint]: Step<E> }


/** The first record of a list in an earlier reply. */
function firstRow(ctx: PlanContext, op: ReadEndpoint, key = 'rows'): Record<string, unknown> | undefined {
  const list = ctx.reply(op)?.[key]
  return Array.isArray(list) ? list.find(isRecord) : undefined
}

type Id = number | string
const idOf = (v: unknown): Id | undefined => (typeof v === 'number' || (typeof v === 'string' && v !== '') ? v : undefined)

/** `{ id }` of the first row of a list, as the detail page is opened with it. */
function opened(op: ReadEndpoint, key = 'rows', field = 'id') {
  return (ctx: PlanContext): { id: Id } | Untried => {
    const id = idOf(firstRow(ctx, op, key)?.[field])
    return id === undefined ? { untried: `no row of ${op} to open` } : { id }
  }
}

/** The id of the first entry of a picker's source (`provinces`), as the pickers read it. */
function firstOption(ctx: PlanContext, op: ReadEndpoint, key: string): Id | undefined {
  return idOf(toOptions(ctx.reply(op)?.[key])[0]?.id)
}

const canAddCustomer = (ctx: PlanContext) => ctx.reply('customer.list')?.can_add === true

const page1 = <T extends object>(filters: T) => ({ ...filters, page: 1 })

export const PLAN: Plan = {
  'auth.me': { params: () => ({}) },
  'auth.menu': { params: () => ({}) },
  'workbench.index': { params: () => ({}) },
  'stat.dashboard': { params: () => ({ r: FIRST_RANGE }) },
  // The category list; an item list sends the category's key.
  'setting.dict': { params: () => ({ type: '' }) },

  'repair.list': { params: () => page1({ status: 0, scope: '', customer_id: 0 }) },
  'repair.detail': { after: ['repair.list'], params: opened('repair.list') },
  'repair.options': { params: () => ({}) },
  // Asked for when the reassignment sheet opens, which the order's `can_assign` offers.
  'repair.workers': { after: ['repair.detail'], params: () => ({}), granted: (ctx) => ctx.reply('repair.detail')?.can_assign === true },

  'attendance.options': { params: () => ({}) },
  'attendance.projects': { params: () => ({}) },
  // The clock-in page: the type the options allow, the first project, no WiFi read.
  'attendance.today': {
    after: ['attendance.options', 'attendance.projects'],
    params: (ctx) => {
      const options = ctx.reply('attendance.options')
      const project = idOf(firstRow(ctx, 'attendance.projects', 'list')?.id)
      return { type: options?.can_site === false ? 2 : 1, project_id: typeof project === 'number' ? project : Number(project ?? 0) || 0, ssid: '', bssid: '' }
    },
  },
  'attendance.mine': { params: (ctx) => ({ ...monthRange(monthOf(ctx.now)), size: 100 }) },
  'attendance.list': { params: (ctx) => ({ ...monthRange(monthOf(ctx.now)), size: 200 }) },
  'attendance.temps': { params: () => ({ kw: '' }) },
  'attendance.stat': { params: (ctx) => monthRange(monthOf(ctx.now)) },
  'attendance.prices': { params: () => ({}) },
  'attendance.devices': { params: () => ({}) },
  // The device page's test of the first device, without a WiFi read.
  'attendance.devicetest': {
    after: ['attendance.devices'],
    params: (ctx) => {
      const id = idOf(firstRow(ctx, 'attendance.devices', 'list')?.id)
      return id === undefined ? { untried: 'no device of attendance.devices to test' } : { id: Number(id), ssid: '', bssid: '' }
    },
  },

  'salary.list': { params: () => page1({ status: ALL_SLIPS }) },
  'salary.works': { params: () => ({}) },
  'salary.advances': { params: () => ({ status: ALL_ADVANCES }) },
  'salary.calclist': { params: (ctx) => openingPeriod(ctx.now) },
  'salary.detail': { after: ['salary.list'], params: opened('salary.list') },
  'salary.advancedetail': { after: ['salary.advances'], params: opened('salary.advances') },
  'salary.options': { params: () => ({}) },

  'employee.list': { params: () => page1({ kw: '' }) },
  'employee.detail': { after: ['employee.list'], params: opened('employee.list') },
  'employee.teams': { params: () => ({}) },

  'inspection.list': { params: () => page1({ kw: '', biz: 0, status: 0, scope: 'mine' }) },
  'inspection.detail': { after: ['inspection.list'], params: opened('inspection.list') },
  'inspection.options': { params: () => ({ biz: 1 }) },

  'project.list': { params: () => page1({ kw: '', status: 0, customer_id: 0 }) },
  'project.detail': {
    after: ['project.list'],
    params: (ctx) => {
      const at = opened('project.list')(ctx)
      return 'untried' in at ? at : { ...at, tab: '' }
    },
  },
  'project.options': { params: () => ({}) },
  'project.cities': {
    after: ['project.options'],
    params: (ctx) => {
      const pid = firstOption(ctx, 'project.options', 'provinces')
      return pid === undefined ? { untried: 'no province in project.options' } : { pid }
    },
  },

  'contract.list': { params: () => page1({ kw: '' }) },
  'contract.options': { params: () => ({}) },

  'quote.list': { params: () => page1({ kw: '', customer_id: 0 }) },
  'quote.detail': { after: ['quote.list'], params: opened('quote.list') },
  // Asked for by the print button of the quote's page.
  'quote.pdfurl': { after: ['quote.list'], params: opened('quote.list') },

  'warranty.list': { params: () => page1({ status: '', kw: '', customer_id: 0 }) },
  'warranty.detail': { after: ['warranty.list'], params: opened('warranty.list') },

  'schedule.list': { params: () => ({ seg: TODAY }) },

  'flow.todo': { params: () => ({}) },
  'flow.mine': { params: () => ({}) },
  'flow.detail': {
    after: ['flow.todo', 'flow.mine'],
    params: (ctx) => {
      const id = idOf(firstRow(ctx, 'flow.todo', 'list')?.id) ?? idOf(firstRow(ctx, 'flow.mine', 'list')?.id)
      return id === undefined ? { untried: 'no document in flow.todo or flow.mine to open' } : { id }
    },
  },

  'msg.list': { params: () => page1({ scope: '' }) },
  'log.list': { params: () => page1({ scope: '', op: '', kw: '', from: '', to: '' }) },

  'finance.overview': { params: () => ({}) },
  'finance.recon': { params: () => page1({ kw: '' }) },
  'finance.overdue': { params: () => page1({ kw: '' }) },
  'finance.expense': { params: () => page1({ kw: '' }) },
  'finance.receipt': { after: ['finance.recon'], params: opened('finance.recon') },
  'finance.plan': { after: ['finance.overdue'], params: opened('finance.overdue') },
  'finance.expensedetail': { after: ['finance.expense'], params: opened('finance.expense') },
  // The receipt form, opened from a payment node that offers it (`can_receipt`).
  'finance.receiptoptions': {
    after: ['finance.overdue', 'finance.plan'],
    params: (ctx) => {
      const id = idOf(firstRow(ctx, 'finance.overdue')?.id)
      return { plan_id: Number(id ?? 0) || 0 }
    },
    granted: (ctx) => ctx.reply('finance.plan')?.can_receipt === true,
  },
  'finance.expenseoptions': { params: () => ({}) },
  'finance.profit': { params: () => ({}) },

  'customer.list': { params: () => page1({ kw: '', status: 0 }) },
  'customer.mine': { params: () => page1({ kw: '', status: 0 }) },
  'customer.plans': { params: () => page1({ seg: 'all' }) },
  'customer.pool': { params: () => page1({ kw: '' }) },
  'customer.detail': {
    after: ['customer.list', 'customer.mine'],
    params: (ctx) => {
      const at = opened('customer.list')(ctx)
      return 'untried' in at ? opened('customer.mine')(ctx) : at
    },
  },
  // The customer form, behind the list's "+" (`can_add`).
  'customer.options': { after: ['customer.list'], params: () => ({}), granted: canAddCustomer },
  'customer.cities': {
    after: ['customer.options'],
    granted: canAddCustomer,
    params: (ctx) => {
      const pid = firstOption(ctx, 'customer.options', 'provinces')
      return pid === undefined ? { untried: 'no province in customer.options' } : { pid }
    },
  },
  // The form's check of a typed number: a number on file when the list has one.
  'customer.dup': {
    after: ['customer.list'],
    granted: canAddCustomer,
    params: (ctx) => {
      const phone = firstRow(ctx, 'customer.list')?.phone
      return { phone: typeof phone === 'string' && phone.length >= 7 ? phone : '13800000000' }
    },
  },

  'material.stock': { params: () => page1({ kw: '', warn: 0 }) },
  'material.files': { params: () => page1({ kw: '' }) },
  'material.logs': { params: () => page1({ type: '' }) },
  // The stock row opens the material, not the row.
  'material.stockdetail': { after: ['material.stock'], params: opened('material.stock', 'rows', 'material_id') },
  'material.detail': { after: ['material.logs'], params: opened('material.logs') },
  'material.options': { params: () => ({}) },

  'asset.list': { params: () => page1({ kw: '', cat: '' }) },
  'asset.borrows': { params: () => page1({ kw: '', status: 0 }) },
  'asset.losses': { params: () => page1({ kw: '' }) },
  'asset.options': { params: () => ({}) },

  'upgrade.check': { params: () => ({}) },
}

/** The reads in catalogue order, each after the reads it takes its parameters from. */
export function planOrder(reads: readonly ReadEndpoint[]): ReadEndpoint[] {
  const out: ReadEndpoint[] = []
  const placed = new Set<ReadEndpoint>()
  const place = (op: ReadEndpoint) => {
    if (placed.has(op)) return
    placed.add(op)
    for (const dep of PLAN[op].after ?? []) place(dep)
    out.push(op)
  }
  for (const op of reads) place(op)
  return out
}
