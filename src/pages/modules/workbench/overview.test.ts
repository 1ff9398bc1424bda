/*
 * Mounts the workbench overview with a scripted reply and checks its header, figures, project
 * board, receipts, types and to-dos, including where taps lead. Most tests pass just the section
 * they need, so they also show that the page copes with the other sections missing. The choice of
 * the stage shown, the colours and the column height are checked a second time by calling their
 * functions directly. Navigation and toasts are read from the shared `p.mem`, and a reply must be
 * queued before the mount, show or pull-down that asks for it.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ScriptedReply } from '@/platform/memory'
import { eachPageTest, epOf } from '@/test/setup'
import { mountPage } from '@/runtime/testing'
import { allByData, allByRole, byData, byRole, namesByRole, queryByData, queryByText, tap } from '@/test/find'
import { FALLBACK_COLOUR, levelColourOf, revenueHeight, shownStage, stageColourOf, type BoardStage } from '@/core/stat'
import Overview from './overview.vue'

const p = eachPageTest()

const reply = (overview: unknown): ScriptedReply => ({ body: { code: 1, data: { overview, quick: [] } } })
const project = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `项目${id}`,
  amount_text: '12.50',
  progress: 40,
  region_text: '鄞州区',
  initial: '周',
  manager_name: '周志远',
  meta_text: '计划 2025-07-01 · 已回款 3.00 万',
  ...extra,
})
/**
 * The stages cover the edge cases: the first is empty and must be skipped by default, and status 9
 * has no colour in the table. Project 2 has no region and a progress above 100.
 */
const BOARD = [
  { status: 1, label: '待开工', total: 0, rows: [] },
  { status: 2, label: '施工中', total: 2, rows: [project(1), project(2, { region_text: '', progress: 150 })] },
  { status: 9, label: '暂停', total: 1, rows: [project(3)] },
]
const open = (overview: unknown) => {
  p.mem.reply('workbench.index', reply(overview))
  return mountPage(Overview, {}, 'pages/modules/workbench/overview')
}
type Page = Awaited<ReturnType<typeof open>>
/**
 * Leaves out entries starting with stop or title, so that what remains is where the user was
 * taken.
 */
const pushes = () => p.mem.navLog.filter((l) => !l.startsWith('stop') && !l.startsWith('title'))
/**
 * Stage buttons are looked up inside their group, so other buttons on the page, such as 项目列表 ›,
 * are not counted as stages.
 */
const stageGroup = (pg: Page) => byRole(pg.wrapper, 'group', { name: '项目阶段' })
const stages = (pg: Page) => allByRole(stageGroup(pg), 'button')
const pressed = (pg: Page) => namesByRole(stageGroup(pg), 'button', { pressed: true })
const stage = (pg: Page, name: string) => byRole(stageGroup(pg), 'button', { name })
const projects = (pg: Page) => allByData(pg.wrapper, 'project').map((x) => x.attributes('data-project'))

describe('header and figures', () => {
  it('shows it is loading, not "待办 0 项", until the first reply is in', async () => {
    // `answer` gets its value only when the handler runs, that is when the mounted page sends its
    // request. It must not be called before the mount.
    let answer!: (r: ScriptedReply) => void
    p.mem.serve(() => new Promise<ScriptedReply>((r) => (answer = r)))
    const pg = await mountPage(Overview, {}, 'pages/modules/workbench/overview')
    // No header may be drawn yet: a count of 0 at this point would be a claim the page cannot
    // make.
    expect(queryByData(pg.wrapper, 'part', 'head')).toBeNull()
    expect(pg.wrapper.text()).toContain('加载中...')
    answer({ body: { code: 1, data: { overview: { date_text: '6月11日', todo_count: 3 } } } })
    await flushPromises()
    expect(byData(pg.wrapper, 'part', 'head').text()).toBe('6月11日待办 3 项')
  })

  it('shows the date and the to-do count, 0 when missing', async () => {
    const pg = await open({ date_text: '6月11日 星期三' })
    expect(byData(pg.wrapper, 'part', 'head').text()).toBe('6月11日 星期三待办 0 项')
  })

  it('draws each figure with prefix, value, unit, label and desc, the icon falling back to i-dash', async () => {
    const pg = await open({
      kpi: [
        { label: '本月回款', svg: 'i-money', prefix: '¥', value: '25.20', unit: '万', desc: '较上月 -35%' },
        { label: '待我审批', svg: '', value: '2' },
        { label: '看板', svg: 'i-dash', value: '1' },
      ],
    })
    expect(byData(pg.wrapper, 'kpi', '本月回款').text()).toBe('¥25.20万本月回款较上月 -35%')
    expect(byData(pg.wrapper, 'kpi', '待我审批').text()).toBe('2待我审批')
    // 待我审批 has an empty icon name. Comparing its drawn svg with that of 看板, which names i-dash
    // outright, proves the fallback without repeating the drawing here.
    expect(byData(pg.wrapper, 'kpi', '待我审批').find('svg').html()).toBe(byData(pg.wrapper, 'kpi', '看板').find('svg').html())
  })

  // The route is found by the icon name. An empty third entry means that the figure leads nowhere,
  // and tapping it must give neither navigation nor a toast.
  it.each([
    ['i-user', '客户', 'push /pages/modules/customer/list'],
    ['i-cal', '今日日程', 'push /pages/modules/schedule/index'],
    ['i-task', '待我审批', ''],
  ])('a figure with %s opens %s by its route, or nothing', async (svg, label, nav) => {
    const pg = await open({ kpi: [{ label, svg, value: '3' }] })
    await tap(byData(pg.wrapper, 'kpi', label))
    expect(pushes()).toEqual(nav ? [nav] : [])
    expect(p.mem.toasts).toEqual([])
    // Only a figure that leads somewhere is a button.
    expect(byData(pg.wrapper, 'kpi', label).element.tagName).toBe(nav ? 'BUTTON' : 'DIV')
  })
})

describe('project board', () => {
  it('with every total 0 shows the first stage and its empty line, no tab highlighted', async () => {
    // The second stage has no rows at all, not even an empty list, and the page must still draw.
    // With no project anywhere it falls back to the first stage.
    const pg = await open({ board: [BOARD[0], { ...BOARD[1], total: 0, rows: undefined }] })
    expect(pressed(pg)).toEqual([])
    expect(byData(pg.wrapper, 'part', 'stage-empty').text()).toBe('这个阶段还没有项目')
  })

  it('before a tap shows the first stage with projects; a tap highlights its stage, and pull-down keeps the choice', async () => {
    const pg = await open({ board: BOARD })
    // The page shows 施工中 because it is the first stage with a total above 0, but nothing is
    // pressed: the highlight marks a choice of the user, not the default.
    expect(pressed(pg)).toEqual([])
    expect(projects(pg)).toEqual(['1', '2'])
    await tap(stage(pg, '暂停 1'))
    expect(pressed(pg)).toEqual(['暂停 1'])
    expect(projects(pg)).toEqual(['3'])
    p.mem.reply('workbench.index', reply({ board: BOARD }))
    await pg.pullDown()
    // The mount and the pull-down. The choice of 暂停 has to survive the fresh board, which would
    // otherwise lead back to 施工中.
    expect(p.mem.requests.filter((r) => epOf(r.url) === 'workbench.index')).toHaveLength(2)
    expect(pressed(pg)).toEqual(['暂停 1'])
    expect(projects(pg)).toEqual(['3'])
    expect(p.mem.navLog).toContain('stopPullDownRefresh')
  })

  it('colours stage dots by the table, grey for a stage it lacks, and fills progress in the stage shown', async () => {
    const pg = await open({ board: BOARD })
    // Status 1 is slate and 2 is blue; 9 is not in the table and gets grey.
    expect(stages(pg).map((s) => byData(s, 'colour').attributes('data-colour'))).toEqual(['slate', 'blue', 'grey'])
    const bars = allByData(pg.wrapper, 'project').map((x) => x.find('[role="progressbar"]'))
    // Project 2 was sent with progress 150, which is cut to 100 so that the bar cannot run past
    // its track.
    expect(bars.map((b) => b.attributes('aria-valuenow'))).toEqual(['40', '100'])
    expect(bars.map((b) => byData(b, 'colour').attributes('data-colour'))).toEqual(['blue', 'blue'])
    await tap(stage(pg, '暂停 1'))
    // A project's bar takes the colour of the stage being shown, so under 暂停 it changes to the
    // fallback as well.
    expect(byData(byData(pg.wrapper, 'project', 3), 'colour').attributes('data-colour')).toBe(FALLBACK_COLOUR)
  })

  it('a card reads name, amount, tags and meta; a region left out when empty', async () => {
    const pg = await open({ board: BOARD })
    // The text runs together without spaces: 项目1 is followed by 12.50万, and the initial 周 by the
    // full name 周志远. Project 2 lacks only 鄞州区, so an empty region leaves no empty tag.
    expect(byData(pg.wrapper, 'project', 1).text()).toBe('项目112.50万鄞州区周周志远计划 2025-07-01 · 已回款 3.00 万')
    expect(byData(pg.wrapper, 'project', 2).text()).toBe('项目212.50万周周志远计划 2025-07-01 · 已回款 3.00 万')
  })

  it('"项目列表 ›" pushes the project list and a card its detail', async () => {
    const pg = await open({ board: BOARD })
    await tap(byRole(pg.wrapper, 'button', { name: '项目列表 ›' }))
    await tap(byData(pg.wrapper, 'project', 2))
    expect(pushes()).toEqual(['push /pages/modules/project/list', 'push /pages/modules/project/detail?id=2'])
  })

  // 0 means that nothing was chosen. Then the first stage with a total above 0 wins, or the first
  // of all if there is none. A chosen stage is kept even when empty, as in the fourth case. A
  // choice that is not on the board, such as 7, counts as no choice. An empty board gives no
  // stage.
  it.each([
    [[], 0, null],
    [[{ status: 1, total: 0 }, { status: 2, total: 0 }], 0, 1],
    [[{ status: 1, total: 0 }, { status: 2, total: 3 }], 0, 2],
    [[{ status: 1, total: 0 }, { status: 2, total: 3 }], 1, 1],
    [[{ status: 1, total: 4 }, { status: 2, total: 3 }], 7, 1],
  ])('stages %j with %s chosen show %s', (board, chosen, shown) => {
    const stages = board.map((s) => ({ ...s, label: '', rows: [] })) as BoardStage[]
    expect(shownStage(stages, chosen)?.status ?? null).toBe(shown)
  })

  // Values just outside the table, 0 and 6, and one that is not a number all get the fallback, so
  // an unknown status never leaves a dot without colour.
  it.each([
    [1, 'slate'],
    [5, 'violet'],
    [0, FALLBACK_COLOUR],
    [6, FALLBACK_COLOUR],
    ['x', FALLBACK_COLOUR],
  ])('stage %j is drawn in %s', (status, colour) => {
    expect(stageColourOf(status)).toBe(colour)
  })
})

describe('receipts and types', () => {
  it('a column per month, at least 6 % high, the last one stronger, with amount and label', async () => {
    const pg = await open({
      revenue: [
        { label: '1月', amount: '0.00', percent: 0 },
        { label: '2月', amount: '41.20', percent: 78 },
        { label: '3月', amount: '52.60', percent: 100 },
      ],
    })
    const cols = allByData(pg.wrapper, 'month')
    // A month with 0 % still gets 6, which keeps its column visible; 78 and 100 pass unchanged.
    // Only the final column carries data-last.
    expect(cols.map((c) => [c.find('[data-height]').attributes('data-height'), c.find('[data-last]').exists()])).toEqual([
      ['6', false],
      ['78', false],
      ['100', true],
    ])
    // Each amount is a ten-thousand figure: it carries its 万.
    expect(cols.map((c) => c.text())).toEqual(['0.00万1月', '41.20万2月', '52.60万3月'])
    // The height is held between 6 and 100 at both ends: -5 rises to 6 and 150 falls to 100.
    expect([revenueHeight(-5), revenueHeight(150)]).toEqual([6, 100])
  })

  it('types with their bar and amount, 0 when the percent is missing', async () => {
    // The second type has no percent. Its bar is 0, without the minimum of 6 that the month
    // columns have.
    const pg = await open({ types: [{ label: '屋面防水', amount: '188.70', percent: 100 }, { label: '外墙防水', amount: '0.00' }] })
    const rows = allByData(byData(pg.wrapper, 'card', 'types'), 'bar-row')
    expect(rows.map((r) => [r.text(), r.find('[data-percent]').attributes('data-percent')])).toEqual([
      ['屋面防水188.70万', '100'],
      ['外墙防水0.00万', '0'],
    ])
  })
})

describe("today's to-dos", () => {
  // The levels mix full names with the short form y, leave one out and include purple, which the
  // table lacks. Of the apps, asset is the one without a page.
  const todos = [
    { app: 'repair', level: 'red', title: '超时：3号楼渗漏', meta: 'WX001' },
    { app: 'asset', level: 'blue', title: '物品到期', meta: '' },
    { app: 'schedule', level: 'y', title: '项目周例会', meta: '15:00' },
    { app: 'customer', title: '跟进 万达', meta: '' },
    { app: 'quote', level: 'purple', title: '报价待发', meta: '' },
  ]

  it('colours by level with grey for an unknown or missing one, and marks those with a page', async () => {
    const pg = await open({ todo_count: 5, todos })
    const rows = allByData(pg.wrapper, 'todo')
    // y resolves to amber like a full name would. The missing level and the unknown purple both
    // end in the fallback.
    expect(rows.map((r) => byData(r, 'colour').attributes('data-colour'))).toEqual(['red', 'blue', 'amber', FALLBACK_COLOUR, FALLBACK_COLOUR])
    // The mark is drawn for the eye only.
    expect(rows.map((r) => r.find('[data-part="more"]').exists())).toEqual([true, false, true, true, true])
    expect(byData(pg.wrapper, 'card', 'todos').text()).toContain('待办 5 项')
    expect([levelColourOf('g'), levelColourOf(''), levelColourOf(undefined)]).toEqual(['green', FALLBACK_COLOUR, FALLBACK_COLOUR])
  })

  it('a repair to-do switches to the work order tab, a schedule one opens the schedule, an asset one does nothing', async () => {
    const pg = await open({ todos })
    const rows = allByData(pg.wrapper, 'todo')
    // The asset entry is tapped first, while the log is still empty, so the check cannot be
    // confused by the navigation of the others.
    await tap(rows[1])
    expect(pushes()).toEqual([])
    await tap(rows[0])
    await tap(rows[2])
    // The work order list is a tab page and is reached by switchTab; the schedule is an ordinary
    // page and is pushed.
    expect(pushes()).toEqual(['switchTab /pages/modules/repair/list', 'push /pages/modules/schedule/index'])
  })
})

describe('nothing to show', () => {
  it('reads "暂无可展示的经营数据" once loaded without figures, stages and to-dos', async () => {
    // One month of receipts is sent, and the page still reads as empty: receipts do not count as
    // content when figures, stages and to-dos are missing.
    const pg = await open({ revenue: [{ label: '1月', amount: '0', percent: 0 }] })
    expect(queryByText(pg.wrapper, '暂无可展示的经营数据')).not.toBeNull()
  })

  it('keeps what it showed when a load fails', async () => {
    const pg = await open({ board: BOARD })
    p.mem.reply('workbench.index', { body: { code: 0, msg: '服务器忙' } })
    // Showing the page loads again, and this time the load is refused. The toast reports it while
    // the board of the first reply stays, so the empty text must not appear.
    await pg.show()
    expect(p.mem.toasts).toEqual(['服务器忙'])
    expect(projects(pg)).toEqual(['1', '2'])
    expect(queryByText(pg.wrapper, '暂无可展示的经营数据')).toBeNull()
  })
})
