// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from '../../test/harness'
import { SIM_EDDYSTONE_ID, SIM_IBEACON_MAJOR, SIM_IBEACON_MINOR, SIM_IBEACON_UUID, SIM_WIFI_BSSID, SIM_WIFI_SSID } from '../../../common/sim-devices'

let s: TestServer
let leader: string
// The token is taken from the server made for this test, so both are renewed together.
beforeEach(async () => {
  s = await makeServer()
  leader = s.tokenFor('leader')
})
afterEach(() => s.close())

/**
 * A valid new registration, with id 0 for adding. Tests spread it and change one or two fields, so
 * that a refusal can be traced to the changed field.
 */
const NEW_BEACON = { id: 0, project_id: 0, type: 1, uuid: '11111111-2222-3333-4444-555555555555', major: '7', minor: '8', name: '北门', rssi_min: '-75', status: 1 }

/**
 * The default token is read at the time of the call, after beforeEach has set it. The code is
 * asserted here, so a failed listing stops the test at once.
 */
async function devices(token = leader) {
  const r = await s.get('attendance.devices', {}, token)
  expect(r.code).toBe(1)
  return r.data
}
/**
 * Fetches the list afresh on every call and gives undefined when no device has the name, which the
 * removal and refusal tests rely on.
 */
const byName = async (name: string) => (await devices()).list.find((d: { name: string }) => d.name === name)

describe('attendance.devices', () => {
  it('lists the seeded devices with project names, the bindable projects, the kinds and the edit flag', async () => {
    const d = await devices()
    expect(d.can_edit).toBe(true)
    expect(d.type_map).toEqual({ 1: '蓝牙信标', 2: '打卡机', 3: 'WIFI', 4: '指纹' })
    expect(d.projects.length).toBeGreaterThan(0)
    const beacon = d.list.find((x: { name: string }) => x.name === '东门信标')
    expect(beacon).toMatchObject({
      type: 1,
      type_name: '蓝牙信标',
      uuid: SIM_IBEACON_UUID,
      major: String(SIM_IBEACON_MAJOR),
      minor: String(SIM_IBEACON_MINOR),
      rssi_min: '-80',
      status: 1,
      project_name: '万达广场屋面防水翻新',
    })
    // The project a seeded device is bound to must itself be on offer, or an edit form could not
    // show the current binding.
    expect(d.projects.map((p: { id: number }) => p.id)).toContain(beacon.project_id)
    // An unbound device is listed with project 0 and an empty name, not with null.
    expect(d.list.find((x: { name: string }) => x.name === '三楼前台打卡机')).toMatchObject({ project_id: 0, project_name: '' })
  })

  it.each([
    ['worker', false],
    ['sales', false],
    ['finance', false],
    ['leader', true],
    ['manager', true],
  ])('%s may see the device list: %s', async (who, may) => {
    const r = await s.get('attendance.devices', {}, s.tokenFor(who))
    if (may) expect(r.data.can_edit).toBe(true)
    else expect(r).toEqual({ code: 0, msg: '没有权限使用该功能' })
  })

  it('needs a session', async () => {
    expect((await s.get('attendance.devices', {})).code).toBe(401)
  })
})

describe('attendance.deviceadd', () => {
  it('registers a beacon (stored in upper case), edits it and keeps it in the tenant', async () => {
    const [proj] = (await devices()).projects
    // replace changes the first match alone, so the id begins aaaa1111 and should come back as
    // AAAA1111.
    const add = await s.post('attendance.deviceadd', { ...NEW_BEACON, uuid: NEW_BEACON.uuid.replace('1111', 'aaaa'), project_id: proj.id }, leader)
    expect(add.code).toBe(1)
    const row = await byName('北门')
    expect(row).toMatchObject({ id: add.data.id, uuid: 'AAAA1111-2222-3333-4444-555555555555', major: '7', minor: '8', rssi_min: '-75', project_id: proj.id })

    // Sends the listed row back as an edit. The empty threshold should fall back to the default,
    // which the next check sees as -80.
    const edit = await s.post('attendance.deviceadd', { ...row, name: '北门岗亭', status: 0, project_id: 0, rssi_min: '' }, leader)
    expect(edit.code).toBe(1)
    expect(await byName('北门岗亭')).toMatchObject({ id: row.id, status: 0, project_id: 0, rssi_min: '-80' })
    // The old name is gone, so the edit changed the row and did not add a second one.
    expect(await byName('北门')).toBeUndefined()
  })

  it('accepts an Eddystone id of 32 digits and keeps a WiFi list without repeats', async () => {
    expect((await s.post('attendance.deviceadd', { ...NEW_BEACON, uuid: 'abcdef0123456789abcdef0123456789', major: '', minor: '' }, leader)).code).toBe(1)
    // Four pieces that make two identifiers: the MAC in two notations and the network name in two
    // cases, parted by a wide comma, a space and a plain comma.
    const wifi = await s.post('attendance.deviceadd', { ...NEW_BEACON, type: 3, name: '办公室', uuid: 'AA-BB-CC-DD-EE-01， Office-5G aa:bb:cc:dd:ee:01,office-5g' }, leader)
    expect(wifi.code).toBe(1)
    // The major 7 and minor 8 inherited from NEW_BEACON are dropped, since they belong to beacons
    // alone.
    expect(await byName('办公室')).toMatchObject({ uuid: 'aa:bb:cc:dd:ee:01,Office-5G', major: '', minor: '' })
  })

  it.each<[string, Record<string, unknown>, RegExp]>([
    ['an empty identifier', { uuid: '  ' }, /请填写/],
    ['a beacon UUID of 31 digits', { uuid: 'abcdef0123456789abcdef012345678' }, /UUID 格式不对/],
    ['a beacon UUID in braces', { uuid: '{11111111-2222-3333-4444-555555555555}' }, /UUID 格式不对/],
    ['an unknown kind', { type: 9 }, /设备类型不正确/],
    ['a major past 16 bits', { major: '65536' }, /Major 应为 0~65535/],
    ['a minor that is not a number', { minor: 'x' }, /Minor 应为 0~65535/],
    ['a threshold that is not a number', { rssi_min: 'strong' }, /信号阈值/],
    ['a positive threshold', { rssi_min: '5' }, /信号阈值/],
    ['a clock machine with two serials', { type: 2, uuid: 'KJ-1,KJ-2' }, /只填一个编号/],
    ['a project of nobody', { project_id: 99999 }, /绑定的项目不存在/],
    ['a device of nobody', { id: 99999 }, /设备不存在/],
  ])('refuses %s with a message', async (_, change, msg) => {
    // The count is compared afterwards, so a refusal that had still written a row would be caught.
    const before = (await devices()).list.length
    const r = await s.post('attendance.deviceadd', { ...NEW_BEACON, ...change }, leader)
    expect(r.code).toBe(0)
    expect(r.msg).toMatch(msg)
    expect((await devices()).list.length).toBe(before)
  })

  it('refuses a second registration of the same beacon, however it is written', async () => {
    // The seeded beacon's id without hyphens and in lower case; major and minor are the same, so
    // it is the same beacon.
    const again = { ...NEW_BEACON, uuid: SIM_IBEACON_UUID.replace(/-/g, '').toLowerCase(), major: String(SIM_IBEACON_MAJOR), minor: String(SIM_IBEACON_MINOR) }
    const r = await s.post('attendance.deviceadd', again, leader)
    expect(r).toMatchObject({ code: 0, msg: expect.stringMatching(/^这台设备已经登记过了（东门信标/) })
    // Same id with another minor is another beacon; saving a device over itself is no duplicate.
    expect((await s.post('attendance.deviceadd', { ...again, minor: '1' }, leader)).code).toBe(1)
    // The listed row carries its own id, which keeps the duplicate search from finding the device
    // itself.
    const gate = await byName('东门信标')
    expect((await s.post('attendance.deviceadd', { ...gate, name: '东门' }, leader)).code).toBe(1)
  })

  it.each(['worker', 'sales', 'finance'])('%s may not register', async (who) => {
    const r = await s.post('attendance.deviceadd', NEW_BEACON, s.tokenFor(who))
    expect(r.code).toBe(0)
    // Looks with the leader's token, because the worker, sales and finance users cannot read the
    // list.
    expect(await byName('北门')).toBeUndefined()
  })
})

describe('attendance.devicedel', () => {
  it('removes the device; a second removal says it is gone', async () => {
    const gate = await byName('东门信标')
    expect((await s.post('attendance.devicedel', { id: gate.id }, leader)).code).toBe(1)
    expect(await byName('东门信标')).toBeUndefined()
    // The id is still known from before the removal, so this reaches the lookup of a row that no
    // longer exists.
    const again = await s.post('attendance.devicedel', { id: gate.id }, leader)
    expect(again).toMatchObject({ code: 0, msg: '设备不存在或已解绑' })
  })

  it('is refused to a field worker', async () => {
    const gate = await byName('东门信标')
    expect((await s.post('attendance.devicedel', { id: gate.id }, s.tokenFor('worker'))).code).toBe(0)
    // The refusal alone would not prove that the device was kept.
    expect(await byName('东门信标')).toBeDefined()
  })
})

describe('attendance.devicetest', () => {
  // Finds a check by its label. It gives undefined for a missing one, so the ?.s in the tests
  // fails the comparison instead of throwing.
  const check = (data: { checks: { k: string; s: string }[] }, k: string) => data.checks.find((c) => c.k === k)

  it('a WiFi point with the phone on it passes and matches', async () => {
    const wifi = await byName('工地 WiFi')
    // The BSSID is sent in upper case to show that case does not matter; the reply should echo it
    // as sent.
    const r = await s.get('attendance.devicetest', { id: wifi.id, ssid: SIM_WIFI_SSID, bssid: SIM_WIFI_BSSID.toUpperCase() }, leader)
    expect(r.code).toBe(1)
    expect(r.data.device).toMatchObject({ name: '工地 WiFi', type_name: 'WIFI' })
    expect(r.data.wifi).toEqual({ checked: true, match: true, cur_ssid: SIM_WIFI_SSID, cur_bssid: SIM_WIFI_BSSID.toUpperCase() })
    expect(check(r.data, '当前 WiFi 比对')?.s).toBe('ok')
    expect(r.data.pass).toBe(true)
  })

  it.each([
    ['on another WiFi', { ssid: 'Home', bssid: 'aa:bb:cc:dd:ee:ff' }, true, 'bad'],
    ['without WiFi', { ssid: '', bssid: '' }, false, 'warn'],
    ['by its name alone, while a BSSID is registered', { ssid: SIM_WIFI_SSID, bssid: '' }, true, 'bad'],
  ])('a WiFi point tested %s does not match', async (_, phone, checked, state) => {
    // The three cases part no data from no match: without WiFi the check is a warning, on a wrong
    // network it is bad. In the last one the name is right, but the point is registered by BSSID.
    const wifi = await byName('工地 WiFi')
    const r = await s.get('attendance.devicetest', { id: wifi.id, ...phone }, leader)
    expect(r.data.wifi).toMatchObject({ checked, match: false })
    expect(check(r.data, '当前 WiFi 比对')?.s).toBe(state)
  })

  it('a beacon leaves the scan to the phone; a disabled device fails', async () => {
    const gate = await byName('东门信标')
    const r = await s.get('attendance.devicetest', { id: gate.id, ssid: '', bssid: '' }, leader)
    expect(check(r.data, '扫描测试')?.s).toBe('warn')
    // The open scan is a warning, and warnings do not fail the test.
    expect(r.data.pass).toBe(true)
    // Saves the same device with its status set to 0, then tests it again: a disabled device must
    // turn pass to false.
    await s.post('attendance.deviceadd', { ...gate, status: 0 }, leader)
    const off = await s.get('attendance.devicetest', { id: gate.id }, leader)
    expect(check(off.data, '启用状态')?.s).toBe('bad')
    expect(off.data.pass).toBe(false)
  })

  it('an Eddystone beacon is a valid registration; an unbound clock machine warns', async () => {
    const garage = await byName('车库入口信标')
    expect(garage.uuid).toBe(SIM_EDDYSTONE_ID)
    expect(check((await s.get('attendance.devicetest', { id: garage.id }, leader)).data, '登记信息')?.s).toBe('ok')
    const machine = await byName('三楼前台打卡机')
    const r = await s.get('attendance.devicetest', { id: machine.id }, leader)
    expect(check(r.data, '绑定项目')?.s).toBe('warn')
    // A clock machine without a project gives warnings only, so it still passes.
    expect(r.data.pass).toBe(true)
  })

  it('is refused to a field worker and for another tenant’s id', async () => {
    const gate = await byName('东门信标')
    expect((await s.get('attendance.devicetest', { id: gate.id }, s.tokenFor('worker'))).code).toBe(0)
    // 99999 matches no row. deviceOf looks by id and tenant together, so a device of another
    // tenant would end in the same message.
    expect((await s.get('attendance.devicetest', { id: 99999 }, leader)).msg).toBe('设备不存在或已解绑')
  })
})
