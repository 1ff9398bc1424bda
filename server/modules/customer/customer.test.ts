// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from '../../test/harness'

/**
 * Replaced before each test, so helpers such as idOf must be called inside a test, once the server
 * exists.
 */
let s: TestServer
beforeEach(async () => {
  s = await makeServer()
})
afterEach(() => s.close())

/**
 * Ids are looked up by name rather than written down. A name not on file gives undefined despite
 * the cast, so a renamed fixture shows up as a refused request.
 */
const idOf = (name: string) => s.db.prepare('SELECT id FROM customers WHERE name = ?').pluck().get(name) as number
/**
 * A customer without an owner, used for the pool and claim cases.
 */
const POOLED = '杭州湾新区某电子厂'
/**
 * Belongs to the sales user and starts with one follow-up and one project, counts that several
 * tests rely on.
 */
const SALES_OWN = '张先生（天一家园）'
const MANAGER_OWN = '北仑港务集团后勤部'

describe('customer.mine and customer.list', () => {
  it('mine keeps the caller’s own customers, list every owned one, both by stage', async () => {
    const sales = s.tokenFor('sales')
    const mine = await s.get('customer.mine', { page: 1, status: 0, kw: '' }, sales)
    const all = await s.get('customer.list', { page: 1, status: 0, kw: '' }, sales)
    expect(mine.code).toBe(1)
    // Guards against both endpoints returning the same set: the caller's own customers must be
    // fewer than all the owned ones.
    expect(mine.data.total).toBeLessThan(all.data.total)
    const salesName = s.db.prepare("SELECT name FROM users WHERE username = 'sales'").pluck().get()
    // Comparing sets checks that every row has the same single owner, however many rows come back.
    expect(new Set(mine.data.rows.map((r: any) => r.owner_name))).toEqual(new Set([salesName]))
    expect(new Set(all.data.rows.map((r: any) => r.owner_name)).size).toBeGreaterThan(1)
    expect(mine.data.can_add).toBe(true)
    const lost = await s.get('customer.list', { status: 9, page: 1 }, s.tokenFor('manager'))
    // The one lost customer sits in the pool, so the owned list has none.
    expect(lost.data.total).toBe(0)
  })

  // Only success is ruled out here; the exact code of a role refusal is left open.
  it.each(['worker', 'leader'])('refuses a %s', async (who) => {
    expect((await s.get('customer.mine', { page: 1 }, s.tokenFor(who))).code).not.toBe(1)
  })

  it('a follow-up whose day has passed reads as overdue, in the list and on the detail', async () => {
    const id = idOf(SALES_OWN)
    // The test clock runs in milliseconds while the follow-up columns hold seconds.
    const now = s.clock.ms / 1000
    // Two days of 86400 seconds back gives the 2 in the overdue text.
    s.db.prepare('UPDATE customers SET next_follow_at = ? WHERE id = ?').run(now - 2 * 86400, id)
    const row = (await s.get('customer.mine', { page: 1, kw: SALES_OWN }, s.tokenFor('sales'))).data.rows[0]
    expect(row).toMatchObject({ id, due: true, overdue: true, due_text: '已逾期 2 天' })
    expect((await s.get('customer.detail', { id }, s.tokenFor('sales'))).data.customer).toMatchObject({ due: true, overdue: true, due_text: '已逾期 2 天' })
    // Moving the plan to the present moment covers the other side of the boundary: still due, no
    // longer overdue.
    s.db.prepare('UPDATE customers SET next_follow_at = ? WHERE id = ?').run(now, id)
    expect((await s.get('customer.mine', { page: 1, kw: SALES_OWN }, s.tokenFor('sales'))).data.rows[0]).toMatchObject({ due: true, overdue: false, due_text: '今日跟进' })
  })
})

describe('customer.detail', () => {
  it('answers the record, figures, projects and follow-ups, with the owner allowed to write', async () => {
    const r = await s.get('customer.detail', { id: idOf(SALES_OWN) }, s.tokenFor('sales'))
    expect(r.code).toBe(1)
    // The plan date is whatever the fixture holds, so this also fixes that the fixture's follow-up
    // falls on the clock's day.
    expect(r.data.customer).toMatchObject({ id: idOf(SALES_OWN), name: SALES_OWN, phone: '13957410023', contact: '张先生', pool_in_text: '—', due: true, due_text: '今日跟进' })
    expect(r.data.customer.addr_text).toContain('天一家园18幢602')
    expect(r.data.stats).toMatchObject({ projects: 1, follows: 1 })
    expect(r.data.projects).toEqual([expect.objectContaining({ name: '天一家园卫生间防水改造', status_text: expect.any(String) })])
    expect(r.data.follows[0]).toMatchObject({ uid_name: expect.any(String), content: expect.any(String), next_time_text: expect.stringMatching(/^\d{4}-\d\d-\d\d$/) })
    expect(r.data.can_edit).toBe(true)
  })

  // Four combinations of role and owner: sales can't write another's customer, a manager can write
  // a salesperson's, finance can write neither, and a pooled customer stays closed even to a
  // manager.
  it.each([
    ['sales', MANAGER_OWN, false],
    ['manager', SALES_OWN, true],
    ['finance', SALES_OWN, false],
    ['manager', POOLED, false],
  ])('%s on %s may write: %s', async (who, name, may) => {
    expect((await s.get('customer.detail', { id: idOf(name) }, s.tokenFor(who))).data.can_edit).toBe(may)
  })

  // Id 0 stands for no customer given, 999999 for one that isn't on file; both must be answered
  // with a refusal.
  it('refuses a missing id and an unknown customer', async () => {
    expect((await s.get('customer.detail', { id: 0 }, s.tokenFor('sales'))).code).toBe(0)
    expect((await s.get('customer.detail', { id: 999999 }, s.tokenFor('sales'))).msg).toBe('客户不存在')
  })
})

describe('customer.follow', () => {
  it('records the follow-up with its next time and moves the next plan', async () => {
    const id = idOf(SALES_OWN)
    // The content has spaces around it on purpose: the detail must return it trimmed. The date has
    // to lie after the clock's day, or the follow-up would be refused.
    const r = await s.post('customer.follow', { id, content: '  上门看了现场 ', next_date: '2025-06-13', next_content: '送报价', remind_at: '14:30' }, s.tokenFor('sales'))
    expect(r).toMatchObject({ code: 1, data: { msg: '跟进已保存' } })
    const d = await s.get('customer.detail', { id }, s.tokenFor('sales'))
    expect(d.data.follows[0]).toMatchObject({ content: '上门看了现场', next_content: '送报价', next_time_text: '2025-06-13' })
    // One post must show in three places: the last follow-up becomes today, the next plan moves to
    // the 13th, and the customer is no longer due.
    expect(d.data.customer).toMatchObject({ follow_text: '今天', next_text: '06-13', due: false })
    // One follow-up from the fixture plus the one just posted.
    expect(d.data.stats.follows).toBe(2)
    const salesId = s.db.prepare("SELECT id FROM users WHERE username = 'sales'").pluck().get()
    // The newest schedule of the sales user is the one this post made, so the highest id is taken.
    const plan = s.db.prepare('SELECT title, start_at, remind_at FROM schedules WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(salesId) as any
    // 13 June 2025, 14:30 in Ningbo.
    expect(plan).toEqual({ title: `跟进客户：${SALES_OWN}（送报价）`, start_at: Date.UTC(2025, 5, 13, 6, 30) / 1000, remind_at: Date.UTC(2025, 5, 13, 6, 30) / 1000 })
  })

  // An empty next date is a valid answer, not a missing field: the old plan must go, and no
  // schedule entry may be created in its place.
  it('without a next date clears the plan', async () => {
    const id = idOf(SALES_OWN)
    expect((await s.post('customer.follow', { id, content: '电话没接', next_date: '', remind_at: '' }, s.tokenFor('sales'))).code).toBe(1)
    expect(s.db.prepare('SELECT next_follow_at FROM customers WHERE id = ?').pluck().get(id)).toBeNull()
    expect(s.db.prepare("SELECT COUNT(*) FROM schedules WHERE title LIKE '跟进客户：%'").pluck().get()).toBe(0)
  })

  // Each case spoils one thing. The date cases depend on the clock: 10 June 2025 must already be
  // past, while 12 June must be acceptable so that the refusal comes from the time 25:00. 30
  // February has the right shape but is no real day.
  it.each([
    ['sales', { content: '   ' }, '请填写跟进内容'],
    ['sales', { content: 'x', next_date: '2025-02-30' }, '下次跟进日期不正确'],
    ['sales', { content: 'x', next_date: '2025-06-10' }, '下次跟进日期不能早于今天'],
    ['sales', { content: 'x', next_date: '2025-06-12', remind_at: '25:00' }, '提醒时间不正确'],
    ['finance', { content: 'x' }, '只有客户的归属销售可以写跟进'],
  ])('%s with %j is refused: %s', async (who, body, msg) => {
    const r = await s.post('customer.follow', { id: idOf(SALES_OWN), ...body }, s.tokenFor(who))
    expect(r).toMatchObject({ code: 0, msg })
    // The count stays at the fixture's one, which proves that the refusal came before anything was
    // written.
    expect(s.db.prepare('SELECT COUNT(*) FROM customer_follows WHERE customer_id = ?').pluck().get(idOf(SALES_OWN))).toBe(1)
  })
})

describe('customer.pool and customer.claim', () => {
  // Follows one customer through the whole move: four in the pool, claimed by sales, refused to
  // the manager, three left, and found in the claimer's own list.
  it('lists unowned customers with figures, and a claim moves one to the claimer once', async () => {
    const sales = s.tokenFor('sales')
    const pool = await s.get('customer.pool', { page: 1, kw: '' }, sales)
    expect(pool.data).toMatchObject({ total: 4, can_claim: true, stats: { total: 4, today: 0, will: expect.any(Number) } })
    expect(pool.data.rows.find((r: any) => r.name === POOLED)).toMatchObject({ province: '宁波市', city: '杭州湾新区', pool_days_text: '12 天', level_text: 'B级' })

    const id = idOf(POOLED)
    expect(await s.post('customer.claim', { id }, sales)).toMatchObject({ code: 1, data: { msg: '已领取到你名下' } })
    // A manager is used for the second claim to show that rank doesn't override an owner already
    // set.
    expect(await s.post('customer.claim', { id }, s.tokenFor('manager'))).toMatchObject({ code: 0, msg: '该客户已有归属，不能领取' })
    expect((await s.get('customer.pool', { page: 1 }, sales)).data.total).toBe(3)
    // Part of the name is enough for the search, and the exact array also rules out a second
    // match.
    const mine = await s.get('customer.mine', { page: 1, kw: '电子厂' }, sales)
    expect(mine.data.rows.map((r: any) => r.id)).toEqual([id])
  })

  // Reading and claiming are separate rights, so the flag and the post are both checked: hiding
  // the button alone would not be enough.
  it('finance sees the pool but may not claim', async () => {
    const finance = s.tokenFor('finance')
    expect((await s.get('customer.pool', { page: 1 }, finance)).data.can_claim).toBe(false)
    expect((await s.post('customer.claim', { id: idOf(POOLED) }, finance)).code).not.toBe(1)
  })
})

describe('customer.plans', () => {
  it('splits the caller’s planned follow-ups into today and overdue, figures alike', async () => {
    const sales = s.tokenFor('sales')
    const all = await s.get('customer.plans', { seg: 'all', page: 1 }, sales)
    const today = await s.get('customer.plans', { seg: 'today', page: 1 }, sales)
    const late = await s.get('customer.plans', { seg: 'overdue', page: 1 }, sales)
    // Both sides are sorted because the order of the plans isn't what is tested here.
    expect(today.data.rows.map((r: any) => r.customer_name).sort()).toEqual(['张先生（天一家园）', '李女士（东湖花园）'].sort())
    expect(late.data.rows.every((r: any) => r.overdue && /^已逾期 \d+ 天$/.test(r.due_text))).toBe(true)
    // The figures must equal the totals of the matching segments, so the two can't drift apart.
    // The week figure has no segment to compare with and is checked by type only.
    expect(all.data.stats).toEqual({ overdue: late.data.total, today: today.data.total, week: expect.any(Number) })
    // At least, not equal: all may hold plans that are neither due today nor overdue.
    expect(all.data.total).toBeGreaterThanOrEqual(today.data.total + late.data.total)
    expect(all.data.rows[0]).toMatchObject({ customer_id: expect.any(Number), stage_text: expect.any(String), last_content: expect.any(String) })
  })

  // The word week names a figure in the stats but not a segment that can be asked for.
  it('refuses an unknown segment', async () => {
    expect((await s.get('customer.plans', { seg: 'week' }, s.tokenFor('sales'))).code).toBe(0)
  })
})

describe('the customer form endpoints', () => {
  // A complete, valid form; the tests below override single fields, so a refusal can be traced to
  // the field that changed. Owner 0 asks for no particular owner, and the phone isn't on file yet.
  const base = { name: '新客户有限公司', phone: '13912345678', contact: '孙工', source: 1, level: 2, demand_type: 3, decision_cycle: 2, province: 330000, city: 330100, address: '文三路 1 号', birthday: '1980-05-01', owner_uid: 0, allow_dup: 0 }

  it('options give the lists, the tenant region, and the owner picker to a manager only', async () => {
    const sales = (await s.get('customer.options', {}, s.tokenFor('sales'))).data
    expect(sales).toMatchObject({ can_assign: false, workers: [], default_region: { province: 330000, city: 330200, province_text: '浙江省', city_text: '宁波市' } })
    // Ids must arrive as numbers, although the label tables are objects whose keys are strings.
    for (const k of ['source', 'demand_type', 'level', 'decision_cycle', 'provinces']) expect(sales[k][0]).toEqual({ id: expect.any(Number), name: expect.any(String) })
    const manager = (await s.get('customer.options', {}, s.tokenFor('manager'))).data
    expect(manager.can_assign).toBe(true)
    // Two people in the fixture may own customers; adding another would change this count.
    expect(manager.workers.map((w: any) => w.name)).toHaveLength(2)
    expect((await s.get('customer.cities', { pid: 320000 }, s.tokenFor('sales'))).data.rows.map((c: any) => c.name)).toEqual(['南京市', '无锡市', '苏州市'])
    // An unknown province gives an empty list rather than a refusal.
    expect((await s.get('customer.cities', { pid: 1 }, s.tokenFor('sales'))).data.rows).toEqual([])
  })

  // Covers the three answers: a number held by an owned customer, one held by a customer in the
  // pool, and one nobody holds.
  it('dup names the holder of a number on file', async () => {
    expect((await s.get('customer.dup', { phone: '13957410023' }, s.tokenFor('sales'))).data).toEqual({ hit: true, text: expect.stringContaining('张先生（天一家园）') })
    expect((await s.get('customer.dup', { phone: '13857410039' }, s.tokenFor('sales'))).data.text).toContain('在公海里')
    expect((await s.get('customer.dup', { phone: '13900000000' }, s.tokenFor('sales'))).data).toEqual({ hit: false, text: '' })
  })

  it('add creates the customer owned by the caller, shown in their list and detail', async () => {
    const r = await s.post('customer.add', base, s.tokenFor('sales'))
    expect(r).toMatchObject({ code: 1, data: { id: expect.any(Number) } })
    const d = (await s.get('customer.detail', { id: r.data.id }, s.tokenFor('sales'))).data.customer
    // The number is KH, then year and month as 2506, then three digits. The address text begins
    // with the city name, and status 潜在 comes from the 1 that the insert sets.
    expect(d).toMatchObject({ name: '新客户有限公司', no: expect.stringMatching(/^KH2506\d{3}$/), cycle_text: '一个月内', birthday_text: '05-01', addr_text: '杭州市 文三路 1 号', status_text: '潜在' })
    const mine = await s.get('customer.mine', { kw: '新客户' }, s.tokenFor('sales'))
    expect(mine.data.rows.map((x: any) => x.id)).toEqual([r.data.id])
  })

  // Code 2 is a question rather than a failure: the same form with allow_dup set goes through,
  // leaving two customers on one number. The phone column therefore can't be made unique.
  it('a number on file answers code 2 until the duplicate is allowed', async () => {
    const dup = { ...base, phone: '13957410023' }
    const first = await s.post('customer.add', dup, s.tokenFor('sales'))
    expect(first).toMatchObject({ code: 2, msg: expect.stringContaining('张先生（天一家园）') })
    expect((await s.post('customer.add', { ...dup, allow_dup: 1 }, s.tokenFor('sales'))).code).toBe(1)
    expect(s.db.prepare("SELECT COUNT(*) FROM customers WHERE phone = '13957410023'").pluck().get()).toBe(2)
  })

  it('a customer made offline is refused plainly on a number on file: the draft box cannot ask', async () => {
    const r = await s.post('customer.add', { ...base, phone: '13957410023', queued: 1, client_uuid: 'k-dup' }, s.tokenFor('sales'))
    // Code 0 instead of 2, with a closing phrase saying that nothing was created.
    expect(r).toMatchObject({ code: 0, msg: expect.stringMatching(/张先生（天一家园）.*，未新建$/) })
    expect(s.db.prepare("SELECT COUNT(*) FROM customers WHERE phone = '13957410023'").pluck().get()).toBe(1)
  })

  // Both directions of the assign right: the stored owner is read from the database, since the
  // reply carries only the id.
  it('a manager may give the customer to a salesperson; a salesperson may not', async () => {
    const salesId = s.db.prepare("SELECT id FROM users WHERE username = 'sales'").pluck().get() as number
    const managerId = s.db.prepare("SELECT id FROM users WHERE username = 'manager'").pluck().get() as number
    const r = await s.post('customer.add', { ...base, owner_uid: salesId }, s.tokenFor('manager'))
    expect(s.db.prepare('SELECT owner_uid FROM customers WHERE id = ?').pluck().get(r.data.id)).toBe(salesId)
    // A phone of its own keeps a duplicate number from being the reason for the refusal.
    expect(await s.post('customer.add', { ...base, phone: '13912340000', owner_uid: managerId }, s.tokenFor('sales'))).toMatchObject({ code: 0, msg: '无权指定归属销售' })
  })

  // The phones fail in different ways: 12912345678 has a 2 in second place, 1391234567 is one
  // digit short. City 320100 doesn't belong to the base province 330000. Names of 61 characters
  // pass the limit by one, and the last case expects three length faults joined in one message.
  it.each([
    [{ name: '  ' }, '请填写客户名称'],
    [{ phone: '12912345678' }, '请填写正确的手机号'],
    [{ phone: '1391234567' }, '请填写正确的手机号'],
    [{ city: 320100 }, '城市不正确'],
    [{ level: 7 }, '参数 level 不支持'],
    [{ birthday: '1980-02-30' }, '生日不正确'],
    [{ name: '客'.repeat(61) }, '客户名称最多 60 个字'],
    [{ name: '客'.repeat(61), contact: '人'.repeat(41), address: '路'.repeat(121) }, '客户名称最多 60 个字；联系人最多 40 个字；详细地址最多 120 个字'],
  ])('add refuses %j: %s', async (extra, msg) => {
    expect(await s.post('customer.add', { ...base, ...extra }, s.tokenFor('sales'))).toMatchObject({ code: 0, msg })
  })

  it.each(['worker', 'finance'])('%s may not add', async (who) => {
    expect((await s.post('customer.add', base, s.tokenFor(who))).code).not.toBe(1)
  })
})

describe('writes a phone may send again from its draft box', () => {
  // Counts the whole table, so an extra row shows up whichever customer it belongs to.
  const follows = () => s.db.prepare('SELECT COUNT(*) FROM customer_follows').pluck().get() as number
  const customers = () => s.db.prepare('SELECT COUNT(*) FROM customers').pluck().get() as number
  // Each body is built from n. For customer.add it becomes the last digit of the phone, so the
  // second draft isn't stopped as a duplicate number; the follow-up needs no such difference.
  it.each([
    ['customer.follow', (_n: number) => ({ id: idOf(SALES_OWN), content: '到现场看了', next_date: '', remind_at: '' }), follows],
    ['customer.add', (n: number) => ({ name: '离线新客户', phone: `1391234000${n}`, allow_dup: 0, queued: 1 }), customers],
  ] as const)('%s with one client_uuid twice has one effect and answers the first reply again', async (ep, body, count) => {
    const before = count()
    const first = await s.post(ep, { ...body(1), client_uuid: 'box-1' }, s.tokenFor('sales'))
    const again = await s.post(ep, { ...body(1), client_uuid: 'box-1' }, s.tokenFor('sales'))
    expect(first.code).toBe(1)
    // The whole reply is compared, so the repeat must name the same id and message, not merely
    // succeed.
    expect(again).toEqual(first)
    expect(count()).toBe(before + 1)
    // A new key must count as a new write, which rules out an endpoint that blocks every later
    // post.
    expect((await s.post(ep, { ...body(2), client_uuid: 'box-2' }, s.tokenFor('sales'))).code).toBe(1)
    expect(count()).toBe(before + 2)
  })
})
