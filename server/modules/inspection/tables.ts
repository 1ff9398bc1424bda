import type { DB, SessionUser } from '../../lib/module'
import { refuse } from '../../lib/reply'
import { can } from '../../lib/roles'

/**
 * A sheet is filled in (1), then concluded: all passed (2) or hazards found (3).
 * With hazards a rectification is ordered and, once done, its review passed (4).
 */
export const INSPECTION_STATUS: Record<number, { name: string }> = {
  0: { name: '全部' },
  1: { name: '填报中' },
  2: { name: '已合格' },
  3: { name: '整改中' },
  4: { name: '已复核' },
}

export const FILLING = 1
export const PASSED = 2
export const RECTIFYING = 3
export const REVIEWED = 4

export const INSPECTION_BIZ: Record<number, { name: string }> = {
  1: { name: '巡检' },
  2: { name: '验收' },
}

/** Kinds of inspection; a sheet keeps the name. */
export const INSPECTION_TYPES: Record<number, string> = {
  1: '安全巡检',
  2: '质量巡检',
  3: '竣工验收',
}

/** Construction stages a sheet can be made in; a sheet keeps the name. */
export const INSPECTION_STAGES: Record<number, string> = {
  1: '基层处理',
  2: '卷材铺贴',
  3: '涂料施工',
  4: '防水层',
  5: '注浆堵漏',
  6: '吊篮作业',
  7: '完工验收',
}

export const DANGER_LEVELS: Record<number, string> = {
  1: '一般隐患',
  2: '较大隐患',
  3: '重大隐患',
}

/** Form and sheet wording by business kind. */
export function labelsOf(biz: number): { title: string; area: string; content: string } {
  return biz === 2 ? { title: '验收', area: '验收部位', content: '验收说明' } : { title: '巡检', area: '巡检区域', content: '说明' }
}

/** `{id, name}` options of a code table, codes ascending. */
export const optionsOf = (table: Record<number, string>) =>
  Object.entries(table)
    .map(([id, name]) => ({ id: Number(id), name }))
    .sort((a, b) => a.id - b.id)

export interface Sheet {
  id: number
  tenant_id: number
  biz: number
  no: string
  status: number
  project_id: number | null
  uid: number
  leader_uid: number | null
  rectify_at: number | null
}

/** Sheets a user without the all-sheets right may see: those they registered or lead. */
export const OWN_SHEET = '(s.uid = @uid OR s.leader_uid = @uid)'

export const maySee = (user: SessionUser, s: Sheet) => can(user, 'inspection.all') || s.uid === user.id || s.leader_uid === user.id

/** Reporting points and concluding: the sheet's leader or registrar, or those who may on any sheet. */
export const mayFill = (user: SessionUser, s: Sheet) =>
  can(user, 'inspection.any') || (can(user, 'inspection.add') && s.uid === user.id) || (can(user, 'inspection.lead') && s.leader_uid === user.id)

/** One sheet of the user's tenant that they may see; refuses otherwise. */
export function sheetOf(db: DB, user: SessionUser, id: number): Sheet {
  const s = db
    .prepare('SELECT id, tenant_id, biz, no, status, project_id, uid, leader_uid, rectify_at FROM inspections WHERE id = ? AND tenant_id = ?')
    .get(id, user.tenant_id) as Sheet | undefined
  if (!s || !maySee(user, s)) refuse('巡检单不存在')
  return s
}
