/*
 * Runs the update offer end to end: a small fake build is packed by the real script into the test
 * server's data folder, then asked for through the check and the download route. Each test starts
 * with a fresh build folder and makes its own server, which the hooks close and remove afterwards.
 * Packing has to come before any step that spoils or adds files, since it writes the offer and
 * clears older packages.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { webcrypto } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from '../../test/harness'
import { PRIVATE_KEY_FILE, PUBLIC_KEY_FILE, updateDir } from '../../lib/update-store'
import { ensureKeys, packUpdate } from '../../../scripts/update-package'
import { openPackage, REASON } from '../../../common/update-package'

const subtle = webcrypto.subtle as unknown as SubtleCrypto

let server: TestServer | undefined
let dist: string

// The source map and sw.js are there to be left out: a later test expects only index.html and
// assets/app-1.js in the package.
beforeEach(() => {
  dist = mkdtempSync(path.join(tmpdir(), 'zr-dist-'))
  mkdirSync(path.join(dist, 'assets'))
  writeFileSync(path.join(dist, 'index.html'), '<html><head><meta name="zr-build" content="abc" /></head></html>')
  writeFileSync(path.join(dist, 'assets', 'app-1.js'), 'boot()')
  writeFileSync(path.join(dist, 'assets', 'app-1.js.map'), '{}')
  writeFileSync(path.join(dist, 'sw.js'), 'self.x = 1')
})
afterEach(() => {
  // The server is optional because a test may fail before making one; clearing it keeps the next
  // cleanup from closing it twice.
  server?.close()
  server = undefined
  rmSync(dist, { recursive: true, force: true })
})

/**
 * Without an argument no setting is passed at all, so the test sees the server's default.
 */
async function serverWith(demoUpdate?: 'none' | 'normal' | 'forced') {
  server = await makeServer(demoUpdate ? { settings: { demoUpdate } } : {})
  return server
}

/**
 * The overrides are spread last, so a test changes just the fields it names. With none, the
 * package is called zr-1.0.1-101.wgt, from version and code.
 */
const pack = (s: TestServer, over: Partial<Parameters<typeof packUpdate>[0]> = {}) =>
  packUpdate({ dist, dataDir: s.dataDir, version: '1.0.1', code: 101, notes: '修复打卡定位', ...over })

const download = (s: TestServer, url: string) => s.app.request(url)

describe('upgrade.check', () => {
  it('offers nothing by default, even with a package stored, and serves no file', async () => {
    const s = await serverWith()
    await pack(s)
    expect((await s.get('upgrade.check')).data).toEqual({ update: false })
    // The exact name of the stored package is asked for, so the 404 comes from the setting and not
    // from a wrong name.
    expect((await download(s, '/upgrade/zr-1.0.1-101.wgt')).status).toBe(404)
  })

  it.each([
    ['normal', false],
    ['forced', true],
  ] as const)('%s: offers the stored package, to anyone (also before sign-in)', async (mode, force) => {
    const s = await serverWith(mode)
    await pack(s)
    // The null stands for no signed-in user, which the endpoint has to accept.
    const r = await s.get('upgrade.check', {}, null)
    expect(r).toMatchObject({ code: 1 })
    expect(r.data).toEqual({ update: true, code: 101, version: '1.0.1', notes: '修复打卡定位', url: '/upgrade/zr-1.0.1-101.wgt', force })
  })

  // Each case spoils the offer in its own way and must end as no update, not as an error. The last
  // one is well-formed JSON, so it shows that the file name itself is checked.
  it.each([
    ['no package', () => undefined],
    ['a broken latest.json', (s: TestServer) => writeFileSync(path.join(updateDir(s.dataDir), 'latest.json'), '{ nope')],
    ['latest.json naming the private key', (s: TestServer) => writeFileSync(path.join(updateDir(s.dataDir), 'latest.json'), JSON.stringify({ code: 2, version: '2', file: PRIVATE_KEY_FILE }))],
  ])('forced with %s offers nothing', async (_case, spoil) => {
    const s = await serverWith('forced')
    // Spoiling follows packing, because packing writes latest.json and would undo it.
    if (_case !== 'no package') await pack(s)
    spoil(s)
    expect((await s.get('upgrade.check')).data).toEqual({ update: false })
    expect((await download(s, `/upgrade/${PRIVATE_KEY_FILE}`)).status).toBe(404)
  })
})

describe('the package file', () => {
  it('is served as announced and verifies against the key the script made', async () => {
    const s = await serverWith('normal')
    await pack(s)
    const res = await download(s, '/upgrade/zr-1.0.1-101.wgt')
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('application/octet-stream')
    const bytes = new Uint8Array(await res.arrayBuffer())
    // Compares the announced length with the bytes that really arrived.
    expect(Number(res.headers.get('content-length'))).toBe(bytes.length)

    // ensureKeys returns the public key of the pair that packing already made, so this checks the
    // signature against the same pair.
    const opened = await openPackage(bytes, ensureKeys(s.dataDir), subtle)
    if (!opened.ok) throw new Error(opened.errMsg)
    expect(opened.archive).toMatchObject({ name: '1.0.1', code: 101 })
    expect([...opened.archive.files.keys()]).toEqual(['assets/app-1.js', 'index.html'])
    expect(new TextDecoder().decode(opened.archive.files.get('assets/app-1.js'))).toBe('boot()')

    // The same bytes are opened with the public key of an unrelated pair. Without this step the
    // test would also pass if openPackage ignored the signature.
    const other = (await subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify'])) as CryptoKeyPair
    const otherKey = Buffer.from(await subtle.exportKey('spki', other.publicKey)).toString('base64')
    expect(await openPackage(bytes, otherKey, subtle)).toEqual({ ok: false, errMsg: REASON.badSignature })
  })

  // Covers the other files of the folder, an older package, and encoded paths: %2F decodes to a
  // slash and %2e to a dot, so the last two try to reach the key by way of a parent folder.
  it.each([
    '/upgrade/signing-key.pem',
    '/upgrade/signing-key.pub',
    '/upgrade/latest.json',
    '/upgrade/zr-1.0.0-100.wgt',
    '/upgrade/..%2Fsigning-key.pem',
    '/upgrade/%2e%2e%2fupgrade%2fsigning-key.pem',
  ])('%s is not served', async (url) => {
    const s = await serverWith('forced')
    await pack(s)
    // Written after packing, which would have removed it; the file has to exist for the 404 to
    // mean anything.
    writeFileSync(path.join(updateDir(s.dataDir), 'zr-1.0.0-100.wgt'), 'old')
    expect((await download(s, url)).status).toBe(404)
  })
})

describe('the packing script', () => {
  // Packs twice on one data folder, so the second run meets the keys and the package of the first.
  it('makes the key pair once, keeps the private key to its owner, and keeps one package', async () => {
    const s = await serverWith('normal')
    const first = ensureKeys(s.dataDir)
    await pack(s)
    await pack(s, { version: '1.0.2', code: 102 })
    expect(ensureKeys(s.dataDir)).toBe(first)
    const dir = updateDir(s.dataDir)
    // The mask keeps the permission bits of group and others: 0o600 gives 0, while 0o644 would
    // give 0o044 and fail.
    expect(statSync(path.join(dir, PRIVATE_KEY_FILE)).mode & 0o077).toBe(0)
    expect(readFileSync(path.join(dir, PUBLIC_KEY_FILE), 'utf8').trim()).toBe(first)
    // Both sides are sorted, so the order in which the folder is read does not matter. The 101
    // package must be gone.
    expect(readdirSync(dir).sort()).toEqual(['latest.json', PRIVATE_KEY_FILE, PUBLIC_KEY_FILE, 'zr-1.0.2-102.wgt'].sort())
    expect((await s.get('upgrade.check')).data).toMatchObject({ code: 102, version: '1.0.2' })
  })

  // The fake build holds no key at first, so packing reports false; once a script in assets
  // contains the public key, the same call reports true.
  it('tells whether the build trusts the key', async () => {
    const s = await serverWith('normal')
    expect((await pack(s)).trusted).toBe(false)
    writeFileSync(path.join(dist, 'assets', 'config-2.js'), `const k = "${ensureKeys(s.dataDir)}"`)
    expect((await pack(s)).trusted).toBe(true)
  })

  // Each bad input must reject with a message containing the given text, which names the option or
  // file at fault. An absent build folder shows up as its missing index.html.
  it.each([
    [{ code: 0 }, '--code'],
    [{ code: 1.5 }, '--code'],
    [{ version: '../x' }, '--version'],
    [{ dist: '/nonexistent-build' }, 'index.html'],
  ])('refuses %j', async (over, message) => {
    const s = await serverWith('normal')
    await expect(pack(s, over)).rejects.toThrow(message)
  })
})
