/* The pop-up's sheet loads with the pop-up, not with the page; a fresh module graph per file makes this its first load. */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { eachPageTest, epOf, ok } from '@/test/setup'
import { mountIdle, type TestPage } from '@/runtime/testing'
import { AuthState } from '@/core/auth'
import Home from './index.vue'

/**
 * `vi.mock` is moved above the imports, so the counter its factory uses must be hoisted too; an
 * ordinary constant would not be initialised yet.
 */
const loads = vi.hoisted(() => ({ sheet: 0 }))
// The factory runs when the module is first asked for, so counting there measures the load itself.
// It returns the real component, so the pop-up still draws.
vi.mock('@/components/ZrSheet.vue', async (original) => {
  loads.sheet++
  return original()
})

const p = eachPageTest()
let page: TestPage | undefined
afterEach(() => {
  page?.unload()
  page?.wrapper.unmount()
  page = undefined
})

const REPLIES: Record<string, unknown> = {
  'workbench.index': { overview: {}, quick: [] },
  'flow.todo': { list: [] },
  'attendance.options': { can_site: true },
  'attendance.today': { site: null, range: { need: [3] } },
  'attendance.projects': { list: [{ id: 11, name: '万达广场' }] },
}
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms)

describe('home page: the morning pop-up’s sheet', () => {
  it('is not loaded for a show outside the morning, and comes with the first pop-up', async () => {
    vi.useFakeTimers()
    // Months count from 0, so this is 7 March, at an hour when no pop-up is due.
    vi.setSystemTime(new Date(2024, 2, 7, 10, 0))
    AuthState.token = 'T'
    AuthState.user = { id: 5, name: '王建军' }
    AuthState.tenant = { name: '澄屿防水' }
    AuthState.menus = [{ name: '常用', items: [{ c: 'repair', m: 'index', name: '工单' }] }]
    p.mem.serve((req) => ok(REPLIES[epOf(req.url)] ?? {}))
    page = mountIdle(Home)
    page.show()
    await wait(0)
    // The drawn card proves that the attendance replies have arrived; without it, zero loads might
    // only mean that the page was not ready.
    expect(page.wrapper.find('[data-block="sign"]').exists()).toBe(true)
    expect(loads.sheet).toBe(0)

    // The next day at 7:00, within the morning hours, on the same mounted page.
    vi.setSystemTime(new Date(2024, 2, 8, 7, 0))
    page.show()
    // its first load transforms Vant's popup, which takes a while on a busy machine
    await vi.waitFor(() => expect(page!.wrapper.find('[data-block="pop"]').exists()).toBe(true), { timeout: 10000 })
    expect(loads.sheet).toBe(1)
    expect(page.wrapper.find('.van-popup').text()).toContain('稍后')
  })
})
