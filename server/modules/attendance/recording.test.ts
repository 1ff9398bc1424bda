// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { BASE_MS, makeServer, type TestServer } from '../../test/harness'
import { SIM_IBEACON_UUID, SIM_WIFI_BSSID, SIM_WIFI_SSID } from '../../../common/sim-devices'

/* Recording work days for others, the records' reading, and who may do what. */

const HOUR = 3600 * 1000
/**
 * Has to be the day the harness clock stands on: the cases below accept work on it and refuse
 * 2025-06-12 as a day to come.
 */
const TODAY = '2025-06-11'
/**
 * The seed data already holds records for this day, which the deletion and reading tests rely on.
 */
const YESTERDAY = '2025-06-10'
/**
 * Carries both kinds of evidence, WiFi and beacon, so a clock-in sent with it can match either
 * kind of device.
 */
const ON_SITE = { ssid: SIM_WIFI_SSID, bssid: SIM_WIFI_BSSID, raw_id: SIM_IBEACON_UUID, caps: 'wifi,ble' }

/**
 * Replaced before each test along with the tokens, so records written by one test are not seen by
 * the next.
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
 * Gives undefined when no row matches, so reading a field of a missing record fails the test at
 * that point.
 */
const one = (sql: string, ...args: unknown[]) => s.db.prepare(sql).get(...args) as any
const all = (sql: string, ...args: unknown[]) => s.db.prepare(sql).all(...args) as any[]
const count = (sql: string, ...args: unknown[]) => s.db.prepare(sql).pluck().get(...args) as number
/**
 * Seed rows are looked up by name, so the tests do not depend on the ids they were given. The cast
 * hides a miss: a misspelt name gives undefined instead of a number.
 */
const project = (name: string) => s.db.prepare('SELECT id FROM projects WHERE name = ?').pluck().get(name) as number
const userId = (username: string) => s.db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(username) as number
const tempId = (name: string) => s.db.prepare('SELECT id FROM attendance_temps WHERE name = ?').pluck().get(name) as number
/**
 * A function and not a constant, because the server it queries exists only once beforeEach has
 * run.
 */
const PLAZA = () => project('万达广场屋面防水翻新')
const GARAGE = () => project('保利城地下车库渗漏治理')
const PORT = () => project('北仑港区仓库屋面SBS卷材')
/**
 * Counts the records of everyone on that day, so a write for the wrong person shows up as well.
 */
const recordsOn = (day: string) => count('SELECT COUNT(*) FROM attendance_records WHERE day = ?', day)

/**
 * A complete form that names nobody: uid and temp_id are 0 until a test supplies one. The empty
 * price asks for the lookup, and a later key in `extra` replaces the default.
 */
const single = (extra: Record<string, unknown>) => ({ work_date: TODAY, type: 1, project_id: PLAZA(), worker_type: 1, uid: 0, temp_id: 0, level: 1, day_qty: '1', price: '', remark: '', ...extra })
/**
 * `extra` is spread last, so a case can still override the person or the kind of worker.
 */
const forTemp = (name: string, extra: Record<string, unknown> = {}) => single({ worker_type: 2, temp_id: tempId(name), ...extra })
/**
 * The date, project and kind of worker are shared by the whole batch; level and quantity belong to
 * each row.
 */
const batch = (rows: unknown[], extra: Record<string, unknown> = {}) => ({ work_date: TODAY, type: 1, project_id: PLAZA(), worker_type: 2, rows, ...extra })

describe('attendance.options: who can be recorded', () => {
  it.each([
    ['leader', true],
    ['manager', true],
    ['worker', false],
    ['sales', false],
  ])('%s: the formal workers and the active temporary workers only to recorders (%s)', async (who, offered) => {
    const r = await s.get('attendance.options', {}, s.tokenFor(who))
    if (!offered) {
      // Other roles get a normal answer with empty lists, not a refusal.
      expect(r.data).toMatchObject({ workers: [], temps: [] })
      return
    }
    // With the staff who cannot sign in; 何建平 has left (status 0).
    expect(r.data.workers.map((w: { name: string }) => w.name)).toEqual(['王建军', '李国强', '周志远', '张越', '刘海波', '陈立新', '孙伟', '吴敏'])
    // 孙建平 is stopped.
    expect(r.data.temps.map((t: { name: string }) => t.name)).toEqual(['张大伟', '刘小兵', '陈海峰', '赵春生'])
  })
})

describe('rights: every write by role', () => {
  // A write each role tries; `made` counts what it leaves behind.
  const WRITES: Record<string, { send: () => Promise<{ code: number; msg: string }>; made: () => number }> = {
    record: { send: () => s.post('attendance.record', forTemp('张大伟'), token), made: () => recordsOn(TODAY) },
    batch: { send: () => s.post('attendance.batch', batch([{ name: '刘小兵', temp_id: tempId('刘小兵'), level: 2, day_qty: '1' }]), token), made: () => recordsOn(TODAY) },
    del: {
      // Picks a record the leader made, so the leader passes as its recorder and the manager by
      // role. The query runs when the request is sent, after the server has been seeded.
      send: () => s.post('attendance.del', { id: one("SELECT id FROM attendance_records WHERE created_by = ? AND day = ? AND worker_name = '张大伟'", userId('leader'), YESTERDAY).id }, token),
      // Negated so that a deletion raises the figure by one, like the other writes, and one
      // assertion serves them all.
      made: () => -recordsOn(YESTERDAY),
    },
    tempadd: { send: () => s.post('attendance.tempadd', { id: 0, name: '吴新来', id_card: '330203199001011234', phone: '', price: '', status: 1 }, token), made: () => count('SELECT COUNT(*) FROM attendance_temps') },
    tempdel: { send: () => s.post('attendance.tempdel', { id: tempId('陈海峰') }, token), made: () => count('SELECT COUNT(*) FROM attendance_temps WHERE deleted_at IS NOT NULL') },
    priceadd: { send: () => s.post('attendance.priceadd', { project_id: 0, level: 1, price: '360' }, token), made: () => count("SELECT COUNT(*) FROM attendance_prices WHERE project_id = 0 AND price = 36000") },
  }
  // The senders above close over this variable and read it only when called, so each case must set
  // it before sending.
  let token = ''

  it.each([
    ['worker', 'record', '只有班组长 / 主管可以代记'],
    ['sales', 'record', '只有班组长 / 主管可以代记'],
    ['finance', 'record', '只有班组长 / 主管可以代记'],
    ['leader', 'record', ''],
    ['manager', 'record', ''],
    ['worker', 'batch', '只有班组长 / 主管可以代记'],
    ['sales', 'batch', '只有班组长 / 主管可以代记'],
    ['finance', 'batch', '只有班组长 / 主管可以代记'],
    ['leader', 'batch', ''],
    ['manager', 'batch', ''],
    ['worker', 'del', '只有班组长 / 主管可以代记'],
    ['sales', 'del', '只有班组长 / 主管可以代记'],
    ['finance', 'del', '只有班组长 / 主管可以代记'],
    ['leader', 'del', ''],
    ['manager', 'del', ''],
    ['worker', 'tempadd', '只有班组长 / 主管可以管理临时工'],
    ['sales', 'tempadd', '只有班组长 / 主管可以管理临时工'],
    ['finance', 'tempadd', '只有班组长 / 主管可以管理临时工'],
    ['leader', 'tempadd', ''],
    ['manager', 'tempadd', ''],
    ['worker', 'tempdel', '只有班组长 / 主管可以管理临时工'],
    ['sales', 'tempdel', '只有班组长 / 主管可以管理临时工'],
    ['finance', 'tempdel', '只有班组长 / 主管可以管理临时工'],
    ['leader', 'tempdel', ''],
    ['manager', 'tempdel', ''],
    ['worker', 'priceadd', '没有设置工价的权限'],
    ['sales', 'priceadd', '没有设置工价的权限'],
    ['finance', 'priceadd', '没有设置工价的权限'],
    ['leader', 'priceadd', ''],
    ['manager', 'priceadd', ''],
  ])('%s %s: %s', async (who, action, refusal) => {
    token = s.tokenFor(who)
    const w = WRITES[action]
    // Taken before the write because the seed already has rows. For priceadd the count goes by the
    // amount: a global skilled price of 35000 exists, so 36000 overwrites it and adds no row.
    const before = w.made()
    const r = await w.send()
    if (refusal) {
      expect(r).toEqual({ code: 0, msg: refusal })
      // A refusal must also leave the data as it was, not merely answer with the right words.
      expect(w.made()).toBe(before)
    } else {
      // The message is passed along so a failing case prints why the server refused.
      expect(r.code, r.msg).toBe(1)
      // Exactly one more: a write carried out twice would fail here too.
      expect(w.made()).toBe(before + 1)
    }
  })
})

describe('attendance.record', () => {
  it('records a formal worker at the project price; a second submission for the same three changes the record', async () => {
    const worker = userId('worker')
    // No price is sent, so the project's skilled price of 38000 fen applies.
    expect((await s.post('attendance.record', single({ uid: worker, remark: '屋面收口' }), leader)).code).toBe(1)
    // Quantity is in hundredths of a day, so the amount is 38000 × 100 / 100 = 38000. Source 2
    // marks a record entered singly by a recorder, and the null sign_id says no clock-in stands
    // behind it.
    expect(one('SELECT level, day_qty, price, amount, source, sign_id, created_by, worker_name, remark FROM attendance_records WHERE worker_uid = ? AND day = ?', worker, TODAY)).toEqual({
      level: 1,
      day_qty: 100,
      price: 38000,
      amount: 38000,
      source: 2,
      sign_id: null,
      created_by: userId('leader'),
      worker_name: '王建军',
      remark: '屋面收口',
    })
    // Same worker, day and project, now with a typed price: 300 yuan is 30000 fen, and half a day
    // makes 30000 × 50 / 100 = 15000.
    expect((await s.post('attendance.record', single({ uid: worker, level: 2, day_qty: '0.5', price: '300' }), manager)).code).toBe(1)
    // Reads all matching rows, so a second record beside the first would fail. The manager has
    // replaced the leader as recorder.
    expect(all('SELECT level, day_qty, price, amount, created_by FROM attendance_records WHERE worker_uid = ? AND day = ?', worker, TODAY)).toEqual([
      { level: 2, day_qty: 50, price: 30000, amount: 15000, created_by: userId('manager') },
    ])
  })

  it.each([
    ['a temporary worker’s own price first', '张大伟', '万达广场屋面防水翻新', 1, 36000],
    ['the project’s price without an own one', '刘小兵', '万达广场屋面防水翻新', 1, 38000],
    ['the global price where the project has none for the level', '刘小兵', '万达广场屋面防水翻新', 2, 26000],
    ['the project’s labourer price', '陈海峰', '保利城地下车库渗漏治理', 2, 28000],
    ['the global skilled price on a project without prices', '陈海峰', '北仑港区仓库屋面SBS卷材', 1, 35000],
  ])('prices by the lookup order: %s', async (_, name, site, level, fen) => {
    // The default quantity is a full day, so the amount equals the price found and one figure
    // checks both.
    const r = await s.post('attendance.record', forTemp(name, { project_id: project(site), level }), leader)
    expect(r.code, r.msg).toBe(1)
    // The price is stored with the record, not only the amount that came of it.
    expect(one('SELECT price, amount FROM attendance_records WHERE temp_id = ? AND day = ?', tempId(name), TODAY)).toEqual({ price: fen, amount: fen })
  })

  it('a temporary worker has one record a day: the same project changes it, another project is refused', async () => {
    const zhang = tempId('张大伟')
    expect((await s.post('attendance.record', forTemp('张大伟'), leader)).code).toBe(1)
    // Same project again, so the half day replaces the full one where a second record might have
    // been added.
    expect((await s.post('attendance.record', forTemp('张大伟', { day_qty: '0.5' }), leader)).code).toBe(1)
    expect(all('SELECT project_id, day_qty FROM attendance_records WHERE temp_id = ? AND day = ?', zhang, TODAY)).toEqual([{ project_id: PLAZA(), day_qty: 50 }])
    const r = await s.post('attendance.record', forTemp('张大伟', { project_id: GARAGE() }), leader)
    // The refusal names the project that already holds the day, so the recorder knows where to
    // look.
    expect(r).toEqual({ code: 0, msg: `${TODAY} 已记在「万达广场屋面防水翻新」，临时工一天只记一条` })
    // The refused move must not have touched the first record: still the plaza, still 50.
    expect(all('SELECT project_id, day_qty FROM attendance_records WHERE temp_id = ? AND day = ?', zhang, TODAY)).toEqual([{ project_id: PLAZA(), day_qty: 50 }])
  })

  it('without a project the record is not tied to one', async () => {
    expect((await s.post('attendance.record', forTemp('刘小兵', { project_id: 0, level: 2 }), leader)).code).toBe(1)
    // Stored as 0, not null. With no project to price by, the labourer level falls to the global
    // 26000.
    expect(one('SELECT project_id, price FROM attendance_records WHERE temp_id = ? AND day = ?', tempId('刘小兵'), TODAY)).toEqual({ project_id: 0, price: 26000 })
  })

  it.each([
    ['no formal worker chosen', () => single({}), '请选择工人'],
    ['no temporary worker chosen', () => single({ worker_type: 2 }), '请选择临时工'],
    ['a stopped temporary worker', () => forTemp('孙建平'), '该临时工已停用'],
    ['a user who does not clock in on sites', () => single({ uid: userId('sales') }), '工人不存在或不能记工'],
    ['a day to come', () => forTemp('张大伟', { work_date: '2025-06-12' }), '不能给以后的日子记工'],
    ['no date', () => forTemp('张大伟', { work_date: '' }), '请选择日期'],
    ['a date that does not exist', () => forTemp('张大伟', { work_date: '2025-02-30' }), '日期格式不正确'],
    ['a finished project', () => forTemp('张大伟', { project_id: project('锦屏小学教学楼屋面翻新') }), '不是你参与的在建项目，不能记到这里'],
    ['a quantity other than one or half a day', () => forTemp('张大伟', { day_qty: '2' }), '工天只能是 1 或 0.5'],
    ['an unknown level', () => forTemp('张大伟', { level: 3 }), '等级只能是大工或小工'],
    ['a price that is not an amount', () => forTemp('张大伟', { price: '3百' }), '单价格式不正确'],
  ])('refuses %s and writes nothing', async (_, body, msg) => {
    // The bodies are functions for the same reason as the project lookups: they query ids, so they
    // can be built only inside a running test.
    const before = recordsOn(TODAY)
    const r = await s.post('attendance.record', body(), leader)
    // Compares the whole answer, so a refusal that also carried data would fail.
    expect(r).toEqual({ code: 0, msg })
    expect(recordsOn(TODAY)).toBe(before)
  })
})

describe('a leader’s correction and the clock-in', () => {
  const worker = () => s.tokenFor('worker')
  // Moves the server clock and sends a clocking as the worker. The first call of a day clocks in
  // and the next one clocks out, so the order of calls matters.
  const sign = async (ms: number) => {
    // The clock stays where it is put, so requests that follow run at that time too.
    s.clock.ms = ms
    return s.post('attendance.sign', { type: 1, project_id: PLAZA(), ...ON_SITE }, worker())
  }
  const todays = () => one('SELECT level, day_qty, amount, source, sign_id FROM attendance_records WHERE worker_uid = ? AND day = ?', userId('worker'), TODAY)

  it('a correction of the day a clock-in made survives the later clock-out', async () => {
    await sign(BASE_MS - 2 * HOUR)
    // The clock-in alone makes a full day's record: source 1, tied to its clocking by sign_id.
    expect(todays()).toMatchObject({ day_qty: 100, source: 1, sign_id: expect.any(Number) })
    expect((await s.post('attendance.record', single({ uid: userId('worker'), level: 2, day_qty: '0.5' }), leader)).code).toBe(1)
    // The correction cuts the tie to the clocking. The plaza has no labourer price, so the global
    // 26000 applies, and half a day gives 13000.
    expect(todays()).toEqual({ level: 2, day_qty: 50, amount: 13000, source: 2, sign_id: null })
    const out = await sign(BASE_MS + 8 * HOUR)
    expect(out.code).toBe(1)
    // Equal in every field to the state before the clock-out; a recalculation would have brought
    // back the full day.
    expect(todays()).toEqual({ level: 2, day_qty: 50, amount: 13000, source: 2, sign_id: null })
    // Shows the clock-out itself was stored, so the record stayed the same by rule and not because
    // nothing happened.
    expect(count('SELECT COUNT(*) FROM attendance_signs WHERE day = ? AND checkout_at IS NOT NULL', TODAY)).toBe(1)
  })

  it('a record made before the clock-in is not taken over by it', async () => {
    // The reverse order: here the leader's record comes first and the clock-in finds it in place.
    expect((await s.post('attendance.record', single({ uid: userId('worker'), day_qty: '0.5' }), leader)).code).toBe(1)
    await sign(BASE_MS - 2 * HOUR)
    await sign(BASE_MS + 8 * HOUR)
    expect(todays()).toMatchObject({ day_qty: 50, source: 2, sign_id: null })
    // The clockings must not add a second record beside the leader's either.
    expect(count('SELECT COUNT(*) FROM attendance_records WHERE worker_uid = ? AND day = ?', userId('worker'), TODAY)).toBe(1)
  })
})

describe('attendance.batch', () => {
  // The name is what a refused row is reported under; temp_id is what finds the person.
  const row = (name: string, extra: Record<string, unknown> = {}) => ({ name, temp_id: tempId(name), level: 1, day_qty: '1', ...extra })

  it('records each chosen person; the refused ones come back named, and leave nothing behind', async () => {
    // Puts one of the four on another project first, so the batch meets the rule of one record a
    // day.
    await s.post('attendance.record', forTemp('陈海峰', { project_id: GARAGE(), level: 2 }), leader)
    // Two rows that can be recorded, one worker who is stopped and one already recorded elsewhere:
    // each row is judged on its own.
    const r = await s.post('attendance.batch', batch([row('张大伟'), row('刘小兵', { level: 2, day_qty: '0.5' }), row('孙建平'), row('陈海峰')]), leader)
    expect(r.data).toEqual({
      ok: 2,
      fail: [
        { name: '孙建平', msg: '该临时工已停用' },
        { name: '陈海峰', msg: `${TODAY} 已记在「保利城地下车库渗漏治理」，临时工一天只记一条` },
      ],
    })
    // In id order the earlier single record comes first with source 2; the batch wrote the other
    // two with source 3. The stopped worker has no row, and the last one keeps the garage record.
    expect(all('SELECT worker_name, project_id, level, day_qty, source FROM attendance_records WHERE day = ? ORDER BY id', TODAY)).toEqual([
      { worker_name: '陈海峰', project_id: GARAGE(), level: 2, day_qty: 100, source: 2 },
      { worker_name: '张大伟', project_id: PLAZA(), level: 1, day_qty: 100, source: 3 },
      { worker_name: '刘小兵', project_id: PLAZA(), level: 2, day_qty: 50, source: 3 },
    ])
  })

  it('formal workers by uid; a repeated batch changes the records and keeps their remarks', async () => {
    const worker = userId('worker')
    await s.post('attendance.record', single({ uid: worker, remark: '上午补料' }), leader)
    // The batch row has no remark field, which must not be taken as an order to clear the stored
    // one.
    const r = await s.post('attendance.batch', batch([{ name: '王建军', uid: worker, level: 2, day_qty: '0.5' }], { worker_type: 1 }), leader)
    expect(r.data).toEqual({ ok: 1, fail: [] })
    // Level, quantity and source now come from the batch; only the remark is left of the first
    // entry.
    expect(all('SELECT level, day_qty, remark, source FROM attendance_records WHERE worker_uid = ? AND day = ?', worker, TODAY)).toEqual([{ level: 2, day_qty: 50, remark: '上午补料', source: 3 }])
  })

  it.each([
    ['without a project', () => batch([row('张大伟')], { project_id: 0 }), '请选择项目'],
    ['with nobody chosen', () => batch([]), '请先勾选工人'],
    ['with rows that are not a list', () => batch([], { rows: '张大伟' }), '请先勾选工人'],
  ])('is refused %s, writing nothing', async (_, body, msg) => {
    // These faults concern the batch as a whole, so it is refused outright, without a list of
    // failed rows.
    expect(await s.post('attendance.batch', body(), leader)).toEqual({ code: 0, msg })
    expect(recordsOn(TODAY)).toBe(0)
  })

  it('a malformed row is refused on its own under the name the phone sent', async () => {
    // One good row, one whose temp_id is not a number, and one that is no object at all and so has
    // no name to report.
    const r = await s.post('attendance.batch', batch([row('张大伟'), { name: '某人', temp_id: 'x' }, 7]), leader)
    expect(r.data).toEqual({ ok: 1, fail: [{ name: '某人', msg: '参数 temp_id 格式不正确' }, { name: '', msg: '数据格式不正确' }] })
  })
})

describe('a record sent again from the draft box', () => {
  const zhang = () => one('SELECT level, day_qty, amount FROM attendance_records WHERE temp_id = ? AND day = ?', tempId('张大伟'), TODAY)
  const batchRow = (name: string, extra: Record<string, unknown> = {}) => ({ name, temp_id: tempId(name), level: 1, day_qty: '1', ...extra })

  // Between the first send and its repeat the leader corrects the day: the repeat must not undo it.
  it.each([
    ['attendance.record', () => forTemp('张大伟', { client_uuid: 'rec-1' })],
    ['attendance.batch', () => batch([batchRow('张大伟'), batchRow('孙建平')], { client_uuid: 'rec-1' })],
  ])('%s: a repeated client_uuid gets the first answer and changes nothing again', async (ep, body) => {
    // `body()` is called anew for the repeat, with the same content and the same client_uuid.
    const first = await s.post(ep, body(), leader)
    expect(first.code, first.msg).toBe(1)
    // The worker's own price of 36000 applies, for a full day.
    expect(zhang()).toEqual({ level: 1, day_qty: 100, amount: 36000 })
    // Sent under another uuid, so it counts as a new entry and changes the record to half a day.
    expect((await s.post('attendance.record', forTemp('张大伟', { day_qty: '0.5', client_uuid: 'rec-2' }), leader)).code).toBe(1)
    // Taken after the correction, so only the repeat could change it.
    const records = recordsOn(TODAY)
    const again = await s.post(ep, body(), leader)
    // The repeat gets the full first answer; for the batch that includes the failure list with the
    // stopped worker.
    expect(again).toEqual(first)
    // Still the correction, 36000 × 50 / 100 = 18000. Had the repeat been carried out, it would
    // read 100 and 36000 again.
    expect(zhang()).toEqual({ level: 1, day_qty: 50, amount: 18000 })
    expect(recordsOn(TODAY)).toBe(records)
  })

  it('a refused record is not kept: mended and sent again under its uuid it is recorded', async () => {
    const refused = await s.post('attendance.record', forTemp('张大伟', { work_date: '2999-01-01', client_uuid: 'rec-3' }), leader)
    expect(refused).toEqual({ code: 0, msg: '不能给以后的日子记工' })
    // The same uuid goes through now, so a refusal does not use it up; otherwise a mended draft
    // could never be sent.
    expect((await s.post('attendance.record', forTemp('张大伟', { client_uuid: 'rec-3' }), leader)).code).toBe(1)
    expect(zhang()).toMatchObject({ day_qty: 100 })
  })
})

describe('attendance.del: only its recorder or a manager', () => {
  // Also reads created_by, though the cases below need only the id. The name is enough to find a
  // seeded record because the day narrows it.
  const byName = (name: string, day = YESTERDAY) => one('SELECT id, created_by FROM attendance_records WHERE worker_name = ? AND day = ?', name, day)

  it.each([
    ['the leader, their own record', 'leader', '张大伟', ''],
    ['the leader, the manager’s record', 'leader', '赵春生', '只能删除自己记的工'],
    ['the leader, a worker’s own clock-in', 'leader', '王建军', '只能删除自己记的工'],
    ['the manager, the leader’s record', 'manager', '张大伟', ''],
    ['the manager, a clock-in', 'manager', '王建军', ''],
  ])('%s', async (_, who, name, refusal) => {
    // Read before the deletion, since the id is needed afterwards to see whether the row is still
    // there.
    const rec = byName(name)
    const r = await s.post('attendance.del', { id: rec.id }, s.tokenFor(who))
    expect(r).toEqual(refusal ? { code: 0, msg: refusal } : { code: 1, msg: 'ok', data: {} })
    // One row left after a refusal, none after a success.
    expect(count('SELECT COUNT(*) FROM attendance_records WHERE id = ?', rec.id)).toBe(refusal ? 1 : 0)
  })

  it('the list marks which records the reader may remove', async () => {
    const rows = (await s.get('attendance.list', { start: YESTERDAY, end: YESTERDAY, size: 200 }, leader)).data.rows as { worker_name: string; can_del: boolean }[]
    // Keyed by name, which works while each person has one record that day. False stands on the
    // worker's own clock-in and on the manager's record, the same two the leader was refused
    // above.
    expect(Object.fromEntries(rows.map((r) => [r.worker_name, r.can_del]))).toEqual({ 王建军: false, 张大伟: true, 刘小兵: true, 陈海峰: true, 赵春生: false })
  })

  it('a record already gone is told', async () => {
    // Sent as the manager, who may remove any record, so only the missing row can cause the
    // refusal.
    expect(await s.post('attendance.del', { id: 999999 }, manager)).toEqual({ code: 0, msg: '记录不存在或已删除' })
  })
})

describe('reading records', () => {
  const JUNE = { start: '2025-06-01', end: '2025-06-30' }

  it('a record row carries what the pages show', async () => {
    await s.post('attendance.record', forTemp('刘小兵', { level: 2, day_qty: '0.5', remark: '清理基层' }), leader)
    // A page of one row is enough: the list runs newest first and this is the only record of
    // today.
    const [row] = (await s.get('attendance.list', { ...JUNE, size: 1 }, leader)).data.rows
    // The whole row is compared, so a field added or dropped fails here. Half a day at the global
    // 260.00 gives 130.00.
    expect(row).toEqual({
      id: expect.any(Number),
      worker_name: '刘小兵',
      type_name: '临时工',
      level_name: '小工',
      date: TODAY,
      project_name: '万达广场屋面防水翻新',
      day_qty: '0.5',
      price: '260.00',
      amount: '130.00',
      status_name: '已记工',
      source_name: '班组记工',
      remark: '清理基层',
      can_del: true,
    })
  })

  it('the list pages with the month range, newest first; the totals count the same records', async () => {
    const list = (await s.get('attendance.list', { ...JUNE, size: 200 }, leader)).data
    const stat = (await s.get('attendance.stat', JUNE, leader)).data
    // Holds only while the month fits in one page, which is why 200 rows are asked for.
    expect(list.total).toBe(list.rows.length)
    expect(stat.rows).toBe(list.total)
    // Dates in year-month-day form sort as text in calendar order. None falls on today, as this
    // test records nothing.
    expect(list.rows.every((r: { date: string }) => r.date >= JUNE.start && r.date < TODAY)).toBe(true)
    // Sorts a copy, so the order the server sent stays intact for the comparison.
    expect(list.rows.map((r: { date: string }) => r.date)).toEqual([...list.rows.map((r: { date: string }) => r.date)].sort().reverse())
    const days = list.rows.reduce((n: number, r: { day_qty: string }) => n + Number(r.day_qty), 0)
    const amount = list.rows.reduce((n: number, r: { amount: string }) => n + Number(r.amount), 0)
    // The total of days has no padding while the amount has two decimals; toFixed also takes off
    // any drift from adding the amounts as floats.
    expect(stat).toMatchObject({ days: String(days), amount: amount.toFixed(2) })
  })

  it('a worker lists only their own records, the ones a leader made for them included', async () => {
    const worker = s.tokenFor('worker')
    // Made by the leader for the worker, who must still see it as their own.
    await s.post('attendance.record', single({ uid: userId('worker'), day_qty: '0.5' }), leader)
    const mine = (await s.get('attendance.mine', { ...JUNE, size: 100 }, worker)).data.rows as { worker_name: string; source_name: string; date: string }[]
    expect(new Set(mine.map((r) => r.worker_name))).toEqual(new Set(['王建军']))
    // Today's record is the newest and so stands first, marked as entered by the team leader.
    expect(mine[0]).toMatchObject({ date: TODAY, source_name: '班组记工', day_qty: '0.5' })
    expect(mine.some((r) => r.source_name === '打卡')).toBe(true)
    const listed = (await s.get('attendance.list', { ...JUNE, size: 200 }, worker)).data.rows as { worker_name: string }[]
    // The general list narrows to the worker's own records too, not just the endpoint made for
    // that.
    expect(new Set(listed.map((r) => r.worker_name))).toEqual(new Set(['王建军']))
  })

  it('a project’s range lists its records with the people, days and cost; the month line gets a count', async () => {
    const range = { start: '2025-06-09', end: YESTERDAY }
    const r = (await s.get('attendance.stat', { ...range, project_id: PLAZA() }, leader)).data
    // With a project, `rows` is the list of records; without one, as the last line of the test
    // shows, it is a number.
    expect(Array.isArray(r.rows)).toBe(true)
    expect(new Set(r.rows.map((x: { project_name: string }) => x.project_name))).toEqual(new Set(['万达广场屋面防水翻新']))
    // A person with records on both days counts once.
    expect(r.people).toBe(new Set(r.rows.map((x: { worker_name: string }) => x.worker_name)).size)
    expect(r.days).toBe(String(r.rows.reduce((n: number, x: { day_qty: string }) => n + Number(x.day_qty), 0)))
    expect(typeof (await s.get('attendance.stat', range, leader)).data.rows).toBe('number')
  })

  it.each([
    ['the end before the start', { start: '2025-06-10', end: '2025-06-01' }, '结束日期不能早于开始日期'],
    ['no range', { start: '', end: '' }, '请选择日期范围'],
    ['an unreadable date', { start: '2025/06/01', end: TODAY }, '日期格式不正确'],
    ['more than a year', { start: '2024-01-01', end: TODAY }, '一次最多查一年的记录'],
  ])('refuses a range with %s', async (_, range, msg) => {
    // One set of range rules for all three readers, so each refusal has to read the same from
    // each.
    for (const ep of ['attendance.list', 'attendance.mine', 'attendance.stat']) {
      expect(await s.get(ep, { ...range, project_id: PLAZA() }, leader)).toEqual({ code: 0, msg })
    }
  })

  it('project attendance is for recorders, on their own projects (a manager any)', async () => {
    const range = { start: '2025-06-01', end: TODAY, project_id: PORT() }
    // The worker lacks the right itself, so the answer differs from the one a leader gets for a
    // project not theirs.
    expect(await s.get('attendance.stat', range, s.tokenFor('worker'))).toEqual({ code: 0, msg: '没有查看项目考勤的权限' })
    expect((await s.get('attendance.stat', range, manager)).code).toBe(1)
    // Together with the next statement this leaves the leader no tie to the project, neither as
    // its lead nor as a member.
    s.db.prepare('UPDATE projects SET leader_uid = ? WHERE id = ?').run(userId('manager'), PORT())
    s.db.prepare('DELETE FROM project_members WHERE project_id = ? AND user_id = ?').run(PORT(), userId('leader'))
    // The role is still that of a recorder, so the refusal now rests on the project alone.
    expect(await s.get('attendance.stat', range, leader)).toEqual({ code: 0, msg: '不是你参与的项目，不能查看它的考勤' })
  })
})
