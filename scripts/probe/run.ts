/*
 * One probe run: sign in, then every read of the catalogue, one at a time, each within
 * its time limit and all within the total, with a pause between calls. Nothing but
 * `auth.login` and the reads is ever sent: no write, no upload, no sign-out.
 */
import { SERVICE_PATH, TOKEN_HEADER } from '../../src/core/keys'
import { checkPayload, type Finding } from './check'
import type { Catalogue, Operation, PageRef } from './model'
import { PLAN, planOrder, type ReadEndpoint } from './plan'
import { mayRead, offeredPages } from './rights'
import { isRecord } from '../../src/core/read'

export type Result = 'ok' | 'no right' | 'missing fields' | 'wrong types' | 'refused' | 'not served' | 'timed out' | 'not tried'

/** The results that are the server's fault. */
export const FAULTS: readonly Result[] = ['missing fields', 'wrong types', 'refused', 'not served', 'timed out']

export interface OperationReport {
  name: string
  module: string
  method: 'GET' | 'POST'
  result: Result
  /** The server's refusal, why it was not tried, or what came instead of a reply. */
  message?: string
  /** What was sent (never for the sign-in). */
  sent?: Record<string, unknown>
  ms?: number
  findings: Finding[]
  pages: PageRef[]
}

export interface ProbeReport {
  server: string
  account: string
  startedAt: string
  seconds: number
  /** Set when the run stopped before the reads: the sign-in failed or the server did not answer. */
  stopped?: string
  operations: OperationReport[]
}

export type Fetch = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string; signal: AbortSignal; redirect: 'manual' },
) => Promise<{ status: number; headers?: { get(name: string): string | null }; text(): Promise<string> }>

export interface ProbeOptions {
  server: string
  account: string
  password: string
  catalogue: Catalogue
  /** Per call, 15 s by default. */
  timeoutMs?: number
  /** For the whole run, 5 minutes by default; the reads left then are not tried. */
  totalMs?: number
  /** Between two calls, 200 ms by default. */
  gapMs?: number
  /** The day the pages open on (month ranges, the settlement period). */
  now?: Date
  fetch?: Fetch
  /** A line per call as it goes. */
  progress?: (line: string) => void
}

/** The entry address of a server address: as given when it names it, else with the service path. */
export function entryAddress(server: string): string {
  const base = server.trim().replace(/\/+$/, '')
  return base.endsWith(SERVICE_PATH) ? base : base + SERVICE_PATH
}

/** A GET's parameters on the query, as the app's http sends them: records as JSON, nothing as "". */
export function queryOf(params: Record<string, unknown>): string {
  return Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === undefined || v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v))}`)
    .join('&')
}

type Answer = { kind: 'body'; status: number; body: unknown; ms: number } | { kind: 'timeout'; ms: number } | { kind: 'failed'; message: string; ms: number }

/** What a server without the operation says, when it says it in the envelope. */
const UNKNOWN_OPERATION = /未知接口|接口不存在|unknown (endpoint|api|action|operation)/i

export async function runProbe(o: ProbeOptions): Promise<ProbeReport> {
  const started = Date.now()
  const timeoutMs = o.timeoutMs ?? 15_000
  const totalMs = o.totalMs ?? 300_000
  const gapMs = o.gapMs ?? 200
  const now = o.now ?? new Date()
  const doFetch: Fetch = o.fetch ?? ((url, init) => fetch(url, init))
  const entry = entryAddress(o.server)
  const report: ProbeReport = { server: o.server, account: o.account, startedAt: new Date(started).toISOString(), seconds: 0, operations: [] }
  const byName = new Map(o.catalogue.operations.map((op) => [op.name, op]))
  let token = ''
  let calls = 0

  async function call(op: Operation, params: Record<string, unknown>): Promise<Answer> {
    if (!(op.read || op.name === 'auth.login')) throw new Error(`${op.name} is not a read`)
    if (calls++ && gapMs) await new Promise((r) => setTimeout(r, gapMs))
    const headers: Record<string, string> = token ? { [TOKEN_HEADER]: token } : {}
    let url = `${entry}?ep=${encodeURIComponent(op.name)}`
    let body: string | undefined
    if (op.method === 'GET') {
      const q = queryOf(params)
      if (q) url += `&${q}`
    } else {
      headers['Content-Type'] = 'application/json'
      body = JSON.stringify(params)
    }
    const t0 = Date.now()
    const limit = Math.max(1, Math.min(timeoutMs, totalMs - (t0 - started)))
    const ctrl = new AbortController()
    const timer = setTimeout(() => ctrl.abort(), limit)
    try {
      // A redirect is reported, not followed: a POST followed to another address turns into a GET.
      const res = await doFetch(url, { method: op.method, headers, body, signal: ctrl.signal, redirect: 'manual' })
      const text = await res.text()
      const location = res.status >= 300 && res.status < 400 ? res.headers?.get('location') : null
      if (location) return { kind: 'failed', message: `HTTP ${res.status}, sent on to ${location}`, ms: Date.now() - t0 }
      let parsed: unknown = text
      try {
        parsed = JSON.parse(text)
      } catch {
        /* not JSON: judged below */
      }
      return { kind: 'body', status: res.status, body: parsed, ms: Date.now() - t0 }
    } catch (e) {
      const ms = Date.now() - t0
      if (ctrl.signal.aborted) return { kind: 'timeout', ms }
      const cause = (e as { cause?: { code?: unknown; message?: unknown } })?.cause
      const why = typeof cause?.code === 'string' ? cause.code : typeof cause?.message === 'string' ? cause.message : ''
      return { kind: 'failed', message: `${String((e as Error)?.message ?? e)}${why ? ` (${why})` : ''}`, ms }
    } finally {
      clearTimeout(timer)
    }
  }

  /** The report of one answered call; `offered` says whether a refusal is the account's rights. */
  function judge(op: Operation, a: Answer, sent: Record<string, unknown> | undefined, offered: ReadonlySet<string> | null): { rep: OperationReport; payload?: unknown } {
    const rep: OperationReport = { name: op.name, module: op.module, method: op.method, result: 'ok', findings: [], pages: op.pages, ms: a.ms, ...(sent ? { sent } : {}) }
    if (a.kind === 'timeout') return { rep: { ...rep, result: 'timed out', message: `no reply within ${Math.round(a.ms / 100) / 10} s` } }
    if (a.kind === 'failed') return { rep: { ...rep, result: 'not served', message: a.message.startsWith('HTTP ') ? a.message : `no reply: ${a.message}` } }
    const b = a.body
    if (!isRecord(b) || typeof b.code !== 'number') {
      const what = typeof b === 'string' ? (b.trim() ? `a body that is not an envelope: ${b.trim().slice(0, 80)}` : 'an empty body') : 'a body that is not an envelope'
      return { rep: { ...rep, result: 'not served', message: `HTTP ${a.status}, ${what}` } }
    }
    const msg = typeof b.msg === 'string' ? b.msg : ''
    if (b.code !== 1) {
      if (UNKNOWN_OPERATION.test(msg)) return { rep: { ...rep, result: 'not served', message: msg } }
      const right = offered && !mayRead(op.pages, offered)
      const message = b.code === 401 ? `${msg || '登录已过期'} (code 401: the app signs the user out)` : msg || '操作失败'
      return { rep: { ...rep, result: right ? 'no right' : 'refused', message } }
    }
    if (typeof b.msg !== 'string' && b.msg !== undefined) rep.findings.push({ path: '(envelope).msg', problem: 'wrong type', severity: 'warning', expected: 'text', got: typeof b.msg, count: 1, of: 1 })
    const payload = b.data === undefined ? {} : b.data
    if (op.reply) rep.findings.push(...checkPayload(op.reply, payload))
    const errors = rep.findings.filter((f) => f.severity === 'error')
    if (errors.some((f) => f.problem === 'missing')) rep.result = 'missing fields'
    else if (errors.length) rep.result = 'wrong types'
    return { rep, payload }
  }

  // Sign-in: the one call that is not a read, and the only one that carries the password.
  const login = byName.get('auth.login')
  if (!login) throw new Error('the catalogue has no auth.login')
  const signIn = await call(login, { account: o.account, password: o.password })
  const signed = judge(login, signIn, undefined, null)
  report.operations.push(signed.rep)
  const loginToken = isRecord(signed.payload) && typeof signed.payload.token === 'string' ? signed.payload.token : ''
  if (signed.rep.result !== 'ok' || !loginToken) {
    report.stopped = signed.rep.message ? `sign-in: ${signed.rep.message}` : 'sign-in: the reply carries no token'
    report.seconds = (Date.now() - started) / 1000
    return report
  }
  token = loginToken
  o.progress?.(`signed in as ${o.account}`)

  const reads = o.catalogue.operations.filter((op) => op.read).map((op) => op.name as ReadEndpoint)
  const payloads = new Map<ReadEndpoint, Record<string, unknown>>()
  const ctx = { now, reply: (op: ReadEndpoint) => payloads.get(op) }

  // The menu first: it says which pages the account is offered.
  const order = planOrder(['auth.menu', ...reads.filter((r) => r !== 'auth.menu')])
  let offered: Set<string> | null = null
  const results = new Map<ReadEndpoint, Result>()
  for (const name of order) {
    const op = byName.get(name)!
    const step = PLAN[name]
    if (!step) throw new Error(`no plan for ${name}`)
    if (Date.now() - started >= totalMs) {
      report.operations.push({ name, module: op.module, method: op.method, result: 'not tried', message: 'the total time limit was reached', findings: [], pages: op.pages })
      continue
    }
    // A read that needs a reply the account was refused is refused to it as well.
    const denied = (step.after ?? []).find((dep) => results.get(dep) === 'no right')
    if (denied) {
      report.operations.push({ name, module: op.module, method: op.method, result: 'no right', message: `needs ${denied}, which this account may not read`, findings: [], pages: op.pages })
      results.set(name, 'no right')
      continue
    }
    const params = step.params(ctx) as Record<string, unknown>
    if ('untried' in params && typeof params.untried === 'string') {
      report.operations.push({ name, module: op.module, method: op.method, result: 'not tried', message: params.untried, findings: [], pages: op.pages })
      results.set(name, 'not tried')
      continue
    }
    const answer = await call(op, params)
    const granted = step.granted ? step.granted(ctx) : true
    const { rep, payload } = judge(op, answer, params, granted ? offered : new Set())
    results.set(name, rep.result)
    report.operations.push(rep)
    if (isRecord(payload) && rep.result !== 'not served') payloads.set(name, payload)
    if (name === 'auth.menu') offered = offeredPages(payload)
    o.progress?.(`${name}: ${rep.result}`)
  }
  report.seconds = (Date.now() - started) / 1000
  return report
}

/** The calls a run may make: the sign-in and the catalogue's reads. */
export function probeCalls(catalogue: Catalogue): Operation[] {
  return catalogue.operations.filter((op) => op.name === 'auth.login' || op.read)
}
