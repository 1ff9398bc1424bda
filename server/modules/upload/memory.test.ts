// @vitest-environment node
import { readFileSync } from 'node:fs'
import { request } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PASSWORD } from '../../test/harness'
import { startServerProcess, type ServerProcess } from '../../test/process'

/*
 * The server's resident memory while 40 uploads of 10 MB stream in at once. Buffering
 * whole bodies would hold at least 40 × 10 MB = 400 MB at the peak (more with the
 * copies a form parser makes); streaming to disk holds a few chunks per upload. The
 * bound, 160 MB over the resting server, is generous for streaming and still far
 * below what buffering needs.
 */
const UPLOADS = 40
const SIZE = 10 * 1024 * 1024
const BOUND_MB = 160
const MB = 1024 * 1024

let server: ServerProcess
let port = 0

beforeAll(async () => {
  server = await startServerProcess({ uploadSlots: UPLOADS, dailyUploadBytes: 2 * UPLOADS * SIZE })
  port = server.port
}, 30000)

afterAll(() => server?.stop())

function rssOf(pid: number): number {
  try {
    return Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) * 1024
  } catch {
    return 0 // the process is gone; the replies tell why
  }
}

function call(ep: string, headers: Record<string, string>, write: (req: ReturnType<typeof request>) => Promise<void>): Promise<{ code: number; msg: string; data?: any }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method: 'POST', path: `/index.php?ep=${ep}`, headers }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (d) => (text += d))
      res.on('end', () => resolve(JSON.parse(text)))
    })
    req.on('error', reject)
    write(req).then(() => req.end(), reject)
  })
}

/** A multipart upload of `size` bytes, written in 64 KB pieces of one buffer, as a phone sends a picture. */
function upload(token: string, size: number) {
  const boundary = 'zrBoundary7MA4YWxkTrZu0gW'
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="biz"\r\n\r\nrepair\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="big.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
  )
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  const piece = Buffer.alloc(64 * 1024, 0x5a)
  const headers = { 'X-Zr-Token': token, 'Content-Type': `multipart/form-data; boundary=${boundary}`, 'Content-Length': String(head.length + size + tail.length) }
  return call('upload.image', headers, async (req) => {
    const put = (b: Buffer) => (req.write(b) ? Promise.resolve() : new Promise<void>((r) => req.once('drain', () => r())))
    await put(head)
    for (let left = size; left > 0; left -= piece.length) await put(left >= piece.length ? piece : piece.subarray(0, left))
    await put(tail)
  })
}

describe('uploads in parallel', () => {
  it(`keeps the server within ${BOUND_MB} MB over its resting memory while ${UPLOADS} uploads of 10 MB stream in`, async () => {
    const body = JSON.stringify({ account: 'worker', password: PASSWORD })
    const login = await call('auth.login', { 'Content-Type': 'application/json', 'Content-Length': String(Buffer.byteLength(body)) }, async (req) => {
      req.write(body)
    })
    const token = login.data.token as string
    expect((await upload(token, 1024)).code).toBe(1)

    const pid = server.child.pid!
    const resting = rssOf(pid)
    let peak = resting
    const watch = setInterval(() => (peak = Math.max(peak, rssOf(pid))), 5)
    const replies = await Promise.all(Array.from({ length: UPLOADS }, () => upload(token, SIZE)))
    clearInterval(watch)
    peak = Math.max(peak, rssOf(pid))

    console.log(`${UPLOADS} parallel uploads of 10 MB: server resident memory ${(resting / MB).toFixed(0)} MB at rest, ${(peak / MB).toFixed(0)} MB at the peak (+${((peak - resting) / MB).toFixed(0)} MB)`)
    expect(replies.map((r) => r.code)).toEqual(Array(UPLOADS).fill(1))
    expect(peak - resting).toBeLessThan(BOUND_MB * MB)
  }, 120000)
})
