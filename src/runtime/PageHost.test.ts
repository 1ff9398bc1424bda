/*
 * Mounts AppShell with a real router over a registry of one page and checks what gets drawn around
 * that page: nothing extra, no dialog host, or the pull-down wrapper. countingPage supplies the
 * page, its lifecycle counters and an app() that builds the router and mounts the shell. Each test
 * then relaunches to the page and flushes promises, because the page's code arrives through a
 * promise after relaunch has answered. Dialogs and the platform are shared module state, so they
 * are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { PullRefresh as VanPullRefresh } from 'vant'
import { setPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { clearCurrent, dialogState, pendingDialogs, showDialog } from '@/core/dialog'
import { onLoad, onPullDownRefresh, onShow } from './context'
import { createRouter, type PageInfo } from './router'
import { pullRefresh } from './lazy'
import AppShell from './AppShell.vue'

enableAutoUnmount(afterEach)

let p: MemoryPlatform

beforeEach(() => {
  p = createMemoryPlatform()
  setPlatform(p)
  // Dialog state lives in its module and outlasts a test; a request left over here would be
  // counted in the next one.
  pendingDialogs.clear()
  clearCurrent(dialogState.currentId)
})
afterEach(() => {
  document.body.innerHTML = ''
})

/** A page that counts its lifecycle; `refresh` is what its pull-down handler does. */
function countingPage(refresh: (stop: () => void) => void = (stop) => stop()) {
  const seen = { load: 0, show: 0, pull: 0 }
  const component = defineComponent({
    setup() {
      onLoad(() => seen.load++)
      onShow(() => seen.show++)
      onPullDownRefresh(() => {
        seen.pull++
        refresh(() => router.stopPullDownRefresh())
      })
      return () => h('div', { class: 'content' }, 'content')
    },
  })
  // Assigned by app(), which must run before a page handler asks to stop a refresh. The component
  // above can close over it because its hooks only run once the shell is mounted.
  let router!: ReturnType<typeof createRouter>
  const app = (info: Partial<PageInfo>) => {
    // Only pages/p resolves, and info is spread last, so a test's flags add to or override the
    // defaults.
    const resolve = (path: string): PageInfo | undefined =>
      path === 'pages/p' ? { path, title: '页', load: () => Promise.resolve({ default: component }), ...info } : undefined
    router = createRouter({ resolve })
    const w = mount(AppShell, { props: { router }, attachTo: document.body })
    return { router, w }
  }
  return { seen, app }
}

describe('page host', () => {
  it('draws a page without pull-down directly, once, with the dialog host after it', async () => {
    const { seen, app } = countingPage()
    const { router, w } = app({})
    await router.relaunch('/pages/p')
    await flushPromises()
    expect(w.find('.content').exists()).toBe(true)
    expect(w.findComponent(VanPullRefresh).exists()).toBe(false)
    // Counts of exactly one rule out a second mount, which would run onLoad again.
    expect(seen).toEqual({ load: 1, show: 1, pull: 0 })
    showDialog({ content: '有新版本' })
    expect(dialogState.claimedId).toBe(dialogState.currentId)
  })

  it('draws no dialog host on a page the registry marks as having none: the platform dialog shows at once', async () => {
    const { app } = countingPage()
    const { router } = app({ noHost: true })
    await router.relaunch('/pages/p')
    await flushPromises()
    showDialog({ content: '有新版本' })
    expect(dialogState.claimedId).toBe('')
    expect(p.mem.modals.map((m) => m.content)).toEqual(['有新版本'])
  })

  it('wraps a pull page in the pull-down, mounting its content once; a pull runs the page handler, which ends it', async () => {
    // Loads the wrapper's chunk up front; lazy.ts keeps the promise, so the later flush does not
    // depend on how long a dynamic import takes.
    await pullRefresh()
    let stop!: () => void
    // Keeps the stop function instead of calling it, so the refresh stays open until the test ends
    // it.
    const { seen, app } = countingPage((s) => (stop = s))
    const { router, w } = app({ pull: true })
    await router.relaunch('/pages/p')
    await flushPromises()
    const pull = w.findComponent(VanPullRefresh)
    expect(pull.exists()).toBe(true)
    expect(pull.find('.content').exists()).toBe(true)
    expect(seen).toEqual({ load: 1, show: 1, pull: 0 })

    pull.vm.$emit('refresh')
    await flushPromises()
    expect(seen.pull).toBe(1)
    expect(router.top()?.refreshing).toBe(true)
    expect(pull.props('modelValue')).toBe(true)
    // A second pull while the first runs does nothing.
    pull.vm.$emit('refresh')
    await flushPromises()
    expect(seen.pull).toBe(1)

    stop()
    await flushPromises()
    expect(router.top()?.refreshing).toBe(false)
    expect(pull.props('modelValue')).toBe(false)
    // Starting and ending a refresh must not remount the content, or onLoad would have run twice.
    expect(seen.load).toBe(1)
  })

  it('a refresh the page ends before the next render still ends the indicator', async () => {
    await pullRefresh()
    const { seen, app } = countingPage((stop) => stop())
    const { router, w } = app({ pull: true })
    await router.relaunch('/pages/p')
    await flushPromises()
    const pull = w.findComponent(VanPullRefresh)
    pull.vm.$emit('refresh')
    // Checked before any flush: the handler runs synchronously, so refreshing went true and back
    // to false within one tick, and a render sees no change between the two.
    expect(seen.pull).toBe(1)
    await flushPromises()
    expect(router.top()?.refreshing).toBe(false)
    expect(pull.props('modelValue')).toBe(false)
  })
})
