/**
 * Bluetooth LE on the community Bluetooth plugin. Android hands over each
 * advertisement's raw bytes; they go to the proximity code untouched (as the DataView
 * the plugin gives), which turns every form of advertisement data into bytes in one place.
 *
 * Failures read the way the proximity code tells them apart: an adapter that is off
 * fails to open with errCode 10001 ("请先在系统设置里开启蓝牙"); refused permissions
 * let the adapter open and make discovery fail, whose text asks for the
 * "附近设备 / 位置" permissions.
 */
import { ScanMode, type ScanResult } from '@capacitor-community/bluetooth-le'
import type { BleDeviceReport, BluetoothGroup, Outcome } from '../types'
import type { NativePlugins } from './plugins'
import { messageOf } from './listen'

type Handler = (report: { devices: BleDeviceReport[] }) => void

const OK: Outcome = { ok: true }
const fail = (errMsg: string) => ({ ok: false as const, errMsg })

/** What the proximity code reads of a device report: id, names, signal and the raw advertisement. */
export function reportOf(r: ScanResult): BleDeviceReport {
  return {
    deviceId: r.device?.deviceId ?? '',
    name: r.device?.name ?? '',
    localName: r.localName ?? '',
    RSSI: r.rssi,
    advertisData: r.rawAdvertisement,
  }
}

export function createBluetooth(ble: NativePlugins['ble']): BluetoothGroup {
  const handlers = new Set<Handler>()
  const discovered = new Map<string, BleDeviceReport>()
  /** "refused": the plugin could not get its permissions; the adapter's state is then unknown. */
  let state: 'closed' | 'open' | 'refused' = 'closed'

  const onResult = (result: ScanResult) => {
    const report = reportOf(result)
    if (report.deviceId) discovered.set(String(report.deviceId), report)
    for (const h of [...handlers]) {
      try {
        h({ devices: [report] })
      } catch {
        /* one listener's fault does not stop the scan */
      }
    }
  }

  return {
    async openAdapter() {
      try {
        await ble.initialize()
      } catch (e) {
        if (/permission/i.test(messageOf(e))) {
          state = 'refused'
          return OK
        }
        // The plugin's own text ("BLE is not available.") would read as "switched off".
        state = 'closed'
        return fail('openBluetoothAdapter:fail no Bluetooth LE on this phone')
      }
      const enabled = await ble.isEnabled().catch(() => false)
      if (!enabled) {
        state = 'closed'
        return { ok: false, errMsg: 'openBluetoothAdapter:fail not available', errCode: 10001 } as Outcome
      }
      state = 'open'
      return OK
    },

    async startDiscovery(opts = {}) {
      if (state === 'refused') return fail('startBluetoothDevicesDiscovery:fail permission denied')
      if (state !== 'open') return fail('startBluetoothDevicesDiscovery:fail not init')
      discovered.clear()
      try {
        await ble.requestLEScan(
          {
            ...(opts.services?.length ? { services: opts.services } : {}),
            allowDuplicates: opts.allowDuplicates ?? false,
            scanMode: ScanMode.SCAN_MODE_LOW_LATENCY,
          },
          onResult,
        )
        return OK
      } catch (e) {
        return fail(`startBluetoothDevicesDiscovery:fail ${messageOf(e)}`.trim())
      }
    },

    async stopDiscovery() {
      try {
        await ble.stopLEScan()
        return OK
      } catch (e) {
        return fail(`stopBluetoothDevicesDiscovery:fail ${messageOf(e)}`.trim())
      }
    },

    onDeviceFound(handler) {
      handlers.add(handler)
    },
    offDeviceFound(handler) {
      handlers.delete(handler)
    },

    async getDevices() {
      if (state !== 'open') return fail('getBluetoothDevices:fail not init')
      return { ok: true, devices: [...discovered.values()].map((d) => ({ ...d })) }
    },
  }
}
