// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { likePattern, Params } from './params'
import { ServiceError } from './reply'

/**
 * Runs one reader over a fresh Params and folds the outcome into a plain object, `{ value }` or `{
 * error }`. That lets a table hold accepted and refused input side by side, with the exact refusal
 * text as part of the comparison. The Params cases below go through it, while likePattern, which
 * works on a bare text, is called directly.
 */
const read = (raw: Record<string, unknown>, fn: (p: Params) => unknown) => {
  try {
    return { value: fn(new Params(raw)) }
  } catch (e) {
    // Only a refusal becomes a result. Any other error goes on and fails the test, so a crash
    // inside a reader can't pass for a refusal.
    if (e instanceof ServiceError) return { error: e.message }
    throw e
  }
}

describe('Params.int', () => {
  it.each([
    [{ n: 3 }, 3],
    [{ n: '42' }, 42],
    [{ n: ' 7 ' }, 7],
    [{ n: '-2' }, -2],
    [{ n: '+5' }, 5],
    [{ n: true }, 1],
    [{ n: '' }, 9],
    [{ n: null }, 9],
    [{}, 9],
  ])('%o reads as %s', (raw, value) => {
    // No raw value here reads as 9, so a 9 shows that the default was taken: for the empty text,
    // null and a missing key.
    expect(read(raw, (p) => p.int('n', { def: 9 }))).toEqual({ value })
  })

  it.each([
    [{ n: 'x' }, '参数 n 格式不正确'],
    [{ n: '1.5' }, '参数 n 格式不正确'],
    [{ n: 1.5 }, '参数 n 格式不正确'],
    [{ n: '1e3' }, '参数 n 格式不正确'],
    [{ n: '0x10' }, '参数 n 格式不正确'],
    [{ n: NaN }, '参数 n 格式不正确'],
    [{ n: Infinity }, '参数 n 格式不正确'],
    [{ n: 2 ** 60 }, '参数 n 格式不正确'],
    [{ n: '12345678901234567890' }, '参数 n 格式不正确'],
    [{ n: [1] }, '参数 n 格式不正确'],
    [{ n: { valueOf: 1 } }, '参数 n 格式不正确'],
    [{ n: '11' }, '参数 n 超出范围'],
    [{ n: -1 }, '参数 n 超出范围'],
  ])('%o is refused: %s', (raw, error) => {
    // Form is checked before range: 1.5 lies between 0 and 10 and is still refused for its format.
    // 2 ** 60 is whole but no safe integer, and the twenty-digit text is longer than the 16 digits
    // INT_TEXT takes. Only '11' and -1 get as far as the range.
    expect(read(raw, (p) => p.int('n', { def: 0, min: 0, max: 10 }))).toEqual({ error })
  })

  it('requires a value when there is no default', () => {
    expect(read({}, (p) => p.int('n'))).toEqual({ error: '缺少参数 n' })
  })

  it('never reads inherited keys', () => {
    // A plain object inherits both names from its prototype. Without the hasOwn check `int` would
    // meet a function and refuse it instead of taking the default.
    expect(read({}, (p) => p.int('constructor', { def: 1 }))).toEqual({ value: 1 })
    expect(read({}, (p) => p.str('toString'))).toEqual({ value: '' })
  })
})

describe('Params ids, texts, choices, flags and paging', () => {
  it.each([
    [{ id: 5 }, { value: 5 }],
    [{ id: '5' }, { value: 5 }],
    [{ id: 0 }, { error: '缺少参数 id' }],
    [{}, { error: '缺少参数 id' }],
    [{ id: -1 }, { error: '参数 id 超出范围' }],
  ])('id of %o', (raw, out) => {
    // `id` reads with a default of 0, so a missing id and a 0 get the same answer, while -1 is
    // already stopped by the lower bound in `int`.
    expect(read(raw, (p) => p.id())).toEqual(out)
  })

  it.each([
    [{ s: '  hi ' }, {}, { value: 'hi' }],
    [{ s: '  hi ' }, { trim: false }, { value: '  hi ' }],
    [{ s: 12 }, {}, { value: '12' }],
    [{ s: null }, { def: 'x' }, { value: 'x' }],
    [{ s: '' }, { def: 'x' }, { value: 'x' }],
    [{ s: 'abcd' }, { max: 3 }, { error: '参数 s 过长' }],
    [{ s: ['a'] }, {}, { error: '参数 s 格式不正确' }],
    [{ s: { a: 1 } }, {}, { error: '参数 s 格式不正确' }],
    [{ s: true }, {}, { error: '参数 s 格式不正确' }],
  ])('str of %o with %o', (raw, opts, out) => {
    expect(read(raw, (p) => p.str('s', opts))).toEqual(out)
  })

  // The limits are this small so that the five-character name and the seven-character address
  // below each overrun by one.
  const FORM = { name: { label: '客户名称', max: 4 }, addr: { label: '详细地址', max: 6 } }
  it.each([
    [{ name: ' 张三 ', addr: 12 }, { value: { name: '张三', addr: '12' } }],
    [{}, { value: { name: '', addr: '' } }],
    [{ name: '张三丰很长' }, { error: '客户名称最多 4 个字' }],
    [{ name: '张三丰很长', addr: '一二三四五六七' }, { error: '客户名称最多 4 个字；详细地址最多 6 个字' }],
    [{ name: ['x'], addr: '一二三四五六七' }, { error: '客户名称格式不正确；详细地址最多 6 个字' }],
  ])('texts of %o', (raw, out) => {
    // Problems are collected over the whole form before anything is thrown, and joined in the
    // order of FORM's fields.
    expect(read(raw, (p) => p.texts(FORM))).toEqual(out)
  })

  it.each([
    [{ scope: 'mine' }, { value: 'mine' }],
    [{ scope: '' }, { value: 'all' }],
    [{}, { value: 'all' }],
    [{ scope: 'root' }, { error: '参数 scope 不支持：root' }],
  ])('oneOf of %o', (raw, out) => {
    expect(read(raw, (p) => p.oneOf('scope', ['mine', 'all'], 'all'))).toEqual(out)
  })

  it.each([
    [{ f: 'true' }, { value: true }],
    [{ f: 1 }, { value: true }],
    [{ f: '0' }, { value: false }],
    [{ f: false }, { value: false }],
    [{}, { value: false }],
    [{ f: 'yes' }, { error: '参数 f 格式不正确' }],
  ])('bool of %o', (raw, out) => {
    expect(read(raw, (p) => p.bool('f'))).toEqual(out)
  })

  it.each([
    [{ d: '2025-06-11' }, { value: Date.UTC(2025, 5, 10, 16) / 1000 }],
    [{ d: ' 2025-6-1 ' }, { value: Date.UTC(2025, 4, 31, 16) / 1000 }],
    [{ d: '' }, { value: null }],
    [{}, { value: null }],
    [{ d: '2025-02-30' }, { error: '开工日期不正确' }],
    [{ d: '2025/06/11' }, { error: '开工日期不正确' }],
    [{ d: 20250611 }, { error: '开工日期不正确' }],
    [{ d: '2025-06-11 08:00' }, { error: '参数 d 过长' }],
  ])('day of %o', (raw, out) => {
    // The expected values are midnight at UTC+8 in seconds: 11 June begins at 16:00 UTC on 10
    // June, and Date.UTC counts months from 0. The text with a time has 16 characters, so the
    // limit of 10 in `str` refuses it with its own message before the date is parsed.
    expect(read(raw, (p) => p.day('d', '开工日期不正确'))).toEqual(out)
  })

  it.each([
    [{}, { page: 1, size: 10, offset: 0 }],
    [{ page: '3' }, { page: 3, size: 10, offset: 20 }],
  ])('paging of %o', (raw, value) => {
    // Pages count from 1: page 3 of 10 rows skips (3 - 1) * 10 = 20.
    expect(read(raw, (p) => p.paging(10))).toEqual({ value })
  })

  it('refuses pages beyond any real list', () => {
    expect(read({ page: 10_000_000 }, (p) => p.paging())).toEqual({ error: '参数 page 超出范围' })
  })
})

describe('likePattern', () => {
  it.each([
    ['屋面', '%屋面%'],
    ['50%', '%50\\%%'],
    ['a_b', '%a\\_b%'],
    ['c:\\x', '%c:\\\\x%'],
  ])('%s becomes %s', (kw, pattern) => {
    // The outer two percent signs stay wildcards; those typed by the user get a backslash. A typed
    // backslash is doubled, or it would escape the character after it.
    expect(likePattern(kw)).toBe(pattern)
  })
})
