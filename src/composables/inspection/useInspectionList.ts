import { reactive, ref, shallowRef } from 'vue'
import { callService } from '@/core/service'
import { detailUrl, nameIn, rowMeta, rowTitle, rowWhen, statusColour, statusTabs, type InspectionRow } from '@/core/inspection'
import { useList, type PagedList } from '@/composables/useList'
import { openPage } from '@/core/menu'

/** The sheet list: search, the mine / all scope the server allows, status tabs from the replies, and the paged rows. */
export interface InspectionList {
  readonly list: PagedList<InspectionRow>
  /** Kept between shows; the page starts in the mine scope at status 0. */
  readonly filter: { kw: string; status: number; mine: boolean }
  /** The reply allows the whole scope: the scope chip is shown. */
  readonly canAll: boolean
  /** One tab per entry of the last `status_map`, by code. */
  readonly tabs: readonly { n: string; v: number }[]
  /** A row's title (the project, else its title or point), status tag, meta line (kind and counts) and time. */
  title(row: InspectionRow): string
  status(row: InspectionRow): { text: string; color: string }
  meta(row: InspectionRow): string
  when(row: InspectionRow): string
  flipScope(): void
  open(row: InspectionRow): void
}

export function useInspectionList(): InspectionList {
  const filter = reactive({ kw: '', status: 0, mine: true })
  const canAll = ref(false)
  const tabs = ref<{ n: string; v: number }[]>([])
  const maps = shallowRef<{ biz: unknown; status: unknown }>({ biz: {}, status: {} })

  const list = useList<InspectionRow>({
    fetch: (page) =>
      callService('inspection.list', { data: { kw: filter.kw, biz: 0, status: filter.status, scope: filter.mine ? 'mine' : '', page } }),
    onReply(data) {
      canAll.value = data.can_all === true
      // The scope the server applied is the page's scope from now on.
      if (typeof data.mine === 'boolean') filter.mine = data.mine
      maps.value = { biz: data.biz_map, status: data.status_map }
      tabs.value = statusTabs(data.status_map) ?? tabs.value
    },
  })

  const model = reactive({
    list,
    filter,
    canAll,
    tabs,
    title: rowTitle,
    status: (row: InspectionRow) => ({ text: nameIn(maps.value.status, row.status), color: statusColour(row.status) }),
    meta: (row: InspectionRow) => rowMeta(maps.value.biz, row),
    when: rowWhen,
    flipScope() {
      filter.mine = !filter.mine
      void list.reload()
    },
    open: (row: InspectionRow) => void openPage(detailUrl(row.id)),
  })
  return model
}
