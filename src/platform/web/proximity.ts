/**
 * Proximity on the web. A plain browser has no Bluetooth, WiFi service or runtime
 * permissions, so the web platform leaves those groups out and the sensing code takes
 * its "not supported" paths. For demos and browser tests, a simulated Android phone
 * answers them from a scenario instead (switched on by a build setting).
 */
import type {
  BeaconRangingGroup,
  BeaconReport,
  BleDeviceReport,
  BluetoothGroup,
  NavGroup,
  Outcome,
  PermissionsGroup,
  WifiGroup,
} from '../types'
import {
  SIM_BAND_NAME,
  SIM_IBEACON_MAJOR,
  SIM_IBEACON_MINOR,
  SIM_IBEACON_UUID,
  SIM_WIFI_BSSID,
  SIM_WIFI_SSID,
  simBandAdvert,
  simEddystoneAdvert,
  simIBeaconAdvert,
  simPhoneAdvert,
} from '../../../common/sim-devices'
import { SIM_SCENARIOS, SIM_SCENARIO_LABELS } from './sim-scenario'
import type { SimScenarioName } from './sim-scenario'

export type { SimScenarioName } from './sim-scenario'

/** Dev-only key; deliberately outside the app's own storage keys. */
const SCENARIO_KEY = 'sim_scenario'

/* ---------- scenario state ---------- */

let scenario: SimScenarioName | null = null
const listeners = new Set<(name: SimScenarioName) => void>()

function isScenario(v: unknown): v is SimScenarioName {
  return typeof v === 'string' && (SIM_SCENARIOS as readonly string[]).includes(v)
}

function queryScenario(): string | null {
  try {
    const fromSearch = new URLSearchParams(window.location.search).get('sim')
    if (fromSearch) return fromSearch
    const hash = window.location.hash
    const q = hash.indexOf('?')
    return q >= 0 ? new URLSearchParams(hash.slice(q + 1)).get('sim') : null
  } catch {
    return null
  }
}

function remember(name: SimScenarioName): void {
  try {
    window.sessionStorage.setItem(SCENARIO_KEY, name)
  } catch {
    /* private mode: the choice lasts until reload */
  }
}

function recalled(): string | null {
  try {
    return window.sessionStorage.getItem(SCENARIO_KEY)
  } catch {
    return null
  }
}

/** The current scenario: `?sim=` on page load, else the one remembered for this tab, else "site". */
export function simScenario(): SimScenarioName {
  if (scenario) return scenario
  const asked = queryScenario()
  if (isScenario(asked)) {
    scenario = asked
    remember(asked)
  } else {
    const kept = recalled()
    scenario = isScenario(kept) ? kept : 'site'
  }
  return scenario
}

/** Switches the scenario; false for an unknown name. */
export function setSimScenario(name: string): boolean {
  if (!isScenario(name)) return false
  scenario = name
  remember(name)
  for (const l of [...listeners]) l(name)
  return true
}

export function onSimScenario(listener: (name: SimScenarioName) => void): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

function exposeForTests(): void {
  try {
    ;(window as unknown as { __sim?: unknown }).__sim = {
      set: (name: string) => setSimScenario(name),
      get: () => simScenario(),
    }
  } catch {
    /* no window */
  }
}

/**
 * Browser tests open a page over another the way the app does (a push onto the stack),
 * which a new address cannot: it starts a new stack. Simulated builds only.
 */
export function exposeNavForTests(nav: Pick<NavGroup, 'push' | 'switchTab'>): void {
  try {
    ;(window as unknown as { __nav?: unknown }).__nav = { push: (url: string) => nav.push(url), switchTab: (url: string) => nav.switchTab(url) }
  } catch {
    /* no window */
  }
}

/* ---------- what the phone hears ---------- */

interface SimDevice {
  deviceId: string
  name: string
  /** Typical signal; reports jitter around it. */
  rssi: number
  advert: number[]
}

const IBEACON: SimDevice = { deviceId: 'C8:FD:19:3A:52:01', name: 'ZY-iBeacon', rssi: -62, advert: simIBeaconAdvert() }
const EDDYSTONE: SimDevice = { deviceId: 'D4:36:39:8B:21:0E', name: 'ZY-Eddystone', rssi: -71, advert: simEddystoneAdvert() }
const BAND: SimDevice = { deviceId: 'E1:22:6F:90:4B:3C', name: SIM_BAND_NAME, rssi: -78, advert: simBandAdvert() }

function devicesOf(name: SimScenarioName): SimDevice[] {
  if (name === 'site') return [IBEACON, EDDYSTONE, BAND]
  if (name === 'away')
    return [
      { ...BAND, rssi: -93 },
      { deviceId: '5A:0B:77:C2:18:E4', name: '', rssi: -97, advert: simPhoneAdvert() },
    ]
  return []
}

function jitter(base: number, spread = 4): number {
  return Math.round(base + (Math.random() * 2 - 1) * spread)
}

/** A fresh ArrayBuffer each time, the way the Android bridge hands advertisement data over. */
function reportOf(d: SimDevice): BleDeviceReport {
  return { deviceId: d.deviceId, name: d.name, localName: d.name, RSSI: jitter(d.rssi), advertisData: Uint8Array.from(d.advert).buffer }
}

const DISCOVERY_TICK = 300
const RANGING_TICK = 1000
const OK: Outcome = { ok: true }

function later<T>(value: T, ms: number): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(value), ms))
}

function createBluetooth(): BluetoothGroup {
  const handlers = new Set<(report: { devices: BleDeviceReport[] }) => void>()
  const discovered = new Map<string, BleDeviceReport>()
  let adapterOpen = false
  let ticker: ReturnType<typeof setInterval> | undefined

  const tick = () => {
    // Not every device is heard on every tick, as with real radio.
    const heard = devicesOf(simScenario())
      .filter(() => Math.random() < 0.8)
      .map(reportOf)
    if (!heard.length) return
    for (const r of heard) discovered.set(String(r.deviceId), r)
    for (const h of [...handlers]) h({ devices: heard })
  }

  return {
    openAdapter() {
      if (simScenario() === 'bt-off') {
        adapterOpen = false
        return later({ ok: false, errMsg: 'openBluetoothAdapter:fail not available', errCode: 10001 } as Outcome, 120)
      }
      adapterOpen = true
      return later(OK, 120)
    },
    startDiscovery() {
      if (!adapterOpen) return later({ ok: false, errMsg: 'startBluetoothDevicesDiscovery:fail not init', errCode: 10000 } as Outcome, 20)
      if (simScenario() === 'bt-off') return later({ ok: false, errMsg: 'startBluetoothDevicesDiscovery:fail not available', errCode: 10001 } as Outcome, 20)
      discovered.clear()
      if (ticker === undefined) ticker = setInterval(tick, DISCOVERY_TICK)
      return later(OK, 60)
    },
    stopDiscovery() {
      if (ticker !== undefined) clearInterval(ticker)
      ticker = undefined
      return later(OK, 0)
    },
    onDeviceFound(handler) {
      handlers.add(handler)
    },
    offDeviceFound(handler) {
      handlers.delete(handler)
    },
    getDevices() {
      if (!adapterOpen) return later({ ok: false as const, errMsg: 'getBluetoothDevices:fail not init' }, 10)
      const devices = [...discovered.values()].map((r) => ({ ...r, advertisData: (r.advertisData as ArrayBuffer).slice(0) }))
      return later({ ok: true as const, devices }, 20)
    },
  }
}

function createRanging(): BeaconRangingGroup {
  const handlers = new Set<(update: { beacons: BeaconReport[] }) => void>()
  let wanted: string[] | null = null
  let ticker: ReturnType<typeof setInterval> | undefined

  const visible = (): BeaconReport[] => {
    if (!wanted || simScenario() !== 'site') return []
    if (!wanted.some((u) => u.trim().toUpperCase() === SIM_IBEACON_UUID)) return []
    const rssi = jitter(IBEACON.rssi)
    return [{ uuid: SIM_IBEACON_UUID, major: SIM_IBEACON_MAJOR, minor: SIM_IBEACON_MINOR, rssi, accuracy: Math.round(10 ** ((-59 - rssi) / 20) * 100) / 100, proximity: 2 }]
  }

  return {
    start(uuids) {
      if (simScenario() === 'bt-off') return later({ ok: false, errMsg: 'startBeaconDiscovery:fail bluetooth not available', errCode: 11001 } as Outcome, 80)
      wanted = [...uuids]
      if (ticker === undefined)
        ticker = setInterval(() => {
          const beacons = visible()
          for (const h of [...handlers]) h({ beacons })
        }, RANGING_TICK)
      return later(OK, 80)
    },
    stop() {
      wanted = null
      if (ticker !== undefined) clearInterval(ticker)
      ticker = undefined
      return later(OK, 0)
    },
    onUpdate(handler) {
      handlers.add(handler)
    },
    offUpdate(handler) {
      handlers.delete(handler)
    },
    getBeacons() {
      if (!wanted) return later({ ok: false as const, errMsg: 'getBeacons:fail not started' }, 10)
      return later({ ok: true as const, beacons: visible() }, 20)
    },
  }
}

function createWifi(): WifiGroup {
  return {
    connectionInfo() {
      // Android quotes a readable SSID and reports placeholders when not connected.
      const info = simScenario() === 'away' ? { ssid: '<unknown ssid>', bssid: '02:00:00:00:00:00' } : { ssid: `"${SIM_WIFI_SSID}"`, bssid: SIM_WIFI_BSSID }
      return later(info, 40)
    },
  }
}

function createPermissions(): PermissionsGroup {
  return {
    request(permissions) {
      return later({ ok: true as const, granted: [...permissions], denied: [] }, 80)
    },
  }
}

export interface SimulatedAndroid {
  platformName: 'android'
  bluetooth: BluetoothGroup
  beacons: BeaconRangingGroup
  wifi: WifiGroup
  permissions: PermissionsGroup
}

/** The proximity groups of an Android phone, answered from the current scenario. Dev and test builds only. */
export function createSimulatedAndroid(): SimulatedAndroid {
  simScenario()
  exposeForTests()
  return {
    platformName: 'android',
    bluetooth: createBluetooth(),
    beacons: createRanging(),
    wifi: createWifi(),
    permissions: createPermissions(),
  }
}

/* ---------- the scenario pill ---------- */

function pillText(name: SimScenarioName): string {
  return `模拟: ${SIM_SCENARIO_LABELS[name]}`
}

/** Height of the strip under the app that holds the pill, so the pill never covers a button or a sheet. */
const SIM_STRIP = 28

/** A small pill naming the scenario, in a strip of its own under the app; a tap moves to the next scenario. Returns the unmount. */
export function mountSimOverlay(parent: HTMLElement = document.body): () => void {
  exposeForTests()
  const existing = parent.querySelector<HTMLElement>('[data-sim-pill]')
  if (existing) existing.remove()

  const pill = document.createElement('div')
  pill.setAttribute('data-sim-pill', '')
  pill.setAttribute('role', 'button')
  // Under anything fixed at the bottom (a page's bottom bar, a sheet): those take the strip over.
  pill.style.cssText = [
    'position:fixed',
    'left:6px',
    'bottom:calc(4px + env(safe-area-inset-bottom, 0px))',
    'z-index:1',
    'padding:2px 8px',
    'border-radius:10px',
    'font-size:11px',
    'line-height:16px',
    'color:#fff',
    'background:#111827',
    'user-select:none',
    'cursor:pointer',
  ].join(';')
  document.documentElement.style.setProperty('--zr-sim-strip', `${SIM_STRIP}px`)
  const show = (name: SimScenarioName) => {
    pill.textContent = pillText(name)
    pill.setAttribute('data-sim', name)
  }
  show(simScenario())
  pill.addEventListener('click', () => {
    const i = SIM_SCENARIOS.indexOf(simScenario())
    setSimScenario(SIM_SCENARIOS[(i + 1) % SIM_SCENARIOS.length])
  })
  const off = onSimScenario(show)
  parent.appendChild(pill)
  return () => {
    off()
    pill.remove()
    document.documentElement.style.removeProperty('--zr-sim-strip')
  }
}
