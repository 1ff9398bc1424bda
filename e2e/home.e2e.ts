/*
 * Checks the home page as a signed-in user meets it, in a browser driven by Playwright. Most of
 * the work starts from `home`, which returns a page whose figures are drawn, or from
 * `signedInPhone` directly when the browser context is needed for going offline. One test is made
 * for each row of a table, another measures the rendered font sizes twice, and the last follows a
 * single request from the form to the draft box and back. Each test closes the context it opened.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { afterReply, demoSuite, expectToast, signedInPhone, visiblePage } from './harness'

const demo = demoSuite()

/** The home page of `account` with its figures drawn from the overview's reply. */
async function home(account: string): Promise<Page> {
  const page = await signedInPhone(demo, account, { popupSeen: true })
  await visiblePage(page).locator('[data-block="figures"]').waitFor()
  return page
}

/** The texts of the page on screen and of the tab bar under it (the test build's sensor pill is neither) drawn under 12 px. */
const SMALL_TEXT = `(() => {
  const small = []
  for (const root of document.querySelectorAll('.zr-page:not([hidden]), .zr-tabbar')) {
  const walk = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
  for (let n = walk.nextNode(); n; n = walk.nextNode()) {
    const el = n.parentElement
    const text = n.textContent.trim()
    if (!text || !el || el.closest('[inert], [aria-hidden="true"]') || !el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue
    const size = parseFloat(getComputedStyle(el).fontSize)
    if (size < 12) small.push(size + ' px: ' + text)
  }
  }
  return small
})()`

describe('home page', () => {
  // Account, label and the address its click must lead to. Each row becomes one test with its own
  // sign-in, so `sales` signs in twice. The patterns have no end anchor, so a query after the path
  // still matches.
  const FIGURES: [string, string, RegExp][] = [
    ['sales', '今日待跟进', /#\/pages\/modules\/customer\/plans/],
    ['sales', '报价中工单', /#\/pages\/modules\/repair\/list/],
    ['finance', '待我审批', /#\/pages\/modules\/flow\/list/],
    ['leader', '巡检待办', /#\/pages\/modules\/inspection\/list/],
    ['worker', '本月完工', /#\/pages\/modules\/repair\/list/],
  ]
  for (const [account, label, page] of FIGURES) {
    it(`the ${account}'s "${label}" figure is a button that opens the list it counts`, async () => {
      const phone = await home(account)
      // Anchored only at the end, so a count read out before the label, as in "3 待我审批", does not
      // get in the way.
      const figure = visiblePage(phone).getByRole('button', { name: new RegExp(`${label}$`) })
      await figure.click()
      await phone.waitForURL(page)
      await phone.context().close()
    })
  }

  it('reads nothing under 12 px, the to-do drawer and the tab bar with its badge included', async () => {
    const page = await home('manager')
    // The script is a string, which `evaluate` runs as an expression in the page; its result is
    // untyped, hence the cast.
    const closed = (await page.evaluate(SMALL_TEXT)) as string[]
    await visiblePage(page).locator('[data-part="pull"]').click()
    await page.locator('[data-block="drawer"][data-open]').waitFor()
    const open = (await page.evaluate(SMALL_TEXT)) as string[]
    await page.context().close()
    // Comparing with an empty list, rather than checking a length, makes a failure print each text
    // with its size, such as "11 px: ...".
    assert.deepEqual([...closed, ...open], [])
  })

  it('counts a request filed offline beside the to-do count, opens the draft box from it, and drops it once sent', async () => {
    const page = await signedInPhone(demo, 'worker', { popupSeen: true })
    const ctx = page.context()
    const drafts = visiblePage(page).locator('[data-part="drafts"]')
    // The app's service worker is what brings the draft box's page without a network.
    await page.waitForFunction(() => !!navigator.serviceWorker?.controller, null, { timeout: 15000 })
    // `count()` does not wait. Starting from zero is what makes the later "1 项" this test's own
    // request.
    assert.equal(await drafts.count(), 0)

    await visiblePage(page).getByText('报修提单').first().click()
    await page.waitForURL(/#\/pages\/modules\/repair\/form/)
    const form = visiblePage(page)
    await form.getByText('售后工单').first().waitFor()
    await ctx.setOffline(true)
    // Submitting has to wait until the page itself reports being offline, as the toast below
    // belongs to the offline path.
    await page.waitForFunction(() => !navigator.onLine)
    await form.locator('[data-field="content"] textarea').fill(`卫生间地漏返水，离线报修 ${Date.now().toString(36)}`)
    await form.locator('[data-action="submit"]').click()
    await expectToast(page, '已存入离线草稿，联网后自动提交')
    await page.waitForURL(/#\/pages\/index/)
    assert.equal(await drafts.innerText(), '1 项草稿待提交 ›')

    await drafts.click()
    await page.waitForURL(/#\/pages\/common\/draft\/index/)
    await visiblePage(page).locator('[data-draft]').first().waitFor()
    // Back online the box sends it: home, it is no longer counted.
    await afterReply(page, 'repair.add', () => ctx.setOffline(false))
    await page.goBack()
    await page.waitForURL(/#\/pages\/index/)
    // `drafts` is looked up again at each use, so the locator made before leaving home still works
    // here. The entry must leave the DOM, not just show a zero.
    await drafts.waitFor({ state: 'detached' })
    await ctx.close()
  })
})
