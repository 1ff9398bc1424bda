/*
 * The clock-in page's and the home card's timings and texts; the
 * page models in composables/attendance apply them.
 */
/** Rescan period while out of range, ms. */
export const AUTO_SCAN_EVERY = 5000
export const CLOCK_EVERY = 20000
export const TICK_SHOWN = 1500
export const RADAR_OK_CLOSE = 800
export const RADAR_FAIL_CLOSE = 2000
export const NO_RIGHT_TOAST = '没有考勤打卡权限，请联系管理员在角色权限里勾选「工地打卡 / 坐班打卡」'
export const NO_RIGHT_LEAVE = 1500
export const OUT_OF_RANGE_TOAST = '不在考勤范围，请靠近考勤设备'

/* ---------- the home page's card ---------- */

export const CARD_CLOCK_EVERY = 30000
export const NO_PROJECT_TOAST = '你当前没有在岗项目，请到打卡页确认'
/** The morning pop-up opens from 06:00 to 08:59. */
export const POP_FROM_HOUR = 6
export const POP_UNTIL_HOUR = 8

/** The toast of a clock-in: the reply's own text, else "打卡成功". */
export function signDoneText(reply: { msg?: unknown }): string {
  return typeof reply.msg === 'string' && reply.msg ? reply.msg : '打卡成功'
}

/* ---------- clock-out before a full day ---------- */

const FULL_DAY_MIN = 8 * 60
const HALF_DAY_MIN = 4 * 60

/**
 * A site clock-out before 8 hours records less than a full day and cannot be
 * redone, so it is asked first. The dialog names the time since clock-in
 * (`checkin` "HH:mm" of today) and the work days that will be recorded; null
 * when a full day has been worked or the time cannot be read.
 */
export function shortDayAsk(checkin: string, now = new Date()): { title: string; content: string; confirmText: string } | null {
  const m = /^(\d{1,2}):(\d{2})/.exec(checkin.trim())
  if (!m) return null
  const worked = now.getHours() * 60 + now.getMinutes() - (Number(m[1]) * 60 + Number(m[2]))
  if (worked < 0 || worked >= FULL_DAY_MIN) return null
  const days = worked >= HALF_DAY_MIN ? '0.5' : '0'
  const spent = `${Math.floor(worked / 60)} 小时 ${worked % 60} 分`
  return {
    title: '确定下班打卡？',
    content: `从上班 ${checkin.trim()} 到现在 ${spent}，不满 8 小时；现在打下班卡将记 ${days} 个工，之后再打不会叠加。`,
    confirmText: '确定下班',
  }
}

/** What the clock-in page shows until today's status has first arrived. */
export const STATUS_LOADING = { main: '加载中…', sub: '正在读取今天的打卡状态', badge: '加载中', button: '加载中…' }
