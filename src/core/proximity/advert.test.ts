/*
 * Checks the two beacon parsers on bare payloads, then the finders that locate such a payload
 * inside a whole advertisement. The fixtures build on each other: the payload strings are wrapped
 * in length and type bytes to make the adverts, and all successful reads are compared with the
 * same expected beacon or a variation of it. The finder cases cover both stages, first the walk
 * over the structures and then the byte-by-byte search for a signature.
 */
import { describe, expect, it } from 'vitest'
import { findEddystoneInAdvert, findIBeaconInAdvert, parseEddystone, parseIBeacon } from './advert'

/** Test fixtures are written as spaced hex, the way the published layouts are read. */
function hex(text: string): Uint8Array {
  // Buffer stops decoding hex at the first character that is not a hex digit, so the blanks have
  // to go first.
  return Uint8Array.from(Buffer.from(text.replace(/\s+/g, ''), 'hex'))
}

const UUID_BYTES = 'FD A5 06 93 A4 E2 4F B1 AF CF C6 EB 07 64 78 25'
const UUID = 'FDA50693-A4E2-4FB1-AFCF-C6EB07647825'
// Company 0x004C, type 02, length 15, UUID, major 10001, minor 19641, measured power 0xC5.
const IB_PAYLOAD = `4C 00 02 15 ${UUID_BYTES} 27 11 4C B9 C5`
/**
 * The length byte 1A is 26: one type byte (FF) plus the 25 bytes of the payload.
 */
const IB_ADVERT = `02 01 06 1A FF ${IB_PAYLOAD}`
const IBEACON = { uuid: UUID, major: 10001, minor: 19641, txPower: -59, kind: 'ibeacon' }

// Service UUID 0xFEAA, frame 00 (UID), tx power 0xEC, namespace (10), instance (6), reserved (2).
const ED_NAMESPACE = 'ED D1 EB EA C0 4E 5D EF A0 17'
/**
 * Major comes from the first two instance bytes (0B DB) and minor from the last two (9B 67); the
 * middle 87 53 shows up only in the id.
 */
const ED_INSTANCE = '0B DB 87 53 9B 67'
const ED_FRAME = `AA FE 00 EC ${ED_NAMESPACE} ${ED_INSTANCE} 00 00`
const ED_ADVERT = `02 01 06 03 03 AA FE 17 16 ${ED_FRAME}`
const EDDYSTONE = { uuid: 'EDD1EBEAC04E5DEFA0170BDB87539B67', major: 0x0bdb, minor: 0x9b67, txPower: -20, kind: 'eddystone' }

// Eddystone TLM: version, battery mV, temperature, advertising count, uptime.
const TLM_ADVERT = '02 01 06 03 03 AA FE 11 16 AA FE 20 00 0B B8 17 00 00 00 10 00 00 00 00 05'

describe('parseIBeacon', () => {
  it.each([
    ['with the 4C 00 company identifier', IB_PAYLOAD],
    ['without it', `02 15 ${UUID_BYTES} 27 11 4C B9 C5`],
  ])('reads manufacturer data %s', (_, payload) => {
    expect(parseIBeacon(hex(payload))).toEqual(IBEACON)
  })

  // The last two rows are 3 bytes long and fall to the length check; the others fail on the
  // prefix.
  it.each([
    ['a beacon type 02 16', `4C 00 02 16 ${UUID_BYTES} 27 11 4C B9 C5`],
    ['another company', `4D 00 02 15 ${UUID_BYTES} 27 11 4C B9 C5`],
    ['fewer than 4 bytes', '02 15 FD'],
    ['only a company identifier', '4C 00 02'],
  ])('refuses %s', (_, payload) => {
    expect(parseIBeacon(hex(payload))).toBeNull()
  })

  // The payload ends at 22 bytes and minor would start at index 22, so both remaining fields read
  // as 0.
  it('reads a payload cut after the major with minor 0 and txPower 0', () => {
    expect(parseIBeacon(hex(`4C 00 02 15 ${UUID_BYTES} 27 11`))).toEqual({ ...IBEACON, minor: 0, txPower: 0 })
  })

  // One byte of minor is left (4C), and a 16-bit field needs both, so it gives 0 rather than
  // 0x4C00. The second payload has exactly the 4 bytes parseIBeacon demands.
  it('reads half a field as 0 and a short UUID padded with zeros', () => {
    expect(parseIBeacon(hex(`4C 00 02 15 ${UUID_BYTES} 27 11 4C`))).toEqual({ ...IBEACON, minor: 0, txPower: 0 })
    expect(parseIBeacon(hex('02 15 FD A5'))).toEqual({
      uuid: 'FDA50000-0000-0000-0000-000000000000',
      major: 0,
      minor: 0,
      txPower: 0,
      kind: 'ibeacon',
    })
  })

  // The power is a signed byte: C5 is 197, and 197 - 256 = -59. 7F is the highest value that stays
  // positive.
  it.each([
    ['C5', -59],
    ['7F', 127],
    ['80', -128],
    ['00', 0],
  ])('reads measured power %s as %i', (byte, power) => {
    expect(parseIBeacon(hex(`02 15 ${UUID_BYTES} 00 01 00 02 ${byte}`))?.txPower).toBe(power)
  })
})

describe('parseEddystone', () => {
  it('reads a UID frame: namespace and instance as the id, instance bytes as major and minor', () => {
    expect(parseEddystone(hex(ED_FRAME))).toEqual(EDDYSTONE)
  })

  it('reads a frame without the reserved bytes', () => {
    expect(parseEddystone(hex(`AA FE 00 EC ${ED_NAMESPACE} ${ED_INSTANCE}`))).toEqual(EDDYSTONE)
  })

  // These are exactly 18 bytes, the shortest frame accepted. The id is not padded, so it has 28
  // hex digits instead of 32, while minor loses both of its bytes.
  it('reads a frame cut inside the instance with the missing bytes as 0', () => {
    expect(parseEddystone(hex(`AA FE 00 EC ${ED_NAMESPACE} 0B DB 87 53`))).toEqual({
      ...EDDYSTONE,
      uuid: 'EDD1EBEAC04E5DEFA0170BDB8753',
      minor: 0,
    })
  })

  it.each([
    ['a TLM frame', 'AA FE 20 00 0B B8 17 00 00 00 10 00 00 00 00 05 00 00'],
    ['a URL frame', 'AA FE 10 EC 03 65 78 61 6D 70 6C 65 07 00 00 00 00 00'],
    ['another service', `AA FF 00 EC ${ED_NAMESPACE} ${ED_INSTANCE}`],
    ['fewer than 18 bytes', `AA FE 00 EC ${ED_NAMESPACE} 0B DB 87`],
  ])('refuses %s', (_, frame) => {
    expect(parseEddystone(hex(frame))).toBeNull()
  })
})

describe('findIBeaconInAdvert', () => {
  it('finds the manufacturer structure among the others', () => {
    expect(findIBeaconInAdvert(hex(`02 01 06 03 03 AA FE 08 09 42 65 61 63 6F 6E 31 1A FF ${IB_PAYLOAD}`))).toEqual(IBEACON)
  })

  // In order: hex text, an ArrayBuffer, Base64 text and a plain list of numbers.
  it('finds it in every form the bridge may use', () => {
    const b = hex(IB_ADVERT)
    expect(findIBeaconInAdvert(IB_ADVERT)).toEqual(IBEACON)
    expect(findIBeaconInAdvert(b.slice().buffer)).toEqual(IBEACON)
    expect(findIBeaconInAdvert(Buffer.from(b).toString('base64'))).toEqual(IBEACON)
    expect(findIBeaconInAdvert([...b])).toEqual(IBEACON)
  })

  // The walk reads 4C as a length of 76, steps past the end and finds nothing; the signature
  // search then matches at offset 0.
  it('reads manufacturer data handed over alone (no AD structures) by the raw search', () => {
    expect(findIBeaconInAdvert(hex(IB_PAYLOAD))).toEqual(IBEACON)
  })

  // In the first advert the walk jumps to index 6, the 00 of the company identifier, and a zero
  // length ends it. In the second the claimed length 5 is below the minimum of 9, so the structure
  // is not parsed. The signature search finds the payload both times.
  it('falls back to the raw search when the structure lengths are wrong', () => {
    // The flags claim 5 bytes, so the walk lands in the middle of the manufacturer data.
    expect(findIBeaconInAdvert(hex(`05 01 06 1A FF ${IB_PAYLOAD}`))).toEqual(IBEACON)
    // The manufacturer structure claims to be shorter than the beacon payload.
    expect(findIBeaconInAdvert(hex(`02 01 06 05 FF ${IB_PAYLOAD}`))).toEqual(IBEACON)
  })

  // The first structure is long enough to be parsed (0B is 11) but starts with 57 01, so the
  // parser returns null and the walk moves on.
  it('skips a manufacturer structure that is not a beacon and keeps walking', () => {
    expect(findIBeaconInAdvert(hex(`02 01 06 0B FF 57 01 00 11 22 33 44 55 66 77 1A FF ${IB_PAYLOAD}`))).toEqual(IBEACON)
  })

  // The structure claims 26 bytes but the buffer ends earlier; the walk clips the slice to the
  // buffer instead of rejecting it.
  it('takes a structure cut at the end of the buffer with its missing fields as 0', () => {
    expect(findIBeaconInAdvert(hex(`02 01 06 1A FF 4C 00 02 15 ${UUID_BYTES} 27 11`))).toEqual({ ...IBEACON, minor: 0, txPower: 0 })
  })

  // The 8-byte row does hold the signature, so only the finder's length check keeps it from being
  // read as a beacon.
  it.each([
    ['an Eddystone advertisement', ED_ADVERT],
    ['a 02 16 beacon type', `02 01 06 1A FF 4C 00 02 16 ${UUID_BYTES} 27 11 4C B9 C5`],
    ['fewer than 9 bytes', '1A FF 4C 00 02 15 FD A5'],
  ])('finds nothing in %s', (_, data) => {
    expect(findIBeaconInAdvert(hex(data))).toBeNull()
  })
})

describe('findEddystoneInAdvert', () => {
  it('finds the UID service data', () => {
    expect(findEddystoneInAdvert(hex(ED_ADVERT))).toEqual(EDDYSTONE)
  })

  // The flags claim 9 bytes, so the walk jumps to index 10, inside the namespace, and misses the
  // frame; the search matches AA FE 00 at index 5.
  it('falls back to the raw search when the structures are malformed', () => {
    expect(findEddystoneInAdvert(hex(`09 01 06 17 16 ${ED_FRAME}`))).toEqual(EDDYSTONE)
  })

  it('reads service data handed over alone', () => {
    expect(findEddystoneInAdvert(hex(ED_FRAME))).toEqual(EDDYSTONE)
  })

  // The TLM structure is too short for the walk (11 is 17, below 19), and its frame type 20 does
  // not match the searched AA FE 00.
  it.each([
    ['a TLM frame', TLM_ADVERT],
    ['an iBeacon advertisement', IB_ADVERT],
    ['fewer than 18 bytes', '17 16 AA FE 00 EC ED D1 EB EA C0 4E 5D EF A0 17'],
  ])('finds nothing in %s', (_, data) => {
    expect(findEddystoneInAdvert(hex(data))).toBeNull()
  })
})
