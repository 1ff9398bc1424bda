/**
 * Registers the service worker of the web build (`sw.js`, written by the build), so
 * the app shell opens without a network. Only production builds have one, and only
 * secure contexts (https, localhost) offer `navigator.serviceWorker`.
 *
 * A new build's worker waits while the old shell runs. At the next start the page
 * hands over to a waiting worker; when the new worker takes charge of a page that the
 * old one served (handed over, or switched by the browser during a reload), the page
 * reloads once, before anyone has worked in it, so shell, chunks and worker match.
 */
export interface ServiceWorkerEnv {
  prod: boolean
  container?: ServiceWorkerContainer
  url: string
  /** The running shell's build version (its `zr-build` meta tag); empty when unknown. */
  shellVersion: string
  reload: () => void
  /** True the first time `key` is seen in this browsing session, so a reload never loops. */
  once: (key: string) => boolean
  /** ms to wait for the worker to tell its version */
  askTimeout?: number
}

function sessionOnce(key: string): boolean {
  try {
    if (sessionStorage.getItem(key)) return false
    sessionStorage.setItem(key, '1')
    return true
  } catch {
    return false
  }
}

const defaultEnv = (): ServiceWorkerEnv => ({
  prod: import.meta.env.PROD,
  container: typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
  url: `${import.meta.env.BASE_URL}sw.js`,
  shellVersion: typeof document !== 'undefined' ? document.querySelector('meta[name="zr-build"]')?.getAttribute('content') ?? '' : '',
  reload: () => location.reload(),
  once: sessionOnce,
})

/** The build version of a worker, or '' when it does not answer in time. */
function askVersion(worker: ServiceWorker, timeout: number): Promise<string> {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    const timer = setTimeout(() => resolve(''), timeout)
    channel.port1.onmessage = (e) => {
      clearTimeout(timer)
      resolve(typeof e.data === 'string' ? e.data : '')
    }
    worker.postMessage({ type: 'VERSION' }, [channel.port2])
  })
}

/** Resolves true when a worker is registered; never rejects. */
export async function registerServiceWorker(env: ServiceWorkerEnv = defaultEnv()): Promise<boolean> {
  const { container } = env
  if (!env.prod || !container) return false
  try {
    // A worker taking over from another one (not the first one claiming the page) means
    // the shell, the chunks and the worker may be of different builds: start again.
    const replacing = !!container.controller
    let reloaded = false
    container.addEventListener('controllerchange', () => {
      if (!replacing || reloaded) return
      reloaded = true
      env.reload()
    })
    const controller = container.controller
    // Offline, register() can fail on its update check while a new build already
    // waits: hand over to the waiting worker first, then register.
    const known = await container.getRegistration().catch(() => undefined)
    if (known?.waiting && controller) {
      known.waiting.postMessage({ type: 'SKIP_WAITING' })
      void container.register(env.url).catch(() => undefined)
      return true
    }
    const reg = await container.register(env.url)
    if (reg.waiting && controller) {
      reg.waiting.postMessage({ type: 'SKIP_WAITING' })
      return true
    }
    // The browser may have switched workers before this page ran.
    if (controller && env.shellVersion) {
      const version = await askVersion(controller, env.askTimeout ?? 3000)
      if (version && version !== env.shellVersion && !reloaded && env.once(`zr-sw-${version}`)) {
        reloaded = true
        env.reload()
      }
    }
    return true
  } catch {
    return false
  }
}
