/*
 * Drives two offline writes, each in a signed-in phone of its own: a worker's piece work and a
 * finance user's expense. Each test loads its page online, cuts the network, saves the form and
 * checks the waiting notice. A shared helper then reconnects, waits for the draft store in
 * localStorage to empty, and counts the matching rows in a freshly opened list. The searched text
 * ends in a time-based suffix, so rows from earlier runs do not disturb the count of one.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import { demoSuite, expectToast, openAt, signedInPhone, visiblePage } from './harness'

/* Piece work and an expense registered without a network: they wait in the draft box, their page says so, and each reaches the server once. */

const demo = demoSuite()

/** The drafts of the signed-in user as stored, [title, status] each. */
const storedDrafts = (page: Page) =>
  page.evaluate(() => {
    const uid = (JSON.parse(localStorage.getItem('zr_user') || '{}') as { id?: number }).id ?? 0
    // Drafts are stored per user id, so the key follows whoever is signed in; without a stored
    // user it falls back to id 0.
    const raw = localStorage.getItem(`zr_draft_${uid}`)
    // The value is JSON text wrapped in a JSON string, hence the two parses. A missing key reads
    // as an empty list.
    return raw ? (JSON.parse(JSON.parse(raw)) as { title: string; status: string }[]).map((d) => [d.title, d.status]) : []
  })
/**
 * Resolves once the stored value is the doubly encoded empty array. A missing key gives null,
 * which does not match, so a box that was never written keeps this waiting until it times out.
 */
const boxEmptied = (page: Page) =>
  page.waitForFunction(() => {
    // The callback runs in the browser and cannot reach variables of the test process, so it works
    // out the key again.
    const uid = (JSON.parse(localStorage.getItem('zr_user') || '{}') as { id?: number }).id ?? 0
    return localStorage.getItem(`zr_draft_${uid}`) === JSON.stringify('[]')
  })

async function goOffline(page: Page): Promise<void> {
  await page.context().setOffline(true)
  // The page must itself report being offline before a form is saved.
  await page.waitForFunction(() => !navigator.onLine)
}

/** The network back: once the box has sent everything, the list at `hash` holds the record matching `text` once, and tells of nothing waiting. */
async function backOnlineListedOnce(page: Page, hash: string, text: string): Promise<Locator> {
  await page.context().setOffline(false)
  // Must come before the list is opened: a list loaded while the draft is still being sent could
  // lack the record.
  await boxEmptied(page)
  await openAt(page, 2, hash)
  const rows = visiblePage(page).locator('[data-row]', { hasText: text })
  // count() does not wait, so the first row has to be there before the counting. A draft sent
  // twice would then show as 2.
  await rows.first().waitFor()
  assert.equal(await rows.count(), 1)
  assert.equal(await visiblePage(page).locator('[data-part="pending"]').count(), 0)
  return rows.first()
}

describe('site writes without a network', () => {
  it('piece work registered offline waits, is told on the work page, and is filed once when the network is back', async () => {
    const name = `离线报工 ${Date.now().toString(36)}`
    const page = await signedInPhone(demo, 'worker', { popupSeen: true })
    await openAt(page, 1, '/pages/modules/salary/work')
    const work = visiblePage(page)
    // The list has to load while there is still a network.
    await work.locator('[data-row]').first().waitFor()

    await goOffline(page)
    await work.getByRole('button', { name: '＋ 登记' }).click()
    const sheet = page.getByRole('dialog', { name: '用工登记' })
    await sheet.getByRole('combobox', { name: '项目' }).selectOption({ index: 1 })
    await sheet.getByPlaceholder('如 3 号楼屋面 SBS 铺贴').fill(name)
    await sheet.locator('[data-part="qty-field"] input').fill('8')
    await sheet.locator('[data-part="price-field"] input').fill('20')
    await sheet.getByRole('button', { name: '保存' }).click()
    await expectToast(page, '已存入离线草稿，联网后自动提交')
    await sheet.waitFor({ state: 'detached' })
    await work.locator('[data-part="pending"]', { hasText: '有 1 项操作待联网提交' }).waitFor()
    // Comparing the whole array also proves that the box holds no second draft.
    assert.deepEqual(await storedDrafts(page), [[`用工登记：${name}`, 'pending']])

    await backOnlineListedOnce(page, '/pages/modules/salary/work', name)
    await page.context().close()
  })

  it('an expense registered offline goes back like a sent one and is listed once after the network returns', async () => {
    const payee = `离线收款方 ${Date.now().toString(36)}`
    const page = await signedInPhone(demo, 'finance', { popupSeen: true })
    await openAt(page, 1, '/pages/modules/finance/expense')
    await visiblePage(page).locator('[data-row]').first().waitFor()
    await visiblePage(page).getByRole('button', { name: '＋ 登记支出' }).click()
    await page.waitForURL(/#\/pages\/modules\/finance\/expense-form/)
    const form = visiblePage(page)
    // The form is opened online and given time to show its payment date before the connection
    // goes.
    await form.locator('[data-row="pay_date"]', { hasText: /\d{4}-\d\d-\d\d/ }).waitFor()

    await goOffline(page)
    await form.locator('[data-field="amount"] input').fill('66.5')
    await form.locator('[data-field="payee"] input').fill(payee)
    await form.getByRole('button', { name: '确认登记' }).click()
    await expectToast(page, '已存入离线草稿，联网后自动提交')
    // The ending (\?|$) keeps the form's own address, which starts with the same path, from
    // matching.
    await page.waitForURL(/#\/pages\/modules\/finance\/expense(\?|$)/)
    await visiblePage(page).locator('[data-part="pending"]', { hasText: '有 1 项操作待联网提交' }).waitFor()

    const row = await backOnlineListedOnce(page, '/pages/modules/finance/expense', payee)
    await row.locator('[data-part="amount"]', { hasText: '¥66.50' }).waitFor()
    await page.context().close()
  })
})
