/**
 * Draws the two first screens of the served page at build time, with the app's own
 * components: the app shell with its page host around the sign-in page, and around
 * the home page's loading frame (with the tab bar). Loaded by the build through Vite's
 * server-side module loader (scripts/first-screens-plugin.ts), so the components are
 * compiled as for the browser build and carry the same scoped style ids.
 *
 * It runs on the memory platform with nothing stored and no window: the pages then
 * draw what a start without a session shows, and the boxes that depend on the window
 * take the whole page instead of a measured height.
 */
import { createSSRApp, h, type Component } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { setPlatform } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'
import { createRouter } from '@/runtime/router'
import AppShell from '@/runtime/AppShell.vue'
import { pageRow } from '@/app/registry'
import { ENTRY_PAGE, HOME_PAGE } from '@/app/config'
import SignIn from '@/pages/common/login/index.vue'
import HomeLoading from '@/pages/parts/HomeLoading.vue'

export interface FirstScreens {
  signIn: string
  home: string
}

const unmeasured = () => undefined

/** The app shell at `path`, with `page` as that page's component; `attrs` go on the shell's root. */
async function shellAt(path: string, page: Component, attrs: Record<string, unknown>): Promise<string> {
  const row = pageRow(path)
  if (!row) throw new Error(`first screens: ${path} is not registered`)
  const router = createRouter({ resolve: (p) => (p === path ? { ...row, load: () => Promise.resolve({ default: page }) } : undefined) })
  const opened = await router.relaunch(`/${path}`)
  if (!opened.ok) throw new Error(`first screens: ${opened.errMsg}`)
  // The page's component is set once its load has resolved.
  await new Promise((resolve) => setTimeout(resolve))
  if (!router.top()?.component) throw new Error(`first screens: ${path} did not load`)
  const html = await renderToString(createSSRApp({ render: () => h(AppShell, { router, ...attrs }) }))
  // The app mounts over this markup rather than hydrating it: the renderer's fragment
  // and branch marks are of no use to it. A picture loads only once it is shown (the
  // frame's tab bar shows none of its icons, base.css).
  return html.replace(/<!--[\s\S]*?-->/g, '').replace(/<img /g, '<img loading="lazy" ')
}

export async function renderFirstScreens(): Promise<FirstScreens> {
  const platform = createMemoryPlatform()
  setPlatform({
    ...platform,
    sys: { ...platform.sys, statusBarHeight: unmeasured, windowHeight: unmeasured, windowBottom: unmeasured, pageHeight: unmeasured },
  })
  return {
    signIn: await shellAt(ENTRY_PAGE, SignIn, { 'data-first': 'signin' }),
    // Nothing on the frame answers a tap: it is inert until the app has taken it over.
    home: await shellAt(HOME_PAGE, { render: () => h(HomeLoading, { whole: true }) }, { 'data-first': 'home', inert: true }),
  }
}
