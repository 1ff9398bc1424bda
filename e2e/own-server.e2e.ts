import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { demoSuite, motionDone, openAt, phoneContext, visiblePage } from './harness'
import { all, pagesByAccount, queryOf, rowsOf, tokenOf, watch, watchedPhone, type Account } from './visits'

// The app reaches nothing but its own server: no page in any role, and no widget it opens,
// asks another host for anything or runs into the content policy.
const demo = demoSuite()

/**
 * Opens a page as a new document in a role that may not use it (it may refuse, or leave
 * for another page) and says what reached past the app's own server meanwhile.
 */
async function visitForeign(page: Page, n: number, path: string, query: string): Promise<string[]> {
  const watching = watch(demo, page)
  await page.goto(`${demo.server.url}/?start=${n}#/${path}${query ? `?${query}` : ''}`, { waitUntil: 'networkidle' })
  await visiblePage(page).first().waitFor({ timeout: 10000 })
  await page.waitForLoadState('networkidle')
  return (await watching.problems()).foreign
}

describe('every page of the registry, in every role', () => {
  it('asks no other host for anything and keeps to the content policy', async () => {
    // Each page with the record the registry walk opens it with, in the four roles that walk
    // does not open it as (that walk checks the same in the fifth).
    const owners = pagesByAccount()
    const queries = new Map<string, string>()
    for (const [as, paths] of owners) {
      const token = await tokenOf(demo, as)
      for (const path of paths) queries.set(path, await queryOf(demo, token, path))
    }
    const accounts = [...owners.keys()]
    const failures: string[] = []
    let n = 0
    await Promise.all(
      accounts.map(async (as) => {
        const page = await watchedPhone(demo, as)
        for (const [owner, paths] of owners) {
          if (owner === as) continue
          for (const path of paths) {
            const query = queries.get(path) ?? ''
            try {
              const foreign = await visitForeign(page, ++n, path, query)
              if (foreign.length) failures.push(`${path}${query ? `?${query}` : ''} as ${as}: ${foreign.join('; ')}`)
            } catch (e) {
              failures.push(`${path} as ${as}: ${(e as Error).message.split('\n')[0]}`)
            }
          }
        }
        await page.context().close()
      }),
    )
    assert.deepEqual(failures, [], `pages that reach past the app's own server:\n${failures.join('\n')}`)
  })
})

/** The first inspection (of the manager's list) one of whose points carries a picture. */
async function inspectionWithPicture(): Promise<number> {
  const token = await tokenOf(demo, 'manager')
  for (const { id } of (await rowsOf(demo, token, 'inspection.list', { page: 1 })) as { id: number }[]) {
    const r = await fetch(`${demo.server.url}/index.php?ep=inspection.detail&id=${id}`, { headers: { 'X-Zr-Token': token } })
    if ((await r.text()).includes('/uploads/')) return id
  }
  throw new Error('no inspection of the seed has a picture')
}

let opened = 0
const openPage = (page: Page, hash: string) => openAt(page, ++opened, hash)

/** The Vant widgets the app opens, with whether they draw one of Vant's icons (a close mark). */
const WIDGETS: { widget: string; account: Account; icons: boolean; open: (page: Page) => Promise<void> }[] = [
  {
    widget: "the schedule's action sheet",
    account: 'worker',
    icons: true,
    open: async (page) => {
      await openPage(page, '/pages/modules/schedule/index')
      await visiblePage(page).locator('[data-row] .sc__main').first().click()
      await page.locator('.van-action-sheet').waitFor()
    },
  },
  {
    widget: "the work order's reassign sheet",
    account: 'manager',
    icons: true,
    open: async (page) => {
      const [order] = await rowsOf(demo, await tokenOf(demo, 'manager'), 'repair.list', { page: 1, status: 0 })
      await openPage(page, `/pages/modules/repair/detail?id=${order.id}`)
      await visiblePage(page).getByRole('button', { name: '改派' }).click()
      await page.locator('.van-action-sheet').waitFor()
    },
  },
  {
    widget: 'the picture preview',
    account: 'manager',
    icons: true,
    open: async (page) => {
      await openPage(page, `/pages/modules/inspection/detail?id=${await inspectionWithPicture()}`)
      await visiblePage(page).locator('[data-photo]').first().click()
      await page.locator('.van-image-preview').waitFor()
    },
  },
  {
    widget: 'the date wheels',
    account: 'sales',
    icons: false,
    open: async (page) => {
      await openPage(page, '/pages/modules/customer/form')
      await visiblePage(page).locator('[data-row="birthday"]').click()
      await page.getByRole('dialog', { name: '选择日期' }).waitFor()
    },
  },
]

describe('the Vant widgets the app opens', () => {
  for (const w of WIDGETS) {
    it(`opening ${w.widget} asks no other host for anything${w.icons ? ', and its icons are drawn from the app’s own font' : ''}`, async () => {
      const page = await watchedPhone(demo, w.account)
      const watching = watch(demo, page)
      await w.open(page)
      await motionDone(page)
      if (w.icons) {
        await page.locator('.van-icon:visible').first().waitFor()
        // A font that cannot load leaves the marks as empty boxes.
        await page.waitForFunction(() => [...document.fonts].some((f) => f.family === 'vant-icon' && f.status === 'loaded'))
      }
      const problems = all(await watching.problems())
      await page.context().close()
      assert.deepEqual(problems, [], `${w.widget}:\n${problems.join('\n')}`)
    })
  }
})

/** Whether the page has taken in Vant's icon sheet (and with it its font face). */
const hasIconFace = (page: Page) => page.evaluate(() => [...document.fonts].some((f) => f.family === 'vant-icon'))

describe("Vant's icon font and the first screens", () => {
  it('the sign-in page takes in none of it', async () => {
    const page = await (await phoneContext(demo.browser)).newPage()
    await page.goto(`${demo.server.url}/`, { waitUntil: 'networkidle' })
    await page.locator('#login-account').waitFor()
    assert.equal(await hasIconFace(page), false)
    await page.context().close()
  })

  // Each started afresh at its address, signed in, as the app starts there.
  const FIRST: { path: string; as: Account }[] = [
    { path: 'pages/index', as: 'worker' },
    { path: 'pages/index', as: 'manager' },
    { path: 'pages/modules/repair/list', as: 'leader' },
    { path: 'pages/modules/msg/list', as: 'worker' },
    { path: 'pages/common/mine/index', as: 'finance' },
  ]
  for (const s of FIRST) {
    it(`${s.path} as ${s.as} takes in none of it`, async () => {
      const page = await watchedPhone(demo, s.as)
      await page.goto(`${demo.server.url}/?start=${++opened}#/${s.path}`, { waitUntil: 'networkidle' })
      await visiblePage(page).locator('.zr-scroll').waitFor()
      await page.waitForLoadState('networkidle')
      assert.equal(await hasIconFace(page), false)
      await page.context().close()
    })
  }
})
