import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { fire, newHooks, PAGE_CONTEXT, type PageContext, type Query } from './context'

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
 * Mounts one page the way the runtime does: provides its page context, then
 * runs onLoad(query) and onShow. Use with the memory platform.
 */
export async function mountPage(page: Component, query: Query = {}, path = 'pages/test'): Promise<MountedPage> {
  const ctx: PageContext = { id: 1, path, query, hooks: newHooks() }
  const Host = defineComponent({
    provide: { [PAGE_CONTEXT as symbol]: ctx },
    render: () => h(page),
  })
  const wrapper = mount(Host, { attachTo: document.body })
  fire(ctx.hooks, 'load', { ...query })
  fire(ctx.hooks, 'show')
  await flushPromises()
  const run = (kind: 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom') => async () => {
    fire(ctx.hooks, kind)
    await flushPromises()
  }
  return {
    wrapper,
    ctx,
    show: run('show'),
    hide: run('hide'),
    unload: async () => {
      fire(ctx.hooks, 'unload')
      wrapper.unmount()
      await flushPromises()
    },
    pullDown: run('pullDownRefresh'),
    reachBottom: run('reachBottom'),
  }
}
