import { computed, reactive } from 'vue'
import { usePlatform } from '@/platform'
import { callService } from '@/core/service'
import {
  ACTION_NAMES,
  actionsFor,
  checkForm,
  delAsk,
  doneAsk,
  emptyText,
  formOf,
  itemRequest,
  newForm,
  segTabs,
  TODAY,
  type ItemForm,
  type ScheduleItem,
  type ScheduleList,
} from '@/core/schedule'
import { wholeList } from '../useList'
import { useSheet } from '../useSheet'
import { useConfirm } from '../useConfirm'
import { useWholeRead } from '../useWholeRead'

/**
 * The schedule page: one segment's items, the item sheet, marking done and deleting.
 * Loads on every showing, on pull-down, on a tab change and after every change.
 */
export function useSchedule() {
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

  const remove = (id: number) =>
    confirm.run({
      ask: delAsk,
      call: () => callService('schedule.del', { data: { id } }),
      success: '已删除',
      then: () => {
        if (sheet.show) sheet.close()
        void load()
      },
    })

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

  return reactive({
    filter: st,
    list: wholeList({ rows: () => st.reply.rows, loading: () => read.loading.value || !read.ready.value, failed: () => read.failed.value }),
    tabs: computed(() => segTabs(st.reply)),
    can: computed(() => st.reply.can),
    empty: computed(() => emptyText(st.seg)),
    reload: load,
    sheet,
    tapItem,
    markDone,
    add: () => sheet.open(),
    removeOpen: () => remove(sheet.form.id),
  })
}
