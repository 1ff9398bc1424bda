/*
 * Checks portRange both ways: blank settings give null and a range may have equal ends, while
 * single, reversed, out-of-bounds or non-numeric ones throw.
 */
import { describe, expect, it } from 'vitest'
import { portRange } from './harness'

describe('E2E_PORTS', () => {
  it.each([
    ['', null],
    ['  ', null],
    ['9100-9199', [9100, 9199]],
    [' 9100 - 9100 ', [9100, 9100]],
  ])('%j reads as %j', (setting, range) => expect(portRange(setting)).toEqual(range))

  it.each(['9100', '9199-9100', '0-10', '9000-70000', 'a-b'])('%j is refused with a message naming the setting', (setting) => {
    expect(() => portRange(setting)).toThrow('E2E_PORTS')
  })
})
