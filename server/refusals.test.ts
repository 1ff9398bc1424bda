// @vitest-environment node
import { request } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PASSWORD } from './test/harness'
import { startServerProcess, type ServerProcess } from './test/process'

/*
 * A refused request gets its refusal, whatever is still on the way: the server must not
 * reset the connection while the client is sending the rest of the body, or the client
 * sees a broken pipe instead of the answer. Over real sockets, in a server process of
 * its own, as a phone meets it.
 */
const TRIES = 20
const SLOTS = 2
const MB = 1024 * 1024

let server: ServerProcess
let port = 0

beforeAll(async () => {
  server = await startServerProcess({ uploadSlots: SLOTS, dailyUploadBytes: 4 * TRIES * 10 * MB })
  port = server.port
}, 30000)

afterAll(() => server?.stop())

type Outcome = { code: number; msg: string; data?: { token?: string } } | { lost: string }

/**
 * One POST whose body goes out in `chunks`, as fast as the socket takes it or, with
 * `paceMs`, one chunk per that long (a phone on a slow line); a reset or broken pipe is `lost`.
 */
function send(ep: string, headers: Record<string, string>, chunks: Buffer[], paceMs = 0): Promise<Outcome> {
  return new Promise((resolve) => {
    let reply: Outcome | null = null
    let sent = false
    let broken = ''
    // As a browser does: an answer counts only once the request went out whole, with no reset.
    const settle = () => {
      if (broken) resolve({ lost: broken })
      else if (reply && sent) resolve(reply)
    }
    const req = request({ host: '127.0.0.1', port, method: 'POST', path: `/index.php?ep=${ep}`, headers }, (res) => {
      let body = ''
      res.setEncoding('utf8')
      res.on('data', (d) => (body += d))
      res.on('end', () => {
        try {
          reply = JSON.parse(body)
        } catch {
          reply = { lost: `not an envelope: ${body.slice(0, 80)}` }
        }
        settle()
      })
    })
    req.on('error', (e) => {
      broken ||= (e as NodeJS.ErrnoException).code ?? e.message
      settle()
    })
    req.on('close', () => {
      if (!sent) broken ||= 'closed while the body was still going out'
      settle()
    })
    void (async () => {
      for (const c of chunks) {
        if (req.destroyed || broken) return
        if (!req.write(c)) await new Promise((r) => req.once('drain', r))
        if (paceMs) await new Promise((r) => setTimeout(r, paceMs))
      }
      req.end(() => {
        sent = true
        settle()
      })
    })()
  })
}

/** The body as pieces of 64 KB, with its length declared or sent chunked. */
function body(bytes: Buffer, declared: boolean): { chunks: Buffer[]; headers: Record<string, string> } {
  const chunks: Buffer[] = []
  for (let at = 0; at < bytes.length; at += 64 * 1024) chunks.push(bytes.subarray(at, at + 64 * 1024))
  return { chunks, headers: declared ? { 'Content-Length': String(bytes.length) } : { 'Transfer-Encoding': 'chunked' } }
}

async function signIn(): Promise<string> {
  const r = await send('auth.login', { 'Content-Type': 'application/json' }, [Buffer.from(JSON.stringify({ account: 'worker', password: PASSWORD }))])
  if (!('code' in r) || !r.data?.token) throw new Error(`sign-in failed: ${JSON.stringify(r)}`)
  return r.data.token
}

/** A multipart upload of one picture of `size` bytes. */
function picture(size: number): Buffer {
  const boundary = 'zrboundary'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="biz"\r\n\r\nrepair\r\n--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`
  const jpeg = Buffer.alloc(size, 0x20)
  jpeg.set([0xff, 0xd8, 0xff, 0xe0], 0)
  return Buffer.concat([Buffer.from(head), jpeg, Buffer.from(`\r\n--${boundary}--\r\n`)])
}

const lostOf = (all: Outcome[]) => all.filter((o): o is { lost: string } => 'lost' in o)

describe('refusals arrive over the wire', () => {
  it.each([
    ['chunked', false],
    ['with its length declared', true],
  ])('a 2 MB sign-in body sent %s is answered "请求内容过大" every time, fast or over a slow line', async (_, declared) => {
    const big = Buffer.from(`{"account":"worker","password":"${'x'.repeat(2 * MB)}"}`)
    const { chunks, headers } = body(big, declared)
    const all: Outcome[] = []
    for (let i = 0; i < TRIES; i++) all.push(await send('auth.login', { 'Content-Type': 'application/json', ...headers }, chunks))
    // Over a slow line the body is still arriving well after the refusal is written.
    all.push(...(await Promise.all(Array.from({ length: TRIES }, () => send('auth.login', { 'Content-Type': 'application/json', ...headers }, chunks, 20)))))
    expect(lostOf(all)).toEqual([])
    expect(all.map((o) => ('msg' in o ? o.msg : ''))).toEqual(Array(2 * TRIES).fill('请求内容过大'))
  }, 60000)

  it.each([
    ['chunked', false],
    ['with its length declared', true],
  ])('uploads past the slots, sent %s at once over a slow line, are each answered: stored or "服务器繁忙，请稍后重试"', async (_, declared) => {
    const token = await signIn()
    // About 3 MB/s: the body is still arriving well after a busy answer is written.
    const { chunks, headers } = body(picture(3 * MB), declared)
    const all = await Promise.all(
      Array.from({ length: TRIES }, () => send('upload.image', { 'Content-Type': 'multipart/form-data; boundary=zrboundary', 'X-Zr-Token': token, ...headers }, chunks, 20)),
    )
    expect(lostOf(all)).toEqual([])
    const answers = all.map((o) => ('code' in o ? (o.code === 1 ? 'stored' : o.msg) : ''))
    expect(answers.filter((a) => a !== 'stored' && a !== '服务器繁忙，请稍后重试')).toEqual([])
    expect(answers).toContain('服务器繁忙，请稍后重试')
    expect(answers).toContain('stored')
  }, 120000)

  it('a picture past the size limit is answered "图片过大", chunked or declared', async () => {
    const token = await signIn()
    for (const declared of [false, true]) {
      const { chunks, headers } = body(picture(11 * MB), declared)
      const all: Outcome[] = []
      for (let i = 0; i < 5; i++) all.push(await send('upload.image', { 'Content-Type': 'multipart/form-data; boundary=zrboundary', 'X-Zr-Token': token, ...headers }, chunks))
      expect(lostOf(all)).toEqual([])
      expect(all.map((o) => ('msg' in o ? o.msg : ''))).toEqual(Array(5).fill('图片过大'))
    }
  }, 120000)
})
