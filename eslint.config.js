import { builtinModules } from 'node:module'
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

/*
 * The layers as rules:
 * - browser globals only under src/platform, the bridge to the phone;
 * - src/core takes of Vue only its reactivity primitives, and nothing from the
 *   layers above it;
 * - pages, components, composables and core never reach a platform implementation
 *   (the one current platform comes from @/platform);
 * - common/, shared by client and demo server, uses neither DOM nor Node.
 * Tests and their helpers may set up whatever they drive.
 */

/** Globals that exist only in a browser page. */
export const BROWSER_ONLY = [
  'window', 'self', 'document', 'location', 'navigator', 'history', 'screen',
  'localStorage', 'sessionStorage', 'indexedDB', 'caches', 'fetch', 'XMLHttpRequest', 'WebSocket', 'EventSource',
  'matchMedia', 'getComputedStyle', 'requestAnimationFrame', 'cancelAnimationFrame', 'requestIdleCallback',
  'cancelIdleCallback', 'alert', 'confirm', 'prompt', 'open', 'close', 'print', 'scroll', 'scrollTo', 'scrollBy',
  'scrollX', 'scrollY', 'innerWidth', 'innerHeight', 'outerWidth', 'outerHeight', 'devicePixelRatio',
  'visualViewport', 'frames', 'parent', 'top', 'opener', 'origin', 'name', 'status', 'event',
  'addEventListener', 'removeEventListener', 'dispatchEvent', 'customElements', 'FileReader', 'Image', 'Audio',
  'Notification', 'IntersectionObserver', 'ResizeObserver', 'MutationObserver', 'DOMParser', 'Worker',
  'SharedWorker', 'BroadcastChannel',
]

/** Globals that exist only in Node. */
export const NODE_ONLY = ['process', 'Buffer', 'global', '__dirname', '__filename', 'require', 'module', 'exports', 'setImmediate', 'clearImmediate']

/** What src/core may take from Vue: state that pages observe, never components or lifecycle. */
export const VUE_REACTIVITY = [
  'ref', 'shallowRef', 'reactive', 'shallowReactive', 'readonly', 'shallowReadonly', 'computed', 'watch',
  'watchEffect', 'watchPostEffect', 'watchSyncEffect', 'toRaw', 'markRaw', 'isRef', 'unref', 'toRef', 'toRefs',
  'toValue', 'isReactive', 'isReadonly', 'isProxy', 'triggerRef', 'customRef', 'effectScope', 'getCurrentScope',
  'onScopeDispose', 'nextTick',
]

/** Tests, their helpers and kits set up the DOM and the memory platform they drive. */
const TEST_FILES = ['**/*.test.ts', 'src/test/**', 'src/runtime/testing.ts', 'src/**/test-kit.ts']

const banned = (names, where) => names.map((name) => ({ name, message: `${name} is not available ${where}.` }))
const layer = (names) => ({
  regex: `^(@/|(\\.\\./)+|\\./)(${names.join('|')})(/|\\.vue$|$)`,
  message: 'src/core sits below this layer: take what it needs as an argument or move the rule into core.',
})
const NO_PLATFORM_IMPL = {
  regex: '^(@/|(\\.\\./)+|\\./)?platform/(web|memory|native)(/|$)',
  message: 'Use the current platform from @/platform; only main.ts picks an implementation.',
}

export default [
  { ignores: ['dist/**', 'dist-e2e/**', 'dist-bench/**', 'dist-sim/**', 'dist-android/**', 'android/**', 'node_modules/**', 'data/**', '.e2e-data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.{ts,vue,js,mjs}'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      // Server texts are text: never render them as HTML.
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    // The client above the platform: no browser, no Node.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**', ...TEST_FILES],
    rules: {
      'no-restricted-globals': ['error', ...banned(BROWSER_ONLY, 'outside src/platform: go through usePlatform()'), ...banned(NODE_ONLY, 'in the client')],
      'no-restricted-properties': ['error', ...BROWSER_ONLY.map((property) => ({ object: 'globalThis', property, message: 'Go through usePlatform().' }))],
    },
  },
  {
    files: ['src/core/**/*.ts'],
    ignores: TEST_FILES,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'vue', allowImportNames: VUE_REACTIVITY, allowTypeImports: true, message: 'src/core takes only Vue\'s reactivity primitives.' }],
          patterns: [layer(['composables', 'components', 'pages', 'app', 'runtime']), NO_PLATFORM_IMPL],
        },
      ],
    },
  },
  {
    // The catalogue sits in the first chunk: a module's readers come in through lazy(), so they load with their module.
    files: ['src/core/endpoints.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'vue', allowImportNames: VUE_REACTIVITY, allowTypeImports: true, message: 'src/core takes only Vue\'s reactivity primitives.' }],
          patterns: [
            layer(['composables', 'components', 'pages', 'app', 'runtime']),
            NO_PLATFORM_IMPL,
            { group: ['./*/*'], allowTypeImports: true, message: "A module's readers stay out of the first chunk: name them with lazy(xReplies, 'reader'), and import only types." },
          ],
        },
      ],
    },
  },
  {
    files: ['src/pages/**/*.{ts,vue}', 'src/components/**/*.{ts,vue}', 'src/composables/**/*.ts'],
    ignores: TEST_FILES,
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [NO_PLATFORM_IMPL] }],
    },
  },
  {
    // A page is its title, one model and its template: the model registers the page's hooks.
    files: ['src/pages/**/*.{ts,vue}'],
    ignores: TEST_FILES,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [NO_PLATFORM_IMPL, { regex: '^(@/|(\\.\\./)+)runtime/context$', message: 'Page hooks belong to the page model (composables/<module>/use<Page>.ts), which registers them itself.' }] },
      ],
    },
  },
  {
    // Shared by the client and the demo server.
    files: ['common/**/*.ts'],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-globals': ['error', ...banned(BROWSER_ONLY, 'in common/, which the demo server runs too'), ...banned(NODE_ONLY, 'in common/, which the client runs too')],
      'no-restricted-properties': ['error', ...[...BROWSER_ONLY, ...NODE_ONLY].map((property) => ({ object: 'globalThis', property, message: 'common/ runs in the browser and in Node alike.' }))],
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: builtinModules.map((name) => ({ name, message: 'common/ runs in the browser too.' })),
          patterns: [{ regex: '^node:', message: 'common/ runs in the browser too.' }, { regex: '^@/', message: 'common/ imports nothing from the client.' }],
        },
      ],
    },
  },
]
