/*
 * Walks two workflows from start to finish through the user interface. The first takes an
 * inspection from planning through points and conclusion to a rectification order; the second
 * lends a tool and takes it back while a second phone watches the ledger. Both try the refused
 * inputs on the way and carry on in the same open sheet, so each refusal must leave the sheet
 * usable. The steps build on each other: the counts and states checked late depend on what was
 * entered earlier.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { demoSuite, expectToast, signedInPhone, visiblePage } from './harness'

const demo = demoSuite()

/** A real picture for the photo picker: one of the app's own tab icons. */
const PHOTO = readFileSync(new URL('../public/static/tab/repair.png', import.meta.url))

/** A phone signed in as `account`, with today's morning clock-in pop-up already seen so it covers nothing. */
const phoneOf = (account: string) => signedInPhone(demo, account, { popupSeen: true })

/**
 * Finds a dialog by its accessible name, on the visible page only. It is a locator, so it may be
 * made before the dialog has appeared.
 */
const sheetOf = (page: Page, title: string) => visiblePage(page).getByRole('dialog', { name: title })

/** The grinder's row of the item ledger, opened afresh (`start` keeps each opening a page of its own). */
async function ledgerRow(page: Page, start: number): Promise<string> {
  // A changed query before the "#" makes the browser load the document again. With only the hash
  // differing, `goto` would stay in the running app. Callers therefore pass a new number for each
  // opening on the same phone.
  await page.goto(`${demo.server.url}/?start=${start}#/pages/modules/asset/list`)
  const ledger = visiblePage(page)
  await ledger.getByPlaceholder('搜物品名 / 编号').fill('角磨机')
  await ledger.getByPlaceholder('搜物品名 / 编号').press('Enter')
  const row = ledger.locator('[data-row]', { hasText: 'GJ-002' })
  await row.waitFor()
  // `innerText` keeps the line breaks of the layout, which is why the callers' patterns allow
  // white space between the parts.
  return row.innerText()
}

describe('inspections and assets', () => {
  it('a team leader plans an inspection, fills two points (one abnormal, with a photo), concludes and orders the rectification', async () => {
    const page = await phoneOf('leader')
    // The home page's suggested action.
    await visiblePage(page).locator('[data-block="action"]', { hasText: '新建巡检' }).click()
    await page.waitForURL(/#\/pages\/modules\/inspection\/form/)
    const form = visiblePage(page)
    // Submitted with no project chosen: the refusal must keep the form open, since the same form
    // is filled in next.
    await form.getByRole('button', { name: '立项，去逐项填报' }).click()
    await expectToast(page, '请选择项目')
    await form.getByRole('combobox', { name: '巡检项目 *' }).selectOption({ label: '万达广场屋面防水翻新' })
    await form.locator('[data-field="area"] input').fill('C区屋面')
    await form.getByRole('combobox', { name: '类型' }).selectOption({ label: '安全巡检' })
    await form.getByRole('combobox', { name: '施工阶段' }).selectOption({ label: '卷材铺贴' })
    await form.getByRole('button', { name: '立项，去逐项填报' }).click()
    await expectToast(page, '已立项，单号 XJ')
    await page.waitForURL(/#\/pages\/modules\/inspection\/detail\?id=\d+/)

    const detail = visiblePage(page)
    await detail.locator('[data-card="points"]', { hasText: '还没有点位' }).waitFor()
    assert.match(await detail.locator('[data-head]').innerText(), /巡检\s*填报中/)

    await detail.getByRole('button', { name: '＋ 上报点位' }).click()
    let sheet = sheetOf(page, '上报点位')
    await sheet.getByPlaceholder('点位名称 *').fill('女儿墙泛水')
    await sheet.getByPlaceholder('位置（如 3 号楼屋面东南角）').fill('C区北侧')
    // This point is saved without touching the result buttons. It is not counted as abnormal later
    // on, when the refusal speaks of one abnormal point out of two.
    await sheet.getByRole('button', { name: '保存点位' }).click()
    await expectToast(page, '点位已上报')
    await detail.locator('[data-point]', { hasText: '女儿墙泛水' }).waitFor()

    await detail.getByRole('button', { name: '＋ 上报点位' }).click()
    sheet = sheetOf(page, '上报点位')
    await sheet.getByPlaceholder('点位名称 *').fill('落水口')
    await sheet.getByRole('button', { name: '异常 / 隐患' }).click()
    await sheet.getByPlaceholder('隐患描述（越具体越好）').fill('落水口被垃圾堵塞，雨后积水')
    // The listener for the file chooser has to exist before the click that opens it, so both are
    // started together.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), sheet.getByRole('button', { name: '＋照片' }).click()])
    await chooser.setFiles({ name: 'drain.png', mimeType: 'image/png', buffer: PHOTO })
    const thumb = sheet.locator('[data-photo] img')
    await thumb.waitFor()
    // With a network the picture is uploaded as soon as it is picked: the thumbnail has its server
    // address before the point is saved.
    assert.match((await thumb.getAttribute('src')) ?? '', /^\/uploads\//)
    await sheet.getByRole('button', { name: '保存点位' }).click()
    await expectToast(page, '点位已上报')
    const drain = detail.locator('[data-point]', { hasText: '落水口' })
    await drain.locator('[data-result]', { hasText: '异常' }).waitFor()
    // The photo is stored with the point and served back.
    const shown = drain.locator('[data-photo] img')
    await shown.waitFor()
    // `complete` is also true for an image that failed to load, so the natural width is checked
    // too; it is above zero only once a picture was decoded.
    await page.waitForFunction((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0, await shown.elementHandle())
    assert.match(await detail.locator('[data-card="points"]').innerText(), /2 个/)

    await detail.getByRole('button', { name: '提交结论' }).click()
    sheet = sheetOf(page, '提交结论')
    // No verdict is picked before this first attempt, and the refusal shows that it was taken as
    // "all passed". The abnormal point rules that verdict out.
    await sheet.getByRole('button', { name: '提交' }).click()
    await expectToast(page, '有 1 个异常点位，不能判定全部合格')
    await sheet.getByRole('button', { name: '存在隐患' }).click()
    // The verdict alone is not enough: a hazard also needs its level, so this second attempt is
    // refused and the third goes through.
    await sheet.getByRole('button', { name: '提交' }).click()
    await expectToast(page, '请选择隐患等级')
    await sheet.getByRole('combobox', { name: '隐患等级' }).selectOption({ label: '较大隐患' })
    await sheet.getByRole('button', { name: '提交' }).click()
    await expectToast(page, '已提交，待下达整改')
    await detail.getByRole('button', { name: '下达整改' }).waitFor()
    // The state already reads 整改中 after the conclusion, before any order has been given.
    assert.match(await detail.locator('[data-head]').innerText(), /整改中/)
    assert.match(await detail.locator('[data-line="结论"]').innerText(), /存在隐患（较大隐患）/)
    // Once concluded, the sheet takes no more points. `count()` does not wait, so this has to
    // follow the wait for the 下达整改 button, which shows that the page has been redrawn.
    assert.equal(await detail.getByRole('button', { name: '＋ 上报点位' }).count(), 0)

    await detail.getByRole('button', { name: '下达整改' }).click()
    sheet = sheetOf(page, '下达整改要求')
    await sheet.getByRole('button', { name: '提交' }).click()
    await expectToast(page, '请填写整改要求')
    await sheet.getByPlaceholder('整改要求 / 复核意见').fill('清理落水口并加装防堵罩，完成后拍照')
    await sheet.getByRole('button', { name: '提交' }).click()
    await expectToast(page, '已下达整改')
    // The order is recorded: what is left is its review.
    await detail.getByRole('button', { name: '复核通过' }).waitFor()

    // The sheet took the form's place: back goes to the home page.
    await page.goBack()
    await page.waitForURL(/#\/pages\/index/)
    await page.goto(`${demo.server.url}/?start=2#/pages/modules/inspection/list`)
    const list = visiblePage(page)
    await list.getByRole('tab', { name: '整改中' }).click()
    // The seed has no sheet of this project under rectification: this row is the new one.
    const row = list.locator('[data-row]', { hasText: '万达广场屋面防水翻新' })
    await row.waitFor()
    // `[\s\S]*` is used because a plain dot stops at line breaks. The parts must come in this
    // order: project, state, then two points with one hazard, then the name.
    assert.match(await row.innerText(), /万达广场屋面防水翻新\s*整改中[\s\S]*巡检 · 2 个点位 · 隐患 1[\s\S]*李国强/)
    await page.context().close()
  })

  it('a field worker borrows a tool and returns it, and what is free follows', async () => {
    const page = await phoneOf('worker')
    await page.goto(`${demo.server.url}/?start=1#/pages/modules/asset/borrow`)
    await page.waitForURL(/#\/pages\/modules\/asset\/borrow/)
    const loans = visiblePage(page)
    await loans.locator('[data-row]').first().waitFor()
    // The search pill stays one grey pill: the page's sheet loads the field styles after the search's own.
    const search = loans.getByRole('search').locator('.van-search__field')
    // A fully transparent field lets the colour of the pill behind it show through.
    assert.equal(await search.evaluate((e) => getComputedStyle(e).backgroundColor), 'rgba(0, 0, 0, 0)')

    // Opens the loan sheet and returns it still open, with the grinder's option text. The caller
    // has to finish or cancel the sheet before calling this again, as the button lies on the page
    // behind it.
    const free = async () => {
      await loans.getByRole('button', { name: '＋ 借用' }).click()
      const sheet = sheetOf(page, '借用登记')
      // The sheet shows once the items have come.
      const picker = sheet.getByRole('combobox', { name: '物品' })
      await picker.waitFor()
      const names = (await picker.locator('option').allTextContents()).map((n) => n.trim())
      // `find` gives undefined when the grinder is not offered, and the callers' comparison then
      // fails.
      return { sheet, grinder: names.find((n) => n.startsWith('角磨机')) }
    }

    let { sheet, grinder } = await free()
    assert.equal(grinder, '角磨机（可借 3 台）')
    await sheet.getByRole('button', { name: '确认借用' }).click()
    await expectToast(page, '请选择物品')
    await sheet.getByRole('combobox', { name: '物品' }).selectOption({ label: '角磨机（可借 3 台）' })
    // One more than the 3 that are free, to reach the refusal; the quantity is then set to 1 in
    // the same sheet.
    await sheet.locator('[data-field="qty"] input').fill('4')
    await sheet.getByRole('button', { name: '确认借用' }).click()
    await expectToast(page, '可借数量不足，当前可借 3 台')
    await sheet.locator('[data-field="qty"] input').fill('1')
    await sheet.locator('[data-field="remark"] input').fill('外墙打磨')
    await sheet.getByRole('button', { name: '确认借用' }).click()
    await expectToast(page, '借用登记成功：角磨机 1 台')
    await sheet.waitFor({ state: 'detached' })
    // The row must hold both texts, so a loan of the same tool that was already returned is not
    // picked up.
    const lent = loans.locator('[data-row]', { hasText: '角磨机' }).filter({ hasText: '借用中' })
    await lent.waitFor()
    assert.match(await lent.innerText(), /王建军 · 1 台/)

    ;({ sheet, grinder } = await free())
    // 3 free less 1 lent leaves 2.
    assert.equal(grinder, '角磨机（可借 2 台）')
    await sheet.getByRole('button', { name: '取消' }).click()
    await sheet.waitFor({ state: 'detached' })
    // The keeper's ledger shows the tool out.
    const keeper = await phoneOf('leader')
    // The second phone has its own context and stays open, so the same ledger can be read again
    // after the return. The pattern wants 2 free, 3 in total and 1 out.
    assert.match(await ledgerRow(keeper, 1), /2\s*台 可借[\s\S]*总量 3 · 在借 1/)

    await lent.getByRole('button', { name: '归还' }).click()
    const modal = loans.locator('.zr-modal')
    await modal.getByText('确认「角磨机」已归还？').waitFor()
    await modal.locator('.zr-modal__confirm').click()
    await expectToast(page, '已归还')
    await loans.getByRole('tab', { name: '已归还' }).click()
    // Dates are worded in China Standard Time.
    const today = new Date(Date.now() + 8 * 3600 * 1000).toISOString().slice(0, 10)
    // Eight hours are added before the date is cut from the ISO text. At 20:00 UTC that gives
    // 04:00 of the following day, so the row is sought under that later date.
    await loans.locator('[data-row]', { hasText: '角磨机' }).filter({ hasText: `已还 ${today}` }).waitFor()

    ;({ sheet, grinder } = await free())
    // The returned grinder is free again: 2 + 1 = 3.
    assert.equal(grinder, '角磨机（可借 3 台）')
    const back = await ledgerRow(keeper, 2)
    assert.match(back, /3\s*台 可借[\s\S]*总量 3/)
    // With nothing out, the row drops the on-loan wording altogether instead of showing a zero.
    assert.doesNotMatch(back, /在借/)
    await keeper.context().close()
    await page.context().close()
  })
})
