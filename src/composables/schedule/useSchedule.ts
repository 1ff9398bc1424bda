import { computed, reactive } from 'vue'
import { usePlatform } from '@/platform'
import { callService } from '@/core/service'
import { needsNetwork } from '@/core/drafts'
import {
  ACTION_NAMES,
  actionsFor,
  checkForm,
  delAsk,
  dotOf,
  DOT_NAMES,
  doneAsk,
  emptyText,
  formOf,
  isDone,
  itemRequest,
  newForm,
  remarkLine,
  segTabs,
  stateOf,
  timeLine,
  TODAY,
  type Dot,
  type ItemForm,
  type ScheduleItem,
  type ScheduleList,
  type ScheduleRights,
} from '@/core/schedule'
import { wholeList, type ListView } from '../useList'
import { useSheet, type Sheet } from '../useSheet'
import { useConfirm } from '../useConfirm'
import { useWholeRead } from '../useWholeRead'

/**
 * The schedule page: one segment's items, the item sheet, marking done and deleting.
 * Loads on every showing, on pull-down, on a tab change and after every change.
 */
export interface SchedulePage {
  /** `seg` is the segment shown (bound to the tabs). */
  readonly filter: { seg: string }
  readonly list: ListView<ScheduleItem>
  readonly tabs: readonly { n: string; v: string; count: string }[]
  readonly can: ScheduleRights
  readonly empty: string
  readonly sheet: Sheet<ItemForm>
  /** An item's dot and what it says, done or not, its time line, state word and " · {remark}". */
  dot(item: ScheduleItem): Dot
  dotName(item: ScheduleItem): string
  isDone(item: ScheduleItem): boolean
  time(item: ScheduleItem): string
  state(item: ScheduleItem): { text: string; tone: 'danger' | 'success' } | null
  remark(item: ScheduleItem): string
  /** Loads the segment shown (the tabs' reload). */
  reload(): Promise<void>
  /** The item's action sheet, as its rights allow. */
  tapItem(item: ScheduleItem): Promise<void>
  markDone(item: ScheduleItem): Promise<boolean>
  add(): void
  /** The time field's choice; an emptied field keeps the time. */
  setTime(value: string): void
  /** The sheet's "删除". */
  removeOpen(): Promise<boolean>
}

export function useSchedule(): SchedulePage {
  const st = reactive({
    seg: TODAY,
    reply: { segs: [], stats: {}, can: { create: false, done: false, edit: false }, rows: [] } as ScheduleList,
  })
  // The items on screen stay through a failed read (told by the service layer).
  const read = useWholeRead(
    () => callService('schedule.list', { data: { seg: st.seg } }),
    (reply) => {
      st.reply = reply
    },
  )
  const load = read.load

  const confirm = useConfirm()
  let adding = false
  const sheet = useSheet<ItemForm>({
    initial: () => newForm(),
    validate: checkForm,
    submit: (f) => {
      adding = !f.id
      return callService(f.id ? 'schedule.edit' : 'schedule.add', { data: itemRequest(f) })
    },
    success: '已保存',
    done: () => {
      // A new item is today's business; a change stays where the user is.
      if (adding) st.seg = TODAY
      void load()
    },
  })

  const markDone = (item: ScheduleItem) =>
    confirm.run({ ask: doneAsk(item), call: () => callService('schedule.done', { data: { id: item.id } }), success: '已办理', then: () => void load() })

  // A delete never waits in the draft box: offline it says so before asking.
  async function remove(id: number): Promise<boolean> {
    if (!needsNetwork('删除')) return false
    return confirm.run({
      ask: delAsk,
      call: () => callService('schedule.del', { data: { id } }),
      success: '已删除',
      then: () => {
        if (sheet.show) sheet.close()
        void load()
      },
    })
  }

  async function tapItem(item: ScheduleItem): Promise<void> {
    const actions = actionsFor(item, st.reply.can)
    if (!actions.length) return
    // The sheet names the item it acts on.
    const pick = await usePlatform().ui.actionSheet(actions.map((a) => ACTION_NAMES[a]), { title: item.title })
    if (!pick.ok) return
    const action = actions[pick.index]
    if (action === 'done') await markDone(item)
    else if (action === 'edit') sheet.open(formOf(item))
    else if (action === 'del') await remove(item.id)
  }

  const model = reactive({
    filter: st,
    list: wholeList({ rows: () => st.reply.rows, loading: () => read.loading.value || !read.ready.value, failed: () => read.failed.value }),
    tabs: computed(() => segTabs(st.reply)),
    can: computed(() => st.reply.can),
    empty: computed(() => emptyText(st.seg)),
    dot: dotOf,
    dotName: (item: ScheduleItem) => DOT_NAMES[dotOf(item)],
    isDone,
    time: timeLine,
    state: stateOf,
    remark: remarkLine,
    reload: load,
    sheet,
    tapItem,
    markDone,
    add: () => sheet.open(),
    setTime(value: string) {
      if (value) sheet.form.time = value
    },
    removeOpen: () => remove(sheet.form.id),
  })
  return model
}
