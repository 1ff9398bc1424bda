import { createHash } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import path from 'node:path'
import { crc32, deflateSync } from 'node:zlib'
import type { DB } from '../lib/module'

/*
 * Demo pictures: small PNGs drawn here (a shaded surface with a coloured band, one
 * hue a picture), so the seeded records have thumbnails without shipping image files.
 */

const W = 320
const H = 240

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0)
  return Buffer.concat([head, data, crc])
}

/** A W × H truecolour PNG: grey concrete shading, a band in `hue` (0–359) across it. */
export function demoPng(hue: number): Buffer {
  const [r, g, b] = hsl(hue, 0.55, 0.5)
  const raw = Buffer.alloc((W * 3 + 1) * H)
  for (let y = 0; y < H; y++) {
    const row = y * (W * 3 + 1)
    raw[row] = 0
    for (let x = 0; x < W; x++) {
      const grain = ((x * 7 + y * 13) % 17) - 8
      const base = 150 + Math.round((y / H) * 50) + grain
      const band = Math.abs(y - H * 0.55 - (x - W / 2) * 0.25) < 22
      const o = row + 1 + x * 3
      raw[o] = band ? r : base
      raw[o + 1] = band ? g : base + 4
      raw[o + 2] = band ? b : base + 8
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(W, 0)
  ihdr.writeUInt32BE(H, 4)
  ihdr[8] = 8
  ihdr[9] = 2
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

function hsl(h: number, s: number, l: number): [number, number, number] {
  const c = (1 - Math.abs(2 * l - 1)) * s
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1))
  const m = l - c / 2
  const [r, g, b] = h < 60 ? [c, x, 0] : h < 120 ? [x, c, 0] : h < 180 ? [0, c, x] : h < 240 ? [0, x, c] : h < 300 ? [x, 0, c] : [c, 0, x]
  return [r, g, b].map((v) => Math.round((v + m) * 255)) as [number, number, number]
}

export interface DemoPicture {
  tenantId: number
  ownerId: number
  biz: string
  refId: number
  /** Names the picture: the same key gives the same stored file on every seeding. */
  key: string
  hue: number
  createdAt: number
}

/**
 * Files a picture to a record as an upload would. The file itself is written only
 * when an upload folder is given (tests seed rows alone).
 */
export function addDemoPicture(db: DB, pic: DemoPicture, uploadDir?: string): number {
  const stored = `${createHash('md5').update(`demo:${pic.key}`).digest('hex')}.png`
  const png = demoPng(pic.hue)
  if (uploadDir) writeFileSync(path.join(uploadDir, stored), png)
  return Number(
    db
      .prepare('INSERT INTO files (tenant_id, owner_id, biz, ref_id, name, stored, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
      .run(pic.tenantId, pic.ownerId, pic.biz, pic.refId, `${pic.key}.png`, stored, 'image/png', png.length, pic.createdAt).lastInsertRowid,
  )
}
