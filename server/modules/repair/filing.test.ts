// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from '../../test/harness'

let s: TestServer
let worker: string
beforeEach(async () => {
  // The token belongs to the server just made, so it has to be drawn again for each test after
  // makeServer has finished.
  s = await makeServer()
  worker = s.tokenFor('worker')
})
afterEach(() => s.close())

/**
 * The condition is pasted into the SQL as it is, while its values are bound to the question marks.
 * Without arguments it counts the whole table, deleted orders included.
 */
const count = (where = '1 = 1', ...args: unknown[]) => s.db.prepare(`SELECT COUNT(*) FROM repairs WHERE ${where}`).pluck().get(...args) as number
const firstCustomer = () => s.db.prepare('SELECT id FROM customers ORDER BY id LIMIT 1').pluck().get() as number
const firstProject = () => s.db.prepare('SELECT id FROM projects ORDER BY id LIMIT 1').pluck().get() as number
/**
 * A request that is accepted as it stands: type 1 needs no customer, and the empty strings stand
 * for no project, no customer and no pictures. The tests below override single fields of it.
 */
const base = { type: 1, project_id: '', customer_id: '', contact: '', phone: '', address: '', content: '屋顶漏水', level: 2, file_ids: '' }

const uploadFor = (token: string, biz = 'repair') => s.uploadPicture(token, biz)

describe('repair.add', () => {
  it('files a request as sent by the form: status 1, the creator, a deadline by level, a log line and a daily number', async () => {
    const before = count()
    const customer = firstCustomer()
    // Type, level and customer go in as strings here, while the row checked below holds numbers.
    // The blanks around the content are expected to be gone when it is stored.
    const r = await s.post(
      'repair.add',
      { ...base, type: '2', customer_id: String(customer), contact: '张先生', phone: '13900000000', address: '海曙区 1 号', level: '3', content: '  地下室渗水  ' },
      worker,
    )
    expect(r.code).toBe(1)
    expect(r.data).toEqual({ id: expect.any(Number), no: expect.stringMatching(/^WX20250611\d{3}$/) })
    expect(count()).toBe(before + 1)
    const row = s.db.prepare('SELECT * FROM repairs WHERE id = ?').get(r.data.id) as Record<string, unknown>
    const now = s.clock.ms / 1000
    // Level 3 gives 24 hours, so the deadline is 86400 seconds after creation. The clock's
    // milliseconds are divided without rounding, so this equality needs a clock that stands on a
    // whole second.
    expect(row).toMatchObject({ type: 2, level: 3, status: 1, content: '地下室渗水', customer_id: customer, project_id: null, contact: '张先生', phone: '13900000000', address: '海曙区 1 号', deadline_at: now + 24 * 3600, created_at: now })
    expect(s.db.prepare('SELECT text FROM repair_logs WHERE repair_id = ?').pluck().all(r.data.id)).toEqual(['提交报修'])
    const next = await s.post('repair.add', base, worker)
    // Comparing the last three digits works only while the day's numbers stay below 999; the next
    // test covers what lies beyond.
    expect(Number(next.data.no.slice(-3))).toBe(Number(r.data.no.slice(-3)) + 1)
  })

  it('numbers past 999 a day keep counting up', async () => {
    const tenant = s.db.prepare('SELECT tenant_id FROM repairs LIMIT 1').pluck().get()
    // Plants 999 as the day's highest number, so the next request has to grow to four digits.
    s.db.prepare("INSERT INTO repairs (tenant_id, no, type, content, created_at, updated_at) VALUES (?, 'WX20250611999', 1, 'x', 0, 0)").run(tenant)
    const nos = []
    // The second round is the telling one. Compared as text, WX20250611999 ranks above
    // WX202506111000, so a highest number found that way would lead to 1000 twice instead of 1000
    // and then 1001.
    for (let i = 0; i < 2; i++) nos.push((await s.post('repair.add', base, worker)).data.no)
    expect(nos).toEqual(['WX202506111000', 'WX202506111001'])
  })

  it('shows up once in the filer\'s own work order list', async () => {
    const r = await s.post('repair.add', { ...base, content: '唯一的报修内容 A1' }, worker)
    const list = await s.get('repair.list', { kw: '唯一的报修内容 A1' }, worker)
    // The filer matches the list's condition twice, as creator and through the log line written on
    // filing. The exact array proves that this does not double the row.
    expect(list.data.rows.map((x: { id: number }) => x.id)).toEqual([r.data.id])
  })

  // Each case spoils one part of the valid base, except the one with two texts too long, which
  // expects both messages in a single reply, joined by a full-width semicolon.
  it.each([
    ['no content', { content: '' }, '请填写报修内容'],
    ['content of blanks', { content: '  \n ' }, '请填写报修内容'],
    ['type 2 without a customer', { type: 2, customer_id: '' }, '新建工单必须选择关联客户'],
    ['type 2 with customer 0', { type: 2, customer_id: 0 }, '新建工单必须选择关联客户'],
    ['an unknown type', { type: 7 }, '工单类型不正确'],
    ['an unknown level', { level: 9 }, '紧急程度不正确'],
    ['an unknown customer', { customer_id: 99999 }, '客户不存在'],
    ['an unknown project', { project_id: 99999 }, '项目不存在'],
    ['content over 500 characters', { content: '漏'.repeat(501) }, '报修内容最多 500 个字'],
    ['content and address too long at once', { content: '漏'.repeat(501), address: '路'.repeat(201) }, '报修内容最多 500 个字；报修地址最多 200 个字'],
    ['a phone that is not a text', { phone: { n: 1 } }, '联系电话格式不正确'],
    ['file ids that are not numbers', { file_ids: '1,x' }, '参数 file_ids 格式不正确'],
    ['a picture that does not exist', { file_ids: '987654' }, '照片已失效，请重新上传'],
  ])('refuses %s with code 0 and files nothing', async (_name, change, msg) => {
    const before = count()
    // The cases can share one uuid because a refusal stores no row that could claim it. The exact
    // comparison also shows that the reply carries nothing besides code and message.
    expect(await s.post('repair.add', { ...base, ...change, client_uuid: 'refused-1' }, worker)).toEqual({ code: 0, msg })
    expect(count()).toBe(before)
  })

  it('needs a signed-in user', async () => {
    expect((await s.post('repair.add', base, null)).code).toBe(401)
  })

  it('links the uploaded pictures to the request; a picture cannot be used twice or by someone else', async () => {
    const a = await uploadFor(worker)
    const b = await uploadFor(worker)
    const r = await s.post('repair.add', { ...base, file_ids: `${a},${b}` }, worker)
    expect(r.code).toBe(1)
    // Both files now point at the new order, and that link is what makes the second use of the
    // first picture fail below.
    expect(s.db.prepare('SELECT ref_id FROM files WHERE id IN (?, ?)').pluck().all(a, b)).toEqual([r.data.id, r.data.id])
    expect(await s.post('repair.add', { ...base, file_ids: String(a) }, worker)).toEqual({ code: 0, msg: '照片已失效，请重新上传' })
    const sales = s.tokenFor('sales')
    const c = await uploadFor(sales)
    expect(await s.post('repair.add', { ...base, file_ids: String(c) }, worker)).toEqual({ code: 0, msg: '照片已失效，请重新上传' })
    // This picture is the worker's own and unused, but was uploaded for a survey, so its purpose
    // alone makes it unusable here.
    const survey = await uploadFor(worker, 'repair_survey')
    expect((await s.post('repair.add', { ...base, file_ids: String(survey) }, worker)).code).toBe(0)
  })
})

describe('repair.add with client_uuid', () => {
  it('a second submission with the same uuid files nothing and answers with the same record', async () => {
    const before = count()
    const first = await s.post('repair.add', { ...base, client_uuid: 'mf3k2a9xq1' }, worker)
    const again = await s.post('repair.add', { ...base, client_uuid: 'mf3k2a9xq1' }, worker)
    // Compares the whole reply, so the number has to match as well as the id.
    expect(again).toEqual(first)
    expect(first.code).toBe(1)
    expect(count()).toBe(before + 1)
    expect(count('client_uuid = ?', 'mf3k2a9xq1')).toBe(1)
    // One log line shows that the replay skipped the whole writing step and not just the insert of
    // the order.
    expect(s.db.prepare('SELECT COUNT(*) FROM repair_logs WHERE repair_id = ?').pluck().get(first.data.id)).toBe(1)
  })

  it('a replay is answered even when the request would be refused now', async () => {
    const customer = firstCustomer()
    const first = await s.post('repair.add', { ...base, type: 2, customer_id: customer, client_uuid: 'u-replay' }, worker)
    // With its content emptied the request alone would be refused; the uuid answers first.
    const again = await s.post('repair.add', { ...base, type: 2, customer_id: customer, content: '', client_uuid: 'u-replay' }, worker)
    expect(again).toEqual(first)
  })

  it('different uuids and requests without one are separate requests', async () => {
    const before = count()
    await s.post('repair.add', { ...base, client_uuid: 'u-a' }, worker)
    await s.post('repair.add', { ...base, client_uuid: 'u-b' }, worker)
    await s.post('repair.add', base, worker)
    await s.post('repair.add', base, worker)
    // All four are filed although two carry no uuid. Those are stored with NULL, and SQLite treats
    // NULLs as distinct in a unique index, so they never collide with each other.
    expect(count()).toBe(before + 4)
  })

  it('many submissions of one uuid at once file one record', async () => {
    const before = count()
    // The eight posts are started together without waiting for one another. A single id among the
    // replies and a single new row mean that the other seven were answered with the first record.
    const replies = await Promise.all(Array.from({ length: 8 }, () => s.post('repair.add', { ...base, client_uuid: 'u-burst' }, worker)))
    expect(new Set(replies.map((r) => r.data.id)).size).toBe(1)
    expect(count()).toBe(before + 1)
  })

  it('a refused submission leaves the uuid free for the corrected request', async () => {
    // The content check runs inside the step that fileOnce guards, so the refusal comes before any
    // row holds this uuid and the corrected request counts as new.
    expect((await s.post('repair.add', { ...base, content: '', client_uuid: 'u-fix' }, worker)).code).toBe(0)
    expect((await s.post('repair.add', { ...base, client_uuid: 'u-fix' }, worker)).code).toBe(1)
    expect(count('client_uuid = ?', 'u-fix')).toBe(1)
  })

  it('the unique index holds even when the look-up is bypassed', () => {
    const tenant = s.db.prepare('SELECT tenant_id FROM repairs LIMIT 1').pluck().get()
    const uid = s.db.prepare("SELECT id FROM users WHERE username = 'worker'").pluck().get()
    const insert = s.db.prepare(
      "INSERT INTO repairs (tenant_id, no, type, content, create_uid, client_uuid, created_at, updated_at) VALUES (?, ?, 1, 'x', ?, 'u-dup', 0, 0)",
    )
    // The two inserts differ in their number, so the second can fail only on the repeated uuid of
    // the same user.
    insert.run(tenant, 'T-1', uid)
    expect(() => insert.run(tenant, 'T-2', uid)).toThrow(/UNIQUE/)
  })

  it("another user's replay of the same uuid files its own record and never sees the first one", async () => {
    const leader = s.tokenFor('leader')
    // The two contents differ so that the row read back below shows whose text was stored under
    // the second id.
    const mine = await s.post('repair.add', { ...base, content: '工人报的漏水', client_uuid: 'u-shared' }, worker)
    const theirs = await s.post('repair.add', { ...base, content: '班组长报的漏水', client_uuid: 'u-shared' }, leader)
    expect(theirs.code).toBe(1)
    expect(theirs.data.id).not.toBe(mine.data.id)
    expect(s.db.prepare('SELECT content FROM repairs WHERE id = ?').pluck().get(theirs.data.id)).toBe('班组长报的漏水')
    // Each user's own replay still answers with that user's record.
    expect(await s.post('repair.add', { ...base, client_uuid: 'u-shared' }, worker)).toEqual(mine)
    expect(await s.post('repair.add', { ...base, client_uuid: 'u-shared' }, leader)).toEqual(theirs)
    expect(count('client_uuid = ?', 'u-shared')).toBe(2)
  })

  it('rejects a uuid longer than 64 characters', async () => {
    // 65 characters is one more than the limit in ADD_LIMITS. The uuid is read before fileOnce
    // runs, so this refusal comes ahead of any replay look-up.
    expect(await s.post('repair.add', { ...base, client_uuid: 'x'.repeat(65) }, worker)).toEqual({ code: 0, msg: '参数 client_uuid 过长' })
  })

  it('answers with a project chosen in the form', async () => {
    const project = firstProject()
    const r = await s.post('repair.add', { ...base, project_id: project }, worker)
    expect(s.db.prepare('SELECT project_id FROM repairs WHERE id = ?').pluck().get(r.data.id)).toBe(project)
  })
})
