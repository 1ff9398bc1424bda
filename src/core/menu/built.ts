/** Registered pages without a screen yet. Kept apart from the route table: app start fills it. */

export const UNBUILT_TOAST = '功能开发中'

// The app fills it at launch; core cannot read the registry.
const unbuilt = new Set<string>()

/** The registry's pages that have no screen yet, as `/pages/…` paths. */
export function setUnbuiltPages(paths: Iterable<string>): void {
  unbuilt.clear()
  for (const p of paths) unbuilt.add(p.startsWith('/') ? p : `/${p}`)
}

/** Whether the page of `url` has a screen (unknown pages count as built: the runtime refuses them). */
export function isBuilt(url: string): boolean {
  return !unbuilt.has(url.split('?')[0])
}

