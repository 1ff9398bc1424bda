/**
 * The devices the simulated Android phone sees on site. The demo server seeds its
 * attendance devices with these same values, so a simulated clock-in lands within range.
 */

export const SIM_WIFI_SSID = 'ZY-Site-5G'
export const SIM_WIFI_BSSID = '3c:46:d8:12:a0:7f'

export const SIM_IBEACON_UUID = 'FDA50693-A4E2-4FB1-AFCF-C6EB07647825'
export const SIM_IBEACON_MAJOR = 10001
export const SIM_IBEACON_MINOR = 19641
/** Measured power at 1 m, dBm. */
export const SIM_IBEACON_POWER = -59

export const SIM_EDDYSTONE_NAMESPACE = 'EDD1EBEAC04E5DEFA017'
export const SIM_EDDYSTONE_INSTANCE = '0BDB87539B67'
/** Transmit power at 0 m, dBm. */
export const SIM_EDDYSTONE_TX_POWER = -20
/** How the client names an Eddystone-UID beacon: namespace and instance. */
export const SIM_EDDYSTONE_ID = SIM_EDDYSTONE_NAMESPACE + SIM_EDDYSTONE_INSTANCE

export const SIM_BAND_NAME = 'Mi Band'

/* ---------- advertisement bytes, as the published layouts put them ---------- */

function hexBytes(hex: string): number[] {
  const out: number[] = []
  for (let i = 0; i + 1 < hex.length; i += 2) out.push(parseInt(hex.slice(i, i + 2), 16))
  return out
}

function be16(v: number): number[] {
  return [(v >> 8) & 0xff, v & 0xff]
}

function structure(type: number, data: number[]): number[] {
  return [data.length + 1, type, ...data]
}

const FLAGS = structure(0x01, [0x06]) // LE general discoverable, BR/EDR not supported

/** Flags, then manufacturer data: 4C 00 02 15, UUID, major, minor, measured power. */
export function simIBeaconAdvert(): number[] {
  const payload = [0x4c, 0x00, 0x02, 0x15, ...hexBytes(SIM_IBEACON_UUID.replace(/-/g, ''))]
  payload.push(...be16(SIM_IBEACON_MAJOR), ...be16(SIM_IBEACON_MINOR), SIM_IBEACON_POWER & 0xff)
  return [...FLAGS, ...structure(0xff, payload)]
}

/** Flags, the FEAA service list, then the UID frame: AA FE 00, tx power, namespace, instance, reserved. */
export function simEddystoneAdvert(): number[] {
  const frame = [0xaa, 0xfe, 0x00, SIM_EDDYSTONE_TX_POWER & 0xff]
  frame.push(...hexBytes(SIM_EDDYSTONE_NAMESPACE), ...hexBytes(SIM_EDDYSTONE_INSTANCE), 0x00, 0x00)
  return [...FLAGS, ...structure(0x03, [0xaa, 0xfe]), ...structure(0x16, frame)]
}

/** A fitness band: flags, some vendor's manufacturer data and its name. Not a beacon. */
export function simBandAdvert(): number[] {
  const name = [...SIM_BAND_NAME].map((ch) => ch.charCodeAt(0))
  return [...FLAGS, ...structure(0xff, [0x57, 0x01, 0x00, 0x3e, 0x91, 0x0c, 0x22, 0x5a, 0x07]), ...structure(0x09, name)]
}

/** Some other phone nearby: flags and a short vendor payload. Not a beacon. */
export function simPhoneAdvert(): number[] {
  return [...FLAGS, ...structure(0xff, [0x06, 0x00, 0x01, 0x09, 0x20, 0x02, 0x5c, 0x1f])]
}
