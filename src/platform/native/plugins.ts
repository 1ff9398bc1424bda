/**
 * The Capacitor plugins the shell's platform is built on, gathered in one object typed
 * by the plugins' own definitions, so tests hand in fakes of exactly these APIs.
 * Only what the platform calls is picked.
 */
import { Capacitor, CapacitorHttp, registerPlugin } from '@capacitor/core'
import type { HttpOptions, HttpResponse } from '@capacitor/core'
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences'
import { Network, type NetworkPlugin } from '@capacitor/network'
import { App, type AppPlugin } from '@capacitor/app'
import { Camera, type CameraPlugin } from '@capacitor/camera'
import { Clipboard, type ClipboardPlugin } from '@capacitor/clipboard'
import { Filesystem, type FilesystemPlugin } from '@capacitor/filesystem'
import { FileOpener, type FileOpenerPlugin } from '@capacitor-community/file-opener'
import { BleClient, type BleClientInterface } from '@capacitor-community/bluetooth-le'
import { ZR_WIFI, type ZrWifiPlugin } from './wifi'

export interface NativePlugins {
  /** Capacitor's platform name: "android" in the shell. */
  platform: string
  /** The WebView's address of a file on the phone. */
  convertFileSrc(path: string): string
  preferences: Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys'>
  http: { request(options: HttpOptions): Promise<HttpResponse> }
  network: Pick<NetworkPlugin, 'getStatus' | 'addListener'>
  app: Pick<AppPlugin, 'getInfo' | 'addListener' | 'exitApp'>
  ble: Pick<BleClientInterface, 'initialize' | 'isEnabled' | 'requestLEScan' | 'stopLEScan'>
  wifi: ZrWifiPlugin
  camera: Pick<CameraPlugin, 'getPhoto' | 'pickImages'>
  clipboard: Pick<ClipboardPlugin, 'write'>
  filesystem: Pick<FilesystemPlugin, 'downloadFile' | 'addListener' | 'readdir' | 'deleteFile' | 'readFile' | 'copy' | 'stat' | 'mkdir'>
  fileOpener: FileOpenerPlugin
}

/** The real plugins. Loaded only inside the shell: this module is reached through a dynamic import. */
export function capacitorPlugins(): NativePlugins {
  return {
    platform: Capacitor.getPlatform(),
    convertFileSrc: (path) => Capacitor.convertFileSrc(path),
    preferences: Preferences,
    http: CapacitorHttp,
    network: Network,
    app: App,
    ble: BleClient,
    wifi: registerPlugin<ZrWifiPlugin>(ZR_WIFI),
    camera: Camera,
    clipboard: Clipboard,
    filesystem: Filesystem,
    fileOpener: FileOpener,
  }
}
