import { computed, reactive } from 'vue'
import { usePlatform } from '@/platform'
import { useSheet } from '@/composables/useSheet'
import { usePanel, type Panel, type SheetLike } from '@/composables/usePanel'
import { toastSuccess, useSaving } from '@/composables/useSaving'
import { pulled } from '@/composables/usePullDown'
import type { ListView } from '@/composables/useList'
import { readWifiIdentity, requestLocationPermission } from '@/core/proximity'
import type { BeaconHit, WifiIdentity } from '@/core/proximity'
import { callService } from '@/core/service'
import { needsNetwork } from '@/core/drafts'
import {
  addWifi,
  beaconLine,
  deviceForm,
  emptyDevice,
  hitLine,
  kindLabels,
  kindName,
  kindsFrom,
  MARKS,
  saveProblem,
  STATUS_OPTIONS,
  typeAt,
  verdictText,
  wifiLine,
} from '@/core/attendance/devices'
import type { AttendanceDevice, CheckState, DeviceKind, DeviceTestResult } from '@/core/attendance/devices'
import type { SignProject } from '@/core/attendance/types'
import { onPullDownRefresh, onShow } from '@/runtime/context'
import { useBeaconPick, type BeaconPick } from './useBeaconPick'
import { useDeviceTest, type DeviceTest } from './useDeviceTest'
import { useLoaded } from './useLoaded'

/** The edit sheet as the page binds it. */
export interface DeviceSheet extends SheetLike {
  readonly form: AttendanceDevice
}

/** What the attendance device page reads and does. */
export interface DevicePage {
  readonly list: ListView<AttendanceDevice>
  /** The reply allows adding, editing and testing. */
  readonly canEdit: boolean
  readonly projects: readonly SignProject[]
  /** Add or edit one device; its save checks the identifier first. */
  readonly sheet: DeviceSheet
  readonly sheetTitle: string
  /** The chosen kind's name, identifier label and placeholder. */
  readonly kind: { name: string; label: string; placeholder: string }
  readonly kindOptions: readonly { id: number; name: string }[]
  readonly statusOptions: typeof STATUS_OPTIONS
  /** The line beside "取当前 WiFi". */
  readonly wifiText: string
  /** "解绑该设备？" over the edit sheet. */
  readonly unbind: Panel
  readonly unbindText: string
  readonly beacons: BeaconPick
  readonly tester: DeviceTest
  readonly marks: Record<CheckState, string>
  beaconLine(row: AttendanceDevice): string
  hitLine(hit: BeaconHit): string
  verdict(result: DeviceTestResult): string
  add(): void
  edit(row: AttendanceDevice): void
  /** The type picker's change: the kind at that position. */
  pickType(option: unknown, index: number): void
  /** "取当前 WiFi": the connected access point into the identifier list. */
  pickWifi(): Promise<void>
}

/**
 * The attendance device page: the list, the edit sheet with its WiFi read-out and
 * beacon scan, unbinding and the self-test. The page raises no dialogs: every
 * confirmation and result is one of its own panels.
 */
export function useDevicePage(): DevicePage {
  const st = reactive({
    projects: [] as SignProject[],
    kinds: kindsFrom(null) as DeviceKind[],
    canEdit: false,
    curWifi: null as WifiIdentity | null,
  })

  const devices = useLoaded<AttendanceDevice>(async () => {
    const r = await callService('attendance.devices')
    st.projects = r.projects
    if (r.type_map) st.kinds = kindsFrom(r.type_map)
    st.canEdit = r.can_edit
    return r.list
  })

  async function readWifi() {
    st.curWifi = await readWifiIdentity()
  }

  async function load() {
    await devices.load()
    await readWifi()
  }

  onShow(load)
  onPullDownRefresh(() => pulled(load))

  /* ---------- the edit sheet ---------- */

  const form = useSheet<AttendanceDevice>({
    initial: emptyDevice,
    submit: (f) => callService('attendance.deviceadd', { data: { ...f } }),
    success: '已保存',
    savingText: '保存中...',
    done: () => void load(),
  })

  async function save() {
    const problem = saveProblem(form.form)
    if (problem) {
      usePlatform().ui.toast(problem.text, problem.duration ? { duration: problem.duration } : undefined)
      return
    }
    await form.save()
  }

  const sheet: DeviceSheet = reactive({
    form: computed(() => form.form),
    show: computed(() => form.show),
    saving: computed(() => form.saving),
    savingText: form.savingText,
    close: () => form.close(),
    save,
  })

  const beacons = useBeaconPick((hit) => {
    form.form.uuid = hit.uuid
    form.form.major = String(hit.major)
    form.form.minor = String(hit.minor)
  })

  function add() {
    if (!st.canEdit) return
    beacons.reset()
    form.open()
    void readWifi()
  }

  function edit(row: AttendanceDevice) {
    if (!st.canEdit) return
    beacons.reset()
    form.open(deviceForm({ ...row }))
  }

  async function pickWifi() {
    const ui = usePlatform().ui
    let wifi = await readWifiIdentity()
    if (!wifi) {
      ui.showLoading('正在读取')
      await requestLocationPermission()
      wifi = await readWifiIdentity()
      ui.hideLoading()
    }
    if (wifi) st.curWifi = wifi
    if (!wifi || (!wifi.bssid && !wifi.ssid)) {
      ui.toast('读不到当前 WiFi：请打开定位权限 / 位置服务后重试')
      return
    }
    const next = addWifi(form.form.uuid, wifi)
    if (next.uuid !== null) form.form.uuid = next.uuid
    ui.toast(next.toast)
  }

  /* ---------- unbinding ---------- */

  // The confirm reads "解绑中..." and takes no second tap while the first is on its way.
  const unbinding = useSaving({ savingText: '解绑中...' })

  async function doDel() {
    const id = form.form.id
    if (!id || unbinding.saving || !needsNetwork('解绑')) return
    const res = await unbinding.attempt(() => callService('attendance.devicedel', { data: { id } }))
    if (!res.ok) return
    toastSuccess(res.data, '已解绑')
    unbind.close()
    form.close()
    void load()
  }
  const unbind = usePanel({ confirm: doDel, busy: () => unbinding.saving, savingText: unbinding.savingText })

  const model = reactive({
    list: devices.view,
    canEdit: computed(() => st.canEdit),
    projects: computed(() => st.projects),
    sheet,
    sheetTitle: computed(() => (form.form.id ? '编辑设备' : '绑定设备')),
    kind: computed(() => ({ ...kindLabels(form.form.type), name: kindName(st.kinds, form.form.type) })),
    kindOptions: computed(() => st.kinds.map((k) => ({ id: k.type, name: k.name }))),
    statusOptions: STATUS_OPTIONS,
    wifiText: computed(() => wifiLine(st.curWifi)),
    unbind,
    unbindText: computed(() => `${form.form.name || form.form.uuid} 将不再绑定项目，二期扫到它就没有项目可带出。`),
    beacons,
    tester: useDeviceTest(() => st.canEdit),
    marks: MARKS,
    beaconLine,
    hitLine,
    verdict: verdictText,
    add,
    edit,
    pickType: (_option: unknown, index: number) => void (form.form.type = typeAt(st.kinds, index)),
    pickWifi,
  })
  return model
}
