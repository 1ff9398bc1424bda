import { reactive, ref } from 'vue'
import { usePlatform } from '@/platform'
import { callService } from '@/core/service'
import { catNames, catParam, chooseCat, toggleCats, type AssetRow } from '@/core/asset'
import { useList } from '@/composables/useList'

const BORROW = '/pages/modules/asset/borrow'
const LOSS = '/pages/modules/asset/loss'

/** The item ledger: search, the category switch and chips, the paged rows and the two buttons the rights allow. */
export function useAssetList() {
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
  return reactive({
    list,
    filter,
    cats,
    can,
    /** The chip row shows while the filter is on and the last reply named categories. */
    showCats: () => filter.cat !== '' && cats.value.length > 0,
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
}
