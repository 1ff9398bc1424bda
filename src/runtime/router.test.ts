/*
 * Drives the router with no components drawn: pages come from a small table, and mountTop in setup
 * plays the page host. Hooks and the history adapter write to two arrays, so a test can compare
 * the exact order of lifecycle calls and address bar moves. A new entry fires no hooks until
 * mountTop has run, so tests call it after navigating wherever the log matters. Later groups cover
 * page code that fails to load and the parsing of urls.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { createRouter, parseUrl, type PageInfo } from './router'

const Comp = defineComponent({ render: () => null })
const load = () => Promise.resolve({ default: Comp })
/**
 * The router treats an entry without load, such as pages/unbuilt, like an unknown path. The tab
 * flag decides which calls may open a page: switchTab needs it, push refuses it.
 */
const pages: Record<string, PageInfo> = {
  'pages/login': { path: 'pages/login', title: '登录', load },
  'pages/index': { path: 'pages/index', title: '工作台', tab: true, load },
  'pages/msg': { path: 'pages/msg', title: '消息', tab: true, load },
  'pages/detail': { path: 'pages/detail', title: '详情', load },
  'pages/unbuilt': { path: 'pages/unbuilt', title: '未建' },
}

function setup() {
  const log: string[] = []
  const history: string[] = []
  const router = createRouter({
    resolve: (p) => pages[p],
    history: {
      // The depth is the page's index in the stack, so the root is 0 and the first page pushed
      // over it is 1.
      push: (u, d) => history.push(`push ${u} ${d}`),
      replace: (u, d) => history.push(`replace ${u} ${d}`),
      goBackQuietly: (n) => history.push(`back ${n}`),
    },
  })
  // Stand in for the page host: record hooks and mount at once.
  const mountTop = () => {
    // Goes through all alive entries, not just the top, so pages pushed in a row can be mounted by
    // one call; those below the top then get load but no show.
    for (const e of router.alive()) {
      // Entries mounted earlier already have their hooks; adding them again would log each event
      // twice.
      if (e.loaded) continue
      // Ids count up from 1 within one router, so the second page opened, pages/detail, is logged
      // as detail#2.
      const tag = `${e.path.split('/')[1]}#${e.id}`
      e.hooks.load.push((q) => log.push(`load ${tag} ${JSON.stringify(q)}`))
      e.hooks.show.push(() => log.push(`show ${tag}`))
      e.hooks.hide.push(() => log.push(`hide ${tag}`))
      e.hooks.unload.push(() => log.push(`unload ${tag}`))
      // Has to come after the hooks are added, since it fires load, and show for the top page, at
      // once.
      router.mounted(e)
    }
  }
  return { router, log, history, mountTop }
}

describe('page stack', () => {
  it('push hides the page below, back unloads the top and shows the one below', async () => {
    const { router, log, mountTop, history } = setup()
    await router.relaunch('/pages/login')
    mountTop()
    await router.push('/pages/detail?id=3&name=%E5%BC%A0')
    mountTop()
    await router.back()
    // The closing page gets hide before unload, and only then is the page below shown. The name
    // arrives decoded in the query, while the history url below has it encoded again.
    expect(log).toEqual(['load login#1 {}', 'show login#1', 'hide login#1', 'load detail#2 {"id":"3","name":"张"}', 'show detail#2', 'hide detail#2', 'unload detail#2', 'show login#1'])
    expect(router.stack().map((r) => r.route)).toEqual(['pages/login'])
    expect(history).toEqual(['replace /pages/login 0', 'push /pages/detail?id=3&name=%E5%BC%A0 1', 'back 1'])
  })

  it('back at the first page fails; unknown and unbuilt pages fail like unknown routes', async () => {
    const { router } = setup()
    await router.relaunch('/pages/login')
    expect((await router.back()).ok).toBe(false)
    expect(await router.push('/pages/nope')).toMatchObject({ ok: false })
    expect(await router.push('/pages/unbuilt')).toMatchObject({ ok: false })
    expect(await router.relaunch('/pages/unbuilt')).toMatchObject({ ok: false })
    // Both pages exist and have code; they are refused because the call does not fit the kind of
    // page.
    expect(await router.push('/pages/index')).toMatchObject({ ok: false })
    expect(await router.switchTab('/pages/detail')).toMatchObject({ ok: false })
  })

  it('switchTab closes pushed pages, keeps tab pages alive and drops the query', async () => {
    const { router, log, mountTop } = setup()
    await router.relaunch('/pages/index')
    mountTop()
    await router.push('/pages/detail?id=1')
    mountTop()
    await router.switchTab('/pages/msg?x=1')
    mountTop()
    // No mountTop is needed after this: the index entry is reused from the kept tabs, already
    // loaded, so its show fires straight away.
    await router.switchTab('/pages/index')
    expect(router.stack()).toEqual([{ route: 'pages/index', query: {} }])
    // Tabs outside the stack are listed before the stack, so msg precedes index although index was
    // opened first.
    expect(router.alive().map((e) => e.path)).toEqual(['pages/msg', 'pages/index'])
    expect(log.filter((l) => l.startsWith('load')).length).toBe(3)
    expect(log.slice(-3)).toEqual(['show msg#3', 'hide msg#3', 'show index#1'])
    expect(log).toContain('unload detail#2')
  })

  it('relaunch unloads everything, tabs included', async () => {
    const { router, log, mountTop } = setup()
    await router.relaunch('/pages/index')
    mountTop()
    await router.switchTab('/pages/msg')
    mountTop()
    await router.relaunch('/pages/login')
    // By now index is only in the kept tabs, not in the stack, so this shows that relaunch unloads
    // both places.
    expect(log).toContain('unload index#1')
    expect(log).toContain('unload msg#2')
    expect(router.alive().map((e) => e.path)).toEqual(['pages/login'])
  })

  it('the browser back button pops to the depth it went to, and ignores forward', async () => {
    const { router, mountTop } = setup()
    await router.relaunch('/pages/login')
    await router.push('/pages/detail?id=1')
    await router.push('/pages/detail?id=2')
    mountTop()
    // Three pages make the current depth 2, so going to 2 is not a step back. Going to 0 then
    // closes two pages in one call.
    expect(router.onHistoryBack(2)).toBe('none')
    expect(router.onHistoryBack(0)).toBe('back')
    expect(router.stack().map((r) => r.route)).toEqual(['pages/login'])
  })

  it.each([
    ['stays when the page says no', false, ['pages/login', 'pages/detail']],
    ['goes back, quietly, when it says yes', true, ['pages/login']],
  ])('a browser back over a page that asks first: the question, then it %s', async (_, answer, stack) => {
    const { router, history, mountTop } = setup()
    await router.relaunch('/pages/login')
    await router.push('/pages/detail')
    mountTop()
    // Set when the guard runs, which happens before onHistoryBack returns, so it is ready by the
    // time the test answers.
    let reply!: (ok: boolean) => void
    router.top()!.hooks.leave.push(() => new Promise<boolean>((r) => (reply = r)))
    history.length = 0
    expect(router.onHistoryBack(0)).toBe('asked')
    expect(router.stack().map((r) => r.route)).toEqual(['pages/login', 'pages/detail'])
    reply(answer)
    // The answer passes through several awaits before the stack changes; a timer runs after all of
    // them.
    await new Promise((r) => setTimeout(r, 0))
    expect(router.stack().map((r) => r.route)).toEqual(stack)
    expect(history).toEqual(answer ? ['back 1'] : [])
  })

  it('a back the app makes itself is never asked', async () => {
    const { router, mountTop } = setup()
    await router.relaunch('/pages/login')
    await router.push('/pages/detail')
    mountTop()
    router.top()!.hooks.leave.push(() => false)
    // The refused back comes first and leaves two pages, so the plain back after it still has one
    // to close.
    expect((await router.userBack(1)).ok).toBe(false)
    expect((await router.back(1)).ok).toBe(true)
    expect(router.stack().map((r) => r.route)).toEqual(['pages/login'])
  })

  it('app hide and show fire on the top page only', async () => {
    const { router, log, mountTop } = setup()
    await router.relaunch('/pages/login')
    await router.push('/pages/detail')
    mountTop()
    // Emptied in place, because the hooks hold on to this same array.
    log.length = 0
    router.appVisibility(false)
    router.appVisibility(true)
    expect(log).toEqual(['hide detail#2', 'show detail#2'])
  })
})

describe('a page whose code cannot load', () => {
  it('is closed when it is on top and the app is told; a tab root stays and is only reported', async () => {
    const failed: string[] = []
    const broken = () => Promise.reject(new Error('chunk gone'))
    const router = createRouter({
      resolve: (p) => (p === 'pages/broken' ? { path: p, title: '坏', load: broken } : pages[p]),
      onLoadFailed: (path) => failed.push(path),
    })
    await router.relaunch('/pages/index')
    // Push succeeds because it answers before the page's code has loaded; the failure arrives
    // later and closes the page.
    expect((await router.push('/pages/broken')).ok).toBe(true)
    await new Promise((r) => setTimeout(r, 0))
    expect(router.stack().map((r) => r.route)).toEqual(['pages/index'])
    expect(failed).toEqual(['pages/broken'])

    // Now the broken page is at index 0 with nothing below to return to, so it stays in the stack
    // while the callback still runs.
    await router.relaunch('/pages/broken')
    await new Promise((r) => setTimeout(r, 0))
    expect(router.stack().map((r) => r.route)).toEqual(['pages/broken'])
    expect(failed).toEqual(['pages/broken', 'pages/broken'])
  })
})

describe('parseUrl', () => {
  // The third case ends in a cut-off escape that decodeURIComponent throws on, so key and value
  // are kept as written. A part without an equals sign becomes a key with an empty value.
  it.each([
    ['/pages/a?id=1&x=%20y', { path: 'pages/a', query: { id: '1', x: ' y' } }],
    ['pages/a', { path: 'pages/a', query: {} }],
    ['/pages/a?bad=%E0%A4%A', { path: 'pages/a', query: { bad: '%E0%A4%A' } }],
    ['/pages/a?flag', { path: 'pages/a', query: { flag: '' } }],
  ])('%s', (url, out) => expect(parseUrl(url)).toEqual(out))
})
