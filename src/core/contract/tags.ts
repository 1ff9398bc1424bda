/*
 * Status tags of contracts, quotes and warranties name one of four colours; any other
 * name is drawn in the blue tint. This differs on purpose from the shared tagStyle,
 * whose unknown colour is slate.
 */
const OWN = ['amber', 'red', 'green', 'slate'] as const

/** The tag colour of a contract, quote or warranty status: the one named, else blue. */
export function dealTagColor(name: unknown): string {
  return typeof name === 'string' && (OWN as readonly string[]).includes(name) ? name : 'blue'
}
