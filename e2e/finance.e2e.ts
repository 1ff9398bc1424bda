import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { demoSuite, expectToast, openAt, signedInPhone, visiblePage } from './harness'

const demo = demoSuite()

/** The figure of "本月回款" on the home page's lead, in 万. */
async function homeMonth(page: Page): Promise<string> {
  // The pattern asks for a number, so the wait lasts until the figure has loaded and not just its
  // label.
  const lead = visiblePage(page).locator('[data-part="lead"]', { hasText: /本月回款\s*¥\s*[\d.]+\s*万/ })
  await lead.waitFor()
  // Label, sign and number may be split over lines. Without the white space '本月回款 ¥ 12.34 万'
  // becomes '本月回款¥12.34万', which gives '12.34'.
  const m = (await lead.innerText()).replace(/\s+/g, '').match(/本月回款¥([\d.]+)万/)
  assert.ok(m, 'the home page leads with 本月回款')
  return m[1]
}

describe('finance', () => {
  it('finance opens the overdue ledger from the home warning, registers an overdue node in full, and every page shows it', async () => {
    const page = await signedInPhone(demo, 'finance')
    const before = await homeMonth(page)

    await visiblePage(page).locator('[data-block="warning"]', { hasText: '回款' }).click()
    await page.waitForURL(/#\/pages\/modules\/finance\/overdue/)
    const ledger = visiblePage(page)
    const header = ledger.locator('[data-part="header"]')
    const row = ledger.locator('[data-row]', { hasText: '第二医院门诊楼屋面防水合同' })
    // The row is there once the reply is: only then does the header hold its count.
    await row.waitFor()
    const countBefore = Number((await header.innerText()).match(/(\d+) 个付款节点/)?.[1])
    const open = (await row.locator('[data-part="money"]').innerText()).match(/未收 ¥([\d.]+)/)?.[1]
    assert.ok(open, 'the node’s open amount')
    await row.click()

    await page.waitForURL(/#\/pages\/modules\/finance\/plan\?id=\d+/)
    const node = visiblePage(page)
    await node.locator('[data-part="header"]', { hasText: '已逾期' }).waitFor()
    await node.getByText('这个节点还没收到钱').waitFor()
    await node.getByRole('button', { name: '＋ 登记回款' }).click()

    await page.waitForURL(/#\/pages\/modules\/finance\/receipt-form\?plan_id=\d+/)
    const form = visiblePage(page)
    const amount = form.locator('[data-field="amount"] input')
    // The node comes chosen, but its open sum goes in only when asked for.
    await form.getByText(`填未收 ¥${open}`).waitFor()
    assert.equal(await amount.inputValue(), '')
    await form.getByText(`填未收 ¥${open}`).click()
    assert.equal(Number(await amount.inputValue()), Number(open))
    await form.locator('[data-field="remark"] textarea').fill('转账尾号 0611')
    await form.getByRole('button', { name: '确认登记' }).click()
    // Nothing is booked before the amount and the node are confirmed.
    const ask = page.locator('.zr-modal', { hasText: `确认登记 ¥${open} 到「第二医院门诊楼屋面防水合同 · ` })
    await ask.waitFor()
    await ask.locator('.zr-modal__confirm').click()
    await expectToast(page, `回款已登记：¥${open}`)

    // Back on the node: nothing left, the receipt listed, no more registering.
    await page.waitForURL(/#\/pages\/modules\/finance\/plan\?id=\d+/)
    const back = visiblePage(page)
    await back.locator('[data-part="header"]', { hasText: '¥0.00' }).waitFor()
    await back.locator('[data-card="receipts"]', { hasText: `¥${open}` }).waitFor()
    assert.equal(await back.getByRole('button', { name: '＋ 登记回款' }).count(), 0)

    await openAt(page, 1, '/pages/modules/finance/recon')
    const recon = visiblePage(page)
    const first = recon.locator('[data-row]').first()
    await first.locator('[data-part="amount"]', { hasText: `¥${open}` }).waitFor()
    await first.locator('[data-part="remark"]', { hasText: '转账尾号 0611' }).waitFor()
    // The ledger leads to the form too, with no node chosen: each node offered by its instalment and what is open.
    await recon.getByRole('button', { name: '＋ 登记回款' }).click()
    await page.waitForURL(/#\/pages\/modules\/finance\/receipt-form$/)
    const fresh = visiblePage(page)
    await fresh.locator('[data-row="pay_date"]', { hasText: /\d{4}-\d\d-\d\d/ }).waitFor()
    assert.equal(await fresh.locator('[data-row="plan"] [data-value]').innerText(), '（不挂节点）')
    const nodes = await fresh.getByLabel('收款节点').locator('option:not([disabled])').allInnerTexts()
    assert.ok(nodes.length > 1 && nodes.slice(1).every((n) => /^\S+ · 待收 ¥\d+\.\d\d · /.test(n)), nodes.join('\n'))
    assert.equal(new Set(nodes).size, nodes.length, 'no two nodes read alike')

    await openAt(page, 2, '/pages/modules/finance/overdue')
    await visiblePage(page).locator('[data-part="header"]', { hasText: `${countBefore - 1} 个付款节点` }).waitFor()
    assert.equal(await visiblePage(page).locator('[data-row]', { hasText: '第二医院门诊楼屋面防水合同' }).count(), 0)

    await openAt(page, 3, '/pages/modules/finance/index')
    const figure = visiblePage(page).locator('[data-card="month"] [data-figure="回款"]')
    await figure.waitFor()
    const month = (await figure.innerText()).match(/[\d.]+/)?.[0] ?? ''
    // Both are rounded to 0.01 万 from the same fen sum.
    assert.ok(Math.abs(Number(month) - Number(before) - Number(open) / 10000) < 0.011, `${before} 万 + ¥${open} ≈ ${month} 万`)
    await visiblePage(page).locator('[data-card="overdue"] [data-part="count"]', { hasText: `${countBefore - 1} 笔` }).waitFor()

    await openAt(page, 4, '/pages/index')
    assert.equal(await homeMonth(page), month)
    await page.context().close()
  })
})
