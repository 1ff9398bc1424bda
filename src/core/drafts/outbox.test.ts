/*
 * Runs writes with pictures through the outbox and the later sync, on an in-memory platform whose
 * server answers from a script. A test scripts the replies with `server`, then looks at the
 * outcome, the requests made, the draft box and the pictures left on the phone. Each one starts
 * online as user 7 on a frozen clock with the sync state reset. `net` is shared with the service,
 * so switching it off here is what makes the code under test take its offline path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryPlatform, ScriptedReply } from '@/platform/memory'
import { epOf, freshPlatform } from '@/test/setup'
import { net } from '../service'
import { BOX_FULL, DRAFT_SAVED, loadDrafts, needsNetwork, PHOTO_GONE, resetDraftSync, sendOrQueue, submitWrite, syncDrafts, waitingFor, type QueuedWrite } from '.'
import { asUser, draftOf, settle, storeDrafts, T0 } from './test-kit'

let p: MemoryPlatform
beforeEach(() => {
  p = freshPlatform()
  resetDraftSync()
  vi.useFakeTimers()
  vi.setSystemTime(T0)
  asUser(p, 7)
  net.isOnline = true
})
// The tests turn `net.isOnline` off on an object the whole module graph shares, so it is put back
// along with the real clock.
afterEach(() => {
  vi.useRealTimers()
  net.isOnline = true
})

/**
 * A failed request carries no numeric `code`, which `sendOrQueue` takes as no reply and answers by
 * queueing. `refused` below has code 0, so the same function rejects instead.
 */
const DROP: ScriptedReply = { fail: 'request:fail timeout' }
const ok = (data: Record<string, unknown> = {}): ScriptedReply => ({ body: { code: 1, data } })
const refused = (msg: string): ScriptedReply => ({ body: { code: 0, msg } })

/** The server: uploads get ids 101, 102, … (or `uploads` answers), writes answer `writes` in turn. */
let order: string[] = []
/**
 * Calling this again starts afresh: a new script, an empty `order`, and ids from 101. A write
 * beyond those scripted gets no reply, so a test that expects a write to succeed has to script it.
 */
function server({ uploads = [] as ScriptedReply[], writes = [] as ScriptedReply[] } = {}) {
  let next = 100
  order = []
  p.mem.serve((req) => {
    order.push(epOf(req.url))
    // `??` evaluates its right side when the script has run out, so a scripted upload reply does
    // not use up an id.
    if (epOf(req.url) === 'upload.image') return uploads.shift() ?? ok({ id: ++next, url: `/uploads/${next}.jpg` })
    return writes.shift() ?? DROP
  })
}

const written = () => p.mem.requests.filter((r) => epOf(r.url) === 'repair.handle')
const keep = (key: string, size = 1000) => p.mem.photos.set(key, { path: `_tmp/${key}.jpg`, size })

/**
 * The picture group names no `field`, so its ids land in `file_ids`. The fixed uuid lets a test
 * recognise the same write in a request, in a draft and in a later sync.
 */
const HANDLE = (photos: { id?: number; key?: string; size?: number }[] = []): QueuedWrite => ({
  ep: 'repair.handle',
  data: { id: 12, handle_content: '已补漏，闭水试验通过' },
  biz: '工单',
  title: '上报处理情况',
  ref: 'repair:12',
  uuid: 'w-1',
  photos: [{ biz: 'repair_handle', list: photos }],
})

describe('sendOrQueue', () => {
  it('online: uploads the kept pictures first, then sends the write once with every id and its uuid', async () => {
    keep('ph1')
    server({ writes: [ok({ msg: '已上报' })] })
    // Picture 55 is on the server already and is skipped by the upload loop; `ph1` goes up and
    // gets 101. The ids are joined in the form's order, giving "55,101".
    const out = await sendOrQueue(HANDLE([{ id: 55 }, { key: 'ph1', size: 1000 }]))
    expect(out).toEqual({ sent: true, data: { msg: '已上报' } })
    // A picture's uuid is the write's uuid, a dot and the picture's key, so another try of the
    // same picture carries the same value.
    expect(p.mem.uploads.map((u) => u.formData)).toEqual([{ biz: 'repair_handle', client_uuid: 'w-1.ph1' }])
    expect(written().map((r) => r.data)).toEqual([{ id: 12, handle_content: '已补漏，闭水试验通过', client_uuid: 'w-1', file_ids: '55,101' }])
    // `sendOrQueue` does not wait for `forgetPhotos`, so the removal needs a moment to finish
    // before the phone is checked.
    await settle()
    expect(p.mem.photos.size).toBe(0)
    expect(loadDrafts()).toEqual([])
  })

  it('offline: keeps it in the box with its pictures and record, and says so', async () => {
    net.isOnline = false
    keep('ph1', 2048)
    server()
    expect(await sendOrQueue(HANDLE([{ id: 55 }, { key: 'ph1', size: 2048 }]))).toEqual({ sent: false, msg: DRAFT_SAVED })
    expect(p.mem.requests).toEqual([])
    const [d] = loadDrafts()
    // The payload lists ids the server has given, here 55 alone. `ph1` has none yet, so it stands
    // in `photos` with id 0 until a sync uploads it.
    expect(d).toMatchObject({ ep: 'repair.handle', uuid: 'w-1', biz: '工单', ref: 'repair:12', payload: { id: 12, file_ids: '55' } })
    expect(d.photos).toEqual([{ key: 'ph1', biz: 'repair_handle', field: 'file_ids', size: 2048, id: 0 }])
    expect(p.mem.photos.has('ph1')).toBe(true)
    expect(waitingFor('repair:12')).toEqual({ pending: 1, failed: [] })
  })

  it.each([
    ['the write gets no reply', [] as ScriptedReply[], [DROP], '55,101'],
    ['an upload gets no reply', [DROP], [], '55'],
  ])('online, when %s: queued with the same uuid, the pictures already up kept by id', async (_, uploads, writes, ids) => {
    // With the write lost, `ph1` is already up as 101, so its id joins the payload and no picture
    // is left to send. With the upload lost, the payload keeps 55 and `ph1` stays in `photos`.
    keep('ph1')
    server({ uploads, writes })
    expect(await sendOrQueue(HANDLE([{ id: 55 }, { key: 'ph1' }]))).toEqual({ sent: false, msg: DRAFT_SAVED })
    const [d] = loadDrafts()
    expect([d.uuid, d.payload.file_ids]).toEqual(['w-1', ids])
    expect(d.photos.length).toBe(ids === '55' ? 1 : 0)
    // Queueing shows no toast of its own; the message goes back in the outcome for the form to
    // show.
    expect(p.mem.toasts).toEqual([])
  })

  it('a refusal is toasted and keeps nothing in the box: the form keeps what was typed', async () => {
    server({ writes: [refused('工单已完工，不能再上报')] })
    await expect(sendOrQueue(HANDLE())).rejects.toMatchObject({ code: 0 })
    expect(p.mem.toasts).toEqual(['工单已完工，不能再上报'])
    expect(loadDrafts()).toEqual([])
  })

  it('when someone else signs in while a picture goes up, nothing more goes under their token: the rest waits in the author’s box', async () => {
    keep('ph1')
    keep('ph2')
    order = []
    p.mem.serve((req) => {
      order.push(epOf(req.url))
      // The switch happens while the first upload is being answered. The author's id was taken
      // before the first request, so the check ahead of `ph2` sees 8 instead of 7 and queues the
      // rest under 7.
      asUser(p, 8)
      return ok({ id: 101 })
    })
    expect(await sendOrQueue(HANDLE([{ key: 'ph1' }, { key: 'ph2' }]))).toEqual({ sent: false, msg: DRAFT_SAVED })
    expect(order).toEqual(['upload.image'])
    expect(loadDrafts(7)).toMatchObject([{ uuid: 'w-1', payload: { file_ids: '101' }, photos: [{ key: 'ph2', id: 0 }] }])
    expect(loadDrafts(8)).toEqual([])
  })

  it('a full box takes no more and says so; nothing is dropped', async () => {
    net.isOnline = false
    // Fifty drafts fill the box, so `saveDraft` returns null and `queue` throws the message that
    // is toasted once here.
    storeDrafts(p, 7, Array.from({ length: 50 }, (_, i) => draftOf(i)))
    await expect(sendOrQueue(HANDLE())).rejects.toMatchObject({ msg: BOX_FULL })
    expect(p.mem.toasts).toEqual([BOX_FULL])
    expect(loadDrafts()).toHaveLength(50)
  })
})

describe('syncDrafts with pictures', () => {
  // Builds the draft by a real offline send, so the sync reads what the outbox itself stores. It
  // installs a server of its own, so a test must script its replies after this call.
  const queued = async (keys: string[]) => {
    net.isOnline = false
    for (const k of keys) keep(k)
    server()
    await sendOrQueue(HANDLE(keys.map((key) => ({ key, size: 1000 }))))
    net.isOnline = true
  }

  it('uploads the pictures in order, then sends the draft with their ids, then forgets them', async () => {
    await queued(['ph1', 'ph2'])
    server({ writes: [ok()] })
    expect(await syncDrafts({ silent: true })).toEqual({ ok: 1, fail: 0 })
    expect(order).toEqual(['upload.image', 'upload.image', 'repair.handle'])
    expect(written()[0].data).toMatchObject({ client_uuid: 'w-1', file_ids: '101,102' })
    await settle()
    expect([loadDrafts(), p.mem.photos.size]).toEqual([[], 0])
  })

  it('a picture that went up before a lost write is not sent again on the next sync', async () => {
    await queued(['ph1', 'ph2'])
    // The first picture gets 101 and the second gets no reply, so no write is sent. The 101 is
    // saved with the draft at once; without that, the next sync would upload `ph1` again.
    server({ uploads: [ok({ id: 101 }), DROP] })
    expect(await syncDrafts({ silent: true })).toEqual({ ok: 0, fail: 1 })
    expect(loadDrafts()[0]).toMatchObject({ status: 'pending', last_err: '网络异常，待重试' })
    expect(loadDrafts()[0].photos.map((x) => x.id)).toEqual([101, 0])
    server({ uploads: [ok({ id: 202 })], writes: [ok()] })
    // Clears the record of the first sync's uploads, so the next check sees what the second sync
    // sent.
    p.mem.uploads.length = 0
    await syncDrafts({ silent: true })
    expect(p.mem.uploads.map((u) => u.formData.client_uuid)).toEqual(['w-1.ph2'])
    expect(written().pop()?.data).toMatchObject({ file_ids: '101,202' })
  })

  // The two cases need separate checks of the signed-in user: with one picture the next request
  // would be the write, with two it would be another upload. The draft stays pending with no try
  // counted.
  it.each([
    ['its only picture', ['ph1'], [101]],
    ['the first of two', ['ph1', 'ph2'], [101, 0]],
  ])('stops when someone else signs in while %s goes up: nothing more goes under their token, the draft keeps what went up', async (_, keys, ids) => {
    await queued(keys)
    order = []
    p.mem.serve((req) => {
      order.push(epOf(req.url))
      asUser(p, 8)
      return ok({ id: 101 })
    })
    expect(await syncDrafts({ silent: true })).toEqual({ ok: 0, fail: 1 })
    expect(order).toEqual(['upload.image'])
    expect(loadDrafts(7)[0]).toMatchObject({ status: 'pending', tries: 0, last_err: '' })
    expect(loadDrafts(7)[0].photos.map((x) => x.id)).toEqual(ids)
  })

  it.each([
    ['an upload the server refuses', () => server({ uploads: [refused('图片过大')] }), 'failed', '图片过大'],
    ['a picture no longer on the phone', () => (p.mem.photos.delete('ph1'), server()), 'failed', PHOTO_GONE],
  ])('%s keeps the draft failed with the reason, and nothing is written', async (_, arrange, status, reason) => {
    await queued(['ph1'])
    // Runs after the draft is queued, because `queued` keeps the picture and installs its own
    // server, which would undo either arrangement.
    arrange()
    expect(await syncDrafts({ silent: true })).toEqual({ ok: 0, fail: 1 })
    expect(loadDrafts()[0]).toMatchObject({ status, last_err: reason })
    expect(written()).toEqual([])
    expect(waitingFor('repair:12')).toEqual({ pending: 0, failed: [reason] })
  })
})

describe('submitWrite and needsNetwork', () => {
  it('hands a form the reply when sent, and the draft box message when queued', async () => {
    server({ writes: [ok({ msg: '已上报' })] })
    expect(await submitWrite(HANDLE())).toEqual({ msg: '已上报' })
    net.isOnline = false
    // The second write gets its own uuid because it is a different write. `queued: true` lets a
    // form tell waiting from sent without comparing messages.
    expect(await submitWrite({ ...HANDLE(), uuid: 'w-2' })).toEqual({ msg: DRAFT_SAVED, queued: true })
  })

  it('a write that never waits is held back offline with the reason', () => {
    expect(needsNetwork('打卡')).toBe(true)
    net.isOnline = false
    expect(needsNetwork('打卡')).toBe(false)
    // A single toast also shows that the online call above stayed silent.
    expect(p.mem.toasts).toEqual(['当前无网络，打卡需联网后再试'])
  })
})
