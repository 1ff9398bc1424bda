import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { afterReply, DEMO_PASSWORD, demoSuite, expectToast, openAt, signedInPhone, visiblePage } from './harness'

const demo = demoSuite()
/** The phones keep the server's day, so the month so far on the page is the server's. */
const CST = { timezoneId: 'Asia/Shanghai' }

/**
 * A body makes the request a POST, and without one it is a GET. `ep` goes into the address as it
 * is, so callers can append further parameters with &. The HTTP status is not looked at, so
 * callers judge by `code`. An empty token sends no token header, as when logging in.
 */
async function call(ep: string, token = '', body?: unknown): Promise<{ code: number; msg: string; data: any }> {
  const res = await fetch(`${demo.server.url}/index.php?ep=${ep}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { 'X-Zr-Token': token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return res.json() as Promise<{ code: number; msg: string; data: any }>
}

const tokenOf = async (account: string) => (await call('auth.login', '', { account, password: DEMO_PASSWORD })).data.token as string

/** The approvers of the worker's pending ¥300 advance pass it, so it is paid out and owed back. */
async function payOutAdvance(): Promise<void> {
  // One after the other: the first approval has been answered before the next account logs in and
  // looks for the advance in its own list.
  for (const who of ['leader', 'finance']) {
    const token = await tokenOf(who)
    const todo = (await call('flow.todo', token)).data.list as { id: number; title: string }[]
    // The id is not known beforehand, so the entry is found by its full title, and the assertion
    // names the account whose list lacks it.
    const flow = todo.find((f) => f.title === '王建军 预支交通费 ¥300.00')
    assert.ok(flow, `${who} has the advance to approve`)
    const r = await call('flow.approve', token, { id: flow.id, remark: '' })
    // A code other than 1 fails the test with the server's own message.
    assert.equal(r.code, 1, r.msg)
  }
}

/** The in-page dialog titled `title`. */
const modal = (page: Page, title: string) => visiblePage(page).getByRole('dialog').filter({ has: page.locator('.zr-modal__title', { hasText: new RegExp(`^${title}$`) }) })

/** A phone of its own, signed in as `account`, on the page `hash` (once the page has read the reply of `ep`, if given). */
async function phoneAt(account: string, hash: string, ep?: string): Promise<Page> {
  const page = await signedInPhone(demo, account, { context: CST, popupSeen: true })
  const open = () => openAt(page, 1, hash)
  await (ep ? afterReply(page, ep, open) : open())
  return page
}

describe('piece work to payslip', () => {
  it('a worker registers piece work, the manager settles the month once, and the payslip shows the work and the advance taken off', async () => {
    await payOutAdvance()

    // The worker reports the day's work.
    // A sheet opened before the options are in would start without the day.
    const worker = await phoneAt('worker', '/pages/modules/salary/work', 'salary.works')
    const work = visiblePage(worker)
    await work.getByText('现场自己报自己的工：登记后由办公室核算进工资单').waitFor()
    await work.getByRole('button', { name: '＋ 登记' }).click()
    const sheet = work.getByRole('dialog', { name: '用工登记' })
    await sheet.waitFor()
    await sheet.getByRole('combobox', { name: '项目' }).selectOption({ label: '万达广场屋面防水翻新' })
    await sheet.getByRole('combobox', { name: '计价方式' }).selectOption({ label: '按米' })
    await sheet.getByPlaceholder('如 3 号楼屋面 SBS 铺贴').fill('东区女儿墙收口卷材')
    await sheet.locator('[data-part="qty-field"] input').fill('30')
    await sheet.locator('[data-part="price-field"] input').fill('15')
    await sheet.locator('[data-part="estimate"]', { hasText: '¥450.00' }).waitFor()
    await sheet.getByRole('button', { name: '保存' }).click()
    await expectToast(worker, '已登记')
    await sheet.waitFor({ state: 'detached' })
    const card = work.locator('[data-row]', { hasText: '东区女儿墙收口卷材' })
    await card.waitFor()
    assert.match(await card.innerText(), /按米[\s\S]*待核算[\s\S]*30 米 × ¥15\.00[\s\S]*¥450\.00/)

    // The manager's trial run for the month so far, then the generation.
    const manager = await phoneAt('manager', '/pages/modules/salary/calc')
    const calc = visiblePage(manager)
    await calc.getByText('填好期间后点「试算」看预览（试算不写库）').waitFor()
    await calc.getByRole('button', { name: '试算' }).click()
    const wang = calc.locator('[data-row]', { hasText: '王建军' })
    await wang.waitFor()
    assert.equal(await wang.getByRole('checkbox').getAttribute('aria-checked'), 'true')
    assert.match(await wang.locator('[data-part="meta"]').innerText(), /^计件 ¥\d+\.\d\d · 抵预支 ¥300\.00$/)
    await wang.click()
    const lines = calc.getByRole('dialog', { name: /^王建军 · / })
    await lines.locator('[data-part="item"]', { hasText: '东区女儿墙收口卷材' }).waitFor()
    assert.match(await lines.locator('[data-part="item"]', { hasText: '东区女儿墙收口卷材' }).innerText(), /30 米 × ¥15\.00\s*¥450\.00/)
    await lines.getByRole('button', { name: '关闭' }).click()
    await lines.waitFor({ state: 'detached' })

    const ticked = Number(/（(\d+) 人）/.exec(await calc.getByRole('button', { name: /^生成结算单/ }).innerText())![1])
    await calc.getByRole('button', { name: /^生成结算单/ }).click()
    const ask = modal(manager, '生成结算单')
    await ask.waitFor()
    assert.match(await ask.innerText(), new RegExp(`将给勾选的 ${ticked} 人生成「待核算」结算单（\\d{4}-\\d\\d-01 ~ \\d{4}-\\d\\d-\\d\\d）。确定继续？`))
    await ask.getByRole('button', { name: '确定' }).click()
    const told = modal(manager, '已生成')
    await told.waitFor()
    assert.match(await told.innerText(), new RegExp(`已生成 ${ticked} 张「待核算」结算单`))
    await told.getByRole('button', { name: '确定' }).click()

    // The trial run again: nothing is left for the worker, and generating again makes nothing.
    await wang.locator('[data-part="first"]', { hasText: '本期无计件' }).waitFor()
    assert.equal(await wang.getByRole('checkbox').getAttribute('aria-checked'), 'false')
    const slips = async () => ((await call('salary.list&page=1&status=-9', await tokenOf('worker'))).data.total as number)
    const before = await slips()
    await wang.getByRole('checkbox').click()
    await calc.getByRole('button', { name: /^生成结算单/ }).click()
    await modal(manager, '生成结算单').getByRole('button', { name: '确定' }).click()
    await expectToast(manager, '王建军 本期没有未核算的工，没有生成结算单')
    assert.equal(await slips(), before)

    // The worker's new payslip: the piece work, and the advance taken off.
    const newest = (await call('salary.list&page=1&status=0', await tokenOf('worker'))).data.rows[0] as { id: number }
    await openAt(worker, 2, '/pages/modules/salary/list')
    await visiblePage(worker).locator(`[data-row="${newest.id}"]`).click()
    await worker.waitForURL(/#\/pages\/modules\/salary\/detail\?id=/)
    const slip = visiblePage(worker)
    await slip.locator('[data-part="item"]', { hasText: '东区女儿墙收口卷材' }).waitFor()
    assert.match(await slip.locator('[data-line="预支抵扣"]').innerText(), /-¥300\.00/)
    assert.match(await slip.locator('[data-part="advance"]').innerText(), /-\s*¥?300\.00/)
  })
})
