/** Shared set-up of the cache tests: a fresh memory platform and fresh module state. */
import { vi } from 'vitest'
import { setPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import type { Platform } from '@/platform'
import { AuthState } from '../auth'
import { resetServiceState } from '../service'
import { forgetIndex } from './index-store'
import { resetWarmCache } from './warm'

export const DAY = 86400000
export const T0 = Date.UTC(2026, 2, 7, 8, 0, 0)

export function freshCache(overrides: Partial<Platform> = {}): MemoryPlatform {
  const p = createMemoryPlatform(overrides)
  setPlatform(p)
  resetServiceState()
  resetWarmCache()
  forgetIndex()
  AuthState.token = ''
  AuthState.user = {}
  AuthState.tenant = {}
  AuthState.menus = []
  vi.useFakeTimers()
  vi.setSystemTime(T0)
  return p
}

/** Signs a user in the way the cache sees it: through the stored user record. */
export function asUser(p: MemoryPlatform, id: number): void {
  p.storage.set('zr_user', { id, name: '张工' })
  p.storage.set('zr_token', `tok-${id}`)
  AuthState.token = `tok-${id}`
  AuthState.user = { id }
}

/** Lets queued asynchronous storage calls finish. */
export const settle = () => vi.advanceTimersByTimeAsync(0)

/** A payload whose JSON text is exactly `size` code units long. */
export const payloadOfSize = (size: number) => 'x'.repeat(size - 2)

export const storedIndex = (p: MemoryPlatform) => p.storage.get('zr_c_idx') as { k: string; e: string; t: number; s: number }[]
export const entryKeys = (p: MemoryPlatform) => [...p.mem.store.keys()].filter((k) => k.startsWith('zr_c_') && k !== 'zr_c_idx')
