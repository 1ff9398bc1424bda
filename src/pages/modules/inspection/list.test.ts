/*
 * Mounts the inspection list page on scripted replies and checks its rows, status tabs, search,
 * scope switch and the query behind each load. The fixtures build one reply at a time: row gives a
 * complete record, and page wraps the rows with the name maps and scope flags. A case queues a
 * reply, opens the page, acts on it, and compares the recorded queries in the order they were
 * sent. The scope the server reports back matters as much as the one requested, because the switch
 * follows the reply.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ScriptedReply } from '@/platform/memory'
import { eachPageTest, epOf } from '@/test/setup'
import { mountPage } from '@/runtime/testing'
import { allByData, byLabel, byRole, byText, namesByRole, pressEnter, queryByRole, tap, typeInto } from '@/test/find'
import { tagStyle } from '@/components/colors'
import List from './list.vue'

const p = eachPageTest()

/**
 * Status 3 is written first on purpose. JavaScript lists integer keys in ascending order, so the
 * tabs are expected as 0, 1, 2, 3, 4 whatever the order here.
 */
const MAPS = { biz_map: { 1: '巡检', 2: '验收' }, status_map: { 3: '整改中', 0: '全部', 1: '填报中', 2: '已合格', 4: '已复核' } }
/**
 * A key passed as undefined still overrides its default, which is how a case makes item_count or
 * danger_count go missing.
 */
const row = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  biz: 1,
  status: 1,
  no: `XJ2025061100${id}`,
  project_name: '万达广场屋面防水翻新',
  title: 'A区屋面 · 安全巡检',
  point: '卷材搭接宽度',
  item_count: 2,
  danger_count: 1,
  uid_name: '李国强',
  create_text: '2025-06-09 09:00',
  ...extra,
})
const page = (data: Record<string, unknown>): ScriptedReply => ({ body: { code: 1, data: { ...MAPS, can_all: true, mine: true, total: 0, rows: [], ...data } } })
const sent = () => p.mem.requests.filter((r) => epOf(r.url) === 'inspection.list').map((r) => r.data)
const open = () => mountPage(List, {}, 'pages/modules/inspection/list')
type Page = Awaited<ReturnType<typeof open>>
const part = (pg: Page, i: number, name: string) => allByData(pg.wrapper, 'row')[i].find(`[data-part="${name}"]`).text()

describe('inspection list', () => {
  it('asks for the mine scope at status 0, draws a tab per status by code, and the rows', async () => {
    p.mem.reply(
      'inspection.list',
      page({
        total: 4,
        rows: [
          row(1),
          row(2, { biz: 2, status: 3, project_name: '', danger_count: 0, create_text: '', create_time: 1749603600 }),
          row(3, { biz: 9, status: 7, project_name: '', title: '', item_count: undefined, danger_count: undefined }),
          row(4, { project_name: '', title: '', point: '' }),
        ],
      }),
    )
    const pg = await open()
    // The strip appears with the first reply; Vant draws its titles a render later.
    await flushPromises()
    expect(sent()).toEqual([{ kw: '', biz: 0, status: 0, scope: 'mine', page: 1 }])
    expect(namesByRole(pg.wrapper, 'tab')).toEqual(['全部', '填报中', '已合格', '整改中', '已复核'])
    expect(queryByRole(pg.wrapper, 'tab', { name: '全部', selected: true })).not.toBeNull()

    // The head joins name, status tag and sheet number with no space between them, since text()
    // runs the elements together.
    expect(part(pg, 0, 'head')).toBe('万达广场屋面防水翻新填报中XJ20250611001')
    expect(part(pg, 0, 'title')).toBe('万达广场屋面防水翻新')
    expect(part(pg, 0, 'meta')).toBe('巡检 · 2 个点位 · 隐患 1')
    expect(part(pg, 0, 'foot')).toBe('李国强2025-06-09 09:00')
    // Without a project name the row is headed by its title, then by its point, and last by
    // "（未关联项目）"; rows 2, 3 and 4 each drop one more of these.
    expect(part(pg, 1, 'head')).toBe('A区屋面 · 安全巡检整改中XJ20250611002')
    // A danger count of 0 removes that part of the line, whereas a missing item count is still
    // written as 0.
    expect(part(pg, 1, 'meta')).toBe('验收 · 2 个点位')
    // create_text is empty, so the time comes from create_time in seconds. 1749603600 is 01:00 UTC
    // on 2025-06-11, or 09:00 at UTC+8, and the pattern leaves the hour open for the time zone of
    // the run.
    expect(part(pg, 1, 'foot')).toMatch(/^李国强2025-06-11 \d\d:00$/)
    // An unnamed kind reads "巡检"; an unknown status has no name, so no tag.
    expect(part(pg, 2, 'head')).toBe('卷材搭接宽度XJ20250611003')
    expect(part(pg, 2, 'meta')).toBe('巡检 · 0 个点位')
    expect(part(pg, 3, 'title')).toBe('（未关联项目）')

    // A row without a tag gives null, which keeps the colours lined up with their rows.
    const tags = allByData(pg.wrapper, 'row').map((r) => {
      const tag = r.find('[data-part="tag"]')
      return tag.exists() ? (tag.element as HTMLElement).style.color : null
    })
    // Passes the expected colour through an element's style so that both sides of the comparison
    // have been normalised by the DOM in the same way.
    const rgb = (name: string) => {
      const el = document.createElement('span')
      el.style.color = tagStyle(name).color
      return el.style.color
    }
    expect(tags).toEqual([rgb('blue'), rgb('amber'), null, rgb('blue')])
  })

  it('a tab sends its code as a number; the search key reloads; a row opens its sheet', async () => {
    p.mem.reply('inspection.list', page({ rows: [row(5)], total: 1 }))
    const pg = await open()
    await tap(byRole(pg.wrapper, 'tab', { name: '整改中' }))
    // Typing alone sends nothing; the key press on the next line does. The four expected queries
    // are the opening, a tab, the search and a tab again, with the text carried into the last.
    await typeInto(byLabel(pg.wrapper, '搜单据号 / 项目 / 点位'), '吊篮')
    await pressEnter(byLabel(pg.wrapper, '搜单据号 / 项目 / 点位'))
    await tap(byRole(pg.wrapper, 'tab', { name: '全部' }))
    expect(sent().map((d) => [d?.status, d?.kw])).toEqual([
      [0, ''],
      [3, ''],
      [3, '吊篮'],
      [0, '吊篮'],
    ])
    await tap(allByData(pg.wrapper, 'row')[0])
    expect(p.mem.navLog).toContain('push /pages/modules/inspection/detail?id=5')
  })

  it('the scope switch shows only with can_all, follows the scope the server applied, and flips it', async () => {
    p.mem.reply('inspection.list', page({ can_all: false, mine: true }))
    const pg = await open()
    expect(queryByRole(pg.wrapper, 'button', { name: '我的' })).toBeNull()
    expect(byText(pg.wrapper, '暂无巡检单').exists()).toBe(true)

    // The pull-down takes the first reply and the tap on the switch takes the second.
    p.mem.reply('inspection.list', page({ can_all: true, mine: false }), page({ can_all: true, mine: true }))
    await pg.pullDown()
    // Asked for mine, answered with everything: the switch reads "全部".
    await tap(byRole(pg.wrapper, 'button', { name: '全部' }))
    expect(sent().map((d) => d?.scope)).toEqual(['mine', 'mine', 'mine'])
    expect(byRole(pg.wrapper, 'button', { name: '我的' }).attributes('aria-pressed')).toBe('true')
    // The last reply reported mine, so flipping now asks for everything, which is sent as an empty
    // scope.
    await tap(byRole(pg.wrapper, 'button', { name: '我的' }))
    expect(sent().map((d) => d?.scope)).toEqual(['mine', 'mine', 'mine', ''])
  })

  it('keeps its search, status and scope between shows', async () => {
    p.mem.reply('inspection.list', page({ rows: [row(1)], total: 1 }))
    const pg = await open()
    await tap(byRole(pg.wrapper, 'tab', { name: '已合格' }))
    // The text is typed but not searched, so its presence in the final query shows that a plain
    // show sends whatever the box holds.
    await typeInto(byLabel(pg.wrapper, '搜单据号 / 项目 / 点位'), 'XJ')
    await pg.hide()
    await pg.show()
    expect(sent().at(-1)).toEqual({ kw: 'XJ', biz: 0, status: 2, scope: 'mine', page: 1 })
  })
})
