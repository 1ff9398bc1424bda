// @vitest-environment node
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from '../test/harness'
import { acceptedEncodings, shellPolicy } from './static'

/**
 * Checks how the server delivers the built client and its JSON replies, by sending requests to a
 * real app and reading headers and bodies back. One suite serves a temporary directory laid out
 * like a build, another compresses service replies, and the last two call acceptedEncodings and
 * shellPolicy directly, the latter also through a server whose shell page is rewritten while it
 * runs. The text is long and holds multi-byte characters, so a length counted in characters
 * instead of bytes would not match.
 */
const SCRIPT = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ id: i, name: `行${i}` })))}`
const SHELL = '<!doctype html><html><head><title>澄屿手机端</title></head><body><div id="app"></div></body></html>'

describe('compressed copies of the built client', () => {
  let root: string
  let t: TestServer
  beforeAll(async () => {
    root = mkdtempSync(path.join(tmpdir(), 'zr-static-'))
    mkdirSync(path.join(root, 'assets'))
    // As the build writes them: the file, its brotli and its gzip copy.
    const files = { 'assets/index-abc123.js': SCRIPT, 'index.html': SHELL }
    for (const [name, text] of Object.entries(files)) {
      writeFileSync(path.join(root, name), text)
      writeFileSync(path.join(root, `${name}.br`), brotliCompressSync(text))
      writeFileSync(path.join(root, `${name}.gz`), gzipSync(text))
    }
    // Has no .br or .gz beside it, so sendFile finds no copy and falls back to the file itself.
    writeFileSync(path.join(root, 'assets', 'plain-def456.js'), SCRIPT)
    writeFileSync(path.join(root, 'assets', 'logo-aaa111.png'), 'PNG')
    // Deliberately not brotli data: if the server picked it up, the body would no longer read PNG.
    // The .png suffix is outside COMPRESSIBLE, so the copy is not even looked for.
    writeFileSync(path.join(root, 'assets', 'logo-aaa111.png.br'), 'not this')
    t = await makeServer({ distDir: root })
  })
  afterAll(() => {
    t.close()
    rmSync(root, { recursive: true, force: true })
  })

  // Undoes the encoding a case expects. The decompressors throw on bytes in another format, so a
  // right header over a wrong body still fails.
  const decode = { br: brotliDecompressSync, gzip: gunzipSync, none: (b: Buffer) => b }

  it.each([
    ['/assets/index-abc123.js', 'br, gzip, deflate', 'br', SCRIPT],
    ['/assets/index-abc123.js', 'gzip, deflate', 'gzip', SCRIPT],
    ['/assets/index-abc123.js', 'gzip;q=1, br;q=0', 'gzip', SCRIPT],
    ['/assets/index-abc123.js', '', 'none', SCRIPT],
    ['/assets/index-abc123.js', 'identity', 'none', SCRIPT],
    ['/', 'br', 'br', SHELL],
    ['/index.html', 'gzip', 'gzip', SHELL],
    // No copy written: the file as it is.
    ['/assets/plain-def456.js', 'br, gzip', 'none', SCRIPT],
  ] as const)('%s with Accept-Encoding "%s" comes %s-encoded', async (url, accept, encoding, text) => {
    // An empty accept value sends no header at all, which acceptedEncodings treats like an empty
    // one.
    const res = await t.app.request(url, { headers: accept ? { 'Accept-Encoding': accept } : {} })
    expect(res.status).toBe(200)
    expect(res.headers.get('content-encoding')).toBe(encoding === 'none' ? null : encoding)
    // Expected on uncompressed answers too, since a shared cache must not hand a stored brotli
    // body to a client that cannot decode it.
    expect(res.headers.get('vary')).toBe('Accept-Encoding')
    // The type follows the requested file, not the .br or .gz copy whose bytes are sent.
    expect(res.headers.get('content-type')).toContain(url.endsWith('.js') ? 'text/javascript' : 'text/html')
    const body = Buffer.from(await res.arrayBuffer())
    // Counts the bytes as sent, so for a compressed answer it is the size of the copy.
    expect(res.headers.get('content-length')).toBe(String(body.length))
    expect(decode[encoding](body).toString()).toBe(text)
  })

  it('never sends a compressed copy of a file that is not text', async () => {
    const res = await t.app.request('/assets/logo-aaa111.png', { headers: { 'Accept-Encoding': 'br' } })
    expect(res.headers.get('content-encoding')).toBeNull()
    expect(await res.text()).toBe('PNG')
  })

  it.each([
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
  ])('%s is cached as %s', async (url, cache) => {
    // Asks for both the brotli copy and the plain file, as the cache rule must not depend on the
    // encoding.
    for (const accept of ['br', '']) {
      const res = await t.app.request(url, { headers: { 'Accept-Encoding': accept } })
      expect(res.headers.get('cache-control')).toBe(cache)
    }
  })

  it('gives each encoding its own validator, so a revalidation never mixes them', async () => {
    const br = await t.app.request('/index.html', { headers: { 'Accept-Encoding': 'br' } })
    const plain = await t.app.request('/index.html')
    expect(br.headers.get('etag')).not.toBe(plain.headers.get('etag'))
    // The tag is built from size, modification time and encoding name, so the same request finds
    // the same tag and gets 304 without a body.
    const again = await t.app.request('/index.html', { headers: { 'Accept-Encoding': 'br', 'If-None-Match': br.headers.get('etag') ?? '' } })
    expect(again.status).toBe(304)
    // The brotli tag sent without accepting brotli selects the plain file, whose tag differs, so
    // the full page comes back instead of a 304 for bytes this client could not use.
    const other = await t.app.request('/index.html', { headers: { 'If-None-Match': br.headers.get('etag') ?? '' } })
    expect(other.status).toBe(200)
  })
})

describe('service replies', () => {
  let t: TestServer
  let token: string
  beforeAll(async () => {
    t = await makeServer()
    token = t.tokenFor('manager')
  })
  afterAll(() => t.close())

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['', null],
  ])('a large reply with Accept-Encoding "%s" is %s-encoded', async (accept, encoding) => {
    // The list has to reach REPLY_THRESHOLD, 1024 bytes, or it would go out uncompressed and the
    // first two cases would fail.
    const res = await t.app.request('/index.php?ep=project.list', { headers: { 'X-Zr-Token': token, 'Accept-Encoding': accept } })
    expect(res.headers.get('content-encoding')).toBe(encoding)
    const body = Buffer.from(await res.arrayBuffer())
    const text = (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString()
    expect(JSON.parse(text).data.total).toBeGreaterThan(0)
    // Compression builds a new Response, so this also shows that the original headers are carried
    // over.
    expect(res.headers.get('cache-control')).toBe('no-store')
  })

  it('sends a small reply as it is', async () => {
    // Sent without a token; the answer is JSON all the same and stays under the threshold, so
    // accepting brotli changes nothing.
    const res = await t.app.request('/index.php?ep=auth.me', { headers: { 'Accept-Encoding': 'br, gzip' } })
    expect(res.headers.get('content-encoding')).toBeNull()
    expect(JSON.parse(await res.text())).toHaveProperty('code')
  })
})

describe('acceptedEncodings', () => {
  it.each([
    ['gzip, deflate, br', ['gzip', 'deflate', 'br']],
    ['br;q=0, gzip;q=0.5', ['gzip']],
    [' GZIP ; q=1 ', ['gzip']],
    ['', []],
  ])('%s → %j', (header, names) => {
    // Sorted on both sides because only membership counts: the server's own preference order
    // decides, not the order in the header.
    expect([...acceptedEncodings(header)].sort()).toEqual([...names].sort())
  })
})

describe('the shell page policy', () => {
  const BOOT = '(function(){window.started=1})()'
  // The source expression a browser computes for an inline script: SHA-256 over the exact text
  // between the tags, so even a changed space gives another hash.
  const hashOf = (s: string) => `'sha256-${createHash('sha256').update(s).digest('base64')}'`
  // Picks one directive out of the policy, so the cases do not break when an unrelated directive
  // changes.
  const scriptSrc = (policy: string) => policy.split(';').map((d) => d.trim()).find((d) => d.startsWith('script-src ')) ?? ''

  it.each([
    ['no inline script', SHELL, "script-src 'self'"],
    ['the build\'s inline script', `<head><script>${BOOT}</script><script type="module" src="/assets/a.js"></script></head>`, `script-src 'self' ${hashOf(BOOT)}`],
    ['two inline scripts, and one with a source that needs no hash', `<script>a()</script><script src="/x.js"></script><SCRIPT>b()</SCRIPT>`, `script-src 'self' ${hashOf('a()')} ${hashOf('b()')}`],
    ['an empty script element', '<script></script>', "script-src 'self'"],
  ])('%s', (_, html, expected) => {
    expect(scriptSrc(shellPolicy(html))).toBe(expected)
  })

  it('is sent with the shell, follows a rebuilt shell, and never reaches the hashed assets', async () => {
    const root = mkdtempSync(path.join(tmpdir(), 'zr-shell-'))
    mkdirSync(path.join(root, 'assets'))
    writeFileSync(path.join(root, 'index.html'), `<head><script>${BOOT}</script></head>`)
    writeFileSync(path.join(root, 'assets', 'index-abc123.js'), SCRIPT)
    // Uses a directory and server of its own because the shell is rewritten below.
    const t = await makeServer({ distDir: root })
    try {
      const policy = async (url: string) => (await t.app.request(url)).headers.get('content-security-policy') ?? ''
      expect(scriptSrc(await policy('/'))).toBe(`script-src 'self' ${hashOf(BOOT)}`)
      expect(scriptSrc(await policy('/index.html'))).toBe(`script-src 'self' ${hashOf(BOOT)}`)
      expect(await policy('/assets/index-abc123.js')).toBe('')
      // A new build writes another script: the old hash must not stay allowed.
      const next = '(function(){window.started=2})()'
      writeFileSync(path.join(root, 'index.html'), `<head><script>${next}</script></head>`)
      // The policy is cached by modification time. Moving it five seconds ahead makes the change
      // visible even if both writes fall within one timestamp step.
      utimesSync(path.join(root, 'index.html'), new Date(), new Date(Date.now() + 5000))
      expect(scriptSrc(await policy('/'))).toBe(`script-src 'self' ${hashOf(next)}`)
    } finally {
      t.close()
      rmSync(root, { recursive: true, force: true })
    }
  })
})
