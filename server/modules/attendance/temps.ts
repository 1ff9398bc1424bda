import { yuanText } from '../../lib/format'
import { Filters } from '../../lib/list'
import type { DB, Endpoint, SessionUser } from '../../lib/module'
import { ok, refuse } from '../../lib/reply'
import { can } from '../../lib/roles'
import { priceParam } from './prices'

/* The register of temporary workers: people without an account whose work a leader records. */

/** 18 characters (the last may be X) or the old 15 digits. */
const ID_CARD = /^(\d{17}[\dX]|\d{15})$/
const PHONE = /^[\d+\- ]{5,20}$/

interface TempRow {
  id: number
  name: string
  id_card: string
  phone: string
  price: number
  status: number
  created_by: number | null
}

/** Whoever registered a temporary worker may change or remove them; a manager any. */
const mayEdit = (user: SessionUser, t: Pick<TempRow, 'created_by'>) => can(user, 'attendance.record') && (t.created_by === user.id || can(user, 'attendance.all'))

/** The identity number as shown to someone who may not change it. */
export function maskIdCard(text: string): string {
  return text.length > 8 ? `${text.slice(0, 4)}${'*'.repeat(10)}${text.slice(-3)}` : text
}

function tempView(t: TempRow, user: SessionUser) {
  const edit = mayEdit(user, t)
  return {
    id: t.id,
    name: t.name,
    // The full number only to those who may edit it; the phone masks it for display either way.
    id_card: edit ? t.id_card : maskIdCard(t.id_card),
    phone: t.phone,
    price: t.price > 0 ? yuanText(t.price) : '',
    status: t.status,
    can_edit: edit,
  }
}

function tempOf(db: DB, user: SessionUser, id: number): TempRow {
  const t = db.prepare('SELECT id, name, id_card, phone, price, status, created_by FROM attendance_temps WHERE id = ? AND tenant_id = ? AND deleted_at IS NULL').get(id, user.tenant_id) as TempRow | undefined
  if (!t) refuse('临时工不存在或已删除')
  if (!mayEdit(user, t)) refuse('只能修改自己建档的临时工')
  return t
}

function mayKeep(user: SessionUser): void {
  if (!can(user, 'attendance.record')) refuse('只有班组长 / 主管可以管理临时工')
}

export const TEMPS: Record<string, Endpoint> = {
  'attendance.temps': {
    method: 'GET',
    handler({ db, user, p }) {
      mayKeep(user)
      const kw = p.str('kw', { max: 40 })
      const f = new Filters(['tenant_id = @tenant', 'deleted_at IS NULL'], { tenant: user.tenant_id }).search(kw, ['name', 'phone', 'id_card'])
      const rows = db.prepare(`SELECT id, name, id_card, phone, price, status, created_by FROM attendance_temps ${f.sql()} ORDER BY status DESC, id DESC LIMIT 500`).all(f.args) as TempRow[]
      return ok({ list: rows.map((t) => tempView(t, user)) })
    },
  },

  'attendance.tempadd': {
    method: 'POST',
    handler({ db, user, p, now }) {
      mayKeep(user)
      const id = p.ref('id')
      const name = p.str('name', { max: 20 })
      const idCard = p.str('id_card', { max: 30 }).toUpperCase()
      const phone = p.str('phone', { max: 20 })
      if (!name) refuse('请填写姓名')
      if (!idCard) refuse('请填写身份证号')
      // The edit sheet holds what the list sent; a masked number must never be written back.
      if (idCard.includes('*')) refuse('身份证号不能含「*」，请填写完整号码')
      if (!ID_CARD.test(idCard)) refuse('身份证号应为 18 位（末位可为 X）或 15 位数字')
      if (phone && !PHONE.test(phone)) refuse('手机号格式不正确')
      const price = priceParam(p) ?? 0
      const status = p.int('status', { def: 1 })
      if (status !== 0 && status !== 1) refuse('状态不正确')
      if (id) tempOf(db, user, id)
      const same = db.prepare('SELECT name FROM attendance_temps WHERE tenant_id = ? AND id_card = ? AND id != ? AND deleted_at IS NULL').pluck().get(user.tenant_id, idCard, id) as string | undefined
      if (same !== undefined) refuse(`该身份证号已登记：${same}`)
      if (id) {
        db.prepare('UPDATE attendance_temps SET name = ?, id_card = ?, phone = ?, price = ?, status = ?, updated_at = ? WHERE id = ?').run(name, idCard, phone, price, status, now, id)
        return ok({ id })
      }
      const made = db
        .prepare('INSERT INTO attendance_temps (tenant_id, name, id_card, phone, price, status, created_by, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
        .run(user.tenant_id, name, idCard, phone, price, status, user.id, now, now)
      return ok({ id: Number(made.lastInsertRowid) })
    },
  },

  /** The records of a removed temporary worker stay, with the name they were recorded under. */
  'attendance.tempdel': {
    method: 'POST',
    handler({ db, user, p, now }) {
      mayKeep(user)
      const t = tempOf(db, user, p.id())
      db.prepare('UPDATE attendance_temps SET deleted_at = ?, updated_at = ? WHERE id = ?').run(now, now, t.id)
      return ok({})
    },
  },
}
