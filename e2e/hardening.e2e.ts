/*
 * Checks that the client still starts, signs in or ends its session properly under bad conditions:
 * storage that throws, a bad stored server address, an oversized token, a strict content policy
 * and framing by another origin. Conditions that must exist before the app's scripts are set by
 * init scripts, which run at the start of each document. Most tests then sign in through the real
 * form and compare the errors, requests or policy violations gathered along the way with what is
 * allowed.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { createServer, type Server } from 'node:http'
import type { Page } from 'playwright-core'
import { demoSuite, expectToast, phoneContext, signIn, visiblePage, watchedPage, appTookOver } from './harness'

const demo = demoSuite()

async function expectHome(page: Page): Promise<void> {
  // The served page's own home frame carries the same four tab labels, so without this wait the
  // check could pass before the app runs.
  await appTookOver(page)
  await page.locator('.zr-tabbar__text').first().waitFor()
  assert.deepEqual(await page.locator('.zr-tabbar__text').allInnerTexts(), ['工作台', '工单', '消息', '我的'])
}

describe('a client that never goes blank', () => {
  it('starts and signs in with localStorage access denied, keeping the session in memory', async () => {
    const ctx = await phoneContext(demo.browser)
    await ctx.addInitScript(() => {
      // Merely reading the property throws, before any getItem or setItem call, so code that
      // guards just those calls would still fail here.
      Object.defineProperty(window, 'localStorage', {
        configurable: true,
        get() {
          throw new DOMException('The operation is insecure.', 'SecurityError')
        },
      })
    })
    const { page, errors } = await watchedPage(ctx)
    await signIn(page, demo.server.url, 'worker')
    await expectHome(page)
    // The session lives for this page: moving between tabs keeps it.
    await page.locator('.zr-tabbar__item', { hasText: '我的' }).click()
    await page.waitForURL(/#\/pages\/common\/mine\/index/)
    await visiblePage(page).getByText('王建军').waitFor()
    assert.deepEqual(errors, [])
    await ctx.close()
  })

  it('ignores a javascript: server address left in storage and signs in to its own server', async () => {
    const ctx = await phoneContext(demo.browser)
    // Set again at every load, before the app's scripts read it. The value is JSON, the form the
    // stored entries take.
    await ctx.addInitScript(() => localStorage.setItem('zr_server', JSON.stringify('javascript:alert(document.domain)//')))
    const { page, errors } = await watchedPage(ctx)
    const dialogs: string[] = []
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      // Once a dialog listener is attached, Playwright leaves the dialog to it; an unanswered one
      // would stall the page and hide the failure behind a timeout.
      void d.dismiss()
    })
    const calls: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('index.php')) calls.push(r.url())
    })
    await signIn(page, demo.server.url, 'worker')
    await expectHome(page)
    // An empty list would satisfy the check of every address below, so at least one call must have
    // been seen.
    assert.ok(calls.length > 0)
    assert.ok(calls.every((u) => u.startsWith(`${demo.server.url}/index.php?ep=`)), calls.join('\n'))
    assert.deepEqual(dialogs, [])
    assert.deepEqual(errors, [])
    await ctx.close()
  })
})

describe('an unusable stored token', () => {
  it('one too large for the server to read ends the session instead of passing for no network', async () => {
    const ctx = await phoneContext(demo.browser)
    const { page, errors } = await watchedPage(ctx)
    await signIn(page, demo.server.url, 'worker')
    // 20000 characters are more than the 16 KiB Node's HTTP server accepts by default for all
    // headers of a request.
    await page.evaluate(() => localStorage.setItem('zr_token', JSON.stringify('a'.repeat(20000))))
    await page.reload()
    await expectToast(page, '登录已过期')
    await page.waitForURL(/login/, { timeout: 5000 })
    await visiblePage(page).locator('#login-account').waitFor()
    // getItem gives null only for a missing key, so the token must be removed, not just blanked.
    assert.equal(await page.evaluate(() => localStorage.getItem('zr_token')), null)
    assert.deepEqual(errors, [])
    await ctx.close()
  })
})

describe('the client under its content security policy', () => {
  it('serves the sign-in and home pages with the policy, and they work under it, also from the service worker', async () => {
    const ctx = await phoneContext(demo.browser)
    const { page, errors, violations } = await watchedPage(ctx)
    const first = await page.goto(`${demo.server.url}/`)
    assert.match(first?.headers()['content-security-policy'] ?? '', /frame-ancestors 'none'/)
    assert.equal(first?.headers()['x-frame-options'], 'DENY')
    await signIn(page, demo.server.url, 'worker')
    await expectHome(page)
    await page.locator('.home__entry-name').first().waitFor()

    // Once the worker is in charge it answers the shell, with the same policy.
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null && navigator.serviceWorker?.controller !== undefined)
    // A worker answers only loads that begin once it controls the page, hence the wait before this
    // reload. The next check proves the headers came from the worker.
    const again = await page.reload()
    assert.equal(again?.fromServiceWorker(), true)
    assert.match(again?.headers()['content-security-policy'] ?? '', /script-src 'self'/)
    await expectHome(page)
    // Nothing of the app's own is refused: no script, style, call or picture of its origin, nothing inline.
    const refused = violations
    if (refused.length) console.log(`refused by the policy: ${[...new Set(refused)].join(', ')}`)
    // Entries read as directive, space, blocked address. One such as "script-src inline" has no
    // http address and is kept, as is one on the demo server's origin; an address on another host
    // is dropped, though still logged above.
    assert.deepEqual(
      refused.filter((v) => !/ https?:\/\//.test(v) || v.includes(` ${demo.server.url}`)),
      [],
    )
    assert.deepEqual(errors, [])
    await ctx.close()
  })

  describe('framed by another origin', () => {
    let other: Server
    let otherUrl = ''
    before(async () => {
      // Another port of 127.0.0.1 is another origin.
      other = createServer((req, res) => {
        res.setHeader('Content-Type', 'text/html; charset=utf-8')
        if (req.url === '/own') return res.end('<p id="own">framed page of this origin</p>')
        // The app's frame marks the page when it has loaded, whatever it loaded (a refused frame loads an error page).
        res.end(
          `<!doctype html><iframe id="app" src="${demo.server.url}/" onload="document.body.dataset.app = 'loaded'"></iframe><iframe id="own" src="/own"></iframe>`,
        )
      })
      // Port 0 lets the system pick a free port, which can be read only after listening has begun.
      await new Promise<void>((r) => other.listen(0, '127.0.0.1', () => r()))
      otherUrl = `http://127.0.0.1:${(other.address() as { port: number }).port}`
    })
    after(() => new Promise<void>((r) => other.close(() => r())))

    it('shows nothing of the app in the frame', async () => {
      const ctx = await phoneContext(demo.browser)
      const page = await ctx.newPage()
      // Registered before the navigation, so a quick reply cannot slip past; awaiting it proves
      // the frame really asked for the app.
      const app = page.waitForResponse((r) => r.url() === `${demo.server.url}/`)
      await page.goto(otherUrl)
      await app
      // A frame this page may show does show: the check below can see what loads.
      await page.frameLocator('#own').locator('#own').waitFor()
      await page.locator('body[data-app="loaded"]').waitFor()
      // Of the three frames, leaving out the main one and the one at /own leaves the app's,
      // whatever address it ended on.
      const frame = page.frames().find((f) => f !== page.mainFrame() && !f.url().endsWith('/own'))
      assert.ok(frame)
      assert.ok(!frame.url().startsWith(demo.server.url), `the frame stayed at ${frame.url()}`)
      // The first #app is the iframe element, the second an element inside it. count() does not
      // wait, so zero means something only after the load mark above.
      assert.equal(await page.frameLocator('#app').locator('#app, #login-account, .zr-page').count(), 0)
      await ctx.close()
    })
  })
})
