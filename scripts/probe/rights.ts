/*
 * Which pages an account is offered, from its menu: a refusal of a read whose pages the
 * account cannot open is the server keeping its rights, not a fault. A page the menu
 * names is offered when the menu has it; a page no menu names (a detail, a form) comes
 * with the pages of its module the account is offered; the tab pages and the common
 * pages are everyone's.
 */
import { RouteTable, routeFor } from '../../src/core/menu/routes'
import { PAGE_ROWS } from '../../src/app/registry'
import type { PageRef } from './model'

const routed = new Set(Object.values(RouteTable).map((p) => p.replace(/^\//, '').replace(/\?.*$/, '')))
const moduleDir = (path: string) => /^pages\/modules\/([^/]+)\//.exec(path)?.[1] ?? ''

/** The pages the menu reply (`auth.menu` payload) offers. */
export function offeredPages(menuPayload: unknown): Set<string> {
  const offered = new Set<string>()
  for (const row of PAGE_ROWS) if (row.tab || row.path.startsWith('pages/common/')) offered.add(row.path)
  const modules = (menuPayload as { modules?: unknown })?.modules
  for (const m of Array.isArray(modules) ? modules : []) {
    const items = (m as { items?: unknown })?.items
    for (const item of Array.isArray(items) ? items : []) {
      const path = routeFor((item as { c?: unknown })?.c, (item as { m?: unknown })?.m)
      if (path) offered.add(path.replace(/^\//, '').replace(/\?.*$/, ''))
    }
  }
  const dirs = new Set([...offered].map(moduleDir).filter(Boolean))
  for (const row of PAGE_ROWS) if (!routed.has(row.path) && dirs.has(moduleDir(row.path))) offered.add(row.path)
  return offered
}

/**
 * Whether the account may open one of the pages that read an operation. The app's own
 * reads do not count: they are silent, so a refusal there shows nobody anything.
 */
export const mayRead = (pages: readonly PageRef[], offered: ReadonlySet<string>): boolean => pages.some((p) => offered.has(p.path))
