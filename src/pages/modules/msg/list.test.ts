/*
 * Drives the message list page through loading, marking as read, scope switching and paging, with
 * the server played by scripted replies. A test queues replies on p.mem, opens the page and then
 * compares the drawn rows and counts, the requests that went out, and the tab badge, toasts and
 * dialogs. The platform is the shared state: it is rebuilt before each test, and the helpers read
 * it when called. Where timing matters, held() takes over from the queued replies and lets the
 * test decide when an answer arrives.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { HttpRequest } from '@/platform'
import type { MemoryPlatform, ScriptedReply } from '@/platform/memory'
import { epOf, freshPlatform } from '@/test/setup'
import { mountPage } from '@/runtime/testing'
import { MSG_TAB_INDEX } from '@/core/badge'
import { allByData, allByText, byRole, byText, queryByRole, queryByText, type Found } from '@/test/find'
import List from './list.vue'

/**
 * Reassigned during the title bar test too; the helpers below look p up at call time, so they
 * follow the new platform.
 */
let p: MemoryPlatform
beforeEach(() => {
  p = freshPlatform()
})
afterEach(() => {
  // The tests share one document, so elements left by one would still be there for the next.
  document.body.innerHTML = ''
})

const msg = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `通知 ${id}`,
  time: '今天 09:30',
  content: `内容 ${id}`,
  owner: '',
  is_read: 0,
  mine: true,
  ...extra,
})

const ok = (data: unknown): ScriptedReply => ({ body: { code: 1, data } })
const refused = (msg: string): ScriptedReply => ({ body: { code: 0, msg } })
/**
 * Fills in a quiet single page, so a test names just the fields it is about. Tests on missing
 * fields use ok() directly, because these defaults would hide the gap.
 */
const listReply = (data: Record<string, unknown>) => ok({ page: 1, pages: 1, unread: 0, unread_all: 0, can_all: false, all: false, ...data })
const sent = (ep: string) => p.mem.requests.filter((r) => epOf(r.url) === ep)
const open = () => mountPage(List, {}, 'pages/modules/msg/list')
type Page = Awaited<ReturnType<typeof open>>
const rows = (page: Page) => allByData(page.wrapper, 'row')
const part = (row: Found, name: string) => row.find(`[data-part="${name}"]`)
/** A read notice says so by data-read (drawn with a grey edge, an unread one with a blue edge and "未读"). */
const read = (row: Found) => row.find('[data-read]').exists()
const markButton = (row: Found) => queryByRole(row, 'button', { name: '标为已读' })
const unreadLine = (page: Page) => byText(page.wrapper, /^未读 \d+$/)
/**
 * Matches the chip under either of its two labels, so a test can find it before and after a flip;
 * null when the page offers no chip.
 */
const scopeChip = (page: Page) => queryByRole(page.wrapper, 'button', { name: /^(全部数据|只看我的)$/ })
const readAllButton = (page: Page) => queryByRole(page.wrapper, 'button', { name: '全部已读' })
const footer = (page: Page) => byRole(page.wrapper, 'button', { name: /^(加载中\.\.\.|加载更多|没有更多了)$/ })
/**
 * Undefined means the tab has no badge, which differs from a badge reading 0.
 */
const badge = () => p.mem.badges.get(MSG_TAB_INDEX)
const lastModal = () => p.mem.modals[p.mem.modals.length - 1]

/** Answers requests in order of arrival from a queue the test fills; unanswered ones wait. */
function held() {
  const waiting: { req: HttpRequest; answer: (r: ScriptedReply) => void }[] = []
  // Takes effect for requests sent from now on, so call held() after the open; otherwise the first
  // load would wait as well.
  p.mem.serve((req) => new Promise<ScriptedReply>((answer) => waiting.push({ req, answer })))
  return {
    waiting,
    async answer(reply: ScriptedReply) {
      // Settles the oldest waiting request, then lets the page work through the reply before the
      // test looks. With nothing waiting this throws.
      waiting.shift()!.answer(reply)
      await flushPromises()
    },
  }
}

describe('rows', () => {
  it('asks page 1 of the own scope and draws each row as its read state and right say', async () => {
    // The four rows pair both values of is_read with both of mine: 1 is unread and own, 2 read and
    // own, 3 unread and not own, 4 read and not own.
    p.mem.reply(
      'msg.list',
      listReply({
        unread: 1,
        rows: [
          msg(1),
          msg(2, { is_read: 1, content: '', owner: '李国强' }),
          msg(3, { mine: false, owner: '全员' }),
          msg(4, { mine: false, is_read: 1 }),
        ],
      }),
    )
    const page = await open()
    expect(sent('msg.list').map((r) => [r.method, r.data])).toEqual([['GET', { scope: '', page: 1 }]])
    const [a, b, c, d] = rows(page)
    expect(read(a)).toBe(false)
    expect(part(a, 'head').text()).toBe('未读通知 1今天 09:30')
    expect(part(a, 'content').text()).toBe('内容 1')
    expect(part(a, 'foot').text()).toBe('标为已读')

    expect(read(b)).toBe(true)
    expect(part(b, 'mark').exists()).toBe(false)
    expect(part(b, 'content').exists()).toBe(false)
    expect(part(b, 'foot').text()).toBe('李国强已读')

    // A notice the user may not mark: neither the button nor any reaction to taps.
    expect(part(c, 'mark').text()).toBe('未读')
    expect(part(c, 'foot').text()).toBe('全员')
    await c.trigger('click')
    await part(c, 'foot').trigger('click')
    await flushPromises()
    expect(sent('msg.read')).toHaveLength(0)
    expect(part(d, 'foot').text()).toBe('已读')

    expect(unreadLine(page).text()).toBe('未读 1')
    expect(byText(page.wrapper, '只看自己的（含全员通知）；点「标为已读」才清掉未读').exists()).toBe(true)
  })

  it('pads its own title bar by the status bar plus 9 px', async () => {
    // The replacement must come before the reply is queued and the page opened, as both use the
    // current p. 24 px of status bar plus 9 gives 33.
    p = freshPlatform({ sys: { ...p.sys, statusBarHeight: () => 24 } })
    p.mem.reply('msg.list', listReply({ rows: [] }))
    const page = await open()
    expect((page.wrapper.find('header').element as HTMLElement).style.paddingTop).toBe('33px')
  })

  it('without rows and not loading: "还没有消息"; a failed reload keeps rows and counts', async () => {
    p.mem.reply('msg.list', listReply({ rows: [] }))
    const page = await open()
    expect(byText(page.wrapper, '还没有消息').exists()).toBe(true)

    // The first reply answers the show and the refusal answers the pull-down, so the row and the
    // count of 4 must survive from the load before.
    p.mem.reply('msg.list', listReply({ rows: [msg(1)], unread: 4 }), refused('服务繁忙'))
    await page.show()
    await page.pullDown()
    expect(p.mem.toasts).toEqual(['服务繁忙'])
    expect(rows(page)).toHaveLength(1)
    expect(unreadLine(page).text()).toBe('未读 4')
    expect(badge()).toBe('4')
    // One stop for each of the three loads, open, show and pull-down; the refused one ends the
    // refresh too.
    expect(p.mem.navLog.filter((l) => l === 'stopPullDownRefresh')).toHaveLength(3)
  })

  it('takes defaults for absent fields', async () => {
    p.mem.reply('msg.list', ok({}))
    const page = await open()
    expect(unreadLine(page).text()).toBe('未读 0')
    expect(scopeChip(page)).toBeNull()
    expect(readAllButton(page)).toBeNull()
    expect(byText(page.wrapper, '还没有消息').exists()).toBe(true)
  })
})

describe('unread badge', () => {
  // 99 is the last count written out, and 100 turns into 99+. Both 0 and a missing count take the
  // badge away.
  it.each([
    [100, '99+'],
    [99, '99'],
    [1, '1'],
    [0, undefined],
    [undefined, undefined],
  ])('an unread count of %j on show gives the badge %j', async (unread, shown) => {
    // Starts with a stale badge, so the cases expecting undefined prove a removal rather than a
    // badge that was never set.
    p.mem.badges.set(MSG_TAB_INDEX, '7')
    p.mem.reply('msg.list', ok({ rows: [], unread }))
    await open()
    expect(badge()).toBe(shown)
  })

  it('marking one read sends its id, turns the row read and takes one off the count and the badge', async () => {
    p.mem.reply('msg.list', listReply({ rows: [msg(7), msg(8)], unread: 2 }))
    p.mem.reply('msg.read', ok({ unread: 1 }))
    const page = await open()
    expect(badge()).toBe('2')
    await markButton(rows(page)[1])!.trigger('click')
    await flushPromises()
    expect(sent('msg.read').map((r) => [r.method, r.data])).toEqual([['POST', { id: 8 }]])
    expect(read(rows(page)[1])).toBe(true)
    expect(part(rows(page)[1], 'foot').text()).toBe('已读')
    expect(!!markButton(rows(page)[0])).toBe(true)
    expect(unreadLine(page).text()).toBe('未读 1')
    expect(badge()).toBe('1')
  })

  it('a refused mark changes nothing; two quick taps send one mark', async () => {
    p.mem.reply('msg.list', listReply({ rows: [msg(7)], unread: 1 }))
    const page = await open()
    // Installed after the load, so the mark stays unanswered while the second tap comes; that tap
    // must not add a second request.
    const h = held()
    await markButton(rows(page)[0])!.trigger('click')
    await markButton(rows(page)[0])!.trigger('click')
    expect(h.waiting).toHaveLength(1)
    await h.answer(refused('只能标记发给自己的消息'))
    expect(p.mem.toasts).toEqual(['只能标记发给自己的消息'])
    expect(!!markButton(rows(page)[0])).toBe(true)
    expect(unreadLine(page).text()).toBe('未读 1')
    expect(badge()).toBe('1')
  })

  it('marking read when the count is already 0 keeps it at 0', async () => {
    p.mem.reply('msg.list', listReply({ rows: [msg(7)], unread: 0 }))
    // The reply carries no count, so the page has just its own 0 to work from; taking one off must
    // not give -1.
    p.mem.reply('msg.read', ok({}))
    const page = await open()
    await markButton(rows(page)[0])!.trigger('click')
    await flushPromises()
    expect(unreadLine(page).text()).toBe('未读 0')
    expect(badge()).toBeUndefined()
  })
})

describe('"全部已读"', () => {
  it('asks first; on confirm marks all, toasts the reply and reloads, clearing the badge', async () => {
    // The first reply is for the open, the second for the reload after the mark; the badge, the
    // rows and the missing button follow from that second reply.
    p.mem.reply('msg.list', listReply({ rows: [msg(1), msg(2)], unread: 2 }), listReply({ rows: [msg(1, { is_read: 1 }), msg(2, { is_read: 1 })], unread: 0 }))
    p.mem.reply('msg.readall', ok({ msg: '已将 2 条消息标为已读' }))
    const page = await open()
    await readAllButton(page)!.trigger('click')
    expect(lastModal()).toMatchObject({ title: '全部已读', content: '把你名下的未读消息全部标为已读（全员通知仍会保留）。确定？' })
    // The memory platform records the dialog without answering it, so the test plays the user's
    // choice through the success callback.
    lastModal().success!({ confirm: true, cancel: false })
    await flushPromises()
    expect(sent('msg.readall').map((r) => [r.method, r.data])).toEqual([['POST', {}]])
    expect(p.mem.toasts).toEqual(['已将 2 条消息标为已读'])
    expect(sent('msg.list')).toHaveLength(2)
    expect(badge()).toBeUndefined()
    expect(readAllButton(page)).toBeNull()
    expect(allByText(page.wrapper, '已读')).toHaveLength(2)
  })

  // The last column counts list loads: 2 is the open plus the reload, 1 means a refusal brings no
  // reload.
  it.each([
    ['a reply without msg', ok({}), ['已处理'], 2],
    ['a refusal', refused('操作失败了'), ['操作失败了'], 1],
  ])('%s', async (_, reply, toasts, loads) => {
    p.mem.reply('msg.list', listReply({ rows: [msg(1)], unread: 1 }))
    p.mem.reply('msg.readall', reply)
    const page = await open()
    await readAllButton(page)!.trigger('click')
    lastModal().success!({ confirm: true, cancel: false })
    await flushPromises()
    expect(p.mem.toasts).toEqual(toasts)
    expect(sent('msg.list')).toHaveLength(loads)
  })

  it('a cancelled dialog sends nothing', async () => {
    p.mem.reply('msg.list', listReply({ rows: [msg(1)], unread: 1 }))
    const page = await open()
    await readAllButton(page)!.trigger('click')
    lastModal().success!({ confirm: false, cancel: true })
    await flushPromises()
    expect(sent('msg.readall')).toHaveLength(0)
  })
})

describe('scope', () => {
  it('the chip flips the scope and shows what the server applied, with the company count when it differs', async () => {
    p.mem.reply('msg.list', listReply({ rows: [], unread: 2, unread_all: 9, can_all: true }))
    const page = await open()
    const chip = () => scopeChip(page)!
    expect(chip().text()).toBe('只看我的')
    expect(queryByText(page.wrapper, /^全租户未读/)).toBeNull()

    p.mem.reply('msg.list', listReply({ rows: [msg(1, { owner: '王建军', mine: false })], unread: 2, unread_all: 9, can_all: true, all: true }))
    await chip().trigger('click')
    await flushPromises()
    expect(chip().text()).toBe('全部数据')
    expect(byText(page.wrapper, /^全租户未读/).text()).toBe('全租户未读 9')
    // The badge stays the user's own count.
    expect(badge()).toBe('2')

    // With both counts at 2 the company line would repeat the own one, so it goes away though the
    // scope is still all.
    p.mem.reply('msg.list', listReply({ rows: [], unread: 2, unread_all: 2, can_all: true, all: true }))
    await page.show()
    expect(queryByText(page.wrapper, /^全租户未读/)).toBeNull()

    p.mem.reply('msg.list', listReply({ rows: [], unread: 2, can_all: true }))
    await chip().trigger('click')
    await flushPromises()
    expect(chip().text()).toBe('只看我的')
    expect(sent('msg.list').map((r) => r.data?.scope)).toEqual(['', 'all', 'all', ''])
  })

  // The scope kept for later loads is the one the reply confirms, not the one asked for: all goes
  // out once, and the show asks with the empty scope again.
  it('when the server answers all false the chip stays on "只看我的", and so does the next load', async () => {
    p.mem.reply('msg.list', listReply({ rows: [], can_all: true }))
    const page = await open()
    await scopeChip(page)!.trigger('click')
    await flushPromises()
    expect(scopeChip(page)!.text()).toBe('只看我的')
    await page.show()
    expect(sent('msg.list').map((r) => r.data?.scope)).toEqual(['', 'all', ''])
  })

  it('a failed switch leaves the scope where it was', async () => {
    // The middle reply refuses the switch, so no scope was confirmed and the third load asks with
    // the former one.
    p.mem.reply('msg.list', listReply({ rows: [], can_all: true }), refused('服务繁忙'), listReply({ rows: [], can_all: true }))
    const page = await open()
    await scopeChip(page)!.trigger('click')
    await flushPromises()
    await page.show()
    expect(sent('msg.list').map((r) => r.data?.scope)).toEqual(['', 'all', ''])
  })
})

describe('paging by pages', () => {
  it('loads the next page at the end of the page or from the line, appends, and stops at the last page', async () => {
    p.mem.reply('msg.list', listReply({ rows: [msg(1), msg(2)], pages: 3, unread: 5 }))
    const page = await open()
    expect(footer(page).text()).toBe('加载更多')

    // A later page without `pages` keeps the count; its counts do not touch the top bar.
    p.mem.reply('msg.list', ok({ rows: [msg(3)], page: 2, unread: 0 }))
    await page.reachBottom()
    expect(rows(page).map((r) => part(r, 'subject').text())).toEqual(['通知 1', '通知 2', '通知 3'])
    expect(footer(page).text()).toBe('加载更多')
    expect(unreadLine(page).text()).toBe('未读 5')

    p.mem.reply('msg.list', ok({ rows: [msg(4)], page: 3, pages: 3 }))
    await footer(page).trigger('click')
    await flushPromises()
    expect(rows(page)).toHaveLength(4)
    expect(queryByRole(page.wrapper, 'button', { name: /^加载/ })).toBeNull()
    // Page 3 of 3 is loaded, so this reach must not ask for a page 4.
    await page.reachBottom()
    expect(sent('msg.list').map((r) => r.data?.page)).toEqual([1, 2, 3])
  })

  it('the end of the page reached again while a page is loading asks once', async () => {
    p.mem.reply('msg.list', listReply({ rows: [msg(1)], pages: 2 }))
    const page = await open()
    const h = held()
    // The first reach leaves page 2 pending, so the second finds a load under way and sends
    // nothing.
    await page.reachBottom()
    await page.reachBottom()
    expect(footer(page).text()).toBe('加载中...')
    expect(h.waiting.map((w) => w.req.data?.page)).toEqual([2])
    await h.answer(ok({ rows: [msg(2)], page: 2, pages: 2 }))
    expect(rows(page)).toHaveLength(2)
  })
})
