import { createApp, h } from 'vue'
import './styles/base.css'
import { setPlatform, usePlatform } from './platform'
import { createWebPlatform, preloadWebGroups } from './platform/web'
import { createHashHistory, initialHashUrl } from './platform/web/history'
import { createRouter, parseUrl } from './runtime/router'
import AppShell from './runtime/AppShell.vue'
import { PAGE_LOAD_FAILED, resolvePage } from './app/resolve'
import { appHide, appLaunch, appShow } from './app/lifecycle'
import { ENTRY_PAGE, HOME_PAGE, SCAN_WINDOW_MS } from './app/config'
import { AuthState } from './core/auth'
import { capScanWindows } from './core/proximity/window-cap'
import { insideShell } from './platform/native/shell'

async function boot() {
  // The app shell and page chunks come from the worker when there is no network.
  void import('./platform/web/sw').then((sw) => sw.registerServiceWorker())
  // eslint-disable-next-line prefer-const
  let router: ReturnType<typeof createRouter>
  const history = createHashHistory((depth) => router.onHistoryBack(depth))
  router = createRouter({ resolve: resolvePage, history, onLoadFailed: () => usePlatform().ui.toast(PAGE_LOAD_FAILED) })

  // Inside the Android shell the native platform (and Capacitor) is loaded; the web build never fetches it.
  const shell = insideShell()
  const platform = shell ? await (await import('./platform/native')).createNativePlatform({ router }) : createWebPlatform({ router })
  let simOverlay: (() => void) | undefined
  if (!shell && import.meta.env.VITE_SIMULATE_ANDROID === '1') {
    const sim = await import('./platform/web/proximity')
    const { platformName, ...groups } = sim.createSimulatedAndroid()
    Object.assign(platform, groups)
    platform.sys.platformName = () => platformName
    simOverlay = sim.mountSimOverlay
  }
  setPlatform(platform)
  capScanWindows(SCAN_WINDOW_MS)

  await appLaunch()

  // A reload or a shared link restores the page the address bar names; the show
  // handler and the entry page then decide whether it may stay. With a session the
  // entry page would only restart at the home page: the start goes there at once,
  // without loading the sign-in page's files first.
  const wanted = initialHashUrl()
  const start = AuthState.token ? HOME_PAGE : ENTRY_PAGE
  const page = wanted && resolvePage(parseUrl(wanted).path)?.load ? wanted : `/${start}`
  if (!(await router.relaunch(page)).ok) await router.relaunch(`/${ENTRY_PAGE}`)

  createApp({ render: () => h(AppShell, { router }) }).mount('#app')
  simOverlay?.()

  appShow()
  // After the first screen has its data: the pickers and the clipboard, ready before a tap needs them.
  setTimeout(() => void preloadWebGroups(), 1500)
  platform.runtime.onVisibilityChange((visible) => {
    router.appVisibility(visible)
    if (visible) appShow()
    else appHide()
  })
}

void boot()
