/*
 * Mounts the quote detail page on one scripted quote and checks how its fields become header
 * lines, items, fees and timeline events. Amounts are expected as the server's text behind a
 * single "¥", with fallbacks for blank or absent fields. The print address is followed from the
 * first request through reuse, an empty answer and a failure. A failed load is checked with fake
 * timers, since the page leaves after a delay.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { MEMORY_SERVER, type ScriptedReply } from '@/platform/memory'
import { eachPageTest, epOf, ok } from '@/test/setup'
import { mountPage } from '@/runtime/testing'
import { formatTime } from '@/core/format'
import { allByData, byData, byRole, queryByData, queryByRole, tap } from '@/test/find'
import Detail from './detail.vue'

const p = eachPageTest()

const sent = (ep: string) => p.mem.requests.filter((r) => epOf(r.url) === ep)

/**
 * The figures agree with one another: 180.00 × 24 is 4320.00, 45.00 × 8 plus 10% is 396, and
 * together they make 4716.00. Adding 500.00 and taking off 2000.00 leaves 3216.00, whose 6% is
 * 192.96, giving the total 3408.96. Blank fields are deliberate inputs for the fallbacks, such as
 * phone, which gives way to customer.phone.
 */
const QUOTE = {
  id: 5,
  no: 'BJ20250611001',
  status_text: '已发送',
  status_class: 'amber',
  expired: false,
  total_text: '3408.96',
  customer_name: '慈溪恒元置业',
  contact: '王经理',
  phone: '',
  customer: { phone: '138-5741 0027' },
  address: '恒元大厦',
  project_type: '防水工程',
  area: '1500',
  create_text: '2025-05-02',
  valid_text: '',
  items: [
    { name: '注浆堵漏', amount: '4320.00', spec: '环氧注浆', price: '180.00', unit: '米', qty: '24', rate: '', remark: '按实结算' },
    { process: '速凝堵漏剂', amount: 396, price: '45.00', qty: '8', rate: '10%' },
    { amount: '' },
    { spec: '单列规格' },
  ],
  amount_text: '4716.00',
  travel_fee: '',
  other_fee: '500.00',
  discount: '2000.00',
  tax_rate: '6',
  tax_text: '192.96',
  remark: '不含夜间施工',
  timeline: [
    { t: '报价已发送客户', time: 1749607200, dot: 'b' },
    { t: '已确认', time: 0, dot: 'g' },
    { t: '作废', dot: 'x' },
  ],
}

async function open(quote: Record<string, unknown> = QUOTE) {
  p.mem.reply('quote.detail', ok({ quote }))
  return mountPage(Detail, { id: '5' }, 'pages/modules/quote/detail')
}
type Page = Awaited<ReturnType<typeof open>>
/**
 * Gives null for an absent line, so a missing line can be told from one that is present with an
 * empty value.
 */
const line = (pg: Page, k: string) => queryByData(pg.wrapper, 'line', k)?.find('[data-value]').text() ?? null
const fee = (pg: Page, k: string) => byData(pg.wrapper, 'fee', k).find('[data-value]').text()

describe('quote detail', () => {
  it('shows the header with one "¥" before the total, and the lines present', async () => {
    const pg = await open()
    expect(sent('quote.detail')[0].data).toEqual({ id: 5 })
    expect(byData(pg.wrapper, 'total').text()).toBe('¥3408.96')
    expect(queryByData(pg.wrapper, 'tag', 'expired')).toBeNull()
    expect(allByData(pg.wrapper, 'line').map((l) => l.attributes('data-line'))).toEqual(['客户', '联系人', '联系电话', '地址', '项目类型', '面积', '编制日期', '有效期至'])
    // The blank valid_text keeps its line and reads "—". The number is shown as written, while the
    // call further down uses its digits without the hyphen and space.
    expect([line(pg, '联系电话'), line(pg, '面积'), line(pg, '有效期至')]).toEqual(['138-5741 0027 · 拨打', '1500 ㎡', '—'])
    expect(queryByRole(byData(pg.wrapper, 'line', '地址'), 'button')).toBeNull()
    await tap(byRole(pg.wrapper, 'button', { name: '138-5741 0027 · 拨打' }))
    expect(p.mem.phoneLog).toEqual(['call 13857410027'])
  })

  it('lists the items and the fees, every amount with "¥" as the server wrote it, the discount as a deduction', async () => {
    const pg = await open()
    expect(byData(pg.wrapper, 'card', 'items').text()).toContain('4 项')
    // The line part may be missing altogether, as for the third item, so its existence is checked
    // before its text is read.
    const items = allByData(pg.wrapper, 'item').map((it) => ({
      name: it.find('[data-part="name"]').text(),
      amount: it.find('[data-part="amount"]').text(),
      line: it.find('[data-part="line"]').exists() ? it.find('[data-part="line"]').text() : '',
    }))
    // The second item has no name and takes its process; the last two have neither and read 明细项. A
    // missing unit becomes 项 in the price and is left out after the quantity, and the numeric 396
    // gains two decimals.
    expect(items).toEqual([
      { name: '注浆堵漏', amount: '¥4320.00', line: '环氧注浆 · 180.00 元/米 × 24 米' },
      { name: '速凝堵漏剂', amount: '¥396.00', line: '45.00 元/项 × 8 · 损耗 10%' },
      { name: '明细项', amount: '—', line: '' },
      { name: '明细项', amount: '—', line: '单列规格' },
    ])
    expect(allByData(pg.wrapper, 'item')[0].find('[data-part="remark"]').text()).toBe('按实结算')
    // The blank travel fee still has a row, reading ¥0.00. The discount gets its minus sign in
    // front of the "¥".
    expect(['明细小计', '上门费', '其他费', '税额（6%）', '优惠', '报价总额'].map((k) => fee(pg, k))).toEqual(['¥4716.00', '¥0.00', '¥500.00', '¥192.96', '-¥2000.00', '¥3408.96'])
    expect(byData(pg.wrapper, 'card', 'remark').text()).toContain('不含夜间施工')
    // Time 0 and a missing time both leave the text alone, instead of printing a date for zero.
    // The unknown dot 'x' falls back to grey.
    expect(allByData(pg.wrapper, 'event').map((e) => [e.text(), e.find('[data-dot]').attributes('data-dot')])).toEqual([
      [`报价已发送客户${formatTime(1749607200)}`, 'blue'],
      ['已确认', 'green'],
      ['作废', 'grey'],
    ])
  })

  it('without items, rate, remark or history: "没有明细", a plain "税额", no cards; an expired quote is marked', async () => {
    // The blank number also makes the head fall back to 报价单. The tax amount stays although the
    // rate is blank; just the percentage leaves the label.
    const pg = await open({ ...QUOTE, items: [], tax_rate: '', remark: '', timeline: [], expired: true, no: '' })
    expect(byData(pg.wrapper, 'card', 'items').text()).toContain('没有明细')
    expect(fee(pg, '税额')).toBe('¥192.96')
    expect(queryByData(pg.wrapper, 'card', 'remark')).toBeNull()
    expect(queryByData(pg.wrapper, 'card', 'timeline')).toBeNull()
    expect(byData(pg.wrapper, 'tag', 'expired').text()).toBe('已过期')
    expect(byData(pg.wrapper, 'head').text()).toContain('报价单')
  })

  it('asks for the print address once: "复制链接" copies the address joined to the server, "下载 PDF" opens it', async () => {
    const pg = await open()
    p.mem.reply('quote.pdfurl', ok({ url: '/quote/print?t=5.1.abc' }))
    await tap(byRole(pg.wrapper, 'button', { name: '复制链接' }))
    expect(p.mem.clipboard).toBe(`${MEMORY_SERVER}/quote/print?t=5.1.abc`)
    expect(p.mem.toasts).toEqual(['链接已复制'])
    await tap(byRole(pg.wrapper, 'button', { name: '下载 PDF' }))
    expect(p.mem.opened).toEqual([`${MEMORY_SERVER}/quote/print?t=5.1.abc`])
    // Two taps, one request: the address obtained for copying is used again for opening.
    expect(sent('quote.pdfurl')).toHaveLength(1)
    expect(sent('quote.pdfurl')[0].data).toEqual({ id: 5 })
    expect(byRole(pg.wrapper, 'button', { name: '下载 PDF' }).exists()).toBe(true)
  })

  it('reads "打开中..." while asking; without an address "下载 PDF" toasts and "复制链接" does nothing', async () => {
    const pg = await open()
    let answer: (r: ScriptedReply) => void = () => {}
    // The resolver is handed out to the test, which keeps the request open long enough to see the
    // button's waiting label. Other endpoints fail here, so the quote has to be loaded before this
    // line.
    p.mem.serve((req) => (epOf(req.url) === 'quote.pdfurl' ? new Promise((r) => (answer = r)) : { fail: 'x' }))
    // The tap is started without waiting for it, as the answer it depends on is given further
    // down.
    void tap(byRole(pg.wrapper, 'button', { name: '下载 PDF' }))
    await flushPromises()
    expect(byRole(pg.wrapper, 'button', { name: '打开中...' }).exists()).toBe(true)
    answer(ok({}))
    await flushPromises()
    expect(p.mem.toasts).toEqual(['取不到打印地址'])
    expect(byRole(pg.wrapper, 'button', { name: '下载 PDF' }).exists()).toBe(true)
    // An empty answer is not kept: the next tap asks again, and a failure also ends in the toast.
    p.mem.serve((req) => (epOf(req.url) === 'quote.pdfurl' ? { body: { code: 0, msg: '报价单不存在' } } : { fail: 'x' }))
    await tap(byRole(pg.wrapper, 'button', { name: '复制链接' }))
    expect(p.mem.clipboard).toBe('')
    await tap(byRole(pg.wrapper, 'button', { name: '下载 PDF' }))
    // Copying adds the server's message alone. Downloading adds that message and then its own
    // 取不到打印地址, which makes four toasts with the one from the empty answer.
    expect(p.mem.toasts).toEqual(['取不到打印地址', '报价单不存在', '报价单不存在', '取不到打印地址'])
    expect(p.mem.opened).toEqual([])
  })

  it('goes back 900 ms after a failed load and draws nothing', async () => {
    // The clock is replaced before mounting, because the timer for going back starts during the
    // load. Faked later, it would not respond to advanceTimersByTime.
    vi.useFakeTimers()
    p.mem.reply('quote.detail', { body: { code: 0, msg: '报价单不存在' } })
    const pg = await mountPage(Detail, { id: '9' }, 'pages/modules/quote/detail')
    expect(queryByData(pg.wrapper, 'card', 'header')).toBeNull()
    // One millisecond short of the delay nothing has happened; the single step after it reaches
    // 900.
    vi.advanceTimersByTime(899)
    expect(p.mem.navLog.filter((l) => l.startsWith('back'))).toEqual([])
    vi.advanceTimersByTime(1)
    expect(p.mem.navLog).toContain('back 1')
  })
})
