/**
 * The catalogue of service operations. `params` names the fields built from the
 * caller's arguments ("record" means the caller's record is sent as it is).
 */
export interface EndpointSpec {
  method: 'GET' | 'POST'
  params: 'record' | 'none' | readonly string[]
  silent?: boolean
  multipart?: boolean
}

const G = (params: EndpointSpec['params'] = 'record', silent = false): EndpointSpec => ({ method: 'GET', params, silent })
const P = (params: EndpointSpec['params'] = 'record', silent = false): EndpointSpec => ({ method: 'POST', params, silent })
const ID = ['id'] as const

export const ENDPOINTS = {
  'auth.me': G('none'),
  'auth.menu': G('none'),
  'auth.login': P(['account', 'password']),
  'auth.logout': P('none', true),

  'workbench.index': G('none'),
  'stat.dashboard': G(['r']),

  'setting.dict': G(['type']),
  'setting.dictsave': P(),
  'setting.dictdel': P(ID),

  'repair.list': G(),
  'repair.detail': G(ID),
  'repair.options': G('none'),
  'repair.workers': G('none'),
  'repair.add': P(),
  'repair.handle': P(),
  'repair.accept': P(),
  'repair.finish': P(),
  'repair.survey': P(),
  'repair.toquote': P(),
  'repair.sendquote': P(),
  'repair.payconfirm': P(),
  'repair.dispatch': P(),
  'repair.warranty': P(),
  'repair.assign': P(),
  'repair.close': P(),
  'repair.reject': P(),
  'repair.del': P(),

  'attendance.today': G(),
  'attendance.mine': G(),
  'attendance.list': G(),
  'attendance.temps': G(),
  'attendance.stat': G(),
  'attendance.projects': G('none'),
  'attendance.options': G('none'),
  'attendance.prices': G('none'),
  'attendance.devices': G('none'),
  'attendance.devicetest': G(['id', 'ssid', 'bssid']),
  'attendance.sign': P(),
  'attendance.record': P(),
  'attendance.batch': P(),
  'attendance.tempadd': P(),
  'attendance.priceadd': P(),
  'attendance.deviceadd': P(),
  'attendance.del': P(ID),
  'attendance.tempdel': P(ID),
  'attendance.devicedel': P(ID),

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

  'inspection.list': G(),
  'inspection.detail': G(ID),
  'inspection.options': G(['biz']),
  'inspection.add': P(),
  'inspection.point': P(),
  'inspection.submit': P(),
  'inspection.rectify': P(),

  'project.list': G(),
  'project.detail': G(['id', 'tab']),
  'project.options': G('none'),
  'project.cities': G(['pid']),
  'project.progress': P(),
  'project.follow': P(),
  'project.add': P(),

  'contract.list': G(),
  'contract.options': G('none'),
  'contract.add': P(),

  'quote.list': G(),
  'quote.detail': G(ID),
  'quote.pdfurl': G(ID),

  'warranty.list': G(),
  'warranty.detail': G(ID),
  'warranty.renew': P(['id', 'years']),
  'warranty.stop': P(ID),

  'schedule.list': G(),
  'schedule.add': P(),
  'schedule.edit': P(),
  'schedule.done': P(ID),
  'schedule.del': P(ID),

  'flow.todo': G('none'),
  'flow.mine': G('none'),
  'flow.detail': G(ID),
  'flow.approve': P(['id', 'remark']),
  'flow.reject': P(['id', 'remark']),
  'flow.cancel': P(ID),
  'flow.resubmit': P(ID),

  'msg.list': G(),
  'msg.read': P(ID),
  'msg.readall': P('none'),

  'log.list': G(),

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

  'customer.list': G(),
  'customer.mine': G(),
  'customer.plans': G(),
  'customer.pool': G(),
  'customer.detail': G(ID),
  'customer.options': G('none'),
  'customer.cities': G(['pid']),
  'customer.dup': G(['phone']),
  'customer.add': P(),
  'customer.follow': P(),
  'customer.claim': P(ID),

  'material.stock': G(),
  'material.files': G(),
  'material.logs': G(),
  'material.stockdetail': G(ID),
  'material.detail': G(ID),
  'material.options': G('none'),
  'material.add': P(),

  'asset.list': G(),
  'asset.borrows': G(),
  'asset.losses': G(),
  'asset.options': G('none'),
  'asset.borrowadd': P(),
  'asset.borrowreturn': P(ID),
  'asset.lossadd': P(),

  'upgrade.check': G('none', true),

  'upload.image': { method: 'POST', params: 'record', multipart: true },
} as const satisfies Record<string, EndpointSpec>

export type Endpoint = keyof typeof ENDPOINTS
