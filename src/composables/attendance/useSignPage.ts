/*
 * Runs one clock-in page from sensing to the sign request. open() starts the clock and load(),
 * which fetches projects and permissions and then calls refreshRange(); that reads Wi-Fi, scans
 * beacons when needed and asks the service for today's status with what it found. The drawn texts
 * and flags are computed from the shared st object, so replacing st.todaySt is enough to move the
 * button, the hint, the range strip and the automatic rescans. submit() sends the same sensing
 * fields and ends with another refresh. unload() comes last, since the page cannot be revived
 * after it.
 */
import { computed, reactive, watch } from 'vue'
import { usePlatform } from '@/platform'
import { askDialog } from '@/core/dialog'
import type { BeaconHit, WifiIdentity } from '@/core/proximity'
import { callService } from '@/core/service'
import { KEY } from '@/core/keys'
import { writeValue } from '@/core/storage'
import { list, text } from '@/core/read'
import { preloadScanner, rawIdOf, readWifi, scanBeacons, signFields } from '@/core/attendance/evidence'
import { blocked, doneToday, needsBle, rangeOf, signCaps } from '@/core/attendance/rules'
import {
  AUTO_SCAN_EVERY,
  CLOCK_EVERY,
  NO_RIGHT_LEAVE,
  NO_RIGHT_TOAST,
  OUT_OF_RANGE_TOAST,
  RADAR_FAIL_CLOSE,
  RADAR_OK_CLOSE,
  shortDayAsk,
  signDoneText,
  STATUS_LOADING,
  TICK_SHOWN,
} from '@/core/attendance/sign'
import { circleText, clockText, dateLine, PROJECT_PICK_TITLE, radarTexts, rangeStrip, signHint, signTexts } from '@/core/attendance/texts'
import type { RadarState } from '@/core/attendance/texts'
import { OFFICE, SITE } from '@/core/attendance/types'
import type { SignProject, SignType, SiteItem, TodayStatus } from '@/core/attendance/types'
import { REFRESH_SCAN_WINDOW, SIGN_SCAN_WINDOW } from '@/core/attendance/windows'
import { pulled } from '@/composables/usePullDown'

type Timer = ReturnType<typeof setTimeout>

/**
 * The clock-in page: state, derived texts and operations. The page wires `open`,
 * `show`, `hide`, `unload` and `pullDown` to its lifecycle and draws the rest.
 */
export function useSignPage() {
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
    /** Until the first status request has ended the day's state is unknown. */
    statusTried: false,
    ble: [] as BeaconHit[],
    bleOk: false,
    bleScanning: false,
    rangeBusy: false,
    signing: false,
    result: '',
    justDone: false,
    clock: '',
    radarShow: false,
    radarState: 'scan' as RadarState,
    wifi: null as WifiIdentity | null,
  })
  let visible = false
  // Goes from true to false once, in unload(), so code resuming after an await can tell that the
  // page has gone.
  let alive = true
  let clockTimer: Timer | undefined
  let autoTimer: Timer | undefined
  let radarTimer: Timer | undefined
  let tickTimer: Timer | undefined

  const range = computed(() => rangeOf(st.todaySt))
  const done = computed(() => doneToday(st.type, st.todaySt))
  const isBlocked = computed(() => blocked(st.type, st.todaySt))
  const allowed = computed(() => st.canSite || st.canOffice)
  // Loading ends with the first status request even when that fails; from then on the texts are
  // worked out from a null status instead of staying on the loading text.
  const statusLoading = computed(() => !st.todaySt && !st.statusTried)
  const texts = computed(() => (statusLoading.value ? STATUS_LOADING : signTexts(st.type, st.todaySt)))
  const circle = computed(() =>
    circleText({ signing: st.signing, blocked: isBlocked.value, allowed: allowed.value, button: texts.value.button }),
  )
  const hint = computed(() => signHint(st.type, st.todaySt, st.projects.length))
  const strip = computed(() => rangeStrip(range.value, st.rangeBusy))
  const radar = computed(() => radarTexts(st.radarState, range.value.device))
  const projectName = computed(() => st.projects.find((p) => p.id === st.pid)?.name ?? '')
  const showSwitch = computed(() => st.canSite && st.canOffice)
  const pulsing = computed(() => allowed.value && !statusLoading.value && !st.signing && !st.justDone && !done.value && !isBlocked.value)
  const record = computed(() => (st.type === OFFICE ? st.todaySt?.office : st.todaySt?.site) ?? null)

  // Built anew at each call from whatever st.wifi and st.ble hold at that moment, so it has to be
  // called after the reads and not before them.
  const fields = () =>
    signFields({ type: st.type, projectId: st.pid, wifi: st.wifi, rawId: rawIdOf(st.ble), caps: signCaps(st.bleOk) })

  function tick() {
    st.clock = clockText()
  }

  /* ---------- device-search overlay ---------- */

  function closeRadar() {
    // A close timer left from an earlier result would shut an overlay that has just been reopened,
    // which is why openRadar() comes through here first.
    if (radarTimer !== undefined) clearTimeout(radarTimer)
    radarTimer = undefined
    st.radarShow = false
  }

  function openRadar() {
    closeRadar()
    st.radarState = 'scan'
    st.radarShow = true
  }

  function finishRadar() {
    const state = range.value.state
    // A state other than in or out gives the overlay no result to show, so it closes at once.
    // Otherwise the result stays up for a time that depends on the outcome.
    if (state !== 'in' && state !== 'out') {
      closeRadar()
      return
    }
    st.radarState = state === 'in' ? 'ok' : 'fail'
    if (radarTimer !== undefined) clearTimeout(radarTimer)
    radarTimer = setTimeout(closeRadar, state === 'in' ? RADAR_OK_CLOSE : RADAR_FAIL_CLOSE)
  }

  /* ---------- sensing and status ---------- */

  async function scanBle(windowMs = SIGN_SCAN_WINDOW, askPermission = false) {
    // A call made during a running scan returns at once without waiting for it; its caller goes on
    // with the beacons st.ble holds then.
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

  async function refreshRange(askPermission = false, withOverlay = false) {
    // One refresh at a time: the interval, a pull-down and a tap can all ask for one, and a second
    // request is dropped, not queued.
    if (st.rangeBusy) return
    st.rangeBusy = true
    if (withOverlay) openRadar()
    try {
      st.wifi = await readWifi(askPermission)
      // Without a status nothing yet tells whether beacons matter, so the scan runs regardless.
      // Once a status is there, needsBle() decides.
      if (!st.todaySt || needsBle(range.value)) await scanBle(REFRESH_SCAN_WINDOW, askPermission)
      // Sensing takes time, and the page may have been unloaded meanwhile; then no status request
      // is sent, while the outer finally still releases rangeBusy.
      if (!alive) return
      try {
        st.todaySt = await callService('attendance.today', { data: fields() })
      } catch {
        /* the last status stays */
      } finally {
        // Set on failure too, otherwise statusLoading would stay true and submit() would keep
        // refusing.
        st.statusTried = true
      }
    } finally {
      st.rangeBusy = false
    }
    if (withOverlay && alive) finishRadar()
  }

  async function load() {
    try {
      const { list } = await callService('attendance.projects')
      st.projects = list
      // Keeps the chosen project while it is still listed, else takes the first, or 0 for an empty
      // list. With pid 7 and projects 3 and 5, pid becomes 3.
      if (!list.some((p) => p.id === st.pid)) st.pid = list[0]?.id ?? 0
    } catch {
      /* keeps the projects it had */
    }
    try {
      const perm = await callService('attendance.options')
      st.canSite = perm.canSite
      st.canOffice = perm.canOffice
      // The type is preset by the first successful reply alone, so a later pull-down does not undo
      // the worker's own switch.
      if (!st.optLoaded) {
        st.optLoaded = true
        st.type = perm.canSite ? SITE : OFFICE
      }
    } catch {
      /* keeps the permissions it had */
    }
    // Both permissions start as true, so a first request that fails does not turn the worker away;
    // it takes a reply that refuses both.
    if (!allowed.value) {
      const p = usePlatform()
      p.ui.toast(NO_RIGHT_TOAST, { duration: 3000 })
      setTimeout(() => {
        // A page opened as the root of the stack has nothing to go back to and stays.
        if (alive && p.nav.stack().length > 1) void p.nav.back(1)
      }, NO_RIGHT_LEAVE)
      return
    }
    await refreshRange(false, true)
  }

  /** A site clock-out short of a full day goes only after the worker confirms it. */
  async function shortDayConfirmed(): Promise<boolean> {
    // With no clock-in yet, or with the day already done, there is no short day to ask about.
    // shortDayAsk() may also return nothing, which counts as confirmed.
    if (st.type !== SITE || !st.todaySt?.site || done.value) return true
    const ask = shortDayAsk(text(st.todaySt.site.checkin))
    return ask ? (await askDialog(ask)).confirm : true
  }

  async function submit() {
    if (st.signing || !allowed.value || statusLoading.value) return
    if (isBlocked.value) {
      usePlatform().ui.toast(OUT_OF_RANGE_TOAST)
      return
    }
    // signing is tested again because the dialog is awaited before the flag is set: two taps could
    // both get past the first test.
    if (!(await shortDayConfirmed()) || st.signing) return
    st.signing = true
    try {
      st.wifi = await readWifi(true)
      // Beacons found earlier are reused; the scan runs just for an empty list, this time allowed
      // to ask for permission.
      if (!st.ble.length) await scanBle(SIGN_SCAN_WINDOW, true)
      const data = await callService('attendance.sign', { data: fields() })
      const msg = signDoneText(data)
      st.result = msg
      writeValue(KEY.signType, st.type)
      usePlatform().ui.toast(msg)
      showTick()
      // Not awaited, so the button is released without waiting for the new status; justDone keeps
      // the pulse off meanwhile.
      void refreshRange(false, false)
    } catch {
      /* the service layer has told the user; the day is unchanged */
    } finally {
      st.signing = false
    }
  }

  function showTick() {
    st.justDone = true
    // Restarting the timer gives a second tick its full time instead of the rest of the first
    // one's.
    if (tickTimer !== undefined) clearTimeout(tickTimer)
    tickTimer = setTimeout(() => {
      st.justDone = false
      tickTimer = undefined
    }, TICK_SHOWN)
  }

  function setType(type: SignType) {
    if (!showSwitch.value || st.type === type) return
    st.type = type
    writeValue(KEY.signType, type)
    void refreshRange(false)
  }

  function onProj(id: number) {
    st.pid = id
    void refreshRange(false)
  }

  const recheck = () => refreshRange(true, true)

  /* ---------- automatic rescan while out of range ---------- */

  function stopAutoScan() {
    if (autoTimer !== undefined) clearInterval(autoTimer)
    autoTimer = undefined
  }

  function startAutoScan() {
    // Both the watch and show() may call this, so an interval already running is kept and not
    // doubled.
    if (autoTimer !== undefined || !visible || !alive) return
    autoTimer = setInterval(() => {
      if (range.value.state === 'out' && !done.value && !st.signing) void refreshRange(false)
      else stopAutoScan()
    }, AUTO_SCAN_EVERY)
  }

  watch(isBlocked, (b) => (b ? startAutoScan() : stopAutoScan()))

  /* ---------- lifecycle ---------- */

  function open() {
    // Fills the clock at once; the interval's first turn comes only after CLOCK_EVERY.
    tick()
    clockTimer = setInterval(tick, CLOCK_EVERY)
    void load()
  }

  function show() {
    visible = true
    // The watch fires when isBlocked changes, so coming back to a page that was blocked all along
    // needs this start.
    if (isBlocked.value) startAutoScan()
  }

  function hide() {
    visible = false
    stopAutoScan()
  }

  function unload() {
    alive = false
    hide()
    if (clockTimer !== undefined) clearInterval(clockTimer)
    if (tickTimer !== undefined) clearTimeout(tickTimer)
    closeRadar()
  }

  const pullDown = () => pulled(load)

  /** "项目": with more than one project, the action sheet picks another; one or none is read-only. */
  async function pickProject(): Promise<void> {
    if (st.projects.length < 2) return
    const r = await usePlatform().ui.actionSheet(st.projects.map((p) => p.name), { title: PROJECT_PICK_TITLE })
    if (r.ok && st.projects[r.index]) onProj(st.projects[r.index].id)
  }

  return {
    st,
    range,
    /** The two steps of the day: clock-in and clock-out times, "" while not done. */
    checkin: computed(() => text(record.value?.checkin)),
    checkout: computed(() => text(record.value?.checkout)),
    /** Site type: one row per project of today's work. */
    siteItems: computed(() => (st.type === SITE ? list<SiteItem>(st.todaySt?.site?.items) : [])),
    /** Office type: today's status name, "" without one. */
    statusName: computed(() => (st.type === OFFICE ? text(st.todaySt?.office?.status_name) : '')),
    pickProject,
    done,
    isBlocked,
    allowed,
    texts,
    circle,
    hint,
    strip,
    radar,
    record,
    statusLoading,
    projectName,
    showSwitch,
    pulsing,
    // re-read with each clock tick so the date turns over at midnight
    dateLine: computed(() => {
      void st.clock
      return dateLine()
    }),
    load,
    refreshRange,
    scanBle,
    submit,
    setType,
    onProj,
    recheck,
    openRadar,
    finishRadar,
    closeRadar,
    startAutoScan,
    stopAutoScan,
    tick,
    open,
    show,
    hide,
    unload,
    pullDown,
  }
}

export type SignPage = ReturnType<typeof useSignPage>
