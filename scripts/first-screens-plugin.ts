/**
 * Build step that draws the first screens into the served page, so a browser paints
 * them from the HTML alone, before any script has arrived: the sign-in page, and the
 * home page's loading frame with the tab bar for a start with a session. Both come
 * from the app's own components (scripts/first-screens-render.ts, rendered with Vue's
 * server renderer); the start step of the shell page (`startBoot`) names the one to
 * show, and the app mounts over them (platform/web/first-screen.ts).
 *
 * Their styles go in with them, by beasties: the entry's stylesheet whole (every
 * screen needs it, and inline it holds up neither the paint nor the entry), and of the
 * two pages' sheets the rules these screens use.
 */
import Beasties from 'beasties'
import { createServer, type Plugin, type ResolvedConfig } from 'vite'
import type { OutputBundle, OutputChunk } from 'rolldown'
import type { FirstScreens } from './first-screens-render.ts'

const RENDER = '/scripts/first-screens-render.ts'
/** Pages whose stylesheets the screens draw from, besides the entry's. */
const PAGES = ['src/pages/common/login/index.vue', 'src/pages/parts/HomeLoading.vue']
/**
 * The entry's stylesheet goes in whole below this size (it is some 5.5 KB); past it,
 * only its rules the screens use, and the sheet itself at the end of the body, where it
 * holds up no paint of the screens above it.
 */
const WHOLE_SHEET = 16 * 1024

/** The stylesheets of the chunks that hold these modules (from the project root). */
export function stylesOf(bundle: OutputBundle, root: string, modules: readonly string[]): string[] {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
  return modules.flatMap((m) => {
    const id = `${root}/${m}`.replace(/\\/g, '/')
    const chunk = chunks.find((c) => c.moduleIds.some((i) => i.replace(/\\/g, '/') === id))
    // A page that moved must fail the build, not quietly draw its screen unstyled.
    if (!chunk) throw new Error(`first screens: no chunk holds ${m}`)
    return [...(chunk.viteMetadata?.importedCss ?? [])]
  })
}

/** Puts the drawn screens into the app's mount point. */
export function withScreens(html: string, screens: FirstScreens): string {
  const mount = '<div id="app"></div>'
  if (!html.includes(mount)) throw new Error('first screens: the shell page has no empty <div id="app">')
  return html.replace(mount, `<div id="app">${screens.signIn}${screens.home}</div>`)
}

/** Scoped style ids of the markup that no rule of the page's styles carries: the screens would be drawn unstyled. */
export function unstyledIds(html: string): string[] {
  const styles = [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('')
  const body = html.slice(html.indexOf('<body'))
  const ids = new Set([...body.matchAll(/\sdata-v-([0-9a-f]{8})/g)].map((m) => m[1]))
  return [...ids].filter((id) => !styles.includes(`[data-v-${id}]`))
}

/** The screens as the app's components draw them, compiled by a server-side loader of this same configuration. */
async function render(config: ResolvedConfig): Promise<FirstScreens> {
  const server = await createServer({
    configFile: config.configFile,
    mode: config.mode,
    root: config.root,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  })
  try {
    const mod = (await server.ssrLoadModule(RENDER)) as { renderFirstScreens(): Promise<FirstScreens> }
    return await mod.renderFirstScreens()
  } finally {
    await server.close()
  }
}

/** Beasties reading the stylesheets from the bundle being written. */
class BundleStyles extends Beasties {
  constructor(
    private readonly bundle: OutputBundle,
    private readonly base: string,
    sheets: string[],
  ) {
    super({ additionalStylesheets: sheets.map((s) => base + s), inlineThreshold: WHOLE_SHEET, preload: 'body', fonts: false, logLevel: 'warn' })
  }

  override async getCssAsset(href: string): Promise<string | undefined> {
    const name = href.startsWith(this.base) ? href.slice(this.base.length) : href
    const asset = this.bundle[name]
    return asset?.type === 'asset' ? String(asset.source) : undefined
  }

  /**
   * A sheet put in whole keeps its link, disabled: a browser fetches no disabled sheet,
   * and the app's chunk loader, which asks for a chunk's stylesheets unless the page
   * links them already, sees it is in (the home page's chunk would load it again).
   */
  override checkInlineThreshold(link: Node, style: Node, sheet: string): boolean {
    if (!super.checkInlineThreshold(link, style, sheet)) return false
    ;(link as Element).setAttribute('disabled', '')
    style.parentNode?.insertBefore(link, style.nextSibling)
    return true
  }
}

export function screensInHtml(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'zr-first-screens',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!ctx.bundle) return
        const root = config.root.replace(/\\/g, '/')
        const drawn = withScreens(html, await render(config))
        const out = await new BundleStyles(ctx.bundle, config.base, stylesOf(ctx.bundle, root, PAGES)).process(drawn)
        const bare = unstyledIds(out)
        if (bare.length) throw new Error(`first screens: no styles for data-v-${bare.join(', data-v-')} (the server-side compile named the components otherwise)`)
        return out.replace(' data-beasties-container', '')
      },
    },
  }
}
