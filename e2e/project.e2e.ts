import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { demoSuite, expectToast, phoneContext, signIn, visiblePage } from './harness'

const demo = demoSuite()

describe('projects', () => {
  it('a team leader finds a project under way, writes a staged follow-up and reports progress', async () => {
    const ctx = await phoneContext(demo.browser)
    const page = await ctx.newPage()
    page.setDefaultTimeout(10000)
    await signIn(page, demo.server.url, 'leader')
    await page.goto(`${demo.server.url}/?start=1#/pages/modules/project/list`)
    await page.waitForURL(/#\/pages\/modules\/project\/list/)

    const list = visiblePage(page)
    await list.locator('.pl__tab', { hasText: '施工中' }).click()
    await list.locator('.pl__kw').fill('万达广场')
    await list.locator('.pl__kw').press('Enter')
    const row = list.locator('.pl__row', { hasText: '万达广场屋面防水翻新' })
    await row.waitFor()
    assert.equal(await list.locator('.pl__row').count(), 1)
    assert.match(await row.locator('.pl__foot').innerText(), /进度 65%/)
    await row.click()

    await page.waitForURL(/#\/pages\/modules\/project\/detail\?id=\d+/)
    const detail = visiblePage(page)
    await detail.locator('.pd').waitFor()
    assert.equal(await detail.locator('.pd__pct').innerText(), '65%')
    await detail.locator('.pd__follows', { hasText: '0 条' }).waitFor()

    await detail.locator('.pd__write').click()
    const follow = detail.locator('.pd__follow-sheet')
    await follow.locator('.zr-sheet__ok').click()
    await expectToast(page, '请填写跟进内容')
    await follow.locator('textarea').fill('女儿墙附加层做完，明天大面积涂刷')
    await follow.locator('select').selectOption({ label: '施工' })
    await follow.locator('.zr-sheet__ok').click()
    await expectToast(page, '已保存')
    await follow.waitFor({ state: 'detached' })
    await detail.locator('.pd__follows', { hasText: '1 条' }).waitFor()
    assert.match(await detail.locator('.pd__follow').first().innerText(), /施工[\s\S]*女儿墙附加层做完/)

    await detail.locator('.pd__report').click()
    const report = detail.locator('.pd__report-sheet')
    await report.locator('.pd__range').fill('80')
    assert.equal(await report.locator('.pd__range-v').innerText(), '80%')
    await report.locator('.zr-sheet__ok').click()
    await expectToast(page, '已上报')
    await report.waitFor({ state: 'detached' })
    await detail.locator('.pd__pct', { hasText: '80%' }).waitFor()
    assert.match(await detail.locator('.pd__logs').innerText(), /上报进度 65% → 80%/)
    await ctx.close()
  })
})
