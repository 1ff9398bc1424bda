import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { demoSuite, expectToast, signedInPhone, visiblePage } from './harness'

const demo = demoSuite()

/** A real picture for the photo picker: one of the app's own tab icons. */
const PHOTO = readFileSync(new URL('../public/static/tab/repair.png', import.meta.url))

/** Signs in as `account` in a fresh phone and opens the work order whose content is `content` from the "工单" tab. */
async function openOrder(account: string, content: string): Promise<Page> {
  const page = await signedInPhone(demo, account)
  await page.locator('.zr-tabbar__item', { hasText: '工单' }).click()
  await visiblePage(page).locator('[data-row]', { hasText: content }).first().click()
  await page.waitForURL(/#\/pages\/modules\/repair\/detail\?id=\d+/)
  await visiblePage(page).locator('.rd').waitFor()
  return page
}

/** An action of the order: a step on the bar, or send back, close and delete in the card apart. */
const bar = (page: Page, label: string) => visiblePage(page).getByRole('button', { name: label, exact: true })

/**
 * Taps a bar action, confirms its dialog (typing `text` into an input dialog), waits
 * for the toast and for the reloaded detail: the step just taken no longer offered.
 */
async function act(page: Page, label: string, toast: string, text?: string): Promise<void> {
  await bar(page, label).click()
  const modal = visiblePage(page).locator('.zr-modal')
  await modal.waitFor()
  if (text !== undefined) await modal.locator('.zr-modal__input').fill(text)
  await modal.locator('.zr-modal__confirm').click()
  await expectToast(page, toast)
  if (label !== '退回') await bar(page, label).waitFor({ state: 'detached' })
}

async function done(page: Page): Promise<void> {
  await page.context().close()
}

describe('work orders', () => {
  it('a new work order goes through all nine stages by the roles that take them', async () => {
    const content = '顶楼卧室天花板雨后渗水，墙角发霉'

    let page = await openOrder('sales', content)
    assert.equal(await visiblePage(page).locator('.rd__next').innerText(), '下一步：接单受理')
    await act(page, '接单受理', '已受理')
    await done(page)

    // Survey with a photo uploaded for real through the picker.
    page = await openOrder('leader', content)
    await bar(page, '现场勘察').click()
    const sheet = visiblePage(page).locator('.rd__report')
    await sheet.locator('textarea').fill('女儿墙根部开裂，需重做附加层，约 15㎡')
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), sheet.locator('.zr-photos__add').click()])
    await chooser.setFiles({ name: 'site.png', mimeType: 'image/png', buffer: PHOTO })
    const thumb = sheet.locator('.zr-photos__img')
    await thumb.waitFor()
    assert.match((await thumb.getAttribute('src')) ?? '', /^\/uploads\//)
    await sheet.locator('.zr-sheet__ok').click()
    await expectToast(page, '已提交勘察')
    await bar(page, '现场勘察').waitFor({ state: 'detached' })
    await done(page)

    page = await openOrder('sales', content)
    await act(page, '转报价', '已转报价')
    await act(page, '已发客户', '已发送')
    await done(page)

    // Finance may not see every order, yet finds this one waiting for the payment check.
    page = await openOrder('finance', content)
    await act(page, '付款确认', '已确认')
    await done(page)

    page = await openOrder('leader', content)
    await act(page, '处理工单', '已进入派工')
    await bar(page, '改派').click()
    await page.locator('.van-action-sheet__item', { hasText: '王建军' }).click()
    await expectToast(page, '已指派')
    await visiblePage(page).getByText('王建军').first().waitFor()
    await done(page)

    page = await openOrder('worker', content)
    await bar(page, '派工处理').click()
    await visiblePage(page).locator('.rd__report textarea').fill('清理基层，刷涂聚氨酯两遍，闭水试验 24 小时无渗漏')
    await visiblePage(page).locator('.rd__report .zr-sheet__ok').click()
    await expectToast(page, '已上报')
    await visiblePage(page).locator('.rd__handled', { hasText: '清理基层' }).waitFor()
    await done(page)

    page = await openOrder('leader', content)
    await act(page, '维修完成', '已提交完工', '客户已验收')
    await done(page)

    page = await openOrder('sales', content)
    await bar(page, '建质保台账').click()
    await visiblePage(page).locator('.rd__warranty .zr-sheet__ok', { hasText: '建台账' }).click()
    await expectToast(page, '质保台账已生成')
    await bar(page, '建质保台账').waitFor({ state: 'detached' })
    const stages = visiblePage(page).locator('.rd__stage')
    assert.equal(await stages.count(), 9)
    assert.equal(await visiblePage(page).locator('.rd__stage.is-done').count(), 9)
    const history = await visiblePage(page).locator('.rd__timeline').innerText()
    for (const step of ['接单受理', '完成现场勘察', '转新建报价', '报价已发送客户', '确认客户已付款', '进入派工', '上报处理情况', '维修完成：客户已验收', '建质保台账']) {
      assert.ok(history.includes(step), step)
    }

    // Back on the list, the order shows its final status.
    await page.locator('.zr-navbar__back').click()
    const row = visiblePage(page).locator('[data-row]', { hasText: content }).first()
    await row.locator('.zr-tag', { hasText: '已完工' }).waitFor()
    await done(page)
  })

  it('sending an order back needs a reason, which then shows in "流转记录"', async () => {
    const content = '卫生间地面瓷砖缝渗水到楼下厨房'
    const page = await openOrder('leader', content)
    await bar(page, '退回').click()
    const modal = visiblePage(page).locator('.zr-modal')
    await modal.locator('.zr-modal__input').fill('  ')
    await modal.locator('.zr-modal__confirm').click()
    await expectToast(page, '请填写退回原因')
    // the refused dialog opens again holding what was typed
    assert.equal(await modal.locator('.zr-modal__input').inputValue(), '  ')
    await modal.locator('.zr-modal__cancel').click()

    await act(page, '退回', '已退回', '客户改约下周再勘察')
    await visiblePage(page).locator('.rd__timeline', { hasText: '退回：客户改约下周再勘察' }).waitFor()
    assert.match(await visiblePage(page).locator('.rd__timeline .rd__event').first().innerText(), /李国强/)
    await done(page)
  })
})
