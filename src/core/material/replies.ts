/** Readings of the material replies. */
import { toOptions, type Option, type OptionSource } from '../format'
import { flag, isRecord, num, record, records, text, type Flagged, type FlagWire, type ReplyReader } from '../read'
import { listReply, type ListReply, type ListFigures, type NameMap, type TotalPage } from '../replies'
import type { CatalogueRow, DocDetail, DocItem, DocRecord, DocRow, MaterialChoice, MaterialRecord, Movement, StockDetail, StockRow, WarehouseStock } from './index'

export const stockList: ReplyReader<TotalPage<StockRow>, ListReply<StockRow>> = (v) => listReply<StockRow>(v)
/** The band: `total` kinds, the stock's value (`value_text`, else `value`) and `warn`, shown while `total` is not 0. */
export const catalogueList: ReplyReader<TotalPage<CatalogueRow, ListFigures<'total' | 'value_text' | 'value' | 'warn'>>, ListReply<CatalogueRow>> = (v) => listReply<CatalogueRow>(v)
/** `in_flow`: documents go through the approval center. */
export const docList: ReplyReader<TotalPage<DocRow, { type_map: NameMap; in_flow: FlagWire }>, ListReply<DocRow>> = (v) => listReply<DocRow>(v)

/** `material.stockdetail`: the material (empty when absent), its warehouses and movements. */
export const stockDetailReply: ReplyReader<Flagged<StockDetail, 'in_flow'>, StockDetail> = (v) => {
  const d = record(v)
  return { r: record<MaterialRecord>(d.r), stocks: records<WarehouseStock>(d.stocks), logs: records<Movement>(d.logs), in_flow: flag(d.in_flow) }
}

/** `material.detail`: the document (empty when absent) and its lines. */
export const docDetailReply: ReplyReader<Flagged<DocDetail, 'in_flow'>, DocDetail> = (v) => {
  const d = record(v)
  return { r: record<DocRecord>(d.r), items: records<DocItem>(d.items), in_flow: flag(d.in_flow) }
}

export interface RequisitionOptions {
  can: Record<string, unknown>
  materials: MaterialChoice[]
  projects: Option[]
  /** The warehouse names, in display order. */
  warehouses: string[]
  me: string
}

/** `material.options` as it comes: the warehouses are the keys of `warehouse`. */
interface OptionsWire {
  /** Document kind → whether the user may file it. */
  can: Record<string, boolean>
  materials: { id: number; name: string; spec: string; unit: string }[]
  projects: OptionSource
  warehouse: Record<string, unknown>
  me: { name: string }
}

/** `material.options`: the allowed kinds, materials, projects, warehouse names and who is signed in. */
export const optionsReply: ReplyReader<OptionsWire, RequisitionOptions> = (v) => {
  const d = record(v)
  return {
    can: record(d.can),
    materials: records<Record<string, unknown>>(d.materials)
      .map((m) => ({ id: num(m.id), name: text(m.name), spec: text(m.spec), unit: text(m.unit) }))
      .filter((m) => m.id > 0),
    projects: toOptions(d.projects),
    warehouses: isRecord(d.warehouse) ? Object.keys(d.warehouse).filter(Boolean) : [],
    me: text(record(d.me).name),
  }
}
