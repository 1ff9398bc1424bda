/*
 * The home page's links, tab-bar timings and the to-do drawer's geometry; the page
 * models in composables/workbench apply them.
 */
import { openMenuFunction } from '../menu'

export const ALL_FUNCTIONS = '/pages/common/menu/all'
/** Delay before the tab bar comes back after a show, ms. */
export const TABBAR_AFTER_SHOW = 300
/** Second pass after a tab bar change, once its animation is over, ms. */
export const TABBAR_SETTLE = 320

/** Opens a menu function; a desktop-only one says so ("该功能" for a missing label). */
export function jump(c: unknown, m: unknown, label: unknown): void {
  openMenuFunction(c, m, label, '该功能')
}

/** "repair.index" → { c: "repair", m: "index" } */
export const keyParts = (key: string) => {
  const i = key.indexOf('.')
  return { c: key.slice(0, i), m: key.slice(i + 1) }
}

/* ---------- the to-do drawer ---------- */

/** Most the page body moves down while pulling, px. */
export const DRAG_MAX = 180
/** Pull distance at which releasing opens the drawer, px. */
export const OPEN_AT = 120
/** Upward travel on the open drawer that closes it, px. */
export const CLOSE_AT = 120
/** The drawer's list counts as at its top up to this offset, px. */
export const LIST_TOP_SLACK = 1

/** The page body follows half the finger's travel, up to DRAG_MAX. */
export const dragDistance = (travel: number) => Math.min(DRAG_MAX, Math.round(0.5 * travel))

/** The line over the drawer. */
export const drawerHint = (open: boolean, dragging: boolean, d: number) =>
  open ? '上划返回首页' : dragging && d >= OPEN_AT ? '松手查看今日待办' : '下拉查看今日待办'
