import { reactive, toRefs } from 'vue'
import { usePlatform } from '@/platform'
import { usePanel, type Panel } from '@/composables/usePanel'
import { beaconMode, discoverBeacons, readWifiIdentity, requestBlePermissions, scanBleBeacons } from '@/core/proximity'
import type { ScanResult } from '@/core/proximity'
import { errText } from '@/core/proximity/bridge'
import { callService } from '@/core/service'
import { finishResult, judgeWifi, KIND_WIFI, probeUnavailable, probeVerdict, testResult, WIFI_JUDGE } from '@/core/attendance/devices'
import type { AttendanceDevice, DeviceCheck, DeviceTestResult } from '@/core/attendance/devices'
import type { DeviceTestReply } from '@/core/attendance/replies'
import { KIND_BEACON } from '@/core/attendance/types'
import { DEVICE_SCAN_WINDOW } from '@/core/attendance/windows'

/** A device's self-test: the server checks the registration, the phone adds what it hears or is connected to. */
export interface DeviceTest {
  readonly busy: boolean
  /** The device tested last (tested again by the panel's "再测一次"). */
  readonly device: AttendanceDevice | null
  readonly result: DeviceTestResult | null
  /** The result; its confirm tests the same device again, reading "测试中…" meanwhile. */
  readonly panel: Panel
  /** This device's test is running (its tag reads "测试中"). */
  testing(device: AttendanceDevice): boolean
  /** Tests `device` (the last one when none is named); ignored while a test runs or when `allowed` says no. */
  test(device?: AttendanceDevice | null): Promise<void>
}

/** The phone's own beacon check: the device's beacon heard, and how strongly. */
async function probeBeacon(device: AttendanceDevice): Promise<DeviceCheck> {
  const mode = beaconMode()
  const unavailable = probeUnavailable(mode, device)
  if (unavailable) return unavailable
  const ui = usePlatform().ui
  ui.showLoading('检测中')
  let scan: ScanResult
  try {
    await requestBlePermissions()
    scan = mode === 'range' ? await discoverBeacons([device.uuid], DEVICE_SCAN_WINDOW) : await scanBleBeacons(DEVICE_SCAN_WINDOW)
  } catch (e) {
    scan = { ok: false, reason: `检测出错：${errText(e)}`, list: [] }
  }
  ui.hideLoading()
  return probeVerdict(device, scan)
}

/** The phone's check replaces the server's placeholder of that name; other kinds keep the server's checks. */
async function ownCheck(device: AttendanceDevice, reply: DeviceTestReply): Promise<[DeviceCheck | null, string]> {
  if (device.type === KIND_BEACON) return [await probeBeacon(device), '扫描测试']
  if (device.type === KIND_WIFI) return [judgeWifi(reply), WIFI_JUDGE]
  return [null, '']
}

export function useDeviceTest(allowed: () => boolean): DeviceTest {
  const st = reactive({ busy: false, device: null as AttendanceDevice | null, result: null as DeviceTestResult | null })

  async function test(device: AttendanceDevice | null = st.device) {
    if (st.busy || !device || !allowed()) return
    st.busy = true
    st.device = device
    try {
      const wifi = await readWifiIdentity()
      const reply = await callService('attendance.devicetest', { data: { id: device.id, ssid: wifi?.ssid ?? '', bssid: wifi?.bssid ?? '' } })
      const [own, drop] = await ownCheck(device, reply)
      st.result = finishResult(testResult(device, reply), own, drop)
      panel.open()
    } catch {
      /* the service layer has shown the message */
    } finally {
      st.busy = false
    }
  }

  const panel = usePanel({ confirm: () => test(), busy: () => st.busy, savingText: '测试中…' })

  const model = reactive({
    ...toRefs(st),
    panel,
    testing: (device: AttendanceDevice) => st.busy && st.device?.id === device.id,
    test,
  })
  return model
}
