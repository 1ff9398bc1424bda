import { ref } from 'vue'
import { onPullDownRefresh, onShow } from '@/runtime/context'
import { stopPullDown } from './usePullDown'

/**
 * A page's one read of a reply it loads whole, on every showing and on pull-down
 * (the animation ends after). Of two overlapping reads the later one started stands;
 * a failed read keeps what was taken before, the service layer having told why.
 * `ready` turns true once the first read has ended, taken or failed.
 */
export function useWholeRead<T>(read: () => Promise<T>, take: (reply: T) => void) {
  const loading = ref(false)
  const failed = ref(false)
  const ready = ref(false)
  let seq = 0
  async function load(): Promise<void> {
    const mine = ++seq
    loading.value = true
    try {
      const reply = await read()
      if (mine !== seq) return
      take(reply)
      failed.value = false
    } catch {
      if (mine === seq) failed.value = true
    } finally {
      if (mine === seq) {
        loading.value = false
        ready.value = true
      }
      stopPullDown()
    }
  }
  onShow(load)
  onPullDownRefresh(load)
  return { loading, failed, ready, load }
}
