/**
 * Android runtime permissions, asked through the plugins that need them: Bluetooth
 * through the Bluetooth plugin's initialisation (it asks for what the running Android
 * version needs: scan and connect from Android 12, location before), location through
 * the WiFi plugin's "location" alias.
 */
import type { PermissionsGroup } from '../types'
import type { NativePlugins } from './plugins'
import { messageOf } from './listen'

const FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION'
const BLUETOOTH = new Set(['android.permission.BLUETOOTH_SCAN', 'android.permission.BLUETOOTH_CONNECT'])

/** Whether the Bluetooth plugin holds its permissions: its initialisation fails only for a refusal or a phone without Bluetooth LE. */
export async function bluetoothPermitted(ble: Pick<NativePlugins['ble'], 'initialize'>): Promise<boolean> {
  try {
    await ble.initialize()
    return true
  } catch (e) {
    return !/permission/i.test(messageOf(e))
  }
}

export function createPermissions(plugins: Pick<NativePlugins, 'ble' | 'wifi'>): PermissionsGroup {
  return {
    async request(permissions) {
      try {
        // Bluetooth first: from Android 12 its request carries fine location too, so the user is asked once.
        const bluetooth = permissions.some((p) => BLUETOOTH.has(p)) ? await bluetoothPermitted(plugins.ble) : false
        const location = permissions.includes(FINE_LOCATION)
          ? (await plugins.wifi.requestPermissions({ permissions: ['location'] })).location === 'granted'
          : false
        const granted: string[] = []
        const denied: string[] = []
        for (const p of permissions) {
          const yes = BLUETOOTH.has(p) ? bluetooth : p === FINE_LOCATION ? location : false
          ;(yes ? granted : denied).push(p)
        }
        return { ok: true, granted, denied }
      } catch (e) {
        return { ok: false, errMsg: `requestPermissions:fail ${messageOf(e)}`.trim() }
      }
    },
  }
}
