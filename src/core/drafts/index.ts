/**
 * Offline draft box: repair requests filed without a network, submitted once the
 * network is back, on every return to the foreground, or from the draft page.
 */
export {
  DEFAULT_BIZ,
  loadDrafts,
  markDraft,
  MAX_DRAFTS,
  newDraftId,
  removeDraft,
  saveDraft,
  saveDrafts,
  type Draft,
  type DraftStatus,
} from './store'
export { draftCards, DRAFT_TIP, type DraftCard } from './box'
export { NETWORK_ERROR, onSyncEnd, REFUSED, resetDraftSync, retryDraft, syncDrafts, syncRunning, type SyncCounts, type SyncOptions } from './sync'
