/*
 * Feeds malformed values to the proximity byte and advert functions and checks that none of them
 * throws. One table holds the inputs and another the functions, and the first suite runs each
 * function with each input. The second suite checks what comes back: null or a valid shape, even
 * for garbage.
 */
import { describe, expect, it } from 'vitest'
import * as proximity from './index'

/**
 * Each trap covers another way of inspecting a value: `get` fires on property reads such as
 * `length` or `Symbol.iterator`, `ownKeys` on `Object.keys`, `getPrototypeOf` on `instanceof`.
 */
const throwingProxy = new Proxy(
  {},
  {
    get() {
      throw new Error('get')
    },
    ownKeys() {
      throw new Error('ownKeys')
    },
    getPrototypeOf() {
      throw new Error('getPrototypeOf')
    },
  },
)
/**
 * Listing the keys of this object works, and only reading the value under '0' throws, so it gets
 * past checks that stop the proxy.
 */
const throwingGetter = Object.defineProperty({}, '0', {
  enumerable: true,
  get() {
    throw new Error('getter')
  },
})
const circular: Record<string, unknown> = { a: 1 }
circular.self = circular
const badList = [null, undefined, {}, [], 'x', Symbol('s'), () => 1, NaN, Infinity, -Infinity, 2 ** 60, 1n]

const hostile: [string, unknown][] = [
  ['null', null],
  ['undefined', undefined],
  ['NaN', NaN],
  ['negative number', -1],
  ['boolean', true],
  ['bigint', 10n],
  ['symbol', Symbol('x')],
  ['function', () => 0],
  ['blank text', '   '],
  ['padding only', '=='],
  ['text with unicode', '信标🔵'],
  ['list of odd values', badList],
  ['sparse list', new Array(30)],
  ['object of odd values', { a: Symbol('v'), b: {}, c: 'zz', d: 1n }],
  ['circular object', circular],
  ['throwing proxy', throwingProxy],
  ['throwing getter', throwingGetter],
  ['Date', new Date(0)],
  ['Map', new Map([[1, 2]])],
  ['Uint16Array over 255', Uint16Array.from([300, 0xffff, 2])],
  ['Float64Array of NaN', Float64Array.from([NaN, -0.5])],
  ['BigInt64Array', BigInt64Array.from([-1n, 2n])],
  ['empty buffer', new ArrayBuffer(0)],
  ['DataView', new DataView(new ArrayBuffer(4))],
]

const operations: [string, (v: unknown) => unknown][] = [
  ['toBytes', (v) => proximity.toBytes(v)],
  ['toHex', (v) => proximity.toHex(v as number[])],
  ['formatUuid', (v) => proximity.formatUuid(v as number[], v as number, v as number)],
  ['hexPreview', (v) => proximity.hexPreview(v, v as number)],
  ['describeAdvert', (v) => proximity.describeAdvert(v)],
  ['parseIBeacon', (v) => proximity.parseIBeacon(v as number[])],
  ['parseEddystone', (v) => proximity.parseEddystone(v as number[])],
  ['findIBeaconInAdvert', (v) => proximity.findIBeaconInAdvert(v)],
  ['findEddystoneInAdvert', (v) => proximity.findEddystoneInAdvert(v)],
]

// 9 operations times 24 inputs give 216 separately named cases.
describe.each(operations)('%s with hostile input', (_, op) => {
  it.each(hostile)('%s does not throw', (__, input) => {
    expect(() => op(input)).not.toThrow()
  })
})

describe('results for hostile input keep their shape', () => {
  it.each(hostile)('%s', (_, input) => {
    const bytes = proximity.toBytes(input)
    // Input without usable bytes has to give null, not an empty array.
    expect(bytes === null || (bytes instanceof Uint8Array && bytes.length > 0)).toBe(true)
    // The full 8-4-4-4-12 form is required even when the input holds no bytes.
    expect(proximity.formatUuid(input as number[])).toMatch(/^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/)
    // The pattern also accepts an empty string but rejects an odd number of digits.
    expect(proximity.toHex(input as number[])).toMatch(/^([0-9A-F]{2})*$/)
    expect(typeof proximity.describeAdvert(input)).toBe('string')
    expect(proximity.findIBeaconInAdvert(input)).toBeNull()
    expect(proximity.findEddystoneInAdvert(input)).toBeNull()
  })
})
