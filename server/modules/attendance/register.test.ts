// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from '../../test/harness'
import { maskIdCard } from './temps'

/* The register of temporary workers and the wage prices. */

const TODAY = '2025-06-11'

/**
 * Assigned anew before each test, so the helpers below work only inside a running test. Tables
 * given to it.each are built earlier, while s is still undefined, and must not call them directly.
 */
let s: TestServer
let leader: string
let manager: string
beforeEach(async () => {
  s = await makeServer()
  leader = s.tokenFor('leader')
  manager = s.tokenFor('manager')
})
afterEach(() => s.close())

/**
 * The first matching row, or undefined when there is none; the cast to any lets a test read
 * columns without checking for that.
 */
const one = (sql: string, ...args: unknown[]) => s.db.prepare(sql).get(...args) as any
/**
 * pluck() returns the bare first column instead of a row object, so the query should select just
 * the number wanted.
 */
const count = (sql: string, ...args: unknown[]) => s.db.prepare(sql).pluck().get(...args) as number
/**
 * Finds a worker by current name among those not removed. A test that renames or removes someone
 * has to take the id first, because afterwards this no longer finds them.
 */
const tempId = (name: string) => s.db.prepare('SELECT id FROM attendance_temps WHERE name = ? AND deleted_at IS NULL').pluck().get(name) as number
const project = (name: string) => s.db.prepare('SELECT id FROM projects WHERE name = ?').pluck().get(name) as number
/**
 * Reads the list straight out of the answer. A refusal carries no data, so the refusal test calls
 * s.get itself.
 */
const temps = async (token: string, kw = '') => (await s.get('attendance.temps', { kw }, token)).data.list as Record<string, any>[]
/**
 * A complete, acceptable form that tests spread and then override. id 0 registers somebody new; a
 * real id changes that entry.
 */
const NEW = { id: 0, name: '吴新来', id_card: '330203199001011234', phone: '13957409999', price: '', status: 1 }

describe('attendance.temps', () => {
  it('lists the register, active first; the full identity number only to whoever may edit it', async () => {
    const list = await temps(leader)
    expect(list.map((t) => [t.name, t.status, t.can_edit])).toEqual([
      ['赵春生', 1, false],
      ['陈海峰', 1, true],
      ['刘小兵', 1, true],
      ['张大伟', 1, true],
      ['孙建平', 0, true],
    ])
    // The leader may not edit this entry, so 330206197912250033 comes back as its first four
    // characters, ten stars and its last three. The phone and price stay readable.
    expect(list[0]).toEqual({ id: tempId('赵春生'), name: '赵春生', id_card: '3302**********033', phone: '13957401204', price: '300.00', status: 1, can_edit: false })
    expect(list[2]).toMatchObject({ id_card: '330204199207083517', price: '' })
    // The manager may edit every one.
    expect((await temps(manager)).every((t) => t.can_edit && !t.id_card.includes('*'))).toBe(true)
  })

  // Each search must return exactly these names in list order. If "%" reached LIKE unescaped it
  // would match everybody instead of nobody.
  it.each([
    ['a name', '陈', ['陈海峰']],
    ['a phone number', '1395740120', ['赵春生', '刘小兵', '张大伟', '孙建平']],
    ['an identity number', '33022519', ['陈海峰']],
    ['a LIKE wildcard taken literally', '%', []],
  ])('searches by %s', async (_, kw, names) => {
    expect((await temps(leader, kw)).map((t) => t.name)).toEqual(names)
  })

  it('is for recorders only', async () => {
    expect(await s.get('attendance.temps', {}, s.tokenFor('worker'))).toEqual({ code: 0, msg: '只有班组长 / 主管可以管理临时工' })
  })

  // The number of stars is fixed at ten whatever the length, so nine characters grow to seventeen
  // when masked. Eight characters are returned as they are.
  it.each([
    ['18 characters', '330203199001011234', '3302**********234'],
    ['9 characters', '123456789', '1234**********789'],
    ['8 characters', '12345678', '12345678'],
  ])('masks %s', (_, text, shown) => {
    expect(maskIdCard(text)).toBe(shown)
  })
})

describe('attendance.tempadd', () => {
  // Money is stored in fen: 320 yuan becomes 32000, and an empty price is stored as 0. The
  // lower-case x sent here is stored as X.
  it('registers a new one (identity number in upper case) and changes it by id', async () => {
    const r = await s.post('attendance.tempadd', { ...NEW, id_card: '33020319900101123x', price: '320' }, leader)
    expect(r.code).toBe(1)
    expect(one('SELECT name, id_card, phone, price, status, created_by FROM attendance_temps WHERE id = ?', r.data.id)).toEqual({
      name: '吴新来',
      id_card: '33020319900101123X',
      phone: '13957409999',
      price: 32000,
      status: 1,
      created_by: s.db.prepare("SELECT id FROM users WHERE username = 'leader'").pluck().get(),
    })
    // Sends the entry's own identity number again together with its id. The duplicate check must
    // not count the entry being changed, or no edit that keeps the number could be saved.
    expect((await s.post('attendance.tempadd', { ...NEW, id: r.data.id, id_card: '33020319900101123X', name: '吴新来（木工）', price: '', status: 0 }, leader)).code).toBe(1)
    expect(one('SELECT name, price, status FROM attendance_temps WHERE id = ?', r.data.id)).toEqual({ name: '吴新来（木工）', price: 0, status: 0 })
  })

  // Each case spoils one field of NEW and leaves the others acceptable, so the message can be
  // traced to that field.
  it.each([
    ['an empty name', { name: '  ' }, '请填写姓名'],
    ['an empty identity number', { id_card: ' ' }, '请填写身份证号'],
    ['a masked identity number, as the list shows it', { id_card: '3302**********234' }, '身份证号不能含「*」，请填写完整号码'],
    ['an identity number of the wrong form', { id_card: '12345' }, '身份证号应为 18 位（末位可为 X）或 15 位数字'],
    ['an identity number already registered', { id_card: '330203198503121216' }, '该身份证号已登记：张大伟'],
    ['a phone that is not a number', { phone: '无' }, '手机号格式不正确'],
    ['a price that is not an amount', { price: '-5' }, '单价格式不正确'],
  ])('refuses %s and writes nothing', async (_, change, msg) => {
    const before = count('SELECT COUNT(*) FROM attendance_temps')
    expect(await s.post('attendance.tempadd', { ...NEW, ...change }, leader)).toEqual({ code: 0, msg })
    expect(count('SELECT COUNT(*) FROM attendance_temps')).toBe(before)
  })

  // Takes the row as the leader sees it, masked, and posts it as the manager. The manager may edit
  // this entry, so the refusal comes from the star in the number and not from ownership.
  it('the masked number never overwrites the stored one', async () => {
    const id = tempId('赵春生')
    const shown = (await temps(leader)).find((t) => t.id === id)!
    expect(await s.post('attendance.tempadd', { ...shown, name: '赵春生' }, manager)).toEqual({ code: 0, msg: '身份证号不能含「*」，请填写完整号码' })
    expect(one('SELECT id_card FROM attendance_temps WHERE id = ?', id).id_card).toBe('330206197912250033')
  })

  it('a leader may not change or remove one the manager registered', async () => {
    const id = tempId('赵春生')
    // Uses the full stored number, so that the refusal is about who registered the worker and not
    // about the form of the number.
    expect(await s.post('attendance.tempadd', { ...NEW, id, id_card: '330206197912250033' }, leader)).toEqual({ code: 0, msg: '只能修改自己建档的临时工' })
    expect(await s.post('attendance.tempdel', { id }, leader)).toEqual({ code: 0, msg: '只能修改自己建档的临时工' })
    expect(one('SELECT name, deleted_at FROM attendance_temps WHERE id = ?', id)).toEqual({ name: '赵春生', deleted_at: null })
  })
})

describe('attendance.tempdel', () => {
  it('removes them from the register and from recording; their records stay under the recorded name', async () => {
    const id = tempId('张大伟')
    const kept = count('SELECT COUNT(*) FROM attendance_records WHERE temp_id = ?', id)
    // Without at least one record, the later comparisons with kept would hold even if nothing had
    // been preserved.
    expect(kept).toBeGreaterThan(0)
    // A renamed one keeps the old name on the records made before.
    await s.post('attendance.tempadd', { id, name: '张大卫', id_card: '330203198503121216', phone: '', price: '360', status: 1 }, leader)
    expect((await s.post('attendance.tempdel', { id }, leader)).code).toBe(1)
    expect((await temps(leader)).some((t) => t.id === id)).toBe(false)
    expect((await s.get('attendance.options', {}, leader)).data.temps.some((t: { id: number }) => t.id === id)).toBe(false)
    // Recording accepts project_id 0 as no project, and TODAY must not be after the server's date.
    // With both in order, the request gets as far as the worker lookup, which refuses it.
    expect(await s.post('attendance.record', { work_date: TODAY, project_id: 0, worker_type: 2, temp_id: id, level: 1, day_qty: '1', price: '' }, leader)).toEqual({
      code: 0,
      msg: '临时工不存在或已删除',
    })
    // 200 is the largest page attendance.list allows. All the worker's records have to fall within
    // this range and page for the count to equal kept.
    const rows = (await s.get('attendance.list', { start: '2025-05-01', end: TODAY, size: 200 }, leader)).data.rows as { worker_name: string }[]
    expect(rows.filter((r) => r.worker_name === '张大伟')).toHaveLength(kept)
    expect(count('SELECT COUNT(*) FROM attendance_records WHERE temp_id = ?', id)).toBe(kept)
    // The same person may be registered again, as a new entry.
    const again = await s.post('attendance.tempadd', { ...NEW, name: '张大伟', id_card: '330203198503121216' }, leader)
    expect(again.code).toBe(1)
    // A new id keeps the two entries apart: the earlier records still point at the removed one.
    expect(again.data.id).not.toBe(id)
  })

  it('a removed one cannot be removed again', async () => {
    const id = tempId('刘小兵')
    await s.post('attendance.tempdel', { id }, leader)
    expect(await s.post('attendance.tempdel', { id }, leader)).toEqual({ code: 0, msg: '临时工不存在或已删除' })
  })
})

describe('wage prices', () => {
  // Reads the stored price in fen, or undefined when the project has no row for that level.
  const price = (projectId: number, level: number) => s.db.prepare('SELECT price FROM attendance_prices WHERE project_id = ? AND level = ?').pluck().get(projectId, level)

  it('answers the global and every site’s prices, "" where none is set, and whether they may be changed', async () => {
    const r = (await s.get('attendance.prices', {}, leader)).data
    expect(r.global).toEqual({ big: '350.00', small: '260.00' })
    expect(r.projects[0]).toEqual({ id: project('万达广场屋面防水翻新'), name: '万达广场屋面防水翻新', big: '380.00', small: '' })
    expect(r.projects[1]).toMatchObject({ name: '保利城地下车库渗漏治理', big: '', small: '280.00' })
    expect(r.can_edit).toBe(true)
    expect(await s.get('attendance.prices', {}, s.tokenFor('worker'))).toEqual({ code: 0, msg: '没有查看工价的权限' })
  })

  it.each([
    ['worker', false],
    ['leader', true],
    ['sales', false],
    ['finance', false],
    ['manager', true],
  ])('the price page is on the menu of %s exactly when they may set prices (%s)', async (who, shown) => {
    const keys = ((await s.get('auth.menu', {}, s.tokenFor(who))).data.modules as { items: { c: string; m: string }[] }[]).flatMap((m) => m.items.map((i) => `${i.c}.${i.m}`))
    expect(keys.includes('attendance.price')).toBe(shown)
  })

  it('priceadd sets a price and changes it in place', async () => {
    const port = project('北仑港区仓库屋面SBS卷材')
    // The second save must replace the first: one row remains, holding 410.5 yuan as 41050 fen.
    for (const yuan of ['400', '410.5']) expect((await s.post('attendance.priceadd', { project_id: port, level: 1, price: yuan }, manager)).code).toBe(1)
    expect(count('SELECT COUNT(*) FROM attendance_prices WHERE project_id = ?', port)).toBe(1)
    expect(price(port, 1)).toBe(41050)
  })

  // The site's 280.00 for level 2 is removed, so new work takes the global 260.00, stored as
  // 26000. A record holds the price it was saved with, so the earlier one stays at 28000.
  it('a price saved as 0 is removed: later work falls back to the next price, earlier work keeps its own', async () => {
    const garage = project('保利城地下车库渗漏治理')
    // The id is kept so that the last check reads this same record, not the one added for TODAY.
    const earlier = one("SELECT id, price FROM attendance_records WHERE project_id = ? AND level = 2 AND worker_name = '陈海峰' ORDER BY day DESC LIMIT 1", garage)
    expect(earlier.price).toBe(28000)
    expect((await s.post('attendance.priceadd', { project_id: garage, level: 2, price: '0' }, leader)).code).toBe(1)
    expect(price(garage, 2)).toBeUndefined()
    expect((await s.get('attendance.prices', {}, leader)).data.projects[1]).toMatchObject({ small: '' })
    await s.post('attendance.record', { work_date: TODAY, project_id: garage, worker_type: 2, temp_id: tempId('陈海峰'), level: 2, day_qty: '1', price: '' }, leader)
    expect(one('SELECT price FROM attendance_records WHERE temp_id = ? AND day = ?', tempId('陈海峰'), TODAY).price).toBe(26000)
    expect(one('SELECT price FROM attendance_records WHERE id = ?', earlier.id).price).toBe(28000)
  })

  // The finished project's case is a function because project() needs the running server; the test
  // body calls it once s exists.
  it.each([
    ['an unknown level', { project_id: 0, level: 3, price: '300' }, '等级只能是大工或小工'],
    ['a finished project', () => ({ project_id: project('锦屏小学教学楼屋面翻新'), level: 1, price: '300' }), '项目不存在或已完工'],
    ['a price that is not an amount', { project_id: 0, level: 1, price: '1e5' }, '单价格式不正确'],
    ['a price past any wage', { project_id: 0, level: 1, price: '100000.01' }, '单价格式不正确'],
  ])('refuses %s and changes nothing', async (_, body, msg) => {
    // Comparing the whole table in a fixed order would reveal an added, changed or deleted price,
    // which a row count alone would not.
    const before = s.db.prepare('SELECT project_id, level, price FROM attendance_prices ORDER BY project_id, level').all()
    expect(await s.post('attendance.priceadd', typeof body === 'function' ? body() : body, manager)).toEqual({ code: 0, msg })
    expect(s.db.prepare('SELECT project_id, level, price FROM attendance_prices ORDER BY project_id, level').all()).toEqual(before)
  })
})
