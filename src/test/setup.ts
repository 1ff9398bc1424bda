import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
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
