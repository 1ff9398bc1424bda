/*
 * Checks the attendance device page as a team leader, with the values the simulated sensors
 * report. A beacon picked from a scan is saved as a new device and then tested from its own row,
 * after which the site WiFi already in the list is tested too. The scan must come first, because
 * it supplies the id that the saved row and its test rely on.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { demoSuite, expectToast, phoneContext, signIn, visiblePage } from './harness'
import { SIM_EDDYSTONE_ID, SIM_WIFI_BSSID, SIM_WIFI_SSID } from '../common/sim-devices'

const demo = demoSuite()

describe('attendance devices with the simulated Android sensors', () => {
  it('a team leader registers a beacon found by the scan, tests it on site, and tests the site WiFi', async () => {
    const ctx = await phoneContext(demo.browser)
    const page = await ctx.newPage()
    await signIn(page, demo.server.url, 'leader')
    // A fresh start at the address restores the page.
    await page.goto(`${demo.server.url}/?start=1#/pages/modules/attendance/device`)
    const dev = visiblePage(page)
    await dev.locator('[data-row]', { hasText: '东门信标' }).waitFor()

    await dev.locator('[data-action="add"]').click()
    await dev.locator('.zr-sheet__title', { hasText: '绑定设备' }).waitFor()
    await dev.locator('[data-action="scan"]').click()
    // The binding sheet is open as well, so the hint text picks out the sheet with the scan
    // results.
    const hits = dev.locator('.zr-sheet', { hasText: '点一个填进去' })
    await hits.waitFor({ timeout: 10000 })
    assert.match(await hits.locator('.zr-sheet__title').innerText(), /^附近信标（\d+）$/)
    await hits.locator('[data-hit]', { hasText: SIM_EDDYSTONE_ID }).click()
    // The toast shows only the first eight characters of the id; the field checked next must hold
    // all of it.
    await expectToast(page, `已填入 ${SIM_EDDYSTONE_ID.slice(0, 8)}…`)
    assert.equal(await dev.locator('[data-field="uuid"] textarea').inputValue(), SIM_EDDYSTONE_ID)
    await dev.locator('[data-field="name"] input').fill('车库二号信标')
    await dev.getByRole('button', { name: '保存' }).click()
    await expectToast(page, '已保存')
    const row = dev.locator('[data-row]', { hasText: '车库二号信标' })
    await row.waitFor()
    assert.match(await row.innerText(), new RegExp(`编号 ${SIM_EDDYSTONE_ID}`))

    await row.locator('[data-test]').click()
    // The sheet matches only once it contains a verdict, so this waits for the test to finish and
    // not merely for the sheet to open.
    const result = dev.locator('.zr-sheet', { has: page.locator('[data-verdict]') })
    await result.waitFor({ timeout: 12000 })
    assert.match(await result.locator('.zr-sheet__title').innerText(), /车库二号信标/)
    // The signal may be any negative whole number, -63 for example; the threshold of -80 and the
    // outcome are fixed.
    assert.match(await result.innerText(), /检测到了，信号 -\d+（阈值 -80）→ 判定到场/)
    // Not bound to a project: a registration hint, not a failure.
    assert.equal(await result.locator('[data-verdict]').innerText(), '登记没问题；标 ! 的是现场 / 环境提示，到工地再测一次即可')
    await result.locator('button', { hasText: '关闭' }).click()
    // The WiFi result below is found by the same selector, so the beacon's sheet has to be gone or
    // its verdict could be read instead.
    await result.waitFor({ state: 'detached' })

    await dev.locator('[data-row]', { hasText: '工地 WiFi' }).locator('[data-test]').click()
    const wifi = dev.locator('.zr-sheet', { has: page.locator('[data-verdict]') })
    await wifi.waitFor({ timeout: 8000 })
    const text = await wifi.innerText()
    assert.match(text, new RegExp(`当前正连着已登记的 WiFi「${SIM_WIFI_SSID}」→ 判定到场`))
    assert.match(text, new RegExp(`WIFI · 编号 ${SIM_WIFI_BSSID}`))
    assert.equal(await wifi.locator('[data-verdict]').innerText(), '自检通过：这台设备现在就能参与考勤')
    await ctx.close()
  })
})
