/*
 * Runs complete probe runs against a demo server held in the same process, then checks the result
 * of each operation, the exit code, the text report and which calls went out. The catalogue and
 * the server are made once and shared by the tests, so a test shapes its run through the account,
 * the fetch function and the options it passes. The fetch from `demo` logs each call, rejects
 * overlapping ones and lets a test replace or delay a reply. Refused, altered, slow and
 * unreachable servers are therefore played without a network.
 */
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BASE_MS, makeServer, PASSWORD, type TestServer } from '../../server/test/harness'
import { readCatalogue } from './catalogue'
import type { Catalogue } from './model'
import { exitCode, textReport } from './report'
import { FAULTS, runProbe, type Fetch, type ProbeOptions } from './run'
import { VARIED, variant } from './test-kit'

const ROOT = path.resolve(__dirname, '../..')
const ACCOUNTS = ['worker', 'leader', 'sales', 'finance', 'manager'] as const
let catalogue: Catalogue
let server: TestServer

// Both variables must be set before a test calls `probe`, which reads them at call time. The 60 s
// replaces vitest's shorter default limit for hooks.
beforeAll(async () => {
  catalogue = readCatalogue(ROOT)
  server = await makeServer()
}, 60_000)
afterAll(() => server.close())

interface Sent {
  ep: string
  method: string
  body?: string
}

/**
 * The sign-in reply of the demo server for a seeded account, through the harness's
 * session helper: the password check is slow on purpose, and only the sign-in tests need it.
 */
async function quickSignIn(body: string | undefined): Promise<Response> {
  // A call without a body parses as `{}`, so the password is undefined and takes the refusal
  // branch instead of failing in `JSON.parse`.
  const { account, password } = JSON.parse(body ?? '{}') as { account: string; password: string }
  if (password !== PASSWORD) return Response.json({ code: 0, msg: '账号或密码错误' })
  const token = server.tokenFor(account)
  const me = await server.get('auth.me', {}, token)
  return Response.json({ code: 1, msg: '登录成功', data: { token, user: me.data.user, tenant: me.data.tenant } })
}

/**
 * The demo server in-process, with every call it is sent kept; `answer` may answer a
 * call in its place. The sign-in goes through the password check only with `realSignIn`.
 */
function demo(sent: Sent[] = [], answer?: (ep: string, res: () => Promise<Response>) => Promise<Response>, realSignIn = false): Fetch {
  // One counter belongs to one fetch function, so it covers a single run and separate runs do not
  // disturb each other.
  let inFlight = 0
  return async (url, init) => {
    const ep = new URL(url).searchParams.get('ep') ?? ''
    // The runner's `call` catches this error and reports the operation as `not served`, so an
    // overlap shows up as a fault in the assertions on results.
    if (++inFlight > 1) throw new Error('two calls at once')
    // Logged before the reply is made, so a call that later fails or is cut off still counts as
    // sent.
    sent.push({ ep, method: init.method, body: init.body })
    try {
      // Wrapped in a function so that `answer` decides whether and when the server is reached; a
      // replaced reply never touches it.
      const res = () => (ep === 'auth.login' && !realSignIn ? quickSignIn(init.body) : Promise.resolve(server.app.request(url, init)))
      // The `await` matters: returning the bare promise would run `finally` at once, the counter
      // would drop while the reply is still pending, and an overlap would go unnoticed.
      return await (answer ? answer(ep, res) : res())
    } finally {
      inFlight--
    }
  }
}

/**
 * Without a gap the runs are quick, and a fixed `now` keeps date-based parameters the same on
 * every run. The overrides are spread last so that a test can replace the password or the time
 * limits.
 */
const probe = (account: string, fetch: Fetch, o: Partial<ProbeOptions> = {}) =>
  runProbe({ server: 'http://demo.test', account, password: PASSWORD, catalogue, fetch, gapMs: 0, now: new Date(BASE_MS), ...o })

describe('against the demo server', () => {
  it.each(ACCOUNTS)('finds nothing at fault for %s, sending reads only, one at a time', async (account) => {
    const sent: Sent[] = []
    const r = await probe(account, demo(sent))
    // The list holds text rather than a count, so a failing assertion prints the operation, its
    // message and the paths of its findings.
    const faults = r.operations.filter((op) => !['ok', 'no right', 'not tried'].includes(op.result)).map((op) => `${op.name}: ${op.result} ${op.message ?? ''} ${op.findings.map((f) => f.path).join(' ')}`)
    expect(faults).toEqual([])
    expect(exitCode(r)).toBe(0)
    // The sign-in is the only POST; nothing else is written, uploaded or signed out of.
    expect(sent.filter((s) => s.method !== 'GET').map((s) => s.ep)).toEqual(['auth.login'])
    expect(sent.map((s) => s.ep)).not.toContain('auth.logout')
    // Equal sizes mean that no operation was sent twice, the sign-in included.
    expect(new Set(sent.map((s) => s.ep)).size).toBe(sent.length)
  })

  it('reads every operation for the manager, who may use them all, signed in with the password', async () => {
    const r = await probe('manager', demo([], undefined, true))
    expect(r.operations.filter((op) => op.result !== 'ok').map((op) => `${op.name}: ${op.result} ${op.message ?? ''}`)).toEqual([])
    // Both sides are sorted because the run follows the plan's order, not the catalogue's.
    // Comparing whole lists also catches an operation that is left out or reported twice.
    expect(r.operations.map((op) => op.name).sort()).toEqual(catalogue.operations.filter((o) => o.read || o.name === 'auth.login').map((o) => o.name).sort())
  })

  it("takes a refusal of what the account's menu does not offer as no right, and a refusal behind an unset permission flag too", async () => {
    const r = await probe('worker', demo())
    const result = (name: string) => r.operations.find((op) => op.name === name)?.result
    expect(result('finance.overview')).toBe('no right')
    // The reassignment sheet is behind `can_assign`, which a worker's order does not set.
    expect(result('repair.workers')).toBe('no right')
    expect(result('quote.detail')).toBe('no right')
  })

  // Each row replaces fetch itself, so it answers the first call, the sign-in. The 301 message is
  // kept as it is because it starts with `HTTP `, while a rejected fetch gains `no reply: ` and
  // the code of its cause in brackets. The last row has code 1, which sets no message, so the stop
  // reason falls back to the missing token.
  it.each([
    ['a redirect', async () => new Response('', { status: 301, headers: { Location: 'https://erp.example.com/index.php' } }), 'sign-in: HTTP 301, sent on to https://erp.example.com/index.php'],
    ['no server', async () => Promise.reject(new TypeError('fetch failed', { cause: { code: 'ECONNREFUSED' } })), 'sign-in: no reply: fetch failed (ECONNREFUSED)'],
    ['a sign-in reply without a token', async () => Response.json({ code: 1, data: { user: {}, tenant: {} } }), 'sign-in: the reply carries no token'],
  ])('stops before the reads at %s, saying why', async (_, answer, why) => {
    const r = await probe('worker', answer as unknown as Fetch)
    expect(r.stopped).toBe(why)
    expect(r.operations.map((op) => op.name)).toEqual(['auth.login'])
  })

  it('stops at a refused sign-in, without a read', async () => {
    const sent: Sent[] = []
    // The real sign-in is switched on so that the refusal comes from the server's own password
    // check, not from `quickSignIn`.
    const r = await probe('worker', demo(sent, undefined, true), { password: 'not-the-password' })
    expect(r.stopped).toMatch(/^sign-in: /)
    expect(sent.map((s) => s.ep)).toEqual(['auth.login'])
    // A refused sign-in is also among `FAULTS`, which alone would give 1; `stopped` is looked at
    // first and gives 2.
    expect(exitCode(r)).toBe(2)
  })
})

describe('against a server that differs from what the client reads', () => {
  it('names each difference with the page that reads it, and fails', async () => {
    const r = await probe('manager', demo([], variant))
    const by = (name: string) => r.operations.find((op) => op.name === name)!
    expect(exitCode(r)).toBe(1)

    expect(by('repair.list').result).toBe('missing fields')
    // Warnings are filtered out, so an optional field that the demo server leaves out does not
    // break the exact comparison.
    expect(by('repair.list').findings.filter((f) => f.severity === 'error')).toEqual([expect.objectContaining({ path: 'status_map', problem: 'missing' })])
    expect(by('repair.list').pages.map((p) => p.title)).toContain('我的工单')
    // This result needs errors with no missing field among them, since `judge` lets `missing
    // fields` win over `wrong types`.
    expect(by('project.list').result).toBe('wrong types')
    expect(by('project.list').findings.filter((f) => f.severity === 'error')).toEqual([expect.objectContaining({ path: 'total', problem: 'wrong type', expected: 'number' })])
    expect(by('flow.todo')).toMatchObject({ result: 'refused', message: '审批服务维护中' })
    expect(by('schedule.list')).toMatchObject({ result: 'not served', message: expect.stringContaining('HTTP 404') })
    // Nothing else is at fault (the approval detail, opened from the refused list, may go untried).
    const elsewhere = r.operations.filter((op) => !(VARIED as readonly string[]).includes(op.name) && FAULTS.includes(op.result))
    expect(elsewhere.map((op) => op.name)).toEqual([])

    const text = textReport(r)
    // The counts in the summary follow the order of `FAULTS`, and a result with no operation is
    // left out, which is why `timed out` does not appear.
    for (const line of [
      /repair\.list\s+missing fields\s+status_map/,
      /✗ status_map: missing \(reads record of text\)\n\s+read by 我的工单 \(pages\/modules\/repair\/list\)/,
      /✗ total: text "\d+" where number is read\n\s+read by 项目 \(pages\/modules\/project\/list\)/,
      /flow\.todo\s+refused\s+审批服务维护中\n\s+read by 工作台 \(pages\/index\)/,
      /schedule\.list\s+not served\s+HTTP 404[^\n]*\n\s+read by 日程 \(pages\/modules\/schedule\/index\)/,
      /4 at fault \(1 missing fields, 1 wrong types, 1 refused, 1 not served\)/,
    ])
      expect(text).toMatch(line)
  })
})

describe('politely', () => {
  it('gives up on a call after its time limit and goes on with the next', async () => {
    const slow: Fetch = async (url, init) => {
      if (new URL(url).searchParams.get('ep') !== 'warranty.list') return server.app.request(url, init)
      // Settles only when the runner aborts the signal. The error text is of no account, because
      // `call` checks `signal.aborted` first and reports a timeout.
      return new Promise((_, reject) => init.signal.addEventListener('abort', () => reject(new Error('aborted'))))
    }
    const r = await probe('manager', slow, { timeoutMs: 50 })
    expect(r.operations.find((op) => op.name === 'warranty.list')?.result).toBe('timed out')
    // A timed-out list stores no payload for later parameters to draw on, so the detail is
    // reported without being sent.
    expect(r.operations.find((op) => op.name === 'warranty.detail')?.result).toBe('not tried')
    expect(r.operations.find((op) => op.name === 'schedule.list')?.result).toBe('ok')
  })

  it('sends nothing more once the total time is spent', async () => {
    const sent: Sent[] = []
    const fetch = demo(sent, async (_ep, res) => {
      await new Promise((r) => setTimeout(r, 30))
      return res()
    })
    // With 30 ms added to each call, roughly ten calls fit into 300 ms, the sign-in among them;
    // the reads after that are skipped.
    const r = await probe('manager', fetch, { totalMs: 300 })
    const untried = r.operations.filter((op) => op.result === 'not tried')
    expect(untried.length).toBeGreaterThan(0)
    expect(untried.every((op) => op.message === 'the total time limit was reached')).toBe(true)
    // Holds because a tried operation is sent exactly once and an untried one not at all.
    expect(sent.length).toBe(r.operations.length - untried.length)
  })
})
