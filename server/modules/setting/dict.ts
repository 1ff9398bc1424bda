/*
 * Lists, saves and deletes entries of a tenant's data dictionary, in which system items and the
 * tenant's own stand side by side. Its own items are rows of dict_items that it may change or
 * delete; its changes to a system item go to dict_overrides under tenant and item id, so the
 * system row itself is not written. Saving and deleting each run checks, write and log entry in
 * one transaction, so a refusal part way leaves nothing behind.
 */
import { DICT_COLORS, DICT_TYPES, dictInUse, dictItem, dictItems, type DictItem } from '../../lib/dict'
import type { Ctx, Endpoint } from '../../lib/module'
import { logOp } from '../../lib/oplog'
import { ok, refuse } from '../../lib/reply'
import { rolesWith } from '../../lib/roles'

const MAX = 30
/** A value is a code records store: a letter first, then letters, digits, "_" or "-". */
const VALUE = /^[A-Za-z][A-Za-z0-9_-]*$/

const itemOut = (i: DictItem) => ({ id: i.id, own: i.own, value: i.value, name: i.name, color: i.color, sort: i.sort, status: i.status })

/**
 * Looks at own keys only, so an inherited name such as "toString" is refused too. Code after this
 * call can index DICT_TYPES with the result.
 */
function typeOf(ctx: Ctx): string {
  const type = ctx.p.str('type', { max: 40 })
  if (!Object.hasOwn(DICT_TYPES, type)) refuse('字典分类不存在')
  return type
}

/** The tenant's item of that id, system items included; another tenant's is not there. */
function itemOf(ctx: Ctx, id: number): DictItem {
  // The lookup goes by tenant as well as id, so an id of another tenant gets the same refusal as
  // one that does not exist.
  const item = dictItem(ctx.db, ctx.user.tenant_id, id)
  if (!item) refuse('字典项不存在')
  return item
}

/**
 * Checks what can be judged from the request alone. The form of the value is left to the save
 * handler, which tests it only when the value is new or changed. A sort or status left out becomes
 * 0 or 1, on an edit too, and not what was stored.
 */
function readItem(ctx: Ctx) {
  const { p } = ctx
  const { name, value } = p.texts({ name: { label: '名称', max: MAX }, value: { label: '取值', max: MAX } })
  if (!name) refuse('请填名称')
  if (!value) refuse('请填取值')
  const color = p.str('color', { max: 10 })
  if (!(DICT_COLORS as readonly string[]).includes(color)) refuse('颜色只能是 blue、green、amber、red、slate 或不选')
  const sort = p.int('sort', { def: 0, min: 0, max: 99999 })
  const status = p.int('status', { def: 1, min: 0, max: 1 })
  return { name, value, color, sort, status }
}

export const DICT: Record<string, Endpoint> = {
  'setting.dict': {
    method: 'GET',
    roles: rolesWith('setting.dict'),
    handler({ db, p, user }) {
      const type = p.str('type', { max: 40 })
      const all = dictItems(db, user.tenant_id)
      const counts: Record<string, number> = {}
      // Counts cover each type whichever one is asked for, while the list is filled only for the
      // given type. An unknown type gives an empty list here, not the refusal typeOf makes.
      for (const key of Object.keys(DICT_TYPES)) counts[key] = all.filter((i) => i.type === key).length
      return ok({ types: DICT_TYPES, counts, list: type ? all.filter((i) => i.type === type).map(itemOut) : [] })
    },
  },

  /** Creates (id 0) or changes an item. A system item keeps its value; a tenant's keeps it once records use it. */
  'setting.dictsave': {
    method: 'POST',
    roles: rolesWith('setting.dict'),
    handler(ctx) {
      const { db, p, user, now } = ctx
      const id = p.ref('id')
      const type = typeOf(ctx)
      const f = readItem(ctx)
      const tenant = user.tenant_id
      db.transaction(() => {
        const old = id ? itemOf(ctx, id) : undefined
        // An item cannot move to another type; naming the wrong one is answered as if the item did
        // not exist.
        if (old && old.type !== type) refuse('字典项不存在')
        if (old && !old.own && f.value !== old.value) refuse('系统项的取值不能改')
        // An unchanged value skips these checks: the item would otherwise meet itself as a
        // duplicate, and one in use could not even be renamed. A changed value belongs to the
        // tenant's own item by now, as system items were refused above.
        if (!old || f.value !== old.value) {
          if (!VALUE.test(f.value)) refuse('取值须以字母开头，只含字母、数字、_ 或 -')
          // The comparison is exact, so "A1" and "a1" count as two values.
          if (dictItems(db, tenant, type).some((i) => i.value === f.value)) refuse(`该分类下已有取值「${f.value}」`)
          if (old && dictInUse(db, tenant, type, old.value)) refuse('该取值已被业务数据使用，不能改；可停用后新增')
        }
        if (!old) {
          db.prepare('INSERT INTO dict_items (tenant_id, type, value, name, color, sort, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
            tenant,
            type,
            f.value,
            f.name,
            f.color,
            f.sort,
            f.status,
            now,
          )
        } else if (old.own) {
          db.prepare('UPDATE dict_items SET value = ?, name = ?, color = ?, sort = ?, status = ? WHERE id = ? AND tenant_id = ?').run(
            f.value,
            f.name,
            f.color,
            f.sort,
            f.status,
            old.id,
            tenant,
          )
        } else {
          // The first change of a system item inserts the tenant's override and later ones
          // overwrite it, since tenant and item id together are the conflict key. The value is not
          // among the columns, which keeps it the system's.
          db.prepare(
            `INSERT INTO dict_overrides (tenant_id, item_id, name, color, sort, status) VALUES (@tenant, @id, @name, @color, @sort, @status)
             ON CONFLICT (tenant_id, item_id) DO UPDATE SET name = excluded.name, color = excluded.color, sort = excluded.sort, status = excluded.status`,
          ).run({ tenant, id: old.id, name: f.name, color: f.color, sort: f.sort, status: f.status })
        }
        logOp(db, user, 'setting.dictsave', `${DICT_TYPES[type]} ${f.name}（${f.value}）`, now)
      })()
      return ok({ msg: '已保存' })
    },
  },

  /** Deletes a tenant's own item; records that stored its value then show nothing for it. */
  'setting.dictdel': {
    method: 'POST',
    roles: rolesWith('setting.dict'),
    handler(ctx) {
      const { db, p, user, now } = ctx
      db.transaction(() => {
        const item = itemOf(ctx, p.id())
        if (!item.own) refuse('系统预置项不能删除，可停用')
        db.prepare('DELETE FROM dict_items WHERE id = ? AND tenant_id = ?').run(item.id, user.tenant_id)
        logOp(db, user, 'setting.dictdel', `${DICT_TYPES[item.type] ?? item.type} ${item.name}（${item.value}）`, now)
      })()
      return ok({ msg: '已删除' })
    },
  },
}
