/**
 * Requests and uploads through Capacitor's native HTTP client: the WebView's own
 * origin is not the server's, and the native client is not subject to the browser's
 * cross-origin rules, so the server needs no CORS set-up for the app.
 * Requests are built and answered as on the web: GET data in the query, POST data as a
 * JSON body, the body handed back parsed when it is JSON.
 */
import type { HttpGroup, HttpResult, UploadResult } from '../types'
import type { NativePlugins } from './plugins'
import type { PictureStore } from './media'
import { messageOf } from './listen'
import { parseBody, queryValue } from '../web'

const DEFAULT_TIMEOUT = 60000

function withQuery(url: string, data: Record<string, unknown> = {}): string {
  const qs = Object.entries(data)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(queryValue(v))}`)
    .join('&')
  return qs ? url + (url.includes('?') ? '&' : '?') + qs : url
}

/** The native client parses a JSON reply itself, whatever response type was asked for. */
const bodyOf = (data: unknown): unknown => (typeof data === 'string' ? parseBody(data) : (data ?? ''))
const textOf = (data: unknown): string => (typeof data === 'string' ? data : data == null ? '' : JSON.stringify(data))

const fileNameOf = (format: string) => `image.${format === 'jpeg' ? 'jpg' : format}`

export function createNativeHttp(deps: {
  http: NativePlugins['http']
  filesystem: Pick<NativePlugins['filesystem'], 'readFile'>
  pictures: PictureStore
}): HttpGroup {
  const { http } = deps
  return {
    async request(req): Promise<HttpResult> {
      const timeout = req.timeout ?? DEFAULT_TIMEOUT
      const get = req.method === 'GET'
      try {
        const res = await http.request({
          url: get ? withQuery(req.url, req.data) : req.url,
          method: req.method,
          headers: get ? { ...(req.headers ?? {}) } : { ...(req.headers ?? {}), 'Content-Type': 'application/json' },
          ...(get ? {} : { data: req.data ?? {} }),
          connectTimeout: timeout,
          readTimeout: timeout,
          responseType: 'text',
        })
        return { ok: true, status: res.status, body: bodyOf(res.data) }
      } catch (e) {
        return { ok: false, error: { errMsg: `request:fail ${messageOf(e)}`.trim() } }
      }
    },

    async upload(req): Promise<UploadResult> {
      const picture = deps.pictures.get(req.filePath)
      if (!picture) return { ok: false, error: { errMsg: 'uploadFile:fail file not found' } }
      let base64: string
      try {
        const read = await deps.filesystem.readFile({ path: picture.path })
        if (typeof read.data !== 'string') throw new Error('not readable')
        base64 = read.data
      } catch {
        return { ok: false, error: { errMsg: 'uploadFile:fail file not found' } }
      }
      const timeout = req.timeout ?? DEFAULT_TIMEOUT
      // Multipart entries in the form the native client writes them (fields first, the file last, as on the web).
      const entries = [
        ...Object.entries(req.formData).map(([key, value]) => ({ key, value, type: 'string' })),
        { key: req.name, value: base64, type: 'base64File', contentType: `image/${picture.format}`, fileName: fileNameOf(picture.format) },
      ]
      try {
        const res = await http.request({
          url: req.url,
          method: 'POST',
          headers: { ...(req.headers ?? {}), 'Content-Type': 'multipart/form-data' },
          data: entries,
          dataType: 'formData',
          connectTimeout: timeout,
          readTimeout: timeout,
          responseType: 'text',
        })
        return { ok: true, status: res.status, body: textOf(res.data) }
      } catch (e) {
        return { ok: false, error: { errMsg: `uploadFile:fail ${messageOf(e)}`.trim() } }
      }
    },
  }
}
