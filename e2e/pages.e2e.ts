import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { ConsoleMessage, Page, Request, Response } from 'playwright-core'
import { PAGE_ROWS } from '../src/app/registry'
import { DEMO_PASSWORD, demoSuite, motionDone, openAt, phoneContext, signIn, visiblePage } from './harness'

const demo = demoSuite()

type Account = 'worker' | 'leader' | 'sales' | 'finance' | 'manager'

/** Where a page's record comes from: the first row of a list the same account reads. */
interface From {
  ep: string
  params?: Record<string, string | number>
  /** The query the page is opened with, built from that row. */
  query: (row: Record<string, unknown>) => string
}

interface Visit {
  as?: Account
  from?: From
  query?: string
}

const byId = (ep: string, params?: From['params']): From => ({ ep, params, query: (r) => `id=${r.id}` })

/**
 * Who opens each page, and with which record. Pages not named here are opened by the
 * manager with no query; a page the manager may not use names a role that may.
 */
const VISITS: Record<string, Visit> = {
  'pages/modules/attendance/sign': { as: 'worker' },
  'pages/modules/attendance/worker': { as: 'worker' },
  'pages/modules/attendance/record': { as: 'leader' },
  'pages/modules/attendance/temp': { as: 'leader' },
  'pages/modules/attendance/project': { as: 'leader' },
  'pages/modules/repair/detail': { from: byId('repair.list', { page: 1, status: 0 }) },
  'pages/modules/material/stock-detail': { from: { ep: 'material.stock', params: { page: 1 }, query: (r) => `id=${r.id ?? r.material_id}` } },
  'pages/modules/material/detail': { from: byId('material.logs', { page: 1 }) },
  'pages/modules/customer/detail': { as: 'sales', from: byId('customer.list', { page: 1 }) },
  'pages/modules/customer/form': { as: 'sales' },
  'pages/modules/customer/plans': { as: 'sales' },
  'pages/modules/customer/pool': { as: 'sales' },
  'pages/modules/project/detail': { from: byId('project.list', { page: 1 }) },
  'pages/modules/inspection/detail': { from: byId('inspection.list', { page: 1 }) },
  'pages/modules/salary/detail': { from: byId('salary.list', { page: 1, status: -9 }) },
  'pages/modules/salary/advance-detail': { from: byId('salary.advances', { status: -1 }) },
  'pages/modules/finance/receipt': { as: 'finance', from: byId('finance.recon', { page: 1 }) },
  'pages/modules/finance/plan': { as: 'finance', from: { ep: 'finance.overdue', params: { page: 1 }, query: (r) => `id=${r.plan_id ?? r.id}` } },
  'pages/modules/finance/receipt-form': { as: 'finance', from: { ep: 'finance.overdue', params: { page: 1 }, query: (r) => `plan_id=${r.plan_id ?? r.id}` } },
  'pages/modules/finance/expense-detail': { as: 'finance', from: byId('finance.expense', { page: 1 }) },
  'pages/modules/employee/detail': { from: byId('employee.list', { page: 1 }) },
  'pages/modules/quote/detail': { as: 'sales', from: byId('quote.list', { page: 1 }) },
  'pages/modules/warranty/detail': { from: byId('warranty.list', { page: 1 }) },
  'pages/modules/setting/dict-items': { from: { ep: 'setting.dict', params: { type: '' }, query: (r) => `type=${r.key}` } },
  'pages/modules/flow/detail': { from: byId('flow.todo') },
  'pages/modules/salary/work': { as: 'worker' },
}

// The sign-in page is the signed-out start (its own journeys cover it); the dialog page is the transparent layer
// that the dialog host opens over another page, empty by design.
const SKIPPED = new Set(['pages/common/login/index', 'pages/common/modal/index'])

async function tokenOf(account: Account): Promise<string> {
  const r = await fetch(`${demo.server.url}/index.php?ep=auth.login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ account, password: DEMO_PASSWORD }),
  })
  const body = (await r.json()) as { data?: { token?: string } }
  assert.ok(body.data?.token, `${account} signs in`)
  return body.data.token
}

/** The rows of a list reply, whatever the list's field is called. */
async function rowsOf(token: string, ep: string, params: From['params'] = {}): Promise<Record<string, unknown>[]> {
  const q = new URLSearchParams({ ep, ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])) })
  const r = await fetch(`${demo.server.url}/index.php?${q}`, { headers: { 'X-Zr-Token': token } })
  const body = (await r.json()) as { code?: number; msg?: string; data?: Record<string, unknown> }
  const data = body.data ?? {}
  const list = [data.rows, data.list, data.items].find((l) => Array.isArray(l) && l.length) as Record<string, unknown>[] | undefined
  if (list) return list
  // A map of keys to names (the dictionary's categories).
  const types = data.types as Record<string, unknown> | undefined
  if (types && Object.keys(types).length) return Object.keys(types).map((key) => ({ key }))
  throw new Error(`${ep} gave no row to open (${body.msg ?? JSON.stringify(body).slice(0, 120)})`)
}

const firstRow = async (token: string, from: From) => (await rowsOf(token, from.ep, from.params))[0]

/**
 * Recorded in the page from its first script on: the content-policy violations it
 * reports and every toast it shows (a toast goes after a moment, so one looked for
 * only at the end could come and go unseen). Plain text: the test transform would wrap
 * named functions in a helper the page does not have.
 */
const PAGE_WATCH = `(() => {
  const seen = (window.__zrSeen = { violations: [], toasts: [] })
  document.addEventListener('securitypolicyviolation', (e) => seen.violations.push(e.violatedDirective + ' ' + e.blockedURI))
  new MutationObserver(() => {
    const t = document.querySelector('.zr-toast')
    const text = t && t.style.display !== 'none' ? (t.textContent || '').trim() : ''
    if (text && text !== seen.last) seen.toasts.push(text)
    seen.last = text
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['style'] })
})()`

/** A phone signed in as `account` whose pages record what `watch` reads. */
async function watchedPhone(account: Account): Promise<Page> {
  const ctx = await phoneContext(demo.browser)
  await ctx.addInitScript(PAGE_WATCH)
  const page = await ctx.newPage()
  page.setDefaultTimeout(10000)
  await signIn(page, demo.server.url, account)
  return page
}

/**
 * Watches `page` until `problems` is called: uncaught errors, console errors, failed
 * replies, any request to another host than the app's own server, and (with the
 * page's own record) content-policy violations and toasts.
 */
function watch(page: Page): { problems(): Promise<string[]> } {
  const errors: string[] = []
  const own = new URL(demo.server.url).origin
  const onError = (e: Error) => errors.push(`page error: ${e.message}`)
  const onConsole = (m: ConsoleMessage) => {
    // A missing file is named by the response handler below, with its address.
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(`console: ${m.text()}`)
  }
  const onResponse = (r: Response) => {
    if (r.status() >= 400) errors.push(`${r.status()} ${r.url().replace(demo.server.url, '')}`)
  }
  const onRequest = (r: Request) => {
    const url = r.url()
    if (!/^(data|blob):/.test(url) && new URL(url).origin !== own) errors.push(`asks another host: ${url}`)
  }
  page.on('pageerror', onError)
  page.on('console', onConsole)
  page.on('response', onResponse)
  page.on('request', onRequest)
  return {
    async problems() {
      page.off('pageerror', onError)
      page.off('console', onConsole)
      page.off('response', onResponse)
      page.off('request', onRequest)
      const seen = (await page.evaluate('window.__zrSeen')) as { violations: string[]; toasts: string[] } | undefined
      return [...errors, ...(seen?.violations ?? []).map((v) => `refused by the content policy: ${v}`), ...(seen?.toasts ?? []).map((t) => `toast: ${t}`)]
    },
  }
}

/** Opens a page as a new document and says what went wrong on it, if anything. */
async function visit(page: Page, n: number, path: string, query: string): Promise<string[]> {
  const watching = watch(page)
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
  const problems = await watching.problems()
  if (!shown.text) problems.push('empty screen')
  if (shown.loading) problems.push('still loading after the replies came')
  return problems
}

describe('every page of the registry', () => {
  it('opens as a working page for an account that may use it', async () => {
    const byAccount = new Map<Account, string[]>()
    for (const row of PAGE_ROWS) {
      if (SKIPPED.has(row.path)) continue
      const as = VISITS[row.path]?.as ?? 'manager'
      byAccount.set(as, [...(byAccount.get(as) ?? []), row.path])
    }
    const failures: string[] = []
    let n = 0
    // One phone per account, side by side; each opens its pages one after another.
    await Promise.all(
      [...byAccount].map(async ([as, paths]) => {
        const page = await watchedPhone(as)
        const token = await tokenOf(as)
        for (const path of paths) {
          const v = VISITS[path] ?? {}
          let query = v.query ?? ''
          try {
            if (v.from) query = v.from.query(await firstRow(token, v.from))
            const problems = await visit(page, ++n, path, query)
            if (problems.length) failures.push(`${path}${query ? `?${query}` : ''} as ${as}: ${problems.join('; ')}`)
          } catch (e) {
            failures.push(`${path} as ${as}: ${(e as Error).message.split('\n')[0]}`)
          }
        }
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

/** The first inspection (of the manager's list) one of whose points carries a picture. */
async function inspectionWithPicture(): Promise<number> {
  const token = await tokenOf('manager')
  for (const { id } of (await rowsOf(token, 'inspection.list', { page: 1 })) as { id: number }[]) {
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
      const [order] = await rowsOf(await tokenOf('manager'), 'repair.list', { page: 1, status: 0 })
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
      const page = await watchedPhone(w.account)
      const watching = watch(page)
      await w.open(page)
      await motionDone(page)
      if (w.icons) {
        await page.locator('.van-icon:visible').first().waitFor()
        // A font that cannot load leaves the marks as empty boxes.
        await page.waitForFunction(() => [...document.fonts].some((f) => f.family === 'vant-icon' && f.status === 'loaded'))
      }
      const problems = await watching.problems()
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
      const page = await watchedPhone(s.as)
      await page.goto(`${demo.server.url}/?start=${++opened}#/${s.path}`, { waitUntil: 'networkidle' })
      await visiblePage(page).locator('.zr-scroll').waitFor()
      await page.waitForLoadState('networkidle')
      assert.equal(await hasIconFace(page), false)
      await page.context().close()
    })
  }
})
