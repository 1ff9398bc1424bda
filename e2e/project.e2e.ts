/*
 * Walks two roles through the project screens of the demo server. The leader's test narrows the
 * list to one project, then changes it from its detail page, waiting for each change to appear
 * before the next step. It counts on that project starting at 65% with no follow-ups and alters
 * both, so it cannot pass twice on the same data. The manager's test creates a project of its own
 * and looks it up in the list afterwards.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { demoSuite, expectToast, openAt, signedInPhone, visiblePage } from './harness'

const demo = demoSuite()

describe('projects', () => {
  it('a team leader finds a project under way, writes a staged follow-up and reports progress', async () => {
    const page = await signedInPhone(demo, 'leader')
    await openAt(page, 1, '/pages/modules/project/list')

    const list = visiblePage(page)
    await list.getByRole('tab', { name: '施工中' }).click()
    await list.getByPlaceholder('搜项目名 / 编号 / 客户').fill('万达广场')
    await list.getByPlaceholder('搜项目名 / 编号 / 客户').press('Enter')
    const row = list.locator('[data-row]', { hasText: '万达广场屋面防水翻新' })
    await row.waitFor()
    // The tab and the search text have to apply together, leaving this project as the only row.
    assert.equal(await list.locator('[data-row]').count(), 1)
    assert.match(await row.locator('[data-part="foot"]').innerText(), /进度 65%/)
    await row.click()

    await page.waitForURL(/#\/pages\/modules\/project\/detail\?id=\d+/)
    const detail = visiblePage(page)
    await detail.locator('.pd').waitFor()
    assert.equal(await detail.locator('.pd__pct').innerText(), '65%')
    await detail.locator('.pd__follows', { hasText: '0 条' }).waitFor()

    await detail.locator('.pd__write').click()
    const follow = detail.locator('.pd__follow-sheet')
    // Confirming the blank sheet must be refused and leave it open, since the same sheet is filled
    // in next.
    await follow.locator('.zr-sheet__ok').click()
    await expectToast(page, '请填写跟进内容')
    await follow.locator('textarea').fill('女儿墙附加层做完，明天大面积涂刷')
    await follow.locator('select').selectOption({ label: '施工' })
    await follow.locator('.zr-sheet__ok').click()
    await expectToast(page, '已保存')
    await follow.waitFor({ state: 'detached' })
    await detail.locator('.pd__follows', { hasText: '1 条' }).waitFor()
    // The pattern [\s\S]* also crosses line breaks, which a dot would not, so stage and text may
    // stand on separate lines as long as the stage comes first.
    assert.match(await detail.locator('.pd__follow').first().innerText(), /施工[\s\S]*女儿墙附加层做完/)

    await detail.locator('.pd__report').click()
    const report = detail.locator('.pd__report-sheet')
    // On a range input, fill sets the value directly and fails if the slider cannot hold it, so 80
    // must fit its limits and step.
    await report.locator('.pd__range').fill('80')
    assert.equal(await report.locator('.pd__range-v').innerText(), '80%')
    await report.locator('.zr-sheet__ok').click()
    await expectToast(page, '已上报')
    await report.waitFor({ state: 'detached' })
    await detail.locator('.pd__pct', { hasText: '80%' }).waitFor()
    // The log line names both ends, which proves the report was recorded as a move from 65 to 80
    // and not just as a new figure.
    assert.match(await detail.locator('.pd__logs').innerText(), /上报进度 65% → 80%/)
    await page.context().close()
  })

  it('a manager registers a project in the tenant region and is told its number', async () => {
    const page = await signedInPhone(demo, 'manager')
    // Opened as the menu's "项目立项" does, as the first page of a new document.
    await openAt(page, 2, '/pages/modules/project/form')

    const form = visiblePage(page)
    await form.locator('[data-action="submit"]').click()
    await expectToast(page, '请填写项目名称')
    // 请选择 is what an unset row shows; any other text means the province was filled in without
    // being picked.
    assert.notEqual(await form.locator('[data-row="province"] [data-value]').innerText(), '请选择')
    await form.locator('[data-field="name"] input').fill('海岸花园 3 号楼屋面防水')
    await form.getByRole('combobox', { name: '项目类型' }).selectOption({ label: '屋面防水' })
    await form.getByRole('combobox', { name: '质保年限' }).selectOption({ label: '5 年' })
    await form.locator('[data-field="amount"] input').fill('128000')
    await form.locator('[data-action="submit"]').click()
    const modal = form.locator('.zr-modal')
    await modal.getByText('立项成功').waitFor()
    // Just the shape is checked, XM and nine digits, so the test does not depend on which number
    // is given out.
    assert.match(await modal.innerText(), /项目已创建，编号 XM\d{9}/)
    await modal.locator('.zr-modal__confirm').click()
    await modal.waitFor({ state: 'detached' })

    // A new start value in the query forces a full page load; changing the hash alone would stay
    // in the same document.
    await page.goto(`${demo.server.url}/?start=3#/pages/modules/project/list`)
    const list = visiblePage(page)
    await list.getByRole('tab', { name: '待开工' }).click()
    await list.locator('[data-row]', { hasText: '海岸花园 3 号楼屋面防水' }).waitFor()
    await page.context().close()
  })
})
