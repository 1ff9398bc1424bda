import { computed, reactive, ref, shallowRef } from 'vue'
import { callService } from '@/core/service'
import { openPage } from '@/core/menu'
import { dialPhone } from '@/core/phone'
import { num } from '@/core/read'
import { employeeDetailUrl, type Employee } from '@/core/employee'
import { onLoad, onShow } from '@/runtime/context'
import { useList, type ListView } from '../useList'

/** The staff list: searched by name or phone, paged, its last line counting everyone once all are held. */
export function useEmployeeList() {
  const filter = reactive({ kw: '' })
  const bossUid = ref(0)
  const paged = useList<Employee>({
    endpoint: 'employee.list',
    params: () => ({ kw: filter.kw }),
    onReply(data) {
      bossUid.value = num(data.boss_uid)
    },
  })
  const list: ListView<Employee> = reactive({
    rows: computed(() => paged.rows),
    footer: computed(() => (!paged.rows.length ? '' : paged.loading ? '加载中...' : paged.hasMore ? '加载更多' : `共 ${paged.total} 人`)),
    empty: computed(() => paged.empty),
    status: computed(() => paged.status),
    more: () => paged.more(),
  })
  return reactive({
    list,
    /** The search box reloads the paged list itself. */
    paged,
    filter,
    bossUid,
    open: (row: Employee) => void openPage(employeeDetailUrl(row.id)),
  })
}

/** One person's record, read on every showing; a failed read keeps what was shown. */
export function useEmployeeDetail() {
  const row = shallowRef<Employee | null>(null)
  const boss = ref(false)
  const loading = ref(true)
  let id = 0
  onLoad((q) => {
    id = num(q.id)
  })
  onShow(async () => {
    loading.value = true
    try {
      const d = await callService('employee.detail', { data: { id } })
      row.value = d.row
      boss.value = d.boss
    } catch {
      /* told by the service layer; the record shown stays */
    } finally {
      loading.value = false
    }
  })
  return reactive({
    row,
    boss,
    loading,
    dial: () => void dialPhone(row.value?.phone),
  })
}
