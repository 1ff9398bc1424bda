import { computed, reactive } from 'vue'
import { usePlatform } from '@/platform'
import { toOptions, type Option } from '@/core/format'
import { isRecord, num, flag, text } from '@/core/read'
import { ACTION_PICK_TITLE, ALL_ACTIONS, DEFAULT_KEEP_DAYS, LOG_SCOPES, type LogRow } from '@/core/msg/oplog'
import { useList, type PagedList } from '../useList'

/** The operation log: paged entries, search, action and date filters, the boss's scope. */
export interface OpLog {
  readonly list: PagedList<LogRow>
  /** The filters; `kw` is bound to the search field. */
  readonly filter: { kw: string; op: string; from: string; to: string }
  /** The applied scope as the server reports it. */
  readonly scope: string
  /** The user may choose the scope. */
  readonly boss: boolean
  /** The scope chips a boss chooses from. */
  readonly scopes: readonly { value: string; label: string }[]
  readonly keepDays: number
  /** "全部动作" first, then the server's actions (whole-number keys ascending, then the others as received). */
  readonly actions: Option[]
  /** The chosen action's name followed by " ▾". */
  readonly actionLabel: string
  /** Any of the four filters is set: "清除筛选" is offered. */
  readonly filtered: boolean
  search(): void
  setScope(scope: string): void
  pickAction(): Promise<void>
  setFrom(date: string): void
  setTo(date: string): void
  /** Empties search, action and dates; the scope stays. */
  clear(): void
}

export function useOpLog(): OpLog {
  const filter = reactive({ kw: '', op: '', from: '', to: '' })
  const st = reactive({
    scope: 'all' as string,
    boss: false,
    opMap: {} as Record<string, unknown>,
    keepDays: DEFAULT_KEEP_DAYS,
  })

  const list = useList<LogRow>({
    endpoint: 'log.list',
    paging: 'pages',
    params: () => ({
      scope: st.boss ? st.scope : '',
      op: filter.op,
      kw: filter.kw.trim(),
      from: filter.from,
      to: filter.to,
    }),
    // Taken from every reply, so the scope chips appear only after the first load.
    onReply(data) {
      st.boss = flag(data.boss)
      st.scope = text(data.scope) || 'mine'
      st.opMap = isRecord(data.op_map) ? data.op_map : {}
      const keep = num(data.keep_days)
      st.keepDays = keep > 0 ? keep : DEFAULT_KEEP_DAYS
    },
  })

  const reload = () => void list.reload()
  const actions = computed<Option[]>(() => [{ id: '', name: ALL_ACTIONS }, ...toOptions(st.opMap)])

  async function pickAction(): Promise<void> {
    const offered = actions.value
    const choice = await usePlatform()
      .ui.actionSheet(offered.map((a) => a.name), { title: ACTION_PICK_TITLE })
      .catch(() => ({ ok: false as const, errMsg: '' }))
    if (!choice.ok || !offered[choice.index]) return
    filter.op = text(offered[choice.index].id)
    reload()
  }

  const model = reactive({
    list,
    filter,
    scope: computed(() => st.scope),
    boss: computed(() => st.boss),
    scopes: LOG_SCOPES.map((s) => ({ value: s.key, label: s.name })),
    keepDays: computed(() => st.keepDays),
    actions,
    actionLabel: computed(() => `${actions.value.find((a) => text(a.id) === filter.op)?.name ?? filter.op} ▾`),
    filtered: computed(() => !!(filter.kw || filter.op || filter.from || filter.to)),
    search: reload,
    setScope(scope: string) {
      st.scope = scope
      reload()
    },
    pickAction,
    setFrom(date: string) {
      filter.from = date
      reload()
    },
    setTo(date: string) {
      filter.to = date
      reload()
    },
    clear() {
      filter.kw = ''
      filter.op = ''
      filter.from = ''
      filter.to = ''
      reload()
    },
  })
  return model
}
