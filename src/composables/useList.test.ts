/* eslint-disable vue/one-component-per-file -- each case builds its own small page */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform, type ScriptedReply } from '@/platform/memory'
import { resetServiceState } from '@/core/service'
import ZrPagedList from '@/components/ZrPagedList.vue'
import { byRole } from '@/test/find'
import { mountIdle } from '@/runtime/testing'
import { useList, type PagedList, type UseListOptions } from './useList'

// Mounted pages are removed after each case, so a page from one case doesn't live on into the
// next.
enableAutoUnmount(afterEach)

let p: MemoryPlatform
/** Replies in the order the list asks; a held reply waits for `release`. */
let script: (ScriptedReply | 'hold')[]
/**
 * One entry for each held request, in the order they were asked; calling `release[0]()` answers
 * the first.
 */
let release: (() => void)[]

const ok = (data: unknown): ScriptedReply => ({ body: { code: 1, data } })
const bad: ScriptedReply = { body: { code: 0, msg: '服务器忙' } }
const rows = (...ids: number[]) => ids.map((id) => ({ id }))

beforeEach(() => {
  p = createMemoryPlatform()
  setPlatform(p)
  resetServiceState()
  script = []
  release = []
  p.mem.serve(() => {
    // A request beyond the script fails instead of hanging, so an unexpected fetch shows up as an
    // error state.
    const next = script.shift() ?? { fail: 'no reply' }
    if (next !== 'hold') return next
    // A held reply has the fixed row 99 and a total of 100, which makes it easy to spot in the
    // rows whether it was applied or dropped. It has no `page` or `pages`.
    return new Promise((r) => release.push(() => r(ok({ rows: rows(99), total: 100 }))))
  })
})

const pagesAsked = () => p.mem.requests.map((r) => r.data?.page)
const ids = (l: PagedList<{ id: number }>) => l.rows.map((r) => r.id)

/** A list page: the list and its footer line, mounted as a page of the stack. */
function listPage(options: UseListOptions) {
  // Assigned inside `setup`, which runs while the page is being mounted, so the helper can hand
  // the list out afterwards.
  let list!: PagedList<{ id: number }>
  const Page = defineComponent({
    setup() {
      list = useList<{ id: number }>(options)
      return () => h(ZrPagedList<{ id: number }>, { list, empty: '暂无工单' }, { item: ({ row }: { row: { id: number } }) => h('li', String(row.id)) })
    },
  })
  // Mounting alone fetches nothing; each case calls `page.show()` to start the first load.
  const page = mountIdle(Page)
  return { page, list: () => list, text: () => page.wrapper.text() }
}

describe('useList with total', () => {
  it('replaces on page 1, appends later pages, and ends at total', async () => {
    // Two rows out of a total of 3 leave more to load; the third row makes 3 of 3, which ends the
    // list.
    script = [ok({ rows: rows(1, 2), total: 3 }), ok({ rows: rows(3), total: 3 })]
    const { page, list, text } = listPage({ endpoint: 'repair.list', params: () => ({ status: 2, scope: 'mine' }) })
    page.show()
    // `loading` is set before the request is awaited, so it can be read right after `show()`
    // without flushing.
    expect(list().loading).toBe(true)
    await flushPromises()
    expect(ids(list())).toEqual([1, 2])
    expect(text()).toContain('加载更多')
    await byRole(page.wrapper, 'button', { name: /^(加载中\.\.\.|加载更多|没有更多了)$/ }).trigger('click')
    await flushPromises()
    expect(ids(list())).toEqual([1, 2, 3])
    expect(text()).toContain('没有更多了')
    expect(list().status).toBe('done')
    // The footer is still a button at the end of the list, but `more` returns when no rows are
    // left, so the requests below stay at two.
    await byRole(page.wrapper, 'button', { name: /^(加载中\.\.\.|加载更多|没有更多了)$/ }).trigger('click')
    await flushPromises()
    expect(p.mem.requests.map((r) => r.data)).toEqual([
      { status: 2, scope: 'mine', page: 1 },
      { status: 2, scope: 'mine', page: 2 },
    ])
  })

  it('asks for one page when "加载更多" is tapped twice quickly', async () => {
    script = [ok({ rows: rows(1), total: 5 }), 'hold']
    const { page, list, text } = listPage({ endpoint: 'repair.list' })
    page.show()
    await flushPromises()
    const footer = byRole(page.wrapper, 'button', { name: /^(加载中\.\.\.|加载更多|没有更多了)$/ })
    await footer.trigger('click')
    await nextTick()
    expect(text()).toContain('加载中...')
    await footer.trigger('click')
    // A direct call meets the same guard as the tap: while `loading` is set, `more` returns at
    // once, so this await doesn't wait for the held reply.
    await list().more()
    expect(pagesAsked()).toEqual([1, 2])
    release[0]()
    await flushPromises()
    expect(ids(list())).toEqual([1, 99])
    expect(list().page).toBe(2)
  })

  it('keeps the rows and the page when a later page fails', async () => {
    script = [ok({ rows: rows(1, 2), total: 4 }), bad, ok({ rows: rows(3, 4), total: 4 })]
    const { page, list } = listPage({ endpoint: 'repair.list' })
    page.show()
    await flushPromises()
    await list().more()
    expect(ids(list())).toEqual([1, 2])
    expect(list().status).toBe('error')
    expect(p.mem.toasts).toEqual(['服务器忙'])
    await list().more()
    // `page` moves on only after a successful reply. The failure left it at 1, so the retry asks
    // for page 2 again and no rows are skipped.
    expect(pagesAsked()).toEqual([1, 2, 2])
    expect(ids(list())).toEqual([1, 2, 3, 4])
  })

  it('empties on reload, shows the empty text, and stops the pull-down animation either way', async () => {
    // These answer, in turn, the first show, the pull-down and the second show, which fails.
    script = [ok({ rows: rows(1), total: 1 }), ok({ rows: [] }), bad]
    const { page, list, text } = listPage({ endpoint: 'repair.list' })
    page.show()
    await flushPromises()
    page.pullDown()
    // Checked before flushing: with "total" paging the rows are emptied before the request goes
    // out, not when its reply arrives.
    expect(list().rows).toEqual([])
    await flushPromises()
    expect(list().total).toBe(0)
    expect(text()).toContain('暂无工单')
    // The end line needs at least one row above it, so an empty list draws only its empty text.
    expect(text()).not.toContain('没有更多了')
    page.show()
    await flushPromises()
    // One stop for each of the three reloads, the failed one included: `fetchPage` catches the
    // error, so `reload` still reaches the stop.
    expect(p.mem.navLog.filter((l) => l === 'stopPullDownRefresh')).toHaveLength(3)
  })

  it('drops the reply of a page that a reload overtook', async () => {
    script = [ok({ rows: rows(1), total: 9 }), 'hold', ok({ rows: rows(7), total: 1 })]
    const { page, list } = listPage({ endpoint: 'repair.list' })
    page.show()
    await flushPromises()
    // Not awaited, because its reply is held; awaiting it here would block the test.
    void list().more()
    await flushPromises()
    await list().reload()
    // The held page 2 took sequence number 2 and the reload took 3, so this late reply no longer
    // matches and returns before row 99 or its total of 100 is applied.
    release[0]()
    await flushPromises()
    expect(ids(list())).toEqual([7])
    // The overtaken fetch leaves `loading` alone; the reload's own fetch has switched it off.
    expect(list().loading).toBe(false)
  })

  it('hands every reply to onReply and reads a missing total as 0', async () => {
    const seen: unknown[] = []
    script = [ok({ rows: rows(1), status_map: { 1: '待受理' } })]
    const { page, list } = listPage({ endpoint: 'repair.list', onReply: (d, pg) => seen.push([pg, d.status_map]) })
    page.show()
    await flushPromises()
    expect(seen).toEqual([[1, { 1: '待受理' }]])
    // With the total read as 0, one shown row is not fewer than the total, so nothing more is
    // offered.
    expect(list().hasMore).toBe(false)
  })
})

describe('useList with pages', () => {
  it('loads more at the end of the page while page < pages, once at a time', async () => {
    script = [ok({ rows: rows(1, 2), page: 1, pages: 3 }), 'hold', ok({ rows: rows(5), page: 3 })]
    const { page, list, text } = listPage({ endpoint: 'msg.list', paging: 'pages' })
    page.show()
    await flushPromises()
    expect(text()).toContain('加载更多')
    page.reachBottom()
    // The first call has already set `loading`, so this one is ignored even though both happen
    // before any reply.
    page.reachBottom()
    await flushPromises()
    expect(pagesAsked()).toEqual([1, 2])
    release[0]()
    await flushPromises()
    // The held reply names no page, so the page that was asked for, 2, is used.
    expect(list().page).toBe(2)
    page.reachBottom()
    await flushPromises()
    // pages is kept from the first reply when a later one leaves it out.
    expect(list().pages).toBe(3)
    expect(ids(list())).toEqual([1, 2, 99, 5])
    expect(list().hasMore).toBe(false)
    // With "pages" paging the footer is empty once the last page is shown, unlike the end line of
    // "total" paging.
    expect(text()).not.toMatch(/加载更多|没有更多了/)
    page.reachBottom()
    await flushPromises()
    expect(pagesAsked()).toEqual([1, 2, 3])
  })

  it('keeps the shown rows when a reload fails, and reads absent page and pages as 1', async () => {
    script = [ok({ rows: rows(1) }), bad]
    const { page, list } = listPage({ endpoint: 'msg.list', paging: 'pages' })
    page.show()
    await flushPromises()
    // Page 1 of 1 leaves nothing to load, so a reply without paging fields counts as the whole
    // list.
    expect([list().page, list().pages, list().hasMore]).toEqual([1, 1, false])
    page.pullDown()
    await flushPromises()
    // With "pages" paging a reload replaces the rows only when its reply arrives, so a failed one
    // leaves row 1 on screen.
    expect(ids(list())).toEqual([1])
  })
})

describe('useList outside a page', () => {
  it('registers nothing and runs on calls, with a fetch of its own', async () => {
    const asked: number[] = []
    let list!: PagedList<{ id: number }>
    const Comp = defineComponent({
      setup() {
        // The comma expression logs the page asked, then resolves with a single row whose id is
        // that page number.
        list = useList({ fetch: (pg) => (asked.push(pg), Promise.resolve({ rows: rows(pg), total: 2 })) })
        return () => h('i')
      },
    })
    const { mount } = await import('@vue/test-utils')
    mount(Comp)
    // A plain mount has no page context, so no show handler is registered and nothing is fetched
    // until `reload` is called.
    expect(asked).toEqual([])
    await list.reload()
    await list.more()
    // One row out of a total of 2 after the reload lets `more` ask for page 2.
    expect(asked).toEqual([1, 2])
    expect(ids(list)).toEqual([1, 2])
  })
})
