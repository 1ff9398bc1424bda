import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { demoSuite, expectToast, openAt, signedInPhone, visiblePage } from './harness'

const demo = demoSuite()

let starts = 0
/** Starts the app again at a page; without a network the service worker serves it. */
const startAt = (page: Page, path: string) => openAt(page, ++starts, `/${path}`)

const storedDrafts = (page: Page) =>
  page.evaluate(() => {
    const uid = (JSON.parse(localStorage.getItem('zr_user') || '{}') as { id?: number }).id ?? 0
    const raw = localStorage.getItem(`zr_draft_${uid}`)
    return raw ? (JSON.parse(JSON.parse(raw)) as { title: string; status: string }[]) : []
  })

describe('offline draft box', () => {
  it('a request filed without a network waits in the box and reaches the server once when the network is back', async () => {
    const content = `地下车库顶板渗水，离线报修 ${Date.now().toString(36)}`
    const page = await signedInPhone(demo, 'worker')
    const ctx = page.context()
    // The app's service worker is what lets it start again without a network.
    await page.waitForFunction(() => !!navigator.serviceWorker?.controller, null, { timeout: 15000 })

    // The home page's entry opens the form.
    await visiblePage(page).getByText('报修提单').first().click()
    await page.waitForURL(/#\/pages\/modules\/repair\/form/)
    const form = visiblePage(page)
    await form.getByText('售后工单').first().waitFor()

    await ctx.setOffline(true)
    await page.waitForFunction(() => !navigator.onLine)
    await form.locator('[data-field="content"] textarea').fill(content)
    await form.locator('[data-action="submit"]').click()
    await expectToast(page, '已存入离线草稿，联网后自动提交')
    // The box is written to storage a moment after the toast: wait for it there.
    await page.waitForFunction(() => {
      const uid = (JSON.parse(localStorage.getItem('zr_user') || '{}') as { id?: number }).id ?? 0
      return (localStorage.getItem(`zr_draft_${uid}`) ?? '').includes('pending')
    })
    assert.deepEqual(
      (await storedDrafts(page)).map((d) => [d.title, d.status]),
      [[content.slice(0, 24), 'pending']],
    )

    // The form goes back to the home page; still offline, the app restarts at the draft box from the worker's cache.
    await page.waitForURL(/#\/pages\/index/)
    await startAt(page, 'pages/common/draft/index')
    const box = visiblePage(page)
    const card = box.locator('[data-draft]')
    await card.first().waitFor()
    assert.equal(await card.count(), 1)
    assert.equal(await card.locator('[data-part="tag"]').innerText(), '待提交')
    assert.equal(await card.locator('[data-part="title"]').innerText(), content.slice(0, 24))

    // The network comes back: the reconnect action submits it.
    await ctx.setOffline(false)
    await page.waitForFunction(() => {
      const uid = (JSON.parse(localStorage.getItem('zr_user') || '{}') as { id?: number }).id ?? 0
      return localStorage.getItem(`zr_draft_${uid}`) === JSON.stringify('[]')
    })
    await startAt(page, 'pages/common/draft/index')
    await visiblePage(page).getByText('暂无离线草稿').waitFor()

    // The work order list shows it once.
    await startAt(page, 'pages/modules/repair/list')
    const rows = visiblePage(page).locator('[data-row]', { hasText: content })
    await rows.first().waitFor()
    assert.equal(await rows.count(), 1)
    await ctx.close()
  })
})
