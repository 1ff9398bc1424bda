import type { DB } from './module'

/*
 * The data dictionary: pick lists the forms offer and business records store the
 * values of. A system item (no tenant) is every tenant's; a tenant may rename,
 * recolour, reorder or disable it through its override, never change its value.
 */

/** The categories, key to name, in display order. */
export const DICT_TYPES: Record<string, string> = {
  pay_method: '支付方式',
  expense_type: '支出类型',
  work_process: '施工工序',
}

/** Colours an item may carry ('' for none). */
export const DICT_COLORS = ['', 'blue', 'green', 'amber', 'red', 'slate'] as const

export interface DictItem {
  id: number
  /** 1 for the tenant's own item, 0 for a system item. */
  own: number
  type: string
  value: string
  name: string
  color: string
  sort: number
  status: number
}

/** Every item of a tenant's category (or of all categories), as the tenant sees it, in display order. */
export function dictItems(db: DB, tenantId: number, type?: string): DictItem[] {
  return db
    .prepare(
      `SELECT i.id, CASE WHEN i.tenant_id IS NULL THEN 0 ELSE 1 END AS own, i.type, i.value,
         COALESCE(o.name, i.name) AS name, COALESCE(o.color, i.color) AS color,
         COALESCE(o.sort, i.sort) AS sort, COALESCE(o.status, i.status) AS status
       FROM dict_items i LEFT JOIN dict_overrides o ON o.item_id = i.id AND o.tenant_id = @tenant
       WHERE (i.tenant_id IS NULL OR i.tenant_id = @tenant) AND (@type IS NULL OR i.type = @type)
       ORDER BY sort, i.id`,
    )
    .all({ tenant: tenantId, type: type ?? null }) as DictItem[]
}

/** One item by id, when the tenant may see it. */
export function dictItem(db: DB, tenantId: number, id: number): DictItem | undefined {
  return dictItems(db, tenantId).find((i) => i.id === id)
}

/** The enabled items of a category (system and the tenant's own), in display order: what a form offers. */
export function dictChoices(db: DB, tenantId: number, category: string): { value: string; name: string }[] {
  return dictItems(db, tenantId, category)
    .filter((i) => i.status === 1)
    .map((i) => ({ value: i.value, name: i.name }))
}

/** Whether a form may take this value now: an enabled item of the category. */
export function dictOffers(db: DB, tenantId: number, category: string, value: string): boolean {
  return dictChoices(db, tenantId, category).some((c) => c.value === value)
}

/** A form's choices as the key-to-name map the option replies carry; values begin with a letter, so the keys keep their order. */
export function dictMap(db: DB, tenantId: number, category: string): Record<string, string> {
  return Object.fromEntries(dictChoices(db, tenantId, category).map((c) => [c.value, c.name]))
}

/** The name of any item of the category, disabled ones included, so old records still read; '' when unknown. */
export function dictName(db: DB, tenantId: number, category: string, value: string): string {
  return dictNamer(db, tenantId, category)(value)
}

/** `dictName` for many records at once: the category is read once. */
export function dictNamer(db: DB, tenantId: number, category: string): (value: string) => string {
  const names = new Map(dictItems(db, tenantId, category).map((i) => [i.value, i.name]))
  return (value) => names.get(value) ?? ''
}

/** Whether a tenant's records store this value of a category. */
export type DictUse = (db: DB, tenantId: number, value: string) => boolean

const uses = new Map<string, DictUse[]>()

/** A module whose records store a category's values tells here how to find them, so a used value is not changed under them. */
export function onDictUse(category: string, inUse: DictUse): void {
  uses.set(category, [...(uses.get(category) ?? []), inUse])
}

export function dictInUse(db: DB, tenantId: number, category: string, value: string): boolean {
  return (uses.get(category) ?? []).some((inUse) => inUse(db, tenantId, value))
}
