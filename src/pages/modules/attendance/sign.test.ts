/*
 * Runs the clock-in page on an in-memory platform under a fake clock. Before each test `setup`
 * builds a new platform and a table of replies, which the server function reads afresh on every
 * request, so a test can change a reply halfway. Tests then move time by hand and check the
 * requests received, the proximity calls, the toasts and the rendered text. Most numbers follow
 * from one timeline: the first refresh scans until 2500 ms after `show`, then asks for the status,
 * and `open` stops at 3000 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import type { ProximityControl } from '@/platform/memory/proximity'
import { simIBeaconAdvert, SIM_IBEACON_UUID, SIM_WIFI_BSSID, SIM_WIFI_SSID } from '../../../../common/sim-devices'
import { epOf } from '@/test/setup'
import { sensingPlatform } from '@/composables/attendance/test-kit'
import { mountIdle, type TestPage } from '@/runtime/testing'
import { byRole, queryByRole, tap } from '@/test/find'
import { net } from '@/core/service'
import Sign from './sign.vue'

type Body = Record<string, unknown>
/**
 * A handler returns either a body, which is a reply that arrived even if it refuses, or `fail`,
 * which is a request that got no reply.
 */
type Handler = (req: HttpRequest) => { body: unknown } | { fail: string }

let p: MemoryPlatform
let prox: ProximityControl
/**
 * Undefined until a test mounts the page, which is why the cleanup uses optional calls.
 */
let page: TestPage | undefined
let handlers: Record<string, Handler>

/**
 * Code 1 is a success and code 0 a refusal whose `msg` the page shows as a toast.
 */
const ok = (data: unknown) => ({ body: { code: 1, msg: 'ok', data } })
const refuse = (msg: string) => ({ body: { code: 0, msg } })
const PROJECTS = [{ id: 11, name: '滨江花园' }]
/**
 * With 1 in `need`, every later refresh scans again and so takes 2500 ms; the scanning test passes
 * [3] to get a refresh without a scan.
 */
const IN = { state: 'in', need: [1, 3], device: '东门信标', project_name: '滨江花园', seen: '', ble_uuids: [SIM_IBEACON_UUID] }
const OUT = { state: 'out', need: [1, 3], device: '', project_name: '滨江花园', seen: 'WiFi Home', ble_uuids: [SIM_IBEACON_UUID] }

/**
 * Replaces `p`, `prox` and `handlers` together. A test that calls it again for another platform
 * must do so before `open` and before it changes any of the three.
 */
function setup(platformName = 'android') {
  ;({ p, prox } = sensingPlatform(platformName))
  // The clock-in route lies on top of the index, so the page has somewhere to go back to.
  p.mem.stackRoutes = [{ route: 'pages/index', query: {} }, { route: 'pages/modules/attendance/sign', query: {} }]
  handlers = {
    'attendance.projects': () => ok({ list: PROJECTS }),
    'attendance.options': () => ok({ can_site: true, can_office: true }),
    'attendance.today': () => ok({ site: null, office: null, range: IN }),
    'attendance.sign': () => ok({ msg: '上班打卡成功' }),
  }
  // The lookup happens per request, not once here, so replacing an entry of `handlers` takes
  // effect from the next request. An endpoint with no entry fails instead of throwing.
  p.mem.serve((req) => (handlers[epOf(req.url)] ?? (() => ({ fail: 'no route' })))(req))
}

/** A beacon heard 100 ms into every scan. */
function beaconNearby() {
  prox.reportAt(100, { deviceId: 'B1', name: 'Gate', RSSI: -61, advertisData: simIBeaconAdvert() })
}

const sent = (ep: string) => p.mem.requests.filter((r) => epOf(r.url) === ep)
/**
 * Gives undefined when nothing was sent, so reading a field such as `.type` from it then fails the
 * test at that line.
 */
const lastSent = (ep: string) => sent(ep).at(-1)?.data as Body
/**
 * A scan shows up either as an opened adapter or as a started ranging, depending on the platform,
 * so both kinds of call are counted.
 */
const scans = () => prox.calls.filter((c) => c === 'openAdapter' || c.startsWith('ranging.start')).length
const text = () => page!.wrapper.text()
/**
 * Looked up again at each call, because a render may have replaced the element an earlier lookup
 * found.
 */
const circle = () => page!.wrapper.find('[data-circle]')
/**
 * The async form also lets promises settle between timers. That makes `wait(0)` useful: it
 * finishes a request and its render without moving the clock.
 */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms)

async function open() {
  // Mounting does not run the page's lifecycle here, so `load` and `show` are called by hand, in
  // that order. Tests that need an earlier moment than 3000 ms repeat these steps with their own
  // wait.
  page = mountIdle(Sign)
  page.load()
  page.show()
  await wait(3000) // first refresh: WiFi, a 2500 ms beacon scan, the status
}

beforeEach(() => {
  // The clock is faked before `setup` and before any mount, so that every timer they start is one
  // the test can advance.
  vi.useFakeTimers()
  // Month 2 is March, as months count from 0. Tests with a clock-in at 08:00 build on this 08:30
  // start.
  vi.setSystemTime(new Date(2024, 2, 7, 8, 30))
  setup()
})
afterEach(() => {
  // Unloading comes before unmounting, and real timers return last, so the page clears its timers
  // on the same fake clock that created them.
  page?.unload()
  page?.wrapper.unmount()
  page = undefined
  vi.useRealTimers()
})

describe('clock-in page: opening', () => {
  it('loads projects and options, scans once and asks for the status with the six fields', async () => {
    beaconNearby()
    await open()
    expect(sent('attendance.projects')).toHaveLength(1)
    expect(sent('attendance.options')).toHaveLength(1)
    expect(scans()).toBe(1)
    // `toEqual` compares the whole object, so an additional field with a value would fail as well.
    // Project 11 is the first of the list, taken without a choice by the user.
    expect(lastSent('attendance.today')).toEqual({
      type: 1,
      project_id: 11,
      ssid: SIM_WIFI_SSID,
      bssid: SIM_WIFI_BSSID,
      raw_id: SIM_IBEACON_UUID,
      caps: 'wifi,ble',
    })
    expect(text()).toContain('2024-03-07 周四')
    expect(text()).toContain('08:30')
    expect(text()).toContain('已进入考勤范围')
    expect(text()).toContain('命中「东门信标」，打卡将记到「滨江花园」')
  })

  it('the overlay reports the device, then closes after 800 ms; out of range it fails and closes after 2000 ms', async () => {
    await open()
    // Now at 3400 ms, past the closing time of 2500 + 800 = 3300 ms.
    await wait(400) // "ok" closes 800 ms after the refresh ended at 2500 ms
    expect(page!.wrapper.find('[data-radar]').exists()).toBe(false)

    // Changed before the recheck, as the status request goes out only after the scan.
    handlers['attendance.today'] = () => ok({ range: OUT })
    await page!.wrapper.find('[data-action="recheck"]').trigger('click')
    await wait(0)
    expect(page!.wrapper.find('[data-radar]').text()).toContain('正在搜索附近考勤设备…')
    await wait(2500) // the 2500 ms scan, then the status: "fail" from here
    expect(page!.wrapper.find('[data-radar]').text()).toContain('没找到考勤设备')
    // This stops 10 ms short of the 2000 ms for which a failure stays, so the checks on either
    // side pin the closing time to within 10 ms.
    await wait(1990)
    expect(page!.wrapper.find('[data-radar]').exists()).toBe(true)
    await wait(10)
    expect(page!.wrapper.find('[data-radar]').exists()).toBe(false)
  })

  it('shows "ok" with the device name for 800 ms', async () => {
    page = mountIdle(Sign)
    page.load()
    page.show()
    // 50 ms after the refresh ends. The next wait reaches 750 ms of the 800, the last one 900.
    await wait(2550)
    expect(page.wrapper.find('[data-radar]').text()).toContain('「东门信标」，可以打卡了')
    await wait(700)
    expect(page.wrapper.find('[data-radar]').exists()).toBe(true)
    await wait(150)
    expect(page.wrapper.find('[data-radar]').exists()).toBe(false)
  })

  it('without site clock-in opens in the office type with no type switch', async () => {
    // `can_office` is absent here, and the page still opens in the office type. Only an explicit
    // false, as in the test without any permission, takes that type away.
    handlers['attendance.options'] = () => ok({ can_site: false })
    await open()
    expect(lastSent('attendance.today').type).toBe(2)
    expect(page!.wrapper.find('[data-types]').exists()).toBe(false)
    expect(text()).toContain('坐班考勤：第一次按 = 上班')
  })

  it('does not read the stored type, and switching stores it and refreshes', async () => {
    // A stored 2 would open the office type if the page read it; the status request below still
    // carries 1.
    p.storage.set('zr_sign_type', 2)
    await open()
    expect(lastSent('attendance.today').type).toBe(1)
    await byRole(page!.wrapper, 'button', { name: '坐班考勤' }).trigger('click')
    await wait(2600) // the range needs a beacon: each refresh scans
    expect(p.storage.get('zr_sign_type')).toBe(2)
    expect(lastSent('attendance.today').type).toBe(2)
  })

  it('without any permission: toast, no circle, back after 1500 ms', async () => {
    handlers['attendance.options'] = () => ok({ can_site: false, can_office: false })
    page = mountIdle(Sign)
    // Only `load` runs: the permission check and the way back must not depend on `show`.
    page.load()
    await wait(0)
    expect(p.mem.toasts).toEqual(['没有考勤打卡权限，请联系管理员在角色权限里勾选「工地打卡 / 坐班打卡」'])
    expect(text()).toContain('你没有打卡权限')
    expect(circle().exists()).toBe(false)
    expect(sent('attendance.today')).toHaveLength(0)
    // 1499 ms and then 1 more prove that the page stays for the full 1500 ms, leaving time to read
    // the toast.
    await wait(1499)
    expect(p.mem.navLog).not.toContain('back 1')
    await wait(1)
    expect(p.mem.navLog).toContain('back 1')
  })

  it('failed option and project reads keep their values and the page still refreshes', async () => {
    handlers['attendance.projects'] = () => refuse('项目读取失败')
    handlers['attendance.options'] = () => refuse('没有权限')
    await open()
    expect(p.mem.toasts).toEqual(['项目读取失败', '没有权限'])
    // The refused reads leave the starting values, type 1 and project 0, and the status request
    // still goes out with them.
    expect(lastSent('attendance.today')).toMatchObject({ type: 1, project_id: 0 })
  })
})

describe('clock-in page: the project line', () => {
  it('with one project it is read-only', async () => {
    await open()
    const line = page!.wrapper.find('[data-proj]')
    expect(line.text()).toBe('项目滨江花园')
    // The query variant returns null where `byRole` is used for elements that must exist, so
    // absence can be asserted.
    expect(queryByRole(page!.wrapper, 'button', { name: /滨江花园/ })).toBeNull()
    await line.trigger('click')
    await wait(0)
    expect(sent('attendance.today')).toHaveLength(1)
  })

  it('with two it is a picker; choosing one refreshes with its id', async () => {
    handlers['attendance.projects'] = () => ok({ list: [...PROJECTS, { id: 12, name: '城东仓库' }] })
    await open()
    expect(page!.wrapper.find('[data-proj]').text()).toBe('项目滨江花园 ▾')
    // An index into the names offered: 1 picks the second project, whose id is 12. It is set
    // before the tap because the sheet is answered from it.
    p.mem.actionSheetAnswer = 1
    // A spy calls through by default, so the prepared answer still reaches the page while the
    // arguments are recorded.
    const sheet = vi.spyOn(p.ui, 'actionSheet')
    // A button, so a keyboard reaches it too.
    await tap(byRole(page!.wrapper, 'button', { name: '项目滨江花园 ▾' }))
    expect(sheet.mock.calls[0]).toEqual([['滨江花园', '城东仓库'], { title: '选择项目' }])
    await wait(2600)
    expect(lastSent('attendance.today').project_id).toBe(12)
    expect(page!.wrapper.find('[data-proj]').text()).toBe('项目城东仓库 ▾')
  })

  it('without projects the site hint says so and a clock-in is still sent', async () => {
    handlers['attendance.projects'] = () => ok({ list: [] })
    beaconNearby()
    await open()
    expect(page!.wrapper.find('[data-proj]').exists()).toBe(false)
    expect(text()).toContain('还没把你加入任何项目：可以先打卡')
    await circle().trigger('click')
    await wait(0)
    // Project id 0 stands for no project, and it does not stop a clock-in.
    expect(lastSent('attendance.sign')).toMatchObject({ type: 1, project_id: 0 })
  })
})

describe('clock-in page: pressing the circle', () => {
  it('sends the evidence, toasts the reply, shows the tick for 1500 ms, stores the type and refreshes', async () => {
    beaconNearby()
    await open()
    // Set after opening and before the press, so that only the refresh following the clock-in sees
    // the new state.
    handlers['attendance.today'] = () => ok({ site: { checkin: '08:30', days: 1, amount: '350.00' }, range: IN })
    await circle().trigger('click')
    await wait(0)
    expect(lastSent('attendance.sign')).toEqual({
      type: 1,
      project_id: 11,
      ssid: SIM_WIFI_SSID,
      bssid: SIM_WIFI_BSSID,
      raw_id: SIM_IBEACON_UUID,
      caps: 'wifi,ble',
    })
    expect(p.mem.toasts).toEqual(['上班打卡成功'])
    // The type is written only once the clock-in has succeeded; the refused case below finds
    // nothing stored.
    expect(p.storage.get('zr_sign_type')).toBe(1)
    expect(page!.wrapper.find('[data-tick]').exists()).toBe(true)
    // 2600 ms outlasts both the 2500 ms scan and the 1500 ms tick, so the new status is in and the
    // tick is gone.
    await wait(2600) // the refresh scans again: the range needs a beacon
    expect(text()).toContain('已上班 08:30')
    expect(text()).toContain('上班打卡成功')
    expect(page!.wrapper.find('[data-tick]').exists()).toBe(false)
    expect(circle().text()).toContain('下班打卡')
  })

  it('with no beacon from the last scan it scans once (3000 ms) before sending', async () => {
    await open()
    expect(scans()).toBe(1)
    // Added only now, so the opening scan found nothing and the press has no beacon to send.
    beaconNearby()
    await circle().trigger('click')
    await wait(0)
    expect(scans()).toBe(2)
    // The beacon is heard at 100 ms, yet the request waits for the scan's full 3000 ms. Ending the
    // scan at the first beacon would break this check.
    await wait(2999)
    expect(sent('attendance.sign')).toHaveLength(0)
    await wait(1)
    expect(lastSent('attendance.sign').raw_id).toBe(SIM_IBEACON_UUID)
  })

  it('offline it never waits: it says a clock-in needs the network and sends nothing', async () => {
    beaconNearby()
    await open()
    net.isOnline = false
    await circle().trigger('click')
    // As long as the scan a press may start, so a request that was merely delayed would show up
    // here.
    await wait(3000)
    expect(sent('attendance.sign')).toHaveLength(0)
    expect(p.mem.toasts).toEqual(['当前无网络，打卡需联网后再试'])
    expect(circle().text()).toContain('上班打卡')
    net.isOnline = true
    // The same press now goes through, which shows that the offline refusal did not leave the
    // circle busy.
    await circle().trigger('click')
    await wait(0)
    expect(sent('attendance.sign')).toHaveLength(1)
  })

  it('a failed clock-in leaves the circle pressable and the day unchanged', async () => {
    beaconNearby()
    await open()
    handlers['attendance.sign'] = () => refuse('今天已经打过了')
    await circle().trigger('click')
    await wait(0)
    expect(p.mem.toasts).toEqual(['今天已经打过了'])
    expect(circle().text()).toContain('上班打卡')
    expect(page!.wrapper.find('[data-result]').exists()).toBe(false)
    expect(p.storage.get('zr_sign_type')).toBeUndefined()
    // A second request proves that the busy state is cleared after a refusal too.
    await circle().trigger('click')
    await wait(0)
    expect(sent('attendance.sign')).toHaveLength(2)
  })

  it('a second press while one is in flight is ignored', async () => {
    beaconNearby()
    await open()
    let answer: (v: { body: unknown }) => void = () => undefined
    // The handler hands out an unsettled promise and keeps its resolver in `answer`, which holds
    // the clock-in in flight for as long as the test wants. The cast is needed because `Handler`
    // describes a plain return value.
    handlers['attendance.sign'] = () => new Promise((r) => (answer = r)) as never
    await circle().trigger('click')
    await wait(0)
    expect(circle().find('[data-spin]').exists()).toBe(true)
    await circle().trigger('click')
    await wait(0)
    expect(sent('attendance.sign')).toHaveLength(1)
    answer(ok({}))
    await wait(0)
    // The reply carried no `msg` of its own, so the page falls back to its general text.
    expect(p.mem.toasts).toEqual(['打卡成功'])
  })
})

describe('clock-in page: clocking out before a full day', () => {
  const lastModal = () => p.mem.modals.at(-1)
  const clockedIn = () => {
    handlers['attendance.today'] = () => ok({ site: { checkin: '08:00', days: 1, amount: '350.00' }, range: IN })
  }

  // Counted from 08:00: 13:05 is 5 h 5 min and gives half a day, while 08:30 gives 0. 15:59 is the
  // last minute that still asks, since 16:00 makes 8 hours.
  it.each([
    { now: [8, 30], spent: '0 小时 30 分', days: '0' },
    { now: [13, 5], spent: '5 小时 5 分', days: '0.5' },
    { now: [15, 59], spent: '7 小时 59 分', days: '0.5' },
  ])('at $now asks first, naming $spent and $days 个工; cancelling sends nothing', async ({ now, spent, days }) => {
    // Moves the clock before the page opens, replacing the 08:30 set for every test.
    vi.setSystemTime(new Date(2024, 2, 7, now[0], now[1]))
    beaconNearby()
    clockedIn()
    await open()
    await circle().trigger('click')
    await wait(0)
    expect(lastModal()?.content).toContain(`从上班 08:00 到现在 ${spent}`)
    expect(lastModal()?.content).toContain(`将记 ${days} 个工`)
    // The modal stays unanswered until its callback is called by hand. Cancelling must also free
    // the circle, because the next press has to bring up the question again.
    lastModal()!.success!({ confirm: false, cancel: true })
    await wait(0)
    expect(sent('attendance.sign')).toHaveLength(0)
    await circle().trigger('click')
    await wait(0)
    lastModal()!.success!({ confirm: true, cancel: false })
    await wait(0)
    expect(sent('attendance.sign')).toHaveLength(1)
  })

  // Three ways past the question: exactly 8 hours, which already counts as a full day; a first
  // press, with no clock-in to measure from; and the office type, even though only one hour has
  // passed.
  it.each([
    { case: 'after 8 hours', today: { site: { checkin: '08:00', days: 1 }, range: IN }, now: [16, 0] },
    { case: 'the clock-in itself', today: { site: null, office: null, range: IN }, now: [8, 30] },
    { case: 'office attendance', today: { office: { checkin: '08:00' }, range: IN }, now: [9, 0], office: true },
  ])('$case goes without asking', async ({ today, now, office }) => {
    vi.setSystemTime(new Date(2024, 2, 7, now[0], now[1]))
    // Without site permission the page opens in the office type, so no switch has to be pressed.
    if (office) handlers['attendance.options'] = () => ok({ can_site: false, can_office: true })
    handlers['attendance.today'] = () => ok(today)
    beaconNearby()
    await open()
    await circle().trigger('click')
    await wait(0)
    expect(p.mem.modals).toHaveLength(0)
    expect(sent('attendance.sign')).toHaveLength(1)
  })
})

describe('clock-in page: before the day\'s status has arrived', () => {
  it('shows that it is loading, never "未打卡", and the circle sends nothing', async () => {
    handlers['attendance.today'] = () => ok({ site: { checkin: '08:00', days: 1 }, range: IN })
    page = mountIdle(Sign)
    page.load()
    page.show()
    // The status request leaves after the scan, at 2500 ms, so at 500 ms the page cannot know the
    // day yet. Saying "not clocked in" here would be false, as the reply holds a clock-in at
    // 08:00.
    await wait(500) // still scanning before the status request
    expect(text()).toContain('加载中')
    expect(text()).not.toContain('未打卡')
    expect(text()).not.toContain('今天还没打卡')
    await circle().trigger('click')
    await wait(0)
    expect(sent('attendance.sign')).toHaveLength(0)
    await wait(2500)
    expect(text()).toContain('已上班 08:00')
    expect(text()).not.toContain('加载中')
  })

  it('a failed status request falls back to the usual texts', async () => {
    // A request without a reply, unlike a refusal. The loading text must end here as well, or the
    // page would look busy for good.
    handlers['attendance.today'] = () => ({ fail: 'offline' })
    await open()
    expect(text()).not.toContain('加载中')
    expect(text()).toContain('未打卡')
  })
})

describe('clock-in page: out of range', () => {
  it('blocks the circle: its text, a toast on press, nothing sent', async () => {
    handlers['attendance.today'] = () => ok({ range: OUT })
    await open()
    expect(circle().text()).toContain('不在考勤范围')
    // The attribute is tested for presence only; its value does not matter.
    expect(circle().attributes('data-blocked')).toBeDefined()
    expect(text()).toContain('当前：WiFi Home。没检测到考勤设备')
    await circle().trigger('click')
    await wait(0)
    expect(p.mem.toasts).toEqual(['不在考勤范围，请靠近考勤设备'])
    expect(sent('attendance.sign')).toHaveLength(0)
  })

  it('on a done day "out" does not block and there is no rescan', async () => {
    handlers['attendance.today'] = () => ok({ site: { checkin: '08:00', checkout: '17:30', done: true, days: 1 }, range: OUT })
    await open()
    expect(circle().text()).toContain('今天已完成')
    expect(circle().attributes('data-blocked')).toBeUndefined()
    // Room for several 5000 ms rescans, none of which may happen once the day is done.
    await wait(20000)
    expect(sent('attendance.today')).toHaveLength(1)
  })

  it('refreshes every 5000 ms while blocked and stops once "in"', async () => {
    handlers['attendance.today'] = () => ok({ range: OUT })
    await open() // t = 3000; blocked since 2500
    expect(sent('attendance.today')).toHaveLength(1)
    await wait(4499) // t = 7499
    expect(sent('attendance.today')).toHaveLength(1)
    await wait(1) // tick at 7500 starts a refresh (2500 ms scan: the range needs a beacon)
    await wait(2500)
    expect(sent('attendance.today')).toHaveLength(2)
    handlers['attendance.today'] = () => ok({ range: IN })
    // The ticks stay 5000 ms apart, 7500 and then 12500, although a scan ran until 10000 in
    // between. An interval restarted after each refresh would tick at 15000 and answer too late
    // for the next check.
    await wait(5000) // tick at 12500, answered "in" at 15000
    expect(sent('attendance.today')).toHaveLength(3)
    expect(circle().text()).toContain('上班打卡')
    await wait(30000)
    expect(sent('attendance.today')).toHaveLength(3)
  })

  it('hiding stops the rescan; showing again restarts it', async () => {
    handlers['attendance.today'] = () => ok({ range: OUT })
    await open()
    page!.hide()
    await wait(20000)
    expect(sent('attendance.today')).toHaveLength(1)
    page!.show()
    // One 5000 ms tick and the 2500 ms scan before its status request.
    await wait(5000 + 2500)
    expect(sent('attendance.today')).toHaveLength(2)
  })
})

describe('clock-in page: scanning', () => {
  it('later refreshes scan only while a beacon is needed', async () => {
    // The first scan still runs, because `need` is known only from the first status. The recheck
    // then skips scanning, so 100 ms is enough for its request.
    handlers['attendance.today'] = () => ok({ range: { ...IN, need: [3] } })
    await open()
    expect(scans()).toBe(1)
    await page!.wrapper.find('[data-action="recheck"]').trigger('click')
    await wait(100)
    expect(scans()).toBe(1)
    expect(sent('attendance.today')).toHaveLength(2)
  })

  it.each([
    ['a failed ranging drops "ble"', true, ''],
    ['a ranging that finds nothing keeps "ble"', false, 'ble'],
  ])('where only ranging works, %s', async (_, failRanging, caps) => {
    // Takes the place of the platform built before the test, so the failure must be set on the new
    // `prox` afterwards.
    setup('ios')
    if (failRanging) prox.rangingStartFailure = { errMsg: 'denied' }
    await open()
    // the first refresh has no registered UUIDs yet; the recheck ranges for those of the status
    expect(prox.calls.some((c) => c.startsWith('ranging.start'))).toBe(false)
    await page!.wrapper.find('[data-action="recheck"]').trigger('click')
    await wait(3000)
    expect(prox.calls).toContain(`ranging.start ${SIM_IBEACON_UUID}`)
    // A ranging that cannot start withdraws "ble" from the capabilities, whereas one that runs and
    // hears nothing leaves it in, so the two cases send different evidence.
    expect(lastSent('attendance.today').caps).toBe(caps)
  })
})

describe('clock-in page: lifecycle', () => {
  it('the clock ticks every 20 s; unload stops every timer', async () => {
    handlers['attendance.today'] = () => ok({ range: OUT })
    await open()
    // Changing the time fires no timer, so 08:31 can only appear through the clock's own tick.
    vi.setSystemTime(new Date(2024, 2, 7, 8, 31))
    await wait(20000)
    expect(circle().text()).toContain('08:31')
    const before = p.mem.requests.length
    page!.unload()
    await wait(60000)
    expect(p.mem.requests.length).toBe(before)
    // Stronger than counting requests: no timer of any kind is left. The out-of-range status
    // matters here, as it keeps the rescan running beside the clock. The cleanup unloads this page
    // a second time, which must do no harm.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('pull-down loads again and ends the indicator', async () => {
    await open()
    page!.pullDown()
    // `pullDown` is not awaited, so this wait has to cover the reload with its scan.
    await wait(3000)
    expect(sent('attendance.projects')).toHaveLength(2)
    expect(p.mem.navLog).toContain('stopPullDownRefresh')
  })
})
