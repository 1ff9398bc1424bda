import { computed, reactive } from 'vue'
import { usePlatform } from '@/platform'
import { askDialog } from '@/core/dialog'
import type { BeaconHit, WifiIdentity } from '@/core/proximity'
import { callService } from '@/core/service'
import { needsNetwork } from '@/core/drafts'
import { KEY } from '@/core/keys'
import { writeValue } from '@/core/storage'
import { list, text } from '@/core/read'
import { preloadScanner, rawIdOf, readWifi, scanBeacons, signFields } from '@/core/attendance/evidence'
import { blocked, doneToday, needsBle, rangeOf, signCaps } from '@/core/attendance/rules'
import { CLOCK_EVERY, NO_RIGHT_LEAVE, NO_RIGHT_TOAST, OUT_OF_RANGE_TOAST, shortDayAsk, signDoneText, STATUS_LOADING, TICK_SHOWN } from '@/core/attendance/sign'
import { circleText, PROJECT_PICK_TITLE, rangeStrip, signHint, signTexts, SIGN_TYPE_NAMES } from '@/core/attendance/texts'
import type { RangeStrip, SignTexts } from '@/core/attendance/texts'
import { OFFICE, SITE } from '@/core/attendance/types'
import type { SignProject, SignType, SiteItem, TodayStatus } from '@/core/attendance/types'
import { REFRESH_SCAN_WINDOW, SIGN_SCAN_WINDOW } from '@/core/attendance/windows'
import { onHide, onLoad, onPullDownRefresh, onShow, onUnload } from '@/runtime/context'
import { pulled } from '@/composables/usePullDown'
import { useAutoRescan } from './useAutoRescan'
import { useClock } from './useClock'
import { useRadar, type Radar } from './useRadar'

/** What the clock-in page reads and does. */
export interface SignPage {
  /** Until the day's first status request has ended its state is unknown: no "未打卡", and the circle sends nothing. */
  readonly statusLoading: boolean
  /** The date line and the clock, read again every 20 s. */
  readonly date: string
  readonly clock: string
  /** The header's main and sub lines and its badge. */
  readonly texts: SignTexts
  /** The range strip; null while no range check applies. */
  readonly strip: RangeStrip | null
  readonly inRange: boolean
  /** The two steps of the day, "" while not done. */
  readonly checkin: string
  readonly checkout: string
  /** Site type: one row per project of today's work. */
  readonly siteItems: readonly SiteItem[]
  /** Office type: today's status name, "" without one. */
  readonly statusName: string
  /** Both types are allowed, so the type switch shows. */
  readonly showSwitch: boolean
  readonly type: SignType
  readonly typeOptions: readonly { value: SignType; label: string }[]
  /** The project line: the site type with at least one project; a picker with more than one. */
  readonly showProject: boolean
  readonly canPickProject: boolean
  readonly projectText: string
  /** A type is allowed: the circle shows, else the no-right text. */
  readonly allowed: boolean
  readonly circle: string
  readonly pulsing: boolean
  readonly done: boolean
  readonly blocked: boolean
  readonly signing: boolean
  /** The tick, for 1500 ms after a clock-in. */
  readonly justDone: boolean
  readonly hint: string
  /** The text of the last successful clock-in. */
  readonly result: string
  readonly radar: Radar
  setType(type: SignType): void
  pickProject(): Promise<void>
  /** "重测": asks for the permissions it lacks, with the overlay. */
  recheck(): Promise<void>
  /** The punch circle. */
  submit(): Promise<void>
}

const TYPE_OPTIONS = [SITE, OFFICE].map((value) => ({ value, label: SIGN_TYPE_NAMES[value] }))

/**
 * The clock-in page: the day's status with the phone's evidence (WiFi and beacons),
 * the clock-in itself, and the overlay, the rescan and the clock it puts together.
 */
export function useSignPage(): SignPage {
  // The page scans as soon as it shows.
  preloadScanner()
  const st = reactive({
    projects: [] as SignProject[],
    pid: 0,
    type: SITE as SignType,
    canSite: true,
    canOffice: true,
    optLoaded: false,
    todaySt: null as TodayStatus | null,
    statusTried: false,
    ble: [] as BeaconHit[],
    bleOk: false,
    bleScanning: false,
    rangeBusy: false,
    signing: false,
    result: '',
    justDone: false,
    wifi: null as WifiIdentity | null,
  })
  let alive = true
  let tickTimer: ReturnType<typeof setTimeout> | undefined

  const range = computed(() => rangeOf(st.todaySt))
  const done = computed(() => doneToday(st.type, st.todaySt))
  const isBlocked = computed(() => blocked(st.type, st.todaySt))
  const allowed = computed(() => st.canSite || st.canOffice)
  const statusLoading = computed(() => !st.todaySt && !st.statusTried)
  const texts = computed(() => (statusLoading.value ? STATUS_LOADING : signTexts(st.type, st.todaySt)))
  const record = computed(() => (st.type === OFFICE ? st.todaySt?.office : st.todaySt?.site) ?? null)
  const projectName = computed(() => st.projects.find((p) => p.id === st.pid)?.name ?? '')
  const showSwitch = computed(() => st.canSite && st.canOffice)

  const clock = useClock(CLOCK_EVERY)
  const radar = useRadar(() => range.value.device)
  const rescan = useAutoRescan({ blocked: () => isBlocked.value, busy: () => st.signing, rescan: () => refreshRange(false) })

  const fields = () =>
    signFields({ type: st.type, projectId: st.pid, wifi: st.wifi, rawId: rawIdOf(st.ble), caps: signCaps(st.bleOk) })

  /* ---------- sensing and status ---------- */

  async function scanBle(windowMs: number, askPermission: boolean) {
    if (st.bleScanning) return
    st.bleScanning = true
    try {
      const r = await scanBeacons(range.value.ble_uuids, windowMs, askPermission)
      st.ble = r.list
      st.bleOk = r.ok
    } finally {
      st.bleScanning = false
    }
  }

  /** One refresh at a time; one asked for while another runs is dropped. */
  async function refreshRange(askPermission: boolean, withOverlay = false) {
    if (st.rangeBusy) return
    st.rangeBusy = true
    if (withOverlay) radar.open()
    try {
      st.wifi = await readWifi(askPermission)
      // The first refresh always listens for beacons; later ones only while the range needs one.
      if (!st.todaySt || needsBle(range.value)) await scanBle(REFRESH_SCAN_WINDOW, askPermission)
      if (!alive) return
      try {
        st.todaySt = await callService('attendance.today', { data: fields() })
      } catch {
        /* the last status stays */
      } finally {
        st.statusTried = true
      }
    } finally {
      st.rangeBusy = false
    }
    if (withOverlay && alive) radar.finish(range.value.state)
  }

  async function load() {
    try {
      const { list } = await callService('attendance.projects')
      st.projects = list
      if (!list.some((p) => p.id === st.pid)) st.pid = list[0]?.id ?? 0
    } catch {
      /* keeps the projects it had */
    }
    try {
      const perm = await callService('attendance.options')
      st.canSite = perm.canSite
      st.canOffice = perm.canOffice
      if (!st.optLoaded) {
        st.optLoaded = true
        st.type = perm.canSite ? SITE : OFFICE
      }
    } catch {
      /* keeps the permissions it had */
    }
    if (!allowed.value) {
      const p = usePlatform()
      p.ui.toast(NO_RIGHT_TOAST, { duration: 3000 })
      setTimeout(() => {
        if (alive && p.nav.stack().length > 1) void p.nav.back(1)
      }, NO_RIGHT_LEAVE)
      return
    }
    await refreshRange(false, true)
  }

  /* ---------- clocking in ---------- */

  /** A site clock-out short of a full day goes only after the worker confirms it. */
  async function shortDayConfirmed(): Promise<boolean> {
    if (st.type !== SITE || !st.todaySt?.site || done.value) return true
    const ask = shortDayAsk(text(st.todaySt.site.checkin))
    return ask ? (await askDialog(ask)).confirm : true
  }

  function showTick() {
    st.justDone = true
    if (tickTimer !== undefined) clearTimeout(tickTimer)
    tickTimer = setTimeout(() => {
      st.justDone = false
      tickTimer = undefined
    }, TICK_SHOWN)
  }

  async function submit() {
    if (st.signing || !allowed.value || statusLoading.value) return
    // A clock-in's evidence must be live: it never waits in the draft box.
    if (!needsNetwork('打卡')) return
    if (isBlocked.value) {
      usePlatform().ui.toast(OUT_OF_RANGE_TOAST)
      return
    }
    if (!(await shortDayConfirmed()) || st.signing) return
    st.signing = true
    try {
      st.wifi = await readWifi(true)
      if (!st.ble.length) await scanBle(SIGN_SCAN_WINDOW, true)
      const data = await callService('attendance.sign', { data: fields() })
      const msg = signDoneText(data)
      st.result = msg
      writeValue(KEY.signType, st.type)
      usePlatform().ui.toast(msg)
      showTick()
      void refreshRange(false)
    } catch {
      /* the service layer has told the user; the day is unchanged */
    } finally {
      st.signing = false
    }
  }

  function setType(type: SignType) {
    if (!showSwitch.value || st.type === type) return
    st.type = type
    writeValue(KEY.signType, type)
    void refreshRange(false)
  }

  /** With more than one project, the action sheet picks another; one or none is read-only. */
  async function pickProject() {
    if (st.projects.length < 2) return
    const r = await usePlatform().ui.actionSheet(st.projects.map((p) => p.name), { title: PROJECT_PICK_TITLE })
    const picked = r.ok ? st.projects[r.index] : undefined
    if (!picked) return
    st.pid = picked.id
    void refreshRange(false)
  }

  /* ---------- lifecycle ---------- */

  onLoad(() => {
    clock.start()
    void load()
  })
  onShow(() => rescan.show())
  onHide(() => rescan.hide())
  onUnload(() => {
    alive = false
    rescan.end()
    clock.stop()
    radar.close()
    if (tickTimer !== undefined) clearTimeout(tickTimer)
  })
  onPullDownRefresh(() => pulled(load))

  const model = reactive({
    statusLoading,
    date: computed(() => clock.date),
    clock: computed(() => clock.time),
    texts,
    strip: computed(() => rangeStrip(range.value, st.rangeBusy)),
    inRange: computed(() => range.value.state === 'in'),
    checkin: computed(() => text(record.value?.checkin)),
    checkout: computed(() => text(record.value?.checkout)),
    siteItems: computed(() => (st.type === SITE ? list<SiteItem>(st.todaySt?.site?.items) : [])),
    statusName: computed(() => (st.type === OFFICE ? text(st.todaySt?.office?.status_name) : '')),
    showSwitch,
    type: computed(() => st.type),
    typeOptions: TYPE_OPTIONS,
    showProject: computed(() => st.type === SITE && st.projects.length > 0),
    canPickProject: computed(() => st.projects.length > 1),
    projectText: computed(() => (projectName.value || '待分配') + (st.projects.length > 1 ? ' ▾' : '')),
    allowed,
    circle: computed(() => circleText({ signing: st.signing, blocked: isBlocked.value, allowed: allowed.value, button: texts.value.button })),
    pulsing: computed(() => allowed.value && !statusLoading.value && !st.signing && !st.justDone && !done.value && !isBlocked.value),
    done,
    blocked: isBlocked,
    signing: computed(() => st.signing),
    justDone: computed(() => st.justDone),
    hint: computed(() => signHint(st.type, st.todaySt, st.projects.length)),
    result: computed(() => st.result),
    radar,
    setType,
    pickProject,
    recheck: () => refreshRange(true, true),
    submit,
  })
  return model
}
