import type { HistoryAdapter, HistoryBack } from '@/runtime/router'

/**
 * Mirrors the page stack in the address bar (#/pages/...?query) and turns the
 * browser's back button into a page back.
 */
export function createHashHistory(onBack: (depth: number) => HistoryBack): HistoryAdapter {
  let quiet = 0
  let pending: { url: string; depth: number } | null = null
  let last = { url: '', depth: 0 }

  const write = (mode: 'push' | 'replace', url: string, depth: number) => {
    last = { url, depth }
    const state = { zrDepth: depth }
    if (mode === 'push') history.pushState(state, '', `#${url}`)
    else history.replaceState(state, '', `#${url}`)
  }

  window.addEventListener('popstate', (e) => {
    if (quiet > 0) {
      quiet--
      if (quiet === 0 && pending) {
        write('replace', pending.url, pending.depth)
        pending = null
      }
      return
    }
    const d = (e.state as { zrDepth?: unknown } | null)?.zrDepth
    const went = typeof d === 'number' ? onBack(d) : 'none'
    if (went === 'back') {
      last = { url: location.hash.slice(1), depth: d as number }
      return
    }
    // The page asks first: its entry comes back, and a yes goes back as the app does.
    if (went === 'asked') {
      write('push', last.url, last.depth)
      return
    }
    // Forward, or back past what the stack holds: keep showing the top page.
    write('replace', last.url, last.depth)
  })

  return {
    push(url, depth) {
      if (quiet > 0) pending = { url, depth }
      else write('push', url, depth)
    },
    replace(url, depth) {
      if (quiet > 0) pending = { url, depth }
      else write('replace', url, depth)
    },
    goBackQuietly(delta) {
      if (delta <= 0) return
      quiet++
      history.go(-delta)
    },
  }
}

/** The page the address bar names at start, if any. */
export function initialHashUrl(): string {
  const h = location.hash.replace(/^#/, '')
  return h.startsWith('/pages/') ? h : ''
}
