/**
 * The platform inside the Android shell: the web platform's page runtime, feedback
 * and system measurements (the same WebView draws them) and its phone calls (the
 * shell hands tel: links to the dialer), with every group that needs the phone on
 * Capacitor plugins. Android reads raw advertisements, so there is no beacon-ranging
 * group: the proximity code scans. Reached only through a dynamic import once the boot
 * code has seen the shell, so none of it (nor @capacitor/core) is in the web build's
 * first chunk.
 */
import type { Platform } from '../types'
import type { Router } from '@/runtime/router'
import { createWebPlatform } from '../web'
import { capacitorPlugins, type NativePlugins } from './plugins'
import { createPreferencesStorage } from './storage'
import { createNativeHttp } from './http'
import { createNativeNetwork } from './network'
import { createBluetooth } from './bluetooth'
import { createWifi } from './wifi'
import { createPermissions } from './permissions'
import { createNativePhotos } from './photos'
import { createNativeMedia, type PictureStore } from './media'
import { createNativeClipboard } from './clipboard'
import { createNativeRuntime, installedVersion } from './runtime'
import { handleBackButton } from './app'

export interface NativePlatformOptions {
  router: Router
  /** The plugins; the real ones unless a test hands in fakes. */
  plugins?: NativePlugins
  /** The build setting `VITE_SERVER_BASE`. */
  serverBase?: string
}

/** Resolves once stored values are loaded, so the app's synchronous reads see them from the start. */
export async function createNativePlatform(opts: NativePlatformOptions): Promise<Platform> {
  const plugins = opts.plugins ?? capacitorPlugins()
  const [storage, build] = await Promise.all([createPreferencesStorage(plugins.preferences), installedVersion(plugins.app)])
  const web = createWebPlatform({ router: opts.router })
  const pictures: PictureStore = new Map()
  const platform: Platform = {
    ...web,
    storage,
    http: createNativeHttp({ http: plugins.http, filesystem: plugins.filesystem, pictures }),
    network: createNativeNetwork(plugins.network),
    sys: { ...web.sys, platformName: () => plugins.platform },
    bluetooth: createBluetooth(plugins.ble),
    wifi: createWifi(plugins.wifi),
    permissions: createPermissions(plugins),
    media: createNativeMedia({ camera: plugins.camera, ui: web.ui, pictures, previewImages: web.media.previewImages }),
    photos: createNativePhotos({ filesystem: plugins.filesystem, convertFileSrc: plugins.convertFileSrc, pictures }),
    clipboard: createNativeClipboard(plugins.clipboard),
    runtime: createNativeRuntime({ plugins, build, serverBase: opts.serverBase ?? import.meta.env.VITE_SERVER_BASE ?? '' }),
  }
  handleBackButton(plugins.app, platform.nav)
  return platform
}
