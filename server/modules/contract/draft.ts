/*
 * Checks a posted contract form and files it as a draft, and gives the form its customers and
 * projects to pick from. A post goes through readDraft first, which refuses at the first bad
 * field, so the insert sees only checked values. The write then runs through fileOnce with two
 * callbacks: one looks a draft up by tenant, creator and client key, the other inserts and logs.
 * Both yield an id and a number, so one reply builder serves either outcome.
 */
import { readFen } from '../../lib/money'
import type { DB, Endpoint, SessionUser } from '../../lib/module'
import { dayStamp, nextNumber } from '../../lib/numbering'
import { fileOnce } from '../../lib/once'
import { logOp } from '../../lib/oplog'
import type { Params } from '../../lib/params'
import { ok, refuse } from '../../lib/reply'
import { rolesWith } from '../../lib/roles'
import { CONTRACT_DRAFT, CONTRACT_WARRANTY_YEARS } from './tables'

/**
 * Longest text taken for each field; for amount this counts typed characters, not money.
 */
const LIMITS = { name: 80, amount: 20, payTerms: 200, remark: 500, uuid: 64 } as const
/** Ten billion yuan, in fen: far past any real contract, well inside a safe integer. */

interface Draft {
  name: string
  /**
   * In fen, and above zero once readDraft returns.
   */
  amount: number
  customerId: number | null
  projectId: number | null
  sign: number | null
  start: number | null
  end: number | null
  warrantyYear: number
  payTerms: string
  remark: string
  uuid: string
}

/** Reads and checks the draft, in the order the form checks it; every refusal leaves nothing behind. */
function readDraft(db: DB, p: Params, user: SessionUser): Draft {
  const name = p.str('name', { max: LIMITS.name })
  if (!name) refuse('请填写合同名称')
  const rawAmount = p.str('amount', { max: LIMITS.amount })
  // The raw text is kept because null alone cannot say why reading failed: an unread 12345678901
  // gets the too-large message, while abc falls through to the next refusal.
  const amount = readFen(rawAmount)
  // Past the reader's ten digits of yuan, the user is told it is too large rather than not a number.
  if (amount === null && /^\d{11,}(\.\d+)?$/.test(rawAmount)) refuse('合同金额过大')
  if (amount === null || amount <= 0) refuse('合同金额必须大于 0')

  // A zero reference becomes null, the stored form of no customer, and leaves room for the project
  // to supply one below.
  let customerId = p.ref('customer_id') || null
  if (customerId && !db.prepare('SELECT 1 FROM customers WHERE id = ? AND tenant_id = ?').get(customerId, user.tenant_id)) refuse('客户不存在')
  const projectId = p.ref('project_id') || null
  if (projectId) {
    const project = db.prepare('SELECT customer_id FROM projects WHERE id = ? AND tenant_id = ?').get(projectId, user.tenant_id) as
      | { customer_id: number | null }
      | undefined
    if (!project) refuse('项目不存在')
    // A contract binds one customer: a project of another one is a mistake, not a choice.
    if (customerId && project.customer_id !== null && project.customer_id !== customerId) refuse('所选项目不属于该客户')
    // With no customer picked, a project of customer 9 makes this 9; a project without a customer
    // leaves it null.
    customerId ??= project.customer_id
  }

  const sign = p.day('sign_date', '签订日期不正确')
  const start = p.day('start_date', '开工日期不正确')
  const end = p.day('end_date', '竣工日期不正确')
  // Either day may be missing, and finishing on the start day passes.
  if (start !== null && end !== null && end < start) refuse('竣工日期不能早于开工日期')
  const warrantyYear = p.int('warranty_year', { def: 0, min: 0, max: 99 })
  // The range above still lets 4 through; the list does not.
  if (!CONTRACT_WARRANTY_YEARS.includes(warrantyYear)) refuse('质保年限不正确')
  return {
    name,
    amount,
    customerId,
    projectId,
    sign,
    start,
    end,
    warrantyYear,
    payTerms: p.str('pay_terms', { max: LIMITS.payTerms }),
    remark: p.str('remark', { max: LIMITS.remark }),
    uuid: p.str('client_uuid', { max: LIMITS.uuid }),
  }
}

/**
 * The creator is part of the match, so one key used by two users finds separate drafts.
 */
const findByUuid = (db: DB, user: SessionUser, uuid: string) =>
  db.prepare('SELECT id, no FROM contracts WHERE tenant_id = ? AND create_uid = ? AND client_uuid = ?').get(user.tenant_id, user.id, uuid) as
    | { id: number; no: string }
    | undefined

const saved = (c: { id: number; no: string }) => ok({ id: c.id, no: c.no, msg: `合同草稿已建：${c.no}` })

/** What the contract form picks from, and drafting one. */
export const DRAFT: Record<string, Endpoint> = {
  'contract.options': {
    method: 'GET',
    roles: rolesWith('contract.add'),
    // Each list stops at the 500 most recently updated rows. Projects carry customer_id, the same
    // link readDraft checks.
    handler({ db, user }) {
      return ok({
        customers: db.prepare('SELECT id, name FROM customers WHERE tenant_id = ? ORDER BY updated_at DESC, id DESC LIMIT 500').all(user.tenant_id),
        projects: db
          .prepare('SELECT id, name, customer_id FROM projects WHERE tenant_id = ? ORDER BY updated_at DESC, id DESC LIMIT 500')
          .all(user.tenant_id),
      })
    },
  },

  /** A draft only: payment nodes and signing are completed on the desktop. The same client_uuid twice files one draft. */
  'contract.add': {
    method: 'POST',
    roles: rolesWith('contract.add'),
    handler({ db, p, user, now }) {
      const d = readDraft(db, p, user)
      const written = fileOnce(db, d.uuid, (key) => findByUuid(db, user, key), () => {
        // Drawn inside the write callback, so no number is asked for before the insert is due.
        const no = nextNumber(db, 'contracts', user.tenant_id, `HT${dayStamp(now)}`)
        // better-sqlite3 types the row id as number or bigint, and the reply type needs a plain
        // number. An empty client key is stored as NULL, which an = lookup can't match.
        const id = Number(
          db
            .prepare(
              `INSERT INTO contracts (tenant_id, no, name, status, customer_id, project_id, amount, sign_date, start_date, end_date,
                 warranty_year, pay_terms, remark, create_uid, client_uuid, created_at, updated_at)
               VALUES (@tenant, @no, @name, @status, @customer, @project, @amount, @sign, @start, @end, @warranty, @terms, @remark, @uid, @uuid, @now, @now)`,
            )
            .run({
              tenant: user.tenant_id,
              no,
              name: d.name,
              status: CONTRACT_DRAFT,
              customer: d.customerId,
              project: d.projectId,
              amount: d.amount,
              sign: d.sign,
              start: d.start,
              end: d.end,
              warranty: d.warrantyYear,
              terms: d.payTerms,
              remark: d.remark,
              uid: user.id,
              uuid: d.uuid || null,
              now,
            }).lastInsertRowid,
        )
        // Part of the write callback, so finding an earlier draft adds no log entry.
        logOp(db, user, 'contract.add', `${no} ${d.name}`, now)
        return { id, no }
      })
      return saved(written)
    },
  },
}
