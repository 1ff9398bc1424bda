import { reactive } from 'vue'
import { wholeList, type ListView } from '@/composables/useList'

export interface Loaded<T> {
  readonly rows: T[]
  readonly loading: boolean
  /** The list block's view of the rows. */
  readonly view: ListView<T>
  /** Fetches the rows again; a failure keeps those shown (the service layer has told the user). */
  load(): Promise<void>
}

/** Rows an attendance page loads whole (no paging): the fetch, its busy and failed state. */
export function useLoaded<T>(fetch: () => Promise<T[]>): Loaded<T> {
  const st = reactive({ rows: [] as T[], loading: false, failed: false })

  async function load() {
    st.loading = true
    try {
      st.rows = (await fetch()) as typeof st.rows
      st.failed = false
    } catch {
      st.failed = true
    } finally {
      st.loading = false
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
    view,
    load,
  }
}

export { reloadOnPull } from '@/composables/usePullDown'
