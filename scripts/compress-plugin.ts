/**
 * Build step that writes a brotli (`.br`) and a gzip (`.gz`) copy next to every text
 * file of the output, so the demo server sends compressed files without compressing
 * on each request. A copy is written only when it is smaller than the file.
 *
 * A build for the Android shell sets ZR_COMPRESSED_COPIES=none: the WebView reads the
 * files from the package, where the copies would only make it larger.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin, ResolvedConfig } from 'vite'
import { COMPRESSIBLE } from '../server/lib/static.ts'

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name)
    return statSync(full).isDirectory() ? files(full) : [full]
  })
}

export function compressedCopies(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'zr-compressed-copies',
    apply: (_config, env) => env.command === 'build' && process.env.ZR_COMPRESSED_COPIES !== 'none',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved
    },
    closeBundle: {
      order: 'post',
      handler() {
        const out = path.resolve(config.root, config.build.outDir)
        for (const file of files(out)) {
          if (!COMPRESSIBLE.test(file)) continue
          const raw = readFileSync(file)
          const br = brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } })
          const gz = gzipSync(raw, { level: 9 })
          if (br.length < raw.length) writeFileSync(`${file}.br`, br)
          if (gz.length < raw.length) writeFileSync(`${file}.gz`, gz)
        }
      },
    },
  }
}
