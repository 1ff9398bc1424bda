import { afterEach, beforeEach, vi } from 'vitest'
import { createMemoryPlatform, type MemoryPlatform, type ScriptedReply } from '@/platform/memory'
import { setPlatform } from '@/platform'
import { resetServiceState } from '@/core/service'
import { AuthState } from '@/core/auth'

/** A fresh memory platform, session and service state for one test. */
export function freshPlatform(overrides: Parameters<typeof createMemoryPlatform>[0] = {}): MemoryPlatform {
  const p = createMemoryPlatform(overrides)
  setPlatform(p)
  resetServiceState()
  AuthState.token = ''
  AuthState.user = {}
  AuthState.tenant = {}
  AuthState.menus = []
  return p
}

/** Endpoint named in a request url. */
export const epOf = (url: string) => decodeURIComponent(/[?&]ep=([^&]*)/.exec(url)?.[1] ?? '')

/**
 * The frame of a page test: a fresh platform before each test (the one returned always
 * stands for the current test's), and after each real timers and an empty body, where
 * sheets and dialogs were drawn.
 */
export function eachPageTest(overrides: Parameters<typeof createMemoryPlatform>[0] = {}): MemoryPlatform {
  let current: MemoryPlatform | undefined
  beforeEach(() => {
    current = freshPlatform(overrides)
  })
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })
  return new Proxy({} as MemoryPlatform, {
    get(_, key) {
      if (!current) throw new Error('the platform exists only inside a test')
      return Reflect.get(current, key) as unknown
    },
  })
}

/** A successful reply carrying `data`. */
export const ok = (data: unknown = {}): ScriptedReply => ({ body: { code: 1, data } })
