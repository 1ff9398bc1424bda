/**
 * Pictures kept for offline writes, in the browser's IndexedDB (through idb-keyval):
 * unlike the picker's object URLs they outlive a reload. A kept picture is handed to
 * the upload as a fresh object URL of the stored file.
 */
import { createStore, del, entries, get, set, type UseStore } from 'idb-keyval'
import type { KeptPhoto, PhotoStoreGroup, Result } from '../types'
import { fileForPath, registerFile } from './files'

/** What the group needs of a key-value store of blobs; IndexedDB in the browser, a map in tests. */
export interface BlobStore {
  get(key: string): Promise<Blob | undefined>
  set(key: string, blob: Blob): Promise<void>
  del(key: string): Promise<void>
  entries(): Promise<[string, Blob][]>
}

export function indexedDbStore(store: UseStore = createStore('zr-photos', 'photos')): BlobStore {
  return {
    get: (key) => get<Blob>(key, store),
    set: (key, blob) => set(key, blob, store),
    del: (key) => del(key, store),
    entries: () => entries<string, Blob>(store),
  }
}

const failed = (api: string, e: unknown): { ok: false; errMsg: string } => ({ ok: false, errMsg: `${api}:fail ${e instanceof Error ? e.message : String(e ?? '')}`.trim() })

let seq = 0
const newKey = () => `ph${Date.now().toString(36)}${(++seq).toString(36)}${Math.random().toString(36).slice(2, 6)}`

export function createWebPhotos(store: BlobStore = indexedDbStore()): PhotoStoreGroup {
  // The object URL handed out for each key in this page's life, so a preview and the upload share it.
  const urls = new Map<string, string>()
  return {
    async keep(path): Promise<Result<KeptPhoto>> {
      const blob = fileForPath(path)
      if (!blob) return { ok: false, errMsg: 'keepPhoto:fail file not found' }
      const key = newKey()
      try {
        await store.set(key, blob)
      } catch (e) {
        return failed('keepPhoto', e)
      }
      urls.set(key, path)
      return { ok: true, key, size: blob.size }
    },
    async pathOf(key) {
      const known = urls.get(key)
      if (known && fileForPath(known)) return { ok: true, path: known }
      try {
        const blob = await store.get(key)
        if (!blob) return { ok: false, errMsg: 'photoPath:fail not kept' }
        const path = registerFile(blob)
        urls.set(key, path)
        return { ok: true, path }
      } catch (e) {
        return failed('photoPath', e)
      }
    },
    async remove(key) {
      urls.delete(key)
      try {
        await store.del(key)
        return { ok: true }
      } catch (e) {
        return failed('removePhoto', e)
      }
    },
    async list() {
      try {
        return { ok: true, photos: (await store.entries()).map(([key, blob]) => ({ key: String(key), size: blob.size })) }
      } catch (e) {
        return failed('listPhotos', e)
      }
    },
  }
}
