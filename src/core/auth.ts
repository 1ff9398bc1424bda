/*
 * Keeps the signed-in state in one reactive record and mirrors token, user and tenant to storage,
 * so `restoreSession` can rebuild it at launch. Menus live in memory only and stay empty after a
 * restore until `setMenus` runs. The rest resolves the server address, where a valid stored
 * address wins over the platform's default, and reads layout sizes that fall back to 0.
 */
import { reactive } from 'vue'
import { usePlatform } from '@/platform'
import { KEY, SERVICE_PATH } from './keys'
import { readRecord, readText, removeValue, writeValue } from './storage'
import { isRecord, num } from './read'
import { clearCachedReplies } from './cache'
import type { MenuItem, MenuModule } from './menu/types'

export type { MenuItem, MenuModule } from './menu/types'

export interface AuthStateRecord {
  token: string
  user: Record<string, unknown>
  tenant: Record<string, unknown>
  menus: MenuModule[]
}

/** The observable signed-in record shared by all pages. */
export const AuthState = reactive<AuthStateRecord>({ token: '', user: {}, tenant: {}, menus: [] })

export const hiddenMenuNames = [
  '项目报表',
  '客户报表',
  '材料报表',
  '大数据屏',
  '参数配置',
  '附件列表',
  '数据备份',
  '角色权限',
  '流程管理',
]

/** Restores the session from storage (app launch). */
export function restoreSession(): void {
  AuthState.token = readText(KEY.token)
  AuthState.user = readRecord(KEY.user)
  AuthState.tenant = readRecord(KEY.tenant)
  AuthState.menus = []
}

const present = (v: unknown) =>
  v !== undefined && v !== null && v !== '' && !(isRecord(v) && Object.keys(v).length === 0)

/**
 * Each part is updated on its own: an absent, empty or wrongly typed argument keeps the old value
 * in memory and in storage. `setSession(undefined, { id: 7 })` changes just the user.
 */
export function setSession(token?: unknown, user?: unknown, tenant?: unknown): void {
  if (present(token) && typeof token === 'string') {
    AuthState.token = token
    writeValue(KEY.token, token)
  }
  if (present(user) && isRecord(user)) {
    AuthState.user = user
    writeValue(KEY.user, user)
  }
  if (present(tenant) && isRecord(tenant)) {
    AuthState.tenant = tenant
    writeValue(KEY.tenant, tenant)
  }
}

export function setMenus(modules: unknown): void {
  const list = Array.isArray(modules) ? modules : []
  const out: MenuModule[] = []
  for (const mod of list) {
    if (!isRecord(mod)) continue
    const items = (Array.isArray(mod.items) ? mod.items : []).filter(
      (it): it is MenuItem =>
        isRecord(it) && Object.keys(it).length > 0 && !hiddenMenuNames.includes(String(it.name ?? '')),
    )
    // A module left without items after the filter is dropped whole. The spread builds a new
    // module, so the caller's list is not changed.
    if (items.length) out.push({ ...mod, items })
  }
  AuthState.menus = out
}

export function clearSession(): void {
  AuthState.token = ''
  AuthState.user = {}
  AuthState.tenant = {}
  AuthState.menus = []
  removeValue(KEY.token)
  removeValue(KEY.user)
  removeValue(KEY.tenant)
  clearCachedReplies()
}

export function currentUserId(): number {
  return num(AuthState.user.id)
}

/** The uid of the stored user record, read at the moment of use (cache, drafts, warm-up). */
export function storedUserId(): number {
  return num(readRecord(KEY.user).id)
}

/* ---------- server address ---------- */

const defaultServer = (): string => {
  try {
    return usePlatform().runtime.defaultServer()
  } catch {
    return ''
  }
}

const trimSlashes = (s: string) => s.replace(/\/+$/, '')

/** An http(s) address with a host; anything else (javascript:, data:, a bare name) names no server. */
export const isServerAddress = (text: string): boolean => /^https?:\/\/[^\s/?#@]+([/?#]\S*)?$/i.test(text)

export function serverBase(): string {
  // The stored text is checked again on reading, so a malformed value falls back to the default
  // instead of ending up in request URLs.
  const stored = readText(KEY.server)
  return trimSlashes(isServerAddress(stored) ? stored : defaultServer())
}

export function entryUrl(): string {
  return `${serverBase()}${SERVICE_PATH}`
}

/** False, storing nothing, for a text that is not an http(s) address. */
export function setServerBase(text: string): boolean {
  const v = trimSlashes(String(text ?? '').trim())
  // Empty input, or input of slashes alone, removes the stored address and counts as success;
  // `serverBase` then uses the default.
  if (!v) removeValue(KEY.server)
  else if (isServerAddress(v)) writeValue(KEY.server, v)
  else return false
  return true
}

/* ---------- layout measurements ---------- */

function measure(read: () => number | undefined): number {
  try {
    const v = read()
    // 0 means "unknown" to the callers: undefined, NaN, infinite and negative readings all end
    // here.
    return typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0
  } catch {
    return 0
  }
}

export const statusBarHeight = () => measure(() => usePlatform().sys.statusBarHeight())
export const safeAreaBottom = () => measure(() => usePlatform().sys.safeAreaBottom())

let cachedWindowHeight = 0
export function windowHeight(force = false): number {
  // A height of 0 is not treated as cached, so a measurement that came too early is repeated on
  // the next call.
  if (!force && cachedWindowHeight > 0) return cachedWindowHeight
  const sys = usePlatform().sys
  const page = measure(() => sys.pageHeight())
  const win = measure(() => sys.windowHeight())
  const bottom = measure(() => sys.windowBottom())
  // Without a page height, a window of 800 with a bottom of 50 gives 750; a bottom of 800 or more
  // is ignored and gives 800.
  cachedWindowHeight = page > 0 ? page : win - bottom > 0 ? win - bottom : win
  return cachedWindowHeight
}
