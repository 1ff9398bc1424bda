/*
 * Checks the app update from the server's offer to the restart: the check with its 10-minute hold,
 * the stored forced offer, and the prompt that downloads and installs. The installed code is 100
 * and the usual offer is 101. Three kinds of memory matter: the clock, which is faked; state kept
 * for the process, which `resetUpdateState` clears; and the stored records `zr_force_update` and
 * `zr_installed_code`, which outlive that reset. Tests answer dialogs by hand and let pending
 * promises run before looking at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DownloadRequest, DownloadResult, ModalRequest } from '@/platform'
import type { MemoryPlatform, ScriptedReply } from '@/platform/memory'
import { epOf, freshPlatform } from '@/test/setup'
import { net } from '../service'
import { setServerBase } from '../auth'
import { checkUpdate, forcedUpdateCheck, promptUpdate, resetUpdateState, versionText } from '.'

let p: MemoryPlatform
const NOW = new Date(2026, 2, 7, 10, 0, 0).getTime()
const MIN = 60000

beforeEach(() => {
  vi.useFakeTimers({ now: NOW })
  p = freshPlatform()
  // The module's state outlives a test, so without this reset the hold or an offer already shown
  // would leak into the next one.
  resetUpdateState()
  setServerBase('https://erp.example.com')
  p.mem.runtime.version = { name: '1.0.0', code: 100 }
})
afterEach(() => vi.useRealTimers())

/**
 * Advancing by 0 ms lets pending promise callbacks run while the faked clock stays where it is.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
const ok = (data: unknown): ScriptedReply => ({ body: { code: 1, msg: 'ok', data } })
/**
 * An offer newer than the installed code 100, with a relative address; `over` replaces single
 * members, even with undefined.
 */
const offer = (over: Record<string, unknown> = {}) => ({
  update: true,
  code: 101,
  version: '1.0.1',
  notes: '修复打卡定位',
  url: '/upgrade/zr-101.wgt',
  force: false,
  ...over,
})
const checks = () => p.mem.requests.filter((r) => epOf(r.url) === 'upgrade.check').length
const lastModal = () => p.mem.modals[p.mem.modals.length - 1]
/**
 * Plays the user's choice: `confirm` and `cancel` are opposites, and both callbacks are run,
 * either of which a dialog may lack.
 */
const answer = (m: ModalRequest, confirm: boolean) => {
  const res = { confirm, cancel: !confirm }
  m.success?.(res)
  m.complete?.(res)
}
const forcedRecord = () => p.storage.get('zr_force_update')

describe('checkUpdate', () => {
  // A code must exceed the installed 100 to count, also when sent as text like "99". The text "0"
  // for `update` means no, and null, a list or a bare text is taken as no offer. Without a version
  // name the toast ends after "最新版本".
  it.each([
    ['the installed code', offer({ code: 100 }), '1.0.0', '已是最新版本 v1.0.0'],
    ['an older code', offer({ code: '99' }), '1.0.0', '已是最新版本 v1.0.0'],
    ['update not set', offer({ update: false }), '1.0.0', '已是最新版本 v1.0.0'],
    ['update "0"', offer({ update: '0' }), '1.0.0', '已是最新版本 v1.0.0'],
    ['no payload', null, '1.0.0', '已是最新版本 v1.0.0'],
    ['a list for a payload', [offer({ code: 101 })], '1.0.0', '已是最新版本 v1.0.0'],
    ['a text for a payload', 'update', '1.0.0', '已是最新版本 v1.0.0'],
    ['no version name', offer({ code: 100 }), '', '已是最新版本'],
  ])('manual, offer at %s: says so and drops a forced record', async (_case, data, name, toast) => {
    p.mem.runtime.version = { name, code: 100 }
    // The stored code 101 is above the installed one, so it is the check's answer that makes this
    // record go.
    p.storage.set('zr_force_update', { code: 101, url: '/x.wgt', force: true })
    p.mem.reply('upgrade.check', ok(data))
    await checkUpdate(true)
    expect(p.mem.toasts).toEqual([toast])
    expect(forcedRecord()).toBeUndefined()
    expect(p.mem.modals).toEqual([])
  })

  it('an automatic check with nothing new says nothing', async () => {
    p.mem.reply('upgrade.check', ok(offer({ code: 100 })))
    await checkUpdate(false)
    // One request went out, so the silence comes from the answer and not from a skipped check.
    expect(checks()).toBe(1)
    expect(p.mem.toasts).toEqual([])
  })

  // The limit is inclusive: 599999 ms after the first check the second is still held, at 600000 ms
  // it is sent.
  it.each([
    [9 * MIN, 1],
    [10 * MIN - 1, 1],
    [10 * MIN, 2],
  ])('automatic checks %i ms apart send %i request(s)', async (gap, sent) => {
    p.mem.reply('upgrade.check', ok(offer({ code: 100 })))
    await checkUpdate(false)
    vi.setSystemTime(NOW + gap)
    await checkUpdate(false)
    expect(checks()).toBe(sent)
  })

  it('a manual check ignores the 10 minutes and also restarts them', async () => {
    p.mem.reply('upgrade.check', ok(offer({ code: 100 })))
    await checkUpdate(false)
    vi.setSystemTime(NOW + MIN)
    await checkUpdate(true)
    expect(checks()).toBe(2)
    // Ten minutes after the first check but only nine after the manual one, so this automatic
    // check is held and the count stays at 2.
    vi.setSystemTime(NOW + 10 * MIN)
    await checkUpdate(false)
    expect(checks()).toBe(2)
  })

  it('a manual check while offline shows nothing and sends nothing', async () => {
    net.isOnline = false
    p.mem.reply('upgrade.check', ok(offer()))
    await checkUpdate(true)
    expect(checks()).toBe(0)
    expect(p.mem.toasts).toEqual([])
    expect(p.mem.modals).toEqual([])
  })

  it('a failed call is silent and does not leave the check running', async () => {
    // Replies are used in order: the first call fails, the second is answered. The second toast
    // can appear only if the failed check has cleared its running mark.
    p.mem.reply('upgrade.check', { fail: 'request:fail timeout' }, ok(offer({ code: 100 })))
    await checkUpdate(true)
    expect(p.mem.toasts).toEqual([])
    await checkUpdate(true)
    expect(p.mem.toasts).toEqual(['已是最新版本 v1.0.0'])
  })

  it('a server refusal is silent too', async () => {
    p.mem.reply('upgrade.check', { body: { code: 0, msg: '服务维护中' } })
    await checkUpdate(true)
    expect(p.mem.toasts).toEqual([])
  })

  it('a manual check pressed while one runs does nothing', async () => {
    let release!: () => void
    // The reply is held back until `release` is called, which keeps the first check running as
    // long as the test needs.
    p.mem.serve(() => new Promise((r) => (release = () => r(ok(offer({ code: 100 }))))))
    const first = checkUpdate(false)
    // Lets the first check get as far as its request; before that `release` has no value.
    await settle()
    await checkUpdate(true)
    expect(checks()).toBe(1)
    release()
    await first
    // The running check was automatic, so it ends silently even though a manual one was pressed
    // meanwhile.
    expect(p.mem.toasts).toEqual([])
  })

  it('a normal offer prompts with cancel and leaves no forced record', async () => {
    // A forced record from an earlier offer must not survive a newer offer that is not forced.
    p.storage.set('zr_force_update', { code: 99, url: '/old.wgt', force: true })
    p.mem.reply('upgrade.check', ok(offer()))
    await checkUpdate(false)
    expect(forcedRecord()).toBeUndefined()
    expect(p.mem.modals).toHaveLength(1)
    expect(lastModal()).toMatchObject({ title: '发现新版本 v1.0.1', content: '修复打卡定位', showCancel: true, confirmText: '立即升级' })
  })

  it('a forced offer is stored and prompts without cancel; empty notes get the default text', async () => {
    p.mem.reply('upgrade.check', ok(offer({ force: 1, code: '101', notes: '' })))
    await checkUpdate(false)
    // The record holds cleaned values: `force` 1 became true and the code "101" a number. The
    // notes stay empty here, since the default text is put in for the dialog only.
    expect(forcedRecord()).toEqual({ code: 101, version: '1.0.1', notes: '', url: '/upgrade/zr-101.wgt', force: true })
    expect(lastModal()).toMatchObject({ title: '发现新版本 v1.0.1', content: '优化体验，修复已知问题。', showCancel: false })
  })

  it('an offer whose package is installed already waits for the restart: no prompt, no forced record', async () => {
    // The package for 101 is installed while the running version is still 100, the state between
    // an install and its restart. Even a manual check then gives no toast.
    p.storage.set('zr_installed_code', { code: 101, at: NOW - MIN })
    p.mem.reply('upgrade.check', ok(offer({ force: true })))
    await checkUpdate(true)
    expect(p.mem.modals).toEqual([])
    expect(p.mem.toasts).toEqual([])
    expect(forcedRecord()).toBeUndefined()
  })
})

describe('forced-update check on show', () => {
  const REC = { code: 101, version: '1.0.1', notes: '必须升级', url: '/upgrade/zr-101.wgt', force: true }

  it('offers a stored forced update once per code in a process, again in the next process', async () => {
    p.storage.set('zr_force_update', REC)
    await forcedUpdateCheck()
    expect(p.mem.modals).toHaveLength(1)
    expect(lastModal()).toMatchObject({ title: '发现新版本 v1.0.1', content: '必须升级', showCancel: false })
    // The record is still stored, but code 101 was already offered in this process, so no second
    // dialog opens.
    await forcedUpdateCheck()
    expect(p.mem.modals).toHaveLength(1)

    // Offers are remembered by code, so 102 is shown although 101 was shown before.
    p.storage.set('zr_force_update', { ...REC, code: 102, version: '1.0.2' })
    await forcedUpdateCheck()
    expect(p.mem.modals).toHaveLength(2)

    // Acts as a new process: the memory of shown codes is gone while the stored record remains, so
    // 102 is offered again.
    resetUpdateState()
    await forcedUpdateCheck()
    expect(p.mem.modals).toHaveLength(3)
  })

  // The first record's code equals the installed 100. The second is above it, but
  // `zr_installed_code` already holds 101. Neither has anything left to install.
  it.each([
    ['the installed code reached it', { ...REC, code: 100 }, undefined],
    ['the package is installed and waits for a restart', REC, 101],
  ])('drops the record when %s', async (_case, rec, installed) => {
    p.storage.set('zr_force_update', rec)
    if (installed) p.storage.set('zr_installed_code', { code: installed, at: NOW })
    await forcedUpdateCheck()
    expect(p.mem.modals).toEqual([])
    expect(forcedRecord()).toBeUndefined()
  })

  // Without a code, an address or the shape of a record there is nothing to download, so no dialog
  // may open.
  it.each([
    ['no code', { ...REC, code: 0 }],
    ['no url', { ...REC, url: '' }],
    ['not a record', 'garbage'],
  ])('a record with %s offers nothing', async (_case, rec) => {
    p.storage.set('zr_force_update', rec)
    await forcedUpdateCheck()
    expect(p.mem.modals).toEqual([])
  })
})

describe('promptUpdate', () => {
  /** A download that reports `steps` of progress, checking the indicator after each. */
  function downloadWith(steps: [number, number][], result: Partial<DownloadResult> & { ok?: boolean } = {}) {
    const titles: string[] = []
    p.mem.runtime.download = (req: DownloadRequest) => {
      // The first entry is the text before any progress, so `titles` is one longer than `steps`.
      titles.push(p.mem.waiting[0].title)
      for (const [downloaded, total] of steps) {
        req.onProgress?.({ downloaded, total })
        titles.push(p.mem.waiting[0].title)
      }
      // `result` is spread last, so a test can override the successful default member by member.
      return { ok: true, status: 200, path: `_doc/${req.file}`, ...result } as DownloadResult
    }
    return titles
  }

  // Goes through the whole prompt: open the dialog, confirm it, then let download and install run
  // to their end.
  async function confirm(o: Record<string, unknown> = offer()) {
    promptUpdate(o)
    answer(lastModal(), true)
    await settle()
  }

  it('cancel closes the dialog and nothing else happens', async () => {
    promptUpdate(offer())
    answer(lastModal(), false)
    await settle()
    expect(p.mem.runtime.downloads).toEqual([])
    expect(p.mem.waiting).toEqual([])
  })

  // The file name is built from the offer's code and the package kind, so `.WGTU` is saved as
  // `.wgtu` and an address without an extension as `.wgt`. Only the `apk` is installed without
  // force.
  it.each([
    ['/upgrade/zr-101.wgt', 'https://erp.example.com/upgrade/zr-101.wgt', 'zr-update-101.wgt', true],
    ['http://127.0.0.1:8080/pkg/a.WGTU?t=1', 'https://erp.example.com/pkg/a.WGTU?t=1', 'zr-update-101.wgtu', true],
    ['https://cdn.example.com/app.apk', 'https://cdn.example.com/app.apk', 'zr-update-101.apk', false],
    ['https://cdn.example.com/download?id=7', 'https://cdn.example.com/download?id=7', 'zr-update-101.wgt', true],
  ])('%s downloads from %s as %s (forced install: %s)', async (url, from, file, force) => {
    await confirm(offer({ url }))
    expect(p.mem.runtime.downloads.map((d) => [d.url, d.file, d.timeout])).toEqual([[from, file, 60000]])
    expect(p.mem.runtime.installs).toEqual([{ path: `_doc/${file}`, force }])
  })

  it('an offer without a code downloads as code 0', async () => {
    await confirm(offer({ code: undefined }))
    expect(p.mem.runtime.downloads[0].file).toBe('zr-update-0.wgt')
  })

  it('the modal indicator reads "准备下载", then the progress, never 100 %', async () => {
    // Percentages are cut, not rounded: 505 of 1000 is 50.5 and shows 50. Values from 99 up stay
    // at 99, even when 1200 of 1000 bytes are reported.
    const titles = downloadWith([
      [0, 1000],
      [10, 1000],
      [505, 1000],
      [999, 1000],
      [1000, 1000],
      [1200, 1000],
    ])
    await confirm()
    expect(titles).toEqual(['准备下载', '下载中 0%', '下载中 1%', '下载中 50%', '下载中 99%', '下载中 99%', '下载中 99%'])
  })

  it('an unknown total size leaves the text as it was', async () => {
    // A total of 0 gives no percentage. The first step therefore leaves "准备下载" and the last one
    // leaves the 30% reached before it.
    const titles = downloadWith([
      [100, 0],
      [300, 1000],
      [600, 0],
    ])
    await confirm()
    expect(titles).toEqual(['准备下载', '准备下载', '下载中 30%', '下载中 30%'])
  })

  // Three separate conditions make a download usable: the call succeeded, the status is 200 and a
  // path came back. Each row breaks one of them.
  it.each([
    ['a status other than 200', { status: 404 }],
    ['no file', { path: '' }],
    ['a transport failure', { ok: false, errMsg: 'downloadFile:fail timeout' }],
  ])('a download ending with %s: "下载失败，请稍后重试", nothing installed', async (_case, result) => {
    downloadWith([], result)
    await confirm()
    expect(p.mem.waiting[0].open).toBe(false)
    expect(p.mem.toasts).toEqual(['下载失败，请稍后重试'])
    expect(p.mem.runtime.installs).toEqual([])
  })

  it('a download that throws counts as failed', async () => {
    // A rejected promise must also close the indicator, or it would stay open over the page.
    p.mem.runtime.download = () => Promise.reject(new Error('bridge gone'))
    await confirm()
    expect(p.mem.toasts).toEqual(['下载失败，请稍后重试'])
    expect(p.mem.waiting[0].open).toBe(false)
  })

  it.each([
    ['安装包签名校验不通过', '安装失败：安装包签名校验不通过'],
    ['', '安装失败：未知错误'],
  ])('an install refused with %j: %s, no install record', async (reason, toast) => {
    p.mem.runtime.install = () => ({ ok: false, errMsg: reason })
    await confirm()
    expect(p.mem.waiting[0].open).toBe(false)
    expect(p.mem.toasts).toEqual([toast])
    // An install record here would hold back the same offer as if it were waiting for a restart.
    expect(p.storage.get('zr_installed_code')).toBeUndefined()
    expect(p.mem.runtime.restarts).toBe(0)
  })

  it('after an install: record, tab bar, "升级完成" without cancel, one restart once the tab bar call is through', async () => {
    // Hidden beforehand, so that the check below proves the install flow shows the tab bar.
    p.mem.tabBarVisible = false
    await confirm()
    expect(p.mem.waiting[0].open).toBe(false)
    expect(p.storage.get('zr_installed_code')).toEqual({ code: 101, at: NOW })
    expect(p.mem.tabBarVisible).toBe(true)
    expect(lastModal()).toMatchObject({ title: '升级完成', content: '新版本已就绪，重启后生效。', showCancel: false, confirmText: '立即重启' })
    expect(p.mem.runtime.restarts).toBe(0)

    // Hidden a second time to show that confirming the restart calls for the tab bar again, at
    // once and before the restart.
    p.mem.tabBarVisible = false
    answer(lastModal(), true)
    expect(p.mem.tabBarVisible).toBe(true)
    await settle()
    expect(p.mem.runtime.restarts).toBe(1)
    // Runs past the 400 ms fallback, which must not restart a second time after the tab bar call
    // has answered.
    await vi.advanceTimersByTimeAsync(1000)
    expect(p.mem.runtime.restarts).toBe(1)
  })

  it('a tab bar call that never answers: the restart comes after 400 ms, once', async () => {
    await confirm()
    // Replaced only after `confirm`, so the tab bar call after the install still answers and just
    // the one before the restart hangs.
    p.nav.showTabBar = () => new Promise(() => undefined)
    answer(lastModal(), true)
    await vi.advanceTimersByTimeAsync(399)
    expect(p.mem.runtime.restarts).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(p.mem.runtime.restarts).toBe(1)
    await vi.advanceTimersByTimeAsync(5000)
    expect(p.mem.runtime.restarts).toBe(1)
  })

  it('after a successful install the same offer is not shown again before the restart', async () => {
    p.mem.reply('upgrade.check', ok(offer({ force: true })))
    await checkUpdate(false)
    answer(lastModal(), true)
    await settle()
    expect(lastModal().title).toBe('升级完成')
    const shown = p.mem.modals.length

    // Past the 10 minutes, so the check is not held by its interval and the install record alone
    // must stop the prompt.
    vi.setSystemTime(NOW + 10 * MIN)
    await checkUpdate(false)
    await forcedUpdateCheck()
    // Clears the process's memory of shown codes too; what still prevents the offer is in storage.
    resetUpdateState()
    await forcedUpdateCheck()
    expect(p.mem.modals).toHaveLength(shown)
    expect(forcedRecord()).toBeUndefined()
  })

  it('a forced offer comes back on the next show after a failed download', async () => {
    p.mem.reply('upgrade.check', ok(offer({ force: true })))
    p.mem.runtime.download = () => ({ ok: true, status: 500, path: '' })
    // The stored offer is looked at first, then the server is asked.
    const show = async () => {
      await forcedUpdateCheck()
      await checkUpdate(false)
    }
    // Nothing is stored yet, so this first dialog comes from the server check, which also stores
    // the forced record.
    await show()
    expect(p.mem.modals).toHaveLength(1)
    answer(lastModal(), true)
    await settle()
    expect(p.mem.toasts).toEqual(['下载失败，请稍后重试'])
    expect(forcedRecord()).toMatchObject({ code: 101, force: true })

    // Now the stored record opens the dialog, while the server check is still within its 10
    // minutes and adds none.
    await show()
    expect(p.mem.modals).toHaveLength(2)
    expect(lastModal()).toMatchObject({ title: '发现新版本 v1.0.1', showCancel: false })
    answer(lastModal(), true)
    await settle()

    // the show handler offers a code once per process; the check is held by its 10 minutes
    await show()
    expect(p.mem.modals).toHaveLength(2)
    // With the interval over, the server check prompts again although the stored offer stays quiet
    // for this process.
    vi.setSystemTime(NOW + 10 * MIN)
    await show()
    expect(p.mem.modals).toHaveLength(3)

    resetUpdateState()
    await forcedUpdateCheck()
    expect(p.mem.modals).toHaveLength(4)
  })
})

describe('versionText', () => {
  // The name decides: without it the text is empty even with code 120, while a code of 0 only
  // drops the brackets.
  it.each([
    [{ name: '1.2.0', code: 120 }, 'v1.2.0 (120)'],
    [{ name: '1.2.0', code: 0 }, 'v1.2.0'],
    [{ name: '', code: 120 }, ''],
  ])('%j reads %j', (v, t) => {
    expect(versionText(v)).toBe(t)
  })
})
