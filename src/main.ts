import { createApp, h } from 'vue'
import './styles/base.css'
import { setPlatform, usePlatform } from './platform'
import { afterPaint, createWebPlatform, preloadWebGroups } from './platform/web'
import { createHashHistory, initialHashUrl } from './platform/web/history'
import { firstScreenShown, takeOverFirstScreen } from './platform/web/first-screen'
import { createRouter, parseUrl } from './runtime/router'
import AppShell from './runtime/AppShell.vue'
import { loadPageMap, PAGE_LOAD_FAILED, pageMapLoaded, preloadPage, resolvePage } from './app/resolve'
import { appHide, appLaunch, appShow } from './app/lifecycle'
import { afterFirstScreen, registerWorker } from './app/steps'
import { startHome } from './app/start'
import { ENTRY_PAGE, HOME_PAGE, SCAN_WINDOW_MS } from './app/config'
import { pageRow } from './app/registry'
import { AuthState } from './core/auth'
import { capScanWindows } from './core/proximity/window-cap'
import { insideShell } from './platform/native/shell'

async function boot() {
  // eslint-disable-next-line prefer-const
  let router: ReturnType<typeof createRouter>
  const history = createHashHistory((depth) => router.onHistoryBack(depth))
  router = createRouter({ resolve: resolvePage, history, onLoadFailed: () => usePlatform().ui.toast(PAGE_LOAD_FAILED) })

  // Inside the Android shell the native platform (and Capacitor) is loaded; the web build never fetches it.
  const shell = insideShell()
  // The simulated sensors of demo and test builds load beside the start, not before it.
  const simulated = !shell && import.meta.env.VITE_SIMULATE_ANDROID === '1' ? import('./platform/web/proximity') : undefined
  const platform = shell ? await (await import('./platform/native')).createNativePlatform({ router }) : createWebPlatform({ router })
  setPlatform(platform)
  capScanWindows(SCAN_WINDOW_MS)

  await appLaunch()

  // A reload or a shared link restores the page the address bar names; the show
  // handler and the entry page then decide whether it may stay. With a session the
  // entry page would only restart at the home page: the start goes there at once,
  // without loading the sign-in page's files first, and the home page's code and
  // first reads are asked for together.
  const wanted = initialHashUrl()
  const wantedPath = wanted ? (pageRow(parseUrl(wanted).path)?.path ?? '') : ''
  if (AuthState.token && (!wanted || wantedPath === HOME_PAGE)) startHome()
  else if (!AuthState.token && (!wanted || wantedPath === ENTRY_PAGE)) preloadPage(ENTRY_PAGE)
  // Any other page needs the page map to say whether it has a screen.
  if (wanted && wantedPath !== ENTRY_PAGE && wantedPath !== HOME_PAGE) await loadPageMap().catch(() => undefined)

  let simOverlay: (() => void) | undefined
  if (simulated) {
    const sim = await simulated
    const { platformName, ...groups } = sim.createSimulatedAndroid()
    Object.assign(platform, groups)
    platform.sys.platformName = () => platformName
    sim.exposeNavForTests(platform.nav)
    simOverlay = sim.mountSimOverlay
  }

  const page = wanted && resolvePage(parseUrl(wanted).path)?.load ? wanted : `/${AuthState.token ? HOME_PAGE : ENTRY_PAGE}`
  if (!(await router.relaunch(page)).ok) await router.relaunch(`/${ENTRY_PAGE}`)

  // The first page's code is the router's own load (one module, fetched once). Where the
  // served page draws the first screen itself, the app takes it over once that page can
  // draw, so no frame is left without one; what the user typed there is kept. The start
  // goes on meanwhile, as it did while the page's code came in.
  const firstPage = resolvePage(router.stack()[0]?.route ?? parseUrl(page).path)?.load?.() ?? Promise.resolve()
  const mount = () => {
    const typed = takeOverFirstScreen()
    createApp({ render: () => h(AppShell, { router }) }).mount('#app')
    typed()
    simOverlay?.()
  }
  const mounted = firstScreenShown() ? firstPage.catch(() => undefined).then(mount) : Promise.resolve(mount())
  mounted.catch((e: unknown) => console.error(e))

  // What is not part of the first screen waits until the app has painted it: the update
  // manager, the draft sync and the worker's registration (the app shell and page chunks
  // come from the worker when there is no network).
  afterFirstScreen(Promise.all([mounted, firstPage]).then(afterPaint, afterPaint))
  registerWorker()

  appShow()
  // After the first screen has its data: the pickers and the clipboard, ready before a tap
  // needs them. The sign-in page needs none of them: they come with the first page after it.
  void pageMapLoaded.then(() => setTimeout(() => void preloadWebGroups(), 1500))
  platform.runtime.onVisibilityChange((visible) => {
    router.appVisibility(visible)
    if (visible) appShow()
    else appHide()
  })
}

void boot()
