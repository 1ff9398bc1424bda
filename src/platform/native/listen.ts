import type { PluginListenerHandle } from '@capacitor/core'

/**
 * A plugin listener as the contract's subscriptions want it: registered at once, and
 * a function that unsubscribes synchronously. Events after the unsubscribe are dropped
 * here, since the plugin hands back its handle (and removes the listener) only later.
 */
export function listen<E>(add: (listener: (event: E) => void) => Promise<PluginListenerHandle>, listener: (event: E) => void): () => void {
  let handle: PluginListenerHandle | undefined
  let removed = false
  const drop = (h: PluginListenerHandle) => void Promise.resolve()
    .then(() => h.remove())
    .catch(() => undefined)
  try {
    add((event) => {
      if (!removed) listener(event)
    }).then(
      (h) => (removed ? drop(h) : (handle = h)),
      () => undefined,
    )
  } catch {
    /* a plugin that cannot listen simply never calls */
  }
  return () => {
    if (removed) return
    removed = true
    if (handle) drop(handle)
  }
}

/** The text of a plugin's rejection (Capacitor rejects with an Error carrying the native message). */
export function messageOf(e: unknown): string {
  if (typeof e === 'string') return e
  const m = (e as { message?: unknown } | null)?.message
  return typeof m === 'string' ? m : ''
}
