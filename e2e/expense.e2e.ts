/*
 * Follows money records across several pages and, in the first test, across two accounts. A
 * leader's expense turns up in the manager's approval center, and once approved it must read as
 * awaiting payment in both its detail and the list. The second test adds a payment method to the
 * dictionary, books a receipt with it and looks that receipt up in the ledger. Each signed-in
 * phone is a separate browser context, so the accounts share only what the server holds.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { demoSuite, expectToast, openAt, signedInPhone, visiblePage } from './harness'

const demo = demoSuite()

const signedIn = (account: string) => signedInPhone(demo, account)

/**
 * The approval's title is built from what the leader enters: project, expense type and amount.
 * Changing any of those inputs in the first test means changing this text too, or the manager's
 * row is not found.
 */
const TITLE = '万达广场屋面防水翻新 材料费报销 ¥1280.50'

describe('expenses and the dictionary', () => {
  it('a leader files an expense, the manager approves it in the approval center, and the expense awaits payment', async () => {
    const leader = await signedIn('leader')
    await openAt(leader, 1, '/pages/modules/finance/expense-form')
    const form = visiblePage(leader)
    // A filled-in date shows that the form is ready. Without this wait, the count of zero below
    // could pass simply because nothing had been drawn yet.
    await form.locator('[data-row="pay_date"]', { hasText: /\d{4}-\d\d-\d\d/ }).waitFor()
    // Without the review right there is no status to pick.
    assert.equal(await form.getByLabel('状态（有审核权）').count(), 0)
    await form.getByLabel('关联项目').selectOption({ label: '万达广场屋面防水翻新' })
    await form.getByLabel('支出类型').selectOption({ label: '材料费' })
    await form.locator('[data-field="amount"] input').fill('1280.50')
    await form.locator('[data-field="payee"] input').fill('宁波建材城恒达商行')
    await form.locator('[data-field="remark"] textarea').fill('卷材补货')
    await form.getByRole('button', { name: '确认登记' }).click()
    // The toast names the approver, which is why the next step signs in as the manager.
    await expectToast(leader, '支出已登记，等待 周志远 审批')
    await leader.context().close()

    const manager = await signedIn('manager')
    await visiblePage(manager).locator('.home__action', { hasText: '审批中心' }).click()
    await manager.waitForURL(/#\/pages\/modules\/flow\/list/)
    await visiblePage(manager).locator('[data-row]', { hasText: TITLE }).locator('[data-part="title"]').click()
    await manager.waitForURL(/#\/pages\/modules\/flow\/detail\?id=\d+/)
    const detail = visiblePage(manager).locator('.fd')
    await detail.waitFor()
    await detail.getByRole('button', { name: '查看单据 ›' }).waitFor()
    await detail.locator('.fd__bar [data-act="approve"]').click()
    const sheet = visiblePage(manager).locator('.zr-decision')
    await sheet.locator('textarea').fill('同意')
    await sheet.locator('.zr-sheet__ok').click()
    await expectToast(manager, '已通过')
    // The action bar goes away once the decision is made, so the approval can't be decided twice
    // from here.
    await detail.locator('.fd__bar').waitFor({ state: 'detached' })

    await detail.getByRole('button', { name: '查看单据 ›' }).click()
    await manager.waitForURL(/#\/pages\/modules\/finance\/expense-detail\?id=\d+/)
    const expense = visiblePage(manager)
    await expense.locator('[data-part="header"]', { hasText: '¥1280.50' }).waitFor()
    // Approval alone does not make the expense paid: it moves on to 待付款.
    assert.equal(await expense.locator('[data-part="header"] .zr-tag').innerText(), '待付款')
    await expense.locator('[data-line="项目"]', { hasText: '万达广场屋面防水翻新' }).waitFor()
    await expense.locator('[data-line="登记人"]', { hasText: '李国强' }).waitFor()

    await openAt(manager, 2, '/pages/modules/finance/expense')
    const list = visiblePage(manager)
    // The remark typed by the leader identifies the row; the line under it joins the expense type
    // and the payee.
    const row = list.locator('[data-row]', { hasText: '卷材补货' })
    await row.waitFor()
    assert.equal(await row.locator('.zr-tag').innerText(), '待付款')
    assert.equal(await row.locator('[data-part="meta"]').innerText(), '材料费 · 宁波建材城恒达商行')
    await manager.context().close()
  })

  it('the manager adds a payment method in the dictionary and the receipt form offers it', async () => {
    const page = await signedIn('manager')
    await openAt(page, 1, '/pages/modules/setting/dict')
    await visiblePage(page).locator('[data-row="pay_method"]').click()
    await page.waitForURL(/#\/pages\/modules\/setting\/dict-items\?type=pay_method/)
    const items = visiblePage(page)
    // The title carries the number of entries: 5 before the addition and 6 after it, which shows
    // that the list was read again.
    await items.locator('[data-part="title"]', { hasText: '支付方式（5）' }).waitFor()
    await items.getByRole('button', { name: '＋ 新增' }).click()
    const sheet = page.getByRole('dialog', { name: '新增字典项' })
    await sheet.locator('[data-field="name"] input').fill('POS 刷卡')
    await sheet.locator('[data-field="value"] input').fill('pos')
    await sheet.getByRole('button', { name: '保存' }).click()
    await expectToast(page, '已保存')
    await items.locator('[data-part="title"]', { hasText: '支付方式（6）' }).waitFor()
    // No sort value was entered in the sheet, so 60 is the one given by default.
    await items.locator('[data-row="pos"] [data-part="meta"]', { hasText: '值 pos · 排序 60' }).waitFor()

    await openAt(page, 2, '/pages/modules/finance/receipt-form')
    const form = visiblePage(page)
    await form.locator('[data-row="pay_date"]', { hasText: /\d{4}-\d\d-\d\d/ }).waitFor()
    // Disabled options can't be chosen and are left out. The comparison below is exact and
    // ordered, so the new method must come last and no other may be missing.
    const methods = await form.getByLabel('支付方式').locator('option:not([disabled])').allInnerTexts()
    assert.deepEqual(methods, ['银行转账', '现金', '微信', '支付宝', '承兑汇票', 'POS 刷卡'])
    await form.getByLabel('支付方式').selectOption({ label: 'POS 刷卡' })
    await form.locator('[data-field="amount"] input').fill('100')
    await form.locator('[data-field="remark"] textarea').fill('刷卡 0611')
    await form.getByRole('button', { name: '确认登记' }).click()
    // No payment node was chosen, and the question says so. The typed 100 is shown as ¥100.00, and
    // the receipt is booked only after this confirmation.
    await page.locator('.zr-modal', { hasText: '确认登记 ¥100.00（不挂节点）？' }).locator('.zr-modal__confirm').click()
    await expectToast(page, '回款已登记：¥100.00')

    await openAt(page, 3, '/pages/modules/finance/recon')
    // The remark finds the receipt, and its time line must show the method's name 'POS 刷卡', not
    // the stored value 'pos'.
    const first = visiblePage(page).locator('[data-row]', { hasText: '刷卡 0611' })
    await first.locator('[data-part="when"]', { hasText: 'POS 刷卡' }).waitFor()
    await page.context().close()
  })
})
