/*
 * Compares three views of the unread count, the tab badge, the list header and the tags on the
 * rows, with the server's own answer. The numbers are read from the server first and all later
 * expectations are derived from them, so the test is not tied to an exact seed. Notices to
 * everyone count as unread but cannot be marked by the user.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { demoSuite, expectToast, signedInPhone, visiblePage } from './harness'

const demo = demoSuite()

/** The user's unread count and own unread notices as the server has them, asked with the session the app holds. */
async function serverUnread(page: Page): Promise<{ unread: number; own: number }> {
  // This function runs inside the page, so it uses the page's storage and origin and can return
  // only plain data.
  return page.evaluate(async () => {
    const token = JSON.parse(localStorage.getItem('zr_token') || '""') as string
    const r = await fetch('/index.php?ep=msg.list&page=1', { headers: { 'X-Zr-Token': token } })
    const d = ((await r.json()) as { data: { unread: number; rows: { is_read: number; mine: boolean }[] } }).data
    // `unread` is the total the server reports, while `own` is counted from the rows of the first
    // page alone.
    return { unread: d.unread, own: d.rows.filter((x) => !x.is_read && x.mine).length }
  })
}

describe('messages', () => {
  it('the "消息" tab, the header and the 未读 tags agree, notices to everyone included; marking one read and then all read bring them down together', async () => {
    const page = await signedInPhone(demo, 'worker')
    await page.locator('.zr-tabbar').waitFor()

    const { unread, own } = await serverUnread(page)
    const everyone = unread - own
    // Two of their own are needed so that one is left for "mark all" after the single one; a
    // notice to everyone is needed so that something stays unread.
    assert.ok(own >= 2 && everyone >= 1, `the demo worker starts with unread notices of their own (${own}) and to everyone (${everyone})`)
    const msgTab = page.locator('.zr-tabbar__item', { hasText: '消息' })
    const badge = msgTab.locator('.zr-tabbar__badge')
    await badge.filter({ hasText: String(unread) }).waitFor()

    await msgTab.click()
    await page.waitForURL(/#\/pages\/modules\/msg\/list/)
    const list = visiblePage(page)
    await list.locator('.ml__unread', { hasText: `未读 ${unread}` }).waitFor()
    // Every unread row carries a tag, but only the user's own have a button to mark them.
    assert.equal(await list.locator('[data-part="mark"]').count(), unread)
    const marks = list.locator('.ml__read')
    assert.equal(await marks.count(), own)

    await marks.first().click()
    await list.locator('.ml__unread', { hasText: `未读 ${unread - 1}` }).waitFor()
    await badge.filter({ hasText: String(unread - 1) }).waitFor()
    assert.equal(await list.locator('[data-part="mark"]').count(), unread - 1)
    assert.equal(await list.locator('.ml__done').count() > 0, true)
    assert.equal((await serverUnread(page)).unread, unread - 1)

    await list.locator('.ml__readall').click()
    const modal = list.locator('.zr-modal')
    await modal.getByText('把你名下的未读消息全部标为已读（全员通知仍会保留）。确定？').waitFor()
    await modal.locator('.zr-modal__confirm').click()
    // One was already marked singly: with 3 of their own, the toast names 2.
    await expectToast(page, `已将 ${own - 1} 条消息标为已读`)
    // What is left unread is the notices to everyone, counted and tagged alike.
    await list.locator('.ml__unread', { hasText: `未读 ${everyone}` }).waitFor()
    await badge.filter({ hasText: String(everyone) }).waitFor()
    assert.equal(await list.locator('[data-part="mark"]').count(), everyone)
    assert.equal(await list.locator('.ml__read').count(), 0)
    assert.equal((await serverUnread(page)).unread, everyone)
    await page.context().close()
  })
})
