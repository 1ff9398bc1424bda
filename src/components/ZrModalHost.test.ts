/*
 * Follows a request from `showDialog` to the screen and its answer back to the caller, first with
 * one host mounted alone, then with hosts inside a page stack driven by the router. Each test
 * starts from a new memory platform, whose `mem` record shows the tab bar's state and the platform
 * dialogs raised. The dialog state is shared by the whole module, so it is emptied between tests.
 * A request is drawn on the next tick, and a button click hands the result to the `success`
 * callback that `ask` collects from.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { clearCurrent, dialogState, FALLBACK_DELAY, pendingDialogs, showDialog, type DialogResult } from '@/core/dialog'
import { createRouter, type PageInfo } from '@/runtime/router'
import AppShell from '@/runtime/AppShell.vue'
import ZrModalHost, { loadDialogBox } from './ZrModalHost.vue'

let p: MemoryPlatform

// A host left mounted would still follow the shared dialog state and could take the next test's
// request.
enableAutoUnmount(afterEach)

// The box loads with the first dialog (ZrModalHost.lazy.test.ts covers that); here it is ready.
beforeAll(() => loadDialogBox())

beforeEach(() => {
  // Time moves only where a test advances it, so the fallback timer cannot fire in the middle of
  // an unrelated check.
  vi.useFakeTimers()
  p = createMemoryPlatform()
  setPlatform(p)
  // A request left open by one test would otherwise still be current in the next one.
  pendingDialogs.clear()
  clearCurrent(dialogState.currentId)
  document.body.innerHTML = ''
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Raises a request and returns the array its answers land in. The array is empty while the dialog
 * is open, so a test can tell a missing answer and a doubled one from a single answer. The
 * collecting `success` comes after the spread and replaces one given in `req`.
 */
function ask(req: Parameters<typeof showDialog>[0] = {}) {
  const results: DialogResult[] = []
  showDialog({ ...req, success: (r) => results.push(r) })
  return results
}

/**
 * Attached to the document because an element outside it cannot take the focus, which the input
 * mode test checks.
 */
const mountHost = () => mount(ZrModalHost, { attachTo: document.body })

describe('zr-modal-host', () => {
  it('draws the request with its texts and answers confirm with the message', async () => {
    const w = mountHost()
    const results = ask({ title: '关闭工单', content: '关闭后不再出现在待处理里。\n确定关闭？', confirmColor: '#DC2626' })
    await nextTick()
    expect(w.find('.zr-modal__title').text()).toBe('关闭工单')
    // Compares the raw text, so the line break in the message has to be kept.
    expect(w.find('.zr-modal__content').element.textContent).toBe('关闭后不再出现在待处理里。\n确定关闭？')
    const buttons = w.findAll('button')
    expect(buttons.map((b) => b.text())).toEqual(['取消', '确定'])
    // DC, 26 and 26 in hex are 220, 38 and 38. An inline colour may be read back in either form,
    // so both pass.
    expect((buttons[1].element as HTMLElement).style.color).toMatch(/#DC2626|rgb\(220, 38, 38\)/i)
    await buttons[1].trigger('click')
    expect(results).toEqual([{ confirm: true, cancel: false, content: '关闭后不再出现在待处理里。\n确定关闭？' }])
    expect(w.find('.zr-modal').exists()).toBe(false)
    expect(dialogState.current).toBeNull()
  })

  it('draws the default confirm label in the brand colour, which reads on white', async () => {
    const w = mountHost()
    ask({ content: '确定？' })
    await nextTick()
    expect((w.find('.zr-modal__confirm').element as HTMLElement).style.color).toBe('var(--zr-primary)')
  })

  // Each row holds the case name, the starting text, the typed text and the content expected in
  // the answer. The empty field must confirm with '' and not leave `content` out, and in the last
  // row '旧' must not survive beside '新'.
  it.each([
    ['typed text', '', '现场已清理', '现场已清理'],
    ['an empty field', '', '', ''],
    ['edited starting text', '旧', '新', '新'],
  ])('in input mode confirms with %s', async (_, content, typed, expected) => {
    const w = mountHost()
    const results = ask({ editable: true, content, placeholderText: '完工说明（可选）' })
    await nextTick()
    const input = w.find('input')
    expect((input.element as HTMLInputElement).value).toBe(content)
    expect(input.attributes('placeholder')).toBe('完工说明（可选）')
    expect(document.activeElement).toBe(input.element)
    await input.setValue(typed)
    await w.findAll('button')[1].trigger('click')
    expect(results).toEqual([{ confirm: true, cancel: false, content: expected }])
  })

  it('in input mode with a limit the field takes no more and shows the count', async () => {
    const w = mountHost()
    ask({ editable: true, content: '门已修好', maxLength: 500 })
    await nextTick()
    expect(w.find('input').attributes('maxlength')).toBe('500')
    // The count begins with the starting text, four characters here, and falls to 1 when one
    // character replaces them.
    expect(w.find('[data-count]').text()).toBe('4/500')
    await w.find('input').setValue('好')
    expect(w.find('[data-count]').text()).toBe('1/500')
  })

  it('cancels with cancel true and no content', async () => {
    const w = mountHost()
    const results = ask({ content: 'x' })
    await nextTick()
    await w.find('.zr-modal__cancel').trigger('click')
    // `toEqual` treats a key set to undefined like a missing one, so this rules out a `content`
    // that has a value.
    expect(results).toEqual([{ confirm: false, cancel: true }])
  })

  it('without showCancel has one button and a mask that does not close', async () => {
    const w = mountHost()
    const results = ask({ content: '只能确定', showCancel: false, confirmText: '知道了' })
    await nextTick()
    expect(w.findAll('button').map((b) => b.text())).toEqual(['知道了'])
    // The click lands on the root element itself, not on something inside it, which is what a tap
    // on the mask does. The dialog must neither close nor answer.
    await w.find('.zr-modal').trigger('click')
    expect(w.find('.zr-modal').exists()).toBe(true)
    expect(results).toEqual([])
  })

  it('gives a replacing request a fresh field', async () => {
    const w = mountHost()
    ask({ editable: true })
    await nextTick()
    await w.find('input').setValue('第一次')
    // Raised while the first request is still open with '第一次' typed. A host that kept its input
    // between requests would show the old words here and confirm with them.
    const results = ask({ editable: true, content: '' })
    await nextTick()
    expect((w.find('input').element as HTMLInputElement).value).toBe('')
    await w.findAll('button')[1].trigger('click')
    expect(results).toEqual([{ confirm: true, cancel: false, content: '' }])
  })

  it('hides the tab bar while open and shows it after, and claims so no fallback follows', async () => {
    const w = mountHost()
    ask({ content: 'x' })
    await nextTick()
    expect(p.mem.tabBarVisible).toBe(false)
    vi.advanceTimersByTime(FALLBACK_DELAY)
    expect(p.mem.modals).toEqual([])
    await w.findAll('button')[1].trigger('click')
    await nextTick()
    expect(p.mem.tabBarVisible).toBe(true)
  })

  it('ignores a refused tab bar call', async () => {
    // Replaced on this test's own platform object, so nothing has to be put back afterwards.
    p.nav.hideTabBar = () => Promise.reject(new Error('not TabBar page'))
    const w = mountHost()
    const results = ask({ content: 'x' })
    await nextTick()
    // Lets the rejection settle before the click; if nothing caught it, the test run would report
    // it as an unhandled error.
    await flushPromises()
    await w.findAll('button')[1].trigger('click')
    expect(results).toHaveLength(1)
  })

  it('claims a request that was current before it was created', async () => {
    // Raised before any host exists, so the host cannot learn of it from a change and has to look
    // at the current request when it starts.
    ask({ content: '早到' })
    const w = mountHost()
    await nextTick()
    // Equal ids mean the host has taken the current request, which keeps the platform fallback
    // away.
    expect(dialogState.claimedId).toBe(dialogState.currentId)
    expect(p.mem.tabBarVisible).toBe(false)
    expect(w.find('.zr-modal__content').text()).toBe('早到')
  })

  it('answers cancel when it is removed with a dialog open, and shows the tab bar', async () => {
    const w = mountHost()
    const results = ask({ content: 'x' })
    await nextTick()
    w.unmount()
    // Read with no wait after `unmount`, so the answer has to be delivered during the removal
    // itself. Without it the caller would never hear back.
    expect(results).toEqual([{ confirm: false, cancel: true }])
    expect(p.mem.tabBarVisible).toBe(true)
    expect(dialogState.current).toBeNull()
  })
})

describe('hosts in the page stack', () => {
  const page = (label: string) => defineComponent({ name: label, render: () => h('div', { class: label }, label) })

  // The page host draws one host per page unless the registry marks the page as having none.
  async function app(pages: Record<string, { tab?: boolean; host: boolean }>) {
    const resolve = (path: string): PageInfo | undefined => {
      const def = pages[path]
      if (!def) return undefined
      // Characters that do not fit a plain class name become dashes: 'pages/b' gives 'pages-b'.
      const comp = page(path.replace(/\W/g, '-'))
      return { path, title: path, tab: def.tab, noHost: !def.host, load: () => Promise.resolve({ default: comp }) }
    }
    const router = createRouter({ resolve })
    const w = mount(AppShell, { props: { router }, attachTo: document.body })
    return { router, w }
  }

  // `findAll` matches hidden elements too, so this keeps the dialogs a user could see.
  const visibleModals = (w: ReturnType<typeof mount>) => w.findAll('.zr-modal').filter((m) => m.isVisible())

  it('going back from a page with an open dialog delivers cancel', async () => {
    const { router, w } = await app({ 'pages/a': { tab: true, host: true }, 'pages/b': { host: true } })
    await router.relaunch('/pages/a')
    await router.push('/pages/b')
    await flushPromises()
    const results = ask({ content: '离开吗' })
    await nextTick()
    expect(visibleModals(w)).toHaveLength(1)
    await router.back()
    await flushPromises()
    expect(results).toEqual([{ confirm: false, cancel: true }])
    // The page below has a host as well, and it must not pick up the request that was just
    // cancelled.
    expect(w.findAll('.zr-modal')).toHaveLength(0)
  })

  // Hosted and hostless pages over a hosted tab page, and what draws the request.
  it.each([
    ['a page with a host', true, 'page'],
    ['a page without a host', false, 'platform'],
  ])('a dialog raised over %s is drawn where the user looks', async (_, host, drawnBy) => {
    const { router, w } = await app({ 'pages/a': { tab: true, host: true }, 'pages/b': { host } })
    await router.relaunch('/pages/a')
    await router.push('/pages/b')
    await flushPromises()
    const results = ask({ content: '确定下班打卡？' })
    await nextTick()
    // Nothing is drawn on the covered page, and nothing waits for a timer.
    expect(w.find('[data-path="pages/a"] .zr-modal').exists()).toBe(false)
    if (drawnBy === 'page') {
      const modal = w.find('[data-path="pages/b"] .zr-modal')
      expect(modal.isVisible()).toBe(true)
      await modal.findAll('button')[1].trigger('click')
    } else {
      expect(p.mem.modals.map((m) => m.content)).toEqual(['确定下班打卡？'])
      // The test plays the user here by calling the recorded request's `success` itself.
      p.mem.modals[0].success?.({ confirm: true, cancel: false, content: '确定下班打卡？' })
    }
    expect(results).toEqual([{ confirm: true, cancel: false, content: '确定下班打卡？' }])
    // Once the full delay has passed, the count is 0 if the page drew the dialog and still 1 if
    // the platform did, so neither way raises a second one.
    vi.advanceTimersByTime(FALLBACK_DELAY)
    expect(p.mem.modals).toHaveLength(drawnBy === 'page' ? 0 : 1)
    // Going back shows no leftover of it on the page below.
    await router.back()
    await flushPromises()
    expect(w.findAll('.zr-modal')).toHaveLength(0)
  })

  it.each([
    ['a page with a host', true],
    ['a page without a host', false],
  ])('a page pushed over an open dialog takes it along: %s', async (_, host) => {
    const { router, w } = await app({ 'pages/a': { tab: true, host: true }, 'pages/b': { host } })
    await router.relaunch('/pages/a')
    await flushPromises()
    const results = ask({ content: '有新版本' })
    await nextTick()
    // The request is still unanswered at this point, so it has to move: to the new page's host if
    // there is one, otherwise to the platform.
    await router.push('/pages/b')
    await flushPromises()
    expect(w.find('[data-path="pages/a"] .zr-modal').exists()).toBe(false)
    if (host) {
      await w.find('[data-path="pages/b"] .zr-modal').findAll('button')[0].trigger('click')
    } else {
      expect(p.mem.modals.map((m) => m.content)).toEqual(['有新版本'])
      p.mem.modals[0].success?.({ confirm: false, cancel: true })
    }
    // Exactly one answer, and it comes from the choice made after the move. If leaving the first
    // host also counted as a cancel, there would be two.
    expect(results).toEqual([{ confirm: false, cancel: true }])
  })

  it('with no host mounted anywhere the platform dialog shows it after 300 ms', async () => {
    const { router } = await app({ 'pages/a': { tab: true, host: false } })
    await router.relaunch('/pages/a')
    await flushPromises()
    ask({ content: '无宿主' })
    // With a hosted page below, the platform dialog came at once; here nothing claims the request,
    // so the timer has to run out first.
    vi.advanceTimersByTime(FALLBACK_DELAY)
    expect(p.mem.modals.map((m) => m.content)).toEqual(['无宿主'])
  })
})
