// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeServer, type Reply, type TestServer } from '../../test/harness'
import { KEEP_DAYS, OP_NAMES, logOp } from '../../lib/oplog'
import { DAY, dateText } from '../../lib/time'
import repair from '../repair'

/**
 * The outer beforeEach replaces the server and refills both tables before a test, so rows one test
 * writes do not reach the next.
 */
let s: TestServer
const tokens: Record<string, string> = {}
/**
 * Keyed by role, which is also the username looked up in the seeded users.
 */
const uid: Record<string, { id: number; tenant_id: number }> = {}
beforeEach(async () => {
  s = await makeServer()
  for (const role of ['worker', 'leader', 'sales', 'manager']) {
    tokens[role] = s.tokenFor(role)
    uid[role] = s.db.prepare('SELECT id, tenant_id FROM users WHERE username = ?').get(role) as { id: number; tenant_id: number }
  }
})
afterEach(() => s.close())

/**
 * Reads the server's clock at the moment of the call, in whole seconds as created_at holds them.
 */
const now = () => Math.floor(s.clock.ms / 1000)
/**
 * `where` is spliced into the SQL as it stands, so values belong in `args`. Ordering by id gives
 * the order of writing, not the newest-first order of log.list.
 */
const entries = (where = '1 = 1', ...args: unknown[]) =>
  s.db.prepare(`SELECT op, title, uid FROM op_logs WHERE ${where} ORDER BY id`).all(...args) as { op: string; title: string; uid: number }[]

/** Replaces the seeded log with hand-built entries: [role, op, title, seconds before now]. */
function fixture(list: [string, string, string, number][]) {
  // The server starts with a seeded log; left in place, it would upset the exact totals and titles
  // expected below.
  s.db.prepare('DELETE FROM op_logs').run()
  const add = s.db.prepare('INSERT INTO op_logs (tenant_id, uid, op, title, created_at) VALUES (?, ?, ?, ?, ?)')
  // The role must be one of the four set up in beforeEach. An `ago` of 3600 puts the entry one
  // hour before the server's present.
  for (const [role, op, title, ago] of list) add.run(uid[role].tenant_id, uid[role].id, op, title, now() - ago)
}

const titles = (r: Reply): string[] => r.data.rows.map((x: { title: string }) => x.title)

describe('log.list', () => {
  it('answers rows, paging, the boss flag, the scope, the action map and the keeping time', async () => {
    // The older entry is inserted first, so the order expected below cannot come from insertion
    // order.
    fixture([
      ['worker', 'login', '账号 worker 登录', 3600],
      ['manager', 'repair.del', 'WX-1 屋面渗水', 60],
    ])
    // Blank strings must count as no filter: both entries are expected back.
    const r = await s.get('log.list', { page: 1, scope: '', op: '', kw: '', from: '', to: '' }, tokens.manager)
    expect(r.code).toBe(1)
    expect(r.data).toMatchObject({ page: 1, pages: 1, total: 2, boss: true, scope: 'all', op_map: OP_NAMES, keep_days: KEEP_DAYS })
    // Newest first, with the names of the action and the user.
    expect(r.data.rows).toEqual([
      { id: expect.any(Number), op: 'repair.del', op_text: '删除工单', time_text: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/), title: 'WX-1 屋面渗水', who: '周志远' },
      expect.objectContaining({ op: 'login', op_text: '登录', title: '账号 worker 登录', who: '王建军' }),
    ])
  })

  it('names every work order write it records', () => {
    const writes = Object.entries(repair.endpoints).filter(([, e]) => e.method === 'POST').map(([name]) => name)
    // Without this floor, a filter that matched nothing would leave the loop empty and the test
    // would pass without checking a name.
    expect(writes.length).toBeGreaterThan(10)
    for (const name of writes) expect(OP_NAMES[name], name).toBeTruthy()
  })

  it.each([
    ['manager', '', 'all', ['C', 'B', 'A']],
    ['manager', 'all', 'all', ['C', 'B', 'A']],
    ['manager', 'mine', 'mine', ['C']],
    // Without the right only the own entries, whatever is asked.
    ['worker', 'all', 'mine', ['A']],
    ['worker', '', 'mine', ['A']],
    ['leader', 'mine', 'mine', ['B']],
  ])('%s asking scope %j gets scope %j', async (role, scope, applied, shown) => {
    // A is the oldest and C the newest, hence C, B, A when all are shown.
    fixture([
      ['worker', 'login', 'A', 300],
      ['leader', 'login', 'B', 200],
      ['manager', 'login', 'C', 100],
    ])
    const r = await s.get('log.list', { scope }, tokens[role])
    expect(r.data.scope).toBe(applied)
    expect(r.data.boss).toBe(role === 'manager')
    expect(titles(r)).toEqual(shown)
  })

  // D2 and D5 stand for the day that many days ago. The pair D2 to D2 must still find its entry,
  // so both ends count. The last case shows that filters combine: the login entry belongs to
  // another user.
  it.each([
    [{ op: 'repair.close' }, ['关闭 WX-2']],
    [{ kw: '王建' }, ['登录 worker']],
    [{ kw: 'WX-2' }, ['关闭 WX-2']],
    // Search text is literal: "%" and "_" match only themselves.
    [{ kw: '%' }, ['折扣 100%']],
    [{ kw: '_' }, []],
    [{ from: 'D2', to: 'D2' }, ['关闭 WX-2']],
    [{ from: 'D2' }, ['折扣 100%', '关闭 WX-2']],
    [{ to: 'D5' }, ['登录 worker']],
    [{ op: 'login', kw: '周志远' }, []],
  ])('filters by %j', async (query, shown) => {
    fixture([
      ['worker', 'login', '登录 worker', 5 * DAY],
      ['manager', 'repair.close', '关闭 WX-2', 2 * DAY],
      ['manager', 'repair.add', '折扣 100%', 600],
    ])
    const day = (n: number) => dateText(now() - n * DAY)
    // The dates are filled in here because the case table is built before a server, and so its
    // clock, exists.
    const q = Object.fromEntries(Object.entries(query).map(([k, v]) => [k, /^D\d$/.test(v) ? day(Number(v[1])) : v]))
    const r = await s.get('log.list', q, tokens.manager)
    expect(r.code).toBe(1)
    expect(titles(r)).toEqual(shown)
  })

  // 2025-02-30 has the right shape but is no calendar day, so checking the pattern alone would not
  // be enough.
  it.each([
    [{ op: 'drop table' }, '操作类型不正确'],
    [{ from: '2025-02-30' }, '开始日期格式不正确'],
    [{ to: '11/06/2025' }, '结束日期格式不正确'],
    [{ scope: 'everyone' }, '参数 scope 不支持：everyone'],
  ])('refuses %j', async (query, msg) => {
    const r = await s.get('log.list', query, tokens.manager)
    expect(r).toMatchObject({ code: 0, msg })
  })

  it('pages by 20 without a row twice', async () => {
    // Ages run from 60 to 2700 seconds in steps of a minute, so no two entries share a time and #0
    // is the newest.
    fixture(Array.from({ length: 45 }, (_, i) => ['manager', 'login', `#${i}`, (i + 1) * 60] as [string, string, string, number]))
    const pages = [1, 2, 3].map((page) => s.get('log.list', { page }, tokens.manager))
    // The three requests run together; Promise.all still hands the replies back in page order.
    const [a, b, c] = await Promise.all(pages)
    expect([a, b, c].map((r) => [r.data.page, r.data.pages, r.data.rows.length])).toEqual([
      [1, 3, 20],
      [2, 3, 20],
      [3, 3, 5],
    ])
    // The pages hold 20 + 20 + 5 = 45 rows, so 45 different titles mean none is repeated and none
    // is missing.
    expect(new Set([a, b, c].flatMap(titles)).size).toBe(45)
  })

  it(`shows ${KEEP_DAYS} days, and a new entry drops the older ones`, async () => {
    // One entry lies a day past the keeping time and one a day inside it.
    fixture([
      ['manager', 'login', 'old', (KEEP_DAYS + 1) * DAY],
      ['manager', 'login', 'kept', (KEEP_DAYS - 1) * DAY],
    ])
    expect(titles(await s.get('log.list', {}, tokens.manager))).toEqual(['kept'])
    // The title is trimmed, and the run of blanks around the line break becomes one space.
    logOp(s.db, uid.manager, 'login', '  new \n entry ', now())
    // Reads the table itself, so the old entry must really be gone and not just hidden by the
    // list.
    expect(entries().map((e) => e.title)).toEqual(['kept', 'new entry'])
  })
})

describe('what is recorded', () => {
  // Runs after the outer beforeEach and empties the log it seeded, so entries() returns just what
  // the test caused.
  beforeEach(() => fixture([]))

  it('a sign-in, not a refused one', async () => {
    await s.login('worker')
    expect((await s.post('auth.login', { account: 'worker', password: 'wrong' })).code).toBe(0)
    expect(entries()).toEqual([{ op: 'login', title: '账号 worker 登录', uid: uid.worker.id }])
  })

  it('a filed work order once, even when the same request comes again', async () => {
    // The doubled space in the content must come out single in the logged title.
    const body = { type: 1, content: '阳台  漏水', level: 2, client_uuid: 'u-1' }
    const first = await s.post('repair.add', body, tokens.worker)
    expect((await s.post('repair.add', body, tokens.worker)).data.id).toBe(first.data.id)
    expect(entries()).toEqual([{ op: 'repair.add', title: `${first.data.no} 阳台 漏水`, uid: uid.worker.id }])
  })

  it('a stage action that went through, not a refused one', async () => {
    const filed = await s.post('repair.add', { type: 1, content: '外墙渗水', level: 2 }, tokens.worker)
    // Drops the repair.add entry, leaving the log to the accept calls alone.
    fixture([])
    // A field worker may not accept an order.
    expect((await s.post('repair.accept', { id: filed.data.id }, tokens.worker)).code).toBe(0)
    expect(entries()).toEqual([])
    expect((await s.post('repair.accept', { id: filed.data.id }, tokens.sales)).code).toBe(1)
    expect(entries()).toEqual([{ op: 'repair.accept', title: `${filed.data.no} 外墙渗水`, uid: uid.sales.id }])
    const r = await s.get('log.list', { op: 'repair.accept' }, tokens.manager)
    expect(r.data.rows[0]).toMatchObject({ op_text: '接单受理', who: '陈晓敏' })
  })

  it('the demo tenant starts with a log inside the keeping time', async () => {
    // The shared server's log has been emptied by now, so the seeded one needs a server of its
    // own.
    const fresh = await makeServer()
    try {
      const r = await fresh.get('log.list', {}, fresh.tokenFor('manager'))
      expect(r.data.total).toBeGreaterThan(10)
      const times = fresh.db.prepare('SELECT created_at FROM op_logs').pluck().all() as number[]
      const t = Math.floor(fresh.clock.ms / 1000)
      expect(times.every((x) => x <= t && x > t - KEEP_DAYS * DAY)).toBe(true)
      // `rows` is a single page, so more than three kinds of action have to show up on the first
      // one.
      expect(new Set(r.data.rows.map((x: { op: string }) => x.op)).size).toBeGreaterThan(3)
    } finally {
      fresh.close()
    }
  })
})
