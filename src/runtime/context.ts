import { inject, type InjectionKey } from 'vue'

export type Query = Record<string, string>

type Hook<A extends unknown[] = []> = (...args: A) => unknown

/** Lifecycle handlers one page registered during its setup. */
export interface PageHooks {
  load: Hook<[Query]>[]
  show: Hook[]
  hide: Hook[]
  unload: Hook[]
  pullDownRefresh: Hook[]
  reachBottom: Hook[]
  /** Asked before a back the user makes; one answering false keeps the page. */
  leave: Hook[]
}

export interface PageContext {
  id: number
  path: string
  query: Query
  hooks: PageHooks
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

export function newHooks(): PageHooks {
  return { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], leave: [] }
}

function register<K extends keyof PageHooks>(kind: K, fn: PageHooks[K][number]): void {
  // inject() needs an active setup, so registering from a timer or an event handler finds no
  // context and throws.
  const ctx = inject(PAGE_CONTEXT, null)
  if (!ctx) throw new Error(`on${kind} must be called in a page's setup`)
  ;(ctx.hooks[kind] as unknown[]).push(fn)
}

export const onLoad = (fn: Hook<[Query]>) => register('load', fn)
export const onShow = (fn: Hook) => register('show', fn)
export const onHide = (fn: Hook) => register('hide', fn)
export const onUnload = (fn: Hook) => register('unload', fn)
export const onPullDownRefresh = (fn: Hook) => register('pullDownRefresh', fn)
export const onReachBottom = (fn: Hook) => register('reachBottom', fn)
/**
 * Asked before the user goes back from the page (its back button, the browser's, the
 * phone's): resolve false to stay. Backs the app makes itself (after a save) are not asked.
 */
export const onBeforeLeave = (fn: () => boolean | Promise<boolean>) => register('leave', fn)

/** Whether every leave guard of a page lets it go; a guard that fails lets it go. */
export async function mayLeave(hooks: PageHooks): Promise<boolean> {
  for (const fn of hooks.leave) {
    try {
      if ((await fn()) === false) return false
    } catch (e) {
      report(e)
    }
  }
  return true
}

/** Runs one kind of hook; a throwing handler must not stop the others or the runtime. */
export function fire<K extends keyof PageHooks>(hooks: PageHooks, kind: K, ...args: Parameters<PageHooks[K][number]>): void {
  for (const fn of hooks[kind] as Hook<unknown[]>[]) {
    try {
      const r = fn(...args)
      // A rejection of an async handler would escape the try block, so it is caught here. The
      // promise is not awaited: the next handler starts at once.
      if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch(report)
    } catch (e) {
      report(e)
    }
  }
}

function report(e: unknown) {
  console.error(e)
}

export function usePageContext(): PageContext | null {
  // Gives null outside a page, where the on* functions throw.
  return inject(PAGE_CONTEXT, null)
}
