/*
 * Reports the connection type on request and on each change; both paths go through typeOf, so they
 * name the same state alike.
 */
import type { ConnectionStatus } from '@capacitor/network'
import type { NetworkGroup } from '../types'
import type { NativePlugins } from './plugins'
import { listen, messageOf } from './listen'

/** "none" offline; else the plugin's type ("wifi", "cellular", "unknown"). */
function typeOf(s: ConnectionStatus): string {
  if (!s.connected) return 'none'
  // A connected phone whose type is missing or "none" becomes "unknown", so that "none" can only
  // mean offline.
  return s.connectionType && s.connectionType !== 'none' ? s.connectionType : 'unknown'
}

export function createNativeNetwork(network: NativePlugins['network']): NetworkGroup {
  return {
    async getType() {
      try {
        return { ok: true, networkType: typeOf(await network.getStatus()) }
      } catch (e) {
        return { ok: false, errMsg: `getNetworkType:fail ${messageOf(e)}`.trim() }
      }
    },
    onChange(listener) {
      return listen<ConnectionStatus>(
        (fn) => network.addListener('networkStatusChange', fn),
        (s) => listener({ isConnected: s.connected, networkType: typeOf(s) }),
      )
    },
  }
}
