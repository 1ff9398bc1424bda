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
import { assetList, loanList, lossList, optionsReply as assetOptions } from './asset/replies'
import type { LoanForm, LossForm } from './asset'
import { optionsReply as signOptions, deviceTestReply, devicesReply, projectsReply, todayReply } from './attendance/replies'
import { contractList, optionsReply as contractOptions } from './contract/replies'
import type { ContractDraft } from './contract'
import { citiesReply, customerList, detailReply as customerDetail, dupReply, optionsReply as customerOptions, planList, poolList } from './customer/replies'
import { detailReply as flowDetail, docsReply } from './flow/replies'
import { addReply as inspectionAdd, detailReply as inspectionDetail, inspectionList, optionsReply as inspectionOptions } from './inspection/replies'
import type { InspectionForm } from './inspection/form'
import type { PointRequest, RectifyRequest, SubmitRequest } from './inspection/sheet'
import { logList, messageList } from './msg/replies'
import { detailReply as projectDetail, optionsReply as projectOptions, projectList } from './project/replies'
import { detailReply as quoteDetail, pdfReply, quoteList } from './quote/replies'
import { detailReply as repairDetail, listOfOrders, optionsReply as repairOptions, workersReply } from './repair/replies'
import { detailReply as warrantyDetail, warrantyList } from './warranty/replies'
import { done, loginReply, menuReply, sessionReply } from './replies'
import { updateOffer } from './update/replies'
import { workbenchReply } from './workbench/replies'

/** The record a caller sends; an entry narrows it where its page is built. */
export type Params = Record<string, unknown>
/** No parameters at all. */
export type NoParams = Record<string, never>

export interface EndpointSpec<Req extends object = Params, Res = unknown> {
  method: 'GET' | 'POST'
  params: 'record' | 'none' | readonly string[]
  silent?: boolean
  multipart?: boolean
  /** Reads the payload into the reply type; absent, the payload is handed over as it came. */
  decode?: (payload: unknown) => Res
  /** Carries the request type; never set. */
  readonly request?: Req
}

type Fields = EndpointSpec['params']

/** Names an entry's request type: `G(ID, read, { request: shape<IdRequest>() })`. */
const shape = <T>(): T => undefined as T

interface Extra<Req> {
  silent?: boolean
  request?: Req
}

function G<Res = unknown, Req extends object = Params>(params: Fields = 'record', decode?: (payload: unknown) => Res, o: Extra<Req> = {}): EndpointSpec<Req, Res> & { method: 'GET' } {
  return { method: 'GET', params, silent: !!o.silent, ...(decode ? { decode } : {}) }
}

function P<Res = unknown, Req extends object = Params>(params: Fields = 'record', decode?: (payload: unknown) => Res, o: Extra<Req> = {}): EndpointSpec<Req, Res> & { method: 'POST' } {
  return { method: 'POST', params, silent: !!o.silent, ...(decode ? { decode } : {}) }
}

const ID = ['id'] as const
/** The request of an operation on one record, with its id as the caller holds it. */
export interface IdRequest {
  id?: number | string
}
const byId = { request: shape<IdRequest>() }
const none = { request: shape<NoParams>() }

/** A list page: the page number and the list's filters. */
export type PageRequest = { page: number } & Params

/** What the clock-in sends with `attendance.today` and `attendance.sign`. */
export interface SignRequest {
  type: number
  project_id: number
  ssid: string
  bssid: string
  raw_id?: string
  caps?: string
}

export const ENDPOINTS = {
  'auth.me': G('none', sessionReply, none),
  'auth.menu': G('none', menuReply, none),
  'auth.login': P(['account', 'password'], loginReply, { request: shape<{ account: string; password: string }>() }),
  'auth.logout': P('none', done, { silent: true, request: shape<NoParams>() }),

  'workbench.index': G('none', workbenchReply, none),
  'stat.dashboard': G(['r']),

  'setting.dict': G(['type']),
  'setting.dictsave': P(),
  'setting.dictdel': P(ID),

  'repair.list': G('record', listOfOrders, { request: shape<PageRequest>() }),
  'repair.detail': G(ID, repairDetail, byId),
  'repair.options': G('none', repairOptions, none),
  'repair.workers': G('none', workersReply, none),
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

  'attendance.today': G('record', todayReply, { request: shape<SignRequest>() }),
  'attendance.mine': G(),
  'attendance.list': G(),
  'attendance.temps': G(),
  'attendance.stat': G(),
  'attendance.projects': G('none', projectsReply, none),
  'attendance.options': G('none', signOptions, none),
  'attendance.prices': G('none'),
  'attendance.devices': G('none', devicesReply, none),
  'attendance.devicetest': G(['id', 'ssid', 'bssid'], deviceTestReply, { request: shape<{ id: number; ssid: string; bssid: string }>() }),
  'attendance.sign': P('record', done, { request: shape<SignRequest>() }),
  'attendance.record': P(),
  'attendance.batch': P(),
  'attendance.tempadd': P(),
  'attendance.priceadd': P(),
  'attendance.deviceadd': P('record', done),
  'attendance.del': P(ID),
  'attendance.tempdel': P(ID),
  'attendance.devicedel': P(ID, done, byId),

  'salary.list': G(),
  'salary.works': G(),
  'salary.advances': G(),
  'salary.calclist': G(),
  'salary.detail': G(ID),
  'salary.advancedetail': G(ID),
  'salary.options': G('none'),
  'salary.workadd': P(),
  'salary.advanceadd': P(),
  'salary.calcsave': P(),

  'employee.list': G(),
  'employee.detail': G(ID),
  'employee.teams': G('none'),
  'employee.teamsave': P(),
  'employee.teamdel': P(ID),

  'inspection.list': G('record', inspectionList, { request: shape<PageRequest>() }),
  'inspection.detail': G(ID, inspectionDetail, byId),
  'inspection.options': G(['biz'], inspectionOptions, { request: shape<{ biz: number }>() }),
  'inspection.add': P('record', inspectionAdd, { request: shape<InspectionForm>() }),
  'inspection.point': P('record', done, { request: shape<PointRequest>() }),
  'inspection.submit': P('record', done, { request: shape<SubmitRequest>() }),
  'inspection.rectify': P('record', done, { request: shape<RectifyRequest>() }),

  'project.list': G('record', projectList, { request: shape<PageRequest>() }),
  'project.detail': G(['id', 'tab'], projectDetail, { request: shape<{ id: number | string; tab: string }>() }),
  'project.options': G('none', projectOptions, none),
  'project.cities': G(['pid'], citiesReply, { request: shape<{ pid: number | string }>() }),
  'project.progress': P('record', done),
  'project.follow': P('record', done),
  'project.add': P('record', done),

  'contract.list': G('record', contractList, { request: shape<PageRequest>() }),
  'contract.options': G('none', contractOptions, none),
  'contract.add': P('record', done, { request: shape<ContractDraft>() }),

  'quote.list': G('record', quoteList, { request: shape<PageRequest>() }),
  'quote.detail': G(ID, quoteDetail, byId),
  'quote.pdfurl': G(ID, pdfReply, byId),

  'warranty.list': G('record', warrantyList, { request: shape<PageRequest>() }),
  'warranty.detail': G(ID, warrantyDetail, byId),
  'warranty.renew': P(['id', 'years'], done, { request: shape<{ id: number | string; years: number }>() }),
  'warranty.stop': P(ID, done, byId),

  'schedule.list': G(),
  'schedule.add': P(),
  'schedule.edit': P(),
  'schedule.done': P(ID),
  'schedule.del': P(ID),

  'flow.todo': G('none', docsReply, none),
  'flow.mine': G('none', docsReply, none),
  'flow.detail': G(ID, flowDetail, byId),
  'flow.approve': P(['id', 'remark'], done, { request: shape<{ id: number | string; remark: string }>() }),
  'flow.reject': P(['id', 'remark'], done, { request: shape<{ id: number | string; remark: string }>() }),
  'flow.cancel': P(ID, done, byId),
  'flow.resubmit': P(ID, done, byId),

  'msg.list': G('record', messageList, { request: shape<PageRequest>() }),
  'msg.read': P(ID, done, byId),
  'msg.readall': P('none', done, none),

  'log.list': G('record', logList, { request: shape<PageRequest>() }),

  'finance.recon': G(),
  'finance.overdue': G(),
  'finance.receiptoptions': G(),
  'finance.expense': G(),
  'finance.receipt': G(ID),
  'finance.plan': G(ID),
  'finance.expensedetail': G(ID),
  'finance.overview': G('none'),
  'finance.expenseoptions': G('none'),
  'finance.profit': G('none'),
  'finance.receiptadd': P(),
  'finance.expenseadd': P(),

  'customer.list': G('record', customerList, { request: shape<PageRequest>() }),
  'customer.mine': G('record', customerList, { request: shape<PageRequest>() }),
  'customer.plans': G('record', planList, { request: shape<PageRequest>() }),
  'customer.pool': G('record', poolList, { request: shape<PageRequest>() }),
  'customer.detail': G(ID, customerDetail, byId),
  'customer.options': G('none', customerOptions, none),
  'customer.cities': G(['pid'], citiesReply, { request: shape<{ pid: number | string }>() }),
  'customer.dup': G(['phone'], dupReply, { request: shape<{ phone: string }>() }),
  'customer.add': P('record', done),
  'customer.follow': P('record', done),
  'customer.claim': P(ID, done, byId),

  'material.stock': G(),
  'material.files': G(),
  'material.logs': G(),
  'material.stockdetail': G(ID),
  'material.detail': G(ID),
  'material.options': G('none'),
  'material.add': P(),

  'asset.list': G('record', assetList, { request: shape<PageRequest>() }),
  'asset.borrows': G('record', loanList, { request: shape<PageRequest>() }),
  'asset.losses': G('record', lossList, { request: shape<PageRequest>() }),
  'asset.options': G('none', assetOptions, none),
  'asset.borrowadd': P('record', done, { request: shape<LoanForm>() }),
  'asset.borrowreturn': P(ID, done, byId),
  'asset.lossadd': P('record', done, { request: shape<LossForm>() }),

  'upgrade.check': G('none', updateOffer, { silent: true, request: shape<NoParams>() }),

  'upload.image': { method: 'POST', params: 'record', multipart: true },
} as const satisfies Record<string, EndpointSpec<any, any>>

export type Endpoint = keyof typeof ENDPOINTS
type Entry<E extends Endpoint> = (typeof ENDPOINTS)[E]

/** What an entry's caller sends. */
export type RequestOf<E extends Endpoint> = E extends Endpoint ? (Entry<E> extends { request?: infer Q } ? (unknown extends Q ? Params : Q) : Params) : never
/** What an entry's caller gets: the decoded payload. */
export type ReplyOf<E extends Endpoint> = E extends Endpoint ? (Entry<E> extends EndpointSpec<any, infer R> ? R : unknown) : never

/** Endpoints that write, the only kind a draft may hold. */
export type WriteEndpoint = { [E in Endpoint]: Entry<E>['method'] extends 'POST' ? E : never }[Endpoint]

export const isEndpoint = (name: unknown): name is Endpoint => typeof name === 'string' && Object.hasOwn(ENDPOINTS, name)

export const isWriteEndpoint = (name: unknown): name is WriteEndpoint => isEndpoint(name) && ENDPOINTS[name].method === 'POST'

/** The entry of a catalogue name. */
export const endpointSpec = (e: Endpoint): EndpointSpec<any, any> => ENDPOINTS[e]
