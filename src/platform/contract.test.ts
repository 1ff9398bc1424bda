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

/** One implementation, with the outside world each one hears it from. */
interface Subject {
  platform: Platform
  /** The network goes away (false) or comes back. */
  setOnline(online: boolean): void
  /** The app goes to the background (false) or comes back. */
  setVisible(visible: boolean): void
  /** What the system clipboard holds. */
  clipboard(): string
}

/** The page runtime is not under test here; the nav group only keeps it. */
const router = {} as Router

/**
 * Each entry builds a fresh subject from a seed of raw stored text, as left by an earlier run. The
 * setters raise a change the way that platform hears it, so the tests below need not know which
 * one they run on.
 */
const subjects: [string, (seed: Record<string, string>) => Promise<Subject>][] = [
  [
    'memory',
    async (seed) => {
      const platform = createMemoryPlatform()
      // Written straight into the store, past the storage API, so the text is not encoded again
      // and can be corrupt on purpose.
      for (const [k, v] of Object.entries(seed)) platform.mem.store.set(k, v)
      return {
        platform,
        setOnline: (online) => platform.mem.setNetwork({ isConnected: online, networkType: online ? 'wifi' : 'none' }),
        setVisible: (visible) => platform.mem.runtime.setVisible(visible),
        clipboard: () => platform.mem.clipboard,
      }
    },
  ],
  [
    'web',
    async (seed) => {
      for (const [k, v] of Object.entries(seed)) localStorage.setItem(k, v)
      // The getters mocked below read these variables at each call, so changing one changes what
      // the browser appears to report.
      let online = true
      let state: DocumentVisibilityState = 'visible'
      let copied = ''
      vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online)
      vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state)
      // Only writeText is provided; it keeps the text in copied, which clipboard() hands back.
      vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue({ writeText: async (t: string) => void (copied = t) } as Clipboard)
      return {
        platform: createWebPlatform({ router }),
        setOnline(value) {
          // The value changes before the event goes out, so a listener that reads navigator.onLine
          // finds the new state. setVisible keeps the same order.
          online = value
          window.dispatchEvent(new Event(value ? 'online' : 'offline'))
        },
        setVisible(visible) {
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
      // Seeded before the platform is created, so that the values are already there if it reads
      // them while starting.
      for (const [k, v] of Object.entries(seed)) fake.prefs.stored.set(k, v)
      return {
        platform: await createNativePlatform({ router, plugins: fake.plugins }),
        setOnline: (online) => fake.net.change(online ? { connected: true, connectionType: 'wifi' } : { connected: false, connectionType: 'none' }),
        setVisible: (visible) => fake.app.emit('appStateChange', { isActive: visible }),
        clipboard: () => fake.clip.text,
      }
    },
  ],
]

// localStorage is shared by the tests in this file and would carry keys over into the keys()
// checks; the memory and native stores are built anew by each make().
afterEach(() => localStorage.clear())

describe.each(subjects)('platform contract: %s', (_, make) => {
  describe('storage', () => {
    it('reads back structured values as copies, and nothing for a key never written', async () => {
      const { storage } = (await make({})).platform
      const user = { id: 7, name: '王工', region: { province: 44 } }
      storage.set('zr_user', user)
      // Changes the original after it was stored; the next read must still give the old name.
      // Changing the value read back is tried after that, so copies are required in both
      // directions.
      user.name = 'changed'
      expect(storage.get('zr_user')).toEqual({ id: 7, name: '王工', region: { province: 44 } })
      const read = storage.get('zr_user') as { name: string }
      read.name = 'changed'
      expect(storage.get('zr_user')).toEqual({ id: 7, name: '王工', region: { province: 44 } })
      storage.set('zr_sign_type', 2)
      storage.set('zr_token', 'abc')
      // The number 2 must come back as a number and not as text, and an unknown key as undefined,
      // not null.
      expect([storage.get('zr_sign_type'), storage.get('zr_token'), storage.get('zr_none')]).toEqual([2, 'abc', undefined])
    })

    it('removes values and lists the keys it holds', async () => {
      const { storage } = (await make({})).platform
      storage.set('zr_token', 't')
      storage.set('zr_quick_7', ['repair.list'])
      storage.set('zr_server', 'https://a.example.com')
      storage.remove('zr_server')
      // Removing a key that was never written must pass without an error.
      storage.remove('zr_never_written')
      expect(storage.get('zr_server')).toBeUndefined()
      // Sorted because the order of keys is not part of the contract.
      expect(storage.keys().sort()).toEqual(['zr_quick_7', 'zr_token'])
    })

    it('async writes and removals are visible to both kinds of read once they resolve', async () => {
      const { storage } = (await make({})).platform
      await storage.setAsync('zr_c_idx', [{ k: 'a', t: 1 }])
      // Takes text that is already JSON; reading it gives the parsed list, not the string.
      await storage.setJsonAsync('zr_draft_7', '[{"id":"d1"}]')
      // An async write is checked with the synchronous read and the next one with the async read,
      // so both ways must see it.
      expect(storage.get('zr_c_idx')).toEqual([{ k: 'a', t: 1 }])
      expect(await storage.getAsync('zr_draft_7')).toEqual([{ id: 'd1' }])
      await storage.removeAsync('zr_c_idx')
      expect(await storage.getAsync('zr_c_idx')).toBeUndefined()
      expect(storage.keys()).toEqual(['zr_draft_7'])
    })

    it('reads what was stored before it started, a corrupt value as missing and without an error', async () => {
      // Three kinds of seed: valid JSON, JSON cut off in the middle, and text that is not JSON.
      // Only the first has a value to return.
      const { storage } = (await make({ zr_token: '"t-1"', zr_user: '{"id":7', zr_tenant: 'plain text' })).platform
      expect(storage.get('zr_token')).toBe('t-1')
      expect(storage.get('zr_user')).toBeUndefined()
      expect(await storage.getAsync('zr_tenant')).toBeUndefined()
      // Corrupt entries read as missing but are still listed, so they can be found and removed.
      expect(storage.keys().sort()).toEqual(['zr_tenant', 'zr_token', 'zr_user'])
    })
  })

  describe('network', () => {
    it('tells the type, "none" offline, and each change until unsubscribed', async () => {
      const s = await make({})
      const seen: { isConnected: boolean; networkType: string }[] = []
      // Only the two fields the contract covers are copied, so extra fields on one platform do not
      // matter.
      const off = s.platform.network.onChange((st) => seen.push({ isConnected: st.isConnected, networkType: st.networkType }))
      s.setOnline(false)
      expect(await s.platform.network.getType()).toEqual({ ok: true, networkType: 'none' })
      s.setOnline(true)
      const back = await s.platform.network.getType()
      // Online, the name of the type may differ between platforms; it only must not be "none".
      expect(back.ok && back.networkType !== 'none').toBe(true)
      off()
      s.setOnline(false)
      // Three changes were made, but the last came after off(), so two are recorded.
      expect(seen.map((st) => st.isConnected)).toEqual([false, true])
      expect(seen[0].networkType).toBe('none')
    })
  })

  describe('runtime', () => {
    it('tells the version as a name and a whole number', async () => {
      const v = await (await make({})).platform.runtime.version()
      expect(typeof v.name).toBe('string')
      // The code is a whole number from 0 up; the value itself is left to the platform.
      expect(Number.isInteger(v.code) && v.code >= 0).toBe(true)
    })

    it('tells each trip to the background and back until unsubscribed', async () => {
      const s = await make({})
      const seen: boolean[] = []
      // The callback gets true for visible and false for the background. Nothing is reported on
      // subscribing: the first entry comes from the first change.
      const off = s.platform.runtime.onVisibilityChange((v) => seen.push(v))
      s.setVisible(false)
      s.setVisible(true)
      off()
      s.setVisible(false)
      expect(seen).toEqual([false, true])
    })
  })

  describe('clipboard', () => {
    it('writes the text', async () => {
      const s = await make({})
      expect(await s.platform.clipboard.write('深圳市南山区')).toEqual({ ok: true })
      // A result of ok is not enough; the text must really have reached the clipboard behind the
      // platform.
      expect(s.clipboard()).toBe('深圳市南山区')
    })
  })
})
