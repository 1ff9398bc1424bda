/**
 * The platform contract, run against every implementation: the memory platform tests
 * use, the browser's, and the Android shell's over fakes of its plugins. A group that
 * behaves differently on one of them fails here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Platform } from './types'
import type { Router } from '@/runtime/router'
import { createMemoryPlatform } from './memory'
import { createWebPlatform } from './web'
import { createNativePlatform } from './native'
import { fakePlugins } from './native/test-kit'
import { createWebPhotos, type BlobStore } from './web/photos'
import { registerFile } from './web/files'

/** One implementation, with the outside world each one hears it from. */
interface Subject {
  platform: Platform
  /** The network goes away (false) or comes back. */
  setOnline(online: boolean): void
  /** The app goes to the background (false) or comes back. */
  setVisible(visible: boolean): void
  /** What the system clipboard holds. */
  clipboard(): string
  /** A picture as the picker hands it out: its path. */
  picture(bytes: number): Promise<string>
  /** The app starts again on the same phone: a new platform over the same disk. */
  restart(): Promise<Platform>
}

/** The page runtime is not under test here; the nav group only keeps it. */
const router = {} as Router

/**
 * Each entry pairs a name with a factory that builds a fresh subject. The seed holds raw stored
 * text, not values: a string must arrive with its JSON quotes, and broken text can be planted on
 * purpose.
 */
const subjects: [string, (seed: Record<string, string>) => Promise<Subject>][] = [
  [
    'memory',
    async (seed) => {
      // Seeding after creation works here because the memory storage looks in `mem.store` on every
      // read and keeps no copy of its own.
      const platform = createMemoryPlatform()
      for (const [k, v] of Object.entries(seed)) platform.mem.store.set(k, v)
      const sizes = new Map<string, number>()
      // Sizes are looked up when a picture is kept. A path that `picture` never made counts as 0
      // bytes and is still kept, which is why the refusal check further down leaves this subject
      // out.
      platform.mem.photoSize = (path) => sizes.get(path) ?? 0
      return {
        platform,
        setOnline: (online) => platform.mem.setNetwork({ isConnected: online, networkType: online ? 'wifi' : 'none' }),
        setVisible: (visible) => platform.mem.runtime.setVisible(visible),
        clipboard: () => platform.mem.clipboard,
        async picture(bytes) {
          // The map grows with each picture, so its size numbers the paths: the first is
          // `_tmp/pick1.jpg`, the second `_tmp/pick2.jpg`. The numbering relies on the entry being
          // added before the next call.
          const path = `_tmp/pick${sizes.size + 1}.jpg`
          sizes.set(path, bytes)
          return path
        },
        async restart() {
          // Only the photo map is handed over, by reference. Storage starts empty in the new
          // platform, so a test can't use this restart to check that stored values survive.
          const next = createMemoryPlatform()
          next.mem.photos = platform.mem.photos
          return next
        },
      }
    },
  ],
  [
    'web',
    async (seed) => {
      // Written before the platform is created, so the seed counts as data left by an earlier run.
      for (const [k, v] of Object.entries(seed)) localStorage.setItem(k, v)
      let online = true
      let state: DocumentVisibilityState = 'visible'
      let copied = ''
      // The spies read the variables above at each access, so the setters below can change the
      // answer without installing new spies.
      vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online)
      vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state)
      vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue({ writeText: async (t: string) => void (copied = t) } as Clipboard)
      const disk = new Map<string, Blob>()
      // Outlives a single platform: `restart` passes the same store to a new one, so the kept
      // blobs are what carries over.
      const blobs: BlobStore = {
        get: async (k) => disk.get(k),
        set: async (k, b) => void disk.set(k, b),
        del: async (k) => void disk.delete(k),
        entries: async () => [...disk],
      }
      return {
        platform: createWebPlatform({ router, photos: createWebPhotos(blobs) }),
        // A zero-filled array of `bytes` elements gives a blob of exactly that size, which is the
        // size `keep` is later expected to report.
        picture: async (bytes) => registerFile(new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' })),
        restart: async () => createWebPlatform({ router, photos: createWebPhotos(blobs) }),
        setOnline(value) {
          // The value changes before the event goes out, so a listener that asks
          // `navigator.onLine` while handling it sees the new state.
          online = value
          window.dispatchEvent(new Event(value ? 'online' : 'offline'))
        },
        setVisible(visible) {
          // Same order as for the network: the state first, then the event, because
          // `visibilitychange` itself doesn't say which way the page went.
          state = visible ? 'visible' : 'hidden'
          document.dispatchEvent(new Event('visibilitychange'))
        },
        clipboard: () => copied,
      }
    },
  ],
  [
    'native',
    async (seed) => {
      const fake = fakePlugins()
      // Must come before the platform is created, so that anything it loads while starting already
      // finds the seed.
      for (const [k, v] of Object.entries(seed)) fake.prefs.stored.set(k, v)
      const platform = await createNativePlatform({ router, plugins: fake.plugins })
      let shots = 0
      return {
        platform,
        async picture(bytes) {
          const name = `cache/shot${++shots}.jpeg`
          // The bytes go into the fake file system under the name both photo addresses end with,
          // so the picture the camera reports exists with the requested size.
          fake.files.data.set(name, new Uint8Array(bytes))
          fake.cam.photo = { path: `file://${fake.DATA_DIR}${name}`, webPath: `https://localhost/_capacitor_file_/${name}`, format: 'jpeg', saved: false }
          // The shell asks camera or gallery first: the camera.
          platform.ui.actionSheet = async () => ({ ok: true, index: 0 })
          // Picks through the platform itself instead of returning the fake's address, so the
          // tests get a path in the form this implementation hands out.
          const r = await platform.media.chooseImages({ count: 1 })
          if (!r.ok) throw new Error(r.errMsg)
          return r.paths[0]
        },
        // The same fake plugins serve the new platform, so what the first one left in them is
        // still there.
        restart: () => createNativePlatform({ router, plugins: fake.plugins }),
        setOnline: (online) => fake.net.change(online ? { connected: true, connectionType: 'wifi' } : { connected: false, connectionType: 'none' }),
        setVisible: (visible) => fake.app.emit('appStateChange', { isActive: visible }),
        clipboard: () => fake.clip.text,
      }
    },
  ],
]

// `localStorage` is shared by the tests in this file. Without this, the checks on exact key lists
// would also find keys left by an earlier test.
afterEach(() => localStorage.clear())

// The first argument is the subject's name, read again in the kept photos group. Each test calls
// `make` itself, so no platform is shared between tests.
describe.each(subjects)('platform contract: %s', (_, make) => {
  describe('storage', () => {
    it('reads back structured values as copies, and nothing for a key never written', async () => {
      const { storage } = (await make({})).platform
      const user = { id: 7, name: '王工', region: { province: 44 } }
      storage.set('zr_user', user)
      // Changing the original after `set` shows up a storage that keeps the reference; changing
      // the value read, below, shows up one that hands out its cached object.
      user.name = 'changed'
      expect(storage.get('zr_user')).toEqual({ id: 7, name: '王工', region: { province: 44 } })
      const read = storage.get('zr_user') as { name: string }
      read.name = 'changed'
      expect(storage.get('zr_user')).toEqual({ id: 7, name: '王工', region: { province: 44 } })
      storage.set('zr_sign_type', 2)
      storage.set('zr_token', 'abc')
      expect([storage.get('zr_sign_type'), storage.get('zr_token'), storage.get('zr_none')]).toEqual([2, 'abc', undefined])
    })

    it('removes values and lists the keys it holds', async () => {
      const { storage } = (await make({})).platform
      storage.set('zr_token', 't')
      storage.set('zr_quick_7', ['repair.list'])
      storage.set('zr_server', 'https://a.example.com')
      storage.remove('zr_server')
      // Removing a key that was never written must pass quietly.
      storage.remove('zr_never_written')
      expect(storage.get('zr_server')).toBeUndefined()
      // Sorted because the order of the keys is not part of the contract.
      expect(storage.keys().sort()).toEqual(['zr_quick_7', 'zr_token'])
    })

    it('async writes and removals are visible to both kinds of read once they resolve', async () => {
      const { storage } = (await make({})).platform
      await storage.setAsync('zr_c_idx', [{ k: 'a', t: 1 }])
      // Takes text that is already JSON. If it were serialized again, the read below would give a
      // string instead of the array.
      await storage.setJsonAsync('zr_draft_7', '[{"id":"d1"}]')
      expect(storage.get('zr_c_idx')).toEqual([{ k: 'a', t: 1 }])
      expect(await storage.getAsync('zr_draft_7')).toEqual([{ id: 'd1' }])
      await storage.removeAsync('zr_c_idx')
      expect(await storage.getAsync('zr_c_idx')).toBeUndefined()
      expect(storage.keys()).toEqual(['zr_draft_7'])
    })

    it('reads what was stored before it started, a corrupt value as missing and without an error', async () => {
      // One valid JSON string, one object cut short and one text that isn't JSON. The last two
      // read as undefined, yet `keys` still lists all three.
      const { storage } = (await make({ zr_token: '"t-1"', zr_user: '{"id":7', zr_tenant: 'plain text' })).platform
      expect(storage.get('zr_token')).toBe('t-1')
      expect(storage.get('zr_user')).toBeUndefined()
      expect(await storage.getAsync('zr_tenant')).toBeUndefined()
      expect(storage.keys().sort()).toEqual(['zr_tenant', 'zr_token', 'zr_user'])
    })
  })

  describe('network', () => {
    it('tells the type, "none" offline, and each change until unsubscribed', async () => {
      const s = await make({})
      const seen: { isConnected: boolean; networkType: string }[] = []
      const off = s.platform.network.onChange((st) => seen.push({ isConnected: st.isConnected, networkType: st.networkType }))
      s.setOnline(false)
      expect(await s.platform.network.getType()).toEqual({ ok: true, networkType: 'none' })
      s.setOnline(true)
      const back = await s.platform.network.getType()
      // Online, only "not none" is required, so an implementation may name the connection type as
      // it can.
      expect(back.ok && back.networkType !== 'none').toBe(true)
      off()
      s.setOnline(false)
      // Three changes were made but two are expected: the last came after `off()`.
      expect(seen.map((st) => st.isConnected)).toEqual([false, true])
      expect(seen[0].networkType).toBe('none')
    })
  })

  describe('runtime', () => {
    it('tells the version as a name and a whole number', async () => {
      const v = await (await make({})).platform.runtime.version()
      expect(typeof v.name).toBe('string')
      // Zero is allowed as a code; fractions and negative numbers are not.
      expect(Number.isInteger(v.code) && v.code >= 0).toBe(true)
    })

    it('tells each trip to the background and back until unsubscribed', async () => {
      const s = await make({})
      const seen: boolean[] = []
      const off = s.platform.runtime.onVisibilityChange((v) => seen.push(v))
      s.setVisible(false)
      s.setVisible(true)
      off()
      s.setVisible(false)
      // The third change, made after unsubscribing, must be absent.
      expect(seen).toEqual([false, true])
    })
  })

  describe('kept photos', () => {
    it('keeps a picked picture under a key that uploads and survives a restart, until it is removed', async () => {
      const s = await make({})
      const kept = await s.platform.photos.keep(await s.picture(2048))
      // Failures come back as values, so throwing here shows the platform's own message and
      // narrows the type for the lines below.
      if (!kept.ok) throw new Error(kept.errMsg)
      expect(kept.size).toBe(2048)
      const path = await s.platform.photos.pathOf(kept.key)
      expect(path.ok).toBe(true)

      const again = await s.restart()
      // The key must stay the same across the restart, because data saved earlier may refer to the
      // picture by it.
      expect(await again.photos.list()).toEqual({ ok: true, photos: [{ key: kept.key, size: 2048 }] })
      const later = await again.photos.pathOf(kept.key)
      expect(later.ok).toBe(true)

      expect(await again.photos.remove(kept.key)).toEqual({ ok: true })
      expect(await again.photos.list()).toEqual({ ok: true, photos: [] })
      expect((await again.photos.pathOf(kept.key)).ok).toBe(false)
      // Removing what is not kept is no failure.
      expect(await again.photos.remove(kept.key)).toEqual({ ok: true })
    })

    it('keeps two pictures apart, and refuses a path the picker never gave', async () => {
      const s = await make({})
      const a = await s.platform.photos.keep(await s.picture(10))
      const b = await s.platform.photos.keep(await s.picture(20))
      if (!a.ok || !b.ok) throw new Error('not kept')
      expect(a.key).not.toBe(b.key)
      const list = await s.platform.photos.list()
      // Compares sizes in numeric order, so the listing order is free. A failed listing makes the
      // whole expression false and the check fails.
      expect(list.ok && list.photos.map((p) => p.size).sort((x, y) => x - y)).toEqual([10, 20])
      // Here `_` is the subject's name. The memory platform is skipped because its `keep` accepts
      // any path unless a refusal is scripted.
      if (_ !== 'memory') expect((await s.platform.photos.keep('nowhere/never.jpg')).ok).toBe(false)
    })
  })

  describe('clipboard', () => {
    it('writes the text', async () => {
      const s = await make({})
      expect(await s.platform.clipboard.write('深圳市南山区')).toEqual({ ok: true })
      // Read from the outside, so a write that reports success without changing the clipboard
      // fails.
      expect(s.clipboard()).toBe('深圳市南山区')
    })
  })
})
