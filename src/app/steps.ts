/**
 * The launch, show and reconnect steps that other modules provide, each called
 * through one place so the order in `lifecycle.ts` never changes when they grow.
 *
 * The update manager and the draft sync are not needed to draw a first screen, so
 * they load with their first call instead of in the first chunk, and not before the
 * first screen has painted. (The draft sync is
 * imported by its own file: through the box's index the bundler splits the first
 * chunk into many small ones.)
 */
import { warmCache } from '@/core/cache'
import { installDialogHost, isDialogOpen } from '@/core/dialog'

/** Resolved once the first screen has painted; until the entry says otherwise, at once. */
let firstScreen: Promise<unknown> = Promise.resolve()

/**
 * The update manager and the draft sync are no part of the first screen: their code
 * loads once it has painted, so it never competes with the page's own chunks.
 */
export function afterFirstScreen(painted: Promise<unknown>): void {
  firstScreen = painted.catch(() => undefined)
}

/** The one place that asks for the after-paint file (the update manager and the worker's registration). */
const afterPaintFile = () => firstScreen.then(() => import('./after-paint'))

/** Registers the service worker once the first screen has painted. */
export function registerWorker(): void {
  void afterPaintFile().then((a) => a.registerServiceWorker())
}

/** Offers a pending forced update. */
export function forcedUpdateCheck(): void {
  void afterPaintFile().then((u) => u.forcedUpdateCheck())
}

/** Looks for a new version (throttled by the update manager). */
export function checkUpdate(manual: boolean): void {
  void afterPaintFile().then((u) => u.checkUpdate(manual))
}

export function runWarmCache(forced: boolean): void {
  warmCache(forced)
}

/** Submits pending offline drafts. */
export function syncDrafts(silent: boolean): void {
  void firstScreen.then(() => import('@/core/drafts/sync')).then((d) => d.syncDrafts({ silent }))
}

/** How long after the first paint the sweep of kept pictures waits: it opens their store, which the first screen never needs. */
const SWEEP_DELAY = 10000

/**
 * Drops pictures kept for drafts that are gone (the app ended between sending one and
 * removing its pictures). Soon after launch, before a form is likely to hold pictures
 * not yet in a draft; one taken meanwhile is not in the list the sweep reads, so it stays.
 */
export function sweepPhotos(): void {
  void firstScreen
    .then(() => new Promise((done) => setTimeout(done, SWEEP_DELAY)))
    .then(() => import('@/core/drafts/store'))
    .then((d) => d.sweepKeptPhotos())
    .catch(() => undefined)
}

/** Puts the in-page dialog host in place of the platform's modal dialog. */
export function installDialogs(): void {
  installDialogHost()
}

/** Whether the dialog host has a dialog open. */
export function dialogOpen(): boolean {
  return isDialogOpen()
}
