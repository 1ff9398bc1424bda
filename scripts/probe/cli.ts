/*
 * npm run probe -- --server <address> --user <account> [options]
 *
 * Signs in to a firm's server and reads what the client reads, one call at a time,
 * then prints a table per module and writes the JSON report. The password comes from
 * PROBE_PASSWORD or is asked on the terminal without echo; it is never printed or
 * written, and whatever the server echoes of it is blotted out.
 */
import { writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { readCatalogue } from './catalogue'
import { exitCode, jsonReport, textReport } from './report'
import { runProbe, type Fetch } from './run'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

export const USAGE = `usage: npm run probe -- --server <address> --user <account> [options]

  --server <address>   the server's address (http(s)://host[:port]; /index.php is added)
  --user <account>     the account to sign in with; the password comes from
                       PROBE_PASSWORD, or is asked for on the terminal
  --report <file>      where the JSON report goes (probe-report.json)
  --timeout <s>        time limit of one call (15)
  --total <s>          time limit of the whole run (300)
  --gap <ms>           pause between two calls (200)
  --verbose            list the warnings too

Exit code: 0 when every read is ok, 1 when one is not, 2 when the run could not start.`

export interface CliOptions {
  server: string
  user: string
  report: string
  timeoutMs: number
  totalMs: number
  gapMs: number
  verbose: boolean
}

/** The options, or the reason they do not make a run. */
export function parseArgs(argv: readonly string[]): CliOptions | string {
  const o: CliOptions = { server: '', user: '', report: 'probe-report.json', timeoutMs: 15_000, totalMs: 300_000, gapMs: 200, verbose: false }
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]
    const value = () => {
      const v = argv[++i]
      if (v === undefined || v.startsWith('--')) throw new Error(`${a} needs a value`)
      return v
    }
    const seconds = (v: string) => {
      const n = Number(v)
      if (!(n > 0)) throw new Error(`${a} takes a number of seconds above 0`)
      return n * 1000
    }
    try {
      if (a === '--server') o.server = value()
      else if (a === '--user') o.user = value()
      else if (a === '--report') o.report = value()
      else if (a === '--timeout') o.timeoutMs = seconds(value())
      else if (a === '--total') o.totalMs = seconds(value())
      else if (a === '--gap') {
        const n = Number(value())
        if (!(n >= 0)) return '--gap takes a number of milliseconds'
        o.gapMs = n
      } else if (a === '--verbose' || a === '-v') o.verbose = true
      else if (a === '--help' || a === '-h') return ''
      else return `unknown option ${a}`
    } catch (e) {
      return (e as Error).message
    }
  }
  if (!o.server) return 'the server address is missing (--server)'
  if (!/^https?:\/\/[^/]/i.test(o.server)) return 'the server address must start with http:// or https://'
  if (!o.user) return 'the account is missing (--user)'
  return o
}

/** Asks for the password on the terminal without echoing it; null when there is no terminal. */
export function askPassword(prompt: string, input: NodeJS.ReadStream = process.stdin, output: NodeJS.WriteStream = process.stderr): Promise<string | null> {
  if (!input.isTTY || typeof input.setRawMode !== 'function') return Promise.resolve(null)
  return new Promise((resolve) => {
    let typed = ''
    output.write(prompt)
    input.setRawMode(true)
    input.resume()
    input.setEncoding('utf8')
    const done = (v: string | null) => {
      input.setRawMode(false)
      input.pause()
      input.off('data', onData)
      output.write('\n')
      resolve(v)
    }
    const onData = (chunk: string) => {
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') return done(typed)
        if (ch === '\u0003' || ch === '\u0004') return done(null)
        if (ch === '\u007f' || ch === '\b') typed = [...typed].slice(0, -1).join('')
        else if (ch >= ' ') typed += ch
      }
    }
    input.on('data', onData)
  })
}

/** Blots a secret out of a text; a very short one would blot out the report itself, and is left. */
export function redact(text: string, secret: string): string {
  return secret.length >= 3 ? text.split(secret).join('•••') : text
}

export interface CliIo {
  env: Record<string, string | undefined>
  out: (text: string) => void
  err: (text: string) => void
  /** The password from the terminal; null when there is none. */
  ask: () => Promise<string | null>
  fetch?: Fetch
  root?: string
  now?: Date
}

export async function main(argv: readonly string[], io: CliIo): Promise<number> {
  const parsed = parseArgs(argv)
  if (typeof parsed === 'string') {
    io.err(parsed ? `${parsed}\n\n${USAGE}\n` : `${USAGE}\n`)
    return parsed ? 2 : 0
  }
  const password = io.env.PROBE_PASSWORD || (await io.ask())
  if (!password) {
    io.err('no password: set PROBE_PASSWORD, or run the probe on a terminal to be asked for it\n')
    return 2
  }
  const safe = (t: string) => redact(t, password)
  const catalogue = readCatalogue(io.root ?? ROOT)
  let report
  try {
    report = await runProbe({
      server: parsed.server,
      account: parsed.user,
      password,
      catalogue,
      timeoutMs: parsed.timeoutMs,
      totalMs: parsed.totalMs,
      gapMs: parsed.gapMs,
      fetch: io.fetch,
      now: io.now,
      progress: (line) => io.err(safe(`  ${line}\n`)),
    })
  } catch (e) {
    io.err(safe(`the probe stopped: ${(e as Error).message}\n`))
    return 2
  }
  writeFileSync(parsed.report, safe(jsonReport(report)))
  io.out(safe(textReport(report, { verbose: parsed.verbose, reportFile: parsed.report })) + '\n')
  return exitCode(report)
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const code = await main(process.argv.slice(2), {
    env: process.env,
    out: (t) => process.stdout.write(t),
    err: (t) => process.stderr.write(t),
    ask: () => askPassword('Password: '),
  })
  process.exitCode = code
}
