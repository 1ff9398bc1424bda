import type { Platform } from './types'

export type * from './types'

let current: Platform | undefined

/** The one current platform. Set once at boot (web) or per test (memory). */
export function usePlatform(): Platform {
  if (!current) throw new Error('platform not set')
  return current
}

export function setPlatform(p: Platform): void {
  current = p
}
