import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { MemoryPlatform } from '@/platform/memory'
import { epOf, freshPlatform } from '@/test/setup'
import { resetNetworkMonitor } from '@/core/network'
import { isOnline } from '@/core/service'
import { AuthState } from '@/core/auth'
import { draftOf, storeDrafts } from '@/core/drafts/test-kit'
import * as steps from './steps'
import { appLaunch, appShow } from './lifecycle'

// The update steps are only counted here: for real they load the update manager's chunk with an
// import nobody waits for, which could still be loading when the file ends and fail the run.
vi.mock('./steps', async (original) => ({ ...(await original<typeof import('./steps')>()), checkUpdate: () => undefined, forcedUpdateCheck: () => undefined }))

let p: MemoryPlatform
beforeEach(() => {
  vi.useFakeTimers()
  p = freshPlatform()
  resetNetworkMonitor()
})
afterEach(() => vi.useRealTimers())

describe('app launch', () => {
  it('restores the session and sets isOnline from the network type', async () => {
    p.storage.set('zr_token', 'T')
    p.storage.set('zr_user', { id: 5 })
    p.mem.networkType = 'none'
    await appLaunch()
    expect(AuthState.token).toBe('T')
    expect(AuthState.user).toEqual({ id: 5 })
    expect(isOnline()).toBe(false)
  })

  it('a failing network query counts as online', async () => {
    p.network.getType = () => Promise.reject(new Error('x'))
    await appLaunch()
    expect(isOnline()).toBe(true)
  })

  it('drops kept pictures no draft names, and keeps the ones a draft still needs', async () => {
    p.mem.photos.set('left-behind', { path: 'a.jpg', size: 1 })
    p.mem.photos.set('needed', { path: 'b.jpg', size: 1 })
    storeDrafts(p, 7, [draftOf(1, { photos: [{ key: 'needed', biz: 'repair_handle', field: 'file_ids', size: 1, id: 0 }] })])
    await appLaunch()
    await vi.advanceTimersByTimeAsync(9000)
    await vi.dynamicImportSettled()
    expect(p.mem.photos.size, 'swept before the first screen had settled').toBe(2)
    await vi.advanceTimersByTimeAsync(1000)
    await vi.dynamicImportSettled()
    await vi.runAllTimersAsync()
    expect([...p.mem.photos.keys()]).toEqual(['needed'])
  })

  it('offline then online runs the reconnect actions once; a second "connected" runs nothing', async () => {
    const warm = vi.spyOn(steps, 'runWarmCache')
    const sync = vi.spyOn(steps, 'syncDrafts')
    await appLaunch()
    p.mem.setNetwork({ isConnected: false, networkType: 'none' })
    expect(isOnline()).toBe(false)
    p.mem.setNetwork({ isConnected: true, networkType: 'wifi' })
    p.mem.setNetwork({ isConnected: true, networkType: '4g' })
    expect(warm.mock.calls).toEqual([[true]])
    expect(sync.mock.calls).toEqual([[true]])
  })
})

describe('app show', () => {
  it('signed in: badge from msg.list, unforced warm-up, silent sync, update check, tab bar after 800 ms', async () => {
    AuthState.token = 'T'
    const warm = vi.spyOn(steps, 'runWarmCache')
    const sync = vi.spyOn(steps, 'syncDrafts')
    const check = vi.spyOn(steps, 'checkUpdate')
    const forced = vi.spyOn(steps, 'forcedUpdateCheck')
    p.mem.reply('msg.list', { body: { code: 1, data: { unread: 120, rows: [] } } })
    p.mem.tabBarVisible = false
    appShow()
    await flushPromises()
    expect(epOf(p.mem.requests[0].url)).toBe('msg.list')
    expect(p.mem.requests[0].data).toEqual({ page: 1 })
    expect(p.mem.badges.get(2)).toBe('99+')
    expect(warm.mock.calls).toEqual([[false]])
    expect(sync.mock.calls).toEqual([[true]])
    expect(check.mock.calls).toEqual([[false]])
    expect(forced).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(799)
    expect(p.mem.tabBarVisible).toBe(false)
    vi.advanceTimersByTime(1)
    expect(p.mem.tabBarVisible).toBe(true)
  })

  it.each([
    [5, '5'],
    [0, undefined],
    [undefined, undefined],
  ])('unread %s sets the badge to %s', async (unread, badge) => {
    AuthState.token = 'T'
    p.mem.badges.set(2, '3')
    p.mem.reply('msg.list', { body: { code: 1, data: { unread } } })
    appShow()
    await flushPromises()
    expect(p.mem.badges.get(2)).toBe(badge)
  })

  it('does not show the tab bar while a dialog is open', async () => {
    vi.spyOn(steps, 'dialogOpen').mockReturnValue(true)
    p.mem.tabBarVisible = false
    appShow()
    vi.advanceTimersByTime(800)
    expect(p.mem.tabBarVisible).toBe(false)
  })

  it('signed out with another page on top: restarts at the sign-in page; on it, stays', () => {
    p.mem.stackRoutes = [{ route: 'pages/modules/repair/detail', query: { id: '1' } }]
    appShow()
    expect(p.mem.navLog).toEqual(['relaunch /pages/common/login/index'])
    expect(p.mem.requests).toHaveLength(0)
    p.mem.navLog.length = 0
    appShow()
    expect(p.mem.navLog).toEqual([])
  })
})
