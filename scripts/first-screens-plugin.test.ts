/*
 * Checks the string and bundle helpers of the first-screens build step without running a build. A
 * hand-made bundle stands in for the written chunks, and short HTML strings for the page before
 * and after the screens and their styles are in.
 */
import { describe, expect, it } from 'vitest'
import type { OutputBundle } from 'rolldown'
import { stylesOf, unstyledIds, withScreens } from './first-screens-plugin'

const ROOT = '/app'
/**
 * Carries just what `stylesOf` reads: the type it filters on, module ids made absolute with the
 * same root it is given, and the set of imported stylesheets.
 */
const chunk = (fileName: string, modules: string[], css: string[]) => ({
  type: 'chunk',
  fileName,
  moduleIds: modules.map((m) => `${ROOT}/${m}`),
  viteMetadata: { importedCss: new Set(css), importedAssets: new Set() },
})

/** The home page's chunk holds the frame it draws while loading; the sign-in page has a chunk of its own. */
const BUNDLE = Object.fromEntries(
  [
    chunk('assets/home.js', ['src/pages/index.vue', 'src/pages/parts/HomeLoading.vue'], ['assets/home.css']),
    chunk('assets/login.js', ['src/pages/common/login/index.vue'], ['assets/login.css']),
  ].map((c) => [c.fileName, c]),
) as unknown as OutputBundle

describe('the first screens in the served page', () => {
  it('draws on the stylesheets of the chunks that hold the pages, one merged into another page too', () => {
    expect(stylesOf(BUNDLE, ROOT, ['src/pages/common/login/index.vue', 'src/pages/parts/HomeLoading.vue'])).toEqual(['assets/login.css', 'assets/home.css'])
  })

  it('fails the build on a page no chunk holds', () => {
    expect(() => stylesOf(BUNDLE, ROOT, ['src/pages/gone.vue'])).toThrow('src/pages/gone.vue')
  })

  // The two screens land side by side, sign-in first; the mount point is matched as an exact
  // string, so another id counts as none.
  it('puts the screens into the empty mount point, and fails on a page without one', () => {
    expect(withScreens('<body><div id="app"></div></body>', { signIn: '<a></a>', home: '<b></b>' })).toBe('<body><div id="app"><a></a><b></b></div></body>')
    expect(() => withScreens('<body><div id="root"></div></body>', { signIn: '', home: '' })).toThrow('<div id="app">')
  })

  it.each([
    ['every drawn id has its rules', '<style>.a[data-v-0000000a]{}.b[data-v-0000000b]{}</style>', []],
    ['an id drawn under another name than the styles use', '<style>.a[data-v-0000000a]{}.b[data-v-000000bb]{}</style>', ['0000000b']],
    ['no styles at all', '', ['0000000a', '0000000b']],
  ])('names the drawn ids without styles: %s', (_, head, bare) => {
    // The second id is drawn twice, yet the expected lists name it once: ids are gathered into a
    // set before they are looked up in the styles.
    const html = `<html><head>${head}</head><body><div class="a" data-v-0000000a><i data-v-0000000b></i><i data-v-0000000b></i></div></body></html>`
    expect(unstyledIds(html)).toEqual(bare)
  })
})
