/**
 * The 38 line icons, drawn on a 24 × 24 grid. Each is a list of path outlines,
 * stroked (never filled) with round caps and joins by `ZrIcon`.
 */

const n = (v: number) => String(Math.round(v * 100) / 100)

/** A circle as a path, so every icon is paths only. */
function circle(cx: number, cy: number, r: number): string {
  // Starts at the leftmost point and draws two half circles, right and then back, because SVG
  // draws nothing for an arc that ends where it starts. `circle(12, 8, 4)` gives `M8 8a4 4 0 1 0 8
  // 0a4 4 0 1 0 -8 0Z`.
  return `M${n(cx - r)} ${n(cy)}a${n(r)} ${n(r)} 0 1 0 ${n(2 * r)} 0a${n(r)} ${n(r)} 0 1 0 ${n(-2 * r)} 0Z`
}

/**
 * A rectangle with rounded corners as one path. `r` must be at most half the shorter side; beyond
 * that the straight edges turn negative and the outline crosses itself.
 */
function rect(x: number, y: number, w: number, h: number, r: number): string {
  // Starts just right of the top-left corner and goes clockwise, each edge shortened by `r` at
  // both ends. `rect(3, 3, 7.5, 9, 1.6)` begins `M4.6 3h4.3`, since 7.5 − 3.2 = 4.3, turns the
  // corner and goes down 5.8. The steps are relative and rounded one by one, so `Z` also closes
  // any tiny gap left at the end.
  return (
    `M${n(x + r)} ${n(y)}h${n(w - 2 * r)}a${n(r)} ${n(r)} 0 0 1 ${n(r)} ${n(r)}v${n(h - 2 * r)}` +
    `a${n(r)} ${n(r)} 0 0 1 ${n(-r)} ${n(r)}h${n(-(w - 2 * r))}a${n(r)} ${n(r)} 0 0 1 ${n(-r)} ${n(-r)}` +
    `v${n(-(h - 2 * r))}a${n(r)} ${n(r)} 0 0 1 ${n(r)} ${n(-r)}Z`
  )
}

/** Eight flat teeth around the centre. */
function gear(): string {
  const pts: string[] = []
  // Turns a radius and an angle in degrees into a point around (12, 12), the middle of the grid.
  // The y axis points down, so growing angles run clockwise.
  const at = (r: number, deg: number) => {
    const a = (deg * Math.PI) / 180
    return `${n(12 + r * Math.cos(a))} ${n(12 + r * Math.sin(a))}`
  }
  // One tooth every 45 degrees, the first pointing right.
  for (let i = 0; i < 8; i++) {
    const a = i * 45
    // The order matters, because the points are joined as they are pushed: up from radius 7 to
    // 9.3, across the 16-degree top, and back down. The tooth spans 30 degrees at its base, which
    // leaves a 15-degree valley before the next one. The first point, radius 7 at −15 degrees,
    // comes out as `18.76 10.19`.
    pts.push(at(7, a - 15), at(9.3, a - 8), at(9.3, a + 8), at(7, a + 15))
  }
  // `L` between the points makes every side straight, and `Z` joins the last tooth to the first.
  return `M${pts.join('L')}Z`
}

/** A dot: a zero-length line that the round cap turns into a point. */
const dot = (x: number, y: number) => `M${n(x)} ${n(y)}h.01`

/**
 * The paths are built once, when the module loads. `as const` with `satisfies` checks that each
 * entry is a list of strings yet keeps the exact keys, where a plain `Record<string, …>`
 * annotation would widen them to `string` and make `IconName` useless.
 */
export const ICONS = {
  'i-dash': [rect(3, 3, 7.5, 9, 1.6), rect(13.5, 3, 7.5, 5.5, 1.6), rect(13.5, 11.5, 7.5, 9.5, 1.6), rect(3, 15, 7.5, 6, 1.6)],
  'i-user': [circle(12, 8, 4), 'M4.5 20.5c.6-3.9 3.6-6.5 7.5-6.5s6.9 2.6 7.5 6.5'],
  'i-team': [
    circle(9, 8.5, 3.5),
    'M2.5 20c.5-3.5 3.1-6 6.5-6s6 2.5 6.5 6',
    'M15 5.2a3.4 3.4 0 0 1 0 6.6',
    'M17.2 14.3c2.2.6 3.8 2.8 4.3 5.7',
  ],
  'i-project': ['M12 3.2 21 7.7l-9 4.5-9-4.5Z', 'M3 12.1l9 4.5 9-4.5', 'M3 16.5 12 21l9-4.5'],
  'i-task': ['M19.5 12.5v6a1.5 1.5 0 0 1-1.5 1.5H6a1.5 1.5 0 0 1-1.5-1.5V6A1.5 1.5 0 0 1 6 4.5h9', 'M8.5 11l3.2 3.2L21 5'],
  'i-inspect': ['M2 12c2.2-4.2 5.6-6.5 10-6.5s7.8 2.3 10 6.5c-2.2 4.2-5.6 6.5-10 6.5S4.2 16.2 2 12Z', circle(12, 12, 3)],
  'i-repair': [
    'M14.8 3.4a5 5 0 0 0-4.4 6.9L3.7 17a2.1 2.1 0 0 0 3 3l6.7-6.7a5 5 0 0 0 6.9-4.4l-3 2.9-3-.6-.6-3Z',
  ],
  'i-shield': ['M12 3l7.5 2.8V11c0 4.7-3.1 8.3-7.5 9.8-4.4-1.5-7.5-5.1-7.5-9.8V5.8Z', 'M8.7 12l2.3 2.3 4.3-4.5'],
  'i-contract': ['M21 12.5v6a1.5 1.5 0 0 1-1.5 1.5h-16A1.5 1.5 0 0 1 2 18.5V6a1.5 1.5 0 0 1 1.5-1.5h12', 'M6.5 11l3.5 3.5L22 5'],
  'i-quote': ['M14 3H6.5A1.5 1.5 0 0 0 5 4.5v15A1.5 1.5 0 0 0 6.5 21h11a1.5 1.5 0 0 0 1.5-1.5V8Z', 'M14 3v5h5', 'M8.5 9.5h2.5', 'M8.5 13h7', 'M8.5 16.5h7'],
  'i-material': ['M12 2.8l8.5 4.6v9.2L12 21.2l-8.5-4.6V7.4Z', 'M3.5 7.4 12 12l8.5-4.6', 'M12 12v9.2', 'M7.7 5.1l8.5 4.6'],
  'i-money': [rect(2.5, 6, 19, 12, 2), circle(12, 12, 2.8), dot(6, 12), dot(18, 12)],
  'i-salary': ['M3 21h18', 'M5.5 21V10.2L12 4.8l6.5 5.4V21', 'M10 21v-5.5h4V21'],
  'i-report': ['M3.5 3.5v17h17', 'M7.5 15.5l3.5-4.2 3 2.7 5-6.5'],
  'i-setting': [gear(), circle(12, 12, 3)],
  'i-file': ['M20 11.3l-8.2 8.2a5 5 0 0 1-7.1-7.1l8.6-8.6a3.3 3.3 0 0 1 4.7 4.7l-8.6 8.6a1.7 1.7 0 0 1-2.4-2.4l7.8-7.8'],
  'i-cal': [rect(3.5, 5, 17, 15.5, 2), 'M3.5 10h17', 'M8 3v4', 'M16 3v4', dot(8, 14), dot(12, 14), dot(16, 14)],
  'i-follow': ['M5.5 4h13A1.5 1.5 0 0 1 20 5.5v10a1.5 1.5 0 0 1-1.5 1.5H10.5L6 20.5V17h-.5A1.5 1.5 0 0 1 4 15.5v-10A1.5 1.5 0 0 1 5.5 4Z'],
  'i-loc': ['M12 21.5c-4.7-4.4-7-8.2-7-11.5a7 7 0 0 1 14 0c0 3.3-2.3 7.1-7 11.5Z', circle(12, 10, 2.5)],
  'i-warn': [circle(12, 12, 9), 'M12 7.5v5.5', dot(12, 16.5)],
  'i-search': [circle(10.5, 10.5, 6.5), 'M15.3 15.3l5.2 5.2'],
  'i-bell': ['M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.8h-15Z', 'M10.2 20.8a2 2 0 0 0 3.6 0'],
  'i-plus': ['M12 5v14', 'M5 12h14'],
  'i-down': ['M12 3.5v11', 'M7.5 10l4.5 4.5 4.5-4.5', 'M3.5 15v4A1.5 1.5 0 0 0 5 20.5h14a1.5 1.5 0 0 0 1.5-1.5v-4'],
  'i-phone': ['M8.3 3.5H5.5a2 2 0 0 0-2 2.1c.7 8 7 14.2 15 14.9a2 2 0 0 0 2-2v-2.8l-3.9-1.7-2 2a12.3 12.3 0 0 1-6.6-6.6l2-2Z'],
  'i-arrow': ['M4 12h16', 'M14 6l6 6-6 6'],
  'i-edit': ['M11 4.5H5.5A1.5 1.5 0 0 0 4 6v12.5A1.5 1.5 0 0 0 5.5 20H18a1.5 1.5 0 0 0 1.5-1.5V13', 'M17.3 3.7a2 2 0 0 1 2.9 2.9L12 14.8l-3.8.9.9-3.8Z'],
  'i-del': ['M4 6.5h16', 'M9 6.5v-2a1 1 0 0 1 1-1h4a1 1 0 0 1 1 1v2', 'M6 6.5l1 13a1.5 1.5 0 0 0 1.5 1.4h7a1.5 1.5 0 0 0 1.5-1.4l1-13', 'M10 10.5v6', 'M14 10.5v6'],
  'i-check': ['M4.5 12.5l5 5 10-11'],
  'i-close': ['M6 6l12 12', 'M18 6 6 18'],
  'i-back': ['M20 12H4', 'M10 6l-6 6 6 6'],
  'i-camera': ['M3 8.5A1.5 1.5 0 0 1 4.5 7h3l1.8-2.5h5.4L16.5 7h3A1.5 1.5 0 0 1 21 8.5v10a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 18.5Z', circle(12, 13, 3.5)],
  'i-filter': ['M3.5 4.5h17l-6.5 8v6l-4 2v-8Z'],
  'i-time': [circle(12, 12, 9), 'M12 7v5l3.5 2.2'],
  'i-refresh': ['M19.8 10.5A8 8 0 0 0 5.5 7.3', 'M4.8 3.5v4.3h4.3', 'M4.2 13.5a8 8 0 0 0 14.3 3.2', 'M19.2 20.5v-4.3h-4.3'],
  'i-logout': ['M10 4H6a1.5 1.5 0 0 0-1.5 1.5v13A1.5 1.5 0 0 0 6 20h4', 'M10 12h10.5', 'M16.5 8l4 4-4 4'],
  'i-send': ['M21 3 10.5 13.5', 'M21 3l-6.5 18-4-7.5-7.5-4Z'],
  'i-list': [dot(4.5, 6.5), dot(4.5, 12), dot(4.5, 17.5), 'M9 6.5h11', 'M9 12h11', 'M9 17.5h11'],
} as const satisfies Record<string, readonly string[]>

/**
 * Taken from the table, so adding or removing an entry there changes the allowed names with no
 * second list to update.
 */
export type IconName = keyof typeof ICONS

/**
 * `Object.keys` is typed as `string[]`, hence the cast. The names come in the order the table
 * declares them.
 */
export const ICON_NAMES = Object.keys(ICONS) as IconName[]

/**
 * Typed as `IconName`, so removing or renaming this entry in the table fails to compile instead of
 * leaving the fallback empty.
 */
export const DEFAULT_ICON: IconName = 'i-dash'

/**
 * Takes any value and always returns a drawable list: an unknown name, undefined or a number gives
 * the default icon. The result is the table's own array, not a copy, so callers must not change
 * it.
 */
export function iconPaths(name: unknown): readonly string[] {
  // The own-property check matters for names such as 'constructor', which every object inherits: a
  // plain lookup would return a function instead of paths, while here it falls back to the
  // default.
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(ICONS, name) ? ICONS[name as IconName] : ICONS[DEFAULT_ICON]
}
