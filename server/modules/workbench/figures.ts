/*
 * Turns the rows and sums of a shared `Facts` into display-ready parts of the home page. Money is
 * summed and compared as stored and becomes text only when a result is put together. The per-role
 * tables hold functions, so the builders listed for other roles do not run. Each warning builder
 * returns either an empty list or a single card that sums up all its cases, which lets the role
 * lists be flattened into the final cards.
 */
import { percentOf, qtyText, wanText } from '../../lib/format'
import type { RoleKey } from '../../lib/roles'
import { dateText, dayStart, monthStart, parts, spanText } from '../../lib/time'
import { PROJECT_STATUS, PROJECT_TYPES } from '../project/tables'
import { ACTIVE_STATUSES } from '../repair/tables'
import type { Facts } from './facts'
import type { Todo } from './todos'

/* The figures, the money charts, the project board and the warning cards of the home page. */

export interface Figure {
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

/**
 * Ready to be placed inside `IN (...)` in the conditions handed to `countRepairs`.
 */
const ACTIVE = ACTIVE_STATUSES.join(', ')

/**
 * Covers six months, oldest first, ending with the current one. Each month ends where the next
 * begins, so a receipt falls into exactly one bar. In June the labels run from 1月 to 6月.
 */
export function monthRevenue(f: Facts) {
  const months = [-5, -4, -3, -2, -1, 0].map((k) => {
    const from = monthStart(f.now, k)
    return { label: `${parts(from).m}月`, fen: f.receiptsBetween(from, monthStart(f.now, k + 1)) }
  })
  // Bars are measured against the best month, not against the total of the six.
  const max = Math.max(...months.map((m) => m.fen))
  return months.map((m) => ({ label: m.label, amount: wanText(m.fen), percent: percentOf(m.fen, max) }))
}

function receiptFigure(f: Facts): Figure {
  // The end of the range is excluded, so `+ 1` lets a receipt stamped exactly `now` count.
  const thisMonth = f.receiptsBetween(monthStart(f.now), f.now + 1)
  const lastMonth = f.receiptsBetween(monthStart(f.now, -1), monthStart(f.now))
  // A month without receipts gives null, which avoids dividing by zero and selects the other
  // description. With 200 last month and 250 now, (250 - 200) / 200 gives +25%; with 150 now it
  // gives -25%.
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

export function figuresFor(role: RoleKey, f: Facts, todos: Todo[]): Figure[] {
  const projects = f.projects()
  const building = projects.filter((p) => p.status === 2)
  // Passing false does not widen the view: a user without `repair.all` still gets a count of their
  // own orders only.
  const overdue = f.countRepairs(false, `r.status IN (${ACTIVE}) AND r.deadline_at < @now`)
  const low = f.lowStock().length
  const buildingFigure: Figure = { label: '在建项目', value: String(building.length), unit: '个', desc: `合同额 ¥${wanText(building.reduce((s, p) => s + p.amount, 0))}万`, svg: 'i-project' }
  const stockFigure: Figure = { label: '低库存材料', value: String(low), unit: '项', desc: low ? '需尽快补货' : '库存充足', svg: 'i-material' }
  const byRole: Record<RoleKey, () => Figure[]> = {
    worker: () => [
      { label: '在手工单', value: String(f.countRepairs(true, `r.status IN (${ACTIVE})`)), unit: '张', desc: overdue ? `超时 ${overdue} 张` : '均未超时', svg: 'i-repair' },
      { label: '本月完工', value: String(f.countRepairs(true, 'r.status = 9 AND r.finished_at >= @monthStart')), unit: '张', svg: 'i-task' },
      { label: '今日日程', value: String(f.schedulesToday().length), unit: '项', svg: 'i-cal' },
      stockFigure,
    ],
    // The greeting quotes the second figure as the number of orders to assign, so 待派工 must stay at
    // index 1.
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
    // The receipts figure must stay first, as the greeting quotes it. Approvals are counted by
    // their title prefix because their `app` is that of the business concerned, such as contract
    // or finance.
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
 * Returns all five stages even when some are empty. `total` counts the whole stage while `rows`
 * stops at five, the largest contracts because of the order of `projects()`: eight projects in a
 * stage give a total of 8 and five rows.
 */
export function boardOf(f: Facts) {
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
 * Adds up contract amounts by type, largest first, with percentages relative to the largest type.
 * Amounts of 300 and 200 in one type and 100 in another give sums of 500 and 100, both measured
 * against 500.
 */
export function typesOf(f: Facts) {
  const sums = new Map<number, number>()
  for (const p of f.projects()) sums.set(p.type, (sums.get(p.type) ?? 0) + p.amount)
  // The leading 0 matters when there are no projects: `Math.max` of nothing is -Infinity.
  const max = Math.max(0, ...sums.values())
  return [...sums.entries()]
    .sort((a, b) => b[1] - a[1])
    .map(([type, fen]) => ({ label: PROJECT_TYPES[type]?.name ?? '其他', amount: wanText(fen), percent: percentOf(fen, max) }))
}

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
 * The rows come sorted by deadline, so the first is the longest overdue: deadlines missed by three
 * hours and by one hour give 2 orders and a span of three hours. The cast holds because the
 * overdue condition drops NULL deadlines.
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
  // `dueCustomers` also returns those due today; comparing with the start of today keeps only
  // follow-ups missed on earlier days.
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
  // Doubling the received sum tests for less than half without a division. For a contract of 100,
  // receipts of 49 are lagging and 50 are not; a zero amount with no receipts is never listed.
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

/**
 * Projects without a plan date cannot be late. The card names the late project with the largest
 * contract, since `projects()` sorts by amount.
 */
function lateProjectWarning(f: Facts): Warning[] {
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
export function warningsFor(role: RoleKey, f: Facts): Warning[] {
  const lists: Record<RoleKey, () => Warning[][]> = {
    worker: () => [lowStockWarning(f), lateRepairWarning(f, true)],
    leader: () => [lowStockWarning(f), lateRepairWarning(f, false), lateProjectWarning(f)],
    sales: () => [lateRepairWarning(f, true), lateFollowWarning(f)],
    finance: () => [laggingReceiptWarning(f)],
    manager: () => [lowStockWarning(f), lateRepairWarning(f, false), laggingReceiptWarning(f), lateProjectWarning(f)],
  }
  // Flattening removes the empty lists of builders with nothing to report, so the result can be an
  // empty array.
  return lists[role]().flat()
}
