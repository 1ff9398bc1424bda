/*
 * Finds nearby beacons either by decoding raw Bluetooth advertisements or by letting the system
 * range for known UUIDs. Both ways gather hits in a map that keeps the strongest signal per
 * beacon, and both end through a `finish` closure that acts once, cleans up and resolves. The
 * window timer starts before the first platform call, so a slow start uses up the window. Platform
 * steps can answer after the end, so callbacks check `finished` before they touch shared state.
 * Failures come back as `ok: false` with a text for the user.
 */
import type { BeaconReport, BleDeviceReport } from '@/platform'
import { findEddystoneInAdvert, findIBeaconInAdvert } from './advert'
import { currentPlatform, quietly, settle } from './bridge'
import { text } from '../read'
import { describeAdvert, hexPreview, numberOf } from './bytes'
import type { AdvertSample, BeaconFields, BeaconHit, ScanDiag, ScanResult } from './types'
import { scanWindowCap } from './window-cap'

/**
 * Milliseconds, like the poll interval. Also used when a caller passes anything but a positive
 * finite number.
 */
export const DEFAULT_WINDOW = 6000
export const POLL_INTERVAL = 800
export const SAMPLE_LIMIT = 3

const NO_BLUETOOTH = '当前环境不支持蓝牙（仅 App 端可用）'
const BLUETOOTH_OFF = '请先在系统设置里开启蓝牙'
const NO_RANGING = '当前环境不支持信标搜索'
const NO_UUIDS = '还没有已登记的信标 UUID'
const NOTHING_HEARD =
  '一个蓝牙设备都没扫到：请确认信标已通电、手机蓝牙与定位服务（GPS）都开着，并授予「附近设备 / 位置」权限后重试（iPhone 扫不到属系统限制，换安卓手机登记）'

const discoveryFailed = (errMsg: string) => `扫描失败：请确认已开启蓝牙，并授予「附近设备 / 位置」权限（${errMsg}）`
const adapterFailed = (errMsg: string) => `蓝牙不可用：${errMsg}`
const rangingFailed = (errMsg: string) => `信标搜索失败：请开启蓝牙与定位权限（${errMsg}）`
const readFailed = (errMsg: string) => `读取信标失败：${errMsg}`

function noBeaconReason(diag: ScanDiag): string {
  if (diag.total === 0) return NOTHING_HEARD
  // Inside this function the name hides the imported `text()`.
  let text = `扫到 ${diag.total} 个蓝牙设备，但没有一个广播 iBeacon / Eddystone 格式`
  if (diag.samples.length) {
    const shown = diag.samples.map((s) => (s.name ? `${s.name} ` : '') + `[${s.type}]` + s.hex)
    text += `（示例：${shown.join('；')}）`
  }
  return text + '—— 可能是私有协议信标，或 iOS 屏蔽了广播内容'
}

/**
 * The cap also applies to the default: with a cap of 1500, both 6000 and an invalid value give
 * 1500, while 800 stays 800. A cap of 0 means none.
 */
function windowOf(ms: unknown): number {
  const asked = typeof ms === 'number' && Number.isFinite(ms) && ms > 0 ? ms : DEFAULT_WINDOW
  const cap = scanWindowCap()
  return cap > 0 ? Math.min(asked, cap) : asked
}

/**
 * Compares the UUID as written, so it must be in upper case before it gets here; ranging converts
 * it itself.
 */
export function identityKey(b: { uuid: string; major: number; minor: number }): string {
  return `${b.uuid}-${b.major}-${b.minor}`
}

function firstText(...values: unknown[]): string {
  for (const v of values) {
    const t = text(v)
    if (t) return t
  }
  return ''
}

function strongestFirst(hits: Map<string, BeaconHit>): BeaconHit[] {
  // Signals are negative dBm, so descending order puts -55 before -70. Equal signals stay in the
  // order in which the beacons were first found.
  return [...hits.values()].sort((a, b) => b.rssi - a.rssi)
}

/** Keeps one hit per identity key: the first, or a later one with a strictly stronger signal. */
function keepStrongest(hits: Map<string, BeaconHit>, hit: BeaconHit): void {
  const key = identityKey(hit)
  const kept = hits.get(key)
  // The hit is replaced as a whole, so name, power and accuracy belong to the same report as the
  // signal.
  if (!kept || hit.rssi > kept.rssi) hits.set(key, hit)
}

function isBluetoothOff(failure: unknown, errMsg: string): boolean {
  const code = failure && typeof failure === 'object' ? (failure as { errCode?: unknown; code?: unknown }) : {}
  // `String` makes the number 10001 and the text '10001' equal, under either field name.
  if (String(code.errCode) === '10001' || String(code.code) === '10001') return true
  const t = errMsg.toLowerCase()
  // 'not enable' also matches "not enabled"; the message is lower-cased first.
  return ['10001', 'not available', '未开启', 'not enable'].some((k) => t.includes(k))
}

function recordsOf(v: unknown): Record<string, unknown>[] {
  return Array.isArray(v) ? v.filter((d): d is Record<string, unknown> => !!d && typeof d === 'object') : []
}

/**
 * Listens to raw Bluetooth advertisements for `windowMs` (default 6000; the window
 * includes opening the adapter) and recognises iBeacon and Eddystone-UID beacons in them.
 */
export function scanBleBeacons(windowMs?: number): Promise<ScanResult & { diag: ScanDiag }> {
  // The same object is filled during the scan and returned, so it must not change after `finish`.
  const diag: ScanDiag = { total: 0, parsed: 0, samples: [] }
  const bt = currentPlatform()?.bluetooth
  if (!bt) return Promise.resolve({ ok: false, reason: NO_BLUETOOTH, list: [], diag })

  const seen = new Set<string>()
  // Separate from `seen`, since a device already counted may send its first unrecognised advert
  // later.
  const sampled = new Set<string>()
  const hits = new Map<string, BeaconHit>()

  return new Promise((resolve) => {
    let finished = false
    let poller: ReturnType<typeof setInterval> | undefined

    // A null reason means success. `timer` is declared further down, which works because `finish`
    // is first called from a timer or a later promise step.
    const finish = (reason: string | null) => {
      if (finished) return
      finished = true
      clearTimeout(timer)
      if (poller !== undefined) clearInterval(poller)
      // Cleanup may throw, and that must not keep the promise from resolving.
      quietly(() => bt.stopDiscovery())
      quietly(() => bt.offDeviceFound(onFound))
      resolve(reason === null ? { ok: true, reason: '', list: strongestFirst(hits), diag } : { ok: false, reason, list: [], diag })
    }

    const handleDevice = (dev: BleDeviceReport) => {
      const id = firstText(dev.deviceId, dev.deviceid)
      // A device without an id is not counted, but its advert is still decoded and can give a hit.
      if (id && !seen.has(id)) {
        seen.add(id)
        diag.total++
      }
      const advert = dev.advertisData ?? dev.advertisementData
      const name = firstText(dev.name, dev.localName)
      const found: BeaconFields | null = findIBeaconInAdvert(advert) ?? findEddystoneInAdvert(advert)
      if (!found) {
        if (id && !sampled.has(id) && diag.samples.length < SAMPLE_LIMIT) {
          sampled.add(id)
          const sample: AdvertSample = { name, hex: hexPreview(advert, 20), type: describeAdvert(advert) }
          diag.samples.push(sample)
        }
        return
      }
      diag.parsed++
      // The signal may arrive as text, such as '-55', under either spelling.
      keepStrongest(hits, { ...found, rssi: numberOf(dev.RSSI ?? dev.rssi), name })
    }

    const handleDevices = (devices: unknown) => {
      if (finished) return
      for (const dev of recordsOf(devices)) {
        try {
          handleDevice(dev)
        } catch {
          /* one odd report must not end the scan */
        }
      }
    }

    // The optional chaining covers a platform that calls the handler without a report.
    const onFound = (report: { devices: BleDeviceReport[] }) => handleDevices(report?.devices)

    const poll = () => {
      if (finished) return
      // A failed poll is skipped, and the next interval tries again.
      void settle(() => bt.getDevices()).then((r) => {
        if (r.ok) handleDevices(r.value.devices)
      })
    }

    const onTimer = () => finish(hits.size ? null : noBeaconReason(diag))
    const timer = setTimeout(onTimer, windowOf(windowMs))

    try {
      // Registered before discovery starts, so that early reports are not missed.
      bt.onDeviceFound(onFound)
    } catch {
      /* polling still sees the devices */
    }

    void settle(() => bt.openAdapter()).then(async (opened) => {
      // The window ended while the adapter was opening, so discovery must not start any more.
      if (finished) return
      if (!opened.ok) {
        finish(isBluetoothOff(opened.failure, opened.errMsg) ? BLUETOOTH_OFF : adapterFailed(opened.errMsg))
        return
      }
      const started = await settle(() => bt.startDiscovery({ allowDuplicates: true }))
      if (finished) {
        // The window closed while discovery was starting: do not leave it running.
        if (started.ok) quietly(() => bt.stopDiscovery())
        return
      }
      if (!started.ok) {
        finish(discoveryFailed(started.errMsg))
        return
      }
      // `setInterval` first fires after 800 ms, hence the direct call.
      poll()
      poller = setInterval(poll, POLL_INTERVAL)
    })
  })
}

function uuidList(uuids: unknown): string[] {
  if (!Array.isArray(uuids)) return []
  // Entries that are not strings become '' and are dropped with the blank ones.
  return uuids.map((u) => (typeof u === 'string' ? u.trim() : '')).filter(Boolean)
}

/**
 * Asks the system to range for the registered iBeacon UUIDs for `windowMs` (default 6000).
 * Used where raw advertisements cannot be read.
 */
export function discoverBeacons(uuids: unknown, windowMs?: number): Promise<ScanResult> {
  const ranging = currentPlatform()?.beacons
  if (!ranging) return Promise.resolve({ ok: false, reason: NO_RANGING, list: [] })
  const wanted = uuidList(uuids)
  if (!wanted.length) return Promise.resolve({ ok: false, reason: NO_UUIDS, list: [] })

  const hits = new Map<string, BeaconHit>()

  return new Promise((resolve) => {
    let finished = false

    const finish = (reason: string | null) => {
      if (finished) return
      finished = true
      clearTimeout(timer)
      quietly(() => ranging.offUpdate(onUpdate))
      quietly(() => ranging.stop())
      resolve(reason === null ? { ok: true, reason: '', list: strongestFirst(hits) } : { ok: false, reason, list: [] })
    }

    const handleBeacons = (beacons: unknown) => {
      if (finished) return
      for (const b of recordsOf(beacons) as BeaconReport[]) {
        // Differently written forms of one UUID must share a key.
        const uuid = text(b.uuid).trim().toUpperCase()
        if (!uuid) continue
        keepStrongest(hits, {
          uuid,
          major: numberOf(b.major),
          minor: numberOf(b.minor),
          rssi: numberOf(b.rssi),
          accuracy: numberOf(b.accuracy),
          name: '',
          kind: 'ibeacon',
        })
      }
    }

    const onUpdate = (update: { beacons: BeaconReport[] }) => handleBeacons(update?.beacons)

    const onTimer = async () => {
      if (finished) return
      const read = await settle(() => ranging.getBeacons())
      // A failed start may have finished the search while the read was pending.
      if (finished) return
      if (!read.ok) {
        finish(readFailed(read.errMsg))
        return
      }
      // The last read is merged with the earlier updates, so a beacon that has since gone out of
      // range stays in the list.
      handleBeacons(read.value.beacons)
      finish(null)
    }
    const timer = setTimeout(onTimer, windowOf(windowMs))

    try {
      ranging.onUpdate(onUpdate)
    } catch {
      /* the final read still counts */
    }

    void settle(() => ranging.start(wanted)).then((started) => {
      if (finished) {
        if (started.ok) quietly(() => ranging.stop())
        return
      }
      // A successful start needs no action: the timer ends the search.
      if (!started.ok) finish(rangingFailed(started.errMsg))
    })
  })
}
