/**
 * Build step that writes `sw.js` into the output: the service worker source from
 * `sw-package.js` and `sw-worker.js` with the build's version, its version code (the
 * build setting `VITE_APP_VERSION_CODE`, 100 by default, as the app reads it) and the
 * list of every emitted file (the app shell, all chunks including the lazy pages,
 * stylesheets and the public images).
 */
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import type { Plugin, ResolvedConfig } from 'vite'

export const SW_FILE = 'sw.js'
const SHELL_FILE = 'index.html'
export const VERSION_META = 'zr-build'

/** Files below `dir` as output-relative names with "/", dot files skipped. */
function walk(dir: string, prefix = ''): string[] {
  let names: string[]
  try {
    names = readdirSync(dir)
  } catch {
    return []
  }
  const out: string[] = []
  for (const name of names) {
    if (name.startsWith('.')) continue
    const full = path.join(dir, name)
    const rel = prefix ? `${prefix}/${name}` : name
    if (statSync(full).isDirectory()) out.push(...walk(full, rel))
    else out.push(rel)
  }
  return out
}

const precached = (name: string) => name !== SW_FILE && !name.endsWith('.map') && !name.startsWith('.vite/')

export function serviceWorker(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'zr-service-worker',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const contents = new Map<string, string | Uint8Array>()
        for (const [name, item] of Object.entries(bundle)) {
          contents.set(name, item.type === 'chunk' ? item.code : item.source)
        }
        if (config.publicDir && config.build.copyPublicDir) {
          for (const rel of walk(config.publicDir)) {
            if (!contents.has(rel)) contents.set(rel, readFileSync(path.join(config.publicDir, rel)))
          }
        }
        const files = [...contents.keys()].filter(precached).sort()
        const worker = ['scripts/sw-package.js', 'scripts/sw-worker.js'].map((f) => readFileSync(path.resolve(config.root, f), 'utf8')).join('\n')
        const code = Number(config.env.VITE_APP_VERSION_CODE || 100)
        const hash = createHash('sha256').update(worker)
        for (const name of files) hash.update(`\0${name}\0`).update(contents.get(name)!)
        const version = hash.digest('hex').slice(0, 16)
        // The shell carries its build's version, so a page can tell that the worker now
        // in charge belongs to another build.
        const shell = bundle[SHELL_FILE]
        if (shell?.type === 'asset' && typeof shell.source === 'string') {
          shell.source = shell.source.replace(/<\/head>/i, `  <meta name="${VERSION_META}" content="${version}" />\n  </head>`)
        }
        this.emitFile({
          type: 'asset',
          fileName: SW_FILE,
          source: `self.__ZR_SW__ = ${JSON.stringify({ version, code, files })};\n${worker}`,
        })
      },
    },
  }
}
