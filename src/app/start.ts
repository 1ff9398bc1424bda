/**
 * What a start with a saved session sends from the entry, before the home page's code
 * is in: the reads that page makes on its first show, with the parameters it sends, so
 * they travel beside its chunks instead of after them. The page takes their replies
 * through `callService` as if it had asked itself.
 */
import { sendEarly } from '@/core/service'
import { preloadPage } from './resolve'
import { HOME_PAGE, HOME_READS } from './config'

/** Starts the home page's chunk and its first reads. */
export function startHome(): void {
  preloadPage(HOME_PAGE)
  for (const e of HOME_READS) sendEarly(e)
}
