/*
 * Applies one action at a time to a work order. The wrapper loads the order inside a transaction,
 * checks that the user may see it and may act on it in its present status, records the operation
 * and then runs the action's own function. Most of those functions move the status through
 * setStatus and end with a line in the order's log; warranty, assign and del leave the status as
 * it is. A refusal at any point rolls the transaction back, so status, quote, photo links and log
 * lines stand or fall together.
 */
import type { Ctx, DB, Endpoint, SessionUser } from '../../lib/module'
import { dayStamp, nextNumber } from '../../lib/numbering'
import { addYears } from '../../lib/time'
import { logQuote } from '../quote/history'
import { logOp } from '../../lib/oplog'
import { linkPhotos, usablePhotos } from '../../lib/photos'
import { ok, refuse } from '../../lib/reply'
import { can, type RoleKey } from '../../lib/roles'
import { canSee, findOrder, refusal, statusAfter as nextStatus, type OrderRow, type RepairActionKey } from './access'
import { CLOSED, REPAIR_STAGES, RETURNED, stagesOf, type StageKey } from './tables'

/* The stage actions and the other actions on one order: accept … warranty, assign, reject, close, del. */

/** Years a warranty record started from a work order runs. */
const WARRANTY_YEARS = 5

/** Most pictures one report carries. */
const MAX_STAGE_PHOTOS = 30

/**
 * What an action's function works with. The order is the row as read at the start of the
 * transaction and is not refreshed by later writes, so its status stays the old one even after
 * setStatus.
 */
interface Step {
  db: DB
  user: SessionUser
  now: number
  order: OrderRow
  read: Ctx['p']
}

function setStatus(s: Step, status: number, extra: Record<string, unknown> = {}): void {
  const cols = Object.keys(extra)
  const res = s.db
    .prepare(`UPDATE repairs SET status = @status, updated_at = @now${cols.map((c) => `, ${c} = @${c}`).join('')} WHERE id = @id AND status = @was`)
    .run({ ...extra, status, now: s.now, id: s.order.id, was: s.order.status })
  // The status was read in this transaction; a change between would be a bug, not a race.
  if (res.changes !== 1) refuse('工单状态已变化，请刷新后再试')
}

function log(s: Step, text: string): void {
  s.db.prepare('INSERT INTO repair_logs (repair_id, uid, text, created_at) VALUES (?, ?, ?, ?)').run(s.order.id, s.user.id, text, s.now)
}

/**
 * Works from the order as first read, so it gives the same answer before and after setStatus.
 */
const statusAfter = (s: Step) => nextStatus(s.order)

/**
 * StageKey is derived from REPAIR_STAGES itself, so the find cannot miss.
 */
const stageLog = (key: StageKey) => REPAIR_STAGES.find((x) => x.key === key)!.log

/** One action on one order: found, visible, permitted in its state, then applied in one transaction. */
function action(key: RepairActionKey, apply: (s: Step) => Record<string, unknown> | void): Endpoint {
  return {
    method: 'POST',
    handler({ db, p, user, now }) {
      const id = p.id()
      // Only defines the transaction; it runs when the reply is built. Reading the order inside it
      // is what lets setStatus rely on the status it compares with.
      const run = db.transaction(() => {
        const order = findOrder(db, user.tenant_id, id)
        // A missing order and one the user may not see get the same answer, so the reply does not
        // reveal that a hidden order exists.
        if (!order || !canSee(db, order, user)) refuse('工单不存在')
        const why = refusal(key, order, user)
        if (why) refuse(why)
        logOp(db, user, `repair.${key}`, `${order.no} ${order.content}`, now)
        // Actions that return nothing add no fields to the reply.
        return apply({ db, user, now, order, read: p }) ?? {}
      })
      // What the action returns is spread over id, so an action must name its own ids differently,
      // as quote_id and warranty_id do.
      return ok({ id, ...run() })
    },
  }
}

/** Quote draft states; the quote pages move them on from there. */
const QUOTE_DRAFT = 1
const QUOTE_SENT = 2
const QUOTE_PAID = 3

export const STAGES: Record<string, Endpoint> = {
  'repair.accept': action('accept', (s) => {
    setStatus(s, statusAfter(s))
    log(s, stageLog('accept'))
  }),

  'repair.survey': action('survey', (s) => {
    const content = s.read.str('survey_content', { max: 1000 })
    const photos = usablePhotos(s.db, s.user, s.read.str('file_ids', { max: 2000 }), 'repair_survey', MAX_STAGE_PHOTOS, s.order.id)
    // Either text or one picture is enough for a report; only a report with neither is refused.
    if (!content && !photos.length) refuse('请填写勘察情况或拍照')
    setStatus(s, statusAfter(s), { survey_content: content })
    linkPhotos(s.db, photos, s.order.id)
    log(s, stageLog('survey'))
  }),

  'repair.toquote': action('toquote', (s) => {
    const { db, order, now, user } = s
    // Decides between reopening the order's quote and drafting a new one. Reopening keeps the
    // quote's number and contents and resets just its status, so an order sent back and forth does
    // not use up numbers.
    let quote = order.quote_id
      ? (db.prepare('SELECT id, no FROM quotes WHERE id = ?').get(order.quote_id) as { id: number; no: string })
      : undefined
    if (quote) {
      // Sent back to this step before: the same draft is taken up again.
      db.prepare('UPDATE quotes SET status = ?, updated_at = ? WHERE id = ?').run(QUOTE_DRAFT, now, quote.id)
      logQuote(db, quote.id, user.id, `工单 ${order.no} 重新转报价，报价回到草稿`, 'r', now)
    } else {
      const no = nextNumber(db, 'quotes', user.tenant_id, `BJ${dayStamp(now)}`)
      const id = db
        .prepare(
          `INSERT INTO quotes (tenant_id, no, name, status, customer_id, project_id, repair_id, contact, phone, address, create_uid, created_at, updated_at)
           VALUES (@tenant, @no, @name, @status, @customer, @project, @repair, @contact, @phone, @address, @uid, @now, @now)`,
        )
        .run({
          tenant: user.tenant_id,
          no,
          name: `工单 ${order.no} 报价`,
          status: QUOTE_DRAFT,
          customer: order.customer_id,
          project: order.project_id,
          repair: order.id,
          contact: order.contact,
          phone: order.phone,
          address: order.address,
          uid: user.id,
          now,
        }).lastInsertRowid
      // SQLite's lastInsertRowid may be typed as a bigint, hence the conversion. From here on both
      // branches have a quote for the log line and the reply.
      quote = { id: Number(id), no }
      logQuote(db, quote.id, user.id, `由工单 ${order.no} 转入，报价草稿已建`, 'b', now)
    }
    setStatus(s, statusAfter(s))
    log(s, `${stageLog('toquote')}：${quote.no}`)
    return { quote_id: quote.id, quote_no: quote.no }
  }),

  'repair.sendquote': action('sendquote', (s) => {
    // An order without a quote still moves on; there is just no quote to update.
    if (s.order.quote_id) {
      s.db.prepare('UPDATE quotes SET status = ?, updated_at = ? WHERE id = ?').run(QUOTE_SENT, s.now, s.order.quote_id)
      logQuote(s.db, s.order.quote_id, s.user.id, '报价已发送客户', 'b', s.now)
    }
    setStatus(s, statusAfter(s))
    log(s, stageLog('sendquote'))
  }),

  'repair.payconfirm': action('payconfirm', (s) => {
    if (s.order.quote_id) {
      s.db.prepare('UPDATE quotes SET status = ?, updated_at = ? WHERE id = ?').run(QUOTE_PAID, s.now, s.order.quote_id)
      logQuote(s.db, s.order.quote_id, s.user.id, '客户已付款，报价确认', 'g', s.now)
    }
    setStatus(s, statusAfter(s))
    log(s, stageLog('payconfirm'))
  }),

  'repair.dispatch': action('dispatch', (s) => {
    setStatus(s, statusAfter(s))
    log(s, stageLog('dispatch'))
  }),

  'repair.handle': action('handle', (s) => {
    const content = s.read.str('handle_content', { max: 1000 })
    const photos = usablePhotos(s.db, s.user, s.read.str('file_ids', { max: 2000 }), 'repair_handle', MAX_STAGE_PHOTOS, s.order.id)
    if (!content && !photos.length) refuse('请填写处理情况或拍照')
    // handled_at is set anew on each report, so after a send-back the order carries the latest
    // text and time.
    setStatus(s, statusAfter(s), { handle_content: content, handled_at: s.now })
    linkPhotos(s.db, photos, s.order.id)
    log(s, stageLog('handle'))
  }),

  'repair.finish': action('finish', (s) => {
    const result = s.read.str('result', { max: 500 })
    setStatus(s, statusAfter(s), { finish_result: result, finished_at: s.now })
    // The result is optional: when empty, the log line is the stage's text without the colon.
    log(s, result ? `${stageLog('finish')}：${result}` : stageLog('finish'))
  }),

  'repair.warranty': action('warranty', (s) => {
    const { db, order, now, user } = s
    const photos = usablePhotos(db, user, s.read.str('file_ids', { max: 2000 }), 'warranty_site', MAX_STAGE_PHOTOS)
    // The card number is built from this one: slice(2) drops the two letters ZB and ZBK goes in
    // front, so a prefix of another length would need that cut changed too.
    const no = nextNumber(db, 'warranties', user.tenant_id, `ZB${dayStamp(now)}`)
    const start = now
    const id = Number(
      db
        .prepare(
          `INSERT INTO warranties (tenant_id, no, card_no, repair_id, project_id, customer_id, scope, years, start_at, end_at, create_uid, created_at, updated_at)
           VALUES (@tenant, @no, @card, @repair, @project, @customer, @scope, @years, @start, @end, @uid, @now, @now)`,
        )
        .run({
          tenant: user.tenant_id,
          no,
          card: `ZBK${no.slice(2)}`,
          repair: order.id,
          project: order.project_id,
          customer: order.customer_id,
          scope: order.content.slice(0, 100),
          years: WARRANTY_YEARS,
          start,
          end: addYears(start, WARRANTY_YEARS),
          uid: user.id,
          now,
        }).lastInsertRowid,
    )
    // The pictures belong to the warranty record, not to the order, so they can be linked only
    // once the insert has given its id.
    linkPhotos(db, photos, id)
    // The order keeps its status here; only its time of change moves.
    db.prepare('UPDATE repairs SET updated_at = ? WHERE id = ?').run(now, order.id)
    log(s, `${stageLog('warranty')}：${no}`)
    return { warranty_id: id, warranty_no: no }
  }),

  'repair.assign': action('assign', (s) => {
    const uid = s.read.id('assign_uid')
    const target = s.db
      .prepare(`SELECT id, name, role FROM users WHERE id = ? AND tenant_id = ? AND status = 1`)
      .get(uid, s.user.tenant_id) as { id: number; name: string; role: RoleKey } | undefined
    // An unknown id, a person of another tenant, an inactive account and a role without the
    // assignee right all end in this one refusal.
    if (!target || !can(target, 'repair.assignee')) refuse('处理人不存在')
    s.db.prepare('UPDATE repairs SET assign_uid = ?, updated_at = ? WHERE id = ?').run(target.id, s.now, s.order.id)
    log(s, `改派给 ${target.name}`)
  }),

  'repair.reject': action('reject', (s) => {
    const reason = s.read.str('reason', { max: 200 })
    if (!reason) refuse('请填写退回原因')
    const path = stagesOf(s.order.type)
    // The step back follows the stages of the order's own type, not status minus one. A type 1
    // order passes 1, 6, 7, 8, so from 6 it returns to 1; a type 2 order returns from 6 to 5.
    // Index 0, or -1 for a status outside the path, leads to RETURNED.
    const i = path.findIndex((x) => x.status === s.order.status)
    // Back one stage; from the first one the request goes back to whoever filed it.
    setStatus(s, i > 0 ? path[i - 1].status : RETURNED, { reject_reason: reason })
    log(s, `退回：${reason}`)
  }),

  'repair.close': action('close', (s) => {
    // closed_from keeps the status the order had before closing, which the new status overwrites.
    setStatus(s, CLOSED, { closed_from: s.order.status, closed_at: s.now })
    log(s, '关闭工单')
  }),

  'repair.del': action('del', (s) => {
    // The row is only marked as deleted, so its status and log lines remain.
    s.db.prepare('UPDATE repairs SET deleted_at = ?, updated_at = ? WHERE id = ?').run(s.now, s.now, s.order.id)
    log(s, '删除工单')
  }),
}
