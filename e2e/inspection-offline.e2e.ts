/*
 * Follows one inspection point from a phone without a network to the server. The inspection itself
 * is created online, because its detail page is addressed by an id; only the point and its photo
 * are added offline. The test then reconnects, waits for the pending notice to go, and reopens the
 * sheet by its address to see what was stored.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { demoSuite, expectToast, openAt, signedInPhone, visiblePage } from './harness'

const demo = demoSuite()

/** A real picture for the photo picker: one of the app's own tab icons. */
const PHOTO = readFileSync(new URL('../public/static/tab/repair.png', import.meta.url))

describe('an inspection filled in without a network', () => {
  it('a point with its photo waits on the phone, the sheet says so, and it reaches the server once with the photo when the network is back', async () => {
    // The time in base 36 gives the point a name of its own, so the final count of one cannot
    // include a point left by another run.
    const name = `离线点位 ${Date.now().toString(36)}`
    const page = await signedInPhone(demo, 'leader', { popupSeen: true })
    const ctx = page.context()

    await openAt(page, 1, '/pages/modules/inspection/form')
    const form = visiblePage(page)
    await form.getByRole('combobox', { name: '巡检项目 *' }).selectOption({ label: '万达广场屋面防水翻新' })
    await form.locator('[data-field="area"] input').fill('D区屋面')
    await form.getByRole('button', { name: '立项，去逐项填报' }).click()
    await page.waitForURL(/#\/pages\/modules\/inspection\/detail\?id=\d+/)
    const detail = visiblePage(page)
    await detail.locator('[data-card="points"]', { hasText: '还没有点位' }).waitFor()
    // The hash without its "#", the form in which `openAt` takes a path: "#/pages/x?id=7" becomes
    // "/pages/x?id=7".
    const sheetUrl = new URL(page.url()).hash.slice(1)

    await ctx.setOffline(true)
    await page.waitForFunction(() => !navigator.onLine)
    await detail.getByRole('button', { name: '＋ 上报点位' }).click()
    const sheet = detail.getByRole('dialog', { name: '上报点位' })
    await sheet.getByPlaceholder('点位名称 *').fill(name)
    await sheet.getByRole('button', { name: '异常 / 隐患' }).click()
    await sheet.getByPlaceholder('隐患描述（越具体越好）').fill('卷材起鼓')
    // The wait for the file chooser is set up before the click. Clicking first could let the event
    // pass unseen.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), sheet.getByRole('button', { name: '＋照片' }).click()])
    await chooser.setFiles({ name: 'bulge.png', mimeType: 'image/png', buffer: PHOTO })
    // Kept on the phone until the network is back.
    await sheet.locator('[data-photo] [data-part="waiting"]', { hasText: '待上传' }).waitFor()
    await sheet.getByRole('button', { name: '保存点位' }).click()
    await expectToast(page, '已存入离线草稿，联网后自动提交')
    await detail.locator('[data-part="pending"]', { hasText: '有 1 项操作待联网提交' }).waitFor()

    // The reconnect action sends the photo, then the point; the notice goes once the box is empty.
    await ctx.setOffline(false)
    // The timeout leaves room for two sends in a row, the photo and then the point.
    await detail.locator('[data-part="pending"]').waitFor({ state: 'detached', timeout: 15000 })

    await openAt(page, 2, sheetUrl)
    const again = visiblePage(page)
    const point = again.locator('[data-point]', { hasText: name })
    await point.locator('[data-result]', { hasText: '异常' }).waitFor()
    // A point sent twice on reconnecting would show up here as two rows.
    assert.equal(await point.count(), 1)
    const shown = point.locator('[data-photo] img')
    assert.equal(await shown.count(), 1)
    // An address under /uploads/ shows that the picture is served by the server and is no longer a
    // local preview. A missing `src` becomes an empty string, which fails the match.
    assert.match((await shown.getAttribute('src')) ?? '', /^\/uploads\//)
    assert.match(await again.locator('[data-card="points"]').innerText(), /1 个/)
    await ctx.close()
  })
})
