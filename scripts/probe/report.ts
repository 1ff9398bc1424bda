/*
 * The probe's report: a table per module, the findings under it with the pages that
 * read each field, and one summary line; the JSON form is the run as it is.
 */
import type { Finding } from './check'
import { FAULTS, type OperationReport, type ProbeReport, type Result } from './run'

export interface Summary {
  operations: number
  ok: number
  noRight: number
  notTried: number
  faults: number
  warnings: number
  byResult: Partial<Record<Result, number>>
}

export function summarize(r: ProbeReport): Summary {
  const byResult: Partial<Record<Result, number>> = {}
  for (const op of r.operations) byResult[op.result] = (byResult[op.result] ?? 0) + 1
  return {
    operations: r.operations.length,
    ok: byResult.ok ?? 0,
    noRight: byResult['no right'] ?? 0,
    notTried: byResult['not tried'] ?? 0,
    faults: r.operations.filter((op) => FAULTS.includes(op.result)).length,
    warnings: r.operations.reduce((n, op) => n + op.findings.filter((f) => f.severity === 'warning').length, 0),
    byResult,
  }
}

/** 0 when every operation is ok (or not the account's to read), 1 when any is at fault, 2 when the run could not start. */
export const exitCode = (r: ProbeReport): number => (r.stopped ? 2 : summarize(r).faults ? 1 : 0)

const pagesOf = (op: OperationReport) => op.pages.map((p) => (p.path === 'app' ? p.title : `${p.title} (${p.path})`)).join(', ') || '—'

function findingLine(f: Finding): string {
  const where = f.of > 1 ? ` in ${f.count} of ${f.of}` : ''
  return f.problem === 'missing' ? `${f.path}: missing${where} (reads ${f.expected})` : `${f.path}: ${f.got} where ${f.expected} is read${where}`
}

/** What the table says of an operation. */
function note(op: OperationReport): string {
  const errors = op.findings.filter((f) => f.severity === 'error')
  const warnings = op.findings.length - errors.length
  const parts: string[] = []
  if (op.message) parts.push(op.message)
  if (errors.length) parts.push(errors.map((f) => f.path).join(', '))
  if (warnings) parts.push(`${warnings} warning${warnings > 1 ? 's' : ''}`)
  return parts.join(' · ')
}

const pad = (s: string, n: number) => s + ' '.repeat(Math.max(0, n - width(s)))
/** Columns of a terminal: CJK characters take two. */
const width = (s: string) => [...s].reduce((n, ch) => n + (/[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/.test(ch) ? 2 : 1), 0)

/** The text report: a table per module, then the summary line. Warnings are listed when `verbose`. */
export function textReport(r: ProbeReport, o: { verbose?: boolean; reportFile?: string } = {}): string {
  const out: string[] = [`Server ${r.server} · account ${r.account}`]
  if (r.stopped) out.push('', `Stopped: ${r.stopped}`)
  const modules: string[] = []
  for (const op of r.operations) if (!modules.includes(op.module)) modules.push(op.module)
  const nameWidth = Math.max(...r.operations.map((op) => op.name.length), 9)
  for (const m of modules) {
    out.push('', m)
    for (const op of r.operations.filter((x) => x.module === m)) {
      const n = note(op)
      out.push(`  ${pad(op.name, nameWidth)}  ${pad(op.result, 14)}${n ? `  ${n}` : ''}`.trimEnd())
      const shown = op.findings.filter((f) => f.severity === 'error' || o.verbose)
      for (const f of shown) out.push(`      ${f.severity === 'error' ? '✗' : '!'} ${findingLine(f)}`)
      if (shown.length || FAULTS.includes(op.result)) out.push(`      read by ${pagesOf(op)}`)
    }
  }
  out.push('', summaryLine(r, o.reportFile))
  if (!o.verbose && summarize(r).warnings) out.push('Warnings are fields the client copes without; --verbose lists them.')
  return out.join('\n')
}

export function summaryLine(r: ProbeReport, reportFile?: string): string {
  const s = summarize(r)
  const faults = FAULTS.filter((k) => s.byResult[k]).map((k) => `${s.byResult[k]} ${k}`)
  const parts = [
    `${s.operations} operations: ${s.ok} ok`,
    ...(s.noRight ? [`${s.noRight} no right`] : []),
    ...(s.notTried ? [`${s.notTried} not tried`] : []),
    `${s.faults} at fault${faults.length ? ` (${faults.join(', ')})` : ''}`,
  ]
  return `${parts.join(', ')} · ${s.warnings} warning${s.warnings === 1 ? '' : 's'} · ${r.seconds.toFixed(1)} s${reportFile ? ` · report ${reportFile}` : ''}`
}

/** The JSON report for the firm's developers. */
export function jsonReport(r: ProbeReport): string {
  return JSON.stringify({ ...r, summary: summarize(r), exitCode: exitCode(r) }, null, 2) + '\n'
}
