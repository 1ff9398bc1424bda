/*
 * Runs the browser runtime through its public calls, with Cache Storage, fetch, clock and reload
 * replaced by fakes in memory, while the signing is real. A package is put into `served`,
 * `downloaded` fetches it through `fakeFetch` and returns its `_doc/` path, `install` writes to
 * `store`, and the tests read `store` back directly. `served`, `store` and `reloads` are renewed
 * before each test; the key pairs are kept. Which version counts as running follows from
 * `shellMark`, so a restarted page is played by a second runtime with another mark over the same
 * `store`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ModalRequest, RuntimeGroup } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import { freshPlatform } from '@/test/setup'
import { setServerBase } from '@/core/auth'
import { promptUpdate, resetUpdateState } from '@/core/update'
import { createWebRuntime, type WebRuntimeOptions } from './runtime'
import { INSTALL_REASON, PACKAGE_META_CACHE, type PackagePointer } from './packages'
import { bytesToBase64, encodeArchive, joinPackage, REASON, signArchive } from '../../../common/update-package'

/**
 * Used both to sign packages here and, through `runtime`, to verify them, so the signature cases
 * run real ECDSA.
 */
const subtle = globalThis.crypto.subtle
const BASE = 'https://app.example.com/'
const enc = (t: string) => new TextEncoder().encode(t)
const dec = (b: ArrayBuffer | Uint8Array) => new TextDecoder().decode(b)

/* ---------- a Cache Storage in memory ---------- */

const keyOf = (req: RequestInfo | URL) => (typeof req === 'object' && 'url' in req ? req.url : String(req))

/**
 * One named cache, keyed by the address as text, so a second `put` to an address replaces the
 * first. `entries` is open to the tests, which check stored bytes and content types without going
 * through a Response.
 */
class MemoryCache {
  entries = new Map<string, { body: Uint8Array; type: string }>()
  async put(req: RequestInfo | URL, res: Response) {
    // A Response body can be read once, so the bytes are taken out here and `match` can build a
    // new Response for each call.
    this.entries.set(keyOf(req), { body: new Uint8Array(await res.arrayBuffer()), type: res.headers.get('content-type') ?? '' })
  }
  async match(req: RequestInfo | URL) {
    const e = this.entries.get(keyOf(req))
    return e ? new Response(new Blob([new Uint8Array(e.body)]), { headers: { 'Content-Type': e.type } }) : undefined
  }
  async keys() {
    // These objects carry `url` and nothing else of a Request; code that needs the method or
    // headers of a key would get undefined.
    return [...this.entries.keys()].map((url) => ({ url }) as Request)
  }
  /**
   * Throws for an address that was not stored, so a missing file fails the test at this point
   * instead of comparing as empty text.
   */
  text = (url: string) => dec(this.entries.get(url)!.body)
}

class MemoryCaches {
  named = new Map<string, MemoryCache>()
  async open(name: string) {
    // Opening creates the cache, as in a browser. A test that expects `store.keys()` to be empty
    // therefore also proves that no cache was even opened.
    if (!this.named.has(name)) this.named.set(name, new MemoryCache())
    return this.named.get(name)!
  }
  async has(name: string) {
    return this.named.has(name)
  }
  async delete(name: string) {
    return this.named.delete(name)
  }
  async keys() {
    return [...this.named.keys()]
  }
  /**
   * Looks into the maps instead of calling `open`, because reading the pointer must not create the
   * meta cache it is checking for.
   */
  async pointer(): Promise<PackagePointer | undefined> {
    const e = this.named.get(PACKAGE_META_CACHE)?.entries.get(`${BASE}__zr_pkg__/current`)
    return e ? JSON.parse(dec(e.body)) : undefined
  }
  /**
   * The package caches without the meta cache, in the order they were created; tests that compare
   * several names sort them first.
   */
  packageNames = () => [...this.named.keys()].filter((n) => n !== PACKAGE_META_CACHE)
}

/* ---------- keys and packages ---------- */

async function keyPair() {
  const pair = (await subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify'])) as CryptoKeyPair
  // SPKI in base64 is the form the `publicKey` option takes.
  const spki = bytesToBase64(new Uint8Array(await subtle.exportKey('spki', pair.publicKey)))
  return { privateKey: pair.privateKey, publicKey: spki }
}

/**
 * The tests look for two things from this shell after an install: its build mark "b-101" in the
 * pointer, and its script tag unchanged in the stored page.
 */
const SHELL = '<!doctype html><html><head><meta name="zr-build" content="b-101" />\n</head><body><script src="/assets/app-101.js"></script></body></html>'

/**
 * The name follows from the code: 101 gives "1.0.1", 102 gives "1.0.2". The default files stay
 * those of build 101 whatever the code, so a test that checks another build mark passes its own
 * files.
 */
function archiveOf(code = 101, files: Record<string, string> = { 'index.html': SHELL, 'assets/app-101.js': 'boot(101)' }) {
  return encodeArchive({ name: `1.0.${code - 100}`, code, files: new Map(Object.entries(files).map(([k, v]) => [k, enc(v)])) })
}

/**
 * The signature is made over the archive's bytes and then joined to them, so a change to either
 * part breaks the match.
 */
async function signed(privateKey: CryptoKey, archive = archiveOf()) {
  return joinPackage(await signArchive(archive, privateKey, subtle), archive)
}

/* ---------- set-up ---------- */

let trusted: Awaited<ReturnType<typeof keyPair>>
/**
 * A sound key pair whose public half the runtime is not given: its signatures are well formed but
 * do not fit `trusted.publicKey`.
 */
let stranger: Awaited<ReturnType<typeof keyPair>>
let store: MemoryCaches
let served: Map<string, Uint8Array>
/**
 * The addresses passed to `reload`, in order; no page is really loaded again.
 */
let reloads: string[]

beforeEach(async () => {
  // Made once and reused, since no test changes a key; the maps and the list below must be new, or
  // one test's packages would show up in the next.
  trusted ??= await keyPair()
  stranger ??= await keyPair()
  store = new MemoryCaches()
  served = new Map()
  reloads = []
})

/**
 * Looks `served` up at the time of the call, so a package may be added after the runtime was made.
 * An unknown address answers 404 and does not reject, which keeps "not there" apart from a network
 * failure.
 */
const fakeFetch = (async (url: RequestInfo | URL) => {
  const body = served.get(String(url))
  if (!body) return new Response('not found', { status: 404 })
  return new Response(new Blob([new Uint8Array(body)]), { status: 200, headers: { 'Content-Length': String(body.length) } })
}) as typeof fetch

/**
 * `over` is spread last, so a test can also take something away, as `caches: undefined` does.
 * `serverBase`, `origin` and `visibility` are not set here and come from the runtime's own
 * defaults unless a test passes them.
 */
function runtime(over: Partial<WebRuntimeOptions> = {}): RuntimeGroup {
  return createWebRuntime({
    build: { name: '1.0.0', code: 100 },
    publicKey: trusted.publicKey,
    base: BASE,
    caches: store as unknown as CacheStorage,
    subtle,
    fetch: fakeFetch,
    workerActive: () => true,
    // No mark means the build's own shell is running, version code 100, so the usual package 101
    // counts as newer.
    shellMark: () => '',
    reload: (url) => reloads.push(url),
    // The clock stands still; the tests in which two installs succeed pass their own, to give the
    // packages different stamps.
    now: () => 1_700_000_000_000,
    ...over,
  })
}

/**
 * Returns the path to hand to `install` on the same runtime, because downloads are kept in that
 * runtime's memory. The ending of `file` matters: it tells a wgt from a wgtu or an apk.
 */
async function downloaded(rt: RuntimeGroup, bytes: Uint8Array, file = 'zr-update-101.wgt') {
  served.set(`${BASE}pkg/${file}`, bytes)
  const r = await rt.download({ url: `${BASE}pkg/${file}`, file })
  // Stops here with the download's own message, or the test would go on and report a misleading
  // install failure.
  if (!r.ok) throw new Error(r.errMsg)
  return r.path
}

/** The mark the worker's shell of the installed package carries. */
const markOf = (html: string) => /<meta name="zr-package" content="([^"]*)"/.exec(html)?.[1] ?? ''

describe('web runtime: server address and visibility', () => {
  it.each([
    ['the build setting wins', 'https://erp.example.com', 'http://127.0.0.1:8080', 'https://erp.example.com'],
    ['else the http origin', '', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['else the https origin', '', 'https://m.example.com', 'https://m.example.com'],
    ['a page not served over http has none', '', 'null', ''],
    ['nor has a file: page', '', 'file://', ''],
  ])('%s', (_, serverBase, origin, expected) => {
    expect(runtime({ serverBase, origin: () => origin }).defaultServer()).toBe(expected)
  })

  it('tells each change of the page\'s visibility until unsubscribed', () => {
    let visible = true
    const subscribers = new Set<() => void>()
    const rt = runtime({
      visibility: {
        // The runtime asks for this value when a change is announced, so `flip` has to set
        // `visible` before it calls the subscribers.
        visible: () => visible,
        subscribe(changed) {
          subscribers.add(changed)
          return () => subscribers.delete(changed)
        },
      },
    })
    const seen: boolean[] = []
    const stop = rt.onVisibilityChange((v) => seen.push(v))
    const flip = (v: boolean) => {
      visible = v
      for (const s of subscribers) s()
    }
    flip(false)
    flip(true)
    stop()
    flip(false)
    // The third flip comes after `stop`, so two values arrive from three changes.
    expect(seen).toEqual([false, true])
  })

  it('listens to the document by default', () => {
    const seen: boolean[] = []
    // No options here, so the subscription goes through the default `visibility` and the real
    // document.
    const stop = createWebRuntime().onVisibilityChange((v) => seen.push(v))
    document.dispatchEvent(new Event('visibilitychange'))
    stop()
    document.dispatchEvent(new Event('visibilitychange'))
    // Compared with whatever state the test document has; the single entry shows that the event
    // sent after `stop` was not heard.
    expect(seen).toEqual([document.visibilityState === 'visible'])
  })
})

describe('web runtime: version', () => {
  // A mark counts when it has a name and a whole code above the build's 100: 101 wins, 90 loses.
  // "garbage" has no code part, which reads as 0, so the mark is dropped and the build's version
  // stands.
  it.each([
    ['', { name: '1.0.0', code: 100 }],
    ['1.0.1|101|zr-pkg-101-x', { name: '1.0.1', code: 101 }],
    // a deployed build newer than the package shell wins
    ['0.9.0|90|zr-pkg-90-x', { name: '1.0.0', code: 100 }],
    ['garbage', { name: '1.0.0', code: 100 }],
  ])('shell mark %j gives %j', async (mark, version) => {
    expect(await runtime({ shellMark: () => mark }).version()).toEqual(version)
  })
})

describe('web runtime: download', () => {
  it('reports progress with the announced size and keeps the file under _doc/', async () => {
    // Three and five bytes, together the 8 that Content-Length announces.
    const chunks = [enc('abc'), enc('defgh')]
    const progress: [number, number][] = []
    const rt = runtime({
      fetch: (async () =>
        new Response(
          new ReadableStream({
            start(c) {
              for (const ch of chunks) c.enqueue(ch)
              c.close()
            },
          }),
          { status: 200, headers: { 'Content-Length': '8' } },
        )) as typeof fetch,
    })
    const r = await rt.download({ url: `${BASE}x.wgt`, file: 'zr-update-1.wgt', onProgress: (p) => progress.push([p.downloaded, p.total]) })
    expect(r).toEqual({ ok: true, status: 200, path: '_doc/zr-update-1.wgt' })
    // The first report comes before any data, then one per chunk with the running sum: 0, 0 + 3, 3
    // + 5.
    expect(progress).toEqual([
      [0, 8],
      [3, 8],
      [8, 8],
    ])
  })

  it('a status other than 200 keeps no file', async () => {
    // `ok` says that the server answered, not that there is a file; a caller must look at `status`
    // and the empty `path`.
    expect(await runtime().download({ url: `${BASE}missing.wgt`, file: 'zr-update-1.wgt' })).toEqual({ ok: true, status: 404, path: '' })
  })

  it('a network failure is a failed download', async () => {
    const rt = runtime({ fetch: (() => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch })
    expect(await rt.download({ url: `${BASE}x.wgt`, file: 'a.wgt' })).toEqual({ ok: false, errMsg: 'downloadFile:fail Failed to fetch' })
  })
})

describe('web runtime: install', () => {
  it('stores an accepted package for the worker and reports its version after the restart', async () => {
    const rt = runtime()
    const path = await downloaded(rt, await signed(trusted.privateKey))
    expect(await rt.install(path, { force: true })).toEqual({ ok: true })

    const pointer = (await store.pointer())!
    // `previous` is empty because the page runs from the build itself and not from an installed
    // package.
    expect(pointer).toMatchObject({ name: '1.0.1', code: 101, build: 'b-101', previous: '' })
    const pkg = store.named.get(pointer.cache)!
    expect([...pkg.entries.keys()].sort()).toEqual([`${BASE}assets/app-101.js`, `${BASE}index.html`])
    // The archive was made from paths and bytes alone, so the content type has to be set during
    // the install.
    expect(pkg.entries.get(`${BASE}assets/app-101.js`)!.type).toMatch(/^text\/javascript/)
    const shell = pkg.text(`${BASE}index.html`)
    expect(shell).toContain('<script src="/assets/app-101.js">')
    // The mark carries the cache's name, which is how a later page knows the package it runs from.
    expect(markOf(shell)).toBe(`1.0.1|101|${pointer.cache}`)
    // the running app is still the old one until the restart
    expect(await rt.version()).toEqual({ name: '1.0.0', code: 100 })

    rt.restart()
    expect(reloads).toEqual([BASE])
    // Plays the page after the restart: a new runtime whose shell carries the mark that the
    // install wrote.
    expect(await runtime({ shellMark: () => markOf(shell) }).version()).toEqual({ name: '1.0.1', code: 101 })
  })

  // `"code":` is 7 characters long, so offset 9 is the last digit of 101 and the code becomes 109.
  // The length stays the same and the JSON stays valid, which leaves the signature as the one
  // thing that no longer fits.
  async function tamper(): Promise<Uint8Array> {
    const bytes = await signed(trusted.privateKey)
    const at = dec(bytes).indexOf('"code":101')
    // Without this check a text that is not found would give -1, and the line below would change
    // byte 8 instead.
    expect(at).toBeGreaterThan(0)
    bytes[at + 9] = '9'.charCodeAt(0)
    return bytes
  }

  // The makers are functions because the key pairs do not exist yet when this table is built.
  it.each([
    ['bytes changed after signing', tamper, REASON.badSignature],
    ['signed with another key', () => signed(stranger.privateKey), REASON.badSignature],
    ['without a signature', async () => archiveOf(), REASON.unsigned],
    ['with an empty signature line', async () => joinPackage(new Uint8Array(), archiveOf()), REASON.unsigned],
    ['signature that is not base64', async () => enc(`ZRPKG1 ***\n${dec(archiveOf())}`), REASON.badSignature],
  ])('a package %s is refused through the prompt with "安装失败：{reason}" and nothing is installed', async (_case, make, reason) => {
    const p: MemoryPlatform = freshPlatform()
    resetUpdateState()
    setServerBase('https://app.example.com')
    // Puts the web runtime under the update prompt, so the refusal travels the whole way from the
    // signature check to the message on the screen.
    p.runtime = runtime()
    served.set(`${BASE}upgrade/zr-101.wgt`, await make())
    promptUpdate({ code: 101, version: '1.0.1', url: '/upgrade/zr-101.wgt', force: true })
    const m: ModalRequest = p.mem.modals[0]
    m.success?.({ confirm: true, cancel: false })
    // Confirming hands back no promise to await, so the test waits for the toast that ends the
    // attempt.
    await vi.waitFor(() => expect(p.mem.toasts).toHaveLength(1))
    expect(p.mem.toasts).toEqual([`安装失败：${reason}`])
    expect(p.mem.waiting[0].open).toBe(false)
    expect(await store.keys()).toEqual([])
    // A refused package must not be recorded as installed, and the count below shows that no
    // further dialog follows.
    expect(p.storage.get('zr_installed_code')).toBeUndefined()
    expect(p.mem.modals).toHaveLength(1)
  })

  // These archives are signed with the trusted key, so the refusal comes from their contents. The
  // empty `store` shows that one bad path stops the whole package before anything is written.
  it.each([
    ['signed text that is not an archive', () => enc('not json'), REASON.damaged],
    ['an archive without its shell', () => archiveOf(101, { 'assets/a.js': 'x' }), REASON.damaged],
    ['an archive with a path leaving the app', () => archiveOf(101, { 'index.html': SHELL, '../evil.js': 'x' }), REASON.damaged],
    ['an archive with an absolute path', () => archiveOf(101, { 'index.html': SHELL, '/evil.js': 'x' }), REASON.damaged],
  ])('%s is refused even with a valid signature', async (_case, make, reason) => {
    const rt = runtime()
    const archive = make()
    const path = await downloaded(rt, joinPackage(await signArchive(archive, trusted.privateKey, subtle), archive))
    expect(await rt.install(path, { force: true })).toEqual({ ok: false, errMsg: reason })
    expect(await store.keys()).toEqual([])
  })

  // The package is good in these rows; what `over` changes in the runtime is the sole reason for
  // the refusal.
  it.each([
    ['no public key in the build', { publicKey: '' }, REASON.noKey],
    ['a broken public key', { publicKey: 'AAAA' }, REASON.badKey],
    ['no service worker', { workerActive: () => false }, INSTALL_REASON.noWorker],
    ['no Cache Storage', { caches: undefined }, INSTALL_REASON.noWorker],
  ])('%s: refused', async (_case, over, reason) => {
    const rt = runtime(over)
    const path = await downloaded(rt, await signed(trusted.privateKey))
    expect(await rt.install(path, { force: true })).toEqual({ ok: false, errMsg: reason })
    expect(await store.keys()).toEqual([])
  })

  it('an apk cannot be installed in a browser', async () => {
    const rt = runtime()
    const path = await downloaded(rt, enc('PK...'), 'zr-update-101.apk')
    const r = await rt.install(path, { force: false })
    expect(r).toEqual({ ok: false, errMsg: INSTALL_REASON.apk })
    expect(INSTALL_REASON.apk).toContain('apk')
  })

  // Neither path was downloaded, yet the zip is refused for its kind: the ending is judged before
  // the file is looked for.
  it.each([
    ['a file never downloaded', '_doc/zr-update-7.wgt', INSTALL_REASON.missing],
    ['an unknown kind', '_doc/zr-update-7.zip', INSTALL_REASON.kind],
  ])('%s is refused', async (_case, path, reason) => {
    expect(await runtime().install(path, { force: true })).toEqual({ ok: false, errMsg: reason })
  })

  // The build is 100 and the running package 101. Code 99 lies below the build, which `force`
  // cannot override; code 101 equals the running one, which it can.
  it('versions: older than the build is refused even forced; not newer is refused unless forced', async () => {
    const rt = runtime({ shellMark: () => '1.0.1|101|zr-pkg-101-a' })
    const older = await downloaded(rt, await signed(trusted.privateKey, archiveOf(99)), 'zr-update-99.wgt')
    expect(await rt.install(older, { force: true })).toEqual({ ok: false, errMsg: INSTALL_REASON.older })
    const same = await downloaded(rt, await signed(trusted.privateKey, archiveOf(101)))
    expect(await rt.install(same, { force: false })).toEqual({ ok: false, errMsg: INSTALL_REASON.notNewer })
    // The same path is used again, so a refused install must leave the download in place.
    expect(await rt.install(same, { force: true })).toEqual({ ok: true })
  })

  it('a new install keeps the package the page runs from and drops older ones', async () => {
    let stamp = 1
    // Each reading of the clock gives a new number, so the installs get different stamps.
    const rt = (mark: string) => runtime({ shellMark: () => mark, now: () => stamp++ })
    const first = rt('')
    await first.install(await downloaded(first, await signed(trusted.privateKey, archiveOf(101))), { force: true })
    const c101 = (await store.pointer())!.cache
    const second = rt('')
    await second.install(await downloaded(second, await signed(trusted.privateKey, archiveOf(102)), 'zr-update-102.wgt'), { force: true })
    const c102 = (await store.pointer())!.cache
    // The page still ran from the build when 102 was installed, so nothing was using the cache of
    // 101 and it is gone.
    expect(store.packageNames()).toEqual([c102])

    const running = rt(`1.0.2|102|${c102}`)
    await running.install(await downloaded(running, await signed(trusted.privateKey, archiveOf(103)), 'zr-update-103.wgt'), { force: true })
    const pointer = (await store.pointer())!
    // This page runs from the cache of 102, which must outlive the install because the open page
    // may still ask for its files.
    expect(pointer.previous).toBe(c102)
    expect(store.packageNames().sort()).toEqual([c102, pointer.cache].sort())
    // Makes sure that 102 got a cache of its own and did not overwrite the one of 101.
    expect(c101).not.toBe(c102)
  })

  it('a wgtu carries only what changed; the rest is kept from the package in use', async () => {
    const rt = runtime({ now: () => 1 })
    const full = archiveOf(101, { 'index.html': SHELL, 'assets/app-101.js': 'boot(101)', 'static/logo.png': 'png' })
    await rt.install(await downloaded(rt, await signed(trusted.privateKey, full)), { force: true })
    // Leaves out static/logo.png, which then can come from nowhere but the stored package 101. The
    // page's mark is still empty here, so being installed is enough; 101 need not be running.
    const delta = archiveOf(102, { 'index.html': SHELL.replace('b-101', 'b-102'), 'assets/app-101.js': 'boot(102)' })
    const rt2 = runtime({ now: () => 2 })
    await rt2.install(await downloaded(rt2, await signed(trusted.privateKey, delta), 'zr-update-102.wgtu'), { force: true })
    const pointer = (await store.pointer())!
    const pkg = store.named.get(pointer.cache)!
    expect(pointer).toMatchObject({ code: 102, build: 'b-102' })
    expect(pkg.text(`${BASE}assets/app-101.js`)).toBe('boot(102)')
    expect(pkg.text(`${BASE}static/logo.png`)).toBe('png')
    expect(markOf(pkg.text(`${BASE}index.html`))).toBe(`1.0.2|102|${pointer.cache}`)
  })
})

afterEach(() => vi.useRealTimers())
