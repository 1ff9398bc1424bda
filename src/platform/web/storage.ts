/** The key-value store under the web platform's storage group. */
export interface KeyValueStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  keys(): string[]
}

function memoryStore(): KeyValueStore {
  const items = new Map<string, string>()
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, String(value)),
    removeItem: (key) => void items.delete(key),
    keys: () => [...items.keys()],
  }
}

/**
 * localStorage, or, where the browser refuses it (blocked site data, some private
 * modes: even reaching `window.localStorage` throws), a store in memory, so the app
 * still starts and works for the session instead of failing on its first read.
 */
export function browserStore(win: Pick<Window, 'localStorage'> = window): KeyValueStore {
  try {
    const ls = win.localStorage
    ls.getItem('zr_token')
    return {
      getItem: (key) => ls.getItem(key),
      setItem: (key, value) => ls.setItem(key, value),
      removeItem: (key) => ls.removeItem(key),
      keys: () => Object.keys(ls),
    }
  } catch {
    return memoryStore()
  }
}
