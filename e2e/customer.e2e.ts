/*
 * Drives the customer pages in a phone browser signed in as 'sales', with one demo set up for both
 * tests. The first goes from a search in the list to a customer's detail, a new follow-up and that
 * customer's work orders. The second saves a customer whose phone number is already taken, then
 * claims another from the pool. The order matters for the data: the customer created second also
 * has 天一家园 in its name, while the first test expects that search to give a single row.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { afterReply, demoSuite, expectToast, openAt, signedInPhone, visiblePage } from './harness'

const demo = demoSuite()

describe('customers', () => {
  it('a salesperson finds their customer, writes a follow-up and opens its work orders', async () => {
    const page = await signedInPhone(demo, 'sales')
    // Started again at the list as the menu's "我的客户" opens it (a new document, so the stack takes it).
    await openAt(page, 1, '/pages/modules/customer/list?scope=mine')

    const list = visiblePage(page)
    await list.getByRole('button', { name: '我的', pressed: true }).waitFor()
    await list.getByPlaceholder('搜客户名 / 编号 / 电话').fill('天一家园')
    await list.getByPlaceholder('搜客户名 / 编号 / 电话').press('Enter')
    await list.locator('[data-row]').filter({ hasText: '张先生（天一家园）' }).waitFor()
    // count() takes the rows as they stand and does not wait. With exactly one left, the first()
    // below can only be this customer.
    assert.equal(await list.locator('[data-row]').count(), 1)
    await list.locator('[data-row]').first().click()

    await page.waitForURL(/#\/pages\/modules\/customer\/detail\?id=\d+/)
    const detail = visiblePage(page)
    await detail.locator('.cd').waitFor()
    assert.match(await detail.locator('[data-line="电话"]').innerText(), /13957410023 · 拨打/)
    assert.match(await detail.locator('.cd__follows').innerText(), /1 条/)

    await detail.locator('.cd__write').click()
    const sheet = detail.locator('.cd__sheet')
    // Saving with nothing written must be refused. The sheet stays open after the refusal, since
    // the same textarea is filled next.
    await sheet.locator('.zr-sheet__ok').click()
    await expectToast(page, '请填写跟进内容')
    await sheet.locator('textarea').fill('上门看了卫生间，同意先做闭水试验')
    await sheet.getByPlaceholder('下次要谈什么（可选）').fill('闭水结果和报价')
    await sheet.locator('.zr-sheet__ok').click()
    await expectToast(page, '跟进已保存')
    await sheet.waitFor({ state: 'detached' })
    // One follow-up was there before, so the saved one makes two. Waiting for the new count means
    // the list has been refreshed before its first entry is read, which must be the newest.
    await detail.locator('.cd__follows', { hasText: '2 条' }).waitFor()
    assert.match(await detail.locator('.cd__follow').first().innerText(), /上门看了卫生间/)

    // The work order tab lists only this customer's orders.
    await detail.locator('.cd__entry', { hasText: '我的报修' }).click()
    await page.waitForURL(/#\/pages\/modules\/repair\/list/)
    await visiblePage(page).getByText('仅看客户：张先生（天一家园）').waitFor()
    await page.context().close()
  })

  it('a salesperson creates a customer over a duplicate warning and claims one from the pool', async () => {
    const page = await signedInPhone(demo, 'sales')
    // Each openAt on one page is given its own number; the pool below takes 3.
    await openAt(page, 2, '/pages/modules/customer/list')
    await visiblePage(page).getByRole('button', { name: '＋ 新建客户' }).click()

    await page.waitForURL(/#\/pages\/modules\/customer\/form/)
    const form = visiblePage(page)
    // The tenant's own region is there before anything is picked.
    assert.equal(await form.locator('[data-row="province"] [data-value]').innerText(), '浙江省')
    assert.equal(await form.locator('[data-row="city"] [data-value]').innerText(), '宁波市')
    await form.locator('[data-field="name"] input').fill('张太太（天一家园）')
    // This is the number the first test reads on 张先生（天一家园）, so it has to raise the duplicate
    // warning.
    await form.locator('[data-field="phone"] input').fill('13957410023')
    // Moving to the next field takes the focus off the phone number. The note naming the existing
    // customer is then expected before anything is submitted.
    await form.locator('[data-field="contact"] input').click()
    await form.locator('[data-note="dup"]', { hasText: '张先生（天一家园）' }).waitFor()
    await form.getByRole('combobox', { name: '需求类型（决定跟进节奏）' }).selectOption({ label: '卫生间防水' })
    await form.locator('[data-action="submit"]').click()
    // The warning does not block saving: submitting asks once more, and only 仍然新建 leads on to the
    // success toast and the list.
    const modal = form.locator('.zr-modal')
    await modal.getByText('手机号已存在').waitFor()
    await modal.locator('.zr-modal__confirm', { hasText: '仍然新建' }).click()
    await expectToast(page, '创建成功')

    await page.waitForURL(/#\/pages\/modules\/customer\/list/)
    await visiblePage(page).locator('[data-row]', { hasText: '张太太（天一家园）' }).waitFor()

    await openAt(page, 3, '/pages/modules/customer/pool')
    const pool = visiblePage(page)
    // A locator is looked up anew at each use, so this same one serves to press the button now and
    // to see the row gone after the claim.
    const row = pool.locator('[data-row]', { hasText: '印象城商户周老板' })
    await row.getByRole('button', { name: '领取' }).click()
    const ask = pool.locator('.zr-modal')
    await ask.getByText('把「印象城商户周老板」领到自己名下？').waitFor()
    // The pool is read again after the claim: its rows go at once, its figures come with the reply.
    await afterReply(page, 'customer.pool', async () => {
      await ask.locator('.zr-modal__confirm').click()
      await expectToast(page, '已领取到你名下')
    })
    await row.waitFor({ state: 'detached' })
    // The line break is part of innerText, as the figure and its label are drawn on separate
    // lines.
    assert.equal(await pool.locator('[data-figure]').first().innerText(), '3\n公海客户')
    await page.context().close()
  })
})
