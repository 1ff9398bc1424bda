import { num, text } from '../read'
import { doneToday, officeOf, siteOf } from './rules'
import { OFFICE, SITE } from './types'
import type { AttendanceRange, SignType, TodayStatus } from './types'

const pad = (n: number) => String(n).padStart(2, '0')
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

/** HH:mm of the phone's local time. */
export const clockText = (d = new Date()) => `${pad(d.getHours())}:${pad(d.getMinutes())}`

/** "2024-03-07 周四" */
export const dateLine = (d = new Date()) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${WEEKDAYS[d.getDay()]}`

/** A figure the server may send as a number or a text; absent, empty and 0 count as not there. */
const present = (v: unknown) => text(v) !== '' && num(v, NaN) !== 0

export const SIGN_TYPE_NAMES: Record<SignType, string> = { 1: '工地记工', 2: '坐班考勤' }

/* ---------- the clock-in page ---------- */

export interface SignTexts {
  main: string
  sub: string
  badge: string
  /** The circle's text when nothing overrides it. */
  button: string
}

export function signTexts(type: SignType, status: TodayStatus | null | undefined): SignTexts {
  const done = doneToday(type, status)
  if (type === OFFICE) {
    const o = officeOf(status) ?? {}
    const checkin = text(o.checkin)
    if (done) {
      const sub = '今日工时' + (text(o.status_name) ? ` · ${text(o.status_name)}` : '')
      return { main: `${text(o.hours) || '0'} 小时`, sub, badge: '今日已完成', button: '今天已完成' }
    }
    if (checkin) return { main: `上班 ${checkin}`, sub: '还没打下班卡', badge: `已上班 ${checkin}`, button: '下班打卡' }
    return { main: '今天还没打卡', sub: '按下圆圈打上班卡', badge: '未打卡', button: '上班打卡' }
  }
  const s = siteOf(status)
  const checkin = text(s?.checkin)
  let main = '今天还没打卡'
  let sub = '按下圆圈打上班卡'
  // A done day under 4 hours earns 0 work days; it still reads as a finished day.
  if (s && (present(s.days) || done)) {
    main = `${text(s.days) || '0'} 个工`
    sub = `今天合计 ${text(s.amount) || '0.00'} 元` + (present(s.hours) ? ` · 工时 ${text(s.hours)} 小时` : '')
  } else if (checkin) {
    main = `上班 ${checkin}`
    sub = '还没打下班卡'
  }
  const badge = !s ? '未打卡' : done ? '今日已完成' : checkin ? `已上班 ${checkin}` : '未打卡'
  const button = done ? '今天已完成' : s ? '下班打卡' : '上班打卡'
  return { main, sub, badge, button }
}

/** The circle's text: a call in flight, out of range and no permission come before the day's state. */
export function circleText(o: { signing: boolean; blocked: boolean; allowed: boolean; button: string }): string {
  if (o.signing) return '打卡中…'
  if (o.blocked) return '不在考勤范围'
  if (!o.allowed) return '无打卡权限'
  return o.button
}

export function signHint(type: SignType, status: TodayStatus | null | undefined, projectCount: number): string {
  if (type === OFFICE) return '坐班考勤：第一次按 = 上班（超 09:00 记迟到），第二次按 = 下班（早于 18:00 记早退）'
  if (projectCount === 0) return '还没把你加入任何项目：可以先打卡，之后由班组长在电脑端补归属'
  if (!siteOf(status)) return '工地记工：先打上班卡（先记 1 个工），下班再打一次按实际工时回算；等级由管理员设定、单价自动带'
  if (!doneToday(SITE, status)) return '再按一次打下班卡：工天按上班到现在的时长算（满 8 小时 1 个工，4~8 小时 0.5，不足 4 小时不计工）'
  return '今天这个项目的工已记完，再打一次不会叠加出第二份工钱'
}

export interface RangeStrip {
  mark: string
  title: string
  detail: string
}

/** The strip under the header; null while no range check applies. */
export function rangeStrip(range: AttendanceRange, checking: boolean): RangeStrip | null {
  if (range.state === 'off') return null
  const inRange = range.state === 'in'
  const title = checking ? '正在检测考勤设备…' : inRange ? '已进入考勤范围' : '不在考勤范围'
  let detail: string
  if (inRange) {
    detail = range.device ? `命中「${range.device}」` : '已命中已登记的考勤设备'
    if (range.project_name) detail += `，打卡将记到「${range.project_name}」`
  } else {
    detail =
      (range.seen ? `当前：${range.seen}。` : '') +
      '没检测到考勤设备，打卡按钮已置灰 —— 走近设备、确认蓝牙与定位已开，页面会自动重扫，扫到就恢复（iPhone 扫不到信标属系统限制）'
  }
  return { mark: inRange ? '✓' : '!', title, detail }
}

export type RadarState = 'scan' | 'ok' | 'fail'

export function radarTexts(state: RadarState, device: string): { title: string; line: string } {
  if (state === 'ok') return { title: '已连接考勤设备', line: (device ? `「${device}」` : '已登记的设备') + '，可以打卡了' }
  if (state === 'fail') return { title: '没找到考勤设备', line: '走近考勤设备、确认蓝牙与定位已开，页面会自动重扫' }
  return { title: '正在搜索附近考勤设备…', line: '正在读取 WiFi 与蓝牙信标…' }
}

/* ---------- the home page card ---------- */

export interface CardTexts {
  heading: string
  sub: string
  checkin: string
  checkout: string
  /** A check-out time exists. */
  done: boolean
}

export function cardTexts(type: SignType, status: TodayStatus | null | undefined, projName: string): CardTexts {
  const rec = type === OFFICE ? officeOf(status) : siteOf(status)
  const checkin = text(rec?.checkin)
  const checkout = text(rec?.checkout)
  const done = checkout !== ''
  let sub: string
  if (done) {
    sub = `下班 ${checkout}` + (num(rec?.hours) > 0 ? ` · ${text(rec?.hours)} 小时` : '')
  } else if (checkin) {
    sub = `上班 ${checkin}` + (type === SITE && projName ? ` · ${projName}` : ' · 还没打下班卡')
  } else if (type === SITE) {
    sub = projName ? `工地 · ${projName}` : '工地记工'
  } else {
    sub = text(officeOf(status)?.status_name) || '坐班考勤'
  }
  return { heading: SIGN_TYPE_NAMES[type], sub, checkin, checkout, done }
}

export function cardButton(o: { scanning: boolean; signing: boolean; done: boolean; checkedIn: boolean }): string {
  if (o.scanning) return '检测中…'
  if (o.signing) return '打卡中…'
  if (o.done) return '今日已完成'
  return o.checkedIn ? '下班打卡' : '上班打卡'
}


/* ---------- the device page ---------- */

export const BLE_HINT_START = '扫出附近信标直接选，别手输（32 位很容易输错）'
/** How long the "没扫到信标" toast stays, ms. */
export const SCAN_FAIL_TOAST_MS = 2000

/** Title of the sheet that picks another project. */
export const PROJECT_PICK_TITLE = '选择项目'
