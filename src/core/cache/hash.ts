/**
 * Parameter hash of the cache keys: the record as JSON with its top-level key names,
 * sorted, as the property list (that list also filters nested records), then djb2
 * (× 33) over the UTF-16 code units, as unsigned base 36.
 */
import { isRecord } from '../read'

/** Anything the plain writer is not sure to write exactly as `JSON.stringify` would. */
const UNSURE = Symbol('unsure')
const hasOwn = Object.prototype.hasOwnProperty

/**
 * `JSON.stringify(value, list)` for plain data. The built-in writer walks the whole
 * property list for every nested record, which turns quadratic with many keys; this
 * one walks the record's own keys when there are fewer of them.
 */
function writePlain(value: unknown, list: readonly string[], listed: ReadonlySet<string>, open: Set<object>): string | undefined {
  if (value === null) return 'null'
  switch (typeof value) {
    case 'string':
    case 'number':
    case 'boolean':
      return JSON.stringify(value)
    case 'undefined':
    case 'function':
    case 'symbol':
      return undefined
    case 'bigint':
      throw UNSURE
  }
  const obj = value as Record<string, unknown>
  if (typeof obj.toJSON === 'function' || open.has(obj)) throw UNSURE
  const proto = Object.getPrototypeOf(obj)
  open.add(obj)
  let text: string
  if (Array.isArray(obj)) {
    if (proto !== Array.prototype) throw UNSURE
    const parts: string[] = []
    for (let i = 0; i < obj.length; i++) parts.push(writePlain(obj[i], list, listed, open) ?? 'null')
    text = `[${parts.join(',')}]`
  } else {
    if (proto !== Object.prototype && proto !== null) throw UNSURE
    const own = Object.getOwnPropertyNames(obj)
    const keys = own.length < list.length ? own.filter((k) => listed.has(k)).sort() : list.filter((k) => hasOwn.call(obj, k))
    const parts: string[] = []
    for (const k of keys) {
      const v = writePlain(obj[k], list, listed, open)
      if (v !== undefined) parts.push(`${JSON.stringify(k)}:${v}`)
    }
    text = `{${parts.join(',')}}`
  }
  open.delete(obj)
  return text
}

/** Up to this many keys the built-in writer is fast enough and needs no second opinion. */
const BUILT_IN_UP_TO = 64

export function paramsText(params: unknown): string {
  if (!isRecord(params)) return ''
  const list = Object.keys(params).sort()
  try {
    // A listed name that every record inherits (constructor, __proto__, ...) is read
    // through the prototype by the built-in writer; leave such lists to it.
    if (list.length > BUILT_IN_UP_TO && !list.some((k) => k in Object.prototype)) {
      try {
        return writePlain(params, list, new Set(list), new Set()) ?? ''
      } catch (e) {
        if (e !== UNSURE) throw e
      }
    }
    return JSON.stringify(params, list) ?? ''
  } catch {
    return ''
  }
}

export function djb2(text: string): number {
  let h = 5381
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 33) + text.charCodeAt(i)) | 0
  return h >>> 0
}

export function hashParams(params: unknown): string {
  return djb2(paramsText(params)).toString(36)
}
