/*
 * Replays drawer gestures as bare numbers, with the page's scroll offset and callbacks mocked. A
 * gesture runs start, move, end, because the start call decides whether later moves count. The
 * tables pin pixel values on both sides of the limits the drawer takes from the rules module.
 */
import { describe, expect, it, vi } from 'vitest'
import { dragDistance } from '@/core/workbench/rules'
import { useTodoDrawer } from './useTodoDrawer'

function drawer(scrollTop = 0) {
  const hooks = { pageScrollTop: vi.fn(() => scrollTop), scrollPageToTop: vi.fn(), changed: vi.fn() }
  return { d: useTodoDrawer(hooks), hooks }
}

describe('to-do drawer', () => {
  // Half the travel, rounded, up to a ceiling: 239 gives 119.5 and so 120, while 500 gives 180
  // instead of 250.
  it.each([
    [100, 50],
    [230, 115],
    [239, 120],
    [240, 120],
    [500, 180],
  ])('%i px of travel moves the page %i px', (travel, d) => {
    expect(dragDistance(travel)).toBe(d)
  })

  // Opening depends on the reduced distance, not the finger's travel: 230 px becomes 115 and falls
  // short, 240 px becomes 120 and opens.
  it.each([
    [230, false],
    [240, true],
  ])('releasing after %i px opens: %s', (travel, opens) => {
    const { d, hooks } = drawer()
    d.pullStart(100)
    d.pullMove(100 + travel)
    expect(d.hint).toBe(opens ? '松手查看今日待办' : '下拉查看今日待办')
    d.pullEnd()
    expect(d.st.open).toBe(opens)
    expect(d.st.d).toBe(0)
    expect(hooks.changed).toHaveBeenCalledTimes(opens ? 1 : 0)
    if (opens) expect(d.hint).toBe('上划返回首页')
  })

  it('does not start when the page is scrolled down; moving back above the start cancels', () => {
    const scrolled = drawer(40)
    scrolled.d.pullStart(100)
    scrolled.d.pullMove(400)
    expect(scrolled.d.st.dragging).toBe(false)

    // From 100 to 400 is 300 px of travel, so `d` is 150; at 90 the travel is -10, which clears
    // the drag before release.
    const { d } = drawer()
    d.pullStart(100)
    d.pullMove(400)
    expect(d.st).toMatchObject({ dragging: true, d: 150 })
    d.pullMove(90)
    expect(d.st).toMatchObject({ dragging: false, d: 0 })
    d.pullEnd()
    expect(d.st.open).toBe(false)
  })

  it('closing: shows the page again, scrolled to the top, and resets the swipe', () => {
    const { d, hooks } = drawer()
    d.openDrawer()
    d.closeDrawer()
    expect(hooks.changed.mock.calls).toEqual([[true], [false]])
    expect(hooks.scrollPageToTop).toHaveBeenCalled()
  })

  // A list scrolled by 1 px still counts as at its top, but 2 px does not, so even 300 px of
  // travel is ignored there.
  it.each([
    [0, 130, true],
    [1, 120, true],
    [0, 119, false],
    [2, 300, false],
  ])('swipe up with the list at %i px and %i px of travel closes: %s', (listTop, travel, closes) => {
    const { d } = drawer()
    d.openDrawer()
    d.swipeStart(500, listTop)
    d.swipeMove(500 - travel)
    d.swipeEnd()
    expect(d.st.open).toBe(!closes)
    expect(d.st.up).toBe(0)
  })
})
