/*
 * Backs the new-customer form, from its pick lists to the insert. The duplicate check and the add
 * endpoint share holderOf and holderText, so an early warning and a final refusal read alike.
 * Adding runs in a fixed order: texts, picked codes, region, birthday, owner, then the phone
 * already on file, and only after all of these the write. The rights that decide which owners the
 * form offers are checked again when it is posted.
 */
import type { DB, Endpoint } from '../../lib/module'
import { ok, refuse } from '../../lib/reply'
import { monthStamp, nextNumber } from '../../lib/numbering'
import { usersWith } from '../../lib/people'
import { citiesEndpoint, defaultRegion, pickRegion, provinceOptions } from '../../lib/regions'
import { can, rolesWith } from '../../lib/roles'
import { parseDate } from '../../lib/time'
import { CUSTOMER_LEVELS, CUSTOMER_SOURCES, DECISION_CYCLES, DEMAND_TYPES } from './tables'

/**
 * Object keys are strings, so ids are turned back into numbers to match the codes the form posts.
 */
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
  // Several customers may share a number once a duplicate was allowed; the lowest id is the one
  // named. The left join keeps a holder without an owner.
  return db
    .prepare('SELECT k.name, o.name AS owner_name FROM customers k LEFT JOIN users o ON o.id = k.owner_uid WHERE k.tenant_id = ? AND k.phone = ? ORDER BY k.id LIMIT 1')
    .get(tenant, phone) as { name: string; owner_name: string | null } | undefined
}

/**
 * A null owner name is worded as being in the pool.
 */
const holderText = (h: { name: string; owner_name: string | null }) =>
  `该手机号已是客户「${h.name}」，${h.owner_name ? `归 ${h.owner_name}` : '在公海里'}`

/** The new-customer form: what it picks from, the cities of a province, the duplicate check, and adding one. */
export const FORM: Record<string, Endpoint> = {
  'customer.options': {
    method: 'GET',
    roles: rolesWith('customer.add'),
    handler({ db, user, tenant }) {
      // Without the assign right the staff list is sent empty, so no names reach a user who can't
      // choose one.
      const canAssign = can(user, 'customer.assign')
      return ok({
        source: options(CUSTOMER_SOURCES),
        demand_type: options(DEMAND_TYPES),
        level: options(CUSTOMER_LEVELS),
        decision_cycle: options(DECISION_CYCLES),
        provinces: provinceOptions(),
        workers: canAssign ? salesStaff(db, user.tenant_id) : [],
        can_assign: canAssign,
        default_region: defaultRegion(tenant),
      })
    },
  },

  'customer.cities': citiesEndpoint('customer.add'),

  'customer.dup': {
    method: 'GET',
    roles: rolesWith('customer.add'),
    handler({ db, p, user }) {
      const phone = p.str('phone', { max: 20 })
      // An empty number skips the lookup and counts as no hit. The answer is only advice, since
      // adding checks again.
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
      // Returns the code, letting 0 through as not chosen. A code outside the table is refused by
      // field name: level 7 gives 参数 level 不支持.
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
      // The birthday is optional; a day that doesn't exist, such as 1980-02-30, doesn't parse to a
      // finite time.
      if (birthday && !Number.isFinite(parseDate(birthday))) refuse('生日不正确')
      // The creator owns the customer unless another owner was asked for; asking for oneself needs
      // no extra right.
      let owner = user.id
      const asked = p.ref('owner_uid')
      if (asked && asked !== user.id) {
        if (!can(user, 'customer.assign')) refuse('无权指定归属销售')
        // Checked against the same staff list the form offers, so an id from another tenant or
        // without the owner right is refused.
        if (!salesStaff(db, user.tenant_id).some((w) => w.id === asked)) refuse('归属销售不存在')
        owner = asked
      }
      const h = holderOf(db, user.tenant_id, phone)
      // Code 2 lets the form ask whether to create the customer anyway. A customer made
      // offline (`queued`) reaches here from the draft box, where nobody can be asked:
      // it is refused, and the draft keeps the reason.
      if (h && !p.bool('allow_dup')) refuse(p.bool('queued') ? `${holderText(h)}，未新建` : holderText(h), p.bool('queued') ? 0 : 2)
      // Drawing the number and inserting the row share one transaction, so a failed insert also
      // rolls back what nextNumber wrote to this database. The final parentheses run it at once.
      const id = db.transaction(() => {
        // The values are positional and must keep the column order; status has no placeholder
        // because it is the literal 1. The source is stored as its label, while level, demand type
        // and cycle stay codes. The region text is the city name, else the province name, else
        // empty.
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
