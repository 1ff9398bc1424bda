/*
 * Measures real layout at 360 px instead of comparing screenshots. `phoneAt` opens a page at that
 * size; from there the tests either compare bounding boxes, for things that must not overlap, or
 * count the lines a text takes, for amounts that must not break. Positions are only meaningful
 * once the page is at rest, so the tests wait for content, for the end of a slide-up or for a
 * scrolled frame before measuring.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import { demoSuite, openAt, signedInPhone, visiblePage } from './harness'

/* The payroll and finance pages on the narrowest phone kept in view (360 × 640). */

const demo = demoSuite()
const NARROW = { viewport: { width: 360, height: 640 }, timezoneId: 'Asia/Shanghai' }

async function phoneAt(account: string, hash: string): Promise<Page> {
  const page = await signedInPhone(demo, account, { context: NARROW, popupSeen: true })
  await openAt(page, 1, hash)
  return page
}

type Box = { x: number; y: number; width: number; height: number }
/**
 * `boundingBox` gives null for an element that is not visible; the assertion stops there and
 * narrows the type for the callers.
 */
const box = async (l: Locator): Promise<Box> => {
  const b = await l.boundingBox()
  assert.ok(b, 'drawn')
  return b
}
/**
 * Two boxes are apart when one ends before the other begins on either axis. Touching edges count
 * as apart: a box from 0 to 100 and one starting at 100 pass.
 */
const apart = (a: Box, b: Box) => a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y

/** The lines the text of each element takes: an amount is one line, never broken inside the number. */
const linesOf = (l: Locator) =>
  l.evaluateAll((els) =>
    els.map((el) => {
      // A range over the content yields a rectangle for each piece of text on each line, so the
      // number of distinct tops is the number of lines. Rounding joins tops such as 100.2 and
      // 100.4, and empty rectangles are left out. The result reads like "¥510.00: 1".
      const r = document.createRange()
      r.selectNodeContents(el)
      const tops = new Set([...r.getClientRects()].filter((c) => c.width > 0).map((c) => Math.round(c.top)))
      return `${(el.textContent ?? '').trim()}: ${tops.size}`
    }),
  )
const oneLineEach = async (l: Locator) => {
  // `evaluateAll` does not wait and accepts an empty match, so without this an undrawn list would
  // pass.
  await l.first().waitFor()
  const lines = await linesOf(l)
  assert.deepEqual(
    lines.filter((x) => !x.endsWith(': 1')),
    [],
    `amounts on more than one line:\n${lines.join('\n')}`,
  )
}

/** A form row: its label and its value are drawn apart. */
async function rowApart(row: Locator, label: string): Promise<Box> {
  const whole = await box(row)
  const l = await box(row.getByText(label, { exact: true }))
  // The value is either an editable input or a plain element marked `data-value`; the first found
  // is measured.
  const value = await box(row.locator('input, [data-value]').first())
  assert.ok(apart(l, value), `${label}: label ${JSON.stringify(l)} and value ${JSON.stringify(value)} overlap`)
  assert.ok(whole.height >= 44, `${label}: the row is ${whole.height} px tall`)
  return whole
}

describe('at 360 px', () => {
  it('the piece-work sheet gives 数量 and 单价 a row each, label and value apart', async () => {
    const page = await phoneAt('worker', '/pages/modules/salary/work')
    await visiblePage(page).getByRole('button', { name: '＋ 登记' }).click()
    const sheet = page.getByRole('dialog', { name: '用工登记' })
    await sheet.waitFor()
    // Measured where the sheet comes to rest: once its slide-up has ended.
    await page.waitForFunction(() => !document.querySelector('[class*="van-popup-slide-bottom-enter"]'))
    // 42.5 × 12 gives the 510.00 expected in the estimate below.
    await sheet.locator('[data-part="qty-field"] input').fill('42.5')
    await sheet.locator('[data-part="price-field"] input').fill('12')
    const qty = await rowApart(sheet.locator('[data-part="qty-field"]'), '数量')
    const price = await rowApart(sheet.locator('[data-part="price-field"]'), '单价（元）')
    // One pixel of overlap is tolerated: with the quantity row at 200 and 48 tall, the price row
    // may start at 247.
    assert.ok(price.y >= qty.y + qty.height - 1, `the price row ${JSON.stringify(price)} lies under the quantity row ${JSON.stringify(qty)}`)
    await sheet.locator('[data-part="estimate"]', { hasText: '¥510.00' }).waitFor()
    await page.context().close()
  })

  it('batch settlement labels both dates, and its amounts stay on one line', async () => {
    const page = await phoneAt('manager', '/pages/modules/salary/calc')
    const calc = visiblePage(page)
    await rowApart(calc.locator('[data-part="start"]'), '开始日期')
    await rowApart(calc.locator('[data-part="end"]'), '结束日期')
    await calc.getByRole('button', { name: '试算' }).click()
    // The rows appear after the trial calculation; the helper waits for the first of them.
    await oneLineEach(calc.locator('[data-row] [data-part="real"]'))
    await oneLineEach(calc.locator('[data-part="total"] b'))
    await page.context().close()
  })

  it('the ledgers keep every amount on one line', async () => {
    const page = await phoneAt('finance', '/pages/modules/finance/overdue')
    await oneLineEach(visiblePage(page).locator('[data-bucket] b'))
    await openAt(page, 2, '/pages/modules/finance/recon')
    await oneLineEach(visiblePage(page).locator('[data-figure] b'))
    await oneLineEach(visiblePage(page).locator('[data-row] [data-part="amount"]'))
    await page.context().close()
  })

  it('收款节点: scrolled to the end, the floating button covers no line of the last card', async () => {
    const page = await phoneAt('finance', '/pages/modules/finance/overdue')
    await visiblePage(page).locator('[data-row]').first().click()
    await page.waitForURL(/#\/pages\/modules\/finance\/plan\?id=\d+/)
    const node = visiblePage(page)
    const fab = node.getByRole('button', { name: '＋ 登记回款' })
    await fab.waitFor()
    const last = node.locator('[data-card="receipts"]')
    // The browser limits the huge offset to the real end of the scroll area.
    await last.evaluate((el) => el.closest('.zr-scroll')?.scrollTo(0, 1e6))
    // A frame for the scroll to be drawn, measured where it ends.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))))
    const lines = await last.locator('li, p').all()
    // `all()` returns at once, and an empty list would let the loop below pass without checking
    // anything.
    assert.ok(lines.length > 0, 'the receipts card has lines')
    const button = await box(fab)
    for (const line of lines) assert.ok(apart(await box(line), button), 'the floating button covers a line of the receipts card')
    await page.context().close()
  })
})
