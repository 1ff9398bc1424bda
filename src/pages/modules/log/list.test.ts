/*
 * Mounts the operation log page on scripted replies and checks its entries, scope chips, filters
 * and paging. Most cases queue a reply, open the page, change one control, and read the latest
 * recorded query to see what the change sent. The reply steers the next query too: boss decides
 * whether a scope is sent at all, scope decides which one, and pages decides whether more can be
 * loaded. Where the moment before an answer matters, the case serves a promise it resolves itself.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { HttpRequest } from '@/platform'
import type { ScriptedReply } from '@/platform/memory'
import { eachPageTest, epOf, ok } from '@/test/setup'
import { mountPage } from '@/runtime/testing'
import ZrDate from '@/components/date/ZrDate.vue'
import { allByData, byData, byLabel, byRole, byText, queryByRole } from '@/test/find'
import List from './list.vue'

const p = eachPageTest()

const entry = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  op_text: '登录',
  time_text: '2025-06-11 08:30',
  title: `账号 u${id} 登录`,
  who: '王建军',
  ...extra,
})

/**
 * Mixes integer and letter keys. JavaScript lists integer keys first and in ascending order, so
 * this reads 2, 10, b; sorting the keys as text would put 10 before 2.
 */
const OP_MAP = { b: '乙', 10: '十', 2: '二' }
/**
 * The data is spread last, so passing a key as undefined removes its default; the cases for a
 * missing scope or keep_days rely on this.
 */
const reply = (data: Record<string, unknown> = {}) => ok({ rows: [entry(1)], page: 1, pages: 1, boss: true, scope: 'all', op_map: OP_MAP, keep_days: 90, ...data })
const lists = () => p.mem.requests.filter((r) => epOf(r.url) === 'log.list')
const last = () => lists()[lists().length - 1].data
const open = () => mountPage(List, {}, 'pages/modules/log/list')
type Page = Awaited<ReturnType<typeof open>>

/**
 * Looks both chips up by name and drops those not shown, so an empty array means no chips. With
 * both present, index 0 is everything and index 1 is mine.
 */
const chips = (page: Page) => ['本租户全部', '只看我的'].map((name) => queryByRole(page.wrapper, 'button', { name })).filter((c) => c !== null)
const search = (page: Page) => byLabel(page.wrapper, '搜人名 / 摘要')
const items = (page: Page) => allByData(page.wrapper, 'row')
/**
 * The footer has one of two texts, loading or load more, and is null when neither is shown.
 */
const footer = (page: Page) => queryByRole(page.wrapper, 'button', { name: /^(加载中\.\.\.|加载更多)$/ })
const picked = (page: Page) => chips(page).filter((c) => c.attributes('aria-pressed') === 'true').map((c) => c.text())
const filterChip = (page: Page, name: string) => byData(page.wrapper, 'filter', name)
const clearButton = (page: Page) => queryByRole(page.wrapper, 'button', { name: '清除筛选' })
const dates = (page: Page) => page.wrapper.findAllComponents(ZrDate)
/**
 * Emits the picker's model update directly, then waits so that the reload set off by the choice
 * has gone out before the case reads it.
 */
async function pickDate(page: Page, which: 0 | 1, value: string) {
  dates(page)[which].vm.$emit('update:modelValue', value)
  await flushPromises()
}

describe('request and rows', () => {
  it('asks page 1 with every filter empty, then draws the entries and the note', async () => {
    p.mem.reply('log.list', reply({ rows: [entry(1), entry(2, { op_text: '删除工单', title: 'WX-2 屋面渗水', who: '周志远' })] }))
    const page = await open()
    // The scope goes out only once the server has said the user may choose it.
    expect(lists().map((r) => [r.method, r.data])).toEqual([['GET', { scope: '', op: '', kw: '', from: '', to: '', page: 1 }]])
    expect(items(page).map((i) => ['op', 'time', 'title', 'meta'].map((k) => i.find(`[data-part="${k}"]`).text()))).toEqual([
      ['登录', '2025-06-11 08:30', '账号 u1 登录', '王建军'],
      ['删除工单', '2025-06-11 08:30', 'WX-2 屋面渗水', '周志远'],
    ])
    expect(byText(page.wrapper, /^只记登录/).text()).toBe('只记登录 / 审批 / 删除 / 权限变更等敏感操作，保留 90 天')
    // Showing the page loads it again. The first reply allowed a choice and applied "all", so this
    // time the scope is sent.
    await page.show()
    expect(last()?.scope).toBe('all')
  })

  // Both a missing number of days and 0 fall back to 90; only the 30 is taken from the reply.
  it.each([
    [{ keep_days: 30 }, '30'],
    [{ keep_days: undefined }, '90'],
    [{ keep_days: 0 }, '90'],
  ])('the note with %j says %s days', async (data, days) => {
    p.mem.reply('log.list', reply(data))
    const page = await open()
    expect(byText(page.wrapper, /^只记登录/).text()).toBe(`只记登录 / 审批 / 删除 / 权限变更等敏感操作，保留 ${days} 天`)
  })

  it('without rows and not loading: "这段时间没有操作记录"; reloads on show and pull-down', async () => {
    p.mem.reply('log.list', reply({ rows: [] }))
    const page = await open()
    expect(byText(page.wrapper, '这段时间没有操作记录').exists()).toBe(true)
    await page.pullDown()
    // The pull-down starts again at page 1 instead of asking for the next page.
    expect(lists().map((r) => r.data?.page)).toEqual([1, 1])
    // The page has to end the platform's pull-down indicator itself once the reload is over.
    expect(p.mem.navLog).toContain('stopPullDownRefresh')
  })
})

describe('scope chips', () => {
  it('appear after the first reply for a boss, mark the applied scope and switch it', async () => {
    let answer!: (r: ScriptedReply) => void
    // Holds the request open and keeps its resolver, so the case can look at the page before any
    // reply has arrived.
    p.mem.serve(() => new Promise<ScriptedReply>((r) => (answer = r)))
    const page = await open()
    expect(chips(page)).toHaveLength(0)
    answer(reply())
    await flushPromises()
    expect(chips(page).map((c) => c.text())).toEqual(['本租户全部', '只看我的'])
    expect(picked(page)).toEqual(['本租户全部'])

    // Queued before the click, because the click itself sends the request. The marked chip then
    // follows the scope in this reply.
    p.mem.reply('log.list', reply({ scope: 'mine' }))
    await chips(page)[1].trigger('click')
    await flushPromises()
    expect(last()?.scope).toBe('mine')
    expect(picked(page)).toEqual(['只看我的'])
  })

  it('a boss reply without a scope counts as "mine", and that is what the next load asks', async () => {
    // Boss stays true from the fixture, so the chips are shown even though the reply names no
    // scope.
    p.mem.reply('log.list', reply({ scope: undefined }))
    const page = await open()
    expect(picked(page)).toEqual(['只看我的'])
    await page.show()
    expect(last()?.scope).toBe('mine')
  })

  it('a user who may not choose sees no chips and always sends an empty scope', async () => {
    p.mem.reply('log.list', reply({ boss: false, scope: undefined }))
    const page = await open()
    expect(chips(page)).toHaveLength(0)
    await page.show()
    // The second query is the telling one: even after a reply has arrived, a user without the
    // choice sends an empty scope.
    expect(lists().map((r) => r.data?.scope)).toEqual(['', ''])
  })
})

describe('filters', () => {
  it('search sends the text from the button and from the keyboard', async () => {
    p.mem.reply('log.list', reply())
    const page = await open()
    // The spaces around the name must be gone from the query, which is expected to carry just
    // "王建军".
    await search(page).setValue('  王建军 ')
    expect(search(page).attributes()).toMatchObject({ placeholder: '搜人名 / 摘要', enterkeyhint: 'search' })
    await byRole(page.wrapper, 'button', { name: '搜索' }).trigger('click')
    await flushPromises()
    expect(last()).toMatchObject({ kw: '王建军', page: 1 })
    await search(page).setValue('WX-2')
    // Stands in for the keyboard's search key, which submits the form around the input.
    await byRole(page.wrapper, 'search').trigger('submit')
    await flushPromises()
    expect(lists().map((r) => r.data?.kw)).toEqual(['', '王建军', 'WX-2'])
  })

  it('the action picker offers "全部动作" and the map in key order; a choice is sent and shown', async () => {
    p.mem.reply('log.list', reply())
    const page = await open()
    // The spy records the arguments and still calls through, so the scripted answer below keeps
    // working.
    const sheet = vi.spyOn(p.ui, 'actionSheet')
    const op = () => filterChip(page, 'op')
    expect(op().text()).toBe('全部动作 ▾')
    expect(op().attributes('aria-pressed')).toBe('false')

    // The answer is an index into the offered list, where 0 is "全部动作". Index 2 is therefore "十",
    // whose key in the map is 10, and that key is what gets sent.
    p.mem.actionSheetAnswer = 2
    await op().trigger('click')
    await flushPromises()
    expect(sheet.mock.calls[0]).toEqual([['全部动作', '二', '十', '乙'], { title: '按动作筛选' }])
    expect(last()?.op).toBe('10')
    expect(op().text()).toBe('十 ▾')
    expect(op().attributes('aria-pressed')).toBe('true')

    // Dismissed: nothing changes and nothing is sent.
    p.mem.actionSheetAnswer = null
    await op().trigger('click')
    await flushPromises()
    // The two are the opening load and the first choice; the dismissed sheet added none.
    expect(lists()).toHaveLength(2)

    // The first entry stands for no filter, so it sends an empty op and restores the chip's
    // original text.
    p.mem.actionSheetAnswer = 0
    await op().trigger('click')
    await flushPromises()
    expect(last()?.op).toBe('')
    expect(op().text()).toBe('全部动作 ▾')
  })

  it('each date choice reloads with the range; the pickers show their date or the hint and bound each other', async () => {
    p.mem.reply('log.list', reply())
    const page = await open()
    expect(filterChip(page, 'from').text()).toBe('开始日期')
    expect(filterChip(page, 'to').text()).toBe('结束日期')
    expect(byText(page.wrapper, '~').exists()).toBe(true)
    expect(dates(page).map((d) => d.props('fields'))).toEqual(['day', 'day'])
    // One end of the range is enough to reload; the other goes out as an empty string.
    await pickDate(page, 0, '2025-06-01')
    expect(last()).toMatchObject({ from: '2025-06-01', to: '' })
    await pickDate(page, 1, '2025-06-11')
    expect(last()).toMatchObject({ from: '2025-06-01', to: '2025-06-11' })
    expect(filterChip(page, 'from').text()).toBe('2025-06-01')
    expect(filterChip(page, 'to').text()).toBe('2025-06-11')
    // The chosen end caps the start picker and the chosen start is the floor of the end picker, so
    // neither offers a reversed range.
    expect(dates(page)[0].props('end')).toBe('2025-06-11')
    expect(dates(page)[1].props('start')).toBe('2025-06-01')
  })

  it('"清除筛选" is shown while a filter is set, empties all four and keeps the scope', async () => {
    p.mem.reply('log.list', reply())
    const page = await open()
    const clear = () => clearButton(page)!
    expect(clearButton(page)).toBeNull()

    p.mem.reply('log.list', reply({ scope: 'mine' }))
    await chips(page)[1].trigger('click')
    await flushPromises()
    p.mem.actionSheetAnswer = 1
    await filterChip(page, 'op').trigger('click')
    await flushPromises()
    await pickDate(page, 0, '2025-06-01')
    await pickDate(page, 1, '2025-06-02')
    // This text is never searched for, yet clearing has to empty the box as well as the filters
    // already sent.
    await search(page).setValue('周')
    expect(clear().text()).toBe('清除筛选')
    await clear().trigger('click')
    await flushPromises()
    // Compares the whole query, so a filter left behind or a lost scope would both fail here.
    expect(last()).toEqual({ scope: 'mine', op: '', kw: '', from: '', to: '', page: 1 })
    expect(picked(page)).toEqual(['只看我的'])
    expect(clearButton(page)).toBeNull()
    expect((search(page).element as HTMLInputElement).value).toBe('')
  })

  // Each row sets a single filter, to show that the button does not wait for a combination; the
  // text counts as soon as it is typed.
  it.each([
    ['kw', async (page: Page) => search(page).setValue('x')],
    ['a date', async (page: Page) => pickDate(page, 1, '2025-06-02')],
  ])('"清除筛选" appears with %s alone', async (_, set) => {
    p.mem.reply('log.list', reply())
    const page = await open()
    await set(page)
    expect(clearButton(page)).not.toBeNull()
  })
})

describe('paging by pages', () => {
  it('asks the next page once while one is loading, appends it and sends the same filters', async () => {
    // Two pages in total, so the first load leaves one more to ask for.
    p.mem.reply('log.list', reply({ pages: 2 }))
    const page = await open()
    await search(page).setValue('王')
    await byRole(page.wrapper, 'button', { name: '搜索' }).trigger('click')
    await flushPromises()
    // Collects each request with its resolver. A duplicate would show up as a second entry, and
    // nothing is answered until the case decides.
    const waiting: { req: HttpRequest; answer: (r: ScriptedReply) => void }[] = []
    p.mem.serve((req) => new Promise<ScriptedReply>((answer) => waiting.push({ req, answer })))
    // Two scrolls to the bottom and a click on the footer all happen while page 2 is pending, and
    // together they may send just one request.
    await page.reachBottom()
    await page.reachBottom()
    await footer(page)!.trigger('click')
    expect(footer(page)!.text()).toBe('加载中...')
    expect(waiting.map((w) => w.req.data)).toEqual([{ scope: 'all', op: '', kw: '王', from: '', to: '', page: 2 }])
    // This is page 2 of 2, so its entry joins the one already listed and the footer goes away.
    waiting[0].answer(reply({ rows: [entry(2)], page: 2, pages: 2 }))
    await flushPromises()
    expect(items(page)).toHaveLength(2)
    expect(footer(page)).toBeNull()
  })

  it('a failed reload keeps the rows', async () => {
    // The first reply fills the list and the second, with code 0, fails the reload. Its message
    // becomes the toast, and the two rows must stay.
    p.mem.reply('log.list', reply({ rows: [entry(1), entry(2)] }), { body: { code: 0, msg: '服务繁忙' } })
    const page = await open()
    await page.show()
    expect(p.mem.toasts).toEqual(['服务繁忙'])
    expect(items(page)).toHaveLength(2)
  })
})
