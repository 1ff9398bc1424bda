/**
 * Pictures kept for offline writes, copied into the app's own files (the camera's
 * files live in its cache, which the system may clear): `zr-photos/<key>.<format>`.
 * A kept picture is handed out by its WebView address, which the upload reads back.
 */
import { Directory } from '@capacitor/filesystem'
import type { KeptPhoto, PhotoStoreGroup, Result } from '../types'
import type { NativePlugins } from './plugins'
import type { PictureStore } from './media'
import { messageOf } from './listen'

const DIR = 'zr-photos'

/**
 * The trim drops the trailing space when the error carries no text, leaving "keepPhoto:fail".
 */
const failed = (api: string, e: unknown): { ok: false; errMsg: string } => ({ ok: false, errMsg: `${api}:fail ${messageOf(e)}`.trim() })

/**
 * Keeps keys made within one millisecond apart. It restarts at 0 with the module, where the time
 * and random parts tell keys apart.
 */
let seq = 0
const newKey = () => `ph${Date.now().toString(36)}${(++seq).toString(36)}${Math.random().toString(36).slice(2, 6)}`

/** "ph1.jpeg" → key "ph1", format "jpeg". */
function split(name: string): { key: string; format: string } {
  // Keys are base 36 and hold no dot, so the last dot is where the format starts. A name without
  // one counts as a jpeg.
  const dot = name.lastIndexOf('.')
  return dot > 0 ? { key: name.slice(0, dot), format: name.slice(dot + 1) } : { key: name, format: 'jpeg' }
}

export function createNativePhotos(deps: { filesystem: NativePlugins['filesystem']; convertFileSrc: NativePlugins['convertFileSrc']; pictures: PictureStore }): PhotoStoreGroup {
  const { filesystem: fs, pictures } = deps

  // The folder listing is the only record of kept pictures. When it cannot be read the list is
  // empty, so pathOf reports "not kept" and remove reports success.
  async function kept(): Promise<{ name: string; size: number; uri: string }[]> {
    try {
      return (await fs.readdir({ path: DIR, directory: Directory.Data })).files.map((f) => ({ name: f.name, size: f.size, uri: f.uri }))
    } catch {
      // No folder yet: nothing kept.
      return []
    }
  }

  return {
    async keep(path): Promise<Result<KeptPhoto>> {
      // Accepts only addresses already in the shared map, put there by the picker or by pathOf.
      const picture = pictures.get(path)
      if (!picture) return { ok: false, errMsg: 'keepPhoto:fail file not found' }
      const key = newKey()
      const to = `${DIR}/${key}.${picture.format}`
      try {
        // A rejection is ignored because the folder may already exist; if it is really absent, the
        // copy below fails and reports it.
        await fs.mkdir({ path: DIR, directory: Directory.Data, recursive: true }).catch(() => undefined)
        await fs.copy({ from: picture.path, to, toDirectory: Directory.Data })
        const info = await fs.stat({ path: to, directory: Directory.Data })
        return { ok: true, key, size: info.size }
      } catch (e) {
        return failed('keepPhoto', e)
      }
    },
    async pathOf(key) {
      const file = (await kept()).find((f) => split(f.name).key === key)
      if (!file) return { ok: false, errMsg: 'photoPath:fail not kept' }
      const path = deps.convertFileSrc(file.uri)
      // The map lives in memory only, so after a restart this entry is what lets the upload find
      // the file again.
      pictures.set(path, { path: file.uri, format: split(file.name).format })
      return { ok: true, path }
    },
    async remove(key) {
      const file = (await kept()).find((f) => split(f.name).key === key)
      // Removing an absent key succeeds, so a repeated removal does no harm.
      if (!file) return { ok: true }
      try {
        // Uses the listed name, since the key alone lacks the format.
        await fs.deleteFile({ path: `${DIR}/${file.name}`, directory: Directory.Data })
        return { ok: true }
      } catch (e) {
        return failed('removePhoto', e)
      }
    },
    async list() {
      return { ok: true, photos: (await kept()).map((f) => ({ key: split(f.name).key, size: f.size })) }
    },
  }
}
