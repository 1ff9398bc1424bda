/**
 * The update manager: asks the server for a newer version at most every 10 minutes
 * (and whenever the user asks), remembers a forced offer until it is installed, and
 * downloads, installs and restarts through the platform's app runtime.
 */
import { usePlatform } from '@/platform'
import type { AppVersion, DownloadProgress } from '@/platform'
import { KEY } from '../keys'
import { callService } from '../service'
import { readRecord, removeValue, writeValue } from '../storage'
import { num, text } from '../read'
import { installsForced, packageKind, packageUrl } from './address'
import { updateOffer, type UpdateOffer } from './replies'

/** The least time between two automatic checks, ms. */
export const CHECK_INTERVAL = 600000
/** The restart waits at most this long for the tab bar call, ms. */
export const RESTART_FALLBACK = 400
/** The platform's time limit of downloads, ms. */
export const DOWNLOAD_TIMEOUT = 60000

export const DEFAULT_NOTES = '优化体验，修复已知问题。'
export const UP_TO_DATE = '已是最新版本'
export const DOWNLOAD_FAILED = '下载失败，请稍后重试'
export const UNKNOWN_ERROR = '未知错误'

export type { UpdateOffer } from './replies'


/** A flag as servers send it: true, a non-zero number, or a text other than "", "0" and "false". */
export function isSet(v: unknown): boolean {
  if (typeof v === 'string') return v !== '' && v !== '0' && v.toLowerCase() !== 'false'
  return !!v
}

const state = {
  lastCheck: 0,
  running: false,
  /** Code of the forced offer the show handler made last in this process. */
  offeredForced: 0,
}

/** Test seam: a fresh process. */
export function resetUpdateState(): void {
  state.lastCheck = 0
  state.running = false
  state.offeredForced = 0
}

/** The installed app's version; empty name and code 0 when the platform cannot tell. */
export async function installedVersion(): Promise<AppVersion> {
  try {
    const v = await usePlatform().runtime.version()
    return { name: text(v?.name), code: num(v?.code) }
  } catch {
    return { name: '', code: 0 }
  }
}

/** "v{name} ({code})", "v{name}" without a code, "" without a name. */
export function versionText(v: AppVersion): string {
  if (!v.name) return ''
  return v.code ? `v${v.name} (${v.code})` : `v${v.name}`
}

const installedCode = () => num(readRecord(KEY.installedCode).code)

/** Looks for a newer version; `manual` skips the 10-minute rule and says when there is none. */
export async function checkUpdate(manual = false): Promise<void> {
  if (state.running) return
  if (!manual && Date.now() - state.lastCheck < CHECK_INTERVAL) return
  state.running = true
  try {
    const installed = await installedVersion()
    state.lastCheck = Date.now()
    let offer: UpdateOffer
    try {
      offer = updateOffer(await callService('upgrade.check', { silent: true }))
    } catch {
      return
    }
    const code = num(offer.code)
    if (!isSet(offer.update) || code <= installed.code) {
      removeValue(KEY.forceUpdate)
      if (manual) usePlatform().ui.toast(installed.name ? `${UP_TO_DATE} v${installed.name}` : UP_TO_DATE)
      return
    }
    if (isSet(offer.force)) {
      writeValue(KEY.forceUpdate, { code, version: text(offer.version), notes: text(offer.notes), url: text(offer.url), force: true })
    } else {
      removeValue(KEY.forceUpdate)
    }
    // Installed already, waiting for a restart.
    if (installedCode() === code) {
      removeValue(KEY.forceUpdate)
      return
    }
    promptUpdate(offer)
  } finally {
    state.running = false
  }
}

/** The show handler's offer of a stored forced update, once per code in a process. */
export async function forcedUpdateCheck(): Promise<void> {
  const rec = readRecord(KEY.forceUpdate)
  const code = num(rec.code)
  if (!code || !text(rec.url)) return
  const installed = await installedVersion()
  if (code <= installed.code) {
    removeValue(KEY.forceUpdate)
    return
  }
  if (code === state.offeredForced) return
  if (installedCode() === code) {
    removeValue(KEY.forceUpdate)
    return
  }
  state.offeredForced = code
  promptUpdate(rec)
}

/** The dialog; on confirm the download, install and restart. */
export function promptUpdate(offer: UpdateOffer): void {
  const forced = isSet(offer.force)
  usePlatform().ui.showModal({
    title: `发现新版本 v${text(offer.version)}`,
    content: text(offer.notes) || DEFAULT_NOTES,
    showCancel: !forced,
    confirmText: '立即升级',
    success: (res) => {
      if (res.confirm) void upgrade(offer)
    },
  })
}

const percent = ({ downloaded, total }: DownloadProgress) => Math.min(99, Math.floor((downloaded / total) * 100))

async function upgrade(offer: UpdateOffer): Promise<void> {
  const p = usePlatform()
  const url = packageUrl(offer.url)
  const kind = packageKind(url)
  const code = num(offer.code)
  const waiting = p.ui.showWaiting('准备下载')
  const done = (toast?: string) => {
    waiting.close()
    if (toast) p.ui.toast(toast)
  }
  let file
  try {
    file = await p.runtime.download({
      url,
      file: `zr-update-${code}.${kind}`,
      timeout: DOWNLOAD_TIMEOUT,
      onProgress: (pr) => {
        if (pr.total > 0) waiting.setTitle(`下载中 ${percent(pr)}%`)
      },
    })
  } catch {
    file = { ok: false as const, errMsg: '' }
  }
  if (!file.ok || file.status !== 200 || !file.path) return done(DOWNLOAD_FAILED)
  let installed
  try {
    installed = await p.runtime.install(file.path, { force: installsForced(kind) })
  } catch (e) {
    installed = { ok: false as const, errMsg: text((e as Error)?.message) }
  }
  if (!installed.ok) return done(`安装失败：${installed.errMsg || UNKNOWN_ERROR}`)
  done()
  writeValue(KEY.installedCode, { code, at: Date.now() })
  showTabBar()
  p.ui.showModal({
    title: '升级完成',
    content: '新版本已就绪，重启后生效。',
    showCancel: false,
    confirmText: '立即重启',
    complete: () => restartSoon(),
  })
}

function showTabBar(): Promise<unknown> {
  try {
    return usePlatform().nav.showTabBar({ animation: false }).catch(() => undefined)
  } catch {
    return Promise.resolve()
  }
}

/** Restarts once: when the tab bar call is through or after RESTART_FALLBACK, whichever is first. */
function restartSoon(): void {
  let restarted = false
  const restart = () => {
    if (restarted) return
    restarted = true
    try {
      usePlatform().runtime.restart()
    } catch {
      /* nothing left to do */
    }
  }
  const timer = setTimeout(restart, RESTART_FALLBACK)
  void showTabBar().then(() => {
    clearTimeout(timer)
    restart()
  })
}
