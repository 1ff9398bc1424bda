/**
 * The offline draft box: requests filed without a network, kept per user until the
 * server has them. The list is stored as JSON text and written asynchronously, so
 * the last written text is also kept in memory (per storage and key) and every read
 * sees the write before it even when the storage has not caught up yet.
 */
import { usePlatform } from '@/platform'
import type { StorageGroup } from '@/platform'
import { storedUserId } from '../auth'
import { draftKey } from '../keys'
import { readValue } from '../storage'
import { isRecord, num, text } from '../read'
import type { WriteEndpoint } from '../endpoints'

export type DraftStatus = 'pending' | 'failed'

export interface Draft {
  /** local id */
  id: string
  /** sent as `client_uuid`, so a resent draft is recognised by the server */
  uuid: string
  /** endpoint called with POST */
  ep: string
  /** kind label shown in the list */
  biz: string
  /** one-line summary, "" when none */
  title: string
  payload: Record<string, unknown>
  status: DraftStatus
  /** counts every status change made by `markDraft` */
  tries: number
  last_err: string
  /** ms since the epoch */
  created_at: number
}

export const MAX_DRAFTS = 50
export const DEFAULT_BIZ = '数据'

/** The time in base 36 followed by up to eight random base-36 digits. */
export function newDraftId(now: number = Date.now(), random: number = Math.random()): string {
  return now.toString(36) + (random.toString(36).split('.')[1] ?? '').slice(0, 8)
}

const lastWritten = new WeakMap<StorageGroup, Map<string, string>>()

function memoryOf(): Map<string, string> {
  const storage = usePlatform().storage
  let m = lastWritten.get(storage)
  if (!m) lastWritten.set(storage, (m = new Map()))
  return m
}


/** A stored entry taken apart defensively; entries without an id cannot be handled and are left out. */
function sanitise(raw: unknown): Draft | undefined {
  if (!isRecord(raw)) return undefined
  const id = text(raw.id)
  if (!id) return undefined
  return {
    id,
    // An entry without its own uuid falls back to its id, which at least stays the same across tries.
    uuid: text(raw.uuid) || id,
    ep: text(raw.ep),
    biz: text(raw.biz) || DEFAULT_BIZ,
    title: text(raw.title),
    payload: isRecord(raw.payload) ? raw.payload : {},
    status: raw.status === 'failed' ? 'failed' : 'pending',
    tries: Math.max(0, num(raw.tries)),
    last_err: text(raw.last_err),
    created_at: num(raw.created_at),
  }
}

function parse(value: unknown): Draft[] {
  let list = value
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value)
    } catch {
      return []
    }
  }
  if (!Array.isArray(list)) return []
  return list.map(sanitise).filter((d): d is Draft => d !== undefined)
}

/** The drafts of a user, oldest first (the stored user by default); empty on any error. */
export function loadDrafts(uid: number = storedUserId()): Draft[] {
  try {
    const key = draftKey(uid)
    const mem = memoryOf().get(key)
    return parse(mem !== undefined ? mem : readValue(key))
  } catch {
    return []
  }
}

/** Writes the whole list; the storage write is not waited for. */
export function saveDrafts(list: readonly Draft[], uid: number = storedUserId()): void {
  try {
    const key = draftKey(uid)
    const json = JSON.stringify(list)
    memoryOf().set(key, json)
    const r = usePlatform().storage.setAsync(key, json)
    r.catch(() => undefined)
  } catch {
    /* the memory copy stands for this process */
  }
}

/**
 * Appends a pending draft; with 50 or more held the oldest go first so that 49 remain.
 * `uuid` lets a form that already tried to send the request online keep its
 * `client_uuid`, so a try whose reply was lost and the draft are one request.
 */
export function saveDraft(ep: WriteEndpoint, title: string, biz: string, payload: Record<string, unknown>, uuid?: string): Draft {
  const uid = storedUserId()
  const draft: Draft = {
    id: newDraftId(),
    uuid: uuid || newDraftId(),
    ep,
    biz: biz || DEFAULT_BIZ,
    title: title || '',
    payload: { ...payload },
    status: 'pending',
    tries: 0,
    last_err: '',
    created_at: Date.now(),
  }
  const list = loadDrafts(uid)
  const kept = list.length >= MAX_DRAFTS ? list.slice(list.length - (MAX_DRAFTS - 1)) : list
  saveDrafts([...kept, draft], uid)
  return draft
}

/** Sets status and error of the first draft with that id and counts one more try. */
export function markDraft(id: string, status: DraftStatus, error = '', uid: number = storedUserId()): void {
  const list = loadDrafts(uid)
  const d = list.find((x) => x.id === id)
  if (!d) return
  d.status = status
  d.last_err = error || ''
  d.tries += 1
  saveDrafts(list, uid)
}

export function removeDraft(id: string, uid: number = storedUserId()): void {
  const list = loadDrafts(uid)
  const next = list.filter((x) => x.id !== id)
  if (next.length !== list.length) saveDrafts(next, uid)
}
