// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { BASE_MS, makeServer, type TestServer } from '../../test/harness'
import { SIM_EDDYSTONE_ID, SIM_IBEACON_UUID, SIM_WIFI_BSSID, SIM_WIFI_SSID } from '../../../common/sim-devices'
import { workDays } from './signing'

/**
 * Milliseconds, because it is added to s.clock.ms; the handlers themselves work with seconds.
 */
const HOUR = 3600 * 1000
let s: TestServer
let worker: string
// A new server is made before each test, so clock-ins, added devices and a moved clock do not
// carry over. The token is asked of the server just made, which is why it comes second.
beforeEach(async () => {
  s = await makeServer()
  worker = s.tokenFor('worker')
})
afterEach(() => s.close())

/**
 * Carries the registered WiFi and the beacon at once, while AWAY matches neither: its raw_id is
 * empty, which stands for no beacon scanned. Tests spread AWAY and override one field to see what
 * that field does alone.
 */
const ON_SITE = { ssid: SIM_WIFI_SSID, bssid: SIM_WIFI_BSSID, raw_id: SIM_IBEACON_UUID, caps: 'wifi,ble' }
const AWAY = { ssid: 'Home-WiFi', bssid: 'aa:bb:cc:dd:ee:ff', raw_id: '', caps: 'wifi,ble' }

/**
 * The list comes ordered by project id, and the tests rely on that when they pick by position:
 * first the site with WiFi and beacon, second the garage with an Eddystone beacon, third the port
 * project without devices.
 */
async function projectsOf(token: string): Promise<{ id: number; name: string }[]> {
  return (await s.get('attendance.projects', {}, token)).data.list
}
/**
 * Reads the server's database directly, past the endpoints, so a test can prove that nothing was
 * written and see the stored units: hundredths of a day and fen.
 */
const rows = (sql: string, ...args: unknown[]) => s.db.prepare(sql).all(...args) as any[]
/** The day of BASE_MS; the seed lays out clock-ins and work records only before it. */
const TODAY = '2025-06-11'

describe('attendance.options and attendance.projects', () => {
  it.each([
    ['worker', true, false, false],
    ['leader', true, true, true],
    ['sales', false, true, false],
    ['finance', false, true, false],
    ['manager', true, true, true],
  ])('%s: site %s, office %s, records for others %s', async (who, site, office, record) => {
    const r = await s.get('attendance.options', {}, s.tokenFor(who))
    expect(r.code).toBe(1)
    // Matches only the named keys, since the reply also holds the project list and the recorder's
    // options.
    expect(r.data).toMatchObject({ can_site: site, can_office: office, can_record: record, today: '2025-06-11' })
  })

  it('lists the worker’s own projects under construction, first the one with the seeded devices', async () => {
    const list = await projectsOf(worker)
    // Compares the order as well as the names; project_id 0 falls back to the first entry, so a
    // changed order would move clock-ins to another project.
    expect(list.map((p) => p.name)).toEqual(['万达广场屋面防水翻新', '保利城地下车库渗漏治理', '北仑港区仓库屋面SBS卷材', '阳明花园别墅区防水维修'])
  })

  it('needs a session', async () => {
    expect((await s.get('attendance.projects', {})).code).toBe(401)
  })
})

describe('attendance.today: the range verdict', () => {
  // In the WiFi rows the beacon is missing and in the beacon rows the WiFi is a foreign one, so
  // the verdict can rest only on the evidence the row names. One row puts an unknown beacon before
  // the right one to show that the whole scanned list is searched.
  it.each([
    ['the site WiFi by BSSID', { ...AWAY, bssid: SIM_WIFI_BSSID }, '工地 WiFi'],
    ['the BSSID in upper case', { ...AWAY, bssid: SIM_WIFI_BSSID.toUpperCase() }, '工地 WiFi'],
    ['the site WiFi by BSSID without a name', { ...AWAY, ssid: '', bssid: SIM_WIFI_BSSID }, '工地 WiFi'],
    ['the beacon alone', { ...AWAY, raw_id: `11111111-2222-3333-4444-555555555555,${SIM_IBEACON_UUID}` }, '东门信标'],
    ['the beacon written without dashes, lower case', { ...AWAY, raw_id: SIM_IBEACON_UUID.replace(/-/g, '').toLowerCase() }, '东门信标'],
  ])('in range by %s', async (_, evidence, device) => {
    const [site] = await projectsOf(worker)
    const r = await s.get('attendance.today', { type: 1, project_id: site.id, ...evidence }, worker)
    // An exact comparison: if the handler stopped taking device_id out of the verdict, the extra
    // key would fail here. The numbers in need are device kinds, 1 for a beacon and 3 for WiFi.
    expect(r.data.range).toEqual({
      state: 'in',
      need: [1, 3],
      seen: expect.any(String),
      device,
      project_name: '万达广场屋面防水翻新',
      ble_uuids: [SIM_IBEACON_UUID],
    })
  })

  it('out of range says what it saw; project 0 means the first own project', async () => {
    const r = await s.get('attendance.today', { type: 1, project_id: 0, ...AWAY }, worker)
    expect(r.data.range).toMatchObject({ state: 'out', need: [1, 3], seen: 'WiFi「Home-WiFi」 · 未扫到信标', device: '', project_name: '万达广场屋面防水翻新' })
    // Asking for today's state writes nothing, so without a clock-in the site part stays null.
    expect(r.data.site).toBeNull()
  })

  it('tells a worker nothing of the registered WiFi points', async () => {
    const r = await s.get('attendance.today', { type: 1, project_id: 0, ...AWAY }, worker)
    // The whole reply is searched as text, so a leak is found at any depth. The phone sends AWAY
    // here because the verdict's seen text repeats the name of the phone's own WiFi.
    const text = JSON.stringify(r.data)
    for (const secret of [SIM_WIFI_BSSID, SIM_WIFI_SSID]) expect(text).not.toContain(secret)
  })

  it('an Eddystone beacon matches its namespace and instance; a project without devices is "off"', async () => {
    const [, garage, port] = await projectsOf(worker)
    // No WiFi fields are sent at all; the beacon is enough, and need lists only kind 1 because
    // this project has no WiFi point.
    const hit = await s.get('attendance.today', { type: 1, project_id: garage.id, raw_id: SIM_EDDYSTONE_ID }, worker)
    expect(hit.data.range).toMatchObject({ state: 'in', device: '车库入口信标', need: [1], ble_uuids: [] })
    const off = await s.get('attendance.today', { type: 1, project_id: port.id, ...AWAY }, worker)
    // "off" differs from "out": attendance.sign refuses only on "out", so a project without
    // devices accepts a press from anywhere.
    expect(off.data.range).toMatchObject({ state: 'off', need: [] })
  })

  it('office attendance has no phone-visible device in the demo, so no range check applies', async () => {
    const r = await s.get('attendance.today', { type: 2, ...AWAY }, s.tokenFor('sales'))
    expect(r.data.range.state).toBe('off')
    expect(r.data.office).toBeNull()
  })

  it.each([
    ['site work without the right', 'sales', { type: 1 }, '没有工地打卡权限'],
    ['office without the right', 'worker', { type: 2 }, '没有坐班打卡权限'],
    ['a project that is not one’s own', 'worker', { type: 1, project_id: 999 }, '不是你参与的在建项目，不能在这里打卡'],
    ['a bad type', 'worker', { type: 7 }, '参数 type 超出范围'],
  ])('refuses %s', async (_, who, query, msg) => {
    // A refusal is a reply with code 0 and a message, unlike the 401 for a missing session. The
    // sales case is stopped by the right before a project is looked for, and type 7 fails because
    // only 1 and 2 are accepted.
    const r = await s.get('attendance.today', query, s.tokenFor(who))
    expect(r).toMatchObject({ code: 0, msg })
  })
})

describe('WiFi evidence', () => {
  /** The third own project has no devices: a WiFi point registered by name alone goes there. */
  async function nameOnlySite(): Promise<number> {
    const port = (await projectsOf(worker))[2]
    // Type 3 is a WiFi point. "Port-Office" does not have the form of a MAC address, so wifiListed
    // finds no BSSID among the identifiers and falls back to comparing names. The leader's token
    // adds it; the worker's only finds the project.
    const add = await s.post('attendance.deviceadd', { id: 0, project_id: port.id, type: 3, uuid: 'Port-Office', name: '港区办公室', status: 1 }, s.tokenFor('leader'))
    expect(add.code).toBe(1)
    return port.id
  }

  it.each<[string, 'in' | 'out', Record<string, string>]>([
    ['the registered name alone', 'out', { ssid: SIM_WIFI_SSID, bssid: '' }],
    ['the registered name with another BSSID', 'out', { ssid: SIM_WIFI_SSID, bssid: 'aa:bb:cc:dd:ee:ff' }],
    ['the name sent as the BSSID', 'out', { ssid: '', bssid: SIM_WIFI_SSID }],
    ['the registered BSSID', 'in', { ssid: 'anything', bssid: SIM_WIFI_BSSID }],
  ])('a point registered with its BSSID is matched by BSSID only: %s is %s', async (_, state, wifi) => {
    const [site] = await projectsOf(worker)
    // raw_id is empty because this site also has a beacon, which would give "in" whatever the WiFi
    // says. A name sent as the BSSID fails the MAC pattern, so it can't pass for an address.
    const r = await s.get('attendance.today', { type: 1, project_id: site.id, raw_id: '', ...wifi }, worker)
    expect(r.data.range.state).toBe(state)
  })

  it.each<[string, 'in' | 'out', Record<string, string>]>([
    ['its name', 'in', { ssid: 'Port-Office', bssid: 'aa:bb:cc:dd:ee:ff' }],
    ['its name in other letter case', 'in', { ssid: 'port-office', bssid: '' }],
    ['another name', 'out', { ssid: 'Home-WiFi', bssid: '' }],
    ['the name sent as the BSSID', 'out', { ssid: '', bssid: 'Port-Office' }],
  ])('a point registered by name alone is matched by SSID: %s is %s', async (_, state, wifi) => {
    // The point has to be added in each case, as the server is new each time. Names are compared
    // in lower case, and the BSSID the phone sends plays no part here.
    const site = await nameOnlySite()
    const r = await s.get('attendance.today', { type: 1, project_id: site, raw_id: '', ...wifi }, worker)
    expect(r.data.range.state).toBe(state)
  })

  it('a clock-in that sends only the name of a point registered with its BSSID is refused and records nothing', async () => {
    const [site] = await projectsOf(worker)
    const r = await s.post('attendance.sign', { type: 1, project_id: site.id, ssid: SIM_WIFI_SSID, bssid: '', raw_id: '', caps: 'wifi' }, worker)
    expect(r).toEqual({ code: 0, msg: '不在考勤范围，请靠近考勤设备' })
    // Both tables are checked because a site clock-in writes to both: the sign row first, then the
    // work record that refers to it.
    expect(rows('SELECT * FROM attendance_signs WHERE day = ?', TODAY)).toEqual([])
    expect(rows('SELECT * FROM attendance_records WHERE day = ? AND worker_uid = (SELECT id FROM users WHERE username = ?)', TODAY, 'worker')).toEqual([])
  })
})

describe('attendance.sign: site work', () => {
  async function signAt(ms: number, evidence: Record<string, string> = ON_SITE, projectId?: number) {
    // The clock stays at this time after the press, so a later call of today() sees the state as
    // of that moment. Without a projectId the press goes to the first own project, the same one
    // today() reads through project_id 0.
    s.clock.ms = ms
    const site = projectId ?? (await projectsOf(worker))[0].id
    return s.post('attendance.sign', { type: 1, project_id: site, ...evidence }, worker)
  }
  const today = async () => (await s.get('attendance.today', { type: 1, project_id: 0, ...ON_SITE }, worker)).data

  it('refuses out of range and records nothing', async () => {
    const r = await signAt(BASE_MS, AWAY)
    expect(r).toMatchObject({ code: 0, msg: '不在考勤范围，请靠近考勤设备' })
    expect(rows('SELECT * FROM attendance_signs WHERE day = ?', TODAY)).toEqual([])
  })

  it('the first press clocks in and counts one work day at the project price', async () => {
    // BASE_MS is 10:00, so two hours earlier gives the 08:00 expected below. The full day is
    // credited at once, while hours stay 0 until there is a clock-out.
    const r = await signAt(BASE_MS - 2 * HOUR) // 08:00
    expect(r).toMatchObject({ code: 1, data: { msg: '上班打卡成功，先记 1 个工（万达广场屋面防水翻新）' } })
    expect((await today()).site).toEqual({
      checkin: '08:00',
      checkout: '',
      done: false,
      days: '1',
      amount: '380.00',
      hours: 0,
      items: [{ project_name: '万达广场屋面防水翻新', level_name: '大工', day_qty: '1' }],
    })
    const [sign] = rows('SELECT device_id, evidence FROM attendance_signs WHERE day = ?', TODAY)
    // The matched device is kept on the sign row although attendance.today leaves it out of its
    // reply.
    expect(sign.device_id).not.toBeNull()
    expect(sign.evidence).toBe(`WiFi「${SIM_WIFI_SSID}」 · 蓝牙信标 1 个`)
  })

  it.each([
    [9, '1', '380.00'],
    [8, '1', '380.00'],
    [7.9, '0.5', '190.00'],
    [4, '0.5', '190.00'],
    [3.9, '0', '0.00'],
  ])('clocking out after %s h recomputes %s work days', async (hours, days, amount) => {
    // Starts at 08:00 so that even the longest span ends the same day, at 17:00; the second press
    // must fall on the same day to be a clock-out. With 7.9 h, 28440 s is under 8 h, so 50
    // hundredths of 380.00 give 190.00.
    const start = BASE_MS - 2 * HOUR
    await signAt(start)
    const r = await signAt(start + hours * HOUR)
    expect(r.code).toBe(1)
    expect(r.data.msg).toContain(`记 ${days} 个工`)
    expect((await today()).site).toMatchObject({ done: true, days, amount, hours })
  })

  it('a done day adds nothing, even when the phone is away by then', async () => {
    const start = BASE_MS - 2 * HOUR
    await signAt(start)
    await signAt(start + 9 * HOUR)
    // The range check would refuse this phone, but it is waived once the day has a clock-out. The
    // press succeeds with a message instead of an error, and neither the quantity nor the number
    // of sign rows changes.
    const again = await signAt(start + 10 * HOUR, AWAY)
    expect(again).toMatchObject({ code: 1, data: { msg: '今天这个项目的工已记完，不再重复计工' } })
    expect(rows('SELECT day_qty, amount FROM attendance_records WHERE day = ?', TODAY)).toEqual([{ day_qty: 100, amount: 38000 }])
    expect(rows('SELECT COUNT(*) AS n FROM attendance_signs WHERE day = ?', TODAY)[0].n).toBe(1)
  })

  it('a second press within a minute is not taken for a clock-out', async () => {
    await signAt(BASE_MS)
    // 30 s is under the 60 s limit, so the sign stays open and a real clock-out remains possible
    // later.
    const r = await signAt(BASE_MS + 30 * 1000)
    expect(r).toMatchObject({ code: 0, msg: '刚打过上班卡，过一会儿再打下班卡' })
    expect((await today()).site.done).toBe(false)
  })

  it('a project without devices takes a clock-in from anywhere at the global price', async () => {
    const port = (await projectsOf(worker))[2]
    const r = await signAt(BASE_MS, AWAY, port.id)
    expect(r.code).toBe(1)
    // This project has no price of its own for the level, so the row for project 0 applies: 35000
    // fen against 38000 at the first site.
    expect(rows('SELECT project_id, price FROM attendance_records WHERE day = ?', TODAY)).toEqual([{ project_id: port.id, price: 35000 }])
  })
})

describe('attendance.sign: office attendance', () => {
  let sales: string
  // Runs after the outer beforeEach, so s is already the new server when the token is taken.
  beforeEach(() => (sales = s.tokenFor('sales')))
  const press = (ms: number) => {
    s.clock.ms = ms
    // AWAY is accepted because no range check applies to office attendance in the seed; project_id
    // is not read for type 2.
    return s.post('attendance.sign', { type: 2, project_id: 0, ...AWAY }, sales)
  }
  const office = async () => (await s.get('attendance.today', { type: 2 }, sales)).data.office

  // The offsets are hours from 10:00: -1 is 09:00 and 8 is 18:00, both still normal, while -0.9 is
  // 09:06 and late. The last row runs from 10:00 to 16:00 and sets both flags.
  it.each([
    ['on time, full day', -1.5, 8.5, '正常'],
    ['09:00 exactly is on time', -1, 8, '正常'],
    ['late', -0.9, 8.5, '迟到'],
    ['early leave', -1.5, 7, '早退'],
    ['late and early', 0, 6, '迟到、早退'],
  ])('%s', async (_, inOffset, outOffset, status) => {
    await press(BASE_MS + inOffset * HOUR)
    const r = await press(BASE_MS + outOffset * HOUR)
    expect(r.code).toBe(1)
    expect(await office()).toMatchObject({ done: true, status_name: status, hours: outOffset - inOffset })
  })

  it('a done day adds nothing', async () => {
    await press(BASE_MS - 1.5 * HOUR)
    await press(BASE_MS + 8.5 * HOUR)
    const r = await press(BASE_MS + 9 * HOUR)
    expect(r.data.msg).toBe('今天的坐班考勤已完成')
    // The checkout is still that of the second press, 18:30, not the 19:00 of the third.
    expect(await office()).toMatchObject({ checkout: '18:30' })
  })
})

describe('helpers', () => {
  // The pairs sit one second apart around each limit: 28800 s is a full day and 28799 s half a
  // day, so a limit that rounds or excludes its own value shows up.
  it.each([
    [8 * 3600, 100],
    [8 * 3600 - 1, 50],
    [4 * 3600, 50],
    [4 * 3600 - 1, 0],
    [0, 0],
  ])('workDays(%i s) = %i hundredths', (sec, qty) => {
    expect(workDays(sec)).toBe(qty)
  })
})
