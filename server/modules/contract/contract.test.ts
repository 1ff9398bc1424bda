// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from '../../test/harness'

/**
 * Made anew for each test, so contracts filed in one case do not show up in the counts of another.
 */
let s: TestServer
beforeEach(async () => {
  s = await makeServer()
})
afterEach(() => s.close())

/**
 * Taken before and after a call to prove that a refusal wrote nothing.
 */
const count = () => s.db.prepare('SELECT COUNT(*) FROM contracts').pluck().get() as number
const customer = (name: string) => s.db.prepare('SELECT id FROM customers WHERE name = ?').pluck().get(name) as number
const projectOf = (name: string) => s.db.prepare('SELECT id, customer_id FROM projects WHERE name = ?').get(name) as { id: number; customer_id: number }
/**
 * A valid body in which the ids of 0 mean that no customer or project is chosen. Each case
 * overrides just the fields it is about.
 */
const draft = (extra: Record<string, unknown> = {}) => ({
  customer_id: 0,
  project_id: 0,
  name: '天一家园 18 幢屋面防水施工合同',
  amount: '12800.50',
  sign_date: '2025-06-11',
  start_date: '2025-06-15',
  end_date: '2025-07-15',
  warranty_year: 2,
  pay_terms: '预付 30% / 完工 70%',
  remark: '',
  ...extra,
})

describe('rights by role', () => {
  // The columns are the role, whether it may list contracts and whether it may draft them. Finance
  // is the case that tells the two rights apart: it reads but does not write.
  it.each([
    ['worker', false, false],
    ['leader', false, false],
    ['sales', true, true],
    ['finance', true, false],
    ['manager', true, true],
  ] as const)('%s: list %s, draft %s', async (role, list, add) => {
    const token = s.tokenFor(role)
    const r = await s.get('contract.list', { kw: '', page: 1 }, token)
    expect(r.code).toBe(list ? 1 : 0)
    if (list) expect(r.data.can_add).toBe(add)
    // The options serve the draft form, so they follow the right to add, not the right to list.
    expect((await s.get('contract.options', {}, token)).code).toBe(add ? 1 : 0)
    const before = count()
    const w = await s.post('contract.add', draft(), token)
    // The second argument prints the server's message when the expectation fails.
    expect(w.code, w.msg).toBe(add ? 1 : 0)
    // Checks the table as well as the reply, so a role that is refused must also leave no row
    // behind.
    expect(count()).toBe(before + (add ? 1 : 0))
  })
})

describe('contract.list', () => {
  it('answers rows with amounts, received sums and the tenant figures', async () => {
    const r = await s.get('contract.list', { kw: '', page: 1 }, s.tokenFor('manager'))
    expect(r.data.total).toBe(10)
    expect(r.data.rows).toHaveLength(10)
    const wanda = r.data.rows.find((x: { name: string }) => x.name === '万达广场屋面防水翻新施工合同')
    // The seeded receipts of the project are booked against its contract.
    expect(wanda).toMatchObject({ status_text: '履约中', status_class: 'blue', amount_text: '486000.00', received_text: '390000.00', customer_name: '宁波鄞州万达物业管理有限公司' })
    expect(wanda.sign_text).toMatch(/^\d{4}-\d\d-\d\d$/)
    const drafts = r.data.rows.filter((x: { status_text: string }) => x.status_text === '草稿')
    // Both seeded drafts are unsigned, and a missing date must come out as empty text.
    expect(drafts.map((x: { sign_text: string }) => x.sign_text)).toEqual(['', ''])
    // The void contract is not counted in the figures.
    expect(r.data.stats).toMatchObject({ total: 9, draft: 2 })
    expect(r.data.stats.amount_text).toMatch(/^\d+\.\d\d$/)
  })

  // The last column is the expected number of hits. The lone % would match every contract if it
  // reached LIKE unescaped, so 0 hits shows that it is taken as a plain character.
  it.each([
    ['a contract number', 'HT2025042', 1],
    ['a customer', '保利', 1],
    ['a project', '种植屋面', 1],
    ['nothing', '没有这种合同', 0],
    ['a LIKE wildcard literally', '%', 0],
  ])('searches by %s', async (_n, kw, n) => {
    const r = await s.get('contract.list', { kw, page: 1 }, s.tokenFor('sales'))
    expect(r.data.total).toBe(n)
  })
})

describe('contract.add', () => {
  it('files a draft with every field, numbered, and answers its msg; the same client_uuid twice files one', async () => {
    const pj = projectOf('保利城地下车库渗漏治理')
    const token = s.tokenFor('sales')
    const body = draft({ customer_id: pj.customer_id, project_id: pj.id, client_uuid: 'u-1', remark: '夜间施工' })
    const r = await s.post('contract.add', body, token)
    expect(r.code).toBe(1)
    // The number carries the signing date, 2025-06-11, followed by three digits.
    expect(r.data.no).toMatch(/^HT20250611\d{3}$/)
    expect(r.data.msg).toBe(`合同草稿已建：${r.data.no}`)
    const row = s.db.prepare('SELECT * FROM contracts WHERE id = ?').get(r.data.id) as Record<string, unknown>
    // Amounts are stored in fen: '12800.50' becomes 1280050.
    expect(row).toMatchObject({ status: 1, amount: 1280050, warranty_year: 2, pay_terms: '预付 30% / 完工 70%', remark: '夜间施工', customer_id: pj.customer_id, project_id: pj.id })
    // Dates are stored in seconds: 15 June to 15 July is 30 days of 86400.
    expect((row.end_date as number) - (row.start_date as number)).toBe(30 * 86400)
    // A repeated send, as after a lost reply, must answer with the first contract and not file a
    // second.
    const again = await s.post('contract.add', body, token)
    expect(again.data.id).toBe(r.data.id)
    // Another user's uuid is theirs alone.
    expect((await s.post('contract.add', body, s.tokenFor('manager'))).data.id).not.toBe(r.data.id)
  })

  // The draft sends customer_id 0, so the stored customer can only have come from the project.
  it('takes the customer from a project chosen alone', async () => {
    const pj = projectOf('万达广场屋面防水翻新')
    const r = await s.post('contract.add', draft({ project_id: pj.id }), s.tokenFor('sales'))
    expect(s.db.prepare('SELECT customer_id FROM contracts WHERE id = ?').pluck().get(r.data.id)).toBe(pj.customer_id)
  })

  // Each row spoils a single field of a valid draft, so the message can only stem from that field.
  // '1.005' must be refused, not rounded, and 2025-02-30 has the right form but is no calendar
  // day.
  it.each([
    ['a blank name', { name: '   ' }, '请填写合同名称'],
    ['an amount of 0', { amount: '0' }, '合同金额必须大于 0'],
    ['an amount that is not a number', { amount: 'abc' }, '合同金额必须大于 0'],
    ['an amount with three decimals', { amount: '1.005' }, '合同金额必须大于 0'],
    ['a negative amount', { amount: '-5' }, '合同金额必须大于 0'],
    ['a huge amount', { amount: '99999999999' }, '合同金额过大'],
    ['a completion before the start', { start_date: '2025-07-01', end_date: '2025-06-30' }, '竣工日期不能早于开工日期'],
    ['an unreadable date', { sign_date: '2025-02-30' }, '签订日期不正确'],
    ['a warranty of 4 years', { warranty_year: 4 }, '质保年限不正确'],
    ['an unknown customer', { customer_id: 99999 }, '客户不存在'],
    ['an unknown project', { project_id: 99999 }, '项目不存在'],
    ['a name over 80 characters', { name: '合'.repeat(81) }, '参数 name 过长'],
  ])('refuses %s and leaves no row', async (_n, extra, msg) => {
    const before = count()
    // Compares the whole reply, so a refusal may carry nothing besides code and message.
    expect(await s.post('contract.add', draft(extra), s.tokenFor('sales'))).toEqual({ code: 0, msg })
    expect(count()).toBe(before)
  })

  // Customer and project both exist here; only their pairing is wrong, which separate existence
  // checks would miss.
  it('refuses a project of another customer', async () => {
    const pj = projectOf('保利城地下车库渗漏治理')
    const before = count()
    const r = await s.post('contract.add', draft({ customer_id: customer('张先生（天一家园）'), project_id: pj.id }), s.tokenFor('sales'))
    expect(r).toEqual({ code: 0, msg: '所选项目不属于该客户' })
    expect(count()).toBe(before)
  })

  // The accepted side of two limits refused above: 0.01 is the smallest amount over 0, stored as 1
  // fen, and an end on the start day is not before it.
  it('accepts 0.01 and the same start and end day', async () => {
    const r = await s.post('contract.add', draft({ amount: '0.01', start_date: '2025-07-01', end_date: '2025-07-01' }), s.tokenFor('sales'))
    expect(r.code).toBe(1)
    expect(s.db.prepare('SELECT amount FROM contracts WHERE id = ?').pluck().get(r.data.id)).toBe(1)
  })
})
