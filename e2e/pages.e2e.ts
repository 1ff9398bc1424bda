import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { demoSuite, phoneContext, signIn, visiblePage } from './harness'
import { all, pagesByAccount, queryOf, tokenOf, watch, watchedPhone } from './visits'

const demo = demoSuite()

/** Opens a page as a new document and says what went wrong on it, if anything. */
async function visit(page: Page, n: number, path: string, query: string): Promise<string[]> {
  const watching = watch(demo, page)
  await page.goto(`${demo.server.url}/?start=${n}#/${path}${query ? `?${query}` : ''}`, { waitUntil: 'networkidle' })
  await page.waitForURL((u) => u.hash.startsWith(`#/${path}`))
  const root = visiblePage(page)
  await root.waitFor({ timeout: 10000 })
  // Replies have come; the page has drawn them once its body shows text and nothing is loading any more.
  await page.waitForLoadState('networkidle')
  await page
    .waitForFunction(
      () => {
        const el = [...document.querySelectorAll('.zr-page')].find((p) => p.checkVisibility())
        const body = el?.querySelector('.zr-scroll') as HTMLElement | null | undefined
        return !!el && !!body?.innerText.trim() && !el.querySelector('[data-part="skeleton"], [data-part="loading"]')
      },
      null,
      { timeout: 10000 },
    )
    .catch(() => undefined /* told below */)
  const shown = await root.evaluate((el) => {
    const body = el.querySelector('.zr-scroll') as HTMLElement | null
    return {
      text: (body?.innerText ?? '').replace(/\s+/g, ''),
      loading: el.querySelectorAll('[data-part="skeleton"], [data-part="loading"]').length,
    }
  })
  const problems = all(await watching.problems())
  if (!shown.text) problems.push('empty screen')
  if (shown.loading) problems.push('still loading after the replies came')
  return problems
}

describe('every page of the registry', () => {
  it('opens as a working page for an account that may use it', async () => {
    const failures: string[] = []
    let n = 0
    // One phone per account, side by side; each opens its pages one after another.
    await Promise.all(
      [...pagesByAccount()].map(async ([as, paths]) => {
        const page = await watchedPhone(demo, as)
        const token = await tokenOf(demo, as)
        for (const path of paths) {
          let query = ''
          try {
            query = await queryOf(demo, token, path)
            const problems = await visit(page, ++n, path, query)
            if (problems.length) failures.push(`${path}${query ? `?${query}` : ''} as ${as}: ${problems.join('; ')}`)
          } catch (e) {
            failures.push(`${path} as ${as}: ${(e as Error).message.split('\n')[0]}`)
          }
        }
        await page.context().close()
      }),
    )
    assert.deepEqual(failures, [], `pages that do not work:\n${failures.join('\n')}`)
  })
})

describe('a detail opened first whose record cannot be read', () => {
  // A reload on it, or a link straight into it: there is no page to go back to.
  for (const path of ['pages/modules/repair/detail', 'pages/modules/project/detail']) {
    it(`${path} names the failure and leaves for the home page, not its spinner`, async () => {
      const page = await (await phoneContext(demo.browser)).newPage()
      await signIn(page, demo.server.url, 'worker')
      await page.goto(`${demo.server.url}/?start=1#/${path}?id=987654`)
      await page.locator('.zr-toast:visible').first().waitFor()
      await page.waitForURL((u) => u.hash.startsWith('#/pages/index'))
      await visiblePage(page).locator('[data-block="figures"]').waitFor()
      await page.context().close()
    })
  }
})
