/*
 * Runs the home page on an in-memory platform with a fake clock, a simulated WiFi and beacon
 * control, and replies from the `handlers` table. `setup` rebuilds all of this before each test;
 * `open` then sets the time, mounts and shows the page and lets the first replies land. The page
 * reads its data again on `show`, so tests change `overview`, a handler or the clock and show it
 * again to see what changes and what stays. Time moves only through `wait` and `vi.setSystemTime`,
 * which makes the pop-up hours and the tab bar delay exact. The checks read the rendered blocks
 * and the platform's logs of requests, toasts and navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import { createMemoryProximity } from '@/platform/memory/proximity'
import type { ProximityControl } from '@/platform/memory/proximity'
import type { DOMWrapper } from '@vue/test-utils'
import { SIM_WIFI_BSSID, SIM_WIFI_SSID } from '../../common/sim-devices'
import { epOf, freshPlatform } from '@/test/setup'
import { mountIdle, type TestPage } from '@/runtime/testing'
import { AuthState } from '@/core/auth'
import { openTodoOnHome } from '@/core/handover'
import { saveDraft } from '@/core/drafts'
import { draftOf, storeDrafts } from '@/core/drafts/test-kit'
import { allByData, byData, byRole, byText, isHidden, nameOf, queryByData, roleOf } from '@/test/find'
import Home from './index.vue'

type Handler = (req: HttpRequest) => { body: unknown } | { fail: string }

let p: MemoryPlatform
/**
 * Replaced together with `p` by every `setup`; it steers the simulated WiFi and records the
 * permissions asked for.
 */
let prox: ProximityControl
let page: TestPage | undefined
let handlers: Record<string, Handler>
const ok = (data: unknown) => ({ body: { code: 1, msg: 'ok', data } })
/**
 * A refusal by the server: the request succeeds but carries code 0. `{ fail: ... }` instead stands
 * for a request that got no answer.
 */
const refuse = (msg: string) => ({ body: { code: 0, msg } })

const MENU = [
  {
    name: '常用',
    icon: 'i-dash',
    items: [
      { c: 'repair', m: 'index', name: '工单', icon: 'i-repair' },
      { c: 'flow', m: 'index', name: '审批' },
      { c: 'report', m: 'project', name: '经营报表' },
      { c: 'customer', m: 'index', name: '客户' },
      { c: 'project', m: 'index', name: '项目' },
      { c: 'attendance', m: 'index', name: '打卡' },
      { c: 'schedule', m: 'index', name: '日程' },
      { c: 'msg', m: 'index', name: '消息' },
      { c: 'log', m: 'index', name: '日志' },
    ],
  },
]
/**
 * The nine entries of MENU in their order, without '经营报表' and '日志'.
 */
const DEFAULT_SEVEN = ['工单', '审批', '客户', '项目', '打卡', '日程', '消息']

let overview: Record<string, unknown>

/**
 * beforeEach runs this for Android. A test may call it again before opening the page, which
 * replaces the platform, the session and the handlers as a whole.
 */
function setup(platformName = 'android') {
  const m = createMemoryProximity()
  prox = m.control
  p = freshPlatform(m.groups)
  p.sys.platformName = () => platformName
  prox.wifiInfo = { ssid: SIM_WIFI_SSID, bssid: SIM_WIFI_BSSID }
  AuthState.token = 'T'
  AuthState.user = { id: 5, name: '王建军', initial: 'W', role_name: '一线工人' }
  AuthState.tenant = { name: '澄屿防水' }
  // Tenant and menu are filled in beforehand, so the page has no reason to fetch them unless a
  // test empties them.
  AuthState.menus = MENU
  overview = { todo_count: 0, todos: [], hi_tip: '今天有 2 张工单在手', date_text: '3月7日 星期四' }
  handlers = {
    'auth.me': () => ok({}),
    'auth.menu': () => ok({ modules: MENU }),
    'flow.todo': () => ok({ list: [] }),
    // a fresh copy each time, as from the wire
    'workbench.index': () => ok({ overview: structuredClone(overview), quick: [] }),
    'attendance.options': () => ok({ can_site: true, can_office: false }),
    'attendance.projects': () => ok({ list: [{ id: 11, name: '万达广场' }] }),
    'attendance.today': () => ok({ site: null, office: null, range: { state: 'in', need: [3] } }),
    'attendance.sign': () => ok({ msg: '上班打卡成功' }),
  }
  // The lookup happens per request, so a handler replaced after `open` answers the next read.
  p.mem.serve((req) => (handlers[epOf(req.url)] ?? (() => ({ fail: 'no route' })))(req))
}

const sent = (ep: string) => p.mem.requests.filter((r) => epOf(r.url) === ep)
/**
 * Also runs promise callbacks while it advances, so `wait(0)` lets scripted replies land without
 * moving the clock.
 */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms)
const w = () => page!.wrapper
const card = () => w().find('[data-block="sign"]')
/**
 * Tests for the presence of the attribute; an empty value still counts as open.
 */
const isOpen = () => byData(w(), 'block', 'drawer').attributes('data-open') !== undefined
/**
 * The card and the morning pop-up both have such a button. The scope decides which one is meant,
 * with the card as the default.
 */
const signButton = (scope: { find(sel: string): DOMWrapper<Element> } = card()) => scope.find('[data-act="sign"]')

/**
 * The clock is set before mounting because greeting, pop-up and stored dates depend on it. Months
 * count from 0, so this is 7 March; 10:00 lies outside the pop-up hours, which keeps the pop-up
 * out of the other tests.
 */
async function open(now = new Date(2024, 2, 7, 10, 0)) {
  vi.setSystemTime(now)
  page = mountIdle(Home)
  page.show()
  await wait(0)
}

/** The pop-up's sheet loads when the pop-up first opens: let a load the page has started land and draw. */
async function sheetSettled() {
  // Advancing the fake clock does not finish a module import, so that is awaited first; the wait
  // afterwards lets the loaded sheet render.
  await vi.dynamicImportSettled()
  await wait(0)
}

/**
 * At touchend no finger is left on the screen, so `touches` is empty and the last position is
 * found only in `changedTouches`, as in a browser.
 */
async function touch(el: { trigger(kind: string, init: object): Promise<void> }, kind: string, y: number) {
  await el.trigger(kind, { touches: kind === 'touchend' ? [] : [{ clientY: y }], changedTouches: [{ clientY: y }] })
}

beforeEach(() => {
  vi.useFakeTimers()
  // Pins random choices, so the same text and order come out on every run.
  vi.spyOn(Math, 'random').mockReturnValue(0)
  setup()
})
afterEach(() => {
  // The page is closed while the fake clock is still in place, since its timers were started on
  // that clock.
  page?.unload()
  page?.wrapper.unmount()
  page = undefined
  vi.useRealTimers()
})

describe('home page: overview', () => {
  it('greets the user with the tip and the date, and lists the default quick entries with "全部功能"', async () => {
    await open()
    const text = w().text()
    expect(text).toContain('王建军')
    expect(text).toContain('一线工人@澄屿防水')
    expect(text).toContain('上午好，今天有 2 张工单在手')
    expect(text).toContain('3月7日 星期四')
    expect(allByData(w(), 'entry').map((e) => byData(e, 'part', 'name').text())).toEqual([...DEFAULT_SEVEN, '全部功能'])
    expect(text).toContain('下拉查阅')
  })

  it('fetches the tenant and the menu only when missing, and runs the to-do count silently', async () => {
    // Both are emptied, so each is fetched once. The second show finds them filled and adds no
    // request.
    AuthState.tenant = {}
    AuthState.menus = []
    handlers['auth.me'] = () => ok({ user: { id: 5, name: '王建军' }, tenant: { name: '澄屿防水' } })
    handlers['flow.todo'] = () => refuse('x')
    await open()
    expect(sent('auth.me')).toHaveLength(1)
    expect(sent('auth.menu')).toHaveLength(1)
    expect(AuthState.tenant.name).toBe('澄屿防水')
    // The refused to-do count, with its message 'x', must not reach the user as a toast.
    expect(p.mem.toasts).toEqual([])
    page!.show()
    await wait(0)
    expect(sent('auth.me')).toHaveLength(1)
    expect(sent('auth.menu')).toHaveLength(1)
  })

  it.each([
    [[{ id: 1 }, { id: 2 }], '2'],
    [[], null],
  ])('the approval badge on "flow" entries with to-dos %j', async (list, badge) => {
    handlers['flow.todo'] = () => ok({ list })
    await open()
    const flow = allByData(w(), 'entry').find((e) => byData(e, 'part', 'name').text() === '审批')!
    expect(queryByData(flow, 'part', 'badge')?.text() ?? null).toBe(badge)
    // Counts badges over the whole page, so a badge on some other entry would fail too. An empty
    // list draws no badge, not a 0.
    expect(allByData(w(), 'part', 'badge')).toHaveLength(badge ? 1 : 0)
  })

  it('a stored empty quick-entry list falls back to the default seven; stored keys keep their order', async () => {
    // An empty list counts as nothing chosen. The 5 in the key is the id of the signed-in user.
    p.storage.set('zr_quick_5', [])
    await open()
    expect(allByData(w(), 'entry').map((e) => byData(e, 'part', 'name').text())).toEqual([...DEFAULT_SEVEN, '全部功能'])
    // In MENU '工单' stands before '经营报表'; the stored list turns them round, which shows that its
    // order wins.
    p.storage.set('zr_quick_5', ['report.project', 'repair.index'])
    page!.show()
    await wait(0)
    expect(allByData(w(), 'entry').map((e) => byData(e, 'part', 'name').text())).toEqual(['经营报表', '工单', '全部功能'])
  })

  it('entries open their page, a desktop-only one toasts, "自选" and "全部功能" open the all-functions page', async () => {
    p.storage.set('zr_quick_5', ['report.project', 'repair.index'])
    await open()
    const entries = allByData(w(), 'entry')
    await entries[0].trigger('click')
    await entries[1].trigger('click')
    await entries[2].trigger('click')
    await byText(w(), '自选 ›').trigger('click')
    expect(p.mem.toasts).toEqual(['经营报表：请在电脑端使用'])
    // 'title' lines in the log are left out, as only the page changes matter here. The first entry
    // gives a toast and no navigation; the other three taps make up the list.
    expect(p.mem.navLog.filter((l) => !l.startsWith('title'))).toEqual([
      'switchTab /pages/modules/repair/list',
      'push /pages/common/menu/all',
      'push /pages/common/menu/all',
    ])
  })

  it('figures: hidden with two figures besides the lead and no trend; with a trend the lead and bars clamped to 6..100 %', async () => {
    // '本月回款' is taken as the lead, which leaves two figures. That is too few to draw the block as
    // long as there is no trend.
    overview.kpi = [{ label: '在手工单', value: '3', svg: 'i-repair' }, { label: '客户', value: '9', svg: 'i-user' }, { label: '本月回款', prefix: '¥', value: '12.5', unit: '万', svg: 'i-money' }]
    await open()
    expect(!!queryByData(w(), 'block', 'figures')).toBe(false)
    // The handler copies `overview` when it is called, so this change reaches the page with the
    // refresh below.
    overview.revenue = [{ label: '1月', percent: 0 }, { label: '2月', percent: 150 }]
    await byRole(w(), 'button', { name: '刷新' }).trigger('click')
    await wait(0)
    expect(p.mem.toasts).toEqual(['已刷新'])
    expect(byData(w(), 'part', 'lead').text()).toContain('本月回款¥12.5万')
    // 0 is raised to 6 so the bar stays visible, and 150 is cut to 100 so it does not leave its
    // frame.
    expect(allByData(w(), 'part', 'bar').map((b) => b.attributes('style'))).toEqual(['height: 6%;', 'height: 100%;'])
    await byData(w(), 'part', 'lead').trigger('click')
    // The index counts the figures without the lead: 0 is '在手工单' and 1 is '客户'.
    await allByData(w(), 'part', 'kpi')[1].trigger('click')
    expect(p.mem.navLog).toEqual(['push /pages/modules/finance/recon', 'push /pages/modules/customer/list'])
  })

  it.each([
    ['answers with figures: the figures', () => ok({ overview: { kpi: [{ label: '在手工单', value: '3' }, { label: '客户', value: '9' }, { label: '项目', value: '2' }, { label: '回款', value: '1' }] }, quick: [] }), true],
    ['answers without figures: nothing', () => ok({ overview: {}, quick: [] }), false],
    ['fails: nothing', () => refuse('服务器忙'), false],
  ])('draws grey figures until its first overview read ends; then, when it %s', async (_, reply, figures) => {
    handlers['workbench.index'] = reply
    // Opened by hand, because `open` waits for the replies and the grey stage would be over before
    // it could be seen.
    page = mountIdle(Home)
    page.show()
    // Grey boxes for the eye only: hidden from screen readers.
    const grey = () => allByData(w(), 'part', 'loading', { hidden: true }).length > 0
    expect([grey(), !!queryByData(w(), 'block', 'figures')]).toEqual([true, false])
    await wait(0)
    expect([grey(), !!queryByData(w(), 'block', 'figures')]).toEqual([false, figures])
    // A later show keeps what it has meanwhile.
    handlers['workbench.index'] = () => refuse('服务器忙')
    // Looked at without waiting, while the second read is still under way: the grey boxes belong
    // to the first read alone.
    page.show()
    expect(grey()).toBe(false)
  })

  it('a failed overview keeps what is on screen', async () => {
    overview.board = [{ status: 2, label: '施工中', total: 4 }]
    await open()
    // Refuses only from the second show on, so the stages on screen come from the first read. They
    // must also still respond to a tap.
    handlers['workbench.index'] = () => refuse('服务器忙')
    page!.show()
    await wait(0)
    expect(byData(w(), 'block', 'stages').text()).toContain('4施工中')
    await byData(w(), 'part', 'stage').trigger('click')
    expect(p.mem.navLog).toContain('push /pages/modules/project/list')
  })

  it('warnings: ✕ closes every card of that title for today; a label-only card shows and opens nothing', async () => {
    // Two cards share a title, one has a label instead of a title, and the last has a title of its
    // own.
    overview.cards = [
      { title: '材料低于预警', value: '3 项', desc: 'SBS 仅剩 2 卷', url: '/x?app=material' },
      { title: '材料低于预警', value: '1 项', url: '/x?app=material' },
      { label: '超时', value: '2 张', url: '/x?app=repair' },
      { title: '回款滞后', value: '1 个项目', url: '/x?app=finance' },
    ]
    await open()
    const cards = () => allByData(w(), 'block', 'warning')
    // A line is title, value and then ' · ' with the description where there is one. The
    // label-only card shows just its value.
    expect(cards().map((c) => byData(c, 'part', 'line').text())).toEqual(['材料低于预警 3 项 · SBS 仅剩 2 卷', '材料低于预警 1 项', '2 张', '回款滞后 1 个项目'])
    await cards()[2].trigger('click')
    await cards()[3].trigger('click')
    expect(p.mem.navLog).toEqual(['push /pages/modules/finance/overdue'])
    await byRole(cards()[0], 'button', { name: '关闭' }).trigger('click')
    // The close button sits inside a card that opens a page. The log stays at one entry, so the
    // tap on the button does not count as a tap on the card.
    expect(p.mem.navLog).toHaveLength(1)
    expect(cards()).toHaveLength(2)
    // The closing is stored by title with the day, written without leading zeros. Both cards of
    // that title go, leaving 4 - 2 = 2; on 8 March the stored day no longer matches and all four
    // return.
    expect(p.storage.get('zr_warn_closed_材料低于预警')).toBe('2024-3-7')
    vi.setSystemTime(new Date(2024, 2, 8, 9, 30))
    page!.show()
    await wait(0)
    expect(cards()).toHaveLength(4)
  })

  it('suggested actions open by menu key; without a page the label, or "该功能", goes in the toast', async () => {
    handlers['workbench.index'] = () => ok({ overview, quick: [{ name: '考勤打卡', desc: '到场后打卡', c: 'attendance', m: 'index' }, { name: '', c: 'report' }] })
    await open()
    const rows = allByData(w(), 'block', 'action')
    await rows[0].trigger('click')
    await rows[1].trigger('click')
    expect(p.mem.navLog).toEqual(['push /pages/modules/attendance/sign'])
    expect(p.mem.toasts).toEqual(['该功能：请在电脑端使用'])
  })
})

describe('home page: figures', () => {
  // Three figures that open pages. Together with a fourth they leave three besides the lead,
  // enough to draw the block without a trend.
  const three = [
    { label: '在手工单', value: '3', unit: '张', svg: 'i-repair' },
    { label: '客户', value: '9', unit: '位', svg: 'i-user' },
    { label: '项目', value: '2', unit: '个', svg: 'i-project' },
  ]
  const figure = (label: string) => byData(w(), 'figure', label)

  // 'i-task' appears with two labels that lead to different pages, so for a shared icon the label
  // decides. The exact log also rules out a second navigation.
  it.each([
    ['本月完工', 'i-task', 'switchTab /pages/modules/repair/list'],
    ['待我审批', 'i-task', 'push /pages/modules/flow/list'],
    ['巡检待办', 'i-inspect', 'push /pages/modules/inspection/list'],
    ['今日待跟进', 'i-follow', 'push /pages/modules/customer/plans'],
    ['报价中工单', 'i-quote', 'switchTab /pages/modules/repair/list'],
    ['今日日程', 'i-cal', 'push /pages/modules/schedule/index'],
  ])('"%s" (%s) is a button that opens the list it counts', async (label, svg, nav) => {
    overview.kpi = [...three, { label, value: '4', unit: '张', svg }]
    await open()
    expect(roleOf(figure(label).element)).toBe('button')
    await figure(label).trigger('click')
    expect(p.mem.navLog.filter((l) => !l.startsWith('title'))).toEqual([nav])
    expect(p.mem.toasts).toEqual([])
  })

  it.each([
    ['a shared icon with another label', '任务', 'i-task'],
    ['an icon without a list', '报表', 'i-report'],
  ])('%s is drawn as a plain figure: no button, no tab stop, and a tap opens nothing', async (_, label, svg) => {
    overview.kpi = [...three, { label, value: '1', svg }]
    await open()
    const el = figure(label)
    expect([el.attributes('role'), el.attributes('tabindex'), el.classes('is-link')]).toEqual([undefined, undefined, false])
    await el.trigger('click')
    expect(p.mem.navLog.filter((l) => !l.startsWith('title'))).toEqual([])
    // A neighbour in the same block remains a button, so the plain look belongs to the one figure
    // and not to the block.
    expect(roleOf(figure('客户').element)).toBe('button')
  })

  // The value arrives as text. '-0.00' loses its sign, '-3.50' has it moved in front of '¥', and
  // an empty value becomes '—' with neither sign nor unit. A missing prefix is filled in for the
  // money figure.
  it.each([
    ['as sent', '本月回款¥25.20万', { prefix: '¥', value: '25.20', unit: '万' }],
    ['without its "¥"', '本月回款¥25.20万', { value: '25.20', unit: '万' }],
    ['of nothing, never "-0.00"', '本月回款¥0.00万', { prefix: '¥', value: '-0.00', unit: '万' }],
    ['below zero, the sign before "¥"', '本月回款-¥3.50万', { prefix: '¥', value: '-3.50', unit: '万' }],
    ['without a value', '本月回款—', { prefix: '¥', value: '', unit: '万' }],
  ])('a money figure %s reads "%s"', async (_, text, money) => {
    overview.kpi = [{ label: '本月回款', svg: 'i-money', ...money }, ...three]
    overview.revenue = [{ label: '6月', percent: 50 }]
    await open()
    // Anchored at the start only, because more text may follow in the same element. The dot is
    // escaped so that it matches nothing but a dot.
    expect(byData(w(), 'part', 'lead').text()).toMatch(new RegExp(`^${text.replace(/[.$]/g, '\\$&')}`))
  })
})

describe('home page: what waits for its reply', () => {
  // Three states must stay distinct: not yet read, could not be read, and read with nothing to do.
  // Showing the last one too early would tell the user there is no work when nobody knows yet.
  it('the drawer gives no count and no "nothing to do" before the overview; a failed first read says it could not read them', async () => {
    let answer!: (v: { body: unknown }) => void
    handlers['workbench.index'] = () => new Promise((r) => (answer = r)) as never
    page = mountIdle(Home)
    page.show()
    await wait(0)
    const drawer = () => byData(w(), 'block', 'drawer')
    expect(drawer().text()).not.toMatch(/\d 项/)
    expect(byData(drawer(), 'part', 'todo-empty').text()).toBe('加载中...')
    answer(refuse('服务器忙'))
    await wait(0)
    expect(drawer().text()).toContain('— 项')
    expect(byData(drawer(), 'part', 'todo-empty').text()).toBe('待办暂未读到，请稍后刷新')
    handlers['workbench.index'] = () => ok({ overview: { todo_count: 0, todos: [] }, quick: [] })
    page.show()
    await wait(0)
    expect(drawer().text()).toContain('0 项')
    expect(byData(drawer(), 'part', 'todo-empty').text()).toBe('今天没有待办，节奏很好')
  })

  it('the clock-in card shows no "未打卡" before the day’s records are read', async () => {
    // Holds the day's records back while the options and projects are answered, so the card is
    // missing for this reason alone.
    let answer!: (v: { body: unknown }) => void
    handlers['attendance.today'] = () => new Promise((r) => (answer = r)) as never
    await open()
    expect(card().exists()).toBe(false)
    answer(ok({ site: { checkin: '07:58' }, range: { state: 'in', need: [3] } }))
    await wait(0)
    expect(card().text()).toContain('上班07:58')
    // The record holds a check-in, so the first button the user ever sees is already the one for
    // clocking out.
    expect(signButton().text()).toBe('下班打卡')
  })
})

describe('home page: drafts beside the to-do count', () => {
  const drafts = () => queryByData(w(), 'part', 'drafts')
  // Runs after the file's own beforeEach, whose `setup` replaces `p`; the user is therefore
  // written to the platform this test really uses.
  beforeEach(() => p.storage.set('zr_user', { id: 5, name: '王建军' }))

  it('without drafts there is none; pending ones are counted and open the draft box', async () => {
    await open()
    expect(drafts()).toBeNull()
    storeDrafts(p, 5, [draftOf(1), draftOf(2)])
    page!.show()
    await wait(0)
    expect(roleOf(drafts()!.element)).toBe('button')
    expect(drafts()!.text()).toBe('2 项草稿待提交 ›')
    await drafts()!.trigger('click')
    expect(p.mem.navLog.filter((l) => !l.startsWith('title'))).toEqual(['push /pages/common/draft/index'])
  })

  it('follows the box while the page is shown, and says when some were refused', async () => {
    storeDrafts(p, 5, [draftOf(1, { status: 'failed', last_err: '工单已关闭' })])
    await open()
    // The first number is the total including refused drafts, unlike the personal page, which
    // counts waiting and refused apart. Saving one more gives 2 in all, still with 1 refused.
    expect([drafts()!.text(), drafts()!.classes('is-failed')]).toEqual(['1 项草稿 · 1 失败 ›', true])
    // Saved while the page is on screen and not followed by a `show`, so the page has to notice
    // the change itself.
    saveDraft('repair.add', '屋面渗漏', '报修', { content: '屋面渗漏' })
    await wait(0)
    expect(drafts()!.text()).toBe('2 项草稿 · 1 失败 ›')
  })

  it('counts only the drafts of the user signed in', async () => {
    // These belong to user 6 while user 5 is signed in.
    storeDrafts(p, 6, [draftOf(1)])
    await open()
    expect(drafts()).toBeNull()
  })
})

describe('home page: clock-in card', () => {
  it('shows the site card with the first project, the clock and the button', async () => {
    await open()
    expect(card().text()).toContain('工地记工')
    expect(card().text()).toContain('工地 · 万达广场')
    expect(card().text()).toContain('10:00')
    expect(signButton().text()).toBe('上班打卡')
    // The day is first asked for with project 0, although the card already names project 11.
    // Signing below sends 11.
    expect(sent('attendance.today')[0].data).toEqual({ type: 1, project_id: 0, ssid: SIM_WIFI_SSID, bssid: SIM_WIFI_BSSID })
  })

  it('a failed attendance.options on the first show leaves the card hidden', async () => {
    handlers['attendance.options'] = () => refuse('服务器忙')
    await open()
    expect(card().exists()).toBe(false)
    // Without the options no type is known, so the page does not ask for the day's records either.
    expect(sent('attendance.today')).toHaveLength(0)
  })

  it('neither type allowed: no card and no pop-up', async () => {
    handlers['attendance.options'] = () => ok({ can_site: false, can_office: false })
    // 7:00 lies within the pop-up hours, and the sheet is given time to load; the missing pop-up
    // is then due to the options and not to the hour or a slow load.
    await open(new Date(2024, 2, 7, 7, 0))
    await sheetSettled()
    expect(card().exists()).toBe(false)
    expect(w().text()).not.toContain('稍后')
  })

  // A stored type holds only while it is allowed: 2 falls back to 1 when the office is refused. In
  // the third row `can_office` is missing and type 2 is still used, so only an explicit false
  // forbids it. With nothing stored and both allowed, 1 wins.
  it.each([
    [2, { can_site: true, can_office: true }, 2],
    [2, { can_site: true, can_office: false }, 1],
    [1, { can_site: false }, 2],
    [undefined, { can_site: true, can_office: true }, 1],
  ])('stored type %j with %j gives type %i', async (stored, opts, type) => {
    if (stored !== undefined) p.storage.set('zr_sign_type', stored)
    handlers['attendance.options'] = () => ok(opts)
    await open()
    expect(sent('attendance.today')[0].data).toMatchObject({ type })
  })

  it('pressing signs with the evidence, toasts, stores the type and reloads the day', async () => {
    await open()
    // Replaced after opening: the first read found an empty day, so the check-in and the changed
    // button can only come from the reload after signing.
    handlers['attendance.today'] = () => ok({ site: { checkin: '10:00' }, range: { state: 'in', need: [3] } })
    await signButton().trigger('click')
    await wait(0)
    expect(sent('attendance.sign')[0].data).toEqual({ type: 1, project_id: 11, ssid: SIM_WIFI_SSID, bssid: SIM_WIFI_BSSID, raw_id: '', caps: 'wifi,ble' })
    expect(p.mem.toasts).toEqual(['上班打卡成功'])
    expect(p.storage.get('zr_sign_type')).toBe(1)
    expect(card().text()).toContain('上班 10:00 · 万达广场')
    expect(signButton().text()).toBe('下班打卡')
  })

  it('a failed attendance.sign leaves the card pressable', async () => {
    handlers['attendance.sign'] = () => refuse('不在考勤范围，请靠近考勤设备')
    await open()
    await signButton().trigger('click')
    await wait(0)
    expect(p.mem.toasts).toEqual(['不在考勤范围，请靠近考勤设备'])
    expect(signButton().text()).toBe('上班打卡')
    // The second press must reach the server, which proves that a refusal releases the button
    // again.
    await signButton().trigger('click')
    await wait(0)
    expect(sent('attendance.sign')).toHaveLength(2)
  })

  it('scans for beacons when the range needs one, and reads "检测中…" meanwhile', async () => {
    // A `need` of [1] sets off the scan here, while the [3] used in `setup` signs without one.
    handlers['attendance.today'] = () => ok({ range: { state: 'in', need: [1], ble_uuids: [] } })
    await open()
    await signButton().trigger('click')
    await wait(0)
    expect(signButton().text()).toBe('检测中…')
    expect(prox.permissionRequests.at(-1)).toContain('android.permission.BLUETOOTH_SCAN')
    // At 0 ms the scan is still running and the button shows it; once 3000 ms of fake time have
    // passed, the sign request has gone out.
    await wait(3000)
    expect(sent('attendance.sign')).toHaveLength(1)
  })

  it('where only ranging works, a check-in without beacon requirement and no earlier good scan sends caps without "ble"', async () => {
    // Builds the platform again as iOS, before the page opens. `caps` is then empty altogether, so
    // 'wifi' is not claimed either.
    setup('ios')
    await open()
    await signButton().trigger('click')
    await wait(0)
    expect(sent('attendance.sign')[0].data).toMatchObject({ caps: '', raw_id: '' })
  })

  it('site work without a project: toast for 2500 ms and off to the clock-in page', async () => {
    handlers['attendance.projects'] = () => ok({ list: [] })
    await open()
    await signButton().trigger('click')
    expect(p.mem.toasts).toEqual(['你当前没有在岗项目，请到打卡页确认'])
    expect(p.mem.navLog).toContain('push /pages/modules/attendance/sign')
    expect(sent('attendance.sign')).toHaveLength(0)
  })

  // The clock stands at 10:00. After 07:30 only 2.5 hours have passed and the page asks; after
  // 02:00 it is 8 hours and it signs at once.
  it.each([
    { checkin: '07:30', asks: true },
    { checkin: '02:00', asks: false },
  ])('clocking out after clock-in at $checkin asks first: $asks', async ({ checkin, asks }) => {
    handlers['attendance.today'] = () => ok({ site: { checkin }, range: { state: 'in', need: [3] } })
    await open()
    await signButton().trigger('click')
    await wait(0)
    expect(p.mem.modals.length > 0).toBe(asks)
    if (asks) {
      expect(p.mem.modals[0].content).toContain('将记 0 个工')
      // Answers with cancel, so the request count must stay at 0. Where no question is asked, the
      // single request goes out directly.
      p.mem.modals[0].success!({ confirm: false, cancel: true })
      await wait(0)
    }
    expect(sent('attendance.sign')).toHaveLength(asks ? 0 : 1)
  })

  it('hidden once the day is done', async () => {
    handlers['attendance.today'] = () => ok({ site: { checkin: '08:00', checkout: '17:00', hours: 9 } })
    await open()
    expect(card().exists()).toBe(false)
  })
})

describe('home page: morning pop-up', () => {
  // '稍后' is the pop-up's dismiss button, so its text stands for the pop-up being open.
  const popOpen = () => w().text().includes('稍后')
  const openAt = async (now: Date) => {
    await open(now)
    await sheetSettled()
  }

  // The window includes 6:00 and excludes 9:00; the rows sit on both sides of each edge.
  it.each([
    [new Date(2024, 2, 7, 5, 59), false],
    [new Date(2024, 2, 7, 6, 0), true],
    [new Date(2024, 2, 7, 8, 59), true],
    [new Date(2024, 2, 7, 9, 0), false],
  ])('at %s opens: %s', async (now, opens) => {
    await openAt(now)
    expect(popOpen()).toBe(opens)
  })

  it('opens once a day even when dismissed with "稍后", and again the next morning', async () => {
    await openAt(new Date(2024, 2, 7, 7, 30))
    expect(byData(w(), 'block', 'pop').find('[data-part="line"]').text()).toBe('万达广场')
    await byRole(w(), 'button', { name: '稍后' }).trigger('click')
    expect(popOpen()).toBe(false)
    // Still 7:30 on the same day, so the hour would allow the pop-up. What keeps it away is the
    // day stored under zr_sign_pop, and on the next morning that day no longer matches.
    page!.show()
    await wait(0)
    expect(popOpen()).toBe(false)
    expect(p.storage.get('zr_sign_pop')).toBe('2024-3-7')
    vi.setSystemTime(new Date(2024, 2, 8, 7, 0))
    page!.show()
    await sheetSettled()
    expect(popOpen()).toBe(true)
  })

  it('never after check-in', async () => {
    handlers['attendance.today'] = () => ok({ site: { checkin: '06:40' } })
    await openAt(new Date(2024, 2, 7, 7, 0))
    expect(popOpen()).toBe(false)
  })

  it('its button clocks in and closes it', async () => {
    await openAt(new Date(2024, 2, 7, 7, 0))
    // Scoped to the pop-up, since the card behind it has a button with the same marker.
    await signButton(byData(w(), 'block', 'pop')).trigger('click')
    await wait(0)
    expect(sent('attendance.sign')).toHaveLength(1)
    expect(popOpen()).toBe(false)
  })
})

describe('home page: to-do drawer and tab bar', () => {
  beforeEach(() => {
    // Deliberately different from the four rows below. The drawer and the pull handle show this
    // number, not the length of the list.
    overview.todo_count = 3
    overview.todos = [
      { app: 'schedule', level: 'red', title: '10:00 业主验收', meta: '万达广场' },
      { app: 'repair', level: 'red', title: '超时：屋面渗漏', meta: 'WX001' },
      { app: 'repair', level: 'blue', title: '待处理：卫生间', meta: 'WX002' },
      { app: 'flow', level: 'g', title: '审批：报销', meta: '' },
    ]
  })

  // The page follows the finger at half its travel, so 230 px moves it 115 and 240 px moves it
  // 120. The drawer opens from 240 px on.
  it.each([
    [230, false],
    [240, true],
  ])('a pull of %i px opens it: %s', async (travel, opens) => {
    await open()
    // Lets the delayed return of the tab bar pass first, so its state at the end comes from the
    // pull alone.
    await wait(300)
    const body = byData(w(), 'part', 'scroller')
    await touch(body, 'touchstart', 100)
    await touch(body, 'touchmove', 100 + travel)
    expect(byData(w(), 'part', 'body').attributes('style')).toContain(`translateY(${Math.round(travel / 2)}px)`)
    await touch(body, 'touchend', 100 + travel)
    expect(isOpen()).toBe(opens)
    expect(p.mem.tabBarVisible).toBe(!opens)
  })

  it('closing puts a scrolled page back at the top, and leaves one that never scrolled untouched', async () => {
    await open()
    const scroller = byData(w(), 'part', 'scroller').element as HTMLElement
    const writes: number[] = []
    let top = 0
    // Replaces the scroll offset of this one element, so each write is recorded and the position
    // can be set without a real layout.
    Object.defineProperty(scroller, 'scrollTop', { configurable: true, get: () => top, set: (v: number) => void writes.push((top = v)) })
    await byData(w(), 'part', 'pull').trigger('click')
    // Row 3 opens no page, so choosing it just closes the drawer.
    await allByData(w(), 'part', 'todo')[3].trigger('click')
    page!.show()
    // Setting the offset lays the page out: not done while it sits at the top.
    expect(writes).toEqual([])
    top = 200
    // The page learns of the new offset through the scroll event. The next show then writes
    // exactly one 0.
    await byData(w(), 'part', 'scroller').trigger('scroll')
    page!.show()
    expect([writes, top]).toEqual([[0], 0])
  })

  it('lists the to-dos with tags and arrows; choosing one closes the drawer and opens its page', async () => {
    await open()
    expect(byData(w(), 'part', 'pull').text()).toContain('查阅 3 项待办')
    await byData(w(), 'part', 'pull').trigger('click')
    const drawer = byData(w(), 'block', 'drawer')
    expect(drawer.text()).toContain('今日待办3 项')
    const rows = allByData(drawer, 'part', 'todo')
    // Red gives a tag, '日程' for the schedule and '紧急' otherwise; a blue row with a page gets an
    // arrow, and the last row gets neither.
    expect(rows.map((r) => queryByData(r, 'part', 'tag')?.text() ?? (queryByData(r, 'part', 'arrow') ? '›' : ''))).toEqual(['日程', '紧急', '›', ''])
    expect(rows.map((r) => !!queryByData(r, 'urgent'))).toEqual([true, true, false, false])
    await rows[3].trigger('click')
    expect(drawer.classes()).not.toContain('is-open')
    // The last row closes the drawer without going anywhere, so the drawer must be opened again
    // before the next choice.
    expect(p.mem.navLog).toEqual([])
    await byData(w(), 'part', 'pull').trigger('click')
    await allByData(w(), 'part', 'todo')[2].trigger('click')
    expect(p.mem.navLog).toEqual(['switchTab /pages/modules/repair/list'])
    expect(p.mem.tabBarVisible).toBe(true)
  })

  it('only the side in view takes taps and focus: the closed drawer, or the page behind the open one; its list is reachable by keyboard', async () => {
    await open()
    // Gives the page first and the drawer second. Exactly one of them is inert at any checked
    // moment, otherwise Tab could reach controls that are out of view.
    const inert = () => [byData(w(), 'part', 'scroller').attributes('inert') !== undefined, byData(w(), 'block', 'drawer').attributes('inert') !== undefined]
    expect(inert()).toEqual([false, true])
    await byData(w(), 'part', 'pull').trigger('click')
    expect(inert()).toEqual([true, false])
    const list = byRole(w(), 'region', { name: '今日待办' })
    expect(list.attributes('tabindex')).toBe('0')
    expect(allByData(list, 'part', 'todo').map((r) => r.text())).toContain('超时：屋面渗漏WX001紧急')
    await byRole(w(), 'button', { name: '收起' }).trigger('click')
    expect(inert()).toEqual([false, true])
  })

  it.each(['Enter', ' '])('a to-do row is a button: %j on it opens its page', async (key) => {
    await open()
    await byData(w(), 'part', 'pull').trigger('click')
    const row = byRole(byRole(w(), 'region', { name: '今日待办' }), 'button', { name: /待处理：卫生间/ })
    expect(row.attributes('tabindex')).toBe('0')
    await row.trigger('keydown', { key })
    expect(p.mem.navLog).toEqual(['switchTab /pages/modules/repair/list'])
    expect(isOpen()).toBe(false)
  })

  it('without to-dos the drawer says so', async () => {
    // List and count are separate fields, so both have to be emptied for a day without work.
    overview.todos = []
    overview.todo_count = 0
    await open()
    expect(byData(w(), 'block', 'drawer').text()).toContain('今天没有待办，节奏很好')
    expect(byData(w(), 'block', 'drawer').text()).toContain('0 项')
  })

  it('the personal page’s hand-over opens the drawer on show; the tab bar then stays hidden', async () => {
    openTodoOnHome.set(true)
    await open()
    expect(isOpen()).toBe(true)
    // Goes past the 300 ms after which a show brings the tab bar back; with the drawer open it
    // must stay away.
    await wait(300)
    expect(p.mem.tabBarVisible).toBe(false)
    await byRole(w(), 'button', { name: '收起' }).trigger('click')
    expect(p.mem.tabBarVisible).toBe(true)
    // The hand-over is used up by the first show, so coming back later does not open the drawer
    // again.
    page!.show()
    await wait(0)
    expect(isOpen()).toBe(false)
  })

  it('the tab bar comes back 300 ms after a show', async () => {
    await open()
    // Hidden by hand after the show, so its return can only come from the pending timer. `open`
    // itself moves no time, so 299 ms is still one too few.
    p.mem.tabBarVisible = false
    await wait(299)
    expect(p.mem.tabBarVisible).toBe(false)
    await wait(1)
    expect(p.mem.tabBarVisible).toBe(true)
  })
})

describe('home page: keyboard', () => {
  /** What Tab walks through, in document order: focusable, not inert, not hidden. */
  const tabStops = () =>
    Array.from(document.body.querySelectorAll<HTMLElement>('button, a[href], input, select, textarea, [tabindex]')).filter(
      (el) => el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled && !el.closest('[inert]') && !isHidden(el),
    )
  // Finds a control as a keyboard or screen reader user would, by role and accessible name among
  // the tab stops. When nothing matches, the error lists the stops there are.
  const stopNamed = (role: string, name: RegExp) => {
    const hit = tabStops().find((el) => roleOf(el) === role && name.test(nameOf(el)))
    if (!hit) throw new Error(`no tab stop ${role} ${String(name)}; stops: ${tabStops().map((el) => `${roleOf(el)} "${nameOf(el)}"`).join(', ')}`)
    return hit
  }
  // A dispatched keydown sets off no click of its own, so the page must handle the key itself. It
  // must also cancel the event, since a browser would otherwise scroll on Space or click a native
  // button a second time.
  async function press(el: HTMLElement, key: string) {
    el.focus()
    expect(document.activeElement).toBe(el)
    const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
    document.activeElement!.dispatchEvent(e)
    expect(e.defaultPrevented).toBe(true)
    await wait(0)
  }
  async function openAttached(now = new Date(2024, 2, 7, 10, 0)) {
    vi.setSystemTime(now)
    // Attached to the document, because elements outside it cannot take focus and `tabStops` would
    // not find them.
    page = mountIdle(Home, { attach: true })
    page.show()
    await wait(0)
  }

  beforeEach(() => {
    overview.todo_count = 2
    overview.todos = [{ app: 'repair', level: 'blue', title: '待处理：卫生间', meta: 'WX002' }]
    overview.kpi = [
      { label: '在手工单', value: '3', svg: 'i-repair' },
      { label: '客户', value: '9', svg: 'i-user' },
      { label: '任务', value: '1', svg: 'i-task' },
      { label: '本月回款', prefix: '¥', value: '12.5', unit: '万', svg: 'i-money' },
    ]
    overview.revenue = [{ label: '1月', percent: 40 }]
    overview.board = [{ status: 2, label: '施工中', total: 4 }]
    overview.cards = [
      { title: '回款滞后', value: '1 个项目', url: '/x?app=finance' },
      { label: '超时', value: '2 张', url: '/x?app=repair' },
    ]
    // Replaces the handler from `setup` to add a suggested action, so one page holds every kind of
    // control that the table below names.
    handlers['workbench.index'] = () => ok({ overview: structuredClone(overview), quick: [{ name: '报修登记', desc: '现场报修', c: 'repair', m: 'add' }] })
  })

  // Each row gives a description, the role, the accessible name and the one navigation expected. A
  // figure's name starts with its value, hence the '9' before '客户'.
  const opening: [string, string, RegExp, string][] = [
    ['the lead figure', 'button', /^本月回款¥12\.5万/, 'push /pages/modules/finance/recon'],
    ['another figure', 'button', /^9.*客户$/, 'push /pages/modules/customer/list'],
    ['a stage', 'button', /^4.*施工中$/, 'push /pages/modules/project/list'],
    ['a warning card', 'link', /^回款滞后 1 个项目/, 'push /pages/modules/finance/overdue'],
    ['"自选 ›"', 'link', /^自选 ›$/, 'push /pages/common/menu/all'],
    ['a suggested action', 'button', /^报修登记/, 'push /pages/modules/repair/form'],
    ['the clock-in card’s link', 'link', /^去打卡页选项目 \/ 看范围 ›$/, 'push /pages/modules/attendance/sign'],
  ]
  describe.each(['Enter', ' '])('%j', (key) => {
    it.each(opening)('on %s opens its page', async (_, role, name, nav) => {
      await openAttached()
      await press(stopNamed(role, name), key)
      expect(p.mem.navLog.filter((l) => !l.startsWith('title'))).toEqual([nav])
    })

    it('on the pull handle opens the drawer, and on its grab bar closes it again', async () => {
      await openAttached()
      await press(stopNamed('button', /^查阅 2 项待办$/), key)
      expect(isOpen()).toBe(true)
      // The grab bar becomes a tab stop only once the drawer is open, since `tabStops` skips
      // whatever is inert.
      await press(stopNamed('button', /^上划返回首页$/), key)
      expect(isOpen()).toBe(false)
    })

    it('on the morning pop-up’s link opens the clock-in page and closes the pop-up', async () => {
      await openAttached(new Date(2024, 2, 7, 7, 0))
      await sheetSettled()
      const pop = byData(document.body, 'block', 'pop').element
      // The card behind has a link of the same name, so the search is limited to elements within
      // the pop-up.
      const link = tabStops().find((el) => pop.contains(el) && roleOf(el) === 'link' && nameOf(el) === '去打卡页选项目 / 看范围 ›')
      expect(link).toBeDefined()
      await press(link!, key)
      expect(p.mem.navLog.filter((l) => !l.startsWith('title'))).toEqual(['push /pages/modules/attendance/sign'])
      expect(w().text()).not.toContain('稍后')
    })
  })

  it('what opens nothing is no stop: a figure without a page, a warning without a title; keys inside a card are the control’s own', async () => {
    await openAttached()
    const names = tabStops().map((el) => nameOf(el))
    expect(names.some((n) => /任务/.test(n))).toBe(false)
    expect(names.some((n) => /超时|2 张/.test(n))).toBe(false)
    const card = stopNamed('link', /^回款滞后/)
    // The key event bubbles from the button up to the card, which is itself a link; the card must
    // not take it as its own Enter.
    await byRole(card, 'button', { name: '关闭' }).trigger('keydown', { key: 'Enter' })
    expect(p.mem.navLog.filter((l) => !l.startsWith('title'))).toEqual([])
    // Sent to the card directly, to show that it reacts to the operating keys and not to just any
    // key.
    card.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true, cancelable: true }))
    expect(p.mem.navLog.filter((l) => !l.startsWith('title'))).toEqual([])
  })
})
