/*
 * Compares the simulated advertisements byte for byte, as upper-case hex, with fixed strings, so a
 * changed constant or field order fails here.
 */
import { describe, expect, it } from 'vitest'
import { simEddystoneAdvert, simIBeaconAdvert } from './sim-devices'

const hex = (bytes: number[]) => bytes.map((b) => b.toString(16).padStart(2, '0')).join('').toUpperCase()

describe('simulated advertisements', () => {
  it('lay out the iBeacon and Eddystone-UID bytes as published', () => {
    // Major 10001 shows as 2711, minor 19641 as 4CB9 and power -59 as C5.
    expect(hex(simIBeaconAdvert())).toBe('0201061AFF4C000215FDA50693A4E24FB1AFCFC6EB0764782527114CB9C5')
    expect(hex(simEddystoneAdvert())).toBe('0201060303AAFE1716AAFE00ECEDD1EBEAC04E5DEFA0170BDB87539B670000')
  })
})
