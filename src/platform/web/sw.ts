/**
 * Registers the service worker of the web build (`sw.js`, written by the build), so
 * the app shell opens without a network. Only production builds have one, and only
 * secure contexts (https, localhost) offer `navigator.serviceWorker`.
 *
 * A new build's worker waits until the next start; then it is asked to take over and
 * the page reloads once, before anyone has worked in it.
 */
export interface ServiceWorkerEnv {
  prod: boolean
  container?: ServiceWorkerContainer
  url: string
  reload: () => void
}

const defaultEnv = (): ServiceWorkerEnv => ({
  prod: import.meta.env.PROD,
  container: typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
  url: `${import.meta.env.BASE_URL}sw.js`,
  reload: () => location.reload(),
})

/** Resolves true when a worker is registered; never rejects. */
export async function registerServiceWorker(env: ServiceWorkerEnv = defaultEnv()): Promise<boolean> {
  const { container } = env
  if (!env.prod || !container) return false
  try {
    const reg = await container.register(env.url)
    // Only a worker that replaces a running one needs the reload; the first one just claims the page.
    if (reg.waiting && container.controller) {
      let reloaded = false
      container.addEventListener('controllerchange', () => {
        if (reloaded) return
        reloaded = true
        env.reload()
      })
      reg.waiting.postMessage({ type: 'SKIP_WAITING' })
    }
    return true
  } catch {
    return false
  }
}
