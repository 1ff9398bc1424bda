/*
 * Registers material documents and answers the reads around them. Registering checks the
 * parameters first, then stores head and lines inside fileOnce. From there a user who keeps the
 * stock has the document applied at once, while anyone else's stays at status 0 and opens an
 * approval flow, whose outcome reaches applyDoc through the handler in apply.ts. The form's
 * options and the registration share kindRights and openProjects, so what is offered and what is
 * accepted follow the same rules. Quantities are held in hundredths and money in fen until a reply
 * turns them into text.
 */
import type { Ctx, DB, Endpoint, SessionUser } from '../../lib/module'
import { yuanText, qtyText } from '../../lib/format'
import { Filters, listPage } from '../../lib/list'
import { dayStamp, nextNumber } from '../../lib/numbering'
import { fileOnce } from '../../lib/once'
import { logOp } from '../../lib/oplog'
import type { Params } from '../../lib/params'
import { usersWith } from '../../lib/people'
import { ok, refuse } from '../../lib/reply'
import { can, ROLE_KEYS, rolesWith } from '../../lib/roles'
import { dateTimeText } from '../../lib/time'
import { startFlow } from '../flow/approval'
import { OWN_PROJECT } from '../project/tables'
import { applyDoc, checkLines, linePrice, materialOf, type Line } from './apply'
import { DOC_KINDS, DOC_STATUS, IN_FLOW, isKind, KIND, MAIN_WAREHOUSE, qtyWithUnit, warehouseKey, warehouses, type DocKind } from './tables'

/* Material documents: the log, one document, the form's options and registering one. */

interface DocRow {
  id: number
  no: string
  /**
   * 0 waits for approval, 1 is on the books, 2 was rejected and 3 cancelled; a resubmitted
   * document goes from 2 back to 0.
   */
  status: number
  type: DocKind
  /**
   * In fen. Before the stock moves this is an estimate; applyDoc replaces it.
   */
  amount: number
  remark: string
  created_at: number
  project_name: string | null
  uid_name: string | null
}

interface DocRecord extends DocRow {
  warehouse: string
  supplier: string
  /**
   * Added once to the sum of the lines when the document is applied, not spread over their prices.
   */
  fee: number
  /**
   * Null until applyDoc has put the document on the books.
   */
  applied_at: number | null
  create_uid_name: string | null
  flow_id: number | null
}

interface OpenProject {
  id: number
  name: string
  /**
   * Decides who is asked first to approve; see register.
   */
  leader_uid: number | null
}

/** Most lines one document may hold. */
const MAX_LINES = 50

/**
 * An unknown status yields an empty name and the slate class, whereas kindOf has no fallback and
 * needs a type that KIND knows.
 */
const statusOf = (s: number) => ({ status: s, status_text: DOC_STATUS[s]?.name ?? '', status_class: DOC_STATUS[s]?.cls ?? 'slate' })
const kindOf = (t: DocKind) => ({ type: t, type_text: KIND[t].name, type_class: KIND[t].cls })

/** The kinds this user may register, as the form's `can` reads them. */
export function kindRights(user: SessionUser): Record<DocKind, boolean> {
  const issue = can(user, 'material.issue')
  const keep = can(user, 'material.keep')
  return { out: issue, return: issue, in: keep, loss: keep }
}

/** Projects material may go to: not finished or paused, and among those the user may see. */
function openProjects(db: DB, user: SessionUser): OpenProject[] {
  const own = can(user, 'project.all') ? '' : `AND ${OWN_PROJECT}`
  // `p.status <> 2` is 0 for status 2, so those projects come first and statuses 1 and 3 follow,
  // by id.
  return db
    .prepare(`SELECT p.id, p.name, p.leader_uid FROM projects p WHERE p.tenant_id = @tenant AND p.status IN (1, 2, 3) ${own} ORDER BY p.status <> 2, p.id`)
    .all({ tenant: user.tenant_id, uid: user.id }) as OpenProject[]
}

/** A list parameter as a JSON body sends it; absent is empty. */
function listParam(p: Params, name: string): unknown[] {
  const v = p.raw[name]
  if (v === undefined || v === null || v === '') return []
  // A single bare value is refused, not wrapped into a list, because the lists are matched by
  // position.
  if (!Array.isArray(v)) refuse(`参数 ${name} 格式不正确`)
  return v
}

/**
 * One to eight digits and at most two decimals. A sign, an exponent, "1." and ".5" do not match.
 */
const DECIMAL = /^\d{1,8}(\.\d{1,2})?$/

/** A quantity or a price as typed or sent as a number, in hundredths; null when it does not read. */
function hundredths(v: unknown): number | null {
  // A number goes through its text form, so it meets the same rule as typed input: 12.5 passes,
  // while 0.1 + 0.2 has too many decimals and is refused.
  const t = typeof v === 'number' ? (Number.isFinite(v) ? String(v) : '') : typeof v === 'string' ? v.trim() : ''
  // Rounding is needed because the product may fall just short: 1.15 * 100 gives
  // 114.99999999999999, which must become 115.
  return DECIMAL.test(t) ? Math.round(Number(t) * 100) : null
}

interface SentLine extends Line {
  /** Fen per unit, when a receipt names one. */
  price: number | null
}

/** The sent lines, checked, with two lines of one material merged into one (in the order first named). */
function readLines(p: Params): { lines: SentLine[]; merged: number } {
  // The three lists are parallel: position i in each describes line i. Prices may be left out
  // altogether, but if sent they need one place per line, blank where there is none.
  const ids = listParam(p, 'material_id')
  const qtys = listParam(p, 'qty')
  const prices = listParam(p, 'price')
  if (!ids.length) refuse('请选择材料并填写数量')
  // Counts the lines as sent, before merging.
  if (ids.length > MAX_LINES) refuse(`一张单据最多 ${MAX_LINES} 行材料`)
  if (qtys.length !== ids.length || (prices.length && prices.length !== ids.length)) refuse('材料明细不完整，请检查每一行')
  const byMaterial = new Map<number, SentLine>()
  ids.forEach((rawId, i) => {
    // Anything but a number or a string of up to 12 digits becomes NaN, which the next check
    // refuses together with zero, negatives and fractions.
    const id = typeof rawId === 'number' ? rawId : typeof rawId === 'string' && /^\d{1,12}$/.test(rawId.trim()) ? Number(rawId) : NaN
    if (!Number.isSafeInteger(id) || id < 1) refuse(`第 ${i + 1} 行没有选材料`)
    const qty = hundredths(qtys[i])
    if (qty === null) refuse(`第 ${i + 1} 行数量不正确（最多两位小数）`)
    // The pattern rules out negatives but lets 0 through, so zero is caught here.
    if (qty <= 0) refuse(`第 ${i + 1} 行数量须大于 0`)
    const rawPrice = prices[i]
    const price = rawPrice === undefined || rawPrice === null || rawPrice === '' ? null : hundredths(rawPrice)
    // hundredths also answers null for text it cannot read, so a blank price, which is allowed,
    // has to be told apart from a bad one.
    if (price === null && !(rawPrice === undefined || rawPrice === null || rawPrice === '')) refuse(`第 ${i + 1} 行单价不正确`)
    const same = byMaterial.get(id)
    if (!same) {
      byMaterial.set(id, { material_id: id, qty, price })
      return
    }
    // Only two named prices that differ are refused. A price of 0 counts as named, since the tests
    // are against null.
    if (same.price !== null && price !== null && same.price !== price) refuse('同一材料的两行单价不同，请合并为一行')
    // Lines of 2.5 and 1 add up as 250 + 100 = 350. The price comes from whichever line named one.
    same.qty += qty
    same.price ??= price
  })
  const lines = [...byMaterial.values()]
  // `merged` is the number of lines folded away: five sent lines of three materials give 2.
  return { lines, merged: ids.length - lines.length }
}

interface Registered {
  no: string
  status: number
  lines: number
  merged: number
  /**
   * Filled only when this call has just started an approval; empty for a document booked directly
   * or found again.
   */
  approver: string
}

/**
 * The count of sent lines is rebuilt as merged + lines, so 2 folded away and 3 left read as 5
 * lines merged into 3.
 */
const registeredText = (r: Registered) =>
  r.status === 0
    ? `已提交审批：${r.lines} 项材料，待${r.approver}审批`
    : `已登记 ${r.lines} 项材料` + (r.merged ? `（同一材料的 ${r.merged + r.lines} 行已合并为 ${r.lines} 项）` : '')

/**
 * The checks run from the kind to the right, project, warehouse and lines, and later ones lean on
 * earlier ones: KIND may be indexed only once isKind has passed.
 */
function register(ctx: Ctx): Registered {
  const { db, p, user, now } = ctx
  const type = p.str('type', { max: 10 })
  if (!isKind(type)) refuse(type ? `不支持的单据类型：${type}` : '请选择单据类型')
  if (!kindRights(user)[type]) refuse(`你没有登记${KIND[type].name}的权限`)
  let project: OpenProject | null = null
  if (KIND[type].project) {
    const id = p.ref('project_id')
    if (!id) refuse('出库 / 退库必须选择项目')
    // Searching the list of open projects covers tenant, status and visibility in one step, so a
    // project failing any of them gets the same answer.
    project = openProjects(db, user).find((x) => x.id === id) ?? refuse('项目不存在或已不在施工中')
  }
  const warehouse = warehouseKey(p.str('warehouse', { max: 30 }))
  if (!warehouses(db, user.tenant_id).includes(warehouse)) refuse('仓库不存在')
  const remark = p.str('remark', { max: 200 })
  const supplier = type === 'in' ? p.str('supplier', { max: 50 }) : ''
  const uuid = p.str('client_uuid', { max: 64 })
  const { lines, merged } = readLines(p)
  const names = materialOf(db, user.tenant_id)
  for (const l of lines) {
    const m = names(l.material_id)
    if (m.status !== 1) refuse(`${m.name}已停用，不能登记`)
  }
  // Issues and requisitions go on the books at once for those who keep the stock; others' wait for approval.
  const direct = can(user, 'material.keep')

  // Finds a document by the sender's own key, within the tenant and the creator. The count is of
  // stored lines, which were already merged, so `merged` is 0.
  const filedBefore = (key: string): Registered | undefined => {
    const same = db.prepare('SELECT no, status, (SELECT COUNT(*) FROM material_doc_items WHERE doc_id = d.id) AS n FROM material_docs d WHERE tenant_id = ? AND create_uid = ? AND client_uuid = ?').get(
      user.tenant_id,
      user.id,
      key,
    ) as { no: string; status: number; n: number } | undefined
    return same && { no: same.no, status: same.status, lines: same.n, merged: 0, approver: '' }
  }
  return fileOnce(db, uuid, filedBefore, (): Registered => {
    const head = { tenant_id: user.tenant_id, type, project_id: project?.id ?? null, warehouse }
    // Each line is compared with the stock by itself, which is why readLines merges first: two
    // lines of 6 against a stock of 10 would both pass. Passing reserves nothing; applyDoc checks
    // again when the stock moves.
    checkLines(db, head, lines, names)
    const no = nextNumber(db, 'material_docs', user.tenant_id, KIND[type].prefix + dayStamp(now))
    // Stored with status 0 even when booked at once, as applyDoc sets 1. An empty key is stored as
    // NULL, which the equality in filedBefore cannot match.
    const docId = Number(
      db
        .prepare(
          `INSERT INTO material_docs (tenant_id, no, type, status, project_id, warehouse, uid, create_uid, supplier, remark, client_uuid, created_at)
           VALUES (@tenant_id, @no, @type, 0, @project_id, @warehouse, @uid, @uid, @supplier, @remark, @uuid, @now)`,
        )
        .run({ ...head, no, uid: user.id, supplier, remark, uuid: uuid || null, now }).lastInsertRowid,
    )
    const addItem = db.prepare('INSERT INTO material_doc_items (doc_id, material_id, qty, price, amount) VALUES (?, ?, ?, ?, ?)')
    let amount = 0
    for (const l of lines) {
      // What a document waiting for approval is worth now; it is priced again when its stock moves.
      const price = linePrice(db, head, l.material_id, names(l.material_id).cost, l.price)
      // Hundredths times fen, so divided by 100: 2.50 units at 1299 fen give 3247.5, rounded to
      // 3248.
      const value = Math.round((l.qty * price) / 100)
      addItem.run(docId, l.material_id, l.qty, price, value)
      amount += value
    }
    db.prepare('UPDATE material_docs SET amount = ? WHERE id = ?').run(amount, docId)
    let approver = ''
    if (direct) applyDoc(db, docId, now)
    else {
      // Active users who keep the stock, without the applicant, so nobody is asked to approve
      // their own request.
      const keepers = usersWith<{ id: number; name: string }>(db, user.tenant_id, 'material.keep', 'id, name', { active: true }).filter((u) => u.id !== user.id)
      // The project's team leader decides on what goes to their site; else whoever keeps the stock.
      const who = keepers.find((u) => u.id === project?.leader_uid) ?? keepers[0]
      if (!who) refuse('没有可以审批领料的人，请联系管理员')
      approver = who.name
      const first = names(lines[0].material_id)
      // Names the first line and, when there are more, the number of lines in all.
      const title = `${project?.name ?? ''} ${type === 'return' ? '退库' : '领用'}${first.name} ${qtyWithUnit(lines[0].qty, first.unit)}${lines.length > 1 ? ` 等 ${lines.length} 项` : ''}`
      // `biz` must match the key that apply.ts passes to onFlowOutcome; otherwise the approval
      // would never move the stock.
      startFlow(db, { tenantId: user.tenant_id, biz: 'material', table: 'material_docs', bizId: docId, title: title.trim(), applicantUid: user.id, approvers: [who.id], now })
    }
    logOp(db, user, 'material.add', `${KIND[type].name} ${no}${project ? ` ${project.name}` : ''}`, now)
    return { no, status: direct ? 1 : 0, lines: lines.length, merged, approver }
  })
}

const DOC_SELECT = 'd.id, d.no, d.status, d.type, d.amount, d.remark, d.created_at, p.name AS project_name, u.name AS uid_name'
/**
 * Left joins keep documents that have no project or whose user is not found; docRow turns those
 * nulls into empty text.
 */
const DOC_FROM = 'material_docs d LEFT JOIN projects p ON p.id = d.project_id LEFT JOIN users u ON u.id = d.uid'

const docRow = (d: DocRow) => ({
  id: d.id,
  no: d.no,
  ...statusOf(d.status),
  ...kindOf(d.type),
  project_name: d.project_name ?? '',
  uid_name: d.uid_name ?? '',
  log_time_text: dateTimeText(d.created_at),
  amount_text: yuanText(d.amount),
  remark: d.remark,
})

export const DOCS: Record<string, Endpoint> = {
  'material.logs': {
    method: 'GET',
    roles: rolesWith('material.ledger'),
    handler({ db, p, user }) {
      const paging = p.paging(15)
      const type = p.str('type', { max: 10 })
      // An empty type means all kinds, so only a named one is checked.
      if (type && !isKind(type)) refuse(`不支持的单据类型：${type}`)
      const filters = new Filters(['d.tenant_id = @tenant'], { tenant: user.tenant_id }).when(type, 'd.type = @type', { type })
      // The id settles ties between documents of the same second, so that paging stays stable.
      const { rows, total, page } = listPage(db, { select: DOC_SELECT, from: DOC_FROM, filters, order: 'd.created_at DESC, d.id DESC' }, paging, docRow)
      return ok({
        rows,
        total,
        page,
        in_flow: IN_FLOW,
        type_map: Object.fromEntries(DOC_KINDS.map((k) => [k, KIND[k].name])),
      })
    },
  },

  'material.detail': {
    method: 'GET',
    handler({ db, p, user }) {
      const d = db
        .prepare(
          `SELECT d.id, d.no, d.status, d.type, d.amount, d.remark, d.created_at, d.applied_at, d.warehouse, d.supplier, d.fee, d.flow_id,
             p.name AS project_name, u.name AS uid_name, c.name AS create_uid_name
           FROM material_docs d LEFT JOIN projects p ON p.id = d.project_id LEFT JOIN users u ON u.id = d.uid LEFT JOIN users c ON c.id = d.create_uid
           WHERE d.id = ? AND d.tenant_id = ?`,
        )
        .get(p.id(), user.tenant_id) as DocRecord | undefined
      // Another tenant's document gets the same answer as one that does not exist.
      if (!d) refuse('单据不存在')
      const items = db
        .prepare(
          `SELECT m.id AS material_id, m.name, m.spec, m.unit, i.qty, i.price, i.amount FROM material_doc_items i JOIN materials m ON m.id = i.material_id
           WHERE i.doc_id = ? ORDER BY i.id`,
        )
        .all(d.id) as { material_id: number; name: string; spec: string; unit: string; qty: number; price: number; amount: number }[]
      // A document booked directly carries the same time in both fields and shows only its
      // registration; a later approval adds the booking time.
      const applied = d.applied_at && d.applied_at !== d.created_at ? ` · ${dateTimeText(d.applied_at)} 入账` : ''
      return ok({
        r: {
          id: d.id,
          no: d.no,
          ...kindOf(d.type),
          ...statusOf(d.status),
          amount_text: yuanText(d.amount),
          log_text: `${dateTimeText(d.created_at)} 登记${applied}`,
          project_name: d.project_name ?? '',
          warehouse: d.warehouse,
          uid_text: d.uid_name ?? '',
          create_uid_text: d.create_uid_name ?? '',
          supplier: d.supplier,
          fee_text: d.fee > 0 ? yuanText(d.fee) : '',
          remark: d.remark,
          flow_id: d.flow_id ?? 0,
        },
        items: items.map((i) => ({
          material_id: i.material_id,
          name: i.name,
          spec: i.spec,
          qty_text: qtyText(i.qty),
          unit: i.unit,
          amount_text: yuanText(i.amount),
          price_text: yuanText(i.price),
        })),
        in_flow: IN_FLOW,
      })
    },
  },

  'material.options': {
    method: 'GET',
    handler({ db, user }) {
      const materials = db
        .prepare('SELECT id, name, spec, unit FROM materials WHERE tenant_id = ? AND status = 1 ORDER BY category, id')
        .all(user.tenant_id) as { id: number; name: string; spec: string; unit: string }[]
      // The main warehouse has an empty key, so the form gets its name instead; register passes
      // the choice through warehouseKey.
      const names = warehouses(db, user.tenant_id).map((k) => k || MAIN_WAREHOUSE)
      return ok({
        can: kindRights(user),
        materials,
        projects: openProjects(db, user).map(({ id, name }) => ({ id, name })),
        warehouse: Object.fromEntries(names.map((n) => [n, n])),
        me: { id: user.id, name: user.name },
        in_flow: IN_FLOW,
      })
    },
  },

  'material.add': {
    method: 'POST',
    roles: ROLE_KEYS.filter((r) => rolesWith('material.issue').includes(r) || rolesWith('material.keep').includes(r)),
    // The roles above admit holders of either right; register then checks the right for the kind
    // actually sent.
    handler(ctx) {
      const r = register(ctx)
      return ok({ msg: registeredText(r), no: r.no, status: r.status })
    },
  },
}
