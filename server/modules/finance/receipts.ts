/*
 * Shows one receipt or one payment node, offers the nodes that can still take money, and books
 * receipts. A booking passes through the replay key, the form fields, the node and the project
 * before the write, which checks the node's open sum once more. The contract comes from the node
 * and not from the form. What is left on a node is worked out from its receipts each time, so
 * booking has no balance to update. Users without finance.all are held to their scope by the
 * queries, and what lies outside it is answered as not existing.
 */
import { dictMap, dictName, dictNamer, dictOffers } from '../../lib/dict'
import { yuanText } from '../../lib/format'
import type { DB, Endpoint, SessionUser } from '../../lib/module'
import { readFen } from '../../lib/money'
import { dayStamp, nextNumber } from '../../lib/numbering'
import { fileOnce } from '../../lib/once'
import { logOp } from '../../lib/oplog'
import { ok, refuse } from '../../lib/reply'
import { can, rolesWith } from '../../lib/roles'
import { dateText, dateTimeText, dayStart } from '../../lib/time'
import type { ReceiptRow } from './ledgers'
import { bucketOf, daysLate, IN_FORCE, inForce, leftOf, NODE_FROM, NODE_RECEIVED, NODE_SELECT, nodeView, scopeSql, type NodeRow } from './nodes'

/* One receipt, one payment node, and registering a receipt against a node. */

const LIMITS = { remark: 200, uuid: 64 } as const

/**
 * Gives undefined alike for an unknown id, a node of another tenant and one outside the user's
 * scope, so callers answer all three the same. The contract's status is not checked, which leaves
 * that to them.
 */
function nodeOf(db: DB, user: SessionUser, id: number): NodeRow | undefined {
  return db
    .prepare(`SELECT ${NODE_SELECT} FROM ${NODE_FROM} WHERE cp.id = @id AND cp.tenant_id = @tenant${scopeSql(user)}`)
    .get({ id, tenant: user.tenant_id, uid: user.id }) as NodeRow | undefined
}

/** Receipts of a node, newest first, as the pages list them. */
function nodeReceipts(db: DB, tenantId: number, planId: number, except = 0) {
  const payName = dictNamer(db, tenantId, 'pay_method')
  // The query filters by node alone, so planId must come from a row already read under the user's
  // tenant and scope. The default except of 0 matches no id that SQLite assigns by itself, so
  // nothing is left out.
  const rows = db
    .prepare('SELECT id, received_at, pay_type, method, amount FROM receipts WHERE plan_id = ? AND id != ? ORDER BY received_at DESC, id DESC')
    .all(planId, except) as { id: number; received_at: number; pay_type: string; method: string; amount: number }[]
  // An empty dictionary name also falls back to the name stored with the receipt, which is why
  // this uses || and not ??.
  return rows.map((r) => ({ id: r.id, pay_text: dateText(r.received_at), pay_type_text: payName(r.pay_type) || r.method, amount_text: yuanText(r.amount) }))
}

/**
 * The key counts per tenant and user, so the same text sent by two users stands for two receipts.
 */
const findByUuid = (db: DB, user: SessionUser, uuid: string) =>
  db.prepare('SELECT id, no, amount FROM receipts WHERE tenant_id = ? AND uid = ? AND client_uuid = ?').get(user.tenant_id, user.id, uuid) as
    | { id: number; no: string; amount: number }
    | undefined

/**
 * Words the reply for a new receipt and for a replayed one, which keeps the two identical. That is
 * why findByUuid and the write both hand over id, no and amount.
 */
const booked = (r: { id: number; no: string; amount: number }) => ok({ id: r.id, no: r.no, msg: `回款已登记：¥${yuanText(r.amount)}` })

export const RECEIPTS: Record<string, Endpoint> = {
  'finance.receipt': {
    method: 'GET',
    roles: rolesWith('finance.overdue'),
    handler({ db, p, user }) {
      // The scope tests the contract's drafter and the owner of the receipt's own customer. When a
      // receipt has neither, both comparisons meet NULL, so only users with finance.all can read
      // it.
      const r = db
        .prepare(
          `SELECT r.id, r.no, r.amount, r.received_at, r.pay_type, r.method, r.remark, r.plan_id, r.created_at, u.name AS uid_name,
             c.name AS customer_name, pj.name AS project_name, k.no AS contract_no, k.amount AS contract_amount,
             (SELECT COALESCE(SUM(x.amount), 0) FROM receipts x WHERE x.contract_id = k.id) AS contract_received,
             cp.period AS plan_name, cp.due_date AS plan_date, cp.amount AS plan_amount
           FROM receipts r LEFT JOIN users u ON u.id = r.uid LEFT JOIN customers c ON c.id = r.customer_id LEFT JOIN projects pj ON pj.id = r.project_id
             LEFT JOIN contracts k ON k.id = r.contract_id LEFT JOIN contract_plans cp ON cp.id = r.plan_id
           WHERE r.id = @id AND r.tenant_id = @tenant${scopeSql(user)}`,
        )
        .get({ id: p.id(), tenant: user.tenant_id, uid: user.id }) as
        | (ReceiptRow & {
            /**
             * Null for a receipt booked without a node; the reply then has no plan fields and no
             * other receipts.
             */
            plan_id: number | null
            created_at: number
            uid_name: string | null
            contract_amount: number | null
            /**
             * Comes out as 0 even without a contract, so it cannot tell whether there is one.
             */
            contract_received: number
            plan_name: string | null
            plan_date: number | null
            plan_amount: number | null
          })
        | undefined
      // The lines below use r without testing it again, so refuse must not return.
      if (!r) refuse('回款记录不存在')
      // A null number means the left join found no contract, and the contract sums are then left
      // out instead of being shown as zero.
      const hasContract = r.contract_no !== null
      return ok({
        r: {
          id: r.id,
          no: r.no,
          amount_text: yuanText(r.amount),
          pay_type_text: dictName(db, user.tenant_id, 'pay_method', r.pay_type) || r.method,
          pay_text: dateText(r.received_at),
          customer_name: r.customer_name ?? '',
          project_name: r.project_name ?? '',
          contract_no: r.contract_no ?? '',
          ...(hasContract ? { contract_amount_text: yuanText(r.contract_amount), contract_received_text: yuanText(r.contract_received) } : {}),
          ...(r.plan_id
            ? { plan_name: r.plan_name ?? '', plan_text: dateText(r.plan_date), plan_amount_text: yuanText(r.plan_amount) }
            : {}),
          remark: r.remark,
          uid_name: r.uid_name ?? '',
          create_text: dateTimeText(r.created_at),
        },
        others: r.plan_id ? nodeReceipts(db, user.tenant_id, r.plan_id, r.id) : [],
      })
    },
  },

  'finance.plan': {
    method: 'GET',
    roles: rolesWith('finance.overdue'),
    handler({ db, p, user, now }) {
      // Loads the node whatever its contract's status, so a draft's node can be viewed although
      // can_receipt stays false for it.
      const n = nodeOf(db, user, p.id())
      if (!n) refuse('收款节点不存在')
      // The bucket below follows view.overdue and not the due date alone: a node paid in full
      // after its due date still has days behind it but must show no bucket.
      const view = nodeView(n, now)
      return ok({
        r: view,
        receipts: nodeReceipts(db, user.tenant_id, n.id),
        bucket: view.overdue ? bucketOf(daysLate(n.due_date, now)).name : '',
        can_receipt: can(user, 'finance.receipt') && inForce(n) && leftOf(n) > 0,
      })
    },
  },

  'finance.receiptoptions': {
    method: 'GET',
    roles: rolesWith('finance.receipt'),
    handler({ db, user, now }) {
      // The conditions mirror the checks in finance.receiptadd, so a node listed here could take
      // at least one fen when it was read. Past 500 nodes the ones due latest are cut off.
      const plans = db
        .prepare(`SELECT ${NODE_SELECT} FROM ${NODE_FROM} WHERE cp.tenant_id = @tenant AND ${IN_FORCE} AND ${NODE_RECEIVED} < cp.amount${scopeSql(user)}
           ORDER BY cp.due_date ASC, cp.id ASC LIMIT 500`)
        .all({ tenant: user.tenant_id, uid: user.id }) as NodeRow[]
      return ok({
        plans: plans.map((n) => {
          // Above zero for each node here, since the query requires less received than due.
          const left = leftOf(n)
          return {
            id: n.id,
            text: `${n.contract_name} · ${n.period} · 待收 ¥${yuanText(left)}`,
            // The instalment and contract apart, so a picker can lead with what tells two nodes of a contract apart.
            period: n.period,
            contract_name: n.contract_name,
            contract_id: n.contract_id,
            project_id: n.project_id ?? 0,
            customer_name: n.customer_name ?? '',
            left: left / 100,
            left_text: yuanText(left),
          }
        }),
        projects: db.prepare('SELECT id, name, no FROM projects WHERE tenant_id = ? ORDER BY updated_at DESC, id DESC LIMIT 500').all(user.tenant_id),
        pay_types: dictMap(db, user.tenant_id, 'pay_method'),
        today: dateText(now),
      })
    },
  },

  /** Books one receipt; the contract comes from the node, and the same client_uuid twice books once. */
  'finance.receiptadd': {
    method: 'POST',
    roles: rolesWith('finance.receipt'),
    handler({ db, p, user, now }) {
      const uuid = p.str('client_uuid', { max: LIMITS.uuid })
      if (uuid) {
        // Comes before all other checks, because a retry has to succeed even if the first try
        // changed the outcome: a receipt that filled its node would otherwise be refused as
        // already paid up.
        const seen = findByUuid(db, user, uuid)
        if (seen) return booked(seen)
      }
      const amount = readFen(p.raw.amount)
      // Null stands for text or numbers that are no valid amount, such as "1e3" or -5, while 0 can
      // be read and gets its own message below.
      if (amount === null) refuse('回款金额格式不正确')
      if (amount <= 0) refuse('请填写回款金额')
      // A form without a method counts as a transfer, which must then pass the dictionary check
      // like any other.
      const payType = p.str('pay_type', { max: 30 }) || 'transfer'
      if (!dictOffers(db, user.tenant_id, 'pay_method', payType)) refuse('支付方式不存在或已停用')
      // The message passed along is for text that is no real day, such as 2025-02-30; a missing
      // date falls through to refuse.
      const payDay = p.day('pay_time', '收款日期不正确') ?? refuse('请选择收款日期')
      // Both sides are starts of days, so a payment dated today passes and the first one refused
      // is tomorrow.
      if (payDay > dayStart(now)) refuse('收款日期不能晚于今天')
      const remark = p.str('remark', { max: LIMITS.remark })
      const planId = p.ref('plan_id')
      const sentContract = p.ref('contract_id')
      // A missing project becomes null and not 0, so the receipt is stored without a project and
      // the check further down is skipped.
      let projectId: number | null = p.ref('project_id') || null
      let contractId: number | null = null
      let customerId: number | null = null
      if (planId) {
        const n = nodeOf(db, user, planId)
        if (!n) refuse('收款节点不存在')
        if (sentContract && sentContract !== n.contract_id) refuse('合同与收款节点不符')
        // nodeOf also returns nodes of contracts not in force, so the status has to be tested
        // here.
        if (!inForce(n)) refuse('合同未在履约中，不能登记回款')
        const left = leftOf(n)
        // Tested before the amount, so a full node gets its own message instead of one that quotes
        // 0.00 as open.
        if (left <= 0) refuse('该收款节点已收齐')
        // With 100000 fen due and 60000 received, 40000 still passes and 40001 is refused.
        if (amount > left) refuse(`回款金额超过待收 ¥${yuanText(left)}`)
        contractId = n.contract_id
        customerId = n.customer_id
        // The contract's project wins, and the one from the form counts only when the contract has
        // none.
        projectId = n.project_id ?? projectId
      } else if (sentContract) {
        // A receipt reaches its contract only through a node, so a contract sent alone is refused
        // and not silently dropped.
        refuse('合同与收款节点不符')
      }
      if (projectId) {
        // Runs for a project taken from the node as well as for one from the form, and looks only
        // within the user's tenant.
        const pj = db.prepare('SELECT customer_id FROM projects WHERE id = ? AND tenant_id = ?').get(projectId, user.tenant_id) as
          | { customer_id: number | null }
          | undefined
        if (!pj) refuse('项目不存在')
        // Fills the customer from the project only when the node gave none, so the contract's
        // customer is never replaced.
        customerId ??= pj.customer_id
      }
      // Gets the lookup by key next to the write. Both yield the same three fields, so either
      // result can go straight to booked.
      const written = fileOnce(db, uuid, (key) => findByUuid(db, user, key), () => {
        // The node is read again inside the write, so two registrations cannot both take its last yuan.
        if (planId) {
          const got = db.prepare('SELECT COALESCE(SUM(amount), 0) FROM receipts WHERE plan_id = ?').pluck().get(planId) as number
          const due = db.prepare('SELECT amount FROM contract_plans WHERE id = ?').pluck().get(planId) as number
          // The difference may be negative on a node received past its amount, which refuses any
          // sum, while the message is floored at 0.00.
          if (amount > due - got) refuse(`回款金额超过待收 ¥${yuanText(Math.max(0, due - got))}`)
        }
        // Drawn after the last refusal, so a registration turned down above takes no number.
        const no = nextNumber(db, 'receipts', user.tenant_id, `SK${dayStamp(now)}`)
        // A payment dated today keeps the time it was booked, so the home page's month figure counts it at once.
        const at = payDay === dayStart(now) ? now : payDay
        // lastInsertRowid can be a number or a bigint, hence the conversion. A missing node and an
        // empty key are stored as NULL.
        const id = Number(
          db
            .prepare(
              `INSERT INTO receipts (tenant_id, project_id, customer_id, contract_id, plan_id, amount, received_at, method, pay_type, remark, uid, no, client_uuid, created_at)
               VALUES (@tenant, @project, @customer, @contract, @plan, @amount, @at, @method, @payType, @remark, @uid, @no, @uuid, @now)`,
            )
            .run({
              tenant: user.tenant_id,
              project: projectId,
              customer: customerId,
              contract: contractId,
              plan: planId || null,
              amount,
              at,
              method: dictName(db, user.tenant_id, 'pay_method', payType),
              payType,
              remark,
              uid: user.id,
              no,
              uuid: uuid || null,
              now,
            }).lastInsertRowid,
        )
        // Logged inside the write, so a refused registration and a replay answered from the first
        // lookup leave no entry.
        logOp(db, user, 'finance.receiptadd', `${no} ¥${yuanText(amount)}`, now)
        return { id, no, amount }
      })
      return booked(written)
    },
  },
}
