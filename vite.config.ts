import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { loadEnv, type Plugin } from 'vite'
import { fileURLToPath } from 'node:url'
import { serviceWorker } from './scripts/sw-plugin.ts'
import { compressedCopies } from './scripts/compress-plugin.ts'
import { startHints } from './scripts/start-hints-plugin.ts'
import { ownVantIconFont } from './scripts/icon-font-plugin.ts'
import { screensInHtml } from './scripts/first-screens-plugin.ts'
import { KEY, SERVICE_PATH, TOKEN_HEADER } from './src/core/keys.ts'
import { ENTRY_PAGE, HOME_PAGE, HOME_READS } from './src/app/config.ts'

/**
 * Vant's icon sheet is about 30 KB gzip of CSS with its font inline. The style entries of
 * the Vant widgets the first screens use pull it in although the app draws none of their
 * icons (its own icons are SVG), so there the font's sheet is swapped for the base sheet
 * they import anyway. Widgets that do draw Vant icons (the action sheet's and the picture
 * preview's close marks) keep it, with the font served from the app's own files
 * (`ownVantIconFont`).
 */
function withoutVantIconFont(): Plugin {
  const iconless = /vant\/es\/(field|cell|popup)\/style\/index\.mjs$/
  return {
    name: 'zr-without-vant-icon-font',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source !== '../../icon/index.css' || !importer || !iconless.test(importer.replace(/\\/g, '/'))) return null
      return this.resolve('../../style/base.css', importer)
    },
  }
}

/**
 * What the shell page asks for before the entry has run. With a session: the home page,
 * the reply readers of its first reads, and those reads themselves, unless the build
 * names another server. Not the page map: the home page draws nothing by it, and asked
 * for with the rest it only slows the entry down, which every one of them waits for.
 * Without a session: the sign-in page.
 */
const firstScreens = (serverBase: string) => startHints({
  tokenKey: KEY.token,
  serverKey: KEY.server,
  header: TOKEN_HEADER,
  servicePath: SERVICE_PATH,
  reads: serverBase ? [] : HOME_READS,
  home: HOME_PAGE,
  entry: ENTRY_PAGE,
  signedIn: ['src/pages/index.vue', 'src/core/workbench/replies.ts', 'src/core/flow/replies.ts', 'src/core/attendance/work-replies.ts', 'src/core/msg/replies.ts'],
  signedOut: ['src/pages/common/login/index.vue'],
  // A reload on another tab page: the page, the page map that a start there waits for, and its replies' readers.
  pages: {
    'pages/modules/repair/list': ['src/pages/modules/repair/list.vue', 'src/app/pages.ts'],
    'pages/modules/msg/list': ['src/pages/modules/msg/list.vue', 'src/app/pages.ts', 'src/core/msg/replies.ts'],
    'pages/common/mine/index': ['src/pages/common/mine/index.vue', 'src/app/pages.ts', 'src/core/workbench/replies.ts'],
  },
})

const demoServer = `http://127.0.0.1:${process.env.DEMO_PORT || 8080}`

export default defineConfig(({ mode }) => ({
  // No component of the app or of the Vant widgets it uses is written with the options
  // API, so the build leaves Vue's support for it out (about 3 KB gzip of the first
  // chunk). Tests keep it: the test utilities mount through it.
  plugins: [withoutVantIconFont(), ownVantIconFont(), vue({ features: { optionsAPI: !!process.env.VITEST } }), firstScreens(loadEnv(mode, process.cwd(), 'VITE_').VITE_SERVER_BASE ?? ''), screensInHtml(), serviceWorker(), compressedCopies()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2019',
    cssCodeSplit: true,
    // Every browser the app supports preloads modules itself; one without it only loads them later.
    modulePreload: { polyfill: false },
    reportCompressedSize: false,
    rolldownOptions: {
      preserveEntrySignatures: false,
      // A first screen over a weak network is held up by the number of files more than
      // by their bytes (six connections, a round trip each): the small chunks several
      // pages share are copied into those pages instead of being fetched on their own.
      // The home page drops from some 45 files to 30. It brings the strict module order
      // these copies need, which costs the first chunk about 2 KB gzip.
      output: {
        codeSplitting: {
          inlineChunks: { maxSize: 8000 },
          groups: [
            // What every start loads after its first paint, as one file: the update manager
            // (which the personal page shares) and the worker's registration.
            { name: 'after-paint', includeDependenciesRecursively: false, test: /src[\\/](core[\\/]update[\\/][a-z]+|platform[\\/]web[\\/]sw|app[\\/]after-paint)\.ts$/ },
            // What a start with a session needs beside its page's own chunk, as one file rather
            // than ten small ones in turn for six connections: the readers of the home page's
            // first replies, the clock-in rules of its card, the draft box, the menu and the
            // page map (measured: the figures some 70 ms sooner).
            { name: 'start', includeDependenciesRecursively: false, test: /src[\\/](core[\\/](workbench[\\/]replies|flow[\\/]replies|msg[\\/]replies|attendance[\\/]((work-)?replies|evidence|rules|texts|windows)|proximity[\\/](bridge|wifi)|drafts[\\/][a-z]+|menu[\\/](index|routes))|app[\\/]pages)\.ts$/ },
            // A named group changes how the rest is cut: this keeps what a start runs first in one chunk, as before.
            { name: 'main', tags: ['$initial'] },
          ],
        },
      },
    },
  },
  server: {
    host: '127.0.0.1',
    proxy: { '/index.php': demoServer, '/uploads': demoServer },
  },
  test: {
    restoreMocks: true,
    // Some tests do real work for seconds (lint runs, password hashes, large records): a machine
    // busy with other work takes them past the default 5 s. A hung test still fails.
    testTimeout: 20000,
    projects: [
      {
        extends: true,
        // Vant's per-component style entries import CSS, which only Vite's transform can take.
        test: { name: 'client', include: ['src/**/*.test.ts', 'common/**/*.test.ts'], environment: 'happy-dom', setupFiles: ['src/test/readers.ts'], server: { deps: { inline: ['vant'] } } },
      },
      { extends: true, test: { name: 'server', include: ['server/**/*.test.ts', 'scripts/**/*.test.ts', 'e2e/**/*.test.ts'], environment: 'node' } },
    ],
  },
}))
