/** How long the attendance pages listen for beacons, ms. */
export { SIGN_SCAN_WINDOW } from './evidence'

/** Beacon window of a clock-in status refresh, ms. */
export const REFRESH_SCAN_WINDOW = 2500
/** Listening window of the device page's beacon scan and of the live probe, ms. */
export const DEVICE_SCAN_WINDOW = 6000
