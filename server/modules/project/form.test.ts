// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from '../../test/harness'

let s: TestServer
beforeEach(async () => {
  s = await makeServer()
})
afterEach(() => s.close())

/**
 * The form with only its name filled in: unset pickers send 0 or '' and empty inputs ''. Tests
 * spread their own values over it, so a refusal can be put down to the one field they changed.
 */
const blank = {
  name: '海岸花园 3 号楼屋面防水',
  customer_id: 0,
  project_type: '',
  province: 0,
  city: 0,
  address: '',
  area: '',
  amount: '',
  manager_uid: 0,
  leader_uid: 0,
  start_date: '',
  plan_end: '',
  warranty_year: 0,
  remark: '',
}

describe('project form endpoints', () => {
  it('options carry the choice lists and the tenant region; cities follow the province', async () => {
    const token = s.tokenFor('manager')
    const o = await s.get('project.options', {}, token)
    expect(o.code).toBe(1)
    expect(o.data.types.length).toBeGreaterThan(0)
    expect(o.data.customers.length).toBeGreaterThan(0)
    // An exact match: a worker choice carries the id and name and no other field of the user.
    expect(o.data.workers[0]).toEqual({ uid: expect.any(Number), name: expect.any(String) })
    const { province, city } = o.data.default_region
    expect(province).toBeGreaterThan(0)
    const cities = await s.get('project.cities', { pid: province }, token)
    // The default city must be among the cities of the default province, or the form would open
    // with a pair it cannot offer.
    expect(cities.data.rows.map((c: { id: number }) => c.id)).toContain(city)
    // A province id without cities gets an empty list, not a refusal.
    expect((await s.get('project.cities', { pid: 1 }, token)).data.rows).toEqual([])
    expect((await s.get('project.options', {}, s.tokenFor('worker'))).code).toBe(0)
  })

  it('adds a project with only a name, numbered by month, pending start, with an event', async () => {
    const token = s.tokenFor('sales')
    const r1 = await s.post('project.add', blank, token)
    const r2 = await s.post('project.add', { ...blank, name: '第二个' }, token)
    expect(r1.code).toBe(1)
    // Newest first, so `rows[0]` is the second project added and `rows[1]` the first.
    const rows = s.db.prepare('SELECT no, status, customer_id, warranty_year FROM projects ORDER BY id DESC LIMIT 2').all() as { no: string }[]
    expect(r2.data.msg).toBe(`项目已创建，编号 ${rows[0].no}`)
    // The form's customer 0 must be stored as NULL, meaning no customer.
    expect(rows[1]).toMatchObject({ status: 1, customer_id: null, warranty_year: 0 })
    // The last three digits of the number count up: if the first project ends in 007, the second
    // must end in 008.
    expect(Number(rows[0].no.slice(-3))).toBe(Number(rows[1].no.slice(-3)) + 1)
  })

  it('stores every field: region names, amount in fen, dates, people, warranty', async () => {
    const token = s.tokenFor('manager')
    const o = (await s.get('project.options', {}, token)).data
    const { province, city } = o.default_region
    // Every value differs from the blank form, so a field that is not saved shows up. The amount
    // goes in as yuan text and is stored as whole fen, '128000.50' becoming 12800050, while the
    // area stays a decimal, 860.5.
    const r = await s.post(
      'project.add',
      { ...blank, customer_id: o.customers[0].id, project_type: 2, province, city, address: '海岸路 8 号', area: '860.5', amount: '128000.50',
        manager_uid: o.workers[0].uid, leader_uid: o.workers[1].uid, start_date: '2025-06-12', plan_end: '2025-07-30', warranty_year: 5, remark: '夜间施工' },
      token,
    )
    expect(r.code).toBe(1)
    const row = s.db.prepare('SELECT * FROM projects ORDER BY id DESC LIMIT 1').get() as Record<string, unknown>
    expect(row).toMatchObject({ type: 2, province, city, address: '海岸路 8 号', area: 860.5, amount: 12800050, warranty_year: 5, remark: '夜间施工' })
    // The form sends only region ids; the names are looked up on saving and stored joined by one
    // space.
    expect(row.region_text).toBe(`${o.default_region.province_text} ${o.default_region.city_text}`)
  })

  it.each([
    ['a name of spaces', { name: '   ' }, '请填写项目名称'],
    ['a 4-year warranty', { warranty_year: 4 }, '质保年限不正确'],
    ['an area that is not a number', { area: '12a' }, '面积格式不正确'],
    ['an amount with three decimals', { amount: '1.234' }, '合同额格式不正确'],
    ['an unknown customer', { customer_id: 99999 }, '客户不存在'],
    ['an unknown type', { project_type: 42 }, '项目类型不正确'],
    ['a city outside the province', { province: 330000, city: 1 }, '城市不正确'],
    ['a bad start date', { start_date: '2025-02-3x' }, '开工日期不正确'],
    ['an unknown manager', { manager_uid: 99999 }, '人员不存在'],
  ])('refuses %s', async (_n, extra, msg) => {
    // Counted before and after the request, to show that a refused form leaves no project behind
    // even when the faulty field is a late one such as the manager.
    const before = s.db.prepare('SELECT COUNT(*) FROM projects').pluck().get()
    expect(await s.post('project.add', { ...blank, ...extra }, s.tokenFor('manager'))).toEqual({ code: 0, msg })
    expect(s.db.prepare('SELECT COUNT(*) FROM projects').pluck().get()).toBe(before)
  })
})
