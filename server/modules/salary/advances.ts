/*
 * Lists, shows and registers cash advances. Registering checks the person and the amount, stores
 * the advance as waiting for review and starts its approval; the decision arrives later through
 * the status moves that are handed over at the end when the module loads. Once paid, an advance is
 * open to settlement, which marks it deducted when nothing is left to take. Amounts are held in
 * whole fen and become yuan only for display.
 */
import { statusTag, yuanText } from '../../lib/format'
import { nameMap } from '../../lib/list'
import type { Ctx, DB, Endpoint, SessionUser } from '../../lib/module'
import { readFen } from '../../lib/money'
import { fileOnce } from '../../lib/once'
import { logOp } from '../../lib/oplog'
import { approverFor } from '../../lib/people'
import { ok, refuse } from '../../lib/reply'
import { dateText, dateTimeText } from '../../lib/time'
import { moveOnFlowOutcome, startFlow } from '../flow/approval'
import { scopedRow, scopeSql, scopeUids } from './scope'

/** Advance states; 4 is an advance whose approval its applicant withdrew. */
export const ADVANCE = { review: 0, paid: 1, deducted: 2, rejected: 3, cancelled: 4 } as const

/**
 * The keys must match the values of ADVANCE. The list also uses them to decide which status
 * filters it accepts.
 */
export const ADVANCE_STATUS: Record<number, { name: string; cls: string }> = {
  0: { name: '待审批', cls: 'amber' },
  1: { name: '已发放', cls: 'blue' },
  2: { name: '已抵扣', cls: 'green' },
  3: { name: '已驳回', cls: 'red' },
  4: { name: '已撤销', cls: 'slate' },
}

const LIMITS = { reason: 100, uuid: 64 } as const

interface AdvanceRow {
  id: number
  uid: number
  name: string
  status: number
  amount_fen: number
  reason: string
  /**
   * The payslip that paid the advance off; settlement leaves it unset while part of the amount is
   * still owed.
   */
  salary_id: number | null
  advanced_at: number
  created_at: number
  operator_name: string | null
}

const SELECT = 'a.id, a.uid, u.name, a.status, a.amount_fen, a.reason, a.salary_id, a.advanced_at, a.created_at, o.name AS operator_name'
/**
 * The operator is the user who registered the advance, which may be someone other than the worker.
 * The left join keeps an advance in the list when that account is not found.
 */
const FROM = 'advances a JOIN users u ON u.id = a.uid LEFT JOIN users o ON o.id = a.operator_uid'

function view(a: AdvanceRow) {
  return {
    id: a.id,
    uid: a.uid,
    name: a.name,
    ...statusTag(ADVANCE_STATUS, a.status),
    amount: a.amount_fen / 100,
    amount_text: yuanText(a.amount_fen),
    time_text: dateText(a.advanced_at),
    reason: a.reason,
    salary_id: a.salary_id ?? 0,
  }
}

/** The active people this user may register an advance for: those whose pay they see. */
function workersOf(db: DB, user: SessionUser): { uid: number; name: string }[] {
  // The comparison (id = ?) gives 1 for the user's own row and 0 for others, so the user comes
  // first when in scope. The two placeholders are the tenant and the user, in that order.
  return db
    .prepare(`SELECT id AS uid, name FROM users u WHERE tenant_id = ? AND status = 1 AND ${scopeSql(scopeUids(db, user), 'u.id')} ORDER BY (id = ?) DESC, id`)
    .all(user.tenant_id, user.id) as { uid: number; name: string }[]
}

/**
 * The approver is null when the lookup finds the advance but no first approval step with a known
 * user.
 */
interface Filed {
  id: number
  approver: string | null
}

/**
 * With an approver named A the message reads "等待 A 审批", without one "等待审批".
 */
const filed = (f: Filed) => ok({ id: f.id, status: ADVANCE.review, msg: `已登记，等待${f.approver ? ` ${f.approver} ` : ''}审批` })

/**
 * Matches only within the tenant and the same registering user, so a client_uuid sent by somebody
 * else does not return this advance.
 */
const findByUuid = (db: DB, user: SessionUser, uuid: string) =>
  db
    .prepare(
      `SELECT a.id, u.name AS approver FROM advances a
       LEFT JOIN flow_steps s ON s.flow_id = a.flow_id AND s.step_no = 1 LEFT JOIN users u ON u.id = s.approver_uid
       WHERE a.tenant_id = ? AND a.operator_uid = ? AND a.client_uuid = ?`,
    )
    .get(user.tenant_id, user.id, uuid) as Filed | undefined

function readAdvance(ctx: Ctx) {
  const { db, p, user } = ctx
  const uid = p.ref('uid')
  if (!uid) refuse('请选择工人')
  // Checks against the same list the page offers, so an inactive person or one outside the scope
  // is refused even if the id exists.
  const worker = workersOf(db, user).find((w) => w.uid === uid)
  if (!worker) refuse('工人不存在或不在你的范围内')
  // The one strict reader of amounts: a number, or a text of digits with at most two decimals.
  const amount = readFen(p.raw.amount)
  // Null means the text could not be read as an amount, while zero is readable and is refused
  // below with its own message.
  if (amount === null) refuse('预支金额格式不正确')
  if (amount <= 0) refuse('预支金额必须大于 0')
  const { reason } = p.texts({ reason: { label: '事由', max: LIMITS.reason } })
  return { worker, amount, reason }
}

/** Cash advances, registered through approval and deducted by settlement. */
export const ADVANCES: Record<string, Endpoint> = {
  'salary.advances': {
    method: 'GET',
    handler({ db, p, user }) {
      // The default is -1 because 0 is a real state, waiting for review. Any value that is not a
      // key of ADVANCE_STATUS lists all states.
      const status = p.int('status', { def: -1 })
      const rows = db
        .prepare(
          `SELECT ${SELECT} FROM ${FROM} WHERE a.tenant_id = @tenant AND ${scopeSql(scopeUids(db, user), 'a.uid')}${status in ADVANCE_STATUS ? ' AND a.status = @status' : ''}
           ORDER BY a.advanced_at DESC, a.id DESC`,
        )
        .all({ tenant: user.tenant_id, status }) as AdvanceRow[]
      const workers = workersOf(db, user)
      return ok({ rows: rows.map(view), workers, can_advance: workers.length > 0, status_map: nameMap(ADVANCE_STATUS) })
    },
  },

  'salary.advancedetail': {
    method: 'GET',
    handler({ db, p, user }) {
      const a = scopedRow<AdvanceRow>(db, user, { select: SELECT, from: FROM, alias: 'a', uid: 'a.uid' }, p.id())
      if (!a) refuse('预支记录不存在')
      return ok({ ...view(a), operator_name: a.operator_name ?? '', create_text: dateTimeText(a.created_at) })
    },
  },

  /**
   * Registers an advance for someone in the viewer's scope, dated now, waiting for
   * approval, which starts in the same transaction; the same client_uuid twice files once.
   */
  'salary.advanceadd': {
    method: 'POST',
    handler(ctx) {
      const { db, p, user, now } = ctx
      const uuid = p.str('client_uuid', { max: LIMITS.uuid })
      if (uuid) {
        // Looked up before the form is read, so a repeated request gets the earlier advance back
        // even if its fields would no longer pass the checks. An empty client_uuid skips this.
        const seen = findByUuid(db, user, uuid)
        if (seen) return filed(seen)
      }
      const f = readAdvance(ctx)
      const written = fileOnce(db, uuid, (key) => findByUuid(db, user, key), (): Filed => {
        // Who decides: an active holder of the right other than the applicant, the highest role first.
        const who = approverFor(db, user, 'salary.advanceaudit')
        // Refused before the insert, so no advance is left waiting with nobody to decide it.
        if (!who) refuse('没有可以审批预支的人，请联系管理员')
        // An empty client_uuid is stored as NULL, and the row starts in review whatever the
        // request says.
        const id = Number(
          db
            .prepare(
              `INSERT INTO advances (tenant_id, uid, amount_fen, reason, status, operator_uid, client_uuid, advanced_at, created_at)
               VALUES (?, ?, ?, ?, ${ADVANCE.review}, ?, ?, ?, ?)`,
            )
            .run(user.tenant_id, f.worker.uid, f.amount, f.reason, user.id, uuid || null, now, now).lastInsertRowid,
        )
        const title = `${f.worker.name} 预支${f.reason ? ` ${f.reason}` : ''} ¥${yuanText(f.amount)}`
        // Comes after the insert because the flow needs the advance's id. The applicant is the
        // user registering it, not the worker who gets the money.
        startFlow(db, { tenantId: user.tenant_id, biz: 'advance', table: 'advances', bizId: id, title, applicantUid: user.id, approvers: [who.id], now })
        logOp(db, user, 'salary.advanceadd', `${f.worker.name} ¥${yuanText(f.amount)}`, now)
        return { id, approver: who.name }
      })
      return filed(written)
    },
  },
}

/** What the approval center's decisions do to the advance they are about. */
moveOnFlowOutcome('advance', 'advances', {
  approved: [ADVANCE.review, ADVANCE.paid],
  rejected: [ADVANCE.review, ADVANCE.rejected],
  cancelled: [ADVANCE.review, ADVANCE.cancelled],
  resubmitted: [ADVANCE.rejected, ADVANCE.review],
})
