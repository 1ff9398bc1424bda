/*
 * Checks the start hints' build helpers on hand-made input, without running a build. The fake
 * bundle goes through filesOf, which must list a page's files without those the entry already
 * loads, or throw. A small shell page goes through withoutEntry, and a configuration makes the
 * round trip from startScript back through appOf. The bundle and the configurations are only read,
 * so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest'
import type { OutputBundle } from 'rolldown'
import type { StartBootConfig } from '../src/platform/web/start-reads'
import { appOf, filesOf, startScript, withoutEntry } from './start-hints-plugin'

const ROOT = '/app'
/**
 * A facade also goes into moduleIds, so filesOf can find such a chunk by either lookup; one given
 * only modules has a null facade and is found by moduleIds alone.
 */
const chunk = (fileName: string, o: { facade?: string; modules?: string[]; imports?: string[]; css?: string[]; entry?: boolean } = {}) => ({
  type: 'chunk',
  fileName,
  facadeModuleId: o.facade ? `${ROOT}/${o.facade}` : null,
  moduleIds: [...(o.facade ? [o.facade] : []), ...(o.modules ?? [])].map((m) => `${ROOT}/${m}`),
  imports: o.imports ?? [],
  isEntry: !!o.entry,
  viteMetadata: { importedCss: new Set(o.css ?? []), importedAssets: new Set() },
})

/** An entry with its own runtime and styles, a home page sharing a chunk with the entry and one of its own, and a sign-in page. */
const BUNDLE = Object.fromEntries(
  [
    chunk('assets/index.js', { entry: true, imports: ['assets/main.js'], facade: 'index.html' }),
    chunk('assets/main.js', { modules: ['src/main.ts'], imports: ['assets/runtime.js'], css: ['assets/main.css'] }),
    chunk('assets/start.js', { modules: ['src/core/replies.ts', 'src/core/menu.ts'], imports: ['assets/runtime.js'] }),
    chunk('assets/runtime.js'),
    chunk('assets/home.js', { facade: 'src/pages/index.vue', imports: ['assets/main.js', 'assets/cards.js'], css: ['assets/home.css', 'assets/main.css'] }),
    chunk('assets/cards.js', { imports: ['assets/runtime.js'], css: ['assets/cards.css'] }),
    chunk('assets/login.js', { facade: 'src/pages/login.vue', imports: ['assets/main.js'], css: ['assets/login.css'] }),
  ].map((c) => [c.fileName, c]),
) as unknown as OutputBundle

describe('the start hints\' files', () => {
  it.each([
    ['a page with what it imports, styles first, without what the entry already brings', ['src/pages/index.vue'], ['/assets/home.css', '/assets/home.js', '/assets/cards.css', '/assets/cards.js']],
    ['each file once over several modules', ['src/pages/login.vue', 'src/pages/login.vue'], ['/assets/login.css', '/assets/login.js']],
  ])('%s', (_, modules, expected) => {
    // For the home page the walk visits home.js, main.js, runtime.js, then cards.js. The entry's
    // closure holds main.js and runtime.js, and main.css is among its styles, so four files
    // remain, each style ahead of its chunk.
    expect(filesOf(BUNDLE, ROOT, modules, '/')).toEqual(expected)
  })

  it('finds a module the build grouped with others, once for all of them', () => {
    expect(filesOf(BUNDLE, ROOT, ['src/core/replies.ts', 'src/core/menu.ts'], '/')).toEqual(['/assets/start.js'])
  })

  it.each([
    ['no chunk holds it', 'src/pages/gone.vue'],
    ['the entry\'s own files hold it', 'src/main.ts'],
  ])('fails the build on a module when %s', (_, module) => {
    // A string given to toThrow matches part of the message, so the error has to name the module.
    // src/main.ts does have a chunk, but index.js imports it, which puts it in the entry's
    // closure.
    expect(() => filesOf(BUNDLE, ROOT, [module], '/')).toThrow(module)
  })
})

describe('the entry\'s tags', () => {
  const SHELL = `<head>
    <script type="module" crossorigin src="/assets/index-a.js"></script>
    <link rel="modulepreload" crossorigin href="/assets/runtime-b.js">
    <link rel="modulepreload" crossorigin href="/assets/main-c.js">
    <link rel="stylesheet" crossorigin href="/assets/main-d.css">
  </head>`

  it('come out of the page for the start script to load, which goes where the entry was, before the stylesheet', () => {
    const { html, app } = withoutEntry(SHELL)
    expect(app).toEqual({ entry: '/assets/index-a.js', imports: ['/assets/runtime-b.js', '/assets/main-c.js'] })
    // The tag patterns also take the whitespace after each tag, so the mark ends up directly
    // against the stylesheet link.
    expect(html.replace(/\s+/g, ' ')).toBe('<head> <!--zr-entry--><link rel="stylesheet" crossorigin href="/assets/main-d.css"> </head>')
  })

  it('fail the build when the page has no entry script', () => {
    expect(() => withoutEntry('<head></head>')).toThrow('no entry script')
  })
})

describe('the start step\'s own files', () => {
  // Key order matters: JSON.stringify keeps it, and appOf's pattern expects entry before imports.
  const app = { entry: '/assets/index-a.js', imports: ['/assets/runtime-b.js', '/assets/main-c.js'] }
  const config: StartBootConfig = { tokenKey: 'k', serverKey: 's', header: 'h', servicePath: '/p', signedIn: ['/assets/home.js'], signedOut: [], home: 'pages/index', entry: 'pages/login', pages: {}, reads: [], app }

  it('are read back from the page the build wrote, as the Android check reads them', () => {
    // appOf matches unquoted keys, so this also depends on the minifier dropping the quotes
    // JSON.stringify wrote.
    expect(appOf(`<head><script>${startScript(config)}</script></head>`)).toEqual(app)
  })

  it('are not found in a page without the step', () => {
    expect(appOf('<head><script>void 0</script></head>')).toBeNull()
  })
})
