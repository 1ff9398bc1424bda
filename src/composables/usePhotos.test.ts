/*
 * Runs the photo picker against an in-memory platform, from choosing pictures to uploading them or
 * keeping them on the phone. Before each test a new platform and an upload handler are set up; the
 * handler logs what it receives in `uploads` and refuses the paths listed in `failing`. Tests
 * queue picks in `imagePicks` before calling `pick`, then compare the log, toasts and kept
 * pictures with what the composable exposes. The second group covers `keepOffline`, where pictures
 * are held locally and a sweep, a removal or a draft decides which of them stay.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { net, resetServiceState } from '@/core/service'
import { sweepKeptPhotos } from '@/core/drafts'
import ZrPhotoRow from '@/components/ZrPhotoRow.vue'
import { usePhotos, type Photos, type UsePhotosOptions } from './usePhotos'

enableAutoUnmount(afterEach)

let p: MemoryPlatform
/** Uploaded paths in order, with the loading indicator seen at each. */
let uploads: { file: unknown; biz: unknown; loading: string | null }[]
/**
 * Paths the handler answers with `code: 0`. That is still a reply, so it counts as a refusal,
 * unlike a transport failure.
 */
let failing: Set<string>

beforeEach(() => {
  p = createMemoryPlatform()
  setPlatform(p)
  resetServiceState()
  uploads = []
  failing = new Set()
  p.mem.serve((req) => {
    const file = String(req.data?.file)
    // Logged before the refusal check, so refused uploads also use up a number: with "blob:a"
    // accepted and "blob:b" refused, the next accepted picture is the third entry and gets id 103.
    uploads.push({ file, biz: req.data?.biz, loading: p.mem.loading })
    if (failing.has(file)) return { body: { code: 0, msg: '图片太大' } }
    const n = uploads.length
    return { body: { code: 1, data: { id: 100 + n, url: `/uploads/${n}.jpg` } } }
  })
})

function photosIn(options: UsePhotosOptions) {
  let photos!: Photos
  const Comp = defineComponent({
    setup() {
      // Assigned while `mount` runs setup, so `photos()` may be called only once `photosIn` has
      // returned.
      photos = usePhotos(options)
      return () =>
        h(ZrPhotoRow, { items: photos.list, tap: 'remove', addText: '＋照片', max: options.max, onAdd: photos.pick, onRemove: photos.remove })
    },
  })
  const w = mount(Comp)
  return { w, photos: () => photos }
}

describe('usePhotos', () => {
  it('uploads the picked files one by one in order with the purpose, under "上传中"', async () => {
    p.mem.imagePicks.push(['blob:a', 'blob:b'])
    const { photos } = photosIn({ biz: 'repair_handle' })
    await photos().pick()
    expect(p.mem.pickRequests).toEqual([6])
    expect(uploads).toEqual([
      { file: 'blob:a', biz: 'repair_handle', loading: '上传中' },
      { file: 'blob:b', biz: 'repair_handle', loading: '上传中' },
    ])
    expect(photos().list).toEqual([
      { id: 101, url: '/uploads/1.jpg' },
      { id: 102, url: '/uploads/2.jpg' },
    ])
    expect(photos().ids).toBe('101,102')
    expect(p.mem.loading).toBeNull()
  })

  it('stops at the first failed upload and keeps what went up before', async () => {
    failing.add('blob:b')
    p.mem.imagePicks.push(['blob:a', 'blob:b', 'blob:c'])
    const { photos } = photosIn({})
    await photos().pick()
    // "blob:c" is missing because the refusal of "blob:b" breaks out of the loop before its turn.
    expect(uploads.map((u) => u.file)).toEqual(['blob:a', 'blob:b'])
    expect(photos().ids).toBe('101')
    // Without `keepOffline` the upload is not silent and `pick` adds no toast of its own, so the
    // refusal's message appears once.
    expect(p.mem.toasts).toEqual(['图片太大'])
    expect(p.mem.loading).toBeNull()
    // A later pick adds to what is held.
    p.mem.imagePicks.push(['blob:d'])
    await photos().pick()
    expect(photos().ids).toBe('101,103')
  })

  it('offers only the room left under max and hides the add tile when full', async () => {
    p.mem.imagePicks.push(['blob:a', 'blob:b'], ['blob:c', 'blob:d'])
    const { w, photos } = photosIn({ max: 3 })
    await photos().pick()
    await photos().pick()
    // The room is the smaller of 6 per pick and what `max` leaves: 3 - 0 = 3, then 3 - 2 = 1. The
    // second pick queues two paths, but only the first is taken.
    expect(p.mem.pickRequests).toEqual([3, 1])
    expect(photos().list).toHaveLength(3)
    await nextTick()
    expect(w.find('.zr-photos__add').exists()).toBe(false)
    // With no room left `pick` returns before opening the picker, so the requests stay at two.
    await photos().pick()
    expect(p.mem.pickRequests).toEqual([3, 1])
  })

  it('does nothing when the picker is dismissed', async () => {
    const { photos } = photosIn({})
    await photos().pick()
    expect(uploads).toEqual([])
    expect(p.mem.loading).toBeNull()
  })

  it('refuses to pick offline when the page says so', async () => {
    net.isOnline = false
    const { photos } = photosIn({ offlineText: '离线状态无法上传照片' })
    await photos().pick()
    expect(p.mem.toasts).toEqual(['离线状态无法上传照片'])
    expect(p.mem.pickRequests).toEqual([])
  })

  it('removes a tapped thumbnail and previews a group from the tapped one', async () => {
    p.mem.imagePicks.push(['blob:a', 'blob:b', 'blob:c'])
    const { w, photos } = photosIn({})
    await photos().pick()
    await nextTick()
    await w.findAll('.zr-photos__item')[1].trigger('click')
    // The tap removed the second picture, so index 1 below now means the third one uploaded.
    expect(photos().ids).toBe('101,103')
    photos().preview(1)
    expect(p.mem.previews).toEqual([{ urls: ['/uploads/1.jpg', '/uploads/3.jpg'], current: 1 }])
    await w.find('.zr-photos__add').trigger('click')
    await flushPromises()
    expect(p.mem.pickRequests).toEqual([6, 6])
  })

  it('previews a display row at the tapped picture', async () => {
    const w = mount(ZrPhotoRow, { props: { items: [{ url: '/u/1.jpg' }, { url: '/u/2.jpg' }] } })
    await w.findAll('.zr-photos__item')[1].trigger('click')
    expect(p.mem.previews).toEqual([{ urls: ['/u/1.jpg', '/u/2.jpg'], current: 1 }])
    expect(w.find('.zr-photos__add').exists()).toBe(false)
  })
})

describe('usePhotos keeping pictures offline', () => {
  it('offline, keeps each picked picture on the phone, shown at once and counted as kept, none uploaded', async () => {
    net.isOnline = false
    p.mem.imagePicks.push(['blob:a', 'blob:b'])
    // `keepOffline` outranks `offlineText`: the early toast is skipped and the picker opens
    // although there is no network.
    const { photos } = photosIn({ biz: 'repair_handle', keepOffline: true, offlineText: '离线状态无法上传照片' })
    await photos().pick()
    expect(uploads).toEqual([])
    expect(p.mem.toasts).toEqual([])
    expect(photos().list.map((x) => [x.url, x.id])).toEqual([
      ['blob:a', ''],
      ['blob:b', ''],
    ])
    // Kept pictures have the id "", which `ids` filters out; they show up in `kept` and `out`
    // instead.
    expect([photos().ids, photos().kept, p.mem.photos.size]).toEqual(['', 2, 2])
    expect(photos().out.every((o) => !!o.key && o.size === 100 * 1024)).toBe(true)
    net.isOnline = true
  })

  it('a sweep of kept pictures while the form is open leaves the ones it kept', async () => {
    net.isOnline = false
    // Neither held by an open form nor named in a draft, so the sweep should take this one, while
    // the picture picked below is held from the moment it is kept.
    p.mem.photos.set('left-behind', { path: 'x', size: 1 })
    p.mem.imagePicks.push(['blob:a'])
    const { photos } = photosIn({ biz: 'repair_handle', keepOffline: true })
    await photos().pick()
    await sweepKeptPhotos()
    await flushPromises()
    expect([...p.mem.photos.keys()]).toEqual([photos().out[0].key])
    net.isOnline = true
  })

  it('online, a picture whose upload gets no reply is kept; the ones that went up keep their ids', async () => {
    p.mem.imagePicks.push(['blob:a', 'blob:b'])
    let n = 0
    // Replaces the shared handler: the first upload gets a reply, later ones fail in transport. An
    // error without a numeric `code` means no reply, so the picture is kept and the loop goes on.
    p.mem.serve(() => (++n === 1 ? { body: { code: 1, data: { id: 101, url: '/uploads/1.jpg' } } } : { fail: 'uploadFile:fail timeout' }))
    const { photos } = photosIn({ keepOffline: true })
    await photos().pick()
    expect(photos().ids).toBe('101')
    expect(photos().out).toEqual([{ id: 101 }, { key: [...p.mem.photos.keys()][0], size: 100 * 1024 }])
  })

  it('removing or clearing forgets kept pictures, but never one a draft took', async () => {
    net.isOnline = false
    p.mem.imagePicks.push(['blob:a', 'blob:b', 'blob:c'])
    const { photos } = photosIn({ keepOffline: true })
    await photos().pick()
    // The keys are read up front, since `remove` and `clear` drop the entries that carry them.
    const [a, b, c] = photos().out.map((o) => o.key!)
    photos().remove(0)
    // `remove` returns nothing to wait on, so pending promises are flushed before the phone's
    // store is checked.
    await flushPromises()
    expect(p.mem.photos.has(a)).toBe(false)
    p.storage.set('zr_user', { id: 7 })
    // The key ends in the id stored under `zr_user`, and the draft names only `b`. `clear`
    // therefore spares `b` and forgets `c`, though both leave the list.
    p.storage.set('zr_draft_7', JSON.stringify([{ id: 'd1', ep: 'repair.handle', photos: [{ key: b, biz: 'repair_handle', field: 'file_ids', size: 1 }] }]))
    photos().clear()
    await flushPromises()
    expect([p.mem.photos.has(b), p.mem.photos.has(c)]).toEqual([true, false])
    net.isOnline = true
  })

  it('without keepOffline, picking offline still only says it cannot', async () => {
    net.isOnline = false
    p.mem.imagePicks.push(['blob:a'])
    const { photos } = photosIn({ offlineText: '离线状态无法上传照片' })
    await photos().pick()
    // No pick request is logged: the toast comes before the picker opens, so the queued path is
    // never used.
    expect([p.mem.toasts, p.mem.pickRequests, p.mem.photos.size]).toEqual([['离线状态无法上传照片'], [], 0])
    net.isOnline = true
  })
})
