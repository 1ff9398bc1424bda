/** The 70 pages in registration order: path, title and marks. Components are attached in `pages.ts`. */
export interface PageRow {
  /**
   * Identifies the page and is written without a leading slash. The same text serves as key in
   * `PAGE_COMPONENTS` and appears in `TABS`, `ENTRY_PAGE` and `HOME_PAGE`, so a renamed path has
   * to change in all the places that use it.
   */
  path: string
  /**
   * Not unique and possibly empty: the inspection list and the inspection form share one title,
   * and the dialog page has none. Look pages up by path, not by title.
   */
  title: string
  /** one of the four tab pages */
  tab?: boolean
  /** hides the navigation bar and draws its own top area */
  ownTitle?: boolean
  /** pull-down refresh enabled */
  pull?: boolean
  /** places no dialog host: the attendance pages, and the dialog page that draws its own */
  noHost?: boolean
}

/**
 * A mark left out is undefined and reads as false, so a row states only what departs from a plain
 * page. The four `tab` rows are the same pages as in `TABS`, but their order differs: here the
 * "mine" page comes before the messages, there after them. A tab's index, such as the 2 used for
 * the unread badge, therefore has to come from `TABS`. All four tab pages also set `ownTitle`, as
 * do the sign-in page and the dialog page.
 */
export const PAGE_ROWS: readonly PageRow[] = [
  { path: 'pages/common/login/index', title: '登录', ownTitle: true },
  { path: 'pages/index', title: '工作台', tab: true, ownTitle: true },
  { path: 'pages/modules/repair/list', title: '我的工单', tab: true, ownTitle: true, pull: true },
  { path: 'pages/modules/attendance/sign', title: '考勤打卡', pull: true, noHost: true },
  { path: 'pages/modules/attendance/record', title: '班组记工', noHost: true },
  { path: 'pages/modules/attendance/temp', title: '临时工', pull: true, noHost: true },
  { path: 'pages/modules/attendance/worker', title: '我的考勤', pull: true, noHost: true },
  { path: 'pages/modules/attendance/project', title: '项目考勤', noHost: true },
  { path: 'pages/modules/attendance/price', title: '工价设置', pull: true, noHost: true },
  { path: 'pages/modules/attendance/device', title: '考勤设备', pull: true, noHost: true },
  { path: 'pages/common/menu/all', title: '全部功能' },
  { path: 'pages/modules/repair/detail', title: '工单详情' },
  { path: 'pages/common/mine/index', title: '我的', tab: true, ownTitle: true },
  { path: 'pages/modules/material/stock', title: '材料余量', pull: true },
  { path: 'pages/modules/material/stock-detail', title: '材料详情' },
  { path: 'pages/modules/material/files', title: '材料档案', pull: true },
  { path: 'pages/modules/material/logs', title: '收发流水', pull: true },
  { path: 'pages/modules/material/apply', title: '领料登记' },
  { path: 'pages/modules/material/detail', title: '出入库单详情' },
  { path: 'pages/modules/asset/list', title: '物品台账', pull: true },
  { path: 'pages/modules/asset/borrow', title: '借用管理', pull: true },
  { path: 'pages/modules/asset/loss', title: '报损管理', pull: true },
  { path: 'pages/modules/customer/plans', title: '跟进计划', pull: true },
  { path: 'pages/modules/customer/pool', title: '客户公海', pull: true },
  { path: 'pages/modules/customer/list', title: '客户', pull: true },
  { path: 'pages/modules/customer/detail', title: '客户详情' },
  { path: 'pages/modules/customer/form', title: '新建客户' },
  { path: 'pages/modules/project/list', title: '项目', pull: true },
  { path: 'pages/modules/project/detail', title: '项目详情' },
  { path: 'pages/modules/inspection/list', title: '巡检立项', pull: true },
  { path: 'pages/modules/inspection/detail', title: '巡检填报' },
  { path: 'pages/modules/salary/list', title: '工资列表', pull: true },
  { path: 'pages/modules/salary/detail', title: '工资条' },
  { path: 'pages/modules/repair/form', title: '报修提单' },
  { path: 'pages/modules/inspection/form', title: '巡检立项' },
  { path: 'pages/modules/schedule/index', title: '日程', pull: true },
  { path: 'pages/modules/finance/index', title: '财务', pull: true },
  { path: 'pages/modules/finance/recon', title: '回款流水', pull: true },
  { path: 'pages/modules/finance/overdue', title: '逾期台账', pull: true },
  { path: 'pages/modules/finance/expense', title: '支出管理', pull: true },
  { path: 'pages/modules/finance/profit', title: '项目利润', pull: true },
  { path: 'pages/modules/finance/receipt', title: '回款详情' },
  { path: 'pages/modules/finance/plan', title: '收款节点' },
  { path: 'pages/modules/finance/receipt-form', title: '登记回款' },
  { path: 'pages/modules/finance/expense-detail', title: '支出详情' },
  { path: 'pages/modules/finance/expense-form', title: '登记支出' },
  { path: 'pages/modules/salary/advance', title: '预支管理', pull: true },
  { path: 'pages/modules/salary/advance-detail', title: '预支详情' },
  { path: 'pages/modules/salary/calc', title: '批量核算' },
  { path: 'pages/modules/employee/list', title: '员工列表', pull: true },
  { path: 'pages/modules/employee/team', title: '班组管理', pull: true },
  { path: 'pages/modules/contract/list', title: '合同', pull: true },
  { path: 'pages/modules/contract/form', title: '新建合同' },
  { path: 'pages/modules/quote/list', title: '报价', pull: true },
  { path: 'pages/modules/quote/detail', title: '报价详情' },
  { path: 'pages/modules/warranty/list', title: '质保台账', pull: true },
  { path: 'pages/modules/warranty/detail', title: '质保详情' },
  { path: 'pages/modules/project/form', title: '项目立项' },
  { path: 'pages/modules/salary/work', title: '用工登记', pull: true },
  { path: 'pages/modules/workbench/overview', title: '经营概览', pull: true },
  { path: 'pages/modules/stat/dashboard', title: '经营看板', pull: true },
  { path: 'pages/modules/setting/dict', title: '数据字典', pull: true },
  { path: 'pages/modules/setting/dict-items', title: '字典项', pull: true },
  { path: 'pages/modules/employee/detail', title: '员工详情' },
  { path: 'pages/modules/flow/list', title: '审批中心', pull: true },
  { path: 'pages/modules/flow/detail', title: '审批详情' },
  { path: 'pages/modules/msg/list', title: '消息提醒', tab: true, ownTitle: true, pull: true },
  { path: 'pages/modules/log/list', title: '操作日志', pull: true },
  { path: 'pages/common/modal/index', title: '', ownTitle: true, noHost: true },
  { path: 'pages/common/draft/index', title: '离线草稿箱' },
]

/**
 * Built once when the module loads, so lookups need no scan of the list. Paths must stay unique:
 * with two rows for one path, the later would silently replace the earlier here, while both would
 * remain in `PAGE_ROWS`.
 */
const byPath = new Map(PAGE_ROWS.map((r) => [r.path, r]))
/**
 * Accepts a path with or without its leading slash, since navigation targets carry one and the
 * rows do not: `/pages/index` and `pages/index` find the same row. Only one slash at the very
 * start is removed. A query is not cut off, so `pages/index?id=1` finds nothing; strip it before
 * calling. An unknown path gives undefined, which callers have to handle. The result is the row
 * object from the list itself, not a copy, so changing it would change the page for everyone.
 */
export const pageRow = (path: string): PageRow | undefined => byPath.get(path.replace(/^\//, ''))
