import type { DB, SessionUser, TenantRow } from './module'
import { ROLE_KEYS, ROLE_NAMES, rolesWith, type Right, type RoleKey } from './roles'

/** The user record the client keeps (`zr_user`). */
export function userView(u: SessionUser) {
  return {
    id: u.id,
    name: u.name,
    initial: u.initial || u.name.slice(0, 1),
    role: u.role,
    role_name: ROLE_NAMES[u.role as RoleKey] ?? '',
    phone: u.phone,
    username: u.username,
  }
}

/** The tenant record the client keeps (`zr_tenant`); the forms preset their region from it. */
export function tenantView(t: TenantRow) {
  return {
    id: t.id,
    name: t.name,
    short_name: t.short_name,
    region: { province: t.province, city: t.city, province_text: t.province_text, city_text: t.city_text },
  }
}

/** Display names of a tenant's users by id, for list rows. */
export function userNames(db: DB, tenantId: number): Map<number, string> {
  const rows = db.prepare('SELECT id, name FROM users WHERE tenant_id = ?').all(tenantId) as { id: number; name: string }[]
  return new Map(rows.map((r) => [r.id, r.name]))
}

/** A tenant's users whose role holds a right, by id; `active` leaves disabled accounts out. */
export function usersWith<T>(db: DB, tenantId: number, right: Right, columns: string, { active = false } = {}): T[] {
  const roles = rolesWith(right)
  return db
    .prepare(`SELECT ${columns} FROM users WHERE tenant_id = ?${active ? ' AND status = 1' : ''} AND role IN (${roles.map(() => '?').join(', ')}) ORDER BY id`)
    .all(tenantId, ...roles) as T[]
}

/**
 * Who decides what `user` files: one holder of `right` other than `user`, the highest
 * role first and, within a role, the oldest account. Never a disabled account: it could
 * not sign in to decide, and the document would wait for ever.
 */
export function approverFor(db: DB, user: SessionUser, right: Right): { id: number; name: string } | undefined {
  return usersWith<{ id: number; name: string; role: RoleKey }>(db, user.tenant_id, right, 'id, name, role', { active: true })
    .filter((u) => u.id !== user.id)
    .sort((a, b) => ROLE_KEYS.indexOf(b.role) - ROLE_KEYS.indexOf(a.role))
    .map(({ id, name }) => ({ id, name }))[0]
}
