/*
 * Table-driven checks of contractProblem, figuresOf and dealTagColor, in which each row gives one
 * input and the exact output expected for it.
 */
import { describe, expect, it } from 'vitest'
import { CONTRACT_FIGURES, contractProblem, emptyContract, figuresOf } from '.'
import { dealTagColor } from './tags'

describe('contract draft checks, in order', () => {
  // Each row is spread over a blank draft, so the fields it omits stay empty. The first row breaks
  // both the name and the amount rule and expects only the name message, which pins the order of
  // the checks.
  it.each([
    [{ name: '', amount: '' }, '请填写合同名称'],
    [{ name: '  ', amount: '100' }, '请填写合同名称'],
    [{ name: '合同', amount: '0' }, '合同金额必须大于 0'],
    [{ name: '合同', amount: '0.00' }, '合同金额必须大于 0'],
    [{ name: '合同', amount: '十万' }, '合同金额必须大于 0'],
    [{ name: '合同', amount: ' ' }, '合同金额必须大于 0'],
    [{ name: '合同', amount: '0.01' }, ''],
    [{ name: '合同', amount: '100', start_date: '2025-07-01', end_date: '2025-06-30' }, '竣工日期不能早于开工日期'],
    [{ name: '合同', amount: '100', start_date: '2025-07-01', end_date: '2025-07-01' }, ''],
    [{ name: '合同', amount: '100', start_date: '', end_date: '2025-06-30' }, ''],
  ])('%j → %j', (f, problem) => expect(contractProblem({ ...emptyContract(), ...f })).toBe(problem))
})

describe('list figures', () => {
  // The text '0' is left out just as the number 0 is, and labels follow the table's order, not the
  // record's.
  it.each([
    [{ total: 4, amount_text: '10.00', got_text: '0', draft: 0 }, ['合同数', '合同额']],
    [{ total: '', amount_text: null, got_text: '5.00', draft: '2' }, ['已回款', '草稿']],
    [{ unknown: 3 }, []],
    ['not a record', []],
  ])('%j shows %j', (stats, labels) => expect(figuresOf(stats, CONTRACT_FIGURES).map((f) => f.label)).toEqual(labels))
})

describe('deal tag colours', () => {
  it.each([
    ['amber', 'amber'],
    ['red', 'red'],
    ['green', 'green'],
    ['slate', 'slate'],
    ['dark', 'blue'],
    ['purple', 'blue'],
    [undefined, 'blue'],
  ])('%j is drawn %s', (name, colour) => expect(dealTagColor(name)).toBe(colour))
})
