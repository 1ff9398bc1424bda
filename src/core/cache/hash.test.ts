import { beforeEach, describe, expect, it } from 'vitest'
import { cacheKeyFor, hashParams } from '.'
import { djb2 } from './hash'
import { asUser, freshCache } from './test-kit'
import type { MemoryPlatform } from '@/platform/memory'

let p: MemoryPlatform
beforeEach(() => {
  p = freshCache()
})

describe('djb2 over code units', () => {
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
    for (const ch of 'x'.repeat(1000) + '工单') ref = (ref * 33n + BigInt(ch.charCodeAt(0))) % 2n ** 32n
    expect(h).toBe(Number(ref))
  })
})

describe('hashParams', () => {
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
    expect(hashParams(params)).toBe(djb2('{"a":[{"a":1}],"b":{"a":2,"b":3}}').toString(36))
  })

  it('tells values apart', () => {
    expect(hashParams({ page: 1 })).not.toBe(hashParams({ page: '1' }))
    expect(hashParams({ page: 1, scope: 'mine' })).not.toBe(hashParams({ page: 1 }))
  })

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
    p.storage.set('zr_user', { id: 9 })
    expect(cacheKeyFor('repair.list', { page: 1 })).toBe('zr_c_9_repair.list_8fgnhl')
  })
})
