import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, normalize } from 'node:path'
import type { Page } from 'playwright-core'
import { appTookOver, demoSuite, expectToast, phoneContext, signIn, until, visiblePage, watchedPage } from './harness'

const demo = demoSuite()

const cachedEndpoints = (page: Page) =>
  page.evaluate(() => {
    const raw = localStorage.getItem('zr_c_idx')
    return raw ? (JSON.parse(raw) as { e: string }[]).map((x) => x.e) : []
  })

describe('offline', () => {
  it('after a warm-up the app opens without a network and shows its offline data, under the content policy', async () => {
    const ctx = await phoneContext(demo.browser)
    const { page, violations } = await watchedPage(ctx)
    await signIn(page, demo.server.url, 'worker')

    // The app registers its service worker, which takes the page once it has precached the build.
    await page
      .waitForFunction(() => !!navigator.serviceWorker?.controller, null, { timeout: 15000 })
      .catch(() => assert.fail('no service worker controls the page: the app must call registerServiceWorker() at boot'))

    // The forced warm-up after sign-in ends by storing its time.
    await page.waitForFunction(() => Object.keys(localStorage).some((k) => k.startsWith('zr_preload_')), null, { timeout: 15000 })
    // What a field worker may read (the others of the nine may be refused by the server), in the
    // cache's index, which is written without waiting as each reply is stored.
    const warm = ['workbench.index', 'repair.list', 'repair.options', 'flow.todo']
    await until(() => cachedEndpoints(page), (cached) => warm.every((ep) => cached.includes(ep)), `${warm.join(', ')} in the cache`)

    // Open the work order list once online, so that its own first page is cached too.
    await page.locator('.zr-tabbar__item', { hasText: '工单' }).click()
    await visiblePage(page).locator('[data-row]').first().waitFor({ timeout: 10000 })
    const firstRow = await visiblePage(page).locator('[data-row]').first().innerText()
    await page.locator('.zr-tabbar__item', { hasText: '工作台' }).click()

    // A start while online stores the unread count's reply; the 30-minute rule keeps the warm-up off.
    await page.reload()
    await page.locator('.zr-tabbar').waitFor()
    await page.waitForFunction(
      () => (JSON.parse(localStorage.getItem('zr_c_idx') || '[]') as { e: string }[]).some((x) => x.e === 'msg.list'),
      null,
      { timeout: 10000 },
    )

    await ctx.setOffline(true)
    await page.reload()
    await appTookOver(page)
    assert.match(page.url(), /#\/pages\/index/)
    await expectToast(page, '当前为离线数据')

    // A lazily loaded page opens from the worker's cache and shows the cached rows.
    await page.locator('.zr-tabbar__item', { hasText: '工单' }).click()
    await visiblePage(page).locator('[data-row]').first().waitFor({ timeout: 10000 })
    assert.equal(await visiblePage(page).locator('[data-row]').first().innerText(), firstRow)

    // Service replies never come from the worker: with the network gone they fail in the app.
    const reply = await page.evaluate(() =>
      fetch('/index.php?ep=auth.me').then(
        () => 'answered',
        () => 'failed',
      ),
    )
    assert.equal(reply, 'failed')
    assert.deepEqual(violations, [])
    await ctx.close()
  })
})

/** A plain static server whose folder can be swapped, to stand for a redeployment. */
async function staticServer(dir: string): Promise<{ url: string; serve(dir: string): void; close(): Promise<void> }> {
  let root = dir
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png' }
  const server: Server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^([/\\])+/, '') || 'index.html'
    try {
      const body = readFileSync(join(root, path))
      res.writeHead(200, { 'Content-Type': types[extname(path)] ?? 'application/octet-stream', 'Cache-Control': 'no-cache' })
      res.end(body)
    } catch {
      res.writeHead(404).end()
    }
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const { port } = server.address() as { port: number }
  return {
    url: `http://127.0.0.1:${port}`,
    serve: (next) => (root = next),
    close: () => new Promise((r) => server.close(() => r())),
  }
}

const buildMark = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="zr-build"]')?.getAttribute('content')?.split('-').pop() ?? '')

describe('service worker updates', () => {
  it('a new build waits while the old one runs and replaces its shell at the next start', async () => {
    const dist = new URL('../dist-e2e/', import.meta.url).pathname
    const work = mkdtempSync(join(tmpdir(), 'zr-sw-'))
    // Two builds: the same files, told apart by the version in the shell and in the worker.
    const builds = ['a', 'b'].map((name) => {
      const dir = join(work, name)
      cpSync(dist, dir, { recursive: true })
      const html = join(dir, 'index.html')
      writeFileSync(html, readFileSync(html, 'utf8').replace(/(name="zr-build" content="[^"]+)"/, `$1-${name}"`))
      const sw = join(dir, 'sw.js')
      writeFileSync(sw, readFileSync(sw, 'utf8').replace(/"version":"([^"]+)"/, `"version":"$1-${name}"`))
      return dir
    })
    const site = await staticServer(builds[0])
    const ctx = await phoneContext(demo.browser)
    try {
      const page = await ctx.newPage()
      await page.goto(`${site.url}/`)
      await page.waitForFunction(() => !!navigator.serviceWorker?.controller, null, { timeout: 15000 })
      assert.equal(await buildMark(page), 'a')

      site.serve(builds[1])
      // This start finds the new worker; it installs and waits, the old shell keeps running.
      await page.reload()
      await until(() => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.waiting)), (waiting) => waiting, 'the new worker waiting', 15000)
      assert.equal(await buildMark(page), 'a')

      // The next start (the app closed and opened again) gets the new shell, offline too.
      await page.close()
      await ctx.setOffline(true)
      const next = await ctx.newPage()
      await next.goto(`${site.url}/`)
      await next.waitForFunction(() => document.querySelector('meta[name="zr-build"]')?.getAttribute('content')?.endsWith('-b'), null, {
        timeout: 15000,
      })
      assert.equal(await next.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.waiting)), false)
      const caches = await next.evaluate(() => self.caches.keys())
      assert.equal(caches.filter((n) => n.startsWith('zr-shell-')).length, 1, `old shells removed: ${caches.join(', ')}`)
    } finally {
      await ctx.close()
      await site.close()
      rmSync(work, { recursive: true, force: true })
    }
  })
})
