/**
 * The colours the core names. Rules and replies speak of colours by these keys only;
 * the screen blocks turn a key into a colour token (`components/colors.ts`), so the
 * one set of tokens in the stylesheet stays the only place a colour is written.
 */
export const TAG_COLORS = ['blue', 'green', 'amber', 'red', 'slate', 'dark'] as const
/** A colour the server names for a status or kind tag. */
export type TagColor = (typeof TAG_COLORS)[number]

/** Every key: the tag colours, then those the core's own charts and dots use. */
export const COLOR_KEYS = [...TAG_COLORS, 'violet', 'grey', 'none', 'chart-contract', 'chart-receipt', 'chart-cost'] as const
export type ColorKey = (typeof COLOR_KEYS)[number]

export const isColorKey = (v: unknown): v is ColorKey => typeof v === 'string' && (COLOR_KEYS as readonly string[]).includes(v)

/** The tag colour a server's name means; slate for a name that is none of them. */
export function tagColor(name: unknown): TagColor {
  return typeof name === 'string' && (TAG_COLORS as readonly string[]).includes(name) ? (name as TagColor) : 'slate'
}
