/** The access point the phone is connected to. Never both empty. */
export interface WifiIdentity {
  ssid: string
  bssid: string
}

export type BeaconKind = 'ibeacon' | 'eddystone'

/** What an advertisement says about a beacon, before any signal is attached. */
export interface BeaconFields {
  /** iBeacon: upper-case 8-4-4-4-12 UUID. Eddystone: namespace + instance as 32 upper-case hex digits. */
  uuid: string
  /** Unsigned 16-bit. Eddystone: instance bytes 0–1. */
  major: number
  /** Unsigned 16-bit. Eddystone: instance bytes 4–5. */
  minor: number
  /** Calibrated power from the advertisement, signed dBm. */
  txPower: number
  kind: BeaconKind
}

export interface BeaconHit {
  uuid: string
  major: number
  minor: number
  /** Strongest signal seen for this beacon during the window, dBm. */
  rssi: number
  /** Advertised name (scan); empty from ranging. */
  name: string
  kind: BeaconKind
  /** Calibrated power; present on scan hits only. */
  txPower?: number
  /** Distance estimate in metres; present on ranging hits only. */
  accuracy?: number
}

/** An advertisement that was not recognised, kept to explain an empty scan. */
export interface AdvertSample {
  name: string
  /** First 20 bytes as hex. */
  hex: string
  /** Form and size of the raw data. */
  type: string
}

export interface ScanDiag {
  /** Distinct devices seen. */
  total: number
  /** Device reports that held a recognised beacon (repeats count). */
  parsed: number
  /** At most three unrecognised devices. */
  samples: AdvertSample[]
}

export interface ScanResult {
  /** Scan: at least one beacon recognised. Ranging: the final read succeeded. */
  ok: boolean
  /** For the user; empty when `ok`. */
  reason: string
  /** Strongest first. */
  list: BeaconHit[]
  /** Scan only. */
  diag?: ScanDiag
}

export type BeaconMode = 'scan' | 'range' | 'none'
export type ProximityCap = 'wifi' | 'ble'
