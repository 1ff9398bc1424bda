/*
 * Follows one requisition of two materials through the screens that should reflect it: home page
 * figure, stock list, stock detail, document and movement log. The low-stock figure is read before
 * and after, so the journey depends on the seeded quantities and prices. The document number
 * picked up from the first movement on the detail page ties the later screens to this requisition.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { demoSuite, expectToast, signedInPhone, visiblePage } from './harness'

const demo = demoSuite()

/** A phone signed in as `account`, with today's morning clock-in pop-up already seen so it covers nothing. */
const phoneOf = (account: string) => signedInPhone(demo, account, { popupSeen: true })

/** The home page's "低库存材料" figure, as it reads. */
async function lowStockFigure(page: Page): Promise<string> {
  const fig = visiblePage(page).locator('[data-part="kpi"]', { hasText: '低库存材料' })
  await fig.waitFor()
  // The number, unit and label may be laid out on separate lines; removing all white space gives
  // one comparable string such as "2项低库存材料".
  return (await fig.innerText()).replace(/\s+/g, '')
}

describe('materials', () => {
  it('a team leader registers a requisition of two materials for a project; stock, movements and the home page follow', async () => {
    const page = await phoneOf('leader')
    assert.equal(await lowStockFigure(page), '2项低库存材料')

    // The home page's low-stock warning opens the stock.
    const warning = visiblePage(page).locator('[data-block="warning"]', { hasText: '材料低于预警' })
    assert.match(await warning.innerText(), /材料低于预警 2 项 · 丙烯酸外墙防水涂料 仅剩 6 桶/)
    await warning.click()
    await page.waitForURL(/#\/pages\/modules\/material\/stock/)
    const stock = visiblePage(page)
    await stock.locator('[data-row]', { hasText: '丙烯酸外墙防水涂料' }).waitFor()
    // This material has 6 left against a level of 10, which is why it carries the warning.
    assert.match(await stock.locator('[data-row]', { hasText: '丙烯酸外墙防水涂料' }).innerText(), /低于预警[\s\S]*\[主仓\][\s\S]*预警值 10/)

    await stock.getByRole('button', { name: '＋收发登记' }).click()
    await page.waitForURL(/#\/pages\/modules\/material\/apply/)
    const form = visiblePage(page)
    // The form has to open on the requisition tab, since the test does not choose it and the
    // project rule below applies to it.
    await form.getByRole('tab', { name: '领料出库', selected: true }).waitFor()
    assert.match(await form.locator('[data-row="person"]').innerText(), /领用人\s*李国强（本人，可在电脑端改派）/)
    // The checks come in order: with no material filled in, the form asks for materials and does
    // not mention the missing project. That message comes once two lines are complete.
    await form.getByRole('button', { name: '提交登记' }).click()
    await expectToast(page, '请选择材料并填写数量')

    await form.getByRole('button', { name: '＋ 添加一行' }).click()
    await form.getByRole('button', { name: '＋ 添加一行' }).click()
    await form.locator('[data-line="1"]').getByRole('combobox', { name: '选择材料' }).selectOption({ label: '冷底子油 / 18L/桶' })
    await form.locator('[data-line="1"]').getByPlaceholder('数量').fill('3')
    await form.locator('[data-line="2"]').getByRole('combobox', { name: '选择材料' }).selectOption({ label: '聚氨酯防水涂料 / 单组分 20kg/桶' })
    await form.locator('[data-line="2"]').getByPlaceholder('数量').fill('2')
    await form.getByPlaceholder('选填：领用说明 / 现场情况').fill('东区女儿墙收口')
    await form.getByRole('button', { name: '提交登记' }).click()
    await expectToast(page, '出库 / 退库必须选择项目')
    await form.getByRole('combobox', { name: '项目' }).selectOption({ label: '万达广场屋面防水翻新' })
    await form.getByRole('button', { name: '提交登记' }).click()

    // What goes is shown first; the third, empty line is left out and said to be.
    const confirm = visiblePage(page).getByRole('dialog')
    await confirm.waitFor()
    // The whole text is compared, line breaks included, so a wrong quantity, unit, order of lines
    // or count of skipped lines fails here.
    assert.equal(
      (await confirm.locator('.zr-modal__content').innerText()).trim(),
      '领料出库 · 万达广场屋面防水翻新 · 主仓\n冷底子油 / 18L/桶 × 3 桶\n聚氨酯防水涂料 / 单组分 20kg/桶 × 2 桶\n另有 1 行未选材料或未填数量，不登记',
    )
    await confirm.getByRole('button', { name: '提交' }).click()
    await expectToast(page, '已登记 2 项材料')
    // The `$` keeps the stock detail address, which begins the same way, from matching.
    await page.waitForURL(/#\/pages\/modules\/material\/stock$/)

    // 冷底子油 10 − 3 = 7, below its level of 8.
    const back = visiblePage(page)
    await back.getByPlaceholder('搜材料名 / 规格').fill('冷底子油')
    await back.getByPlaceholder('搜材料名 / 规格').press('Enter')
    const oil = back.locator('[data-row]', { hasText: '冷底子油' })
    // The list may still be showing its earlier rows after Enter, so the new quantity is awaited
    // before the row is read.
    await oil.locator('[data-part="stock"]', { hasText: '7' }).waitFor()
    assert.match(await oil.innerText(), /冷底子油\s*低于预警[\s\S]*\[主仓\][\s\S]*预警值 8/)

    await oil.click()
    await page.waitForURL(/#\/pages\/modules\/material\/stock-detail\?id=\d+/)
    const detail = visiblePage(page)
    await detail.locator('[data-part="total"]', { hasText: '7' }).waitFor()
    assert.match(await detail.locator('[data-card="header"]').innerText(), /低于预警[\s\S]*7\s*桶[\s\S]*当前总库存/)
    const movement = detail.locator('[data-card="logs"] [data-log]').first()
    // The amount is quantity times price: 3 × 96.00 = 288.00.
    assert.match(await movement.innerText(), /CK\d{11}[\s\S]*已入账[\s\S]*领料出库[\s\S]*3 桶 × ¥96\.00[\s\S]*¥288\.00[\s\S]*主仓 · 李国强/)
    const no = (await movement.getAttribute('data-log')) ?? ''

    // The movement opens its document.
    await movement.click()
    await page.waitForURL(/#\/pages\/modules\/material\/detail\?id=\d+/)
    const doc = visiblePage(page)
    await doc.locator('[data-card="items"]').waitFor()
    // The document totals both materials: 288.00 for the primer, so the other 570.00 belongs to
    // the two buckets of polyurethane coating. Backslashes are doubled because the pattern is
    // built from a template string.
    assert.match(await doc.locator('[data-card="header"]').innerText(), new RegExp(`领料出库\\s*${no}\\s*已入账[\\s\\S]*¥858\\.00`))
    assert.match(await doc.locator('[data-card="items"]').innerText(), /2 项[\s\S]*冷底子油[\s\S]*18L\/桶 · 3 桶[\s\S]*聚氨酯防水涂料[\s\S]*2 桶/)
    assert.match(await doc.locator('[data-card="info"]').innerText(), /项目\s*万达广场屋面防水翻新[\s\S]*仓库\s*主仓[\s\S]*登记人\s*李国强[\s\S]*备注\s*东区女儿墙收口/)

    // The movement log has it first.
    await page.goto(`${demo.server.url}/?start=1#/pages/modules/material/logs`)
    const logs = visiblePage(page)
    await logs.getByRole('tab', { name: '退库' }).waitFor()
    const first = logs.locator('[data-row]').first()
    assert.match(await first.innerText(), new RegExp(`${no}[\\s\\S]*已入账[\\s\\S]*领料出库[\\s\\S]*万达广场屋面防水翻新 · 李国强[\\s\\S]*¥858\\.00[\\s\\S]*东区女儿墙收口`))
    await logs.getByRole('tab', { name: '入库' }).click()
    await logs.locator('[data-row]').first().waitFor()
    // Waiting for a row first keeps an empty list from passing. A requisition must not appear
    // under the stock-in tab.
    assert.doesNotMatch(await logs.innerText(), new RegExp(no))

    // The home page counts the material it took below its level.
    await page.goto(`${demo.server.url}/?start=2#/pages/index`)
    // 2 + 1 = 3: the primer fell below its level, while the two buckets of coating added no
    // further item.
    assert.equal(await lowStockFigure(page), '3项低库存材料')
    await page.context().close()
  })
})
