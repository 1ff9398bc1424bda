import { usePlatform } from '@/platform'
import { tabPaths } from './menu/tabs'
import { callService } from './service'
import { num } from './read'

/** The unread badge sits on the "消息" tab. */
export const MSG_TAB_INDEX = tabPaths.indexOf('/pages/modules/msg/list')

/** Unread count on the "消息" tab; failures (no tab bar yet) are ignored. */
export function setUnreadBadge(count?: unknown): void {
  const n = num(count)
  try {
    const nav = usePlatform().nav
    const p = n > 0 ? nav.setTabBadge(MSG_TAB_INDEX, n > 99 ? '99+' : String(n)) : nav.removeTabBadge(MSG_TAB_INDEX)
    void p.catch(() => undefined)
  } catch {
    /* ignored */
  }
}

/** Asks `msg.list` page 1 for the unread count and shows it; a failure changes nothing. */
export function refreshUnreadBadge(): void {
  callService('msg.list', { data: { page: 1 } }).then(
    (d) => setUnreadBadge(d.unread),
    () => undefined,
  )
}
