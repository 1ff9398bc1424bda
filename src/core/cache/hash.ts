/**
 * Parameter hash of the cache keys: the record as JSON with its top-level key names,
 * sorted, as the property list (that list also filters nested records), then djb2
 * (× 33) over the UTF-16 code units, as unsigned base 36.
 */
import { isRecord } from '../storage'

function paramsText(params: unknown): string {
  if (!isRecord(params)) return ''
  try {
    return JSON.stringify(params, Object.keys(params).sort()) ?? ''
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
