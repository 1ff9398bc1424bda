/** What the page walks share: who opens each page with which record, and what watching a page records. */
import assert from 'node:assert/strict'
import type { ConsoleMessage, Page, Request, Response } from 'playwright-core'
import { PAGE_ROWS } from '../src/app/registry'
import { DEMO_PASSWORD, phoneContext, signIn, type Demo } from './harness'

export type Account = 'worker' | 'leader' | 'sales' | 'finance' | 'manager'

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

export async function tokenOf(demo: Demo, account: Account): Promise<string> {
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
export async function rowsOf(demo: Demo, token: string, ep: string, params: From['params'] = {}): Promise<Record<string, unknown>[]> {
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

const firstRow = async (demo: Demo, token: string, from: From) => (await rowsOf(demo, token, from.ep, from.params))[0]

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
export async function watchedPhone(demo: Demo, account: Account): Promise<Page> {
  const ctx = await phoneContext(demo.browser)
  await ctx.addInitScript(PAGE_WATCH)
  const page = await ctx.newPage()
  page.setDefaultTimeout(10000)
  await signIn(page, demo.server.url, account)
  return page
}

/** What went wrong while a page was watched: `foreign` is what reached past the app's own server. */
export interface Problems {
  /** Requests to another host, and content-policy violations (reported by the page or logged). */
  foreign: string[]
  /** Uncaught errors, other console errors, failed replies, toasts. */
  other: string[]
}

/** Watches `page` until `problems` is called (the page's own record needs `watchedPhone`). */
export function watch(demo: Demo, page: Page): { problems(): Promise<Problems> } {
  const found: Problems = { foreign: [], other: [] }
  const own = new URL(demo.server.url).origin
  const onError = (e: Error) => found.other.push(`page error: ${e.message}`)
  const onConsole = (m: ConsoleMessage) => {
    if (m.type() !== 'error') return
    if (m.text().includes('Content Security Policy')) found.foreign.push(`console: ${m.text()}`)
    // A missing file is named by the response handler below, with its address.
    else if (!m.text().startsWith('Failed to load resource')) found.other.push(`console: ${m.text()}`)
  }
  const onResponse = (r: Response) => {
    if (r.status() >= 400) found.other.push(`${r.status()} ${r.url().replace(demo.server.url, '')}`)
  }
  const onRequest = (r: Request) => {
    const url = r.url()
    if (!/^(data|blob):/.test(url) && new URL(url).origin !== own) found.foreign.push(`asks another host: ${url}`)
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
      return {
        foreign: [...found.foreign, ...(seen?.violations ?? []).map((v) => `refused by the content policy: ${v}`)],
        other: [...found.other, ...(seen?.toasts ?? []).map((t) => `toast: ${t}`)],
      }
    },
  }
}

export const all = (p: Problems) => [...p.foreign, ...p.other]

/** The registry's pages (but the two skipped), each with the account the walk opens it as. */
export function pagesByAccount(): Map<Account, string[]> {
  const byAccount = new Map<Account, string[]>()
  for (const row of PAGE_ROWS) {
    if (SKIPPED.has(row.path)) continue
    const as = VISITS[row.path]?.as ?? 'manager'
    byAccount.set(as, [...(byAccount.get(as) ?? []), row.path])
  }
  return byAccount
}

/** The query a page is opened with: its record looked up as `token`'s account. */
export async function queryOf(demo: Demo, token: string, path: string): Promise<string> {
  const v = VISITS[path] ?? {}
  return v.from ? v.from.query(await firstRow(demo, token, v.from)) : (v.query ?? '')
}
