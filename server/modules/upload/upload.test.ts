// @vitest-environment node
import { existsSync, readdirSync, utimesSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BASE_MS, makeServer, type TestServer } from '../../test/harness'
import { DAY } from '../../lib/time'
import { incomingDir, startUploadSweep, sweepUploads } from '../../lib/uploads'
import { extensionFor } from './image'

/**
 * 12 bytes long, a length the daily quota test below counts on.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4])

let s: TestServer
let token: string
// The demo data holds pictures of its own; the cases count what they upload.
let seeded = 0
/**
 * Rows added since `seeded` was read. A test that replaces `s` keeps the old `seeded`, so the
 * count relies on both servers starting with the same number of rows.
 */
const stored = () => (s.db.prepare('SELECT COUNT(*) FROM files').pluck().get() as number) - seeded
beforeEach(async () => {
  s = await makeServer({ settings: { maxUploadBytes: 64 * 1024 } })
  // Read before anything is uploaded, or the test's own rows would be subtracted too.
  seeded = s.db.prepare('SELECT COUNT(*) FROM files').pluck().get() as number
  token = s.tokenFor('worker')
})
afterEach(() => s.close())

/**
 * Sends the form in one go; `streamedUpload` below is for tests that need to control or watch how
 * the body is read. A missing `tok` means the current token, null means no token header at all.
 */
function upload(parts: { file?: Blob; name?: string; biz?: string; field?: string }, tok: string | null = token) {
  const form = new FormData()
  if (parts.biz !== undefined) form.append('biz', parts.biz)
  if (parts.file) form.append(parts.field ?? 'file', parts.file, parts.name ?? 'photo.png')
  return s.app.request('/index.php?ep=upload.image', { method: 'POST', body: form, headers: tok ? { 'X-Zr-Token': tok } : {} })
}

describe('upload.image', () => {
  it('stores the picture under a generated name, records it and serves it back', async () => {
    const res = await upload({ file: new Blob([PNG], { type: 'image/png' }), name: '../../屋面渗水.png', biz: 'repair_handle' })
    const r = await res.json()
    expect(r.code).toBe(1)
    expect(typeof r.data.id).toBe('number')
    expect(r.data.url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)

    const row = s.db.prepare('SELECT biz, owner_id, name, size, stored FROM files WHERE id = ?').get(r.data.id) as any
    expect(row).toMatchObject({ biz: 'repair_handle', owner_id: 1, name: '屋面渗水.png', size: PNG.length })
    // The demo rows have no files in this directory, so the new picture must be the only entry.
    expect(readdirSync(path.join(s.dataDir, 'uploads'))).toEqual([row.stored])

    const back = await s.app.request(r.data.url)
    expect(back.status).toBe(200)
    expect(back.headers.get('content-type')).toBe('image/png')
    expect(back.headers.get('x-content-type-options')).toBe('nosniff')
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(PNG)
  })

  it('reads a body whose multipart boundary has capital letters, as browsers send it', async () => {
    const boundary = '----WebKitFormBoundaryAbCdEf12XyZ'
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="biz"\r\n\r\nrepair\r\n--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
    const body = new Blob([head, PNG, `\r\n--${boundary}--\r\n`])
    const res = await s.app.request('/index.php?ep=upload.image', {
      method: 'POST',
      body,
      headers: { 'X-Zr-Token': token, 'Content-Type': `multipart/form-data; boundary=${boundary}` },
    })
    expect((await res.json()).code).toBe(1)
  })

  it('gives every upload its own name, even for the same file', async () => {
    const a = await (await upload({ file: new Blob([PNG], { type: 'image/png' }) })).json()
    const b = await (await upload({ file: new Blob([PNG], { type: 'image/png' }) })).json()
    expect(a.data.id).not.toBe(b.data.id)
    expect(a.data.url).not.toBe(b.data.url)
  })

  it('takes "repair" as the purpose when none is sent', async () => {
    const r = await (await upload({ file: new Blob([PNG], { type: 'image/png' }) })).json()
    expect(s.db.prepare('SELECT biz FROM files WHERE id = ?').pluck().get(r.data.id)).toBe('repair')
  })

  // These bodies are complete, well-formed forms, so each refusal comes from the size, the field
  // name or the purpose and not from broken multipart syntax.
  it.each([
    ['a picture over the limit', { file: new Blob([new Uint8Array(64 * 1024 + 1)], { type: 'image/jpeg' }) }, '图片过大'],
    ['a body far over the limit', { file: new Blob([new Uint8Array(512 * 1024)], { type: 'image/jpeg' }) }, '图片过大'],
    ['no file', { biz: 'repair' }, '请选择要上传的图片'],
    ['the file under another field', { file: new Blob([PNG], { type: 'image/png' }), field: 'image' }, '请选择要上传的图片'],
    ['an empty file', { file: new Blob([], { type: 'image/png' }) }, '图片是空的'],
    ['an unknown purpose', { file: new Blob([PNG], { type: 'image/png' }), biz: '../etc' }, '不支持的图片用途：../etc'],
  ])('refuses %s and stores nothing', async (_, parts, msg) => {
    expect(await (await upload(parts)).json()).toEqual({ code: 0, msg })
    expect(readdirSync(path.join(s.dataDir, 'uploads'))).toEqual([])
    expect(stored()).toBe(0)
    // Polled, because the received file may be removed only after the reply has gone out.
    await expect.poll(() => received()).toEqual([])
  })

  it('needs a valid sign-in like every other endpoint', async () => {
    expect(await (await upload({ file: new Blob([PNG], { type: 'image/png' }) }, null)).json()).toEqual({ code: 401, msg: '登录已过期' })
  })

  it('accepts a picture up to the limit exactly', async () => {
    // 65,536 bytes is exactly the limit, and the handler refuses only what is greater. The bytes
    // are all zero, so the webp ending can come only from the declared type.
    const r = await (await upload({ file: new Blob([new Uint8Array(64 * 1024)], { type: 'image/webp' }) })).json()
    expect(r.code).toBe(1)
    expect(r.data.url).toMatch(/\.webp$/)
  })
})

const BOUNDARY = 'zrTestBoundary42'
const enc = new TextEncoder()
/**
 * A complete part, closing line break included, so the next delimiter can follow directly.
 */
const fieldPart = (name: string, value: string) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`
/**
 * Only the head of a file part: it ends with the blank line after the headers. The bytes come as a
 * separate piece, and whatever follows them must begin with the line break that ends the part.
 */
const filePart = (name = 'file') => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`

/** Files still lying where uploads are received. */
const received = () => {
  // A directory that cannot be read, for instance because it does not exist yet, counts as empty.
  try {
    return readdirSync(incomingDir(s))
  } catch {
    return []
  }
}

/**
 * A multipart upload whose body is produced piece by piece as the server reads it;
 * `pulled` tells how far it got. With `hold` the body stops after its first pieces
 * until the promise settles.
 */
function streamedUpload(pieces: Iterable<string | Uint8Array>, hold?: Promise<void>) {
  // One iterator serves the whole stream, so a piece is produced only when the stream asks for it
  // and a generator is used up by a single upload.
  const it = pieces[Symbol.iterator]()
  const read = { pulled: 0, pulls: 0, ended: false }
  const body = new ReadableStream<Uint8Array>({
    async pull(c) {
      // The count goes up before the wait, so `pulls` is 3 while the third pull is held. With
      // `picture()` the first two pulls deliver the purpose and the file's head, and the picture
      // bytes are what waits.
      if (read.pulls++ === 2 && hold) await hold
      const next = it.next()
      if (next.done) {
        // Set only when a pull comes after the last piece, so `ended` shows that the body was read
        // right to its end and not merely up to its final bytes.
        read.ended = true
        return c.close()
      }
      const bytes = typeof next.value === 'string' ? enc.encode(next.value) : next.value
      read.pulled += bytes.byteLength
      c.enqueue(bytes)
    },
  })
  // The reply is handed back as a promise, so a test can watch `read` while the upload is still
  // running.
  return { reply: s.postStream('upload.image', `multipart/form-data; boundary=${BOUNDARY}`, body, token), read }
}

/**
 * Yields a well-formed upload in pieces: the fields, the file's head, its bytes and the closing
 * delimiter. Fields come before the file, and a test can pass its own to make one too long.
 */
function* picture(fields: [string, string][] = [['biz', 'repair']], bytes = PNG): Generator<string | Uint8Array> {
  for (const [k, v] of fields) yield fieldPart(k, v)
  yield filePart()
  yield bytes
  yield `\r\n--${BOUNDARY}--\r\n`
}

describe('upload limits', () => {
  it('answers busy while all upload slots are taken, dropping the body so the answer arrives, and takes uploads again once they free', async () => {
    // The server from `beforeEach` is closed before `s` is replaced, since `afterEach` closes only
    // the one `s` holds at the end.
    s.close()
    s = await makeServer({ settings: { maxUploadBytes: 64 * 1024, uploadSlots: 2 } })
    token = s.tokenFor('worker')
    // A promise runs its executor at once, so `release` is the real resolver by the time it is
    // called; the empty function only gives the variable a value to start with.
    let release = () => {}
    const hold = new Promise<void>((r) => (release = r))
    const slow = [streamedUpload(picture(), hold), streamedUpload(picture(), hold)]
    // Waits until both uploads are stopped at their third pull. Without it the third upload could
    // arrive before the two slots are taken and be accepted.
    await expect.poll(() => slow.every((u) => u.read.pulls > 2)).toBe(true)
    const third = streamedUpload(picture())
    expect(await third.reply).toEqual({ code: 0, msg: '服务器繁忙，请稍后重试' })
    // Read to its end and dropped: nothing of it reached the disk.
    expect(third.read.ended).toBe(true)
    // The two held uploads have sent no picture bytes yet, so the directory must be empty for them
    // as well as for the refused one.
    expect(received()).toEqual([])
    release()
    for (const u of slow) expect((await u.reply).code).toBe(1)
    expect((await streamedUpload(picture()).reply).code).toBe(1)
    // The two held uploads and the one sent after them; the refused one leaves no row.
    expect(stored()).toBe(3)
  })

  // Produces the parts lazily, so even 130,000 of them are never held in memory together on the
  // sending side.
  function* fields(n: number) {
    for (let i = 0; i < n; i++) yield fieldPart(`f${i}`, '1')
    yield `--${BOUNDARY}--\r\n`
  }
  // The second file has a field name of its own, so the refusal is about a further file and not
  // about a repeated name.
  function* twoFiles() {
    yield fieldPart('biz', 'repair')
    yield filePart()
    yield PNG
    yield `\r\n${filePart('file2')}`
    yield PNG
    yield `\r\n--${BOUNDARY}--\r\n`
  }
  // Each row holds a function, so its generator is created fresh when the case runs. The last row
  // ends right after the picture bytes: the stream closes normally, but the closing delimiter
  // never comes.
  it.each<[string, () => Iterable<string | Uint8Array>, string]>([
    ['130,000 tiny fields', () => fields(130000), '上传内容过多'],
    ['a second file', twoFiles, '上传内容过多'],
    ['a field longer than a purpose needs', () => picture([['biz', 'x'.repeat(64 * 1024)]]), '上传内容格式不正确'],
    ['a body cut short', () => [fieldPart('biz', 'repair'), filePart(), PNG], '上传内容格式不正确'],
  ])('refuses %s and keeps nothing', async (_, pieces, msg) => {
    const u = streamedUpload(pieces())
    const reply = await u.reply
    expect(reply).toEqual({ code: 0, msg })
    // The parser stopped at the breach; the rest was read only to be dropped.
    expect(u.read.ended).toBe(true)
    expect(stored()).toBe(0)
    await expect.poll(() => received()).toEqual([])
  })

  it('refuses a picture past the size limit while it streams in', async () => {
    const big = new Uint8Array(16 * 1024)
    // 64 pieces of 16 KB make 1 MB against a limit of 64 KB: four pieces fill it exactly and the
    // fifth goes over. The body has no closing delimiter either, so the size message shows that
    // the limit was noticed before the end was reached.
    const u = streamedUpload([fieldPart('biz', 'repair'), filePart(), ...Array(64).fill(big)])
    expect(await u.reply).toEqual({ code: 0, msg: '图片过大' })
    expect(u.read.ended).toBe(true)
    await expect.poll(() => received()).toEqual([])
  })

  it('holds each user to a daily quota, counting uploads in flight, and starts afresh the next day', async () => {
    s.close()
    s = await makeServer({ settings: { maxUploadBytes: 64 * 1024, dailyUploadBytes: 30 } })
    token = s.tokenFor('worker')
    // Goes through `upload`, so every call sends the same 12 bytes and only the user differs.
    const send = async (tok = token) => (await upload({ file: new Blob([PNG], { type: 'image/png' }) }, tok)).json()
    // 12 bytes each: two fit in 30, the third does not, whether sent one by one or at once.
    expect((await send()).code).toBe(1)
    // 12 bytes are already used. One of the pair brings the total to 24; the other would make it
    // 36, over 30. Were uploads in flight not counted, both could see 12 and pass.
    const burst = await Promise.all([send(), send()])
    // Sorted, because which of the two gets through is not fixed.
    expect(burst.map((r) => r.code).sort()).toEqual([0, 1])
    expect(burst.find((r) => r.code === 0)).toEqual({ code: 0, msg: '今日上传已达上限，请明天再试' })
    expect(await send()).toEqual({ code: 0, msg: '今日上传已达上限，请明天再试' })
    expect(stored()).toBe(2)
    // Another user is still accepted, so the quota is counted per user and not for the whole
    // server.
    expect((await send(s.tokenFor('leader'))).code).toBe(1)
    // `DAY` is in seconds and the test clock in milliseconds.
    s.clock.ms += DAY * 1000
    expect((await send()).code).toBe(1)
  })

  it('removes the received file when the upload is refused after it arrived', async () => {
    const r = await (await upload({ file: new Blob([PNG], { type: 'image/png' }), biz: 'elsewhere' })).json()
    expect(r.msg).toBe('不支持的图片用途：elsewhere')
    // Read directly, without polling: the handler refuses the purpose before it moves the file,
    // and by the time the reply is here the file must be gone from the receiving directory.
    expect(received()).toEqual([])
  })
})

describe('the sweep of unattached uploads', () => {
  // Files a repair that takes the picture, which is what makes it attached. The code is checked
  // here so that a failed filing does not show up later as a wrongly swept picture.
  async function filedWith(fileId: number) {
    const r = await s.post('repair.add', { type: 1, content: '屋顶漏水', level: 2, file_ids: String(fileId) }, token)
    expect(r.code).toBe(1)
  }
  // Hides the outer `stored` inside this block: it gives the file name for an id, or undefined
  // once the row is gone.
  const stored = (id: number) => s.db.prepare('SELECT stored FROM files WHERE id = ?').pluck().get(id) as string | undefined
  const onDisk = (name: string) => existsSync(path.join(s.dataDir, 'uploads', name))

  it('removes a picture no record took within a day, keeps attached and young ones, and the pieces a stop left behind', async () => {
    const orphan = await s.uploadPicture(token, 'repair')
    const attached = await s.uploadPicture(token, 'repair')
    await filedWith(attached)
    // The names are read now, because after the sweep the orphan's row can no longer tell which
    // file to look for.
    const [orphanName, attachedName] = [stored(orphan)!, stored(attached)!]
    // One second short of a day, so the young picture is two seconds old at the second sweep while
    // the other two are past a day.
    s.clock.ms += DAY * 1000 - 1000
    const young = await s.uploadPicture(token, 'repair')
    const piece = path.join(incomingDir(s), `${'a'.repeat(32)}.part`)
    writeFileSync(piece, 'half an upload')
    // A file just written carries the real time of the machine, whereas the sweep is given times
    // counted from `BASE_MS`. The piece is therefore dated back to one minute before that base.
    utimesSync(piece, new Date(BASE_MS - 60_000), new Date(BASE_MS - 60_000))

    const env = { dataDir: s.dataDir, uploadDir: path.join(s.dataDir, 'uploads') }
    // Two seconds short of a day, so the orphan stays. The one removal counted is the piece, which
    // is 58 seconds past a day by now.
    expect(sweepUploads(s.db, env, BASE_MS + DAY * 1000 - 2000)).toBe(1)
    expect(stored(orphan)).toBeDefined()
    // Three seconds later the orphan is one second past a day and is the one removal. The attached
    // picture is just as old and stays because a repair holds it.
    expect(sweepUploads(s.db, env, BASE_MS + DAY * 1000 + 1000)).toBe(1)
    expect(stored(orphan)).toBeUndefined()
    expect(onDisk(orphanName)).toBe(false)
    expect(existsSync(piece)).toBe(false)
    expect(stored(attached)).toBe(attachedName)
    expect(onDisk(attachedName)).toBe(true)
    expect(stored(young)).toBeDefined()
    // The picture that went cannot be attached any more.
    expect(await s.post('repair.add', { type: 1, content: '屋顶漏水', level: 2, file_ids: String(orphan) }, token)).toEqual({ code: 0, msg: '照片已失效，请重新上传' })
  })

  it('runs at start and then every period', async () => {
    // Only the interval functions are faked. Other timers and the file work behind `uploadPicture`
    // keep running for real, so the awaits in this test still settle.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    try {
      const first = await s.uploadPicture(token, 'repair')
      s.clock.ms += DAY * 1000 + 1000
      const second = await s.uploadPicture(token, 'repair')
      const env = { dataDir: s.dataDir, uploadDir: path.join(s.dataDir, 'uploads'), clock: () => s.clock.ms }
      const stop = startUploadSweep(s.db, env, () => {}, 60_000)
      // No timer has been advanced yet, so this removal comes from the sweep at start, which is
      // complete when `startUploadSweep` returns.
      expect(stored(first)).toBeUndefined()
      expect(stored(second)).toBeDefined()
      // Advancing the fake timers does not move the server's clock, so it is moved by hand, and
      // first: the sweep reads the time when the interval fires. The second picture is then a day
      // and one second old.
      s.clock.ms += DAY * 1000 + 1000
      vi.advanceTimersByTime(60_000)
      expect(stored(second)).toBeUndefined()
      // Stopped while the fakes are still in place, so the interval is cleared by the same set of
      // functions that created it.
      stop()
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit fake intervals.
      vi.useRealTimers()
    }
  })
})

describe('stored extension', () => {
  // `IMAGE/PNG; charset=x` is cut at the semicolon, trimmed and lowercased before the lookup,
  // which gives png. `application/octet-stream` is not in the type table, so the name decides.
  // `evil.png/../../x` has no extension at its very end and falls through to bin.
  it.each([
    ['image/jpeg', 'x.png', 'jpg'],
    ['image/png', 'x', 'png'],
    ['image/webp', '', 'webp'],
    ['image/gif', 'a.exe', 'gif'],
    ['IMAGE/PNG; charset=x', '', 'png'],
    ['', 'IMG_001.JPEG', 'jpg'],
    ['application/octet-stream', 'shot.webp', 'webp'],
    ['text/html', 'page.html', 'bin'],
    ['image/svg+xml', 'icon.svg', 'bin'],
    ['', 'archive.tar.gz', 'bin'],
    ['', 'evil.png/../../x', 'bin'],
  ])('%s with name %s gives .%s', (type, name, ext) => {
    expect(extensionFor(type, name)).toBe(ext)
  })

  it('serves a non-picture as a download, never as a page', async () => {
    const r = await (await upload({ file: new Blob(['<script>alert(1)</script>'], { type: 'text/html' }), name: 'x.html' })).json()
    expect(r.data.url).toMatch(/\.bin$/)
    const back = await s.app.request(r.data.url)
    expect(back.headers.get('content-type')).toBe('application/octet-stream')
    // Makes a browser save the file instead of opening it, so the script in it does not run as a
    // page of this site.
    expect(back.headers.get('content-disposition')).toBe('attachment')
  })
})

describe('/uploads/ paths', () => {
  // The capital-letter row has the right length and ending, but generated names use lowercase hex
  // only. The `%00.txt` row puts a zero byte and a second ending after a well-formed name.
  it.each([
    '/uploads/../demo.sqlite',
    '/uploads/..%2fdemo.sqlite',
    '/uploads/%2e%2e%2fdemo.sqlite',
    '/uploads/notes.txt',
    '/uploads/ABCDEF0123456789ABCDEF0123456789.png',
    '/uploads/0123456789abcdef0123456789abcdef.png%00.txt',
    '/uploads/0123456789abcdef0123456789abcdef.png',
  ])('answers 404 for %s', async (url) => {
    // Written for every row, so that each 404 is given while real files lie at the places the
    // paths aim for.
    writeFileSync(path.join(s.dataDir, 'demo.sqlite'), 'DATABASE')
    writeFileSync(path.join(s.dataDir, 'uploads', 'notes.txt'), 'DATABASE')
    const res = await s.app.request(url)
    expect(res.status).toBe(404)
    expect(await res.text()).not.toContain('DATABASE')
    expect(existsSync(path.join(s.dataDir, 'demo.sqlite'))).toBe(true)
  })
})
