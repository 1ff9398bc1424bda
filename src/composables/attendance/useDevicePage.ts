/*
 * Holds the state and actions behind the attendance device page. `load` fills the rows, projects,
 * kinds and edit right, and the sheet's form is the one object that typing, the WiFi read-out and
 * the beacon scan all write to. Saving and unbinding go to the server and then call `load` again.
 * Scans and the self-test leave their outcome in `st`, where the `show…` flags say which panel is
 * open.
 */
import { computed, reactive } from 'vue'
import { usePlatform } from '@/platform'
import { useSheet } from '@/composables/useSheet'
import { toastSuccess } from '@/composables/useSaving'
import { windowHeight } from '@/core/auth'
import {
  beaconMode,
  discoverBeacons,
  readWifiIdentity,
  requestBlePermissions,
  requestLocationPermission,
  scanBleBeacons,
} from '@/core/proximity'
import type { BeaconHit, ScanResult, WifiIdentity } from '@/core/proximity'
import { errText } from '@/core/proximity/bridge'
import { callService } from '@/core/service'
import {
  addWifi,
  deviceForm,
  emptyDevice,
  finishResult,
  judgeWifi,
  kindLabels,
  kindName,
  kindsFrom,
  KIND_WIFI,
  probeUnavailable,
  probeVerdict,
  saveProblem,
  testResult,
  typeAt,
  wifiLine,
} from '@/core/attendance/devices'
import type { AttendanceDevice, DeviceCheck, DeviceKind, DeviceTestResult } from '@/core/attendance/devices'
import { BLE_HINT_START, SCAN_FAIL_TOAST_MS } from '@/core/attendance/texts'
import { KIND_BEACON, type SignProject } from '@/core/attendance/types'
import { DEVICE_SCAN_WINDOW } from '@/core/attendance/windows'
import { pulled } from '@/composables/usePullDown'

type Project = SignProject

/**
 * The attendance device page: the list, the edit sheet with its WiFi read-out and
 * beacon scan, unbinding and the self-test. The page raises no dialogs: every
 * confirmation and result is one of its own panels.
 */
export function useDevicePage() {
  const st = reactive({
    rows: [] as AttendanceDevice[],
    projects: [] as Project[],
    kinds: kindsFrom(null) as DeviceKind[],
    canEdit: false,
    loading: false,
    curWifi: null as WifiIdentity | null,
    ble: { busy: false, hint: BLE_HINT_START, hits: [] as BeaconHit[], fail: '', listHeight: 0 },
    testing: { busy: false, device: null as AttendanceDevice | null, result: null as DeviceTestResult | null },
    showDel: false,
    showResult: false,
    showFail: false,
    showHits: false,
  })

  const sheet = useSheet<AttendanceDevice>({
    initial: emptyDevice,
    submit: (form) => callService('attendance.deviceadd', { data: { ...form } }),
    success: '已保存',
    savingText: '保存中...',
    done: () => void load(),
  })

  // Follows both the form's type and the loaded kinds, so the labels change as soon as another
  // kind is picked.
  const kind = computed(() => ({ ...kindLabels(sheet.form.type), name: kindName(st.kinds, sheet.form.type) }))
  const projectName = computed(() => st.projects.find((p) => p.id === sheet.form.project_id)?.name ?? '')
  const wifiText = computed(() => wifiLine(st.curWifi))
  const empty = computed(() => !st.loading && !st.rows.length)

  async function readWifi() {
    st.curWifi = await readWifiIdentity()
  }

  // The WiFi is read after the `finally`, so it is refreshed even when the list call failed, and
  // the list's loading state does not wait for it.
  async function load() {
    st.loading = true
    try {
      const r = await callService('attendance.devices')
      st.rows = r.list
      st.projects = r.projects
      // A reply without a type map leaves the kinds already held, at first those of
      // `kindsFrom(null)`.
      if (r.type_map) st.kinds = kindsFrom(r.type_map)
      st.canEdit = r.can_edit
    } catch {
      /* the rows stay; the service layer has told the user */
    } finally {
      st.loading = false
    }
    await readWifi()
  }

  const pullDown = () => pulled(load)

  /* ---------- the edit sheet ---------- */

  function resetScan() {
    st.ble.hint = BLE_HINT_START
    st.ble.hits = []
    st.ble.fail = ''
  }

  function add() {
    if (!st.canEdit) return
    resetScan()
    sheet.open()
    void readWifi()
  }

  function edit(row: AttendanceDevice) {
    if (!st.canEdit) return
    resetScan()
    // The form is built from a copy of the row, not from the row object the list is showing.
    sheet.open(deviceForm({ ...row }))
  }

  /** The kind at a picker position; one whose key is not a number counts as a beacon. */
  const pickType = (index: number) => (sheet.form.type = typeAt(st.kinds, index))
  const kindOptions = computed(() => st.kinds.map((k) => ({ id: k.type, name: k.name })))

  async function save() {
    // Checked here, ahead of the sheet's own save, because a problem may bring its own toast
    // duration; without one the platform's default applies.
    const problem = saveProblem(sheet.form)
    if (problem) {
      usePlatform().ui.toast(problem.text, problem.duration ? { duration: problem.duration } : undefined)
      return
    }
    await sheet.save()
  }

  /* ---------- unbinding ---------- */

  const delText = computed(() => `${sheet.form.name || sheet.form.uuid} 将不再绑定项目，二期扫到它就没有项目可带出。`)

  async function doDel() {
    const id = sheet.form.id
    // A form without an id was never stored, so there is nothing to unbind.
    if (!id) return
    let data: unknown
    try {
      data = await callService('attendance.devicedel', { data: { id } })
    } catch {
      // After a failed call the confirmation and the sheet both stay open, so the user can try
      // again.
      return
    }
    toastSuccess(data, '已解绑')
    st.showDel = false
    sheet.close()
    void load()
  }

  /* ---------- filling in from what the phone sees ---------- */

  async function pickWifi() {
    const ui = usePlatform().ui
    // The first read asks for nothing; the location permission is requested only when that read
    // gives null, and then the WiFi is read once more.
    let wifi = await readWifiIdentity()
    if (!wifi) {
      ui.showLoading('正在读取')
      await requestLocationPermission()
      wifi = await readWifiIdentity()
      ui.hideLoading()
    }
    if (wifi) st.curWifi = wifi
    // An identity with neither a name nor a bssid still updates the read-out above, but it cannot
    // fill the form and ends here.
    if (!wifi || (!wifi.bssid && !wifi.ssid)) {
      ui.toast('读不到当前 WiFi：请打开定位权限 / 位置服务后重试')
      return
    }
    const next = addWifi(sheet.form.uuid, wifi)
    // Null means the field is to stay as it is; the toast is shown in both cases.
    if (next.uuid !== null) sheet.form.uuid = next.uuid
    ui.toast(next.toast)
  }

  async function scanBle() {
    // A second tap during a scan is dropped, so two scans never write the same hits and hint.
    if (st.ble.busy) return
    const ui = usePlatform().ui
    st.ble.busy = true
    // The hit list gets 55% of the window height: 800 gives 440.
    st.ble.listHeight = Math.round(windowHeight() * 0.55)
    st.ble.hint = '正在申请蓝牙 / 位置权限…'
    let result: ScanResult = { ok: false, reason: '', list: [] }
    try {
      await requestBlePermissions()
      st.ble.hint = '正在扫描附近信标…'
      ui.showLoading('扫描中')
      try {
        result = await scanBleBeacons(DEVICE_SCAN_WINDOW)
      } catch (e) {
        // An error thrown by the scan becomes an ordinary empty result with a reason, so it
        // reaches the same failure panel as a scan that found nothing.
        result = { ok: false, reason: `扫描出错：${errText(e)}`, list: [] }
      }
    } finally {
      ui.hideLoading()
      st.ble.busy = false
    }
    // Hits decide, not `ok`: a scan that reports trouble but still found beacons shows them.
    if (result.list.length) {
      st.ble.hits = result.list
      st.ble.hint = `扫到 ${result.list.length} 个，再点一次可重扫`
      st.showHits = true
      return
    }
    st.ble.hits = []
    st.ble.fail = result.reason || '没扫到'
    st.showFail = true
    st.ble.hint = '没扫到，点输入框下方看原因'
    ui.toast('没扫到信标，已弹出原因', { duration: SCAN_FAIL_TOAST_MS })
  }

  // The failure panel is closed first, since the new scan opens whichever panel fits its own
  // outcome.
  function retryBle() {
    st.showFail = false
    return scanBle()
  }

  function rescanBle() {
    st.showHits = false
    return scanBle()
  }

  // Major and minor go into the form as text, so 10 is stored as "10"; the form is only filled
  // here, not saved.
  function pickBeacon(hit: BeaconHit) {
    sheet.form.uuid = hit.uuid
    sheet.form.major = String(hit.major)
    sheet.form.minor = String(hit.minor)
    st.showHits = false
    usePlatform().ui.toast(`已填入 ${hit.uuid.slice(0, 8)}…`)
  }

  /* ---------- self-test ---------- */

  async function probeBeacon(device: AttendanceDevice): Promise<DeviceCheck> {
    const mode = beaconMode()
    // A ready verdict here means the probe cannot run in this mode or for this device, so it is
    // returned before any permission is asked.
    const unavailable = probeUnavailable(mode, device)
    if (unavailable) return unavailable
    const ui = usePlatform().ui
    ui.showLoading('检测中')
    let scan: ScanResult
    try {
      await requestBlePermissions()
      // In `range` mode only this device's uuid is looked for; otherwise the scan is general and
      // `probeVerdict` judges the device against its hits.
      scan = mode === 'range' ? await discoverBeacons([device.uuid], DEVICE_SCAN_WINDOW) : await scanBleBeacons(DEVICE_SCAN_WINDOW)
    } catch (e) {
      // Turned into a failed scan rather than thrown, so the self-test still gets a verdict and
      // `test` can show its result panel.
      scan = { ok: false, reason: `检测出错：${errText(e)}`, list: [] }
    }
    ui.hideLoading()
    return probeVerdict(device, scan)
  }

  // Called without an argument it repeats the test on the last device; an explicit null does
  // nothing.
  async function test(device: AttendanceDevice | null = st.testing.device) {
    if (st.testing.busy || !device || !st.canEdit) return
    st.testing.busy = true
    st.testing.device = device
    try {
      const wifi = await readWifiIdentity()
      // The server is asked first, with empty strings for a WiFi that could not be read. If the
      // call fails, no beacon probe runs and no result panel opens.
      const reply = await callService('attendance.devicetest', { data: { id: device.id, ssid: wifi?.ssid ?? '', bssid: wifi?.bssid ?? '' } })
      const base = testResult(device, reply)
      let result: DeviceTestResult
      // A beacon adds a live scan from this phone, a WiFi device is judged from the reply already
      // received, and other kinds add no further check.
      if (device.type === KIND_BEACON) result = finishResult(base, await probeBeacon(device), '扫描测试')
      else if (device.type === KIND_WIFI) result = finishResult(base, judgeWifi(reply), '到场判定')
      else result = finishResult(base, null)
      st.testing.result = result
      st.showResult = true
    } catch {
      /* the service layer has shown the message */
    } finally {
      st.testing.busy = false
    }
  }

  return {
    st,
    sheet,
    kind,
    projectName,
    wifiText,
    empty,
    delText,
    load,
    pullDown,
    add,
    edit,
    kindOptions,
    pickType,
    save,
    doDel,
    readWifi,
    pickWifi,
    scanBle,
    retryBle,
    rescanBle,
    pickBeacon,
    test,
    probeBeacon,
  }
}

export type DevicePage = ReturnType<typeof useDevicePage>
