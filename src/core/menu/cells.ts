import { text } from '@/core/read'
import { isOpenable, isRoutable, menuKey } from './index'
import type { MenuModule } from './types'

/** One function of the all-functions grid. */
export interface FunctionCell {
  key: string
  c: string
  m: string
  label: string
  /** The item's icon, else its module's; "" draws the label's first letter instead. */
  icon: string
  letter: string
  /** It opens a page on the phone. */
  routable: boolean
  /** Drawn alike when not routable, told apart for tests: a phone page, one still to come, or desktop-only. */
  kind: 'page' | 'unbuilt' | 'desk'
}

/** The server's menu groups as the all-functions page draws them. */
export function functionGroups(menus: readonly MenuModule[]): { name: string; cells: FunctionCell[] }[] {
  return menus.map((mod) => ({
    name: text(mod.name),
    cells: mod.items.map((it) => {
      const c = text(it.c)
      const m = text(it.m) || 'index'
      const label = text(it.name)
      const openable = isOpenable({ c, m })
      return {
        key: menuKey(c, m),
        c,
        m,
        label,
        icon: text(it.icon) || text(mod.icon),
        letter: [...label][0] ?? '',
        routable: openable,
        kind: openable ? 'page' : isRoutable({ c, m }) ? 'unbuilt' : 'desk',
      }
    }),
  }))
}
