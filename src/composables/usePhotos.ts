import { computed, reactive, ref } from 'vue'
import { usePlatform } from '@/platform'
import { isOnline, uploadImage } from '@/core/service'
import { forgetPhotos, holdKeptPhoto, loadDrafts, type OutPhoto } from '@/core/drafts'
import { isRecord } from '@/core/read'

export interface Photo {
  /** The server's id; "" while the picture is only kept on the phone. */
  id: number | string
  url: string
  /** Kept on the phone until the network is back (`photos` group key). */
  key?: string
  size?: number
}

/** Most bytes of pictures kept on the phone for writes that wait (all drafts together). */
export const MAX_KEPT_BYTES = 200 * 1024 * 1024

export interface UsePhotosOptions {
  /** Upload purpose (`biz` of the upload), e.g. "repair_handle". Default "repair". */
  biz?: string
  /** Pictures offered per pick. Default 6. */
  perPick?: number
  /** Most pictures held; the picker offers only what is left. Default: no limit. */
  max?: number
  /** When set, picking while offline only toasts this text. */
  offlineText?: string
  /**
   * A picture that cannot go up now (offline, or its upload got no reply) is kept on the
   * phone instead, and goes with the write through the draft box.
   */
  keepOffline?: boolean
}

export interface Photos {
  readonly list: Photo[]
  /** The ids of the pictures that are up, joined with ",", as sent in `file_ids` ("" when none). */
  readonly ids: string
  /** Every picture, up or kept, as the outbox takes them. */
  readonly out: OutPhoto[]
  /** Pictures kept on the phone, waiting for the network. */
  readonly kept: number
  readonly uploading: boolean
  /** Whether another picture may be added (`max` not reached). */
  readonly canAdd: boolean
  /** Picks and uploads in order; the first failed upload ends the pick, earlier ones stay. */
  pick(): Promise<void>
  remove(index: number): void
  preview(index: number): void
  /** Empties the list; kept pictures no draft took are removed from the phone. */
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

  /** Keeps the picture on the phone; false (and told why) when it cannot be kept. */
  async function keepLocal(path: string): Promise<boolean> {
    const p = usePlatform()
    const all = await p.photos.list()
    const used = all.ok ? all.photos.reduce((n, x) => n + x.size, 0) : 0
    if (used >= MAX_KEPT_BYTES) {
      p.ui.toast(`离线照片已占 ${Math.round(used / 1024 / 1024)} MB，请联网提交后再拍`)
      return false
    }
    const kept = await p.photos.keep(path)
    if (!kept.ok) {
      p.ui.toast('照片无法存到手机上，请检查存储空间')
      return false
    }
    holdKeptPhoto(kept.key)
    list.value.push({ id: '', url: path, key: kept.key, size: kept.size })
    return true
  }

  async function pick(): Promise<void> {
    if (uploading.value) return
    const p = usePlatform()
    if (options.offlineText && !options.keepOffline && !isOnline()) {
      p.ui.toast(options.offlineText)
      return
    }
    const count = room()
    if (count <= 0) return
    const chosen = await p.media.chooseImages({ count }).catch(() => ({ ok: false as const, errMsg: '' }))
    if (!chosen.ok || !chosen.paths.length) return
    uploading.value = true
    p.ui.showLoading(options.keepOffline && !isOnline() ? '保存中' : '上传中')
    try {
      for (const path of chosen.paths.slice(0, count)) {
        if (options.keepOffline && !isOnline()) {
          if (!(await keepLocal(path))) break
          continue
        }
        try {
          const got = await uploadImage(path, options.biz ?? 'repair', { silent: options.keepOffline })
          list.value.push({ id: got.id, url: got.url == null ? '' : String(got.url) })
        } catch (e) {
          // No reply: kept on the phone; a refusal ends the pick (its message shown).
          const noReply = !(isRecord(e) && typeof e.code === 'number')
          if (options.keepOffline && noReply) {
            if (!(await keepLocal(path))) break
            continue
          }
          if (options.keepOffline) p.ui.toast((isRecord(e) && typeof e.msg === 'string' && e.msg) || '上传失败')
          break
        }
      }
    } finally {
      p.ui.hideLoading()
      uploading.value = false
    }
  }

  const api = reactive({
    list,
    ids: computed(() =>
      list.value
        .filter((x) => x.id !== '')
        .map((x) => String(x.id))
        .join(','),
    ),
    out: computed<OutPhoto[]>(() => list.value.map((x) => (x.key ? { key: x.key, size: x.size } : { id: Number(x.id) }))),
    kept: computed(() => list.value.filter((x) => x.key).length),
    uploading,
    canAdd: computed(() => options.max === undefined || list.value.length < options.max),
    pick,
    remove(index: number) {
      if (index < 0 || index >= list.value.length) return
      const [gone] = list.value.splice(index, 1)
      if (gone.key) forgetPhotos([gone.key])
    },
    preview: (index: number) => previewPhotos(list.value, index),
    clear() {
      // A kept picture a draft took stays on the phone until that draft has gone.
      const inBox = new Set(loadDrafts().flatMap((d) => d.photos.map((x) => x.key)))
      forgetPhotos(list.value.flatMap((x) => (x.key && !inBox.has(x.key) ? [x.key] : [])))
      list.value = []
    },
  })
  return api as Photos
}
