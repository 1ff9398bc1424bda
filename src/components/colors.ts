import { tagColor, type ColorKey, type TagColor } from '@/core/colors'

/*
 * The one map from the colour keys the core names to the stylesheet's tokens. A colour
 * the server sends itself (a warning's `fg`) is no key and is drawn as it came.
 */
export const COLOR_TOKENS: Readonly<Record<ColorKey, string>> = {
  blue: '--zr-primary',
  green: '--zr-success',
  amber: '--zr-warning',
  red: '--zr-danger',
  slate: '--zr-sub',
  dark: '--zr-ink-2',
  violet: '--zr-violet',
  grey: '--zr-grey',
  none: '--zr-border-strong',
  'chart-contract': '--zr-chart-contract',
  'chart-receipt': '--zr-chart-receipt',
  'chart-cost': '--zr-chart-cost',
}

/** A tag's text: its colour darkened until small text reads at 4.5:1 on the tint. */
export const TAG_INK_TOKENS: Readonly<Record<TagColor, string>> = {
  blue: '--zr-primary-dark',
  green: '--zr-success-ink',
  amber: '--zr-warning-ink-2',
  red: '--zr-danger-ink',
  slate: '--zr-ink-3',
  dark: '--zr-ink-2',
}

/** The CSS colour of a key; anything else (a colour the server sent) passes as it is. */
export function colorOf(c: ColorKey | string): string {
  return Object.hasOwn(COLOR_TOKENS, c) ? `var(${COLOR_TOKENS[c as ColorKey]})` : c
}

export interface TagStyle {
  color: string
  background: string
}

/** A status tag in the named colour's ink on a 10 % tint of the colour; slate for an unknown name. */
export function tagStyle(name: unknown): TagStyle {
  const key = tagColor(name)
  return { color: `var(${TAG_INK_TOKENS[key]})`, background: `color-mix(in srgb, var(${COLOR_TOKENS[key]}) 10%, transparent)` }
}
