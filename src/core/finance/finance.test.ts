/*
 * Covers the rules behind the overview bars and the receipt form. The bar cases fix clamping and
 * scaling, and the rest follow the form from picking a node, through the prefilled amount and the
 * checks, to the request. All inputs are literals, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { agingBars, amountForPlan, barPercent, payChoices, receiptProblem, receiptRequest } from '.'

describe('finance rules', () => {
  it.each([
    [undefined, 0],
    ['52', 52],
    [130, 100],
    [-4, 0],
  ])('barPercent(%j) is %d', (v, pct) => expect(barPercent(v)).toBe(pct))

  // The divisor floor shows in the third case: 0.5 is divided by 1, not by itself, and draws 50
  // instead of 100.
  it.each([
    [[], []],
    [[0, 0], [0, 0]],
    [[0.5, 0], [50, 0]],
    [[2, 1], [100, 50]],
  ])('agingBars over %j', (amounts, pcts) => expect(agingBars(amounts.map((amount) => ({ amount }))).map((b) => b.percent)).toEqual(pcts))

  it.each([
    [{ left: 1500, left_text: '1500.00' }, '1500'],
    [{ left: 0.5 }, '0.5'],
    [{ left: 0 }, ''],
    [undefined, ''],
  ])('the amount after picking %j is %j', (plan, amount) => expect(amountForPlan(plan && { id: 1, ...plan })).toBe(amount))

  // An empty map still gives 0 here, whereas the expense types give -1.
  it.each([
    [{ cash: '现金', transfer: '转账' }, 1],
    [{ cash: '现金' }, 0],
    [{}, 0],
  ])('payChoices(%j) preselects %d', (map, idx) => expect(payChoices(map).idx).toBe(idx))

  it.each([
    ['', '2025-06-11', '请填写回款金额'],
    ['0', '2025-06-11', '请填写回款金额'],
    ['-1', '2025-06-11', '请填写回款金额'],
    ['x1', '2025-06-11', '请填写回款金额'],
    ['1', '', '请选择收款日期'],
    [' 1.5 ', '2025-06-11', ''],
  ])('amount %j on %j: %j', (amount, payDate, problem) => expect(receiptProblem({ amount, payDate, remark: '' })).toBe(problem))

  // A node's project_id of 0 counts as no project, so the chosen project 5 is sent.
  it('the request takes the node’s project over the chosen one, and transfer without a method', () => {
    const base = { amount: '10', payDate: '2025-06-11', remark: '' }
    expect(receiptRequest({ ...base, plan: { id: 3, contract_id: 9, project_id: 2 }, project: { id: 5 } }, 'k')).toMatchObject({ plan_id: 3, contract_id: 9, project_id: 2, pay_type: 'transfer' })
    expect(receiptRequest({ ...base, plan: { id: 3, contract_id: 9, project_id: 0 }, project: { id: 5 }, payKey: 'cash' }, 'k')).toMatchObject({ project_id: 5, pay_type: 'cash' })
  })
})
