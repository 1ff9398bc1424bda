/** Staff and teams: the texts of a person's rows, the entry date, and the team form. */
import { toOptions, type Option, type OptionSource } from '../format'
import { flag, isRecord, num, record, records, shape, text, type FlagWire, type ReplyReader } from '../read'

const SCOPES: Record<string, string> = { all: '全部数据', dept: '本班组', self: '仅本人' }

/** The name of a data scope; any other value as it is. */
export const scopeText = (v: unknown): string => SCOPES[text(v)] ?? text(v)

/** The first character of the trimmed name, "?" without one. */
export const initialOf = (name: unknown): string => Array.from(text(name).trim())[0] ?? '?'

/** Whether a row is the one the server marks; a number and its text form are the same id. */
export const isBoss = (id: unknown, bossUid: unknown): boolean => num(bossUid) !== 0 && num(id) === num(bossUid)

export interface Employee {
  id: number
  real_name: string
  phone: string
  role_name: string
  data_scope: string
  is_lock: number
  team_name: string
  /** The firm's own staff number (工号); "" when none was given. */
  staff_no: string
  regtime: unknown
}

export const employee = shape<Employee>({
  id: num,
  real_name: text,
  phone: text,
  role_name: text,
  data_scope: text,
  is_lock: num,
  team_name: text,
  staff_no: text,
  regtime: (v) => v,
})

export interface EmployeeList {
  rows: Employee[]
  total: number
  /** The id the server marks "本人"; 0 when missing. */
  boss_uid: number
}

/** A row of the list as it comes: the team and the entry date are the detail's. */
type ListedEmployee = Omit<Employee, 'team_name' | 'regtime'>

export const employeeList: ReplyReader<{ rows: ListedEmployee[]; total: number; boss_uid?: number }, EmployeeList> = (v) => {
  const d = record(v)
  return { rows: records(d.rows).map(employee), total: num(d.total), boss_uid: num(d.boss_uid) }
}

export interface EmployeeDetail {
  row: Employee | null
  boss: boolean
}

/** `employee.detail` as it comes: `row` is none for a person not on file. */
interface DetailWire {
  row: (ListedEmployee & { team_name?: string; regtime?: number | string }) | null
  boss?: FlagWire
}

export const employeeDetail: ReplyReader<DetailWire, EmployeeDetail> = (v) => {
  const d = record(v)
  return { row: isRecord(d.row) ? employee(d.row) : null, boss: flag(d.boss) }
}

export const nameOf = (e: Pick<Employee, 'real_name'>) => e.real_name || '未填姓名'
export const employeeDetailUrl = (id: number) => `/pages/modules/employee/detail?id=${id}`

/** The first second of the year 2100, UTC: a larger number is no time in seconds. */
const SECONDS_END = 4102444800
const pad = (n: number) => String(n).padStart(2, '0')

/**
 * The entry date as a local day: seconds since the epoch, or a date text read with
 * its "-" as "/"; "—" without a value, for a text that gives no date, or before 2000.
 * A number outside the range of seconds is no date either (a date text never reads
 * as a number), so 0 gives "—" rather than what the browser makes of the text "0".
 */
export function entryDate(regtime: unknown): string {
  let d: Date | null = null
  const n = num(regtime, NaN)
  if (n > 0 && n < SECONDS_END) d = new Date(n * 1000)
  else if (Number.isNaN(n) && typeof regtime === 'string' && regtime.trim()) d = new Date(regtime.trim().replace(/-/g, '/'))
  if (!d || Number.isNaN(d.getTime()) || d.getFullYear() < 2000) return '—'
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

export interface Team {
  id: number
  name: string
  member_count: number
  leader_uid: number
  leader_name: string
  remark: string
}

export interface TeamsReply {
  rows: Team[]
  members: Option[]
  canEdit: boolean
}

export const teamsReply: ReplyReader<{ rows: Team[]; members: OptionSource; can_edit: FlagWire }, TeamsReply> = (v) => {
  const d = record(v)
  return {
    rows: records(d.rows).map((t) => ({
      id: num(t.id),
      name: text(t.name),
      member_count: num(t.member_count),
      leader_uid: num(t.leader_uid),
      leader_name: text(t.leader_name),
      remark: text(t.remark),
    })),
    members: toOptions(d.members),
    canEdit: flag(d.can_edit),
  }
}

/** The team form; `employee.teamsave` is sent exactly these four fields. */
export interface TeamForm {
  id: number
  name: string
  leader_uid: number
  remark: string
}

export const newTeam = (): TeamForm => ({ id: 0, name: '', leader_uid: 0, remark: '' })

export const teamForm = (t: Team): TeamForm => ({ id: t.id, name: t.name, leader_uid: num(t.leader_uid), remark: t.remark })

/** The picker hands the leader over as the option's id, which the members map gives as text. */
export const teamRequest = (f: TeamForm): TeamForm => ({ id: num(f.id), name: f.name, leader_uid: num(f.leader_uid), remark: f.remark })

export const teamProblem = (f: TeamForm): string => (f.name.trim() ? '' : '请填写班组名称')

/** The chosen leader's name, found by comparing ids as numbers; "未指定" for none. */
export const leaderName = (members: readonly Option[], uid: unknown): string => members.find((m) => num(m.id) === num(uid) && num(uid) !== 0)?.name ?? '未指定'

export const deleteTeamAsk = (name: string) => ({
  title: '删除班组',
  content: `确定删除「${name}」？组内还有成员时不能删（需先在电脑端把人移出）。`,
})
