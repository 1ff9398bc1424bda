/**
 * Fakes of the plugins' JavaScript APIs, typed by the plugins' own definitions (a
 * fake that drifts from them does not compile), each scriptable and observable.
 * They answer the way the plugins' Android sides do: rejections carry the native
 * message (and code where the plugin sets one), listeners get the events' fields.
 */
import type { PluginListenerHandle, HttpOptions, HttpResponse, PermissionState } from '@capacitor/core'
import type { ConnectionStatus } from '@capacitor/network'
import type { AppInfo } from '@capacitor/app'
import type { ScanResult, RequestBleDeviceOptions } from '@capacitor-community/bluetooth-le'
import type { GalleryPhoto, Photo } from '@capacitor/camera'
import type { DownloadFileOptions, FileInfo, ProgressStatus } from '@capacitor/filesystem'
import type { FileOpenerOptions } from '@capacitor-community/file-opener'
import type { NativePlugins } from './plugins'
import type { ZrWifiConnection } from './wifi'

/** A Capacitor rejection: an Error with the native message and, where the plugin gives one, a code. */
export function pluginError(message: string, code?: string): Error {
  return Object.assign(new Error(message), code === undefined ? {} : { code })
}

type Listener = (event: never) => void

/** Listeners by event name, with handles that remove them. */
class Listeners {
  private byEvent = new Map<string, Set<Listener>>()
  add(event: string, fn: Listener): Promise<PluginListenerHandle> {
    const set = this.byEvent.get(event) ?? new Set()
    set.add(fn)
    this.byEvent.set(event, set)
    return Promise.resolve({ remove: () => (set.delete(fn), Promise.resolve()) })
  }
  emit(event: string, data?: unknown): void {
    for (const fn of [...(this.byEvent.get(event) ?? [])]) (fn as (e: unknown) => void)(data)
  }
  count(event: string): number {
    return this.byEvent.get(event)?.size ?? 0
  }
}

/** A deferred answer, for calls a test holds open. */
export interface Gate {
  promise: Promise<void>
  open(): void
}
export function gate(): Gate {
  let open = () => {}
  const promise = new Promise<void>((r) => (open = r))
  return { promise, open }
}

export interface FakeDownload {
  status: number
  body: Uint8Array
  /** Sent as content-length; 0 when the server does not say. */
  contentLength?: number
  /** Progress events, as byte counts, before the download ends. */
  steps?: number[]
}

export function fakePlugins() {
  /* ---------- Preferences ---------- */
  const prefs = {
    /** Stored text by key, as SharedPreferences holds it. */
    stored: new Map<string, string>(),
    /** Every call in order, recorded when the call is made: "set zr_token", "remove zr_user", ... */
    calls: [] as string[],
    /** While set, writes are held open until it opens (a slow disk). */
    hold: null as Gate | null,
    /** keys() fails (an unreadable store). */
    broken: false,
  }
  const held = () => (prefs.hold ? prefs.hold.promise : Promise.resolve())
  const preferences: NativePlugins['preferences'] = {
    async get({ key }) {
      prefs.calls.push(`get ${key}`)
      return { value: prefs.stored.get(key) ?? null }
    },
    set({ key, value }) {
      prefs.calls.push(`set ${key}`)
      return held().then(() => void prefs.stored.set(key, value))
    },
    remove({ key }) {
      prefs.calls.push(`remove ${key}`)
      return held().then(() => void prefs.stored.delete(key))
    },
    async keys() {
      prefs.calls.push('keys')
      if (prefs.broken) throw pluginError('Unable to read preferences')
      return { keys: [...prefs.stored.keys()] }
    },
  }

  /* ---------- Network ---------- */
  const networkEvents = new Listeners()
  const net = {
    status: { connected: true, connectionType: 'wifi' } as ConnectionStatus,
    change(status: ConnectionStatus) {
      net.status = status
      networkEvents.emit('networkStatusChange', status)
    },
    listeners: () => networkEvents.count('networkStatusChange'),
  }
  const network: NativePlugins['network'] = {
    getStatus: async () => ({ ...net.status }),
    addListener: (event: string, fn: Listener) => networkEvents.add(event, fn),
  }

  /* ---------- App ---------- */
  const appEvents = new Listeners()
  const appState = {
    info: { name: '澄屿手机端', id: 'com.chengyu.mobile', build: '100', version: '1.0.0' } as AppInfo,
    exits: 0,
    emit: (event: 'appStateChange' | 'backButton', data: unknown) => appEvents.emit(event, data),
    listeners: (event: string) => appEvents.count(event),
  }
  const app: NativePlugins['app'] = {
    getInfo: async () => ({ ...appState.info }),
    addListener: (event: string, fn: Listener) => appEvents.add(event, fn),
    exitApp: async () => void appState.exits++,
  }

  /* ---------- Bluetooth LE ---------- */
  const bt = {
    /** What the initialisation's permission request ends in. */
    permission: 'granted' as 'granted' | 'denied',
    /** The phone has Bluetooth LE. */
    supported: true,
    enabled: true,
    /** Rejection of the next scan start. */
    scanFailure: null as Error | null,
    scanning: false,
    scanOptions: undefined as RequestBleDeviceOptions | undefined,
    calls: [] as string[],
    callback: null as ((r: ScanResult) => void) | null,
    /** An advertisement heard now (while scanning). */
    hear(result: ScanResult) {
      if (bt.scanning) bt.callback?.(result)
    },
  }
  const ble: NativePlugins['ble'] = {
    async initialize() {
      bt.calls.push('initialize')
      if (bt.permission === 'denied') throw pluginError('Permission denied.')
      if (!bt.supported) throw pluginError('BLE is not available.')
    },
    async isEnabled() {
      bt.calls.push('isEnabled')
      return bt.enabled
    },
    async requestLEScan(options, callback) {
      bt.calls.push('requestLEScan')
      if (bt.scanFailure) throw bt.scanFailure
      bt.scanOptions = options
      bt.callback = callback
      bt.scanning = true
    },
    async stopLEScan() {
      bt.calls.push('stopLEScan')
      bt.scanning = false
      bt.callback = null
    },
  }

  /* ---------- the shell's WiFi plugin ---------- */
  const wifiState = {
    connection: { service: true, ssid: '"ZY-Site"', bssid: 'a4:56:02:3b:9c:10' } as ZrWifiConnection,
    /** The answer to the location request. */
    location: 'granted' as PermissionState,
    requests: 0,
  }
  const wifi: NativePlugins['wifi'] = {
    getConnection: async () => ({ ...wifiState.connection }),
    checkPermissions: async () => ({ location: wifiState.location }),
    async requestPermissions() {
      wifiState.requests++
      return { location: wifiState.location }
    },
  }

  /* ---------- Camera ---------- */
  const cam = {
    /** The next answer of each source: photos, or a rejection. */
    photo: null as Photo | Error | null,
    gallery: [] as GalleryPhoto[] | Error,
    calls: [] as { source: 'camera' | 'gallery'; options: unknown }[],
  }
  const camera: NativePlugins['camera'] = {
    async getPhoto(options) {
      cam.calls.push({ source: 'camera', options })
      if (cam.photo instanceof Error || !cam.photo) throw cam.photo ?? pluginError('User cancelled photos app')
      return cam.photo
    },
    async pickImages(options) {
      cam.calls.push({ source: 'gallery', options })
      if (cam.gallery instanceof Error) throw cam.gallery
      return { photos: cam.gallery }
    },
  }

  /* ---------- Clipboard ---------- */
  const clip = { text: '', refusal: null as Error | null }
  const clipboard: NativePlugins['clipboard'] = {
    async write({ string }) {
      if (clip.refusal) throw clip.refusal
      clip.text = string ?? ''
    },
  }

  /* ---------- Filesystem ---------- */
  const fsEvents = new Listeners()
  const files = {
    /** Files of the app's files directory by name. */
    data: new Map<string, Uint8Array>(),
    /** Answers downloads by url; none: the host cannot be reached. */
    served: new Map<string, FakeDownload>(),
    downloads: [] as DownloadFileOptions[],
    /** Progress listeners registered now. */
    listeners: () => fsEvents.count('progress'),
    /** The disk is full: copies fail. */
    full: false,
  }
  const DATA_DIR = '/data/user/0/com.chengyu.mobile/files/'
  const nameOf = (path: string) => (path.startsWith(DATA_DIR) ? path.slice(DATA_DIR.length) : path.replace(/^file:\/\//, '').replace(DATA_DIR, ''))
  const filesystem: NativePlugins['filesystem'] = {
    async downloadFile(options) {
      files.downloads.push(options)
      const answer = files.served.get(options.url)
      if (!answer) throw pluginError(`Error downloading file: Unable to resolve host "${new URL(options.url).host}"`)
      const total = answer.contentLength ?? 0
      for (const bytes of answer.steps ?? []) {
        if (options.progress) fsEvents.emit('progress', { url: options.url, bytes, contentLength: total } satisfies ProgressStatus)
      }
      // HttpURLConnection throws on an error status before anything is written.
      if (answer.status >= 400) throw pluginError(`Error downloading file: ${options.url}`)
      files.data.set(options.path, answer.body)
      return { path: DATA_DIR + options.path }
    },
    addListener: (event: string, fn: Listener) => fsEvents.add(event, fn),
    async readdir({ path }) {
      // The files directly in `path` (the app's files directory itself when empty).
      const dir = path ? `${path.replace(/\/$/, '')}/` : ''
      const list: FileInfo[] = [...files.data.entries()]
        .filter(([name]) => name.startsWith(dir) && !name.slice(dir.length).includes('/'))
        .map(([name, b]) => ({ name: name.slice(dir.length), type: 'file', size: b.length, mtime: 0, uri: `file://${DATA_DIR}${name}` }))
      if (dir && !list.length && ![...files.data.keys()].some((n) => n.startsWith(dir))) throw pluginError('Folder does not exist.')
      return { files: list }
    },
    async copy({ from, to }) {
      const bytes = files.data.get(nameOf(from))
      if (!bytes) throw pluginError('The source object does not exist')
      if (files.full) throw pluginError('No space left on device')
      files.data.set(nameOf(to), bytes.slice())
      return { uri: `file://${DATA_DIR}${nameOf(to)}` }
    },
    async stat({ path }) {
      const bytes = files.data.get(nameOf(path))
      if (!bytes) throw pluginError('File does not exist')
      return { name: nameOf(path).split('/').pop() ?? '', type: 'file', size: bytes.length, mtime: 0, uri: `file://${DATA_DIR}${nameOf(path)}` }
    },
    async mkdir() {},
    async deleteFile({ path }) {
      if (!files.data.delete(nameOf(path))) throw pluginError('File does not exist')
    },
    async readFile({ path }) {
      const bytes = files.data.get(nameOf(path))
      if (!bytes) throw pluginError('File does not exist')
      return { data: btoa(String.fromCharCode(...bytes)) }
    },
  }

  /* ---------- File opener ---------- */
  const opener = { opened: [] as FileOpenerOptions[], refusal: null as Error | null }
  const fileOpener: NativePlugins['fileOpener'] = {
    async open(options) {
      opener.opened.push(options)
      if (opener.refusal) throw opener.refusal
      if (!files.data.has(nameOf(options.filePath))) throw pluginError('File not found', '9')
    },
  }

  /* ---------- native HTTP ---------- */
  const web = {
    requests: [] as HttpOptions[],
    /** Answers requests; by default the host cannot be reached. */
    answer: ((): HttpResponse | Error => pluginError('Unable to resolve host')) as (req: HttpOptions) => HttpResponse | Error,
  }
  const http: NativePlugins['http'] = {
    async request(options) {
      web.requests.push(options)
      const r = web.answer(options)
      if (r instanceof Error) throw r
      return r
    },
  }

  const plugins: NativePlugins = {
    platform: 'android',
    convertFileSrc: (path) => `https://localhost/_capacitor_file_${path}`,
    preferences,
    http,
    network,
    app,
    ble,
    wifi,
    camera,
    clipboard,
    filesystem,
    fileOpener,
  }
  return { plugins, prefs, net, app: appState, bt, wifi: wifiState, cam, clip, files, opener, web, DATA_DIR }
}

export type FakePlugins = ReturnType<typeof fakePlugins>
