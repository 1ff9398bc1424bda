import { byteView, formatUuid, toBytes, toHex } from './bytes'
import type { BeaconFields } from './types'

const AD_MANUFACTURER = 0xff
const AD_SERVICE_DATA_16 = 0x16

function int8(v: number): number {
  return v > 127 ? v - 256 : v
}

/** Big-endian 16-bit at `p`, 0 unless both bytes are there. */
function u16(b: Uint8Array, p: number): number {
  return p + 1 < b.length ? (b[p] << 8) | b[p + 1] : 0
}

function at(b: Uint8Array, p: number): number {
  return p < b.length ? b[p] : 0
}

/**
 * iBeacon manufacturer data, with or without the 4C 00 company identifier in front:
 * 02 15, 16-byte UUID, major, minor (big-endian), measured power (signed).
 * A payload cut short reads its missing fields as 0.
 */
export function parseIBeacon(bytes: ArrayLike<number> | null | undefined): BeaconFields | null {
  const b = byteView(bytes)
  if (!b || b.length < 4) return null
  const s = b[0] === 0x4c && b[1] === 0x00 ? 2 : 0
  if (b.length - s < 2 || b[s] !== 0x02 || b[s + 1] !== 0x15) return null
  const u = s + 2
  return {
    uuid: formatUuid(b, u),
    major: u16(b, u + 16),
    minor: u16(b, u + 18),
    txPower: u + 20 < b.length ? int8(b[u + 20]) : 0,
    kind: 'ibeacon',
  }
}

/**
 * Eddystone service data starting at the service UUID: AA FE, frame type 00 (UID),
 * transmit power, 10-byte namespace, 6-byte instance. Other frame types are not beacons here.
 */
export function parseEddystone(bytes: ArrayLike<number> | null | undefined): BeaconFields | null {
  const b = byteView(bytes)
  if (!b || b.length < 18 || b[0] !== 0xaa || b[1] !== 0xfe || b[2] !== 0x00) return null
  const namespace = b.subarray(4, 14)
  const instance = b.subarray(14, 20)
  return {
    uuid: toHex(namespace) + toHex(instance),
    major: (at(instance, 0) << 8) | at(instance, 1),
    minor: (at(instance, 4) << 8) | at(instance, 5),
    txPower: int8(b[3]),
    kind: 'eddystone',
  }
}

type Parser = (b: Uint8Array) => BeaconFields | null

/** Walks length–type–data structures; hands the data of each `type` structure of at least `minLen` to `parse`. */
function walkStructures(b: Uint8Array, type: number, minLen: number, parse: Parser): BeaconFields | null {
  let i = 0
  while (b.length - i >= 2) {
    const len = b[i]
    if (len === 0) break
    if (b[i + 1] === type && len >= minLen) {
      const hit = parse(b.subarray(i + 2, Math.min(i + 1 + len, b.length)))
      if (hit) return hit
    }
    i += len + 1
  }
  return null
}

/** Malformed structures still carry the signature somewhere; look for it byte by byte. */
function searchRaw(b: Uint8Array, signature: number[], need: number, span: number, parse: Parser): BeaconFields | null {
  for (let o = 0; o + need <= b.length; o++) {
    if (signature.every((v, k) => b[o + k] === v)) {
      const hit = parse(b.subarray(o, Math.min(o + span, b.length)))
      if (hit) return hit
    }
  }
  return null
}

export function findIBeaconInAdvert(data: unknown): BeaconFields | null {
  const b = toBytes(data)
  if (!b || b.length < 9) return null
  return walkStructures(b, AD_MANUFACTURER, 9, parseIBeacon) ?? searchRaw(b, [0x4c, 0x00, 0x02, 0x15], 21, 25, parseIBeacon)
}

export function findEddystoneInAdvert(data: unknown): BeaconFields | null {
  const b = toBytes(data)
  if (!b || b.length < 18) return null
  return walkStructures(b, AD_SERVICE_DATA_16, 19, parseEddystone) ?? searchRaw(b, [0xaa, 0xfe, 0x00], 18, 20, parseEddystone)
}
