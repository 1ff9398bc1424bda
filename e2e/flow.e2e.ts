/*
 * Drives the approval center in a real browser against a demo server of its own, checking each
 * decision by its toast, the list rows and the detail's history. Both tests share that server's
 * data, so what one decides stays decided for the other; they keep apart by signing in under
 * different accounts and using different documents. Each opens its own phone context and closes it
 * at the end.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { demoSuite, expectToast, signedInPhone, visiblePage } from './harness'

const demo = demoSuite()

/**
 * The server and browser exist only once the suite's hooks have run, so this reads them when
 * called inside a test.
 */
const signedIn = (account: string) => signedInPhone(demo, account)

const row = (page: Page, title: string) => visiblePage(page).locator('[data-row]', { hasText: title })
const sheet = (page: Page) => visiblePage(page).locator('.zr-decision')

describe('approval center', () => {
  it('the manager approves from the list and rejects from the detail, with a reason', async () => {
    const page = await signedIn('manager')
    await visiblePage(page).locator('.home__action', { hasText: '审批中心' }).click()
    await page.waitForURL(/#\/pages\/modules\/flow\/list/)
    await row(page, '北仑项目材料运费报销').waitFor()
    // The tab's text runs label and number together: 待我审批 followed by 4. It is read before this
    // test decides anything.
    assert.equal(await visiblePage(page).locator('[role="tab"][aria-selected="true"]').innerText(), '待我审批4')

    await row(page, '北仑项目材料运费报销').locator('[data-act="approve"]').click()
    await sheet(page).locator('textarea').fill('费用合理，同意')
    await sheet(page).locator('.zr-sheet__ok').click()
    await expectToast(page, '已通过')
    await row(page, '北仑项目材料运费报销').waitFor({ state: 'detached' })

    await row(page, '王建军 预支生活费').locator('[data-part="title"]').click()
    await page.waitForURL(/#\/pages\/modules\/flow\/detail\?id=\d+/)
    const detail = visiblePage(page).locator('.fd')
    await detail.waitFor()
    assert.deepEqual(await detail.locator('.fd__step-title').allInnerTexts(), ['第 1 步 · 李国强', '第 2 步 · 周志远', '第 3 步 · 赵丽华'])
    assert.equal(await detail.locator('.fd__remark').first().innerText(), '意见：同意')

    await detail.locator('.fd__bar [data-act="reject"]').click()
    // Confirming with no reason must leave the sheet open: the next fill uses it without tapping
    // reject again.
    await sheet(page).locator('.zr-sheet__ok').click()
    await expectToast(page, '驳回请填写原因')
    await sheet(page).locator('textarea').fill('金额超过预支标准')
    await sheet(page).locator('.zr-sheet__ok').click()
    await expectToast(page, '已驳回')
    // The bar's removal shows that the decision is drawn; the tag and remark below are read once,
    // without retrying.
    await detail.locator('.fd__bar').waitFor({ state: 'detached' })
    assert.equal(await detail.locator('.fd__head .zr-tag').innerText(), '已驳回')
    assert.equal(await detail.locator('.fd__remark').nth(1).innerText(), '意见：金额超过预支标准')
    await page.context().close()
  })

  it('the applicant sends a rejected document again; it waits at step 1 with the old decision kept', async () => {
    const page = await signedIn('sales')
    // A fresh start at the address restores the page (its link is not on this role's home).
    await page.goto(`${demo.server.url}/?start=1#/pages/modules/flow/list`)
    await visiblePage(page).getByRole('tab', { name: '我发起的' }).click()
    const doc = row(page, '客户招待费报销')
    await doc.locator('[data-act="resubmit"]').click()
    const modal = visiblePage(page).locator('.zr-modal')
    assert.equal(await modal.locator('.zr-modal__content').innerText(), '会打回第 1 步重审（原审批记录保留）。确定？')
    await modal.locator('.zr-modal__confirm').click()
    await expectToast(page, '已重新提交')
    await doc.locator('[data-act="cancel"]').waitFor()
    assert.equal(await doc.locator('.zr-tag').innerText(), '审批中')

    await doc.locator('[data-part="title"]').click()
    const steps = visiblePage(page).locator('.fd__step-state')
    await steps.first().waitFor()
    // Only the part before the first ' · ' is compared. The old rejection stays first and the new
    // pending step follows it.
    assert.deepEqual(
      (await steps.allInnerTexts()).map((t) => t.split(' · ')[0]),
      ['已驳回', '待审批'],
    )
    await page.context().close()
  })
})
