/**
 * Vant's icon sheet names its font twice: inline (a data address) and, as the fallback,
 * on a CDN, which the browser asks for as well. The app reaches nothing but its own
 * server (its policy refuses fonts of other hosts, with a console error), so in a build
 * the sheet names one font only: the inline one, taken out into a file of the build,
 * fetched once a widget draws one of Vant's icons. The dev server keeps it inline.
 */
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

const SHEET = /[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/
const FACE = /@font-face\s*\{[^}]*\}/
const INLINE = /url\((data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+))\)\s*format\(["']?woff2["']?\)/

/**
 * The sheet `code` (at `id`) with its font face reduced to its inline font: written into
 * `dir` and named by a path relative to the sheet when `dir` is given, else kept inline.
 */
export function ownIconFace(code: string, id: string, dir?: string): string {
  const face = FACE.exec(code)?.[0]
  const font = face && INLINE.exec(face)
  if (!face || !font) throw new Error(`${id}: no inline woff2 font in the icon sheet's @font-face`)
  let url = font[1]
  if (dir) {
    const bytes = Buffer.from(font[2], 'base64')
    const file = path.join(dir, `vant-icon-${createHash('sha256').update(bytes).digest('hex').slice(0, 8)}.woff2`)
    if (!existsSync(file)) {
      mkdirSync(dir, { recursive: true })
      writeFileSync(file, bytes)
    }
    url = path.relative(path.dirname(id), file).split(path.sep).join('/')
  }
  // Every source of the list goes (a data address holds semicolons of its own).
  return code.replace(face, face.replace(/src\s*:\s*url\([^)]*\)[^,;}]*(,\s*url\([^)]*\)[^,;}]*)*/, `src:url("${url}") format("woff2")`))
}

export function ownVantIconFont(): Plugin {
  let dir: string | undefined
  return {
    name: 'zr-own-vant-icon-font',
    enforce: 'pre',
    configResolved(config) {
      // Vite takes a file the sheet names into the build as an asset of its own.
      if (config.command === 'build') dir = path.join(config.cacheDir, 'zr-fonts')
    },
    transform(code, id) {
      if (!SHEET.test(id.split('?')[0])) return null
      try {
        return { code: ownIconFace(code, id, dir), map: null }
      } catch (e) {
        this.error((e as Error).message)
      }
    },
  }
}
