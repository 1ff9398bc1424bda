/*
 * Follows two things a work order can be turned into, a quote and a warranty, from the order's own
 * page to the end of their use. `orderId` finds the seeded order through the HTTP service, so each
 * test can open its detail page directly. The quote test then reaches the quote through the
 * customer, copies its print link and opens that link in a context without a session. The warranty
 * test reads the period shown in the ledger and derives the expected dates from it. Both change
 * the orders they start from, by creating records through the interface.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { DEMO_PASSWORD, demoSuite, expectToast, openAt, signedInPhone, visiblePage } from './harness'

const demo = demoSuite()

/** The id of the seeded work order with this content, looked up through the service as a manager. */
async function orderId(content: string): Promise<number> {
  // `ep` goes into the address as it is, so a caller can append further parameters after it, as
  // the list call does with `&page=`. The token header is left out when there is no token, as for
  // the login.
  const call = async (ep: string, init: RequestInit = {}, token = '') => {
    const res = await fetch(`${demo.server.url}/index.php?ep=${ep}`, { ...init, headers: { 'Content-Type': 'application/json', ...(token ? { 'X-Zr-Token': token } : {}) } })
    return (await res.json()) as { code: number; data: any }
  }
  const login = await call('auth.login', { method: 'POST', body: JSON.stringify({ account: 'manager', password: DEMO_PASSWORD }) })
  // Looks through at most five pages and stops at the first order whose content is exactly equal;
  // a partial match does not count.
  for (let page = 1; page <= 5; page++) {
    const r = await call(`repair.list&page=${page}&scope=all`, {}, login.data.token)
    const hit = (r.data.rows as { id: number; content: string }[]).find((x) => x.content === content)
    if (hit) return hit.id
  }
  throw new Error(`no work order "${content}"`)
}

/** Confirms the work order's bar action `label` and waits for its toast. */
async function orderAction(page: Page, label: string, toast: string): Promise<void> {
  // The bar button only opens the confirmation; the action runs on the modal's confirm, and its
  // toast is the sign that it went through.
  await visiblePage(page).locator('.rd__bar button', { hasText: label }).click()
  await visiblePage(page).locator('.zr-modal .zr-modal__confirm').click()
  await expectToast(page, toast)
}

describe('contracts, quotes and warranties', () => {
  it('a work order turned into a quote is found under its customer, and its print page opens elsewhere without signing in', async () => {
    const id = await orderId('外墙窗框周边渗水，客厅墙纸鼓包')
    const page = await signedInPhone(demo, 'sales')
    const ctx = page.context()
    // The clipboard is read back further down, and the browser would otherwise refuse or ask. The
    // grant is limited to the app's own origin.
    await ctx.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: demo.server.url })

    await openAt(page, 1, `/pages/modules/repair/detail?id=${id}`)
    await visiblePage(page).locator('.rd').waitFor()
    // Kept because the quote's title and its timeline both quote this number. A heading without
    // one gives undefined, which fails on the next line.
    const no = (await visiblePage(page).locator('[data-head]').first().innerText()).match(/WX\d+/)?.[0]
    assert.ok(no, 'the work order number')
    await orderAction(page, '转报价', '已转报价')

    // The customer's "我的报价" lists it.
    await openAt(page, 2, '/pages/modules/customer/list')
    const customers = visiblePage(page)
    await customers.getByPlaceholder('搜客户名 / 编号 / 电话').fill('印象城公寓')
    await customers.getByPlaceholder('搜客户名 / 编号 / 电话').press('Enter')
    await customers.locator('[data-row]', { hasText: '王女士（印象城公寓）' }).click()
    await page.waitForURL(/#\/pages\/modules\/customer\/detail\?id=\d+/)
    await visiblePage(page).locator('.cd__entry', { hasText: '我的报价' }).click()
    await page.waitForURL(/#\/pages\/modules\/quote\/list/)
    const quotes = visiblePage(page)
    await quotes.getByText('仅看客户：王女士（印象城公寓）').waitFor()
    // The title contains the order's number, so other quotes of the same customer cannot be taken
    // for this one.
    const row = quotes.locator('[data-row]', { hasText: `工单 ${no} 报价` })
    await row.locator('.zr-tag', { hasText: '草稿' }).waitFor()
    await row.click()

    await page.waitForURL(/#\/pages\/modules\/quote\/detail\?id=\d+/)
    const detail = visiblePage(page)
    await detail.locator('[data-card="timeline"]', { hasText: `由工单 ${no} 转入` }).waitFor()
    // The conversion brings no prices with it, so a fresh quote totals zero.
    assert.equal(await detail.locator('[data-total]').innerText(), '¥0.00')
    await detail.getByRole('button', { name: '复制链接' }).click()
    await expectToast(page, '链接已复制')
    const link = await page.evaluate(() => navigator.clipboard.readText())
    assert.match(link, new RegExp(`^${demo.server.url}/quote/print\\?t=`))

    // "下载 PDF" opens the same address in a browser tab of its own.
    const [tab] = await Promise.all([ctx.waitForEvent('page'), detail.getByRole('button', { name: '下载 PDF' }).click()])
    // The wait for the new page was started in the same `Promise.all` as the click, ahead of it,
    // so a tab that opens at once is not missed.
    await tab.waitForLoadState()
    assert.equal(tab.url(), link)
    await ctx.close()

    // Sent to the customer: opened in a browser that never signed in.
    const other = await demo.browser.newContext()
    // This context shares no cookies or storage with the seller's, so the page has to open on the
    // strength of the link alone.
    const print = await other.newPage()
    const res = await print.goto(link)
    assert.equal(res?.status(), 200)
    await print.getByRole('heading', { name: '报价单' }).waitFor()
    const text = await print.locator('body').innerText()
    assert.ok(text.includes('王女士（印象城公寓）'), text)
    assert.ok(text.includes('报价总额'), text)
    // Changes just the last character: an A becomes a B and anything else becomes an A, so the
    // result differs from the real link whatever it ended in.
    const tampered = await print.goto(link.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')))
    // The altered link must be refused by status as well as by the page's text.
    assert.equal(tampered?.status(), 403)
    await print.getByRole('heading', { name: '链接无效' }).waitFor()
    await other.close()
  })

  it('a warranty created from a finished work order is renewed and then stopped', async () => {
    const id = await orderId('种植屋面排水板堵塞，顶层渗漏')
    const page = await signedInPhone(demo, 'manager')

    await openAt(page, 1, `/pages/modules/repair/detail?id=${id}`)
    await visiblePage(page).locator('.rd__bar button', { hasText: '建质保台账' }).click()
    await visiblePage(page).locator('.rd__warranty .zr-sheet__ok', { hasText: '建台账' }).click()
    await expectToast(page, '质保台账已生成')

    await openAt(page, 2, '/pages/modules/warranty/list')
    const ledger = visiblePage(page)
    await ledger.getByRole('tab', { name: '质保中' }).click()
    await ledger.getByPlaceholder('搜质保卡号 / 项目 / 客户 / 范围').fill('种植屋面排水板')
    await ledger.getByPlaceholder('搜质保卡号 / 项目 / 客户 / 范围').press('Enter')
    const row = ledger.locator('[data-row]', { hasText: '质保范围：种植屋面排水板堵塞，顶层渗漏' })
    await row.waitFor()
    // The search has to leave this single row, which shows that the filter was applied before the
    // period is read.
    assert.equal(await ledger.locator('[data-row]').count(), 1)
    const period = await row.locator('[data-part="period"]').innerText()
    const [start, end] = period.split(' ~ ')
    // Compares the years alone, the first four characters: an end in 2030 and a start in 2025 give
    // the 5 that the detail page shows as "5 年".
    assert.equal(Number(end.slice(0, 4)) - Number(start.slice(0, 4)), 5)
    await row.click()

    await page.waitForURL(/#\/pages\/modules\/warranty\/detail\?id=\d+/)
    const detail = visiblePage(page)
    await detail.locator('[data-line="质保年限"]', { hasText: '5 年' }).waitFor()
    await detail.getByRole('button', { name: '续保' }).click()
    await page.locator('.van-action-sheet__item', { hasText: '续保 2 年' }).click()
    // Serves both the renewal and the termination, as the locator is resolved again each time a
    // modal opens.
    const ask = detail.locator('.zr-modal')
    await ask.getByText('续保 2 年？到期日将顺延。').waitFor()
    await ask.locator('.zr-modal__confirm').click()
    // Moves the year and keeps month and day as text: "2030-05-31" becomes "2032-05-31".
    const renewedEnd = `${Number(end.slice(0, 4)) + 2}${end.slice(4)}`
    await expectToast(page, `到期日 ${renewedEnd}`)
    await detail.locator('[data-line="质保年限"]', { hasText: '7 年 · 已续保 1 次' }).waitFor()
    // Renewal moves the end and leaves the start alone; 5 years plus 2 give the 7 checked above.
    assert.equal(await detail.locator('[data-part="period"]').innerText(), `${start} ~ ${renewedEnd}`)

    await detail.getByRole('button', { name: '终止质保' }).click()
    await ask.getByText('终止后该台账不再提醒，且不可恢复。', { exact: false }).waitFor()
    await ask.locator('.zr-modal__confirm').click()
    await expectToast(page, '已终止')
    await detail.locator('[data-head]', { hasText: '已终止' }).waitFor()
    // A stopped warranty offers no further actions, so the whole bar has to leave the page, not
    // just the buttons used here.
    await detail.locator('[data-bar]').waitFor({ state: 'detached' })
    await page.context().close()
  })
})
