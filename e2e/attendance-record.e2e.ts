import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import { afterReply, demoSuite, expectToast, openAt, signedInPhone, visiblePage } from './harness'

const demo = demoSuite()

/** "合计：{rows} 条 · {days} 个工 · ¥{amount}" as numbers. */
async function totals(page: Locator): Promise<{ rows: number; days: number; amount: number }> {
  // A line such as "合计：12 条 · 10.5 个工 · ¥3780.00" becomes `{ rows: 12, days: 10.5, amount: 3780
  // }`. Another layout fails with the text found.
  const text = await page.locator('[data-part="totals"]').innerText()
  const m = /合计：(\d+) 条 · ([\d.]+) 个工 · ¥([\d.]+)/.exec(text)
  assert.ok(m, `totals line: ${text}`)
  return { rows: Number(m[1]), days: Number(m[2]), amount: Number(m[3]) }
}

/**
 * Shows the month of `day` ("YYYY-MM-DD") in the month bar, should the phone's month differ
 * from the server's day. The bar's label changes at once; the month's rows (and totals)
 * come with the replies of `eps`, which are waited for.
 */
async function showMonthOf(page: Page, root: Locator, day: string, eps: string[]): Promise<void> {
  const [y, m] = day.split('-').map(Number)
  const label = `${y} 年 ${m} 月`
  const shown = await root.locator('[data-part="ym"]').innerText()
  if (shown === label) return
  const [sy, sm] = shown.match(/\d+/g)!.map(Number)
  const shift = () => root.getByRole('button', { name: sy * 12 + sm < y * 12 + m ? '下月' : '上月' }).click()
  await eps.reduce<() => Promise<unknown>>((inner, ep) => () => afterReply(page, ep, inner), shift)()
  await root.locator('[data-part="ym"]', { hasText: label }).waitFor()
}

describe('team work recording', () => {
  it('a leader records a batch of temporary workers, corrects one and sees the totals change; the worker sees his day', async () => {
    const page = await signedInPhone(demo, 'leader')
    // The sheet opens once the page's options are in (before, a tap says it is still loading).
    await afterReply(page, 'attendance.options', () => openAt(page, 1, '/pages/modules/attendance/record'))
    const rec = visiblePage(page)
    await rec.getByText('班组长给别人记工：同一个人同一天同一个项目只会记一条，重复提交等于改，不会叠加出第二份工钱').waitFor()

    // A batch: the four active temporary workers on the plaza, one of them for half a day.
    await rec.getByRole('button', { name: '＋ 记工' }).click()
    const sheet = rec.getByRole('dialog', { name: /记工登记|批量记工/ })
    await sheet.waitFor()
    const today = (await sheet.locator('[data-row="date"] [data-value]').innerText()).trim()
    assert.match(today, /^\d{4}-\d{2}-\d{2}$/)
    await sheet.getByRole('tab', { name: '批量' }).click()
    await sheet.getByRole('tab', { name: '临时工' }).click()
    await sheet.getByRole('combobox', { name: '项目' }).selectOption({ label: '万达广场屋面防水翻新' })
    await sheet.getByRole('button', { name: '全选' }).click()
    for (const name of ['张大伟', '刘小兵', '陈海峰', '赵春生']) assert.equal(await sheet.getByRole('checkbox', { name }).getAttribute('aria-checked'), 'true')
    await sheet.locator('[data-person]', { hasText: '刘小兵' }).getByRole('button', { name: '半天' }).click()
    // The month's totals are read again after the save.
    await afterReply(page, 'attendance.stat', async () => {
      await sheet.getByRole('button', { name: '保存 4 条' }).click()
      await expectToast(page, '已记 4 条')
    })
    await sheet.waitFor({ state: 'detached' })

    await showMonthOf(page, rec, today, ['attendance.list', 'attendance.stat'])
    await rec.locator('[data-part="totals"]').waitFor()
    const before = await totals(rec)
    const zhang = rec.locator('[data-row]', { hasText: '张大伟' }).filter({ hasText: `${today} · 万达广场屋面防水翻新 · 1 工 × ¥360.00` })
    await zhang.waitFor()
    assert.match(await zhang.innerText(), /¥360\.00/)
    assert.equal(await rec.locator('[data-row]', { hasText: `${today} · 万达广场屋面防水翻新 · 0.5 工` }).filter({ hasText: '刘小兵' }).count(), 1)

    // The correction: 张大伟 worked half the day. The same worker, day and project changes the record.
    await rec.getByRole('button', { name: '＋ 记工' }).click()
    await sheet.waitFor()
    await sheet.getByRole('tab', { name: '临时工' }).click()
    await sheet.getByRole('combobox', { name: '项目' }).selectOption({ label: '万达广场屋面防水翻新' })
    await sheet.getByRole('combobox', { name: '临时工' }).selectOption({ label: '张大伟' })
    await sheet.getByRole('combobox', { name: '工天' }).selectOption({ label: '半天（0.5）' })
    await sheet.getByRole('button', { name: '保存' }).click()
    await expectToast(page, '已记工')
    await sheet.waitFor({ state: 'detached' })
    await rec.locator('[data-row]', { hasText: '张大伟' }).filter({ hasText: `${today} · 万达广场屋面防水翻新 · 0.5 工 × ¥360.00` }).waitFor()
    await rec.locator('[data-part="totals"]', { hasText: `· ${before.days - 0.5} 个工` }).waitFor()
    const after = await totals(rec)
    assert.deepEqual(after, { rows: before.rows, days: before.days - 0.5, amount: before.amount - 180 })

    // The field worker's day, recorded by the leader.
    await rec.getByRole('button', { name: '＋ 记工' }).click()
    await sheet.waitFor()
    await sheet.getByRole('tab', { name: '正式工' }).click()
    await sheet.getByRole('combobox', { name: '工人' }).selectOption({ label: '王建军' })
    await sheet.getByRole('combobox', { name: '工天' }).selectOption({ label: '1 个工' })
    await sheet.getByRole('button', { name: '保存' }).click()
    await expectToast(page, '已记工')
    await rec.locator('[data-part="totals"]', { hasText: `合计：${after.rows + 1} 条` }).waitFor()
    await page.context().close()

    const phone = await signedInPhone(demo, 'worker')
    await openAt(phone, 1, '/pages/modules/attendance/worker')
    const mine = visiblePage(phone)
    await mine.getByText('只看自己的考勤：工天和金额以班组记工 / 打卡记录为准').waitFor()
    await showMonthOf(phone, mine, today, ['attendance.mine'])
    const day = mine.locator('[data-row]', { hasText: today }).filter({ hasText: '班组记工' })
    await day.waitFor()
    assert.match(await day.innerText(), /万达广场屋面防水翻新 · 大工 · 1 工 × ¥380\.00/)
    assert.match(await day.innerText(), /¥380\.00/)
    // The figures count the rows received, this day among them.
    const count = Number(await mine.locator('[data-figure="条数"] b').innerText())
    assert.equal(count, await mine.locator('[data-row]').count())
    await phone.context().close()
  })
})
