import type { RoleKey } from '../../lib/roles'
import { clockText, dateText, DAY } from '../../lib/time'
import { followDue } from '../customer/tables'
import { todoFlows } from '../flow/lists'
import { FLOW_BIZ } from '../flow/tables'
import { deadlineOf } from '../repair/summary'
import { REPAIR_STATUS } from '../repair/tables'
import type { Facts } from './facts'

/* The to-do drawer of the home page, by role. */

type Level = 'red' | 'y' | 'blue' | 'g'

export interface Todo {
  app: string
  level: Level
  title: string
  meta: string
}

/**
 * Lower ranks sort first; a new level will not compile until it has a rank here.
 */
const LEVEL_ORDER: Record<Level, number> = { red: 0, y: 1, blue: 2, g: 3 }

/** Approvals open the page of the business they belong to. */
const FLOW_APPS: Record<string, string> = { expense: 'finance', advance: 'salary', material: 'material', purchase: 'material', contract: 'contract' }

/**
 * Red means overdue or an order level of 4 and up, so a level 4 order is red even with time left,
 * while a level 3 order within its deadline is blue. Empty parts of `meta` are dropped so that no
 * stray separator remains.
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

function scheduleTodos(f: Facts): Todo[] {
  return f.schedulesToday().map((s) => ({ app: 'schedule', level: 'red', title: s.title, meta: [clockText(s.start_at), s.place].filter(Boolean).join(' · ') }))
}

/**
 * The level depends on the exact text from `followDue`: 今日跟进 gives blue and any other wording
 * gives yellow. Rewording it there would change the order here.
 */
function customerTodos(f: Facts, ownOnly: boolean): Todo[] {
  return f.dueCustomers(ownOnly).map((c) => {
    const { due_text } = followDue(c.next_follow_at, f.now)
    return { app: 'customer', level: due_text === '今日跟进' ? 'blue' : 'y', title: `跟进 ${c.name}`, meta: [due_text, `${c.contact} ${c.phone}`.trim()].filter(Boolean).join(' · ') }
  })
}

/**
 * Status 3 becomes a yellow rectification item with its count of dangers; the remaining rows,
 * status 1, become blue. The manager's list filters on that yellow.
 */
function inspectionTodos(f: Facts, ownOnly: boolean): Todo[] {
  return f.inspectionsOpen(ownOnly).map((s) =>
    s.status === 3
      ? { app: 'inspection', level: 'y', title: `整改：${s.project_name ?? ''} ${s.area}`.trim(), meta: `隐患 ${s.dangers} 处 · ${s.type}` }
      : { app: 'inspection', level: 'blue', title: `巡检：${s.project_name ?? ''} ${s.area}`.trim(), meta: `计划 ${dateText(s.plan_date)} · ${s.type}` },
  )
}

/**
 * Looks up the flows by the user's own id. A business without an entry in `FLOW_APPS` falls back
 * to `flow`. The 审批： prefix is what the finance figure counts, so keep the two in step.
 */
function approvalTodos(f: Facts): Todo[] {
  return todoFlows(f.db, f.tenant, f.user.id).map((x) => ({
    app: FLOW_APPS[x.biz] ?? 'flow',
    level: 'blue',
    title: `审批：${x.title}`,
    meta: `${FLOW_BIZ[x.biz] ?? '审批单'} · ${x.applicant_name} · 第 ${x.step_no} 步`,
  }))
}

function paymentTodos(f: Facts): Todo[] {
  return f.repairs({ statuses: [5] }).map((r) => ({ app: 'finance', level: 'y', title: `确认付款：${r.content}`, meta: [r.no, r.customer_name].filter(Boolean).join(' · ') }))
}

/**
 * Takes projects due within seven days as well as those already past. A plan date three days ahead
 * is yellow, yesterday's is red, and one eight days ahead is left out.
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
 * One item stands for all low materials and names at most three of them.
 */
function stockTodo(f: Facts): Todo[] {
  const low = f.lowStock()
  if (!low.length) return []
  return [{ app: 'material', level: 'g', title: `${low.length} 项材料库存低于预警`, meta: low.slice(0, 3).map((m) => m.name).join('、') }]
}

export function todosFor(role: RoleKey, f: Facts): Todo[] {
  const lists: Record<RoleKey, () => Todo[][]> = {
    worker: () => [repairTodos(f, true), scheduleTodos(f)],
    leader: () => [repairTodos(f, true), inspectionTodos(f, true), approvalTodos(f), scheduleTodos(f), stockTodo(f)],
    sales: () => [customerTodos(f, true), repairTodos(f, true), approvalTodos(f), scheduleTodos(f)],
    finance: () => [approvalTodos(f), paymentTodos(f), scheduleTodos(f)],
    // The manager's list is narrowed to what is pressing: only red repairs, and only inspections
    // awaiting rectification.
    manager: () => [
      repairTodos(f, false).filter((t) => t.level === 'red'),
      approvalTodos(f),
      inspectionTodos(f, false).filter((t) => t.level === 'y'),
      projectDeadlineTodos(f),
      customerTodos(f, true),
      scheduleTodos(f),
    ],
  }
  // The sort is stable, so items of equal level keep the order of the lists above. `flat` returns
  // a new array, so sorting in place touches no builder's result.
  return lists[role]()
    .flat()
    .sort((a, b) => LEVEL_ORDER[a.level] - LEVEL_ORDER[b.level])
}
