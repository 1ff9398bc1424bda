import type { DB, SessionUser } from '../../lib/module'
import { qtyText } from '../../lib/format'
import { refuse } from '../../lib/reply'
import { ROLE_KEYS, rolesWith, type RoleKey, type Right } from '../../lib/roles'

/* Quantities are kept in hundredths, like material stock: 150.5 m is 15050. */

export const LOAN_STATUS: Record<number, string> = { 1: '借用中', 2: '已归还' }

export interface AssetRow {
  id: number
  name: string
  code: string
  category: string
  unit: string
  whole: number
  warehouse: string
  qty: number
  borrowed: number
  active: number
}

/** The ledger state of an item, as its tag reads. */
export function assetState(a: Pick<AssetRow, 'qty' | 'borrowed' | 'active'>): { status: number; status_text: string } {
  if (!a.active) return { status: 0, status_text: '停用' }
  if (a.qty === 0) return { status: 3, status_text: '已报损' }
  if (a.qty - a.borrowed <= 0) return { status: 2, status_text: '已借完' }
  return { status: 1, status_text: '可借' }
}

/** What is free to lend or write off: held less what is out on loan. */
export const available = (a: Pick<AssetRow, 'qty' | 'borrowed'>) => Math.max(0, a.qty - a.borrowed)

/** The roles holding any of the rights, for an endpoint several kinds of user call. */
export const rolesWithAny = (...rights: Right[]): RoleKey[] => ROLE_KEYS.filter((r) => rights.some((x) => rolesWith(x).includes(r)))

/** An active item of the user's tenant; refuses otherwise. */
export function assetOf(db: DB, user: SessionUser, id: number): AssetRow {
  if (!id) refuse('请选择物品')
  const a = db
    .prepare('SELECT id, name, code, category, unit, whole, warehouse, qty, borrowed, active FROM assets WHERE id = ? AND tenant_id = ?')
    .get(id, user.tenant_id) as AssetRow | undefined
  if (!a) refuse('物品不存在')
  if (!a.active) refuse('该物品已停用')
  return a
}

const QTY = /^\d{1,8}(\.\d{1,2})?$/

/**
 * A quantity as typed ("2", "12.5") in hundredths: above nothing, whole for items
 * counted in pieces, at most `room` (what is free). Refuses with the user's words.
 */
export function quantity(textQty: string, a: AssetRow, room: number, tooMuch: (free: string) => string): number {
  if (!QTY.test(textQty)) refuse('请填写正确的数量')
  const n = Math.round(Number(textQty) * 100)
  if (n <= 0) refuse('数量须大于 0')
  if (a.whole && n % 100 !== 0) refuse(`${a.name}按${a.unit || '件'}计，数量须为整数`)
  if (n > room) refuse(tooMuch(`${qtyText(room)} ${a.unit}`.trim()))
  return n
}
