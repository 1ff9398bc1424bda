/*
 * Exercises the whole life of a session: refused sign-ins, a good one, a restart from the stored
 * token and the exit when the server rejects it. Each test uses a fresh context and a page from
 * `watchedPage`, whose error and violation lists are compared with empty ones at the end, after
 * all the steps have run.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { appTookOver, demoSuite, expectToast, phoneContext, signIn, visiblePage, watchedPage } from './harness'

const demo = demoSuite()

describe('sign-in', () => {
  it('shows the sign-in page and refuses empty fields and a wrong password, under the content policy', async () => {
    const ctx = await phoneContext(demo.browser)
    const { page, errors, violations } = await watchedPage(ctx)
    await page.goto(`${demo.server.url}/`)
    await page.getByText('澄屿 · 防水修缮').waitFor()
    await page.getByText('一线作业与客户管理，装在手机里').waitFor()
    await page.click('button.login__btn')
    await expectToast(page, '请填写账号和密码')
    await page.fill('#login-account', 'worker')
    await page.fill('#login-password', 'wrong-password')
    await page.click('button.login__btn')
    await expectToast(page, '账号或密码错误')
    assert.match(page.url(), /login/)
    // Compared as a pair, so a failure prints both lists at once.
    assert.deepEqual([errors, violations], [[], []])
    await ctx.close()
  })

  it('signs in to the home page with four tabs, starts there again from the saved session, and leaves on an expired token, under the content policy', async () => {
    const ctx = await phoneContext(demo.browser)
    const { page, errors, violations } = await watchedPage(ctx)
    await signIn(page, demo.server.url, 'worker')
    const tabs = page.locator('.zr-tabbar__text')
    await tabs.first().waitFor()
    assert.deepEqual(await tabs.allInnerTexts(), ['工作台', '工单', '消息', '我的'])

    await page.reload()
    await appTookOver(page)
    await visiblePage(page).locator('[data-block="figures"]').waitFor()
    assert.match(page.url(), /#\/pages\/index/)
    // The saved session must lead straight home, without a sign-in form in the DOM.
    assert.equal(await page.locator('#login-account').count(), 0)

    // The server no longer knows this token: the next call answers 401.
    await page.evaluate(() => localStorage.setItem('zr_token', JSON.stringify('expired-token')))
    // Reloading makes the app start with the replaced token, which is stored as JSON text.
    await page.reload()
    await expectToast(page, '登录已过期')
    await page.waitForURL(/login/, { timeout: 5000 })
    await visiblePage(page).getByText('澄屿 · 防水修缮').waitFor()
    // `getItem` returns null only for an absent key, so the rejected token must have been removed.
    assert.equal(await page.evaluate(() => localStorage.getItem('zr_token')), null)
    assert.deepEqual([errors, violations], [[], []])
    await ctx.close()
  })
})
