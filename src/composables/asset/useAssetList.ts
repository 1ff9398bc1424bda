import { computed, reactive, ref } from 'vue'
import { usePlatform } from '@/platform'
import { callService } from '@/core/service'
import { catNames, catParam, chooseCat, isActive, pendingLine, toggleCats, totalLine, warehouseName, type AssetRow } from '@/core/asset'
import { useList, type PagedList } from '@/composables/useList'

const BORROW = '/pages/modules/asset/borrow'
const LOSS = '/pages/modules/asset/loss'

/** The item ledger: search, the category switch and chips, the paged rows and the two buttons the rights allow. */
export interface AssetList {
  readonly list: PagedList<AssetRow>
  /** `cat`: "" with the chip row shut, "全部" open with none chosen, else the chosen category. */
  readonly filter: { kw: string; cat: string }
  /** The category names of the last reply. */
  readonly cats: readonly string[]
  readonly can: { readonly borrow: boolean; readonly loss: boolean }
  /** The chip row shows while the filter is on and the last reply named categories. */
  readonly showCats: boolean
  /** A row's "待审 {n}" ("" when none), its total line and its warehouse. */
  pending(row: AssetRow): string
  total(row: AssetRow): string
  warehouse(row: AssetRow): string
  /** Status 1: drawn in the active style. */
  active(row: AssetRow): boolean
  toggleCats(): void
  pickCat(name: string): void
  tapRow(): void
  borrow(): void
  loss(): void
}

export function useAssetList(): AssetList {
  const filter = reactive({ kw: '', cat: '' })
  const cats = ref<string[]>([])
  const can = reactive({ borrow: false, loss: false })

  const list = useList<AssetRow>({
    fetch: (page) => callService('asset.list', { data: { kw: filter.kw, cat: catParam(filter.cat), page } }),
    onReply(data) {
      cats.value = catNames(data.cats)
      can.borrow = data.can_borrow === true
      can.loss = data.can_loss === true
    },
  })

  const nav = () => usePlatform().nav
  const model = reactive({
    list,
    filter,
    cats,
    can,
    showCats: computed(() => filter.cat !== '' && cats.value.length > 0),
    pending: pendingLine,
    total: totalLine,
    warehouse: warehouseName,
    active: (row: AssetRow) => isActive(row.status),
    toggleCats() {
      filter.cat = toggleCats(filter.cat)
      void list.reload()
    },
    pickCat(name: string) {
      filter.cat = chooseCat(filter.cat, name)
      void list.reload()
    },
    tapRow: () => usePlatform().ui.toast('借用 / 报损请点底部按钮'),
    borrow: () => void nav().push(BORROW),
    loss: () => void nav().push(LOSS),
  })
  return model
}
