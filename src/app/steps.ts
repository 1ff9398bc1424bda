/**
 * The launch, show and reconnect steps that other modules provide, each called
 * through one place so the order in `lifecycle.ts` never changes when they grow.
 */
import { warmCache } from '@/core/cache'
import { syncDrafts as syncDraftBox } from '@/core/drafts'
import { installDialogHost, isDialogOpen } from '@/core/dialog'
import { checkUpdate as checkForUpdate, forcedUpdateCheck as offerForcedUpdate } from '@/core/update'

/** Offers a pending forced update. */
export function forcedUpdateCheck(): void {
  void offerForcedUpdate()
}

/** Looks for a new version (throttled by the update manager). */
export function checkUpdate(manual: boolean): void {
  void checkForUpdate(manual)
}

export function runWarmCache(forced: boolean): void {
  warmCache(forced)
}

/** Submits pending offline drafts. */
export function syncDrafts(silent: boolean): void {
  void syncDraftBox({ silent })
}

/** Puts the in-page dialog host in place of the platform's modal dialog. */
export function installDialogs(): void {
  installDialogHost()
}

/** Whether the dialog host has a dialog open. */
export function dialogOpen(): boolean {
  return isDialogOpen()
}
