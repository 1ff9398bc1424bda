import { yuanText } from '../../lib/format'
import type { DB, Endpoint } from '../../lib/module'
import type { Params } from '../../lib/params'
import { ok, refuse } from '../../lib/reply'
import { can } from '../../lib/roles'
import { dayPrice } from './signing'
import { SIGNABLE, WORK_LEVEL } from './tables'

/* Wage prices: the global ones and those of each project, and how a work day is priced. */

/** 100 000 yuan a day, in fen: far past any wage, a typo caught. */
const MAX_PRICE = 100_000 * 100

/**
 * A price field in fen: null when left empty (the price is looked up), else a
 * yuan amount with at most two decimals.
 */
export function priceParam(p: Params, name = 'price'): number | null {
  const text = p.str(name, { max: 12 })
  if (text === '') return null
  const m = /^(\d{1,6})(?:\.(\d{1,2}))?$/.exec(text)
  const fen = m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : NaN
  if (!Number.isFinite(fen) || fen > MAX_PRICE) refuse('单价格式不正确')
  return fen
}

/** A day's price in fen: the temporary worker's own price, else the project's, else the global one. */
export function workPrice(db: DB, tenantId: number, projectId: number, level: number, ownPrice: number): number {
  return ownPrice > 0 ? ownPrice : dayPrice(db, tenantId, projectId, level)
}

/** Projects that carry prices: the tenant's sites not yet finished. */
function pricedProjects(db: DB, tenantId: number): { id: number; name: string }[] {
  return db.prepare(`SELECT p.id, p.name FROM projects p WHERE p.tenant_id = ? AND ${SIGNABLE} ORDER BY p.id`).all(tenantId) as { id: number; name: string }[]
}

/** The price of a level as shown: its yuan text, or "" while none is set. */
const priceText = (byLevel: Map<number, number>, level: number) => (byLevel.has(level) ? yuanText(byLevel.get(level)) : '')

export const PRICES: Record<string, Endpoint> = {
  'attendance.prices': {
    method: 'GET',
    handler({ db, user }) {
      if (!can(user, 'attendance.record') && !can(user, 'attendance.price')) refuse('没有查看工价的权限')
      const rows = db.prepare('SELECT project_id, level, price FROM attendance_prices WHERE tenant_id = ?').all(user.tenant_id) as {
        project_id: number
        level: number
        price: number
      }[]
      const byProject = new Map<number, Map<number, number>>()
      for (const r of rows) {
        if (!byProject.has(r.project_id)) byProject.set(r.project_id, new Map())
        byProject.get(r.project_id)!.set(r.level, r.price)
      }
      const of = (projectId: number) => {
        const levels = byProject.get(projectId) ?? new Map<number, number>()
        return { big: priceText(levels, 1), small: priceText(levels, 2) }
      }
      return ok({
        global: of(0),
        projects: pricedProjects(db, user.tenant_id).map((p) => ({ id: p.id, name: p.name, ...of(p.id) })),
        can_edit: can(user, 'attendance.price'),
      })
    },
  },

  'attendance.priceadd': {
    method: 'POST',
    handler({ db, user, p, now }) {
      if (!can(user, 'attendance.price')) refuse('没有设置工价的权限')
      const projectId = p.ref('project_id')
      const level = p.int('level', { def: 0 })
      if (!WORK_LEVEL[level]) refuse('等级只能是大工或小工')
      if (projectId && !pricedProjects(db, user.tenant_id).some((x) => x.id === projectId)) refuse('项目不存在或已完工')
      const price = priceParam(p)
      // 0 (or nothing) reads "未设": the price goes, and later work falls back to the next price in the order.
      if (!price) {
        db.prepare('DELETE FROM attendance_prices WHERE tenant_id = ? AND project_id = ? AND level = ?').run(user.tenant_id, projectId, level)
        return ok({})
      }
      db.prepare(
        `INSERT INTO attendance_prices (tenant_id, project_id, level, price, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (tenant_id, project_id, level) DO UPDATE SET price = excluded.price, updated_at = excluded.updated_at`,
      ).run(user.tenant_id, projectId, level, price, now)
      return ok({})
    },
  },
}
