// Draws the tab bar icons (plain and -on) as PNG outlines: node scripts/tab-icons.mjs
import { deflateSync } from 'node:zlib'
import { mkdirSync, writeFileSync } from 'node:fs'

const S = 81 // px; drawn on a 24-unit grid
/**
 * Pixels per grid unit: 81 / 24 = 3.375.
 */
const k = S / 24

// Each icon: polylines in grid units; circles as [cx, cy, r].
const arc = (cx, cy, r, a0, a1, n = 24) =>
  Array.from({ length: n + 1 }, (_, i) => {
    // Both ends are included, so n steps give n + 1 points. Since y grows downward, PI to 2 PI
    // passes over the top, as in the dome of msg.
    const a = a0 + ((a1 - a0) * i) / n
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)]
  })
const rect = (x, y, w, h) => [[x, y], [x + w, y], [x + w, y + h], [x, y + h], [x, y]]
const ICONS = {
  dash: [rect(3, 3, 7, 9), rect(14, 3, 7, 5), rect(14, 12, 7, 9), rect(3, 16, 7, 5)],
  repair: [[[14.5, 6.5], [9.5, 11.5]], arc(16.5, 7.5, 4, Math.PI * 0.75, Math.PI * 2.6), [[9.5, 11.5], [4, 17], [7, 20], [12.5, 14.5]]],
  msg: [[[6, 17], [6, 10.5]], arc(12, 10.5, 6, Math.PI, Math.PI * 2), [[18, 10.5], [18, 17], [4, 17], [20, 17]], arc(12, 19, 2, 0, Math.PI)],
  mine: [arc(12, 8, 4, 0, Math.PI * 2), arc(12, 21, 8, Math.PI * 1.1, Math.PI * 1.9)],
}

function distSeg(px, py, ax, ay, bx, by) {
  const dx = bx - ax, dy = by - ay
  // Position of the nearest point along the segment, clamped to its ends, which rounds the line
  // caps. A zero-length segment divides by 1 instead of 0.
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy || 1)))
  return Math.hypot(px - ax - t * dx, py - ay - t * dy)
}

function draw(lines, [r, g, b]) {
  const w = 1.8 * k
  const px = Buffer.alloc(S * S * 4)
  // slice(1) shifts the index, so l[i] is the point before p and each pair becomes one segment in
  // pixels.
  const segs = lines.flatMap((l) => l.slice(1).map((p, i) => [l[i][0] * k, l[i][1] * k, p[0] * k, p[1] * k]))
  for (let y = 0; y < S; y++)
    for (let x = 0; x < S; x++) {
      let d = Infinity
      for (const s of segs) d = Math.min(d, distSeg(x + 0.5, y + 0.5, ...s))
      // Coverage from the distance to the stroke's edge: with w / 2 = 3.0375, alpha is 1 up to d =
      // 2.5375 and falls to 0 at 3.5375, a one-pixel soft edge.
      const a = Math.max(0, Math.min(1, w / 2 - d + 0.5))
      const o = (y * S + x) * 4
      px[o] = r; px[o + 1] = g; px[o + 2] = b; px[o + 3] = Math.round(a * 255)
    }
  return png(px)
}

function crc32(buf) {
  let c, crc = 0xffffffff
  for (const byte of buf) {
    c = (crc ^ byte) & 0xff
    for (let i = 0; i < 8; i++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    crc = (crc >>> 8) ^ c
  }
  // The unsigned shift matters: XOR yields a signed number, and writeUInt32BE throws on a negative
  // one.
  return (crc ^ 0xffffffff) >>> 0
}
function chunk(type, data) {
  const len = Buffer.alloc(4); len.writeUInt32BE(data.length)
  const td = Buffer.concat([Buffer.from(type), data])
  // The checksum covers type and data but not the length.
  const crc = Buffer.alloc(4); crc.writeUInt32BE(crc32(td))
  return Buffer.concat([len, td, crc])
}
function png(rgba) {
  const raw = Buffer.alloc((S * 4 + 1) * S)
  // Each row takes 325 bytes: a filter byte, left 0 by alloc for no filtering, then 81 RGBA
  // pixels.
  for (let y = 0; y < S; y++) rgba.copy(raw, y * (S * 4 + 1) + 1, y * S * 4, (y + 1) * S * 4)
  const ihdr = Buffer.alloc(13)
  // Bit depth 8 and colour type 6 mean RGBA, matching draw's four bytes per pixel.
  ihdr.writeUInt32BE(S, 0); ihdr.writeUInt32BE(S, 4); ihdr[8] = 8; ihdr[9] = 6
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

const out = new URL('../public/static/tab/', import.meta.url)
mkdirSync(out, { recursive: true })
for (const [name, lines] of Object.entries(ICONS)) {
  writeFileSync(new URL(`${name}.png`, out), draw(lines, [138, 148, 166]))
  writeFileSync(new URL(`${name}-on.png`, out), draw(lines, [37, 99, 235]))
}
