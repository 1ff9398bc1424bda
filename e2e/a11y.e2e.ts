/*
 * Drives the app in a browser through Playwright and checks what its screens draw: axe-core
 * findings, the reach of tap targets, a picture preview, a slider, form rows and the strip of the
 * sensor pill. A test takes a page from a fresh context with the click recorder installed, brings
 * a screen to rest, measures it with scripts evaluated in the page, closes the context and then
 * compares. Most comparisons are with an empty list, so a failure prints what was found. The
 * recorder must be in place before the app's scripts run, and motion and loading must end before
 * measuring. The tests share one demo suite and the counter behind openAt.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { BrowserContext, Page } from 'playwright-core'
import { appTookOver, demoSuite, motionDone, phoneContext, signIn, visiblePage } from './harness'
import { pagesByAccount, queryOf, tokenOf } from './visits'

const demo = demoSuite()

/**
 * An ES module has no require of its own, so one is made from this module's address to find the
 * script in the installed package. The text is read once here and evaluated in the pages by audit.
 */
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

// The in-page code is plain text: the test transform would wrap named functions in a
// helper the page does not have.

/** Remembers every element that gets a click listener, so divs and rows tapped through Vue count as targets. */
const RECORD_TAPPABLE = `(() => {
  const taps = new WeakSet()
  const add = EventTarget.prototype.addEventListener
  const remove = EventTarget.prototype.removeEventListener
  EventTarget.prototype.addEventListener = function (type, fn, opts) {
    if (type === 'click' && this instanceof Element) taps.add(this)
    return add.call(this, type, fn, opts)
  }
  EventTarget.prototype.removeEventListener = function (type, fn, opts) {
    if (type === 'click' && this instanceof Element) taps.delete(this)
    return remove.call(this, type, fn, opts)
  }
  window.__zrTaps = taps
})()`

/**
 * Every visible tappable element whose hit area is under 44×44 px, measured where a
 * finger lands: each is scrolled to the middle of the screen and the points 21.5 px
 * left, right, above and below its centre must all land on it (an enlarged hit area
 * drawn by a pseudo-element counts, a neighbour on top does not).
 */
const SMALL_TARGETS = `(() => {
  const ROLES = 'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab], [role=link], [role=checkbox], [role=switch], [role=option], [tabindex]:not([tabindex="-1"])'
  const taps = window.__zrTaps
  const vw = innerWidth, vh = innerHeight
  const on = (el, x, y) => {
    if (x < 0 || y < 0 || x >= vw || y >= vh) return false
    const hit = document.elementFromPoint(x, y)
    return !!hit && el.contains(hit)
  }
  const reach = (el, x, y, dx, dy) => {
    let d = 0
    while (d < 40 && on(el, x + dx * (d + 0.5), y + dy * (d + 0.5))) d += 0.5
    return d
  }
  const name = (el) => {
    const text = (el.getAttribute('aria-label') || el.textContent || el.getAttribute('placeholder') || '').replace(/\\s+/g, ' ').trim().slice(0, 24)
    const cls = typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\\s+/).join('.') : ''
    return el.tagName.toLowerCase() + cls + ' "' + text + '"'
  }
  const found = []
  for (const el of document.querySelectorAll('body *')) {
    // The simulated-sensor pill of the test build is no part of the app, but what it covers counts.
    if (!(taps.has(el) || el.matches(ROLES)) || el.matches('[data-sim-pill]')) continue
    if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) || el.closest('[inert]')) continue
    let r = el.getBoundingClientRect()
    // Nothing to tap: not drawn, or a name for screen readers only (1 px, clipped).
    if (r.width <= 1 || r.height <= 1) continue
    el.scrollIntoView({ block: 'center', inline: 'center' })
    r = el.getBoundingClientRect()
    const x = r.left + r.width / 2, y = r.top + r.height / 2
    // Out of sight (a closed drawer above the page): nothing to tap now.
    if (x < 0 || y < 0 || x >= vw || y >= vh) continue
    if (!on(el, x, y)) {
      const top = document.elementFromPoint(x, y)
      found.push(name(el) + ' covered by ' + (top ? name(top) : 'nothing'))
      continue
    }
    const ok = on(el, x - 21.5, y) && on(el, x + 21.5, y) && on(el, x, y - 21.5) && on(el, x, y + 21.5)
    if (ok) continue
    const w = reach(el, x, y, -1, 0) + reach(el, x, y, 1, 0)
    const h = reach(el, x, y, 0, -1) + reach(el, x, y, 0, 1)
    found.push(name(el) + ' ' + Math.round(w) + '×' + Math.round(h))
  }
  scrollTo(0, 0)
  return found
})()`

/**
 * The part of an axe violation that audit reads. One violation stands for one rule, and its nodes
 * are the elements that break it.
 */
interface Finding {
  id: string
  impact: string
  help: string
  nodes: { target: string[]; failureSummary?: string }[]
}

/** The serious and critical findings of the WCAG 2.1 A and AA rules on what the page shows now. */
async function audit(page: Page): Promise<string[]> {
  // A loaded axe lives as long as the document. openAt loads a new document and so loses it, while
  // a second audit of the same document finds it again and skips the large script.
  if (!(await page.evaluate('typeof window.axe === "object"'))) await page.evaluate(AXE)
  // The expression yields a promise, which evaluate waits for. Only the violations are handed
  // back, and the tag list keeps out rules that carry none of these tags, such as axe's
  // best-practice ones.
  const found = (await page.evaluate(
    `axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] }, resultTypes: ['violations'] }).then((r) => r.violations)`,
  )) as Finding[]
  // Lesser impacts are dropped. Each element gets its own line: a rule broken by three elements
  // gives three entries, each with its summary squeezed onto one line and cut at 160 characters.
  return found
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}) ${n.target.join(' ')}: ${v.help}; ${(n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 160)}`))
}

/**
 * Shared by the whole file and only ever raised, so no two calls of openAt use the same start
 * number.
 */
let starts = 0

/** A fresh phone, signed in as `account` (or at the sign-in page when none). */
async function phone(account?: string): Promise<Page> {
  // A new context has its own cookies and storage, so no sign-in carries over from another test.
  // The caller owns it and closes it through page.context().
  const ctx: BrowserContext = await phoneContext(demo.browser)
  // Init scripts run in every new document before the page's own scripts. Registered any later,
  // the recorder would miss click listeners already attached, and SMALL_TARGETS would find no
  // window.__zrTaps to ask.
  await ctx.addInitScript(RECORD_TAPPABLE)
  const page = await ctx.newPage()
  // The limit in milliseconds for actions and waits that name none of their own; settle's wait for
  // placeholders sets a shorter one.
  page.setDefaultTimeout(15000)
  if (account) await signIn(page, demo.server.url, account)
  else {
    await page.goto(`${demo.server.url}/`)
    await page.locator('#login-account').waitFor()
    // The served page draws the form first; the audit sees the app's, not one being replaced.
    await appTookOver(page)
  }
  return page
}

/** Opens a page as a new document and waits until its first replies are drawn. */
async function openAt(page: Page, path: string): Promise<void> {
  // A change behind the # alone would keep the document and the app's state. The new number in
  // front of it forces a real load: the first call with pages/index goes to
  // /?start=1#/pages/index.
  await page.goto(`${demo.server.url}/?start=${++starts}#/${path}`)
  // The query is cut off because its ? would act as an operator in the pattern. For
  // pages/modules/repair/detail?id=5 the wait is for pages/modules/repair/detail anywhere in the
  // address.
  await page.waitForURL(new RegExp(path.split('?')[0].replace(/\//g, '\\/')))
  await settle(page)
}

/**
 * The order matters: a quiet network means that the replies are in, not that they are drawn, so
 * the loading placeholders are waited out next, and motion last, since drawing the content may
 * start some.
 */
async function settle(page: Page): Promise<void> {
  await visiblePage(page).waitFor()
  await page.waitForLoadState('networkidle')
  // The locator is looked up afresh while waiting, so once one placeholder goes the next becomes
  // the first, and the wait ends when none is left or at once if there were none. A timeout is
  // swallowed: after 10 seconds the page is measured as it stands.
  await page.locator('.zr-page:visible [data-part="skeleton"], .zr-page:visible .zr-loading').first().waitFor({ state: 'detached', timeout: 10000 }).catch(() => {})
  // Sheets and page transitions end their motion.
  await motionDone(page)
}

/** From the work order list to the detail of its first row. */
async function openFirstOrder(page: Page): Promise<void> {
  await openAt(page, 'pages/modules/repair/list')
  await visiblePage(page).locator('[data-row]').first().click()
  // The tap moves within the same document, so the address and then the detail's own element are
  // waited for. Otherwise settle could start on the list that is being left.
  await page.waitForURL(/#\/pages\/modules\/repair\/detail\?id=\d+/)
  await visiblePage(page).locator('.rd').waitFor()
  await settle(page)
}

/**
 * Brings a page from phone to the screen under test. It must return only when that screen is at
 * rest, because the callers measure straight away.
 */
type Go = (page: Page) => Promise<void>
/**
 * Only builds the step. The tables below are filled while the file loads, when there is no page
 * yet.
 */
const at = (path: string): Go => (page) => openAt(page, path)

/** The home page with its to-do drawer pulled open. */
async function homeWithDrawer(page: Page): Promise<void> {
  await openAt(page, 'pages/index')
  await visiblePage(page).locator('[data-part="pull"]').click()
  // The drawer counts as open before its slide has ended, so motion is waited for as well;
  // halfway, its rows would be measured away from their final place.
  await page.locator('[data-block="drawer"][data-open]').waitFor()
  await motionDone(page)
}

/**
 * Each entry becomes one test. Without an account, phone stops at the sign-in page, so that entry
 * has nowhere to go.
 */
const AUDITED: { screen: string; account?: string; go: Go }[] = [
  { screen: 'sign-in', go: async () => {} },
  { screen: 'home', account: 'worker', go: at('pages/index') },
  { screen: 'home with the to-do drawer open', account: 'manager', go: homeWithDrawer },
  { screen: 'work order list', account: 'manager', go: at('pages/modules/repair/list') },
  { screen: 'work order detail', account: 'manager', go: openFirstOrder },
  { screen: 'messages', account: 'worker', go: at('pages/modules/msg/list') },
  { screen: 'personal page', account: 'worker', go: at('pages/common/mine/index') },
  { screen: 'all functions', account: 'manager', go: at('pages/common/menu/all') },
  { screen: 'clock-in', account: 'worker', go: at('pages/modules/attendance/sign') },
  { screen: 'customer list', account: 'sales', go: at('pages/modules/customer/list') },
  { screen: 'project list', account: 'manager', go: at('pages/modules/project/list') },
  { screen: 'repair form', account: 'worker', go: at('pages/modules/repair/form') },
  { screen: 'customer form', account: 'sales', go: at('pages/modules/customer/form') },
  {
    screen: 'customer form with its date wheels open',
    account: 'sales',
    go: async (page) => {
      await openAt(page, 'pages/modules/customer/form')
      await visiblePage(page).locator('[data-row="birthday"]').click()
      // Found by role and accessible name, so the sheet has to be exposed as a dialog named 选择日期
      // for this step to pass.
      await page.getByRole('dialog', { name: '选择日期' }).waitFor()
      await motionDone(page)
    },
  },
  {
    screen: 'work order detail with the reassign sheet open',
    account: 'manager',
    go: async (page) => {
      await openFirstOrder(page)
      await visiblePage(page).getByRole('button', { name: '改派' }).click()
      await page.locator('.van-action-sheet').waitFor()
      await motionDone(page)
    },
  },
]

describe('accessibility audit (WCAG 2.1 A and AA)', () => {
  for (const s of AUDITED) {
    it(`the ${s.screen} has no serious or critical violation`, async () => {
      const page = await phone(s.account)
      await s.go(page)
      const found = await audit(page)
      // Closed before the comparison, so a failed assertion does not leave the context open.
      await page.context().close()
      assert.deepEqual(found, [], `${s.screen}:\n${found.join('\n')}`)
    })
  }
})

const MEASURED: { screen: string; account: string; go: Go }[] = [
  { screen: 'home of a worker', account: 'worker', go: at('pages/index') },
  { screen: 'home of a manager', account: 'manager', go: at('pages/index') },
  { screen: 'home with the to-do drawer open', account: 'manager', go: homeWithDrawer },
  { screen: 'work order list', account: 'manager', go: at('pages/modules/repair/list') },
  { screen: 'work order detail', account: 'manager', go: openFirstOrder },
  { screen: 'message tab', account: 'worker', go: at('pages/modules/msg/list') },
  { screen: 'all-functions page', account: 'manager', go: at('pages/common/menu/all') },
  { screen: 'personal page', account: 'worker', go: at('pages/common/mine/index') },
  {
    screen: 'clock-in page',
    account: 'worker',
    // While the radar is up, the centre of a button beneath it hits the radar, and SMALL_TARGETS
    // would list that button as covered.
    go: async (page) => {
      await openAt(page, 'pages/modules/attendance/sign')
      // The scan's radar lies over the page until the range is known; then 重测 is offered.
      await visiblePage(page).locator('.sign__radar').waitFor({ state: 'detached' })
      await visiblePage(page).getByRole('button', { name: '重测' }).waitFor()
    },
  },
]

describe('tap targets of at least 44×44 px', () => {
  for (const s of MEASURED) {
    it(`every tappable element of the ${s.screen} is at least 44×44`, async () => {
      const page = await phone(s.account)
      await s.go(page)
      // Works only on a page made by phone, which installs the recorder it reads. A lone button 44
      // px wide passes, as its edge is 22 px from the centre and the probe 21.5 px; one 40 px wide
      // ends at 20 px and is listed with a width of about 40.
      const small = (await page.evaluate(SMALL_TARGETS)) as string[]
      await page.context().close()
      assert.deepEqual(small, [], `${s.screen}:\n${small.join('\n')}`)
    })
  }
})

/** Opens the first row of a list page whose detail shows `what`, trying the rows in turn. */
async function openRowShowing(page: Page, list: string, detail: RegExp, what: string): Promise<void> {
  // Tries at most the first six rows. Each try loads the list again, because the one before left
  // the page on a detail. On success the page stays on the matching detail.
  for (let i = 0; i < 6; i++) {
    await openAt(page, list)
    await visiblePage(page).locator('[data-row]').nth(i).click()
    await page.waitForURL(detail)
    await settle(page)
    // count does not wait, so the answer is only good because settle has let the detail finish
    // drawing.
    if (await visiblePage(page).locator(what).count()) return
  }
  throw new Error(`no row of ${list} shows ${what}`)
}

describe('pictures and sliders', () => {
  it('a picture preview lies on an opaque background that hides the page title behind its counter', async () => {
    const page = await phone('manager')
    await openRowShowing(page, 'pages/modules/inspection/list', /#\/pages\/modules\/inspection\/detail\?id=\d+/, '[data-photo] img')
    // Taken before the preview opens, to know which point must be hidden later. A title at x 100,
    // y 10, 60 wide and 24 high is probed at 130, 22.
    const title = await page.locator('.zr-navbar__title:visible').boundingBox()
    assert.ok(title, 'the detail page has a title')
    await visiblePage(page).locator('[data-photo]').first().click()
    const counter = page.locator('.van-image-preview__index')
    await counter.waitFor()
    // A background still fading in would not give its final look, so the counter being there is
    // not enough.
    await motionDone(page)
    const look = await page.evaluate(
      `(() => {
        const overlay = document.querySelector('.van-image-preview__overlay')
        const hit = document.elementFromPoint(${title.x + title.width / 2}, ${title.y + title.height / 2})
        return { background: overlay && getComputedStyle(overlay).backgroundColor, titleShows: !!hit && !!hit.closest('.zr-navbar') }
      })()`,
    )
    await page.context().close()
    // A translucent background would read as rgba with its alpha, so this exact text also proves
    // opacity. A missing overlay gives null and fails too.
    assert.deepEqual(look, { background: 'rgb(0, 0, 0)', titleShows: false })
  })

  it('the progress slider of the project report is drawn in the app’s colour', async () => {
    const page = await phone('manager')
    await openRowShowing(page, 'pages/modules/project/list', /#\/pages\/modules\/project\/detail\?id=\d+/, 'button:has-text("上报进度")')
    await visiblePage(page).getByRole('button', { name: '上报进度' }).click()
    const slider = page.getByRole('slider', { name: '进度' })
    await slider.waitFor()
    // The computed value comes back in rgb form however the style sheet writes the colour. A
    // slider left to the browser's default reads auto and fails.
    const accent = await slider.evaluate((el) => getComputedStyle(el).accentColor)
    await page.context().close()
    assert.equal(accent, 'rgb(37, 99, 235)')
  })
})

describe('form cards', () => {
  const FORMS: { form: string; account: string; path: string }[] = [
    { form: 'repair form', account: 'worker', path: 'pages/modules/repair/form' },
    { form: 'customer form', account: 'sales', path: 'pages/modules/customer/form' },
    { form: 'project form', account: 'manager', path: 'pages/modules/project/form' },
    { form: 'contract form', account: 'manager', path: 'pages/modules/contract/form' },
    { form: 'inspection form', account: 'manager', path: 'pages/modules/inspection/form' },
  ]
  for (const f of FORMS) {
    it(`the ${f.form}: a divider under every row that something follows, none under a card's last, and a › on every row that opens a picker`, async () => {
      const page = await phone(f.account)
      await openAt(page, f.path)
      // Per card, per row: its label, whether a divider is drawn under it, whether anything of the card
      // follows it, whether it carries a ›. A boxed text area is no row.
      const cards = (await page.evaluate(
        `[...document.querySelectorAll('.zr-page:not([hidden]) .zr-card')].filter((c) => c.checkVisibility()).map((card) =>
          [...card.querySelectorAll('.van-cell:not(.zr-area)')].map((row) => ({
            label: (row.querySelector('[data-label], .van-field__label') || row).textContent.trim(),
            divider: getComputedStyle(row, '::after').display !== 'none',
            followed: row.getBoundingClientRect().bottom < card.getBoundingClientRect().bottom - parseFloat(getComputedStyle(card).paddingBottom) - 1,
            arrow: !!row.querySelector('[data-arrow]'),
            picker: !!row.querySelector('select') || !!row.closest('.zr-date'),
          })),
        ).filter((rows) => rows.length)`,
      )) as { label: string; divider: boolean; followed: boolean; arrow: boolean; picker: boolean }[][]
      // Boxed pickers (label above, value in a box) carry the › as well.
      const bareBoxes = (await page.evaluate(
        `[...document.querySelectorAll('.zr-page:not([hidden]) .zr-box')]
          .filter((box) => (box.querySelector('select') || box.closest('.zr-date')) && !box.hasAttribute('data-arrow'))
          .map((box) => box.textContent.trim() + ': a boxed picker without ›')`,
      )) as string[]
      // Every placeholder of the form, text areas too, in the muted grey.
      const greys = (await page.evaluate(
        `[...document.querySelectorAll('.zr-page:not([hidden]) input[placeholder], .zr-page:not([hidden]) textarea[placeholder]')]
          .map((el) => el.placeholder + ': ' + getComputedStyle(el, '::placeholder').color)`,
      )) as string[]
      await page.context().close()
      // Without this, a form whose placeholders were not found would pass the next check with an
      // empty list.
      assert.ok(greys.length > 0, `${f.form} has fields with placeholders`)
      // Each entry is the placeholder, a colon and its colour. Only the end is compared, as the
      // placeholder's text may hold anything.
      assert.deepEqual(
        greys.filter((g) => !g.endsWith(': rgb(95, 108, 128)')),
        [],
        'placeholders not in the muted grey',
      )
      assert.ok(cards.length > 0, `${f.form} has form cards`)
      // A divider must be there exactly when something follows, so both kinds of mismatch are
      // reported. With a card ending at 500 and a bottom padding of 12, the limit is 487: a row
      // ending at 440 is followed, one ending at 488 is the last. The spare pixel absorbs
      // rounding.
      const wrong = cards.flatMap((rows) =>
        rows.flatMap((r) => [
          ...(r.divider !== r.followed ? [`${r.label}: ${r.divider ? 'a divider under the card’s last row' : 'no divider before what follows'}`] : []),
          ...(r.picker && !r.arrow ? [`${r.label}: opens a picker without ›`] : []),
        ]),
      )
      assert.deepEqual([...wrong, ...bareBoxes], [])
    })
  }
})

describe('the simulated-sensor pill of the test build', () => {
  it('sits in its own strip under the app, so it lies over none of its buttons or sheets', async () => {
    const page = await phone('manager')
    const clear: Record<string, boolean> = {}
    // Kept as text and evaluated anew on each screen, so both boxes are current. Touching edges
    // pass: with the app ending at 780, a pill starting at 780 is below it. The height check rules
    // out a pill that is not drawn, whose box is all zeros.
    const below = `(() => {
      const pill = document.querySelector('[data-sim-pill]').getBoundingClientRect()
      const app = document.getElementById('app').getBoundingClientRect()
      return pill.height > 0 && pill.top >= app.bottom
    })()`
    await openAt(page, 'pages/index')
    clear.home = (await page.evaluate(below)) as boolean
    await openFirstOrder(page)
    clear['work order detail'] = (await page.evaluate(below)) as boolean
    await page.context().close()
    assert.deepEqual(clear, { home: true, 'work order detail': true })
  })
})


/**
 * Every page of the registry, opened as an account that may use it and, for a detail
 * page, on a real record: no serious or critical violation and no tappable thing under
 * 44×44. Prints what each page had, so a failure reads as a list to work through.
 */
describe('every page of the registry', () => {
  // Called while the file loads, since the tests and their titles are built from it. Each account
  // gets one test that walks all its pages on one signed-in phone.
  for (const [account, paths] of pagesByAccount()) {
    it(`the ${paths.length} pages ${account} opens have no serious violation and no tap target under 44×44`, async () => {
      const page = await phone(account)
      const token = await tokenOf(demo, account)
      const found: string[] = []
      // Any step of the long walk may throw, and the context has to be closed then too.
      try {
        for (const path of paths) {
          const query = await queryOf(demo, token, path)
          // An empty query opens the bare path; id=7 for a detail page would open it as path?id=7.
          await openAt(page, query ? `${path}?${query}` : path)
          // The clock-in page scans first, under its radar, which covers the page meanwhile.
          if (path === 'pages/modules/attendance/sign') await visiblePage(page).locator('.sign__radar').waitFor({ state: 'detached' })
          // The audit goes first, on the page as it settled, because SMALL_TARGETS scrolls every
          // candidate into the middle and at its end resets only the window's own scroll.
          const here = [...(await audit(page)), ...((await page.evaluate(SMALL_TARGETS)) as string[]).map((t) => `tap target ${t}`)]
          console.log(`${path} (${account}): ${here.length ? `${here.length} found\n  ${here.join('\n  ')}` : 'clean'}`)
          found.push(...here.map((h) => `${path}: ${h}`))
        }
      } finally {
        await page.context().close()
      }
      // Compared after the last page, so findings on one page do not hide those on the pages after
      // it.
      assert.deepEqual(found, [], found.join('\n'))
    })
  }
})
