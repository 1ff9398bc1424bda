/*
 * Mounts the project list page on an in-memory platform and judges it from outside, by the
 * requests it sends, the text it draws and the page it pushes. A test scripts its `project.list`
 * answer before `open()`, because mounting already asks for page 1. `lists()` then gives those
 * requests in the order sent, so one comparison shows both what was sent and that nothing extra
 * was. `pendingCustomerFilter` is module state shared by the tests, and a filter has to be set
 * before the open or show that is meant to take it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { eachPageTest, epOf, ok } from '@/test/setup'
import { mountPage } from '@/runtime/testing'
import { pendingCustomerFilter } from '@/core/handover'
import { allByData, byData, byLabel, byRole, byText, namesByRole, pressEnter, tap, typeInto } from '@/test/find'
import List from './list.vue'

const p = eachPageTest()
// A filter left over from an earlier test would replace the `customer_id: 0` expected on a plain
// open.
beforeEach(() => {
  pendingCustomerFilter.take()
})

/**
 * `extra` is spread last, so it wins even when a value is undefined: `progress: undefined` removes
 * the default 40.
 */
const row = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `海岸花园 ${id} 期`,
  status_text: '施工中',
  status_class: 'blue',
  customer_name: '王先生',
  region_text: '福建省厦门市',
  progress: 40,
  manager_name: '李工',
  plan_text: '2027-01-10',
  ...extra,
})
const lists = () => p.mem.requests.filter((r) => epOf(r.url) === 'project.list')
const open = () => mountPage(List, {}, 'pages/modules/project/list')
type Page = Awaited<ReturnType<typeof open>>
/**
 * The button's name follows the loading state, so the pattern accepts all three names and finds it
 * before and after the last page.
 */
const footer = (page: Page) => byRole(page.wrapper, 'button', { name: /^(加载中\.\.\.|加载更多|没有更多了)$/ })
const part = (row: ReturnType<typeof byData>, name: string) => byData(row, 'part', name).text()

describe('project list', () => {
  it('asks page 1 with its filters and draws the row parts', async () => {
    p.mem.reply('project.list', ok({ rows: [row(1), row(2, { region_text: '', progress: undefined })], total: 2 }))
    const page = await open()
    expect(lists()[0].data).toEqual({ kw: '', status: 0, page: 1, customer_id: 0 })
    const [a, b] = allByData(page.wrapper, 'row')
    expect(part(a, 'head')).toBe('海岸花园 1 期施工中')
    expect(part(a, 'meta')).toBe('王先生 · 福建省厦门市')
    const bar = byRole(a, 'progressbar')
    expect(bar.attributes('aria-valuenow')).toBe('40')
    expect(bar.find('div').attributes('style')).toContain('width: 40%')
    expect(part(a, 'foot')).toBe('进度 40%李工 · 计划 2027-01-10')
    // Without a region the separator goes too, and an undefined progress counts as 0 in both the
    // text and the bar.
    expect(part(b, 'meta')).toBe('王先生')
    expect(part(b, 'foot')).toContain('进度 0%')
    expect(byRole(b, 'progressbar').attributes('aria-valuenow')).toBe('0')
    await tap(a)
    expect(p.mem.navLog).toContain('push /pages/modules/project/detail?id=1')
  })

  it('the seven tabs; "暂停" sends 8; the current tab sends nothing; the search key reloads with the text', async () => {
    p.mem.reply('project.list', ok({ rows: [], total: 0 }))
    const page = await open()
    expect(namesByRole(page.wrapper, 'tab')).toEqual(['全部', '待开工', '施工中', '待验收', '质保', '完结', '暂停'])
    // The tab stands at index 6 but sends 8, so a tab's position is not its status.
    await tap(byRole(page.wrapper, 'tab', { name: '暂停' }))
    await tap(byRole(page.wrapper, 'tab', { name: '暂停' }))
    await typeInto(byLabel(page.wrapper, '搜项目名 / 编号 / 客户'), '海岸')
    await pressEnter(byLabel(page.wrapper, '搜项目名 / 编号 / 客户'))
    expect(lists().map((r) => [r.data?.status, r.data?.kw])).toEqual([
      [0, ''],
      [8, ''],
      [8, '海岸'],
    ])
    expect(byText(page.wrapper, '没有匹配的项目').exists()).toBe(true)
  })

  it('a pending filter with id 0 keeps the one set; a non-zero one replaces it; "#id" for no name; "清除" reloads', async () => {
    p.mem.reply('project.list', ok({ rows: [], total: 0 }))
    pendingCustomerFilter.set({ id: 3, name: '' })
    const page = await open()
    expect(byText(page.wrapper, '仅看客户：#3').exists()).toBe(true)
    // Showing the page asks again, but id 0 is ignored even with a name, hence 3 twice in the list
    // below.
    pendingCustomerFilter.set({ id: 0, name: '别人' })
    await page.show()
    pendingCustomerFilter.set({ id: 4, name: '李女士' })
    await page.show()
    expect(byText(page.wrapper, '仅看客户：李女士').exists()).toBe(true)
    await tap(byRole(page.wrapper, 'button', { name: '清除' }))
    expect(lists().map((r) => r.data?.customer_id)).toEqual([3, 3, 4, 0])
  })

  it('the footer loads the next page, appended', async () => {
    const rows10 = Array.from({ length: 10 }, (_, i) => row(i + 1))
    // Page 1 holds 10 of 11 rows, so one more page is due; 10 + 1 reaches the total and ends the
    // list.
    p.mem.serve((req) => (req.data?.page === 1 ? ok({ rows: rows10, total: 11 }) : ok({ rows: [row(11)], total: 11 })))
    const page = await open()
    await tap(footer(page))
    expect(lists().map((r) => r.data?.page)).toEqual([1, 2])
    expect(allByData(page.wrapper, 'row')).toHaveLength(11)
    expect(footer(page).text()).toBe('没有更多了')
  })
})
