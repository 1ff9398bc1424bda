/*
 * Lays out contracts, quotes and warranty records for the tenant with the lowest id, on top of
 * users, customers, projects, receipts and work orders that must already be there. Contracts go
 * first, because they yield the map from project to contract that the warranties link through;
 * quotes depend on neither. An entry whose project or customer is not found by name is skipped.
 * Dates are set relative to today, so the mix of running, nearly ended and expired records stays
 * the same whenever the seed runs. Prices, fees, quantities and percentages from the lists are
 * multiplied by 100 for storage.
 */
import type { DB } from '../lib/module'
import { dayStamp, nextNumber } from '../lib/numbering'
import { addYears, DAY, dayStart } from '../lib/time'
import { logQuote, type QuoteDot } from '../modules/quote/history'
import { storeTotal } from '../modules/quote/records'
import { QUOTE_CONFIRMED, QUOTE_DRAFT, QUOTE_SENT, QUOTE_VOID } from '../modules/quote/tables'

/*
 * Contracts with their payment nodes, quotes with lines, fees and history, and
 * warranty records of the demo tenant, matching the seeded customers, projects and
 * work orders, in every state their lists filter by.
 */

const HOUR = 3600

/** Contracts by project name: status, warranty years, days signed before today, payment terms. */
const CONTRACTS: { project: string; name: string; status: number; years: number; signed: number; terms: [string, number][] }[] = [
  { project: '万达广场屋面防水翻新', name: '万达广场屋面防水翻新施工合同', status: 3, years: 5, signed: 45, terms: [['预付款', 30], ['完工款', 60], ['质保金', 10]] },
  { project: '保利城地下车库渗漏治理', name: '保利城地下车库渗漏治理合同', status: 3, years: 3, signed: 25, terms: [['预付款', 30], ['进度款', 40], ['完工款', 30]] },
  { project: '锦屏小学教学楼屋面翻新', name: '锦屏小学教学楼屋面翻新合同', status: 4, years: 1, signed: 210, terms: [['预付款', 40], ['完工款', 60]] },
  { project: '第二医院门诊楼屋面防水', name: '第二医院门诊楼屋面防水合同', status: 4, years: 5, signed: 310, terms: [['预付款', 30], ['完工款', 70]] },
  { project: '恒元大厦地下室堵漏', name: '恒元大厦地下室堵漏合同', status: 2, years: 2, signed: 0, terms: [] },
  { project: '北仑港区仓库屋面SBS卷材', name: '北仑港区仓库屋面SBS卷材施工合同', status: 1, years: 0, signed: 0, terms: [] },
  { project: '轨道交通停车场伸缩缝治理', name: '轨道交通停车场伸缩缝治理合同', status: 1, years: 3, signed: 0, terms: [] },
  { project: '研发园3号楼外墙防水', name: '研发园3号楼外墙防水合同（旧版）', status: 9, years: 2, signed: 40, terms: [] },
  { project: '东部新城综合体种植屋面', name: '东部新城综合体种植屋面合同', status: 4, years: 2, signed: 410, terms: [['预付款', 30], ['完工款', 60], ['质保金', 10]] },
  { project: '天一家园卫生间防水改造', name: '天一家园卫生间防水改造合同', status: 4, years: 2, signed: 95, terms: [['全款', 100]] },
]

/** Line templates: name, spec, unit, price in yuan, quantity, loss rate in percent. */
const LINES: [string, string, string, number, number, number][][] = [
  [
    ['基层清理', '铲除空鼓层、清理浮灰', '㎡', 15, 20, 0],
    ['聚氨酯防水涂料', '单组分 1.5mm，两遍成膜', '㎡', 65, 20, 5],
    ['闭水试验', '24 小时', '项', 200, 1, 0],
  ],
  [
    ['注浆堵漏', '环氧树脂注浆，含钻孔', '米', 180, 12, 0],
    ['速凝堵漏剂', '5kg/桶', '桶', 45, 4, 10],
  ],
  [
    ['SBS改性沥青卷材', '3mm 聚酯胎，热熔满粘', '㎡', 58, 120, 8],
    ['附加层', '阴阳角、管根加强', '米', 25, 40, 0],
    ['保护层', '20mm 水泥砂浆', '㎡', 22, 120, 0],
  ],
]

/** Standalone quotes by customer name: status, days drawn up before today, days valid, line template, fees in yuan, tax %. */
const QUOTES: { customer: string; name: string; status: number; age: number; valid: number; lines: number; travel: number; other: number; discount: number; tax: number; remark: string }[] = [
  { customer: '慈溪恒元置业有限公司', name: '恒元大厦地下室堵漏报价', status: QUOTE_CONFIRMED, age: 40, valid: 30, lines: 1, travel: 0, other: 500, discount: 2000, tax: 6, remark: '含材料与人工，不含夜间施工费' },
  { customer: '北仑港务集团后勤部', name: '港区三期仓库屋面卷材报价', status: QUOTE_SENT, age: 45, valid: 30, lines: 2, travel: 300, other: 0, discount: 0, tax: 9, remark: '报价有效期 30 天' },
  { customer: '宁海县城投集团', name: '城投大厦屋面防水初步报价', status: QUOTE_DRAFT, age: 2, valid: 30, lines: 2, travel: 200, other: 0, discount: 0, tax: 0, remark: '' },
  { customer: '象山石浦渔港冷链仓储', name: '冷库区屋面维修报价（已重报）', status: QUOTE_VOID, age: 20, valid: 15, lines: 0, travel: 500, other: 0, discount: 0, tax: 0, remark: '客户调整范围，已重新报价' },
]

const tenantOf = (db: DB) => db.prepare('SELECT id FROM tenants ORDER BY id LIMIT 1').pluck().get() as number | undefined
/**
 * The cast hides a missing user: the result is then undefined, so the usernames asked for must
 * exist.
 */
const userId = (db: DB, tenantId: number, username: string) =>
  db.prepare('SELECT id FROM users WHERE tenant_id = ? AND username = ?').pluck().get(tenantId, username) as number

/**
 * One transaction covers all three steps, so an error in any of them leaves no contracts without
 * their quotes and warranties. Without a tenant it returns before writing.
 */
export function seedContracts(db: DB, now: number): void {
  const tenantId = tenantOf(db)
  if (!tenantId) return
  const today = dayStart(now)
  const sales = userId(db, tenantId, 'sales')
  const manager = userId(db, tenantId, 'manager')
  db.transaction(() => {
    const contracts = seedContractRows(db, tenantId, now, today, sales)
    seedQuotes(db, tenantId, now, today, sales, manager)
    seedWarranties(db, tenantId, now, today, sales, contracts)
  })()
}

/** Contract ids by project id. */
function seedContractRows(db: DB, tenantId: number, now: number, today: number, uid: number): Map<number, number> {
  // Besides being the result, its size spaces out the creation dates of unsigned contracts below.
  const byProject = new Map<number, number>()
  const addContract = db.prepare(`INSERT INTO contracts (tenant_id, no, name, status, customer_id, project_id, amount, sign_date, start_date, end_date,
      warranty_year, pay_terms, remark, create_uid, created_at, updated_at)
    VALUES (@tenant, @no, @name, @status, @customer, @project, @amount, @sign, @start, @end, @years, @terms, @remark, @uid, @created, @created)`)
  const addPlan = db.prepare(`INSERT INTO contract_plans (tenant_id, contract_id, seq, period, ratio, amount, due_date, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const bookReceipt = db.prepare('UPDATE receipts SET contract_id = ?, plan_id = ? WHERE id = ?')
  for (const c of CONTRACTS) {
    const p = db.prepare('SELECT id, customer_id, amount, start_date, plan_date FROM projects WHERE tenant_id = ? AND name = ?').get(tenantId, c.project) as
      | { id: number; customer_id: number; amount: number; start_date: number; plan_date: number }
      | undefined
    if (!p) continue
    // A signed contract is created at 10:00 on its signing day. An unsigned one is dated 3 days
    // back plus one for each contract already mapped, so with four mapped it is 7 days old and the
    // next one 8.
    const created = c.signed ? today - c.signed * DAY + 10 * HOUR : now - (3 + byProject.size) * DAY
    // The number carries the creation day of the contract, not the day the seed runs.
    const no = nextNumber(db, 'contracts', tenantId, `HT${dayStamp(created)}`)
    // Amount, customer and dates are taken from the project so the two agree. The terms become one
    // text such as "预付款 30% / 完工款 60% / 质保金 10%", while the nodes below hold the same terms as
    // rows.
    const id = Number(
      addContract.run({
        tenant: tenantId,
        no,
        name: c.name,
        status: c.status,
        customer: p.customer_id,
        project: p.id,
        amount: p.amount,
        sign: c.signed ? today - c.signed * DAY : null,
        start: p.start_date,
        end: p.plan_date,
        years: c.years,
        terms: c.terms.map(([period, ratio]) => `${period} ${ratio}%`).join(' / '),
        remark: c.status === 9 ? '范围调整，已按新版合同执行' : '',
        uid,
        created,
      }).lastInsertRowid,
    )
    // A void contract (status 9) stays out of the map, so no warranty can be linked to it.
    if (c.status !== 9) byProject.set(p.id, id)
    // Nodes fall due at signing, at completion and, for the retention, a year after it.
    const dues = [today - c.signed * DAY, dayStart(p.plan_date), dayStart(p.plan_date) + 365 * DAY]
    let left = p.amount
    const plans = c.terms.map(([period, ratio], i) => {
      // The last node takes what is left, so the nodes add up to the contract amount despite
      // rounding. 100001 at 30/60/10 gives 30000, 60001 and 10000.
      const amount = i === c.terms.length - 1 ? left : Math.round((p.amount * ratio) / 100)
      left -= amount
      // The position of a term picks its due date: a single full payment is due at signing, and
      // any term past the third would share the third date.
      const planId = Number(addPlan.run(tenantId, id, i + 1, period, ratio * 100, amount, dues[Math.min(i, dues.length - 1)], created, created).lastInsertRowid)
      // `booked` lives only in memory, to steer the receipts below; it is not written to the node.
      return { id: planId, amount, booked: 0 }
    })
    // Money comes in against contracts in force; drafts, those in approval and void ones have none.
    if (c.status !== 3 && c.status !== 4) continue
    // The project's receipts go to this contract, filling its nodes in order.
    const receipts = db.prepare('SELECT id, amount FROM receipts WHERE tenant_id = ? AND project_id = ? ORDER BY received_at, id').all(tenantId, p.id) as {
      id: number
      amount: number
    }[]
    for (const r of receipts) {
      // A receipt is never split: it goes whole to the first node not yet full, and any excess is
      // not carried over. With nodes of 300 and 600, receipts of 200, 200 and 500 go to the first,
      // the first (now 400) and the second. Once all are full, the last node takes the rest.
      const plan = plans.find((x) => x.booked < x.amount) ?? plans[plans.length - 1]
      if (plan) plan.booked += r.amount
      bookReceipt.run(id, plan?.id ?? null, r.id)
    }
  }
  return byProject
}

/**
 * Writes the lines of one template to a quote. `scale` stretches the quantities only, never the
 * prices or loss rates: 20 ㎡ at scale 1.5 is stored as 3000. `template` must be a valid index into
 * LINES.
 */
function addLines(db: DB, quoteId: number, template: number, scale: number): void {
  const add = db.prepare('INSERT INTO quote_items (quote_id, seq, name, spec, unit, price, qty, rate, remark) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
  LINES[template].forEach(([name, spec, unit, price, qty, rate], i) =>
    add.run(quoteId, i + 1, name, spec, unit, price * 100, Math.round(qty * scale * 100), rate * 100, i === 0 ? '按现场实际面积结算' : ''),
  )
}

function seedQuotes(db: DB, tenantId: number, now: number, today: number, sales: number, manager: number): void {
  const addQuote = db.prepare(`INSERT INTO quotes (tenant_id, no, name, status, customer_id, project_id, repair_id, contact, phone, address, valid_until,
      remark, project_type, area, travel_fee, other_fee, discount, tax_rate, create_uid, created_at, updated_at)
    VALUES (@tenant, @no, @name, @status, @customer, @project, @repair, @contact, @phone, @address, @valid, @remark, @type, @area, @travel, @other,
      @discount, @tax, @uid, @created, @created)`)
  // Logs the steps a quote must have passed to reach its status, oldest first.
  const history = (id: number, created: number, status: number, uid: number, first: string) => {
    const steps: [string, QuoteDot][] = [[first, 'b']]
    // Void is excluded by name, so a void quote goes straight from its first step to the void
    // entry, whatever number the status has.
    if (status >= QUOTE_SENT && status !== QUOTE_VOID) steps.push(['报价已发送客户', 'b'])
    if (status === QUOTE_CONFIRMED) steps.push(['客户已付款，报价确认', 'g'])
    if (status === QUOTE_VOID) steps.push(['报价作废', 'r'])
    // At least an hour, so the steps keep distinct, ascending times even for a quote created just
    // now.
    const span = Math.max(HOUR, now - created)
    // Dividing by one more than the number of steps keeps the last one before `now`: a confirmed
    // quote 40 days old gets its three entries about 40, 30 and 20 days ago.
    steps.forEach(([text, dot], i) => logQuote(db, id, uid, text, dot, created + Math.round((i * span) / (steps.length + 1))))
  }

  // Every work order past "转新建报价" has the draft that step opened; its state follows the order's.
  const orders = db
    .prepare(
      `SELECT id, no, status, customer_id, project_id, contact, phone, address, content, created_at FROM repairs
       WHERE tenant_id = ? AND type = 2 AND status BETWEEN 4 AND 9 AND deleted_at IS NULL ORDER BY created_at, id`,
    )
    .all(tenantId) as {
    id: number
    no: string
    status: number
    customer_id: number | null
    project_id: number | null
    contact: string
    phone: string
    address: string
    content: string
    created_at: number
  }[]
  orders.forEach((o, i) => {
    // A third of the way from the order's creation to now, so the quote is never older than its
    // order: an order of 9 days ago gets its quote 6 days ago.
    const created = o.created_at + Math.round((now - o.created_at) / 3)
    // Order status 4 gives a draft and 5 a sent quote; 6 to 9, the rest of what the query lets
    // through, give a confirmed one.
    const status = o.status === 4 ? QUOTE_DRAFT : o.status === 5 ? QUOTE_SENT : QUOTE_CONFIRMED
    // The index varies the figures between orders: the area grows by 5 from 20, odd ones get a
    // discount of 50 yuan, and every third, starting with the first, has 6% tax, stored as 600.
    const id = Number(
      addQuote.run({
        tenant: tenantId,
        no: nextNumber(db, 'quotes', tenantId, `BJ${dayStamp(created)}`),
        name: `工单 ${o.no} 报价`,
        status,
        customer: o.customer_id,
        project: o.project_id,
        repair: o.id,
        contact: o.contact,
        phone: o.phone,
        address: o.address,
        valid: dayStart(created) + 30 * DAY,
        remark: o.content,
        type: '维修',
        area: (20 + i * 5) * 100,
        travel: 100 * 100,
        other: 0,
        discount: i % 2 ? 50 * 100 : 0,
        tax: i % 3 === 0 ? 600 : 0,
        uid: sales,
        created,
      }).lastInsertRowid,
    )
    // Alternates the first two templates while the scale cycles through 1, 1.5 and 2, so the fifth
    // order (i = 4) gets template 0 at 1.5.
    addLines(db, id, i % 2, 1 + (i % 3) * 0.5)
    // The insert above sets no total, so this has to follow once the fees and lines are in place.
    storeTotal(db, tenantId, id, created)
    history(id, created, status, sales, `由工单 ${o.no} 转入，报价草稿已建`)
  })

  for (const q of QUOTES) {
    const c = db.prepare('SELECT id, contact, phone, address, region_text FROM customers WHERE tenant_id = ? AND name = ?').get(tenantId, q.customer) as
      | { id: number; contact: string; phone: string; address: string; region_text: string }
      | undefined
    if (!c) continue
    // The customer's project with the lowest id stands for the quote; a customer without one gets
    // a null project and an area of 120.
    const project = db.prepare('SELECT id, area FROM projects WHERE tenant_id = ? AND customer_id = ? ORDER BY id LIMIT 1').get(tenantId, c.id) as
      | { id: number; area: number }
      | undefined
    const created = today - q.age * DAY + 11 * HOUR
    // Contact details are copied from the customer, and the trim drops the stray space when region
    // or address is empty. Validity counts from the creation day, so the sent quote drawn up 45
    // days ago with 30 days' validity ran out 15 days ago.
    const id = Number(
      addQuote.run({
        tenant: tenantId,
        no: nextNumber(db, 'quotes', tenantId, `BJ${dayStamp(created)}`),
        name: q.name,
        status: q.status,
        customer: c.id,
        project: project?.id ?? null,
        repair: null,
        contact: c.contact,
        phone: c.phone,
        address: `${c.region_text} ${c.address}`.trim(),
        valid: dayStart(created) + q.valid * DAY,
        remark: q.remark,
        type: '防水工程',
        area: (project?.area ?? 120) * 100,
        travel: q.travel * 100,
        other: q.other * 100,
        discount: q.discount * 100,
        tax: q.tax * 100,
        uid: manager,
        created,
      }).lastInsertRowid,
    )
    // Template 0 is falsy, so the void quote that names it gets no lines and carries only its
    // travel fee; any other status with template 0 would still get them.
    if (q.lines || q.status !== QUOTE_VOID) addLines(db, id, q.lines, 2)
    storeTotal(db, tenantId, id, created)
    history(id, created, q.status, manager, '报价单已编制')
  }
}

/** Warranty records: end in days from today (or years from the start), state as named. */
function seedWarranties(db: DB, tenantId: number, now: number, today: number, uid: number, contracts: Map<number, number>): void {
  const addWarranty = db.prepare(`INSERT INTO warranties (tenant_id, no, card_no, repair_id, project_id, customer_id, contract_id, scope, years, start_at,
      end_at, extend_times, status, remark, stopped_at, create_uid, created_at, updated_at)
    VALUES (@tenant, @no, @card, @repair, @project, @customer, @contract, @scope, @years, @start, @end, @extend, @status, @remark, @stopped, @uid, @start, @start)`)
  const addRenewal = db.prepare('INSERT INTO warranty_renewals (warranty_id, uid, years, from_end, to_end, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  const project = (name: string) =>
    db.prepare('SELECT id, customer_id FROM projects WHERE tenant_id = ? AND name = ?').get(tenantId, name) as { id: number; customer_id: number } | undefined
  // Inserts one warranty, plus its renewal if there was one. `years` is the original term,
  // `renewed` the years added to it, and `stopped` the days since it was ended early; 0 for either
  // of the last two counts as not set.
  const add = (w: {
    repair?: number | null
    project?: { id: number; customer_id: number } | null
    customer?: number | null
    scope: string
    start: number
    years: number
    renewed?: number
    stopped?: number
    remark?: string
  }) => {
    // Numbered by the day the warranty starts, which may be years back.
    const no = nextNumber(db, 'warranties', tenantId, `ZB${dayStamp(w.start)}`)
    const total = w.years + (w.renewed ?? 0)
    // The card number reuses the digits of the record number, swapping the prefix ZB for ZBK. An
    // explicit customer wins over the project's, and the contract is null without a project or
    // when that project has no contract in the map.
    const id = Number(
      addWarranty.run({
        tenant: tenantId,
        no,
        card: `ZBK${no.slice(2)}`,
        repair: w.repair ?? null,
        project: w.project?.id ?? null,
        customer: w.customer ?? w.project?.customer_id ?? null,
        contract: w.project ? (contracts.get(w.project.id) ?? null) : null,
        scope: w.scope,
        years: total,
        start: w.start,
        end: addYears(w.start, total),
        extend: w.renewed ? 1 : 0,
        status: w.stopped ? 2 : 1,
        remark: w.remark ?? '',
        stopped: w.stopped ? today - w.stopped * DAY + 15 * HOUR : null,
        uid,
      }).lastInsertRowid,
    )
    // The row's own years and end already include the renewal, so the original end survives only
    // here, as `from_end`. The renewal is dated 20 days before that end.
    if (w.renewed) addRenewal.run(id, uid, w.renewed, addYears(w.start, w.years), addYears(w.start, total), addYears(w.start, w.years) - 20 * DAY)
  }

  // A finished work order that already has its record; the other finished one still waits for "建质保台账".
  const order = db
    .prepare(
      `SELECT id, project_id, customer_id, content, finished_at FROM repairs
       WHERE tenant_id = ? AND type = 2 AND status = 9 AND deleted_at IS NULL ORDER BY created_at, id LIMIT 1`,
    )
    .get(tenantId) as { id: number; project_id: number | null; customer_id: number | null; content: string; finished_at: number | null } | undefined
  if (order) {
    // An order without a finish time starts its warranty yesterday.
    add({ repair: order.id, customer: order.customer_id, project: order.project_id ? { id: order.project_id, customer_id: order.customer_id ?? 0 } : null, scope: order.content, start: order.finished_at ?? now - DAY, years: 5 })
  }
  const tianyi = project('天一家园卫生间防水改造')
  if (tianyi) add({ project: tianyi, scope: '卫生间地面及墙面 1.8m 以下防水层', start: today - 60 * DAY, years: 2, remark: '交付时闭水试验合格' })
  const jinping = project('锦屏小学教学楼屋面翻新')
  // Starting a year before a day 45 days ahead, the one-year term has about 45 days left.
  if (jinping) add({ project: jinping, scope: '教学楼屋面卷材防水层', start: addYears(today + 45 * DAY, -1), years: 1 })
  const dongbu = project('东部新城综合体种植屋面')
  // The original two years ran out about 165 days ago; the added year moves the end to about 200
  // days from now.
  if (dongbu) add({ project: dongbu, scope: '种植屋面耐根穿刺防水层及排水系统', start: addYears(today + 200 * DAY, -3), years: 2, renewed: 1 })
  const jiaochuan = project('蛟川街道办公楼外墙防渗')
  // Ended by hand after 45 of its days, so it has status 2 although its end date is still ahead.
  if (jiaochuan) add({ project: jiaochuan, scope: '办公楼外立面防渗涂层', start: today - 55 * DAY, years: 1, stopped: 10, remark: '业主另行委托外墙翻新，质保终止' })
  const zhonghe = db.prepare('SELECT id FROM customers WHERE tenant_id = ? AND name = ?').pluck().get(tenantId, '鄞州区中河街道社区服务中心') as number | undefined
  // Three years that ended about 40 days ago, with only a customer behind them. The status stays
  // 1, so the end date alone shows that it has expired.
  if (zhonghe) add({ customer: zhonghe, scope: '社区活动室屋面防水', start: addYears(today - 40 * DAY, -3), years: 3 })
}
