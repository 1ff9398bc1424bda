/*
 * Pins down the two beacon id helpers. Normalising brings differently typed ids to one comparable
 * form and takes partial or empty text too, while the registrable check accepts complete ids only.
 */
import { describe, expect, it } from 'vitest'
import { isBeaconId, normalizeBeaconId } from './beacon-id'

describe('beacon ids', () => {
  it.each([
    [' "FDA50693-A4E2:4FB1 afcf" ', 'fda50693a4e24fb1afcf'],
    [' "FDA50693-A4E2-4FB1" ', 'fda50693a4e24fb1'],
    ['FDA50693-A4E2-4FB1-AFCF-C6EB07647825', 'fda50693a4e24fb1afcfc6eb07647825'],
    ['EDD1EBEAC04E5DEFA0170BDB87539B67', 'edd1ebeac04e5defa0170bdb87539b67'],
    ['', ''],
  ])('normalises %j to %j', (id, want) => {
    expect(normalizeBeaconId(id)).toBe(want)
  })

  // The near misses are 31 digits, a G outside the hex range, and a UUID with one dash dropped.
  it.each([
    ['FDA50693-A4E2-4FB1-AFCF-C6EB07647825', true],
    ['fda50693-a4e2-4fb1-afcf-c6eb07647825', true],
    ['EDD1EBEAC04E5DEFA0170BDB87539B67', true],
    ['FDA50693A4E24FB1AFCFC6EB0764782', false],
    ['FDA50693-A4E2-4FB1-AFCF-C6EB0764782G', false],
    ['FDA50693-A4E24FB1-AFCF-C6EB07647825', false],
    ['', false],
  ])('%j is a registrable beacon id: %s', (id, want) => {
    expect(isBeaconId(id)).toBe(want)
  })
})
