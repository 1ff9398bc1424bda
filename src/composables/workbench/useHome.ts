import { computed, markRaw, onMounted, reactive, shallowRef, watch, type Component } from 'vue'
import { usePlatform } from '@/platform'
import { onHide, onShow, onUnload } from '@/runtime/context'
import { AuthState, statusBarHeight, windowHeight } from '@/core/auth'
import { refreshMenus, refreshSession } from '@/core/session'
import { callService } from '@/core/service'
import { isDialogOpen } from '@/core/dialog'
import { DRAFT_BOX_URL, draftsChanged, loadDrafts } from '@/core/drafts'
import { openTodoOnHome } from '@/core/handover'
import { isRecord, num, text } from '@/core/read'
import { menuIndex, openPage, quickEntries } from '@/core/menu'
import type { ColorKey } from '@/core/colors'
import { ALL_FUNCTIONS, jump, keyParts, TABBAR_AFTER_SHOW, TABBAR_SETTLE } from '@/core/workbench/rules'
import { closeWarning, greeting, pullTip, stageColour, todoRoute, userCard, visibleWarnings, warnRoute, type Overview, type SuggestedAction } from '@/core/workbench/overview'
import {
  draftTip,
  figuresBlock,
  TODO_EMPTY,
  todoCountText,
  todoRow,
  warningCard,
  type FiguresBlock,
  type ReadState,
  type ShownFigure,
  type TodoRow,
  type WarningCard,
} from '@/core/workbench/home'
import { pressKeys } from '@/components/press'
import type { SheetLike } from '@/composables/usePanel'
import { useSignCard, type SignCard } from '../attendance/useSignCard'
import { useTodoDrawer, type TodoDrawer } from './useTodoDrawer'

/*
 * The morning pop-up's sheet (a Vant popup with its mask and their styles, six files)
 * is drawn only once the pop-up opens, so its code loads then instead of holding up
 * the page's first screen. A load that fails is tried again at the next opening.
 */
const popSheet = shallowRef<Component | null>(null)
let loading: Promise<void> | null = null

function loadPopSheet(): Promise<void> {
  loading ??= import('@/components/ZrSheet.vue').then(
    (m) => void (popSheet.value = markRaw(m.default)),
    (e: unknown) => {
      console.error(e)
      loading = null
    },
  )
  return loading
}

export interface QuickCell {
  key: string
  c: string
  m: string
  name: string
  icon: string
  /** The approval count on entries of `flow`; 0 draws none. */
  badge: number
}

/** The workbench home page: overview, quick entries, clock-in card, to-do drawer and the tab-bar handling. */
export interface HomePage {
  /** The own title bar's top padding (the status bar), px. */
  readonly top: number
  readonly user: { readonly initial: string; readonly name: string; readonly role: string }
  readonly greeting: string
  readonly dateText: string
  /** Until the first overview read has ended: the page draws grey figures meanwhile. */
  readonly due: boolean
  readonly figures: FiguresBlock
  readonly board: readonly { readonly total: string; readonly label: string; readonly colour: ColorKey }[]
  readonly warnings: readonly WarningCard[]
  readonly entries: readonly QuickCell[]
  /** The server's suggested actions. */
  readonly actions: readonly SuggestedAction[]
  /** The pull handle's tip, and whether the to-dos ask for attention (drawn red). */
  readonly tip: { readonly text: string; readonly due: boolean }
  /** Beside it: the drafts not sent yet ("" without any), red when some were refused. */
  readonly drafts: { readonly text: string; readonly failed: boolean }
  /** The drawer's header count ("" while the overview is on its way), its rows and the line without any. */
  readonly todo: { readonly count: string; readonly rows: readonly TodoRow[]; readonly empty: string }
  readonly drawer: TodoDrawer
  /** How far the drawer hangs down, and the page body following the finger while it is pulled. */
  readonly drawerStyle: Record<string, string>
  readonly bodyStyle: Record<string, string>
  readonly sign: SignCard
  /** The morning pop-up's sheet once its code is in, and what it is bound to. */
  readonly popSheet: Component | null
  readonly pop: SheetLike
  /** The sheet is in (closed): now it opens, so it slides up. */
  popMounted(): void
  reload(): Promise<void>
  goAll(): void
  goQuick(e: QuickCell): void
  goItem(a: SuggestedAction): void
  goProjects(): void
  /** A figure's tap and keys; a figure without a page of its own answers none and is drawn without the look of a button. */
  figureTaps(f: ShownFigure | null): { click?: () => void; keydown?: (e: KeyboardEvent) => void }
  goWarn(w: WarningCard): void
  closeTip(w: WarningCard): void
  goDrawerTodo(t: TodoRow): void
  openDrafts(): void
  /** The page's scroll and the touches of the page and of the drawer's list. */
  scrolled(e: Event): void
  pullStart(e: TouchEvent): void
  pullMove(e: TouchEvent): void
  pullEnd(): void
  swipeStart(e: TouchEvent): void
  swipeMove(e: TouchEvent): void
  swipeEnd(): void
}

const fingerY = (e: TouchEvent) => e.touches[0]?.clientY ?? e.changedTouches[0]?.clientY ?? 0

export function useHome(): HomePage {
  const st = reactive({
    overview: {} as Overview,
    quick: [] as SuggestedAction[],
    greeting: '',
    approvals: 0,
    /** Bumped to re-read per-day closures, stored quick entries and the draft box. */
    version: 0,
    winHeight: 0,
    read: 'loading' as ReadState,
    /** The pop-up's sheet has been put in (closed). */
    popIn: false,
  })
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }

  /* ---------- the page's scroll ---------- */

  /*
   * The page's scroller is the element of its scroll and touch events. Setting its offset
   * lays the page out at once; a page that has not scrolled since it was last put at the
   * top needs none, and each show would otherwise pay for a layout.
   */
  let scroller: HTMLElement | null = null
  let moved = false
  function scrollPageToTop() {
    if (!moved || !scroller) return
    scroller.scrollTop = 0
    moved = false
  }
  const element = (e: Event) => e.currentTarget as HTMLElement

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
    pageScrollTop: () => scroller?.scrollTop ?? 0,
    scrollPageToTop,
    changed: (open) => tabBar(!open),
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
        st.read = 'ready'
      },
      // the figures on screen stay; with none read yet the page says it could not read them
      () => void (st.read === 'loading' && (st.read = 'failed')),
    )
    await Promise.all([session, menus, figures])
  }

  async function reload() {
    await load()
    usePlatform().ui.toast('已刷新')
  }

  /* ---------- taps ---------- */

  function goKpi(f: ShownFigure | null) {
    if (!f?.route) return
    const { c, m } = keyParts(f.route)
    jump(c, m, f.label)
  }

  function goWarn(w: WarningCard) {
    if (!w.opens) return
    const { c, m } = keyParts(warnRoute(w.warning.url))
    jump(c, m, w.warning.title)
  }

  function goDrawerTodo(t: TodoRow) {
    drawer.closeDrawer()
    const key = todoRoute(t.todo.app)
    if (!key) return
    const { c, m } = keyParts(key)
    jump(c, m, t.title)
  }

  /* ---------- lifecycle ---------- */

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

  function unload() {
    sign.stopClock()
    for (const t of timers) clearTimeout(t)
    timers.clear()
  }

  // First render: the tab bar follows the drawer.
  onMounted(() => tabBar(!drawer.st.open, false))
  onShow(show)
  onHide(sign.stopClock)
  onUnload(unload)
  watch(
    () => sign.st.signPop,
    (open) => void (open && !popSheet.value && loadPopSheet()),
    { immediate: true },
  )

  const pop: SheetLike = reactive({
    get show() {
      return st.popIn && sign.st.signPop
    },
    saving: false,
    savingText: '',
    close: () => sign.closePop(),
    save: () => undefined,
  })

  const model = reactive({
    top: statusBarHeight(),
    user: computed(() => userCard(AuthState.user, AuthState.tenant)),
    greeting: computed(() => st.greeting),
    dateText: computed(() => text(st.overview.date_text)),
    due: computed(() => st.read === 'loading'),
    figures: computed(() => figuresBlock(st.overview.kpi, st.overview.revenue)),
    board: computed(() =>
      (Array.isArray(st.overview.board) ? st.overview.board.filter(isRecord) : []).map((s) => ({ total: text(s.total), label: text(s.label), colour: stageColour(s.status) })),
    ),
    warnings: computed(() => {
      void st.version
      return visibleWarnings(st.overview.cards).map(warningCard)
    }),
    entries: computed(() => {
      void st.version
      const index = menuIndex()
      return quickEntries(index).map((key) => {
        const rec = index.get(key)!
        return { key, c: rec.c, m: rec.m, name: rec.name, icon: rec.icon || 'i-dash', badge: rec.c === 'flow' ? st.approvals : 0 }
      })
    }),
    actions: computed(() => st.quick),
    tip: computed(() => ({ text: pullTip(st.overview.todo_count), due: num(st.overview.todo_count) > 0 })),
    drafts: computed(() => {
      void draftsChanged.value
      void st.version
      return draftTip(loadDrafts())
    }),
    todo: computed(() => {
      const rows = (Array.isArray(st.overview.todos) ? st.overview.todos.filter(isRecord) : []).map(todoRow)
      return { count: todoCountText(st.overview.todo_count, st.read), rows, empty: TODO_EMPTY[st.read] }
    }),
    drawer,
    drawerStyle: computed(() => {
      const d = drawer.st
      const shift = d.open ? `${-d.up}px` : d.dragging ? `calc(-100% + ${d.d}px)` : '-100%'
      return { height: st.winHeight ? `${st.winHeight}px` : '100%', transform: `translateY(${shift})` }
    }),
    bodyStyle: computed((): Record<string, string> => (drawer.st.dragging ? { transform: `translateY(${drawer.st.d}px)` } : {})),
    sign,
    popSheet,
    pop,
    popMounted: () => void (st.popIn = true),
    reload,
    goAll: () => void openPage(ALL_FUNCTIONS),
    goQuick: (e: QuickCell) => jump(e.c, e.m, e.name),
    goItem: (a: SuggestedAction) => jump(a.c, a.m, a.name),
    goProjects: () => jump('project', 'index', '项目'),
    figureTaps: (f: ShownFigure | null) => (f?.route ? { click: () => goKpi(f), keydown: pressKeys } : {}),
    goWarn,
    closeTip(w: WarningCard) {
      closeWarning(w.warning.title)
      st.version++
    },
    goDrawerTodo,
    openDrafts: () => void openPage(DRAFT_BOX_URL),
    scrolled(e: Event) {
      scroller = element(e)
      moved = true
    },
    pullStart(e: TouchEvent) {
      scroller = element(e)
      drawer.pullStart(fingerY(e))
    },
    pullMove: (e: TouchEvent) => drawer.pullMove(fingerY(e)),
    pullEnd: () => drawer.pullEnd(),
    swipeStart: (e: TouchEvent) => drawer.swipeStart(fingerY(e), element(e).scrollTop),
    swipeMove: (e: TouchEvent) => drawer.swipeMove(fingerY(e)),
    swipeEnd: () => drawer.swipeEnd(),
  })
  return model
}
