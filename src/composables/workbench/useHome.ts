import { computed, reactive } from 'vue'
import { usePlatform } from '@/platform'
import { AuthState, windowHeight } from '@/core/auth'
import { refreshMenus, refreshSession } from '@/core/session'
import { callService } from '@/core/service'
import { isDialogOpen } from '@/core/dialog'
import { openTodoOnHome } from '@/core/handover'
import { isRecord, num } from '@/core/read'
import { menuIndex, openPage, quickEntries } from '@/core/menu'
import { ALL_FUNCTIONS, jump, keyParts, TABBAR_AFTER_SHOW, TABBAR_SETTLE } from '@/core/workbench/rules'
import {
  figuresBlock,
  greeting,
  kpiRoute,
  closeWarning,
  pullTip,
  todoRoute,
  userCard,
  visibleWarnings,
  warnRoute,
} from '@/core/workbench/overview'
import type { Figure, Overview, SuggestedAction, Todo, Warning } from '@/core/workbench/overview'
import { useSignCard } from '../attendance/useSignCard'
import { useTodoDrawer } from './useTodoDrawer'

export interface HomeView {
  /** Page scroll offset, px. */
  pageScrollTop(): number
  scrollPageToTop(): void
}

/**
 * The workbench home page: overview, quick entries, clock-in card, to-do drawer and the
 * tab-bar handling. The page wires `ready`, `show`, `hide` to its lifecycle.
 */
export function useHome(view: HomeView) {
  const st = reactive({
    overview: {} as Overview,
    quick: [] as SuggestedAction[],
    greeting: '',
    approvals: 0,
    /** Bumped to re-read per-day closures and stored quick entries. */
    version: 0,
    winHeight: 0,
    /** Until the first overview read has ended: the page draws grey figures meanwhile. */
    due: true,
  })
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }

  const sign = useSignCard()

  /* ---------- tab bar ---------- */

  /**
   * The drawer's height, once the tab bar has come or gone. Measuring lays the page out
   * at once, so the first render leaves it to the settled measure: the closed drawer
   * fills its box until then, which nobody sees.
   */
  function afterTabBar(now = true) {
    if (now) st.winHeight = windowHeight(true)
    later(TABBAR_SETTLE, () => (st.winHeight = windowHeight(true)))
  }

  function tabBar(visible: boolean, measureNow = true) {
    try {
      const nav = usePlatform().nav
      void (visible ? nav.showTabBar() : nav.hideTabBar()).catch(() => undefined)
    } catch {
      /* no tab bar */
    }
    afterTabBar(measureNow)
  }

  const drawer = useTodoDrawer({
    pageScrollTop: view.pageScrollTop,
    scrollPageToTop: view.scrollPageToTop,
    changed: (open) => tabBar(!open),
  })

  /* ---------- derived ---------- */

  const user = computed(() => userCard(AuthState.user, AuthState.tenant))
  const figures = computed(() => figuresBlock(st.overview.kpi, st.overview.revenue))
  const board = computed(() => (Array.isArray(st.overview.board) ? st.overview.board.filter(isRecord) : []))
  const warnings = computed(() => {
    void st.version
    return visibleWarnings(st.overview.cards)
  })
  const todos = computed<Todo[]>(() => (Array.isArray(st.overview.todos) ? st.overview.todos.filter(isRecord) : []))
  const todoCount = computed(() => num(st.overview.todo_count))
  const tip = computed(() => pullTip(st.overview.todo_count))
  const entries = computed(() => {
    void st.version
    const index = menuIndex()
    return quickEntries(index).map((key) => {
      const rec = index.get(key)!
      return { key, c: rec.c, m: rec.m, name: rec.name, icon: rec.icon || 'i-dash', badge: rec.c === 'flow' ? st.approvals : 0 }
    })
  })

  /* ---------- loading ---------- */

  async function load() {
    // Asked for at once, not one after another: one round trip to the figures.
    const session = AuthState.tenant.name ? undefined : refreshSession('present')
    const menus = AuthState.menus.length ? undefined : refreshMenus()
    callService('flow.todo', { silent: true }).then(
      (d) => (st.approvals = d.list.length),
      () => undefined,
    )
    const figures = callService('workbench.index').then(
      (data) => {
        st.overview = data.overview
        st.quick = data.quick
        st.greeting = greeting(new Date(), st.overview.hi_tip)
      },
      () => undefined /* the figures on screen stay */,
    )
    void figures.then(() => (st.due = false))
    await Promise.all([session, menus, figures])
  }

  async function reload() {
    await load()
    usePlatform().ui.toast('已刷新')
  }

  /* ---------- taps ---------- */

  const goAll = () => void openPage(ALL_FUNCTIONS)
  const goQuick = (e: { c: string; m: string; name: string }) => jump(e.c, e.m, e.name)
  const goItem = (a: SuggestedAction) => jump(a.c, a.m, a.name)
  const goProjects = () => jump('project', 'index', '项目')

  function goKpi(f: Figure | null) {
    const key = f ? kpiRoute(f.svg) : ''
    if (!key) return
    const { c, m } = keyParts(key)
    jump(c, m, f?.label)
  }

  /** Whether a tap on the figure opens a page (one without a page is no tab stop). */
  const opensKpi = (f: Figure | null) => !!f && !!kpiRoute(f.svg)

  function goWarn(w: Warning) {
    if (!w.title) return
    const { c, m } = keyParts(warnRoute(w.url))
    jump(c, m, w.title)
  }

  function closeTip(w: Warning) {
    closeWarning(w.title)
    st.version++
  }

  function goTodo(t: Todo) {
    const key = todoRoute(t.app)
    if (!key) return
    const { c, m } = keyParts(key)
    jump(c, m, t.title)
  }

  function goDrawerTodo(t: Todo) {
    drawer.closeDrawer()
    goTodo(t)
  }

  /* ---------- lifecycle ---------- */

  /** First render: the tab bar follows the drawer. */
  function ready() {
    tabBar(!drawer.st.open, false)
  }

  function show() {
    const wantsTodo = openTodoOnHome.take()
    drawer.closeDrawer()
    st.version++
    void load()
    void sign.loadSign()
    if (wantsTodo) drawer.openDrawer()
    later(TABBAR_AFTER_SHOW, () => {
      if (!drawer.st.open && !drawer.st.dragging && !isDialogOpen()) tabBar(true)
    })
  }

  function hide() {
    sign.stopClock()
  }

  /** How far the drawer hangs down: its full height when open, the drag distance while pulling. */
  const drawerStyle = computed(() => {
    const d = drawer.st
    const shift = d.open ? `${-d.up}px` : d.dragging ? `calc(-100% + ${d.d}px)` : '-100%'
    return { height: st.winHeight ? `${st.winHeight}px` : '100%', transform: `translateY(${shift})` }
  })
  /** The page body follows the finger while the drawer is pulled. */
  const bodyStyle = computed(() => (drawer.st.dragging ? { transform: `translateY(${drawer.st.d}px)` } : {}))

  function unload() {
    hide()
    for (const t of timers) clearTimeout(t)
    timers.clear()
  }

  return {
    st,
    sign,
    drawer,
    drawerStyle,
    bodyStyle,
    user,
    figures,
    board,
    warnings,
    todos,
    todoCount,
    tip,
    entries,
    load,
    reload,
    jump,
    goAll,
    goQuick,
    goItem,
    goProjects,
    goKpi,
    opensKpi,
    goWarn,
    closeTip,
    goTodo,
    goDrawerTodo,
    ready,
    show,
    hide,
    unload,
  }
}

export type Home = ReturnType<typeof useHome>
