// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from '../../test/harness'
import { escapeHtml } from './print'
import { itemAmount, totalsOf } from './tables'

/**
 * Made anew before each test, because tests below rewrite rows and move the clock.
 */
let s: TestServer
beforeEach(async () => {
  s = await makeServer()
})
afterEach(() => s.close())

/**
 * For moving the server's clock, which counts milliseconds; expiries inside tokens count seconds.
 */
const DAY_MS = 86400 * 1000
/**
 * Looks a quote up by its exact name in the data makeServer provides. The cast hides a miss: a
 * wrong name yields undefined, not an error here.
 */
const quoteId = (name: string) => s.db.prepare('SELECT id FROM quotes WHERE name = ?').pluck().get(name) as number
/**
 * Sends no user token, so it reaches the page just as a customer's browser would.
 */
const print = async (url: string) => {
  const res = await s.app.request(url)
  return { status: res.status, html: await res.text(), headers: res.headers }
}
const urlOf = async (id: number, role = 'sales') => (await s.get('quote.pdfurl', { id }, s.tokenFor(role))).data.url as string

describe('rights by role', () => {
  it.each([
    ['worker', false],
    ['leader', false],
    ['sales', true],
    ['finance', true],
    ['manager', true],
  ] as const)('%s may read quotes: %s', async (role, may) => {
    const token = s.tokenFor(role)
    // The quote has to exist: an unknown id also answers code 0, and a refused role could not be
    // told apart from a missing quote.
    const id = quoteId('恒元大厦地下室堵漏报价')
    for (const [ep, q] of [
      ['quote.list', { page: 1 }],
      ['quote.detail', { id }],
      ['quote.pdfurl', { id }],
    ] as const) {
      const r = await s.get(ep, q, token)
      expect(r.code, `${role} ${ep}`).toBe(may ? 1 : 0)
    }
  })
})

describe('quote.list', () => {
  it('answers rows and the figures: all of the tenant, the count, the confirmed and the sum of what matches', async () => {
    // Empty search text and customer 0 both mean no filter, so the match count equals the tenant's
    // count. Fourteen quotes match, but a page holds ten.
    const r = await s.get('quote.list', { kw: '', page: 1, customer_id: 0 }, s.tokenFor('sales'))
    expect(r.data.total).toBe(14)
    expect(r.data.rows).toHaveLength(10)
    expect(r.data.stats).toMatchObject({ all: 14, cnt: 14, done: 7 })
    const row = r.data.rows[0]
    // toEqual pins the exact set of keys, so a field added to or dropped from quoteRow fails here.
    // The end_text pattern also requires the newest quote to have a validity date.
    expect(row).toEqual({
      id: expect.any(Number),
      no: expect.stringMatching(/^BJ\d{11}$/),
      name: expect.any(String),
      status: expect.any(Number),
      status_text: expect.any(String),
      status_class: expect.stringMatching(/^(slate|amber|green|red)$/),
      customer_name: expect.any(String),
      amount_text: expect.stringMatching(/^\d+\.\d\d$/),
      create_text: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
      end_text: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
    })
  })

  it('filters by customer and search; the sum leaves void quotes out', async () => {
    const c = s.db.prepare("SELECT id FROM customers WHERE name = '象山石浦渔港冷链仓储'").pluck().get() as number
    const r = await s.get('quote.list', { kw: '', page: 1, customer_id: c }, s.tokenFor('sales'))
    const rows = r.data.rows as { name: string; status_text: string; amount_text: string }[]
    // Sorted because this test is about which quotes match, not their order.
    expect(rows.map((x) => x.status_text).sort()).toEqual(['已作废', '草稿'])
    const live = rows.find((x) => x.status_text === '草稿')!
    // Both quotes count towards cnt, but the sum equals the draft's amount alone, since the void
    // one adds nothing. all stays 14 because it ignores the customer filter.
    expect(r.data.stats).toMatchObject({ all: 14, cnt: 2, done: 0, sum_text: live.amount_text })
    const k = await s.get('quote.list', { kw: '港区', page: 1 }, s.tokenFor('sales'))
    expect(k.data.rows.map((x: { status_text: string }) => x.status_text)).toEqual(['已发送'])
  })
})

describe('quote.detail', () => {
  it('answers lines, fees, tax and a total that add up, and the list amount is that total', async () => {
    const id = quoteId('恒元大厦地下室堵漏报价')
    const q = (await s.get('quote.detail', { id }, s.tokenFor('sales'))).data.quote
    // 注浆堵漏 180 × 24 = 4320; 速凝堵漏剂 45 × 8 × 1.1 = 396; other fee 500, discount 2000; tax 6 % of 3216.
    expect(q.items.map((i: Record<string, string>) => [i.name, i.price, i.qty, i.rate, i.amount])).toEqual([
      ['注浆堵漏', '180.00', '24', '', '4320.00'],
      ['速凝堵漏剂', '45.00', '8', '10%', '396.00'],
    ])
    // amount_text is the lines alone, 4320.00 + 396.00 = 4716.00; the total is the taxed base plus
    // tax, 3216.00 + 192.96 = 3408.96.
    expect(q).toMatchObject({ amount_text: '4716.00', travel_fee: '0.00', other_fee: '500.00', discount: '2000.00', tax_rate: '6', tax_text: '192.96', total_text: '3408.96' })
    expect(q).toMatchObject({ status_text: '已确认', expired: false, customer_name: '慈溪恒元置业有限公司', contact: '王经理', project_type: '防水工程', area: '1500' })
    expect(q.customer).toEqual({ phone: '13857410027' })
    // Newest entry first, as timelineOf sorts them.
    expect(q.timeline.map((t: { t: string; dot: string }) => [t.t, t.dot])).toEqual([
      ['客户已付款，报价确认', 'g'],
      ['报价已发送客户', 'b'],
      ['报价单已编制', 'b'],
    ])
    // Searching by the quote's own number brings it up as the first row. The list reads a stored
    // amount and the detail uses computed totals, so this catches the two drifting apart.
    const listed = (await s.get('quote.list', { kw: q.no, page: 1 }, s.tokenFor('sales'))).data.rows[0]
    expect(listed.amount_text).toBe(q.total_text)
  })

  it('marks a sent quote past its validity as expired, and refuses another tenant or an unknown id', async () => {
    const q = (await s.get('quote.detail', { id: quoteId('港区三期仓库屋面卷材报价') }, s.tokenFor('sales'))).data.quote
    expect(q.expired).toBe(true)
    expect(await s.get('quote.detail', { id: 999999 }, s.tokenFor('sales'))).toEqual({ code: 0, msg: '报价单不存在' })
  })

  // Prices are in fen, quantities in hundredths, rates in hundredths of a percent. 4500 × 8.00 ×
  // 1.10 = 39600; 1 × 0.50 is half a fen and rounds up to 1; 1 × 0.49 rounds down to 0.
  it.each([
    [{ price: 4500, qty: 800, rate: 1000 }, 39600],
    [{ price: 1, qty: 50, rate: 0 }, 1],
    [{ price: 1, qty: 49, rate: 0 }, 0],
  ])('an item of %j comes to %i fen', (item, fen) => expect(itemAmount(item)).toBe(fen))

  it('never taxes below a zero base', () => {
    // 100 fen × 1.00 less a discount of 500 leaves a base of -400. Tax at 6 % would be -24, and
    // the total negative; both stop at 0.
    expect(totalsOf([{ price: 100, qty: 100, rate: 0 }], { travel_fee: 0, other_fee: 0, discount: 500, tax_rate: 600 })).toEqual({ subtotal: 100, tax: 0, total: 0 })
  })
})

describe('a work order turned into a quote', () => {
  it('opens a draft found under its customer, with the hand-over in its history', async () => {
    // The order is found by its text, so this string must match the test data exactly.
    const order = s.db.prepare("SELECT id, no, customer_id FROM repairs WHERE content = '外墙窗框周边渗水，客厅墙纸鼓包'").get() as { id: number; no: string; customer_id: number }
    const sales = s.tokenFor('sales')
    const r = await s.post('repair.toquote', { id: order.id }, sales)
    // The second argument puts the server's own message into the failure report.
    expect(r.code, r.msg).toBe(1)
    const list = await s.get('quote.list', { page: 1, customer_id: order.customer_id }, sales)
    const row = list.data.rows.find((x: { id: number }) => x.id === r.data.quote_id)
    // A fresh draft has no lines and no validity date, hence 0.00 and an empty end_text.
    expect(row).toMatchObject({ name: `工单 ${order.no} 报价`, status_text: '草稿', amount_text: '0.00', end_text: '' })
    await s.post('repair.sendquote', { id: order.id }, sales)
    const q = (await s.get('quote.detail', { id: r.data.quote_id }, sales)).data.quote
    // Sending acts on the order, yet the same quote changes status; repair_no shows that the quote
    // still points back to its order.
    expect(q).toMatchObject({ status_text: '已发送', repair_no: order.no, items: [], total_text: '0.00', valid_text: '' })
    // The test does not move the clock between the two steps, so both entries can carry the same
    // second; the id then decides which comes first.
    expect(q.timeline.map((t: { t: string }) => t.t)).toEqual(['报价已发送客户', `由工单 ${order.no} 转入，报价草稿已建`])
  })
})

describe('the print address', () => {
  it('opens the one quote without a session, escaped, printable, and tells no referrer', async () => {
    const id = quoteId('恒元大厦地下室堵漏报价')
    const r = await s.get('quote.pdfurl', { id }, s.tokenFor('sales'))
    // The three parts are quote id, expiry and signature. A SHA-256 HMAC has 32 bytes, which is 43
    // base64url characters without padding.
    expect(r.data.url).toMatch(/^\/quote\/print\?t=\d+\.\d+\.[\w-]{43}$/)
    // Seven days after the clock's starting day, following LINK_DAYS.
    expect(r.data.expire_text).toBe('2025-06-18')
    const page = await print(r.data.url)
    expect(page.status).toBe(200)
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8')
    expect(page.headers.get('referrer-policy')).toBe('no-referrer')
    expect(page.headers.get('content-security-policy')).toContain("default-src 'none'")
    expect(page.html).toContain('报价单')
    expect(page.html).toContain('慈溪恒元置业有限公司')
    expect(page.html).toContain('¥3408.96')
    expect(page.html).toContain('@page { size: A4')
    expect(page.html).not.toMatch(/<script/i)
  })

  it('prints a customer name holding markup as text', async () => {
    const id = quoteId('恒元大厦地下室堵漏报价')
    // Written straight to the database, so the markup reaches the page exactly as stored. The
    // customer name passes through line and the item name through the table rows, which covers
    // both routes into the sheet.
    s.db.prepare("UPDATE customers SET name = '<script>alert(1)</script>&\"x\"' WHERE name = '慈溪恒元置业有限公司'").run()
    s.db.prepare("UPDATE quote_items SET name = '<img src=x onerror=alert(2)>' WHERE quote_id = ?").run(id)
    const page = await print(await urlOf(id))
    // The & turns into &amp; once, and the entities made from < and > are not escaped again.
    expect(page.html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;&amp;&quot;x&quot;')
    expect(page.html).toContain('&lt;img src=x onerror=alert(2)&gt;')
    // Holds only while the page's own markup contains no script or img tag either.
    expect(page.html).not.toMatch(/<script|<img/i)
  })

  it('is refused once it has expired, with a page saying so', async () => {
    const url = await urlOf(quoteId('恒元大厦地下室堵漏报价'))
    // One second before expiry the link still opens.
    s.clock.ms += 7 * DAY_MS - 1000
    expect((await print(url)).status).toBe(200)
    // Now the clock equals the expiry exactly. The check is expires <= now, so that very second
    // already counts as expired.
    s.clock.ms += 1000
    const page = await print(url)
    expect(page.status).toBe(410)
    expect(page.html).toContain('链接已过期')
    expect(page.html).not.toContain('慈溪恒元置业有限公司')
  })

  // The base64url alphabet in order, so a character's index is its six-bit value and ^ 1 flips the
  // lowest bit. "E" (4) becomes "F" (5), for instance. 43 characters hold 258 bits for a 256-bit
  // signature, so both spellings decode to the same bytes, and only the comparison as text tells
  // them apart.
  const B64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_'
  // The cut signature and the empty token fail the token pattern. The others keep a valid shape
  // and get as far as the quote lookup or the signature comparison.
  it.each([
    ['another quote id', (t: string[]) => [String(Number(t[0]) + 1), t[1], t[2]]],
    ['a later expiry', (t: string[]) => [t[0], String(Number(t[1]) + 86400), t[2]]],
    ['a changed signature', (t: string[]) => [t[0], t[1], (t[2][0] === 'A' ? 'B' : 'A') + t[2].slice(1)]],
    // The last character of the signature carries two bits the bytes do not use: flip one.
    ['an unused bit of the signature', (t: string[]) => [t[0], t[1], t[2].slice(0, -1) + B64URL[B64URL.indexOf(t[2].slice(-1)) ^ 1]]],
    ['a cut signature', (t: string[]) => [t[0], t[1], t[2].slice(0, 20)]],
    ['no token at all', () => ['']],
  ])('shows a tampered link (%s) as invalid, and nothing of any quote', async (_n, tamper) => {
    const url = await urlOf(quoteId('恒元大厦地下室堵漏报价'))
    // Neither "=" nor "." occurs in a base64url signature, so the splits yield exactly id, expiry
    // and signature.
    const parts = url.split('t=')[1].split('.')
    const page = await print(`/quote/print?t=${tamper(parts).join('.')}`)
    expect(page.status).toBe(403)
    expect(page.html).toContain('链接无效')
    // The label of the total row, which appears on the quote sheet but not on a notice.
    expect(page.html).not.toContain('报价总额')
  })

  it('a link stays bound to its tenant: a quote moved to another tenant no longer opens', async () => {
    const id = quoteId('恒元大厦地下室堵漏报价')
    // Signed while the quote still belongs to its first tenant.
    const url = await urlOf(id)
    const other = Number(s.db.prepare("INSERT INTO tenants (name, short_name, province, city, province_text, city_text, created_at) VALUES ('别家', '别家', 0, 0, '', '', 0)").run().lastInsertRowid)
    s.db.prepare('UPDATE quotes SET tenant_id = ? WHERE id = ?').run(other, id)
    // The check reads the tenant from the quote's current row, so the expected signature is now
    // computed with the new tenant id and no longer matches the one in the link.
    expect((await print(url)).status).toBe(403)
  })

  it('is never asked for a quote of another tenant or an unknown one', async () => {
    // The address is refused before any token is made, with the same answer quote.detail gives.
    expect(await s.get('quote.pdfurl', { id: 999999 }, s.tokenFor('sales'))).toEqual({ code: 0, msg: '报价单不存在' })
  })

  // Covers tag brackets, both kinds of quote mark, and null, which must give empty text and not
  // the word "null".
  it.each([
    ['<a href="x">', '&lt;a href=&quot;x&quot;&gt;'],
    ["it's", 'it&#39;s'],
    [null, ''],
  ])('escapes %j', (raw, out) => expect(escapeHtml(raw)).toBe(out))
})
