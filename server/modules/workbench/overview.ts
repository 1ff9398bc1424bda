/*
 * Answers the home page request with one reply built from the user's facts, to-dos and figures. A
 * single `Facts` is created per call and passed to every builder. The to-dos come first because
 * the figures count some of them, and the greeting comes after both because it quotes them. The
 * role picks the wording, figures, cards and quick entries, while two permissions decide on the
 * charts and the board.
 */
import type { DB, Endpoint, SessionUser } from '../../lib/module'
import { ok } from '../../lib/reply'
import { can, type RoleKey } from '../../lib/roles'
import { todayText } from '../../lib/time'
import { Facts } from './facts'
import { boardOf, figuresFor, monthRevenue, typesOf, warningsFor, type Figure } from './figures'
import { todosFor, type Todo } from './todos'

interface Quick {
  name: string
  desc: string
  svg: string
  c: string
  m: string
}

/**
 * Fixed entries for each role; the record type makes the compiler reject a role without a list.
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
 * Reads figures by position: index 1 for the leader and index 0 for finance. Reordering those
 * lists in `figuresFor` would put another number into the sentence without any type error.
 */
function greetingTip(role: RoleKey, todos: Todo[], figures: Figure[]): string {
  const count = (app: string) => todos.filter((t) => t.app === app).length
  const byRole: Record<RoleKey, () => string> = {
    worker: () => (count('repair') ? `今天有 ${count('repair')} 张工单在手` : '今天没有在手工单'),
    leader: () => `${figures[1].value} 张工单待派工`,
    sales: () => (count('customer') ? `今天有 ${count('customer')} 位客户该跟进` : '今天没有要跟进的客户'),
    finance: () => `本月已回款 ¥${figures[0].value}万`,
    manager: () => (todos.length ? `${todos.length} 项待办等你处理` : '今天没有待办'),
  }
  return byRole[role]()
}

export function overviewFor(db: DB, user: SessionUser, now: number) {
  const f = new Facts(db, user, now)
  const role = user.role
  const todos = todosFor(role, f)
  const kpi = figuresFor(role, f, todos)
  // Gates the revenue and type charts. Without it they are empty arrays rather than missing keys,
  // so the reply keeps its shape and their queries are not run. The `kpi` list is picked by role
  // instead.
  const seesMoney = can(user, 'workbench.money')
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

export const OVERVIEW: Record<string, Endpoint> = {
  'workbench.index': {
    method: 'GET',
    // Takes nothing from the request's parameters; the session user and the server's time
    // determine the whole reply.
    handler({ db, user, now }) {
      return ok(overviewFor(db, user, now))
    },
  },
}
