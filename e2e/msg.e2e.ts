import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { demoSuite, expectToast, signedInPhone, visiblePage } from './harness'

const demo = demoSuite()

/** The user's unread count as the server has it, asked with the session the app holds. */
async function serverUnread(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const token = JSON.parse(localStorage.getItem('zr_token') || '""') as string
    const r = await fetch('/index.php?ep=msg.list&page=1', { headers: { 'X-Zr-Token': token } })
    return ((await r.json()) as { data: { unread: number } }).data.unread
  })
}

describe('messages', () => {
  it('the "消息" tab, the header and the rows agree on the unread count; marking one read and then all read bring it down to none', async () => {
    const page = await signedInPhone(demo, 'worker')
    await page.locator('.zr-tabbar').waitFor()

    const unread = await serverUnread(page)
    assert.ok(unread >= 2, `the demo worker starts with unread messages (${unread})`)
    const msgTab = page.locator('.zr-tabbar__item', { hasText: '消息' })
    const badge = msgTab.locator('.zr-tabbar__badge')
    await badge.filter({ hasText: String(unread) }).waitFor()

    await msgTab.click()
    await page.waitForURL(/#\/pages\/modules\/msg\/list/)
    const list = visiblePage(page)
    await list.locator('.ml__unread', { hasText: `未读 ${unread}` }).waitFor()
    // Every row tagged 未读 is counted, the notices to everyone among them (which have no 标为已读).
    assert.equal(await list.locator('[data-part="mark"]').count(), unread)
    const marks = list.locator('.ml__read')
    const toAll = unread - (await marks.count())
    assert.ok(toAll > 0, 'the demo worker has unread notices to everyone')

    await marks.first().click()
    await list.locator('.ml__unread', { hasText: `未读 ${unread - 1}` }).waitFor()
    await badge.filter({ hasText: String(unread - 1) }).waitFor()
    assert.equal(await list.locator('.ml__done').count() > 0, true)
    assert.equal(await serverUnread(page), unread - 1)

    await list.locator('.ml__readall').click()
    const modal = list.locator('.zr-modal')
    await modal.getByText('把你名下的未读消息全部标为已读（全员通知仍会保留）。确定？').waitFor()
    await modal.locator('.zr-modal__confirm').click()
    await expectToast(page, `已将 ${unread - 1} 条消息标为已读`)
    await badge.waitFor({ state: 'detached' })
    await list.locator('.ml__unread', { hasText: '未读 0' }).waitFor()
    await list.locator('.ml__readall').waitFor({ state: 'detached' })
    assert.equal(await list.locator('.ml__read').count(), 0)
    assert.equal(await list.locator('[data-part="mark"]').count(), 0)
    assert.equal(await serverUnread(page), 0)
    await page.context().close()
  })
})
