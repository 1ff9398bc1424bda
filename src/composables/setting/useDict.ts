/*
 * Serves two dictionary pages from one endpoint: the category list, and the items of one category
 * with a sheet to add or edit them and a confirmed delete. `useDictLoad` keeps the latest reply in
 * `d`, and the rows and titles are computed from it. Saving and deleting change nothing in the
 * list locally; they read again, so the rows on screen come from the server.
 */
import { computed, reactive, shallowRef } from 'vue'
import { callService } from '@/core/service'
import { openPage } from '@/core/menu'
import { text } from '@/core/read'
import { usePlatform } from '@/platform'
import {
  categoryRows,
  categoryTitle,
  deleteAsk,
  dictItemsUrl,
  dictProblem,
  dictSaveRequest,
  isOwn,
  itemForm,
  newItem,
  valueLabel,
  valueLocked,
  type DictForm,
  type DictItem,
  type DictReply,
} from '@/core/setting'
import { onLoad } from '@/runtime/context'
import { useWholeRead } from '../useWholeRead'
import { useConfirm } from '../useConfirm'
import { useSheet } from '../useSheet'

/**
 * One `setting.dict` read on every showing and on pull-down; the page draws once the
 * first has ended. Of two overlapping reads the later one started stands.
 */
function useDictLoad(type: () => string, loaded?: (d: DictReply) => void) {
  // An empty reply of the full shape, so `d.value.list` and the titles can be read before the
  // first answer.
  const d = shallowRef<DictReply>({ types: {}, counts: {}, list: [] })
  const { ready, load } = useWholeRead(
    () => callService('setting.dict', { data: { type: type() } }),
    (r) => {
      d.value = r
      loaded?.(r)
    },
  )
  return { d, ready, load }
}

/** The category list. */
export function useDictTypes() {
  const { d, ready } = useDictLoad(() => '')
  return reactive({
    ready,
    rows: computed(() => categoryRows(d.value)),
    open: (key: string) => void openPage(dictItemsUrl(key)),
  })
}

/** The items of one category, the item sheet and deleting. */
export function useDictItems() {
  // Plain, not a ref: the getter picks it up at each read, while `title` is recomputed because `d`
  // changed, not because this did.
  let type = ''
  const { d, ready, load } = useDictLoad(
    () => type,
    (r) => usePlatform().nav.setTitle(categoryTitle(r.types, type)),
  )
  onLoad((q) => {
    type = text(q.type)
  })
  const items = computed(() => d.value.list)
  const sheet = useSheet<DictForm>({
    initial: () => newItem(0),
    validate: dictProblem,
    submit: (f) => callService('setting.dictsave', { data: dictSaveRequest(f, type) }),
    success: '已保存',
    savingText: '保存中...',
    done: () => void load(),
  })
  const confirm = useConfirm()
  return reactive({
    ready,
    items,
    sheet,
    title: computed(() => `${categoryTitle(d.value.types, type)}（${items.value.length}）`),
    sheetTitle: computed(() => (sheet.form.id ? '编辑字典项' : '新增字典项')),
    valueLabel: computed(() => valueLabel(sheet.form)),
    valueLocked: computed(() => valueLocked(sheet.form)),
    isOwn,
    // The new item is built from the current count: with 3 items, `newItem(3)`.
    add: () => sheet.open(newItem(items.value.length)),
    edit: (i: DictItem) => sheet.open(itemForm(i)),
    remove: (i: DictItem) =>
      confirm.run({
        ask: { ...deleteAsk(i), danger: true },
        call: () => callService('setting.dictdel', { data: { id: i.id } }),
        success: '已删除',
        then: () => void load(),
      }),
    setEnabled: (on: boolean) => {
      // Changes the open form only; the server learns of it when the sheet is saved.
      sheet.form.status = on ? 1 : 0
    },
  })
}
