// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { dictChoices, dictName } from '../../lib/dict'
import { ROLE_KEYS, type RoleKey } from '../../lib/roles'
import { makeServer, type TestServer } from '../../test/harness'

/**
 * Replaced before each test and closed after it. Many tests save the same value "pos", which the
 * duplicate check would refuse if the rows of an earlier test were still there.
 */
let s: TestServer
beforeEach(async () => {
  s = await makeServer()
})
afterEach(() => s.close())

const tok = (role: RoleKey) => s.tokenFor(role)
const tenant = () => s.db.prepare('SELECT id FROM tenants ORDER BY id LIMIT 1').pluck().get() as number
/**
 * Raw rows of a category for all tenants, without the overrides merged in. A comparison before and
 * after a call therefore also shows a write to a shared row or to another tenant's.
 */
const items = (type: string) => s.db.prepare('SELECT id, tenant_id, value, name, status FROM dict_items WHERE type = ? ORDER BY id').all(type)
const overrides = () => s.db.prepare('SELECT * FROM dict_overrides ORDER BY item_id').all()
/**
 * System items are the rows without a tenant. An unknown pair gives undefined in spite of the
 * cast.
 */
const systemId = (type: string, value: string) =>
  s.db.prepare('SELECT id FROM dict_items WHERE tenant_id IS NULL AND type = ? AND value = ?').pluck().get(type, value) as number
/**
 * The defaults make a new item that the server accepts, and the body replaces single fields, so a
 * refusal can be put down to the fields a case sets.
 */
const save = (body: Record<string, unknown>, role: RoleKey = 'manager') =>
  s.post('setting.dictsave', { id: 0, type: 'pay_method', value: 'pos', name: 'POS 刷卡', color: '', sort: 60, status: 1, ...body }, tok(role))
/**
 * The save answers with a message but no id, so the id is read back as the highest among
 * tenant-owned rows. That holds for a new item only: after a change to an older one, the highest
 * id could belong to a different row.
 */
const ownId = async (body: Record<string, unknown> = {}) => {
  expect((await save(body)).code).toBe(1)
  return s.db.prepare('SELECT MAX(id) FROM dict_items WHERE tenant_id IS NOT NULL').pluck().get() as number
}

describe('setting.dict', () => {
  it('lists the categories with their counts, and the items of one in display order', async () => {
    const r = await s.get('setting.dict', { type: '' }, tok('manager'))
    expect(r.data.types).toEqual({ pay_method: '支付方式', expense_type: '支出类型', work_process: '施工工序' })
    expect(r.data.counts.pay_method).toBe(5)
    expect(r.data.list).toEqual([])
    const pay = await s.get('setting.dict', { type: 'pay_method' }, tok('manager'))
    expect(pay.data.list.map((i: { value: string }) => i.value)).toEqual(['transfer', 'cash', 'wechat', 'alipay', 'bill'])
    // Comparing the whole object also fixes which fields leave the server: the item's type is not
    // among them.
    expect(pay.data.list[0]).toEqual({ id: expect.any(Number), own: 0, value: 'transfer', name: '银行转账', color: 'blue', sort: 10, status: 1 })
  })

  it('shows a system item as the tenant changed it, and a tenant item among them by its position', async () => {
    // The sorts decide the places: 5 puts cash ahead of transfer, which has 10, and 15 puts pos
    // right after transfer. Cash is disabled here and still listed, unlike in dictChoices.
    await save({ id: systemId('pay_method', 'cash'), value: 'cash', name: '现金（柜台）', sort: 5, status: 0, color: 'red' })
    await save({ value: 'pos', sort: 15 })
    const list = (await s.get('setting.dict', { type: 'pay_method' }, tok('manager'))).data.list
    expect(list.map((i: { value: string; name: string; status: number; own: number }) => [i.value, i.name, i.status, i.own])).toEqual([
      ['cash', '现金（柜台）', 0, 0],
      ['transfer', '银行转账', 1, 0],
      ['pos', 'POS 刷卡', 1, 1],
      ['wechat', '微信', 1, 0],
      ['alipay', '支付宝', 1, 0],
      ['bill', '承兑汇票', 1, 0],
    ])
    // The system row itself is every tenant's and stays as it was.
    expect(items('pay_method')).toContainEqual({ id: systemId('pay_method', 'cash'), tenant_id: null, value: 'cash', name: '现金', status: 1 })
  })
})

// The marks are matched to ROLE_KEYS by position, so a role added or moved there changes what each
// mark means. The new value and the new name carry the role, which keeps the calls of one case
// apart.
describe('rights', () => {
  // role order: worker leader sales finance manager
  const cases: [string, (role: RoleKey) => Promise<{ code: number }>, string][] = [
    ['setting.dict', (r) => s.get('setting.dict', { type: 'pay_method' }, tok(r)), '. . . . x'],
    ['setting.dictsave (new)', (r) => save({ value: `v${r}` }, r), '. . . . x'],
    ['setting.dictsave (system)', (r) => save({ id: systemId('pay_method', 'cash'), value: 'cash', name: `现金${r}` }, r), '. . . . x'],
  ]
  it.each(cases)('%s', async (_name, call, marks) => {
    const allowed = marks.split(' ')
    for (const [i, role] of ROLE_KEYS.entries()) {
      // Taken anew for each role, because an allowed call changes the tables and a refused one
      // must leave them as they are.
      const before = [items('pay_method'), overrides()]
      const r = await call(role)
      expect(r.code, role).toBe(allowed[i] === 'x' ? 1 : 0)
      if (r.code !== 1) expect([items('pay_method'), overrides()], role).toEqual(before)
    }
  })

  it('setting.dictdel is the manager’s only', async () => {
    // One item serves all the roles, so the manager comes last: once it is deleted, a code of 0
    // would no longer show that the role was refused.
    const id = await ownId()
    for (const role of ['worker', 'leader', 'sales', 'finance'] as RoleKey[]) {
      expect((await s.post('setting.dictdel', { id }, tok(role))).code, role).toBe(0)
    }
    expect((await s.post('setting.dictdel', { id }, tok('manager'))).code).toBe(1)
    expect(items('pay_method').map((i: any) => i.value)).not.toContain('pos')
  })
})

describe('setting.dictsave and setting.dictdel refuse what would break records', () => {
  // Writes straight to the tables, since the save handler stores items under the caller's own
  // tenant and could not make this one. Number() is there because lastInsertRowid may be typed as
  // a bigint.
  const otherTenantItem = () => {
    const other = Number(
      s.db.prepare("INSERT INTO tenants (name, short_name, province, city, province_text, city_text, created_at) VALUES ('别家', '别家', 0, 0, '', '', 0)").run()
        .lastInsertRowid,
    )
    return Number(s.db.prepare("INSERT INTO dict_items (tenant_id, type, value, name, created_at) VALUES (?, 'pay_method', 'theirs', '别家的', 0)").run(other).lastInsertRowid)
  }
  // Stores the value as the pay_type of an expense, which is enough for dictInUse to report it as
  // used.
  const useInExpense = (value: string) => {
    const uid = s.db.prepare("SELECT id FROM users WHERE username = 'finance'").pluck().get()
    s.db.prepare("INSERT INTO expenses (tenant_id, no, type, amount, status, pay_date, pay_type, uid, created_at) VALUES (?, 'ZC-T', 'other', 100, 4, 0, ?, ?, 0)").run(
      tenant(),
      value,
      uid,
    )
  }

  // Each body comes from a function, because the ids it looks up and the rows it prepares need the
  // server that beforeEach makes, and that does not exist yet when this table is built.
  const cases: [string, () => Promise<Record<string, unknown>>, string][] = [
    ['a changed system value', async () => ({ id: systemId('pay_method', 'cash'), value: 'cash2' }), '系统项的取值不能改'],
    ['a value already in the category (system)', async () => ({ value: 'wechat' }), '该分类下已有取值「wechat」'],
    [
      'a value already in the category (own)',
      async () => {
        await ownId({ value: 'pos' })
        return { value: 'pos', name: '又一个' }
      },
      '该分类下已有取值「pos」',
    ],
    [
      'another own item renamed onto a taken value',
      async () => {
        // Two own items are needed to reach the duplicate check by way of an existing id; the case
        // above reaches it with a new item.
        await ownId({ value: 'pos' })
        return { id: await ownId({ value: 'pos2', name: '第二个' }), value: 'pos' }
      },
      '该分类下已有取值「pos」',
    ],
    ['a colour outside the list', async () => ({ color: 'pink' }), '颜色只能是 blue、green、amber、red、slate 或不选'],
    ['another tenant’s item', async () => ({ id: otherTenantItem(), value: 'theirs' }), '字典项不存在'],
    ['an item of another category', async () => ({ id: systemId('expense_type', 'other'), value: 'other' }), '字典项不存在'],
    ['an unknown category', async () => ({ type: 'nope' }), '字典分类不存在'],
    ['an empty name', async () => ({ name: '   ' }), '请填名称'],
    ['an empty value', async () => ({ value: '  ' }), '请填取值'],
    ['a value that is no code', async () => ({ value: '1pos' }), '取值须以字母开头，只含字母、数字、_ 或 -'],
    ['a name too long', async () => ({ name: '名'.repeat(31) }), '名称最多 30 个字'],
    [
      'a used value of the tenant’s own item',
      async () => {
        // "pos_new" fits the pattern and is free in the category, so it passes the first two value
        // checks and the refusal must come from the last, the one on use.
        const id = await ownId({ value: 'pos' })
        useInExpense('pos')
        return { id, value: 'pos_new' }
      },
      '该取值已被业务数据使用，不能改；可停用后新增',
    ],
  ]
  it.each(cases)('%s', async (_name, body, msg) => {
    // Built before the snapshot, as building it may insert rows. What differs afterwards could
    // then only come from the refused save.
    const sent = await body()
    const before = [items('pay_method'), items('expense_type'), overrides()]
    const r = await save(sent)
    expect(r).toMatchObject({ code: 0, msg })
    expect([items('pay_method'), items('expense_type'), overrides()]).toEqual(before)
  })

  it('a used value keeps its item editable otherwise, and an unused own value may change', async () => {
    const used = await ownId({ value: 'pos' })
    useInExpense('pos')
    // The value is sent unchanged, so the value checks are skipped and the name and status of a
    // used item can still be saved.
    expect((await save({ id: used, value: 'pos', name: '刷卡', status: 0 })).code).toBe(1)
    const free = await ownId({ value: 'scan', name: '扫码' })
    // No record holds "scan", and "scan_pay" is new to the category, so all three value checks
    // pass.
    expect((await save({ id: free, value: 'scan_pay', name: '扫码' })).code).toBe(1)
    expect(items('pay_method').filter((i: any) => i.tenant_id !== null)).toEqual([
      { id: used, tenant_id: tenant(), value: 'pos', name: '刷卡', status: 0 },
      { id: free, tenant_id: tenant(), value: 'scan_pay', name: '扫码', status: 1 },
    ])
  })

  it.each([
    ['a system item', () => systemId('pay_method', 'cash'), '系统预置项不能删除，可停用'],
    ['another tenant’s item', otherTenantItem, '字典项不存在'],
    ['an item that is not there', () => 99999, '字典项不存在'],
  ])('dictdel refuses %s', async (_name, id, msg) => {
    // Called once and before the count, because otherTenantItem inserts a row of its own.
    const target = id()
    const before = s.db.prepare('SELECT COUNT(*) FROM dict_items').pluck().get()
    expect(await s.post('setting.dictdel', { id: target }, tok('manager'))).toMatchObject({ code: 0, msg })
    expect(s.db.prepare('SELECT COUNT(*) FROM dict_items').pluck().get()).toBe(before)
  })
})

describe('dictChoices and dictName', () => {
  it('offer only enabled items, the tenant’s own among them, while every name still resolves', async () => {
    // Sort 25 places pos between cash and alipay in the choices below, where wechat is missing
    // because this tenant disabled it.
    await save({ value: 'pos', sort: 25 })
    await save({ id: systemId('pay_method', 'wechat'), value: 'wechat', name: '微信', status: 0 })
    const off = await ownId({ value: 'old', name: '旧方式', status: 0 })
    expect(off).toBeGreaterThan(0)
    expect(dictChoices(s.db, tenant(), 'pay_method')).toEqual([
      { value: 'transfer', name: '银行转账' },
      { value: 'cash', name: '现金' },
      { value: 'pos', name: 'POS 刷卡' },
      { value: 'alipay', name: '支付宝' },
      { value: 'bill', name: '承兑汇票' },
    ])
    // A name is found for disabled items too, so records that hold their value can still show it.
    // An unknown value, or one looked up in the wrong category, gives an empty string.
    expect(
      [
        ['pay_method', 'wechat'],
        ['pay_method', 'old'],
        ['pay_method', 'pos'],
        ['pay_method', 'nope'],
        ['expense_type', 'pos'],
      ].map(([c, v]) => dictName(s.db, tenant(), c, v)),
    ).toEqual(['微信', '旧方式', 'POS 刷卡', '', ''])
  })

  it('never offer another tenant’s items', async () => {
    await save({ value: 'pos' })
    const other = Number(
      s.db.prepare("INSERT INTO tenants (name, short_name, province, city, province_text, city_text, created_at) VALUES ('别家', '别家', 0, 0, '', '', 0)").run()
        .lastInsertRowid,
    )
    // The new tenant has no items or overrides of its own, so exactly the system items remain, in
    // their preset order.
    expect(dictChoices(s.db, other, 'pay_method').map((c) => c.value)).toEqual(['transfer', 'cash', 'wechat', 'alipay', 'bill'])
    expect(dictName(s.db, other, 'pay_method', 'pos')).toBe('')
    expect(dictChoices(s.db, other, 'work_process').map((c) => c.name)).toEqual(['基层处理', '涂膜防水', '卷材铺贴', '堵漏', '注浆', '密封打胶', '闭水试验'])
  })
})
