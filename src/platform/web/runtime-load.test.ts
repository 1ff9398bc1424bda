/*
 * Checks that a failed load of the package code turns into an error result for that call, not a
 * rejection, and does not block later calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

afterEach(() => {
  vi.doUnmock('./packages')
  vi.resetModules()
})

describe('the update package code, loaded on first use', () => {
  it('fails a download and an install whose code does not load, and loads it again for the next call', async () => {
    let loads = 0
    vi.doMock('./packages', () => {
      loads++
      // The first download and the first install each use up one failing load; the third succeeds.
      if (loads <= 2) throw new Error('Failed to fetch dynamically imported module')
      return { createPackageStore: () => ({ download: async () => ({ ok: true, status: 200, path: '_doc/x.wgt' }), install: async () => ({ ok: true }) }) }
    })
    const { createWebRuntime, PACKAGE_CODE_FAILED } = await import('./runtime')
    const runtime = createWebRuntime({ fetch: vi.fn() })
    expect(await runtime.download({ url: 'http://x/p.wgt', file: 'p.wgt' })).toEqual({ ok: false, errMsg: expect.stringMatching(/^downloadFile:fail /) })
    expect(await runtime.install('_doc/x.wgt', { force: false })).toEqual({ ok: false, errMsg: PACKAGE_CODE_FAILED })
    expect(await runtime.download({ url: 'http://x/p.wgt', file: 'p.wgt' })).toEqual({ ok: true, status: 200, path: '_doc/x.wgt' })
    expect(await runtime.install('_doc/x.wgt', { force: false })).toEqual({ ok: true })
    // The last install adds no load, as the module loaded for the second download is reused.
    expect(loads).toBe(3)
  })
})
