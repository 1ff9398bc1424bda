/*
 * Turns the `c` and `m` of a menu item into the path of its phone page. `menuKey` joins the pair
 * into a key, `routeFor` looks that key up in a frozen table, and `isRoutable` asks whether
 * anything was found. An empty string is the common sign for a function without a phone page.
 */
import { text } from '../read'
/** Menu key → phone page. Keys missing here are desktop-only functions. */
export const RouteTable: Readonly<Record<string, string>> = Object.freeze({
  'deskhub.index': '/pages/index',
  'index.index': '/pages/modules/workbench/overview',
  'stat.index': '/pages/modules/stat/dashboard',
  'setting.dict': '/pages/modules/setting/dict',
  'repair.index': '/pages/modules/repair/list',
  'repair.add': '/pages/modules/repair/form',
  'material.stock': '/pages/modules/material/stock',
  'material.stockdetail': '/pages/modules/material/stock-detail',
  'material.index': '/pages/modules/material/files',
  'material.logs': '/pages/modules/material/logs',
  'material.detail': '/pages/modules/material/detail',
  'asset.index': '/pages/modules/asset/list',
  'asset.borrow': '/pages/modules/asset/borrow',
  'asset.loss': '/pages/modules/asset/loss',
  'customer.index': '/pages/modules/customer/list',
  'customer.mine': '/pages/modules/customer/list?scope=mine',
  'customer.plan': '/pages/modules/customer/plans',
  'customer.pool': '/pages/modules/customer/pool',
  'project.index': '/pages/modules/project/list',
  'attendance.index': '/pages/modules/attendance/sign',
  'attendance.record': '/pages/modules/attendance/record',
  'attendance.worker': '/pages/modules/attendance/worker',
  'attendance.project': '/pages/modules/attendance/project',
  'attendance.temp': '/pages/modules/attendance/temp',
  'attendance.price': '/pages/modules/attendance/price',
  'attendance.device': '/pages/modules/attendance/device',
  'inspection.index': '/pages/modules/inspection/list',
  'inspection.add': '/pages/modules/inspection/form',
  'schedule.index': '/pages/modules/schedule/index',
  'flow.index': '/pages/modules/flow/list',
  'msg.index': '/pages/modules/msg/list',
  'log.index': '/pages/modules/log/list',
  'finance.index': '/pages/modules/finance/index',
  'finance.recon': '/pages/modules/finance/recon',
  'finance.overdue': '/pages/modules/finance/overdue',
  'finance.expense': '/pages/modules/finance/expense',
  'finance.profit': '/pages/modules/finance/profit',
  'contract.index': '/pages/modules/contract/list',
  'contract.add': '/pages/modules/contract/form',
  'quote.index': '/pages/modules/quote/list',
  'warranty.index': '/pages/modules/warranty/list',
  'warranty.detail': '/pages/modules/warranty/detail',
  'project.add': '/pages/modules/project/form',
  'salary.index': '/pages/modules/salary/list',
  'salary.task': '/pages/modules/salary/work',
  'salary.advance': '/pages/modules/salary/advance',
  'salary.advancedetail': '/pages/modules/salary/advance-detail',
  'salary.calc': '/pages/modules/salary/calc',
  'employee.index': '/pages/modules/employee/list',
  'employee.team': '/pages/modules/employee/team',
})

export { tabPaths } from './tabs'


/** The menu key of an item: `c`.`m`, with "index" for a missing `m`. */
export function menuKey(c?: unknown, m?: unknown): string {
  // The `||` also replaces an empty action, so flow with "" gives `flow.index`. The menu index and
  // the stored quick entries use the same keys, so with another format the saved entries would no
  // longer match the menu.
  return `${text(c)}.${text(m) || 'index'}`
}

/** The page of a menu function, or "" when it has none on the phone. */
export function routeFor(c?: unknown, m?: unknown): string {
  const key = menuKey(c, m)
  // Looks at the table's own keys only, so names inherited from Object's prototype can't pass for
  // routes. The result may include a query, as with `customer.mine`, so callers that compare paths
  // cut it at the "?" first.
  return Object.hasOwn(RouteTable, key) ? RouteTable[key] : ''
}

/**
 * Judges by the table alone: a page registered as unbuilt is still routable, and `isOpenable` adds
 * that second check. It also relies on the null test here, since it reads `item!.c` only after
 * this returned true.
 */
export function isRoutable(item: { c?: unknown; m?: unknown } | null | undefined): boolean {
  return !!item && routeFor(item.c, item.m) !== ''
}
