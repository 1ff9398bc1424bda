import type {
  BeaconRangingGroup,
  BeaconReport,
  BleDeviceReport,
  BluetoothGroup,
  Outcome,
  PermissionsGroup,
  WifiConnectionInfo,
  WifiGroup,
} from '../types'

type DeviceHandler = (report: { devices: BleDeviceReport[] }) => void
type UpdateHandler = (update: { beacons: BeaconReport[] }) => void
type Failure = { errMsg: string } & Record<string, unknown>
type Timer = ReturnType<typeof setTimeout>

export interface PermissionAnswer {
  granted: string[]
  denied: string[]
}

/**
 * Script and observe the proximity groups. Times given to `reportAt`, `listAt` and
 * `rangeAt` count from the moment discovery or ranging starts, on the test's (fake) timers.
 */
export interface ProximityControl {
  /** Every bridge call in order: "openAdapter", "startDiscovery", "ranging.start A,B", ... */
  calls: string[]
  /** Device-found handlers currently registered. */
  deviceHandlers: Set<DeviceHandler>
  /** Every device-found handler ever registered, to deliver reports the bridge had already queued. */
  everDeviceHandlers: DeviceHandler[]
  updateHandlers: Set<UpdateHandler>
  everUpdateHandlers: UpdateHandler[]
  adapterOpen: boolean
  discovering: boolean
  ranging: boolean
  rangingUuids: string[]
  /** Options of the last `startDiscovery`. */
  discoveryOptions: { services?: string[]; allowDuplicates?: boolean } | undefined

  /** Answer of `openAdapter`; a failure record makes it fail (extra fields such as `errCode` are kept). */
  openFailure: Failure | null
  /** ms before `openAdapter` answers. */
  openDelay: number
  discoveryFailure: Failure | null
  /** ms before `startDiscovery` and ranging `start` answer. */
  startDelay: number
  pollFailure: Failure | null
  /** ms before `getDevices` answers. */
  pollDelay: number
  /** `offDeviceFound` / `offUpdate` throw; `stopDiscovery` / `stop` reject. */
  cleanupThrows: boolean

  /** A device-found event `ms` after discovery starts. */
  reportAt(ms: number, ...devices: BleDeviceReport[]): void
  /** Devices that `getDevices` lists from `ms` after discovery starts. */
  listAt(ms: number, ...devices: BleDeviceReport[]): void
  /** A device-found event now, to the handlers registered now. */
  report(...devices: BleDeviceReport[]): void

  rangingStartFailure: Failure | null
  rangingReadFailure: Failure | null
  /** A ranging update `ms` after ranging starts. */
  rangeAt(ms: number, ...beacons: BeaconReport[]): void
  /** What `getBeacons` answers. */
  currentBeacons: BeaconReport[]

  /** What the WiFi service reports; undefined when there is no connection info. */
  wifiInfo: WifiConnectionInfo | undefined
  /** When set, `connectionInfo` throws it. */
  wifiError: unknown
  /** Each permission request, as the list asked for. */
  permissionRequests: string[][]
  /** Answer to a request; by default everything asked for is granted. */
  permissionAnswer: PermissionAnswer | ((asked: string[]) => PermissionAnswer)
  permissionFailure: Failure | null
}

export interface MemoryProximity {
  groups: { bluetooth: BluetoothGroup; beacons: BeaconRangingGroup; wifi: WifiGroup; permissions: PermissionsGroup }
  control: ProximityControl
}

const ok: Outcome = { ok: true }

function answer<T>(value: T, delay = 0): Promise<T> {
  if (delay > 0) return new Promise((r) => setTimeout(() => r(value), delay))
  return new Promise((r) => queueMicrotask(() => r(value)))
}

function fail(f: Failure): { ok: false; errMsg: string } {
  return { ...f, ok: false }
}

export function createMemoryProximity(): MemoryProximity {
  const events: { at: number; devices: BleDeviceReport[] }[] = []
  const listed: { at: number; devices: BleDeviceReport[] }[] = []
  const updates: { at: number; beacons: BeaconReport[] }[] = []
  const visible: BleDeviceReport[] = []
  let discoveryTimers: Timer[] = []
  let rangingTimers: Timer[] = []

  const control: ProximityControl = {
    calls: [],
    deviceHandlers: new Set(),
    everDeviceHandlers: [],
    updateHandlers: new Set(),
    everUpdateHandlers: [],
    adapterOpen: false,
    discovering: false,
    ranging: false,
    rangingUuids: [],
    discoveryOptions: undefined,
    openFailure: null,
    openDelay: 0,
    discoveryFailure: null,
    startDelay: 0,
    pollFailure: null,
    pollDelay: 0,
    cleanupThrows: false,
    reportAt(ms, ...devices) {
      events.push({ at: ms, devices })
    },
    listAt(ms, ...devices) {
      listed.push({ at: ms, devices })
    },
    report(...devices) {
      for (const h of [...control.deviceHandlers]) h({ devices })
    },
    rangingStartFailure: null,
    rangingReadFailure: null,
    rangeAt(ms, ...beacons) {
      updates.push({ at: ms, beacons })
    },
    currentBeacons: [],
    wifiInfo: undefined,
    wifiError: undefined,
    permissionRequests: [],
    permissionAnswer: (asked) => ({ granted: [...asked], denied: [] }),
    permissionFailure: null,
  }

  const stopDiscoveryTimers = () => {
    discoveryTimers.forEach(clearTimeout)
    discoveryTimers = []
  }
  const stopRangingTimers = () => {
    rangingTimers.forEach(clearTimeout)
    rangingTimers = []
  }

  const bluetooth: BluetoothGroup = {
    openAdapter() {
      control.calls.push('openAdapter')
      if (control.openFailure) return answer(fail(control.openFailure), control.openDelay)
      control.adapterOpen = true
      return answer(ok, control.openDelay)
    },
    startDiscovery(opts) {
      control.calls.push('startDiscovery')
      control.discoveryOptions = opts
      if (!control.adapterOpen) return answer(fail({ errMsg: 'startBluetoothDevicesDiscovery:fail not init' }))
      if (control.discoveryFailure) return answer(fail(control.discoveryFailure), control.startDelay)
      control.discovering = true
      visible.length = 0
      for (const e of events)
        discoveryTimers.push(
          setTimeout(() => {
            if (control.discovering) control.report(...e.devices)
          }, e.at),
        )
      for (const l of listed) discoveryTimers.push(setTimeout(() => visible.push(...l.devices), l.at))
      return answer(ok, control.startDelay)
    },
    stopDiscovery() {
      control.calls.push('stopDiscovery')
      control.discovering = false
      stopDiscoveryTimers()
      return control.cleanupThrows ? Promise.reject(new Error('stopDiscovery failed')) : answer(ok)
    },
    onDeviceFound(handler) {
      control.calls.push('onDeviceFound')
      control.deviceHandlers.add(handler)
      control.everDeviceHandlers.push(handler)
    },
    offDeviceFound(handler) {
      control.calls.push('offDeviceFound')
      if (control.cleanupThrows) throw new Error('offDeviceFound failed')
      control.deviceHandlers.delete(handler)
    },
    getDevices() {
      control.calls.push('getDevices')
      if (control.pollFailure) return answer(fail(control.pollFailure), control.pollDelay)
      return answer({ ok: true as const, devices: [...visible] }, control.pollDelay)
    },
  }

  const beacons: BeaconRangingGroup = {
    start(uuids) {
      control.calls.push(`ranging.start ${uuids.join(',')}`)
      if (control.rangingStartFailure) return answer(fail(control.rangingStartFailure), control.startDelay)
      control.ranging = true
      control.rangingUuids = [...uuids]
      for (const u of updates)
        rangingTimers.push(
          setTimeout(() => {
            if (!control.ranging) return
            for (const h of [...control.updateHandlers]) h({ beacons: u.beacons })
          }, u.at),
        )
      return answer(ok, control.startDelay)
    },
    stop() {
      control.calls.push('ranging.stop')
      control.ranging = false
      stopRangingTimers()
      return control.cleanupThrows ? Promise.reject(new Error('stopBeaconDiscovery failed')) : answer(ok)
    },
    onUpdate(handler) {
      control.calls.push('ranging.onUpdate')
      control.updateHandlers.add(handler)
      control.everUpdateHandlers.push(handler)
    },
    offUpdate(handler) {
      control.calls.push('ranging.offUpdate')
      if (control.cleanupThrows) throw new Error('offBeaconUpdate failed')
      control.updateHandlers.delete(handler)
    },
    getBeacons() {
      control.calls.push('ranging.getBeacons')
      if (control.rangingReadFailure) return answer(fail(control.rangingReadFailure))
      return answer({ ok: true as const, beacons: [...control.currentBeacons] })
    },
  }

  const wifi: WifiGroup = {
    connectionInfo() {
      control.calls.push('wifi.connectionInfo')
      if (control.wifiError !== undefined) throw control.wifiError
      return answer(control.wifiInfo)
    },
  }

  const permissions: PermissionsGroup = {
    request(asked) {
      control.permissionRequests.push([...asked])
      if (control.permissionFailure) return answer(fail(control.permissionFailure))
      const a = typeof control.permissionAnswer === 'function' ? control.permissionAnswer(asked) : control.permissionAnswer
      return answer({ ok: true as const, granted: [...a.granted], denied: [...a.denied] })
    },
  }

  return { groups: { bluetooth, beacons, wifi, permissions }, control }
}
