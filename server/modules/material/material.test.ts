// @vitest-environment node
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { migrate } from '../../db'
import { migrations } from '../../db/migrations'
import { ROLE_KEYS, type RoleKey } from '../../lib/roles'
import { makeServer, type TestServer } from '../../test/harness'

/**
 * The server is replaced before each test, so the seeded figures the tests count from (12 buckets
 * of PU in the main warehouse, for example) hold again whatever the test before it issued or
 * received. Helpers read `s` when they are called, not when they are defined, so they follow the
 * replacement.
 */
let s: TestServer
beforeEach(async () => {
  s = await makeServer()
})
afterEach(() => s.close())

const tok = (role: RoleKey) => s.tokenFor(role)
/**
 * `get` gives undefined when no row matches, and the cast hides that. A misspelt material name
 * therefore shows up later as a missing id in a query or request, not here.
 */
const materialId = (name: string) => s.db.prepare('SELECT id FROM materials WHERE name = ?').pluck().get(name) as number
const projectId = (name: string) => s.db.prepare('SELECT id FROM projects WHERE name = ?').pluck().get(name) as number
const userId = (username: string) => s.db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(username) as number
/** Every stock row, for "nothing moved" checks. */
const allStock = () => s.db.prepare('SELECT material_id, warehouse, qty, amount FROM material_stocks ORDER BY id').all()
/**
 * The empty string is the stored key of the main warehouse, so leaving out the second argument
 * reads that warehouse. The result is undefined when the material has no row there, which is
 * different from a row with a quantity of 0.
 */
const stockOf = (name: string, warehouse = '') =>
  s.db.prepare('SELECT qty, amount FROM material_stocks WHERE material_id = ? AND warehouse = ?').get(materialId(name), warehouse) as { qty: number; amount: number } | undefined
/**
 * A table name cannot be a bound parameter in SQL, so it is put into the text. Pass only literal
 * names.
 */
const count = (table: string) => s.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number
/**
 * This takes the highest id, so read it before anything else registers a document. On a new server
 * it gives a seeded one.
 */
const lastDoc = () => s.db.prepare('SELECT * FROM material_docs ORDER BY id DESC LIMIT 1').get() as Record<string, any>

const WANDA = '万达广场屋面防水翻新'
const POLY = '保利城地下车库渗漏治理'
/**
 * The figures here are in whole units and yuan. The database holds hundredths of a unit and fen,
 * so 12 at 285.00 is stored as qty 1200 and amount 342000.
 */
const PU = '聚氨酯防水涂料' // main 12, 北仑仓 25 at 285.00
const OIL = '冷底子油' // main 10 at 96.00, warning level 8

/**
 * Quantities are typed unknown so that a test can send what a form might send, such as the string
 * '1.255' or a negative number.
 */
interface Doc {
  type: string
  project?: string
  warehouse?: string
  /** A material by name, or a raw id. */
  lines: [string | number, unknown][]
  remark?: string
  /**
   * Any further key goes into the request as it is, after the built fields. That is how one case
   * sends a `qty` list longer than its materials, and how `client_uuid` is added.
   */
  [extra: string]: unknown
}
/**
 * Turns the lines into the parallel lists the endpoint takes: [[PU, 1], [OIL, 2]] becomes two
 * material ids, the quantities [1, 2] and two empty prices. A missing project is sent as 0 and a
 * missing warehouse as '主仓'. The spread of extra keys has to stay last, or they could not replace
 * a built field.
 */
const add = (d: Doc, who: RoleKey = 'leader') =>
  s.post(
    'material.add',
    {
      type: d.type,
      project_id: d.project ? projectId(d.project) : 0,
      warehouse: d.warehouse ?? '主仓',
      remark: d.remark ?? '',
      material_id: d.lines.map(([n]) => (typeof n === 'string' && n ? materialId(n) : n)),
      qty: d.lines.map(([, q]) => q),
      price: d.lines.map(() => ''),
      ...Object.fromEntries(Object.entries(d).filter(([k]) => !['type', 'project', 'warehouse', 'lines', 'remark'].includes(k))),
    },
    tok(who),
  )

// With no price sent, lines are valued at what the material is worth in stock. For PU that is
// 28500 fen a bucket, so the first row leaves 10 × 28500 = 285000.
describe('stock after each kind of document', () => {
  it.each([
    // kind, project, warehouse, qty, stock before → after (hundredths), value after (fen)
    ['out', WANDA, '主仓', 2, 1200, 1000, 285000],
    ['return', WANDA, '', 3, 1200, 1500, 427500],
    ['in', '', '北仑仓', 5, 2500, 3000, 855000],
    ['loss', '', '主仓', 12, 1200, 0, 0],
  ] as const)('%s for %j at %j of %d changes the stock in one transaction with the document', async (type, project, warehouse, qty, before, after, value) => {
    // Both '主仓' and '' are stored as '', so the expected rows are looked up under the stored key
    // and not under the name sent.
    const key = warehouse === '北仑仓' ? '北仑仓' : ''
    expect(stockOf(PU, key)?.qty).toBe(before)
    const r = await add({ type, project: project || undefined, warehouse, lines: [[PU, qty]] })
    expect(r).toMatchObject({ code: 1, data: { msg: '已登记 1 项材料', status: 1 } })
    expect(stockOf(PU, key)).toEqual({ qty: after, amount: value })
    const doc = lastDoc()
    expect(doc).toMatchObject({ type, status: 1, warehouse: key, uid: userId('leader'), create_uid: userId('leader') })
    // A leader's document is applied as it is registered, so both times are equal. One that waits
    // for approval has a null `applied_at` instead.
    expect(doc.applied_at).toBe(doc.created_at)
    const item = s.db.prepare('SELECT qty, price, amount FROM material_doc_items WHERE doc_id = ?').get(doc.id)
    // The line holds hundredths while its price is per whole unit: issuing 2 gives qty 200, and
    // the amount is 28500 × 2 = 57000, not 28500 × 200.
    expect(item).toEqual({ qty: qty * 100, price: 28500, amount: 28500 * qty })
    expect(doc.amount).toBe(28500 * qty)
  })

  // The undefined check comes first because the test means nothing if the row already exists. No
  // price is sent, yet the new row is worth 4 × 9600 = 38400 fen, so the material's price carries
  // over to a warehouse that had none of it.
  it('a receipt into a warehouse that never held the material opens its stock row there', async () => {
    expect(stockOf(OIL, '北仑仓')).toBeUndefined()
    await add({ type: 'in', warehouse: '北仑仓', lines: [[OIL, 4]] })
    expect(stockOf(OIL, '北仑仓')).toEqual({ qty: 400, amount: 38400 })
  })

  it('a document of several lines moves each material and numbers itself by kind and day', async () => {
    // The half unit checks the hundredths: 1.5 is stored as 150, which takes OIL from 1000 to 850,
    // and its value is 1.5 × 9600 = 14400 fen.
    const r = await add({ type: 'out', project: WANDA, lines: [[PU, 1], [OIL, 1.5]] })
    expect(r.data.msg).toBe('已登记 2 项材料')
    expect(r.data.no).toMatch(/^CK20250611\d{3}$/)
    expect([stockOf(PU)?.qty, stockOf(OIL)?.qty]).toEqual([1100, 850])
    expect(lastDoc().amount).toBe(28500 + 14400)
  })
})

describe('the main warehouse is one warehouse', () => {
  // One receipt and one issue go through each spelling, the last with spaces around it. 1200 + 100
  // − 200 = 1100 in the '' row shows that both reached the same stock, and the unchanged row count
  // shows that neither opened a row of its own.
  it.each(['主仓', '', ' 主仓 '])('the name %j reaches the stored main warehouse and opens no second row', async (name) => {
    const rows = count('material_stocks')
    await add({ type: 'in', warehouse: name, lines: [[PU, 1]] })
    await add({ type: 'out', project: WANDA, warehouse: name, lines: [[PU, 2]] })
    expect(count('material_stocks')).toBe(rows)
    expect(stockOf(PU)?.qty).toBe(1100)
    expect(lastDoc().warehouse).toBe('')
  })

  it('the form offers the main warehouse by its name, first', async () => {
    const r = await s.get('material.options', {}, tok('leader'))
    // The keys are compared as a list because `toEqual` on two objects ignores key order, and the
    // order is part of what is tested.
    expect(Object.keys(r.data.warehouse)).toEqual(['主仓', '北仑仓'])
  })

  it('the migration merges stock stored under "主仓" into the main warehouse', () => {
    const db = new Database(':memory:')
    // Stopping before migration 18 gives the older schema, into which rows under both '' and '主仓'
    // can be put. The later call without a list then runs the rest on that data.
    migrate(db, migrations.filter((m) => m.id < 18))
    // Material 1 has both spellings, so its rows must be added up: 300 + 200 = 500 and 900 + 600 =
    // 1500. Material 2 has only the '主仓' row, which must be kept under the new key and not dropped
    // for want of a row to join. The 北仑仓 row has to come through untouched.
    db.exec(`INSERT INTO tenants (id, name, created_at) VALUES (1, 't', 0);
      INSERT INTO materials (id, tenant_id, name, created_at) VALUES (1, 1, 'a', 0), (2, 1, 'b', 0);
      INSERT INTO material_stocks (tenant_id, material_id, warehouse, qty, amount) VALUES
        (1, 1, '', 300, 900), (1, 1, '主仓', 200, 600), (1, 1, '北仑仓', 50, 150), (1, 2, '主仓', 100, 100);`)
    migrate(db)
    expect(db.prepare('SELECT material_id, warehouse, qty, amount FROM material_stocks ORDER BY material_id, warehouse').all()).toEqual([
      { material_id: 1, warehouse: '', qty: 500, amount: 1500 },
      { material_id: 1, warehouse: '北仑仓', qty: 50, amount: 150 },
      { material_id: 2, warehouse: '', qty: 100, amount: 100 },
    ])
    // The table itself refuses a negative quantity, so stock cannot go below nothing even when a
    // write skips the checks made on registering.
    expect(() => db.prepare("UPDATE material_stocks SET qty = -1 WHERE material_id = 2").run()).toThrow(/CHECK/)
    db.close()
  })
})

describe('refusals leave stock unchanged', () => {
  // Each case is a title, a document and the message it must give. Several sit right at a limit:
  // 12.01 is one hundredth more than the 12 held, and 7 + 6 fails although each line alone would
  // fit, so lines must be added up before they are compared with the stock. A warehouse without a
  // row for the material counts as holding 0.
  const CASES: [string, Doc, RegExp][] = [
    ['an issue larger than the stock', { type: 'out', project: WANDA, lines: [[PU, 12.01]] }, /^聚氨酯防水涂料库存不足：主仓仅剩 12 桶$/],
    ['a write-off larger than the warehouse holds', { type: 'loss', warehouse: '北仑仓', lines: [[OIL, 1]] }, /^冷底子油库存不足：北仑仓仅剩 0 桶$/],
    ['one good line and one too large', { type: 'out', project: WANDA, lines: [[OIL, 1], [PU, 99]] }, /库存不足/],
    ['two lines of one material that together exceed the stock', { type: 'out', project: WANDA, lines: [[PU, 7], [PU, 6]] }, /^聚氨酯防水涂料库存不足/],
    ['a return of more than the project was given', { type: 'return', project: POLY, lines: [[OIL, 1]] }, /^冷底子油退库数量超过该项目已领用的 0 桶$/],
    ['an issue without a project', { type: 'out', lines: [[PU, 1]] }, /^出库 \/ 退库必须选择项目$/],
    ['a finished project', { type: 'out', project: '天一家园卫生间防水改造', lines: [[PU, 1]] }, /^项目不存在或已不在施工中$/],
    ['an unknown warehouse', { type: 'in', warehouse: '东仓', lines: [[PU, 1]] }, /^仓库不存在$/],
    ['no lines', { type: 'in', lines: [] }, /^请选择材料并填写数量$/],
    ['a line without a material', { type: 'in', lines: [[0, 1]] }, /^第 1 行没有选材料$/],
    ['a quantity of nothing', { type: 'in', lines: [[PU, 0]] }, /^第 1 行数量须大于 0$/],
    ['a quantity of three decimals', { type: 'in', lines: [[PU, '1.255']] }, /^第 1 行数量不正确/],
    ['a negative quantity', { type: 'out', project: WANDA, lines: [[PU, -2]] }, /^第 1 行数量不正确/],
    ['an unknown material', { type: 'in', lines: [[99999, 1]] }, /^材料不存在$/],
    ['an unknown kind', { type: 'move', lines: [[PU, 1]] }, /^不支持的单据类型：move$/],
    ['lists of different lengths', { type: 'in', lines: [[PU, 1]], qty: [1, 2] }, /^材料明细不完整/],
  ]
  // Stock, documents and approval flows are all compared with their state before the call. This
  // matters most for the case with one good line: its OIL could be issued, but it must not move
  // when the PU line beside it fails.
  it.each(CASES)('%s is refused', async (_, doc, msg) => {
    const stock = allStock()
    const docs = count('material_docs')
    const flows = count('flows')
    const r = await add(doc)
    expect(r.code).toBe(0)
    expect(r.msg).toMatch(msg)
    expect(allStock()).toEqual(stock)
    expect([count('material_docs'), count('flows')]).toEqual([docs, flows])
  })

  it('a stopped material is refused', async () => {
    // The status is changed directly in the database, since the test is about registering against
    // a stopped material and not about how it was stopped.
    s.db.prepare('UPDATE materials SET status = 0 WHERE id = ?').run(materialId(PU))
    const r = await add({ type: 'in', lines: [[PU, 1]] })
    expect(r.msg).toBe('聚氨酯防水涂料已停用，不能登记')
  })

  it('a return within what the project was given goes through', async () => {
    // 保利城 was given 环氧 40 + 25 kg.
    expect((await add({ type: 'return', project: POLY, lines: [['环氧树脂注浆液', 65.01]] })).msg).toMatch(/已领用的 65 kg/)
    // The order matters. The refused 65.01 must use up nothing of the 65 kg, so that exactly 65
    // still goes through; the other way round, the first return would leave nothing to give back.
    expect((await add({ type: 'return', project: POLY, lines: [['环氧树脂注浆液', 65]] })).code).toBe(1)
  })
})

describe('lines of the same material', () => {
  it('are merged into one line, and the message says so', async () => {
    // PU comes first and third. Its quantities add up to 2.5, stored as 250 in the place where it
    // first appeared, ahead of OIL, and the stock falls once from 1200 to 950.
    const r = await add({ type: 'out', project: WANDA, lines: [[PU, 1], [OIL, 2], [PU, 1.5]] })
    expect(r.data.msg).toBe('已登记 2 项材料（同一材料的 3 行已合并为 2 项）')
    const items = s.db.prepare('SELECT material_id, qty FROM material_doc_items WHERE doc_id = ? ORDER BY id').all(lastDoc().id)
    expect(items).toEqual([
      { material_id: materialId(PU), qty: 250 },
      { material_id: materialId(OIL), qty: 200 },
    ])
    expect(stockOf(PU)?.qty).toBe(950)
  })
})

describe('rights per role', () => {
  // direct: on the books at once; flow: waits for approval; no: refused.
  const TABLE: Record<string, Record<RoleKey, 'direct' | 'flow' | 'no'>> = {
    out: { worker: 'flow', leader: 'direct', sales: 'no', finance: 'no', manager: 'direct' },
    return: { worker: 'flow', leader: 'direct', sales: 'no', finance: 'no', manager: 'direct' },
    in: { worker: 'no', leader: 'direct', sales: 'no', finance: 'no', manager: 'direct' },
    loss: { worker: 'no', leader: 'direct', sales: 'no', finance: 'no', manager: 'direct' },
  }
  // The roles take turns on one server, so stock and document count are read again for each. A
  // document that waits for approval adds to the count but leaves the stock as it was, which is
  // what tells 'flow' from 'direct'.
  it.each(Object.keys(TABLE))('material.add of %s', async (type) => {
    for (const role of ROLE_KEYS) {
      const stock = allStock()
      const docs = count('material_docs')
      const project = type === 'out' || type === 'return' ? WANDA : undefined
      const r = await add({ type, project, lines: [['遇水膨胀止水条', 1]] }, role)
      const want = TABLE[type][role]
      // The role is put into both sides of the comparison so that a failure inside the loop says
      // which role it was.
      expect([role, r.code]).toEqual([role, want === 'no' ? 0 : 1])
      expect([role, count('material_docs')]).toEqual([role, docs + (want === 'no' ? 0 : 1)])
      if (want === 'direct') expect([role, allStock()]).not.toEqual([role, stock])
      else expect([role, allStock()]).toEqual([role, stock])
      if (want === 'flow') expect(lastDoc()).toMatchObject({ status: 0, applied_at: null })
    }
  })

  // The form learns here which kinds to offer. Kinds that need approval are true as well: a worker
  // gets true for `out` and `return` although neither is booked at once.
  it('the options say which kinds each role may register', async () => {
    const kinds = async (role: RoleKey) => (await s.get('material.options', {}, tok(role))).data.can
    expect(await kinds('worker')).toEqual({ out: true, return: true, in: false, loss: false })
    expect(await kinds('leader')).toEqual({ out: true, return: true, in: true, loss: true })
    expect(await kinds('sales')).toEqual({ out: false, return: false, in: false, loss: false })
  })

  it.each([
    ['material.stock', 'worker leader sales finance manager'],
    ['material.stockdetail', 'worker leader sales finance manager'],
    ['material.detail', 'worker leader sales finance manager'],
    ['material.files', 'leader finance manager'],
    ['material.logs', 'leader finance manager'],
  ])('%s is read by %s', async (ep, who) => {
    // `material.detail` takes a document's id, while `material.stockdetail` takes a material's.
    // The same parameters are sent to the list endpoints.
    const id = ep === 'material.detail' ? lastDoc().id : materialId(PU)
    for (const role of ROLE_KEYS) {
      const r = await s.get(ep, { id, page: 1 }, tok(role))
      expect([role, r.code]).toEqual([role, who.split(' ').includes(role) ? 1 : 0])
    }
  })

  it('the options offer a field worker only the open projects they work on', async () => {
    const names = async (role: RoleKey) => (await s.get('material.options', {}, tok(role))).data.projects.map((p: any) => p.name)
    const worker = await names('worker')
    expect(worker).toEqual(expect.arrayContaining([WANDA, POLY]))
    expect(worker).not.toContain('蛟川街道办公楼外墙防渗')
    expect(await names('manager')).toContain('蛟川街道办公楼外墙防渗')
    expect(await names('manager')).not.toContain('天一家园卫生间防水改造')
    // Leaving the project out of the options is not enough, because a request can name any id. The
    // refusal reads the same as for a finished project, so the reply does not tell the worker
    // which of the two it is.
    const r = await add({ type: 'out', project: '蛟川街道办公楼外墙防渗', lines: [[PU, 1]] }, 'worker')
    expect(r.msg).toBe('项目不存在或已不在施工中')
  })
})

describe('a field worker’s requisition goes through approval', () => {
  // Registers a two-line issue as a worker and checks the links in both directions: the document
  // holds `flow_id`, and the flow holds `biz_id`. The title names the first line and then the
  // number of items. Both records are returned because approval calls take the flow's id, while
  // the status is read by the document's.
  const requisition = async (qty = 2) => {
    const r = await add({ type: 'out', project: WANDA, lines: [[PU, qty], [OIL, 1]] }, 'worker')
    expect(r.data).toMatchObject({ msg: '已提交审批：2 项材料，待李国强审批', status: 0 })
    const doc = lastDoc()
    const flow = s.db.prepare('SELECT * FROM flows WHERE id = ?').get(doc.flow_id) as Record<string, any>
    expect(flow).toMatchObject({ biz: 'material', biz_id: doc.id, applicant_uid: userId('worker'), status: 0, title: `万达广场屋面防水翻新 领用聚氨酯防水涂料 ${qty} 桶 等 2 项` })
    return { doc, flow }
  }
  // As the tests below show, 0 is waiting, 1 on the books, 2 rejected and 3 withdrawn by the
  // applicant.
  const docStatus = (id: number) => s.db.prepare('SELECT status FROM material_docs WHERE id = ?').pluck().get(id)

  // The 666.00 is 2 × 285.00 + 1 × 96.00. It is the same before and after approval here because
  // nothing else touches either material in between.
  it('waits for the project’s team leader with the stock untouched; approval puts it on the books', async () => {
    const before = allStock()
    const { doc, flow } = await requisition()
    expect(allStock()).toEqual(before)
    const todo = await s.get('flow.todo', {}, tok('leader'))
    expect(todo.data.list.map((f: any) => f.id)).toContain(flow.id)
    const detail = await s.get('material.detail', { id: doc.id }, tok('worker'))
    // Priced at what the stock is worth now, until it moves.
    expect(detail.data.r).toMatchObject({ status_text: '审批中', status_class: 'amber', amount_text: '666.00' })
    expect(detail.data.items.map((i: any) => i.price_text)).toEqual(['285.00', '96.00'])

    expect((await s.post('flow.approve', { id: flow.id, remark: '' }, tok('leader'))).code).toBe(1)
    expect(docStatus(doc.id)).toBe(1)
    expect([stockOf(PU)?.qty, stockOf(OIL)?.qty]).toEqual([1000, 900])
    const after = await s.get('material.detail', { id: doc.id }, tok('worker'))
    expect(after.data.r).toMatchObject({ status_text: '已入账', amount_text: '666.00' })
  })

  // The last column is the document's status afterwards. The leader rejects and the applicant
  // cancels, so the caller changes with the endpoint.
  it.each([
    ['flow.reject', 'leader', { remark: '数量不对' }, 2],
    ['flow.cancel', 'worker', {}, 3],
  ] as const)('%s leaves the stock alone and marks the document', async (ep, who, extra, status) => {
    const before = allStock()
    const { doc, flow } = await requisition()
    expect((await s.post(ep, { id: flow.id, ...extra }, tok(who))).code).toBe(1)
    expect(docStatus(doc.id)).toBe(status)
    expect(allStock()).toEqual(before)
  })

  // Sending it again reuses the same flow and document: the status goes from 2 back to 0, and the
  // approval that follows books it.
  it('a rejected requisition sent again waits again', async () => {
    const { doc, flow } = await requisition()
    await s.post('flow.reject', { id: flow.id, remark: '先核对' }, tok('leader'))
    await s.post('flow.resubmit', { id: flow.id }, tok('worker'))
    expect(docStatus(doc.id)).toBe(0)
    await s.post('flow.approve', { id: flow.id, remark: '' }, tok('leader'))
    expect(docStatus(doc.id)).toBe(1)
  })

  // Waiting holds nothing back: with 10 of the 12 asked for, the leader can still take 5. That
  // leaves 7, too few for the 10, so approval must check the stock again at that moment. The
  // refusal has to undo the decision too, which is why the document still waits and the flow has
  // no step but its first.
  it('an approval the stock can no longer bear is refused and decides nothing', async () => {
    const { doc, flow } = await requisition(10)
    await add({ type: 'out', project: WANDA, lines: [[PU, 5]] })
    const stock = allStock()
    const r = await s.post('flow.approve', { id: flow.id, remark: '' }, tok('leader'))
    expect(r).toEqual({ code: 0, msg: '聚氨酯防水涂料库存不足：主仓仅剩 7 桶' })
    expect(docStatus(doc.id)).toBe(0)
    expect(allStock()).toEqual(stock)
    expect(s.db.prepare('SELECT action FROM flow_steps WHERE flow_id = ?').pluck().all(flow.id)).toEqual([0])
  })

  // The seeded flow has to point at a real waiting document, or approving it would move nothing.
  // Its 40 rolls are 4000 hundredths, taken from 北仑仓 and not from the main warehouse.
  it('the seeded requisition waiting for the manager is tied to its document', async () => {
    const flow = s.db.prepare("SELECT id, biz_id FROM flows WHERE title = '万达屋面 领用SBS卷材 40 卷'").get() as { id: number; biz_id: number }
    expect(docStatus(flow.biz_id)).toBe(0)
    const before = stockOf('SBS改性沥青防水卷材', '北仑仓')?.qty as number
    await s.post('flow.approve', { id: flow.id, remark: '' }, tok('manager'))
    expect(stockOf('SBS改性沥青防水卷材', '北仑仓')?.qty).toBe(before - 4000)
  })
})

describe('one rule for low stock', () => {
  // Collects the low-stock answer from the four places that show it. The list, the detail and the
  // catalogue each flag the one material, while the catalogue's statistics and the home page give
  // a count, the latter as text.
  const lowOn = async () => {
    const list = (await s.get('material.stock', { kw: OIL }, tok('leader'))).data.rows[0].warn
    const detail = (await s.get('material.stockdetail', { id: materialId(OIL) }, tok('leader'))).data.r.warn
    const files = (await s.get('material.files', { kw: OIL }, tok('leader'))).data
    const home = (await s.get('workbench.index', {}, tok('leader'))).data.overview.kpi.find((k: any) => k.label === '低库存材料').value
    return { list, detail, catalogue: files.rows[0].warn, count: files.stats.warn, home }
  }

  it('the list, the detail, the catalogue and the home page agree, before and after an issue takes a material below its level', async () => {
    expect(await lowOn()).toEqual({ list: false, detail: false, catalogue: false, count: 2, home: '2' })
    // 10 → 7.5, below its level of 8.
    await add({ type: 'out', project: WANDA, lines: [[OIL, 2.5]] })
    // Two materials are low in the seed. OIL joins them when 10 − 2.5 = 7.5 falls below 8, so each
    // flag turns and both counts go up by one.
    expect(await lowOn()).toEqual({ list: true, detail: true, catalogue: true, count: 3, home: '3' })
  })

  it('a material is judged by its stock over all warehouses, not by one warehouse', async () => {
    // 止水条: main 520, 北仑仓 180 below its level of 200; together 700.
    const rows = (await s.get('material.stock', { kw: '止水条' }, tok('leader'))).data.rows
    expect(rows.map((r: any) => r.warn)).toEqual([false, false])
    // Issuing 501 leaves 19 in the main warehouse and 180 in the other, 199 together and just
    // under the level of 200. Both rows turn low at once although 北仑仓 itself did not change.
    await add({ type: 'out', project: WANDA, lines: [['遇水膨胀止水条', 501]] })
    const after = (await s.get('material.stock', { kw: '止水条' }, tok('leader'))).data.rows
    expect(after.map((r: any) => [r.stock_text, r.warn])).toEqual([
      ['19', true],
      ['180', true],
    ])
  })
})

describe('replies', () => {
  it('material.stockdetail gives the material, its warehouses and its movements with the document to open', async () => {
    // Taking 5 of the 25 in 北仑仓 leaves 20, worth 5700.00. With the 12 in the main warehouse the
    // total is 32, above the level of 20, so `warn` stays false.
    await add({ type: 'out', project: WANDA, warehouse: '北仑仓', lines: [[PU, 5]] })
    const r = await s.get('material.stockdetail', { id: materialId(PU) }, tok('worker'))
    expect(r.data.r).toEqual({
      id: materialId(PU),
      name: PU,
      spec: '单组分 20kg/桶',
      warn: false,
      stock_text: '32',
      unit: '桶',
      brand: '雨虹',
      cat_text: '涂料',
      cost_text: '285.00',
      warn_text: '20',
      supplier: '鄞州防水材料批发部',
      status_text: '启用',
    })
    expect(r.data.stocks).toEqual([
      { warehouse: '', avg_text: '285.00', stock_text: '12', amount_text: '3420.00' },
      { warehouse: '北仑仓', avg_text: '285.00', stock_text: '20', amount_text: '5700.00' },
    ])
    expect(r.data.in_flow).toBe(true)
    expect(r.data.logs[0]).toMatchObject({
      id: lastDoc().id,
      no: lastDoc().no,
      status_text: '已入账',
      status_class: 'green',
      type_text: '领料出库',
      type_class: 'blue',
      qty_text: '5',
      price_text: '285.00',
      amount_text: '1425.00',
      time_text: '2025-06-11 10:00',
      warehouse: '北仑仓',
      uid_text: '李国强',
    })
    // The month of seeded movements of this material, newest first.
    expect(r.data.logs.map((l: any) => l.type_text)).toEqual(['领料出库', '领料出库', '报损', '入库'])
  })

  it('material.logs lists documents newest first, by kind, with the kind names in order', async () => {
    await add({ type: 'in', lines: [[PU, 1]], remark: '补货' })
    const all = await s.get('material.logs', { type: '', page: 1 }, tok('finance'))
    expect(all.data.type_map).toEqual({ out: '领料出库', return: '退库', in: '入库', loss: '报损' })
    expect(Object.keys(all.data.type_map)).toEqual(['out', 'return', 'in', 'loss'])
    expect(all.data.in_flow).toBe(true)
    // The total counts the document just added as well as the seeded ones, so it changes whenever
    // a document is added to the seed.
    expect(all.data.total).toBe(19)
    expect(all.data.rows[0]).toMatchObject({ type: 'in', type_text: '入库', uid_name: '李国强', project_name: '', amount_text: '285.00', remark: '补货', log_time_text: '2025-06-11 10:00' })
    // The filter must keep the order, newest first, and both seeded returns have to name their
    // project.
    const returns = await s.get('material.logs', { type: 'return', page: 1 }, tok('finance'))
    expect(returns.data.rows.map((d: any) => [d.type, d.project_name])).toEqual([
      ['return', POLY],
      ['return', WANDA],
    ])
    expect((await s.get('material.logs', { type: 'x' }, tok('finance'))).msg).toBe('不支持的单据类型：x')
  })

  it('material.detail gives the document with its lines and who registered it', async () => {
    await add({ type: 'out', project: WANDA, lines: [[PU, 2], [OIL, 1]], remark: '东区' })
    const r = await s.get('material.detail', { id: lastDoc().id }, tok('worker'))
    expect(r.data.r).toMatchObject({
      no: lastDoc().no,
      type_text: '领料出库',
      status_text: '已入账',
      amount_text: '666.00',
      log_text: '2025-06-11 10:00 登记',
      project_name: WANDA,
      warehouse: '',
      uid_text: '李国强',
      create_uid_text: '李国强',
      supplier: '',
      fee_text: '',
      remark: '东区',
    })
    expect(r.data.items).toEqual([
      { material_id: materialId(PU), name: PU, spec: '单组分 20kg/桶', qty_text: '2', unit: '桶', amount_text: '570.00', price_text: '285.00' },
      { material_id: materialId(OIL), name: OIL, spec: '18L/桶', qty_text: '1', unit: '桶', amount_text: '96.00', price_text: '96.00' },
    ])
    // An id of 0 is treated as no id at all, while 99999 is a proper id with no document behind
    // it, so the two messages differ.
    expect((await s.get('material.detail', { id: 0 }, tok('worker'))).msg).toBe('缺少参数 id')
    expect((await s.get('material.detail', { id: 99999 }, tok('worker'))).msg).toBe('单据不存在')
  })

  it('material.files gives the catalogue and the whole catalogue’s figures whatever the search', async () => {
    const r = await s.get('material.files', { kw: '卷材', page: 1 }, tok('leader'))
    expect(r.data.rows.map((x: any) => x.name)).toEqual(['SBS改性沥青防水卷材', '高分子自粘防水卷材'])
    expect(r.data.rows[0]).toMatchObject({ cat_name: '卷材', unit: '卷', stock_text: '116', price_text: '118.00', warn: false, spec: '3mm 聚酯胎 PY Ⅰ型' })
    // The expected value is summed from the table, so the test does not depend on a fixed figure.
    // Only two materials match the search, yet the total must still be 12.
    const value = s.db.prepare('SELECT SUM(amount) FROM material_stocks').pluck().get() as number
    expect(r.data.stats).toEqual({ total: 12, value_text: (value / 100).toFixed(2), value: value / 100, warn: 2 })
  })

  it('a write sent twice with one client_uuid registers once', async () => {
    // The second call must give back the first one's reply, document number included. Stock goes
    // from 1200 to 1300; had both been booked it would be 1400.
    const doc: Doc = { type: 'in', lines: [[PU, 1]], client_uuid: 'u-1' }
    const first = await add(doc)
    const again = await add(doc)
    expect(again.data.msg).toBe(first.data.msg)
    expect(again.data.no).toBe(first.data.no)
    expect(stockOf(PU)?.qty).toBe(1300)
  })
})

describe('seeded movements', () => {
  it('end in the seeded stock: walking back, no warehouse held less than nothing and no project returned more than it got', () => {
    // Only booked documents are read, since the others have not moved stock. The order by time,
    // then id, matters because the checks below hold at every step and not just at the end.
    const moves = s.db
      .prepare(
        `SELECT d.type, d.project_id, d.warehouse, i.material_id, i.qty FROM material_docs d JOIN material_doc_items i ON i.doc_id = d.id
         WHERE d.status = 1 ORDER BY d.created_at, d.id`,
      )
      .all() as { type: string; project_id: number | null; warehouse: string; material_id: number; qty: number }[]
    // Starts from the stock as it is now, keyed by material and warehouse, so that the movements
    // can be undone from the latest back.
    const level = new Map<string, number>()
    for (const st of allStock() as { material_id: number; warehouse: string; qty: number }[]) level.set(`${st.material_id}/${st.warehouse}`, st.qty)
    const sign = (t: string) => (t === 'out' || t === 'loss' ? -1 : 1)
    // Back from today to the start of the month.
    for (const m of [...moves].reverse()) {
      const k = `${m.material_id}/${m.warehouse}`
      // Undoing a movement takes away its signed quantity: if 1200 remained after an issue of 200,
      // there were 1200 − (−200) = 1400 before it. A result below 0 would mean the seed took out
      // goods that had not yet come in.
      level.set(k, (level.get(k) ?? 0) - sign(m.type) * m.qty)
      expect([k, (level.get(k) ?? 0) >= 0]).toEqual([k, true])
    }
    const held = new Map<string, number>()
    // This pass runs forward, because a return may only give back what was issued earlier.
    // Anything other than an issue is subtracted, so it relies on the seed naming a project only
    // on issues and returns.
    for (const m of moves.filter((x) => x.project_id)) {
      const k = `${m.project_id}/${m.material_id}`
      held.set(k, (held.get(k) ?? 0) + (m.type === 'out' ? m.qty : -m.qty))
      expect([k, (held.get(k) ?? 0) >= 0]).toEqual([k, true])
    }
    const kinds = new Set(moves.map((m) => m.type))
    // Without this check the walks above would pass on an empty seed, or on one that lacks a kind.
    expect([...kinds].sort()).toEqual(['in', 'loss', 'out', 'return'])
  })
})
