/*
 * Pins the clock-in rules of `./rules` and the wording of `./texts` by calling them with small
 * hand-written status objects and comparing what comes back. The one shared state is the installed
 * platform: an in-memory 'android' is set before each test, and the `signCaps` cases put another
 * in its place. Status objects are left partial on purpose, since a missing record or range is
 * itself a case the rules must settle. The later blocks take the same statuses on to the words of
 * the clock-in page and of the home card.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setPlatform } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'
import { blocked, chooseType, doneToday, needsBle, rangeOf, signCaps, signPermissions } from './rules'
import { cardButton, cardTexts, circleText, dateLine, radarTexts, rangeStrip, signHint, signTexts } from './texts'
import type { TodayStatus } from './types'

/**
 * Builds a new memory platform on each call, so changes made to a former one don't carry over. The
 * name is replaced before the platform is installed, so code asking after this call sees only the
 * wanted one.
 */
function onPlatform(name: string) {
  const p = createMemoryPlatform()
  p.sys.platformName = () => name
  setPlatform(p)
}

// Each row of an `it.each` table is a test of its own, so this also runs between rows and undoes
// the 'ios' or 'web' a former row installed.
beforeEach(() => onPlatform('android'))

describe('clock-in rules', () => {
  it.each([
    [[1], true],
    [[3, 1], true],
    [['1'], true],
    [[3], false],
    [[], false],
  ])('needsBle with need %j is %s', (need, expected) => {
    // Entries are compared after `num`, so the text '1' counts as the beacon kind just as 1 does.
    // One match anywhere is enough, as in [3, 1]; an empty list needs nothing.
    expect(needsBle({ need: need as number[] })).toBe(expected)
  })

  it.each<[string, boolean, string[]]>([
    ['android', false, ['wifi', 'ble']],
    ['android', true, ['wifi', 'ble']],
    ['ios', false, []],
    ['ios', true, ['ble']],
    ['web', false, []],
  ])('signCaps on %s with bleOk %s', (platform, bleOk, caps) => {
    // The switch has to come before `signCaps`, which asks for the platform's beacon mode at call
    // time. On 'ios' a false `bleOk` filters "ble" out and leaves []; on 'android' the flag
    // changes nothing.
    onPlatform(platform)
    expect(signCaps(bleOk)).toEqual(caps)
  })

  // `as const` keeps the state as the literal 'out', which the status type requires, instead of
  // widening it to string.
  const out = { state: 'out' as const }
  it.each<[string, 1 | 2, TodayStatus, boolean, boolean]>([
    ['site without record', 1, { range: out }, false, true],
    ['site checked in', 1, { site: { checkin: '08:00', done: false }, range: out }, false, true],
    ['site done', 1, { site: { checkin: '08:00', checkout: '17:00', done: true }, range: out }, true, false],
    ['site done as 1', 1, { site: { done: 1 }, range: out }, true, false],
    ['office done but site type', 1, { office: { done: true }, range: out }, false, true],
    ['office done', 2, { office: { done: true }, range: out }, true, false],
    ['office open', 2, { office: { checkin: '08:50' }, range: out }, false, true],
    ['in range', 1, { range: { state: 'in' } }, false, false],
    ['no range', 1, {}, false, false],
  ])('%s: done %s, blocked %s', (_, type, status, done, isBlocked) => {
    // The record is picked by type: with type 1, an office record that is done leaves the site day
    // open. A `done` of 1 counts like true, while a check-in alone does not.
    expect(doneToday(type, status)).toBe(done)
    // Blocking takes both 'out' and a day not done. The last two rows aren't done either, yet stay
    // unblocked because their states are 'in' and 'off'.
    expect(blocked(type, status)).toBe(isBlocked)
  })

  it('an absent or odd range means "off" with nothing needed', () => {
    expect(rangeOf({})).toEqual({ state: 'off', need: [], seen: '', device: '', project_name: '', ble_uuids: [] })
    // An unknown state falls back to 'off', not 'out', so an odd reply cannot grey out the button.
    expect(rangeOf({ range: { state: 'weird' as never, need: 'x' as never } }).state).toBe('off')
    // Ids are turned into text and empty ones dropped: ['A', 3, ''] becomes ['A', '3'].
    expect(rangeOf({ range: { state: 'in', device: '东门信标', ble_uuids: ['A', 3 as never, ''] } })).toMatchObject({
      state: 'in',
      device: '东门信标',
      ble_uuids: ['A', '3'],
    })
  })

  it.each([
    [{}, true, true],
    [{ can_site: false }, false, true],
    [{ can_site: 0, can_office: false }, true, false],
    [null, true, true],
  ])('permissions of %j', (opts, canSite, canOffice) => {
    // Only an exact false takes a permission away: `can_site: 0` still leaves the site allowed,
    // and a null reply allows both.
    expect(signPermissions(opts)).toEqual({ canSite, canOffice })
  })

  it.each([
    [1, true, true, 1],
    [1, false, true, 2],
    [2, true, true, 2],
    [2, true, false, 1],
    [undefined, true, true, 1],
    [undefined, false, true, 2],
    ['2', true, true, 2],
  ])('stored type %j with site %s office %s gives %i', (stored, site, office, type) => {
    // The stored value is read as a number first, so '2' selects the office. When the stored type
    // isn't allowed, the other one is taken: 2 without office permission gives 1.
    expect(chooseType(stored, site, office)).toBe(type)
  })
})

describe('clock-in page texts', () => {
  it.each<[string, 1 | 2, TodayStatus, [string, string, string, string]]>([
    ['office before', 2, {}, ['今天还没打卡', '按下圆圈打上班卡', '未打卡', '上班打卡']],
    ['office in', 2, { office: { checkin: '08:52' } }, ['上班 08:52', '还没打下班卡', '已上班 08:52', '下班打卡']],
    ['office done', 2, { office: { checkin: '08:52', checkout: '18:10', done: true, hours: 9.3, status_name: '正常' } }, ['9.3 小时', '今日工时 · 正常', '今日已完成', '今天已完成']],
    ['office done no hours', 2, { office: { done: true } }, ['0 小时', '今日工时', '今日已完成', '今天已完成']],
    ['site before', 1, {}, ['今天还没打卡', '按下圆圈打上班卡', '未打卡', '上班打卡']],
    ['site in', 1, { site: { checkin: '07:58', days: 1, amount: '350.00' } }, ['1 个工', '今天合计 350.00 元', '已上班 07:58', '下班打卡']],
    ['site in, no days yet', 1, { site: { checkin: '07:58', days: 0 } }, ['上班 07:58', '还没打下班卡', '已上班 07:58', '下班打卡']],
    ['site done', 1, { site: { checkin: '07:58', checkout: '12:30', done: true, days: 0.5, amount: '175.00', hours: 4.5 } }, ['0.5 个工', '今天合计 175.00 元 · 工时 4.5 小时', '今日已完成', '今天已完成']],
    ['site done, no work day', 1, { site: { checkin: '07:58', checkout: '09:00', done: true, days: 0, amount: '0.00', hours: 1 } }, ['0 个工', '今天合计 0.00 元 · 工时 1 小时', '今日已完成', '今天已完成']],
  ])('%s', (_, type, status, [main, sub, badge, button]) => {
    // Zero work days read differently by stage: with the day still open the main text falls back
    // to the check-in time, but once done it says "0 个工".
    expect(signTexts(type, status)).toEqual({ main, sub, badge, button })
  })

  it('the circle puts a call in flight, then out of range, then no permission before the day', () => {
    // With this base the button's own label shows. The later expectations set competing flags
    // together, which is what proves the order between them.
    const base = { signing: false, blocked: false, allowed: true, button: '上班打卡' }
    expect(circleText(base)).toBe('上班打卡')
    expect(circleText({ ...base, allowed: false })).toBe('无打卡权限')
    expect(circleText({ ...base, allowed: false, blocked: true })).toBe('不在考勤范围')
    expect(circleText({ ...base, blocked: true, signing: true })).toBe('打卡中…')
  })

  it.each<[string, 1 | 2, TodayStatus, number, RegExp]>([
    ['office', 2, {}, 0, /^坐班考勤：第一次按 = 上班（超 09:00 记迟到）/],
    ['site without projects', 1, {}, 0, /^还没把你加入任何项目/],
    ['site before', 1, {}, 1, /^工地记工：先打上班卡（先记 1 个工）/],
    ['site checked in', 1, { site: { checkin: '08:00' } }, 1, /^再按一次打下班卡/],
    ['site done', 1, { site: { done: true } }, 1, /^今天这个项目的工已记完/],
  ])('hint: %s', (_, type, status, projects, re) => {
    // Patterns are anchored at the start only, so the rest of a hint may be reworded freely. A
    // project count of 0 matters for the site type; the office row has 0 too and gets its usual
    // hint.
    expect(signHint(type, status, projects)).toMatch(re)
  })

  it('range strip: hidden when off; in with device and project; out with what was seen', () => {
    expect(rangeStrip(rangeOf({}), false)).toBeNull()
    const inRange = rangeOf({ range: { state: 'in', device: '东门信标', project_name: '滨江花园' } })
    expect(rangeStrip(inRange, false)).toEqual({ mark: '✓', title: '已进入考勤范围', detail: '命中「东门信标」，打卡将记到「滨江花园」' })
    // The second argument marks a running scan: it changes the title, while mark and detail still
    // follow the 'in' state.
    expect(rangeStrip(rangeOf({ range: { state: 'in' } }), true)).toEqual({ mark: '✓', title: '正在检测考勤设备…', detail: '已命中已登记的考勤设备' })
    const outside = rangeStrip(rangeOf({ range: { state: 'out', seen: 'WiFi Home' } }), false)!
    expect(outside.mark).toBe('!')
    expect(outside.title).toBe('不在考勤范围')
    expect(outside.detail).toMatch(/^当前：WiFi Home。没检测到考勤设备，打卡按钮已置灰 —— /)
    // Without `seen` the "当前：…" prefix is left out and the detail starts directly with the missing
    // device.
    expect(rangeStrip(rangeOf({ range: { state: 'out' } }), false)!.detail).toMatch(/^没检测到考勤设备/)
  })

  it('overlay texts', () => {
    expect(radarTexts('scan', '')).toEqual({ title: '正在搜索附近考勤设备…', line: '正在读取 WiFi 与蓝牙信标…' })
    expect(radarTexts('ok', '东门信标').line).toBe('「东门信标」，可以打卡了')
    expect(radarTexts('ok', '').line).toBe('已登记的设备，可以打卡了')
    expect(radarTexts('fail', 'x').title).toBe('没找到考勤设备')
  })

  // Months count from 0 in this constructor, so 2 is March and 11 December. The dates are built in
  // local time; 23:59 would catch a formatter that slips to another day through UTC.
  it.each([
    [new Date(2024, 2, 7, 9, 5), '2024-03-07 周四'],
    [new Date(2024, 11, 29, 23, 59), '2024-12-29 周日'],
    [new Date(2025, 0, 4), '2025-01-04 周六'],
  ])('date line of %s', (d, expected) => {
    expect(dateLine(d)).toBe(expected)
  })
})

describe('home card texts', () => {
  it.each<[string, 1 | 2, TodayStatus, string, string]>([
    ['site before, no project', 1, {}, '', '工地记工'],
    ['site before, project', 1, {}, '滨江花园', '工地 · 滨江花园'],
    ['site in with project', 1, { site: { checkin: '07:58' } }, '滨江花园', '上班 07:58 · 滨江花园'],
    ['site in without project', 1, { site: { checkin: '07:58' } }, '', '上班 07:58 · 还没打下班卡'],
    ['office in', 2, { office: { checkin: '08:40' } }, '滨江花园', '上班 08:40 · 还没打下班卡'],
    ['office before', 2, { office: { status_name: '休息日' } }, '', '休息日'],
    ['office before, nothing', 2, {}, '', '坐班考勤'],
    ['done with hours', 2, { office: { checkin: '08:40', checkout: '18:02', hours: 9.4 } }, '', '下班 18:02 · 9.4 小时'],
    ['done without hours', 1, { site: { checkin: '08:40', checkout: '09:02', hours: 0 } }, '', '下班 09:02'],
  ])('%s', (_, type, status, proj, sub) => {
    // The project name shows for the site type only, and hours of 0 are dropped rather than
    // printed.
    expect(cardTexts(type, status, proj).sub).toBe(sub)
  })

  it('heading by type, done by check-out time', () => {
    expect(cardTexts(1, {}, '').heading).toBe('工地记工')
    expect(cardTexts(2, {}, '').heading).toBe('坐班考勤')
    expect(cardTexts(1, { site: { checkin: '8', checkout: '9' } }, '').done).toBe(true)
    // The card goes by the check-out time, so `done: true` alone isn't enough here, unlike in
    // `doneToday`, which reads the flag.
    expect(cardTexts(1, { site: { checkin: '8', done: true } }, '').done).toBe(false)
  })

  it.each([
    [{ scanning: true, signing: true, done: true, checkedIn: true }, '检测中…'],
    [{ scanning: false, signing: true, done: true, checkedIn: true }, '打卡中…'],
    [{ scanning: false, signing: false, done: true, checkedIn: true }, '今日已完成'],
    [{ scanning: false, signing: false, done: false, checkedIn: true }, '下班打卡'],
    [{ scanning: false, signing: false, done: false, checkedIn: false }, '上班打卡'],
  ])('button %j', (state, label) => {
    // Each row switches off the flag that won in the row before, so the table fixes the order:
    // scanning, signing, done, checked in.
    expect(cardButton(state)).toBe(label)
  })
})
