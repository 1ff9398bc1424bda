/**
 * The bridge to the phone. Everything above `platform/` reaches the browser or the
 * native shell only through this one object, so the same pages run on the web, in
 * the Android shell and in tests.
 *
 * Failures are values: calls that can fail resolve with `{ ok: false, errMsg }`
 * instead of rejecting; synchronous reads never throw.
 */

export type Outcome = { ok: true } | { ok: false; errMsg: string }
export type Result<T> = ({ ok: true } & T) | { ok: false; errMsg: string }

/* ---------- storage ---------- */

export interface StorageGroup {
  /** Structured value under `key`, or undefined when missing or unreadable. */
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  keys(): string[]
  getAsync(key: string): Promise<unknown>
  setAsync(key: string, value: unknown): Promise<void>
  /** Writes a value that the caller has already serialised to JSON (saves a second stringify). */
  setJsonAsync(key: string, json: string): Promise<void>
  removeAsync(key: string): Promise<void>
}

/* ---------- http ---------- */

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  /** GET: appended to the query; POST: sent as a JSON body. */
  data?: Record<string, unknown>
  headers?: Record<string, string>
  /** ms */
  timeout?: number
}

/** A transport failure: no reply came. Deliberately has no `code`. */
export interface TransportFailure {
  errMsg: string
}

/** The body is handed back whatever the HTTP status: parsed JSON when it parses, else the text. */
export type HttpResult = { ok: true; status: number; body: unknown } | { ok: false; error: TransportFailure }

export interface UploadRequest {
  url: string
  /** A path handed out by the image picker. */
  filePath: string
  name: string
  formData: Record<string, string>
  headers?: Record<string, string>
  timeout?: number
}

/** An upload's body is the raw text; the caller parses it. */
export type UploadResult = { ok: true; status: number; body: string } | { ok: false; error: TransportFailure }

export interface HttpGroup {
  request(req: HttpRequest): Promise<HttpResult>
  upload(req: UploadRequest): Promise<UploadResult>
}

/* ---------- network ---------- */

export interface NetworkStatus {
  isConnected: boolean
  networkType: string
}

export interface NetworkGroup {
  /** "none" when offline; "wifi", "4g", "unknown", ... otherwise. */
  getType(): Promise<Result<{ networkType: string }>>
  /** Returns a function that unsubscribes. */
  onChange(listener: (status: NetworkStatus) => void): () => void
}

/* ---------- navigation and tab bar ---------- */

export interface PageRoute {
  /** Path without leading "/", e.g. "pages/index". */
  route: string
  query: Record<string, string>
}

export interface NavGroup {
  /** Urls are "/pages/...?a=1". */
  push(url: string): Promise<Outcome>
  back(delta?: number): Promise<Outcome>
  /** A back the user asked for (a back button): the page on top may ask first, and stay. */
  userBack(delta?: number): Promise<Outcome>
  switchTab(url: string): Promise<Outcome>
  relaunch(url: string): Promise<Outcome>
  redirect(url: string): Promise<Outcome>
  stack(): PageRoute[]
  setTabBadge(index: number, text: string): Promise<Outcome>
  removeTabBadge(index: number): Promise<Outcome>
  showTabBar(opts?: { animation?: boolean }): Promise<Outcome>
  hideTabBar(opts?: { animation?: boolean }): Promise<Outcome>
  stopPullDownRefresh(): void
  setTitle(title: string): void
}

/* ---------- feedback ---------- */

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  content?: string
}

export interface ModalRequest {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  editable?: boolean
  placeholderText?: string
  /** Input mode: the longest text the field takes (the server's limit), shown while typing. */
  maxLength?: number
  success?: (res: ModalResult) => void
  complete?: (res: ModalResult) => void
}

export interface WaitingHandle {
  setTitle(title: string): void
  close(): void
}

export interface UiGroup {
  /** Text-only toast of the default length. */
  toast(text: string, opts?: { duration?: number }): void
  /** The modal dialog. Replaced at launch by the in-page dialog host; the original is kept aside. */
  showModal(req: ModalRequest): void
  actionSheet(items: string[], opts?: { title?: string }): Promise<Result<{ index: number }>>
  showLoading(title: string): void
  hideLoading(): void
  /** A modal waiting indicator whose title can change (download progress). */
  showWaiting(title: string): WaitingHandle
}

/* ---------- system information ---------- */

export interface SysGroup {
  /** "android", "ios", "web", ...; empty when it cannot be told. */
  platformName(): string
  statusBarHeight(): number | undefined
  safeAreaBottom(): number | undefined
  windowHeight(): number | undefined
  /** Height taken at the bottom by the tab bar. */
  windowBottom(): number | undefined
  /** Visible height of the current page as the page reports it. */
  pageHeight(): number | undefined
}

/* ---------- proximity (absent in a browser) ---------- */

/** A discovered device as the bridge hands it over; field names vary by platform. */
export type BleDeviceReport = Record<string, unknown>
/** One beacon of a ranging update. */
export type BeaconReport = Record<string, unknown>

export interface BluetoothGroup {
  openAdapter(): Promise<Outcome>
  startDiscovery(opts?: { services?: string[]; allowDuplicates?: boolean }): Promise<Outcome>
  stopDiscovery(): Promise<Outcome>
  onDeviceFound(handler: (report: { devices: BleDeviceReport[] }) => void): void
  offDeviceFound(handler: (report: { devices: BleDeviceReport[] }) => void): void
  getDevices(): Promise<Result<{ devices: BleDeviceReport[] }>>
}

export interface BeaconRangingGroup {
  start(uuids: string[]): Promise<Outcome>
  stop(): Promise<Outcome>
  onUpdate(handler: (update: { beacons: BeaconReport[] }) => void): void
  offUpdate(handler: (update: { beacons: BeaconReport[] }) => void): void
  getBeacons(): Promise<Result<{ beacons: BeaconReport[] }>>
}

export interface WifiConnectionInfo {
  ssid?: unknown
  bssid?: unknown
}

export interface WifiGroup {
  /** The Android WiFi service's connection info; undefined when the service or the info is missing. May throw. */
  connectionInfo(): Promise<WifiConnectionInfo | undefined>
}

export interface PermissionsGroup {
  request(permissions: string[]): Promise<Result<{ granted: string[]; denied: string[] }>>
}

/* ---------- media, phone, clipboard ---------- */

export interface MediaGroup {
  /**
   * Lets the user pick up to `count` pictures (several per pick), compressed for
   * upload. Resolves with paths that `http.upload` accepts; a dismissed picker is
   * a failure whose `errMsg` ends in "cancel".
   */
  chooseImages(opts: { count: number }): Promise<Result<{ paths: string[] }>>
  /** Full-screen preview of `urls`, opened at index `current`. */
  previewImages(urls: string[], current: number): Promise<Outcome>
}

/** A picture kept on the phone for a write that waits for the network. */
export interface KeptPhoto {
  key: string
  /** Bytes on the phone. */
  size: number
}

/**
 * Pictures taken while offline, kept on the phone (not in memory) until the write
 * that needs them has gone: they survive a restart of the app.
 */
export interface PhotoStoreGroup {
  /** Keeps the picked picture at `path` (a path `media.chooseImages` gave) under a new key. */
  keep(path: string): Promise<Result<KeptPhoto>>
  /** A path `http.upload` takes and an <img> shows, for a kept picture; fails when it is gone. */
  pathOf(key: string): Promise<Result<{ path: string }>>
  /** Forgets a kept picture; a key that is not kept is no failure. */
  remove(key: string): Promise<Outcome>
  /** Every kept picture. */
  list(): Promise<Result<{ photos: KeptPhoto[] }>>
}

export interface PhoneGroup {
  /** Starts a call the platform's way (it may ask the user first). */
  call(number: string): Promise<Outcome>
  /** Dials through the device at once, without the platform's confirmation step. */
  dialDirect(number: string): Promise<Outcome>
}

export interface ClipboardGroup {
  write(text: string): Promise<Outcome>
}

export interface BrowserGroup {
  /** Opens an http(s) address in the phone's browser, outside the app. */
  open(url: string): Promise<Outcome>
}

/* ---------- app runtime ---------- */

/** The running app's version. */
export interface AppVersion {
  /** Version name, "" when unknown. */
  name: string
  /** Version code, 0 when unknown. */
  code: number
}

export interface DownloadProgress {
  /** Bytes received so far. */
  downloaded: number
  /** Expected size in bytes; 0 when the server did not say. */
  total: number
}

export interface DownloadRequest {
  url: string
  /** File name inside the app's private documents directory, e.g. "zr-update-101.wgt". */
  file: string
  /** ms */
  timeout?: number
  /** Called on every state change of the download. */
  onProgress?: (progress: DownloadProgress) => void
}

/** A finished download: the HTTP status and the stored file's path ("" when nothing was stored). */
export type DownloadResult = { ok: true; status: number; path: string } | { ok: false; errMsg: string }

export interface RuntimeGroup {
  /** Version of the app as it runs now (an installed package counts once the app restarted into it). */
  version(): Promise<AppVersion>
  download(req: DownloadRequest): Promise<DownloadResult>
  /**
   * Installs a downloaded package after verifying it. `force` installs it even when
   * its version does not look newer. A refusal's `errMsg` is the reason, for the user.
   */
  install(path: string, opts: { force: boolean }): Promise<Outcome>
  /** Restarts the app from its entry page. */
  restart(): void
  /**
   * The server address this build talks to when none is stored: the build's own
   * setting, else the origin the app was served from; "" when it has neither.
   */
  defaultServer(): string
  /** Calls `listener` each time the app goes to the background (false) or comes back (true); returns a function that unsubscribes. */
  onVisibilityChange(listener: (visible: boolean) => void): () => void
}

/* ---------- the whole bridge ---------- */

export interface Platform {
  storage: StorageGroup
  http: HttpGroup
  network: NetworkGroup
  nav: NavGroup
  ui: UiGroup
  sys: SysGroup
  bluetooth?: BluetoothGroup
  beacons?: BeaconRangingGroup
  wifi?: WifiGroup
  permissions?: PermissionsGroup
  media: MediaGroup
  photos: PhotoStoreGroup
  phone: PhoneGroup
  clipboard: ClipboardGroup
  /** Absent where the platform cannot hand an address to a browser. */
  browser?: BrowserGroup
  runtime: RuntimeGroup
}
