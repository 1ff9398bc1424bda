import { usePlatform } from '@/platform'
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
