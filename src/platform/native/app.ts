/** The app's own events: foreground and background, the hardware back button. */
import type { AppState, BackButtonListenerEvent } from '@capacitor/app'
import type { NavGroup } from '../types'
import type { NativePlugins } from './plugins'
import { listen } from './listen'

type App = NativePlugins['app']

export function onAppVisibility(app: App, listener: (visible: boolean) => void): () => void {
  return listen<AppState>(
    (fn) => app.addListener('appStateChange', fn),
    (s) => listener(s.isActive),
  )
}

/** Back goes back in the page stack; on the first page it leaves the app. Returns the unsubscribe. */
export function handleBackButton(app: App, nav: Pick<NavGroup, 'stack' | 'userBack'>): () => void {
  return listen<BackButtonListenerEvent>(
    (fn) => app.addListener('backButton', fn),
    () => {
      if (nav.stack().length > 1) void nav.userBack(1)
      else void app.exitApp().catch(() => undefined)
    },
  )
}
