/*
 * Checks the conversion of advertisement data in its many forms to bytes, and the text helpers
 * that print those bytes. One 30-byte advert is re-encoded as text, buffers, lists and an object,
 * and each form must convert back to the same bytes. The remaining cases fix how hex is told from
 * Base64 and what counts as no data.
 */
import { describe, expect, it } from 'vitest'
import { describeAdvert, formatUuid, hexPreview, toBytes, toHex } from './bytes'

// Flags, then iBeacon manufacturer data (UUID FDA50693-…, major 0x2711, minor 0x4CB9, power 0xC5).
const IBEACON_HEX = '0201061AFF4C000215FDA50693A4E24FB1AFCFC6EB0764782527114CB9C5'
const IBEACON = Uint8Array.from(Buffer.from(IBEACON_HEX, 'hex'))

const spaced = IBEACON_HEX.replace(/(..)/g, '$1 ').trim()
const base64 = Buffer.from(IBEACON).toString('base64')
/**
 * Integer-like keys are enumerated in ascending order, so reading the values by Object.keys
 * restores the byte order.
 */
const asObject = Object.fromEntries([...IBEACON].map((v, i) => [String(i), v]))

describe('toBytes', () => {
  // The DataView row puts a 9 on either side of the advert, so ignoring the view's offset or
  // length would change the result.
  it.each([
    ['hex text', IBEACON_HEX],
    ['lower-case hex text with blanks and line breaks', spaced.toLowerCase().replace(/ 4c /, '\n4c\t')],
    ['Base64 text', base64],
    ['Base64 text without padding', base64.replace(/=+$/, '')],
    ['ArrayBuffer', IBEACON.slice().buffer],
    ['list of numbers', [...IBEACON]],
    ['Uint8Array', IBEACON.slice()],
    ['Int8Array (signed values wrap to bytes)', Int8Array.from(IBEACON)],
    ['DataView over part of a buffer', new DataView(Uint8Array.from([9, ...IBEACON, 9]).buffer, 1, IBEACON.length)],
    ['object with keys 0, 1, 2 …', asObject],
  ])('%s gives the same bytes', (_, data) => {
    expect(toBytes(data)).toEqual(IBEACON)
  })

  // No copy is made: the result shares its memory with the input, so writing to one changes the
  // other.
  it('returns a Uint8Array as it is', () => {
    expect(toBytes(IBEACON)).toBe(IBEACON)
  })

  it('decodes Base64 that is not hex', () => {
    expect([...toBytes('TWFu')!]).toEqual([0x4d, 0x61, 0x6e])
  })

  // Three characters cannot be whole hex bytes. As Base64 they carry 18 bits, giving two bytes (69
  // B7) with the last 2 bits dropped.
  it('takes odd-length hex-looking text as Base64', () => {
    expect([...toBytes('abc')!]).toEqual([0x69, 0xb7])
  })

  // Values are cut to their low 8 bits: 256 becomes 0, -1 becomes 255 and 3.9 becomes 3. Numeric
  // text such as "12" counts as a number.
  it.each([
    ['list', [256, -1, 3.9, '12', 'x', null]],
    ['object', { a: 256, b: -1, c: 3.9, d: '12', e: 'x', f: null }],
  ])('turns the values of a %s into 8-bit unsigned bytes, 0 for non-numbers', (_, data) => {
    expect([...toBytes(data)!]).toEqual([0, 255, 3, 12, 0, 0])
  })

  // "ABCDE" fails because a Base64 length of 4n + 1 leaves a lone 6-bit character, too little for
  // a byte. Empty containers give null, not an empty array.
  it.each([
    ['null', null],
    ['undefined', undefined],
    ['empty text', ''],
    ['blanks only', '  \n '],
    ['text that is neither hex nor Base64', 'not base64!'],
    ['Base64 with padding in the middle', 'TW=Fu'],
    ['impossible Base64 length', 'ABCDE'],
    ['empty buffer', new ArrayBuffer(0)],
    ['empty list', []],
    ['empty object', {}],
    ['number', 42],
    ['boolean', true],
  ])('gives none for %s', (_, data) => {
    expect(toBytes(data)).toBeNull()
  })
})

describe('toHex, formatUuid, hexPreview', () => {
  it('writes two upper-case digits a byte', () => {
    expect(toHex([0, 10, 255, 0x4c])).toBe('000AFF4C')
    expect(toHex(new Uint8Array(0))).toBe('')
  })

  // The UUID starts at index 9: 3 bytes of flags, 2 of length and type, 2 of company identifier,
  // then 02 15.
  it('formats 16 bytes from an offset as a grouped upper-case UUID', () => {
    expect(formatUuid(IBEACON, 9)).toBe('FDA50693-A4E2-4FB1-AFCF-C6EB07647825')
  })

  // The end position is exclusive, so an end of 2 keeps AB CD and zeroes the rest.
  it('reads positions past the end or past the buffer as 0', () => {
    const b = [0xab, 0xcd, 0xef, 0x12]
    expect(formatUuid(b)).toBe('ABCDEF12-0000-0000-0000-000000000000')
    expect(formatUuid(b, 0, 2)).toBe('ABCD0000-0000-0000-0000-000000000000')
    expect(formatUuid(b, 3)).toBe('12000000-0000-0000-0000-000000000000')
  })

  // An undefined count means 10 bytes. The ellipsis appears only when bytes were left out, so a
  // count of 100 shows all 30 without it.
  it.each([
    [[1, 2, 3], undefined, '010203'],
    [IBEACON, undefined, '0201061AFF4C000215FD…'],
    [IBEACON, 20, '0201061AFF4C000215FDA50693A4E24FB1AFCFC6…'],
    [IBEACON, 100, IBEACON_HEX],
    [null, 20, '无广播数据'],
    ['', 20, '无广播数据'],
  ])('hexPreview(%j, %s)', (data, count, text) => {
    expect(hexPreview(data, count)).toBe(text)
  })
})

describe('describeAdvert', () => {
  // Hex is measured in decoded bytes, but Base64 in characters of the raw text: "TWFu" reports 4
  // although it decodes to 3 bytes.
  it.each([
    [null, '无广播数据'],
    [undefined, '无广播数据'],
    ['0A 0B 0c', 'hex3字节'],
    ['TWFu', 'base64/4'],
    ['abc', 'base64/3'],
    [new ArrayBuffer(31), 'ArrayBuffer31字节'],
    [[1, 2], '数组2'],
    [new Uint8Array(5), 'TypedArray5'],
    [{ 0: 1, 1: 2, 2: 3 }, '对象3键'],
    [42, 'number'],
    [true, 'boolean'],
  ])('%j → %s', (data, text) => {
    expect(describeAdvert(data)).toBe(text)
  })
})
