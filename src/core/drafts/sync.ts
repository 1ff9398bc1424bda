/** Sending the drafts: one sync at a time, drafts strictly one after another. */
import { usePlatform } from '@/platform'
import { storedUserId } from '../auth'
import { isWriteEndpoint } from '../endpoints'
import { callService, isOnline } from '../service'
import { isRecord } from '../read'
import { loadDrafts, markDraft, removeDraft } from './store'

export interface SyncOptions {
  /** no toasts (show handler, reconnect action) */
  silent?: boolean
  /** only this draft, whatever its status */
  id?: string
}

export interface SyncCounts {
  ok: number
  fail: number
}

export const REFUSED = '提交被拒绝'
export const NETWORK_ERROR = '网络异常，待重试'

let running = false
const endListeners = new Set<() => void>()

/**
 * Called after every sync that sent anything, whoever started it (the background
 * sync on reconnect or on show included), so an open draft box redraws. Returns
 * the unsubscribe.
 */
export function onSyncEnd(fn: () => void): () => void {
  endListeners.add(fn)
  return () => endListeners.delete(fn)
}

/** Whether a sync is under way (lives in memory: a process that ends mid-sync leaves the drafts as they were). */
export function syncRunning(): boolean {
  return running
}

function codeOf(e: unknown): number | undefined {
  return isRecord(e) && typeof e.code === 'number' ? e.code : undefined
}

function messageOf(e: unknown): string {
  const m = isRecord(e) ? e.msg : undefined
  return typeof m === 'string' && m.trim() ? m : ''
}

export async function syncDrafts(options: SyncOptions = {}): Promise<SyncCounts> {
  if (running) return { ok: 0, fail: 0 }
  const silent = !!options.silent
  const toast = (t: string) => {
    if (!silent) usePlatform().ui.toast(t)
  }
  // The whole sync belongs to the user it started for, even if the session ends halfway.
  const uid = storedUserId()
  const all = loadDrafts(uid)
  const candidates = options.id ? all.filter((d) => d.id === options.id) : all.filter((d) => d.status !== 'failed')
  if (!candidates.length) {
    toast('没有待同步的草稿')
    return { ok: 0, fail: 0 }
  }
  if (!isOnline()) {
    toast('当前无网络，联网后会自动提交')
    return { ok: 0, fail: 0 }
  }

  running = true
  let ok = 0
  let fail = 0
  let total = candidates.length
  let stopped = false
  try {
    for (const c of candidates) {
      // Another user's token must never carry this user's drafts.
      if (storedUserId() !== uid) {
        stopped = true
        break
      }
      // Deleted on the draft page while earlier ones were on their way.
      const draft = loadDrafts(uid).find((d) => d.id === c.id)
      if (!draft) {
        total -= 1
        continue
      }
      // A stored draft names a write of the catalogue; anything else can never be sent.
      if (!isWriteEndpoint(draft.ep)) {
        markDraft(draft.id, 'failed', REFUSED, uid)
        fail += 1
        continue
      }
      try {
        await callService(draft.ep, {
          silent: true,
          data: { ...draft.payload, client_uuid: draft.uuid },
        })
        removeDraft(draft.id, uid)
        ok += 1
      } catch (e) {
        const code = codeOf(e)
        if (code === 401) {
          stopped = true
          break
        }
        if (code === 0) markDraft(draft.id, 'failed', messageOf(e) || REFUSED, uid)
        else markDraft(draft.id, 'pending', NETWORK_ERROR, uid)
        fail += 1
      }
    }
  } finally {
    running = false
    for (const fn of [...endListeners]) fn()
  }
  if (stopped) fail = total - ok
  if (ok > 0) toast(`已提交 ${ok} 条离线草稿`)
  else if (fail > 0) toast(`还有 ${fail} 条未提交`)
  return { ok, fail }
}

/** Test seam: a process restart forgets the running flag. */
export function resetDraftSync(): void {
  running = false
}

/** "重新提交": back to pending (that counts as a try), then sent at once on its own. */
export function retryDraft(id: string, options: Omit<SyncOptions, 'id'> = {}): Promise<SyncCounts> {
  markDraft(id, 'pending', '')
  return syncDrafts({ ...options, id })
}
