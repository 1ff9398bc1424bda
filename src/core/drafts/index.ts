/**
 * Offline draft box, the outbox of every write made on site: kept when there is no
 * network (pictures included), submitted in order once the network is back, on every
 * return to the foreground, or from the draft page.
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
  forgetPhotos,
  holdKeptPhoto,
  photoUploaded,
  sweepKeptPhotos,
  draftsChanged,
  type Draft,
  type DraftExtras,
  type DraftPhoto,
  type DraftStatus,
} from './store'
export { BOX_FULL, DRAFT_BOX_URL, DRAFT_SAVED, needsNetwork, sendOrQueue, submitWrite, waitingFor, type OutPhoto, type QueuedWrite, type WriteOutcome } from './outbox'
export { draftCards, DRAFT_TIP, type DraftCard } from './box'
export { NETWORK_ERROR, onSyncEnd, PHOTO_GONE, REFUSED, resetDraftSync, retryDraft, syncDrafts, syncRunning, syncState, type SyncCounts, type SyncOptions } from './sync'
