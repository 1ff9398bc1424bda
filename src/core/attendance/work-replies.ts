/**
 * Readings of the work recording replies: records, month and project totals, the
 * recording options, temporary workers and wage prices. Readers only (the catalogue
 * imports this file), so it takes nothing but the shared readers.
 */
import { num, record, records, text, type ReplyReader } from '../read'
import { optionsReply } from './replies'
import type { SignProject } from './types'

/** A row of `attendance.list`, `attendance.mine` and of a project's `attendance.stat`. */
export interface WorkRecord {
  id: number
  worker_name: string
  type_name: string
  level_name: string
  date: string
  project_name: string
  day_qty: string
  price: string
  amount: string
  status_name: string
  /** Where the record came from. */
  source_name: string
  /** The reader may remove it; a server that does not say lets them try. */
  can_del: boolean
}

export interface WorkerOption {
  uid: number
  name: string
}

export interface TempOption {
  id: number
  name: string
}

/** `attendance.options` as the recording page reads it, with the clock-in permissions. */
export interface WorkOptions {
  canSite: boolean
  canOffice: boolean
  /** Today as the date picker's text; "" until the options arrived. */
  today: string
  can_record: boolean
  projects: SignProject[]
  workers: WorkerOption[]
  temps: TempOption[]
}

/** Month or range totals of `attendance.stat`. `rows` is a count, or the list of records when a project was named. */
export interface WorkTotals {
  /** The number of records, whichever form the server sent. */
  count: number
  /** The records, when the server listed them. */
  rows: WorkRecord[]
  people: string
  days: string
  amount: string
  /** The server sent `days`: the totals line is shown. */
  hasDays: boolean
}

export interface TempWorker {
  id: number
  name: string
  id_card: string
  phone: string
  /** Yuan per work day as text; "" or 0 uses the project or global price. */
  price: string
  /** 1 active, 0 stopped. */
  status: number
  /** The reader may change or remove them; a server that does not say lets them try. */
  can_edit: boolean
}

export interface PriceCard {
  id: number
  name: string
  /** Skilled and labourer prices as yuan texts, "" when not set. */
  big: string
  small: string
}

export interface WagePrices {
  global: PriceCard
  projects: PriceCard[]
  can_edit: boolean
}

/** `attendance.batch`: how many were recorded and the refused ones. */
export interface BatchReply {
  ok: number
  fail: { name: string; msg: string }[]
}

const mayFlag = (v: unknown) => v !== false && v !== 0 && v !== '0'

export function workRecord(r: Record<string, unknown>): WorkRecord {
  return {
    id: num(r.id),
    worker_name: text(r.worker_name),
    type_name: text(r.type_name),
    level_name: text(r.level_name),
    date: text(r.date),
    project_name: text(r.project_name),
    day_qty: text(r.day_qty),
    price: text(r.price),
    amount: text(r.amount),
    status_name: text(r.status_name),
    source_name: text(r.source_name),
    can_del: mayFlag(r.can_del),
  }
}

/** A record as it comes: without `can_del` the reader may try to remove it. */
export type WorkRecordWire = Omit<WorkRecord, 'can_del'> & { can_del?: boolean }

/** `attendance.list` and `attendance.mine`: the rows, and the total the list pages by. */
export const recordList: ReplyReader<{ rows: WorkRecordWire[]; total: number }, { rows: WorkRecord[]; total: number }> = (v) => {
  const r = record(v)
  return { rows: records(r.rows).map(workRecord), total: num(r.total) }
}

/** `attendance.stat` as it comes: `rows` counts the records, or lists them when a project was named. */
export interface StatWire {
  rows: number | WorkRecordWire[]
  people: number | string
  /** Without it the totals line is not shown. */
  days?: number | string
  amount: number | string
}

export const statReply: ReplyReader<StatWire, WorkTotals> = (v) => {
  const r = record(v)
  const listed = Array.isArray(r.rows) ? records(r.rows).map(workRecord) : []
  return {
    count: Array.isArray(r.rows) ? listed.length : num(r.rows),
    rows: listed,
    people: text(r.people, '0'),
    days: text(r.days, '0'),
    amount: text(r.amount, '0.00'),
    hasDays: r.days !== undefined && r.days !== null,
  }
}

/** The entries of an option list that name someone or something by a usable id. */
const options = <T>(v: unknown, make: (r: Record<string, unknown>) => T, id: (o: T) => number): T[] => records(v).map(make).filter((o) => id(o) > 0)

/** `attendance.options` as it comes. */
export interface OptionsWire {
  /** Site clock-in is allowed unless this is exactly false. */
  can_site?: boolean
  /** Office clock-in is allowed unless this is exactly false. */
  can_office?: boolean
  today: string
  can_record: boolean
  projects: { id: number; name: string }[]
  workers: { uid: number; name: string }[]
  temps: { id: number; name: string }[]
}

export const workOptions: ReplyReader<OptionsWire, WorkOptions> = (v) => {
  const r = record(v)
  return {
    ...optionsReply(v),
    today: text(r.today),
    can_record: r.can_record === true,
    projects: options(r.projects, (p) => ({ id: num(p.id), name: text(p.name) }), (p) => p.id),
    workers: options(r.workers, (w) => ({ uid: num(w.uid), name: text(w.name) }), (w) => w.uid),
    temps: options(r.temps, (t) => ({ id: num(t.id), name: text(t.name) }), (t) => t.id),
  }
}

export function tempWorker(r: Record<string, unknown>): TempWorker {
  return {
    id: num(r.id),
    name: text(r.name),
    id_card: text(r.id_card),
    phone: text(r.phone),
    price: text(r.price),
    status: num(r.status, 1) === 0 ? 0 : 1,
    can_edit: mayFlag(r.can_edit),
  }
}

/** A temporary worker as it comes: active unless `status` is 0, changeable unless `can_edit` says no. */
type TempWire = Omit<TempWorker, 'status' | 'can_edit'> & { status?: number; can_edit?: boolean }

export const tempsReply: ReplyReader<{ list: TempWire[] }, { list: TempWorker[] }> = (v) => ({ list: records(record(v).list).map(tempWorker) })

const priceCard = (v: unknown, fallbackName = ''): PriceCard => {
  const r = record(v)
  return { id: num(r.id), name: text(r.name, fallbackName), big: text(r.big), small: text(r.small) }
}

/** `attendance.prices` as it comes: the global card needs no id or name. */
interface PricesWire {
  global: Partial<Pick<PriceCard, 'id' | 'name'>> & Pick<PriceCard, 'big' | 'small'>
  projects: PriceCard[]
  can_edit: boolean
}

export const pricesReply: ReplyReader<PricesWire, WagePrices> = (v) => {
  const r = record(v)
  return { global: priceCard(r.global), projects: records(r.projects).map((p) => priceCard(p)), can_edit: r.can_edit === true }
}

export function batchReply(v: unknown): BatchReply {
  const r = record(v)
  return { ok: num(r.ok), fail: records(r.fail).map((f) => ({ name: text(f.name), msg: text(f.msg) })) }
}

/** The request of a recording: the fields both kinds send. */
export interface RecordBase {
  work_date: string
  type: 1
  project_id: number
  worker_type: number
}

export interface RecordRequest extends RecordBase {
  uid: number
  temp_id: number
  level: number
  day_qty: string
  price: string
  remark: string
}

export interface BatchRow {
  name: string
  level: number
  day_qty: string
  uid?: number
  temp_id?: number
}

export interface BatchRequest extends RecordBase {
  rows: BatchRow[]
}

export interface RangeRequest {
  start: string
  end: string
  size?: number
  project_id?: number
}

export type TempForm = Omit<TempWorker, 'can_edit'>

export interface PriceRequest {
  project_id: number
  level: number
  price: string
}
