/*
 * Opens the contract list against scripted pages and checks the figures band, the text and colours
 * of the rows, the search and the add button. A reply is queued before the page is mounted,
 * because mounting already requests the first page. Assertions then read either the drawn parts or
 * the recorded requests and navigation.
 */
import { describe, expect, it } from 'vitest'
import type { ScriptedReply } from '@/platform/memory'
import { eachPageTest, epOf } from '@/test/setup'
import { mountPage } from '@/runtime/testing'
import { tagStyle } from '@/components/colors'
import { allByData, byData, byLabel, byText, pressEnter, queryByRole, queryByText, tap, typeInto } from '@/test/find'
import List from './list.vue'

const p = eachPageTest()

/**
 * Code 1 marks success; the data is passed through untouched, so a test can leave out stats or
 * can_add.
 */
const page = (data: Record<string, unknown>): ScriptedReply => ({ body: { code: 1, data } })
/**
 * Returns just the request bodies in the order sent, so one comparison proves both the count and
 * the parameters.
 */
const sent = () => p.mem.requests.filter((r) => epOf(r.url) === 'contract.list').map((r) => r.data)
const open = () => mountPage(List, {}, 'pages/modules/contract/list')
type Page = Awaited<ReturnType<typeof open>>
const band = (pg: Page) => allByData(pg.wrapper, 'figure').map((f) => f.text())
const part = (pg: Page, id: number, name: string) => byData(pg.wrapper, 'row', id).find(`[data-part="${name}"]`)

/**
 * A complete row by default; a test overrides a field with undefined or an empty string to reach
 * the fallbacks.
 */
const row = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `合同${id}`,
  no: `HT2025061100${id}`,
  status_text: '草稿',
  status_class: 'slate',
  customer_name: '保利物业',
  project_name: '地库治理',
  amount_text: '12800.00',
  received_text: '3000.00',
  sign_text: '2025-06-11',
  ...extra,
})

describe('contract list', () => {
  // A zero amount is still shown, but a draft count of 0 is not. An empty amount text drops its
  // figure, and unknown keys or missing stats leave the band empty.
  it.each([
    [{ total: 3, amount_text: '3307600.00', got_text: '0.00', draft: 0 }, ['3合同数', '¥3307600.00合同额', '¥0.00已回款']],
    [{ total: 3, amount_text: '', got_text: '1.00', draft: 2 }, ['3合同数', '¥1.00已回款', '2草稿']],
    [{ other: 5 }, []],
    [undefined, []],
  ])('stats %j show the figures %j', async (stats, figures) => {
    p.mem.reply('contract.list', page({ rows: [], total: 0, stats }))
    const pg = await open()
    expect(band(pg)).toEqual(figures)
  })

  it('draws each row with its tag, line, amount, received and signing date; rows open nothing', async () => {
    p.mem.reply(
      'contract.list',
      page({
        rows: [
          row(1),
          row(2, { customer_name: '', project_name: '', amount_text: undefined, amount: 900, received_text: undefined, received_amount: undefined, sign_text: '', status_class: 'purple' }),
          row(3, { sign_text: undefined, sign_date_text: '2025-05-01', status_class: 'green', status_text: '已完成' }),
        ],
        total: 3,
      }),
    )
    const pg = await open()
    expect(part(pg, 1, 'meta').text()).toBe('HT20250611001 · 保利物业 · 地库治理')
    expect(part(pg, 1, 'foot').text()).toBe('¥12800.00 合同额已收 ¥3000.00签订 2025-06-11')
    expect(part(pg, 2, 'meta').text()).toBe('HT20250611002')
    // Bare numbers read as the server's texts do: two decimals, with "¥".
    expect(part(pg, 2, 'foot').text()).toBe('¥900.00 合同额已收 ¥0.00')
    // Row 3 has no sign_text, so the date comes from sign_date_text.
    expect(part(pg, 3, 'foot').text()).toContain('签订 2025-05-01')
    // A colour the contract tags do not name is drawn in blue, not the shared slate.
    expect((part(pg, 2, 'head').find('.zr-tag').element as HTMLElement).style.color).toBe(tagStyle('blue').color)
    expect((part(pg, 3, 'head').find('.zr-tag').element as HTMLElement).style.color).toBe(tagStyle('green').color)
    await tap(byData(pg.wrapper, 'row', 1))
    // Filtering on pushes keeps other navigation entries from disturbing the check.
    expect(p.mem.navLog.filter((l) => l.startsWith('push'))).toEqual([])
    expect(byText(pg.wrapper, '没有更多了').exists()).toBe(true)
  })

  it('searches by kw from page 1 and shows the empty text', async () => {
    // Two replies for two requests: one for opening the page, one for the search.
    p.mem.reply('contract.list', page({ rows: [row(1)], total: 1 }), page({ rows: [], total: 0 }))
    const pg = await open()
    await typeInto(byLabel(pg.wrapper, '搜合同号 / 名称 / 客户'), '保利')
    await pressEnter(byLabel(pg.wrapper, '搜合同号 / 名称 / 客户'))
    // The search must restart at page 1, since a new keyword makes the old paging meaningless.
    expect(sent()).toEqual([{ kw: '', page: 1 }, { kw: '保利', page: 1 }])
    expect(byText(pg.wrapper, '还没有合同').exists()).toBe(true)
  })

  it('offers "＋ 新建合同" only with can_add, which opens the form', async () => {
    p.mem.reply('contract.list', page({ rows: [], total: 0, can_add: false }))
    let pg = await open()
    expect(queryByRole(pg.wrapper, 'button', { name: '＋ 新建合同' })).toBeNull()
    // Clears the document before the same test mounts the page a second time.
    document.body.innerHTML = ''
    p.mem.reply('contract.list', page({ rows: [], total: 0, can_add: true }))
    pg = await open()
    await tap(queryByRole(pg.wrapper, 'button', { name: '＋ 新建合同' })!)
    expect(p.mem.navLog).toContain('push /pages/modules/contract/form')
    expect(queryByText(pg.wrapper, '还没有合同')).not.toBeNull()
  })
})
