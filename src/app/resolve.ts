import type { PageInfo } from '@/runtime/router'
import { setUnbuiltPages } from '@/core/menu/built'
import { PAGE_ROWS, pageRow } from './registry'
import type { PageLoader } from './pages'
import { ENTRY_PAGE, HOME_PAGE } from './config'

/**
 * The map of page components (`pages.ts`) is not in the first chunk: the sign-in
 * route never needs it. It loads with the first other page, and the two pages a start
 * opens, sign-in and home, load their own chunk without waiting for it (the same
 * chunks the map names).
 */
const FIRST_SCREENS: Readonly<Record<string, PageLoader>> = {
  [ENTRY_PAGE]: () => import('@/pages/common/login/index.vue'),
  [HOME_PAGE]: () => import('@/pages/index.vue'),
}

let components: Readonly<Record<string, PageLoader>> | undefined
let loading: Promise<Readonly<Record<string, PageLoader>>> | undefined
let mapIn: () => void = () => undefined

/** Resolves once the map is in, which is when the first page that is not sign-in opens; asks for nothing. */
export const pageMapLoaded = new Promise<void>((resolve) => (mapIn = resolve))

/** Loads the page map once; with it the unbuilt pages are known. A failed load is tried again by the next call. */
export function loadPageMap(): Promise<Readonly<Record<string, PageLoader>>> {
  loading ??= import('./pages').then(
    (m) => {
      components = m.PAGE_COMPONENTS
      setUnbuiltPages(unbuiltPages())
      mapIn()
      return components
    },
    (e: unknown) => {
      loading = undefined
      throw e
    },
  )
  return loading
}

/** A page's component once the map is in; the map's answer wins, so an unbuilt page fails as it would with the map. */
function viaMap(path: string): PageLoader {
  return () =>
    loadPageMap().then((map) => {
      const load = map[path]
      if (!load) throw new Error(`page "${path}" has no screen`)
      return load()
    })
}

/**
 * A registered page with its component, or undefined (opening it fails like an unknown
 * route). Before the map is in, every registered page gets a loader that waits for it;
 * the home page's chunk comes at once and asks for the map beside it. The home page
 * draws nothing by whether a page is built: that is asked when a page is opened, and
 * the map is in long before a first tap.
 */
export function resolvePage(path: string): PageInfo | undefined {
  const row = pageRow(path)
  if (!row) return undefined
  if (components) return { ...row, load: components[row.path] }
  const first = FIRST_SCREENS[row.path]
  if (row.path === ENTRY_PAGE) return { ...row, load: first }
  if (!first) return { ...row, load: viaMap(row.path) }
  return {
    ...row,
    load: () => {
      void loadPageMap().catch(() => undefined)
      return first()
    },
  }
}

/** Starts a first screen's chunk (and for home the map) while the rest of the start goes on. */
export function preloadPage(path: typeof ENTRY_PAGE | typeof HOME_PAGE): void {
  void resolvePage(path)?.load?.().catch(() => undefined)
}

/** The registry's pages that have no screen yet (empty until the map is in). */
export function unbuiltPages(): string[] {
  if (!components) return []
  const map = components
  return PAGE_ROWS.filter((r) => !Object.hasOwn(map, r.path)).map((r) => `/${r.path}`)
}

/** Said when a page's code cannot be loaded. */
export const PAGE_LOAD_FAILED = '页面加载失败，请检查网络后重试'
