import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { demoSuite, expectToast, phoneContext, signIn, skipMorningPopup, visiblePage } from './harness'

const demo = demoSuite()

/** Clock-ins the page sends, counted from the browser's side. */
function countSigns(page: Page): { n: number } {
  // An object rather than a bare number, so the caller sees increments made by the listener after
  // this function has returned.
  const counter = { n: 0 }
  page.on('request', (r) => {
    if (r.url().includes('ep=attendance.sign')) counter.n++
  })
  return counter
}

describe('sign in and clock in with the simulated Android sensors', () => {
  it('greets the worker, clocks in on site, and is held back away from it', async () => {
    const ctx = await phoneContext(demo.browser)
    // Between 06:00 and 08:59 the morning pop-up would open over the page, a moment after it: mark it seen.
    await skipMorningPopup(ctx)
    const page = await ctx.newPage()
    const signs = countSigns(page)
    await signIn(page, demo.server.url, 'worker')
    assert.equal(await page.evaluate(() => typeof (window as { __sim?: unknown }).__sim), 'object', 'the browser-test build must have the simulated sensors on')

    const home = visiblePage(page)
    await home.locator('.home__name', { hasText: '王建军' }).waitFor()
    // The greeting comes with the home page's data, after the name the session already holds.
    await home.locator('.home__hi').filter({ hasText: /\S/ }).waitFor()
    assert.ok((await home.locator('.home__entry').count()) >= 2, 'quick entries and "全部功能"')
    await home.locator('.home__entry-name', { hasText: '全部功能' }).waitFor()
    const card = home.locator('.home__sign')
    await card.waitFor()
    assert.match(await card.innerText(), /工地记工/)
    assert.match(await card.locator('.home__sign-btn').innerText(), /上班打卡/)
    await card.locator('.home__sign-link').click()
    await page.waitForURL(/#\/pages\/modules\/attendance\/sign/)
    const sign = visiblePage(page)
    // The radar names the place and then goes: its words are waited for, not read after.
    await sign.locator('.sign__radar', { hasText: /「.+」，可以打卡了/ }).waitFor({ timeout: 8000 })
    await sign.locator('.sign__strip-title', { hasText: '已进入考勤范围' }).waitFor()
    await sign.locator('.sign__radar').waitFor({ state: 'hidden' })

    await sign.locator('.sign__circle').click()
    await expectToast(page, '打卡成功')
    await sign.locator('.sign__badge', { hasText: /^已上班 \d\d:\d\d$/ }).waitFor({ timeout: 8000 })
    assert.equal(signs.n, 1)

    await page.evaluate(() => (window as unknown as { __sim: { set(n: string): boolean } }).__sim.set('away'))
    await sign.locator('.sign__recheck').click()
    await sign.locator('.sign__strip-title', { hasText: '不在考勤范围' }).waitFor({ timeout: 8000 })
    await sign.locator('.sign__radar').waitFor({ state: 'hidden', timeout: 5000 })
    assert.match(await sign.locator('.sign__circle').innerText(), /不在考勤范围/)
    await sign.locator('.sign__circle').click()
    await expectToast(page, '不在考勤范围，请靠近考勤设备')
    assert.equal(signs.n, 1, 'nothing is sent out of range')
    await ctx.close()
  })
})
