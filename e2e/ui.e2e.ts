/*
 * Checks shared interface elements in a real browser against the gallery page: icons, dialogs, the
 * input dialog's focus and the date wheels. One Vite server and one browser start before the tests
 * and serve them all, while each test loads the gallery in a new context and closes it at the end.
 * The checks read computed styles, measured boxes and live focus, so they depend on actual layout,
 * and several wait for motion to finish before measuring.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import { createServer, type ViteDevServer } from 'vite'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, motionDone, phoneContext } from './harness'

// The component gallery is a development page (not in the built client), so it is
// served by Vite's dev server here.
let vite: ViteDevServer
let browser: Browser
/**
 * Stays empty until the server listens, because the port is not known earlier.
 */
let base = ''

before(async () => {
  // Port 0 lets the system pick a free port. With hot reload off, a file saved during the run does
  // not refresh the page under test.
  vite = await createServer({
    root: fileURLToPath(new URL('..', import.meta.url)),
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    server: { host: '127.0.0.1', port: 0, hmr: false },
    logLevel: 'error',
  })
  await vite.listen()
  // The address can be read only after listen() has resolved.
  base = `http://127.0.0.1:${(vite.httpServer!.address() as AddressInfo).port}`
  browser = await launchBrowser()
})
after(async () => {
  // If the setup failed halfway, either variable may still be unset, hence the optional calls.
  await browser?.close()
  await vite?.close()
})

async function gallery(): Promise<Page> {
  const ctx = await phoneContext(browser)
  const page = await ctx.newPage()
  await page.goto(`${base}/gallery.html`)
  // An icon in place shows that the gallery has rendered. The long timeout leaves room for the
  // first load, when Vite transforms modules on request.
  await page.locator('[data-icon="i-list"] svg').waitFor({ timeout: 30000 })
  return page
}

describe('shared screen elements in a browser', () => {
  it('draws the icons as round-ended outlines at the requested size and colour', async () => {
    const page = await gallery()
    // An exact count: adding an icon to the gallery, or removing one, means changing this number.
    assert.equal(await page.locator('.icons svg.zr-icon').count(), 38)
    // Plain expressions only inside evaluate: the test transform names functions with a helper the page lacks.
    const look = (sel: string) =>
      page.locator(sel).evaluate((svg) => ({
        w: svg.getBoundingClientRect().width,
        h: svg.getBoundingClientRect().height,
        fill: getComputedStyle(svg.querySelector('path')!).fill,
        stroke: getComputedStyle(svg.querySelector('path')!).stroke,
        cap: getComputedStyle(svg.querySelector('path')!).strokeLinecap,
        join: getComputedStyle(svg.querySelector('path')!).strokeLinejoin,
      }))
    const looks = {
      blue: await look('[data-icon="i-bell"] svg'),
      red: await look('[data-test="red-64"]'),
      width: await page.locator('#app').evaluate((el) => el.clientWidth),
    }
    // 750 units span the screen: 48 units on a 390 px phone are 24.96 px.
    assert.ok(Math.abs(looks.blue.w - (48 * looks.width) / 750) < 0.5, `width ${looks.blue.w}`)
    assert.equal(looks.blue.w, looks.blue.h)
    // The same scale applied to another size: 64 units on a 390 px screen are 33.28 px, with half
    // a pixel allowed for rounding.
    assert.ok(Math.abs(looks.red.w - (64 * looks.width) / 750) < 0.5, `width ${looks.red.w}`)
    // Browsers report computed colours in rgb() form, so the expected values are written that way
    // whatever notation the styles use.
    assert.deepEqual(
      { fill: looks.blue.fill, stroke: looks.blue.stroke, cap: looks.blue.cap, join: looks.blue.join },
      { fill: 'none', stroke: 'rgb(37, 99, 235)', cap: 'round', join: 'round' },
    )
    assert.equal(looks.red.stroke, 'rgb(220, 38, 38)')
    await page.context().close()
  })

  it('draws a dialog inside the page and hides the tab bar while it is open', async () => {
    const page = await gallery()
    await page.locator('.zr-tabbar').waitFor()
    await page.getByRole('button', { name: '删除确认' }).click()
    // The selector requires the dialog to be a descendant of the page element; one attached
    // elsewhere in the document would not match.
    const modal = page.locator('.zr-page .zr-modal')
    await modal.waitFor()
    await page.locator('.zr-tabbar').waitFor({ state: 'detached' })
    const box = await page.locator('.zr-modal__box').boundingBox()
    // boundingBox() gives null for an element that is not visible, so the box is tested before its
    // width.
    assert.ok(box && box.width <= 300 && box.width >= 280, `box ${box?.width}`)
    assert.equal(await page.locator('.zr-modal__confirm').evaluate((b) => getComputedStyle(b).color), 'rgb(220, 38, 38)')
    // The mask does not close it (nothing moves away after the tap); the buttons do.
    await page.mouse.click(10, 10)
    // A dialog wrongly closing would still be in the document during its leave animation, so the
    // count waits for motion to end.
    await motionDone(page)
    assert.equal(await modal.count(), 1)
    await page.locator('.zr-modal__confirm').click()
    await modal.waitFor({ state: 'detached' })
    await page.locator('.zr-tabbar').waitFor()
    await page.context().close()
  })

  it('focuses the field of an input dialog at once', async () => {
    const page = await gallery()
    await page.getByRole('button', { name: '输入', exact: true }).click()
    const input = page.locator('.zr-modal__input')
    await input.waitFor()
    // Read once, without retrying: focus must already be there when the field becomes visible.
    assert.equal(await input.evaluate((el) => el === document.activeElement), true)
    // Typed through the keyboard because fill() would focus the field itself and hide a missing
    // focus.
    await page.keyboard.type('已清理现场')
    await page.locator('.zr-modal__confirm').click()
    await page.getByText('"content":"已清理现场"').waitFor()
    await page.context().close()
  })

  it('opens the date wheels on the value and reads a turned wheel where it settles', async () => {
    const page = await gallery()
    // The button's name contains its value, so it is matched by prefix and the locator still works
    // after the date changes.
    const trigger = page.getByRole('button', { name: /^日：/ })
    // A leap day as the starting value: the day wheel has to offer 29 for February 2024.
    assert.equal(await trigger.innerText(), '日：2024-02-29')
    await trigger.click()
    const wheels = page.getByRole('dialog', { name: '选择日期' })
    await wheels.waitFor()
    // A locator is looked up anew at each use, so the later reads see the rows selected at that
    // moment.
    const on = wheels.locator('.van-picker-column__item--selected')
    assert.deepEqual(await on.allInnerTexts(), ['2024 年', '02 月', '29 日'])
    // Once the sheet has slid in, the chosen rows sit on the band.
    await motionDone(page)
    const band = await wheels.locator('.van-picker__frame').boundingBox()
    // Read again after the slide, in case the wheels moved off the value while the sheet was
    // opening.
    assert.deepEqual(await on.allInnerTexts(), ['2024 年', '02 月', '29 日'])
    // Each selected row's top edge must lie within 2 px of the band's top edge.
    for (const box of await Promise.all((await on.all()).map((r) => r.boundingBox()))) {
      assert.ok(box && band && Math.abs(box.y - band.y) < 2, `row at ${box?.y}, band at ${band?.y}`)
    }
    // Drag the month wheel up by one row, hold it, let go: it settles on March. The hold is the
    // finger's, no wait for the page: a drag held still past the wheel's fling window stops where it is.
    await wheels.locator('.van-picker-column').nth(1).evaluate(async (col) => {
      const r = col.getBoundingClientRect()
      const x = r.left + r.width / 2
      const y = r.top + r.height / 2
      const down = [new Touch({ identifier: 1, target: col, clientX: x, clientY: y })]
      // Screen y grows downwards, so subtracting 44 moves the finger up and brings the next month
      // onto the band.
      const up = [new Touch({ identifier: 1, target: col, clientX: x, clientY: y - 44 })]
      const opts = { bubbles: true, cancelable: true }
      col.dispatchEvent(new TouchEvent('touchstart', { ...opts, touches: down, changedTouches: down }))
      col.dispatchEvent(new TouchEvent('touchmove', { ...opts, touches: up, changedTouches: up }))
      await new Promise((done) => setTimeout(done, 350))
      // Repeats the same point after the pause, so the latest movement the wheel sees covers no
      // distance and gives it no speed to fling with.
      col.dispatchEvent(new TouchEvent('touchmove', { ...opts, touches: up, changedTouches: up }))
      // No finger is left on the screen, so touches is empty and the lifted one appears only in
      // changedTouches.
      col.dispatchEvent(new TouchEvent('touchend', { ...opts, touches: [], changedTouches: up }))
    })
    await wheels.locator('.van-picker-column__item--selected', { hasText: '03 月' }).waitFor()
    await wheels.getByRole('button', { name: '确定' }).click()
    // The full date shows that turning the month left the year and the day, 29, as they were.
    await page.getByRole('button', { name: '日：2024-03-29' }).waitFor()
    await page.context().close()
  })
})
