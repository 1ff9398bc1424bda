// @vitest-environment node
import { existsSync, readdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from '../test/harness'
import { extensionFor } from './upload'

/**
 * The eight-byte PNG signature and four filler bytes, 12 in all. That is enough of a picture here,
 * because the stored extension comes from the declared type and the name, not from the bytes.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4])

let s: TestServer
let token: string
// Each test gets a server and data directory of its own, so exact directory listings and row
// counts hold. The limit is set to 64 KB (65,536 bytes) to keep the bodies at its edge small.
beforeEach(async () => {
  s = await makeServer({ settings: { maxUploadBytes: 64 * 1024 } })
  token = s.tokenFor('worker')
})
afterEach(() => s.close())

/**
 * Posts a real multipart form and leaves out whatever part is not given, so a test can send a body
 * without a purpose or a file. The default for `tok` is read at call time, after `beforeEach` has
 * set it; null sends no token header. No content type is set, since the form supplies its own with
 * the boundary.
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
    // The whole listing is compared, so a second file left beside the stored one would fail as
    // well.
    expect(readdirSync(path.join(s.dataDir, 'uploads'))).toEqual([row.stored])

    const back = await s.app.request(r.data.url)
    expect(back.status).toBe(200)
    expect(back.headers.get('content-type')).toBe('image/png')
    expect(back.headers.get('x-content-type-options')).toBe('nosniff')
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(PNG)
  })

  it('reads a body whose multipart boundary has capital letters, as browsers send it', async () => {
    // The body is put together by hand because `FormData` picks its own boundary. Boundaries are
    // case-sensitive: if the header value were lowercased on the way, it would no longer match the
    // delimiters in the body.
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

  // The first row is one byte over the limit (65,537), the second eight times the limit.
  it.each([
    ['a picture over the limit', { file: new Blob([new Uint8Array(64 * 1024 + 1)], { type: 'image/jpeg' }) }, '图片过大'],
    ['a body far over the limit', { file: new Blob([new Uint8Array(512 * 1024)], { type: 'image/jpeg' }) }, '图片过大'],
    ['no file', { biz: 'repair' }, '请选择要上传的图片'],
    ['the file under another field', { file: new Blob([PNG], { type: 'image/png' }), field: 'image' }, '请选择要上传的图片'],
    ['an empty file', { file: new Blob([], { type: 'image/png' }) }, '图片是空的'],
    ['an unknown purpose', { file: new Blob([PNG], { type: 'image/png' }), biz: '../etc' }, '不支持的图片用途：../etc'],
  ])('refuses %s and stores nothing', async (_, parts, msg) => {
    expect(await (await upload(parts)).json()).toEqual({ code: 0, msg })
    // Disk and table are checked separately, since the two are written in separate steps and
    // either could be left behind alone.
    expect(readdirSync(path.join(s.dataDir, 'uploads'))).toEqual([])
    expect(s.db.prepare('SELECT COUNT(*) FROM files').pluck().get()).toBe(0)
  })

  it('needs a valid sign-in like every other endpoint', async () => {
    expect(await (await upload({ file: new Blob([PNG], { type: 'image/png' }) }, null)).json()).toEqual({ code: 401, msg: '登录已过期' })
  })

  it('accepts a picture up to the limit exactly', async () => {
    const r = await (await upload({ file: new Blob([new Uint8Array(64 * 1024)], { type: 'image/webp' }) })).json()
    expect(r.code).toBe(1)
    expect(r.data.url).toMatch(/\.webp$/)
  })
})

describe('stored extension', () => {
  // The declared type wins over the name, so `image/jpeg` with `x.png` gives jpg. The name counts
  // only when the type is not in the table, and then only its last extension: `archive.tar.gz`
  // yields `gz`, which is not listed, so it becomes bin.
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
    expect(back.headers.get('content-disposition')).toBe('attachment')
  })
})

describe('/uploads/ paths', () => {
  // The URL parser resolves the plain `..` before the request is routed, while the encoded forms
  // arrive as one segment. The last row has the shape of a generated name, but no such file
  // exists.
  it.each([
    '/uploads/../demo.sqlite',
    '/uploads/..%2fdemo.sqlite',
    '/uploads/%2e%2e%2fdemo.sqlite',
    '/uploads/notes.txt',
    '/uploads/ABCDEF0123456789ABCDEF0123456789.png',
    '/uploads/0123456789abcdef0123456789abcdef.png%00.txt',
    '/uploads/0123456789abcdef0123456789abcdef.png',
  ])('answers 404 for %s', async (url) => {
    // Both files are put in place first, so a path that got through would return their text
    // instead of failing for want of a file.
    writeFileSync(path.join(s.dataDir, 'demo.sqlite'), 'DATABASE')
    writeFileSync(path.join(s.dataDir, 'uploads', 'notes.txt'), 'DATABASE')
    const res = await s.app.request(url)
    expect(res.status).toBe(404)
    expect(await res.text()).not.toContain('DATABASE')
    // The database file is still there afterwards, so the 404 cannot come from its absence.
    expect(existsSync(path.join(s.dataDir, 'demo.sqlite'))).toBe(true)
  })
})
