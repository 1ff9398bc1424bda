/*
 * Tests the attendance device helpers as pure functions: kinds and forms, checks before saving,
 * filling in the current WiFi, and the verdicts of a probe. Scans and server replies are plain
 * objects built here, so no Bluetooth or network is involved. The last group follows a test reply
 * through `testResult`, `finishResult` and `verdictText`, where the phone's own check joins the
 * server's.
 */
import { describe, expect, it } from 'vitest'
import type { BeaconHit } from '../proximity'
import {
  addWifi,
  beaconLine,
  deviceForm,
  emptyDevice,
  finishResult,
  judgeWifi,
  kindName,
  kindsFrom,
  probeUnavailable,
  probeVerdict,
  saveProblem,
  testResult,
  thresholdOf,
  typeAt,
  verdictText,
  wifiLine,
} from './devices'
import type { DeviceCheck } from './devices'

const UUID = 'FDA50693-A4E2-4FB1-AFCF-C6EB07647825'
/**
 * A beacon hit with fixed major and minor; `extra` is spread last, so a case can override any
 * default.
 */
const hit = (uuid: string, rssi: number, extra: Partial<BeaconHit> = {}): BeaconHit => ({ uuid, major: 1, minor: 2, rssi, name: '', kind: 'ibeacon', ...extra })

describe('device kinds', () => {
  it('the fixed table gives the kinds in order with their labels; an unknown kind reads as a beacon', () => {
    const kinds = kindsFrom(undefined)
    expect(kinds.map((k) => [k.type, k.name, k.label])).toEqual([
      [1, '蓝牙信标', 'UUID（信标）'],
      [2, '打卡机', '设备编号 / SN'],
      [3, 'WIFI', 'WiFi MAC（可多个）'],
      [4, '指纹', '指纹机 SN（可多个）'],
    ])
    // Integer-like keys of an object are enumerated in ascending order, so 3 comes before 7
    // although it is written second. Kind 7 has no label of its own and gets the beacon's.
    const custom = kindsFrom({ 7: '门禁', 3: '无线' })
    expect(custom.map((k) => [k.type, k.name, k.label])).toEqual([
      [3, '无线', 'WiFi MAC（可多个）'],
      [7, '门禁', 'UUID（信标）'],
    ])
    expect(kindName(custom, 9)).toBe('蓝牙信标')
    expect(typeAt(custom, 1)).toBe(7)
    // A key that is not a number yields no usable kind, and an index past the end finds none; both
    // fall back to kind 1.
    expect(typeAt(kindsFrom({ x: '其它' }), 0)).toBe(1)
    expect(typeAt(custom, 5)).toBe(1)
  })

  it('a row becomes a form with the threshold as text and status 0 or 1', () => {
    // Text numbers become numbers and the numeric threshold becomes text, while the null project
    // and the undefined major keep the defaults of `emptyDevice`.
    expect(deviceForm({ id: '5', project_id: null, type: 3, uuid: 'a', rssi_min: -70, status: '0', major: undefined })).toEqual({
      ...emptyDevice(),
      id: 5,
      type: 3,
      uuid: 'a',
      rssi_min: '-70',
      status: 0,
    })
    expect(beaconLine({ major: '', minor: '9', rssi_min: '-80' })).toBe('Major/Minor - / 9 · 阈值 -80')
  })
})

describe('saving a device', () => {
  const beacon = (uuid: string) => ({ ...emptyDevice(), uuid })
  // Dashes are optional, but when present they must stand in the right places: the wrong group
  // still has 32 digits, split 7-5-4-4-12, and is refused. Surrounding blanks are ignored.
  it.each([
    ['upper case with dashes', UUID, null],
    ['lower case with dashes, blanks around', `  ${UUID.toLowerCase()} `, null],
    ['32 digits', UUID.replace(/-/g, ''), null],
    ['31 digits', UUID.replace(/-/g, '').slice(1), 3000],
    ['braces', `{${UUID}}`, 3000],
    ['a wrong group', 'FDA5069-3A4E2-4FB1-AFCF-C6EB07647825', 3000],
  ])('a beacon UUID %s', (_, uuid, duration) => {
    const p = saveProblem(beacon(uuid))
    if (duration === null) expect(p).toBeNull()
    else expect(p).toEqual({ text: 'UUID 格式不对：应为 8-4-4-4-12 十六进制，建议用「扫附近信标」直接选', duration })
  })

  it.each([
    [1, '请填写UUID（信标）'],
    [2, '请填写设备编号 / SN'],
    [3, '请填写WiFi MAC（可多个）'],
    [4, '请填写指纹机 SN（可多个）'],
  ])('an empty identifier of kind %i asks for its label', (type, text) => {
    // An identifier of blanks counts as empty, and this message carries no duration, unlike the
    // one for a malformed UUID.
    expect(saveProblem({ ...emptyDevice(), type, uuid: '   ' })).toEqual({ text })
  })

  it('other kinds take any identifier', () => {
    expect(saveProblem({ ...emptyDevice(), type: 2, uuid: 'KJ 1' })).toBeNull()
  })
})

describe('taking the current WiFi', () => {
  const MAC = '3c:46:d8:12:a0:7f'
  // The BSSID is preferred and the SSID is the fallback. The list is rebuilt with plain commas, so
  // 'a， b  c,' becomes a,b,c before the new entry, with no empty piece from the trailing comma.
  // Duplicates are found regardless of case and give a null `uuid`, meaning there is nothing to
  // change.
  it.each([
    ['an empty list takes the BSSID', '', { ssid: 'Site', bssid: MAC }, MAC, `已填入 MAC ${MAC}`],
    ['the SSID when there is no BSSID', 'aa:bb', { ssid: 'Site', bssid: '' }, 'aa:bb,Site', '已填入 WiFi 名 Site'],
    ['pieces split at full-width commas and blanks', 'a， b  c,', { ssid: '', bssid: MAC }, `a,b,c,${MAC}`, `已填入 MAC ${MAC}`],
    ['a BSSID already typed in upper case', `x,${MAC.toUpperCase()}`, { ssid: '', bssid: MAC }, null, '已经在列表里了'],
  ])('%s', (_, uuid, wifi, next, toast) => {
    expect(addWifi(uuid, wifi)).toEqual({ uuid: next, toast })
  })

  it('the line beside the button', () => {
    expect(wifiLine(null)).toBe('点一下自动填入，别手输')
    expect(wifiLine({ ssid: 'Site', bssid: '' })).toBe('当前：Site')
    expect(wifiLine({ ssid: 'Site', bssid: MAC })).toBe(`当前：${MAC}`)
  })
})

describe('probing a beacon', () => {
  const device = (rssi_min = '-80', uuid = UUID) => ({ uuid, rssi_min })
  const scanned = (...list: BeaconHit[]) => ({ ok: true, reason: '', list })

  // Zero falls back to -80 just as empty or unreadable text does.
  it.each([
    ['empty', -80],
    ['0', -80],
    ['abc', -80],
    ['-70', -70],
  ])('threshold of "%s" is %i', (rssi, t) => {
    expect(thresholdOf({ rssi_min: rssi })).toBe(t)
  })

  // The threshold is inclusive: -80 passes against -80, and -85 gives a warning. UUIDs match
  // regardless of case and dashes, and major and minor play no part. A miss or a failed scan is
  // also a warning, never 'bad'.
  it.each<[string, ReturnType<typeof device>, ReturnType<typeof scanned> | { ok: false; reason: string; list: BeaconHit[] }, DeviceCheck['s'], RegExp]>([
    ['heard at the threshold', device(), scanned(hit(UUID, -80)), 'ok', /^检测到了，信号 -80（阈值 -80）→ 判定到场$/],
    ['heard below it', device(), scanned(hit(UUID, -85)), 'warn', /^检测到了，但信号 -85 低于阈值 -80：/],
    ['heard by ranging with a distance', device('-90'), scanned(hit(UUID, -70, { accuracy: 2.5 })), 'ok', /（阈值 -90）→ 判定到场，距离约 2.5 米$/],
    ['registered upper case with dashes, heard lower case without', device(), scanned(hit(UUID.replace(/-/g, '').toLowerCase(), -60)), 'ok', /^检测到了/],
    ['another major and minor still match', device(), scanned(hit(UUID, -60, { major: 9, minor: 9 })), 'ok', /^检测到了/],
    ['others only', device(), scanned(hit('11111111-2222-3333-4444-555555555555', -50)), 'warn', /^没检测到这台信标（附近另有 1 个信标）：不在覆盖范围/],
    ['nothing at all', device(), scanned(), 'warn', /^没检测到这台信标（附近一个信标都没扫到）：/],
    ['a failed scan', device(), { ok: false, reason: '请先在系统设置里开启蓝牙', list: [] }, 'warn', /^这次没检测成：请先在系统设置里开启蓝牙$/],
    ['a failed scan without reason', device(), { ok: false, reason: '', list: [] }, 'warn', /^这次没检测成：未知原因$/],
  ])('%s', (_, dev, scan, s, msg) => {
    const c = probeVerdict(dev, scan)
    expect(c.k).toBe('到场实测')
    expect(c.s).toBe(s)
    expect(c.msg).toMatch(msg)
  })

  it('takes the first matching hit, strongest first', () => {
    // Both hits share the UUID and the threshold is -80: the first, at -70, passes, while the
    // second, at -90, would have given a warning. The verdict therefore depends on the list
    // arriving strongest first.
    expect(probeVerdict(device(), scanned(hit(UUID, -70, { minor: 1 }), hit(UUID, -90, { minor: 2 }))).s).toBe('ok')
  })

  it('cannot probe without Bluetooth, nor an Eddystone id by ranging', () => {
    expect(probeUnavailable('none', device())?.msg).toMatch(/^当前环境没有蓝牙能力（H5 测不了）/)
    // 32 hex digits without dashes are read as an Eddystone id here. That rules out ranging but
    // not scanning, and null means the probe can go ahead.
    expect(probeUnavailable('range', device('-80', 'ab'.repeat(16)))?.msg).toMatch(/^这台登记的是 Eddystone 格式/)
    expect(probeUnavailable('range', device())).toBeNull()
    expect(probeUnavailable('scan', device('-80', 'ab'.repeat(16)))).toBeNull()
  })
})

describe('the WiFi verdict and the result', () => {
  // A reply without `wifi` is treated like one whose check was not made. The message names the
  // network by its SSID, or by its BSSID when the SSID is empty.
  it.each([
    [{ wifi: { checked: false } }, 'warn', /^没读到手机当前连的 WiFi/],
    [{}, 'warn', /^没读到手机当前连的 WiFi/],
    [{ wifi: { checked: true, match: true, cur_ssid: 'Site', cur_bssid: 'x' } }, 'ok', /^当前正连着已登记的 WiFi「Site」→ 判定到场$/],
    [{ wifi: { checked: true, match: false, cur_ssid: '', cur_bssid: 'aa:bb' } }, 'warn', /^当前连的是「aa:bb」，不在登记列表里 → 判定不到场/],
  ])('judgeWifi %j', (reply, s, msg) => {
    const c = judgeWifi(reply)
    expect(c).toMatchObject({ k: '到场判定', s })
    expect(c.msg).toMatch(msg)
  })

  const device = { ...emptyDevice(), id: 3, name: '东门', uuid: UUID }
  const reply = {
    device: { name: '东门', type_name: '蓝牙信标', uuid: UUID },
    checks: [
      { k: '登记信息', s: 'ok', msg: '' },
      { k: '扫描测试', s: 'warn', msg: '' },
      { k: '当前 WiFi 比对', s: 'bad', msg: '' },
    ],
    pass: false,
  }

  it('replaces the placeholder with the phone’s check and softens the live checks', () => {
    // The entry named by the third argument is dropped and the phone's check goes to the end. Both
    // live checks turn from 'bad' to 'warn', and the pass is worked out again from what remains,
    // so it becomes true although the reply said false.
    const r = finishResult(testResult(device, reply), { k: '到场实测', s: 'bad', msg: 'm' }, '扫描测试')
    expect(r.checks.map((c) => `${c.k}:${c.s}`)).toEqual(['登记信息:ok', '当前 WiFi 比对:warn', '到场实测:warn'])
    expect(r.pass).toBe(true)
    expect(verdictText(r)).toBe('登记没问题；标 ! 的是现场 / 环境提示，到工地再测一次即可')
  })

  it('a hard failure stays; a reply without checks is the device itself, passed', () => {
    // '启用状态' is not a live check, so its 'bad' is kept and fails the result; with null there is no
    // phone check to add.
    const bad = finishResult(testResult(device, { ...reply, checks: [{ k: '启用状态', s: 'bad', msg: '' }] }), null)
    expect(bad.pass).toBe(false)
    expect(verdictText(bad)).toBe('有关键项没过（✕），按提示处理后再测一次')
    const bare = testResult(device, {})
    expect(bare).toEqual({ device, checks: [], pass: true })
    expect(verdictText(finishResult(bare, null))).toBe('自检通过：这台设备现在就能参与考勤')
  })
})
