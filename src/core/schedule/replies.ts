/** Readings of the schedule replies. */
import { flag, num, record, records, text, type Flagged, type FlagWire, type ReplyReader } from '../read'

export interface ScheduleItem {
  id: number
  title: string
  content: string
  /**
   * Unix seconds: `formOf` multiplies by 1000 for a Date, and takes 0 or less as no reminder set.
   */
  remind_time: number
  time_text: string
  /**
   * 1 means done; `isDone` counts every other number as still open.
   */
  status: number
  overdue: boolean
}

export interface ScheduleRights {
  create: boolean
  done: boolean
  /**
   * Covers deleting too: `actionsFor` offers both 'edit' and 'del' on this one right.
   */
  edit: boolean
}

export interface ScheduleList {
  segs: { key: string; name: string }[]
  /**
   * Counts by segment key; `segTabs` shows no number for a key that is zero or absent.
   */
  stats: Record<string, number>
  can: ScheduleRights
  rows: ScheduleItem[]
}

/** `schedule.list` as it comes: the segments as a key → name record. */
interface ScheduleWire {
  seg_map: Record<string, string>
  stats: Record<string, number>
  can: Record<keyof ScheduleRights, FlagWire>
  rows: Flagged<ScheduleItem, 'overdue'>[]
}

/**
 * Tabs follow the key order of `seg_map`, which in JavaScript is the order received except that
 * integer-like keys come first, ascending.
 */
export const scheduleList: ReplyReader<ScheduleWire, ScheduleList> = (v) => {
  const r = record(v)
  const map = record(r.seg_map)
  const stats = record(r.stats)
  const can = record(r.can)
  return {
    segs: Object.keys(map).map((key) => ({ key, name: text(map[key]) })),
    stats: Object.fromEntries(Object.keys(stats).map((k) => [k, num(stats[k])])),
    can: { create: flag(can.create), done: flag(can.done), edit: flag(can.edit) },
    rows: records(r.rows).map((x) => ({
      id: num(x.id),
      title: text(x.title),
      content: text(x.content),
      remind_time: num(x.remind_time),
      time_text: text(x.time_text),
      status: num(x.status),
      overdue: flag(x.overdue),
    })),
  }
}

/** `schedule.list`: the segment shown. */
export interface ScheduleRequest {
  seg: string
}

/** `schedule.add` and `schedule.edit`: the time is "YYYY-MM-DD HH:mm", local. */
export interface ItemRequest {
  id: number
  title: string
  content: string
  /**
   * Text on the way out, though a listed item carries seconds: `itemRequest` joins "2024-05-01"
   * and "09:05" into "2024-05-01 09:05".
   */
  remind_time: string
}
