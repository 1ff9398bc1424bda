/**
 * The catalogue of service operations. Each entry says how it is sent (GET or POST,
 * silent or not), what its request record holds and what its reply reads as: `decode`
 * turns the payload into the entry's reply type, and `callService` hands its caller
 * exactly that. `params` names the fields built from the caller's arguments ("record"
 * means the caller's record is sent as it is).
 *
 * The operations of the pages built so far carry their request and reply types; the
 * others send a plain record and hand back the payload as `unknown` until their pages
 * come.
 */
import type { BatchRequest, PriceRequest, RangeRequest, RecordRequest, TempForm } from './attendance/work-replies'
import type { ContractDraft } from './contract'
import type { ReceiptRequest } from './finance'
import type { ExpenseRequest } from './finance/expense'
import type { LoanForm, LossForm } from './asset'
import type { InspectionForm } from './inspection/form'
import type { RequisitionRequest } from './material'
import type { DictSaveRequest } from './setting'
import type { PointRequest, RectifyRequest, SubmitRequest } from './inspection/sheet'
import type { ItemRequest, ScheduleRequest } from './schedule/replies'
import type { AdvanceRequest } from './salary/advances'
import type { TeamForm } from './employee'
import type { WorkRequest } from './salary/work'
import type { DashboardRequest } from './stat/replies'
import { done, loginReply, menuReply, sessionReply } from './replies'

/** The record a caller sends; an entry narrows it where its page is built. */
export type Params = Record<string, unknown>
/** No parameters at all. */
export type NoParams = Record<string, never>

/**
 * One entry as the sender sees it. The two type parameters link a name to its request and reply
 * types: `Res` comes from `decode` and `Req` from `request`. `RequestOf` and `ReplyOf` read them
 * back out, so an entry that gives neither falls back to a plain record sent and `unknown`
 * received.
 */
export interface EndpointSpec<Req extends object = Params, Res = unknown> {
  /**
   * More than the HTTP verb: `isWriteEndpoint` looks at this value alone to decide whether a
   * stored draft may be sent, and `WriteEndpoint` makes the same choice at compile time. Turning a
   * POST entry into GET makes `syncDrafts` mark its waiting drafts as failed.
   */
  method: 'GET' | 'POST'
  /**
   * The list form is `readonly` because shared constants such as `ID` are frozen by `as const`; a
   * mutable `string[]` here would refuse them.
   */
  params: 'record' | 'none' | readonly string[]
  /**
   * The entry's own setting, which `G` and `P` fill in as true or false. A call can also ask for
   * silence itself, as `syncDrafts` does for the drafts it sends.
   */
  silent?: boolean
  /**
   * Set by `upload.image`, which is written as a plain object because `G` and `P` take no such
   * option.
   */
  multipart?: boolean
  /** Reads the payload into the reply type; absent, the payload is handed over as it came. */
  decode?: Reader<Res> | LazyReader<Res>
  /** Carries the request type; never set. */
  readonly request?: Req
}

/**
 * Taken from the spec rather than written again, so the first argument of `G` and `P` accepts
 * exactly what an entry may hold.
 */
type Fields = EndpointSpec['params']

/** Turns a reply's payload into what the caller reads. */
export type Reader<Res> = (payload: unknown) => Res

/** A module's readers, loaded with the first reply of that module that is read. */
interface ReplyModule<M> {
  /**
   * Resolves to the whole module, not to one reader; `readerOf` then picks the reader by its key.
   * Entries of one module share one holder, so the first reply read for any of them serves the
   * rest.
   */
  load(): Promise<M>
  /** Set once loaded, so later replies are read without waiting. */
  mod?: M
}

/** A reader that lives in its module's chunk. */
export interface LazyReader<Res> {
  /**
   * The module's own type is dropped here so that readers from different modules fit one
   * interface. The link between module and key is checked earlier, in `lazy`.
   */
  readonly module: ReplyModule<Record<string, unknown>>
  /**
   * The export's name, looked up on the loaded module at run time. Two modules may use the same
   * name, as both attendance and salary do with `workOptions`, so a key means something only
   * together with its `module`.
   */
  readonly key: string
  /** Carries the reply type; never set. */
  readonly res?: Res
}

/**
 * Wraps an import without starting it: building the catalogue creates the holders, and nothing is
 * fetched until `readerOf` calls `load`.
 */
function replyModule<M>(load: () => Promise<M>): ReplyModule<M> {
  // Named before it is returned because `load` writes `mod` back onto this same object. It closes
  // over `m` instead of using `this`, so it also works when called detached.
  const m: ReplyModule<M> = {
    // The `load()` called inside is the function passed in, not this property, so there is no
    // recursion. No promise is kept: two replies arriving before the first load ends both call the
    // import, and the module system gives both the same module.
    load: () =>
      load().then((mod) => {
        // Runs before the waiting callers get the module, so whoever asks next takes the direct
        // path. When the import fails this line is skipped, `mod` stays unset and a later reply
        // calls the import again.
        m.mod = mod
        // Passed on because `readerOf` chains its `pick` to this promise and needs the module
        // itself.
        return mod
      }),
  }
  return m
}

/**
 * Ties a catalogue entry to one export of a module. `K` is limited to the module's own names, so a
 * misspelt or renamed reader fails to compile. The reply type is inferred from what that export
 * returns: `lazy(employeeReplies, 'employeeList')` is a `LazyReader<EmployeeList>`. An export that
 * doesn't fit `Reader` gives `never`.
 */
function lazy<M, K extends keyof M & string>(module: ReplyModule<M>, key: K): LazyReader<M[K] extends Reader<infer R> ? R : never> {
  // The cast goes through `unknown` because a typed holder isn't accepted as one of
  // `Record<string, unknown>`. It changes the type only; the holder stays the same object, so a
  // later write to `mod` is seen by every entry that uses it.
  return { module: module as unknown as ReplyModule<Record<string, unknown>>, key }
}

/**
 * The reader of an entry: at once when it is a plain function or its module is loaded,
 * else once the module has loaded. Undefined when the payload stands as it came.
 */
export function readerOf<Res>(decode: Reader<Res> | LazyReader<Res> | undefined): Reader<Res> | undefined | Promise<Reader<Res>> {
  // Covers two cases at once: no reader, handed back as undefined, and a plain function such as
  // `done`. What passes this line is a `LazyReader` object.
  if (!decode || typeof decode === 'function') return decode
  // The assertion isn't checked at run time. It holds because `lazy` accepted the key against the
  // module's real exports, so a `LazyReader` built by hand would lose that guarantee.
  const pick = (mod: Record<string, unknown>) => mod[decode.key] as Reader<Res>
  // The result is a function or a promise of one, and the caller has to handle both. The first
  // `employee.list` reply gets a promise; once that has resolved, `employee.teams` gets its reader
  // directly, since both use `employeeReplies`. A failed import rejects the promise.
  return decode.module.mod ? pick(decode.module.mod) : decode.module.load().then(pick)
}

// Module readers load with their module, never with the first screen: the catalogue
// itself is in the entry chunk.
const assetReplies = replyModule(() => import('./asset/replies'))
/**
 * Each path is written out as a literal inside its own arrow function. Bundlers need the literal
 * to split off a chunk, and the arrow puts the import off until `load` is called; a path built
 * from a variable would lose the first.
 */
const attendanceReplies = replyModule(() => import('./attendance/replies'))
/**
 * Attendance has two holders: `today`, `projects`, `devices` and `devicetest` read through the one
 * above, the records, temps, prices and statistics through this one. Opening one group doesn't
 * make the catalogue load the other.
 */
const attendanceWorkReplies = replyModule(() => import('./attendance/work-replies'))
const contractReplies = replyModule(() => import('./contract/replies'))
/**
 * Also serves `project.cities`, which uses the same `citiesReply` as `customer.cities`; a change
 * to that reader reaches both modules' pages.
 */
const customerReplies = replyModule(() => import('./customer/replies'))
/**
 * This path re-exports three readers from the employee index, and those three are the names `lazy`
 * will accept here. A new employee reader has to be added to that export list first.
 */
const employeeReplies = replyModule(() => import('./employee/replies'))
const financeReplies = replyModule(() => import('./finance/replies'))
const flowReplies = replyModule(() => import('./flow/replies'))
const inspectionReplies = replyModule(() => import('./inspection/replies'))
const materialReplies = replyModule(() => import('./material/replies'))
/**
 * Reads `log.list` as well as `msg.list`, through two different exports.
 */
const msgReplies = replyModule(() => import('./msg/replies'))
const projectReplies = replyModule(() => import('./project/replies'))
const quoteReplies = replyModule(() => import('./quote/replies'))
const repairReplies = replyModule(() => import('./repair/replies'))
/**
 * The salary readers are split in three: this one for `calclist`, the next for advances and slip
 * details, the third for `works` and `options`. An entry must name the holder that really exports
 * its reader.
 */
const salaryCalcReplies = replyModule(() => import('./salary/calc-replies'))
const salaryPayReplies = replyModule(() => import('./salary/pay-replies'))
const salaryWorkReplies = replyModule(() => import('./salary/work-replies'))
const scheduleReplies = replyModule(() => import('./schedule/replies'))
/**
 * `DashboardRequest` comes from this same path, but through `import type`, which is erased from
 * the built code. Turning that into an ordinary import could pull the readers into the entry
 * chunk.
 */
const statReplies = replyModule(() => import('./stat/replies'))
const settingReplies = replyModule(() => import('./setting/replies'))
const warrantyReplies = replyModule(() => import('./warranty/replies'))
const workbenchReplies = replyModule(() => import('./workbench/replies'))

/** Names an entry's request type: `G(ID, read, { request: shape<IdRequest>() })`. */
const shape = <T>(): T => undefined as T

/**
 * Optional last argument of `G` and `P`. `silent` has an effect at run time, while `request` is
 * there so that TypeScript can infer `Req` from it.
 */
interface Extra<Req> {
  silent?: boolean
  /**
   * The value is undefined, since `shape` returns nothing real, and neither builder copies it into
   * the entry. Code must not read it.
   */
  request?: Req
}

/**
 * Builds a GET entry. `Res` is inferred from `decode` and `Req` from `o.request`, so the entries
 * rarely spell out type arguments.
 */
function G<Res = unknown, Req extends object = Params>(params: Fields = 'record', decode?: Reader<Res> | LazyReader<Res>, o: Extra<Req> = {}): EndpointSpec<Req, Res> & { method: 'GET' } {
  // `decode` is spread in only when given, so an entry without a reader has no such key: `G()` for
  // `salary.list` yields method GET, params 'record' and silent false.
  return { method: 'GET', params, silent: !!o.silent, ...(decode ? { decode } : {}) }
}

/**
 * The `method: 'POST'` added to the return type keeps the exact verb. With the wider GET-or-POST
 * type of `EndpointSpec`, `WriteEndpoint` would no longer recognise these entries and would drop
 * them.
 */
function P<Res = unknown, Req extends object = Params>(params: Fields = 'record', decode?: Reader<Res> | LazyReader<Res>, o: Extra<Req> = {}): EndpointSpec<Req, Res> & { method: 'POST' } {
  // For example `P(ID, done, byId)` becomes method POST, params ['id'], silent false and decode
  // `done`.
  return { method: 'POST', params, silent: !!o.silent, ...(decode ? { decode } : {}) }
}

/**
 * One array shared by the entries that take just an id. `as const` protects it at compile time
 * only, so changing it at run time would change all of them.
 */
const ID = ['id'] as const
/** The request of an operation on one record, with its id as the caller holds it. */
export interface IdRequest {
  /**
   * Both forms occur: a list row read by `employee` holds a number, while an id taken from a page
   * address such as `employeeDetailUrl` builds is text.
   */
  id?: number | string
}
/**
 * Shared third argument for entries sent with an id; it leaves `silent` off.
 */
const byId = { request: shape<IdRequest>() }
/**
 * For entries whose caller sends nothing. `auth.logout` and `upgrade.check` write the same request
 * type out themselves because they also need `silent`.
 */
const none = { request: shape<NoParams>() }

/** A list page: the page number and the list's filters. */
export type PageRequest = { page: number } & Params

/** What the clock-in sends with `attendance.today` and `attendance.sign`. */
export interface SignRequest {
  /**
   * Both operations are declared with 'record', so the object goes out as the caller built it, and
   * a field added here becomes available to both.
   */
  type: number
  project_id: number
  ssid: string
  bssid: string
  raw_id?: string
  caps?: string
}

/**
 * `as const satisfies` checks the entries against the spec yet keeps their own keys and types; a
 * `Record<string, ...>` annotation would widen `Endpoint` to any string. The names are also stored
 * data: a draft keeps its operation in `ep`, so renaming a POST entry makes `syncDrafts` mark the
 * drafts saved under the old name as refused.
 */
export const ENDPOINTS = {
  'auth.me': G('none', sessionReply, none),
  'auth.menu': G('none', menuReply, none),
  'auth.login': P(['account', 'password'], loginReply, { request: shape<{ account: string; password: string }>() }),
  'auth.logout': P('none', done, { silent: true, request: shape<NoParams>() }),

  'workbench.index': G('none', lazy(workbenchReplies, 'workbenchReply'), none),
  'stat.dashboard': G(['r'], lazy(statReplies, 'dashboardReply'), { request: shape<DashboardRequest>() }),

  'setting.dict': G(['type'], lazy(settingReplies, 'dictReply'), { request: shape<{ type: string }>() }),
  'setting.dictsave': P('record', done, { request: shape<DictSaveRequest>() }),
  'setting.dictdel': P(ID, done, byId),

  'repair.list': G('record', lazy(repairReplies, 'listOfOrders'), { request: shape<PageRequest>() }),
  'repair.detail': G(ID, lazy(repairReplies, 'detailReply'), byId),
  'repair.options': G('none', lazy(repairReplies, 'optionsReply'), none),
  'repair.workers': G('none', lazy(repairReplies, 'workersReply'), none),
  'repair.add': P('record', done),
  'repair.handle': P('record', done),
  'repair.accept': P('record', done),
  'repair.finish': P('record', done),
  'repair.survey': P('record', done),
  'repair.toquote': P('record', done),
  'repair.sendquote': P('record', done),
  'repair.payconfirm': P('record', done),
  'repair.dispatch': P('record', done),
  'repair.warranty': P('record', done),
  'repair.assign': P('record', done),
  'repair.close': P('record', done),
  'repair.reject': P('record', done),
  'repair.del': P('record', done),

  'attendance.today': G('record', lazy(attendanceReplies, 'todayReply'), { request: shape<SignRequest>() }),
  'attendance.mine': G('record', lazy(attendanceWorkReplies, 'recordList'), { request: shape<RangeRequest>() }),
  'attendance.list': G('record', lazy(attendanceWorkReplies, 'recordList'), { request: shape<RangeRequest>() }),
  'attendance.temps': G('record', lazy(attendanceWorkReplies, 'tempsReply'), { request: shape<{ kw: string }>() }),
  'attendance.stat': G('record', lazy(attendanceWorkReplies, 'statReply'), { request: shape<RangeRequest>() }),
  'attendance.projects': G('none', lazy(attendanceReplies, 'projectsReply'), none),
  'attendance.options': G('none', lazy(attendanceWorkReplies, 'workOptions'), none),
  'attendance.prices': G('none', lazy(attendanceWorkReplies, 'pricesReply'), none),
  'attendance.devices': G('none', lazy(attendanceReplies, 'devicesReply'), none),
  'attendance.devicetest': G(['id', 'ssid', 'bssid'], lazy(attendanceReplies, 'deviceTestReply'), { request: shape<{ id: number; ssid: string; bssid: string }>() }),
  'attendance.sign': P('record', done, { request: shape<SignRequest>() }),
  'attendance.record': P('record', done, { request: shape<RecordRequest>() }),
  'attendance.batch': P('record', lazy(attendanceWorkReplies, 'batchReply'), { request: shape<BatchRequest>() }),
  'attendance.tempadd': P('record', done, { request: shape<TempForm>() }),
  'attendance.priceadd': P('record', done, { request: shape<PriceRequest>() }),
  'attendance.deviceadd': P('record', done),
  'attendance.del': P(ID, done, byId),
  'attendance.tempdel': P(ID, done, byId),
  'attendance.devicedel': P(ID, done, byId),

  // Read by its page model (core/salary/slips): the service tests use it as the entry without a reader.
  'salary.list': G(),
  'salary.works': G('record', lazy(salaryWorkReplies, 'worksReply'), none),
  'salary.advances': G('record', lazy(salaryPayReplies, 'advancesReply'), { request: shape<{ status: number }>() }),
  'salary.calclist': G('record', lazy(salaryCalcReplies, 'calcReply'), { request: shape<{ start: string; end: string }>() }),
  'salary.detail': G(ID, lazy(salaryPayReplies, 'slipDetail'), byId),
  'salary.advancedetail': G(ID, lazy(salaryPayReplies, 'advanceDetail'), byId),
  'salary.options': G('none', lazy(salaryWorkReplies, 'workOptions'), none),
  'salary.workadd': P('record', done, { request: shape<WorkRequest>() }),
  'salary.advanceadd': P('record', done, { request: shape<AdvanceRequest & { client_uuid: string }>() }),
  'salary.calcsave': P('record', done, { request: shape<{ start: string; end: string; uids: string }>() }),

  'employee.list': G('record', lazy(employeeReplies, 'employeeList'), { request: shape<{ kw: string; page: number }>() }),
  'employee.detail': G(ID, lazy(employeeReplies, 'employeeDetail'), byId),
  'employee.teams': G('none', lazy(employeeReplies, 'teamsReply'), none),
  'employee.teamsave': P('record', done, { request: shape<TeamForm>() }),
  'employee.teamdel': P(ID, done, byId),

  'inspection.list': G('record', lazy(inspectionReplies, 'inspectionList'), { request: shape<PageRequest>() }),
  'inspection.detail': G(ID, lazy(inspectionReplies, 'detailReply'), byId),
  'inspection.options': G(['biz'], lazy(inspectionReplies, 'optionsReply'), { request: shape<{ biz: number }>() }),
  'inspection.add': P('record', lazy(inspectionReplies, 'addReply'), { request: shape<InspectionForm>() }),
  'inspection.point': P('record', done, { request: shape<PointRequest>() }),
  'inspection.submit': P('record', done, { request: shape<SubmitRequest>() }),
  'inspection.rectify': P('record', done, { request: shape<RectifyRequest>() }),

  'project.list': G('record', lazy(projectReplies, 'projectList'), { request: shape<PageRequest>() }),
  'project.detail': G(['id', 'tab'], lazy(projectReplies, 'detailReply'), { request: shape<{ id: number | string; tab: string }>() }),
  'project.options': G('none', lazy(projectReplies, 'optionsReply'), none),
  'project.cities': G(['pid'], lazy(customerReplies, 'citiesReply'), { request: shape<{ pid: number | string }>() }),
  'project.progress': P('record', done),
  'project.follow': P('record', done),
  'project.add': P('record', done),

  'contract.list': G('record', lazy(contractReplies, 'contractList'), { request: shape<PageRequest>() }),
  'contract.options': G('none', lazy(contractReplies, 'optionsReply'), none),
  'contract.add': P('record', done, { request: shape<ContractDraft>() }),

  'quote.list': G('record', lazy(quoteReplies, 'quoteList'), { request: shape<PageRequest>() }),
  'quote.detail': G(ID, lazy(quoteReplies, 'detailReply'), byId),
  'quote.pdfurl': G(ID, lazy(quoteReplies, 'pdfReply'), byId),

  'warranty.list': G('record', lazy(warrantyReplies, 'warrantyList'), { request: shape<PageRequest>() }),
  'warranty.detail': G(ID, lazy(warrantyReplies, 'detailReply'), byId),
  'warranty.renew': P(['id', 'years'], done, { request: shape<{ id: number | string; years: number }>() }),
  'warranty.stop': P(ID, done, byId),

  'schedule.list': G('record', lazy(scheduleReplies, 'scheduleList'), { request: shape<ScheduleRequest>() }),
  'schedule.add': P('record', done, { request: shape<ItemRequest>() }),
  'schedule.edit': P('record', done, { request: shape<ItemRequest>() }),
  'schedule.done': P(ID, done, byId),
  'schedule.del': P(ID, done, byId),

  'flow.todo': G('none', lazy(flowReplies, 'docsReply'), none),
  'flow.mine': G('none', lazy(flowReplies, 'docsReply'), none),
  'flow.detail': G(ID, lazy(flowReplies, 'detailReply'), byId),
  'flow.approve': P(['id', 'remark'], done, { request: shape<{ id: number | string; remark: string }>() }),
  'flow.reject': P(['id', 'remark'], done, { request: shape<{ id: number | string; remark: string }>() }),
  'flow.cancel': P(ID, done, byId),
  'flow.resubmit': P(ID, done, byId),

  'msg.list': G('record', lazy(msgReplies, 'messageList'), { request: shape<PageRequest>() }),
  'msg.read': P(ID, done, byId),
  'msg.readall': P('none', done, none),

  'log.list': G('record', lazy(msgReplies, 'logList'), { request: shape<PageRequest>() }),

  'finance.recon': G('record', lazy(financeReplies, 'reconList'), { request: shape<PageRequest>() }),
  'finance.overdue': G('record', lazy(financeReplies, 'overdueList'), { request: shape<PageRequest>() }),
  'finance.receiptoptions': G(['plan_id'], lazy(financeReplies, 'receiptOptionsReply'), { request: shape<{ plan_id: number }>() }),
  'finance.expense': G('record', lazy(financeReplies, 'expenseList'), { request: shape<PageRequest>() }),
  'finance.receipt': G(ID, lazy(financeReplies, 'receiptReply'), byId),
  'finance.plan': G(ID, lazy(financeReplies, 'planReply'), byId),
  'finance.expensedetail': G(ID, lazy(financeReplies, 'expenseDetailReply'), byId),
  'finance.overview': G('none', lazy(financeReplies, 'overviewReply'), none),
  'finance.expenseoptions': G('none', lazy(financeReplies, 'expenseOptionsReply'), none),
  'finance.profit': G('none', lazy(financeReplies, 'profitReply'), none),
  'finance.receiptadd': P('record', done, { request: shape<ReceiptRequest>() }),
  'finance.expenseadd': P('record', done, { request: shape<ExpenseRequest>() }),

  'customer.list': G('record', lazy(customerReplies, 'customerList'), { request: shape<PageRequest>() }),
  'customer.mine': G('record', lazy(customerReplies, 'customerList'), { request: shape<PageRequest>() }),
  'customer.plans': G('record', lazy(customerReplies, 'planList'), { request: shape<PageRequest>() }),
  'customer.pool': G('record', lazy(customerReplies, 'poolList'), { request: shape<PageRequest>() }),
  'customer.detail': G(ID, lazy(customerReplies, 'detailReply'), byId),
  'customer.options': G('none', lazy(customerReplies, 'optionsReply'), none),
  'customer.cities': G(['pid'], lazy(customerReplies, 'citiesReply'), { request: shape<{ pid: number | string }>() }),
  'customer.dup': G(['phone'], lazy(customerReplies, 'dupReply'), { request: shape<{ phone: string }>() }),
  'customer.add': P('record', done),
  'customer.follow': P('record', done),
  'customer.claim': P(ID, done, byId),

  'material.stock': G('record', lazy(materialReplies, 'stockList'), { request: shape<PageRequest>() }),
  'material.files': G('record', lazy(materialReplies, 'catalogueList'), { request: shape<PageRequest>() }),
  'material.logs': G('record', lazy(materialReplies, 'docList'), { request: shape<PageRequest>() }),
  'material.stockdetail': G(ID, lazy(materialReplies, 'stockDetailReply'), byId),
  'material.detail': G(ID, lazy(materialReplies, 'docDetailReply'), byId),
  'material.options': G('none', lazy(materialReplies, 'optionsReply'), none),
  'material.add': P('record', done, { request: shape<RequisitionRequest>() }),

  'asset.list': G('record', lazy(assetReplies, 'assetList'), { request: shape<PageRequest>() }),
  'asset.borrows': G('record', lazy(assetReplies, 'loanList'), { request: shape<PageRequest>() }),
  'asset.losses': G('record', lazy(assetReplies, 'lossList'), { request: shape<PageRequest>() }),
  'asset.options': G('none', lazy(assetReplies, 'optionsReply'), none),
  'asset.borrowadd': P('record', done, { request: shape<LoanForm>() }),
  'asset.borrowreturn': P(ID, done, byId),
  'asset.lossadd': P('record', done, { request: shape<LossForm>() }),

  // Read by the update manager, which loads after the first paint: its reader comes with it.
  'upgrade.check': G('none', undefined, { silent: true, request: shape<NoParams>() }),

  'upload.image': { method: 'POST', params: 'record', multipart: true },
} as const satisfies Record<string, EndpointSpec<any, any>>

/**
 * Follows the catalogue: adding or removing an entry changes this union, and calls that use a
 * removed name stop compiling.
 */
export type Endpoint = keyof typeof ENDPOINTS
type Entry<E extends Endpoint> = (typeof ENDPOINTS)[E]

/** What an entry's caller sends. */
export type RequestOf<E extends Endpoint> = E extends Endpoint ? (Entry<E> extends { request?: infer Q } ? (unknown extends Q ? Params : Q) : Params) : never
/** What an entry's caller gets: the decoded payload. */
export type ReplyOf<E extends Endpoint> = E extends Endpoint ? (Entry<E> extends EndpointSpec<any, infer R> ? R : unknown) : never

/** Endpoints that write, the only kind a draft may hold. */
export type WriteEndpoint = { [E in Endpoint]: Entry<E>['method'] extends 'POST' ? E : never }[Endpoint]

/**
 * Takes `unknown` because a name may come out of storage. `Object.hasOwn` counts the catalogue's
 * own keys alone, where `in` would also accept inherited names such as 'toString'.
 */
export const isEndpoint = (name: unknown): name is Endpoint => typeof name === 'string' && Object.hasOwn(ENDPOINTS, name)

/**
 * The name check must come first: for an unknown name the lookup gives undefined, and reading
 * `method` from it would throw. So 'repair.add' is true, 'repair.list' is false because it is a
 * GET, and a name not in the catalogue is false before the lookup. `syncDrafts` relies on this to
 * narrow `draft.ep` before it calls the service.
 */
export const isWriteEndpoint = (name: unknown): name is WriteEndpoint => isEndpoint(name) && ENDPOINTS[name].method === 'POST'

/** The entry of a catalogue name. */
export const endpointSpec = (e: Endpoint): EndpointSpec<any, any> => ENDPOINTS[e]

/** Each module's readers by file under core, for tests that load them all up front. */
export const REPLY_MODULES: Record<string, ReplyModule<Record<string, unknown>>> = {
  'asset/replies': assetReplies as unknown as ReplyModule<Record<string, unknown>>,
  'attendance/replies': attendanceReplies as unknown as ReplyModule<Record<string, unknown>>,
  'attendance/work-replies': attendanceWorkReplies as unknown as ReplyModule<Record<string, unknown>>,
  'contract/replies': contractReplies as unknown as ReplyModule<Record<string, unknown>>,
  'customer/replies': customerReplies as unknown as ReplyModule<Record<string, unknown>>,
  'employee/replies': employeeReplies as unknown as ReplyModule<Record<string, unknown>>,
  'finance/replies': financeReplies as unknown as ReplyModule<Record<string, unknown>>,
  'flow/replies': flowReplies as unknown as ReplyModule<Record<string, unknown>>,
  'inspection/replies': inspectionReplies as unknown as ReplyModule<Record<string, unknown>>,
  'material/replies': materialReplies as unknown as ReplyModule<Record<string, unknown>>,
  'msg/replies': msgReplies as unknown as ReplyModule<Record<string, unknown>>,
  'project/replies': projectReplies as unknown as ReplyModule<Record<string, unknown>>,
  'quote/replies': quoteReplies as unknown as ReplyModule<Record<string, unknown>>,
  'repair/replies': repairReplies as unknown as ReplyModule<Record<string, unknown>>,
  'salary/pay-replies': salaryPayReplies as unknown as ReplyModule<Record<string, unknown>>,
  'schedule/replies': scheduleReplies as unknown as ReplyModule<Record<string, unknown>>,
  'stat/replies': statReplies as unknown as ReplyModule<Record<string, unknown>>,
  'warranty/replies': warrantyReplies as unknown as ReplyModule<Record<string, unknown>>,
  'workbench/replies': workbenchReplies as unknown as ReplyModule<Record<string, unknown>>,
}
