import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { demoSuite, expectToast, openAt, signedInPhone, visiblePage } from './harness'
import { tokenOf, type Account } from './visits'

const demo = demoSuite()

/** Real pictures for the photo picker: the app's own tab icons. */
const PHOTOS = ['repair', 'msg'].map((name) => ({ name: `${name}.png`, mimeType: 'image/png', buffer: readFileSync(new URL(`../public/static/tab/${name}.png`, import.meta.url)) }))

const SAVED = '已存入离线草稿，联网后自动提交'

/** The seeded orders a team leader takes on site: one being handled, one waiting to be finished. */
const HANDLING = [15, 17]
const FINISHING = 20
/** A seeded inspection of the leader's still being filled in. */
const INSPECTION = 3

async function call(account: Account, ep: string, data: Record<string, unknown> = {}, method: 'GET' | 'POST' = 'GET') {
  const token = await tokenOf(demo, account)
  const q = method === 'GET' ? `&${new URLSearchParams(Object.entries(data).map(([k, v]) => [k, String(v)]))}` : ''
  const r = await fetch(`${demo.server.url}/index.php?ep=${ep}${q}`, {
    method,
    headers: { 'X-Zr-Token': token, 'Content-Type': 'application/json' },
    body: method === 'POST' ? JSON.stringify(data) : undefined,
  })
  const body = (await r.json()) as { code: number; msg: string; data: Record<string, any> }
  assert.equal(body.code, 1, `${ep}: ${body.msg}`)
  return body.data
}

/** The writes the phone sends, in the order they leave it, each with the client_uuid of its JSON body (uploads are multipart: none read). */
function recordWrites(page: Page): { ep: string; uuid: string }[] {
  const seen: { ep: string; uuid: string }[] = []
  page.on('request', (req) => {
    if (req.method() !== 'POST') return
    const ep = new URL(req.url()).searchParams.get('ep') ?? ''
    if (ep.startsWith('auth.')) return
    const uuid = ep === 'upload.image' ? '' : ((JSON.parse(req.postData() || '{}') as { client_uuid?: string }).client_uuid ?? '')
    seen.push({ ep, uuid })
  })
  return seen
}

let starts = 0
const startAt = (page: Page, path: string) => openAt(page, ++starts, `/${path}`)

async function openOrder(page: Page, id: number): Promise<void> {
  await startAt(page, `pages/modules/repair/detail?id=${id}`)
  await visiblePage(page).locator('.rd').waitFor()
}

const notice = (page: Page) => visiblePage(page).locator('[data-part="pending"]')

/** Offline on the order's page: the handling report with two photos, then completion. */
async function handleAndFinish(page: Page): Promise<void> {
  const detail = visiblePage(page)
  await detail.getByRole('button', { name: '派工处理' }).click()
  const sheet = page.getByRole('dialog', { name: '上报处理情况' })
  await sheet.locator('textarea').fill('到场：落水口堵塞，已清理并补涂聚氨酯')
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), sheet.getByRole('button', { name: '＋照片' }).click()])
  await chooser.setFiles(PHOTOS)
  // Kept on the phone until the network is back.
  await sheet.locator('[data-part="waiting"]').nth(1).waitFor()
  await sheet.getByRole('button', { name: '提交' }).click()
  await expectToast(page, SAVED)
  await notice(page).getByText('有 1 项操作待联网提交').waitFor()

  // The report waits; what follows it is offered already.
  await detail.getByRole('button', { name: '维修完成' }).click()
  const modal = detail.locator('.zr-modal')
  await modal.locator('.zr-modal__input').fill('闭水试验通过，客户验收')
  await modal.locator('.zr-modal__confirm').click()
  await expectToast(page, SAVED)
  await notice(page).getByText('有 2 项操作待联网提交').waitFor()
}

/** Offline: a piece of work on the registration page, as its user registers it. */
async function registerWork(page: Page, name: string): Promise<void> {
  await startAt(page, 'pages/modules/salary/work')
  const work = visiblePage(page)
  await work.getByRole('button', { name: '＋ 登记' }).click()
  const sheet = page.getByRole('dialog', { name: /登记/ })
  await sheet.getByRole('combobox', { name: '项目' }).selectOption({ label: '北仑港区仓库屋面SBS卷材' })
  await sheet.getByPlaceholder('如 3 号楼屋面 SBS 铺贴').fill(name)
  await sheet.locator('[data-part="qty-field"] input').fill('12')
  await sheet.locator('[data-part="price-field"] input').fill('15')
  await sheet.getByRole('button', { name: '保存' }).click()
  await expectToast(page, SAVED)
}

/** Offline: a point of an inspection being filled in, as its user reports it. */
async function reportPoint(page: Page, name: string): Promise<void> {
  await startAt(page, `pages/modules/inspection/detail?id=${INSPECTION}`)
  const detail = visiblePage(page)
  await detail.getByRole('button', { name: '＋ 上报点位' }).click()
  const sheet = page.getByRole('dialog', { name: '上报点位' })
  await sheet.getByPlaceholder('点位名称 *').fill(name)
  await sheet.getByRole('button', { name: '保存点位' }).click()
  await expectToast(page, SAVED)
}

describe('working without a network: the draft box sends every site write once', () => {
  const journeys = [
    { name: 'a team leader reports handling with two photos and completion on a work order', order: HANDLING[0], others: false },
    {
      name: 'a team leader reports handling with two photos and completion, registers piece work and records an inspection point',
      order: HANDLING[1],
      others: true,
    },
  ]
  for (const j of journeys) {
    it(`${j.name}; back online each reaches the server once, with its photos, in order`, async () => {
      const stamp = Date.now().toString(36)
      const page = await signedInPhone(demo, 'leader', { popupSeen: true })
      const ctx = page.context()
      // The service worker lets pages open without a network; the order's detail is read online first.
      await page.waitForFunction(() => !!navigator.serviceWorker?.controller, null, { timeout: 15000 })
      await openOrder(page, j.order)
      if (j.others) {
        await startAt(page, 'pages/modules/salary/work')
        await visiblePage(page).getByRole('button', { name: '＋ 登记' }).waitFor()
        await startAt(page, `pages/modules/inspection/detail?id=${INSPECTION}`)
        await visiblePage(page).getByRole('button', { name: '＋ 上报点位' }).waitFor()
        await openOrder(page, j.order)
      }
      const writes = recordWrites(page)

      await ctx.setOffline(true)
      await page.waitForFunction(() => !navigator.onLine)
      await handleAndFinish(page)
      if (j.others) {
        await registerWork(page, `女儿墙附加层 ${stamp}`)
        await reportPoint(page, `落水口 ${stamp}`)
      }
      assert.equal(writes.length, 0, 'nothing leaves the phone offline')

      // The draft box shows what waits, with its pictures kept on the phone.
      await startAt(page, 'pages/common/draft/index')
      const box = visiblePage(page)
      await box.locator('[data-draft]').nth(j.others ? 3 : 1).waitFor()
      await box.getByText('离线照片 2 张').waitFor()
      await box.locator('[data-draft]', { hasText: '派工处理' }).getByText('照片 2 张').waitFor()

      // Back online: the reconnect sends them one by one, the pictures before the report that needs them.
      await ctx.setOffline(false)
      await box.getByText('暂无离线草稿').waitFor({ timeout: 30000 })
      const want = ['upload.image', 'upload.image', 'repair.handle', 'repair.finish', ...(j.others ? ['salary.workadd', 'inspection.point'] : [])]
      assert.deepEqual(
        writes.map((w) => w.ep),
        want,
      )
      const uuids = writes.filter((w) => w.ep !== 'upload.image').map((w) => w.uuid)
      assert.ok(uuids.every(Boolean) && new Set(uuids).size === uuids.length, `each write under a uuid of its own: ${JSON.stringify(writes)}`)

      const d = await call('manager', 'repair.detail', { id: j.order })
      assert.equal(d.repair.status_text, '已完工')
      assert.equal(d.repair.handle_content, '到场：落水口堵塞，已清理并补涂聚氨酯')
      assert.equal(d.handle_files.length, 2)
      const steps = (d.timeline as { text: string }[]).map((t) => t.text)
      assert.equal(steps.filter((t) => t === '上报处理情况').length, 1)
      assert.equal(steps.filter((t) => t.startsWith('维修完成')).length, 1)
      // The timeline is newest first: completion after the handling report.
      assert.ok(steps.indexOf('维修完成：闭水试验通过，客户验收') < steps.indexOf('上报处理情况'))
      if (j.others) {
        const works = await call('leader', 'salary.works')
        assert.equal((works.rows as { name: string }[]).filter((r) => r.name === `女儿墙附加层 ${stamp}`).length, 1)
        const ins = await call('leader', 'inspection.detail', { id: INSPECTION })
        assert.equal(JSON.stringify(ins).split(`落水口 ${stamp}`).length - 1, 1)
      }

      // The order's page has nothing waiting any more and shows its new state.
      await openOrder(page, j.order)
      await visiblePage(page).locator('[data-card="handled"] [data-photo]').nth(1).waitFor()
      assert.equal(await notice(page).count(), 0)
      await ctx.close()
    })
  }

  it('a step the server refuses when it arrives (the order closed meanwhile) shows its reason on the draft page and on the order’s page', async () => {
    const reason = '工单「已关闭」，不能提交完工'
    const page = await signedInPhone(demo, 'leader', { popupSeen: true })
    const ctx = page.context()
    await page.waitForFunction(() => !!navigator.serviceWorker?.controller, null, { timeout: 15000 })
    await openOrder(page, FINISHING)

    await ctx.setOffline(true)
    await page.waitForFunction(() => !navigator.onLine)
    const detail = visiblePage(page)
    await detail.getByRole('button', { name: '维修完成' }).click()
    await detail.locator('.zr-modal .zr-modal__confirm').click()
    await expectToast(page, SAVED)
    await notice(page).getByText('有 1 项操作待联网提交').waitFor()

    // Meanwhile the manager closes the order.
    await call('manager', 'repair.close', { id: FINISHING }, 'POST')

    await notice(page).getByRole('button', { name: '查看草稿箱 ›' }).click()
    await page.waitForURL(/#\/pages\/common\/draft\/index/)
    const box = visiblePage(page)
    await box.locator('[data-draft]').waitFor()
    await ctx.setOffline(false)
    const card = box.locator('[data-draft][data-state="failed"]')
    await card.waitFor({ timeout: 30000 })
    assert.equal(await card.locator('[data-part="error"]').innerText(), `失败：${reason}`)
    assert.equal(await card.getByRole('button', { name: '重新提交' }).count(), 1)

    await openOrder(page, FINISHING)
    await notice(page).getByText(`有 1 项离线操作未提交：${reason}`).waitFor()
    assert.equal((await call('manager', 'repair.detail', { id: FINISHING })).repair.status_text, '已关闭')
    await ctx.close()
  })
})
