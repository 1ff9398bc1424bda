/*
 * Drives startBoot and takeStartRead against the test page's real document, storage and address,
 * with fetch and animation frames replaced. Most cases set a stored token and a hash, run
 * startBoot, then read back the links and script it put in the head, the requests it sent and the
 * screen name it left on the root element. The replies startBoot parks on window.zrStartReads are
 * then claimed, first through takeStartRead directly and later through the web platform's own
 * request call. Since window and document are shared by all cases, storage, hash, head and parked
 * reads are reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Router } from '@/runtime/router'
import { startBoot, takeStartRead, type StartBootConfig } from './start-reads'
import { createWebPlatform } from '.'

/**
 * The signed-in files hold one stylesheet and one script, so both link forms are exercised: a name
 * ending in .css becomes a preload, anything else a modulepreload. With a single import, one load
 * event is enough to release the home page's files.
 */
const CONFIG: StartBootConfig = {
  tokenKey: 'zr_token',
  serverKey: 'zr_server',
  header: 'X-Zr-Token',
  servicePath: '/index.php',
  signedIn: ['/assets/home-a.css', '/assets/home-b.js'],
  signedOut: ['/assets/login-c.js'],
  home: 'pages/index',
  entry: 'pages/common/login/index',
  pages: { 'pages/modules/repair/list': ['/assets/list-d.js'] },
  reads: ['auth.menu', 'workbench.index'],
  app: { entry: '/assets/index-e.js', imports: ['/assets/main-m.js'] },
}

/**
 * Has to match, character for character, the key startBoot files the reply under: origin, service
 * path, then "?ep=" and the encoded name. Encoding leaves the dot of "auth.menu" as it is.
 */
const MENU_URL = `${location.origin}/index.php?ep=auth.menu`
const reply = (body: unknown) => new Response(JSON.stringify(body), { status: 200 })

/**
 * Made anew for each test, so call counts start at zero and one-time replies left unused don't
 * carry over.
 */
let fetchMock: ReturnType<typeof vi.fn>
let frames: FrameRequestCallback[] = []
beforeEach(() => {
  fetchMock = vi.fn(async () => reply({ code: 1, data: { fresh: true } }))
  vi.stubGlobal('fetch', fetchMock)
  frames = []
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((f) => frames.push(f))
  // The test page loads no script: the entry the start adds counts as loaded.
  ;(window as unknown as { happyDOM: { settings: { handleDisabledFileLoadingAsSuccess: boolean } } }).happyDOM.settings.handleDisabledFileLoadingAsSuccess = true
})
afterEach(() => {
  // A start left waiting for the paint goes now, before the next test's page.
  painted()
  vi.unstubAllGlobals()
  vi.useRealTimers()
  localStorage.clear()
  location.hash = ''
  delete window.zrStartReads
  document.head.innerHTML = ''
  document.documentElement.removeAttribute('data-start')
})

/**
 * One line per link in document order, for example "preload:style /assets/home-a.css". The
 * attribute is read rather than the href property, which would give the address resolved against
 * the origin.
 */
const links = () => [...document.head.querySelectorAll('link')].map((l) => `${l.rel}${l.rel === 'preload' ? `:${l.getAttribute('as')}` : ''} ${l.getAttribute('href')}`)
/** The app's own files, which the page loads through the start script. */
const APP = ['modulepreload /assets/main-m.js']
const entryScripts = () => [...document.head.querySelectorAll('script')].map((e) => `${e.type} ${e.getAttribute('src')}`)
const ENTRY = ['module /assets/index-e.js']

/** The page parsed and two frames drawn. */
function painted(): void {
  document.dispatchEvent(new Event('DOMContentLoaded'))
  // startBoot asks for the second frame from inside the first. splice(0) empties the queue before
  // its callbacks run, so the nested request lands in the next pass; two passes therefore reach
  // the app's loading.
  for (let i = 0; i < 2; i++) for (const f of frames.splice(0)) f(0)
}

/** The entry's own files came in. */
const entryIn = () => {
  // Only the link for CONFIG's one import is matched. A test that passes other imports has to fire
  // the events on its own links.
  for (const l of document.head.querySelectorAll('link[href="/assets/main-m.js"]')) l.dispatchEvent(new Event('load'))
}

describe('the shell page start', () => {
  it.each([
    ['without a session: the sign-in page, and no reads', undefined, '', ['modulepreload /assets/login-c.js'], []],
    ['with a session: the home page and its first reads', '"tok"', '', ['preload:style /assets/home-a.css', 'modulepreload /assets/home-b.js'], ['auth.menu', 'workbench.index']],
    ['with a session at "#/"', '"tok"', '#/', ['preload:style /assets/home-a.css', 'modulepreload /assets/home-b.js'], ['auth.menu', 'workbench.index']],
    ['a reload on the home page, as a start', '"tok"', '#/pages/index', ['preload:style /assets/home-a.css', 'modulepreload /assets/home-b.js'], ['auth.menu', 'workbench.index']],
    ['a reload on the sign-in page without a session, as a start', undefined, '#/pages/common/login/index', ['modulepreload /assets/login-c.js'], []],
    ['the sign-in page\'s address with a session: nothing', '"tok"', '#/pages/common/login/index', [], []],
    ['on a tab page with a session: that page\'s files, no reads', '"tok"', '#/pages/modules/repair/list?status=1', ['modulepreload /assets/list-d.js'], []],
    ['on a tab page without a session: nothing, the page decides', undefined, '#/pages/modules/repair/list', [], []],
    ['on another page: nothing', '"tok"', '#/pages/modules/repair/detail?id=3', [], []],
    ['on an address named like an object key: nothing', '"tok"', '#/constructor', [], []],
    ['with a stored token that is not text: as without a session', '{"t":1}', '', ['modulepreload /assets/login-c.js'], []],
  ])('%s', (_, token, hash, expectedLinks, expectedReads) => {
    // Tokens are stored as JSON text: '"tok"' parses to tok, while '{"t":1}' parses to an object,
    // which startBoot treats as no session.
    if (token) localStorage.setItem('zr_token', token)
    location.hash = hash
    startBoot(CONFIG, window)
    // The signed-out start adds nothing until the paint, and the home page's files wait for the
    // entry's import. Running both steps for every row lets one set of checks cover all of them; a
    // start that waits for neither is unaffected.
    painted()
    entryIn()
    expect(entryScripts()).toEqual(ENTRY)
    // The app's import comes first in every row, because each path through startBoot loads the app
    // before it adds page files.
    expect(links()).toEqual([...APP, ...expectedLinks])
    // Fetched as the build's own links fetch them, so the browser takes the preloaded copy.
    for (const l of document.head.querySelectorAll('link')) expect(l.getAttribute('crossorigin')).toBe('')
    expect(fetchMock.mock.calls.map(([url]) => new URL(String(url)).searchParams.get('ep'))).toEqual(expectedReads)
    // The header carries the parsed token, without the quotes it has in storage.
    for (const [, init] of fetchMock.mock.calls) expect((init as RequestInit).headers).toEqual({ 'X-Zr-Token': 'tok' })
  })

  it.each(['load', 'error'])('with a session, asks for the page\'s files once the entry\'s own are in (the first one ends with %s), and the app and the reads at once', (ending) => {
    const expected = ['preload:style /assets/home-a.css', 'modulepreload /assets/home-b.js']
    localStorage.setItem('zr_token', '"tok"')
    // Two imports make the countdown start at 2, so one finished file can be told apart from all
    // of them. A failed file counts as finished too; otherwise a single error would hold the
    // page's files back for good.
    startBoot({ ...CONFIG, app: { entry: '/assets/index-e.js', imports: ['/assets/main-x.js', '/assets/runtime-y.js'] } }, window)
    const entry = [...document.head.querySelectorAll('link')]
    expect([links(), entryScripts()]).toEqual([['modulepreload /assets/main-x.js', 'modulepreload /assets/runtime-y.js'], ENTRY])
    // Drops the two import links, leaving only what was added after them.
    const added = () => links().slice(2)
    expect([added(), fetchMock.mock.calls.length]).toEqual([[], 2])
    entry[0].dispatchEvent(new Event(ending))
    expect(added()).toEqual([])
    entry[1].dispatchEvent(new Event('load'))
    expect(added()).toEqual(expected)
    // Once only.
    entry[1].dispatchEvent(new Event('load'))
    expect(added()).toEqual(expected)
  })

  it('asks for a tab page\'s files at once, beside the entry', () => {
    localStorage.setItem('zr_token', '"tok"')
    location.hash = '#/pages/modules/repair/list'
    startBoot(CONFIG, window)
    expect([entryScripts(), links()]).toEqual([ENTRY, [...APP, 'modulepreload /assets/list-d.js']])
  })

  it.each([
    ['visible: two frames after the page is parsed', 'visible', 2],
    ['hidden: once the page is parsed, with no frame to wait for', 'hidden', 0],
  ])('without a session asks for nothing of the app until the sign-in page has painted; %s', (_, visibility, waits) => {
    const state = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(visibility as DocumentVisibilityState)
    startBoot(CONFIG, window)
    expect([entryScripts(), links()]).toEqual([[], []])
    document.dispatchEvent(new Event('DOMContentLoaded'))
    for (let frame = 0; frame < waits; frame++) {
      expect([entryScripts(), links()]).toEqual([[], []])
      // Each turn runs just the callbacks queued so far, which is one frame. In the visible case
      // the check above therefore holds before the first and before the second frame; the hidden
      // case skips the loop.
      for (const f of frames.splice(0)) f(0)
    }
    expect([entryScripts(), links()]).toEqual([ENTRY, [...APP, 'modulepreload /assets/login-c.js']])
    state.mockRestore()
  })

  it.each([
    ['without a session: the sign-in page', undefined, '', 'signin'],
    ['a reload on the sign-in page without a session: the sign-in page', undefined, '#/pages/common/login/index', 'signin'],
    ['with a session: the home page\'s frame', '"tok"', '', 'home'],
    ['a reload on the home page: the home page\'s frame', '"tok"', '#/pages/index', 'home'],
    ['with a session on a tab page: neither, the page draws itself', '"tok"', '#/pages/modules/repair/list', 'none'],
    ['without a session on another page: neither', undefined, '#/pages/modules/repair/detail?id=3', 'none'],
    ['the sign-in page\'s address with a session: neither', '"tok"', '#/pages/common/login/index', 'none'],
  ])('names the first screen the served page shows: %s', (_, token, hash, screen) => {
    if (token) localStorage.setItem('zr_token', token)
    location.hash = hash
    startBoot(CONFIG, window)
    expect(document.documentElement.getAttribute('data-start')).toBe(screen)
  })

  it.each([
    ['on the drawn sign-in page: held back, and noted for the app', true, false],
    ['anywhere else: left alone', false, true],
  ])('a sign-in sent before the app has taken over, %s', (_, drawn, sent) => {
    const screen = document.createElement('div')
    screen.setAttribute(drawn ? 'data-first' : 'data-page', 'signin')
    const form = screen.appendChild(document.createElement('form'))
    // The form must be in the document, since startBoot listens for submit there, in the capture
    // phase.
    document.body.appendChild(screen)
    try {
      startBoot(CONFIG, window)
      // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
      // false.
      const submit = new Event('submit', { bubbles: true, cancelable: true })
      form.dispatchEvent(submit)
      expect([submit.defaultPrevented, !!window.zrFirstSubmit]).toEqual([!sent, drawn])
    } finally {
      // The shared cleanup empties only the head, so what was put in the body is removed here.
      screen.remove()
      delete window.zrFirstSubmit
    }
  })

  it('sends no reads to the page origin when the phone names another server', () => {
    localStorage.setItem('zr_token', '"tok"')
    // Any non-empty value under this key stops the reads; startBoot doesn't parse it or compare it
    // with the page's origin.
    localStorage.setItem('zr_server', '"https://other.example"')
    startBoot(CONFIG, window)
    entryIn()
    expect(links()).toEqual([...APP, 'preload:style /assets/home-a.css', 'modulepreload /assets/home-b.js'])
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it('inside the Android shell loads the app at once and asks for nothing else, leaving the first screen to the app', () => {
    localStorage.setItem('zr_token', '"tok"')
    // An object inheriting from window adds the native mark without touching the real one.
    // startBoot returns early here, before reading the token, and its finally block still loads
    // the app.
    startBoot(CONFIG, Object.assign(Object.create(window) as Window, { Capacitor: { isNativePlatform: () => true }, document }))
    expect([entryScripts(), links(), fetchMock.mock.calls]).toEqual([ENTRY, APP, []])
    expect(document.documentElement.getAttribute('data-start')).toBe('none')
  })

  it('never throws, and still loads the app, even when storage does', () => {
    // The getter throws at the token read, before any decision about the paint, so the finally
    // block loads the app at once.
    const broken = { location, document, get localStorage(): Storage { throw new DOMException('denied', 'SecurityError') } } as unknown as Window
    expect(() => startBoot(CONFIG, broken)).not.toThrow()
    expect(entryScripts()).toEqual(ENTRY)
  })
})

describe('takeStartRead', () => {
  const started = () => {
    localStorage.setItem('zr_token', '"tok"')
    startBoot(CONFIG, window)
  }

  it('hands a read over once, to the same address and token only', async () => {
    started()
    expect(takeStartRead(MENU_URL, { 'X-Zr-Token': 'other' })).toBeUndefined()
    // The failed match used it up: a later caller asks itself.
    expect(takeStartRead(MENU_URL, { 'X-Zr-Token': 'tok' })).toBeUndefined()
    const url = `${location.origin}/index.php?ep=workbench.index`
    // A different query is a different key, so nothing is found and nothing is used up; the exact
    // address still succeeds next.
    expect(takeStartRead(`${url}&page=2`, { 'X-Zr-Token': 'tok' })).toBeUndefined()
    const res = await takeStartRead(url, { 'X-Zr-Token': 'tok' })
    expect(await res?.json()).toEqual({ code: 1, data: { fresh: true } })
    expect(takeStartRead(url, { 'X-Zr-Token': 'tok' })).toBeUndefined()
  })

  it('lets a read go stale after 15 s', () => {
    // The clock is faked before the reads are sent, so their send time and the later check share
    // it. The limit is 15000 ms and only a greater age is refused, hence 15001.
    vi.useFakeTimers({ toFake: ['Date'] })
    started()
    vi.setSystemTime(Date.now() + 15001)
    expect(takeStartRead(MENU_URL, { 'X-Zr-Token': 'tok' })).toBeUndefined()
  })
})

describe('the web platform takes what the shell page sent', () => {
  const http = () => createWebPlatform({ router: {} as Router }).http
  const menu = () => http().request({ url: MENU_URL, method: 'GET', data: {}, headers: { 'X-Zr-Token': 'tok' } })

  it('answers from the early reply without asking again', async () => {
    // The one-time reply goes to the first request, auth.menu, as reads are sent in CONFIG's
    // order. Later requests get the default "fresh" body, which shows which request answered.
    fetchMock.mockResolvedValueOnce(reply({ code: 1, data: { early: true } }))
    localStorage.setItem('zr_token', '"tok"')
    startBoot(CONFIG, window)
    const calls = fetchMock.mock.calls.length
    expect(await menu()).toEqual({ ok: true, status: 200, body: { code: 1, data: { early: true } } })
    expect(fetchMock.mock.calls.length).toBe(calls)
    // Taken once: the next call goes out.
    expect(await menu()).toEqual({ ok: true, status: 200, body: { code: 1, data: { fresh: true } } })
  })

  it('asks itself when the early read failed', async () => {
    // startBoot turns the rejection into null, so the parked entry exists but holds no response,
    // and the platform sends its own request.
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    localStorage.setItem('zr_token', '"tok"')
    startBoot(CONFIG, window)
    expect(await menu()).toEqual({ ok: true, status: 200, body: { code: 1, data: { fresh: true } } })
  })

  it('times out on an early reply that never comes', async () => {
    // The parked promise never settles, so the request's own 30 ms limit has to end the wait.
    fetchMock.mockReturnValueOnce(new Promise(() => undefined))
    localStorage.setItem('zr_token', '"tok"')
    startBoot(CONFIG, window)
    const res = await http().request({ url: MENU_URL, method: 'GET', data: {}, headers: { 'X-Zr-Token': 'tok' }, timeout: 30 })
    expect(res).toEqual({ ok: false, error: { errMsg: 'request:fail timeout' } })
  })
})
