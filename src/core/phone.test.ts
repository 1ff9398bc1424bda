/*
 * Checks how a raw phone value is reduced to a dialable number, when dialling is offered, and
 * which calls and toasts dialling and copying leave behind. A fresh memory platform is installed
 * before each test, and the refusals set on p.mem steer dialPhone and copyText into their failure
 * paths.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { canDial, dialableNumber, dialPhone } from './phone'
import { copyText } from './clipboard'

let p: MemoryPlatform
beforeEach(() => {
  p = createMemoryPlatform()
  setPlatform(p)
})

describe('canDial', () => {
  // The plus, star and hash survive the stripping but do not count towards the three-digit
  // minimum, so "12" fails and "110" just passes.
  it.each([
    ['138-0013 8000', true],
    ['110', true],
    ['+86 (21) 5555*12#', true],
    ['12', false],
    ['无', false],
    ['稍后补', false],
    ['', false],
    [null, false],
  ])('%j: %s', (raw, yes) => {
    expect(canDial(raw)).toBe(yes)
  })
})

describe('dialPhone', () => {
  // The last row is a number rather than text; dialableNumber turns it into a string before
  // stripping.
  it.each([
    ['138-0013 8000', '13800138000'],
    ['0755 转 8001', '07558001'],
    ['+86 (21) 5555*12#', '+86215555*12#'],
    [13800138000, '13800138000'],
  ])('dials %j as %s', async (raw, number) => {
    expect(dialableNumber(raw)).toBe(number)
    await dialPhone(raw)
    expect(p.mem.phoneLog).toEqual([`call ${number}`])
    expect(p.mem.toasts).toEqual([])
  })

  // None of these holds a digit or dialling character, so the number becomes empty and dialPhone
  // returns before any phone call is tried.
  it.each([undefined, null, '', '无', '—'])('tells there is nothing to dial for %j', async (raw) => {
    await dialPhone(raw)
    expect(p.mem.phoneLog).toEqual([])
    expect(p.mem.toasts).toEqual(['没有可拨打的号码'])
  })

  it('dials directly when the platform refuses the call', async () => {
    p.mem.refusePhone.set('call', 'makePhoneCall:fail cancel')
    await dialPhone('110')
    expect(p.mem.phoneLog).toEqual(['call 110', 'dial 110'])
    expect(p.mem.toasts).toEqual([])
  })

  // An empty errMsg is falsy, so the fixed permission hint takes its place. The first refusal's
  // text, "refused", is not shown in either case.
  it.each([
    ['the platform error', 'dial:fail no permission', 'dial:fail no permission'],
    ['the permission hint without one', '', '拨号失败，请检查电话权限'],
  ])('shows %s when the direct dial fails too', async (_, err, toast) => {
    p.mem.refusePhone.set('call', 'refused')
    p.mem.refusePhone.set('dial', err)
    await dialPhone('110')
    expect(p.mem.toasts).toEqual([toast])
  })
})

describe('copyText', () => {
  it('copies and says so', async () => {
    expect(await copyText('深圳市南山区科技园')).toBe(true)
    expect(p.mem.clipboard).toBe('深圳市南山区科技园')
    expect(p.mem.toasts).toEqual(['已复制'])
  })

  it('says when it could not copy', async () => {
    p.mem.refuseClipboard = 'setClipboardData:fail'
    expect(await copyText('x')).toBe(false)
    expect(p.mem.clipboard).toBe('')
    expect(p.mem.toasts).toEqual(['复制失败'])
  })
})
