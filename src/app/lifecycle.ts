import { usePlatform } from '@/platform'
import { AuthState, restoreSession } from '@/core/auth'
import { refreshUnreadBadge } from '@/core/badge'
import { startNetworkMonitor } from '@/core/network'
import { LOGIN_PATH } from '@/core/service'
import { checkUpdate, dialogOpen, forcedUpdateCheck, installDialogs, runWarmCache, sweepPhotos, syncDrafts } from './steps'
import { ENTRY_PAGE } from './config'

const TAB_BAR_DELAY = 800
let dialogsInstalled = false

/** Cache warm-up and draft sync when the network comes back. */
export function onReconnect(): void {
  runWarmCache(true)
  syncDrafts(true)
}

/** Once per process, before the first page opens. */
export function appLaunch(): Promise<void> {
  restoreSession()
  const monitor = startNetworkMonitor(onReconnect)
  if (!dialogsInstalled) {
    dialogsInstalled = true
    installDialogs()
  }
  sweepPhotos()
  return monitor
}

/** Every time the app comes to the foreground, also right after launch. */
export function appShow(): void {
  const p = usePlatform()
  forcedUpdateCheck()
  if (AuthState.token) {
    refreshUnreadBadge()
    runWarmCache(false)
    syncDrafts(true)
  }
  checkUpdate(false)
  setTimeout(() => {
    if (!dialogOpen()) void p.nav.showTabBar({ animation: false }).catch(() => undefined)
  }, TAB_BAR_DELAY)
  if (!AuthState.token) {
    const stack = p.nav.stack()
    const top = stack[stack.length - 1]
    if (top && top.route !== ENTRY_PAGE) void p.nav.relaunch(LOGIN_PATH)
  }
}

export function appHide(): void {}
