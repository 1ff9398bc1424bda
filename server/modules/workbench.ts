/*
 * Builds everything a user's home page shows in one answer: to-dos, key figures, warning cards,
 * shortcuts and, for those with the right, revenue, a project board and sums by project type. One
 * Facts object per request holds the database, the user and the moment, and runs this module's own
 * SQL; the functions around it turn its rows into display texts. Tables keyed by role hold
 * functions, so only the chosen role's entries are run. The order of calls matters: to-dos come
 * first because some figures count them, and the greeting reads both.
 */
import { wanText, percentOf, qtyText } from '../lib/format'
import { defineModule, type DB, type SessionUser } from '../lib/module'
import { ok } from '../lib/reply'
import { can, type RoleKey } from '../lib/roles'
import { clockText, dateText, DAY, dayStart, monthStart, parts, spanText, todayText } from '../lib/time'
import { followDue } from './customer'
import { FLOW_BIZ, todoFlows } from './flow'
import { OWN_PROJECT, PROJECT_STATUS, PROJECT_TYPES } from './project'
import { deadlineOf } from './repair/summary'
import { ACTIVE_STATUSES, REPAIR_STATUS } from './repair/tables'

type Level = 'red' | 'y' | 'blue' | 'g'

/**
 * `app` is more than a link target: the leader's inspection figure and the greeting count to-dos
 * by it.
 */
interface Todo {
  app: string
  level: Level
  title: string
  meta: string
}

/**
 * `value` is finished text. The greeting repeats some of these values by their position in the
 * list.
 */
interface Figure {
  label: string
  value: string
  prefix?: string
  unit?: string
  desc?: string
  svg: string
}

interface Warning {
  title: string
  label: string
  value: string
  desc: string
  svg: string
  fg: string
  url: string
}

interface Quick {
  name: string
  desc: string
  svg: string
  c: string
  m: string
}

/**
 * Rank for sorting, lowest first. The Record type makes the compiler ask for a rank when a level
 * is added.
 */
const LEVEL_ORDER: Record<Level, number> = { red: 0, y: 1, blue: 2, g: 3 }

/** Approvals open the page of the business they belong to. */
const FLOW_APPS: Record<string, string> = { expense: 'finance', advance: 'salary', material: 'material', purchase: 'material', contract: 'contract' }

/**
 * The active statuses as text for an SQL `IN (...)`; it comes from a constant, not from input.
 */
const ACTIVE = ACTIVE_STATUSES.join(', ')

/** Reads of one user's figures; every query is bound to the user's tenant and visibility. */
class Facts {
  /**
   * Tenant and the two rights are worked out once, so all queries of a request apply the same
   * visibility.
   */
  readonly tenant: number
  readonly seeAllRepairs: boolean
  readonly seeAllProjects: boolean

  constructor(
    readonly db: DB,
    readonly user: SessionUser,
    readonly now: number,
  ) {
    this.tenant = user.tenant_id
    this.seeAllRepairs = can(user, 'repair.all')
    this.seeAllProjects = can(user, 'project.all')
  }

  /**
   * Named values shared by most queries; those that need another date spread these and add their
   * own.
   */
  private get args() {
    return { tenant: this.tenant, uid: this.user.id, now: this.now }
  }

  /**
   * Gives an SQL fragment for the alias `r`, with its own leading AND. Users without the right to
   * all repairs are limited to those assigned to or created by them, whatever `own` says; `own`
   * narrows the view for those who do have the right.
   */
  private repairScope(own: boolean) {
    return own || !this.seeAllRepairs ? 'AND (r.assign_uid = @uid OR r.create_uid = @uid)' : ''
  }

  /**
   * Gives the extra condition for projects(), or nothing for users who may see all projects.
   */
  private projectScope() {
    return this.seeAllProjects ? '' : `AND ${OWN_PROJECT}`
  }

  repairs(opts: { own?: boolean; statuses?: number[]; overdueOnly?: boolean }) {
    const statuses = (opts.statuses ?? ACTIVE_STATUSES).join(', ')
    return this.db
      .prepare(
        `SELECT r.id, r.no, r.status, r.level, r.content, r.deadline_at, c.name AS customer_name
         FROM repairs r LEFT JOIN customers c ON c.id = r.customer_id
         WHERE r.tenant_id = @tenant AND r.deleted_at IS NULL AND r.status IN (${statuses}) ${this.repairScope(!!opts.own)}
         ${opts.overdueOnly ? 'AND r.deadline_at < @now' : ''}
         ORDER BY r.deadline_at`,
      )
      .all(this.args) as { id: number; no: string; status: number; level: number; content: string; deadline_at: number | null; customer_name: string | null }[]
  }

  countRepairs(own: boolean, where: string): number {
    return this.db
      .prepare(`SELECT COUNT(*) FROM repairs r WHERE r.tenant_id = @tenant AND r.deleted_at IS NULL ${this.repairScope(own)} AND ${where}`)
      .pluck()
      .get({ ...this.args, monthStart: monthStart(this.now) }) as number
  }

  /**
   * The end of the range is exclusive, so an entry at the next midnight belongs to tomorrow.
   * Entries marked done are left out.
   */
  schedulesToday() {
    const start = dayStart(this.now)
    return this.db
      .prepare('SELECT title, place, start_at FROM schedules WHERE user_id = ? AND done = 0 AND start_at >= ? AND start_at < ? ORDER BY start_at')
      .all(this.user.id, start, start + DAY) as { title: string; place: string; start_at: number }[]
  }

  /**
   * Comparing with the next midnight takes in follow-ups due later today as well as those long
   * overdue. Customers without an owner are left out, in step with countCustomers.
   */
  dueCustomers(ownOnly: boolean) {
    return this.db
      .prepare(
        `SELECT id, name, contact, phone, next_follow_at FROM customers
         WHERE tenant_id = @tenant AND owner_uid IS NOT NULL ${ownOnly ? 'AND owner_uid = @uid' : ''}
         AND next_follow_at IS NOT NULL AND next_follow_at < @tomorrow ORDER BY next_follow_at`,
      )
      .all({ ...this.args, tomorrow: dayStart(this.now) + DAY }) as { id: number; name: string; contact: string; phone: string; next_follow_at: number }[]
  }

  countCustomers(ownOnly: boolean): number {
    return this.db
      .prepare(`SELECT COUNT(*) FROM customers WHERE tenant_id = @tenant AND owner_uid IS NOT NULL ${ownOnly ? 'AND owner_uid = @uid' : ''}`)
      .pluck()
      .get(this.args) as number
  }

  /**
   * Status 3 is listed whatever its planned date, status 1 only once it is planned for today or
   * earlier. A status 1 inspection without a date therefore does not appear. `dangers` counts the
   * items with result 2.
   */
  inspectionsOpen(ownOnly: boolean) {
    return this.db
      .prepare(
        `SELECT s.id, s.status, s.area, s.type, s.plan_date, p.name AS project_name,
           (SELECT COUNT(*) FROM inspection_items i WHERE i.inspection_id = s.id AND i.result = 2) AS dangers
         FROM inspections s LEFT JOIN projects p ON p.id = s.project_id
         WHERE s.tenant_id = @tenant AND (s.status = 3 OR (s.status = 1 AND s.plan_date < @tomorrow))
         ${ownOnly ? 'AND (s.leader_uid = @uid OR s.uid = @uid)' : ''}
         ORDER BY s.plan_date`,
      )
      .all({ ...this.args, tomorrow: dayStart(this.now) + DAY }) as {
      id: number
      status: number
      area: string
      type: string
      plan_date: number | null
      project_name: string | null
      dangers: number
    }[]
  }

  /**
   * Sorted by the share of the warning level still in stock, so the scarcest material comes first:
   * 2 of 10 ranks before 50 of 100. The factor 1.0 forces a fractional division; with whole
   * numbers both would come out as 0. A stock exactly at the warning level is not low.
   */
  lowStock() {
    return this.db
      .prepare(
        `SELECT m.name, m.unit, s.qty, m.warn_qty FROM material_stocks s JOIN materials m ON m.id = s.material_id
         WHERE s.tenant_id = ? AND m.status = 1 AND s.qty < m.warn_qty ORDER BY (s.qty * 1.0 / m.warn_qty), m.id`,
      )
      .all(this.tenant) as { name: string; unit: string; qty: number; warn_qty: number }[]
  }

  /**
   * Receipts are summed in a subquery, so a project with several receipts stays one row and its
   * amount is not counted repeatedly. The order by amount matters to callers: the board keeps the
   * first five of each status, and the warnings name the first project they find.
   */
  projects() {
    return this.db
      .prepare(
        `SELECT p.id, p.name, p.type, p.status, p.progress, p.amount, p.region_text, p.plan_date, m.name AS manager_name, m.initial AS manager_initial,
           (SELECT COALESCE(SUM(amount), 0) FROM receipts x WHERE x.project_id = p.id) AS received
         FROM projects p LEFT JOIN users m ON m.id = p.manager_uid
         WHERE p.tenant_id = @tenant ${this.projectScope()} ORDER BY p.amount DESC`,
      )
      .all(this.args) as {
      id: number
      name: string
      type: number
      status: number
      progress: number
      amount: number
      region_text: string
      plan_date: number | null
      manager_name: string | null
      manager_initial: string | null
      received: number
    }[]
  }

  /**
   * Takes `from` in and leaves `to` out, so neighbouring periods neither overlap nor leave a gap.
   * Without receipts the sum is 0.
   */
  receiptsBetween(from: number, to: number): number {
    return this.db.prepare('SELECT COALESCE(SUM(amount), 0) FROM receipts WHERE tenant_id = ? AND received_at >= ? AND received_at < ?').pluck().get(this.tenant, from, to) as number
  }
}

/**
 * A repair is red when it is overdue or its level is 4 or higher, otherwise blue. Empty parts are
 * filtered out of the meta line, so a missing customer leaves no stray separator.
 */
function repairTodos(f: Facts, own: boolean): Todo[] {
  return f.repairs({ own }).map((r) => {
    const { overdue, sla_text } = deadlineOf(r.status, r.deadline_at, f.now)
    return {
      app: 'repair',
      level: overdue || r.level >= 4 ? 'red' : 'blue',
      title: `${REPAIR_STATUS[r.status]?.name ?? ''}：${r.content}`,
      meta: [r.no, r.customer_name, sla_text].filter(Boolean).join(' · '),
    }
  })
}

/**
 * Schedules are all red, which places them in the top group beside overdue repairs.
 */
function scheduleTodos(f: Facts): Todo[] {
  return f.schedulesToday().map((s) => ({ app: 'schedule', level: 'red', title: s.title, meta: [clockText(s.start_at), s.place].filter(Boolean).join(' · ') }))
}

/**
 * The colour hangs on the exact text followDue returns for today. If that wording changes,
 * customers due today turn from blue to yellow.
 */
function customerTodos(f: Facts, ownOnly: boolean): Todo[] {
  return f.dueCustomers(ownOnly).map((c) => {
    const { due_text } = followDue(c.next_follow_at, f.now)
    return { app: 'customer', level: due_text === '今日跟进' ? 'blue' : 'y', title: `跟进 ${c.name}`, meta: [due_text, `${c.contact} ${c.phone}`.trim()].filter(Boolean).join(' · ') }
  })
}

/**
 * Status 3 becomes a yellow to-do with its number of dangers, the other status a blue one with its
 * planned date. The manager's list keeps only the yellow ones, so these colours also act as a
 * filter.
 */
function inspectionTodos(f: Facts, ownOnly: boolean): Todo[] {
  return f.inspectionsOpen(ownOnly).map((s) =>
    s.status === 3
      ? { app: 'inspection', level: 'y', title: `整改：${s.project_name ?? ''} ${s.area}`.trim(), meta: `隐患 ${s.dangers} 处 · ${s.type}` }
      : { app: 'inspection', level: 'blue', title: `巡检：${s.project_name ?? ''} ${s.area}`.trim(), meta: `计划 ${dateText(s.plan_date)} · ${s.type}` },
  )
}

/**
 * The prefix 审批： is counted by the finance figures, so it has to stay the same in both places. A
 * business without an entry in FLOW_APPS opens the general 'flow' page.
 */
function approvalTodos(f: Facts): Todo[] {
  return todoFlows(f.db, f.tenant, f.user.id).map((x) => ({
    app: FLOW_APPS[x.biz] ?? 'flow',
    level: 'blue',
    title: `审批：${x.title}`,
    meta: `${FLOW_BIZ[x.biz] ?? '审批单'} · ${x.applicant_name} · 第 ${x.step_no} 步`,
  }))
}

/**
 * Takes repairs in status 5 only; what the user may see is still limited by repairScope.
 */
function paymentTodos(f: Facts): Todo[] {
  return f.repairs({ statuses: [5] }).map((r) => ({ app: 'finance', level: 'y', title: `确认付款：${r.content}`, meta: [r.no, r.customer_name].filter(Boolean).join(' · ') }))
}

/**
 * Covers projects in status 2 or 3 whose planned date has passed or lies less than 7 days ahead. A
 * date 6 days ahead is yellow, one from yesterday is red, and a project without a date is skipped.
 */
function projectDeadlineTodos(f: Facts): Todo[] {
  const soon = f.now + 7 * DAY
  return f
    .projects()
    .filter((p) => (p.status === 2 || p.status === 3) && p.plan_date !== null && p.plan_date < soon)
    .map((p) => {
      const late = (p.plan_date as number) < f.now
      return { app: 'project', level: late ? 'red' : 'y', title: `${late ? '工期已过' : '临近工期'}：${p.name}`, meta: `计划 ${dateText(p.plan_date)} · 进度 ${p.progress}%` }
    })
}

/**
 * All low materials share one to-do: the title gives their number and the meta line names the
 * three scarcest.
 */
function stockTodo(f: Facts): Todo[] {
  const low = f.lowStock()
  if (!low.length) return []
  return [{ app: 'material', level: 'g', title: `${low.length} 项材料库存低于预警`, meta: low.slice(0, 3).map((m) => m.name).join('、') }]
}

/**
 * Each role maps to a function, so the lists of other roles run no queries. The manager sees just
 * the red repairs and the yellow inspections of the whole view, but only their own customers.
 */
function todosFor(role: RoleKey, f: Facts): Todo[] {
  const lists: Record<RoleKey, () => Todo[][]> = {
    worker: () => [repairTodos(f, true), scheduleTodos(f)],
    leader: () => [repairTodos(f, true), inspectionTodos(f, true), approvalTodos(f), scheduleTodos(f), stockTodo(f)],
    sales: () => [customerTodos(f, true), repairTodos(f, true), approvalTodos(f), scheduleTodos(f)],
    finance: () => [approvalTodos(f), paymentTodos(f), scheduleTodos(f)],
    manager: () => [
      repairTodos(f, false).filter((t) => t.level === 'red'),
      approvalTodos(f),
      inspectionTodos(f, false).filter((t) => t.level === 'y'),
      projectDeadlineTodos(f),
      customerTodos(f, true),
      scheduleTodos(f),
    ],
  }
  // The sort is stable, so within one level the to-dos keep the order in which the lists are named
  // above.
  return lists[role]()
    .flat()
    .sort((a, b) => LEVEL_ORDER[a.level] - LEVEL_ORDER[b.level])
}

function monthRevenue(f: Facts) {
  // Six months, oldest first, ending with the current one. Each runs from its own start to the
  // start of the next month.
  const months = [-5, -4, -3, -2, -1, 0].map((k) => {
    const from = monthStart(f.now, k)
    return { label: `${parts(from).m}月`, fen: f.receiptsBetween(from, monthStart(f.now, k + 1)) }
  })
  // The bars are relative to the best month, which gets the full length; with no receipts at all
  // the maximum is 0.
  const max = Math.max(...months.map((m) => m.fen))
  return months.map((m) => ({ label: m.label, amount: wanText(m.fen), percent: percentOf(m.fen, max) }))
}

function receiptFigure(f: Facts): Figure {
  // The upper bound is exclusive, so adding 1 includes a receipt booked in this very second.
  const thisMonth = f.receiptsBetween(monthStart(f.now), f.now + 1)
  const lastMonth = f.receiptsBetween(monthStart(f.now, -1), monthStart(f.now))
  // Compares the month so far with the whole of last month: 120 after 100 gives +20%, 80 gives
  // -20%. Without receipts last month there is nothing to divide by, and a text takes the place of
  // the percentage.
  const change = lastMonth > 0 ? Math.round(((thisMonth - lastMonth) / lastMonth) * 100) : null
  return {
    label: '本月回款',
    prefix: '¥',
    value: wanText(thisMonth),
    unit: '万',
    desc: change === null ? '上月无回款' : `较上月 ${change >= 0 ? '+' : ''}${change}%`,
    svg: 'i-money',
  }
}

/**
 * Prepares what several roles share, then builds the list for one role. The order inside a list is
 * part of the contract with greetingTip, which reads the leader's second and the finance role's
 * first figure.
 */
function figuresFor(role: RoleKey, f: Facts, todos: Todo[]): Figure[] {
  const projects = f.projects()
  const building = projects.filter((p) => p.status === 2)
  // Counts within what the user may see: all repairs with the right to them, otherwise the user's
  // own. Repairs without a deadline are not counted.
  const overdue = f.countRepairs(false, `r.status IN (${ACTIVE}) AND r.deadline_at < @now`)
  const low = f.lowStock().length
  const buildingFigure: Figure = { label: '在建项目', value: String(building.length), unit: '个', desc: `合同额 ${wanText(building.reduce((s, p) => s + p.amount, 0))} 万`, svg: 'i-project' }
  const stockFigure: Figure = { label: '低库存材料', value: String(low), unit: '项', desc: low ? '需尽快补货' : '库存充足', svg: 'i-material' }
  const byRole: Record<RoleKey, () => Figure[]> = {
    worker: () => [
      { label: '在手工单', value: String(f.countRepairs(true, `r.status IN (${ACTIVE})`)), unit: '张', desc: overdue ? `超时 ${overdue} 张` : '均未超时', svg: 'i-repair' },
      { label: '本月完工', value: String(f.countRepairs(true, 'r.status = 9 AND r.finished_at >= @monthStart')), unit: '张', svg: 'i-task' },
      { label: '今日日程', value: String(f.schedulesToday().length), unit: '项', svg: 'i-cal' },
      stockFigure,
    ],
    // 待派工 must stay second, as the greeting quotes it. The inspection figure counts the to-dos
    // already built, so it matches the list on the page.
    leader: () => [
      buildingFigure,
      { label: '待派工', value: String(f.countRepairs(false, 'r.status = 6')), unit: '张', desc: `超时 ${overdue} 张`, svg: 'i-repair' },
      { label: '巡检待办', value: String(todos.filter((t) => t.app === 'inspection').length), unit: '项', svg: 'i-inspect' },
      stockFigure,
    ],
    sales: () => [
      { label: '我的客户', value: String(f.countCustomers(true)), unit: '位', svg: 'i-user' },
      { label: '今日待跟进', value: String(f.dueCustomers(true).length), unit: '位', svg: 'i-follow' },
      { label: '报价中工单', value: String(f.countRepairs(true, 'r.status IN (3, 4, 5)')), unit: '张', svg: 'i-quote' },
      buildingFigure,
    ],
    // 本月回款 must stay first for the greeting. Approvals are counted by title because `app` cannot
    // tell them apart: an expense approval and a payment to confirm both carry 'finance'.
    finance: () => [
      receiptFigure(f),
      { label: '待确认付款', value: String(f.countRepairs(false, 'r.status = 5')), unit: '张', svg: 'i-repair' },
      { label: '待我审批', value: String(todos.filter((t) => t.title.startsWith('审批：')).length), unit: '张', svg: 'i-task' },
      buildingFigure,
    ],
    manager: () => [
      receiptFigure(f),
      buildingFigure,
      { label: '进行中工单', value: String(f.countRepairs(false, `r.status IN (${ACTIVE})`)), unit: '张', desc: `超时 ${overdue} 张`, svg: 'i-repair' },
      { label: '客户', value: String(f.countCustomers(false)), unit: '位', svg: 'i-user' },
      { label: '质保项目', value: String(projects.filter((p) => p.status === 4).length), unit: '个', svg: 'i-shield' },
      stockFigure,
    ],
  }
  return byRole[role]()
}

/**
 * Returns a column for each status from 1 to 5, also when it is empty. `total` counts every
 * project while `rows` stops at five, so 12 projects give a total of 12 and the five largest by
 * amount.
 */
function boardOf(f: Facts) {
  const projects = f.projects()
  return [1, 2, 3, 4, 5].map((status) => {
    const rows = projects.filter((p) => p.status === status)
    return {
      status,
      label: PROJECT_STATUS[status].name,
      total: rows.length,
      rows: rows.slice(0, 5).map((p) => ({
        id: p.id,
        name: p.name,
        amount_text: wanText(p.amount),
        progress: p.progress,
        region_text: p.region_text,
        initial: p.manager_initial ?? '',
        manager_name: p.manager_name ?? '',
        meta_text: `计划 ${dateText(p.plan_date) || '—'} · 已回款 ${wanText(p.received)} 万`,
      })),
    }
  })
}

/**
 * Adds up contract amounts by project type and sorts the largest first. A type without a name in
 * PROJECT_TYPES keeps its own row, labelled 其他.
 */
function typesOf(f: Facts) {
  const sums = new Map<number, number>()
  for (const p of f.projects()) sums.set(p.type, (sums.get(p.type) ?? 0) + p.amount)
  // Math.max without arguments is -Infinity; the leading 0 covers a user who sees no projects.
  const max = Math.max(0, ...sums.values())
  return [...sums.entries()]
    .sort((a, b) => b[1] - a[1])
    .map(([type, fen]) => ({ label: PROJECT_TYPES[type]?.name ?? '其他', amount: wanText(fen), percent: percentOf(fen, max) }))
}

/**
 * The first row is the scarcest by share of its warning level, so that is the material the card
 * names.
 */
function lowStockWarning(f: Facts): Warning[] {
  const low = f.lowStock()
  if (!low.length) return []
  return [
    {
      title: '材料低于预警',
      label: '低库存',
      value: `${low.length} 项`,
      desc: `${low[0].name} 仅剩 ${qtyText(low[0].qty)} ${low[0].unit}`,
      svg: 'i-material',
      fg: '#D97706',
      url: '/pages/modules/material/stock?warn=1&app=material',
    },
  ]
}

/**
 * Rows come by earliest deadline, so the first one has been overdue longest. Its deadline cannot
 * be null here, because overdueOnly drops rows without one.
 */
function lateRepairWarning(f: Facts, own: boolean): Warning[] {
  const late = f.repairs({ own, overdueOnly: true })
  if (!late.length) return []
  return [
    {
      title: '超时工单',
      label: '超时',
      value: `${late.length} 张`,
      desc: `最长超时 ${spanText(f.now - (late[0].deadline_at as number))}`,
      svg: 'i-repair',
      fg: '#DC2626',
      url: '/pages/modules/repair/list?app=repair',
    },
  ]
}

function lateFollowWarning(f: Facts): Warning[] {
  // dueCustomers also returns those due today. Comparing with the start of the day keeps a
  // follow-up planned for 09:00 today from counting as late at 10:00.
  const late = f.dueCustomers(true).filter((c) => c.next_follow_at < dayStart(f.now))
  if (!late.length) return []
  return [
    {
      title: '跟进逾期',
      label: '逾期',
      value: `${late.length} 位`,
      desc: late.slice(0, 2).map((c) => c.name).join('、'),
      svg: 'i-user',
      fg: '#DC2626',
      url: '/pages/modules/customer/plans?seg=overdue&app=customer',
    },
  ]
}

function laggingReceiptWarning(f: Facts): Warning[] {
  // Doubling the received sum tests for less than half without a division: 49 of 100 is lagging,
  // 50 of 100 is not. A project with an amount of 0 is never included.
  const lagging = f.projects().filter((p) => p.status >= 3 && p.status <= 5 && p.received * 2 < p.amount)
  if (!lagging.length) return []
  return [
    {
      title: '回款滞后',
      label: '回款',
      value: `${lagging.length} 个项目`,
      desc: `已完工但回款不足五成：${lagging[0].name}`,
      svg: 'i-money',
      fg: '#DC2626',
      url: '/pages/modules/finance/overdue?app=finance',
    },
  ]
}

function lateProjectWarning(f: Facts): Warning[] {
  // Uses the same statuses and the same cut-off as the red case in projectDeadlineTodos, so card
  // and to-do agree on what is late.
  const late = f.projects().filter((p) => (p.status === 2 || p.status === 3) && p.plan_date !== null && p.plan_date < f.now)
  if (!late.length) return []
  return [
    {
      title: '工期滞后',
      label: '工期',
      value: `${late.length} 个项目`,
      desc: `${late[0].name} 已过计划工期`,
      svg: 'i-project',
      fg: '#D97706',
      url: '/pages/modules/project/list?app=project',
    },
  ]
}

/** The warning cards of each role's home page, in the order shown. */
function warningsFor(role: RoleKey, f: Facts): Warning[] {
  // A warning with nothing to report returns an empty list, which flat() removes, so a role may
  // end up with no cards. The flag asks for the user's own repairs (true) or all those the user
  // may see (false).
  const lists: Record<RoleKey, () => Warning[][]> = {
    worker: () => [lowStockWarning(f), lateRepairWarning(f, true)],
    leader: () => [lowStockWarning(f), lateRepairWarning(f, false), lateProjectWarning(f)],
    sales: () => [lateRepairWarning(f, true), lateFollowWarning(f)],
    finance: () => [laggingReceiptWarning(f)],
    manager: () => [lowStockWarning(f), lateRepairWarning(f, false), laggingReceiptWarning(f), lateProjectWarning(f)],
  }
  return lists[role]().flat()
}

/**
 * Fixed shortcuts for each role, sent as they are. The Record type requires an entry for every
 * role, so a new role does not compile without one.
 */
const QUICK: Record<RoleKey, Quick[]> = {
  worker: [
    { name: '报修提单', desc: '现场发现渗漏，拍照马上提单', svg: 'i-camera', c: 'repair', m: 'add' },
    { name: '考勤打卡', desc: '到场后连上工地 WiFi 再打卡', svg: 'i-loc', c: 'attendance', m: 'index' },
    { name: '材料余量', desc: '领料前先看看库存', svg: 'i-material', c: 'material', m: 'stock' },
  ],
  leader: [
    { name: '新建巡检', desc: '开工前做一次安全巡检', svg: 'i-inspect', c: 'inspection', m: 'add' },
    { name: '班组记工', desc: '收工前把今天的工记上', svg: 'i-team', c: 'attendance', m: 'record' },
    { name: '我的工单', desc: '待勘察、待派工的工单', svg: 'i-repair', c: 'repair', m: 'index' },
  ],
  sales: [
    { name: '跟进计划', desc: '今天该跟的客户都在这里', svg: 'i-follow', c: 'customer', m: 'plan' },
    { name: '客户公海', desc: '领取没人跟进的客户', svg: 'i-team', c: 'customer', m: 'pool' },
    { name: '新建合同', desc: '报价确认后起草合同', svg: 'i-contract', c: 'contract', m: 'add' },
  ],
  finance: [
    { name: '回款流水', desc: '核对本月到账', svg: 'i-money', c: 'finance', m: 'recon' },
    { name: '逾期台账', desc: '逾期应收逐项催收', svg: 'i-warn', c: 'finance', m: 'overdue' },
    { name: '批量核算', desc: '月底核算工资', svg: 'i-salary', c: 'salary', m: 'calc' },
  ],
  manager: [
    { name: '审批中心', desc: '报销、预支、合同等你审批', svg: 'i-task', c: 'flow', m: 'index' },
    { name: '经营看板', desc: '合同、回款、成本一览', svg: 'i-report', c: 'stat', m: 'index' },
    { name: '我的工单', desc: '超时工单优先处理', svg: 'i-repair', c: 'repair', m: 'index' },
  ],
}

/**
 * Reuses the finished to-dos and figures instead of querying again, so the greeting cannot
 * contradict the page below it.
 */
function greetingTip(role: RoleKey, todos: Todo[], figures: Figure[]): string {
  const count = (app: string) => todos.filter((t) => t.app === app).length
  const byRole: Record<RoleKey, () => string> = {
    worker: () => (count('repair') ? `今天有 ${count('repair')} 张工单在手` : '今天没有在手工单'),
    // Reads the second figure by position; moving the entries of the leader's list would change
    // the number quoted here.
    leader: () => `${figures[1].value} 张工单待派工`,
    sales: () => (count('customer') ? `今天有 ${count('customer')} 位客户该跟进` : '今天没有要跟进的客户'),
    finance: () => `本月已回款 ${figures[0].value} 万`,
    manager: () => (todos.length ? `${todos.length} 项待办等你处理` : '今天没有待办'),
  }
  return byRole[role]()
}

/**
 * Takes the time as an argument, so every part of the page is worked out for the same moment.
 */
export function overviewFor(db: DB, user: SessionUser, now: number) {
  const f = new Facts(db, user, now)
  const role = user.role
  const todos = todosFor(role, f)
  const kpi = figuresFor(role, f, todos)
  const seesMoney = can(user, 'workbench.money')
  // A user without the right to money or to the board gets empty lists instead of missing fields,
  // and the queries behind those parts are not run.
  return {
    overview: {
      todo_count: todos.length,
      todos,
      hi_tip: greetingTip(role, todos, kpi),
      date_text: todayText(now),
      kpi,
      revenue: seesMoney ? monthRevenue(f) : [],
      board: can(user, 'workbench.board') ? boardOf(f) : [],
      types: seesMoney ? typesOf(f) : [],
      cards: warningsFor(role, f),
    },
    quick: QUICK[role],
  }
}

export default defineModule({
  'workbench.index': {
    method: 'GET',
    handler({ db, user, now }) {
      return ok(overviewFor(db, user, now))
    },
  },
})
