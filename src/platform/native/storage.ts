/**
 * Key-value storage on Preferences (Android's SharedPreferences). A WebView's
 * localStorage lives with the WebView's data and can be wiped by the system; the
 * app's own preferences cannot.
 *
 * The contract's reads are synchronous and Preferences is not, so every value is read
 * once into memory before the app starts and reads are served from that copy. Writes
 * change the copy and are sent to Preferences at once (never batched or chained behind
 * an earlier write, so a value written just before the app is killed has already left
 * for the native side); the async variants resolve when Preferences has it.
 * Values are stored as JSON text, as on the web.
 */
import type { StorageGroup } from '../types'
import type { NativePlugins } from './plugins'

type Preferences = NativePlugins['preferences']

function parse(text: string | undefined): unknown {
  if (text === undefined) return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/** JSON text of a value; undefined for what JSON cannot hold (undefined, functions, cycles). */
function serialise(value: unknown): string | undefined {
  try {
    return JSON.stringify(value)
  } catch {
    return undefined
  }
}

/** Every stored value, read before the app starts. An unreadable store starts empty. */
async function hydrate(prefs: Preferences): Promise<Map<string, string>> {
  const copy = new Map<string, string>()
  try {
    const { keys } = await prefs.keys()
    const values = await Promise.all(
      keys.map((key) =>
        prefs.get({ key }).then(
          (r) => [key, r.value] as const,
          () => [key, null] as const,
        ),
      ),
    )
    for (const [key, value] of values) if (typeof value === 'string') copy.set(key, value)
  } catch {
    /* reads never fail outward: the app starts as on a new phone */
  }
  return copy
}

export async function createPreferencesStorage(prefs: Preferences): Promise<StorageGroup> {
  const copy = await hydrate(prefs)

  const write = (key: string, text: string): Promise<void> => {
    copy.set(key, text)
    return prefs.set({ key, value: text }).catch(() => undefined)
  }
  const erase = (key: string): Promise<void> => {
    copy.delete(key)
    return prefs.remove({ key }).catch(() => undefined)
  }
  const get = (key: string) => parse(copy.get(key))
  const setValue = (key: string, value: unknown): Promise<void> => {
    const text = serialise(value)
    return text === undefined ? Promise.resolve() : write(key, text)
  }

  return {
    get,
    set: (key, value) => void setValue(key, value),
    remove: (key) => void erase(key),
    keys: () => [...copy.keys()],
    getAsync: (key) => Promise.resolve().then(() => get(key)),
    setAsync: (key, value) => setValue(key, value),
    setJsonAsync: (key, json) => write(key, json),
    removeAsync: (key) => erase(key),
  }
}
