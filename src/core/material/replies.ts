/** Readings of the material replies. */
import { toOptions, type Option } from '../format'
import { flag, isRecord, num, record, records, text } from '../read'
import { listReply, type ListReply } from '../replies'
import type { CatalogueRow, DocDetail, DocItem, DocRecord, DocRow, MaterialChoice, MaterialRecord, Movement, StockDetail, StockRow, WarehouseStock } from './index'

export const stockList = (v: unknown): ListReply<StockRow> => listReply<StockRow>(v)
export const catalogueList = (v: unknown): ListReply<CatalogueRow> => listReply<CatalogueRow>(v)
export const docList = (v: unknown): ListReply<DocRow> => listReply<DocRow>(v)

/** `material.stockdetail`: the material (empty when absent), its warehouses and movements. */
export function stockDetailReply(v: unknown): StockDetail {
  const d = record(v)
  return { r: record<MaterialRecord>(d.r), stocks: records<WarehouseStock>(d.stocks), logs: records<Movement>(d.logs), in_flow: flag(d.in_flow) }
}

/** `material.detail`: the document (empty when absent) and its lines. */
export function docDetailReply(v: unknown): DocDetail {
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

/** `material.options`: the allowed kinds, materials, projects, warehouse names and who is signed in. */
export function optionsReply(v: unknown): RequisitionOptions {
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
