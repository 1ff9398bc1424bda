import { usePlatform } from '@/platform'
import { isRecord } from './read'

/** Reading a stored value never fails outward: unreadable counts as missing. */
export function readValue(key: string): unknown {
  try {
    return usePlatform().storage.get(key)
  } catch {
    return undefined
  }
}

export function readRecord(key: string): Record<string, unknown> {
  const v = readValue(key)
  return isRecord(v) ? v : {}
}

export function readText(key: string): string {
  const v = readValue(key)
  return typeof v === 'string' ? v : ''
}

export function writeValue(key: string, value: unknown): void {
  try {
    usePlatform().storage.set(key, value)
  } catch {
    /* a full or broken storage must not break the page */
  }
}

export function removeValue(key: string): void {
  try {
    usePlatform().storage.remove(key)
  } catch {
    /* ignored */
  }
}

export function storedKeys(): string[] {
  try {
    return usePlatform().storage.keys()
  } catch {
    return []
  }
}
