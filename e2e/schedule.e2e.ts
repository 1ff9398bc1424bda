import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { demoSuite, expectToast, motionDone, openAt, signedInPhone, tapForReply, visiblePage } from './harness'

const demo = demoSuite()

/**
 * A phone signed in as `account`. It keeps the firm's time, so "today" is the same day
 * for the phone and the server, and has seen today's morning clock-in pop-up already.
 */
async function phoneOf(account: string): Promise<{ page: Page; close: () => Promise<void> }> {
  const page = await signedInPhone(demo, account, { context: { timezoneId: 'Asia/Shanghai' }, popupSeen: true })
  return { page, close: () => page.context().close() }
}

/** The count on the schedule's "今天" tab (0 when it shows none). */
async function todayTab(page: Page): Promise<number> {
  // The tab's name carries its count, so it is matched by its beginning only.
  const tab = visiblePage(page).getByRole('tab', { name: /^今天/ })
  await tab.waitFor()
  // Everything but digits is dropped: "今天 3" becomes "3" and then 3, while a bare "今天" leaves an
  // empty string, for which || gives 0.
  return Number((await tab.innerText()).replace(/\D/g, '') || 0)
}

/** The home page's 今日日程 figure. */
async function homeFigure(page: Page): Promise<number> {
  const fig = visiblePage(page).locator('[data-part="kpi"]', { hasText: '今日日程' })
  await fig.waitFor()
  // Takes the first run of digits. Text without digits gives NaN, which can't equal the number
  // from todayTab, so a missing figure fails the comparison.
  return Number((await fig.innerText()).match(/\d+/)?.[0])
}

/** One figure of a card as its number (万 texts). */
async function figure(page: Page, card: string, label: string): Promise<string> {
  // `card` is an ancestor selector. With an empty string the selector starts at data-figure and
  // searches the whole visible page. The label must equal the attribute exactly, unit included.
  const f = visiblePage(page).locator(`${card} [data-figure="${label}"]`)
  await f.waitFor()
  // Returns the digits as shown, so "12.50 万" gives "12.50" and two screens are compared by their
  // formatting too. Text without a number gives an empty string.
  return (await f.innerText()).match(/-?[\d.]+/)?.[0] ?? ''
}

describe('schedule', () => {
  it("a salesperson's follow-up with a next date lands on the schedule page and in the home page's to-dos", async () => {
    const { page, close } = await phoneOf('sales')

    await openAt(page, 1, '/pages/modules/schedule/index')
    const before = await todayTab(page)

    await openAt(page, 2, '/pages/modules/customer/list?scope=mine')
    const list = visiblePage(page)
    await list.getByPlaceholder('搜客户名 / 编号 / 电话').fill('天一家园')
    await list.getByPlaceholder('搜客户名 / 编号 / 电话').press('Enter')
    await list.locator('[data-row]', { hasText: '张先生（天一家园）' }).click()
    await page.waitForURL(/#\/pages\/modules\/customer\/detail\?id=\d+/)
    const detail = visiblePage(page)
    await detail.locator('.cd__write').click()
    const sheet = detail.locator('.cd__sheet')
    await sheet.locator('textarea').fill('电话沟通，约好明早看现场')
    // The next date: the picker opens on today; confirm it.
    await sheet.locator('[data-field="next_date"]').click()
    await page.locator('.zr-date__panel .van-picker__confirm').click()
    await sheet.getByLabel('提醒时间').fill('23:30')
    await sheet.getByPlaceholder('下次要谈什么（可选）').fill('现场报价')
    await sheet.locator('.zr-sheet__ok').click()
    await expectToast(page, '跟进已保存')

    const title = '跟进客户：张先生（天一家园）（现场报价）'
    await openAt(page, 3, '/pages/modules/schedule/index')
    const schedule = visiblePage(page)
    const row = schedule.locator('[data-row]', { hasText: title })
    await row.waitFor()
    assert.match(await row.innerText(), /今天 23:30/)
    assert.equal(await todayTab(page), before + 1)

    // The home page's drawer lists it as a schedule to-do, which opens the schedule page.
    await openAt(page, 4, '/pages/index')
    const home = visiblePage(page)
    // The handle pulses while to-dos are due, so it is tapped without waiting for it to stand still.
    await home.locator('[data-part="pull"]').dispatchEvent('click')
    await page.locator('[data-block="drawer"][data-open]').waitFor()
    await motionDone(page)
    const todo = home.locator('[data-part="todo"]', { hasText: title })
    await todo.waitFor()
    assert.equal(await todo.locator('[data-part="tag"]').innerText(), '日程')
    await todo.click()
    await page.waitForURL(/#\/pages\/modules\/schedule\/index/)
    await visiblePage(page).locator('[data-row]', { hasText: title }).waitFor()
    await close()
  })

  it("an item written on the schedule page counts in the home page's 今日日程, which opens the page; marking it done takes it off", async () => {
    const { page, close } = await phoneOf('worker')
    // No page is opened first: this relies on signing in having left the phone on the home page.
    const before = await homeFigure(page)

    await openAt(page, 1, '/pages/modules/schedule/index')
    // Both screens must give the same count before anything is added. Otherwise the two before + 1
    // checks below would not measure the same thing.
    assert.equal(await todayTab(page), before)
    const schedule = visiblePage(page)
    await schedule.getByRole('button', { name: '＋ 记一条' }).click()
    const sheet = page.getByRole('dialog', { name: '记一条日程' })
    await sheet.getByLabel('要做什么 *').fill('收工前拍照留档')
    await sheet.getByLabel('时间').fill('23:45')
    await sheet.getByRole('button', { name: '保存' }).click()
    await expectToast(page, '已记下')
    const row = schedule.locator('[data-row]', { hasText: '收工前拍照留档' })
    await row.waitFor()
    assert.equal(await todayTab(page), before + 1)

    await openAt(page, 2, '/pages/index')
    assert.equal(await homeFigure(page), before + 1)
    await visiblePage(page).locator('[data-part="kpi"]', { hasText: '今日日程' }).click()
    await page.waitForURL(/#\/pages\/modules\/schedule\/index/)
    const again = visiblePage(page)
    // The button is sought inside the item's own row, since other rows may offer one with the same
    // name.
    await again.locator('[data-row]', { hasText: '收工前拍照留档' }).getByRole('button', { name: '办理' }).click()
    await again.locator('.zr-modal', { hasText: '「收工前拍照留档」办完了？' }).locator('.zr-modal__confirm').click()
    await expectToast(page, '已办理')
    // The row has to leave the page before the home page is loaded again, where the figure must be
    // back at its first value.
    await again.locator('[data-row]', { hasText: '收工前拍照留档' }).waitFor({ state: 'detached' })

    await openAt(page, 3, '/pages/index')
    assert.equal(await homeFigure(page), before)
    await close()
  })

  it('the manager switches the dashboard range and its figures agree with the finance overview', async () => {
    const { page, close } = await phoneOf('manager')

    await openAt(page, 1, '/pages/modules/finance/index')
    const monthIn = await figure(page, '[data-card="month"]', '回款')
    const monthOut = await figure(page, '[data-card="month"]', '支出')
    const plan = await figure(page, '[data-card="progress"]', '合同额')
    const left = await figure(page, '[data-card="progress"]', '未收')

    await openAt(page, 2, '/pages/modules/stat/dashboard')
    const board = visiblePage(page)
    // The figures are drawn once the first reply is in.
    await board.getByText('合同额（本月）').waitFor()
    assert.equal(await figure(page, '[data-card="lead"]', '回款'), monthIn)
    assert.match(await board.locator('[data-part="cost-line"]').innerText(), new RegExp(`费用支出 ${monthOut.replace('.', '\\.')}万`))
    assert.equal(await figure(page, '', '应收'), left)
    // The trend's last month is this month's receipts.
    const months = board.locator('[data-card="trend"] [data-month]')
    assert.equal(await months.count(), 12)
    assert.match(await months.last().textContent() ?? '', new RegExp(`回款 ${Number(monthIn)}万`))

    // The title follows the tab at once; the figures of the last range stay until the reply.
    await tapForReply(page, board.getByRole('tab', { name: '全部' }), 'stat.dashboard', { r: 'all' })
    await board.getByText('合同额（全部）').waitFor()
    await board.locator('[data-card="lead"] [data-figure="合同额"]', { hasText: plan }).waitFor()
    const allIn = Number(await figure(page, '[data-card="lead"]', '回款'))
    assert.ok(allIn >= Number(monthIn), `all receipts ${allIn} ≥ this month's ${monthIn}`)
    assert.equal(await figure(page, '', '应收'), left)
    assert.match(await board.locator('[data-part="rate"]').innerText(), /^回款率 \d+\.\d%$/)
    await board.locator('[data-card="type"]').waitFor()
    await board.locator('[data-card="workers"]', { hasText: '1. ' }).waitFor()

    // Back to this month: the figures return to the finance overview's.
    await tapForReply(page, board.getByRole('tab', { name: '本月' }), 'stat.dashboard', { r: 'month' })
    await board.getByText('合同额（本月）').waitFor()
    assert.equal(await figure(page, '[data-card="lead"]', '回款'), monthIn)
    await close()
  })
})
