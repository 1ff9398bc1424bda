import { reactive } from 'vue'
import { wholeList, type ListView } from '@/composables/useList'

export interface Loaded<T> {
  readonly rows: T[]
  readonly loading: boolean
  /** The rows are the reply to the last load, and no load runs: figures summed from them may show. */
  readonly current: boolean
  /** Some reply has been taken: what the rows say (a count of them) may show. */
  readonly ready: boolean
  /** The list block's view of the rows. */
  readonly view: ListView<T>
  /** Fetches the rows again; a failure keeps those shown (the service layer has told the user). */
  load(): Promise<void>
}

/**
 * Rows an attendance page loads whole (no paging): the fetch, its busy and failed state.
 * Of two loads that overlap (a month changed twice quickly) the later one stands.
 */
export function useLoaded<T>(fetch: () => Promise<T[]>): Loaded<T> {
  const st = reactive({ rows: [] as T[], loading: false, failed: false, current: false, ready: false })
  let round = 0

  async function load() {
    const mine = ++round
    st.loading = true
    st.current = false
    try {
      const rows = await fetch()
      if (mine !== round) return
      st.rows = rows as typeof st.rows
      st.failed = false
      st.current = true
      st.ready = true
    } catch {
      if (mine === round) st.failed = true
    } finally {
      if (mine === round) st.loading = false
    }
  }

  const view = wholeList({ rows: () => st.rows as T[], loading: () => st.loading, failed: () => st.failed })
  return {
    get rows() {
      return st.rows as T[]
    },
    get loading() {
      return st.loading
    },
    get current() {
      return st.current
    },
    get ready() {
      return st.ready
    },
    view,
    load,
  }
}

export { reloadOnPull } from '@/composables/usePullDown'
