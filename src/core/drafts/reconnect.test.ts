import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { epOf, freshPlatform } from '@/test/setup'
import { resetNetworkMonitor } from '@/core/network'
import { AuthState } from '@/core/auth'
import { appLaunch, appShow } from '@/app/lifecycle'
import { forgetIndex } from '../cache/index-store'
import { resetWarmCache } from '../cache/warm'
import { loadDrafts, resetDraftSync } from '.'
import { asUser, draftOf, settle, storeDrafts, T0 } from './test-kit'

// A show also asks the update manager, whose chunk (with the worker's registration) is no part
// of these tests: loaded for real, with an import nobody waits for, it could still be loading
// when the file ends, which fails the run. Its two steps do nothing here.
vi.mock('@/app/steps', async (original) => ({ ...(await original<typeof import('@/app/steps')>()), checkUpdate: () => undefined, forcedUpdateCheck: () => undefined }))

let p: MemoryPlatform
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(T0)
  p = freshPlatform()
  resetNetworkMonitor()
  resetDraftSync()
  resetWarmCache()
  forgetIndex()
  asUser(p, 7)
  // Every read answers with an empty page; the drafts' submissions succeed.
  p.mem.serve(() => ({ body: { code: 1, msg: 'ok', data: { rows: [], total: 0 } } }))
})
afterEach(() => vi.useRealTimers())

const submissions = () => p.mem.requests.filter((r) => epOf(r.url) === 'repair.add')

describe('the app submits drafts by itself', () => {
  it('when the network comes back, silently', async () => {
    storeDrafts(p, 7, [draftOf(1), draftOf(2, { status: 'failed' })])
    p.mem.networkType = 'none'
    await appLaunch()
    await settle()
    expect(submissions()).toHaveLength(0)
    p.mem.setNetwork({ isConnected: true, networkType: 'wifi' })
    await settle()
    expect(submissions().map((r) => r.data?.client_uuid)).toEqual(['u1'])
    expect(loadDrafts().map((d) => d.id)).toEqual(['d2'])
    expect(p.mem.toasts).toEqual([])
  })

  it('when the app comes to the foreground signed in, and not when signed out', async () => {
    storeDrafts(p, 7, [draftOf(1)])
    await appLaunch()
    AuthState.token = ''
    appShow()
    await settle()
    expect(submissions()).toHaveLength(0)
    AuthState.token = 'tok-7'
    appShow()
    await settle()
    expect(submissions()).toHaveLength(1)
    expect(loadDrafts()).toEqual([])
    expect(p.mem.toasts).toEqual([])
  })
})
