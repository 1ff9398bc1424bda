import { usePlatform } from '@/platform'
import { onPullDownRefresh } from '@/runtime/context'

/** Ends the pull-down animation; a page without one has nothing to stop. */
export function stopPullDown(): void {
  try {
    usePlatform().nav.stopPullDownRefresh()
  } catch {
    /* nothing to stop */
  }
}

/** `load`, then the pull-down animation ends, whatever came (a failure has been told by the service layer). */
export async function pulled(load: () => Promise<unknown>): Promise<void> {
  try {
    await load()
  } finally {
    stopPullDown()
  }
}

/** The pull-down of a page marked for it: `load`, then the animation ends. */
export function reloadOnPull(load: () => Promise<unknown>): void {
  onPullDownRefresh(() => pulled(load))
}
