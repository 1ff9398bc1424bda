/**
 * WiFi identity through the shell's own plugin (android/app/src/main/java/.../WifiPlugin.java):
 * the maintained WiFi plugins report the SSID but not the BSSID. It answers what
 * Android's WiFi service says, placeholders included ("<unknown ssid>",
 * 02:00:00:00:00:00 without location permission); the proximity code turns those into
 * "unknown" in its one place.
 */
import type { PermissionState } from '@capacitor/core'
import type { WifiGroup } from '../types'

/** The name the plugin is registered under, on both sides of the bridge. */
export const ZR_WIFI = 'ZrWifi'

export interface ZrWifiConnection {
  /** False when the phone has no WiFi service. */
  service: boolean
  /** As Android reports it: quoted when readable. Absent when there is no connection info. */
  ssid?: string
  bssid?: string
}

export interface ZrWifiPlugin {
  getConnection(): Promise<ZrWifiConnection>
  checkPermissions(): Promise<{ location: PermissionState }>
  /** Capacitor's standard permission request for the plugin's aliases. */
  requestPermissions(options?: { permissions: 'location'[] }): Promise<{ location: PermissionState }>
}

export function createWifi(plugin: Pick<ZrWifiPlugin, 'getConnection'>): WifiGroup {
  return {
    // May reject: the proximity code counts a failure as "unknown".
    async connectionInfo() {
      const r = await plugin.getConnection()
      if (!r || !r.service) return undefined
      if (r.ssid === undefined && r.bssid === undefined) return undefined
      return { ssid: r.ssid, bssid: r.bssid }
    },
  }
}
