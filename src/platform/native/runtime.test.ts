/*
 * Exercises the native runtime as the app uses it: the installed version, the update flow and
 * visibility changes. For an update, useShell installs the runtime in the memory platform, then
 * upgrade offers a version, confirms the modal and waits until the waiting indicators close; tests
 * then read the titles, toasts, downloads and opened files. An apk goes to the system installer,
 * while a resource package passes through the web runtime and its signature check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ModalRequest, RuntimeGroup } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import { freshPlatform } from '@/test/setup'
import { setServerBase } from '@/core/auth'
import { promptUpdate, resetUpdateState } from '@/core/update'
import { createWebRuntime } from '../web/runtime'
import { bytesToBase64, encodeArchive, joinPackage, REASON, signArchive } from '../../../common/update-package'
import { APK_TYPE, createNativeRuntime, installedVersion } from './runtime'
import { fakePlugins, pluginError, type FakePlugins } from './test-kit'

const subtle = globalThis.crypto.subtle
const SERVER = 'https://erp.example.com'
const APK_URL = `${SERVER}/upgrade/zr-101.apk`
const WGT_URL = `${SERVER}/upgrade/zr-101.wgt`
const apkBytes = new Uint8Array(2048).fill(7)

let fake: FakePlugins
let p: MemoryPlatform
let titles: string[]

function shellRuntime(web?: RuntimeGroup): RuntimeGroup {
  return createNativeRuntime({ plugins: fake.plugins, build: { name: '1.0.0', code: 100 }, serverBase: 'https://build.example.com', web })
}

/** The memory platform with the shell's runtime; every title of the waiting indicator is kept. */
function useShell(web?: RuntimeGroup) {
  p = freshPlatform({ runtime: shellRuntime(web) })
  // Differs from the build setting given to the runtime, and matches the host of the update URLs.
  setServerBase(SERVER)
  titles = []
  const show = p.ui.showWaiting
  // Both the first title and later changes are recorded, and the calls still reach the memory
  // platform's own indicator through its handle.
  p.ui.showWaiting = (title) => {
    titles.push(title)
    const h = show(title)
    return { setTitle: (t) => (titles.push(t), h.setTitle(t)), close: () => h.close() }
  }
}

const lastModal = (): ModalRequest => p.mem.modals[p.mem.modals.length - 1]
const confirm = (m: ModalRequest) => {
  m.success?.({ confirm: true, cancel: false })
  m.complete?.({ confirm: true, cancel: false })
}

/** Offers the update, confirms it and lets download and install run. */
async function upgrade(url: string, code = 101) {
  promptUpdate({ code, version: '1.0.1', notes: '', url, force: false })
  confirm(lastModal())
  // Lets the flow open its indicator first. every is true for an empty list, so the wait below
  // could otherwise end at once, before the download had begun.
  await vi.advanceTimersByTimeAsync(0)
  await vi.waitFor(() => expect(p.mem.waiting.every((w) => !w.open)).toBe(true))
}

beforeEach(() => {
  // The mocked clock keeps moving with real time, so timers still fire while a test waits for work
  // such as crypto calls, which no clock step completes.
  vi.useFakeTimers({ shouldAdvanceTime: true })
  fake = fakePlugins()
  resetUpdateState()
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('native runtime: the installed version', () => {
  it.each([
    ['the app info', { build: '205', version: '2.0.5' }, { name: '2.0.5', code: 205 }],
    ['a build that is no number', { build: 'dev', version: '2.0.5' }, { name: '2.0.5', code: 0 }],
  ])('comes from %s', async (_, info, version) => {
    Object.assign(fake.app.info, info)
    expect(await installedVersion(fake.plugins.app)).toEqual(version)
  })

  it('is unknown when the app info cannot be read', async () => {
    fake.plugins.app.getInfo = () => Promise.reject(pluginError('not implemented'))
    expect(await installedVersion(fake.plugins.app)).toEqual({ name: '', code: 0 })
  })

  it('the default server is the build setting, never the WebView origin', () => {
    expect(shellRuntime().defaultServer()).toBe('https://build.example.com')
    expect(createNativeRuntime({ plugins: fake.plugins, build: { name: '', code: 0 }, serverBase: '' }).defaultServer()).toBe('')
  })
})

describe('native runtime: apk update', () => {
  it('downloads into the files directory with progress, then hands the apk to the system installer', async () => {
    useShell()
    fake.files.served.set(APK_URL, { status: 200, body: apkBytes, contentLength: 2048, steps: [512, 1024, 2048] })
    await upgrade(APK_URL)
    // 512 and 1024 of 2048 bytes are 25% and 50%. The last step, 2048 of 2048, is shown as 99%
    // rather than 100%.
    expect(titles).toEqual(['准备下载', '下载中 25%', '下载中 50%', '下载中 99%'])
    expect(fake.files.downloads.map((d) => [d.url, d.path, d.directory, d.progress])).toEqual([[APK_URL, 'zr-update-101.apk', 'DATA', true]])
    expect(fake.opener.opened).toEqual([{ filePath: `${fake.DATA_DIR}zr-update-101.apk`, contentType: APK_TYPE, openWithDefault: true }])
    expect(lastModal()).toMatchObject({ title: '升级完成', content: '新版本已就绪，重启后生效。' })
    // The progress listener must be gone once the download ends, or each update would leave
    // another one behind.
    expect(fake.files.listeners()).toBe(0)
  })

  it('leaves the indicator as it was when the server sends no size', async () => {
    useShell()
    fake.files.served.set(APK_URL, { status: 200, body: apkBytes, steps: [1024, 2048] })
    await upgrade(APK_URL)
    // Without a content length no percentage can be worked out, so the first title stays.
    expect(titles).toEqual(['准备下载'])
    expect(fake.opener.opened).toHaveLength(1)
  })

  it('removes the update files of earlier versions before downloading', async () => {
    useShell()
    fake.files.data.set('zr-update-99.apk', apkBytes)
    fake.files.data.set('zr-update-100.wgt', apkBytes)
    fake.files.data.set('notes.txt', apkBytes)
    fake.files.served.set(APK_URL, { status: 200, body: apkBytes })
    await upgrade(APK_URL)
    // Both earlier packages go, apk and wgt alike. notes.txt stays because it is not an update
    // file, and the new download is added afterwards.
    expect([...fake.files.data.keys()].sort()).toEqual(['notes.txt', 'zr-update-101.apk'])
  })

  it.each([
    ['an error status', { status: 404, body: new Uint8Array(0) }],
    ['no reply at all', undefined],
  ])('a download ending in %s says so and installs nothing', async (_, served) => {
    useShell()
    if (served) fake.files.served.set(APK_URL, served)
    await upgrade(APK_URL)
    expect(p.mem.toasts).toEqual(['下载失败，请稍后重试'])
    expect(fake.opener.opened).toEqual([])
  })

  // The first two refusals get a text of their own; the third shows the plugin's message as it is,
  // and an empty message falls back to a fixed text.
  it.each([
    ['no installer takes the apk', pluginError('Activity not found: No Activity found to handle Intent', '8'), '安装失败：系统没有可用的安装程序'],
    ['the file went missing', pluginError('File not found', '9'), '安装失败：安装包不存在，请重新下载'],
    ['another refusal', pluginError('Failed to find configured root', '1'), '安装失败：Failed to find configured root'],
    ['a refusal without a text', pluginError(''), '安装失败：未知错误'],
  ])('an install failure because %s shows the reason', async (_, refusal, toast) => {
    useShell()
    fake.files.served.set(APK_URL, { status: 200, body: apkBytes })
    fake.opener.refusal = refusal
    await upgrade(APK_URL)
    expect(p.mem.toasts).toEqual([toast])
    // After a refused install the new code must not be recorded as installed.
    expect(p.storage.get('zr_installed_code')).toBeUndefined()
  })
})

describe('native runtime: resource packages keep the web path', () => {
  // Makes a fresh P-256 pair; the public half is exported as SPKI in base64, the form in which the
  // web runtime is given its key.
  async function keyPair() {
    const pair = (await subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify'])) as CryptoKeyPair
    return { privateKey: pair.privateKey, publicKey: bytesToBase64(new Uint8Array(await subtle.exportKey('spki', pair.publicKey))) }
  }
  const archive = encodeArchive({ name: '1.0.1', code: 101, files: new Map([['index.html', new TextEncoder().encode('<html></html>')]]) })

  /** The WebView serves the app's files under the shell's file address. */
  function serveFiles() {
    vi.stubGlobal('fetch', async (url: string) => {
      // Two prefixes come off: the shell's file address, then the data directory, which leaves the
      // bare name under which the fake keeps the file, such as zr-update-101.wgt.
      const path = url.replace('https://localhost/_capacitor_file_', '')
      const bytes = fake.files.data.get(path.replace(fake.DATA_DIR, ''))
      return bytes ? new Response(new Uint8Array(bytes)) : new Response('', { status: 404 })
    })
  }

  it('a package signed with another key is refused with the signature check\'s reason, and no installer is opened', async () => {
    const trusted = await keyPair()
    const stranger = await keyPair()
    serveFiles()
    // The runtime holds one pair's public key while the package below is signed with the other
    // pair's private key, so the check has to fail.
    const web = createWebRuntime({ build: { name: '1.0.0', code: 100 }, publicKey: trusted.publicKey, fetch: (...a) => fetch(...a) })
    useShell(web)
    fake.files.served.set(WGT_URL, { status: 200, body: joinPackage(await signArchive(archive, stranger.privateKey, subtle), archive) })
    await upgrade(WGT_URL)
    // The package is downloaded before the check, as the signature travels inside it.
    expect(fake.files.downloads.map((d) => d.path)).toEqual(['zr-update-101.wgt'])
    expect(p.mem.toasts).toEqual([`安装失败：${REASON.badSignature}`])
    expect(fake.opener.opened).toEqual([])
  })

  it('a package signed with the trusted key passes the check and reaches the web install', async () => {
    const trusted = await keyPair()
    serveFiles()
    // No service worker here: the web install stops at its last step, after the signature check.
    const web = createWebRuntime({ build: { name: '1.0.0', code: 100 }, publicKey: trusted.publicKey, fetch: (...a) => fetch(...a), caches: undefined })
    useShell(web)
    fake.files.served.set(WGT_URL, { status: 200, body: joinPackage(await signArchive(archive, trusted.privateKey, subtle), archive) })
    await upgrade(WGT_URL)
    // This reason comes from a step after the signature check, so seeing it shows that the
    // signature was accepted.
    expect(p.mem.toasts).toEqual(['安装失败：当前浏览器未启用离线服务，无法安装更新'])
  })
})

describe('native runtime: foreground and background', () => {
  it('tells each change from the app state until unsubscribed', () => {
    const seen: boolean[] = []
    const off = shellRuntime().onVisibilityChange((v) => seen.push(v))
    fake.app.emit('appStateChange', { isActive: false })
    fake.app.emit('appStateChange', { isActive: true })
    off()
    // Sent after off, so it must not arrive: three changes are emitted but only the first two are
    // seen, with isActive passed on as it is.
    fake.app.emit('appStateChange', { isActive: false })
    expect(seen).toEqual([false, true])
  })
})
