/*
 * Checks how requests and picture uploads become native HTTP calls, and how replies and failures
 * come back. Tests build fresh fake plugins, usually set the fake server's answer, call the HTTP
 * group and compare the recorded requests or the returned result. Uploads also go through the
 * shared picture map, which leads from the address a page holds to the file that is read and sent.
 */
import { describe, expect, it } from 'vitest'
import { createNativeHttp } from './http'
import type { PictureStore } from './media'
import { fakePlugins, pluginError } from './test-kit'

/**
 * The picture map is returned as well because uploads are looked up in it: a test plants an entry
 * there in the picker's place.
 */
function setUp() {
  const fake = fakePlugins()
  const pictures: PictureStore = new Map()
  const http = createNativeHttp({ http: fake.plugins.http, filesystem: fake.plugins.filesystem, pictures })
  return { fake, pictures, http }
}

const ENTRY = 'https://erp.example.com/index.php'

describe('native http: requests', () => {
  it('sends GET data in the query, encoded as on the web', async () => {
    const { fake, http } = setUp()
    fake.web.answer = () => ({ status: 200, data: '{"code":1}', headers: {}, url: '' })
    await http.request({ url: `${ENTRY}?ep=repair.list`, method: 'GET', data: { page: 1, q: '渗水 楼顶', f: { a: 1 }, none: null }, headers: { 'X-Zr-Token': 't' }, timeout: 8000 })
    // The address already has a query, so the data joins with & rather than a second question
    // mark. The object is sent as JSON text and null as an empty value, and the one timeout of
    // 8000 fills both limits.
    expect(fake.web.requests).toEqual([
      {
        url: `${ENTRY}?ep=repair.list&page=1&q=${encodeURIComponent('渗水 楼顶')}&f=${encodeURIComponent('{"a":1}')}&none=`,
        method: 'GET',
        headers: { 'X-Zr-Token': 't' },
        connectTimeout: 8000,
        readTimeout: 8000,
        responseType: 'text',
      },
    ])
  })

  it('sends POST data as a JSON body', async () => {
    const { fake, http } = setUp()
    fake.web.answer = () => ({ status: 200, data: { code: 1 }, headers: {}, url: '' })
    await http.request({ url: `${ENTRY}?ep=repair.add`, method: 'POST', data: { content: '漏水', client_uuid: 'u-1' } })
    expect(fake.web.requests[0]).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      data: { content: '漏水', client_uuid: 'u-1' },
      connectTimeout: 60000,
    })
  })

  it.each([
    ['JSON the native client already parsed', { code: 1, data: { rows: [] } }, { code: 1, data: { rows: [] } }],
    ['JSON text', '{"code":0,"msg":"无权限"}', { code: 0, msg: '无权限' }],
    ['text that is no JSON', '<html>502</html>', '<html>502</html>'],
    ['an empty body', '', ''],
  ])('hands back %s as the web does', async (_, data, body) => {
    const { fake, http } = setUp()
    // A 502 still gives ok: true, since any reply counts as success of the transport; callers must
    // look at the status themselves.
    fake.web.answer = () => ({ status: 502, data, headers: {}, url: '' })
    expect(await http.request({ url: ENTRY, method: 'GET' })).toEqual({ ok: true, status: 502, body })
  })

  it('a request that gets no reply is a transport failure with the native text', async () => {
    const { fake, http } = setUp()
    fake.web.answer = () => pluginError('timeout')
    expect(await http.request({ url: ENTRY, method: 'GET' })).toEqual({ ok: false, error: { errMsg: 'request:fail timeout' } })
  })
})

describe('native http: picture upload', () => {
  it('sends the form fields and the picked file as multipart, the file read from the phone', async () => {
    const { fake, http, pictures } = setUp()
    fake.files.data.set('cache/p1.jpeg', new Uint8Array([0xff, 0xd8, 0xff]))
    pictures.set('https://localhost/_capacitor_file_/p1.jpeg', { path: 'cache/p1.jpeg', format: 'jpeg' })
    fake.web.answer = () => ({ status: 200, data: { code: 1, data: { id: 9 } }, headers: {}, url: '' })
    const r = await http.upload({ url: ENTRY, filePath: 'https://localhost/_capacitor_file_/p1.jpeg', name: 'file', formData: { biz: 'repair' }, headers: { 'X-Zr-Token': 't' } })
    // Unlike request, upload returns the body as text, so a reply that arrives parsed is turned
    // back into a JSON string.
    expect(r).toEqual({ ok: true, status: 200, body: '{"code":1,"data":{"id":9}}' })
    // The three bytes ff d8 ff make exactly four base64 characters, /9j/. The format jpeg stays in
    // the content type but shortens to jpg in the file name.
    expect(fake.web.requests[0]).toMatchObject({
      method: 'POST',
      headers: { 'X-Zr-Token': 't', 'Content-Type': 'multipart/form-data' },
      dataType: 'formData',
      data: [
        { key: 'biz', value: 'repair', type: 'string' },
        { key: 'file', value: '/9j/', type: 'base64File', contentType: 'image/jpeg', fileName: 'image.jpg' },
      ],
    })
  })

  it.each([
    ['a path the picker did not hand out', false],
    ['a picture whose file is gone', true],
  ])('refuses %s without sending anything', async (_, known) => {
    const { fake, http, pictures } = setUp()
    // Without the entry the map lookup ends the upload; with it, the file read fails instead. Both
    // give the same error before the native client is called.
    if (known) pictures.set('https://localhost/_capacitor_file_/gone.jpeg', { path: 'cache/gone.jpeg', format: 'jpeg' })
    const r = await http.upload({ url: ENTRY, filePath: 'https://localhost/_capacitor_file_/gone.jpeg', name: 'file', formData: {} })
    expect(r).toEqual({ ok: false, error: { errMsg: 'uploadFile:fail file not found' } })
    expect(fake.web.requests).toEqual([])
  })
})
