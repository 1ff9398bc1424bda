/*
 * Copies text through the browser's Clipboard API and, when that is absent or rejects, falls back
 * to selecting a temporary textarea and running the copy command.
 */
import type { ClipboardGroup, Outcome } from '../types'

/** The old way, for http pages and browsers without the Clipboard API. */
function copyWithTextarea(text: string): Outcome {
  const ta = document.createElement('textarea')
  ta.value = text
  ta.setAttribute('readonly', '')
  // Hidden by opacity, not `display:none`: text in an element that is not rendered cannot be
  // selected and copied.
  ta.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none'
  document.body.appendChild(ta)
  try {
    ta.select()
    ta.setSelectionRange(0, text.length)
    return document.execCommand('copy') ? { ok: true } : { ok: false, errMsg: 'setClipboardData:fail' }
  } catch (e) {
    return { ok: false, errMsg: `setClipboardData:fail ${String((e as Error)?.message ?? e)}` }
  } finally {
    // Runs on both returns and on a throw, so the textarea does not stay in the page.
    ta.remove()
  }
}

async function write(text: string): Promise<Outcome> {
  const api = typeof navigator !== 'undefined' ? navigator.clipboard : undefined
  if (api?.writeText) {
    try {
      await api.writeText(text)
      return { ok: true }
    } catch {
      /* refused (insecure origin, no permission): try the textarea */
    }
  }
  return copyWithTextarea(text)
}

export function createWebClipboard(): ClipboardGroup {
  return { write }
}
