/*
 * Holds the menu as one fixed catalogue in which each entry carries the roles that may see it, and
 * cuts it down to what a given role is shown. menuFor walks the catalogue, tests each entry with
 * allowed, and copies the passing ones without their role list. Nothing is kept between calls and
 * the catalogue is not modified, so a change to the menu is a change to the catalogue alone. Order
 * in the catalogue is order in the result.
 */
import type { RoleKey } from './roles'

/**
 * An entry as menuFor returns it. A field added here must also be added to the copy menuFor makes,
 * which names its fields one by one.
 */
export interface MenuItem {
  c: string
  m: string
  name: string
  icon: string
}

/**
 * A group as menuFor returns it, with at least one item.
 */
export interface MenuModule {
  name: string
  icon: string
  items: MenuItem[]
}

/**
 * Either the roles that see an entry, listed one by one, or 'all'. An empty list would hide the
 * entry from everyone.
 */
type Who = readonly RoleKey[] | 'all'

/**
 * A menu entry plus its audience; `who` is used for filtering and is not part of what menuFor
 * returns.
 */
interface CatalogItem extends MenuItem {
  who: Who
}

/**
 * Has no audience of its own: a group shows exactly when one of its items does.
 */
interface CatalogModule {
  name: string
  icon: string
  items: CatalogItem[]
}

/**
 * Entries marked with this also show for a role added later, while the explicit lists have to be
 * extended for it.
 */
const ALL: Who = 'all'
/**
 * Keeps a catalogue entry to one line. The first four arguments are all strings, so two of them
 * swapped would still pass the type check.
 */
const item = (c: string, m: string, name: string, icon: string, who: Who): CatalogItem => ({ c, m, name, icon, who })

/**
 * The whole menu of the product, desktop functions included: the phone shows
 * those without a page of its own as desktop-only, and leaves out the report,
 * screen and configuration entries by name.
 */
const CATALOG: CatalogModule[] = [
  {
    name: '工作台',
    icon: 'i-dash',
    items: [
      item('deskhub', 'index', '工作台', 'i-dash', ALL),
      item('index', 'index', '经营概览', 'i-money', ['manager', 'finance']),
      item('stat', 'index', '经营看板', 'i-report', ['manager', 'finance']),
    ],
  },
  {
    name: '工单',
    icon: 'i-repair',
    items: [
      item('repair', 'index', '我的工单', 'i-repair', ALL),
      item('repair', 'add', '报修提单', 'i-edit', ALL),
      item('warranty', 'index', '质保台账', 'i-shield', ['leader', 'sales', 'manager']),
      item('repair', 'report', '工单统计', 'i-report', ['leader', 'manager']),
    ],
  },
  {
    name: '考勤',
    icon: 'i-time',
    items: [
      item('attendance', 'index', '考勤打卡', 'i-loc', ALL),
      item('attendance', 'worker', '我的考勤', 'i-time', ALL),
      item('attendance', 'record', '班组记工', 'i-team', ['leader', 'manager']),
      item('attendance', 'temp', '临时工', 'i-user', ['leader', 'manager']),
      item('attendance', 'project', '项目考勤', 'i-project', ['leader', 'manager']),
      item('attendance', 'price', '工价设置', 'i-money', ['leader', 'manager']),
      item('attendance', 'device', '考勤设备', 'i-setting', ['leader', 'manager']),
      item('attendance', 'report', '考勤月报', 'i-report', ['manager', 'finance']),
    ],
  },
  {
    name: '客户',
    icon: 'i-user',
    items: [
      item('customer', 'index', '客户', 'i-user', ['sales', 'manager', 'finance']),
      item('customer', 'mine', '我的客户', 'i-phone', ['sales']),
      item('customer', 'plan', '跟进计划', 'i-follow', ['sales', 'manager']),
      item('customer', 'pool', '客户公海', 'i-team', ['sales', 'manager']),
      item('customer', 'import', '客户导入', 'i-down', ['manager']),
    ],
  },
  {
    name: '项目',
    icon: 'i-project',
    items: [
      item('project', 'index', '项目', 'i-project', ['leader', 'sales', 'finance', 'manager']),
      item('project', 'add', '项目立项', 'i-plus', ['sales', 'manager']),
      item('inspection', 'index', '巡检立项', 'i-inspect', ['leader', 'manager']),
      item('inspection', 'add', '新建巡检', 'i-camera', ['leader', 'manager']),
      item('contract', 'index', '合同', 'i-contract', ['sales', 'finance', 'manager']),
      item('contract', 'add', '新建合同', 'i-edit', ['sales', 'manager']),
      item('quote', 'index', '报价', 'i-quote', ['sales', 'manager']),
      item('project', 'gantt', '施工计划', 'i-cal', ['leader', 'manager']),
    ],
  },
  {
    name: '材料物品',
    icon: 'i-material',
    items: [
      item('material', 'stock', '材料余量', 'i-material', ['worker', 'leader', 'manager']),
      item('material', 'index', '材料档案', 'i-file', ['leader', 'manager']),
      item('material', 'logs', '收发流水', 'i-list', ['leader', 'finance', 'manager']),
      item('asset', 'index', '物品台账', 'i-search', ['leader', 'manager']),
      item('asset', 'borrow', '借用管理', 'i-task', ['worker', 'leader', 'manager']),
      item('asset', 'loss', '报损管理', 'i-warn', ['leader', 'manager']),
      item('purchase', 'index', '采购订单', 'i-contract', ['manager']),
    ],
  },
  {
    name: '财务',
    icon: 'i-money',
    items: [
      item('finance', 'index', '财务', 'i-money', ['finance', 'manager']),
      item('finance', 'recon', '回款流水', 'i-list', ['finance', 'manager']),
      item('finance', 'overdue', '逾期台账', 'i-warn', ['finance', 'sales', 'manager']),
      item('finance', 'expense', '支出管理', 'i-send', ['leader', 'sales', 'finance', 'manager']),
      item('finance', 'profit', '项目利润', 'i-report', ['finance', 'manager']),
      item('invoice', 'index', '发票管理', 'i-file', ['finance', 'manager']),
    ],
  },
  {
    name: '人事薪资',
    icon: 'i-salary',
    items: [
      item('salary', 'index', '工资列表', 'i-salary', ALL),
      item('salary', 'task', '用工登记', 'i-task', ['worker', 'leader', 'finance', 'manager']),
      item('salary', 'advance', '预支管理', 'i-money', ALL),
      item('salary', 'calc', '批量核算', 'i-report', ['finance', 'manager']),
      item('employee', 'index', '员工列表', 'i-user', ['leader', 'finance', 'manager']),
      item('employee', 'team', '班组管理', 'i-team', ['leader', 'manager']),
    ],
  },
  {
    name: '办公',
    icon: 'i-cal',
    items: [
      item('flow', 'index', '审批中心', 'i-task', ALL),
      item('msg', 'index', '消息提醒', 'i-bell', ALL),
      item('schedule', 'index', '日程', 'i-cal', ALL),
      item('log', 'index', '操作日志', 'i-list', ['manager']),
      item('notice', 'index', '公告管理', 'i-send', ['manager']),
      // No icon of its own: the phone draws the group's.
      item('wiki', 'index', '施工工法库', '', ALL),
    ],
  },
  {
    name: '数据中心',
    icon: 'i-report',
    items: [
      item('report', 'project', '项目报表', 'i-report', ['manager', 'leader', 'finance']),
      item('report', 'customer', '客户报表', 'i-user', ['manager', 'sales']),
      item('report', 'material', '材料报表', 'i-material', ['manager', 'leader', 'finance']),
      item('screen', 'index', '大数据屏', 'i-dash', ['manager']),
    ],
  },
  {
    name: '系统设置',
    icon: 'i-setting',
    items: [
      item('setting', 'dict', '数据字典', 'i-list', ['manager']),
      item('setting', 'config', '参数配置', 'i-setting', ['manager']),
      item('setting', 'role', '角色权限', 'i-shield', ['manager']),
      item('setting', 'flow', '流程管理', 'i-arrow', ['manager']),
      item('setting', 'backup', '数据备份', 'i-down', ['manager']),
      item('file', 'index', '附件列表', 'i-file', ALL),
    ],
  },
]

/**
 * The 'all' test has to come first: on that string, includes() would search for a substring, and
 * 'all'.includes('leader') is false.
 */
const allowed = (who: Who, role: RoleKey) => who === 'all' || who.includes(role)

/** The menu of one role, in catalogue order; groups the role has nothing in are left out. */
export function menuFor(role: RoleKey): MenuModule[] {
  // Built anew on each call, so a caller may change its result without touching the catalogue or
  // another role's menu.
  const out: MenuModule[] = []
  for (const mod of CATALOG) {
    // Copies the four public fields instead of passing the catalogue objects on, which would hand
    // out `who` and let callers alter the shared entries. For finance, the project group shrinks
    // from eight entries to two: the project list and the contract list.
    const items = mod.items.filter((i) => allowed(i.who, role)).map(({ c, m, name, icon }) => ({ c, m, name, icon }))
    // A worker has no entry under customers, projects, finance or the data centre, so those four
    // groups are skipped and seven of the eleven remain.
    if (items.length) out.push({ name: mod.name, icon: mod.icon, items })
  }
  return out
}
