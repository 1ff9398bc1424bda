/*
 * Checks how drafts are stored, read back, marked and removed, and when the pictures they name may
 * leave the phone. Each user's list is JSON text under `zr_draft_` plus the user id, and calls
 * without a user act on the signed-in one, user 7 by default here. Storage writes finish later
 * than the call that starts them, so a test reads the box through `loadDrafts` at once but waits
 * with `settle` before looking at the storage or the kept pictures. Some tests swap in a slow or
 * failing storage to separate the two.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { setPlatform, type StorageGroup } from '@/platform'
import { freshPlatform } from '@/test/setup'
import { clearSession } from '../auth'
import { holdKeptPhoto, loadDrafts, markDraft, MAX_DRAFTS, newDraftId, photoUploaded, removeDraft, saveDraft, saveDrafts, sweepKeptPhotos } from '.'
import { asUser, draftOf, settle, storedDrafts, storeDrafts, T0 } from './test-kit'

let p: MemoryPlatform
beforeEach(() => {
  p = freshPlatform()
  vi.useFakeTimers()
  vi.setSystemTime(T0)
  asUser(p, 7)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('newDraftId', () => {
  // The id is the time in base 36 followed by up to eight base-36 digits of the random fraction.
  // For example 0.5 is "0.i" in base 36 and adds "i", 0.25 is "0.9" and adds "9", and 0 has no
  // fraction, so the time stands alone.
  it.each([
    [T0, 0.123456789, T0.toString(36) + (0.123456789).toString(36).slice(2, 10)],
    [T0, 0.5, T0.toString(36) + 'i'],
    [T0, 0, T0.toString(36)],
    [1, 0.25, '1' + '9'],
  ])('time %d, random %d gives %s', (now, random, id) => {
    expect(newDraftId(now, random)).toBe(id)
  })

  it('starts with the base-36 time and adds at most eight characters', () => {
    const ids = Array.from({ length: 200 }, () => newDraftId())
    for (const id of ids) {
      expect(id.startsWith(T0.toString(36))).toBe(true)
      expect(id.length - T0.toString(36).length).toBeLessThanOrEqual(8)
    }
    // The clock is frozen, so the random part alone keeps these 200 ids apart.
    expect(new Set(ids).size).toBe(ids.length)
  })
})

describe('loadDrafts: what is stored', () => {
  it.each([
    ['missing', undefined],
    ['not JSON', '{oops'],
    ['JSON but not a list', '{"id":"d1"}'],
    ['a number', 42],
    ['JSON null', 'null'],
  ])('%s reads as an empty list', (_name, value) => {
    // Written straight to the storage, past the store, so the reader meets raw values. The
    // `undefined` case writes nothing and leaves the key absent.
    if (value !== undefined) p.storage.set('zr_draft_7', value)
    expect(loadDrafts()).toEqual([])
  })

  it('keeps readable entries, fills defaults and leaves out entries without an id', () => {
    // The first three entries have no usable id and are dropped, while their neighbours survive.
    // In `a1` the unknown status becomes "pending", the text "2" becomes the number 2, and the
    // missing uuid falls back to the id.
    p.storage.set(
      'zr_draft_7',
      JSON.stringify([null, 'x', { title: 'no id' }, { id: 'a1', ep: 'repair.add', status: 'weird', tries: '2' }, draftOf(2)]),
    )
    const list = loadDrafts()
    expect(list.map((d) => d.id)).toEqual(['a1', 'd2'])
    expect(list[0]).toMatchObject({ uuid: 'a1', biz: '数据', title: '', payload: {}, status: 'pending', tries: 2, last_err: '' })
    expect(list[1]).toEqual(draftOf(2))
  })
})

describe('saveDraft', () => {
  it('appends a pending draft with its own id and uuid and writes JSON text under the user key', async () => {
    const d = saveDraft('repair.add', '屋顶渗水', '报修', { content: '屋顶渗水', type: 2 })!
    await settle()
    expect(d).toMatchObject({ ep: 'repair.add', biz: '报修', title: '屋顶渗水', status: 'pending', tries: 0, last_err: '', created_at: T0 })
    // The two serve different ends: the id finds the draft in the box, while the uuid goes to the
    // server as `client_uuid` so that repeated tries count as one write.
    expect(d.uuid).not.toBe(d.id)
    expect(typeof p.storage.get('zr_draft_7')).toBe('string')
    expect(storedDrafts(p, 7)).toEqual([d])
  })

  it('labels a draft without kind "数据" and keeps an empty title', () => {
    const d = saveDraft('repair.add', '', '', {})!
    expect([d.biz, d.title]).toEqual(['数据', ''])
  })

  // Going from 49 to 50 is the last save that fits. A new draft goes to the end, so the oldest
  // stays first and the box keeps the order in which writes were made.
  it.each([
    [0, 1],
    [48, 49],
    [49, 50],
  ])('with %d stored, saving one more holds %d', (held, after) => {
    storeDrafts(p, 7, Array.from({ length: held }, (_, i) => draftOf(i)))
    const d = saveDraft('repair.add', 'new', '报修', {})!
    const list = loadDrafts()
    expect(list).toHaveLength(after)
    expect(list[list.length - 1].id).toBe(d.id)
    // With nothing stored before, the first entry is the new draft itself, so there is no `d0` to
    // look for.
    if (held) expect(list[0].id).toBe('d0')
  })

  // A stored list longer than the limit, such as 53, is still read whole. The limit stops new
  // drafts and does not trim old ones.
  it.each([50, 53])('with %d stored the box is full: it takes no more and drops nothing', (held) => {
    storeDrafts(p, 7, Array.from({ length: held }, (_, i) => draftOf(i)))
    expect(saveDraft('repair.add', 'new', '报修', {})).toBeNull()
    expect(loadDrafts().map((d) => d.id)).toEqual(Array.from({ length: held }, (_, i) => `d${i}`))
    expect(MAX_DRAFTS).toBe(50)
  })

  it('keeps the pictures and the record a draft names, and the server id of each picture once it is up', () => {
    const d = saveDraft('repair.handle', '上报处理情况', '工单', { id: 12, handle_content: '已补漏' }, { uuid: 'u-1', ref: 'repair:12', photos: [{ key: 'ph1', biz: 'repair_handle', field: 'file_ids', size: 2048 }] })!
    expect(d).toMatchObject({ uuid: 'u-1', ref: 'repair:12', photos: [{ key: 'ph1', biz: 'repair_handle', field: 'file_ids', size: 2048, id: 0 }] })
    // Id 0 marks a picture not yet uploaded, and this call replaces it with the server's 77. The
    // next call names a key the draft does not hold and must leave the list as it is.
    photoUploaded(d.id, 'ph1', 77)
    photoUploaded(d.id, 'elsewhere', 78)
    expect(loadDrafts()[0].photos).toEqual([{ key: 'ph1', biz: 'repair_handle', field: 'file_ids', size: 2048, id: 77 }])
  })

  it('removing a draft forgets the pictures it kept on the phone', async () => {
    p.mem.photos.set('ph1', { path: 'a', size: 1 })
    // No draft names `ph2`, yet removing the draft must leave it alone: a removal covers the
    // pictures of that draft, and strays are left to `sweepKeptPhotos`.
    p.mem.photos.set('ph2', { path: 'b', size: 1 })
    const d = saveDraft('repair.handle', 't', '工单', {}, { photos: [{ key: 'ph1', biz: 'repair_handle', field: 'file_ids', size: 1 }] })!
    removeDraft(d.id)
    await settle()
    expect([...p.mem.photos.keys()]).toEqual(['ph2'])
  })
})

describe('markDraft and removeDraft', () => {
  // Runs after the outer `beforeEach`, which has to create the platform and sign user 7 in first.
  beforeEach(() => storeDrafts(p, 7, [draftOf(1), draftOf(2), draftOf(3)]))

  it('markDraft sets status and error of that draft only and counts a try', () => {
    markDraft('d2', 'failed', '客户不存在')
    markDraft('d2', 'pending')
    markDraft('d2', 'failed', 'again')
    const [a, b, c] = loadDrafts()
    // Each of the three calls counts a try, including the one that sets "pending", and the last
    // call decides the status and the error.
    expect(b).toMatchObject({ status: 'failed', last_err: 'again', tries: 3 })
    expect([a, c]).toEqual([draftOf(1), draftOf(3)])
  })

  it('an unknown id changes nothing', () => {
    markDraft('nope', 'failed', 'x')
    removeDraft('nope')
    expect(loadDrafts()).toEqual([draftOf(1), draftOf(2), draftOf(3)])
  })

  it('removeDraft keeps the order of the others', async () => {
    removeDraft('d2')
    await settle()
    expect(storedDrafts(p, 7)!.map((d) => d.id)).toEqual(['d1', 'd3'])
  })
})

describe('every read sees the previous write', () => {
  /** A storage whose asynchronous writes land only when `flush` is called, like a slow phone. */
  function slowStorage(): { storage: StorageGroup; flush: () => void; pending: () => number } {
    const base = createMemoryPlatform().storage
    const queue: (() => void)[] = []
    return {
      storage: {
        ...base,
        // The value is put in storage before the promise resolves, so code waiting on the promise
        // can rely on the data being there.
        setAsync: (k, v) => new Promise((r) => queue.push(() => (base.set(k, v), r()))),
        setJsonAsync: (k, j) => new Promise((r) => queue.push(() => (base.setJsonAsync(k, j), r()))),
      },
      // `splice(0)` empties the queue before anything runs, so a write started in response to a
      // landed one waits for the next `flush`.
      flush: () => queue.splice(0).forEach((run) => run()),
      pending: () => queue.length,
    }
  }

  it('saves, marks and removes in a row without waiting for the storage', () => {
    const slow = slowStorage()
    const sp = createMemoryPlatform({ storage: slow.storage })
    setPlatform(sp)
    asUser(sp, 7)
    const a = saveDraft('repair.add', 'a', '报修', {})!
    const b = saveDraft('repair.add', 'b', '报修', {})!
    markDraft(a.id, 'failed', 'x')
    expect(loadDrafts().map((d) => [d.id, d.status, d.tries])).toEqual([
      [a.id, 'failed', 1],
      [b.id, 'pending', 0],
    ])
    removeDraft(a.id)
    expect(loadDrafts().map((d) => d.id)).toEqual([b.id])
    // Two saves, one mark and one removal each start a write, and none has landed. The lists read
    // above therefore cannot have come from the storage.
    expect(slow.pending()).toBe(4)
    slow.flush()
    const stored = JSON.parse(slow.storage.get('zr_draft_7') as string)
    // The writes land in the order they were made, so the last one, holding `b` alone, is what
    // remains.
    expect(stored.map((d: { id: string }) => d.id)).toEqual([b.id])
  })

  it.each([
    ['once the list without it is on disk', true],
    ['never, while the list still names it on disk', false],
  ])('forgets the pictures of a removed draft %s', async (_, lands) => {
    const slow = slowStorage()
    // Shares the slow storage's reads, so the saved draft is still found there; writes through
    // `setAsync` fail.
    const broken = { ...slow.storage, setAsync: () => Promise.reject(new Error('quota')) }
    const sp = createMemoryPlatform({ storage: slow.storage })
    setPlatform(sp)
    asUser(sp, 7)
    sp.mem.photos.set('ph1', { path: 'a', size: 1 })
    const d = saveDraft('repair.handle', 't', '工单', {}, { photos: [{ key: 'ph1', biz: 'repair_handle', field: 'file_ids', size: 1 }] })!
    // Puts the saved draft on disk first, so the removal is the one write still open when the
    // pictures are checked.
    slow.flush()
    // Swapped in after the save, so it is the removal that fails. The new platform reuses the same
    // photo store, which keeps `sp.mem.photos` valid for the checks below.
    if (!lands) setPlatform(createMemoryPlatform({ storage: broken, photos: sp.photos }))
    removeDraft(d.id)
    await settle()
    // A process ending now finds the draft again on disk, and needs its picture.
    expect(sp.mem.photos.has('ph1')).toBe(true)
    slow.flush()
    await settle()
    // When the removal lands, the picture goes with it. When it was refused, the flush has nothing
    // to run and the picture stays for the draft still on disk.
    expect(sp.mem.photos.has('ph1')).toBe(!lands)
  })

  it('a storage that refuses the write still leaves the list readable in this process', () => {
    const broken = { ...createMemoryPlatform().storage, setAsync: () => Promise.reject(new Error('quota')) }
    const sp = createMemoryPlatform({ storage: broken })
    setPlatform(sp)
    asUser(sp, 7)
    // The save still returns its draft although the write is rejected. The store has to handle
    // that rejection itself, as Vitest fails a run that leaves one unhandled.
    const d = saveDraft('repair.add', 'a', '报修', {})!
    expect(loadDrafts().map((x) => x.id)).toEqual([d.id])
  })

  it('a new process reads what the storage holds', async () => {
    const d = saveDraft('repair.add', 'a', '报修', { content: 'a' })
    await settle()
    const next = createMemoryPlatform()
    // Copies the raw entries, the session among them, to a platform the store has not read before,
    // as after a restart. The `settle` above must come first, or the draft might not be in the
    // storage to copy.
    for (const [k, v] of p.mem.store) next.mem.store.set(k, v)
    setPlatform(next)
    expect(loadDrafts()).toEqual([d])
  })
})

describe('drafts belong to the user who saved them', () => {
  it('another user sees an empty box; the first user gets theirs back on signing in again', () => {
    const d = saveDraft('repair.add', 'a', '报修', {})
    clearSession()
    expect(loadDrafts()).toEqual([])
    asUser(p, 9)
    expect(loadDrafts()).toEqual([])
    saveDraft('repair.add', 'b', '报修', {})
    clearSession()
    asUser(p, 7)
    expect(loadDrafts()).toEqual([d])
    // Signing out hides a box without deleting it, so both users' keys are still there.
    expect(p.storage.keys().filter((k) => k.startsWith('zr_draft_')).sort()).toEqual(['zr_draft_7', 'zr_draft_9'])
  })

  it('saveDrafts writes under the given user', () => {
    // User 7 is signed in while this writes for user 3, so the second check shows that the given
    // id decides the key.
    saveDrafts([draftOf(1)], 3)
    expect(loadDrafts(3)).toEqual([draftOf(1)])
    expect(loadDrafts()).toEqual([])
  })
})

describe('sweepKeptPhotos', () => {
  it('removes kept pictures no draft of any user names, and keeps every one a draft names', async () => {
    for (const k of ['ph1', 'ph2', 'ph3', 'orphan']) p.mem.photos.set(k, { path: k, size: 1 })
    const photo = (key: string) => ({ key, biz: 'repair_handle', field: 'file_ids', size: 1, id: 0 })
    storeDrafts(p, 7, [draftOf(1, { photos: [photo('ph1')] })])
    // These pictures belong to user 8 while user 7 is signed in. A sweep that read the current
    // user's box alone would delete `ph2` and `ph3` and leave that draft without them.
    storeDrafts(p, 8, [draftOf(2, { photos: [photo('ph2'), photo('ph3')] })])
    expect(await sweepKeptPhotos()).toBe(1)
    await settle()
    expect([...p.mem.photos.keys()].sort()).toEqual(['ph1', 'ph2', 'ph3'])
  })

  it('leaves a picture an open form kept and no draft names yet', async () => {
    for (const k of ['on-form', 'orphan']) p.mem.photos.set(k, { path: k, size: 1 })
    // No draft is stored in this test, so the hold is the one thing that sets this picture apart
    // from `orphan`. Without it, a sweep during form filling would delete a picture the user has
    // just added.
    holdKeptPhoto('on-form')
    expect(await sweepKeptPhotos()).toBe(1)
    await settle()
    expect([...p.mem.photos.keys()]).toEqual(['on-form'])
  })
})
