// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { can, RIGHT_KEYS, ROLE_KEYS, rolesWith, type Right } from './roles'

/**
 * Who may do what, one row a right, one column a role:
 * worker, leader, sales, finance, manager ("x" holds it).
 */
const TABLE: Record<Right, string> = {
  'repair.all': '. x x . x',
  'repair.accept': '. x x . x',
  'repair.survey': 'x x . . x',
  'repair.toquote': '. . x . x',
  'repair.sendquote': '. . x . x',
  'repair.payconfirm': '. . . x x',
  'repair.dispatch': '. x . . x',
  'repair.handle': 'x x . . x',
  'repair.finish': '. x . . x',
  'repair.warranty': '. . x . x',
  'repair.assign': '. x . . x',
  'repair.reject': '. x . . x',
  'repair.close': '. . . . x',
  'repair.del': '. . . . x',
  'repair.unassigned': '. x x x x',
  'repair.assignee': 'x x . . .',
  'project.all': '. x x x x',
  'project.add': '. . x . x',
  'project.edit': '. . . . x',
  'project.staff': 'x x . . x',
  'customer.view': '. . x x x',
  'customer.add': '. . x . x',
  'customer.owner': '. . x . x',
  'customer.assign': '. . . . x',
  'customer.team': '. . . . x',
  'inspection.all': '. x . . x',
  'inspection.add': '. x . . x',
  'inspection.lead': '. x . . x',
  'inspection.any': '. . . . x',
  'inspection.rectify': '. x . . x',
  'asset.borrow': 'x x . . x',
  'asset.keep': '. x . . x',
  'asset.loss': '. x . . x',
  'material.ledger': '. x . x x',
  'material.issue': 'x x . . x',
  'material.keep': '. x . . x',
  'contract.view': '. . x x x',
  'contract.add': '. . x . x',
  'quote.view': '. . x x x',
  'warranty.view': '. x x x x',
  'warranty.renew': '. . x . x',
  'warranty.stop': '. . . . x',
  'attendance.site': 'x x . . x',
  'attendance.office': '. x x x x',
  'attendance.record': '. x . . x',
  'attendance.price': '. x . . x',
  'attendance.all': '. . . . x',
  'attendance.device': '. x . . x',
  'salary.calc': '. . . x x',
  'flow.all': '. . . . x',
  'msg.all': '. . . . x',
  'log.all': '. . . . x',
  'finance.view': '. . . x x',
  'finance.overdue': '. . x x x',
  'finance.all': '. . . x x',
  'finance.receipt': '. . . x x',
  'finance.expense': '. . . x x',
  'finance.profit': '. . . x x',
  'finance.expenseadd': '. x x x x',
  'finance.expenseaudit': '. . . x x',
  'setting.dict': '. . . . x',
  'stat.view': '. . . x x',
  'workbench.money': '. . . x x',
  'workbench.board': '. x x x x',
  'salary.all': '. . . x x',
  'salary.team': '. x . . .',
  'salary.advanceaudit': '. . . x x',
  'employee.view': '. x . x x',
  'employee.team': '. x . . x',
  'employee.teamedit': '. . . . x',
  'employee.lead': '. x . . .',
}

// TABLE states the rights a second time, independently of RIGHTS, so a change to who holds a right
// has to be made in both. Its type asks for a row for each Right, which makes a forgotten or
// misspelt one a type error.
describe('rights by role', () => {
  it.each(RIGHT_KEYS)('%s is held by exactly the roles of the table', (right) => {
    // Splitting at single blanks gives one mark a role, so a doubled blank would shift the columns
    // after it. '. x x . x' yields leader, sales and manager.
    const marks = TABLE[right].split(' ')
    // The column number is the position in ROLE_KEYS; reordering that list changes what the
    // columns of TABLE mean.
    const holders = ROLE_KEYS.filter((_, i) => marks[i] === 'x')
    // The order counts here too. It agrees because rolesWith also filters ROLE_KEYS, however a
    // right lists its roles.
    expect(rolesWith(right)).toEqual(holders)
    // Asks for each role, so a right wrongly given fails as well as one missing. The second
    // argument of `expect` names the role in the failure.
    for (const role of ROLE_KEYS) expect(can({ role }, right), role).toBe(holders.includes(role))
  })

  it('gives nothing to a role it does not know', () => {
    // An unknown role fails isRole before any right is looked up. Filtering makes a failure list
    // the rights that were granted.
    expect(RIGHT_KEYS.filter((r) => can({ role: 'guest' }, r))).toEqual([])
  })
})
