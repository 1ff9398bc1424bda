import type { SessionUser } from '../../lib/module'
import { can } from '../../lib/roles'

export const PROJECT_STATUS: Record<number, { name: string; cls: string }> = {
  1: { name: '待开工', cls: 'slate' },
  2: { name: '施工中', cls: 'blue' },
  3: { name: '待验收', cls: 'amber' },
  4: { name: '质保', cls: 'green' },
  5: { name: '完结', cls: 'dark' },
  8: { name: '暂停', cls: 'red' },
}

export const PROJECT_TYPES: Record<number, { name: string }> = {
  1: { name: '屋面防水' },
  2: { name: '地下室防水' },
  3: { name: '卫生间防水' },
  4: { name: '外墙防水' },
  5: { name: '渗漏维修' },
}

/** Projects a user without the all-projects right may see: those they run or work on. */
export const OWN_PROJECT = `(p.manager_uid = @uid OR p.leader_uid = @uid
  OR EXISTS (SELECT 1 FROM project_members pm WHERE pm.project_id = p.id AND pm.user_id = @uid))`

/** Follow-up stages of a project, by code. */
export const FOLLOW_STAGES: Record<number, string> = {
  1: '勘察',
  2: '报价',
  3: '施工',
  4: '验收',
  5: '回款',
  6: '售后',
}

/** Writing follow-ups and reporting progress: those with the right, and the project's own manager or team leader. */
export function mayEdit(user: SessionUser, row: { manager_uid: number | null; leader_uid: number | null }): boolean {
  return can(user, 'project.edit') || row.manager_uid === user.id || row.leader_uid === user.id
}
