import { defineComponent, h, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { fire, newHooks, PAGE_CONTEXT, type PageContext, type Query } from '@/runtime/context'

/**
 * Test helper: mounts a component as if it were a page of the stack, so its
 * onLoad / onShow / ... handlers can be fired by the test.
 */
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

export function mountPage(component: Component, opts: { path?: string; attach?: boolean } = {}): TestPage {
  const ctx: PageContext = { id: ++seq, path: opts.path ?? 'pages/test', query: {}, hooks: newHooks() }
  const Shell = defineComponent({ render: () => h(component) })
  const wrapper = mount(Shell, {
    global: { provide: { [PAGE_CONTEXT as symbol]: ctx } },
    attachTo: opts.attach ? document.body : undefined,
  })
  return {
    wrapper,
    ctx,
    load: (query = {}) => fire(ctx.hooks, 'load', query),
    show: () => fire(ctx.hooks, 'show'),
    hide: () => fire(ctx.hooks, 'hide'),
    unload: () => fire(ctx.hooks, 'unload'),
    pullDown: () => fire(ctx.hooks, 'pullDownRefresh'),
    reachBottom: () => fire(ctx.hooks, 'reachBottom'),
  }
}

/** Lets queued promise callbacks run (memory platform replies resolve on microtasks). */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}
