/**
 * Build step that puts a few lines of script into the shell page in place of the entry's
 * own tags, and loads the app through them: from the saved session they tell which page
 * the start opens (the home page with a token, the sign-in page without) and ask at once
 * for that page's files, which the entry would otherwise only request after it has been
 * fetched and run, a round trip and a parse later on a slow phone. A start at the sign-in
 * page, which the served page draws itself, asks for the app only once it has painted.
 *
 * With a session it also sends the home page's first reads (`startBoot`). The script
 * is inline, so the server allows it by its hash (`shellPolicy`), never inline scripts
 * in general. A wrong guess costs bytes, never behaviour.
 */
import { minifySync, type Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rolldown'
import { startBoot, type StartBootConfig } from '../src/platform/web/start-reads.ts'

export interface StartHints extends Omit<StartBootConfig, 'signedIn' | 'signedOut' | 'pages' | 'app'> {
  /** Source modules (from the project root) whose chunks the start with a session needs at once. */
  signedIn: readonly string[]
  /** The same for a start without one. */
  signedOut: readonly string[]
  /** The same for a start with a session at a page address. */
  pages: Readonly<Record<string, readonly string[]>>
}

const chunks = (bundle: OutputBundle) => Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')

/** The files one module's chunk needs, its static imports and their styles with it, minus what the entry brings. */
export function filesOf(bundle: OutputBundle, root: string, modules: readonly string[], base: string): string[] {
  const all = chunks(bundle)
  const byName = new Map(all.map((c) => [c.fileName, c]))
  const entry = new Set<string>()
  const closure = (name: string, into: Set<string>) => {
    if (into.has(name)) return
    into.add(name)
    for (const dep of byName.get(name)?.imports ?? []) closure(dep, into)
  }
  for (const c of all.filter((c) => c.isEntry)) closure(c.fileName, entry)
  const entryCss = new Set([...entry].flatMap((n) => [...(byName.get(n)?.viteMetadata?.importedCss ?? [])]))
  const wanted = new Set<string>()
  for (const m of modules) {
    const id = `${root}/${m}`.replace(/\\/g, '/')
    // Its own chunk, or the group the build put it in.
    const chunk = all.find((c) => c.facadeModuleId?.replace(/\\/g, '/') === id) ?? all.find((c) => c.moduleIds.some((i) => i.replace(/\\/g, '/') === id))
    // A renamed module, or one the entry's files took in, must fail the build, not quietly lose its hint.
    if (!chunk || entry.has(chunk.fileName)) throw new Error(`start hints: no chunk outside the entry's holds ${m}`)
    closure(chunk.fileName, wanted)
  }
  const files: string[] = []
  for (const name of wanted) {
    const css = byName.get(name)?.viteMetadata?.importedCss ?? new Set<string>()
    for (const c of css) if (!entryCss.has(c) && !files.includes(base + c)) files.push(base + c)
    if (!entry.has(name)) files.push(base + name)
  }
  return files
}

const ENTRY_MARK = '<!--zr-entry-->'

/** The shell page with the entry's script and import tags taken out (a mark where the first was), and what they named. */
export function withoutEntry(html: string): { html: string; app: StartBootConfig['app'] } {
  const script = /<script type="module"[^>]*\ssrc="([^"]+)"[^>]*><\/script>\s*/.exec(html)
  if (!script) throw new Error('start hints: the shell page has no entry script')
  const imports = [...html.matchAll(/<link rel="modulepreload"[^>]*\shref="([^"]+)"[^>]*>\s*/g)]
  const out = [script, ...imports].reduce((h, m) => h.replace(m[0], m === script ? ENTRY_MARK : ''), html)
  return { html: out, app: { entry: script[1], imports: imports.map((m) => m[1]) } }
}

/** The start step as the page runs it, with its configuration. */
export function startScript(config: StartBootConfig): string {
  const { code, errors } = minifySync('start-boot.js', `(${startBoot.toString()})(${JSON.stringify(config)},window)`, { compress: { target: 'es2019' } })
  if (errors.length) throw new Error(`start hints: ${errors[0].message}`)
  return code.trim()
}

/** The entry and its imports that a built page's start step loads, or null when it names none. */
export function appOf(html: string): StartBootConfig['app'] | null {
  const q = '[`"\']'
  const m = new RegExp(`app:\\{entry:${q}([^\`"']+)${q},imports:\\[([^\\]]*)\\]\\}`).exec(html)
  if (!m) return null
  return { entry: m[1], imports: [...m[2].matchAll(/[`"']([^`"']+)[`"']/g)].map((i) => i[1]) }
}

export function startHints(hints: StartHints): Plugin {
  let root = ''
  let base = '/'
  return {
    name: 'zr-start-hints',
    apply: 'build',
    configResolved(config) {
      root = config.root.replace(/\\/g, '/')
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return
        const files = (modules: readonly string[]) => filesOf(ctx.bundle!, root, modules, base)
        const pages = Object.fromEntries(Object.entries(hints.pages).map(([path, modules]) => [path, files(modules)]))
        const { html: rest, app } = withoutEntry(html)
        const config: StartBootConfig = { ...hints, signedIn: files(hints.signedIn), signedOut: files(hints.signedOut), pages, app }
        // Where the entry's tags were, so its files are asked for first, and before its
        // stylesheet: an inline script after a stylesheet waits for it to load.
        return rest.replace(ENTRY_MARK, `<script>${startScript(config)}</script>`)
      },
    },
  }
}
