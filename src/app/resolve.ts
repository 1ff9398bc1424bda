import type { PageInfo } from '@/runtime/router'
import { PAGE_ROWS, pageRow } from './registry'
import { PAGE_COMPONENTS } from './pages'

/** A registered page with its component, or undefined (opening it fails like an unknown route). */
export function resolvePage(path: string): PageInfo | undefined {
  const row = pageRow(path)
  if (!row) return undefined
  return { ...row, load: PAGE_COMPONENTS[row.path] }
}

/** The registry's pages that have no screen yet. */
export function unbuiltPages(): string[] {
  return PAGE_ROWS.filter((r) => !Object.hasOwn(PAGE_COMPONENTS, r.path)).map((r) => `/${r.path}`)
}

/** Said when a page's code cannot be loaded. */
export const PAGE_LOAD_FAILED = '页面加载失败，请检查网络后重试'
