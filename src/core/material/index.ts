/*
 * Material stock, the catalogue, the document log and the requisition form: the texts
 * their rows and cards show, and the rules of the form. Figures, money and times come
 * ready from the server; nothing here computes with them.
 */
import { isRecord, num, text } from '../read'
import { yuan, yuanText } from '../money'

export const MAIN_WAREHOUSE = '主仓'

/** An amount the server sends as a yuan text, else as a bare number: "¥…", "" when it sends neither. */
function amountOf(t: unknown, n: unknown): string {
  const v = text(t) || (text(n) === '' ? '' : yuanText(n))
  return v ? yuan(v) : ''
}

/** A warehouse as the pages name it: "主仓" for the main one, which has no name. */
export const warehouseName = (w: unknown): string => text(w) || MAIN_WAREHOUSE

export const stockDetailUrl = (materialId: unknown) => `/pages/modules/material/stock-detail?id=${encodeURIComponent(text(materialId))}`
export const docDetailUrl = (id: unknown) => `/pages/modules/material/detail?id=${encodeURIComponent(text(id))}`
export const APPLY_URL = '/pages/modules/material/apply'

/* ---------- stock (material.stock) ---------- */

export interface StockRow {
  id: number | string
  material_id?: number | string
  name?: string
  spec?: string
  warn?: boolean
  stock_text?: string
  stock?: number | string
  unit?: string
  warehouse?: string
  warn_stock?: number | string
}

/** The stock figure: `stock_text`, else `stock`. */
export const stockFigure = (row: StockRow) => text(row.stock_text) || text(row.stock)
/** "[{warehouse}]". */
export const stockPlace = (row: StockRow) => `[${warehouseName(row.warehouse)}]`
/** "预警值 {warn_stock}", 0 when the row has none. */
export const warnLevel = (row: StockRow) => `预警值 ${text(row.warn_stock) || '0'}`

/* ---------- one material (material.stockdetail) ---------- */

export interface MaterialRecord {
  id?: number | string
  name?: string
  spec?: string
  warn?: boolean
  stock_text?: string
  unit?: string
  brand?: string
  cat_text?: string
  cost_text?: string
  warn_text?: string
  supplier?: string
  status_text?: string
}

export interface WarehouseStock {
  warehouse?: string
  avg_text?: string
  stock_text?: string
  amount_text?: string
}

export interface Movement {
  id?: number | string
  no?: string
  status_text?: string
  status_class?: string
  type_text?: string
  type_class?: string
  qty_text?: string
  price_text?: string
  amount_text?: string
  time_text?: string
  warehouse?: string
  uid_text?: string
}

export interface StockDetail {
  r: MaterialRecord
  stocks: WarehouseStock[]
  logs: Movement[]
  in_flow: boolean
}

export interface Line {
  k: string
  v: string
}

/** The lines of the card "材料档案"; brand and supplier only when present. */
export function archiveLines(m: MaterialRecord): Line[] {
  const lines: Line[] = [{ k: '单位', v: text(m.unit) || '—' }]
  if (text(m.brand)) lines.push({ k: '品牌', v: text(m.brand) })
  lines.push(
    { k: '分类', v: text(m.cat_text) || '—' },
    { k: '成本价', v: yuan(text(m.cost_text) || '0.00') },
    { k: '预警值', v: text(m.warn_text) || '—' },
  )
  if (text(m.supplier)) lines.push({ k: '供应商', v: text(m.supplier) })
  lines.push({ k: '状态', v: text(m.status_text) })
  return lines
}

/** "{qty_text} {unit} × ¥{price_text}". */
export const movementQty = (l: Movement, unit: unknown) => `${text(l.qty_text)} ${text(unit)} × ${yuan(l.price_text)}`

/** The movement's foot: the time, " · {warehouse}" and " · {uid_text}". */
export const movementFoot = (l: Movement) => [text(l.time_text), warehouseName(l.warehouse), text(l.uid_text)].filter(Boolean).join(' · ')

/* ---------- the catalogue (material.files) ---------- */

export interface CatalogueRow {
  id: number | string
  name?: string
  warn?: boolean
  spec?: string
  cat_name?: string
  unit?: string
  stock_text?: string
  qty_text?: string
  price_text?: string
  cost_text?: string
}

export interface Figure {
  value: string
  label: string
  warn?: boolean
}

/** The band over the catalogue; none while the catalogue is empty (`total` 0 or absent). */
export function catalogueFigures(stats: unknown): Figure[] {
  const s = isRecord(stats) ? stats : {}
  if (!num(s.total)) return []
  const warn = num(s.warn)
  return [
    { value: text(s.total), label: '材料种类' },
    { value: amountOf(s.value_text, s.value) || '—', label: '库存金额' },
    { value: String(warn), label: '低于预警', warn: warn > 0 },
  ]
}

/** The spec, the category and "单位 {unit}", each when present, joined by " · ". */
export const catalogueMeta = (row: CatalogueRow) => [text(row.spec), text(row.cat_name), text(row.unit) ? `单位 ${text(row.unit)}` : ''].filter(Boolean).join(' · ')

/** "库存 {stock_text, else qty_text, else 0}". */
export const catalogueStock = (row: CatalogueRow) => `库存 ${text(row.stock_text) || text(row.qty_text) || '0'}`
/** The price with "¥" ("" when none). */
export const cataloguePrice = (row: CatalogueRow) => amountOf(row.price_text || row.cost_text, '')

/* ---------- the document log (material.logs) and one document (material.detail) ---------- */

export interface DocRow {
  id: number | string
  no?: string
  status_text?: string
  status_class?: string
  type?: string
  type_text?: string
  type_class?: string
  project_name?: string
  uid_name?: string
  owner_name?: string
  log_time_text?: string
  time_text?: string
  amount_text?: string
  amount?: number | string
  remark?: string
}

/** A tab of the log: the kind name and its code ("" for all). */
export interface KindTab {
  n: string
  v: string
}

export const ALL_KINDS: KindTab = { n: '全部', v: '' }

/** "全部" and one tab per entry of a reply's `type_map`, in its order; null when the reply has none. */
export function kindTabs(typeMap: unknown): KindTab[] | null {
  if (!isRecord(typeMap)) return null
  return [ALL_KINDS, ...Object.entries(typeMap).map(([code, name]) => ({ n: text(name), v: code }))]
}

/** The kind of a row: `type_text`, else the name the tabs give its code. */
export const docKind = (row: DocRow, tabs: readonly KindTab[]) => text(row.type_text) || (tabs.find((t) => t.v !== '' && t.v === text(row.type))?.n ?? '')
/** "{project_name} · " when there is a project, then the person. */
export const docPeople = (row: DocRow) => (text(row.project_name) ? `${text(row.project_name)} · ` : '') + (text(row.uid_name) || text(row.owner_name))
export const docTime = (row: DocRow) => text(row.log_time_text) || text(row.time_text)
/** The amount with "¥": `amount_text`, else the number `amount` read as its texts are ("" when none). */
export const docAmount = (row: DocRow) => amountOf(row.amount_text, row.amount)

export interface DocRecord {
  id?: number | string
  no?: string
  type_text?: string
  type_class?: string
  status_text?: string
  status_class?: string
  amount_text?: string
  log_text?: string
  project_name?: string
  warehouse?: string
  uid_text?: string
  create_uid_text?: string
  supplier?: string
  fee_text?: string
  remark?: string
}

export interface DocItem {
  name?: string
  spec?: string
  qty_text?: string
  unit?: string
  amount_text?: string
  price_text?: string
}

export interface DocDetail {
  r: DocRecord
  items: DocItem[]
  in_flow: boolean
}

/** The spec and " · " (only with a spec), then "{qty_text} {unit}". */
export const itemQty = (i: DocItem) => (text(i.spec) ? `${text(i.spec)} · ` : '') + `${text(i.qty_text)} ${text(i.unit)}`.trim()

/** The lines of the card "基本信息" ("—" for an empty one): supplier, freight and remark only when present, the status only in an approval flow. */
export function docInfoLines(d: DocRecord, inFlow: boolean): Line[] {
  const lines: Line[] = [
    { k: '项目', v: text(d.project_name) || '—' },
    { k: '仓库', v: warehouseName(d.warehouse) },
    { k: '负责人', v: text(d.uid_text) || '—' },
    { k: '登记人', v: text(d.create_uid_text) || '—' },
  ]
  if (text(d.supplier)) lines.push({ k: '供应商', v: text(d.supplier) })
  if (text(d.fee_text)) lines.push({ k: '运杂费', v: yuan(d.fee_text) })
  if (inFlow) lines.push({ k: '状态', v: text(d.status_text) })
  if (text(d.remark)) lines.push({ k: '备注', v: text(d.remark) })
  return lines
}

/* ---------- the requisition form (material.options, material.add) ---------- */

export type DocKind = 'out' | 'return' | 'in' | 'loss'

export interface KindEntry {
  type: DocKind
  label: string
  /** Issues to and returns from a project name the project. */
  project: boolean
  person: string
}

/** The kinds of document, in the order the form offers them. */
export const DOCUMENT_KINDS: readonly KindEntry[] = [
  { type: 'out', label: '领料出库', project: true, person: '领用人' },
  { type: 'return', label: '退库', project: true, person: '领用人' },
  { type: 'in', label: '入库', project: false, person: '负责人' },
  { type: 'loss', label: '报损', project: false, person: '负责人' },
]

const kindEntry = (t: DocKind) => DOCUMENT_KINDS.find((k) => k.type === t) as KindEntry

/** The kinds the options' `can` allows, in the fixed order. */
export const offeredKinds = (can: unknown): KindEntry[] => (isRecord(can) ? DOCUMENT_KINDS.filter((k) => can[k.type] === true) : [])

/** The kind after the options arrive: the current one while it is offered (or nothing is), else the first offered. */
export const settleKind = (current: DocKind, offered: readonly KindEntry[]): DocKind => (!offered.length || offered.some((k) => k.type === current) ? current : offered[0].type)

export const needsProject = (t: DocKind) => kindEntry(t).project
export const personLabel = (t: DocKind) => kindEntry(t).person
/** "{name}（本人，可在电脑端改派）", or "本人" without a name. */
export const personText = (name: unknown) => (text(name) ? `${text(name)}（本人，可在电脑端改派）` : '本人')

export interface MaterialChoice {
  id: number
  name: string
  spec: string
  unit: string
}

/** A material as the picker shows it: the name, then " / " and the spec when it has one. */
export const materialLabel = (m: Pick<MaterialChoice, 'name' | 'spec'>) => (m.spec ? `${m.name} / ${m.spec}` : m.name)

export interface RequisitionLine {
  material_id: number
  qty: string
}

export const emptyLine = (): RequisitionLine => ({ material_id: 0, qty: '' })

/** A quantity as typed, read as a number; NaN when it does not read. */
const qtyOf = (typed: string) => (typed.trim() === '' ? NaN : Number(typed.trim()))

/** The lines that go: a material chosen and a quantity above 0; the others are left out. */
export const sendableLines = (lines: readonly RequisitionLine[]) => lines.filter((l) => l.material_id > 0 && qtyOf(l.qty) > 0)

export interface RequisitionState {
  kind: DocKind
  /** The chosen project's id, 0 for none. */
  project: number | string
  warehouse: string
  lines: RequisitionLine[]
  remark: string
}

/** Why the form cannot go yet, or "". */
export function requisitionProblem(f: RequisitionState): string {
  if (!sendableLines(f.lines).length) return '请选择材料并填写数量'
  if (needsProject(f.kind) && !num(f.project)) return '出库 / 退库必须选择项目'
  return ''
}

export interface RequisitionRequest {
  type: DocKind
  project_id: number
  warehouse: string
  remark: string
  material_id: number[]
  qty: number[]
  price: string[]
}

/** The chosen project among the options, by its id; none for 0 or an id not offered. */
export const findProject = <P extends { id?: unknown }>(projects: readonly P[], id: unknown): P | undefined =>
  text(id) === '' || text(id) === '0' ? undefined : projects.find((p) => text(p.id) === text(id))

/** What `material.add` is sent: the lines that go, as three lists of one length; prices are not entered here. */
export function requisitionRequest(f: RequisitionState, projects: readonly { id?: unknown }[]): RequisitionRequest {
  const lines = sendableLines(f.lines)
  const project = needsProject(f.kind) ? findProject(projects, f.project) : undefined
  return {
    type: f.kind,
    project_id: project ? num(project.id) : 0,
    warehouse: f.warehouse || MAIN_WAREHOUSE,
    remark: f.remark,
    material_id: lines.map((l) => l.material_id),
    qty: lines.map((l) => qtyOf(l.qty)),
    price: lines.map(() => ''),
  }
}

/** Longest title of a document waiting in the draft box. */
const DRAFT_TITLE_LENGTH = 32

/** A document's title in the draft box: its kind, the project, the first material and how many more. */
export function requisitionTitle(f: RequisitionState, projectName: string, materials: readonly MaterialChoice[]): string {
  const going = sendableLines(f.lines)
  const first = materials.find((x) => x.id === going[0]?.material_id)
  const what = first ? `${first.name}${going.length > 1 ? ` 等 ${going.length} 项` : ''}` : ''
  return [kindEntry(f.kind).label, needsProject(f.kind) ? projectName : '', what].filter(Boolean).join(' ').slice(0, DRAFT_TITLE_LENGTH)
}

/**
 * The text the user confirms before the document goes: the kind, project and
 * warehouse, one line per material that goes, and how many lines are left out.
 */
export function requisitionSummary(f: RequisitionState, projectName: string, materials: readonly MaterialChoice[]): string {
  const head = [kindEntry(f.kind).label, needsProject(f.kind) ? projectName : '', f.warehouse || MAIN_WAREHOUSE].filter(Boolean).join(' · ')
  const going = sendableLines(f.lines)
  const body = going.map((l) => {
    const m = materials.find((x) => x.id === l.material_id)
    return `${m ? materialLabel(m) : `#${l.material_id}`} × ${qtyOf(l.qty)}${m?.unit ? ` ${m.unit}` : ''}`
  })
  const left = f.lines.length - going.length
  return [head, ...body, ...(left ? [`另有 ${left} 行未选材料或未填数量，不登记`] : [])].join('\n')
}
