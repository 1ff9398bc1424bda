import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { appTookOver, DEMO_PASSWORD, demoSuite, phoneContext, signIn, visiblePage, watchedPage } from './harness'

const demo = demoSuite()

/**
 * Holds back every script file of the app until the returned step is called, so the
 * test sees what the served page draws alone and acts on it as a user would while the
 * entry is still on its way. (The service worker is kept out: its answers pass no route.)
 */
async function holdScripts(page: Page): Promise<() => void> {
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(/\/assets\/[^?]*\.js(\?|$)/, async (route) => {
    await held
    await route.continue()
  })
  return release
}

/** Where the sign-in screen's title, fields and button are, as the page lays them out. */
const signInBoxes = (page: Page) =>
  page.evaluate(() => ['.login__title', '#login-account', '#login-password', '.login__btn'].map((s) => JSON.stringify(document.querySelector(s)?.getBoundingClientRect())))

/**
 * Notes at each frame whether it draws the sign-in form. A string, so no helper of the
 * test's own compiler reaches the page.
 */
const RECORD_FRAMES = `{
  const frames = (window.__frames = [])
  const tick = () => {
    frames.push(!!document.querySelector('#login-account'))
    requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
}`
/** From the first frame that drew the sign-in form on: whether every frame after it drew one too. */
const everyFrameHadTheForm = (page: Page) =>
  page.evaluate(() => {
    const frames = (window as unknown as { __frames: boolean[] }).__frames
    const first = frames.indexOf(true)
    return first >= 0 && frames.slice(first).every(Boolean)
  })

describe('the first screen from the served page', () => {
  it('without JavaScript shows the sign-in page, styled, and no home frame', async () => {
    const ctx = await phoneContext(demo.browser, { javaScriptEnabled: false })
    const page = await ctx.newPage()
    await page.goto(`${demo.server.url}/`)
    for (const text of ['澄屿 · 防水修缮', '一线作业与客户管理，装在手机里', '账号', '密码']) assert.ok(await page.getByText(text, { exact: true }).isVisible(), text)
    for (const hint of ['手机号 / 用户名', '请输入密码']) assert.ok(await page.getByPlaceholder(hint).isVisible(), hint)
    const button = page.getByRole('button', { name: '登 录' })
    assert.ok(await button.isVisible())
    // Its styles came with the page: the primary button, the white card.
    assert.equal(await button.evaluate((b) => getComputedStyle(b).backgroundColor), 'rgb(37, 99, 235)')
    assert.equal(await page.locator('form').evaluate((f) => getComputedStyle(f).backgroundColor), 'rgb(255, 255, 255)')
    assert.equal(await page.locator('.zr-tabbar').isVisible(), false)
    await ctx.close()
  })

  it('is taken over by the app without a frame without it or a shift, keeping the text, the focus and the caret', async () => {
    const ctx = await phoneContext(demo.browser, { serviceWorkers: 'block' })
    await ctx.addInitScript(RECORD_FRAMES)
    const { page, errors, violations } = await watchedPage(ctx)
    const release = await holdScripts(page)
    await page.goto(`${demo.server.url}/`, { waitUntil: 'commit' })
    await page.locator('#login-account').pressSequentially('worker')
    await page.locator('#login-password').click()
    await page.locator('#login-password').pressSequentially(DEMO_PASSWORD.slice(0, 5))
    await page.keyboard.press('ArrowLeft')
    await page.keyboard.press('ArrowLeft')
    const drawn = await signInBoxes(page)
    assert.equal(await page.locator('[data-first="signin"]').count(), 1, 'the typing happened on the served page')

    release()
    await appTookOver(page)
    assert.deepEqual(await signInBoxes(page), drawn)
    assert.ok(await everyFrameHadTheForm(page))
    assert.deepEqual(
      await page.evaluate(() => {
        const field = document.activeElement as HTMLInputElement
        return [(document.getElementById('login-account') as HTMLInputElement).value, field.id, field.value, field.selectionStart]
      }),
      ['worker', 'login-password', DEMO_PASSWORD.slice(0, 5), 3],
    )
    // The app's page model has the carried text: the rest typed on completes the password.
    await page.keyboard.press('End')
    await page.keyboard.type(DEMO_PASSWORD.slice(5))
    await page.getByRole('button', { name: '登 录' }).click()
    await page.waitForURL(/#\/pages\/index/)
    assert.deepEqual([errors, violations], [[], []])
    await ctx.close()
  })

  it('sends a sign-in asked for before the app took over once the app is there, without the browser sending the form', async () => {
    const ctx = await phoneContext(demo.browser, { serviceWorkers: 'block' })
    const { page, violations } = await watchedPage(ctx)
    const release = await holdScripts(page)
    await page.goto(`${demo.server.url}/`, { waitUntil: 'commit' })
    await page.locator('#login-account').fill('worker')
    await page.locator('#login-password').fill(DEMO_PASSWORD)
    const documents: string[] = []
    page.on('request', (r) => void (r.isNavigationRequest() && documents.push(r.url())))
    await page.locator('#login-password').press('Enter')
    await page.getByRole('button', { name: '登 录' }).click()
    release()
    await page.waitForURL(/#\/pages\/index/)
    await visiblePage(page).locator('[data-block="figures"]').waitFor()
    assert.deepEqual(documents, [])
    assert.deepEqual(violations, [])
    await ctx.close()
  })

  it('with a saved session starts from the home page\'s frame with the tab bar, then the home page', async () => {
    const ctx = await phoneContext(demo.browser, { serviceWorkers: 'block' })
    const { page, errors, violations } = await watchedPage(ctx)
    await signIn(page, demo.server.url, 'worker')
    await appTookOver(page)

    const release = await holdScripts(page)
    await page.goto(`${demo.server.url}/?again=1`, { waitUntil: 'commit' })
    const frame = page.locator('[data-first="home"]')
    await frame.waitFor()
    assert.equal(await page.locator('[data-first="signin"]').isVisible(), false)
    assert.deepEqual(await frame.locator('.zr-tabbar__text').allInnerTexts(), ['工作台', '工单', '消息', '我的'])
    // Grey boxes that nothing answers until the app is there.
    assert.equal(await frame.evaluate((f) => (f as HTMLElement).inert), true)
    assert.ok(await frame.locator('[data-part="loading"]').isVisible())

    release()
    await appTookOver(page)
    await visiblePage(page).locator('[data-block="figures"]').waitFor()
    assert.deepEqual(await page.locator('.zr-tabbar__text').allInnerTexts(), ['工作台', '工单', '消息', '我的'])

    // A start on another page's address draws neither screen: that page draws itself.
    const releaseList = await holdScripts(page)
    await page.goto(`${demo.server.url}/?again=2#/pages/modules/repair/list`, { waitUntil: 'commit' })
    await page.locator('[data-first="home"]').waitFor({ state: 'attached' })
    assert.deepEqual(await page.locator('[data-first]').evaluateAll((screens) => screens.map((s) => getComputedStyle(s).display)), ['none', 'none'])
    releaseList()
    await appTookOver(page)
    await visiblePage(page).locator('[data-row]').first().waitFor()
    assert.deepEqual([errors, violations], [[], []])
    await ctx.close()
  })
})
