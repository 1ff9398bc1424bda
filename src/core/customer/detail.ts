import { usePlatform } from '@/platform'
import { isRecord } from '../read'
import { pendingCustomerFilter } from '@/core/handover'
import { isBuilt, navigate, tabPaths, toastOpenFailure } from '@/core/menu'
import type { CustomerRecord } from './types'

/** The time a next follow-up is reminded at unless another is picked. */
export const DEFAULT_REMIND = '09:00'

export interface FollowForm {
  content: string
  next_date: string
  next_content: string
  remind_at: string
}

/** What `customer.follow` is sent: the reminder only goes with a next date. */
export function followPayload(id: number, f: FollowForm): Record<string, unknown> {
  return {
    id,
    content: f.content,
    next_date: f.next_date,
    next_content: f.next_content,
    remind_at: f.next_date ? f.remind_at || DEFAULT_REMIND : '',
  }
}


/** A write's answer that says it waits in the draft box (`submitWrite`): the server has not changed yet. */
export const isQueued = (data: unknown): boolean => isRecord(data) && data.queued === true

/** A draft's one-line summary, as long as the draft page shows (the repair form's 24 characters). */
export const draftTitle = (t: string) => t.trim().slice(0, 24)

/** A follow-up waiting in the draft box: whose it is, then what it says. */
export const followTitle = (name: string, content: string) => draftTitle(name ? `${name}：${content.trim()}` : content)

/**
 * Opens a linked list: a tab page is switched to, and pushed when the switch is refused.
 * A list that does not open leaves no filter behind for the next one that does.
 */
export async function openEntry(path: string, customer: CustomerRecord): Promise<void> {
  pendingCustomerFilter.set({ id: Number(customer.id), name: customer.name ?? '' })
  let res = await navigate(path)
  if (!res.ok && isBuilt(path) && tabPaths.includes(path.split('?')[0])) res = await usePlatform().nav.push(path)
  if (res.ok) return
  pendingCustomerFilter.take()
  toastOpenFailure(res)
}
