/*
 * Mounts the expense list and detail pages on an in-memory platform and checks them from outside.
 * A test scripts the endpoint's reply, mounts the page, then reads the drawn text, the recorded
 * requests and the navigation log, which all hang off the shared `p`. Replies are queued before
 * the mount because the page sends its first read while mounting. Rows and parts are found through
 * data attributes, and the expected strings join value, unit and label without spaces, as the DOM
 * text does.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ScriptedReply } from '@/platform/memory'
import { saveDraft } from '@/core/drafts'
import { eachPageTest, epOf, ok } from '@/test/setup'
import { mountPage } from '@/runtime/testing'
import { allByData, byData, byLabel, byRole, pressEnter, queryByData, queryByText, tap, typeInto } from '@/test/find'
import List from './expense.vue'
import Detail from './expense-detail.vue'

const p = eachPageTest()

/**
 * The defaults fill the fields a row draws except `remark`, and `extra` is spread last so a test
 * can blank or replace one. `no` ends in the id, so id 7 gives ZC202506117, which the detail
 * header test expects.
 */
const expense = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  no: `ZC20250611${id}`,
  status_text: '审核中',
  status_class: 'amber',
  type_text: '运输费',
  payee: '顺达物流',
  amount_text: '860.00',
  pay_text: '2025-06-11',
  pay_type_text: '银行转账',
  project_name: '北仑港区仓库屋面SBS卷材',
  remark: '',
  ...extra,
})
/**
 * Keeps only one endpoint's payloads, in sending order, so comparing with a full list checks the
 * number of requests as well as their content.
 */
const sent = (ep: string) => p.mem.requests.filter((r) => epOf(r.url) === ep).map((r) => r.data)
/**
 * Part names repeat from row to row, so the row is found first and the part is looked up inside
 * it.
 */
const part = (id: number, name: string) => byData(byData(document.body, 'row', id), 'part', name).text()
const figures = () => allByData(document.body, 'figure').map((f) => f.text())

describe('expense list', () => {
  it('shows the month figure and the count, each row’s lines, and opens a row', async () => {
    p.mem.reply(
      'finance.expense',
      ok({ rows: [expense(1), expense(2, { payee: '', project_name: '', remark: '打印耗材', status_text: '已付款', status_class: 'green' })], total: 2, month_out_wan: '1.25' }),
    )
    await mountPage(List, {}, 'pages/modules/finance/expense')
    expect(figures()).toEqual(['1.25万本月支出（已付款）', '2支出笔数'])
    expect([part(1, 'meta'), part(1, 'amount'), part(1, 'when'), part(1, 'owner')]).toEqual(['运输费 · 顺达物流', '¥860.00', '2025-06-11 · 银行转账', '北仑港区仓库屋面SBS卷材'])
    expect(queryByData(byData(document.body, 'row', 1), 'part', 'remark')).toBeNull()
    // Row 2 has no payee, so its meta line drops the separator too, and its empty project falls
    // back to 公司支出.
    expect([part(2, 'meta'), part(2, 'owner'), part(2, 'remark')]).toEqual(['运输费', '公司支出', '打印耗材'])
    expect(byData(document.body, 'row', 2).text()).toContain('已付款')
    await tap(byData(document.body, 'row', 2))
    expect(p.mem.navLog).toContain('push /pages/modules/finance/expense-detail?id=2')
  })

  it('draws no figure until the reply says them', async () => {
    // `answer` is set only when the page's request runs the handler, so it can be called only
    // after the mount. Until then the read stays pending.
    let answer!: (r: ScriptedReply) => void
    p.mem.serve(() => new Promise((r) => (answer = r)))
    await mountPage(List, {}, 'pages/modules/finance/expense')
    expect(figures()).toEqual([])
    answer(ok({ rows: [expense(1)], total: 1, month_out_wan: '0.09' }))
    await flushPromises()
    expect(figures()).toEqual(['0.09万本月支出（已付款）', '1支出笔数'])
  })

  it('tells of the expenses still waiting in the draft box and opens the box', async () => {
    // The two drafts differ in endpoint and `ref`. The notice must count 1, so the salary draft
    // has to be left out.
    saveDraft('finance.expenseadd', '材料费 ¥120.00', '支出', { amount: 120 }, { ref: 'expense' })
    saveDraft('salary.advanceadd', '王建军 ¥300.00', '预支', { amount: '300' }, { ref: 'advance' })
    p.mem.reply('finance.expense', ok({ rows: [], total: 0 }))
    await mountPage(List, {}, 'pages/modules/finance/expense')
    expect(byData(document.body, 'part', 'pending').text()).toContain('有 1 项操作待联网提交')
    await tap(byRole(document.body, 'button', { name: '查看草稿箱 ›' }))
    expect(p.mem.navLog).toContain('push /pages/common/draft/index')
  })

  it('a search that matches nothing reloads page 1 with kw and shows the empty line and the count 0', async () => {
    // Replies are used in order: the first answers the mount, the second the search. The month
    // figure is the same in both, so only the count should change.
    p.mem.reply('finance.expense', ok({ rows: [expense(1)], total: 1, month_out_wan: '0.09' }), ok({ rows: [], total: 0, month_out_wan: '0.09' }))
    await mountPage(List, {}, 'pages/modules/finance/expense')
    const box = byLabel(document.body, '搜支出单号 / 收款方 / 备注')
    await typeInto(box, '没有')
    await pressEnter(box)
    // Exactly two requests also proves that typing alone sends nothing; Enter does.
    expect(sent('finance.expense')).toEqual([
      { kw: '', page: 1 },
      { kw: '没有', page: 1 },
    ])
    expect(queryByText(document.body, '还没有支出记录')).not.toBeNull()
    expect(figures()).toEqual(['0.09万本月支出（已付款）', '0支出笔数'])
  })

  it('reads a missing month figure as 0 and always offers ＋ 登记支出', async () => {
    p.mem.reply('finance.expense', ok({ rows: [], total: 0 }))
    await mountPage(List, {}, 'pages/modules/finance/expense')
    expect(figures()[0]).toBe('0万本月支出（已付款）')
    await tap(byRole(document.body, 'button', { name: '＋ 登记支出' }))
    expect(p.mem.navLog).toContain('push /pages/modules/finance/expense-form')
  })
})

describe('expense detail', () => {
  // Later spreads win: the remark here replaces the empty default, and `r` replaces both.
  // `can_audit` sits beside the record, not in it.
  const detail = (r: Record<string, unknown> = {}, can_audit = false) =>
    ok({ r: { ...expense(7), uid_name: '李国强', create_text: '2025-06-11 09:30', remark: '卷材运费', ...r }, can_audit })
  const lines = () => allByData(document.body, 'line').map((l) => l.text())

  it('draws the header, the cards and their fallbacks', async () => {
    p.mem.reply('finance.expensedetail', detail())
    await mountPage(Detail, { id: '7' }, 'pages/modules/finance/expense-detail')
    // The page query carries the id as the string '7', but the request must send the number 7.
    expect(sent('finance.expensedetail')).toEqual([{ id: 7 }])
    expect(byData(document.body, 'part', 'header').text()).toBe('¥860.00ZC202506117审核中')
    expect(lines()).toEqual(['类型运输费', '收款方顺达物流', '支付方式银行转账', '付款日期2025-06-11', '项目北仑港区仓库屋面SBS卷材', '登记人李国强', '登记时间2025-06-11 09:30'])
    expect(byData(document.body, 'card', 'remark').text()).toContain('卷材运费')
    expect(queryByData(document.body, 'part', 'audit')).toBeNull()
  })

  it('a company expense without payee, remark or time, with the review right', async () => {
    p.mem.reply('finance.expensedetail', detail({ no: '', type_text: '', payee: '', pay_type_text: '', project_name: '', remark: '', uid_name: '', create_text: '' }, true))
    await mountPage(Detail, { id: '7' }, 'pages/modules/finance/expense-detail')
    expect(byData(document.body, 'part', 'header').text()).toBe('¥860.00—审核中')
    // Empty type, pay type and registrar keep their lines with a dash, while payee and
    // registration time lose theirs, so seven lines become five.
    expect(lines()).toEqual(['类型—', '支付方式—', '付款日期2025-06-11', '项目公司支出', '登记人—'])
    expect(queryByData(document.body, 'card', 'remark')).toBeNull()
    expect(byData(document.body, 'part', 'audit').text()).toBe('审核 / 标记付款在电脑端操作')
  })

  it('reads again on every showing, and opens the form from its button', async () => {
    p.mem.reply('finance.expensedetail', detail(), detail({ status_text: '待付款', status_class: 'blue' }))
    const pg = await mountPage(Detail, { id: '7' }, 'pages/modules/finance/expense-detail')
    // The mount has already caused one read, so a single further `show()` makes two, and the
    // second reply supplies the new status.
    await pg.show()
    expect(sent('finance.expensedetail')).toEqual([{ id: 7 }, { id: 7 }])
    expect(byData(document.body, 'part', 'header').text()).toContain('待付款')
    await tap(byRole(document.body, 'button', { name: '＋ 登记支出' }))
    expect(p.mem.navLog).toContain('push /pages/modules/finance/expense-form')
  })

  it('draws nothing and asks nothing without an id; goes back 900 ms after a failed read', async () => {
    await mountPage(Detail, {}, 'pages/modules/finance/expense-detail')
    expect(sent('finance.expensedetail')).toEqual([])
    expect(queryByData(document.body, 'part', 'header')).toBeNull()
    document.body.innerHTML = ''
    // The fake clock must be in place before the mount, or the page's delay would be set on the
    // real one.
    vi.useFakeTimers()
    p.mem.reply('finance.expensedetail', { body: { code: 0, msg: '支出记录不存在' } })
    mountPage(Detail, { id: '8' }, 'pages/modules/finance/expense-detail')
    // Advancing asynchronously also lets pending promises run, so the failed reply is handled
    // although the mount isn't awaited. At 899 ms no back step is logged; one more millisecond
    // brings exactly one.
    await vi.advanceTimersByTimeAsync(899)
    expect(p.mem.navLog.filter((l) => l.startsWith('back'))).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(p.mem.navLog.filter((l) => l.startsWith('back'))).toHaveLength(1)
    expect(p.mem.toasts).toEqual(['支出记录不存在'])
  })
})
