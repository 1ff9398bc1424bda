// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { PASSWORD, makeServer, type TestServer } from '../test/harness'
import { verifyPassword } from '../lib/secrets'
import { rolesWith } from '../lib/roles'
import { NO_SIGN_IN, STAFF } from '../seed/payroll'

/** Page keys the phone client can route; anything else is desktop-only there. */
const ROUTABLE = new Set(
  `deskhub.index index.index stat.index setting.dict repair.index repair.add material.stock material.stockdetail material.index
  material.logs material.detail asset.index asset.borrow asset.loss customer.index customer.mine customer.plan customer.pool
  project.index attendance.index attendance.record attendance.worker attendance.project attendance.temp attendance.price
  attendance.device inspection.index inspection.add schedule.index flow.index msg.index log.index finance.index finance.recon
  finance.overdue finance.expense finance.profit contract.index contract.add quote.index warranty.index warranty.detail project.add
  salary.index salary.task salary.advance salary.advancedetail salary.calc employee.index employee.team`.split(/\s+/),
)
/**
 * Menu entries the phone leaves out by their name, whatever page key they carry. The menu tests
 * expect at least one of them for each role and the full set for a manager.
 */
const HIDDEN = ['项目报表', '客户报表', '材料报表', '大数据屏', '参数配置', '附件列表', '数据备份', '角色权限', '流程管理']
const ROLES = ['worker', 'leader', 'sales', 'finance', 'manager'] as const

let s: TestServer
// Each test gets its own server, because the tests move the clock, disable users and use up
// sign-in attempts; with a shared server a locked account would fail the tests after it.
beforeEach(async () => {
  s = await makeServer()
})
afterEach(() => s.close())

describe('auth.login', () => {
  it('signs in with the user name or the phone and answers token, user and tenant', async () => {
    // Three ways to write one account: the user name, the same name padded and in capitals, and
    // the phone. The server trims the account and compares user names without regard to case, so
    // all three must answer the same user.
    for (const account of ['worker', '  WORKER ', '13805740101']) {
      const r = await s.post('auth.login', { account, password: PASSWORD })
      expect(r.code, account).toBe(1)
      expect(r.data.token).toMatch(/^[0-9a-f]{64}$/)
      expect(r.data.user).toMatchObject({ name: '王建军', initial: '王', role_name: '一线工人', phone: '13805740101', username: 'worker' })
      expect(typeof r.data.user.id).toBe('number')
      expect(r.data.tenant).toMatchObject({
        name: '澄屿防水工程有限公司',
        region: { province: 330000, city: 330200, province_text: '浙江省', city_text: '宁波市' },
      })
    }
  })

  // The account is trimmed and the password is not. Three blanks therefore count as an account not
  // filled in, while the right password with one blank behind it is simply a wrong password. An
  // unknown account gets the same message as a wrong password.
  it.each([
    ['wrong password', { account: 'worker', password: 'nope' }, '账号或密码错误'],
    ['password with extra blank', { account: 'worker', password: `${PASSWORD} ` }, '账号或密码错误'],
    ['unknown account', { account: 'ghost', password: PASSWORD }, '账号或密码错误'],
    ['empty account', { account: '', password: PASSWORD }, '请填写账号和密码'],
    ['account of blanks', { account: '   ', password: PASSWORD }, '请填写账号和密码'],
    ['empty password', { account: 'worker', password: '' }, '请填写账号和密码'],
    ['nothing sent', {}, '请填写账号和密码'],
  ])('refuses %s', async (_, body, msg) => {
    const r = await s.post('auth.login', body)
    // The whole reply is compared, so an extra field that hinted at the reason would fail here.
    expect(r).toEqual({ code: 0, msg })
  })

  // A second sign-in adds a token row and leaves the first alone, so one user can stay signed in
  // on two devices.
  it('each sign-in gets its own token, and both stay valid', async () => {
    const a = await s.login('sales')
    const b = await s.login('sales')
    expect(a).not.toBe(b)
    expect((await s.get('auth.me', {}, a)).code).toBe(1)
    expect((await s.get('auth.me', {}, b)).code).toBe(1)
  })

  it('slows down guessing: an account is locked for a while after many failures', async () => {
    // Ten failures use up the ten checks an account gets per window, so the eleventh attempt is
    // refused although its password is right.
    for (let i = 0; i < 10; i++) await s.post('auth.login', { account: 'finance', password: 'guess' })
    const locked = await s.post('auth.login', { account: 'finance', password: PASSWORD })
    expect(locked.code).toBe(0)
    expect(locked.msg).toContain('尝试次数过多')
    // The count belongs to the account: manager still gets in while finance is locked.
    expect((await s.post('auth.login', { account: 'manager', password: PASSWORD })).code).toBe(1)
    // Sixteen minutes, one more than the wait the message names, so the window is surely over.
    s.clock.ms += 16 * 60 * 1000
    expect((await s.post('auth.login', { account: 'finance', password: PASSWORD })).code).toBe(1)
  })
})

/**
 * Both texts are written out again instead of imported, so a changed reply in the auth module
 * shows up as a failing test. The helper below also tells by LOCKED whether a password was looked
 * at.
 */
const LOCKED = '尝试次数过多，请 15 分钟后再试'
const BAD = '账号或密码错误'

/** A sign-in sent from a client address, as the HTTP server reports the connection. */
async function loginFrom(address: string, account: string, password: string) {
  // The third argument carries the connection the server would supply; the client address is taken
  // from its socket. Each call can so pose as another client without a real network connection.
  const res = await s.app.request(
    '/index.php?ep=auth.login',
    { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ account, password }) },
    { incoming: { socket: { remoteAddress: address } } },
  )
  return (await res.json()) as { code: number; msg: string }
}

/** How many replies of a burst were checked against the password (the rest were turned away before). */
const checked = (replies: { code: number; msg: string }[]) => replies.filter((r) => r.msg !== LOCKED).length

describe('sign-in lock', () => {
  it('checks at most 10 passwords of 200 sent at once, and refuses the right one afterwards', async () => {
    // All 200 requests are under way together. The limit holds only if an attempt is counted
    // before its slow password check starts; counting after the check would let the whole burst
    // see a count of 0.
    const burst = await Promise.all(Array.from({ length: 200 }, () => s.post('auth.login', { account: 'finance', password: 'guess' })))
    console.log(`200 parallel wrong passwords: ${checked(burst)} checked`)
    expect(checked(burst)).toBeLessThanOrEqual(10)
    // Replies that are not LOCKED must all be BAD, which rules out a third outcome such as a
    // server error or a sign-in.
    expect(burst.filter((r) => r.msg === BAD).length).toBe(checked(burst))
    expect(await s.post('auth.login', { account: 'finance', password: PASSWORD })).toEqual({ code: 0, msg: LOCKED })
    s.clock.ms += 16 * 60 * 1000
    expect((await s.post('auth.login', { account: 'finance', password: PASSWORD })).code).toBe(1)
  })

  it('does not let the right password through behind a burst of wrong ones', async () => {
    // The right password goes last, at index 59, behind 59 wrong ones. By then the ten checks are
    // taken, so it has to be turned away unread, like the wrong ones before it.
    const tries = [...Array.from({ length: 59 }, () => 'guess'), PASSWORD]
    const burst = await Promise.all(tries.map((password) => s.post('auth.login', { account: 'sales', password })))
    console.log(`59 wrong + the right password at once: ${checked(burst)} checked, signed in: ${burst[59].code === 1}`)
    expect(checked(burst)).toBeLessThanOrEqual(10)
    expect(burst[59]).toEqual({ code: 0, msg: LOCKED })
  })

  it.each([
    ['user name, then phone', ['worker', '13805740101']],
    ['phone, then user name in other letter case', ['13805740101', 'WORKER']],
  ])('counts one account whatever it is called by: %s', async (_, [first, second]) => {
    // Five failures under one name and five under the other make ten on one count. With a count
    // for each spelling both would stand at 5, and the right password below would still be let in.
    for (let i = 0; i < 5; i++) expect((await s.post('auth.login', { account: first, password: 'guess' })).msg).toBe(BAD)
    for (let i = 0; i < 5; i++) expect((await s.post('auth.login', { account: second, password: 'guess' })).msg).toBe(BAD)
    for (const account of [first, second]) expect(await s.post('auth.login', { account, password: PASSWORD })).toEqual({ code: 0, msg: LOCKED })
  })

  it('locks an unknown account like a known one, so the lock tells nothing about who exists', async () => {
    // No user row exists here, so the count runs under the typed name. The ten BAD replies
    // followed by LOCKED are the same sequence a real account gives.
    for (let i = 0; i < 10; i++) expect((await s.post('auth.login', { account: 'ghost', password: 'guess' })).msg).toBe(BAD)
    expect(await s.post('auth.login', { account: 'ghost', password: 'guess' })).toEqual({ code: 0, msg: LOCKED })
  })

  it('forgets the failures of an account once its password is given', async () => {
    for (let round = 0; round < 2; round++) {
      // Nine failures and one success use exactly ten checks. Were the count not cleared by the
      // success, the first guess of the second round would already be answered with LOCKED instead
      // of BAD.
      for (let i = 0; i < 9; i++) expect((await s.post('auth.login', { account: 'leader', password: 'guess' })).msg).toBe(BAD)
      expect((await s.post('auth.login', { account: 'leader', password: PASSWORD })).code).toBe(1)
    }
  })

  it('slows one client address trying many accounts, and only that address', async () => {
    // Each account is tried once, far below its own limit of 10, so a lock here can come only from
    // the count of the address. That limit is 50 failures, and 60 accounts are enough to pass it.
    const accounts = Array.from({ length: 60 }, (_, i) => `guess${i}`)
    const replies = []
    for (const account of accounts) replies.push(await loginFrom('198.51.100.7', account, 'guess'))
    const turnedAway = replies.findIndex((r) => r.msg === LOCKED)
    console.log(`one address, 60 accounts: turned away from attempt ${turnedAway + 1} on`)
    // findIndex gives -1 when no attempt was turned away, so this also fails if the address is not
    // limited at all. The bound of 9 checks that the address gets more attempts than a single
    // account does.
    expect(turnedAway).toBeGreaterThan(9)
    // Once turned away, the address stays so: the clock does not move during the loop, so no
    // window can run out.
    expect(replies.slice(turnedAway).every((r) => r.msg === LOCKED)).toBe(true)
    // The right password of a real account from that address waits too; elsewhere it is taken.
    expect(await loginFrom('198.51.100.7', 'manager', PASSWORD)).toEqual({ code: 0, msg: LOCKED })
    expect((await loginFrom('198.51.100.8', 'manager', PASSWORD)).code).toBe(1)
  })

  it('ignores a forwarded-for header: the address is the connection\'s', async () => {
    // The header names a new address in each request while the socket address stays the same. If
    // the header were believed, each guess would start a fresh count and no reply would be LOCKED.
    const spoofed = async (i: number) => {
      const res = await s.app.request(
        '/index.php?ep=auth.login',
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': `203.0.113.${i}` },
          body: JSON.stringify({ account: `guess${i}`, password: 'guess' }),
        },
        { incoming: { socket: { remoteAddress: '198.51.100.9' } } },
      )
      return (await res.json()) as { msg: string }
    }
    const replies = []
    for (let i = 0; i < 60; i++) replies.push(await spoofed(i))
    expect(replies.some((r) => r.msg === LOCKED)).toBe(true)
  })

  it('refuses an oversized sign-in body before parsing it, reading no more than its start', async () => {
    // Counts the bytes the stream has handed out beyond its opening piece, which shows how far the
    // server read before it refused.
    let sent = 0
    const chunk = new TextEncoder().encode('['.repeat(16 * 1024))
    // The body arrives in pieces without a declared length, so the server can notice its size only
    // while reading. The opening piece is small; each pull then adds 16 KiB of opening brackets,
    // up to 1 MiB, which would be deeply nested if it were parsed.
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(new TextEncoder().encode('{"account":"worker","password":'))
      },
      pull(c) {
        if (sent >= 1024 * 1024) return c.close()
        sent += chunk.byteLength
        c.enqueue(chunk)
      },
    })
    // A request with a stream as its body must set duplex to half, or the Request constructor
    // throws. The cast is there for that option.
    const res = await s.app.request('/index.php?ep=auth.login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
      duplex: 'half',
    } as RequestInit)
    console.log(`1 MB nested sign-in body: ${sent} bytes read`)
    expect(await res.json()).toEqual({ code: 0, msg: '请求内容过大' })
    // The sign-in limit is 4 KiB, which the first 16 KiB piece already exceeds. The bound of 128
    // KiB, eight pieces, leaves room for pieces the stream machinery fetches ahead.
    expect(sent).toBeLessThan(128 * 1024)
  })

  it('refuses a sign-in body declared too large without reading it', async () => {
    // Here the size is announced in the header, 1048576 bytes against a limit of 4096, so the
    // refusal does not depend on counting what arrives.
    const res = await s.app.request('/index.php?ep=auth.login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Content-Length': String(1024 * 1024) },
      body: `{"account":"worker","password":${'['.repeat(1024 * 1024 - 40)}`,
    })
    expect(await res.json()).toEqual({ code: 0, msg: '请求内容过大' })
  })
})

describe('secrets at rest', () => {
  it('keeps passwords only as salted scrypt hashes that still verify', async () => {
    const all = s.db.prepare('SELECT username, password_hash FROM users').all() as { username: string; password_hash: string }[]
    // The staff seeded without an account hold a mark no password matches, and cannot sign in.
    const staff = all.filter((r) => STAFF.some((x) => x.username === r.username))
    // Comparing whole lists checks two things at once: each seeded staff member has a row, and
    // each of those rows holds the mark instead of a hash.
    expect(staff.map((r) => r.password_hash)).toEqual(STAFF.map(() => NO_SIGN_IN))
    for (const r of staff) expect(await verifyPassword(PASSWORD, r.password_hash)).toBe(false)
    expect((await s.post('auth.login', { account: STAFF[0].username, password: PASSWORD })).code).toBe(0)
    const rows = all.filter((r) => !staff.includes(r))
    // The accounts that can sign in, in the order they are seeded. A new demo account has to be
    // added here.
    expect(rows.map((r) => r.username)).toEqual(['worker', 'leader', 'sales', 'finance', 'manager'])
    for (const r of rows) {
      expect(r.password_hash).not.toContain(PASSWORD)
      // The word scrypt, three numbers and two base64 parts, separated by dollar signs.
      expect(r.password_hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/)
      expect(await verifyPassword(PASSWORD, r.password_hash)).toBe(true)
      expect(await verifyPassword('demo123', r.password_hash)).toBe(false)
    }
    // Same password, different salts.
    expect(new Set(rows.map((r) => r.password_hash)).size).toBe(rows.length)
  })

  it('stores only the digest of a token', async () => {
    const token = await s.login('leader')
    // pluck returns the bare column values, so the two checks below compare strings. The digest is
    // computed here independently, as SHA-256 in hex over the token text, which pins the stored
    // form.
    const stored = s.db.prepare('SELECT token_hash FROM tokens').pluck().all() as string[]
    expect(stored).not.toContain(token)
    expect(stored).toContain(createHash('sha256').update(token).digest('hex'))
  })
})

describe('sessions', () => {
  it.each([
    ['no token', null],
    ['an unknown token', 'a'.repeat(64)],
    ['a malformed token', "' OR 1=1 --"],
  ])('answers 401 to a call with %s', async (_, token) => {
    // The 401 is the code inside the reply body. A call into another module must answer the same,
    // which shows that the session is checked ahead of the endpoints and not by each one.
    expect(await s.get('auth.me', {}, token)).toEqual({ code: 401, msg: '登录已过期' })
    expect(await s.get('repair.list', { page: 1 }, token)).toEqual({ code: 401, msg: '登录已过期' })
  })

  it('ends a session after the token lifetime and removes the stale token', async () => {
    const token = await s.login('worker')
    // One second before the seven days are over the token still works; two more seconds put the
    // clock one second past them.
    s.clock.ms += 7 * 86400 * 1000 - 1000
    expect((await s.get('auth.me', {}, token)).code).toBe(1)
    s.clock.ms += 2000
    expect(await s.get('auth.me', {}, token)).toEqual({ code: 401, msg: '登录已过期' })
    // No sign-in happens in between, so the row must have been deleted by the refused call itself.
    expect(s.db.prepare('SELECT COUNT(*) FROM tokens').pluck().get()).toBe(0)
  })

  it('takes the lifetime from the setting', async () => {
    // The lifetime is fixed when a server is made, so this test needs a second one. afterEach
    // closes only the shared server, hence the finally.
    const short = await makeServer({ settings: { tokenDays: 1 } })
    try {
      const token = await short.login('worker')
      short.clock.ms += 86400 * 1000 + 1000
      expect((await short.get('auth.me', {}, token)).code).toBe(401)
    } finally {
      short.close()
    }
  })

  it('logout ends only its own token', async () => {
    const a = s.tokenFor('manager')
    const b = s.tokenFor('manager')
    expect((await s.post('auth.logout', {}, a)).code).toBe(1)
    expect(await s.get('auth.me', {}, a)).toEqual({ code: 401, msg: '登录已过期' })
    expect((await s.get('auth.me', {}, b)).code).toBe(1)
    // The token is already gone, so the second logout fails at the session check and does not
    // reach the handler.
    expect((await s.post('auth.logout', {}, a)).code).toBe(401)
  })

  it('a disabled user is signed out at once', async () => {
    const token = await s.login('sales')
    // The token row is left in place. The 401 below therefore shows that the user's status is
    // looked at on each call, not just at sign-in.
    s.db.prepare("UPDATE users SET status = 0 WHERE username = 'sales'").run()
    expect((await s.get('auth.me', {}, token)).code).toBe(401)
    expect((await s.post('auth.login', { account: 'sales', password: PASSWORD })).msg).toBe('账号或密码错误')
  })

  it('auth.me answers the signed-in user and tenant', async () => {
    const r = await s.get('auth.me', {}, s.tokenFor('finance'))
    expect(r.data.user).toMatchObject({ name: '赵丽华', role_name: '财务' })
    expect(r.data.tenant.name).toBe('澄屿防水工程有限公司')
  })
})

describe('auth.menu', () => {
  // Typed loosely on purpose of the test: the shape of groups and items is checked by the
  // expectations below.
  const menuOf = async (role: string) => (await s.get('auth.menu', {}, s.tokenFor(role))).data.modules as any[]
  const items = (mods: any[]) => mods.flatMap((m) => m.items)

  it.each(ROLES)('gives %s well-formed groups with phone pages and desktop-only functions', async (role) => {
    const mods = await menuOf(role)
    expect(mods.length).toBeGreaterThan(0)
    for (const m of mods) {
      expect(m).toEqual({ name: expect.any(String), icon: expect.stringMatching(/^i-/), items: expect.any(Array) })
      // toEqual admits no further keys. c and m joined by a dot form the page key, and icon may be
      // an empty string.
      for (const i of m.items) expect(i).toEqual({ c: expect.any(String), m: expect.any(String), name: expect.any(String), icon: expect.any(String) })
    }
    const keys = items(mods).map((i) => `${i.c}.${i.m}`)
    expect(keys.some((k) => ROUTABLE.has(k))).toBe(true)
    expect(keys.some((k) => !ROUTABLE.has(k))).toBe(true)
    expect(keys).toContain('repair.index')
    // Every role also gets entries the phone leaves out by name, one group of nothing else.
    expect(items(mods).some((i) => HIDDEN.includes(i.name))).toBe(true)
    expect(mods.some((m) => m.items.every((i: any) => HIDDEN.includes(i.name)))).toBe(true)
  })

  it('gives managers more than field workers, and keeps finance and customer pages from workers', async () => {
    const worker = items(await menuOf('worker')).map((i) => `${i.c}.${i.m}`)
    const manager = items(await menuOf('manager')).map((i) => `${i.c}.${i.m}`)
    expect(manager.length).toBeGreaterThan(worker.length)
    // A manager's menu contains whatever a worker's does, so a page added for workers alone would
    // fail here.
    expect(worker.every((k) => manager.includes(k))).toBe(true)
    expect(worker).not.toContain('finance.index')
    expect(worker).not.toContain('customer.index')
  })

  // The roles come from the rights table, so a role that is later given this right is tested
  // without a change here.
  it.each(rolesWith('finance.expenseadd'))('lets %s, who may file expenses, reach 支出管理 (its 登记支出 is the way in)', async (role) => {
    expect(items(await menuOf(role)).map((i) => `${i.c}.${i.m}`)).toContain('finance.expense')
  })

  it('sends a manager every hidden-name entry', async () => {
    // arrayContaining ignores order and further entries; only a missing name fails.
    expect(items(await menuOf('manager')).map((i) => i.name)).toEqual(expect.arrayContaining(HIDDEN))
  })

  it.each(ROLES)('gives %s a different icon for every function of a group', async (role) => {
    const repeated = (await menuOf(role)).flatMap((m) => {
      // Empty icons are dropped first, since several items of a group may go without one.
      const icons = m.items.map((i: any) => i.icon).filter(Boolean)
      // Keeps second and later occurrences: in a, b, a the last one has position 2 but indexOf 0,
      // so it is reported with the name of its group.
      return icons.filter((icon: string, k: number) => icons.indexOf(icon) !== k).map((icon: string) => `${m.name}: ${icon}`)
    })
    expect(repeated).toEqual([])
  })

  it('leaves some item icons empty, for the group icon to stand in', async () => {
    expect(items(await menuOf('worker')).some((i) => i.icon === '')).toBe(true)
  })
})
