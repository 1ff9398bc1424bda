/**
 * A group whose code is not on the first screen: its methods (all asynchronous) load it
 * on first use, or sooner through `preload`. Once loaded, a call goes straight through,
 * so a picker opened from a tap still runs within the tap's user activation.
 */
export function deferredGroup<G extends object>(load: () => Promise<G>): { group: G; preload: () => Promise<unknown> } {
  let impl: G | undefined
  let pending: Promise<G> | undefined
  // A failed load (a dropped network) is tried again by the next call.
  const get = () =>
    (pending ??= load().then(
      (g) => (impl = g),
      (e) => {
        pending = undefined
        throw e
      },
    ))
  const group = new Proxy({} as G, {
    get(_, key) {
      return (...args: unknown[]) => {
        if (impl) return (impl as Record<PropertyKey, (...a: unknown[]) => unknown>)[key](...args)
        return get().then((g) => (g as Record<PropertyKey, (...a: unknown[]) => unknown>)[key](...args))
      }
    },
  })
  return { group, preload: () => get().catch(() => undefined) }
}
