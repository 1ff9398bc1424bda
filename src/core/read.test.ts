/*
 * Fixes what the tolerant readers accept and what falls back, since replies may hold any type in
 * any field. The single-value readers come first, then lists and records, and last `shape`, which
 * combines such readers into one for a whole record. Shared unusable values run through both
 * `text` and `num`.
 */
import { describe, expect, it } from 'vitest'
import { flag, isRecord, list, num, record, records, shape, text } from './read'

/**
 * Neither reader may coerce these: `Number(true)` is 1 and `Number([])` is 0, yet both must give
 * the fallback.
 */
const nothing = [undefined, null, NaN, Infinity, true, false, {}, [], () => 1, Symbol('s')]

describe('text', () => {
  it.each<[unknown, string]>([
    ['张工', '张工'],
    ['', ''],
    [' 0 ', ' 0 '],
    [0, '0'],
    [12.5, '12.5'],
    [-3, '-3'],
  ])('%j reads as %j', (v, t) => {
    expect(text(v)).toBe(t)
    // A second fallback shows that "" is kept as a sent text and not replaced.
    expect(text(v, '—')).toBe(t)
  })

  it.each(nothing)('%s gives the fallback', (v) => {
    expect(text(v)).toBe('')
    expect(text(v, '—')).toBe('—')
  })
})

describe('num', () => {
  it.each<[unknown, number]>([
    [3, 3],
    [-0.5, -0.5],
    ['42', 42],
    [' 7 ', 7],
    ['1e3', 1000],
    ['0x10', 16],
  ])('%j reads as %j', (v, n) => {
    expect(num(v)).toBe(n)
    expect(num(v, 9)).toBe(n)
  })

  // `Number('')` is 0, so blank text needs its own check; the fallback 9 tells a real zero from a
  // missing number.
  it.each([...nothing, '', '  ', 'abc', '12px', '1,000'])('%s gives the fallback', (v) => {
    expect(num(v)).toBe(0)
    expect(num(v, 9)).toBe(9)
  })
})

describe('lists and records', () => {
  const rec = { a: 1 }
  // An object without a prototype still counts as a record, while a list does not, though `typeof`
  // calls both objects.
  it.each<[unknown, unknown[], Record<string, unknown>[], Record<string, unknown>, boolean]>([
    [[1, rec, null, [2]], [1, rec, null, [2]], [rec], {}, false],
    [rec, [], [], rec, true],
    [null, [], [], {}, false],
    ['rows', [], [], {}, false],
    [Object.create(null), [], [], {}, true],
  ])('%j: list %j, records %j, record %j', (v, l, rs, r, isRec) => {
    expect(list(v)).toEqual(l)
    expect(records(v)).toEqual(rs)
    expect(record(v)).toEqual(r)
    expect(isRecord(v)).toBe(isRec)
  })

  it('hands over the values as sent, not copies, so a page may change a row in place', () => {
    const rows = [rec]
    // `toBe` compares identity; a copying reader would pass `toEqual` but lose changes made to a
    // row in place.
    expect(list(rows)).toBe(rows)
    expect(records(rows)[0]).toBe(rec)
    expect(record(rec)).toBe(rec)
  })
})

describe('flag', () => {
  // Only true, 1 and "1" switch a flag on; other truthy values such as 2 and "true" stay off.
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    [0, false],
    ['0', false],
    ['true', false],
    [2, false],
    [null, false],
  ])('%j is %s', (v, on) => {
    expect(flag(v)).toBe(on)
  })
})

describe('shape', () => {
  const row = shape<{ id: number; name: string; on: boolean; raw: unknown }>({ id: num, name: (v) => text(v) || '未填', on: flag, raw: (v) => v })

  it.each<[string, unknown, unknown]>([
    ['reads each field through its reader', { id: '7', name: '甲', on: 1, raw: [1] }, { id: 7, name: '甲', on: true, raw: [1] }],
    ['gives each missing field its fallback', { id: 3 }, { id: 3, name: '未填', on: false, raw: undefined }],
    ['leaves out fields it has no reader for', { id: 1, name: 'x', on: '0', extra: 'y' }, { id: 1, name: 'x', on: false, raw: undefined }],
    ['reads a non-record as an empty one', ['a'], { id: 0, name: '未填', on: false, raw: undefined }],
    ['reads null as an empty one', null, { id: 0, name: '未填', on: false, raw: undefined }],
  ])('%s', (_, sent, read) => {
    // Strict equality also tells a key holding undefined from an absent one, so `raw` must exist
    // even when nothing was sent.
    expect(row(sent)).toStrictEqual(read)
  })

  it('makes a new record on every read', () => {
    const sent = { id: 1 }
    expect(row(sent)).not.toBe(row(sent))
  })
})
