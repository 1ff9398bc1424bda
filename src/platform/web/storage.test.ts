/*
 * Checks that the store writes through to localStorage when the browser allows it and otherwise
 * keeps its values in memory. The fallback cases pass in a fake window, so the real localStorage
 * stays usable for showing that nothing was written to it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { browserStore } from './storage'

afterEach(() => localStorage.clear())

const refusing = (where: 'access' | 'read') =>
  ({
    get localStorage(): Storage {
      // Throws from the getter itself, so the failure comes at `win.localStorage`, before a method
      // can be called.
      if (where === 'access') throw new DOMException('The operation is insecure.', 'SecurityError')
      return {
        // Reaching the object works in this variant; the trial read in browserStore is what throws
        // and brings in the memory store.
        getItem() {
          throw new DOMException('The operation is insecure.', 'SecurityError')
        },
      } as unknown as Storage
    },
  }) as Pick<Window, 'localStorage'>

describe('browserStore', () => {
  it('keeps values in localStorage when the browser allows it', () => {
    const store = browserStore()
    store.setItem('zr_token', '"t"')
    expect(localStorage.getItem('zr_token')).toBe('"t"')
    expect(store.keys()).toEqual(['zr_token'])
    store.removeItem('zr_token')
    expect(localStorage.getItem('zr_token')).toBeNull()
  })

  it.each([
    ['reaching localStorage throws', refusing('access')],
    ['reading it throws', refusing('read')],
  ])('falls back to memory when %s', (_, win) => {
    const store = browserStore(win)
    expect(store.getItem('zr_token')).toBeNull()
    store.setItem('zr_token', '"t"')
    store.setItem('zr_user', '{"id":1}')
    expect(store.getItem('zr_token')).toBe('"t"')
    expect(store.keys().sort()).toEqual(['zr_token', 'zr_user'])
    store.removeItem('zr_token')
    expect(store.keys()).toEqual(['zr_user'])
    expect(localStorage.length).toBe(0)
  })
})
