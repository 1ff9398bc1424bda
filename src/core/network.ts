import { usePlatform } from '@/platform'
import { net } from './service'

let started = false

/**
 * Sets `isOnline` from the platform and keeps it current. `onReconnect` runs when
 * the state goes from offline to online.
 */
export async function startNetworkMonitor(onReconnect: () => void): Promise<void> {
  if (started) return
  started = true
  const p = usePlatform()
  try {
    const r = await p.network.getType()
    net.isOnline = !(r.ok && r.networkType === 'none')
  } catch {
    net.isOnline = true
  }
  p.network.onChange((s) => {
    const was = net.isOnline
    net.isOnline = !!s.isConnected
    if (!was && net.isOnline) onReconnect()
  })
}

/** Test seam. */
export function resetNetworkMonitor(): void {
  started = false
}
