import type { DB, SessionUser } from './module'
import { refuse } from './reply'

/**
 * The ids of `file_ids` ("3,4"): pictures this user uploaded for this purpose that
 * belong to nothing yet, or already to `refId` (so a repeated call is harmless).
 * At most `max` of them; anything else refuses the call.
 */
export function usablePhotos(db: DB, user: SessionUser, text: string, biz: string, max: number, refId: number | null = null): number[] {
  if (!text) return []
  const ids = [...new Set(text.split(',').map((s) => s.trim()).filter(Boolean))]
  if (ids.length > max || ids.some((s) => !/^\d{1,12}$/.test(s))) refuse('参数 file_ids 格式不正确')
  const usable = db.prepare('SELECT 1 FROM files WHERE id = ? AND tenant_id = ? AND owner_id = ? AND biz = ? AND (ref_id IS NULL OR ref_id = ?)')
  const out = ids.map(Number)
  for (const id of out) if (!usable.get(id, user.tenant_id, user.id, biz, refId ?? -1)) refuse('照片已失效，请重新上传')
  return out
}

/** Attaches the pictures to the record they were uploaded for; pictures never attached are swept after a day (lib/uploads). */
export function linkPhotos(db: DB, ids: readonly number[], refId: number): void {
  const link = db.prepare('UPDATE files SET ref_id = ? WHERE id = ?')
  for (const id of ids) link.run(refId, id)
}

/** The pictures attached to a record, oldest first, as the client shows them. */
export function picturesOf(db: DB, tenantId: number, biz: string, refId: number | null): { id: number; url: string }[] {
  if (!refId) return []
  const rows = db
    .prepare('SELECT id, stored FROM files WHERE tenant_id = ? AND biz = ? AND ref_id = ? ORDER BY id')
    .all(tenantId, biz, refId) as { id: number; stored: string }[]
  return rows.map((f) => ({ id: f.id, url: `/uploads/${f.stored}` }))
}
