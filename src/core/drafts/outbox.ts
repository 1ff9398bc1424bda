/**
 * The outbox of the writes made on site: sent at once when the phone has a network,
 * kept in the draft box when it has none or when the send gets no reply, so nothing
 * typed or photographed is lost. A draft carries the write's `client_uuid`, so a try
 * whose reply was lost and the draft sent later are one write on the server.
 */
import { usePlatform } from '@/platform'
import type { QueuedEndpoint } from '../../../common/outbox'
import { storedUserId } from '../auth'
import { callService, isOnline, uploadImage } from '../service'
import { isRecord, num, text } from '../read'
import { draftsChanged, forgetPhotos, loadDrafts, saveDraft, type DraftPhoto } from './store'

/** The draft box's page, where waiting writes are seen, sent again or deleted. */
export const DRAFT_BOX_URL = '/pages/common/draft/index'

/** Told like a sent write: the box sends it once the network is back. */
export const DRAFT_SAVED = '已存入离线草稿，联网后自动提交'
export const BOX_FULL = '离线草稿已满（50 条），请联网提交后再试'

/** A picture of the form: uploaded already (`id`), or kept on the phone until it can go (`key`). */
export interface OutPhoto {
  id?: number
  key?: string
  size?: number
}

export interface QueuedWrite {
  /** One of the writes made on site that may wait (`common/outbox.ts`). */
  ep: QueuedEndpoint
  /** The write's fields, without its pictures' ids. */
  data: Record<string, unknown>
  /** Kind and one-line summary, as the draft page shows them. */
  biz: string
  title: string
  /** The record it is about ("repair:12"), whose page tells of a waiting write. */
  ref?: string
  /** Made once per opening of the form: every try of this write carries it. */
  uuid: string
  /** The pictures, each joining the ids of `field` (default "file_ids") for upload purpose `biz`. */
  photos?: { field?: string; biz: string; list: readonly OutPhoto[] }[]
  /**
   * Reply codes besides 1 that the form answers itself (2: a phone already on file, which
   * asks whether to go on): such a reply comes back whole, untold, as `callService` does.
   */
  allowCodes?: readonly number[]
}

/** What happened to the write: sent (with the reply), or waiting in the draft box. */
export type WriteOutcome = { sent: true; data: Record<string, unknown> } | { sent: false; msg: string }

const isNoReply = (e: unknown) => !(isRecord(e) && typeof e.code === 'number')

function queue(w: QueuedWrite, uploaded: ReadonlyMap<string, number>, uid: number): WriteOutcome {
  const data: Record<string, unknown> = { ...w.data }
  const kept: Omit<DraftPhoto, 'id'>[] = []
  for (const group of w.photos ?? []) {
    const field = group.field ?? 'file_ids'
    const ids = group.list.map((p) => p.id || (p.key ? uploaded.get(p.key) : 0) || 0).filter((id) => id > 0)
    data[field] = ids.join(',')
    for (const p of group.list) if (p.key && !uploaded.has(p.key) && !p.id) kept.push({ key: p.key, biz: group.biz, field, size: num(p.size) })
  }
  const draft = saveDraft(w.ep, w.title, w.biz, data, { uuid: w.uuid, photos: kept, ref: w.ref, uid })
  if (!draft) throw { code: 0, msg: BOX_FULL }
  return { sent: false, msg: DRAFT_SAVED }
}

/**
 * Sends the write, its kept pictures first; queues it when the phone is offline or a
 * send gets no reply. Rejects when the server refuses (its toast shown) or the box is
 * full (toasted here); the form then keeps what was typed.
 */
export async function sendOrQueue(w: QueuedWrite): Promise<WriteOutcome> {
  const ui = usePlatform().ui
  const uploaded = new Map<string, number>()
  // The write is its author's: once someone else has signed in, the rest waits in the author's box.
  const uid = storedUserId()
  const switched = () => storedUserId() !== uid
  try {
    if (!isOnline()) return queue(w, uploaded, uid)
    for (const group of w.photos ?? []) {
      for (const p of group.list) {
        if (p.id || !p.key) continue
        const path = await usePlatform().photos.pathOf(p.key)
        if (!path.ok) throw { code: 0, msg: '离线照片已丢失，请删除后重新添加' }
        if (switched()) return queue(w, uploaded, uid)
        try {
          uploaded.set(p.key, num((await uploadImage(path.path, group.biz, { silent: true, uuid: `${w.uuid}.${p.key}` })).id))
        } catch (e) {
          if (isNoReply(e)) return queue(w, uploaded, uid)
          throw isRecord(e) ? { ...e, msg: text(e.msg) || '上传失败' } : { code: 0, msg: '上传失败' }
        }
      }
    }
    const data: Record<string, unknown> = { ...w.data, client_uuid: w.uuid }
    for (const group of w.photos ?? []) {
      data[group.field ?? 'file_ids'] = group.list
        .map((p) => p.id || (p.key ? uploaded.get(p.key) : 0) || 0)
        .filter((id) => id > 0)
        .join(',')
    }
    if (switched()) return queue(w, uploaded, uid)
    let reply: unknown
    try {
      reply = w.allowCodes ? await callService(w.ep, { data, silent: true, allowCodes: [...w.allowCodes] }) : await callService(w.ep, { data, silent: true })
    } catch (e) {
      if (isNoReply(e)) return queue(w, uploaded, uid)
      throw e
    }
    forgetPhotos([...uploaded.keys()])
    return { sent: true, data: isRecord(reply) ? reply : {} }
  } catch (e) {
    // A 401 has told the user already (the service does, silent or not).
    if (!(isRecord(e) && e.code === 401)) ui.toast((isRecord(e) && text(e.msg)) || '操作失败')
    throw e
  }
}

/**
 * `sendOrQueue` for a form or sheet: resolves with the reply's data when it was sent, or
 * with `{ msg: DRAFT_SAVED }` when it waits in the box, so the form's success toast tells
 * which, and it goes back or closes either way.
 */
export async function submitWrite(w: QueuedWrite): Promise<Record<string, unknown>> {
  const out = await sendOrQueue(w)
  return out.sent ? out.data : { msg: out.msg, queued: true }
}

/**
 * Writes that never wait (a clock-in's evidence must be live, approvals and what finance
 * books must be seen by the server at once, deletes): offline they are not sent, and the
 * user is told why. True when the phone has a network.
 */
export function needsNetwork(what: string): boolean {
  if (isOnline()) return true
  usePlatform().ui.toast(`当前无网络，${what}需联网后再试`)
  return false
}

/** Writes still waiting for record `ref`: how many, and the reason of each refused one (reactive to the box). */
export function waitingFor(ref: string): { pending: number; failed: string[] } {
  void draftsChanged.value
  const mine = ref ? loadDrafts().filter((d) => d.ref === ref) : []
  return { pending: mine.filter((d) => d.status !== 'failed').length, failed: mine.filter((d) => d.status === 'failed').map((d) => d.last_err || '提交被拒绝') }
}
