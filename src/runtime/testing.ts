import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { fire, newHooks, PAGE_CONTEXT, type PageContext, type Query } from './context'

/** A component mounted as a page of the stack; the test fires its lifecycle. */
export interface TestPage {
  wrapper: VueWrapper
  ctx: PageContext
  load(query?: Query): void
  show(): void
  hide(): void
  unload(): void
  pullDown(): void
  reachBottom(): void
}

let seq = 0

/** Mounts a page with its page context and fires nothing yet. */
export function mountIdle(component: Component, opts: { path?: string; attach?: boolean; query?: Query } = {}): TestPage {
  const ctx: PageContext = { id: ++seq, path: opts.path ?? 'pages/test', query: opts.query ?? {}, hooks: newHooks() }
  const Shell = defineComponent({ render: () => h(component) })
  const wrapper = mount(Shell, {
    global: { provide: { [PAGE_CONTEXT as symbol]: ctx } },
    attachTo: opts.attach ? document.body : undefined,
  })
  return {
    wrapper,
    ctx,
    load: (query = ctx.query) => fire(ctx.hooks, 'load', { ...query }),
    show: () => fire(ctx.hooks, 'show'),
    hide: () => fire(ctx.hooks, 'hide'),
    unload: () => fire(ctx.hooks, 'unload'),
    pullDown: () => fire(ctx.hooks, 'pullDownRefresh'),
    reachBottom: () => fire(ctx.hooks, 'reachBottom'),
  }
}

export interface MountedPage {
  wrapper: VueWrapper
  ctx: PageContext
  show(): Promise<void>
  hide(): Promise<void>
  unload(): Promise<void>
  pullDown(): Promise<void>
  reachBottom(): Promise<void>
}

/**
 * Mounts a page the way the runtime opens it: onLoad(query), then onShow, then lets
 * the replies of the memory platform arrive. Use with the memory platform.
 */
export async function mountPage(component: Component, query: Query = {}, path = 'pages/test'): Promise<MountedPage> {
  const page = mountIdle(component, { path, attach: true, query })
  page.load(query)
  page.show()
  await flushPromises()
  const then = (fn: () => void) => async () => {
    fn()
    await flushPromises()
  }
  return {
    wrapper: page.wrapper,
    ctx: page.ctx,
    show: then(page.show),
    hide: then(page.hide),
    unload: then(() => {
      page.unload()
      page.wrapper.unmount()
    }),
    pullDown: then(page.pullDown),
    reachBottom: then(page.reachBottom),
  }
}

/** Lets queued promise callbacks run (memory platform replies resolve on microtasks). */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}
