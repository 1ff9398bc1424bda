import { computed, reactive, ref, type Ref } from 'vue'
import { callService } from '@/core/service'
import type { Endpoint } from '@/core/endpoints'
import { onPullDownRefresh, onReachBottom, onShow, usePageContext } from '@/runtime/context'
import { isRecord, num } from '@/core/read'
import { stopPullDown } from './usePullDown'

/** idle: more may come; loading: a page is on its way; done: every row is here; error: the last fetch failed. */
export type ListStatus = 'idle' | 'loading' | 'done' | 'error'

type Payload = Record<string, unknown>

export interface UseListOptions {
  /** The page's list endpoint, called with `params()` and `page`. */
  endpoint?: Endpoint
  /** The page's filters, read at every fetch. */
  params?: () => Record<string, unknown>
  /** Replaces the endpoint call, for pages that need their own. Resolves with the reply's data. */
  fetch?: (page: number) => Promise<unknown>
  /** Sees every successful reply (status maps, permission flags, counts) with the page it answered. */
  onReply?: (data: Payload, page: number) => void
  /**
   * "total" (default): more rows exist while fewer than the reply's `total` are shown.
   * "pages": more exist while `page` < the reply's `pages`; the end of the page also loads more.
   */
  paging?: 'total' | 'pages'
  /**
   * Registers reload on show and on pull-down (and, with "pages" paging, load-more at
   * the end of the page) when used in a page. Default true.
   */
  auto?: boolean
}

/** What a list block draws: the rows, the line under them, the empty state, the last fetch's state. */
export interface ListView<T> {
  readonly rows: readonly T[]
  /** The line under a non-empty list; "" when none is shown. */
  readonly footer: string
  /** No rows and not loading: the empty state is shown. */
  readonly empty: boolean
  readonly status: ListStatus
  /** Tapping the footer line. */
  more(): unknown
}

export interface PagedList<T> extends ListView<T> {
  readonly rows: T[]
  /** The last page shown. */
  readonly page: number
  /** The reply's `total` ("total" paging). */
  readonly total: number
  /** The reply's `pages` ("pages" paging), 1 until a reply says otherwise. */
  readonly pages: number
  readonly loading: boolean
  readonly status: ListStatus
  readonly hasMore: boolean
  /** "加载中...", "加载更多", "没有更多了", or "" when nothing is to be shown. */
  readonly footer: string
  /** Page 1 again: the rows are emptied ("total" paging) and refetched; the pull-down animation stops after. */
  reload(): Promise<void>
  /** The next page, only when not loading and more rows exist. */
  more(): Promise<void>
}


/** The list paging pattern: one per list page. */
export function useList<T = Record<string, any>>(options: UseListOptions): PagedList<T> {
  const byPages = options.paging === 'pages'
  // Deep, so a page may change a row in place (a message marked read).
  const rows = ref([]) as Ref<T[]>
  let seq = 0

  const state = reactive({
    page: 1,
    total: 0,
    pages: 1,
    loading: false,
    failed: false,
    loaded: false,
  })

  const hasMore = computed(() => (byPages ? state.page < state.pages : rows.value.length < state.total))

  const request = (page: number): Promise<unknown> => {
    if (options.fetch) return options.fetch(page)
    if (!options.endpoint) return Promise.reject(new Error('useList needs an endpoint or a fetch'))
    return callService(options.endpoint, { data: { ...(options.params?.() ?? {}), page } })
  }

  async function fetchPage(page: number): Promise<void> {
    const mine = ++seq
    state.loading = true
    try {
      const reply = await request(page)
      // A reload started meanwhile owns the list now.
      if (mine !== seq) return
      const data = isRecord(reply) ? reply : {}
      const got = (Array.isArray(data.rows) ? data.rows : []) as T[]
      rows.value = page === 1 ? got : [...rows.value, ...got]
      if (byPages) {
        state.page = num(data.page, page)
        state.pages = num(data.pages, page === 1 ? 1 : state.pages)
      } else {
        state.page = page
        state.total = num(data.total, 0)
      }
      state.failed = false
      state.loaded = true
      options.onReply?.(data, page)
    } catch {
      // The service layer has shown the message; the rows stay as they were.
      if (mine === seq) state.failed = true
    } finally {
      if (mine === seq) state.loading = false
    }
  }

  async function reload(): Promise<void> {
    if (!byPages) {
      rows.value = []
      state.total = 0
    }
    state.page = 1
    await fetchPage(1)
    stopPullDown()
  }

  async function more(): Promise<void> {
    if (state.loading || !hasMore.value) return
    await fetchPage(state.page + 1)
  }

  if (options.auto !== false && usePageContext()) {
    onShow(reload)
    onPullDownRefresh(reload)
    if (byPages) onReachBottom(more)
  }

  const footer = computed(() => {
    if (!rows.value.length) return ''
    if (byPages) return hasMore.value ? (state.loading ? '加载中...' : '加载更多') : ''
    return state.loading ? '加载中...' : hasMore.value ? '加载更多' : '没有更多了'
  })

  const status = computed<ListStatus>(() =>
    state.loading ? 'loading' : state.failed ? 'error' : !state.loaded || hasMore.value ? 'idle' : 'done',
  )

  const api = reactive({
    rows,
    page: computed(() => state.page),
    total: computed(() => state.total),
    pages: computed(() => state.pages),
    loading: computed(() => state.loading),
    status,
    hasMore,
    footer,
    empty: computed(() => !rows.value.length && !state.loading),
    reload,
    more,
  })
  return api as unknown as PagedList<T>
}

/**
 * A list loaded whole (no paging, no footer line) as the list block draws it: the
 * approval center's two lists, the draft box. `failed` marks the last load as failed.
 */
export function wholeList<T>(source: { rows: () => readonly T[]; loading?: () => boolean; failed?: () => boolean }): ListView<T> {
  const loading = () => source.loading?.() ?? false
  return reactive({
    rows: computed(() => source.rows()),
    footer: '',
    empty: computed(() => !source.rows().length && !loading()),
    status: computed<ListStatus>(() => (loading() ? 'loading' : source.failed?.() ? 'error' : 'done')),
    more: () => undefined,
  }) as unknown as ListView<T>
}
