import type { PageInfo } from '@/runtime/router'
import { pageRow } from './registry'
import { PAGE_COMPONENTS } from './pages'

/** A registered page with its component, or undefined (opening it fails like an unknown route). */
export function resolvePage(path: string): PageInfo | undefined {
  const row = pageRow(path)
  if (!row) return undefined
  return { ...row, load: PAGE_COMPONENTS[row.path] }
}
