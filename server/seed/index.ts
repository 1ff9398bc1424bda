/*
 * Builds the demo tenant in an empty database, with every date laid out relative to one `now`. One
 * transaction inserts the core rows from the lists in `./data`, which refer to users by role and
 * to customers, projects and repairs by list position, so the maps and id arrays filled by earlier
 * loops feed the later ones. The seeders called after it find those rows again by querying, some
 * by name or title. Staff numbers come last. `seedDemo` does not check for existing data itself,
 * so the caller has to ask `isSeeded` first.
 */
import type { DB } from '../lib/module'
import { hashPassword } from '../lib/secrets'
import { DAY, dayStart, monthStart, parts } from '../lib/time'
import { REPAIR_LEVELS, stagesOf } from '../modules/repair/tables'
import { CUSTOMERS, FLOWS, INSPECTIONS, MATERIALS, MESSAGES, PROJECTS, RECEIPTS, REPAIRS, SCHEDULES, TENANT, USERS } from './data'
import type { RoleKey } from '../lib/roles'
import { seedAttendance } from './attendance'
import { seedAttendanceRecords } from './attendance-records'
import { seedOpLog } from './oplog'
import { seedInspections } from './inspection'
import { seedAssets } from './asset'
import { seedMaterials } from './material'
import { seedContracts } from './contracts'
import { seedFinance } from './finance'
import { seedExpenses } from './expenses'
import { seedSchedule } from './schedule'
import { seedPayroll } from './payroll'
import { seedPiecework } from './piecework'

export interface SeedOptions {
  /** The one password of every demo account. */
  demoPassword: string
  /** Seconds since the epoch that the demo data is laid out around; now by default. */
  now?: number
  /** Where the demo pictures are written; without it only their rows are seeded. */
  uploadDir?: string
}

const HOUR = 3600
const pad = (n: number, w = 2) => String(n).padStart(w, '0')
/**
 * Month and day are padded so the text keeps fixed positions: customer and project numbers cut the
 * year and month out of it with `slice`.
 */
const ymd = (sec: number) => {
  const p = parts(sec)
  return `${p.y}${pad(p.m)}${pad(p.d)}`
}

/** Whether the database already holds a tenant (seeding happens only into an empty one). */
export function isSeeded(db: DB): boolean {
  return (db.prepare('SELECT COUNT(*) FROM tenants').pluck().get() as number) > 0
}

/** Fills an empty, migrated database with the demo tenant. */
export async function seedDemo(db: DB, opts: SeedOptions): Promise<void> {
  // Times are whole seconds throughout, while `Date.now()` gives milliseconds. `today` is the
  // start of that day, so whole-day offsets added to it land on clock hours such as 9:00.
  const now = opts.now ?? Math.floor(Date.now() / 1000)
  const today = dayStart(now)
  // Hashing first, in parallel, keeps the insert transaction synchronous and short.
  const hashes = await Promise.all(USERS.map(() => hashPassword(opts.demoPassword)))

  // An exception anywhere in this callback rolls back all the inserts in it. The seeders further
  // down run after it has committed, since they look up the tenant, users, projects and flows
  // created here.
  db.transaction(() => {
    const tenantId = Number(
      db
        .prepare('INSERT INTO tenants (name, short_name, province, city, province_text, city_text, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(TENANT.name, TENANT.short_name, TENANT.province, TENANT.city, TENANT.province_text, TENANT.city_text, now - 400 * DAY).lastInsertRowid,
    )

    // Maps a role to its user's id. The cast hides gaps: a role without an entry in `USERS` would
    // read as undefined in the inserts below, and with two users of one role the later would win.
    const uid = {} as Record<RoleKey, number>
    const addUser = db.prepare(
      'INSERT INTO users (tenant_id, username, phone, name, initial, role, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    // `hashes[i]` belongs to the user at the same position. All accounts get the same creation
    // time, so among them the staff numbers at the end follow the insertion order.
    USERS.forEach((u, i) => {
      uid[u.role] = Number(addUser.run(tenantId, u.username, u.phone, u.name, u.name.slice(0, 1), u.role, hashes[i], now - 300 * DAY).lastInsertRowid)
    })
    // Lets null through for people who may be absent, such as a customer without an owner or a
    // repair without an assignee.
    const user = (r: RoleKey | null) => (r ? uid[r] : null)

    const addCustomer = db.prepare(`INSERT INTO customers
      (tenant_id, no, name, phone, contact, status, level, demand_type, source, province, city, region_text, address,
       owner_uid, pool_in_at, last_follow_at, next_follow_at, created_at, updated_at)
      VALUES (@tenant, @no, @name, @phone, @contact, @status, @level, @demand, @source, @province, @city, @region, @address,
       @owner, @pool, @follow, @next, @created, @updated)`)
    const addFollow = db.prepare('INSERT INTO customer_follows (customer_id, uid, content, next_at, next_content, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    // The ids keep the order of `CUSTOMERS`, because projects, repairs and receipts name their
    // customer by position; inserting an entry in the middle shifts those references. Creation
    // times start 120 days back and move 4 days closer per entry, so index 5 is 100 days old and
    // index 30 would reach `now`.
    const customerIds = CUSTOMERS.map((c, i) => {
      const created = now - (120 - i * 4) * DAY
      // Compared with undefined and not by truthiness, because 0 is a valid offset meaning today.
      const follow = c.follow !== undefined ? today + c.follow * DAY + 10 * HOUR : null
      const next = c.next !== undefined ? today + c.next * DAY + 9 * HOUR : null
      // The number is `KH`, two digits each of year and month, then the list position: a first
      // customer created in March 2025 gets KH2503001. Only a customer without an owner gets a
      // pool time, one day ago unless the data says otherwise.
      const id = Number(
        addCustomer.run({
          tenant: tenantId,
          no: `KH${ymd(created).slice(2, 6)}${pad(i + 1, 3)}`,
          name: c.name,
          phone: c.phone,
          contact: c.contact,
          status: c.status,
          level: c.level,
          demand: c.demand,
          source: c.source,
          province: TENANT.province,
          city: TENANT.city,
          region: `${TENANT.city_text} ${c.district}`,
          address: c.address,
          owner: user(c.owner),
          pool: c.owner ? null : now - (c.pool ?? 1) * DAY,
          follow,
          next,
          created,
          updated: follow ?? created,
        }).lastInsertRowid,
      )
      // A follow-up entry needs an author, so a customer without an owner gets none even when a
      // follow time is set.
      if (follow && c.owner) addFollow.run(id, uid[c.owner], '电话沟通现场情况，客户同意安排勘察时间。', next, next ? '确认勘察结果与报价' : '', follow)
      return id
    })

    const addProject = db.prepare(`INSERT INTO projects
      (tenant_id, no, name, type, customer_id, status, province, city, region_text, address, progress, manager_uid, leader_uid,
       start_date, plan_date, amount, area, created_at, updated_at)
      VALUES (@tenant, @no, @name, @type, @customer, @status, @province, @city, @region, @address, @progress, @manager, @leader,
       @start, @plan, @amount, @area, @created, @updated)`)
    const addMember = db.prepare('INSERT INTO project_members (project_id, user_id, role_text) VALUES (?, ?, ?)')
    // Ids are again kept by list position, for repairs, inspections and receipts. Start and plan
    // are day offsets from today, and the row counts as created 15 days before its start.
    const projectIds = PROJECTS.map((p, i) => {
      const c = CUSTOMERS[p.customer]
      const created = today + (p.start - 15) * DAY
      const id = Number(
        addProject.run({
          tenant: tenantId,
          no: `XM${ymd(created).slice(0, 6)}${pad(i + 1, 3)}`,
          name: p.name,
          type: p.type,
          customer: customerIds[p.customer],
          status: p.status,
          province: TENANT.province,
          city: TENANT.city,
          region: `${TENANT.city_text} ${c.district}`,
          address: c.address,
          progress: p.progress,
          manager: uid[p.manager],
          leader: uid[p.leader],
          start: today + p.start * DAY,
          plan: today + p.plan * DAY,
          amount: p.amount * 100,
          area: p.area,
          created,
          updated: now - (i + 1) * HOUR,
        }).lastInsertRowid,
      )
      // The leader becomes a member as well as the crew. `seedAttendance` finds the worker's sites
      // through these rows, in order of project id, so crew lists and project order decide which
      // site gets the WiFi point.
      addMember.run(id, uid[p.leader], '班组长')
      for (const who of p.crew) addMember.run(id, uid[who], '防水工')
      return id
    })

    const addRepair = db.prepare(`INSERT INTO repairs
      (tenant_id, no, type, level, status, content, customer_id, project_id, contact, phone, address, assign_uid, create_uid,
       deadline_at, survey_content, handle_content, handled_at, finish_result, finished_at, reject_reason, closed_at, closed_from, created_at, updated_at)
      VALUES (@tenant, @no, @type, @level, @status, @content, @customer, @project, @contact, @phone, @address, @assign, @creator,
       @deadline, @survey, @handle, @handled, @result, @finished, @reason, @closed, @closedFrom, @created, @updated)`)
    const addLog = db.prepare('INSERT INTO repair_logs (repair_id, uid, text, created_at) VALUES (?, ?, ?, ?)')
    // Repairs are numbered per creation day in list order, so two made on the same day end in 001
    // and 002.
    const perDay = new Map<string, number>()
    // Kept by list position so that the messages further down can quote a repair's number.
    const repairNos: string[] = []
    REPAIRS.forEach((r) => {
      const created = now - r.age * HOUR
      const day = ymd(created)
      const seq = (perDay.get(day) ?? 0) + 1
      perDay.set(day, seq)
      const c = CUSTOMERS[r.customer]
      const path = stagesOf(r.type)
      // Stages passed: everything before the one this status waits in. Sending back from
      // the first stage is what returns a request, so a returned one has passed none.
      const returned = r.status === 11
      const closed = r.status === 10
      // A closed request is taken to have passed one stage and been closed in the second, so its
      // path needs at least two. A status that no stage waits in gives -1, which the next line
      // reads as all stages passed.
      const reached = returned ? 0 : closed ? 1 : path.findIndex((s) => s.status === r.status)
      const passed = reached < 0 ? path.length : reached
      const finished = r.status === 9
      // Spreads events evenly between creation and `now`. With an age of 12 hours and 2 stages
      // passed the divisor is 4, so `step(0)`, `step(1)` and `step(2)` fall 3, 6 and 9 hours after
      // creation. The highest index used is `passed`, which still stays short of `now`.
      const step = (i: number) => created + Math.round(((i + 1) / (passed + 2)) * r.age * HOUR)
      const no = `WX${day}${pad(seq, 3)}`
      repairNos.push(no)
      // The times must agree with the log written below: `handled_at` is the moment of the last
      // passed stage, and `finished_at` comes one step later. For a closed request `passed` is 1,
      // so `step(1)` is both its closing and its update time, and `path[passed]` is the stage it
      // was closed from.
      const id = Number(
        addRepair.run({
          tenant: tenantId,
          no,
          type: r.type,
          level: r.level,
          status: r.status,
          content: r.content,
          customer: customerIds[r.customer],
          project: r.project === null ? null : projectIds[r.project],
          contact: c.contact,
          phone: c.phone,
          address: `${c.district}${c.address}`,
          assign: user(r.assignee),
          creator: uid[r.creator],
          deadline: created + REPAIR_LEVELS[r.level].hours * HOUR,
          survey: r.type === 2 && passed > 1 ? '现场查看渗漏点，需清理基层后局部重做防水层，约 20㎡。' : '',
          handle: r.status >= 8 && r.status <= 9 ? '已清理基层，刷涂聚氨酯两遍，闭水试验 24 小时无渗漏。' : '',
          handled: r.status >= 8 && r.status <= 9 ? step(passed - 1) : null,
          result: finished ? '维修完成，客户已签字确认。' : '',
          finished: finished ? step(passed) : null,
          reason: returned ? '现场为空调冷凝水外排，非防水问题，已告知客户。' : '',
          closed: closed ? step(1) : null,
          closedFrom: closed ? path[passed].status : null,
          created,
          updated: step(passed),
        }).lastInsertRowid,
      )
      addLog.run(id, uid[r.creator], '提交报修', created)
      // One entry per passed stage, signed by the leader where nobody is assigned. A returned
      // request has none, so its log goes from submission straight to the return, halfway through
      // its age.
      for (let i = 0; i < passed; i++) addLog.run(id, user(r.assignee) ?? uid.leader, path[i].log, step(i))
      if (returned) addLog.run(id, uid[r.creator], '退回：现场为空调冷凝水外排，非防水问题', step(passed))
      if (closed) addLog.run(id, uid.manager, '关闭工单：业主已自行处理', step(1))
    })

    const addSheet = db.prepare(`INSERT INTO inspections
      (tenant_id, biz, no, project_id, type, area, stage, plan_date, leader_uid, uid, status, content, created_at, updated_at)
      VALUES (@tenant, @biz, @no, @project, @type, @area, @stage, @plan, @leader, @uid, @status, @content, @created, @created)`)
    const addPoint = db.prepare('INSERT INTO inspection_items (inspection_id, point, position, result, danger_desc, uid, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    INSPECTIONS.forEach((s, i) => {
      // A sheet is drawn up at 9:00 two days before its planned day. For plans further ahead that
      // would lie in the future, so the stored time is capped at an hour before `now`.
      const created = today + (s.plan - 2) * DAY + 9 * HOUR
      const id = Number(
        addSheet.run({
          tenant: tenantId,
          biz: s.biz,
          no: `XJ${ymd(created)}${pad(i + 1, 2)}`,
          project: projectIds[s.project],
          type: s.type,
          area: s.area,
          stage: s.stage,
          plan: today + s.plan * DAY,
          leader: uid[s.leader],
          uid: uid[s.creator],
          status: s.status,
          content: s.status === 2 ? '全部合格' : s.status >= 3 ? '存在隐患，已下达整改' : '',
          created: Math.min(created, now - HOUR),
        }).lastInsertRowid,
      )
      // Points are recorded an hour apart, the first one hour after the sheet's uncapped time, and
      // none later than `now`.
      s.items.forEach(([point, position, result, desc], k) => addPoint.run(id, point, position, result, desc, uid[s.leader], Math.min(now, created + (k + 1) * HOUR)))
    })

    const addMaterial = db.prepare(`INSERT INTO materials (tenant_id, name, spec, unit, brand, category, cost, warn_qty, supplier, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    const addStock = db.prepare('INSERT INTO material_stocks (tenant_id, material_id, warehouse, qty, amount) VALUES (?, ?, ?, ?, ?)')
    for (const m of MATERIALS) {
      // Money and quantities are stored as integer hundredths; rounding is needed because 4.35 *
      // 100 gives 434.99999999999994 in floating point. The stock value multiplies the unrounded
      // quantity by the cost already in hundredths: 12.5 units at 3.20 become qty 1250 and amount
      // 4000.
      const cost = Math.round(m.cost * 100)
      const id = addMaterial.run(tenantId, m.name, m.spec, m.unit, m.brand, m.category, cost, Math.round(m.warn * 100), m.supplier, now - 200 * DAY).lastInsertRowid
      for (const [warehouse, qty] of m.stocks) addStock.run(tenantId, id, warehouse, Math.round(qty * 100), Math.round(qty * cost))
    }

    const addFlow = db.prepare('INSERT INTO flows (tenant_id, biz, title, applicant_uid, status, created_at, finished_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    const addStep = db.prepare('INSERT INTO flow_steps (flow_id, step_no, approver_uid, action, remark, done_at) VALUES (?, ?, ?, ?, ?, ?)')
    // `seedExpenses` and `seedMaterials` look flows up by `biz` and exact title and take over
    // their creation time. Changing a title only here leaves their document without its flow.
    for (const f of FLOWS) {
      const created = now - f.age * HOUR
      const id = addFlow.run(tenantId, f.biz, f.title, uid[f.applicant], f.status, created, f.status === 0 ? null : created + HOUR).lastInsertRowid
      // Steps with an action are spread over the flow's age: with 2 steps and 6 hours they are
      // done after 2 and 4 hours. A step without one has no time yet.
      f.steps.forEach(([who, action, remark], i) => addStep.run(id, i + 1, uid[who], action, remark, action ? created + Math.round(((i + 1) * f.age * HOUR) / (f.steps.length + 1)) : null))
    }

    const addMsg = db.prepare('INSERT INTO messages (tenant_id, user_id, title, content, is_read, read_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    for (const m of MESSAGES) {
      const created = now - m.age * HOUR
      // `{repair:2}` becomes the number of the third repair, so this has to run after the repairs.
      // An index outside the list turns into empty text.
      const content = m.content.replace(/\{repair:(\d+)\}/g, (_, i: string) => repairNos[Number(i)] ?? '')
      addMsg.run(tenantId, user(m.to), m.title, content, m.read ? 1 : 0, m.read ? created + HOUR : null, created)
    }

    const addSchedule = db.prepare('INSERT INTO schedules (tenant_id, user_id, title, place, start_at, remind_at, done, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    for (const s of SCHEDULES) {
      // The hour may be a fraction: 14.5 means 14:30. The reminder is set half an hour before the
      // start.
      const start = today + s.day * DAY + Math.round(s.hour * HOUR)
      addSchedule.run(tenantId, uid[s.who], s.title, s.place, start, start - 30 * 60, s.done ? 1 : 0, now - 2 * DAY)
    }

    const addReceipt = db.prepare(`INSERT INTO receipts (tenant_id, project_id, customer_id, amount, received_at, method, remark, uid, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    // The last entry is the current month and the ones before it count backwards. Rows go in
    // without a serial number, which `seedFinance` assigns later.
    RECEIPTS.forEach((month, i) => {
      const start = monthStart(now, i - (RECEIPTS.length - 1))
      // A past month ends an hour before the next one starts. Payments fall on the 4th, 12th, 20th
      // and 28th at 10:00, and a fifth is held at this end. In the first hour of a month `end`
      // lies before `start`, and the outer `Math.max` then picks `start`.
      const end = i === RECEIPTS.length - 1 ? now - HOUR : monthStart(now, i - RECEIPTS.length + 2) - HOUR
      month.forEach(([project, yuan], k) => {
        // Spread over the month, never after now (this month may have just begun).
        const at = Math.max(start, Math.min(end, start + (3 + k * 8) * DAY + 10 * HOUR))
        addReceipt.run(tenantId, projectIds[project], customerIds[PROJECTS[project].customer], yuan * 100, at, '银行转账', '工程进度款', uid.finance, at)
      })
    })
  })()
  seedAttendance(db, now)
  seedAttendanceRecords(db, now)
  seedOpLog(db, now)
  seedInspections(db, now, opts.uploadDir)
  seedAssets(db, now)
  seedMaterials(db, now)
  seedContracts(db, now)
  // Numbers the receipts whose number is still empty, in order of payment, so whatever adds
  // receipts has to run before it.
  seedFinance(db)
  seedExpenses(db, now)
  seedPayroll(db, now)
  seedPiecework(db, now)
  seedSchedule(db, now)
  // Staff numbers in the order people joined the firm: ZY0001, ZY0002, …
  const staff = db.prepare('SELECT id FROM users ORDER BY created_at, id').pluck().all() as number[]
  // Runs after the other seeders so that it covers all users present by then. The padding keeps
  // the numbers sortable as text up to ZY9999.
  const number = db.prepare('UPDATE users SET staff_no = ? WHERE id = ?')
  staff.forEach((id, i) => number.run(`ZY${String(i + 1).padStart(4, '0')}`, id))
}
