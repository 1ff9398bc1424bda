// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { defineModule } from './lib/module'
import { ok } from './lib/reply'
import { modules } from './modules'
import { makeServer, type TestServer } from './test/harness'

/**
 * Both are set again before each test, so code that runs while the tests are being collected, such
 * as an it.each table, must not read them directly.
 */
let s: TestServer
let token: string
beforeEach(async () => {
  s = await makeServer()
  token = s.tokenFor('manager')
})
afterEach(() => s.close())

/**
 * Runs the Hono app in process, without a socket. Unlike s.get and s.post it hands back the whole
 * Response, so a test can set its own headers and body and look at status and headers.
 */
const raw = (url: string, init: RequestInit = {}) => s.app.request(url, init)

describe('/index.php dispatch', () => {
  it('answers every envelope with HTTP 200, whatever the outcome', async () => {
    // A success, a missing sign-in and an unknown name. The 401 of the second is a code inside the
    // JSON envelope; dispatch returns a Reply and the route wraps it with c.json, which leaves the
    // HTTP status at 200.
    for (const res of [
      await raw('/index.php?ep=auth.me', { headers: { 'X-Zr-Token': token } }),
      await raw('/index.php?ep=auth.me'),
      await raw('/index.php?ep=nope.nothing'),
    ]) {
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toContain('application/json')
    }
  })

  // The `__proto__` row would fail if endpoints were looked up through the inherited keys of a
  // plain object. The refusal repeats at most 60 characters of the name, and these names are
  // shorter, so the full text can be compared.
  it.each([
    ['an unknown endpoint', 'repair.nothing', '未知接口：repair.nothing'],
    ['an unknown module', 'ghost.list', '未知接口：ghost.list'],
    ['an inherited object key', '__proto__', '未知接口：__proto__'],
    ['a name with odd characters', 'auth.me;drop', '未知接口：auth.me;drop'],
  ])('refuses %s with code 0', async (_, ep, msg) => {
    expect(await s.get(ep, {}, token)).toEqual({ code: 0, msg })
  })

  it('refuses a call without an endpoint name', async () => {
    const r = await (await raw('/index.php', { headers: { 'X-Zr-Token': token } })).json()
    expect(r.code).toBe(0)
    expect(r.msg).toContain('ep')
  })

  it('refuses a write sent as GET, but takes a read sent as POST', async () => {
    const write = await s.get('msg.readall', {}, token)
    expect(write.code).toBe(0)
    expect(write.msg).toContain('POST')
    // The refusal alone would not prove that nothing was written, so the table is read directly:
    // unread messages must still be there.
    expect(s.db.prepare('SELECT COUNT(*) FROM messages WHERE user_id = 5 AND is_read = 0').pluck().get()).toBeGreaterThan(0)
    // The method rule works one way. A POST endpoint refuses GET, while a GET endpoint also
    // accepts POST and then takes its parameters from the JSON body.
    expect((await s.post('repair.list', { page: 2 }, token)).data.page).toBe(2)
  })

  it('reads POST parameters from a form-encoded body too', async () => {
    // No token is sent: auth.login is public, and the Content-Type makes readParams decode the
    // body as a form instead of JSON.
    const res = await raw('/index.php?ep=auth.login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ account: 'sales', password: 'test-pass-1' }).toString(),
    })
    expect((await res.json()).code).toBe(1)
  })

  it('takes the first value of a repeated query parameter', async () => {
    // Both names are repeated on purpose. Dispatch takes the first `ep` and readParams keeps the
    // first `page`, so this is repair.list with page 2; if the last one won, it would be
    // auth.logout with page 3.
    const r = await (await raw('/index.php?ep=repair.list&page=2&page=3&ep=auth.logout', { headers: { 'X-Zr-Token': token } })).json()
    expect(r.code).toBe(1)
    expect(r.data.page).toBe(2)
  })

  it('turns a crash inside a handler into a refusal and keeps serving', async () => {
    const lines: string[] = []
    const broken = defineModule({
      'boom.now': {
        method: 'GET',
        handler() {
          throw new Error('disk on fire')
        },
      },
    })
    // A second server is needed to add the failing module and capture the log. The afterEach hook
    // closes `s` alone, hence the finally block here.
    const t = await makeServer({ modules: [...modules, broken], log: (l) => lines.push(l) })
    try {
      const tok = t.tokenFor('worker')
      const r = await t.get('boom.now', {}, tok)
      expect(r.code).toBe(0)
      // A ServiceError carries text meant for the caller. Other errors are replaced by a general
      // message, and their stack goes to the log instead.
      expect(r.msg).not.toContain('disk on fire')
      expect(lines.join('\n')).toContain('disk on fire')
      expect((await t.get('auth.me', {}, tok)).code).toBe(1)
    } finally {
      t.close()
    }
  })

  it('refuses to start with two modules claiming one endpoint', async () => {
    const dup = defineModule({ 'auth.me': { method: 'GET', handler: () => ok() } })
    await expect(makeServer({ modules: [...modules, dup] })).rejects.toThrow('registered twice')
  })

  // The rows hold functions, not responses, because the table is built before beforeEach has
  // created the server and token. Calling raw here directly would find `s` undefined.
  it.each<[string, () => Response | Promise<Response>]>([
    ['a success', () => raw('/index.php?ep=auth.me', { headers: { 'X-Zr-Token': token } })],
    ['an expired sign-in', () => raw('/index.php?ep=auth.me')],
    ['a refusal', () => raw('/index.php?ep=nope.nothing')],
    ['a POST', () => raw('/index.php?ep=msg.readall', { method: 'POST', headers: { 'X-Zr-Token': token } })],
  ])('marks %s as never to be sniffed or stored', async (_, call) => {
    const res = await call()
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('cache-control')).toBe('no-store')
  })

  it('lets any origin call with the token header (no cookies are involved)', async () => {
    const res = await raw('/index.php?ep=auth.me', {
      method: 'OPTIONS',
      headers: { Origin: 'https://localhost', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'x-zr-token' },
    })
    expect(res.headers.get('access-control-allow-origin')).toBe('*')
    // Header names are case-insensitive, so the list is lowered before comparing.
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('x-zr-token')
    expect(res.headers.get('access-control-allow-credentials')).toBeNull()
  })
})

describe('malformed parameters', () => {
  // Takes the body as it is, so a row can send broken JSON or plain bytes. The token goes along
  // even to auth.login, which does not need one.
  const post = (ep: string, body: BodyInit, type = 'application/json') =>
    raw(`/index.php?ep=${ep}`, { method: 'POST', headers: { 'Content-Type': type, 'X-Zr-Token': token }, body })

  // Query values arrive as text. Number() would accept '1.5' and '1e3' (1000), so converting is
  // not enough to refuse them; the written form or the range has to be checked.
  it.each([
    ['page as text', 'repair.list', { page: 'abc' }],
    ['page zero', 'repair.list', { page: '0' }],
    ['negative page', 'repair.list', { page: '-3' }],
    ['page as a float', 'repair.list', { page: '1.5' }],
    ['page in exponent form', 'repair.list', { page: '1e3' }],
    ['huge page', 'repair.list', { page: '99999999999999999999' }],
    ['status as text', 'repair.list', { status: 'open' }],
    ['status out of range', 'repair.list', { status: '100000' }],
    ['customer id negative', 'repair.list', { customer_id: '-1' }],
    ['unknown scope', 'repair.list', { scope: 'everything' }],
    ['long search text', 'project.list', { kw: 'x'.repeat(5000) }],
    ['warn flag out of range', 'material.stock', { warn: '2' }],
    ['biz as text', 'inspection.list', { biz: 'one' }],
    ['customer status as text', 'customer.list', { status: '流失' }],
    ['message page as text', 'msg.list', { page: 'last' }],
  ])('GET with %s', async (_, ep, query) => {
    const r = await s.get(ep, query, token)
    expect(r.code).toBe(0)
    // The word for "parameter" tells this refusal from a crash, a missing permission or an unknown
    // endpoint, whose messages do not contain it.
    expect(r.msg).toMatch(/参数/)
  })

  // The rows fail at different depths. Early ones are valid JSON objects with a bad field. '{"id":
  // 1' fails in JSON.parse, while a list, null and 42 parse but are not objects. The invalid bytes
  // decode to replacement characters, which then fail as JSON.
  it.each([
    ['id as text', 'msg.read', JSON.stringify({ id: 'x' })],
    ['id as object', 'msg.read', JSON.stringify({ id: { $gt: 0 } })],
    ['id as list', 'msg.read', JSON.stringify({ id: [1] })],
    ['id as float', 'msg.read', JSON.stringify({ id: 1.5 })],
    ['id beyond safe integers', 'msg.read', JSON.stringify({ id: 1e300 })],
    ['id negative', 'msg.read', JSON.stringify({ id: -4 })],
    ['id null', 'msg.read', JSON.stringify({ id: null })],
    ['account as object', 'auth.login', JSON.stringify({ account: { a: 1 }, password: 'x' })],
    ['password as list', 'auth.login', JSON.stringify({ account: 'worker', password: ['x'] })],
    ['very long account', 'auth.login', JSON.stringify({ account: 'w'.repeat(10000), password: 'x' })],
    ['broken JSON', 'msg.read', '{"id": 1'],
    ['a JSON list', 'msg.read', '[1, 2]'],
    ['JSON null', 'msg.read', 'null'],
    ['a JSON number', 'msg.read', '42'],
    ['bytes that are not text', 'msg.read', new Uint8Array([0xff, 0xfe, 0x00, 0x81])],
  ])('POST with %s', async (_, ep, body) => {
    const res = await post(ep, body)
    expect(res.status).toBe(200)
    const r = await res.json()
    expect(r.code).toBe(0)
    expect(typeof r.msg).toBe('string')
    expect(r.msg.length).toBeGreaterThan(0)
  })

  it('refuses an oversized body without reading it all', async () => {
    // The padding alone is 2 MiB, against a limit of 1 MiB that an endpoint can lower but not
    // raise. readLimited gives null once the declared length or the running total passes it.
    const r = await (await post('msg.read', JSON.stringify({ id: 1, pad: 'x'.repeat(2 * 1024 * 1024) }))).json()
    expect(r).toEqual({ code: 0, msg: '请求内容过大' })
  })

  it('refuses a multipart body on an endpoint that takes no files', async () => {
    const form = new FormData()
    form.append('id', '1')
    // Content-Type is left unset so that the request generates it with the matching multipart
    // boundary.
    const r = await (await raw('/index.php?ep=msg.read', { method: 'POST', headers: { 'X-Zr-Token': token }, body: form })).json()
    expect(r.code).toBe(0)
  })

  it('keeps answering normally after a run of bad calls', async () => {
    await Promise.all([s.get('repair.list', { page: 'x' }, token), post('msg.read', '{'), post('auth.login', '[]')])
    expect((await s.get('repair.list', { page: 1 }, token)).data.total).toBe(25)
  })

  it('treats search text as text, never as a pattern', async () => {
    // In SQL LIKE, % matches any run of characters and _ any single one, so an unescaped % would
    // return every project instead of none.
    for (const kw of ['%', '_', "' OR '1'='1", '\\']) {
      const r = await s.get('project.list', { kw }, token)
      expect(r.code, kw).toBe(1)
      expect(r.data.total, kw).toBe(0)
    }
    // The counter-check: without a search that does find something, the zero totals above would
    // also pass with a search that never matches.
    expect((await s.get('project.list', { kw: '屋面' }, token)).data.total).toBeGreaterThan(0)
  })
})

describe('the built client on the same origin', () => {
  let root: string
  let dist: string
  beforeAll(() => {
    root = mkdtempSync(path.join(tmpdir(), 'zr-dist-'))
    dist = path.join(root, 'dist')
    mkdirSync(path.join(dist, 'assets'), { recursive: true })
    // Lies one level above the served folder, where a path escaping from dist would land. The .env
    // below carries the same marker from inside it.
    writeFileSync(path.join(root, 'secret.txt'), 'TOPSECRET')
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>澄屿手机端</title>')
    writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
    writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), 'console.log(1)')
    writeFileSync(path.join(dist, '.env'), 'TOPSECRET')
  })
  afterAll(() => rmSync(root, { recursive: true, force: true }))

  // The default applies to undefined alone, so an explicit null still reaches makeServer and means
  // no client is configured.
  const withDist = async (run: (t: TestServer) => Promise<void>, dir: string | null = dist) => {
    const t = await makeServer({ distDir: dir })
    try {
      await run(t)
    } finally {
      t.close()
    }
  }

  // index.html and sw.js keep their names across builds and must be revalidated. A hashed asset
  // gets a new name when its content changes, so it may be cached as immutable.
  it.each([
    ['/', 'text/html', 'no-cache'],
    ['/index.html', 'text/html', 'no-cache'],
    ['/sw.js', 'text/javascript', 'no-cache'],
    ['/assets/index-abc123.js', 'text/javascript', 'immutable'],
  ])('serves %s', async (url, type, cache) => {
    await withDist(async (t) => {
      const res = await t.app.request(url)
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toContain(type)
      expect(res.headers.get('cache-control')).toContain(cache)
    })
  })

  it.each(['/', '/index.html', '/sw.js'])('serves %s under a policy that forbids framing and foreign scripts', async (url) => {
    await withDist(async (t) => {
      const res = await t.app.request(url)
      // Splitting the policy into directives allows exact comparison: an extra source after 'self'
      // in script-src would pass a substring check but fails here.
      const policy = Object.fromEntries(
        (res.headers.get('content-security-policy') ?? '').split(';').map((d) => {
          const [name, ...values] = d.trim().split(/\s+/)
          return [name, values.join(' ')]
        }),
      )
      expect(policy['frame-ancestors']).toBe("'none'")
      expect(policy['script-src']).toBe("'self'")
      expect(policy['default-src']).toBe("'self'")
      expect(policy['object-src']).toBe("'none'")
      expect(res.headers.get('x-frame-options')).toBe('DENY')
      expect(res.headers.get('referrer-policy')).toBe('no-referrer')
      expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    })
  })

  it('sends a hashed script without the document policy, which no browser applies there, but never sniffed', async () => {
    await withDist(async (t) => {
      const res = await t.app.request('/assets/index-abc123.js')
      expect(res.headers.get('content-security-policy')).toBeNull()
      expect(res.headers.get('x-frame-options')).toBeNull()
      expect(res.headers.get('x-content-type-options')).toBe('nosniff')
      expect(res.headers.get('referrer-policy')).toBe('no-referrer')
    })
  })

  it('sends the same policy with the hint page of an unbuilt client', async () => {
    await withDist(async (t) => {
      const res = await t.app.request('/')
      expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'")
      expect(res.headers.get('x-frame-options')).toBe('DENY')
    }, null)
  })

  it('answers a repeated request with 304 when the file is unchanged', async () => {
    await withDist(async (t) => {
      const first = await t.app.request('/sw.js')
      // Sends back the ETag of the first reply. As sw.js is served with no-cache, browsers ask
      // again before reuse, and a 304 spares them the body.
      const again = await t.app.request('/sw.js', { headers: { 'If-None-Match': first.headers.get('etag') ?? '' } })
      expect(again.status).toBe(304)
    })
  })

  // URL parsing already folds the first two into /secret.txt. An encoded slash survives it and
  // becomes ../../ only on decoding; %5c becomes a backslash, a separator on Windows. %E0%A4%A
  // cannot be decoded at all and must still end as 404, not as a server error.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/.env',
    '/%00index.html',
    '/%E0%A4%A',
    '/missing.js',
    '/assets/',
  ])('does not serve %s', async (url) => {
    await withDist(async (t) => {
      const res = await t.app.request(url)
      expect(res.status).toBe(404)
      expect(await res.text()).not.toContain('TOPSECRET')
    })
  })

  it('shows a hint to build the client when there is no build', async () => {
    await withDist(async (t) => {
      const res = await t.app.request('/')
      expect(res.status).toBe(200)
      expect(await res.text()).toContain('npm run build')
      // Only the page itself gets the hint. A script path answered with that HTML and status 200
      // would look like a successful load.
      expect((await t.app.request('/assets/x.js')).status).toBe(404)
    }, path.join(dist, 'not-there'))
  })
})
