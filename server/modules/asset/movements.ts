/*
 * Lists loans and write-offs by page and registers three stock changes: lending, returning and
 * writing off. An item carries two figures, qty for what is held and borrowed for what is out;
 * lending raises borrowed, a return lowers it by the loan's own quantity, and a write-off lowers
 * qty. Input is checked first, then a transaction opens whose conditional UPDATE decides by its
 * count of changed rows. The stock figure and the loan or loss row change in that same
 * transaction, so neither can be stored without the other.
 */
import type { Endpoint } from '../../lib/module'
import { qtyText } from '../../lib/format'
import { Filters, listPage } from '../../lib/list'
import { ok, refuse } from '../../lib/reply'
import { can, rolesWith } from '../../lib/roles'
import { dateText, dateTimeText, dayStart, parseDate } from '../../lib/time'
import { assetOf, available, LOAN_STATUS, quantity, rolesWithAny } from './tables'

/* Loans and write-offs: their lists and their registration. Stock moves only inside a transaction that re-checks it. */

interface LoanRow {
  id: number
  asset_name: string
  asset_unit: string
  status: number
  /**
   * Null when the left join finds no user; the mapper then sends an empty text.
   */
  uid_text: string | null
  qty: number
  expect_date: number | null
  borrowed_at: number
  returned_at: number | null
}

const LOAN_SELECT = 'l.id, a.name AS asset_name, a.unit AS asset_unit, l.status, u.name AS uid_text, l.qty, l.expect_date, l.borrowed_at, l.returned_at'
/**
 * The inner join drops a loan whose item row is gone, while the left join keeps one whose user is.
 */
const LOAN_FROM = 'asset_loans l JOIN assets a ON a.id = l.asset_id LEFT JOIN users u ON u.id = l.uid'

const loanRow = (l: LoanRow) => ({
  id: l.id,
  asset_name: l.asset_name,
  asset_unit: l.asset_unit,
  status: l.status,
  status_text: LOAN_STATUS[l.status] ?? '',
  uid_text: l.uid_text ?? '',
  qty_text: qtyText(l.qty),
  borrow_text: dateTimeText(l.borrowed_at),
  expect_text: dateText(l.expect_date),
  return_text: dateTimeText(l.returned_at),
})

interface LossRow {
  id: number
  asset_name: string
  asset_unit: string
  qty: number
  reason: string
  remark: string
  uid_text: string | null
  created_at: number
}

const LOSS_SELECT = 'x.id, a.name AS asset_name, a.unit AS asset_unit, x.qty, x.reason, x.remark, u.name AS uid_text, x.created_at'
const LOSS_FROM = 'asset_losses x JOIN assets a ON a.id = x.asset_id LEFT JOIN users u ON u.id = x.uid'

const lossRow = (x: LossRow) => ({
  id: x.id,
  asset_name: x.asset_name,
  asset_unit: x.asset_unit,
  qty_text: qtyText(x.qty),
  reason: x.reason,
  remark: x.remark,
  uid_text: x.uid_text ?? '',
  loss_text: dateTimeText(x.created_at),
})

export const MOVEMENTS: Record<string, Endpoint> = {
  'asset.borrows': {
    method: 'GET',
    roles: rolesWithAny('asset.borrow', 'asset.keep'),
    handler({ db, p, user }) {
      const paging = p.paging(15)
      const kw = p.str('kw', { max: 50 })
      // 1 is on loan and 2 returned; the default 0 matches neither and stands for no status
      // chosen.
      const status = p.int('status', { def: 0, min: 0, max: 2 })
      const filters = new Filters(['l.tenant_id = @tenant'], { tenant: user.tenant_id })
        .when(status, 'l.status = @status', { status })
        // Without the ledger right a user sees only their own loans.
        .when(!can(user, 'asset.keep'), 'l.uid = @uid', { uid: user.id })
        .search(kw, ['a.name', 'a.code'])
      // Ascending status puts loans still out before returned ones, newest first within each; the
      // id settles equal times so the order holds from page to page.
      const { rows, total, page } = listPage(db, { select: LOAN_SELECT, from: LOAN_FROM, filters, order: 'l.status, l.borrowed_at DESC, l.id DESC' }, paging, loanRow)
      return ok({
        rows,
        total,
        page,
        can_borrow: can(user, 'asset.borrow'),
      })
    },
  },

  'asset.losses': {
    method: 'GET',
    roles: rolesWithAny('asset.keep', 'asset.loss'),
    handler({ db, p, user }) {
      const paging = p.paging(15)
      const kw = p.str('kw', { max: 50 })
      const filters = new Filters(['x.tenant_id = @tenant'], { tenant: user.tenant_id }).search(kw, ['a.name', 'a.code', 'x.reason'])
      const { rows, total, page } = listPage(db, { select: LOSS_SELECT, from: LOSS_FROM, filters, order: 'x.created_at DESC, x.id DESC' }, paging, lossRow)
      return ok({
        rows,
        total,
        page,
        can_loss: can(user, 'asset.loss'),
      })
    },
  },

  'asset.borrowadd': {
    method: 'POST',
    roles: rolesWith('asset.borrow'),
    handler({ db, p, user, now }) {
      const a = assetOf(db, user, p.ref('asset_id'))
      // With 1000 held and 300 out the room is 700: "7" passes, "8" is refused with the free
      // amount in the message. This check can name the figure; the UPDATE below has the last word.
      const qty = quantity(p.str('qty', { max: 20 }), a, available(a), (free) => `可借数量不足，当前可借 ${free}`)
      const expectText = p.str('expect_time', { max: 10 })
      // Stays null when no date is typed, and is stored that way.
      let expect: number | null = null
      if (expectText) {
        expect = parseDate(expectText)
        // Must come before the comparison: NaN is not less than any number, so an unreadable date
        // would pass the next line.
        if (!Number.isFinite(expect)) refuse('预计归还日期不正确')
        // Measured from the start of today, so today itself is accepted.
        if (expect < dayStart(now)) refuse('预计归还日期不能早于今天')
      }
      const remark = p.str('remark', { max: 200 })
      db.transaction(() => {
        // The guard re-reads the stock in the same statement: two loans can never overdraw it.
        const taken = db.prepare('UPDATE assets SET borrowed = borrowed + ? WHERE id = ? AND qty - borrowed >= ?').run(qty, a.id, qty)
        // No changed row means the free stock shrank after the check above; the refusal leaves the
        // transaction before a loan is written.
        if (taken.changes !== 1) refuse('可借数量不足，请刷新后重试')
        db.prepare('INSERT INTO asset_loans (tenant_id, asset_id, uid, qty, status, expect_date, remark, borrowed_at) VALUES (?, ?, ?, ?, 1, ?, ?, ?)').run(
          user.tenant_id,
          a.id,
          user.id,
          qty,
          expect,
          remark,
          now,
        )
      })()
      return ok({ msg: `借用登记成功：${a.name} ${qtyText(qty)} ${a.unit}`.trim() })
    },
  },

  'asset.borrowreturn': {
    method: 'POST',
    roles: rolesWithAny('asset.borrow', 'asset.keep'),
    handler({ db, p, user, now }) {
      const loan = db.prepare('SELECT id, asset_id, uid, qty, status FROM asset_loans WHERE id = ? AND tenant_id = ?').get(p.id(), user.tenant_id) as
        | { id: number; asset_id: number; uid: number; qty: number; status: number }
        | undefined
      // Another user's loan gets the same answer as a missing one, unless the reader holds the
      // ledger right.
      if (!loan || (loan.uid !== user.id && !can(user, 'asset.keep'))) refuse('借用记录不存在')
      if (loan.status !== 1) refuse('该物品已归还')
      db.transaction(() => {
        // The status condition lets a loan be returned once: a repeat changes no row and is
        // refused before borrowed is lowered again.
        const back = db.prepare('UPDATE asset_loans SET status = 2, returned_at = ?, return_uid = ? WHERE id = ? AND status = 1').run(now, user.id, loan.id)
        if (back.changes !== 1) refuse('该物品已归还')
        // The full loan quantity goes back; there is no partial return.
        db.prepare('UPDATE assets SET borrowed = borrowed - ? WHERE id = ?').run(loan.qty, loan.asset_id)
      })()
      return ok({ msg: '已归还' })
    },
  },

  'asset.lossadd': {
    method: 'POST',
    roles: rolesWith('asset.loss'),
    handler({ db, p, user, now }) {
      const a = assetOf(db, user, p.ref('asset_id'))
      const reason = p.str('reason', { max: 100 })
      if (!reason) refuse('请填写报损原因')
      // Only what is in stock can be written off; what is out on loan comes back first.
      const qty = quantity(p.str('qty', { max: 20 }), a, available(a), (free) => `报损数量超过在库数量，当前在库 ${free}`)
      const remark = p.str('remark', { max: 200 })
      db.transaction(() => {
        // Lowers qty and leaves borrowed alone. With 1000 held and 400 out, writing off 600 leaves
        // 400, all of it on loan; 601 would match no row.
        const taken = db.prepare('UPDATE assets SET qty = qty - ? WHERE id = ? AND qty - borrowed >= ?').run(qty, a.id, qty)
        if (taken.changes !== 1) refuse('在库数量不足，请刷新后重试')
        db.prepare('INSERT INTO asset_losses (tenant_id, asset_id, uid, qty, reason, remark, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
          user.tenant_id,
          a.id,
          user.id,
          qty,
          reason,
          remark,
          now,
        )
      })()
      return ok({ msg: `报损登记成功：${a.name} ${qtyText(qty)} ${a.unit}`.trim() })
    },
  },
}
