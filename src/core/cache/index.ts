/**
 * Offline response cache: the latest successful first-page read of each call, per
 * user, answered by `callService` when the network is gone. Writes drop their module.
 */
export { hashParams } from './hash'
export type { CacheIndexEntry } from './index-store'
export {
  cacheKeyFor,
  cacheUsage,
  clearCachedReplies,
  invalidateModule,
  loadCached,
  storeResponse,
  type CachedReply,
} from './store'
export { warmCache, warmingUp, WARM_CALLS } from './warm'
export { cacheSizeText, clearCacheStorage, offlineSizeText } from './clear'
