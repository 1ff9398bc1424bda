/*
 * Checks that a hand-over value can be taken once and that customer input is normalised when set.
 * The values live in module state shared by these tests, so each test takes what it set.
 */
import { describe, expect, it } from 'vitest'
import { openTodoOnHome, pendingCustomerFilter } from './handover'

describe('one-shot hand-over values', () => {
  it('gives the customer once, then the empty value', () => {
    pendingCustomerFilter.set({ id: 12, name: '海韵小区物业' })
    expect(pendingCustomerFilter.take()).toEqual({ id: 12, name: '海韵小区物业' })
    expect(pendingCustomerFilter.take()).toEqual({ id: 0, name: '' })
  })

  it('keeps only the last customer set', () => {
    pendingCustomerFilter.set({ id: 1, name: 'a' })
    pendingCustomerFilter.set({ id: 2, name: '' })
    // The empty name shows that `set` replaces the whole value rather than merging it.
    expect(pendingCustomerFilter.take()).toEqual({ id: 2, name: '' })
  })

  it.each([
    [{ id: '15', name: 3 }, { id: 15, name: '3' }],
    [{ id: 'x', name: 'n' }, { id: 0, name: 'n' }],
    [{ id: -4, name: null }, { id: 0, name: '' }],
  ])('normalises %j', (given, expected) => {
    // `as never` admits mistyped input: "x" becomes NaN and -4 is not positive, so both give id 0.
    pendingCustomerFilter.set(given as never)
    expect(pendingCustomerFilter.take()).toEqual(expected)
  })

  it('opens the to-do drawer once', () => {
    expect(openTodoOnHome.take()).toBe(false)
    openTodoOnHome.set(true)
    expect(openTodoOnHome.take()).toBe(true)
    expect(openTodoOnHome.take()).toBe(false)
  })
})
