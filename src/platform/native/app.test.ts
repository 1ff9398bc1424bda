/*
 * Runs the adapters for the back button, network, clipboard and pictures against in-memory fake
 * plugins, and the shell check against plain objects. A test that needs plugins builds its own set
 * with fakePlugins(), hands fake.plugins.* to the adapter, then steers it through handles on the
 * same object: a status, a refusal, an emitted event. Results are read back from the returned
 * outcome and from what the fake recorded. The tests with listeners await a resolved promise
 * between steps, because plugin handles arrive by promise.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PageRoute } from '../types'
import { handleBackButton } from './app'
import { createNativeNetwork } from './network'
import { createNativeClipboard } from './clipboard'
import { createNativeMedia, PICK_SOURCES, type PictureStore } from './media'
import { insideShell } from './shell'
import { fakePlugins, pluginError } from './test-kit'

// A missing global and a bridge lacking isNativePlatform must both read as false rather than
// throw, since a plain browser meets this check too.
describe('the shell is told by its bridge global', () => {
  it.each([
    ['the Android shell', { Capacitor: { isNativePlatform: () => true } }, true],
    ["Capacitor's web runtime", { Capacitor: { isNativePlatform: () => false } }, false],
    ['a bridge without the check', { Capacitor: {} }, false],
    ['a plain browser', {}, false],
  ])('%s', (_, win, inside) => {
    expect(insideShell(win)).toBe(inside)
  })
})

describe('native hardware back button', () => {
  // Only the length matters: handleBackButton reads stack().length and nothing of the routes
  // themselves.
  const routes = (n: number): PageRoute[] => Array.from({ length: n }, (_, i) => ({ route: `pages/p${i}`, query: {} }))

  // Depth 2 is above 1, so userBack runs once and exitApp not at all; depth 1 gives the reverse.
  it.each([
    ['goes back a page above the first, as the user asking (the page may ask first)', 2, 1, 0],
    ['leaves the app on the first page', 1, 0, 1],
  ])('%s', async (_, depth, backs, exits) => {
    const fake = fakePlugins()
    const back = vi.fn(() => Promise.resolve({ ok: true as const }))
    handleBackButton(fake.plugins.app, { stack: () => routes(depth), userBack: back })
    await Promise.resolve()
    // canGoBack is true in both rows, yet the first page still exits: the app's page stack
    // decides, not the WebView's history.
    fake.app.emit('backButton', { canGoBack: true })
    await Promise.resolve()
    expect(back).toHaveBeenCalledTimes(backs)
    if (backs) expect(back).toHaveBeenCalledWith(1)
    expect(fake.app.exits).toBe(exits)
  })
})

// The last row pins the precedence: connected false wins over a connectionType still saying
// "wifi", so the answer is "none".
describe('native network status', () => {
  it.each([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'cellular'],
    [{ connected: true, connectionType: 'unknown' }, 'unknown'],
    [{ connected: false, connectionType: 'none' }, 'none'],
    [{ connected: false, connectionType: 'wifi' }, 'none'],
  ] as const)('%o reads as %s', async (status, type) => {
    const fake = fakePlugins()
    fake.net.status = { ...status }
    expect(await createNativeNetwork(fake.plugins.network).getType()).toEqual({ ok: true, networkType: type })
  })

  it('tells every change until unsubscribed, even when unsubscribed at once', async () => {
    const fake = fakePlugins()
    const network = createNativeNetwork(fake.plugins.network)
    const seen: unknown[] = []
    const off = network.onChange((s) => seen.push(s))
    const never = network.onChange((s) => seen.push(['never', s]))
    // Unsubscribed in the same tick, before a promised handle can arrive. Its events must still be
    // dropped and its plugin listener removed later.
    never()
    await Promise.resolve()
    fake.net.change({ connected: false, connectionType: 'none' })
    fake.net.change({ connected: true, connectionType: 'cellular' })
    off()
    await Promise.resolve()
    // Comes after off(), so a third entry in seen would mean that unsubscribing failed. A leak
    // from the other listener would show as a ['never', ...] pair.
    fake.net.change({ connected: false, connectionType: 'none' })
    expect(seen).toEqual([
      { isConnected: false, networkType: 'none' },
      { isConnected: true, networkType: 'cellular' },
    ])
    // Zero shows that both listeners were really removed from the plugin, not merely muted.
    expect(fake.net.listeners()).toBe(0)
  })
})

describe('native clipboard', () => {
  it('writes through the plugin and reports a refusal', async () => {
    const fake = fakePlugins()
    const clipboard = createNativeClipboard(fake.plugins.clipboard)
    expect(await clipboard.write('深圳南山')).toEqual({ ok: true })
    expect(fake.clip.text).toBe('深圳南山')
    // Set after the successful write, so one adapter meets both outcomes. The rejection has to
    // come back as a resolved failure with the plugin's text behind the API prefix.
    fake.clip.refusal = pluginError('No clipboard')
    expect(await clipboard.write('x')).toEqual({ ok: false, errMsg: 'setClipboardData:fail No clipboard' })
  })
})

describe('native pictures', () => {
  // path is the file that the upload reads, webPath the address that pages hold; the tests check
  // that the two are not mixed up.
  const photo = (n: number) => ({ path: `file:///cache/p${n}.jpeg`, webPath: `https://localhost/_capacitor_file_/cache/p${n}.jpeg`, format: 'jpeg' })

  // choice is the sheet's answer: 0 for the camera, 1 for the gallery, null for a dismissed sheet.
  // asked records the items and title of each sheet shown.
  function setUp(choice: number | null) {
    const fake = fakePlugins()
    const pictures: PictureStore = new Map()
    const asked: [string[], string | undefined][] = []
    const media = createNativeMedia({
      camera: fake.plugins.camera,
      ui: { actionSheet: async (items, opts) => (asked.push([items, opts?.title]), choice === null ? { ok: false, errMsg: 'showActionSheet:fail cancel' } : { ok: true, index: choice }) },
      pictures,
      previewImages: async () => ({ ok: true }),
    })
    return { fake, pictures, asked, media }
  }

  it('takes a photo with the camera, compressed like the web picker, and remembers its file for the upload', async () => {
    const { fake, pictures, asked, media } = setUp(0)
    fake.cam.photo = { ...photo(1), saved: false }
    expect(await media.chooseImages({ count: 3 })).toEqual({ ok: true, paths: [photo(1).webPath] })
    expect(asked).toEqual([[[...PICK_SOURCES], '添加照片']])
    expect(fake.cam.calls).toEqual([{ source: 'camera', options: expect.objectContaining({ quality: 82, width: 1280, height: 1280, source: 'CAMERA', resultType: 'uri', saveToGallery: false }) }])
    // Keyed by webPath, because the upload gets only the page's address and looks the file up by
    // it.
    expect(pictures.get(photo(1).webPath)).toEqual({ path: photo(1).path, format: 'jpeg' })
  })

  it('picks several from the gallery, no more than asked for', async () => {
    const { fake, media } = setUp(1)
    // Three pictures against a count of 2: the limit goes to the plugin, and chooseImages also
    // slices the answer, so p3 is not returned.
    fake.cam.gallery = [photo(1), photo(2), photo(3)]
    expect(await media.chooseImages({ count: 2 })).toEqual({ ok: true, paths: [photo(1).webPath, photo(2).webPath] })
    expect(fake.cam.calls[0]).toEqual({ source: 'gallery', options: expect.objectContaining({ limit: 2, quality: 82, width: 1280 }) })
  })

  // "User cancelled photos app" and "No image picked" match the cancel pattern and collapse into
  // one message; "User denied access to camera" does not, so its text survives for the user.
  it.each([
    ['the source sheet is dismissed', null, undefined, { ok: false, errMsg: 'chooseImage:fail cancel' }],
    ['the camera is closed', 0, pluginError('User cancelled photos app'), { ok: false, errMsg: 'chooseImage:fail cancel' }],
    ['the gallery is left without a pick', 1, pluginError('No image picked'), { ok: false, errMsg: 'chooseImage:fail cancel' }],
    ['the camera permission is refused', 0, pluginError('User denied access to camera'), { ok: false, errMsg: 'chooseImage:fail User denied access to camera' }],
  ])('%s', async (_, choice, refusal, result) => {
    const { fake, pictures, media } = setUp(choice)
    if (refusal) {
      // Set on both sources, so a row works whichever one its choice leads to.
      fake.cam.photo = refusal
      fake.cam.gallery = refusal
    }
    expect(await media.chooseImages({ count: 3 })).toEqual(result)
    // A failed pick must leave no entry behind that an upload could find.
    expect(pictures.size).toBe(0)
  })
})
