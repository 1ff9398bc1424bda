/**
 * Advertisement data arrives as hex text, Base64 text, ArrayBuffers, number lists,
 * typed arrays or index-keyed objects depending on the bridge. It is turned into
 * bytes here, once; the parsers only ever see a Uint8Array.
 */

const NO_DATA = '无广播数据'
const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'

function tagOf(v: unknown): string {
  return Object.prototype.toString.call(v)
}

// Tag checks rather than instanceof: buffers may come from another realm (WebView bridge, test DOM).
function isArrayBuffer(v: unknown): v is ArrayBuffer {
  const t = tagOf(v)
  return t === '[object ArrayBuffer]' || t === '[object SharedArrayBuffer]'
}

function isDataView(v: unknown): v is DataView {
  return tagOf(v) === '[object DataView]'
}

type TypedArray = ArrayLike<number | bigint> & ArrayBufferView

function isTypedArray(v: unknown): v is TypedArray {
  return ArrayBuffer.isView(v) && !isDataView(v)
}

/** A finite number from a value, else 0. */
export function numberOf(v: unknown): number {
  let n = NaN
  if (typeof v === 'number') n = v
  else if (typeof v === 'string' && v.trim() !== '') n = Number(v)
  else if (typeof v === 'bigint') n = Number(v)
  return Number.isFinite(n) ? n : 0
}

function byteOf(v: unknown): number {
  return numberOf(v) & 0xff
}

function stripSpace(s: string): string {
  return s.replace(/\s+/g, '')
}

function isEvenHex(s: string): boolean {
  return s.length > 0 && s.length % 2 === 0 && /^[0-9a-fA-F]+$/.test(s)
}

function fromHex(s: string): Uint8Array {
  const out = new Uint8Array(s.length / 2)
  for (let i = 0; i < out.length; i++) out[i] = parseInt(s.substr(i * 2, 2), 16)
  return out
}

/** Standard or URL-safe alphabet, padding optional. */
function fromBase64(s: string): Uint8Array | null {
  const body = s.replace(/={1,2}$/, '').replace(/-/g, '+').replace(/_/g, '/')
  if (!/^[A-Za-z0-9+/]*$/.test(body) || body.length % 4 === 1) return null
  const out = new Uint8Array(Math.floor((body.length * 3) / 4))
  let acc = 0
  let bits = 0
  let n = 0
  for (const ch of body) {
    acc = (acc << 6) | B64.indexOf(ch)
    bits += 6
    if (bits >= 8) {
      bits -= 8
      out[n++] = (acc >> bits) & 0xff
    }
  }
  return out.subarray(0, n)
}

/**
 * An array-like of byte values as a Uint8Array (a Uint8Array is returned as is).
 * Anything else gives null. Used where the input is meant to be bytes already.
 */
export function byteView(v: unknown): Uint8Array | null {
  try {
    if (v instanceof Uint8Array) return v
    if (isTypedArray(v)) return Uint8Array.from(Array.from(v as ArrayLike<unknown>, byteOf))
    if (Array.isArray(v)) return Uint8Array.from(v, byteOf)
    return null
  } catch {
    return null
  }
}

/** Advertisement data in any of the forms the bridges use, as bytes; null when none or empty. */
export function toBytes(data: unknown): Uint8Array | null {
  try {
    if (data === null || data === undefined) return null
    let out: Uint8Array | null = null
    if (typeof data === 'string') {
      const s = stripSpace(data)
      if (!s) return null
      out = isEvenHex(s) ? fromHex(s) : fromBase64(s)
    } else if (isArrayBuffer(data)) {
      out = new Uint8Array(data)
    } else if (isDataView(data)) {
      out = new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
    } else if (Array.isArray(data) || isTypedArray(data)) {
      out = byteView(data)
    } else if (typeof data === 'object') {
      const rec = data as Record<string, unknown>
      out = Uint8Array.from(Object.keys(rec), (k) => byteOf(rec[k]))
    }
    return out && out.length > 0 ? out : null
  } catch {
    return null
  }
}

/** Upper-case hex, two digits a byte, no separators. */
export function toHex(bytes: ArrayLike<number> | null | undefined): string {
  const b = byteView(bytes)
  if (!b) return ''
  let s = ''
  for (let i = 0; i < b.length; i++) s += (b[i] < 16 ? '0' : '') + b[i].toString(16)
  return s.toUpperCase()
}

function position(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fallback
}

/**
 * 16 bytes from `start` as an upper-case 8-4-4-4-12 UUID. Positions at or after `end`
 * (default start + 16) or outside the buffer read as 0.
 */
export function formatUuid(bytes: ArrayLike<number> | null | undefined, start = 0, end?: number): string {
  const b = byteView(bytes) ?? new Uint8Array(0)
  const from = position(start, 0)
  const to = position(end, from + 16)
  let hex = ''
  for (let i = 0; i < 16; i++) {
    const p = from + i
    const v = p >= 0 && p < to && p < b.length ? b[p] : 0
    hex += (v < 16 ? '0' : '') + v.toString(16)
  }
  const parts = [hex.slice(0, 8), hex.slice(8, 12), hex.slice(12, 16), hex.slice(16, 20), hex.slice(20)]
  return parts.join('-').toUpperCase()
}

/** The first `count` bytes as hex, "…" when there are more. */
export function hexPreview(data: unknown, count = 10): string {
  const b = toBytes(data)
  if (!b) return NO_DATA
  const n = typeof count === 'number' && count >= 0 && Number.isFinite(count) ? Math.trunc(count) : 10
  return toHex(b.subarray(0, n)) + (b.length > n ? '…' : '')
}

/** Names the form and size of raw advertisement data, for diagnostics. */
export function describeAdvert(data: unknown): string {
  try {
    if (data === null || data === undefined) return NO_DATA
    if (typeof data === 'string') {
      const s = stripSpace(data)
      return isEvenHex(s) ? `hex${s.length / 2}字节` : `base64/${data.length}`
    }
    if (isArrayBuffer(data)) return `ArrayBuffer${data.byteLength}字节`
    if (Array.isArray(data)) return `数组${data.length}`
    if (isTypedArray(data)) return `TypedArray${(data as ArrayLike<unknown>).length}`
    if (isDataView(data)) return `TypedArray${data.byteLength}`
    if (typeof data === 'object') return `对象${Object.keys(data).length}键`
    return typeof data
  } catch {
    return typeof data
  }
}
