import { computed, reactive } from 'vue'
import { usePlatform } from '@/platform'
import type { WifiIdentity } from '@/core/proximity'
import { callService } from '@/core/service'
import { needsNetwork } from '@/core/drafts'
import { dayKey, KEY } from '@/core/keys'
import { readValue, writeValue } from '@/core/storage'
import { isRecord, text } from '@/core/read'
import { askDialog } from '@/core/dialog'
import { openMenuFunction } from '@/core/menu'
import { preloadScanner, rawIdOf, readWifi, scanBeacons } from '@/core/attendance/evidence'
import { chooseType, needsBle, officeOf, rangeOf, signCaps, siteOf } from '@/core/attendance/rules'
import { CARD_CLOCK_EVERY, NO_PROJECT_TOAST, POP_FROM_HOUR, POP_UNTIL_HOUR, shortDayAsk, signDoneText } from '@/core/attendance/sign'
import { cardButton, cardTexts, type CardTexts } from '@/core/attendance/texts'
import { SITE } from '@/core/attendance/types'
import type { AttendanceRange, OfficeRecord, SignType, SiteRecord } from '@/core/attendance/types'
import { SIGN_SCAN_WINDOW } from '@/core/attendance/windows'
import { useClock } from './useClock'

/**
 * The home page's clock-in card and morning pop-up. It applies the same rules as the
 * clock-in page; the page itself holds the project choice and the full range display.
 */
export interface SignCard {
  /** The card's clock ("HH:mm"), the pop-up's state, and whether a scan or the call is under way. */
  readonly st: { readonly clock: string; readonly signPop: boolean; readonly signBusy: boolean; readonly signing: boolean }
  readonly texts: CardTexts
  readonly button: string
  /** Allowed, the day not done, and the day's records read (or their read ended): no "未打卡" before then. */
  readonly visible: boolean
  /** The pop-up's line under the clock. */
  readonly popLine: string
  /** Runs on every show of the home page. */
  loadSign(): Promise<void>
  quickSign(): Promise<void>
  goSign(): void
  stopClock(): void
  closePop(): void
}

export function useSignCard(): SignCard {
  const clock = useClock(CARD_CLOCK_EVERY)
  const st = reactive({
    can: false,
    canSite: false,
    canOffice: false,
    type: SITE as SignType,
    site: null as SiteRecord | null,
    office: null as OfficeRecord | null,
    proj: 0,
    projName: '',
    range: null as AttendanceRange | null,
    signPop: false,
    signBusy: false,
    signing: false,
    bleOk: false,
    /** The first read of the day's records has ended. */
    known: false,
    clock: computed(() => clock.time),
  })

  const texts = computed(() => cardTexts(st.type, { site: st.site, office: st.office }, st.projName))
  const button = computed(() =>
    cardButton({ scanning: st.signBusy, signing: st.signing, done: texts.value.done, checkedIn: texts.value.checkin !== '' }),
  )
  const visible = computed(() => st.can && st.known && !texts.value.done)
  /** The pop-up's line under the clock. */
  const popLine = computed(() => (st.type === SITE ? st.projName || '工地记工' : '坐班考勤'))

  async function loadSignToday() {
    const wifi = await readWifi(false)
    try {
      const data = await callService('attendance.today', {
        data: { type: st.type, project_id: st.proj, ssid: wifi?.ssid ?? '', bssid: wifi?.bssid ?? '' },
      })
      const status = data
      st.site = siteOf(status)
      st.office = officeOf(status)
      st.range = isRecord(status.range) ? rangeOf(status) : null
      if (needsBle(st.range)) preloadScanner()
    } catch {
      /* the previous day records stay */
    }
    if (st.type === SITE && !st.proj) {
      try {
        const first = (await callService('attendance.projects')).list[0]
        if (first) {
          st.proj = first.id
          st.projName = first.name
        }
      } catch {
        /* no project yet */
      }
    }
    st.known = true
  }

  function maybePopSign(now = new Date()) {
    const hour = now.getHours()
    if (!st.can || texts.value.checkin || hour < POP_FROM_HOUR || hour > POP_UNTIL_HOUR) return
    const today = dayKey(now)
    if (readValue(KEY.signPop) === today) return
    writeValue(KEY.signPop, today)
    st.signPop = true
  }

  /** Runs on every show of the home page. */
  async function loadSign() {
    clock.start()
    let perm: { canSite: boolean; canOffice: boolean }
    try {
      perm = await callService('attendance.options')
    } catch {
      return // the card stays as it was
    }
    st.canSite = perm.canSite
    st.canOffice = perm.canOffice
    st.can = perm.canSite || perm.canOffice
    if (!st.can) return
    st.type = chooseType(readValue(KEY.signType), st.canSite, st.canOffice)
    await loadSignToday()
    maybePopSign()
  }

  function goSign() {
    st.signPop = false
    openMenuFunction('attendance', 'index', '打卡', '该功能')
  }

  async function scanBle(): Promise<string> {
    const r = await scanBeacons(st.range?.ble_uuids ?? [], SIGN_SCAN_WINDOW, true)
    st.bleOk = r.ok
    return rawIdOf(r.list)
  }

  async function quickSign() {
    if (st.signBusy || st.signing || texts.value.done) return
    // Clocking in or out never waits in the draft box: its evidence must be live.
    if (!needsNetwork('打卡')) return
    if (st.type === SITE && !st.proj) {
      usePlatform().ui.toast(NO_PROJECT_TOAST, { duration: 2500 })
      goSign()
      return
    }
    // a site clock-out short of a full day cannot be redone: asked first, as on the clock-in page
    const ask = st.type === SITE && st.site ? shortDayAsk(text(st.site.checkin)) : null
    if (ask && !(await askDialog(ask)).confirm) return
    if (st.signBusy || st.signing) return
    st.signBusy = true
    let wifi: WifiIdentity | null = null
    let rawId = ''
    try {
      wifi = await readWifi(true)
      if (needsBle(st.range)) rawId = await scanBle()
    } finally {
      st.signBusy = false
    }
    st.signing = true
    try {
      const data = await callService('attendance.sign', {
        data: {
          type: st.type,
          project_id: st.proj,
          ssid: wifi?.ssid ?? '',
          bssid: wifi?.bssid ?? '',
          raw_id: rawId,
          caps: signCaps(st.bleOk).join(','),
        },
      })
      writeValue(KEY.signType, st.type)
      usePlatform().ui.toast(signDoneText(data))
      st.signPop = false
      await loadSignToday()
    } catch {
      /* the card stays pressable */
    } finally {
      st.signing = false
    }
  }

  const model = reactive({ st, texts, button, visible, popLine, loadSign, quickSign, goSign, stopClock: clock.stop, closePop: () => void (st.signPop = false) })
  return model
}
