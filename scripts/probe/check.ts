/*
 * A reply against the form the client reads it in. A finding is one path of the reply
 * (`rows[].no`) with one problem, counted over the rows of the lists on its way; an
 * error is what a user would see go wrong, a warning what the client copes with.
 */
import type { Field, FieldNode, Scalar } from './model'
import { isRecord } from '../../src/core/read'

export type Problem = 'missing' | 'wrong type'
export type Severity = 'error' | 'warning'

export interface Finding {
  path: string
  problem: Problem
  severity: Severity
  /** What the client reads there. */
  expected: string
  /** What came, as a type name ("text \"12\"" for a number sent as text). */
  got: string
  /** How many of the values at this path had the problem, of how many seen. */
  count: number
  of: number
}

/** How a value of the reply reads to the client. */
export function describe(node: FieldNode): string {
  const base = (() => {
    switch (node.kind) {
      case 'value':
        return node.types.map((t) => SCALAR_NAMES[t]).join(' or ') + (node.bits ? ' or 1/0' : '')
      case 'any':
        return 'any value'
      case 'record':
        return 'record'
      case 'list':
        return `list of ${inner(node.of)}`
      case 'map':
        return `record of ${inner(node.of)}`
      case 'oneOf':
        return node.of.map(describe).join(' or ')
    }
  })()
  return node.nullable ? `${base} or null` : base
}

const inner = (node: FieldNode) => (node.kind === 'oneOf' || (node.kind === 'value' && node.types.length > 1) ? `(${describe(node)})` : describe(node))

const SCALAR_NAMES: Record<Scalar, string> = { text: 'text', number: 'number', flag: 'true/false' }

function typeName(v: unknown): string {
  if (v === null) return 'null'
  if (Array.isArray(v)) return v.length ? 'list' : 'empty list'
  if (typeof v === 'string') return v.length > 24 ? 'text' : `text ${JSON.stringify(v)}`
  if (typeof v === 'number') return Number.isFinite(v) ? `number ${v}` : 'number (not finite)'
  if (typeof v === 'boolean') return `${v}`
  if (typeof v === 'object') return 'record'
  return typeof v
}


type Tally = Map<string, Finding>

/** The findings of a payload read as `node`, in the order the fields are declared. */
export function checkPayload(node: FieldNode, payload: unknown): Finding[] {
  const tally: Tally = new Map()
  const seen = new Map<string, number>()
  visit(node, payload, '', tally, seen)
  for (const f of tally.values()) f.of = seen.get(f.path) ?? f.count
  return [...tally.values()]
}

function note(tally: Tally, path: string, problem: Problem, severity: Severity, expected: string, got: string) {
  const key = `${path}\u0000${problem}\u0000${severity}`
  const f = tally.get(key)
  if (f) f.count++
  else tally.set(key, { path: path || '(the payload)', problem, severity, expected, got, count: 1, of: 1 })
}

function visit(node: FieldNode, v: unknown, path: string, tally: Tally, seen: Map<string, number>): void {
  const where = path || '(the payload)'
  seen.set(where, (seen.get(where) ?? 0) + 1)
  if (v === null && node.nullable) return
  switch (node.kind) {
    case 'any':
      return
    case 'value':
      if (node.bits && (v === 0 || v === 1 || v === '0' || v === '1')) return
      return value(node.types, v, path, tally)
    case 'record':
      if (isRecord(v)) {
        for (const f of node.fields) field(f, v, path, tally, seen)
      } else if (Array.isArray(v) && v.length === 0) {
        // What some servers send for an empty record; read as one, so only its fields are missing.
        note(tally, path, 'wrong type', 'warning', 'record', 'empty list')
        for (const f of node.fields) field(f, {}, path, tally, seen)
      } else note(tally, path, 'wrong type', 'error', describe(node), typeName(v))
      return
    case 'map':
      if (isRecord(v)) for (const x of Object.values(v)) visit(node.of, x, `${path}{}`, tally, seen)
      else if (Array.isArray(v) && v.length === 0) return
      else note(tally, path, 'wrong type', 'error', describe(node), typeName(v))
      return
    case 'list':
      if (Array.isArray(v)) for (const x of v) visit(node.of, x, `${path}[]`, tally, seen)
      else note(tally, path, 'wrong type', 'error', describe(node), typeName(v))
      return
    case 'oneOf': {
      // The first form it reads as without an error stands; none: one wrong type.
      for (const form of node.of) {
        const own: Tally = new Map()
        const ownSeen = new Map<string, number>()
        visit(form, v, path, own, ownSeen)
        if ([...own.values()].every((f) => f.severity !== 'error')) {
          for (const [k, f] of own) {
            const had = tally.get(k)
            if (had) had.count += f.count
            else tally.set(k, f)
          }
          for (const [k, n] of ownSeen) if (k !== where) seen.set(k, (seen.get(k) ?? 0) + n)
          return
        }
      }
      note(tally, path, 'wrong type', 'error', describe(node), typeName(v))
      return
    }
  }
}

function field(f: Field, rec: Record<string, unknown>, path: string, tally: Tally, seen: Map<string, number>): void {
  const p = path ? `${path}.${f.name}` : f.name
  const v = rec[f.name]
  if (v === undefined || (v === null && !f.node.nullable)) {
    seen.set(p, (seen.get(p) ?? 0) + 1)
    const got = v === null ? 'null' : 'nothing'
    note(tally, p, 'missing', f.optional ? 'warning' : 'error', describe(f.node), got)
    return
  }
  visit(f.node, v, p, tally, seen)
}

function value(types: Scalar[], v: unknown, path: string, tally: Tally): void {
  const want = types.map((t) => SCALAR_NAMES[t]).join(' or ')
  if (typeof v === 'string' && types.includes('text')) return
  if (typeof v === 'number' && Number.isFinite(v) && types.includes('number')) return
  if (typeof v === 'boolean' && types.includes('flag')) return
  // The client shows a number where it reads a text as its digits.
  if (typeof v === 'number' && Number.isFinite(v) && types.includes('text')) return note(tally, path, 'wrong type', 'warning', want, typeName(v))
  note(tally, path, 'wrong type', 'error', want, typeName(v))
}
