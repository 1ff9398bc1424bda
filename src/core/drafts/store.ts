/**
 * The offline draft box: requests filed without a network, kept per user until the
 * server has them. The list is stored as JSON text and written asynchronously, so
 * the last written text is also kept in memory (per storage and key) and every read
 * sees the write before it even when the storage has not caught up yet.
 */
import { ref } from 'vue'
import { usePlatform } from '@/platform'
import type { StorageGroup } from '@/platform'
import { storedUserId } from '../auth'
import { draftKey, draftUid } from '../keys'
import { readValue } from '../storage'
import { isRecord, num, text } from '../read'
import type { WriteEndpoint } from '../endpoints'

export type DraftStatus = 'pending' | 'failed'

/** A picture taken for a draft while offline: kept on the phone until its draft has gone. */
export interface DraftPhoto {
  /** The phone's key for it (`photos` group). */
  key: string
  /** Upload purpose (`biz` of upload.image). */
  biz: string
  /** The payload field its id joins (ids joined by ","). */
  field: string
  /** Bytes kept on the phone. */
  size: number
  /** The server's file id once uploaded; 0 until then. */
  id: number
}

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
  /** Pictures to upload before the draft is sent, in order. */
  photos: DraftPhoto[]
  /** The record the write is about ("repair:12"), whose page tells of it; "" when none. */
  ref: string
}

export const MAX_DRAFTS = 50
export const DEFAULT_BIZ = '数据'

/** The time in base 36 followed by up to eight random base-36 digits. */
export function newDraftId(now: number = Date.now(), random: number = Math.random()): string {
  return now.toString(36) + (random.toString(36).split('.')[1] ?? '').slice(0, 8)
}

const lastWritten = new WeakMap<StorageGroup, Map<string, string>>()

/** Counts the writes of any draft list in this process: what reads the box reads it again when it moves. */
export const draftsChanged = ref(0)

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
    photos: Array.isArray(raw.photos) ? raw.photos.map(photoOf).filter((p): p is DraftPhoto => p !== undefined) : [],
    ref: text(raw.ref),
  }
}

function photoOf(raw: unknown): DraftPhoto | undefined {
  if (!isRecord(raw) || !text(raw.key)) return undefined
  return { key: text(raw.key), biz: text(raw.biz) || 'repair', field: text(raw.field) || 'file_ids', size: Math.max(0, num(raw.size)), id: Math.max(0, num(raw.id)) }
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

/** Writes the whole list; the storage write is not waited for. Resolves whether it landed. */
export function saveDrafts(list: readonly Draft[], uid: number = storedUserId()): Promise<boolean> {
  try {
    const key = draftKey(uid)
    const json = JSON.stringify(list)
    memoryOf().set(key, json)
    draftsChanged.value++
    return usePlatform().storage.setAsync(key, json).then(
      () => true,
      () => false,
    )
  } catch {
    /* the memory copy stands for this process */
    return Promise.resolve(false)
  }
}

export interface DraftExtras {
  /** A `client_uuid` an earlier try online already sent, so that try and the draft are one request. */
  uuid?: string
  photos?: readonly Omit<DraftPhoto, 'id'>[]
  ref?: string
  /** Whose box takes it: the stored user by default. */
  uid?: number
}

/**
 * Appends a pending draft. A full box (50 drafts) takes no more: null, and the caller
 * keeps what the user typed (dropping the oldest would lose a write never sent).
 */
export function saveDraft(ep: WriteEndpoint, title: string, biz: string, payload: Record<string, unknown>, extras: DraftExtras | string = {}): Draft | null {
  const x: DraftExtras = typeof extras === 'string' ? { uuid: extras } : extras
  const uid = x.uid ?? storedUserId()
  const list = loadDrafts(uid)
  if (list.length >= MAX_DRAFTS) return null
  const draft: Draft = {
    id: newDraftId(),
    uuid: x.uuid || newDraftId(),
    ep,
    biz: biz || DEFAULT_BIZ,
    title: title || '',
    payload: { ...payload },
    status: 'pending',
    tries: 0,
    last_err: '',
    created_at: Date.now(),
    photos: (x.photos ?? []).map((p) => ({ ...p, id: 0 })),
    ref: x.ref ?? '',
  }
  saveDrafts([...list, draft], uid)
  return draft
}

/** A photo of draft `id` went up: its server id is kept, so it is never sent twice. */
export function photoUploaded(id: string, key: string, fileId: number, uid: number = storedUserId()): void {
  const list = loadDrafts(uid)
  const photo = list.find((x) => x.id === id)?.photos.find((p) => p.key === key)
  if (!photo) return
  photo.id = fileId
  saveDrafts(list, uid)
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

/**
 * Removes the draft, and the pictures it kept on the phone once the list without it is
 * on disk: a process ending before that finds the draft again, and it needs them.
 */
export function removeDraft(id: string, uid: number = storedUserId()): void {
  const list = loadDrafts(uid)
  const gone = list.find((x) => x.id === id)
  if (!gone) return
  void saveDrafts(list.filter((x) => x !== gone), uid).then((landed) => {
    if (landed) forgetPhotos(gone.photos.map((p) => p.key))
  })
}

/** Drops kept pictures; one that cannot be removed now goes with the next sweep. */
export function forgetPhotos(keys: readonly string[]): void {
  for (const key of keys) void usePlatform().photos.remove(key).catch(() => undefined)
}

/** Pictures kept by a form of this process that no draft names yet: the sweep leaves them. */
const formPhotos = new Set<string>()

/** A form kept this picture on the phone; it belongs to the form until a draft takes it. */
export function holdKeptPhoto(key: string): void {
  formPhotos.add(key)
}

/**
 * Removes kept pictures no draft of any user on this phone names and no open form holds:
 * left behind when the app ended between sending a draft and removing its pictures, or
 * with a form never sent.
 */
export async function sweepKeptPhotos(): Promise<number> {
  const p = usePlatform()
  const all = await p.photos.list().catch(() => ({ ok: false as const }))
  if (!all.ok || !all.photos.length) return 0
  const named = new Set<string>(formPhotos)
  for (const key of p.storage.keys()) {
    const uid = draftUid(key)
    if (uid === null) continue
    for (const d of loadDrafts(uid)) for (const ph of d.photos) named.add(ph.key)
  }
  const orphans = all.photos.filter((ph) => !named.has(ph.key)).map((ph) => ph.key)
  forgetPhotos(orphans)
  return orphans.length
}
