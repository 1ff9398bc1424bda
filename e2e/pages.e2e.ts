import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { PAGE_ROWS } from '../src/app/registry'
import { DEMO_PASSWORD, demoSuite, phoneContext, signIn, visiblePage } from './harness'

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

/** The first row of a list reply, whatever the list's field is called. */
async function firstRow(token: string, from: From): Promise<Record<string, unknown>> {
  const q = new URLSearchParams({ ep: from.ep, ...Object.fromEntries(Object.entries(from.params ?? {}).map(([k, v]) => [k, String(v)])) })
  const r = await fetch(`${demo.server.url}/index.php?${q}`, { headers: { 'X-Zr-Token': token } })
  const body = (await r.json()) as { code?: number; msg?: string; data?: Record<string, unknown> }
  const data = body.data ?? {}
  const list = [data.rows, data.list, data.items].find((l) => Array.isArray(l) && l.length) as Record<string, unknown>[] | undefined
  if (list) return list[0]
  // A map of keys to names (the dictionary's categories).
  const types = data.types as Record<string, unknown> | undefined
  if (types && Object.keys(types).length) return { key: Object.keys(types)[0] }
  throw new Error(`${from.ep} gave no row to open (${body.msg ?? JSON.stringify(body).slice(0, 120)})`)
}

interface Seen {
  errors: string[]
  toasts: string[]
}

/** Opens a page as a new document and says what went wrong on it, if anything. */
async function visit(page: Page, n: number, path: string, query: string): Promise<string[]> {
  const seen: Seen = { errors: [], toasts: [] }
  const onError = (e: Error) => seen.errors.push(`page error: ${e.message}`)
  const onConsole = (m: { type(): string; text(): string }) => {
    // A missing file is named by the response handler below, with its address.
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) seen.errors.push(`console: ${m.text()}`)
  }
  const onResponse = (r: { status(): number; url(): string }) => {
    if (r.status() >= 400) seen.errors.push(`${r.status()} ${r.url().replace(demo.server.url, '')}`)
  }
  page.on('pageerror', onError)
  page.on('console', onConsole)
  page.on('response', onResponse)
  try {
    await page.goto(`${demo.server.url}/?start=${n}#/${path}${query ? `?${query}` : ''}`, { waitUntil: 'networkidle' })
    await page.waitForURL((u) => u.hash.startsWith(`#/${path}`))
    const root = visiblePage(page)
    await root.waitFor({ timeout: 10000 })
    // Replies have come; give the last of them a moment to draw.
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(150)
    for (const t of await page.locator('.zr-toast:visible').allInnerTexts()) seen.toasts.push(t.trim())
    const shown = await root.evaluate((el) => {
      const body = el.querySelector('.zr-scroll') as HTMLElement | null
      return {
        text: (body?.innerText ?? '').replace(/\s+/g, ''),
        loading: el.querySelectorAll('[data-part="skeleton"], [data-part="loading"]').length,
      }
    })
    const problems = [...seen.errors, ...seen.toasts.map((t) => `toast: ${t}`)]
    if (!shown.text) problems.push('empty screen')
    if (shown.loading) problems.push('still loading after the replies came')
    return problems
  } finally {
    page.off('pageerror', onError)
    page.off('console', onConsole)
    page.off('response', onResponse)
  }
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
        const page = await (await phoneContext(demo.browser)).newPage()
        page.setDefaultTimeout(10000)
        await signIn(page, demo.server.url, as)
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
