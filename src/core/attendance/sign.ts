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
