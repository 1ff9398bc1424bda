import { computed, reactive } from 'vue'
import { CLOSE_AT, dragDistance, drawerHint, LIST_TOP_SLACK, OPEN_AT } from '@/core/workbench/rules'

export interface DrawerHooks {
  /** Page scroll offset, px. */
  pageScrollTop(): number
  /** Scrolls the page to the top at once. */
  scrollPageToTop(): void
  /** The drawer has opened (true) or closed (false). */
  changed(open: boolean): void
}

/**
 * The to-do drawer pulled down from the top of the home page: closed, dragging, open.
 * Touch handlers take the finger's clientY.
 */
export interface TodoDrawer {
  /** Open, being pulled, the pull's distance `d` and the open drawer's upward swipe, px. */
  readonly st: { readonly open: boolean; readonly dragging: boolean; readonly d: number; readonly up: number }
  /** The line over the grab bar. */
  readonly hint: string
  openDrawer(): void
  closeDrawer(): void
  pullStart(y: number): void
  pullMove(y: number): void
  pullEnd(): void
  /** `listScrollTop`: how far the drawer's list was scrolled when the touch began. */
  swipeStart(y: number, listScrollTop: number): void
  swipeMove(y: number): void
  swipeEnd(): void
}

export function useTodoDrawer(hooks: DrawerHooks): TodoDrawer {
  const st = reactive({ open: false, dragging: false, d: 0, up: 0 })
  let pullFrom: number | null = null
  let swipeFrom: number | null = null

  const hint = computed(() => drawerHint(st.open, st.dragging, st.d))

  function openDrawer() {
    pullFrom = null
    st.dragging = false
    st.d = 0
    st.up = 0
    if (st.open) return
    st.open = true
    hooks.changed(true)
  }

  function closeDrawer() {
    pullFrom = null
    swipeFrom = null
    st.dragging = false
    st.d = 0
    st.up = 0
    const was = st.open
    st.open = false
    hooks.scrollPageToTop()
    if (was) hooks.changed(false)
  }

  /* ---------- pulling the closed drawer down ---------- */

  function pullStart(y: number) {
    pullFrom = !st.open && hooks.pageScrollTop() <= 0 ? y : null
  }

  function pullMove(y: number) {
    if (pullFrom === null) return
    const travel = y - pullFrom
    if (travel <= 0) {
      // back at or above the start: no drag
      st.dragging = false
      st.d = 0
      return
    }
    st.dragging = true
    st.d = dragDistance(travel)
  }

  function pullEnd() {
    const opens = pullFrom !== null && st.dragging && st.d >= OPEN_AT
    pullFrom = null
    st.dragging = false
    st.d = 0
    if (opens) openDrawer()
  }

  /* ---------- swiping the open drawer up ---------- */

  function swipeStart(y: number, listScrollTop: number) {
    swipeFrom = st.open && listScrollTop <= LIST_TOP_SLACK ? y : null
  }

  function swipeMove(y: number) {
    if (swipeFrom === null) return
    st.up = Math.max(0, swipeFrom - y)
  }

  function swipeEnd() {
    const closes = swipeFrom !== null && st.up >= CLOSE_AT
    swipeFrom = null
    if (closes) closeDrawer()
    else st.up = 0
  }

  const model = reactive({ st, hint, openDrawer, closeDrawer, pullStart, pullMove, pullEnd, swipeStart, swipeMove, swipeEnd })
  return model
}
