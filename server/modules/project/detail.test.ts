// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from '../../test/harness'

let s: TestServer
beforeEach(async () => {
  s = await makeServer()
})
afterEach(() => s.close())

/**
 * The same fields as `r` in the reply. The tests compare the two whole, so a field added to one is
 * needed in the other.
 */
interface Row {
  id: number
  name: string
  customer_id: number
  customer_name: string
  contact: string
  phone: string
  address: string
}
/**
 * Reads the expected record straight from the tables, the first match by id. `where` is pasted
 * into the SQL and must refer to the project as `p`. The inner join passes over projects without a
 * customer, so the null fallbacks of the endpoint are not exercised by these rows.
 */
const projectRow = (where: string) =>
  s.db
    .prepare(
      `SELECT p.id, p.name, p.customer_id, c.name AS customer_name, c.contact, c.phone, p.region_text || p.address AS address
       FROM projects p JOIN customers c ON c.id = p.customer_id WHERE ${where} ORDER BY p.id LIMIT 1`,
    )
    .get() as Row
const userId = (name: string) => s.db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(name) as number

describe('project.detail', () => {
  it('answers the record the repair form copies from, in r, and the project and its customer', async () => {
    const row = projectRow('1 = 1')
    const r = await s.get('project.detail', { id: row.id, tab: '' }, s.tokenFor('manager'))
    expect(r.code).toBe(1)
    expect(r.data.r).toEqual(row)
    // Makes sure the sample has real values, as the comparison above would also hold for blank
    // ones.
    expect(row.contact && row.phone && row.address).toBeTruthy()
    expect(r.data.project).toMatchObject({ id: row.id, name: row.name, addr: row.address })
    expect(r.data.customer).toEqual({ name: row.customer_name, phone: expect.any(String) })
  })

  it('gives a worker who is not on the project only the record to copy', async () => {
    // In the condition below, `<>` against NULL is not true in SQL, so a project lacking a manager
    // or a leader is not picked either.
    const worker = userId('worker')
    const row = projectRow(
      `p.manager_uid <> ${worker} AND p.leader_uid <> ${worker} AND NOT EXISTS (SELECT 1 FROM project_members m WHERE m.project_id = p.id AND m.user_id = ${worker})`,
    )
    const r = await s.get('project.detail', { id: row.id }, s.tokenFor('worker'))
    // Compares the whole payload, so a `project` or `customer` block slipping in fails the test.
    expect(r.data).toEqual({ r: row })
  })

  it('shows the whole project to a worker on its crew', async () => {
    const worker = userId('worker')
    const row = projectRow(`EXISTS (SELECT 1 FROM project_members m WHERE m.project_id = p.id AND m.user_id = ${worker})`)
    const r = await s.get('project.detail', { id: row.id }, s.tokenFor('worker'))
    expect(r.data.project.id).toBe(row.id)
  })

  it.each([
    ['an unknown id', { id: 99999 }, '项目不存在'],
    ['no id', {}, '缺少参数 id'],
    ['an id that is not a number', { id: '1 OR 1=1' }, '参数 id 格式不正确'],
  ])('refuses %s', async (_name, query, msg) => {
    expect(await s.get('project.detail', query, s.tokenFor('manager'))).toEqual({ code: 0, msg })
  })

  it('never shows a project of another tenant', async () => {
    // The second tenant and its project exist only for this test. The refusal must read the same
    // as for an unknown id, so that it does not reveal that the project exists.
    const t = s.db.prepare("INSERT INTO tenants (name, created_at) VALUES ('别家公司', 0)").run().lastInsertRowid
    const id = s.db.prepare("INSERT INTO projects (tenant_id, no, name, created_at, updated_at) VALUES (?, 'X-1', '别家项目', 0, 0)").run(t).lastInsertRowid
    expect(await s.get('project.detail', { id: Number(id) }, s.tokenFor('manager'))).toEqual({ code: 0, msg: '项目不存在' })
  })
})
