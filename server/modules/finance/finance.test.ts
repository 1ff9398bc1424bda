// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { dateText, DAY, dayStart } from '../../lib/time'
import { makeServer, type TestServer } from '../../test/harness'

/**
 * The helpers below read this variable when they are called, so they follow the server that
 * beforeEach puts here for the running test.
 */
let s: TestServer
beforeEach(async () => {
  s = await makeServer()
})
// Handing back what close returns lets vitest wait for it if it is a promise.
afterEach(() => s.close())

/**
 * Whole seconds from the harness clock, the unit that dateText and dayStart are given here. Dates
 * in the tests must come from this clock and not from the machine's, or "today" could differ from
 * the server's.
 */
const nowSec = () => Math.floor(s.clock.ms / 1000)
const today = () => dateText(nowSec())
/**
 * Counts the whole table, whatever the tenant, so a refused write that landed under another tenant
 * would show up too.
 */
const receipts = () => s.db.prepare('SELECT COUNT(*) FROM receipts').pluck().get() as number
/** The seeded retention of the first contract in force: nothing received, due next year. */
const openNode = () =>
  s.db.prepare("SELECT cp.id, cp.contract_id, cp.amount FROM contract_plans cp JOIN contracts k ON k.id = cp.contract_id WHERE k.status = 3 AND cp.period = '质保金'").get() as {
    id: number
    contract_id: number
    /**
     * In fen, while the form takes yuan, so the tests divide by 100 before they send or compare.
     */
    amount: number
  }
/**
 * The defaults stand before the spread, so a case replaces one just by naming it, as the refusals
 * do with pay_time and pay_type. Amounts are given in yuan: 200 is stored as 20000.
 */
const add = (body: Record<string, unknown>, role = 'finance') => s.post('finance.receiptadd', { pay_type: 'transfer', pay_time: today(), remark: '', ...body }, s.tokenFor(role))
/**
 * Unwraps data and drops the code, so a test that expects a refusal calls s.get itself and looks
 * at the code.
 */
const plan = async (id: number, role = 'finance') => (await s.get('finance.plan', { id }, s.tokenFor(role))).data

describe('rights by role', () => {
  const ROLES = ['worker', 'leader', 'sales', 'finance', 'manager'] as const
  /** One row an action, its roles in the order above ("x" may); a refused write books nothing. */
  const cases: [string, (role: string) => Promise<{ code: number }>, string][] = [
    ['finance.overview', (r) => s.get('finance.overview', {}, s.tokenFor(r)), '. . . x x'],
    ['finance.recon', (r) => s.get('finance.recon', { page: 1 }, s.tokenFor(r)), '. . . x x'],
    ['finance.overdue', (r) => s.get('finance.overdue', { page: 1 }, s.tokenFor(r)), '. . x x x'],
    ['finance.profit', (r) => s.get('finance.profit', {}, s.tokenFor(r)), '. . . x x'],
    ['finance.plan', (r) => s.get('finance.plan', { id: openNode().id }, s.tokenFor(r)), '. . x x x'],
    ['finance.receiptoptions', (r) => s.get('finance.receiptoptions', { plan_id: 0 }, s.tokenFor(r)), '. . . x x'],
    ['finance.receiptadd', (r) => add({ plan_id: openNode().id, amount: 100, client_uuid: `k-${r}` }, r), '. . . x x'],
  ]
  // The marks are matched to ROLES by position: in ". . . x x" the third mark belongs to sales, so
  // that call must answer code 0, and the last two must answer 1.
  it.each(cases)('%s', async (_name, call, marks) => {
    const allowed = marks.split(' ')
    // The five roles of a case share one server, so the 100 yuan finance books is still there on
    // the manager's turn. That works because the seeded node has far more than 200 yuan open.
    for (const [i, role] of ROLES.entries()) {
      // Taken again for each role, because a permitted finance.receiptadd raises the count for the
      // roles after it.
      const before = receipts()
      const r = await call(role)
      expect(r.code, role).toBe(allowed[i] === 'x' ? 1 : 0)
      if (r.code !== 1) expect(receipts(), role).toBe(before)
    }
  })

  it('a sales user sees only the nodes of their own contracts and customers; a manager sees all', async () => {
    const all = (await s.get('finance.overdue', { page: 1 }, s.tokenFor('finance'))).data
    // The ledger sorts by due date, so this is the node that has been due the longest.
    const hidden = all.rows[0]
    const manager = s.db.prepare("SELECT id FROM users WHERE username = 'manager'").pluck().get()
    // Both links have to move to the manager. The scope lets a user in through the contract's
    // create_uid or the customer's owner_uid, so either one left with the sales user could keep
    // the node in view.
    s.db.prepare('UPDATE contracts SET create_uid = ? WHERE id = ?').run(manager, hidden.contract_id)
    s.db.prepare('UPDATE customers SET owner_uid = ? WHERE id = (SELECT customer_id FROM contracts WHERE id = ?)').run(manager, hidden.contract_id)
    const sales = (await s.get('finance.overdue', { page: 1 }, s.tokenFor('sales'))).data
    expect(sales.rows.map((r: { id: number }) => r.id)).not.toContain(hidden.id)
    // One less than finance counts holds only while the seed lets the sales user see every other
    // overdue node, and while the moved contract and customer carry just this one.
    expect(sales.overdue_cnt).toBe(all.overdue_cnt - 1)
    // The scope is part of the query that looks the node up, so a node out of reach is refused
    // just like one that does not exist.
    expect((await s.get('finance.plan', { id: hidden.id }, s.tokenFor('sales'))).code).toBe(0)
    expect((await s.get('finance.overdue', { page: 1 }, s.tokenFor('manager'))).data.total).toBe(all.total)
  })

  it('a sales user sees a node but may not register against it', async () => {
    // Both roles read the same open node of a contract in force, so the right to register is the
    // one thing that can make the answers differ.
    expect((await plan(openNode().id, 'sales')).can_receipt).toBe(false)
    expect((await plan(openNode().id, 'finance')).can_receipt).toBe(true)
  })
})

describe('what the receipt pages are told', () => {
  it.each([
    ['finance', true],
    ['manager', true],
  ])('the receipts ledger tells %s whether they may register a receipt: %s', async (role, may) => {
    const d = (await s.get('finance.recon', { page: 1 }, s.tokenFor(role))).data
    expect(d.can_receipt).toBe(may)
  })

  it('each open node names its instalment and contract apart, and no two entries of a contract read alike', async () => {
    const { plans } = (await s.get('finance.receiptoptions', { plan_id: 0 }, s.tokenFor('finance'))).data as {
      plans: { id: number; text: string; period: string; contract_name: string; contract_id: number; left_text: string }[]
    }
    // Without this an empty list would pass, since the loops below would check nothing.
    expect(plans.length).toBeGreaterThan(0)
    for (const n of plans) {
      expect(n.period).not.toBe('')
      expect(n.text).toBe(`${n.contract_name} · ${n.period} · 待收 ¥${n.left_text}`)
    }
    const byContract = new Map<number, string[]>()
    // The open amount is part of the entry, so two nodes of a contract may share a period name as
    // long as different sums are left on them.
    for (const n of plans) byContract.set(n.contract_id, [...(byContract.get(n.contract_id) ?? []), `${n.period} ${n.left_text}`])
    // A Set drops repeats, so equal sizes mean that no two entries match.
    for (const entries of byContract.values()) expect(new Set(entries).size).toBe(entries.length)
  })
})

describe('node totals', () => {
  it('follow none, partial and full receipts, and refuse more than is open', async () => {
    const n = openNode()
    // Booking a receipt leaves the node's own amount alone, so this figure stays good for the
    // whole test.
    const yuan = n.amount / 100
    let r = await plan(n.id)
    expect(r.r).toMatchObject({ received_text: '0.00', unreceived_text: yuan.toFixed(2), progress: 0, status_text: '待收款' })
    expect(r.receipts).toEqual([])

    expect((await add({ plan_id: n.id, amount: '10000.50' })).code).toBe(1)
    r = await plan(n.id)
    expect(r.r).toMatchObject({ received_text: '10000.50', unreceived_text: (yuan - 10000.5).toFixed(2), status_text: '部分收款' })
    expect(r.can_receipt).toBe(true)

    // Half a yuan too much: 10000.50 is in, so yuan - 10000.5 is open and yuan - 10000 is asked
    // for. The message must quote what is open, not what was asked.
    expect(await add({ plan_id: n.id, amount: yuan - 10000 })).toEqual({ code: 0, msg: `回款金额超过待收 ¥${(yuan - 10000.5).toFixed(2)}` })
    // Exactly the open sum is accepted, because only an amount above it is refused.
    expect((await add({ plan_id: n.id, amount: (yuan - 10000.5).toFixed(2) })).code).toBe(1)
    r = await plan(n.id)
    expect(r.r).toMatchObject({ received_text: yuan.toFixed(2), unreceived_text: '0.00', progress: 100, status_text: '已收齐' })
    expect(r.receipts).toHaveLength(2)
    expect(r.can_receipt).toBe(false)

    const before = receipts()
    // On a full node the check for nothing left runs before the check for too much, which is why
    // even one fen gets this message and not the one that quotes a sum.
    expect(await add({ plan_id: n.id, amount: '0.01' })).toEqual({ code: 0, msg: '该收款节点已收齐' })
    expect(receipts()).toBe(before)
    // Naming the node in plan_id does not bring it back: the options are picked by what was
    // received against the node's amount.
    const options = (await s.get('finance.receiptoptions', { plan_id: n.id }, s.tokenFor('finance'))).data
    expect(options.plans.map((p: { id: number }) => p.id)).not.toContain(n.id)
  })

  it('a node received past its amount shows nothing left and is not offered', async () => {
    // The seed has to hold such a node, because finance.receiptadd refuses any amount above what
    // is open and the test could not build one through it.
    const over = s.db
      .prepare('SELECT cp.id FROM contract_plans cp WHERE (SELECT SUM(amount) FROM receipts r WHERE r.plan_id = cp.id) > cp.amount LIMIT 1')
      .pluck()
      .get() as number
    const r = await plan(over)
    // The open sum is floored at zero. With 100000 fen due and 120000 received the plain
    // difference would be -20000.
    expect(r.r.unreceived_text).toBe('0.00')
    expect(r.r.status_text).toBe('已收齐')
    expect(r.can_receipt).toBe(false)
  })

  it('books the receipt to the node’s contract, project and customer', async () => {
    const n = openNode()
    // Sending the contract along is allowed as long as it is the node's own.
    const reply = await add({ plan_id: n.id, contract_id: n.contract_id, amount: 200, remark: '转账尾号 0231' })
    expect(reply.data.msg).toBe('回款已登记：¥200.00')
    const row = s.db.prepare('SELECT * FROM receipts WHERE id = ?').get(reply.data.id) as Record<string, unknown>
    const k = s.db.prepare('SELECT customer_id, project_id FROM contracts WHERE id = ?').get(n.contract_id) as Record<string, unknown>
    // The form named neither project nor customer, so both must have been taken from the node's
    // contract.
    expect(row).toMatchObject({ contract_id: n.contract_id, plan_id: n.id, project_id: k.project_id, customer_id: k.customer_id, amount: 20000, pay_type: 'transfer' })
    const detail = (await s.get('finance.receipt', { id: reply.data.id }, s.tokenFor('finance'))).data
    expect(detail.r).toMatchObject({ amount_text: '200.00', no: reply.data.no, plan_name: '质保金', remark: '转账尾号 0231', pay_type_text: '银行转账' })
    // The list of other receipts leaves out the one being read, and this node had none before.
    expect(detail.others).toEqual([])
  })
})

describe('refusals leave no receipt behind', () => {
  // Contract in force, 1000 yuan due and nothing received: apart from its tenant the node could
  // take the 10 yuan, so the tenant alone must cause the refusal.
  const foreignNode = () => {
    const t = Number(s.db.prepare("INSERT INTO tenants (name, created_at) VALUES ('别家公司', 0)").run().lastInsertRowid)
    const k = Number(s.db.prepare("INSERT INTO contracts (tenant_id, no, name, status, amount, created_at, updated_at) VALUES (?, 'HTX1', '别家合同', 3, 100000, 0, 0)").run(t).lastInsertRowid)
    return Number(s.db.prepare("INSERT INTO contract_plans (tenant_id, contract_id, seq, period, amount, due_date, created_at, updated_at) VALUES (?, ?, 1, '全款', 100000, 0, 0, 0)").run(t, k).lastInsertRowid)
  }
  // The node belongs to the caller's tenant and is fully open, which leaves the contract's status
  // as the ground for refusal.
  const draftNode = () => {
    const k = s.db.prepare('SELECT id FROM contracts WHERE status = 1 LIMIT 1').pluck().get() as number
    return Number(s.db.prepare("INSERT INTO contract_plans (tenant_id, contract_id, seq, period, amount, due_date, created_at, updated_at) VALUES (1, ?, 1, '全款', 100000, 0, 0, 0)").run(k).lastInsertRowid)
  }
  // A function, since it needs the clock of a server that does not exist until beforeEach has run.
  const tomorrow = () => dateText(nowSec() + DAY)
  // The bodies are functions because vitest builds this table while it collects the tests, before
  // there is a database to read nodes from or insert them into.
  const CASES: [string, () => Record<string, unknown>, string][] = [
    ['a node of another tenant', () => ({ plan_id: foreignNode(), amount: 10 }), '收款节点不存在'],
    ['a node of a contract not in force', () => ({ plan_id: draftNode(), amount: 10 }), '合同未在履约中，不能登记回款'],
    ['a contract other than the node’s', () => ({ plan_id: openNode().id, contract_id: openNode().contract_id + 1, amount: 10 }), '合同与收款节点不符'],
    ['a contract without a node', () => ({ contract_id: openNode().contract_id, amount: 10 }), '合同与收款节点不符'],
    ['an unknown payment method', () => ({ plan_id: openNode().id, amount: 10, pay_type: 'gold' }), '支付方式不存在或已停用'],
    ['a negative amount', () => ({ plan_id: openNode().id, amount: '-1' }), '回款金额格式不正确'],
    ['an exponent', () => ({ plan_id: openNode().id, amount: '1e3' }), '回款金额格式不正确'],
    ['a hex text', () => ({ plan_id: openNode().id, amount: '0x10' }), '回款金额格式不正确'],
    ['Infinity', () => ({ plan_id: openNode().id, amount: 'Infinity' }), '回款金额格式不正确'],
    ['three decimals', () => ({ plan_id: openNode().id, amount: '1.005' }), '回款金额格式不正确'],
    ['eleven digits', () => ({ plan_id: openNode().id, amount: '12345678901' }), '回款金额格式不正确'],
    ['a negative number', () => ({ plan_id: openNode().id, amount: -5 }), '回款金额格式不正确'],
    ['zero', () => ({ plan_id: openNode().id, amount: 0 }), '请填写回款金额'],
    ['no date', () => ({ plan_id: openNode().id, amount: 10, pay_time: '' }), '请选择收款日期'],
    ['a date that is no day', () => ({ plan_id: openNode().id, amount: 10, pay_time: '2025-02-30' }), '收款日期不正确'],
    ['a date after today', () => ({ plan_id: openNode().id, amount: 10, pay_time: tomorrow() }), '收款日期不能晚于今天'],
    ['a project of another tenant', () => ({ amount: 10, project_id: 99999 }), '项目不存在'],
  ]
  it.each(CASES)('%s', async (_name, body, msg) => {
    // Built once and kept, since foreignNode and draftNode insert new rows on each call.
    const b = body()
    const before = receipts()
    // Comparing the whole reply also proves that a refusal carries no data.
    expect(await add(b)).toEqual({ code: 0, msg })
    expect(receipts()).toBe(before)
  })
})

describe('a replayed registration', () => {
  it('books once and answers the first result', async () => {
    const n = openNode()
    const first = await add({ plan_id: n.id, amount: 300, client_uuid: 'rcpt-9x1' })
    const before = receipts()
    // The node has room for another 300 yuan, so nothing but the repeated client_uuid can keep
    // this from being booked.
    const again = await add({ plan_id: n.id, amount: 300, client_uuid: 'rcpt-9x1' })
    // The full replies are compared, so the id, the receipt number and the message must all come
    // out the same the second time.
    expect(again).toEqual(first)
    expect(receipts()).toBe(before)
    // Another user's key of the same text is theirs.
    expect((await add({ plan_id: n.id, amount: 300, client_uuid: 'rcpt-9x1' }, 'manager')).data.id).not.toBe(first.data.id)
  })
})

describe('sums in fen', () => {
  // The condition goes into the SQL as it stands and may use the alias r; the default 1 is true
  // for each row. Fen are integers, so this sum is exact and can serve as the yardstick.
  const fenSum = (where = '1') => s.db.prepare(`SELECT COALESCE(SUM(r.amount), 0) AS fen, COUNT(*) AS cnt FROM receipts r WHERE ${where}`).get() as { fen: number; cnt: number }
  it('over the filtered set and over all receipts', async () => {
    // Amounts whose float sum drifts: 0.1 + 0.2.
    await add({ amount: '0.10', remark: '尾号 7788' })
    // Neither receipt names a node, contract or project, which the action accepts. The shared
    // remark is what the search finds them by: 10 + 20 fen must read 0.30.
    await add({ amount: '0.20', remark: '尾号 7788' })
    const all = (await s.get('finance.recon', { page: 1 }, s.tokenFor('finance'))).data
    const hit = (await s.get('finance.recon', { kw: '7788', page: 1 }, s.tokenFor('finance'))).data
    expect(hit).toMatchObject({ total: 2, sum_text: '0.30' })
    // Read after both writes and without a tenant condition, so it equals the ledger's total only
    // while all receipts belong to the caller's tenant.
    const total = fenSum()
    expect(all.sum_text).toBe((total.fen / 100).toFixed(2))
    expect(all.stats).toMatchObject({ all_text: (total.fen / 100).toFixed(2), all_cnt: total.cnt })
    // A search narrows the rows, the total and sum_text, but must leave the header figures as they
    // were.
    expect(hit.stats).toEqual(all.stats)
    // SUM over no rows is NULL in SQL, so this checks that an empty result still reads as zero.
    const none = (await s.get('finance.recon', { kw: '没有这笔', page: 1 }, s.tokenFor('finance'))).data
    expect(none).toMatchObject({ rows: [], total: 0, sum_text: '0.00' })
  })

  it('the overview’s month receipts and the home page’s 本月回款 agree after a receipt', async () => {
    // The default pay_time is today, which puts the receipt inside the current month.
    await add({ plan_id: openNode().id, amount: 12345.67 })
    const overview = (await s.get('finance.overview', {}, s.tokenFor('finance'))).data
    const home = (await s.get('workbench.index', {}, s.tokenFor('finance'))).data
    const kpi = home.overview.kpi.find((k: { label: string }) => k.label === '本月回款')
    expect(kpi.value).toBe(overview.stats.month_in_wan)
    const month = (await s.get('finance.recon', { page: 1 }, s.tokenFor('finance'))).data.stats.month_text
    // month_text is in yuan and the overview in units of 10,000 yuan with two decimals: 12345.67
    // alone would read 1.23.
    expect((Number(month) / 10000).toFixed(2)).toBe(overview.stats.month_in_wan)
  })
})

describe('aging', () => {
  const lateBy = (days: number) => {
    const n = openNode()
    // Due at the very start of a day, so the distance to today's start is exactly the given number
    // of days. For 31 the node was due 31 midnights ago.
    s.db.prepare('UPDATE contract_plans SET due_date = ? WHERE id = ?').run(dayStart(nowSec()) - days * DAY, n.id)
    return n
  }
  // The days sit on both sides of each upper bound, since the bounds are inclusive: 30 still
  // belongs to the first bucket and 31 opens the second.
  it.each([
    [1, '30天内'],
    [30, '30天内'],
    [31, '31-90天'],
    [90, '31-90天'],
    [91, '91-180天'],
    [180, '91-180天'],
    [181, '180天以上'],
  ])('a node %d days late falls in %s', async (days, bucket) => {
    const n = lateBy(days)
    const node = await plan(n.id)
    expect(node.r).toMatchObject({ overdue: true, overdue_days: days, status_text: '已逾期' })
    expect(node.bucket).toBe(bucket)
    const ledger = (await s.get('finance.overdue', { page: 1 }, s.tokenFor('finance'))).data
    // The ledger lists the longest overdue first, so a node one day late comes near the end and
    // must still be on page one to be found.
    expect(ledger.rows.find((r: { id: number }) => r.id === n.id)).toMatchObject({ overdue_days: days })
    // Every bucket is answered in fixed order, with or without nodes in it.
    const names = ledger.aging.map((b: { name: string }) => b.name)
    expect(names).toEqual(['30天内', '31-90天', '91-180天', '180天以上'])
  })

  it('counts days by the local (UTC+8) day: due at today’s midnight is not late, a second before it is one day late', async () => {
    const n = openNode()
    // A node is overdue when its due date is below the start of today, so equality at midnight is
    // the last moment that still counts as on time.
    const midnight = dayStart(nowSec())
    s.db.prepare('UPDATE contract_plans SET due_date = ? WHERE id = ?').run(midnight, n.id)
    expect((await plan(n.id)).r.overdue).toBe(false)
    // One second back lies in yesterday's local day, and the two day starts are then exactly one
    // day apart.
    s.db.prepare('UPDATE contract_plans SET due_date = ? WHERE id = ?').run(midnight - 1, n.id)
    expect((await plan(n.id)).r).toMatchObject({ overdue: true, overdue_days: 1 })
  })

  it('the header and the buckets add up to the overdue nodes, whatever the search', async () => {
    // Makes sure at least one node is overdue, whatever the seed holds.
    lateBy(10)
    const all = (await s.get('finance.overdue', { page: 1 }, s.tokenFor('finance'))).data
    const hit = (await s.get('finance.overdue', { kw: '万达', page: 1 }, s.tokenFor('finance'))).data
    // Needs an overdue node that the search does not match, or both totals would be equal.
    expect(hit.total).toBeLessThan(all.total)
    expect(hit.overdue_cnt).toBe(all.overdue_cnt)
    expect(all.total).toBe(all.overdue_cnt)
    // Rounded because yuan text times 100 is not exact: 0.29 * 100 gives 28.999999999999996. The s
    // in this callback is the running sum, not the server.
    const fen = all.aging.reduce((s: number, b: { amount_text: string }) => s + Math.round(Number(b.amount_text) * 100), 0)
    // One million fen are 10,000 yuan, the unit of overdue_wan.
    expect((fen / 1_000_000).toFixed(2)).toBe(all.overdue_wan)
    expect(all.aging.reduce((s: number, b: { cnt: number }) => s + b.cnt, 0)).toBe(all.overdue_cnt)
    const overview = (await s.get('finance.overview', {}, s.tokenFor('finance'))).data
    expect(overview.stats).toMatchObject({ overdue_cnt: all.overdue_cnt, overdue_wan: all.overdue_wan })
    expect(overview.aging.map((b: { amount_text: string }) => b.amount_text)).toEqual(all.aging.map((b: { amount_text: string }) => b.amount_text))
  })
})

describe('profit', () => {
  it('rows go from the lowest gross profit up, and the overview shows the top ones', async () => {
    const p = (await s.get('finance.profit', {}, s.tokenFor('finance'))).data
    const gross = p.rows.map((r: { gross: number }) => r.gross)
    // Sorts a copy, because sort works in place and would otherwise reorder the list it is
    // compared with.
    expect(gross).toEqual([...gross].sort((a, b) => a - b))
    const top = (await s.get('finance.overview', {}, s.tokenFor('finance'))).data.profit
    // The overview sorts the other way round, so its first entry is the last row here. That takes
    // a single project with the highest gross: on a tie both lists put the lower id first, and the
    // two ends would name different projects.
    expect(top[0].project_name).toBe(p.rows[p.rows.length - 1].name)
  })
})
