/*
 * Reads the catalogue from the project's sources once, then holds it against what is known by
 * other means: the endpoint table, the probe's plan, hand-picked reply fields and pages, and the
 * committed protocol document. The tests share that one catalogue and only read it, so none may
 * change it or sort its lists in place.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { ENDPOINTS, isWriteEndpoint, type Endpoint } from '../../src/core/endpoints'
import { readCatalogue } from './catalogue'
import type { Catalogue, FieldNode, Operation } from './model'
import { PLAN } from './plan'
import { protocolMarkdown } from './protocol'
import { probeCalls } from './run'

const ROOT = path.resolve(__dirname, '../..')
let catalogue: Catalogue
/**
 * An unknown name gives undefined despite the `!`, so a test naming a removed operation stops with
 * a type error at its first property read.
 */
const op = (name: string): Operation => catalogue.operations.find((o) => o.name === name)!
const pagesOf = (name: string) => op(name).pages.map((p) => p.path)

/** The field at a dotted path of a reply form (`rows[].no`). */
function at(node: FieldNode | null, p: string): { optional: boolean; node: FieldNode } | undefined {
  let cur = node
  let found: { optional: boolean; node: FieldNode } | undefined
  // For `rows[].no`, the first part looks up `rows` and steps into the form of its elements, and
  // the second finds `no` there.
  for (const part of p.split('.')) {
    const name = part.replace(/\[\]$/, '')
    if (cur?.kind !== 'record') return undefined
    const f = cur.fields.find((x) => x.name === name)
    if (!f) return undefined
    found = { optional: f.optional, node: f.node }
    // A `[]` on something that is no list leaves null, so a further part returns undefined; as the
    // last part it still yields the field itself.
    cur = part.endsWith('[]') ? (f.node.kind === 'list' ? f.node.of : null) : f.node
  }
  return found
}

// The limit of 60 seconds is for this hook alone; the tests keep their usual one.
beforeAll(() => {
  catalogue = readCatalogue(ROOT)
}, 60_000)

describe('the catalogue as read from the code', () => {
  it('holds every entry, in order, sent as the client sends it', () => {
    expect(catalogue.operations.map((o) => o.name)).toEqual(Object.keys(ENDPOINTS))
    for (const o of catalogue.operations) {
      // The table may leave out `silent` and `multipart`, so both are turned into booleans before
      // the comparison.
      const spec = ENDPOINTS[o.name as Endpoint] as { method: string; params: unknown; silent?: boolean; multipart?: boolean }
      expect({ name: o.name, method: o.method, params: o.params, silent: o.silent, multipart: o.multipart }).toEqual({ name: o.name, method: spec.method, params: spec.params, silent: !!spec.silent, multipart: !!spec.multipart })
    }
  })

  it('reads only GETs: every other operation is a write or an upload', () => {
    for (const o of catalogue.operations) expect(o.read, o.name).toBe(o.method === 'GET' && !isWriteEndpoint(o.name))
    expect(op('upload.image').read).toBe(false)
  })

  it("gives the probe no write to call: the sign-in and the reads only, each with the page's parameters", () => {
    const calls = probeCalls(catalogue)
    expect(calls.filter((o) => o.method !== 'GET').map((o) => o.name)).toEqual(['auth.login'])
    // The check above looks at calls other than GET, so a sign-out sent as a GET would pass it;
    // hence it is named here.
    expect(calls.map((o) => o.name)).not.toContain('auth.logout')
    // A new read operation needs an entry in the plan, and a removed one must leave it; order does
    // not matter, so both sides are sorted.
    expect(Object.keys(PLAN).sort()).toEqual(catalogue.operations.filter((o) => o.read).map((o) => o.name).sort())
  })

  it('finds a reader and a page for every read', () => {
    for (const o of catalogue.operations.filter((x) => x.read)) {
      expect(o.reader, o.name).not.toBe('')
      expect(o.reply?.kind, o.name).toBe('record')
      expect(o.pages.length, o.name).toBeGreaterThan(0)
    }
  })

  // The reader's declared wire stands over what it hands on; lists carry what their pages read beside the rows.
  it.each([
    ['attendance.options', 'can_site', true],
    ['attendance.options', 'can_record', false],
    ['schedule.list', 'seg_map', false],
    ['repair.list', 'status_map', false],
    ['repair.list', 'total', false],
    ['msg.list', 'pages', false],
    ['salary.list', 'rows[].real_text', false],
    ['project.detail', 'project.progress', false],
    ['repair.detail', 'repair.no', true],
  ])('%s reads %s (tolerated missing: %s)', (name, field, optional) => {
    // A field that is not found gives undefined, which equals neither true nor false, so the rows
    // expecting false also prove that the field is there.
    expect(at(op(name).reply, field)?.optional).toBe(optional)
  })

  it('takes 1 and 0 where a reader reads a flag with `flag`, and only there', () => {
    expect(at(op('material.detail').reply, 'in_flow')?.node).toEqual({ kind: 'value', types: ['flag'], bits: true })
    // `toEqual` passes over an undefined key but not over `bits: true`, so this fails if the flag
    // were marked as taking 1 and 0.
    expect(at(op('customer.list').reply, 'can_add')?.node).toEqual({ kind: 'value', types: ['flag'] })
  })

  it.each([
    ['attendance.options', 'canSite'],
    ['schedule.list', 'segs'],
    ['material.options', 'warehouses'],
  ])('%s does not read %s, which only its reader makes', (name, field) => {
    expect(at(op(name).reply, field)).toBeUndefined()
  })

  describe('names the pages that read each operation', () => {
    it.each([
      ['repair.list', ['pages/modules/repair/list', 'app']],
      ['project.detail', ['pages/modules/repair/form', 'pages/modules/project/detail']],
      // An operation handed to a shared page model as a parameter.
      ['finance.overview', ['pages/modules/finance/index']],
      ['material.stockdetail', ['pages/modules/material/stock-detail']],
      // Either of two names, chosen by a filter.
      ['customer.mine', ['pages/modules/customer/list']],
      ['msg.list', ['app', 'pages/modules/msg/list']],
      ['auth.me', ['pages/common/mine/index', 'pages/index']],
    ])('%s', (name, pages) => {
      // The whole set is compared, so a page that starts or stops reading the operation fails its
      // row until the list is changed.
      expect(pagesOf(name).sort()).toEqual([...pages].sort())
    })
  })
})

describe('docs/protocol.md', () => {
  it('is what the catalogue gives (npm run protocol writes it)', () => {
    const file = readFileSync(path.join(ROOT, 'docs/protocol.md'), 'utf8')
    // Comparing to a boolean makes a mismatch print the short message rather than a diff of the
    // whole document.
    expect(file === protocolMarkdown(catalogue), 'docs/protocol.md is out of date: run npm run protocol').toBe(true)
  })
})
