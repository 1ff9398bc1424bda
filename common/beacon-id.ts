/*
 * Beacon identifiers as the phone and the demo server compare them, so a beacon
 * registered on one side is found by the other.
 */

/** Lower case without ":", "-", blanks or quotes; an Eddystone id has no dashes, an iBeacon UUID may be typed either way. */
export function normalizeBeaconId(id: string): string {
  return String(id ?? '')
    .toLowerCase()
    .replace(/[:\-\s"]/g, '')
}

/** iBeacon UUID written 8-4-4-4-12. */
export const IBEACON_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i
/** Eddystone-UID namespace and instance: 32 digits, no separators. */
export const EDDYSTONE_ID = /^[0-9a-f]{32}$/i

/** A registrable beacon id: an iBeacon UUID or an Eddystone id. */
export const isBeaconId = (text: string) => IBEACON_UUID.test(text) || EDDYSTONE_ID.test(text)
