/*
 * Checks how pages resolve on both sides of the moment the page map arrives. The cases share one
 * module state and depend on their order: the sign-in case runs while no map is loaded, the home
 * page's loader then brings the map in, and the last case relies on it being there.
 */
import { describe, expect, it } from 'vitest'
import { isBuilt } from '@/core/menu/built'
import { PAGE_ROWS } from './registry'
import { PAGE_COMPONENTS } from './pages'
import { ENTRY_PAGE, HOME_PAGE } from './config'
import { pageMapLoaded, resolvePage, unbuiltPages } from './resolve'

// One file, one process: the page map is loaded once, by the home page below.
const unbuilt = PAGE_ROWS.filter((r) => !Object.hasOwn(PAGE_COMPONENTS, r.path)).map((r) => `/${r.path}`)

describe('pages before and after the page map', () => {
  it('the sign-in page loads without the map, which nothing has asked for yet', async () => {
    const login = await resolvePage(ENTRY_PAGE)!.load!()
    expect(login.default).toBe((await PAGE_COMPONENTS[ENTRY_PAGE]()).default)
    // Before the map is in, this loader is a wrapper that waits for it, so it differs from the
    // map's own function. The check fails if anything earlier has already loaded the map.
    expect(resolvePage('pages/modules/repair/list')?.load).not.toBe(PAGE_COMPONENTS['pages/modules/repair/list'])
  })

  it('the home page asks for the map beside its own chunk; with the map the unbuilt pages are known', async () => {
    const home = await resolvePage(`/${HOME_PAGE}`)!.load!()
    expect(home.default).toBe((await PAGE_COMPONENTS[HOME_PAGE]()).default)
    // Once the map is in, pages resolve to its own loaders.
    await pageMapLoaded
    expect(resolvePage('pages/modules/repair/list')?.load).toBe(PAGE_COMPONENTS['pages/modules/repair/list'])
    expect(unbuiltPages()).toEqual(unbuilt)
    for (const path of unbuilt) expect(isBuilt(path)).toBe(false)
    expect(isBuilt('/pages/modules/repair/list')).toBe(true)
  })

  it('with the map in, an unbuilt page has no component and an unknown one no row', () => {
    for (const path of unbuilt) expect(resolvePage(path)?.load).toBeUndefined()
    expect(resolvePage('pages/nowhere')).toBeUndefined()
    expect(resolvePage('pages/modules/repair/list')?.load).toBe(PAGE_COMPONENTS['pages/modules/repair/list'])
  })
})
