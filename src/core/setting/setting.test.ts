/*
 * Pins the display texts, proposals and save checks of the data dictionary by calling its helpers
 * on literal items and comparing results. The helpers share no state, so the cases can run in any
 * order. Tables cover the branches of one rule each, and the last test covers the row, title, meta
 * line and request builders together.
 */
import { describe, expect, it } from 'vitest'
import { categoryRows, categoryTitle, dictProblem, dictSaveRequest, dotColor, itemChip, itemMeta, newItem, valueLabel } from '.'

describe('dictionary rules', () => {
  // The empty colour has a grey swatch in `COLORS`, yet its dot is 'none', because `dotColor`
  // tests for an empty key before looking it up.
  it.each([
    ['slate', 'slate'],
    ['blue', 'blue'],
    ['', 'none'],
    ['pink', 'none'],
    [undefined, 'none'],
  ])('the dot of colour %j is %s', (color, want) => {
    expect(dotColor(color)).toBe(want)
  })

  // Disabled is tested before ownership, so a disabled system item reads 已停用 and not 系统.
  it.each([
    [{ id: 1, own: 0, status: 1 }, '系统'],
    [{ id: 1, own: 0, status: 0 }, '已停用'],
    [{ id: 1, own: 1, status: 0 }, '已停用'],
    [{ id: 1, own: 1, status: 1 }, ''],
  ])('the chip of %j is %j', (item, want) => {
    expect(itemChip(item)).toBe(want)
  })

  // Three items give 10 * (3 + 1) = 40, one step past the last.
  it.each([
    [0, '10'],
    [3, '40'],
  ])('a new item after %i items proposes sort %s', (n, sort) => {
    expect(newItem(n)).toEqual({ id: 0, own: 1, value: '', name: '', color: '', sort, status: 1 })
  })

  // The lock needs both a saved id and a system item, so only the last row has it.
  it.each([
    [{ id: 0, own: 1 }, '值（业务代码用） *'],
    [{ id: 4, own: 1 }, '值（业务代码用） *'],
    [{ id: 4, own: 0 }, '值（业务代码用） · 系统项不可改'],
  ])('the value label of %j', (f, want) => {
    expect(valueLabel(f)).toBe(want)
  })

  // Blanks count as empty, and the name is checked before the value.
  it.each([
    [{ name: '  ', value: 'boss' }, '请填名称'],
    [{ name: '老板介绍', value: ' ' }, '请填取值'],
    [{ name: '老板介绍', value: 'boss' }, ''],
  ])('the check of %j', (f, want) => {
    expect(dictProblem({ ...newItem(0), ...f })).toBe(want)
  })

  it('reads rows, titles, meta lines and the request', () => {
    expect(categoryRows({ types: { a: '甲', b: '乙' }, counts: { a: 3 } })).toEqual([
      { key: 'a', name: '甲', count: '3 项' },
      { key: 'b', name: '乙', count: '0 项' },
    ])
    // 'toString' guards the `Object.hasOwn` test: a plain lookup would find the inherited function
    // on an empty record.
    expect([categoryTitle({ a: '甲' }, 'a'), categoryTitle({ a: '甲' }, 'zz'), categoryTitle({}, 'toString')]).toEqual(['甲', '字典项', '字典项'])
    expect([itemMeta({ id: 1, value: 'boss', sort: 20, color: 'slate' }), itemMeta({ id: 1, value: 'boss', sort: 20, color: '' })]).toEqual(['值 boss · 排序 20 · slate', '值 boss · 排序 20'])
    expect(dictSaveRequest({ id: 3, own: 1, value: ' boss ', name: ' 老板 ', color: 'red', sort: ' 25 ', status: 0 }, 'source')).toEqual({
      id: 3,
      type: 'source',
      value: 'boss',
      name: '老板',
      color: 'red',
      sort: 25,
      status: 0,
    })
  })
})
