/** The personal page's clear-cache action and its size summary. */
import { KEY, survivesCacheClear } from '../keys'
import { removeValue, storedKeys } from '../storage'
import { cacheUsage } from './store'
import { forgetIndex, readIndex, removeEntries } from './index-store'

const indexedKeys = () => readIndex().map((x) => x.k)

const removable = () => storedKeys().filter((k) => !survivesCacheClear(k))

/**
 * Removes every stored key except the sign-in, the server address, drafts and quick
 * entries; returns how many were removed. The index is read from storage at its next use.
 */
export function clearCacheStorage(): number {
  const keys = removable()
  for (const k of keys) removeValue(k)
  // Cache writes still queued from before would land after the removals above; removing
  // the cache's keys (also those only the memory index knows yet) once more through the
  // same queue keeps them from coming back.
  const queued = keys.filter((k) => k.startsWith('zr_c_') || k.startsWith('zr_preload_'))
  removeEntries([...new Set([...queued, KEY.cacheIndex, ...indexedKeys()])])
  forgetIndex()
  return keys.length
}

/** Offline size: one decimal in MB from 1048576 code units on, else whole KB (at least 1), or 0KB. */
export function offlineSizeText(size: number): string {
  if (size >= 1048576) return `${(size / 1048576).toFixed(1)}MB`
  if (size > 0) return `${Math.max(1, Math.round(size / 1024))}KB`
  return '0KB'
}

/** The value of the "清除缓存" row. */
export function cacheSizeText(): string {
  const n = removable().length
  return n > 0 ? `${n} 项 · 离线 ${offlineSizeText(cacheUsage().size)}` : '已干净'
}

