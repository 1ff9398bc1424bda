/*
 * Writes text to the clipboard through the plugin, turning a rejection into an error result with
 * the native message instead of a throw.
 */
import type { ClipboardGroup } from '../types'
import type { NativePlugins } from './plugins'
import { messageOf } from './listen'

export function createNativeClipboard(clipboard: NativePlugins['clipboard']): ClipboardGroup {
  return {
    async write(text) {
      try {
        await clipboard.write({ string: text })
        return { ok: true }
      } catch (e) {
        return { ok: false, errMsg: `setClipboardData:fail ${messageOf(e)}`.trim() }
      }
    },
  }
}
