/*
 * Drives the attendance device page on a simulated phone and checks listing, adding, editing,
 * unbinding, filling in from WiFi or a beacon scan, and self-testing. `setup()` builds a fresh
 * platform before each test and routes requests through `handlers`, which read `list` and
 * `canEdit` when they are called, so a test can change the server's answers while the page is
 * open. Timers are fake: nothing timed moves on until `wait()` advances the clock. The order is
 * therefore to adjust the state, call `open()`, act, and then wait before looking at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import type { ProximityControl } from '@/platform/memory/proximity'
import { simIBeaconAdvert, SIM_IBEACON_MAJOR, SIM_IBEACON_MINOR, SIM_IBEACON_UUID, SIM_WIFI_BSSID, SIM_WIFI_SSID } from '../../../../common/sim-devices'
import { epOf } from '@/test/setup'
import { sensingPlatform } from '@/composables/attendance/test-kit'
import { mountIdle, type TestPage } from '@/runtime/testing'
import { allByRole, byData, byRole, queryByRole } from '@/test/find'
import { net } from '@/core/service'
import { choose } from '@/components/row/testing'
import Device from './device.vue'

type Body = Record<string, unknown>
type Handler = (req: HttpRequest) => { body: unknown } | { fail: string }

let p: MemoryPlatform
let prox: ProximityControl
let page: TestPage | undefined
/**
 * Keyed by endpoint and looked up anew on each request, so replacing an entry takes effect from
 * the next call, even on an open page.
 */
let handlers: Record<string, Handler>
let toastSpy: ReturnType<typeof vi.fn<(text: string, opts?: { duration?: number }) => void>>
/** The loading indicator's showings and hidings in order. */
let loadingLog: string[]

const ok = (data: unknown) => ({ body: { code: 1, msg: 'ok', data } })
/**
 * A refusal by the server is still a delivered reply, with code 0 and a message.
 */
const refuse = (msg: string) => ({ body: { code: 0, msg } })

/**
 * Major is set and minor is blank, so the beacon line has to show a dash for one of them.
 */
const GATE = { id: 7, project_id: 11, project_name: '滨江花园', type: 1, type_name: '蓝牙信标', uuid: SIM_IBEACON_UUID, major: '10001', minor: '', name: '东门信标', rssi_min: '-80', status: 1 }
/**
 * Has no name and is switched off, which covers the fallback title and the 停用 tag.
 */
const WIFI = { id: 8, project_id: 11, project_name: '滨江花园', type: 3, type_name: 'WIFI', uuid: SIM_WIFI_BSSID, major: '', minor: '', name: '', rssi_min: '-80', status: 0 }
/**
 * Has no project, which covers the 未绑定项目 text. Its identifier is neither a UUID nor a MAC.
 */
const MACHINE = { id: 9, project_id: 0, project_name: '', type: 2, type_name: '打卡机', uuid: 'KJ-3F-01', major: '', minor: '', name: '前台', rssi_min: '-80', status: 1 }
let list: Body[]
let canEdit: boolean

/**
 * Replaces the platform, the handlers and the logs as a whole, so a test that calls it again for
 * another platform must do so before `open()`.
 */
function setup(platformName = 'android') {
  ;({ p, prox } = sensingPlatform(platformName))
  list = [GATE, WIFI, MACHINE]
  canEdit = true
  handlers = {
    'attendance.devices': () => ok({ list, projects: [{ id: 11, name: '滨江花园' }, { id: 12, name: '保利城' }], can_edit: canEdit }),
    'attendance.deviceadd': () => ok({ id: 20 }),
    'attendance.devicedel': () => ok({}),
    'attendance.devicetest': () => ok({ device: GATE, checks: [{ k: '登记信息', s: 'ok', msg: '编号' }], pass: true, wifi: { checked: true, match: true, cur_ssid: SIM_WIFI_SSID, cur_bssid: SIM_WIFI_BSSID } }),
  }
  // An endpoint without a handler gets a failed request instead of leaving the page waiting.
  p.mem.serve((req) => (handlers[epOf(req.url)] ?? (() => ({ fail: 'no route' })))(req))
  // Bound before the spy takes its place, so toasts still reach `p.mem.toasts`. The spy is there
  // for the duration, which the tests check through it.
  const toast = p.ui.toast.bind(p.ui)
  toastSpy = vi.fn((text: string, opts?: { duration?: number }) => toast(text, opts))
  p.ui.toast = toastSpy
  loadingLog = []
  const show = p.ui.showLoading.bind(p.ui)
  const hide = p.ui.hideLoading.bind(p.ui)
  // The comma expression logs first and then returns the result of the real call, so the indicator
  // keeps working and `p.mem.loading` stays usable.
  p.ui.showLoading = (title) => (loadingLog.push(`show ${title}`), show(title))
  p.ui.hideLoading = () => (loadingLog.push('hide'), hide())
}

const sent = (ep: string) => p.mem.requests.filter((r) => epOf(r.url) === ep)
const lastSent = (ep: string) => sent(ep).at(-1)?.data as Body
const w = () => page!.wrapper
/**
 * Advances the fake clock and lets pending promises settle on the way. `wait(0)` is enough for a
 * reply that needs no elapsed time.
 */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms)
const sheets = () => allByRole(w(), 'dialog')
/**
 * Turns null into undefined, because `toBeDefined()` would pass on null and a missing sheet would
 * look present.
 */
const sheetTitled = (title: string) => queryByRole(w(), 'dialog', { name: title }) ?? undefined
/**
 * `find` takes the first match, so a selector that occurs in each row acts on the first device,
 * which is GATE by default.
 */
const click = async (sel: string) => {
  await w().find(sel).trigger('click')
  await wait(0)
}
/** A button of the sheet with that title, or of the page. */
const press = async (name: string, title?: string) => {
  // The title matters where two open sheets have a button of the same name, such as 解绑 in the
  // editor and in its confirm.
  await byRole(title ? sheetTitled(title)! : w(), 'button', { name }).trigger('click')
  await wait(0)
}
const type = async (field: string, value: string) => {
  // The identifier is typed into a textarea and the other fields into inputs, so the selector
  // accepts either.
  await w().find(`[data-field="${field}"] :is(input, textarea)`).setValue(value)
}
const pick = (label: string, entry: string) => choose(w(), label, entry)

/**
 * Load comes before show, and the wait lets the first list request finish, so callers find the
 * rows already drawn.
 */
async function open() {
  page = mountIdle(Device)
  page.load()
  page.show()
  await wait(0)
}

beforeEach(() => {
  // Fake timers go in before the platform is built, so timers started from then on run on the
  // controlled clock.
  vi.useFakeTimers()
  setup()
})
afterEach(() => {
  // The page is unloaded before it is unmounted, and the reference is dropped so that a later test
  // can't tear down the same page twice. The optional calls cover a test that failed before
  // opening one.
  page?.unload()
  page?.wrapper.unmount()
  page = undefined
  vi.useRealTimers()
})

describe('device page: the list', () => {
  it('shows each device with its kind, status, project, identifier and beacon line', async () => {
    await open()
    const rows = w().findAll('[data-row]')
    expect(rows).toHaveLength(3)
    expect(rows[0].text()).toContain('东门信标')
    expect(rows[0].text()).toContain('蓝牙信标')
    expect(rows[0].text()).toContain('启用')
    expect(rows[0].text()).toContain('滨江花园')
    expect(rows[0].text()).toContain(`编号 ${SIM_IBEACON_UUID}`)
    // The blank minor becomes a dash, and the threshold is the device's `rssi_min`.
    expect(rows[0].text()).toContain('Major/Minor 10001 / - · 阈值 -80')
    expect(rows[1].text()).toContain('未命名设备')
    expect(byData(rows[1], 'off').text()).toBe('停用')
    // Only the beacon has a Major/Minor line; a WiFi point goes without it.
    expect(rows[1].text()).not.toContain('Major/Minor')
    expect(rows[2].text()).toContain('未绑定项目')
    expect(rows.every((r) => r.find('[data-test]').text() === '测试')).toBe(true)
    expect(w().find('[data-action="add"]').text()).toBe('＋ 绑定设备')
    expect(w().text()).toContain('一期只做「项目 ↔ 设备」绑定')
  })

  it('without the edit right: no add button, no test tag, and a tapped row opens nothing', async () => {
    // The flag is read when the list is requested, so it has to change before the page opens.
    canEdit = false
    await open()
    expect(w().find('[data-action="add"]').exists()).toBe(false)
    expect(w().find('[data-test]').exists()).toBe(false)
    await w().find('[data-row]').trigger('click')
    expect(sheets()).toHaveLength(0)
  })

  it('an empty list says how to go on without devices; a pull-down reloads and ends the animation', async () => {
    list = []
    await open()
    expect(w().text()).toContain('还没绑定设备（没有设备也能用：手机端手动打卡 + 选项目）')
    // The handler reads `list` again on the reload, so the new row can only have come from a
    // second request.
    list = [GATE]
    page!.pullDown()
    await wait(0)
    expect(w().findAll('[data-row]')).toHaveLength(1)
    expect(p.mem.navLog).toContain('stopPullDownRefresh')
  })

  it('a failed reload keeps the rows', async () => {
    await open()
    // Swapped in after the first load succeeded, so only the reload is refused and there are three
    // rows to keep.
    handlers['attendance.devices'] = () => refuse('服务器忙')
    page!.pullDown()
    await wait(0)
    expect(p.mem.toasts).toContain('服务器忙')
    expect(w().findAll('[data-row]')).toHaveLength(3)
  })
})

describe('device page: adding and editing', () => {
  it('a new beacon: refused while empty or malformed, then sent unchanged; the sheet closes and the list reloads', async () => {
    await open()
    await click('[data-action="add"]')
    expect(sheetTitled('绑定设备')).toBeDefined()
    expect(w().find('[data-field="uuid"]').text()).toContain('UUID（信标） *')
    // The box is named by its label, which stands above it.
    expect(w().find('[data-field="uuid"] label').attributes('for')).toBe(w().find('[data-field="uuid"] textarea').attributes('id'))
    await press('保存')
    expect(p.mem.toasts.at(-1)).toBe('请填写UUID（信标）')
    // The UUID inside is valid; the braces alone make the page refuse it.
    await type('uuid', '{' + SIM_IBEACON_UUID + '}')
    await press('保存')
    expect(toastSpy).toHaveBeenLastCalledWith('UUID 格式不对：应为 8-4-4-4-12 十六进制，建议用「扫附近信标」直接选', { duration: 3000 })
    // Neither the empty nor the malformed identifier got as far as a request.
    expect(sent('attendance.deviceadd')).toHaveLength(0)

    // Lower case is accepted and reaches the server as typed, without being converted.
    await type('uuid', SIM_IBEACON_UUID.toLowerCase())
    await type('name', '北门')
    await pick('绑定项目', '保利城')
    await pick('状态', '停用')
    // Counted just before saving, so the comparison below measures only the reload that the save
    // causes.
    const loads = sent('attendance.devices').length
    await press('保存')
    // An id of 0 marks a new device. The picked entries travel as values: 保利城 as 12 and 停用 as 0.
    // Type 1 and the threshold of -80 were never entered, so they are the form's defaults.
    expect(lastSent('attendance.deviceadd')).toEqual({
      id: 0,
      project_id: 12,
      type: 1,
      uuid: SIM_IBEACON_UUID.toLowerCase(),
      major: '',
      minor: '',
      name: '北门',
      rssi_min: '-80',
      status: 0,
    })
    expect(p.mem.toasts.at(-1)).toBe('已保存')
    expect(sheets()).toHaveLength(0)
    expect(sent('attendance.devices').length).toBe(loads + 1)
  })

  it('a refused save keeps the sheet open and its button usable again', async () => {
    handlers['attendance.deviceadd'] = () => refuse('这台设备已经登记过了（东门信标）')
    await open()
    await click('[data-action="add"]')
    await type('uuid', SIM_IBEACON_UUID)
    await press('保存')
    expect(p.mem.toasts.at(-1)).toBe('这台设备已经登记过了（东门信标）')
    expect(sheetTitled('绑定设备')).toBeDefined()
    // An absent `disabled` attribute reads as undefined, so this proves the button was released
    // after the refusal.
    expect(byRole(sheetTitled('绑定设备')!, 'button', { name: '保存' }).attributes('disabled')).toBeUndefined()
  })

  it('the kind picker changes the labels and the helpers; a tapped row fills the editor', async () => {
    await open()
    await click('[data-action="add"]')
    await pick('类型', 'WIFI')
    expect(w().find('[data-field="uuid"]').text()).toContain('WiFi MAC（可多个） *')
    expect(w().find('[data-field="uuid"] textarea').attributes('placeholder')).toBe('如 AA:BB:CC:DD:EE:FF，多个用逗号隔开')
    expect(w().find('[data-action="wifi"]').exists()).toBe(true)
    expect(w().find('[data-action="scan"]').exists()).toBe(false)
    // Major belongs to beacons only, so changing the kind removes the field, just as the WiFi
    // helper replaces the scan.
    expect(w().find('[data-field="major"]').exists()).toBe(false)
    await press('取消')

    await w().findAll('[data-row]')[0].trigger('click')
    expect(sheetTitled('编辑设备')).toBeDefined()
    expect((w().find('[data-field="uuid"] textarea').element as HTMLInputElement).value).toBe(SIM_IBEACON_UUID)
    expect((w().find('[data-field="major"] input').element as HTMLInputElement).value).toBe('10001')
    expect(queryByRole(sheetTitled('编辑设备')!, 'button', { name: '解绑' })).not.toBeNull()
  })

  it('unbinding asks first, then removes the device, closes both panels and reloads', async () => {
    await open()
    await w().findAll('[data-row]')[2].trigger('click')
    await press('解绑', '编辑设备')
    // The first 解绑 only opens this question, and the request count below confirms that nothing was
    // sent yet.
    const confirm = sheetTitled('解绑该设备？')!
    expect(confirm.text()).toContain('前台 将不再绑定项目，二期扫到它就没有项目可带出。')
    expect(sent('attendance.devicedel')).toHaveLength(0)
    // The unbind handler removes nothing itself, so the test shortens the list by hand. Two rows
    // afterwards prove that the page reloaded.
    list = [GATE, WIFI]
    await press('解绑', '解绑该设备？')
    expect(lastSent('attendance.devicedel')).toEqual({ id: 9 })
    expect(p.mem.toasts.at(-1)).toBe('已解绑')
    expect(sheets()).toHaveLength(0)
    expect(w().findAll('[data-row]')).toHaveLength(2)
  })

  it('the confirm reads 解绑中... while the unbind is on its way, and a second tap sends nothing more', async () => {
    // The handler's promise stays open until the test calls `answer`, which holds the page in its
    // busy state. The cast is needed because `Handler` describes a synchronous reply.
    let answer: (v: { body: unknown }) => void = () => undefined
    handlers['attendance.devicedel'] = () => new Promise((r) => (answer = r)) as never
    await open()
    await w().findAll('[data-row]')[2].trigger('click')
    await press('解绑', '编辑设备')
    await press('解绑', '解绑该设备？')
    // The button is found by its changed name, so the lookup itself checks the busy label.
    const busy = byRole(sheetTitled('解绑该设备？')!, 'button', { name: '解绑中...' })
    expect(busy.attributes('disabled')).toBeDefined()
    await busy.trigger('click')
    answer(ok({}))
    await wait(0)
    expect(sent('attendance.devicedel')).toHaveLength(1)
    expect(p.mem.toasts.filter((t) => t === '已解绑')).toHaveLength(1)
    expect(sheets()).toHaveLength(0)
  })

  it('offline an unbind never waits: it says so, sends nothing and keeps both panels', async () => {
    await open()
    await w().findAll('[data-row]')[2].trigger('click')
    await press('解绑', '编辑设备')
    // Switched off only once the list is loaded and the confirm is open, so the unbind is the one
    // action that meets the missing network.
    net.isOnline = false
    await press('解绑', '解绑该设备？')
    expect(sent('attendance.devicedel')).toHaveLength(0)
    expect(p.mem.toasts.at(-1)).toBe('当前无网络，解绑需联网后再试')
    expect(sheetTitled('解绑该设备？')).toBeDefined()
  })

  it('the unbind text names the identifier when the device has no name', async () => {
    await open()
    await w().findAll('[data-row]')[1].trigger('click')
    await press('解绑', '编辑设备')
    expect(sheetTitled('解绑该设备？')!.text()).toContain(`${SIM_WIFI_BSSID} 将不再绑定项目`)
  })
})

describe('device page: filling in from the phone', () => {
  async function wifiSheet(uuid = '') {
    await open()
    await click('[data-action="add"]')
    await pick('类型', 'WIFI')
    // Without an argument the box is left untouched, as a user who has typed nothing would see it.
    if (uuid) await type('uuid', uuid)
  }
  const uuidValue = () => (w().find('[data-field="uuid"] textarea').element as HTMLInputElement).value

  it('takes the BSSID once; the same one typed in upper case counts as listed', async () => {
    await wifiSheet('AA:BB:CC:DD:EE:01')
    // The current BSSID is already shown before the button is tapped.
    expect(byData(w(), 'helper').text()).toContain(`当前：${SIM_WIFI_BSSID}`)
    await click('[data-action="wifi"]')
    // The BSSID is added after a comma, and the address typed before it stays.
    expect(uuidValue()).toBe(`AA:BB:CC:DD:EE:01,${SIM_WIFI_BSSID}`)
    expect(p.mem.toasts.at(-1)).toBe(`已填入 MAC ${SIM_WIFI_BSSID}`)
    // The comparison ignores case: the upper-case entry counts as the same address, and the box
    // keeps the user's spelling.
    await type('uuid', SIM_WIFI_BSSID.toUpperCase())
    await click('[data-action="wifi"]')
    expect(uuidValue()).toBe(SIM_WIFI_BSSID.toUpperCase())
    expect(p.mem.toasts.at(-1)).toBe('已经在列表里了')
  })

  it('without a WiFi identity it asks for location once behind "正在读取", then says why it cannot', async () => {
    // Cleared before the page opens, so the sheet never sees a WiFi identity.
    prox.wifiInfo = undefined
    await wifiSheet()
    expect(byData(w(), 'helper').text()).toContain('点一下自动填入，别手输')
    // Opening the sheet asks for no permission; only the tap does.
    expect(prox.permissionRequests).toHaveLength(0)
    await click('[data-action="wifi"]')
    // One inner array means one request, for that single permission.
    expect(prox.permissionRequests).toEqual([['android.permission.ACCESS_FINE_LOCATION']])
    expect(loadingLog).toEqual(['show 正在读取', 'hide'])
    expect(p.mem.toasts.at(-1)).toBe('读不到当前 WiFi：请打开定位权限 / 位置服务后重试')
    expect(uuidValue()).toBe('')
  })

  it('a beacon scan lists the hits; choosing one fills UUID, major and minor', async () => {
    // The advert is scripted before the scan starts, so the scan has something to hear.
    prox.reportAt(100, { deviceId: 'B1', name: 'Gate', RSSI: -61, advertisData: simIBeaconAdvert() })
    await open()
    await click('[data-action="add"]')
    expect(w().find('[data-hint]').text()).toBe('扫出附近信标直接选，别手输（32 位很容易输错）')
    await click('[data-action="scan"]')
    // The click waits 0 ms, so the scan is still running here and both the button and the
    // indicator must say so.
    expect(w().find('[data-action="scan"]').text()).toBe('扫描中…')
    expect(p.mem.loading).toBe('扫描中')
    // Long enough for the scan to end by itself; the hits are offered only after that.
    await wait(6000)
    expect(p.mem.loading).toBeNull()
    expect(w().find('[data-hint]').text()).toBe('扫到 1 个，再点一次可重扫')
    const panel = sheetTitled('附近信标（1）')!
    expect(panel.text()).toContain('点一个填进去：UUID / Major / Minor 会一起带出来')
    expect(panel.find('[data-hit]').text()).toContain(`Major ${SIM_IBEACON_MAJOR} · Minor ${SIM_IBEACON_MINOR} · 信号 -61 · Gate`)
    // Each hit is a button, so a keyboard can choose it too.
    await byRole(panel, 'button', { name: new RegExp(SIM_IBEACON_UUID) }).trigger('click')
    expect(uuidValue()).toBe(SIM_IBEACON_UUID)
    expect((w().find('[data-field="minor"] input').element as HTMLInputElement).value).toBe(String(SIM_IBEACON_MINOR))
    // The toast shortens the UUID to its first 8 characters, while the box gets all of it.
    expect(p.mem.toasts.at(-1)).toBe(`已填入 ${SIM_IBEACON_UUID.slice(0, 8)}…`)
    expect(sheetTitled('附近信标（1）')).toBeUndefined()
  })

  it('an empty scan opens the reason; "再扫一次" scans again', async () => {
    prox.openFailure = { errMsg: 'openBluetoothAdapter:fail not available', errCode: 10001 }
    await open()
    await click('[data-action="add"]')
    await click('[data-action="scan"]')
    // A short wait is enough, because the adapter fails to open and no scan has to run its time.
    await wait(10)
    expect(sheetTitled('没扫到信标')!.find('[data-reason]').text()).toBe('请先在系统设置里开启蓝牙')
    expect(w().find('[data-hint]').text()).toBe('没扫到，点输入框下方看原因')
    expect(toastSpy).toHaveBeenLastCalledWith('没扫到信标，已弹出原因', { duration: 2000 })
    // Taken before the retry, so exactly one more opening shows that the button really scans
    // again. The failure is still in place, and the reason sheet therefore comes back.
    const opens = prox.calls.filter((c) => c === 'openAdapter').length
    await press('再扫一次')
    await wait(10)
    expect(prox.calls.filter((c) => c === 'openAdapter').length).toBe(opens + 1)
    expect(sheetTitled('没扫到信标')).toBeDefined()
  })
})

describe('device page: testing', () => {
  // Found by its verdict and not by its title, because the title is the device's name or, without
  // one, 设备自检.
  const result = () => sheets().find((s) => s.find('[data-verdict]').exists())!
  // Joins each check's mark and name, so one comparison covers the outcome, the wording and the
  // order.
  const marks = () => result().findAll('[data-check]').map((c) => byData(c, 'mark').text() + byData(c, 'check-name').text())

  // GATE has a threshold of -80. A signal of exactly -80 passes, so the limit is inclusive; at -85
  // the beacon is heard but too weak, which gives a warning and not a failure.
  it.each([
    [-80, '✓到场实测', '自检通过：这台设备现在就能参与考勤'],
    [-85, '!到场实测', '登记没问题；标 ! 的是现场 / 环境提示，到工地再测一次即可'],
  ])('a beacon heard at %i: its own probe replaces the server’s placeholder', async (rssi, mark, verdict) => {
    handlers['attendance.devicetest'] = () =>
      ok({ device: GATE, checks: [{ k: '登记信息', s: 'ok', msg: '' }, { k: '扫描测试', s: 'warn', msg: '' }], pass: true, wifi: { checked: true, match: false } })
    prox.reportAt(100, { deviceId: 'B1', RSSI: rssi, advertisData: simIBeaconAdvert() })
    await open()
    await click('[data-test]')
    expect(w().find('[data-test]').text()).toBe('测试中')
    // The request also carries the WiFi the phone is on, even though the device under test is a
    // beacon.
    expect(lastSent('attendance.devicetest')).toEqual({ id: 7, ssid: SIM_WIFI_SSID, bssid: SIM_WIFI_BSSID })
    await wait(0)
    expect(loadingLog).toEqual(['show 检测中'])
    // The server has answered by now; this time is for the page's own beacon scan, and the
    // indicator stays up until it ends.
    await wait(6000)
    expect(loadingLog).toEqual(['show 检测中', 'hide'])
    // The server's 扫描测试 entry is gone, and the phone's 到场实测 stands in its place.
    expect(marks()).toEqual(['✓登记信息', mark])
    expect(result().find('[data-verdict]').text()).toBe(verdict)
    expect(result().text()).toContain(`蓝牙信标 · 编号 ${SIM_IBEACON_UUID}`)
    expect(sheetTitled('东门信标')).toBeDefined()
    // The tag sits inside the row, yet tapping it must not count as a tap on the row, which would
    // open the editor.
    expect(sheetTitled('编辑设备')).toBeUndefined()
  })

  it('a WiFi point tested away from the site warns instead of failing', async () => {
    prox.wifiInfo = { ssid: '"Home"', bssid: 'aa:bb:cc:dd:ee:ff' }
    handlers['attendance.devicetest'] = () =>
      ok({
        device: { ...WIFI, name: '' },
        checks: [
          { k: '当前 WiFi 比对', s: 'bad', msg: '不在列表' },
          { k: '到场判定', s: 'warn', msg: 'server' },
        ],
        pass: false,
        wifi: { checked: true, match: false, cur_ssid: 'Home', cur_bssid: 'aa:bb:cc:dd:ee:ff' },
      })
    await open()
    await w().findAll('[data-test]')[1].trigger('click')
    await wait(0)
    expect(sheetTitled('设备自检')).toBeDefined()
    // The server sent `bad` for the comparison and `pass: false`, but the page softens this to a
    // warning: being on another network says nothing about the registration itself.
    expect(marks()).toEqual(['!当前 WiFi 比对', '!到场判定'])
    expect(result().text()).toContain('当前连的是「Home」，不在登记列表里 → 判定不到场')
    expect(result().find('[data-verdict]').attributes('data-failed')).toBeUndefined()
    expect(result().find('[data-verdict]').text()).toBe('登记没问题；标 ! 的是现场 / 环境提示，到工地再测一次即可')
  })

  it('a hard failure is red; "再测一次" tests the same device again; a failed call shows only its message', async () => {
    // A switched-off device is a fault of the registration, so unlike the WiFi comparison above
    // its `bad` stays a failure.
    handlers['attendance.devicetest'] = () => ok({ device: MACHINE, checks: [{ k: '启用状态', s: 'bad', msg: '已停用' }], pass: false })
    await open()
    await w().findAll('[data-test]')[2].trigger('click')
    await wait(0)
    expect(result().find('[data-verdict]').attributes('data-failed')).toBeDefined()
    expect(result().find('[data-verdict]').text()).toBe('有关键项没过（✕），按提示处理后再测一次')
    // Replaced before the retry, so the second test of the same device is the one refused.
    handlers['attendance.devicetest'] = () => refuse('设备不存在或已解绑')
    await press('再测一次')
    // The retry sends id 9 again, so the page remembers which device the result belongs to.
    expect(sent('attendance.devicetest').map((r) => (r.data as Body).id)).toEqual([9, 9])
    expect(p.mem.toasts.at(-1)).toBe('设备不存在或已解绑')
    expect(w().find('[data-test]').text()).toBe('测试')
  })

  it('in a plain browser the beacon probe says it cannot run, without scanning', async () => {
    // Takes the place of the android platform made in `beforeEach`, and comes before `open()` so
    // that the page mounts in the browser environment.
    setup('web')
    await open()
    await click('[data-test]')
    await wait(0)
    expect(result().text()).toContain('当前环境没有蓝牙能力（H5 测不了）')
    // Reading the WiFi is allowed, but no other sensing call may be made, not even opening the
    // adapter.
    expect(prox.calls.filter((c) => !c.startsWith('wifi'))).toEqual([])
    // Without a scan there is nothing to wait for, so the indicator never appears.
    expect(loadingLog).toEqual([])
  })
})
