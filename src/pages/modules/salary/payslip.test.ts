/*
 * Checks the payslip list and the page of a single payslip against canned replies. The list tests
 * look at what the reply controls: the tabs, the scope, the summary, the wording of the amounts
 * and whether there is a next page. The detail tests feed items and advances whose fields vary in
 * name and type, and check that each still gives a readable line. Replies are queued before the
 * mount, and the payloads that `sent` returns show which tab and page the list asked for.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ScriptedReply } from '@/platform/memory'
import { eachPageTest, epOf, ok } from '@/test/setup'
import { mountPage } from '@/runtime/testing'
import { allByData, byData, byRole, namesByRole, queryByData, queryByText, tap } from '@/test/find'
import List from './list.vue'
import Detail from './detail.vue'

const p = eachPageTest()

const body = document.body
const sent = (ep: string) => p.mem.requests.filter((r) => epOf(r.url) === ep).map((r) => r.data)
/**
 * A plain paid payslip with no adjustment and no advance; a test overrides only the fields it is
 * about.
 */
const slip = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: '刘海波',
  period_text: '2025-05',
  status_text: '已发放',
  status_class: 'green',
  reversed: false,
  real_text: '3780.00',
  base_text: '3780.00',
  adjust_text: '0.00',
  advance_text: '0.00',
  project_name: '北仑港区仓库屋面SBS卷材',
  pay_text: '2025-06-10 10:00',
  create_text: '2025-06-03 09:00',
  ...extra,
})
/**
 * The figures agree, 3000 + 6260 = 9260, and do not depend on the rows of a test. A count of 3
 * above two rows shows that the summary comes from here.
 */
const STATS = { count: 3, unpaid: '3000.00', paid: '6260.00', total: '9260.00' }
/**
 * `total` defaults to the number of rows given, which means there is no further page; tests that
 * page on must raise it through `extra`.
 */
const page = (rows: unknown[], extra: Record<string, unknown> = {}) => ok({ rows, total: rows.length, stats: STATS, scope: 'dept', status_map: { 0: '待核算', 1: '待发放', 2: '已发放' }, ...extra })
const part = (id: number, name: string) => byData(byData(body, 'row', id), 'part', name).text()
const tabs = () => namesByRole(body, 'tab')

async function openList(...replies: ScriptedReply[]) {
  p.mem.reply('salary.list', ...replies)
  return mountPage(List, {}, 'pages/modules/salary/list')
}

describe('salary list', () => {
  it('builds the tabs from the map: 全部 first, whole-number codes ascending, other keys after in their order; a reply without a map keeps them', async () => {
    // JavaScript itself lists whole-number keys in ascending order before the others, so this map
    // runs 0, 1, 2, 10, x however it is written. Sorting the codes as text would put 10 before 2.
    const pg = await openList(
      page([slip(1)], { status_map: { 2: '已发放', x: '其他', 0: '待核算', 10: '已作废', 1: '待发放' } }),
      page([slip(2)], { status_map: undefined }),
      page([slip(3)], { status_map: {} }),
    )
    const built = ['全部', '待核算', '待发放', '已发放', '已作废', '其他']
    expect(tabs()).toEqual(built)
    expect(byRole(body, 'tab', { selected: true }).text()).toBe('全部')
    await tap(byRole(body, 'tab', { name: '已作废' }))
    expect(tabs()).toEqual(built)
    expect(byRole(body, 'tab', { selected: true }).text()).toBe('已作废')
    // The refresh goes back to page 1 but keeps the chosen tab, as the third request with status
    // 10 shows. Its empty map must keep the tabs just as the missing one did.
    await pg.pullDown()
    expect(tabs()).toEqual(built)
    // The 全部 tab sends status -9.
    expect(sent('salary.list')).toEqual([
      { status: -9, page: 1 },
      { status: 10, page: 1 },
      { status: 10, page: 1 },
    ])
  })

  it('words the amounts with the adjustment and the advances only when they are not 0.00', async () => {
    // adjust, advance → the line under the net pay
    const table: [string, string, string][] = [
      ['0.00', '0.00', '基础 ¥3780.00'],
      ['-150.00', '0.00', '基础 ¥3780.00 · 调整 -¥150.00'],
      ['200.00', '1000.00', '基础 ¥3780.00 · 调整 ¥200.00 · 预支 ¥1000.00'],
      ['0.00', '300.00', '基础 ¥3780.00 · 预支 ¥300.00'],
      ['0', '0.0', '基础 ¥3780.00 · 调整 ¥0 · 预支 ¥0.0'],
    ]
    // Each table row becomes a payslip whose id is its index plus one, so one mount covers all
    // cases. The last case shows that only the exact text "0.00" is left out: "0" and "0.0" are
    // printed as they came. A negative adjustment has its minus before the currency sign.
    await openList(page(table.map(([adjust, advance], i) => slip(i + 1, { adjust_text: adjust, advance_text: advance }))))
    expect(table.map((_, i) => part(i + 1, 'amounts'))).toEqual(table.map((t) => t[2]))
  })

  it('heads a team leader’s list with the summary and 本班组范围, and marks owners, reversals, the project and the time', async () => {
    // The second row has its name, project and pay time empty to reach the fallbacks, while the
    // first is reversed.
    await openList(page([slip(1, { reversed: true }), slip(2, { name: '', project_name: '', pay_text: '', status_text: '待发放', status_class: 'amber' })]))
    expect(allByData(body, 'figure').map((f) => f.text())).toEqual(['¥3000.00待发放', '¥6260.00已发放', '¥9260.00累计（3 单）'])
    expect(byData(body, 'part', 'scope').text()).toBe('本班组范围')
    expect([part(1, 'owner'), part(2, 'owner')]).toEqual(['刘海波', '—'])
    expect(part(1, 'reversed')).toBe('已冲正')
    expect(queryByData(byData(body, 'row', 2), 'part', 'reversed')).toBeNull()
    expect([part(1, 'real'), part(1, 'project'), part(1, 'when')]).toEqual(['¥3780.00', '北仑港区仓库屋面SBS卷材', '2025-06-10 10:00'])
    // With no pay time the row shows when the payslip was created, so the time is never blank
    // here.
    expect([part(2, 'project'), part(2, 'when')]).toEqual(['—', '2025-06-03 09:00'])
    await tap(byData(body, 'row', 2))
    expect(p.mem.navLog).toContain('push /pages/modules/salary/detail?id=2')
  })

  // Owner chips appear for `all` here and for `dept` in the test above. An empty or unknown scope
  // is worded as the narrowest one, so the page never claims a wider view than it was told.
  it.each([
    ['self', false, '仅自己范围'],
    ['all', true, '全部范围'],
    ['', false, '仅自己范围'],
    ['boss', false, '仅自己范围'],
  ])('scope %j: owner chips %s, the line %s', async (scope, chips, line) => {
    await openList(page([slip(1)], { scope }))
    expect(queryByData(byData(body, 'row', 1), 'part', 'owner') !== null).toBe(chips)
    expect(byData(body, 'part', 'scope').text()).toBe(line)
  })

  it('no payslips: no summary, the empty line; the button opens the work registration', async () => {
    // There is no `status_map` in this reply and none came before it, so the tabs consist of 全部
    // alone.
    await openList(ok({ rows: [], total: 0, stats: { count: 0, unpaid: '0.00', paid: '0.00', total: '0.00' }, scope: 'self' }))
    expect(allByData(body, 'figure')).toEqual([])
    expect(queryByData(body, 'part', 'scope')).toBeNull()
    expect(queryByText(body, '还没有工资单')).not.toBeNull()
    expect(tabs()).toEqual(['全部'])
    await tap(byData(body, 'action', 'work'))
    expect(p.mem.navLog).toContain('push /pages/modules/salary/work')
  })

  it('pages on with the line under the rows', async () => {
    // Both replies announce a total of 2. After the first, one row of two is held and the button
    // shows; after the second the rows reach the total and the closing line takes its place.
    await openList(page([slip(1)], { total: 2 }), page([slip(2)], { total: 2 }))
    expect(byRole(body, 'button', { name: '加载更多' }).exists()).toBe(true)
    await tap(byRole(body, 'button', { name: '加载更多' }))
    expect(allByData(body, 'row').map((r) => r.attributes('data-row'))).toEqual(['1', '2'])
    expect(queryByText(body, '没有更多了')).not.toBeNull()
    expect(sent('salary.list').map((d) => d?.page)).toEqual([1, 2])
  })
})

describe('payslip', () => {
  // The items name the same things differently on purpose: `name`, `title` or `type_text` for the
  // work, a number or a ready text for amount, quantity and price. The last item is empty, so
  // every fallback is needed at once. `extra` replaces whole lists, not single entries.
  const detail = (extra: Record<string, unknown> = {}) =>
    ok({
      r: { ...slip(7, { advance_text: '1000.00', adjust_text: '-150.00' }), audit_text: '2025-06-05 09:00', timeline: [{ text: '生成结算单', time_text: '2025-06-03 09:00' }, { title: '已发放', time_text: '2025-06-10 10:00' }] },
      items: [
        { name: '侧墙注浆', amount: 2500, qty_text: '60', unit_text: '孔', price: 45 },
        { title: '止水条安装', amount: -1234.5, qty: 80, unit: '米', price_text: '8.00', remark: '返工扣减' },
        { type_text: '计件', amount: 0.005 },
        { amount_text: '12.00', qty: 2 },
        {},
      ],
      advances: [{ remark: '生活费', amount_text: '1000.00' }, { amount: 2500 }],
      ...extra,
    })
  // Runs of white space are collapsed, so the layout of the template does not affect the
  // comparison.
  const lines = (name: string) => allByData(body, 'part', name).map((e) => e.text().replace(/\s+/g, ' ').trim())
  const line = (name: string) => {
    const l = byData(body, 'line', name)
    return `${l.find('dt').text()} ${l.find('dd').text()}`
  }

  it('draws the head, the piece-work lines with their money texts, the advances and the steps', async () => {
    p.mem.reply('salary.detail', detail())
    await mountPage(Detail, { id: '7' }, 'pages/modules/salary/detail')
    expect(sent('salary.detail')).toEqual([{ id: 7 }])
    expect(byData(body, 'part', 'real').text()).toBe('¥3780.00')
    // The advance arrives as the positive "1000.00" and is drawn as a deduction, while the
    // adjustment brings its own sign in the text.
    expect(['基础', '调整', '预支抵扣', '项目', '建档', '审核', '发放'].map(line)).toEqual([
      '基础 ¥3780.00',
      '调整 -¥150.00',
      '预支抵扣 -¥1000.00',
      '项目 北仑港区仓库屋面SBS卷材',
      '建档 2025-06-03 09:00',
      '审核 2025-06-05 09:00',
      '发放 2025-06-10 10:00',
    ])
    // A part that is not drawn becomes an empty string, so a missing meta line can be compared
    // like a present one.
    const item = (e: ReturnType<typeof allByData>[number]) => ['what', 'amount', 'meta'].map((k) => queryByData(e, 'part', k)?.text() ?? '')
    // 0.005 rounds up to ¥0.01. The fourth item has a quantity but neither unit nor price, which
    // leaves a bare "2" without separators. The empty one still reads 明细 with ¥0.00.
    expect(allByData(body, 'part', 'item').map(item)).toEqual([
      ['侧墙注浆', '¥2500.00', '60 孔 · 单价 ¥45.00'],
      ['止水条安装', '-¥1234.50', '80 米 · 单价 ¥8.00 · 返工扣减'],
      ['计件', '¥0.01', ''],
      ['明细', '¥12.00', '2'],
      ['明细', '¥0.00', ''],
    ])
    // The second advance has no remark and only a number, so it takes the general word 预支 and its
    // amount is formatted to two decimals.
    expect(lines('advance')).toEqual(['生活费-¥1000.00', '预支-¥2500.00'])
    // A step may carry its wording in `text` or in `title`; the sample has one of each.
    expect(lines('step')).toEqual(['生成结算单2025-06-03 09:00', '已发放2025-06-10 10:00'])
  })

  // -0.001 rounded to two decimals by `toFixed` gives "-0.00", so the sign has to be decided after
  // rounding. Text that is a number is converted, and anything else counts as zero.
  it.each([
    ['a large one', 1234567.891, '¥1234567.89'],
    ['a small loss', -0.001, '¥0.00'],
    ['a text that is a number', '88', '¥88.00'],
    ['no number', 'abc', '¥0.00'],
  ])('a bare amount reads as the server’s texts do, without grouping, never -0.00: %s', async (_name, amount, want) => {
    p.mem.reply('salary.detail', detail({ items: [{ name: '计件', amount }], advances: [{ amount }] }))
    await mountPage(Detail, { id: '7' }, 'pages/modules/salary/detail')
    expect(byData(body, 'part', 'amount').text()).toBe(want)
    // The same amount also passes through the advances, where a minus is put in front; a zero must
    // not receive it.
    expect(lines('advance')[0]).not.toMatch(/-0\.00|-¥0\.00/)
  })

  it('nothing taken off reads ¥0.00, never -0.00', async () => {
    p.mem.reply('salary.detail', ok({ r: { ...slip(9), audit_text: '', timeline: [] }, items: [], advances: [] }))
    await mountPage(Detail, { id: '9' }, 'pages/modules/salary/detail')
    expect(line('预支抵扣')).toBe('预支抵扣 ¥0.00')
    expect(line('调整')).toBe('调整 ¥0.00')
  })

  it('leaves out 审核, 发放 and the empty cards, and shows — for no project', async () => {
    p.mem.reply('salary.detail', ok({ r: { ...slip(8, { pay_text: '', project_name: '' }), audit_text: '', timeline: [] }, items: [], advances: [] }))
    await mountPage(Detail, { id: '8' }, 'pages/modules/salary/detail')
    expect(queryByData(body, 'line', '审核')).toBeNull()
    expect(queryByData(body, 'line', '发放')).toBeNull()
    expect(line('项目')).toBe('项目 —')
    // 预支抵扣 is still found because it is also the label of an amount line, which is drawn even at
    // zero. The other two titles belong only to cards that are empty here.
    expect(['计件明细', '预支抵扣', '流转记录'].filter((t) => queryByText(body, t) !== null)).toEqual(['预支抵扣'])
  })

  it('goes back 900 ms after a payslip that cannot be read, drawing nothing', async () => {
    // Must come before the mount, so that the delay the page starts after the failed reply runs on
    // the fake clock.
    vi.useFakeTimers()
    p.mem.reply('salary.detail', { body: { code: 0, msg: '工资单不存在' } })
    await mountPage(Detail, { id: '99' }, 'pages/modules/salary/detail')
    expect(p.mem.toasts).toEqual(['工资单不存在'])
    expect(queryByData(body, 'part', 'real')).toBeNull()
    // Stopping one millisecond short and then adding it pins the delay to exactly 900 ms and shows
    // that the page goes back once.
    vi.advanceTimersByTime(899)
    expect(p.mem.navLog.filter((l) => l.startsWith('back'))).toEqual([])
    vi.advanceTimersByTime(1)
    expect(p.mem.navLog.filter((l) => l.startsWith('back'))).toEqual(['back 1'])
  })
})
