/*
 * One way to make an element that is drawn as a card, a cell or a line of text but acts
 * on a tap reachable and operable by keyboard: `v-bind="tabStop(role)"` makes it a tab
 * stop with that role, and `@keydown="pressKeys"` next to its `@click` lets Enter and
 * Space do what the tap does.
 */

/** What such an element is to a keyboard and a screen reader; `none` or false: no stop. */
export type StopRole = 'button' | 'link' | 'none'

export const tabStop = (role: StopRole | false): { role?: string; tabindex?: number } =>
  role && role !== 'none' ? { role, tabindex: 0 } : {}

/**
 * Enter or Space on the element itself clicks it, so the tap's handler stays the only
 * one; a key on a control inside it is that control's own, and an element that is no
 * tab stop (`tabStop` gave it none) takes no keys.
 */
export function pressKeys(e: KeyboardEvent): void {
  if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return
  const el = e.currentTarget as { tabIndex: number; click(): void } | null
  if (!el || el.tabIndex < 0) return
  e.preventDefault()
  el.click()
}
