// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ROLE_KEYS, type RoleKey } from '../../lib/roles'
import { makeServer, type TestServer } from '../../test/harness'

/**
 * Assigned in `beforeEach`, so it is still undefined while the `describe` blocks and `it.each`
 * tables are being collected. Helpers that read `s` therefore have to be called inside a test; the
 * tables hold item codes and plain values, not ids.
 */
let s: TestServer
beforeEach(async () => {
  s = await makeServer()
})
// The arrow hands back the result of `close()`, so if that is a promise, vitest waits for it
// before the next test starts.
afterEach(() => s.close())

const tok = (role: RoleKey) => s.tokenFor(role)
/**
 * A table name cannot be a bound parameter, so it is spliced into the SQL; callers here pass fixed
 * names.
 */
const count = (table: string) => s.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number
/**
 * An unknown code gives undefined despite the cast, because `get` finds no row.
 */
const assetId = (code: string) => s.db.prepare('SELECT id FROM assets WHERE code = ?').pluck().get(code) as number
/** Held and on loan, in hundredths. */
const stock = (code: string) => s.db.prepare('SELECT qty, borrowed FROM assets WHERE code = ?').get(code) as { qty: number; borrowed: number }
/**
 * The keyword search may bring back other items too, so the exact code is picked from the rows.
 * The default role is leader because a worker may not open the ledger.
 */
const row = async (code: string, who: RoleKey = 'leader') => {
  const r = await s.get('asset.list', { kw: code }, tok(who))
  return r.data.rows.find((x: any) => x.code === code)
}
/**
 * `extra` is spread last, so a test can override any field of the otherwise valid call. `qty` is
 * unknown so that both typed text and numbers can be sent.
 */
const borrow = (code: string, qty: unknown, who: RoleKey = 'worker', extra: Record<string, unknown> = {}) =>
  s.post('asset.borrowadd', { asset_id: assetId(code), qty, expect_time: '', remark: '', ...extra }, tok(who))

describe('asset.list', () => {
  it('lists the ledger with free, total and lent figures, categories and the rights of who asks', async () => {
    const r = await s.get('asset.list', { page: 1 }, tok('leader'))
    expect(r.data).toMatchObject({ total: 11, can_borrow: true, can_loss: true })
    // `sort()` orders by UTF-16 code units, which for these characters agrees with the byte order
    // SQLite uses by default, so the expected list need not be typed in sorted order.
    expect(r.data.cats).toEqual(['安全防护', '检测设备', '测量仪器', '电动工具'].sort())
    expect(await row('GJ-001')).toMatchObject({
      name: '冲击钻',
      cat: '电动工具',
      unit: '台',
      available_text: '4',
      qty_text: '6',
      borrowed: 2,
      borrowed_text: '2',
      pending: 0,
      warehouse: '',
      status: 1,
      status_text: '可借',
    })
    // A measured item with a fraction: 20050 held less 3050 lent, in hundredths, leaves 17000,
    // shown as 170.
    expect(await row('AQ-002')).toMatchObject({ available_text: '170', borrowed_text: '30.5', qty_text: '200.5', unit: '米' })
    // Wholly lent, wholly written off, retired.
    expect(await row('JC-001')).toMatchObject({ status: 2, status_text: '已借完', available_text: '0' })
    expect(await row('AQ-003')).toMatchObject({ status: 3, status_text: '已报损', qty_text: '0' })
    expect(await row('YQ-003')).toMatchObject({ status: 0, status_text: '停用' })
  })

  it('filters by category and by name or code', async () => {
    const tools = await s.get('asset.list', { cat: '电动工具' }, tok('leader'))
    // Comparing the whole array also pins the order: active items first, then by category and id.
    expect(tools.data.rows.map((x: any) => x.code)).toEqual(['GJ-001', 'GJ-002', 'GJ-003', 'GJ-004'])
    // The keyword is matched against name and code, not category, so these two hits come from
    // their names.
    expect((await s.get('asset.list', { kw: '安全' }, tok('leader'))).data.rows.map((x: any) => x.code)).toEqual(['AQ-001', 'AQ-002'])
  })
})

describe('asset.options', () => {
  it('offers the active items with something free, with what is free', async () => {
    const r = await s.get('asset.options', {}, tok('worker'))
    const names = r.data.assets.map((a: any) => a.name)
    expect(names).not.toContain('红外热成像仪')
    expect(names).not.toContain('施工警示围挡')
    expect(names).not.toContain('旧款钢卷尺')
    // `available` is a plain number in the item's own unit (170), not the stored hundredths
    // (17000).
    expect(r.data.assets.find((a: any) => a.name === '高空作业安全绳')).toEqual({ id: assetId('AQ-002'), name: '高空作业安全绳', available: 170, unit: '米' })
  })
})

describe('rights', () => {
  // Typing each row as a Record over `RoleKey` makes the type checker ask for an answer for every
  // role, so a new role cannot be left out silently.
  const CASES: [string, Record<RoleKey, boolean>][] = [
    ['list', { worker: false, leader: true, sales: false, finance: false, manager: true }],
    ['options', { worker: true, leader: true, sales: false, finance: false, manager: true }],
    ['borrows', { worker: true, leader: true, sales: false, finance: false, manager: true }],
    ['losses', { worker: false, leader: true, sales: false, finance: false, manager: true }],
    ['borrowadd', { worker: true, leader: true, sales: false, finance: false, manager: true }],
    ['borrowreturn', { worker: true, leader: true, sales: false, finance: false, manager: true }],
    ['lossadd', { worker: false, leader: true, sales: false, finance: false, manager: true }],
  ]
  // One server serves all roles of a case in turn, which is why the loop has to undo its own stock
  // changes at the end of each round.
  it.each(CASES)('asset.%s by role; a refused write moves nothing', async (action, allowed) => {
    for (const role of ROLE_KEYS) {
      const t = tok(role)
      // Each role returns a loan of its own where it has one, else the worker's.
      const own = (await s.post('asset.borrowadd', { asset_id: assetId('GJ-003'), qty: 1 }, allowed[role] ? t : tok('worker'))).code
      // The setup loan must succeed, otherwise the highest loan id read next would belong to some
      // other loan.
      expect(own).toBe(1)
      const loan = s.db.prepare('SELECT id FROM asset_loans ORDER BY id DESC LIMIT 1').pluck().get() as number
      // Taken after the setup loan, so the comparison below sees just what the tested call
      // changed.
      const before = { loans: count('asset_loans'), losses: count('asset_losses'), stock: stock('GJ-003') }
      // Each request is valid in itself, so the role alone decides whether it is refused.
      const r = action === 'list' || action === 'options' || action === 'borrows' || action === 'losses'
        ? await s.get(`asset.${action}`, {}, t)
        : action === 'borrowadd'
          ? await s.post('asset.borrowadd', { asset_id: assetId('GJ-003'), qty: 1 }, t)
          : action === 'borrowreturn'
            ? await s.post('asset.borrowreturn', { id: loan }, t)
            : await s.post('asset.lossadd', { asset_id: assetId('GJ-003'), qty: 1, reason: '损坏' }, t)
      // The second argument is shown when the check fails and names the action, role and reply
      // within the loop.
      expect(r.code, `${action} by ${role}: ${r.msg}`).toBe(allowed[role] ? 1 : 0)
      if (!allowed[role]) {
        // The exact text proves the refusal came from the rights check and not from a stock or
        // input rule.
        expect(r.msg).toBe('没有权限使用该功能')
        expect({ loans: count('asset_loans'), losses: count('asset_losses'), stock: stock('GJ-003') }).toEqual(before)
      }
      // Put the tool back for the next role.
      s.db.prepare('UPDATE asset_loans SET status = 2 WHERE status = 1 AND asset_id = ?').run(assetId('GJ-003'))
      // Back to five pieces, none lent. Without this the `borrowadd` case would run dry: three
      // allowed roles take two pieces each and two refused roles cause one each, eight in all.
      s.db.prepare('UPDATE assets SET borrowed = 0, qty = 500 WHERE id = ?').run(assetId('GJ-003'))
    }
  })
})

describe('borrowing and returning', () => {
  // Follows one loan through every list: three free, two lent leaves one, and the return brings
  // back three.
  it('a loan takes from what is free and a return gives it back; the lists follow', async () => {
    const r = await borrow('GJ-002', '2', 'worker', { expect_time: '2025-06-15', remark: '外墙打磨' })
    expect(r).toEqual({ code: 1, msg: 'ok', data: { msg: '借用登记成功：角磨机 2 台' } })
    expect((await row('GJ-002')).available_text).toBe('1')
    expect((await s.get('asset.options', {}, tok('worker'))).data.assets.find((a: any) => a.name === '角磨机').available).toBe(1)
    const mine = await s.get('asset.borrows', { status: 1 }, tok('worker'))
    // Open loans are listed newest first, so the loan just made is the first row.
    const loan = mine.data.rows[0]
    expect(loan).toMatchObject({ asset_name: '角磨机', status: 1, status_text: '借用中', uid_text: '王建军', qty_text: '2', asset_unit: '台', expect_text: '2025-06-15', return_text: '' })
    expect(await s.post('asset.borrowreturn', { id: loan.id }, tok('worker'))).toEqual({ code: 1, msg: 'ok', data: { msg: '已归还' } })
    expect((await row('GJ-002')).available_text).toBe('3')
    const back = (await s.get('asset.borrows', { status: 2, kw: '角磨机' }, tok('worker'))).data.rows[0]
    // The pattern fixes the day of the test server's clock and leaves the time of day open.
    expect(back).toMatchObject({ id: loan.id, status: 2, status_text: '已归还', return_text: expect.stringMatching(/^2025-06-11 /) })
    // A second return must be refused before it touches stock; subtracting again would leave
    // `borrowed` at -200 instead of 0.
    expect(await s.post('asset.borrowreturn', { id: loan.id }, tok('worker'))).toEqual({ code: 0, msg: '该物品已归还' })
    expect(stock('GJ-002').borrowed).toBe(0)
  })

  it('lends measured items in parts', async () => {
    expect((await borrow('AQ-002', '12.5')).code).toBe(1)
    // 12.5 becomes 1250 hundredths, added to the 3050 already lent.
    expect(stock('AQ-002')).toEqual({ qty: 20050, borrowed: 3050 + 1250 })
  })

  // Each row changes one thing in a valid loan of one piece of GJ-001, so the expected message can
  // be traced to that one fault. Five pieces fail because four of the six are free.
  it.each([
    ['no item', { asset_id: 0 }, '请选择物品'],
    ['an unknown item', { asset_id: 99999 }, '物品不存在'],
    ['a retired item', { code: 'YQ-003' }, '该物品已停用'],
    ['no quantity', { qty: '' }, '请填写正确的数量'],
    ['a quantity that is not a number', { qty: '两台' }, '请填写正确的数量'],
    ['a negative quantity', { qty: '-1' }, '请填写正确的数量'],
    ['nothing', { qty: '0' }, '数量须大于 0'],
    ['part of a piece', { qty: '1.5' }, '冲击钻按台计，数量须为整数'],
    ['more than is free', { qty: '5' }, '可借数量不足，当前可借 4 台'],
    ['a date that is not one', { expect_time: '2025-13-01' }, '预计归还日期不正确'],
    ['a return date already past', { expect_time: '2025-06-10' }, '预计归还日期不能早于今天'],
  ])('refuses %s and moves nothing', async (_n, extra, msg) => {
    // `code` selects the item and is kept out of the request; everything else goes into the body,
    // where an `asset_id` from the row replaces the looked-up one.
    const { code = 'GJ-001', ...body } = extra as Record<string, unknown> & { code?: string }
    const before = { loans: count('asset_loans'), stock: stock(code) }
    const r = await s.post('asset.borrowadd', { asset_id: assetId(code), qty: '1', expect_time: '', remark: '', ...body }, tok('worker'))
    expect(r).toEqual({ code: 0, msg })
    expect({ loans: count('asset_loans'), stock: stock(code) }).toEqual(before)
  })

  it('never lends more than there is, however the loans come', async () => {
    // Three and three exceed the four free, so one call must lose. Which one is left open, hence
    // the sorted codes.
    const replies = await Promise.all([borrow('GJ-001', 3), borrow('GJ-001', 3, 'leader')])
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    // 200 already lent plus one loan of 300; had both passed, 800 would be lent out of 600.
    expect(stock('GJ-001')).toEqual({ qty: 600, borrowed: 500 })
  })

  it('shows a worker only their own loans and lets them return only those; a keeper sees and returns any', async () => {
    const leaders = (await s.get('asset.borrows', { status: 1 }, tok('leader'))).data
    // Status 0 lifts the status filter, so the worker's returned loans are checked for ownership
    // as well.
    const workers = (await s.get('asset.borrows', { status: 0 }, tok('worker'))).data
    expect(new Set(workers.rows.map((r: any) => r.uid_text))).toEqual(new Set(['王建军']))
    expect(new Set(leaders.rows.map((r: any) => r.uid_text))).toEqual(new Set(['王建军', '李国强']))
    const leadersLoan = leaders.rows.find((r: any) => r.uid_text === '李国强')
    // Another user's loan gets the same answer as a missing one, so the reply does not reveal that
    // it exists.
    expect(await s.post('asset.borrowreturn', { id: leadersLoan.id }, tok('worker'))).toEqual({ code: 0, msg: '借用记录不存在' })
    expect(stock('JC-001').borrowed).toBe(100)
    const workersLoan = leaders.rows.find((r: any) => r.uid_text === '王建军')
    expect((await s.post('asset.borrowreturn', { id: workersLoan.id }, tok('leader'))).code).toBe(1)
  })
})

describe('write-offs', () => {
  // A write-off lowers the held quantity and leaves the lent one alone: six held become five, two
  // stay lent, so free falls from four to three.
  it('lowers what is held and lists the loss', async () => {
    const r = await s.post('asset.lossadd', { asset_id: assetId('GJ-001'), qty: '1', reason: '钻头卡死烧机', remark: '' }, tok('leader'))
    expect(r.data.msg).toBe('报损登记成功：冲击钻 1 台')
    expect(await row('GJ-001')).toMatchObject({ qty_text: '5', available_text: '3', borrowed_text: '2' })
    const losses = await s.get('asset.losses', { kw: '冲击钻' }, tok('leader'))
    expect(losses.data.rows[0]).toMatchObject({ asset_name: '冲击钻', qty_text: '1', asset_unit: '台', reason: '钻头卡死烧机', uid_text: '李国强', loss_text: expect.stringMatching(/^2025-06-11/) })
    expect(losses.data.can_loss).toBe(true)
  })

  // Five pieces are refused although six are held, because two of them are out on loan. The blank
  // reason is two spaces, which has to count as empty.
  it.each([
    ['no item', { asset_id: 0 }, '请选择物品'],
    ['a blank reason', { reason: '  ' }, '请填写报损原因'],
    ['nothing', { qty: '0' }, '数量须大于 0'],
    ['part of a piece', { qty: '0.5' }, '冲击钻按台计，数量须为整数'],
    ['what is out on loan', { qty: '5' }, '报损数量超过在库数量，当前在库 4 台'],
  ])('refuses %s and moves nothing', async (_n, extra, msg) => {
    const before = { losses: count('asset_losses'), stock: stock('GJ-001') }
    const r = await s.post('asset.lossadd', { asset_id: assetId('GJ-001'), qty: '1', reason: '损坏', remark: '', ...extra }, tok('leader'))
    expect(r).toEqual({ code: 0, msg })
    expect({ losses: count('asset_losses'), stock: stock('GJ-001') }).toEqual(before)
  })
})
