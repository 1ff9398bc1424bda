export type { AdvertSample, BeaconFields, BeaconHit, BeaconKind, BeaconMode, ProximityCap, ScanDiag, ScanResult, WifiIdentity } from './types'
export { describeAdvert, formatUuid, hexPreview, toBytes, toHex } from './bytes'
export { findEddystoneInAdvert, findIBeaconInAdvert, parseEddystone, parseIBeacon } from './advert'
export { capScanWindows } from './window-cap'
export { DEFAULT_WINDOW, POLL_INTERVAL, SAMPLE_LIMIT, discoverBeacons, identityKey, scanBleBeacons } from './scan'
export {
  PERMISSION_BLUETOOTH_CONNECT,
  PERMISSION_BLUETOOTH_SCAN,
  PERMISSION_FINE_LOCATION,
  beaconMode,
  proximityCaps,
  readWifiIdentity,
  requestBlePermissions,
  requestLocationPermission,
} from './wifi'
