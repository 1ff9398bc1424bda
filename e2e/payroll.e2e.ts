/*
 * Plays salary journeys on phone-sized browser sessions against the demo server. The first test
 * carries one advance through three sessions in turn: a worker registers it, the manager approves
 * it, and a newly signed-in worker finds it paid out. Those sessions share nothing but what the
 * server stored, so each later step depends on the one before it having been saved. The second
 * test only reads: it loads a team leader's whole payslip list and then opens one slip.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { demoSuite, expectToast, openAt, signedInPhone, tapForReply, visiblePage } from './harness'

const demo = demoSuite()

const signedIn = (account: string) => signedInPhone(demo, account)

/**
 * Joins the worker's name, the amount and the reason entered in the form below, with 888 written
 * as ¥888.00; a change to one of those inputs has to be made here too.
 */
const TITLE = '王建军 预支 借支生活费 ¥888.00'

describe('salaries and advances', () => {
  it('a worker registers an advance, the manager approves it, and the worker sees it paid out', async () => {
    const worker = await signedIn('worker')
    await openAt(worker, 1, '/pages/modules/salary/advance')
    const list = visiblePage(worker)
    await list.locator('[data-row]').first().waitFor()
    // The search box keeps its grey pill on a page whose sheet has pick rows, whose cell sheet loads after the box's.
    const field = list.locator('.zr-search .van-search__field')
    // The computed value rgba(0, 0, 0, 0) means fully transparent, so the box around the field
    // shows through.
    assert.equal(await field.evaluate((e) => getComputedStyle(e).backgroundColor), 'rgba(0, 0, 0, 0)')
    await list.getByRole('button', { name: '＋ 登记预支' }).click()
    const sheet = worker.getByRole('dialog', { name: '登记预支' })
    await sheet.waitFor()
    // A worker registers for themselves only.
    assert.deepEqual(await sheet.getByLabel('工人').locator('option:not([disabled])').allInnerTexts(), ['王建军'])
    await sheet.getByLabel('工人').selectOption({ label: '王建军' })
    await sheet.locator('[data-field="amount"] input').fill('888')
    await sheet.locator('[data-field="reason"] input').fill('借支生活费')
    await sheet.getByRole('button', { name: '确认登记' }).click()
    await expectToast(worker, '已登记，等待 周志远 审批')
    // Found by its reason, because waiting on a locator fails when several rows match; the text
    // must stay unique in the list.
    const mine = list.locator('[data-row]', { hasText: '借支生活费' })
    await mine.waitFor()
    assert.equal(await mine.locator('.zr-tag').innerText(), '待审批')
    assert.equal(await mine.locator('[data-part="amount"]').innerText(), '-¥888.00')
    await worker.context().close()

    const manager = await signedIn('manager')
    await openAt(manager, 1, '/pages/modules/flow/list')
    await visiblePage(manager).locator('[data-row]', { hasText: TITLE }).locator('[data-part="title"]').click()
    await manager.waitForURL(/#\/pages\/modules\/flow\/detail\?id=\d+/)
    const detail = visiblePage(manager).locator('.fd')
    await detail.waitFor()
    await detail.locator('.fd__bar [data-act="approve"]').click()
    const decision = visiblePage(manager).locator('.zr-decision')
    await decision.locator('textarea').fill('同意')
    await decision.locator('.zr-sheet__ok').click()
    await expectToast(manager, '已通过')
    // The action bar leaves the DOM once the decision is taken in, which the toast alone does not
    // show.
    await detail.locator('.fd__bar').waitFor({ state: 'detached' })
    await manager.context().close()

    const again = await signedIn('worker')
    await openAt(again, 1, '/pages/modules/salary/advance')
    const rows = visiblePage(again)
    // The list keeps its rows until the tab's reply is in.
    await tapForReply(again, rows.getByRole('tab', { name: '已发放' }), 'salary.advances')
    const paid = rows.locator('[data-row]', { hasText: '借支生活费' })
    await paid.waitFor()
    assert.equal(await paid.locator('.zr-tag').innerText(), '已发放')
    await paid.click()
    await again.waitForURL(/#\/pages\/modules\/salary\/advance-detail\?id=\d+/)
    const record = visiblePage(again)
    await record.locator('[data-line="经手人"]', { hasText: '王建军' }).waitFor()
    assert.equal(await record.locator('[data-part="amount"]').innerText(), '-¥888.00')
    await again.context().close()
  })

  it('a team leader sees only the payslips of their team, and opens one', async () => {
    const leader = await signedIn('leader')
    await openAt(leader, 1, '/pages/modules/salary/list')
    const list = visiblePage(leader)
    await list.locator('[data-part="scope"]', { hasText: '本班组范围' }).waitFor()
    await list.locator('[data-row]').first().waitFor()
    // Each tap brings one more page; the footer offers more again until the last has come.
    const more = list.getByRole('button', { name: '加载更多' })
    // isVisible answers at once without waiting, so the loop below could end after the first page
    // if the footer were not drawn yet.
    await list.getByText(/^(加载更多|没有更多了)$/).waitFor()
    while (await more.isVisible()) await tapForReply(leader, more, 'salary.list')
    await list.getByText('没有更多了').waitFor()
    const owners = new Set(await list.locator('[data-part="owner"]').allInnerTexts())
    // The set folds many slips per person into one name, and sorting both sides ignores list
    // order. A stranger's slip fails this, and so does a missing team member.
    assert.deepEqual([...owners].sort(), ['刘海波', '李国强', '王建军'].sort())
    await list.getByRole('tab', { name: '待发放' }).click()
    const row = list.locator('[data-row]', { hasText: '王建军' })
    await row.waitFor()
    await row.click()
    await leader.waitForURL(/#\/pages\/modules\/salary\/detail\?id=\d+/)
    const slip = visiblePage(leader)
    await slip.getByText('计件明细').waitFor()
    // innerText is read once, hence the wait for the piecework section first.
    assert.equal(await slip.locator('[data-part="real"]').innerText(), '¥3000.00')
    await leader.context().close()
  })
})
