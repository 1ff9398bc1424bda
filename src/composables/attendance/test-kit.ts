import type { MemoryPlatform } from '@/platform/memory'
import { createMemoryProximity, type ProximityControl } from '@/platform/memory/proximity'
import { freshPlatform } from '@/test/setup'
import { SIM_WIFI_BSSID, SIM_WIFI_SSID } from '../../../common/sim-devices'

/**
 * A fresh memory platform with scripted WiFi, Bluetooth and permissions for the
 * attendance tests: on `platformName` (which says how beacons are found), connected
 * to the simulated site WiFi (its SSID in quotes, as Android reports it).
 */
export function sensingPlatform(platformName = 'android'): { p: MemoryPlatform; prox: ProximityControl } {
  const m = createMemoryProximity()
  const p = freshPlatform(m.groups)
  p.sys.platformName = () => platformName
  m.control.wifiInfo = { ssid: `"${SIM_WIFI_SSID}"`, bssid: SIM_WIFI_BSSID }
  return { p, prox: m.control }
}
