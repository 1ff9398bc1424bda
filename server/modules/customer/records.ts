import type { Ctx, DB, Endpoint, SessionUser } from '../../lib/module'
import type { Paging } from '../../lib/params'
import { Filters, listPage, nameMap } from '../../lib/list'
import { ok, refuse } from '../../lib/reply'
import { monthStamp, nextNumber } from '../../lib/numbering'
import { usersWith } from '../../lib/people'
import { citiesOf, pickRegion, provinceOptions } from '../../lib/regions'
import { can, rolesWith } from '../../lib/roles'
import { yuanText } from '../../lib/format'
import { DAY, dateText, dateTimeText, dayStart, dayText, parseDate } from '../../lib/time'
import { readNextFollow, scheduleNextFollow } from '../../lib/follow'
import { PROJECT_STATUS } from '../project/detail'

export const CUSTOMER_STATUS: Record<number, { name: string; cls: string }> = {
  1: { name: '潜在', cls: 'slate' },
  2: { name: '跟进', cls: 'blue' },
  3: { name: '报价', cls: 'amber' },
  4: { name: '成交', cls: 'green' },
  9: { name: '流失', cls: 'dark' },
}

export const CUSTOMER_LEVELS: Record<number, string> = { 1: 'A级', 2: 'B级', 3: 'C级' }

export const DEMAND_TYPES: Record<number, string> = {
  1: '屋面防水',
  2: '地下室防渗',
  3: '卫生间防水',
  4: '外墙防水',
  5: '渗漏维修',
}

interface CustomerRow {
  id: number
  no: string
  name: string
  phone: string
  status: number
  level: number
  demand_type: number
  owner_name: string | null
  last_follow_at: number | null
  next_follow_at: number | null
}

/** A follow-up is due once its day has come; overdue once that day has passed. */
export function followDue(next: number | null, now: number): { due: boolean; due_text: string } {
  if (!next) return { due: false, due_text: '' }
  const today = dayStart(now)
  if (next >= today + DAY) return { due: false, due_text: '' }
  if (next < today) return { due: true, due_text: `逾期 ${Math.round((today - dayStart(next)) / DAY)} 天` }
  return { due: true, due_text: '今日跟进' }
}

export function customerRow(r: CustomerRow, now: number) {
  return {
    id: r.id,
    no: r.no,
    name: r.name,
    status: r.status,
    status_text: CUSTOMER_STATUS[r.status]?.name ?? '',
    status_class: CUSTOMER_STATUS[r.status]?.cls ?? 'slate',
    ...followDue(r.next_follow_at, now),
    demand_type_text: DEMAND_TYPES[r.demand_type] ?? '其他',
    level_text: CUSTOMER_LEVELS[r.level] ?? '—',
    phone: r.phone,
    owner_name: r.owner_name ?? '',
    next_text: dayText(r.next_follow_at, now),
    follow_text: r.last_follow_at ? dayText(r.last_follow_at, now) : '未跟进',
  }
}

/** Days without a follow-up after which an owned customer goes back to the pool. */
export const POOL_AFTER_DAYS = 30
/** The pool page warns about customers this close to going back. */
const POOL_WARN_DAYS = 5

const ROW_SELECT =
  'k.id, k.no, k.name, k.phone, k.status, k.level, k.demand_type, o.name AS owner_name, k.last_follow_at, k.next_follow_at'

/** Owned customers by stage and search text; `mine` keeps the caller's own. */
function ownedList({ db, p, user, now }: Ctx, mine: boolean) {
  const paging = p.paging(10)
  const kw = p.str('kw', { max: 50 })
  const status = p.int('status', { def: 0, min: 0, max: 99 })
  // Customers in the public pool have no owner and are listed by the pool page.
  const filters = new Filters(['k.tenant_id = @tenant', 'k.owner_uid IS NOT NULL'], { tenant: user.tenant_id })
    .when(mine, 'k.owner_uid = @uid', { uid: user.id })
    .when(status, 'k.status = @status', { status })
    .search(kw, ['k.name', 'k.no', 'k.phone'])
  const { rows, total, page } = listPage<CustomerRow>(
    db,
    { select: ROW_SELECT, from: 'customers k LEFT JOIN users o ON o.id = k.owner_uid', filters, order: 'k.updated_at DESC, k.id DESC' },
    paging,
  )
  return ok({
    rows: rows.map((r) => customerRow(r, now)),
    total,
    page,
    status_map: nameMap(CUSTOMER_STATUS),
    can_add: can(user, 'customer.add'),
  })
}

interface CustomerRecord {
  id: number
  tenant_id: number
  no: string
  name: string
  phone: string
  contact: string
  status: number
  level: number
  demand_type: number
  region_text: string
  address: string
  owner_uid: number | null
  owner_name: string | null
  pool_in_at: number | null
  last_follow_at: number | null
  next_follow_at: number | null
  decision_cycle: number
  birthday: string
}

function customerOf(db: DB, tenant: number, id: number): CustomerRecord {
  const row = db
    .prepare('SELECT k.*, o.name AS owner_name FROM customers k LEFT JOIN users o ON o.id = k.owner_uid WHERE k.id = ? AND k.tenant_id = ?')
    .get(id, tenant) as CustomerRecord | undefined
  if (!row) refuse('客户不存在')
  return row
}

/** The owner writes follow-ups; who works with the whole team may write on any owned customer. */
function mayFollow(user: SessionUser, k: CustomerRecord): boolean {
  if (k.owner_uid === null) return false
  return k.owner_uid === user.id || can(user, 'customer.team')
}

const poolDays = (inAt: number | null, now: number) => (inAt ? `${Math.max(0, Math.floor((dayStart(now) - dayStart(inAt)) / DAY))} 天` : '—')

const PLAN_SEGS = ['all', 'today', 'overdue'] as const

export const CUSTOMER_SOURCES: Record<number, string> = {
  1: '老客户',
  2: '转介绍',
  3: '招投标',
  4: '网络咨询',
  5: '上门拜访',
  6: '展会',
  7: '政府采购',
  8: '电话咨询',
  9: '抖音',
  10: '小红书',
}

export const DECISION_CYCLES: Record<number, string> = { 1: '一周内', 2: '一个月内', 3: '三个月内', 4: '半年以上' }

const options = (table: Record<number, string>) => Object.entries(table).map(([id, name]) => ({ id: Number(id), name }))

/** The new-customer form's texts, named as the form shows them. */
const ADD_TEXTS = {
  name: { label: '客户名称', max: 60 },
  phone: { label: '手机号', max: 20 },
  contact: { label: '联系人', max: 40 },
  address: { label: '详细地址', max: 120 },
  birthday: { label: '生日', max: 10 },
}

/** Mainland mobile numbers: 11 digits, 1 then 3–9. */
export const MOBILE = /^1[3-9]\d{9}$/

/** The sales staff an owner may be picked from. */
const salesStaff = (db: DB, tenant: number) => usersWith<{ id: number; name: string }>(db, tenant, 'customer.owner', 'id, name')

/** The customer already holding this number, with its owner. */
function holderOf(db: DB, tenant: number, phone: string) {
  return db
    .prepare('SELECT k.name, o.name AS owner_name FROM customers k LEFT JOIN users o ON o.id = k.owner_uid WHERE k.tenant_id = ? AND k.phone = ? ORDER BY k.id LIMIT 1')
    .get(tenant, phone) as { name: string; owner_name: string | null } | undefined
}

const holderText = (h: { name: string; owner_name: string | null }) =>
  `该手机号已是客户「${h.name}」，${h.owner_name ? `归 ${h.owner_name}` : '在公海里'}`

export const RECORDS: Record<string, Endpoint> = {
  'customer.list': {
    method: 'GET',
    roles: rolesWith('customer.view'),
    handler: (ctx) => ownedList(ctx, false),
  },

  'customer.mine': {
    method: 'GET',
    roles: rolesWith('customer.view'),
    handler: (ctx) => ownedList(ctx, true),
  },

  'customer.pool': {
    method: 'GET',
    roles: rolesWith('customer.view'),
    handler({ db, p, user, now }) {
      const paging: Paging = p.paging(10)
      const kw = p.str('kw', { max: 50 })
      const filters = new Filters(['k.tenant_id = @tenant', 'k.owner_uid IS NULL'], { tenant: user.tenant_id }).search(kw, ['k.name', 'k.phone'])
      const { rows, total, page } = listPage<{ id: number; name: string; phone: string; level: number; region_text: string; pool_in_at: number | null }>(
        db,
        { select: 'k.id, k.name, k.phone, k.level, k.region_text, k.pool_in_at', from: 'customers k', filters, order: 'k.pool_in_at DESC, k.id DESC' },
        paging,
      )
      const today = dayStart(now)
      const count = (sql: string, ...args: unknown[]) => db.prepare(sql).pluck().get(user.tenant_id, ...args) as number
      return ok({
        rows: rows.map((r) => {
          const [province = '', city = ''] = r.region_text.split(' ')
          return {
            id: r.id,
            name: r.name,
            level_text: CUSTOMER_LEVELS[r.level] ?? '',
            phone: r.phone,
            province,
            city,
            pool_in_text: r.pool_in_at ? dateText(r.pool_in_at) : '—',
            pool_days_text: poolDays(r.pool_in_at, now),
          }
        }),
        total,
        page,
        stats: {
          total: count('SELECT COUNT(*) FROM customers WHERE tenant_id = ? AND owner_uid IS NULL'),
          today: count('SELECT COUNT(*) FROM customers WHERE tenant_id = ? AND owner_uid IS NULL AND pool_in_at >= ?', today),
          // Owned customers whose last contact is about to pass the pool limit.
          will: count(
            'SELECT COUNT(*) FROM customers WHERE tenant_id = ? AND owner_uid IS NOT NULL AND status != 4 AND COALESCE(last_follow_at, created_at) < ?',
            now - (POOL_AFTER_DAYS - POOL_WARN_DAYS) * DAY,
          ),
        },
        can_claim: can(user, 'customer.add'),
      })
    },
  },

  'customer.claim': {
    method: 'POST',
    roles: rolesWith('customer.add'),
    handler({ db, p, user, now }) {
      const k = customerOf(db, user.tenant_id, p.id())
      // Only an unowned customer can be claimed; a second claim of the same one loses.
      const changed = db
        .prepare('UPDATE customers SET owner_uid = ?, pool_in_at = NULL, updated_at = ? WHERE id = ? AND tenant_id = ? AND owner_uid IS NULL')
        .run(user.id, now, k.id, user.tenant_id).changes
      if (!changed) refuse('该客户已有归属，不能领取')
      return ok({ msg: '已领取到你名下' })
    },
  },

  'customer.plans': {
    method: 'GET',
    roles: rolesWith('customer.view'),
    handler({ db, p, user, now }) {
      const paging = p.paging(10)
      const seg = p.oneOf('seg', PLAN_SEGS, 'all')
      const today = dayStart(now)
      // Who works with the whole team plans for it; everyone else for their own customers.
      const base = ['k.tenant_id = @tenant', 'k.owner_uid IS NOT NULL', 'k.next_follow_at IS NOT NULL']
      if (!can(user, 'customer.team')) base.push('k.owner_uid = @uid')
      const args = { tenant: user.tenant_id, uid: user.id, today, tomorrow: today + DAY, week: today + 7 * DAY }
      const filters = new Filters(base, args)
        .when(seg === 'today', 'k.next_follow_at >= @today AND k.next_follow_at < @tomorrow')
        .when(seg === 'overdue', 'k.next_follow_at < @today')
      const { rows, total, page } = listPage<CustomerRow>(
        db,
        { select: ROW_SELECT, from: 'customers k LEFT JOIN users o ON o.id = k.owner_uid', filters, order: 'k.next_follow_at ASC, k.id ASC' },
        paging,
      )
      const lastOf = db.prepare('SELECT content FROM customer_follows WHERE customer_id = ? ORDER BY created_at DESC, id DESC LIMIT 1').pluck()
      const count = (extra: string) =>
        db.prepare(`SELECT COUNT(*) FROM customers k WHERE ${[...base, extra].join(' AND ')}`).pluck().get(args) as number
      return ok({
        rows: rows.map((r) => {
          const due = followDue(r.next_follow_at, now)
          return {
            id: r.id,
            customer_id: r.id,
            customer_name: r.name,
            name: r.name,
            overdue: r.next_follow_at !== null && r.next_follow_at < today,
            due_text: due.due ? due.due_text : dayText(r.next_follow_at, now),
            plan_text: dateText(r.next_follow_at),
            next_text: dayText(r.next_follow_at, now),
            phone: r.phone,
            stage_text: CUSTOMER_STATUS[r.status]?.name ?? '',
            owner_name: r.owner_name ?? '',
            last_text: r.last_follow_at ? dayText(r.last_follow_at, now) : '',
            last_content: (lastOf.get(r.id) as string | undefined) ?? '',
          }
        }),
        total,
        page,
        stats: {
          overdue: count('k.next_follow_at < @today'),
          today: count('k.next_follow_at >= @today AND k.next_follow_at < @tomorrow'),
          week: count('k.next_follow_at >= @today AND k.next_follow_at < @week'),
        },
      })
    },
  },

  'customer.detail': {
    method: 'GET',
    roles: rolesWith('customer.view'),
    handler({ db, p, user, now }) {
      const k = customerOf(db, user.tenant_id, p.id())
      const follows = db
        .prepare(
          `SELECT f.content, f.next_at, f.next_content, f.created_at, u.name AS uid_name
             FROM customer_follows f LEFT JOIN users u ON u.id = f.uid
            WHERE f.customer_id = ? ORDER BY f.created_at DESC, f.id DESC LIMIT 50`,
        )
        .all(k.id) as { content: string; next_at: number | null; next_content: string; created_at: number; uid_name: string | null }[]
      const projects = db
        .prepare('SELECT id, name, status FROM projects WHERE customer_id = ? AND tenant_id = ? ORDER BY id DESC')
        .all(k.id, user.tenant_id) as { id: number; name: string; status: number }[]
      const one = (sql: string) => db.prepare(sql).pluck().get(k.id, user.tenant_id) as number
      const due = followDue(k.next_follow_at, now)
      return ok({
        customer: {
          id: k.id,
          name: k.name,
          status_text: CUSTOMER_STATUS[k.status]?.name ?? '',
          status_class: CUSTOMER_STATUS[k.status]?.cls ?? 'slate',
          ...due,
          no: k.no,
          phone: k.phone,
          contact: k.contact,
          addr_text: [k.region_text, k.address].filter(Boolean).join(' ') || '—',
          owner_name: k.owner_name ?? '公海',
          pool_in_text: k.owner_uid === null && k.pool_in_at ? dateText(k.pool_in_at) : '—',
          pool_days_text: k.owner_uid === null ? poolDays(k.pool_in_at, now) : '—',
          stage_text: CUSTOMER_STATUS[k.status]?.name ?? '',
          cycle_text: DECISION_CYCLES[k.decision_cycle] ?? '—',
          follow_text: k.last_follow_at ? dayText(k.last_follow_at, now) : '未跟进',
          next_text: dayText(k.next_follow_at, now),
          birthday_text: k.birthday ? k.birthday.slice(5) : '—',
        },
        stats: {
          contract_amt: yuanText(one('SELECT COALESCE(SUM(amount), 0) FROM projects WHERE customer_id = ? AND tenant_id = ?')),
          projects: projects.length,
          follows: one('SELECT COUNT(*) FROM customer_follows f JOIN customers k ON k.id = f.customer_id WHERE f.customer_id = ? AND k.tenant_id = ?'),
          repairs: one('SELECT COUNT(*) FROM repairs WHERE customer_id = ? AND tenant_id = ?'),
        },
        projects: projects.map((x) => ({ id: x.id, name: x.name, status_text: PROJECT_STATUS[x.status]?.name ?? '' })),
        follows: follows.map((f) => ({
          uid_name: f.uid_name ?? '',
          follow_text: dateTimeText(f.created_at),
          content: f.content,
          next_time_text: f.next_at ? dateText(f.next_at) : '',
          next_content: f.next_content,
        })),
        can_edit: mayFollow(user, k),
      })
    },
  },

  'customer.follow': {
    method: 'POST',
    roles: rolesWith('customer.view'),
    handler({ db, p, user, now }) {
      const k = customerOf(db, user.tenant_id, p.id())
      if (!mayFollow(user, k)) refuse('只有客户的归属销售可以写跟进')
      const content = p.str('content', { max: 1000 })
      if (!content) refuse('请填写跟进内容')
      const next = readNextFollow(p, now)
      db.transaction(() => {
        db.prepare('INSERT INTO customer_follows (customer_id, uid, content, next_at, next_content, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
          k.id,
          user.id,
          content,
          next.at,
          next.content,
          now,
        )
        // A first contact moves a prospect into follow-up.
        db.prepare('UPDATE customers SET last_follow_at = ?, next_follow_at = ?, status = CASE status WHEN 1 THEN 2 ELSE status END, updated_at = ? WHERE id = ?').run(
          now,
          next.at,
          now,
          k.id,
        )
        scheduleNextFollow(db, user, `跟进客户：${k.name}`, k.address, next, now)
      })()
      return ok({ msg: '跟进已保存' })
    },
  },

  'customer.options': {
    method: 'GET',
    roles: rolesWith('customer.add'),
    handler({ db, user, tenant }) {
      const canAssign = can(user, 'customer.assign')
      return ok({
        source: options(CUSTOMER_SOURCES),
        demand_type: options(DEMAND_TYPES),
        level: options(CUSTOMER_LEVELS),
        decision_cycle: options(DECISION_CYCLES),
        provinces: provinceOptions(),
        workers: canAssign ? salesStaff(db, user.tenant_id) : [],
        can_assign: canAssign,
        default_region: { province: tenant.province, city: tenant.city, province_text: tenant.province_text, city_text: tenant.city_text },
      })
    },
  },

  'customer.cities': {
    method: 'GET',
    roles: rolesWith('customer.add'),
    handler({ p }) {
      return ok({ rows: citiesOf(p.ref('pid')) })
    },
  },

  'customer.dup': {
    method: 'GET',
    roles: rolesWith('customer.add'),
    handler({ db, p, user }) {
      const phone = p.str('phone', { max: 20 })
      const h = phone ? holderOf(db, user.tenant_id, phone) : undefined
      return ok({ hit: !!h, text: h ? holderText(h) : '' })
    },
  },

  'customer.add': {
    method: 'POST',
    roles: rolesWith('customer.add'),
    handler({ db, p, user, now }) {
      const { name, phone, contact, address, birthday } = p.texts(ADD_TEXTS)
      if (!name) refuse('请填写客户名称')
      if (!MOBILE.test(phone)) refuse('请填写正确的手机号')
      const pick = (field: string, table: Record<number, string>) => {
        const v = p.ref(field)
        if (v && !table[v]) refuse(`参数 ${field} 不支持`)
        return v
      }
      const source = pick('source', CUSTOMER_SOURCES)
      const level = pick('level', CUSTOMER_LEVELS)
      const demand = pick('demand_type', DEMAND_TYPES)
      const cycle = pick('decision_cycle', DECISION_CYCLES)
      const { province, city } = pickRegion(p.ref('province'), p.ref('city'))
      if (birthday && !Number.isFinite(parseDate(birthday))) refuse('生日不正确')
      let owner = user.id
      const asked = p.ref('owner_uid')
      if (asked && asked !== user.id) {
        if (!can(user, 'customer.assign')) refuse('无权指定归属销售')
        if (!salesStaff(db, user.tenant_id).some((w) => w.id === asked)) refuse('归属销售不存在')
        owner = asked
      }
      const h = holderOf(db, user.tenant_id, phone)
      // Code 2 lets the form ask whether to create the customer anyway.
      if (h && !p.bool('allow_dup')) refuse(holderText(h), 2)
      const id = db.transaction(() => {
        return Number(
          db
            .prepare(
              `INSERT INTO customers (tenant_id, no, name, phone, contact, status, level, demand_type, source, province, city, region_text, address,
                 owner_uid, decision_cycle, birthday, created_at, updated_at)
               VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              user.tenant_id,
              nextNumber(db, 'customers', user.tenant_id, `KH${monthStamp(now).slice(2)}`),
              name,
              phone,
              contact,
              level,
              demand,
              source ? CUSTOMER_SOURCES[source] : '',
              province?.id ?? 0,
              city?.id ?? 0,
              [city?.name ?? province?.name ?? ''].filter(Boolean).join(' '),
              address,
              owner,
              cycle,
              birthday,
              now,
              now,
            ).lastInsertRowid,
        )
      })()
      return ok({ id, msg: '创建成功' })
    },
  },
}
