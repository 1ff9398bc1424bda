/*
 * Runs `checkPayload` on small hand-built field trees and compares its findings, each flattened to
 * one line by `brief`. Most cases share the `LIST` form and vary the payload; the later ones build
 * their own form for flags sent as bits, empty lists and fields with two forms. Comparison is
 * exact, so severity, order and counts are all pinned.
 */
import { describe, expect, it } from 'vitest'
import { checkPayload, type Finding } from './check'
import type { FieldNode } from './model'

const text: FieldNode = { kind: 'value', types: ['text'] }
const number: FieldNode = { kind: 'value', types: ['number'] }
const flag: FieldNode = { kind: 'value', types: ['flag'] }
/**
 * A field is needed unless its third item is true.
 */
const rec = (fields: [string, FieldNode, boolean?][]): FieldNode => ({ kind: 'record', fields: fields.map(([name, node, optional]) => ({ name, node, optional: !!optional })) })

/** A list reply as pages read one: rows with a needed number and text and a tolerated text, a total, a code map. */
const LIST = rec([
  ['rows', { kind: 'list', of: rec([['id', number], ['no', text], ['note', text, true], ['next', { ...rec([['name', text]]), nullable: true }, true]]) }],
  ['total', number],
  ['status_map', { kind: 'map', of: text }],
  ['can_add', flag, true],
])

/**
 * `error rows[].no missing nothing 2/3` says that two of three rows lack `no`. The `expected` text
 * is left out, so no case here pins its wording.
 */
const brief = (fs: Finding[]) => fs.map((f) => `${f.severity} ${f.path} ${f.problem} ${f.got} ${f.count}/${f.of}`)

describe('a reply against the form the client reads', () => {
  // Findings stand in the order they were first met, so the expected lines follow the form's
  // fields and not the payload's keys. Null for a field that does not take it counts as missing,
  // not as a wrong type.
  it.each([
    ['a reply as read', { rows: [{ id: 1, no: 'A1', note: 'x', next: null }], total: 1, status_map: { 1: '待受理' }, can_add: true }, []],
    ['a tolerated field left out', { rows: [{ id: 1, no: 'A1' }], total: 1, status_map: {}, can_add: true }, ['warning rows[].note missing nothing 1/1', 'warning rows[].next missing nothing 1/1']],
    ['a needed field left out of some rows', { rows: [{ id: 1 }, { id: 2, no: 'B' }, { id: 3 }], total: 3, status_map: {} }, ['error rows[].no missing nothing 2/3', 'warning rows[].note missing nothing 3/3', 'warning rows[].next missing nothing 3/3', 'warning can_add missing nothing 1/1']],
    ['a number sent as text', { rows: [], total: '12', status_map: {}, can_add: true }, ['error total wrong type text "12" 1/1']],
    ['a number where a text is read', { rows: [{ id: 1, no: 7, note: '', next: null }], total: 1, status_map: { 1: 2 }, can_add: true }, ['warning rows[].no wrong type number 7 1/1', 'warning status_map{} wrong type number 2 1/1']],
    ['a flag sent as a number', { rows: [], total: 0, status_map: {}, can_add: 1 }, ['error can_add wrong type number 1 1/1']],
    ['null where none is taken', { rows: [], total: null, status_map: {}, can_add: true }, ['error total missing null 1/1']],
    ['an empty list for a code map, as some servers send', { rows: [], total: 0, status_map: [], can_add: true }, []],
    ['a record where rows are read', { rows: {}, total: 0, status_map: {}, can_add: true }, ['error rows wrong type record 1/1']],
    ['a nested record of the wrong kind', { rows: [{ id: 1, no: 'A', note: '', next: 'soon' }], total: 1, status_map: {}, can_add: true }, ['error rows[].next wrong type text "soon" 1/1']],
    ['no payload at all', 'ok', ['error (the payload) wrong type text "ok" 1/1']],
  ])('%s', (_, payload, expected) => {
    expect(brief(checkPayload(LIST, payload))).toEqual(expected)
  })

  // With `bits` set, 1 and '0' pass like true; 2 and 'yes' still fail. Without it, as for
  // `can_add` above, even 1 is an error.
  it.each([
    [true, []],
    [1, []],
    ['0', []],
    [2, ['error in_flow wrong type number 2 1/1']],
    ['yes', ['error in_flow wrong type text "yes" 1/1']],
  ])('takes %j for a flag read with `flag`, which sets it by 1 or "1" too', (v, expected) => {
    expect(brief(checkPayload(rec([['in_flow', { kind: 'value', types: ['flag'], bits: true }]]), { in_flow: v }))).toEqual(expected)
  })

  it('takes an empty list for a record, reading its fields as missing', () => {
    // The empty list is read on as a record without fields, hence two findings: a warning for the
    // list itself and an error for the needed name.
    expect(brief(checkPayload(rec([['r', rec([['name', text]])]]), { r: [] }))).toEqual(['warning r wrong type empty list 1/1', 'error r.name missing nothing 1/1'])
  })

  describe('a field read in either of two forms (a picker source as a list or as a code map)', () => {
    // Forms are tried in order, and the first without an error wins, warnings included. For `[{
    // id: 1 }]` the list form fails on the missing name and the map form on the list, so one error
    // for `projects` replaces the findings of both.
    const source = rec([['projects', { kind: 'oneOf', of: [{ kind: 'list', of: rec([['id', number, true], ['name', text]]) }, { kind: 'map', of: text }] }]])
    it.each([
      ['a list', { projects: [{ id: 1, name: 'A' }, { name: 'B' }] }, ['warning projects[].id missing nothing 1/2']],
      ['a map', { projects: { 1: 'A' } }, []],
      ['neither', { projects: 'A' }, ['error projects wrong type text "A" 1/1']],
      ['a list of the wrong rows', { projects: [{ id: 1 }] }, ['error projects wrong type list 1/1']],
    ])('%s', (_, payload, expected) => {
      expect(brief(checkPayload(source, payload))).toEqual(expected)
    })
  })
})
