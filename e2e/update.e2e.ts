import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { spawn } from 'node:child_process'
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import { ensureKeys, packUpdate } from '../scripts/update-package'
import { demoSuite, expectToast, phoneContext, signIn, until, visiblePage, watchedPage } from './harness'

const ROOT = new URL('..', import.meta.url).pathname
const NOTES = '修复打卡定位，草稿箱更稳定'

/** A build of the client that trusts `publicKey`, in `outDir`. */
function buildTrusting(publicKey: string, outDir: string): Promise<void> {
  // Runs Vite in a child process so the key reaches the build through its environment. Only stderr
  // is kept, to explain a failure; a child ended by a signal reports the code null and is rejected
  // as well.
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
      cwd: ROOT,
      env: { ...process.env, VITE_UPDATE_PUBLIC_KEY: publicKey },
      stdio: ['ignore', 'ignore', 'pipe'],
    })
    let err = ''
    child.stderr?.on('data', (d) => (err += d))
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`client build failed: ${err}`))))
  })
}

// A key pair made for this run only, a build that trusts it, and that build packed as 1.0.1,
// offered as a forced update by the demo server. The package's shell is another build's:
// its start script, which loads the app, is not the one the server's policy names.
const work = mkdtempSync(join(tmpdir(), 'zr-update-'))
const dataDir = join(work, 'data')
const web = join(work, 'web')
const next = join(work, 'next')
before(async () => {
  await buildTrusting(ensureKeys(dataDir), web)
  cpSync(web, next, { recursive: true })
  const shell = join(next, 'index.html')
  const served = readFileSync(shell, 'utf8')
  writeFileSync(shell, served.replace('<script>(', '<script>void 0;('))
  assert.notEqual(readFileSync(shell, 'utf8'), served)
  await packUpdate({ dist: next, dataDir, version: '1.0.1', code: 101, notes: NOTES })
})
const demo = demoSuite({ STATIC_DIR: web, DATA_DIR: dataDir, DEMO_UPDATE: 'forced' })
after(() => rmSync(work, { recursive: true, force: true }))

const dialog = (page: Page) => page.locator('.zr-modal:visible')
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key)
const userId = async (page: Page) => ((await stored(page, 'zr_user')) as { id?: number } | null)?.id ?? 0
/** How many drafts the user has in storage (the box keeps its list as JSON text). */
const storedDrafts = async (page: Page, uid: number) => ((JSON.parse(((await stored(page, `zr_draft_${uid}`)) as string | null) ?? '[]') as unknown[]) ?? []).length
const tab = (page: Page, name: string) => page.locator('.zr-tabbar__item', { hasText: name }).click()

/**
 * The row is awaited as well as the address, because the address can change before the page has
 * drawn its rows.
 */
async function openMine(page: Page): Promise<void> {
  await tab(page, '我的')
  await page.waitForURL(/#\/pages\/common\/mine\/index/)
  await visiblePage(page).locator('[data-row="update"]').waitFor()
}

const rowValue = (page: Page, row: string) => visiblePage(page).locator(`[data-row="${row}"] .mine__value`).innerText()

/**
 * Starts from whichever page shows the tab bar and ends with the account field visible, so signIn
 * can follow directly.
 */
async function signOut(page: Page): Promise<void> {
  await openMine(page)
  await visiblePage(page).locator('[data-row="logout"]').click()
  await dialog(page).getByText('确定要退出当前账号吗？').waitFor()
  await dialog(page).locator('.zr-modal__confirm').click()
  await page.waitForURL(/#\/pages\/common\/login\/index/)
  await visiblePage(page).locator('#login-account').waitFor()
}

describe('app update and sign-out', () => {
  let ctx: BrowserContext
  let page: Page
  let violations: string[]

  before(async () => {
    ctx = await phoneContext(demo.browser)
    ;({ page, violations } = await watchedPage(ctx))
    page.setDefaultTimeout(15000)
  })
  after(() => ctx?.close())

  it('a forced update is offered without cancel, downloads with progress, installs and restarts into the new version, under the content policy', async () => {
    await page.goto(`${demo.server.url}/`)
    const offer = dialog(page)
    await offer.getByText('发现新版本 v1.0.1').waitFor()
    await offer.getByText(NOTES).waitFor()
    assert.equal(await offer.locator('.zr-modal__cancel').count(), 0)
    assert.equal(await offer.getByText('取消').count(), 0)

    // Every text the waiting indicator shows, as it changes.
    await page.evaluate(() => {
      const seen: string[] = ((window as unknown as { __waits: string[] }).__waits = [])
      new MutationObserver(() => {
        const t = document.querySelector('.zr-waiting span')?.textContent ?? ''
        if (t && t !== seen[seen.length - 1]) seen.push(t)
      }).observe(document.body, { subtree: true, childList: true, characterData: true })
    })
    await offer.locator('.zr-modal__confirm', { hasText: '立即升级' }).click()

    const done = page.locator('.zr-modal:visible', { hasText: '升级完成' })
    await done.waitFor({ timeout: 30000 })
    await done.getByText('新版本已就绪，重启后生效。').waitFor()
    assert.equal(await done.locator('.zr-modal__cancel').count(), 0)
    const waits = await page.evaluate(() => (window as unknown as { __waits: string[] }).__waits)
    assert.equal(waits[0], '准备下载')
    assert.ok(waits.some((t) => /^下载中 \d+%$/.test(t)), `progress shown: ${waits.join(' / ')}`)
    assert.ok(!waits.includes('下载中 100%'), `never 100 %: ${waits.join(' / ')}`)
    assert.equal(((await stored(page, 'zr_installed_code')) as { code: number }).code, 101)

    // The restart starts the app again from the installed package.
    const checked = page.waitForResponse((r) => r.url().includes('ep=upgrade.check'))
    const restarted = page.waitForResponse((r) => r.request().isNavigationRequest())
    await done.locator('.zr-modal__confirm', { hasText: '立即重启' }).click()
    await page.waitForFunction(() => document.querySelector('meta[name="zr-package"]')?.getAttribute('content')?.startsWith('1.0.1|101|'))
    // The package's shell runs under the server's policy too.
    assert.match((await restarted).headers()['content-security-policy'] ?? '', /frame-ancestors 'none'/)
    await checked
    // The same offer is now in place: the forced record goes and nothing is offered.
    await page.waitForFunction(() => localStorage.getItem('zr_force_update') === null)
    await visiblePage(page).locator('#login-account').waitFor()
    assert.equal(await dialog(page).count(), 0)

    await signIn(page, demo.server.url, 'worker')
    await openMine(page)
    assert.equal(await rowValue(page, 'update'), 'v1.0.1 (101)')
    assert.equal(await visiblePage(page).locator('.mine__foot').innerText(), '澄屿手机端 v1.0.1 (101)')
    assert.equal(await dialog(page).count(), 0)
    assert.deepEqual(violations, [])
  })

  it('sign-out returns to the sign-in page, offline too; drafts and quick entries wait for the same user', async () => {
    const worker = await userId(page)
    assert.ok(worker > 0)

    // Choose quick entries on the all-functions page: drop one, add a desktop-only function.
    await tab(page, '工作台')
    await visiblePage(page).locator('.home__link', { hasText: '自选' }).click()
    await page.waitForURL(/#\/pages\/common\/menu\/all/)
    const all = visiblePage(page)
    await all.locator('.all__cell').first().waitFor()
    await all.locator('.all__cell:has(.all__toggle.is-on)').first().locator('.all__toggle').click()
    await expectToast(page, '已移出工作台')
    const desk = all.locator('.all__cell[data-kind="desk"]').first()
    const deskLabel = await desk.locator('.all__label').innerText()
    await desk.locator('.all__toggle').click()
    await expectToast(page, '已加到工作台')
    const quick = (await stored(page, `zr_quick_${worker}`)) as string[]
    assert.ok(quick.length > 0)

    // A repair request filed without a network waits in the draft box.
    await page.goto(`${demo.server.url}/?start=1#/pages/modules/repair/form`)
    const form = visiblePage(page)
    await form.getByText('售后工单').first().waitFor()
    await ctx.setOffline(true)
    await page.waitForFunction(() => !navigator.onLine)
    await form.locator('[data-field="content"] textarea').fill('卫生间地漏返水，离线报修')
    await form.locator('[data-action="submit"]').click()
    await expectToast(page, '已存入离线草稿，联网后自动提交')
    // The box writes its storage a moment after the toast; then, without a network, the worker starts the app again, at the personal page.
    await until(() => storedDrafts(page, worker), (n) => n === 1, 'the draft in storage')
    await page.goto(`${demo.server.url}/?start=2#/pages/common/mine/index`)
    await visiblePage(page).locator('[data-row="drafts"]').waitFor()
    assert.equal(await rowValue(page, 'drafts'), '1 条待提交 ›')

    // Offline sign-out still ends the local sign-in.
    await signOut(page)
    assert.equal(await stored(page, 'zr_token'), null)
    assert.equal(await stored(page, 'zr_user'), null)
    assert.deepEqual(await stored(page, `zr_quick_${worker}`), quick)
    assert.equal(await storedDrafts(page, worker), 1)

    // Back online, the draft is held back at the server's door so it stays in the box.
    await ctx.route(
      (url) => url.pathname.endsWith('/index.php') && url.searchParams.get('ep') === 'repair.add',
      (route) => route.abort(),
    )
    await ctx.setOffline(false)
    await page.waitForFunction(() => navigator.onLine)

    // Another user sees neither.
    await signIn(page, demo.server.url, 'leader')
    const leader = await userId(page)
    assert.notEqual(leader, worker)
    const names = () => visiblePage(page).locator('.home__entry-name').allInnerTexts()
    await visiblePage(page).locator('.home__entry-name').first().waitFor()
    assert.ok(!(await names()).includes(deskLabel), `${deskLabel} is not a quick entry of another user`)
    await openMine(page)
    assert.equal(await rowValue(page, 'drafts'), '无 ›')
    await signOut(page)

    // The same user gets them back.
    await signIn(page, demo.server.url, 'worker')
    await visiblePage(page).locator('.home__entry-name').first().waitFor()
    assert.ok((await names()).includes(deskLabel), `${deskLabel} is back among the quick entries`)
    assert.deepEqual(await stored(page, `zr_quick_${worker}`), quick)
    await openMine(page)
    assert.equal(await rowValue(page, 'drafts'), '1 条待提交 ›')
  })
})
