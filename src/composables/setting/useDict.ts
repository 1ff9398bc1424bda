import { computed, reactive, shallowRef } from 'vue'
import { callService } from '@/core/service'
import { needsNetwork } from '@/core/drafts'
import { openPage } from '@/core/menu'
import { text } from '@/core/read'
import { usePlatform } from '@/platform'
import {
  categoryRows,
  categoryTitle,
  COLORS,
  deleteAsk,
  dictItemsUrl,
  dictProblem,
  dictSaveRequest,
  dotColor,
  isOwn,
  itemChip,
  itemForm,
  itemMeta,
  newItem,
  valueLabel,
  valueLocked,
  type DictForm,
  type DictItem,
  type DictReply,
} from '@/core/setting'
import type { ColorKey } from '@/core/colors'
import { onLoad } from '@/runtime/context'
import { useWholeRead } from '../useWholeRead'
import { useConfirm } from '../useConfirm'
import { useSheet, type Sheet } from '../useSheet'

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

/** The category list, drawn once the first read has ended. */
export interface DictTypes {
  readonly ready: boolean
  /** Each category with "{count} 项", in the server's order. */
  readonly rows: readonly { key: string; name: string; count: string }[]
  open(key: string): void
}

export function useDictTypes(): DictTypes {
  const { d, ready } = useDictLoad(() => '')
  const model = reactive({
    ready,
    rows: computed(() => categoryRows(d.value)),
    open: (key: string) => void openPage(dictItemsUrl(key)),
  })
  return model
}

/** The items of one category (the query's `type`), the item sheet and deleting; drawn once the first read has ended. */
export interface DictItems {
  readonly ready: boolean
  readonly items: readonly DictItem[]
  readonly sheet: Sheet<DictForm>
  /** "{category}（{n}）". */
  readonly title: string
  readonly sheetTitle: string
  readonly valueLabel: string
  /** An existing system item's value stays as it is. */
  readonly valueLocked: boolean
  /** The sheet's swatches: no colour first, then the five names. */
  readonly colors: readonly { value: string; label: string }[]
  /** A swatch's colour. */
  swatch(key: string): ColorKey
  /** An item's dot colour, its chip ("已停用" / "系统" / none) and the chip's colour, its "值 … · 排序 …" line. */
  dot(i: DictItem): ColorKey
  chip(i: DictItem): string
  chipColor(i: DictItem): string
  meta(i: DictItem): string
  /** The tenant's own item: it may be deleted. */
  isOwn(i: DictItem): boolean
  add(): void
  edit(i: DictItem): void
  remove(i: DictItem): Promise<boolean>
  setEnabled(on: boolean): void
}

export function useDictItems(): DictItems {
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
  const model = reactive({
    ready,
    items,
    sheet,
    title: computed(() => `${categoryTitle(d.value.types, type)}（${items.value.length}）`),
    sheetTitle: computed(() => (sheet.form.id ? '编辑字典项' : '新增字典项')),
    valueLabel: computed(() => valueLabel(sheet.form)),
    valueLocked: computed(() => valueLocked(sheet.form)),
    colors: COLORS.map((c) => ({ value: c.key, label: c.label })),
    swatch: (key: string) => COLORS.find((c) => c.key === key)?.swatch ?? 'none',
    dot: (i: DictItem) => dotColor(i.color),
    chip: itemChip,
    chipColor: (i: DictItem) => (i.status === 1 ? 'blue' : 'slate'),
    meta: itemMeta,
    isOwn,
    add: () => sheet.open(newItem(items.value.length)),
    edit: (i: DictItem) => sheet.open(itemForm(i)),
    // A delete never waits in the draft box: offline it says so before asking.
    remove: async (i: DictItem) => {
      if (!needsNetwork('删除')) return false
      return confirm.run({
        ask: { ...deleteAsk(i), danger: true },
        call: () => callService('setting.dictdel', { data: { id: i.id } }),
        success: '已删除',
        then: () => void load(),
      })
    },
    setEnabled: (on: boolean) => {
      sheet.form.status = on ? 1 : 0
    },
  })
  return model
}
