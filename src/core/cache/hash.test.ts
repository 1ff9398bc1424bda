/*
 * Pins down how call parameters become part of a cache key: record to sorted JSON text, text to a
 * 32-bit hash, hash to base 36 behind the user id and the endpoint. Fixed hashes guard the format,
 * because a changed hash would make entries already in storage unreachable. The second half
 * compares the hand-written JSON writer for large records with `JSON.stringify`, which it must
 * match exactly.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { cacheKeyFor, hashParams } from '.'
import { djb2, paramsText } from './hash'
import { asUser, freshCache } from './test-kit'
import type { MemoryPlatform } from '@/platform/memory'

let p: MemoryPlatform
beforeEach(() => {
  p = freshCache()
})

describe('djb2 over code units', () => {
  // The empty text leaves the start value 5381, which is 45h in base 36. For "{}" the steps are
  // 5381 × 33 + 123 = 177696, then 177696 × 33 + 125 = 5864093, which is 3horh.
  it.each([
    ['', '45h'],
    ['{}', '3horh'],
    ['{"page":1}', '8fgnhl'],
  ])('%j gives %s', (text, hash) => {
    expect(djb2(text).toString(36)).toBe(hash)
  })

  it('wraps to 32 bits and reads the result unsigned', () => {
    const h = djb2('x'.repeat(1000) + '工单')
    expect(Number.isInteger(h)).toBe(true)
    expect(h).toBeGreaterThanOrEqual(0)
    expect(h).toBeLessThan(2 ** 32)
    // reference computed with exact integers
    let ref = 5381n
    // The loop walks code points while `djb2` walks code units. They agree here because no
    // character of this text needs a surrogate pair.
    for (const ch of 'x'.repeat(1000) + '工单') ref = (ref * 33n + BigInt(ch.charCodeAt(0))) % 2n ** 32n
    expect(h).toBe(Number(ref))
  })
})

describe('hashParams', () => {
  // Whatever is not a record is written as the empty text, so all four of the first cases share
  // one hash. An empty record is written as "{}" and stays apart from them.
  it.each([
    ['absent', undefined, '45h'],
    ['null', null, '45h'],
    ['a list', [1, 2], '45h'],
    ['a number', 5, '45h'],
    ['an empty record', {}, '3horh'],
    ['page 1', { page: 1 }, '8fgnhl'],
  ])('%s', (_name, params, hash) => {
    expect(hashParams(params)).toBe(hash)
  })

  it('ignores the order in which keys were written', () => {
    expect(hashParams({ scope: 'mine', page: 1, status: 2 })).toBe(hashParams({ status: 2, page: 1, scope: 'mine' }))
    expect(hashParams({ page: 1, scope: 'mine' })).toBe(djb2('{"page":1,"scope":"mine"}').toString(36))
  })

  it('applies the top-level key list inside nested records, as the JSON writer does', () => {
    const params = { b: { z: 1, a: 2, b: 3 }, a: [{ a: 1, q: 2 }] }
    // The top-level names are a and b, so the nested q and z are left out. Two calls that differ
    // only in such a nested field therefore share one hash and one cache entry.
    expect(hashParams(params)).toBe(djb2('{"a":[{"a":1}],"b":{"a":2,"b":3}}').toString(36))
  })

  it('tells values apart', () => {
    expect(hashParams({ page: 1 })).not.toBe(hashParams({ page: '1' }))
    expect(hashParams({ page: 1, scope: 'mine' })).not.toBe(hashParams({ page: 1 }))
  })

  // `JSON.stringify` throws for both and `paramsText` turns that into the empty text. The cycle is
  // reached because `self` is itself a top-level name and so passes the property list.
  it.each([
    ['a big integer', { n: 10n }],
    ['a cycle', (() => { const o: Record<string, unknown> = { a: 1 }; o.self = o; return o })()],
  ])('%s cannot be written and hashes as the empty text', (_name, params) => {
    expect(hashParams(params)).toBe('45h')
  })
})

describe('cacheKeyFor', () => {
  it('puts the stored user, the endpoint and the hash together', () => {
    asUser(p, 7)
    expect(cacheKeyFor('repair.list', { page: 1 })).toBe('zr_c_7_repair.list_8fgnhl')
  })

  it('absent parameters and an empty record give different keys', () => {
    expect(cacheKeyFor('repair.options', undefined)).toBe('zr_c_0_repair.options_45h')
    expect(cacheKeyFor('repair.options', {})).toBe('zr_c_0_repair.options_3horh')
  })

  it.each([
    ['no stored user', undefined, 0],
    ['an unreadable record', 'garbage', 0],
    ['a text id', { id: '12' }, 12],
    ['a non-numeric id', { id: 'abc' }, 0],
  ])('with %s the uid is %s', (_name, user, uid) => {
    if (user !== undefined) p.storage.set('zr_user', user)
    expect(cacheKeyFor('a.b', {})).toBe(`zr_c_${uid}_a.b_3horh`)
  })

  it('reads the uid at the moment of use, not from the in-memory session', () => {
    asUser(p, 7)
    // Only the stored record changes here, so a key built from the session in memory would still
    // carry 7.
    p.storage.set('zr_user', { id: 9 })
    expect(cacheKeyFor('repair.list', { page: 1 })).toBe('zr_c_9_repair.list_8fgnhl')
  })
})

describe('the parameter text of large records is what the JSON writer gives', () => {
  /** A small deterministic generator, so a failure can be replayed. */
  function rng(seed: number) {
    // Keeps the state as an unsigned 32-bit number and divides by 2 ** 32, so results lie from 0
    // up to but not including 1, and the same seed gives the same record.
    return () => ((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32)
  }

  // The reference result: the built-in writer with the sorted top-level names as its property
  // list.
  const writer = (v: Record<string, unknown>) => JSON.stringify(v, Object.keys(v).sort())

  function record(rand: () => number, keys: number): Record<string, unknown> {
    // 7919 is prime and shares no factor with the tested sizes, so every name occurs exactly once
    // but out of order: with 100 keys the list begins k0, k19, k38. This makes the sorting matter.
    const names = Array.from({ length: keys }, (_, i) => `k${(i * 7919) % keys}`)
    const leaf = (): unknown => {
      const pick = Math.floor(rand() * 11)
      // Values that JSON treats specially: -0 becomes 0, NaN and Infinity become null, a lone
      // surrogate is escaped, and undefined vanishes from a record but becomes null in a list.
      return [0, -0, 1.5, NaN, Infinity, '', '工单\u0000"\\', '\ud800', true, null, undefined][pick]
    }
    const value = (depth: number): unknown => {
      const r = rand()
      // The depth limit ends the recursion; without it a run of high random numbers could nest
      // without bound.
      if (depth > 2 || r < 0.5) return leaf()
      if (r < 0.7) return Array.from({ length: Math.floor(rand() * 4) }, () => value(depth + 1))
      const o: Record<string, unknown> = {}
      for (let i = 0; i < 1 + Math.floor(rand() * 5); i++) {
        // nested keys: some listed, some not
        o[rand() < 0.6 ? names[Math.floor(rand() * names.length)] : `x${i}`] = value(depth + 1)
      }
      return o
    }
    const top: Record<string, unknown> = {}
    for (const n of names) top[n] = value(0)
    return top
  }

  // 65 is the smallest size that reaches the hand-written writer, since up to 64 keys go straight
  // to the built-in one.
  it.each([65, 100, 700])('random records of %i keys', (keys) => {
    for (let seed = 1; seed <= 20; seed++) {
      const rec = record(rng(seed * keys), keys)
      expect(paramsText(rec)).toBe(writer(rec))
    }
  })

  // 80 fields put the record past the limit of 64. Nested f2 and f3 are on the property list
  // because they are also top-level names, while z and `at` are not.
  const many = (extra: (r: Record<string, unknown>) => void) => {
    const r: Record<string, unknown> = {}
    for (let i = 0; i < 80; i++) r[`f${i}`] = i
    extra(r)
    return r
  }

  // The cases mix what the plain writer handles itself (no prototype, hidden fields, sparse lists)
  // with what it must hand over: dates and `toJSON` objects, class instances, maps, sets and
  // number objects. A hidden nested field is still written, because a property list reads by name
  // and ignores enumerability. A hidden top-level field never enters the list.
  it.each([
    ['a date', (r: Record<string, unknown>) => (r.f1 = { at: new Date(0), f2: new Date(1) })],
    ['a class instance', (r: Record<string, unknown>) => (r.f1 = new (class { f2 = 1; f3 = 2 })())],
    ['a record without prototype', (r: Record<string, unknown>) => (r.f1 = Object.assign(Object.create(null), { f3: 1, f2: 2, z: 3 }))],
    ['a hidden listed field', (r: Record<string, unknown>) => (r.f1 = Object.defineProperty({ f3: 1 }, 'f2', { value: 'hidden', enumerable: false }))],
    ['a getter', (r: Record<string, unknown>) => (r.f1 = { get f2() { return 'got' } })],
    ['a hidden top-level field', (r: Record<string, unknown>) => Object.defineProperty(r, 'f5', { value: 'no', enumerable: false })],
    ['a sparse list', (r: Record<string, unknown>) => (r.f1 = Object.assign(new Array(5), { 0: 1, 2: 3, 3: () => 1, 4: Symbol('s') }))],
    ['a map and a set', (r: Record<string, unknown>) => (r.f1 = { f2: new Map([[1, 2]]), f3: new Set([1]) })],
    ['a number object', (r: Record<string, unknown>) => (r.f1 = Object(5))],
    ['a key named constructor', (r: Record<string, unknown>) => (Object.defineProperty(r, 'constructor', { value: 1, enumerable: true }), (r.f1 = { f2: {} }))],
    [
      'a key named __proto__',
      (r: Record<string, unknown>) => {
        // A plain assignment to `__proto__` would replace the prototype instead of adding a field,
        // so the key has to be defined. Being a name that records inherit, it sends the whole
        // record to the built-in writer.
        Object.defineProperty(r, '__proto__', { value: { f2: 1 }, enumerable: true, writable: true, configurable: true })
        r.f1 = { f3: {} }
      },
    ],
    ['a toJSON of its own', (r: Record<string, unknown>) => (r.f1 = { f2: 1, toJSON: () => ({ f3: 'j', f4: 2 }) })],
  ])('with %s', (_name, extra) => {
    const rec = many(extra)
    expect(paramsText(rec)).toBe(writer(rec))
  })

  it.each([
    ['a cycle deep inside', (r: Record<string, unknown>) => { const o: Record<string, unknown> = {}; o.f2 = [o]; r.f1 = o }],
    ['a big integer deep inside', (r: Record<string, unknown>) => (r.f1 = { f2: [1n] })],
  ])('with %s the text is empty', (_name, extra) => {
    // The plain writer gives up on both, the built-in writer then throws as well, and the outer
    // catch returns the empty text.
    expect(paramsText(many(extra))).toBe('')
  })

  it('the same object twice is not a cycle', () => {
    const shared = { f2: 1 }
    // An object counts as open only while it is being written and is released afterwards, so
    // meeting it again as a sibling is no cycle.
    const rec = many((r) => ((r.f1 = shared), (r.f3 = [shared, shared])))
    expect(paramsText(rec)).toBe(writer(rec))
  })
})
