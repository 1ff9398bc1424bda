/*
 * Runs the probe's command line as a child process against a demo server on loopback HTTP, and
 * checks its exit code, printed table and JSON report. One server started before the tests serves
 * both runs; its address, its log lines and a temporary directory for reports are shared between
 * them. Both runs also search their output, report and log for the password. The remaining tests
 * call the argument parser, the redaction and the password prompt directly, with no server
 * involved.
 */
import { execFile } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { PassThrough } from 'node:stream'
import { serve, type ServerType } from '@hono/node-server'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, PASSWORD, type TestServer } from '../../server/test/harness'
import { askPassword, parseArgs, redact } from './cli'
import { variant } from './test-kit'

const ROOT = path.resolve(__dirname, '../..')
const CLI = path.join(ROOT, 'scripts/probe/cli.ts')

let demo: TestServer
let http: ServerType
let base = ''
/**
 * Holds the demo server's own log lines and every requested URL, so a password sent in a query
 * string would show up here too. It is not emptied between tests.
 */
const logs: string[] = []
let dir = ''

/**
 * The demo server on a loopback port; under /varied, the test kit's variant of it, whose
 * `flow.mine` also refuses with a message that echoes the password.
 */
beforeAll(async () => {
  demo = await makeServer({ log: (line) => logs.push(line) })
  dir = mkdtempSync(path.join(tmpdir(), 'zr-probe-'))
  // Port 0 lets the system pick a free port, so the address is known only in the listening
  // callback; resolving there keeps tests from starting with an empty `base`.
  await new Promise<void>((ready) => {
    http = serve(
      {
        hostname: '127.0.0.1',
        port: 0,
        fetch: (req) => {
          logs.push(`${req.method} ${req.url}`)
          const url = new URL(req.url)
          if (!url.pathname.startsWith('/varied/')) return demo.app.fetch(req)
          const ep = url.searchParams.get('ep') ?? ''
          if (ep === 'flow.mine') return Response.json({ code: 0, msg: `密码 ${PASSWORD} 已过期` })
          // `/varied/index.php` becomes `/index.php`, the path the demo app knows.
          url.pathname = url.pathname.slice('/varied'.length)
          // Uncompressed, so the variant can read and change the demo's reply.
          const plain = new Request(url, req)
          plain.headers.delete('accept-encoding')
          return variant(ep, async () => demo.app.fetch(plain))
        },
      },
      (info: AddressInfo) => {
        base = `http://127.0.0.1:${info.port}`
        ready()
      },
    )
  })
}, 60_000)

afterAll(async () => {
  // Waits for the listener to finish its connections before the demo server behind it is closed.
  await new Promise((done) => http.close(done))
  demo.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Never rejects: a non-zero exit arrives as `e` and is returned as `code`, so tests can assert on
 * failures. A child killed at the timeout has no exit code and counts as 1.
 */
function runCli(args: string[], env: Record<string, string>): Promise<{ code: number; out: string; err: string }> {
  return new Promise((done) => {
    execFile(process.execPath, ['--import', 'tsx', CLI, ...args], { cwd: ROOT, env: { ...process.env, ...env }, timeout: 120_000 }, (e, out, err) => {
      done({ code: e ? Number((e as { code?: number }).code ?? 1) : 0, out, err })
    })
  })
}

describe('npm run probe', () => {
  it('reads the demo server on a loopback port and exits 0, the password nowhere to be seen', async () => {
    const report = path.join(dir, 'worker.json')
    const r = await runCli(['--server', base, '--user', 'worker', '--gap', '0', '--report', report], { PROBE_PASSWORD: PASSWORD })
    // `stopped` is what `main` writes when the run itself throws; checking it first shows that
    // message instead of a bare exit code 2.
    expect(r.err).not.toMatch(/stopped/)
    expect(r.code).toBe(0)
    expect(r.out).toMatch(/^repair\n\s+repair\.list\s+ok/m)
    expect(r.out).toMatch(/\d+ operations: \d+ ok, \d+ no right(, \d+ not tried)?, 0 at fault/)
    const json = JSON.parse(readFileSync(report, 'utf8'))
    expect(json).toMatchObject({ account: 'worker', exitCode: 0, summary: { faults: 0 } })
    for (const where of [r.out, r.err, readFileSync(report, 'utf8'), logs.join('\n')]) expect(where).not.toContain(PASSWORD)
  }, 120_000)

  it('exits 1 on a server that differs, naming each difference, and blots out a password the server echoes', async () => {
    const report = path.join(dir, 'varied.json')
    const r = await runCli(['--server', `${base}/varied`, '--user', 'manager', '--gap', '0', '--report', report], { PROBE_PASSWORD: PASSWORD })
    expect(r.code).toBe(1)
    expect(r.out).toMatch(/repair\.list\s+missing fields\s+status_map/)
    expect(r.out).toMatch(/project\.list\s+wrong types\s+total/)
    expect(r.out).toMatch(/flow\.todo\s+refused\s+审批服务维护中/)
    expect(r.out).toMatch(/schedule\.list\s+not served\s+HTTP 404/)
    expect(r.out).toMatch(/flow\.mine\s+refused\s+密码 ••• 已过期\n\s+read by 审批中心/)
    // The five faults are exactly the five operations matched above, so an unexpected sixth fails
    // here.
    expect(JSON.parse(readFileSync(report, 'utf8'))).toMatchObject({ exitCode: 1, summary: { faults: 5 } })
    for (const where of [r.out, r.err, readFileSync(report, 'utf8'), logs.join('\n')]) expect(where).not.toContain(PASSWORD)
  }, 120_000)
})

describe('the password', () => {
  it('is blotted out of whatever the server echoes of it', () => {
    const echoed = `flow.mine  refused  密码 ${PASSWORD} 已过期`
    expect(redact(echoed, PASSWORD)).toBe('flow.mine  refused  密码 ••• 已过期')
    // Two characters are below the minimum of three, so the text stays whole rather than becoming
    // `•••c`.
    expect(redact('abc', 'ab')).toBe('abc')
  })

  it('is asked on the terminal without being echoed, and may be corrected', async () => {
    // `isTTY` and `setRawMode` are what `askPassword` checks before it agrees to prompt.
    const input = Object.assign(new PassThrough(), { isTTY: true, setRawMode: () => input }) as unknown as NodeJS.ReadStream
    const output = new PassThrough()
    let shown = ''
    output.on('data', (c) => (shown += String(c)))
    const asked = askPassword('Password: ', input, output as unknown as NodeJS.WriteStream)
    input.write('sec')
    // `secx` loses its `x` to the delete character, then `ret` completes `secret` and the carriage
    // return submits it. The split write shows that typed text survives between chunks.
    input.write('x\u007fret\r')
    expect(await asked).toBe('secret')
    // Just the prompt and the closing newline.
    expect(shown).toBe('Password: \n')
  })

  it('is not asked where there is no terminal', async () => {
    expect(await askPassword('Password: ', Object.assign(new PassThrough(), { isTTY: false }) as unknown as NodeJS.ReadStream)).toBeNull()
  })
})

describe('the command line', () => {
  // Option errors are returned while parsing, before the checks for missing values.
  it.each([
    [['--user', 'worker'], 'the server address is missing (--server)'],
    [['--server', 'demo.test', '--user', 'worker'], 'the server address must start with http:// or https://'],
    [['--server', 'http://demo.test'], 'the account is missing (--user)'],
    [['--server', 'http://demo.test', '--user', 'worker', '--timeout', '0'], '--timeout takes a number of seconds above 0'],
    [['--server', 'http://demo.test', '--user', 'worker', '--post'], 'unknown option --post'],
  ])('%j is refused', (args, why) => {
    expect(parseArgs(args)).toBe(why)
  })

  it('takes the limits in seconds and the pause in milliseconds', () => {
    // 5 becomes 5000 and 60 becomes 60000, while 500 stays as given.
    expect(parseArgs(['--server', 'https://erp.example.com', '--user', 'li', '--timeout', '5', '--total', '60', '--gap', '500'])).toMatchObject({ timeoutMs: 5000, totalMs: 60_000, gapMs: 500 })
  })
})
