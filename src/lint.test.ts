// @vitest-environment node
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { describe, expect, it, vi } from 'vitest'

/*
 * The layers are lint rules: each deliberate violation below must be reported by
 * the project's own config, and its clean counterpart must lint without a word.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
/**
 * The relative paths handed to lintText, such as src/core/x.ts, are resolved against this cwd, so
 * it has to be the project root for path patterns in the config to match them. The instance is
 * shared by all cases below, so what the first lint loads is there for the later ones.
 */
const eslint = new ESLint({ cwd: root, overrideConfigFile: 'eslint.config.js' })
// The first lint loads the TypeScript and Vue parsers, which takes seconds on a busy machine.
vi.setConfig({ testTimeout: 60000 })

/**
 * Lints a snippet as if it were stored at `filePath` and gives one "rule: message" string per
 * finding. The file need not exist: the path only decides which parts of the config apply, so the
 * same code can be reported in one folder and pass in another. Warnings are in the list as well as
 * errors.
 */
async function problems(filePath: string, code: string): Promise<string[]> {
  // One text gives one result, hence the destructuring.
  const [result] = await eslint.lintText(code, { filePath })
  // ESLint sets no rule id on a syntax error, so a broken snippet shows up as "parse: ..." and
  // can't be mistaken for the rule a case expects.
  return result.messages.map((m) => `${m.ruleId ?? 'parse'}: ${m.message}`)
}

/**
 * Wraps a script in a small single-file component, so the rules are also tried on code that
 * reaches them through the Vue parser. The `void` statements in the scripts give each binding a
 * use, since the template names none of them.
 */
const vue = (script: string) => `<script setup lang="ts">\n${script}\n</script>\n\n<template><div /></template>\n`

/**
 * A row for a violation: `what` fills the %s of the test title, and `rule` is the bare rule id
 * that the findings are searched for.
 */
type Case = [what: string, file: string, code: string, rule: string]

// The rows below pair a global with a path, because the limit depends on the folder: `window` is
// reported in src/core and passes in src/platform/web.
describe('browser and Node globals', () => {
  // The globalThis.location row expects no-restricted-properties, as `location` is a property
  // access there and not a bare global name. The src/main.ts row shows that the entry file may not
  // touch `document` either, although it may import the web platform.
  it.each<Case>([
    ['window in core', 'src/core/x.ts', 'export const w = () => window.innerWidth\n', 'no-restricted-globals'],
    ['document in a composable', 'src/composables/x.ts', "export const t = () => document.title\n", 'no-restricted-globals'],
    ['location in core', 'src/core/x.ts', 'export const o = () => location.origin\n', 'no-restricted-globals'],
    ['navigator in core', 'src/core/x.ts', 'export const on = () => navigator.onLine\n', 'no-restricted-globals'],
    ['localStorage in core', 'src/core/x.ts', "export const v = () => localStorage.getItem('zr_token')\n", 'no-restricted-globals'],
    ['sessionStorage in app', 'src/app/x.ts', "export const v = () => sessionStorage.getItem('a')\n", 'no-restricted-globals'],
    ['fetch in core', 'src/core/x.ts', "export const get = () => fetch('/index.php')\n", 'no-restricted-globals'],
    ['XMLHttpRequest in core', 'src/core/x.ts', 'export const x = () => new XMLHttpRequest()\n', 'no-restricted-globals'],
    ['indexedDB in core', 'src/core/x.ts', "export const db = () => indexedDB.open('a')\n", 'no-restricted-globals'],
    ['caches in runtime', 'src/runtime/x.ts', "export const c = () => caches.open('a')\n", 'no-restricted-globals'],
    ['history in runtime', 'src/runtime/x.ts', 'export const back = () => history.back()\n', 'no-restricted-globals'],
    ['screen in a component', 'src/components/X.vue', vue('const w = screen.width\nvoid w'), 'no-restricted-globals'],
    ['matchMedia in a page', 'src/pages/x.vue', vue("const dark = matchMedia('(prefers-color-scheme: dark)')\nvoid dark"), 'no-restricted-globals'],
    ['globalThis.location in core', 'src/core/x.ts', 'export const o = () => globalThis.location.href\n', 'no-restricted-properties'],
    ['process in core', 'src/core/x.ts', 'export const mode = () => process.env.MODE\n', 'no-restricted-globals'],
    ['the DOM in main.ts', 'src/main.ts', "document.title = 'x'\n", 'no-restricted-globals'],
  ])('%s is reported', async (_, file, code, rule) => {
    // Other findings beside the expected one are tolerated; only the rule id counts, not the
    // message text. The colon ends the id, so "no-restricted-globals" would not match a longer
    // rule name that starts the same way.
    expect((await problems(file, code)).some((p) => p.startsWith(`${rule}:`))).toBe(true)
  })

  // These are the exceptions to the table above, and each guards against a pattern that has become
  // too wide. Tests and src/runtime/testing.ts may use the DOM although they lie in restricted
  // folders, while `process` passes in server and scripts.
  it.each<[string, string, string]>([
    ['timers and text in core', 'src/core/x.ts', "export const later = (f: () => void) => setTimeout(f, new TextEncoder().encode('a').length)\n"],
    ['the platform in core', 'src/core/x.ts', "import { usePlatform } from '@/platform'\n\nexport const t = () => usePlatform().ui.toast('已保存')\n"],
    ['window in the web platform', 'src/platform/web/x.ts', 'export const w = () => window.innerWidth\n'],
    ['the DOM in a test', 'src/core/x.test.ts', "export const b = () => document.body\n"],
    ['the DOM in the page test kit', 'src/runtime/testing.ts', "export const b = () => document.body\n"],
    ['Node in the demo server', 'server/x.ts', 'export const port = () => process.env.PORT\n'],
    ['Node in a script', 'scripts/x.ts', "export const cwd = () => process.cwd()\n"],
  ])('%s is clean', async (_, file, code) => {
    // Comparing with an empty list is stricter than the check for violations: a finding of any
    // rule fails the case, so a snippet added here must also satisfy rules it is not about. Vitest
    // then prints the messages in the diff.
    expect(await problems(file, code)).toEqual([])
  })
})

// For core the limit lies on what is imported, by name for `vue` and by path for the other layers.
describe('core imports', () => {
  // A composable is imported once through the @ alias and once by a relative path, since a pattern
  // for one spelling would miss the other. The two endpoints.ts rows show that the catalogue keeps
  // core's ban on the app and may not import a module's reader at run time.
  it.each<Case>([
    ['a lifecycle hook', 'src/core/x.ts', "import { onMounted } from 'vue'\n\nonMounted(() => undefined)\n", '@typescript-eslint/no-restricted-imports'],
    ['h', 'src/core/x.ts', "import { h } from 'vue'\n\nexport const v = () => h('div')\n", '@typescript-eslint/no-restricted-imports'],
    ['defineComponent', 'src/core/x.ts', "import { defineComponent } from 'vue'\n\nexport default defineComponent({})\n", '@typescript-eslint/no-restricted-imports'],
    ['a composable', 'src/core/x.ts', "import { useSheet } from '@/composables/useSheet'\n\nexport const s = useSheet\n", '@typescript-eslint/no-restricted-imports'],
    ['a composable by a relative path', 'src/core/repair/x.ts', "import { useSheet } from '../../composables/useSheet'\n\nexport const s = useSheet\n", '@typescript-eslint/no-restricted-imports'],
    ['a component', 'src/core/x.ts', "import ZrIcon from '@/components/ZrIcon.vue'\n\nexport const i = ZrIcon\n", '@typescript-eslint/no-restricted-imports'],
    ['a page', 'src/core/x.ts', "import Home from '@/pages/index.vue'\n\nexport const p = Home\n", '@typescript-eslint/no-restricted-imports'],
    ['the app', 'src/core/x.ts', "import { APP_NAME } from '@/app/config'\n\nexport const n = APP_NAME\n", '@typescript-eslint/no-restricted-imports'],
    ['the runtime', 'src/core/x.ts', "import { onShow } from '@/runtime/context'\n\nexport const s = onShow\n", '@typescript-eslint/no-restricted-imports'],
    ['the memory platform', 'src/core/x.ts', "import { createMemoryPlatform } from '@/platform/memory'\n\nexport const m = createMemoryPlatform\n", '@typescript-eslint/no-restricted-imports'],
    ['the shell platform', 'src/core/x.ts', "import { insideShell } from '@/platform/native/shell'\n\nexport const n = insideShell\n", '@typescript-eslint/no-restricted-imports'],
    ["a module's reader in the catalogue", 'src/core/endpoints.ts', "import { detailReply } from './repair/replies'\n\nexport const r = detailReply\n", '@typescript-eslint/no-restricted-imports'],
    ['the app in the catalogue', 'src/core/endpoints.ts', "import { APP_NAME } from '@/app/config'\n\nexport const n = APP_NAME\n", '@typescript-eslint/no-restricted-imports'],
  ])('%s is reported', async (_, file, code, rule) => {
    expect((await problems(file, code)).some((p) => p.startsWith(`${rule}:`))).toBe(true)
  })

  // Each row sits just across the line from a reported one. `ref` and `watch` pass where `h` and
  // `onMounted` do not, so `vue` as a whole must stay importable. In endpoints.ts a type import
  // from ./repair/types passes while a value import from ./repair/replies is reported. The memory
  // platform is open to the test-kit.ts path but closed to an ordinary core file.
  it.each<[string, string, string]>([
    ['reactivity primitives', 'src/core/x.ts', "import { computed, reactive, ref, shallowRef, watch } from 'vue'\n\nexport const s = [computed, reactive, ref, shallowRef, watch]\n"],
    ['types from vue', 'src/core/x.ts', "import type { Component } from 'vue'\n\nexport type C = Component\n"],
    ['core and the platform', 'src/core/repair/x.ts', "import { usePlatform } from '@/platform'\nimport { isRecord } from '../storage'\n\nexport const s = [usePlatform, isRecord]\n"],
    ['the memory platform in a core test kit', 'src/core/cache/test-kit.ts', "import { createMemoryPlatform } from '@/platform/memory'\n\nexport const m = createMemoryPlatform\n"],
    ["a module's types and the core readers in the catalogue", 'src/core/endpoints.ts', "import type { WorkOrder } from './repair/types'\nimport { done } from './replies'\n\nexport type W = WorkOrder\nexport const d = done\n"],
  ])('%s are clean', async (_, file, code) => {
    expect(await problems(file, code)).toEqual([])
  })
})

describe('platform implementations', () => {
  // Both the folder entry and a file inside it, @/platform/web/history, have to be caught, and
  // pages have to be covered at any of the depths used here: src/pages/x.vue and
  // src/pages/modules/x/list.vue.
  it.each<Case>([
    ['the web platform in a page', 'src/pages/x.vue', vue("import { createWebPlatform } from '@/platform/web'\nvoid createWebPlatform"), '@typescript-eslint/no-restricted-imports'],
    ['the memory platform in a component', 'src/components/X.vue', vue("import { createMemoryPlatform } from '@/platform/memory'\nvoid createMemoryPlatform"), '@typescript-eslint/no-restricted-imports'],
    ['a web platform file in a composable', 'src/composables/x.ts', "import { initialHashUrl } from '@/platform/web/history'\n\nexport const u = initialHashUrl\n", '@typescript-eslint/no-restricted-imports'],
    ['the web platform in a page of a module', 'src/pages/modules/x/list.vue', vue("import { createWebPlatform } from '@/platform/web'\nvoid createWebPlatform"), '@typescript-eslint/no-restricted-imports'],
  ])('%s is reported', async (_, file, code, rule) => {
    expect((await problems(file, code)).some((p) => p.startsWith(`${rule}:`))).toBe(true)
  })

  // @/platform itself must stay allowed although the barred paths begin with it. src/main.ts may
  // name an implementation, because that is where one is chosen and set.
  it.each<[string, string, string]>([
    ['the current platform in a page', 'src/pages/x.vue', vue("import { usePlatform } from '@/platform'\nvoid usePlatform")],
    ['the web platform in main.ts', 'src/main.ts', "import { createWebPlatform } from './platform/web'\n\nvoid createWebPlatform\n"],
  ])('%s is clean', async (_, file, code) => {
    expect(await problems(file, code)).toEqual([])
  })
})

// The same import of `onShow` is judged by the importing file: a .vue page is reported, a
// composable or a page's test is not.
describe('page hooks', () => {
  // The second page reaches the hooks with ../runtime/context, so the rule has to recognise the
  // module without its alias.
  it.each<Case>([
    ['in a page', 'src/pages/modules/x/list.vue', vue("import { onShow } from '@/runtime/context'\nonShow(() => undefined)"), '@typescript-eslint/no-restricted-imports'],
    ['in a page by a relative path', 'src/pages/index.vue', vue("import { onHide } from '../runtime/context'\nonHide(() => undefined)"), '@typescript-eslint/no-restricted-imports'],
  ])('%s are reported', async (_, file, code, rule) => {
    expect((await problems(file, code)).some((p) => p.startsWith(`${rule}:`))).toBe(true)
  })

  it.each<[string, string, string]>([
    ['in a page model', 'src/composables/x/useX.ts', "import { onShow } from '@/runtime/context'\n\nexport const useX = () => onShow(() => undefined)\n"],
    ['in a page test', 'src/pages/x.test.ts', "import { onShow } from '@/runtime/context'\n\nexport const s = onShow\n"],
  ])('%s are clean', async (_, file, code) => {
    expect(await problems(file, code)).toEqual([])
  })
})

// Code in common/ may rely on neither the browser nor Node, so globals of both kinds are barred,
// as are imports from the client.
describe('common/', () => {
  // Node modules are tried with the node: prefix and without it, since `path` and `node:path` name
  // the same module and a pattern for the prefix alone would let the bare name through.
  it.each<Case>([
    ['the DOM', 'common/x.ts', "export const t = () => document.title\n", 'no-restricted-globals'],
    ['fetch', 'common/x.ts', "export const get = () => fetch('/x')\n", 'no-restricted-globals'],
    ['process', 'common/x.ts', 'export const mode = () => process.env.MODE\n', 'no-restricted-globals'],
    ['Buffer', 'common/x.ts', "export const b = () => Buffer.from('a')\n", 'no-restricted-globals'],
    ['a node: module', 'common/x.ts', "import { readFileSync } from 'node:fs'\n\nexport const r = readFileSync\n", '@typescript-eslint/no-restricted-imports'],
    ['a bare Node module', 'common/x.ts', "import { join } from 'path'\n\nexport const j = join\n", '@typescript-eslint/no-restricted-imports'],
    ['the client', 'common/x.ts', "import { isRecord } from '@/core/storage'\n\nexport const i = isRecord\n", '@typescript-eslint/no-restricted-imports'],
  ])('%s is reported', async (_, file, code, rule) => {
    expect((await problems(file, code)).some((p) => p.startsWith(`${rule}:`))).toBe(true)
  })

  it('what both sides have is clean', async () => {
    // The snippet is linted but not run. It uses TextEncoder and Uint8Array, which browsers and
    // Node both provide, so a ban on globals that grew to cover them would fail here.
    const code = "export const bytes = (s: string) => new TextEncoder().encode(s)\nexport const hex = (b: Uint8Array) => [...b].map((x) => x.toString(16).padStart(2, '0')).join('')\n"
    expect(await problems('common/x.ts', code)).toEqual([])
  })
})
