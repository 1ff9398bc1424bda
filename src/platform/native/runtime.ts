/**
 * The app runtime in the shell. The version is the installed app's (its version name
 * and code), or an installed resource package's when that is newer. Update packages
 * are downloaded natively into the app's private files directory, with progress.
 * An apk goes to the system installer (which checks its signature against the
 * installed app's); a resource package (wgt, wgtu) takes the web path: the web runtime
 * reads the downloaded file through the WebView, verifies its signature and installs it
 * for the service worker.
 */
import { Directory } from '@capacitor/filesystem'
import type { AppVersion, DownloadResult, Outcome, RuntimeGroup } from '../types'
import { createWebRuntime } from '../web/runtime'
import type { NativePlugins } from './plugins'
import { onAppVisibility } from './app'
import { messageOf } from './listen'

export const APK_TYPE = 'application/vnd.android.package-archive'
const UPDATE_FILE = /^zr-update-.*\.(apk|wgt|wgtu)$/i
const DEFAULT_TIMEOUT = 60000

export const NATIVE_INSTALL_REASON = {
  missing: '安装包不存在，请重新下载',
  noInstaller: '系统没有可用的安装程序',
} as const

const kindOf = (path: string) => /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase() ?? ''

/** The installed app's version as the App plugin reports it; unknown parts stay empty / 0. */
export async function installedVersion(app: Pick<NativePlugins['app'], 'getInfo'>): Promise<AppVersion> {
  try {
    const info = await app.getInfo()
    const code = Number(info.build)
    return { name: typeof info.version === 'string' ? info.version : '', code: Number.isInteger(code) && code > 0 ? code : 0 }
  } catch {
    return { name: '', code: 0 }
  }
}

export interface NativeRuntimeOptions {
  plugins: Pick<NativePlugins, 'app' | 'filesystem' | 'fileOpener' | 'convertFileSrc'>
  /** The installed app's version. */
  build: AppVersion
  /** The build setting `VITE_SERVER_BASE`; the WebView's own origin is no server. */
  serverBase: string
  /** The web runtime that installs resource packages; made from `build` unless given. */
  web?: RuntimeGroup
}

export function createNativeRuntime(o: NativeRuntimeOptions): RuntimeGroup {
  const { filesystem, fileOpener, app } = o.plugins
  const web = o.web ?? createWebRuntime({ build: o.build, serverBase: o.serverBase, origin: () => '' })

  /** Earlier update files go: an apk is tens of megabytes on a phone that keeps every one. */
  async function sweep(keep: string): Promise<void> {
    try {
      const { files } = await filesystem.readdir({ path: '', directory: Directory.Data })
      for (const f of files) {
        if (f.type === 'file' && UPDATE_FILE.test(f.name) && f.name !== keep) {
          await filesystem.deleteFile({ path: f.name, directory: Directory.Data }).catch(() => undefined)
        }
      }
    } catch {
      /* nothing to tidy */
    }
  }

  async function downloadFile(url: string, file: string, timeout: number, onProgress?: (p: { downloaded: number; total: number }) => void) {
    const progress = await filesystem
      .addListener('progress', (s) => {
        if (s.url === url) onProgress?.({ downloaded: s.bytes, total: Math.max(0, s.contentLength || 0) })
      })
      .catch(() => undefined)
    try {
      return await filesystem.downloadFile({ url, path: file, directory: Directory.Data, progress: true, connectTimeout: timeout, readTimeout: timeout })
    } finally {
      await Promise.resolve(progress?.remove()).catch(() => undefined)
    }
  }

  return {
    version: () => web.version(),

    async download(req): Promise<DownloadResult> {
      const timeout = req.timeout ?? DEFAULT_TIMEOUT
      await sweep(req.file)
      let path = ''
      try {
        // The plugin fails on an error status, so a finished download is a 200.
        path = (await downloadFile(req.url, req.file, timeout, req.onProgress)).path ?? ''
      } catch (e) {
        return { ok: false, errMsg: `downloadFile:fail ${messageOf(e)}`.trim() }
      }
      if (!path || kindOf(req.file) === 'apk') return { ok: true, status: 200, path }
      // A resource package is read back through the WebView for the web runtime's checks.
      return web.download({ url: o.plugins.convertFileSrc(path), file: req.file, timeout })
    },

    async install(path, opts): Promise<Outcome> {
      if (kindOf(path) !== 'apk') return web.install(path, opts)
      try {
        await fileOpener.open({ filePath: path, contentType: APK_TYPE, openWithDefault: true })
        return { ok: true }
      } catch (e) {
        const message = messageOf(e)
        const code = String((e as { code?: unknown } | null)?.code ?? '')
        if (code === '9' || /file not found/i.test(message)) return { ok: false, errMsg: NATIVE_INSTALL_REASON.missing }
        if (code === '8' || /activity not found/i.test(message)) return { ok: false, errMsg: NATIVE_INSTALL_REASON.noInstaller }
        return { ok: false, errMsg: message }
      }
    },

    restart: () => web.restart(),

    defaultServer: () => o.serverBase,

    onVisibilityChange: (listener) => onAppVisibility(app, listener),
  }
}
