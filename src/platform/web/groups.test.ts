/*
 * Checks the clipboard, phone and media groups with stubs in place of what needs a real browser or
 * user: the Clipboard API, the copy command, link and input clicks, and image loading. Several
 * tests also check that the helper element is gone from the document afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebClipboard } from './clipboard'
import { createWebPhone } from './phone'
import { compressImage, createWebMedia } from './media'

afterEach(() => {
  vi.unstubAllGlobals()
  // An element left by one test would otherwise be found by the next one's `querySelector`.
  document.body.innerHTML = ''
})

describe('web clipboard', () => {
  it('writes through the Clipboard API', async () => {
    const writeText = vi.fn(() => Promise.resolve())
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } })
    expect(await createWebClipboard().write('深圳')).toEqual({ ok: true })
    expect(writeText).toHaveBeenCalledWith('深圳')
  })

  it.each([
    ['copies through a textarea', true, { ok: true }],
    ['reports the failure', false, { ok: false, errMsg: 'setClipboardData:fail' }],
  ])('when the API refuses, %s', async (_, copies, expected) => {
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText: () => Promise.reject(new Error('denied')) } })
    let copied = ''
    // The textarea has to be read during the copy command, because it is removed before `write`
    // resolves.
    document.execCommand = vi.fn(() => {
      copied = (document.querySelector('textarea') as HTMLTextAreaElement).value
      return copies
    })
    expect(await createWebClipboard().write('地址')).toEqual(expected)
    expect(copied).toBe('地址')
    expect(document.querySelector('textarea')).toBeNull()
  })
})

describe('web phone', () => {
  it('hands the number to the dialer as a tel: link', async () => {
    const clicked: string[] = []
    // A plain function, not an arrow, so that `this` is the clicked link; `getAttribute` gives the
    // address as written.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.getAttribute('href') ?? '')
    })
    expect(await createWebPhone().call('+8613800138000')).toEqual({ ok: true })
    expect(clicked).toEqual(['tel:+8613800138000'])
    expect(document.querySelector('a')).toBeNull()
    click.mockRestore()
  })
})

describe('web media', () => {
  it('keeps a picture the browser cannot decode as it is', async () => {
    const blob = new Blob(['not an image'], { type: 'image/jpeg' })
    const img = vi.spyOn(HTMLImageElement.prototype, 'src', 'set').mockImplementation(function (this: HTMLImageElement) {
      // Queued rather than called at once, so it also works if `onerror` is assigned after `src`.
      queueMicrotask(() => this.onerror?.(new Event('error')))
    })
    // `toBe` asks for the very same blob, not an equal copy.
    expect(await compressImage(blob)).toBe(blob)
    img.mockRestore()
  })

  it('answers a dismissed chooser as a cancel', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      // Queued for the same reason: the listener may be attached only after the click.
      queueMicrotask(() => this.dispatchEvent(new Event('cancel')))
    })
    expect(await createWebMedia().chooseImages({ count: 3 })).toEqual({ ok: false, errMsg: 'chooseImage:fail cancel' })
    expect(document.querySelector('input')).toBeNull()
  })

  it('refuses to preview nothing', async () => {
    expect(await createWebMedia().previewImages([], 0)).toMatchObject({ ok: false })
  })
})
