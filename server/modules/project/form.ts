/*
 * Offers the choices for opening a project and creates one from the submitted form. The
 * `project.add` handler checks the fields one after another, stopping with `refuse` at the first
 * bad one, and opens its transaction only when they have passed. A refused form therefore takes no
 * project number and leaves no row. The number, the project and its first log line are then
 * written together, and customers and people must belong to the user's own tenant.
 */
import type { Endpoint } from '../../lib/module'
import { ok, refuse } from '../../lib/reply'
import { usersWith } from '../../lib/people'
import { citiesEndpoint, defaultRegion, pickRegion, provinceOptions } from '../../lib/regions'
import { monthStamp, nextNumber } from '../../lib/numbering'
import { rolesWith } from '../../lib/roles'
import { readFen } from '../../lib/money'
import { PROJECT_TYPES } from './tables'

/**
 * A warranty of 4 lies within the 0 to 10 bounds of the field and is still refused, because it is
 * not listed here.
 */
const WARRANTY_YEARS = [0, 1, 2, 3, 5]

/** A decimal text ("12.5", an area) in hundredths, or null when it is not one; "" is 0. */
function hundredths(text: string): number | null {
  // Has to come before the pattern, which demands a digit and would turn a blank field into null.
  if (text === '') return 0
  if (!/^\d{1,10}(\.\d{1,2})?$/.test(text)) return null
  // Rounding repairs binary fractions: "1.15" times 100 gives 114.99999999999999 and must become
  // 115.
  return Math.round(Number(text) * 100)
}

/** The project form: what it picks from, the cities of a province, and opening a project. */
export const FORM: Record<string, Endpoint> = {
  'project.options': {
    method: 'GET',
    roles: rolesWith('project.add'),
    handler({ db, user, tenant }) {
      return ok({
        customers: db.prepare('SELECT id, name FROM customers WHERE tenant_id = ? ORDER BY updated_at DESC, id DESC LIMIT 500').all(user.tenant_id),
        types: Object.entries(PROJECT_TYPES).map(([id, t]) => ({ id: Number(id), name: t.name })),
        workers: usersWith(db, user.tenant_id, 'project.staff', 'id AS uid, name'),
        provinces: provinceOptions(),
        default_region: defaultRegion(tenant),
      })
    },
  },
  'project.cities': citiesEndpoint('project.add'),
  'project.add': {
    method: 'POST',
    roles: rolesWith('project.add'),
    handler({ db, p, user, now }) {
      const name = p.str('name', { max: 80 })
      if (!name) refuse('请填写项目名称')
      const tenantId = user.tenant_id
      const customerId = p.ref('customer_id')
      // Customer is optional: a falsy reference skips the lookup and is stored as NULL at the
      // insert.
      if (customerId && !db.prepare('SELECT 1 FROM customers WHERE id = ? AND tenant_id = ?').get(customerId, tenantId)) refuse('客户不存在')
      const type = p.ref('project_type')
      if (type && !PROJECT_TYPES[type]) refuse('项目类型不正确')
      const provinceId = p.ref('province')
      const cityId = p.ref('city')
      const { province, city } = pickRegion(provinceId, cityId)
      // "12.5" becomes 1250 here and is divided by 100 again at the insert, so the column holds
      // 12.5.
      const area = hundredths(p.str('area', { max: 20 }))
      if (area === null) refuse('面积格式不正确')
      const amountText = p.str('amount', { max: 20 })
      const amount = amountText === '' ? 0 : readFen(amountText)
      if (amount === null) refuse('合同额格式不正确')
      // Checks a staff reference against the tenant's users; no choice becomes null, so the column
      // stays empty instead of holding 0.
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
        // Taken inside the transaction, so the number and the row carrying it are kept or rolled
        // back together.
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
        // Needs the id of the row just inserted, hence the order of the two statements.
        db.prepare('INSERT INTO project_logs (project_id, uid, content, created_at) VALUES (?, ?, ?, ?)').run(id, user.id, `项目立项 ${n}`, now)
        return n
      })()
      return ok({ msg: `项目已创建，编号 ${no}` })
    },
  },
}
