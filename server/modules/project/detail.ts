import type { DB, Endpoint, SessionUser } from '../../lib/module'
import { yuanText } from '../../lib/format'
import { Filters, listPage, nameMap } from '../../lib/list'
import { ok, refuse } from '../../lib/reply'
import { usersWith } from '../../lib/people'
import { citiesOf, pickRegion, provinceOptions } from '../../lib/regions'
import { linkPhotos, usablePhotos } from '../../lib/photos'
import { monthStamp, nextNumber } from '../../lib/numbering'
import { can, rolesWith } from '../../lib/roles'
import { dateText, dateTimeText } from '../../lib/time'
import { readNextFollow, scheduleNextFollow } from '../../lib/follow'
import { readFen } from '../../lib/money'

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

interface ProjectRow {
  id: number
  no: string
  name: string
  type: number
  status: number
  customer_id: number | null
  customer_name: string | null
  region_text: string
  progress: number
  manager_name: string | null
  plan_date: number | null
}

/** Projects a user without the all-projects right may see: those they run or work on. */
export const OWN_PROJECT = `(p.manager_uid = @uid OR p.leader_uid = @uid
  OR EXISTS (SELECT 1 FROM project_members pm WHERE pm.project_id = p.id AND pm.user_id = @uid))`

/* ---------- one project: project.detail ---------- */

interface ProjectDetailRow {
  id: number
  no: string
  name: string
  status: number
  progress: number
  region_text: string
  address: string
  customer_id: number | null
  customer_name: string | null
  customer_contact: string | null
  customer_phone: string | null
  manager_uid: number | null
  leader_uid: number | null
  start_date: number | null
  plan_date: number | null
  amount: number
  area: number
  manager_name: string | null
  leader_name: string | null
}

/** Follow-up stages of a project, by code. */
export const FOLLOW_STAGES: Record<number, string> = {
  1: '勘察',
  2: '报价',
  3: '施工',
  4: '验收',
  5: '回款',
  6: '售后',
}

const DAY = 86400

/** Writing follow-ups and reporting progress: those with the right, and the project's own manager or team leader. */
function mayEdit(user: SessionUser, row: { manager_uid: number | null; leader_uid: number | null }): boolean {
  return can(user, 'project.edit') || row.manager_uid === user.id || row.leader_uid === user.id
}

function detailTabs(db: DB, row: ProjectDetailRow) {
  const members = db
    .prepare(
      `SELECT u.name, m.role_text FROM project_members m JOIN users u ON u.id = m.user_id
       WHERE m.project_id = ? ORDER BY m.role_text = '班组长' DESC, u.id`,
    )
    .all(row.id) as { name: string; role_text: string }[]
  const photos = (
    db.prepare("SELECT id, stored FROM files WHERE biz = 'project' AND ref_id = ? ORDER BY id DESC LIMIT 60").all(row.id) as {
      id: number
      stored: string
    }[]
  ).map((f) => ({ id: f.id, url: `/uploads/${f.stored}` }))
  const follows = (
    db
      .prepare(
        `SELECT f.stage, f.content, f.next_at, f.next_content, f.created_at, u.name AS user_name
         FROM project_follows f LEFT JOIN users u ON u.id = f.uid WHERE f.project_id = ? ORDER BY f.created_at DESC, f.id DESC LIMIT 50`,
      )
      .all(row.id) as { stage: number; content: string; next_at: number | null; next_content: string; created_at: number; user_name: string | null }[]
  ).map((f) => ({
    user_name: f.user_name ?? '',
    stage_text: FOLLOW_STAGES[f.stage] ?? '',
    time_text: dateTimeText(f.created_at),
    content: f.content,
    next_text: f.next_at ? dateTimeText(f.next_at) : '',
    next_content: f.next_content,
  }))
  const logs = (
    db
      .prepare(
        `SELECT l.content, l.created_at, u.name AS uid_name FROM project_logs l LEFT JOIN users u ON u.id = l.uid
         WHERE l.project_id = ? ORDER BY l.created_at DESC, l.id DESC LIMIT 50`,
      )
      .all(row.id) as { content: string; created_at: number; uid_name: string | null }[]
  ).map((l) => ({ content: l.content, create_text: dateTimeText(l.created_at), create_time: l.created_at, uid_name: l.uid_name ?? '' }))
  return { members, member_count: members.length, photos, follows, logs }
}

function projectOf(db: DB, user: SessionUser, id: number) {
  const row = db
    .prepare('SELECT id, name, address, region_text, progress, manager_uid, leader_uid FROM projects WHERE id = ? AND tenant_id = ?')
    .get(id, user.tenant_id) as
    | { id: number; name: string; address: string; region_text: string; progress: number; manager_uid: number | null; leader_uid: number | null }
    | undefined
  if (!row) refuse('项目不存在')
  if (!mayEdit(user, row)) refuse('没有权限操作该项目')
  return row
}

const MAX_PROGRESS_PHOTOS = 30

const WRITE: Record<string, Endpoint> = {
  'project.follow': {
    method: 'POST',
    handler({ db, p, user, now }) {
      const pj = projectOf(db, user, p.id())
      const content = p.str('content', { max: 1000 })
      if (!content) refuse('请填写跟进内容')
      const stage = p.int('stage', { def: 0, min: 0, max: 99 })
      if (stage && !FOLLOW_STAGES[stage]) refuse('跟进阶段不正确')
      const next = readNextFollow(p, now)
      db.transaction(() => {
        db.prepare('INSERT INTO project_follows (project_id, uid, stage, content, next_at, next_content, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
          pj.id,
          user.id,
          stage,
          content,
          next.at,
          next.content,
          now,
        )
        db.prepare('UPDATE projects SET updated_at = ? WHERE id = ?').run(now, pj.id)
        scheduleNextFollow(db, user, `跟进项目：${pj.name}`, `${pj.region_text}${pj.address}`, next, now)
      })()
      return ok({ msg: next.at !== null ? '已保存，已写入日程提醒' : '已保存' })
    },
  },
  'project.progress': {
    method: 'POST',
    handler({ db, p, user, now }) {
      const pj = projectOf(db, user, p.id())
      const progress = p.int('progress', { min: 0, max: 100 })
      if (progress % 5 !== 0) refuse('进度须为 5 的倍数')
      const photos = usablePhotos(db, user, p.str('file_ids', { max: 2000 }), 'project', MAX_PROGRESS_PHOTOS, pj.id)
      db.transaction(() => {
        db.prepare('UPDATE projects SET progress = ?, updated_at = ? WHERE id = ?').run(progress, now, pj.id)
        linkPhotos(db, photos, pj.id)
        const text = `上报进度 ${pj.progress}% → ${progress}%` + (photos.length ? `，现场照片 ${photos.length} 张` : '')
        db.prepare('INSERT INTO project_logs (project_id, uid, content, created_at) VALUES (?, ?, ?, ?)').run(pj.id, user.id, text, now)
      })()
      return ok({ msg: '已上报' })
    },
  },
}

/**
 * `r` is what forms copy from a project (the repair form: contact, phone, address
 * and customer); every user of the tenant gets it, as every user may file a request
 * on any project. The project and customer blocks need the right to see the project.
 */
const DETAIL: Record<string, Endpoint> = {
  'project.detail': {
    method: 'GET',
    handler({ db, p, user }) {
      const id = p.id()
      const row = db
        .prepare(
          `SELECT p.id, p.no, p.name, p.status, p.progress, p.region_text, p.address, p.customer_id, c.name AS customer_name,
             c.contact AS customer_contact, c.phone AS customer_phone, p.manager_uid, p.leader_uid,
             p.start_date, p.plan_date, p.amount, p.area, m.name AS manager_name, l.name AS leader_name
           FROM projects p LEFT JOIN customers c ON c.id = p.customer_id
             LEFT JOIN users m ON m.id = p.manager_uid LEFT JOIN users l ON l.id = p.leader_uid
           WHERE p.id = ? AND p.tenant_id = ?`,
        )
        .get(id, user.tenant_id) as ProjectDetailRow | undefined
      if (!row) refuse('项目不存在')
      const r = {
        id: row.id,
        name: row.name,
        customer_id: row.customer_id ?? 0,
        customer_name: row.customer_name ?? '',
        contact: row.customer_contact ?? '',
        phone: row.customer_phone ?? '',
        address: `${row.region_text}${row.address}`,
      }
      const visible =
        can(user, 'project.all') ||
        row.manager_uid === user.id ||
        row.leader_uid === user.id ||
        !!db.prepare('SELECT 1 FROM project_members WHERE project_id = ? AND user_id = ?').get(row.id, user.id)
      if (!visible) return ok({ r })
      const status = PROJECT_STATUS[row.status]
      return ok({
        r,
        project: {
          id: row.id,
          no: row.no,
          name: row.name,
          status_text: status?.name ?? '',
          status_class: status?.cls ?? 'slate',
          progress: row.progress,
          region_text: row.region_text,
          address: row.address,
          addr: `${row.region_text}${row.address}`,
          start_text: dateText(row.start_date) || '—',
          plan_text: dateText(row.plan_date) || '—',
          plan_days: row.start_date && row.plan_date && row.plan_date > row.start_date ? Math.round((row.plan_date - row.start_date) / DAY) : 0,
          manager_name: row.manager_name ?? '—',
          leader_name: row.leader_name ?? '—',
          amount_text: yuanText(row.amount),
          area_text: (row.area ?? 0).toFixed(2),
        },
        customer: { name: row.customer_name ?? '', phone: row.customer_phone ?? '' },
        ...detailTabs(db, row),
        stage_map: FOLLOW_STAGES,
        can_edit: mayEdit(user, row),
      })
    },
  },
}
/* ---------- end of project.detail ---------- */

/* ---------- the project form: options, cities, add ---------- */

const WARRANTY_YEARS = [0, 1, 2, 3, 5]

/** A decimal text ("12.5", an area) in hundredths, or null when it is not one; "" is 0. */
function hundredths(text: string): number | null {
  if (text === '') return 0
  if (!/^\d{1,10}(\.\d{1,2})?$/.test(text)) return null
  return Math.round(Number(text) * 100)
}

const FORM: Record<string, Endpoint> = {
  'project.options': {
    method: 'GET',
    roles: rolesWith('project.add'),
    handler({ db, user, tenant }) {
      return ok({
        customers: db.prepare('SELECT id, name FROM customers WHERE tenant_id = ? ORDER BY updated_at DESC, id DESC LIMIT 500').all(user.tenant_id),
        types: Object.entries(PROJECT_TYPES).map(([id, t]) => ({ id: Number(id), name: t.name })),
        workers: usersWith(db, user.tenant_id, 'project.staff', 'id AS uid, name'),
        provinces: provinceOptions(),
        default_region: { province: tenant.province, city: tenant.city, province_text: tenant.province_text, city_text: tenant.city_text },
      })
    },
  },
  'project.cities': {
    method: 'GET',
    roles: rolesWith('project.add'),
    handler({ p }) {
      return ok({ rows: citiesOf(p.ref('pid')) })
    },
  },
  'project.add': {
    method: 'POST',
    roles: rolesWith('project.add'),
    handler({ db, p, user, now }) {
      const name = p.str('name', { max: 80 })
      if (!name) refuse('请填写项目名称')
      const tenantId = user.tenant_id
      const customerId = p.ref('customer_id')
      if (customerId && !db.prepare('SELECT 1 FROM customers WHERE id = ? AND tenant_id = ?').get(customerId, tenantId)) refuse('客户不存在')
      const type = p.ref('project_type')
      if (type && !PROJECT_TYPES[type]) refuse('项目类型不正确')
      const provinceId = p.ref('province')
      const cityId = p.ref('city')
      const { province, city } = pickRegion(provinceId, cityId)
      const area = hundredths(p.str('area', { max: 20 }))
      if (area === null) refuse('面积格式不正确')
      const amountText = p.str('amount', { max: 20 })
      const amount = amountText === '' ? 0 : readFen(amountText)
      if (amount === null) refuse('合同额格式不正确')
      const person = (field: string) => {
        const uid = p.ref(field)
        if (uid && !db.prepare('SELECT 1 FROM users WHERE id = ? AND tenant_id = ?').get(uid, tenantId)) refuse('人员不存在')
        return uid || null
      }
      const manager = person('manager_uid')
      const leader = person('leader_uid')
      const start = p.day('start_date', '开工日期不正确')
      const plan = p.day('plan_end', '计划竣工日期不正确')
      const warranty = p.int('warranty_year', { def: 0, min: 0, max: 10 })
      if (!WARRANTY_YEARS.includes(warranty)) refuse('质保年限不正确')
      const address = p.str('address', { max: 200 })
      const remark = p.str('remark', { max: 500 })
      const no = db.transaction(() => {
        const n = nextNumber(db, 'projects', tenantId, `XM${monthStamp(now)}`)
        const id = Number(
          db
            .prepare(
              `INSERT INTO projects (tenant_id, no, name, type, customer_id, status, province, city, region_text, address, progress,
                 manager_uid, leader_uid, start_date, plan_date, amount, area, warranty_year, remark, created_at, updated_at)
               VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(tenantId, n, name, type, customerId || null, provinceId, cityId, [province?.name, city?.name].filter(Boolean).join(' '), address,
              manager, leader, start, plan, amount, area / 100, warranty, remark, now, now).lastInsertRowid,
        )
        db.prepare('INSERT INTO project_logs (project_id, uid, content, created_at) VALUES (?, ?, ?, ?)').run(id, user.id, `项目立项 ${n}`, now)
        return n
      })()
      return ok({ msg: `项目已创建，编号 ${no}` })
    },
  },
}

export const PROJECT: Record<string, Endpoint> = {
  'project.list': {
    method: 'GET',
    handler({ db, p, user }) {
      const paging = p.paging(10)
      const kw = p.str('kw', { max: 50 })
      const status = p.int('status', { def: 0, min: 0, max: 99 })
      const customerId = p.ref('customer_id')
      const filters = new Filters(['p.tenant_id = @tenant'], { tenant: user.tenant_id })
        .when(status, 'p.status = @status', { status })
        .when(customerId, 'p.customer_id = @customer', { customer: customerId })
        .search(kw, ['p.name', 'p.no', 'c.name'])
        .when(!can(user, 'project.all'), OWN_PROJECT, { uid: user.id })
      const { rows, total, page } = listPage<ProjectRow>(
        db,
        {
          select: `p.id, p.no, p.name, p.type, p.status, p.customer_id, c.name AS customer_name, p.region_text, p.progress,
                   m.name AS manager_name, p.plan_date`,
          from: 'projects p LEFT JOIN customers c ON c.id = p.customer_id LEFT JOIN users m ON m.id = p.manager_uid',
          filters,
          order: 'p.updated_at DESC, p.id DESC',
        },
        paging,
      )
      return ok({
        rows: rows.map((r) => ({
          id: r.id,
          no: r.no,
          name: r.name,
          type_text: PROJECT_TYPES[r.type]?.name ?? '',
          status: r.status,
          status_text: PROJECT_STATUS[r.status]?.name ?? '',
          status_class: PROJECT_STATUS[r.status]?.cls ?? 'slate',
          customer_id: r.customer_id ?? 0,
          customer_name: r.customer_name ?? '',
          region_text: r.region_text,
          progress: r.progress,
          manager_name: r.manager_name ?? '',
          plan_text: dateText(r.plan_date) || '—',
        })),
        total,
        page,
        status_map: nameMap(PROJECT_STATUS),
        can_add: can(user, 'project.add'),
      })
    },
  },
  ...DETAIL,
  ...WRITE,
  ...FORM,
}
