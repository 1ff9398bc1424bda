/** Sending the drafts: one sync at a time, drafts strictly one after another. */
import { shallowReactive } from 'vue'
import { usePlatform } from '@/platform'
import { storedUserId } from '../auth'
import { isWriteEndpoint } from '../endpoints'
import { callService, isOnline, uploadImage } from '../service'
import { isRecord, num, text } from '../read'
import { loadDrafts, markDraft, photoUploaded, removeDraft, type Draft } from './store'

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
/** A picture the draft needs is no longer on the phone: nothing is sent without it. */
export const PHOTO_GONE = '离线照片已丢失，请删除后重新填写'
/** Someone else signed in while a draft was on its way: its next request would carry their token. */
const USER_CHANGED = Symbol('user changed')

/** The draft on its way now ("" when none), for the draft page's "提交中". */
export const syncState = shallowReactive({ sending: '' })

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

/**
 * A reply that is the server's decision on the draft: a refusal (0), or another answer a
 * form would have asked about (2, a phone already on file). Sent again unchanged it gets
 * the same answer, so the draft waits for the user with the server's words; a server
 * error (500 and up), no reply or no envelope is tried again.
 */
const isDecision = (code: number | undefined) => code !== undefined && code !== 1 && code !== 401 && code < 500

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
      syncState.sending = draft.id
      try {
        // Its pictures first: nothing is sent without them.
        const payload = await withPhotos(draft, uid)
        if (storedUserId() !== uid) throw USER_CHANGED
        await callService(draft.ep, {
          silent: true,
          data: { ...payload, client_uuid: draft.uuid },
        })
        removeDraft(draft.id, uid)
        ok += 1
      } catch (e) {
        const code = codeOf(e)
        if (code === 401 || e === USER_CHANGED) {
          stopped = true
          break
        }
        if (e === PHOTO_GONE) markDraft(draft.id, 'failed', PHOTO_GONE, uid)
        else if (isDecision(code)) markDraft(draft.id, 'failed', messageOf(e) || REFUSED, uid)
        else markDraft(draft.id, 'pending', NETWORK_ERROR, uid)
        fail += 1
      } finally {
        syncState.sending = ''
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

/**
 * Uploads the draft's pictures not yet up (each under a `client_uuid` of its own, so a
 * lost reply never stores it twice), keeping each server id as it comes, and answers the
 * payload with their ids joined into their fields. Rejects as the failing upload did,
 * with PHOTO_GONE, or with USER_CHANGED.
 */
async function withPhotos(draft: Draft, uid: number): Promise<Record<string, unknown>> {
  const ids = new Map<string, number>(draft.photos.filter((p) => p.id > 0).map((p) => [p.key, p.id]))
  for (const photo of draft.photos) {
    if (ids.has(photo.key)) continue
    const path = await usePlatform().photos.pathOf(photo.key)
    if (!path.ok) throw PHOTO_GONE
    if (storedUserId() !== uid) throw USER_CHANGED
    let id: number
    try {
      id = num((await uploadImage(path.path, photo.biz, { silent: true, uuid: `${draft.uuid}.${photo.key}` })).id)
    } catch (e) {
      // A refusal, a 401 or no reply go on as they are; a body that is no envelope is a refusal.
      if (isRecord(e) && ('code' in e || 'errMsg' in e)) throw e
      throw { code: 0, msg: '' }
    }
    if (!id) throw { code: 0, msg: '照片上传失败' }
    photoUploaded(draft.id, photo.key, id, uid)
    ids.set(photo.key, id)
  }
  const payload: Record<string, unknown> = { ...draft.payload }
  for (const photo of draft.photos) {
    const before = text(payload[photo.field])
    payload[photo.field] = before ? `${before},${ids.get(photo.key)}` : String(ids.get(photo.key))
  }
  return payload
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
