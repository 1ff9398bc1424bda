/**
 * Pictures from the camera or the gallery through the Camera plugin, scaled and
 * compressed by the plugin as the web picker does in a canvas (long side 1280 px,
 * JPEG quality 0.82). Pages get the picture's WebView address, which an <img> shows;
 * the upload reads the file behind it.
 */
import { CameraResultType, CameraSource, type GalleryPhoto, type Photo } from '@capacitor/camera'
import type { MediaGroup, Result, UiGroup } from '../types'
import type { NativePlugins } from './plugins'
import { messageOf } from './listen'

export const PICK_SOURCES = ['拍照', '从相册选择'] as const
/** Title of the sheet offering them. */
export const PICK_TITLE = '添加照片'

const SIZE = { quality: 82, width: 1280, height: 1280, correctOrientation: true }
const CANCELLED: Result<{ paths: string[] }> = { ok: false, errMsg: 'chooseImage:fail cancel' }

export interface Picture {
  /** The file on the phone, for the Filesystem plugin. */
  path: string
  /** "jpeg", "png", ... */
  format: string
}

/** Pictures handed out by the picker, by the address pages hold. */
export type PictureStore = Map<string, Picture>

// The plugin rejects a dismissed camera or gallery with one of these texts.
const isCancel = (message: string) => /cancel|no image picked/i.test(message)

export function createNativeMedia(deps: {
  camera: NativePlugins['camera']
  ui: Pick<UiGroup, 'actionSheet'>
  pictures: PictureStore
  previewImages: MediaGroup['previewImages']
}): MediaGroup {
  const { camera, pictures } = deps

  async function take(): Promise<(Photo | GalleryPhoto)[]> {
    return [await camera.getPhoto({ ...SIZE, source: CameraSource.Camera, resultType: CameraResultType.Uri, saveToGallery: false })]
  }

  async function pick(count: number): Promise<(Photo | GalleryPhoto)[]> {
    return (await camera.pickImages({ ...SIZE, limit: count })).photos
  }

  return {
    async chooseImages({ count }) {
      const limit = Math.max(0, Math.floor(count))
      if (!limit) return CANCELLED
      const source = await deps.ui.actionSheet([...PICK_SOURCES], { title: PICK_TITLE }).catch(() => ({ ok: false as const, errMsg: '' }))
      if (!source.ok) return CANCELLED
      let photos: (Photo | GalleryPhoto)[]
      try {
        photos = source.index === 0 ? await take() : await pick(limit)
      } catch (e) {
        const message = messageOf(e)
        return isCancel(message) ? CANCELLED : { ok: false, errMsg: `chooseImage:fail ${message}`.trim() }
      }
      const paths: string[] = []
      for (const p of photos.slice(0, limit)) {
        if (!p.webPath || !p.path) continue
        pictures.set(p.webPath, { path: p.path, format: p.format || 'jpeg' })
        paths.push(p.webPath)
      }
      return paths.length ? { ok: true, paths } : CANCELLED
    },
    previewImages: (urls, current) => deps.previewImages(urls, current),
  }
}
