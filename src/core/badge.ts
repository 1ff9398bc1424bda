import { usePlatform } from '@/platform'
import { MSG_TAB_INDEX } from '@/app/config'
import { toNumber } from './storage'

/** Unread count on the "消息" tab; failures (no tab bar yet) are ignored. */
export function setUnreadBadge(count?: unknown): void {
  const n = toNumber(count)
  try {
    const nav = usePlatform().nav
    const p = n > 0 ? nav.setTabBadge(MSG_TAB_INDEX, n > 99 ? '99+' : String(n)) : nav.removeTabBadge(MSG_TAB_INDEX)
    void p.catch(() => undefined)
  } catch {
    /* ignored */
  }
}
