import { computed, reactive, ref, shallowRef } from 'vue'
import { callService } from '@/core/service'
import { openPage } from '@/core/menu'
import { dialPhone } from '@/core/phone'
import { num } from '@/core/read'
import { employeeDetailUrl, entryDate, initialOf, isBoss, nameOf, scopeText, type Employee } from '@/core/employee'
import { onLoad, onShow } from '@/runtime/context'
import { useList, type ListView, type PagedList } from '../useList'

/** What a person's row and head show: the avatar's initial, the name, the data scope by name. */
interface PersonTexts {
  initial(e: Employee): string
  name(e: Employee): string
  scope(e: Employee): string
}

const personTexts: PersonTexts = {
  initial: (e) => initialOf(e.real_name),
  name: nameOf,
  scope: (e) => scopeText(e.data_scope),
}

/** The staff list: searched by name or phone, paged, its last line counting everyone once all are held. */
export interface EmployeeListPage extends PersonTexts {
  /** The rows with the line under them that counts everyone once all are held. */
  readonly list: ListView<Employee>
  /** The paged list itself, which the search box reloads. */
  readonly paged: PagedList<Employee>
  readonly filter: { kw: string }
  /** The row of the person the server marks "本人". */
  isSelf(e: Employee): boolean
  open(e: Employee): void
}

export function useEmployeeList(): EmployeeListPage {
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
  const model = reactive({
    list,
    paged,
    filter,
    ...personTexts,
    isSelf: (e: Employee) => isBoss(e.id, bossUid.value),
    open: (e: Employee) => void openPage(employeeDetailUrl(e.id)),
  })
  return model
}

/** One person's record, read on every showing; a failed read keeps what was shown. */
export interface EmployeeDetailPage extends PersonTexts {
  readonly row: Employee | null
  /** The server marks this person "本人". */
  readonly boss: boolean
  readonly loading: boolean
  /** The entry date as a day, "—" without one. */
  readonly entry: string
  dial(): void
}

export function useEmployeeDetail(): EmployeeDetailPage {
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
  const model = reactive({
    row,
    boss,
    loading,
    ...personTexts,
    entry: computed(() => entryDate(row.value?.regtime)),
    dial: () => void dialPhone(row.value?.phone),
  })
  return model
}
