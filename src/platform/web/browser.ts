import type { BrowserGroup, Outcome } from '../types'

/*
 * Opens an address in a new browser tab, outside the app, with no opener and no
 * referrer: the page opened (a print address sent to customers, say) gets no handle
 * on the app. A browser cannot tell whether a pop-up blocker stopped the tab.
 */

function viaLink(url: string): Outcome {
  try {
    const a = document.createElement('a')
    a.href = url
    a.target = '_blank'
    a.rel = 'noopener noreferrer'
    a.style.display = 'none'
    document.body.appendChild(a)
    a.click()
    a.remove()
    return { ok: true }
  } catch (e) {
    return { ok: false, errMsg: `openURL:fail ${String((e as Error)?.message ?? e)}` }
  }
}

export function createWebBrowser(): BrowserGroup {
  return {
    open: (url) => Promise.resolve(/^https?:\/\//i.test(url) ? viaLink(url) : { ok: false, errMsg: 'openURL:fail not an http(s) address' }),
  }
}
