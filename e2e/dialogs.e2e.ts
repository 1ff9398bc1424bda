import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Locator, Page } from 'playwright-core'
import { demoSuite, expectToast, signedInPhone, visiblePage } from './harness'
import { tokenOf, type Account } from './visits'

const demo = demoSuite()
// The phone keeps the firm's time, as the short-day question reads the server's clock-in time.
const phone = (account: Account) => signedInPhone(demo, account, { popupSeen: true, context: { timezoneId: 'Asia/Shanghai' } })

/**
 * Moves today's clock-in of `account` two minutes back, past the server's guard against a
 * double tap, so the day can be ended without waiting.
 */
function clockedInEarlier(account: Account): void {
  const db = new Database(join(demo.server.dataDir, 'demo.sqlite'))
  try {
    const n = db
      .prepare('UPDATE attendance_signs SET checkin_at = checkin_at - 120 WHERE checkout_at IS NULL AND user_id = (SELECT id FROM users WHERE username = ?)')
      .run(account).changes
    assert.equal(n, 1, 'one open clock-in')
  } finally {
    db.close()
  }
}


/** The dialog on screen: the in-page one, or the platform's own where the page on top has no host. */
const dialogOf = (page: Page) => page.locator('.zr-modal:visible, .van-dialog:visible')
const cancelOf = (d: Locator) => d.locator('.zr-modal__cancel, .van-dialog__cancel')
const confirmOf = (d: Locator) => d.locator('.zr-modal__confirm, .van-dialog__confirm')

async function read(account: Account, ep: string, params: Record<string, string | number> = {}): Promise<Record<string, unknown>> {
  const q = new URLSearchParams({ ep, ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])) })
  const r = await fetch(`${demo.server.url}/index.php?${q}`, { headers: { 'X-Zr-Token': await tokenOf(demo, account) } })
  const body = (await r.json()) as { code: number; msg?: string; data?: Record<string, unknown> }
  assert.equal(body.code, 1, `${ep}: ${body.msg}`)
  return body.data ?? {}
}

const rowsOf = (data: Record<string, unknown>) => ((data.rows ?? data.list ?? []) as Record<string, unknown>[])

/** The first row of `ep` that `pick` accepts, as the page's query. */
async function recordOf(account: Account, ep: string, params: Record<string, string | number>, pick: (r: Record<string, unknown>) => boolean = () => true): Promise<string> {
  const row = rowsOf(await read(account, ep, params)).find(pick)
  assert.ok(row, `${ep} has a row to open`)
  return `id=${row.id}`
}

/** Opens `url` over the page on top, as a tap in the app does (a push onto the stack). */
async function pushPage(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => (window as unknown as { __nav: { push(u: string): Promise<unknown> } }).__nav.push(u), url)
  await page.waitForURL((u) => u.hash.startsWith(`#${url.split('?')[0]}`))
}

/** Clocks in on the clock-in page when the day has not begun, and waits until the button offers the clock-out. */
async function readyToClockOut(root: Locator, page: Page): Promise<Locator> {
  const circle = root.locator('[data-circle]')
  await root.locator('.sign__strip-title', { hasText: '已进入考勤范围' }).waitFor({ timeout: 10000 })
  await circle.filter({ hasText: /上班打卡|下班打卡/ }).waitFor()
  if (/上班打卡/.test(await circle.innerText())) {
    await circle.click()
    await expectToast(page, '打卡成功')
  }
  await circle.filter({ hasText: '下班打卡' }).waitFor()
  return circle
}

interface Case {
  name: string
  as: Account
  /** The page and its query, found from the account's own data. */
  url: () => Promise<string>
  /** The taps that raise the dialog, from the page as it opens. */
  raise: (root: Locator, page: Page) => Promise<void>
  title: string
  /** The write its confirm would send: cancel must send none. */
  sends: string
}

const warranty = async () => `/pages/modules/warranty/detail?${await recordOf('manager', 'warranty.list', { page: 1 })}`

const CASES: Case[] = [
  {
    name: 'the clock-out question on the clock-in page',
    as: 'worker',
    url: async () => '/pages/modules/attendance/sign',
    raise: async (root, page) => (await readyToClockOut(root, page)).click(),
    title: '确定下班打卡？',
    sends: 'attendance.sign',
  },
  {
    name: 'a work order stage confirmation',
    as: 'sales',
    url: async () => `/pages/modules/repair/detail?${await recordOf('sales', 'repair.list', { page: 1, status: 1 })}`,
    raise: (root) => root.getByRole('button', { name: '接单受理' }).click(),
    title: '接单受理',
    sends: 'repair.accept',
  },
  {
    name: 'stopping a warranty',
    as: 'manager',
    url: warranty,
    raise: (root) => root.getByRole('button', { name: '终止质保' }).click(),
    title: '终止质保',
    sends: 'warranty.stop',
  },
  {
    name: 'renewing a warranty, after its action sheet',
    as: 'manager',
    url: warranty,
    raise: async (root, page) => {
      await root.getByRole('button', { name: '续保' }).click()
      await page.locator('.van-action-sheet:visible').getByText('续保 1 年').click()
    },
    title: '确认续保',
    sends: 'warranty.renew',
  },
  {
    name: 'marking a schedule item done',
    as: 'sales',
    url: async () => '/pages/modules/schedule/index',
    raise: (root) => root.getByRole('button', { name: '办理' }).first().click(),
    title: '标记已办理',
    sends: 'schedule.done',
  },
  {
    name: 'deleting a team from its edit sheet',
    as: 'manager',
    url: async () => '/pages/modules/employee/team',
    raise: async (root) => {
      await root.locator('[data-row]').first().click()
      await root.locator('.zr-sheet').getByRole('button', { name: '删除' }).click()
    },
    title: '删除班组',
    sends: 'employee.teamdel',
  },
]

/** The tab pages a page is opened over: the home page and another tab. */
const BASES = [
  { name: 'the home page', tab: '工作台', path: '/pages/index' },
  { name: 'the personal page', tab: '我的', path: '/pages/common/mine/index' },
]

/** Endpoints the page sends from now on. */
function sent(page: Page): string[] {
  const eps: string[] = []
  page.on('request', (r) => {
    const ep = new URL(r.url()).searchParams.get('ep')
    if (ep) eps.push(ep)
  })
  return eps
}

/** Nothing of a dialog is drawn on a page the user cannot see. */
async function nothingHidden(page: Page): Promise<void> {
  assert.equal(await page.locator('.zr-page:not(:visible) .zr-modal').count(), 0, 'a covered page draws no dialog')
}

describe('every dialog is drawn where the user is looking', () => {
  for (const c of CASES) {
    for (const base of BASES) {
      it(`${c.name}, opened over ${base.name}`, async () => {
        const page = await phone(c.as)
        try {
          await page.locator('.zr-tabbar__item', { hasText: base.tab }).click()
          await page.waitForURL((u) => u.hash.startsWith(`#${base.path}`))
          await pushPage(page, await c.url())
          const eps = sent(page)
          await c.raise(visiblePage(page), page)
          const dialog = dialogOf(page)
          await dialog.getByText(c.title).waitFor()
          await nothingHidden(page)
          // A tap reaches the dialog's own button: nothing covers it.
          const before = eps.length
          await cancelOf(dialog).click()
          await dialog.waitFor({ state: 'hidden' })
          assert.deepEqual(eps.slice(before).filter((e) => e === c.sends), [], 'cancel sends nothing')
        } finally {
          await page.context().close()
        }
      })
    }
  }

  it('sign-out asks on the personal page, after other pages were opened over the home page', async () => {
    const page = await phone('worker')
    try {
      await pushPage(page, '/pages/modules/attendance/sign')
      await page.locator('.zr-navbar__back, [aria-label="返回"]').first().click()
      await page.waitForURL(/#\/pages\/index/)
      await page.locator('.zr-tabbar__item', { hasText: '我的' }).click()
      await visiblePage(page).locator('[data-row="logout"]').click()
      const dialog = dialogOf(page)
      await dialog.getByText('确定要退出当前账号吗？').waitFor()
      await nothingHidden(page)
      await confirmOf(dialog).click()
      await page.waitForURL(/#\/pages\/common\/login\/index/)
    } finally {
      await page.context().close()
    }
  })

  it('the home card asks the clock-out on the home page; the clock-in page reached from the card records the day', async () => {
    const page = await phone('worker')
    const eps = sent(page)
    try {
      const home = visiblePage(page)
      const card = home.locator('[data-block="sign"]')
      await card.locator('.home__sign-link').click()
      await page.waitForURL(/#\/pages\/modules\/attendance\/sign/)
      await readyToClockOut(visiblePage(page), page)
      clockedInEarlier('worker')
      await page.locator('[aria-label="返回"]').click()
      await page.waitForURL(/#\/pages\/index/)

      // On the home page the card's own button asks, drawn by the home page.
      await card.locator('[data-act="sign"]', { hasText: '下班打卡' }).click()
      const dialog = dialogOf(page)
      await dialog.getByText('确定下班打卡？').waitFor()
      assert.equal(await page.locator('[data-path="pages/index"] .zr-modal:visible').count(), 1)
      await cancelOf(dialog).click()
      await dialog.waitFor({ state: 'hidden' })

      // The worker's way: the card's link, then 下班打卡 on the clock-in page.
      await card.locator('.home__sign-link').click()
      await page.waitForURL(/#\/pages\/modules\/attendance\/sign/)
      const sign = visiblePage(page)
      const circle = await readyToClockOut(sign, page)
      const signsBefore = eps.filter((e) => e === 'attendance.sign').length
      await circle.click()
      await dialog.getByText('确定下班打卡？').waitFor()
      await nothingHidden(page)
      const reply = page.waitForResponse((r) => r.url().includes('ep=attendance.sign'))
      await confirmOf(dialog).click()
      assert.equal(((await (await reply).json()) as { code: number }).code, 1)
      await sign.locator('.sign__badge', { hasText: '今日已完成' }).waitFor()
      assert.equal(eps.filter((e) => e === 'attendance.sign').length, signsBefore + 1)
    } finally {
      await page.context().close()
    }
  })
})
