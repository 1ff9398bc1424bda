import { reactive, ref, shallowRef } from 'vue'
import { callService } from '@/core/service'
import { detailUrl, kindName, nameIn, statusColour, statusTabs, type InspectionRow } from '@/core/inspection'
import { useList } from '@/composables/useList'
import { openPage } from '@/core/menu'

/** The sheet list: search, the mine / all scope the server allows, status tabs from the replies, and the paged rows. */
export function useInspectionList() {
  // Kept between shows; the page starts in the mine scope at status 0.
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

  return reactive({
    list,
    filter,
    canAll,
    tabs,
    kind: (row: InspectionRow) => kindName(maps.value.biz, row.biz),
    status: (row: InspectionRow) => ({ text: nameIn(maps.value.status, row.status), color: statusColour(row.status) }),
    flipScope() {
      filter.mine = !filter.mine
      void list.reload()
    },
    open: (row: InspectionRow) => void openPage(detailUrl(row.id)),
  })
}
