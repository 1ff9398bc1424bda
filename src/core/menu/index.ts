import { usePlatform } from '@/platform'
import type { Outcome } from '@/platform'
import { AuthState, currentUserId } from '../auth'
import { quickKey } from '../keys'
import { readValue, writeValue } from '../storage'
import { isRoutable, menuKey, routeFor, tabPaths } from './routes'
import type { MenuIndex, MenuModule, MenuRecord } from './types'
import { text } from '../read'
import { isBuilt, UNBUILT_TOAST } from './built'

export type { MenuIndex, MenuItem, MenuModule, MenuRecord } from './types'
export { RouteTable, isRoutable, menuKey, routeFor, tabPaths } from './routes'
export { isBuilt, setUnbuiltPages, UNBUILT_TOAST } from './built'

/** Most quick entries the home page shows. */
export const QUICK_LIMIT = 7

export const QUICK_REMOVED = '已移出工作台'
export const QUICK_ADDED = '已加到工作台'
export const QUICK_FULL = '首屏最多 7 个，请先移出一个'


/**
 * Menu key → record, in menu order. A key seen twice takes the later item's record
 * but keeps its first position (a Map keeps insertion order on overwrite).
 */
export function menuIndex(modules?: readonly MenuModule[]): MenuIndex {
  const index: MenuIndex = new Map()
  for (const mod of modules ?? AuthState.menus) {
    if (!mod || typeof mod !== 'object') continue
    const items = Array.isArray(mod.items) ? mod.items : []
    for (const it of items) {
      if (!it || typeof it !== 'object') continue
      const c = text(it.c)
      const m = text(it.m) || 'index'
      const rec: MenuRecord = { c, m, name: text(it.name), module: text(mod.name), icon: text(it.icon) || text(mod.icon) }
      index.set(menuKey(c, m), rec)
    }
  }
  return index
}

/** Routable and built: a menu cell that opens a page on the phone. */
export function isOpenable(item: { c?: unknown; m?: unknown } | null | undefined): boolean {
  return isRoutable(item) && isBuilt(routeFor(item!.c, item!.m))
}

/** Switches to a tab page (its query is dropped), pushes any other page with its query; no feedback. */
export function navigate(url: string): Promise<Outcome> {
  const path = url.split('?')[0]
  if (!isBuilt(path)) return Promise.resolve({ ok: false, errMsg: UNBUILT_TOAST })
  const nav = usePlatform().nav
  return tabPaths.includes(path) ? nav.switchTab(path) : nav.push(url)
}

/** Tells the user why a page did not open: an unbuilt page, else the failure's own text. */
export function toastOpenFailure(out: Outcome): void {
  if (out.ok) return
  usePlatform().ui.toast(out.errMsg || '页面打开失败')
}

/** Opens a page by `navigate`; a page that does not open is never silent. */
export async function openPage(url: string): Promise<Outcome> {
  if (!url) return { ok: true }
  const out = await navigate(url)
  toastOpenFailure(out)
  return out
}

/**
 * Opens a menu function, or tells the user it lives on the desktop.
 * `emptyLabel` stands in for a missing label in that message.
 */
export function openMenuFunction(c: unknown, m: unknown, label: unknown, emptyLabel = ''): void {
  const url = routeFor(c, m)
  if (url) {
    void openPage(url)
    return
  }
  usePlatform().ui.toast(`${text(label) || emptyLabel}：请在电脑端使用`)
}

function storedQuick(): string[] {
  const v = readValue(quickKey(currentUserId()))
  return Array.isArray(v) ? v.filter((k): k is string => typeof k === 'string' && k !== '') : []
}

/**
 * The user's quick entries: the stored keys still in the menu, in stored order; with
 * nothing stored, the first seven routable functions of the menu.
 */
export function quickEntries(index: MenuIndex = menuIndex()): string[] {
  const stored = storedQuick()
  if (stored.length) return stored.filter((k) => index.has(k))
  const out: string[] = []
  for (const [key, rec] of index) {
    if (out.length >= QUICK_LIMIT) break
    if (isRoutable(rec)) out.push(key)
  }
  return out
}

export function saveQuickEntries(keys: readonly string[]): void {
  writeValue(quickKey(currentUserId()), [...keys])
}

/** Adds or removes one quick entry. Keys that left the menu are dropped from storage here. */
export function toggleQuickEntry(key: string, index: MenuIndex = menuIndex()): { list: string[]; message: string } {
  const list = quickEntries(index)
  const at = list.indexOf(key)
  if (at >= 0) {
    list.splice(at, 1)
    saveQuickEntries(list)
    return { list, message: QUICK_REMOVED }
  }
  if (list.length >= QUICK_LIMIT) return { list, message: QUICK_FULL }
  list.push(key)
  saveQuickEntries(list)
  return { list, message: QUICK_ADDED }
}
