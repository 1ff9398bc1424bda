/*
 * Checks the expense form's rules and row texts as plain function calls, with no server or mocks.
 * A shared builder supplies a complete form and the form cases override only the fields they are
 * about, so a changed default in the builder can shift several expectations at once.
 */
import { describe, expect, it } from 'vitest'
import { expenseOwner, expenseProblem, expenseProjectNames, expenseRequest, expenseWhat, typeChoices, type ExpenseFields } from './expense'

/**
 * Passes every check as it stands, which the `{}` case below relies on. `extra` is spread last, so
 * an explicit `undefined` clears a default too.
 */
const fields = (extra: Partial<ExpenseFields> = {}): ExpenseFields => ({
  typeKey: 'transport',
  payKey: 'cash',
  status: 4,
  amount: '12.5',
  payee: '',
  payDate: '2025-06-11',
  remark: '',
  ...extra,
})

describe('expense rules', () => {
  // Rows two and three break two fields at once to pin the order: '-1' with no date still reports
  // the amount.
  it.each([
    [{ amount: ' ' }, '请填写支出金额'],
    [{ amount: '-1', payDate: '' }, '请填写支出金额'],
    [{ payDate: '', typeKey: undefined }, '请选择付款日期'],
    [{ typeKey: undefined }, '请选择支出类型'],
    [{}, ''],
  ])('the first failing check of %j is %j', (extra, want) => {
    expect(expenseProblem(fields(extra))).toBe(want)
  })

  // Without the right the chosen status is dropped: 4 goes out as 1.
  it.each([
    [false, 4, 1],
    [false, 3, 1],
    [true, 1, 1],
    [true, 3, 3],
    [true, 4, 4],
  ])('review right %s with %i chosen sends status %i', (canAudit, chosen, want) => {
    expect(expenseRequest(fields({ status: chosen }), canAudit).status).toBe(want)
  })

  it('falls back to "other" and "transfer", reads the amount as a number and trims the payee', () => {
    expect(expenseRequest(fields({ typeKey: undefined, payKey: undefined, amount: ' 8.20 ', payee: ' 顺达 ' }), false)).toEqual({
      project_id: 0,
      type: 'other',
      amount: 8.2,
      status: 1,
      pay_time: '2025-06-11',
      payee: '顺达',
      pay_type: 'transfer',
      remark: '',
    })
  })

  // "other" sits at index 1 in the first map; in the second, `indexOf` gives -1, which is raised
  // to 0.
  it.each([
    [{ a: '甲', other: '其他' }, 1],
    [{ a: '甲', b: '乙' }, 0],
    [{}, -1],
  ])('type choices of %j preselect %i', (map, idx) => {
    expect(typeChoices(map).idx).toBe(idx)
  })

  it('names projects by name, else number, after the company; rows read their fallbacks', () => {
    expect(expenseProjectNames([{ id: 1, name: '万达', no: 'XM1' }, { id: 2, name: '', no: 'XM2' }])).toEqual(['公司支出', '万达', 'XM2'])
    expect([expenseWhat({ type_text: '运输费', payee: '顺达' }), expenseWhat({ type_text: '运输费', payee: '' })]).toEqual(['运输费 · 顺达', '运输费'])
    expect([expenseOwner({ project_name: '' }), expenseOwner({ project_name: '万达' })]).toEqual(['公司支出', '万达'])
  })
})
