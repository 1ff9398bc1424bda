import { reactive, toRefs } from 'vue'
import { usePlatform } from '@/platform'
import { usePanel, type Panel } from '@/composables/usePanel'
import { windowHeight } from '@/core/auth'
import { requestBlePermissions, scanBleBeacons } from '@/core/proximity'
import type { BeaconHit, ScanResult } from '@/core/proximity'
import { errText } from '@/core/proximity/bridge'
import { BLE_HINT_START, SCAN_FAIL_TOAST_MS } from '@/core/attendance/texts'
import { DEVICE_SCAN_WINDOW } from '@/core/attendance/windows'

/** "扫附近信标" of the device sheet: a scan, the list of beacons heard, or why none was. */
export interface BeaconPick {
  readonly busy: boolean
  /** The line beside the button. */
  readonly hint: string
  readonly hits: readonly BeaconHit[]
  /** Why the last scan heard nothing. */
  readonly reason: string
  /** The hit list's height in px: 55 % of the window's, taken at each scan. */
  readonly listHeight: number
  /** The beacons heard, to pick one; its confirm scans again. */
  readonly list: Panel
  /** Why none was heard; its confirm scans again. */
  readonly failed: Panel
  /** One scan of 6 s; a tap while one runs is ignored. */
  scan(): Promise<void>
  /** Puts the beacon into the form (`fill`), closes the list and says what went in. */
  pick(hit: BeaconHit): void
  /** The state of a sheet just opened. */
  reset(): void
}

export function useBeaconPick(fill: (hit: BeaconHit) => void): BeaconPick {
  const st = reactive({ busy: false, hint: BLE_HINT_START, hits: [] as BeaconHit[], reason: '', listHeight: 0 })

  async function scan() {
    if (st.busy) return
    const ui = usePlatform().ui
    st.busy = true
    st.listHeight = Math.round(windowHeight() * 0.55)
    st.hint = '正在申请蓝牙 / 位置权限…'
    let result: ScanResult = { ok: false, reason: '', list: [] }
    try {
      await requestBlePermissions()
      st.hint = '正在扫描附近信标…'
      ui.showLoading('扫描中')
      try {
        result = await scanBleBeacons(DEVICE_SCAN_WINDOW)
      } catch (e) {
        result = { ok: false, reason: `扫描出错：${errText(e)}`, list: [] }
      }
    } finally {
      ui.hideLoading()
      st.busy = false
    }
    if (result.list.length) {
      st.hits = result.list
      st.hint = `扫到 ${result.list.length} 个，再点一次可重扫`
      list.open()
      return
    }
    st.hits = []
    st.reason = result.reason || '没扫到'
    st.hint = '没扫到，点输入框下方看原因'
    failed.open()
    ui.toast('没扫到信标，已弹出原因', { duration: SCAN_FAIL_TOAST_MS })
  }

  /** The confirm of both panels: this one closes, and the scan runs again. */
  const scanAgain = (panel: () => Panel) => () => {
    panel().close()
    return scan()
  }
  const list: Panel = usePanel({ confirm: scanAgain(() => list) })
  const failed: Panel = usePanel({ confirm: scanAgain(() => failed) })

  const pick = reactive({
    ...toRefs(st),
    list,
    failed,
    scan,
    pick(hit: BeaconHit) {
      fill(hit)
      list.close()
      usePlatform().ui.toast(`已填入 ${hit.uuid.slice(0, 8)}…`)
    },
    reset() {
      st.hint = BLE_HINT_START
      st.hits = []
      st.reason = ''
    },
  })
  return pick
}
