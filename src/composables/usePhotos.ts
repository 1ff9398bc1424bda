import { computed, reactive, ref } from 'vue'
import { usePlatform } from '@/platform'
import { isOnline, uploadImage } from '@/core/service'

export interface Photo {
  id: number | string
  url: string
}

export interface UsePhotosOptions {
  /** Upload purpose (`biz` of the upload), e.g. "repair_handle". Default "repair". */
  biz?: string
  /** Pictures offered per pick. Default 6. */
  perPick?: number
  /** Most pictures held; the picker offers only what is left. Default: no limit. */
  max?: number
  /** When set, picking while offline only toasts this text. */
  offlineText?: string
}

export interface Photos {
  readonly list: Photo[]
  /** The ids joined with ",", as sent in `file_ids` ("" when none). */
  readonly ids: string
  readonly uploading: boolean
  /** Whether another picture may be added (`max` not reached). */
  readonly canAdd: boolean
  /** Picks and uploads in order; the first failed upload ends the pick, earlier ones stay. */
  pick(): Promise<void>
  remove(index: number): void
  preview(index: number): void
  clear(): void
}

/** Full-screen preview of a group of pictures, opened at `index`. */
export function previewPhotos(list: readonly { url?: unknown }[], index: number): void {
  const urls = list.map((p) => (p?.url == null ? '' : String(p.url))).filter(Boolean)
  if (!urls.length) return
  const at = Math.min(Math.max(0, index), urls.length - 1)
  void usePlatform()
    .media.previewImages(urls, at)
    .catch(() => undefined)
}

/** Picking with sequential upload, for sheets and forms that send `file_ids`. */
export function usePhotos(options: UsePhotosOptions = {}): Photos {
  const list = ref<Photo[]>([])
  const uploading = ref(false)
  const perPick = Math.max(1, options.perPick ?? 6)
  const room = () => (options.max === undefined ? perPick : Math.min(perPick, options.max - list.value.length))

  async function pick(): Promise<void> {
    if (uploading.value) return
    const p = usePlatform()
    if (options.offlineText && !isOnline()) {
      p.ui.toast(options.offlineText)
      return
    }
    const count = room()
    if (count <= 0) return
    const chosen = await p.media.chooseImages({ count }).catch(() => ({ ok: false as const, errMsg: '' }))
    if (!chosen.ok || !chosen.paths.length) return
    uploading.value = true
    p.ui.showLoading('上传中')
    try {
      for (const path of chosen.paths.slice(0, count)) {
        const got = await uploadImage(path, options.biz ?? 'repair')
        list.value.push({ id: got.id, url: got.url == null ? '' : String(got.url) })
      }
    } catch {
      /* the upload has shown its message; what went up stays */
    } finally {
      p.ui.hideLoading()
      uploading.value = false
    }
  }

  const api = reactive({
    list,
    ids: computed(() => list.value.map((x) => String(x.id)).join(',')),
    uploading,
    canAdd: computed(() => options.max === undefined || list.value.length < options.max),
    pick,
    remove(index: number) {
      if (index >= 0 && index < list.value.length) list.value.splice(index, 1)
    },
    preview: (index: number) => previewPhotos(list.value, index),
    clear() {
      list.value = []
    },
  })
  return api as Photos
}
