/**
 * The Android shell's build steps that need no Android SDK, and the check CI runs.
 *
 *   tsx scripts/android.ts sync
 *       builds the client for the shell into dist-android (build settings from the
 *       environment, as for `npm run build`) and runs `cap sync android`, which copies it
 *       and capacitor.config.ts into android/ and registers the plugins. Offline: the CLI
 *       copies from the installed packages.
 *   tsx scripts/android.ts check
 *       sync, then fails unless android/ agrees with it: the generated Gradle files did not
 *       change (a plugin added, removed or bumped without a sync and a commit of android/),
 *       app id and name match the config, the build was copied, every plugin the native
 *       platform imports is a dependency and registered (and no other), the shell's own
 *       plugins are registered in MainActivity, the plugins' manifests ask for no
 *       permission the app's manifest does not declare, the apk has a file provider, and
 *       the web build's first chunk carries nothing of Capacitor.
 *
 * The CLI runs with CI set, so it neither prompts nor reports usage over the network.
 */
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { appOf } from './start-hints-plugin.ts'

const ROOT = path.resolve(import.meta.dirname, '..')
const WEB_DIR = 'dist-android'
const ANDROID = path.join(ROOT, 'android')
const APP = path.join(ANDROID, 'app')
const MAIN = path.join(APP, 'src/main')
const NATIVE_SRC = path.join(ROOT, 'src/platform/native')
/** Files `cap sync` writes that are committed: a sync must leave them as they are. */
const GENERATED = ['capacitor.settings.gradle', 'app/capacitor.build.gradle']
/** Capacitor itself, not plugins. */
const RUNTIME_PACKAGES = new Set(['@capacitor/core', '@capacitor/cli', '@capacitor/android'])

const read = (file: string) => readFileSync(file, 'utf8')
const readJson = <T>(file: string): T => JSON.parse(read(file)) as T

function run(command: string, args: string[], env: NodeJS.ProcessEnv = {}): void {
  const r = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } })
  if (r.status !== 0) {
    console.error(`\n${[command, ...args].join(' ')} failed`)
    process.exit(r.status ?? 1)
  }
}

function sync(): void {
  const require = createRequire(import.meta.url)
  const vite = path.join(path.dirname(require.resolve('vite/package.json')), 'bin/vite.js')
  const cap = path.join(path.dirname(require.resolve('@capacitor/cli/package.json')), 'bin/capacitor')
  // The shell reads its files from the package: no compressed copies beside them.
  run(process.execPath, [vite, 'build', '--outDir', WEB_DIR, '--emptyOutDir', '--logLevel', 'warn'], { ZR_COMPRESSED_COPIES: 'none' })
  run(process.execPath, [cap, 'sync', 'android'], { CI: '1' })
}

/* ---------- what the project says ---------- */

/** Packages the native platform's own sources import (tests and their kit aside). */
function importedPackages(): Set<string> {
  const out = new Set<string>()
  for (const f of readdirSync(NATIVE_SRC)) {
    if (!f.endsWith('.ts') || f.endsWith('.test.ts') || f === 'test-kit.ts') continue
    // Scoped (@scope/name) or bare package names; "@/" is the source alias, "./" and "../" are files.
    for (const m of read(path.join(NATIVE_SRC, f)).matchAll(/from\s+'(@[\w-][^/']*\/[^/']+|\w[^/']*)/g)) out.add(m[1])
  }
  return out
}

/** Names the native platform registers its own plugins under: `registerPlugin<…>(NAME)` with NAME a string or a constant. */
function ownPluginNames(): string[] {
  const sources = readdirSync(NATIVE_SRC)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && f !== 'test-kit.ts')
    .map((f) => read(path.join(NATIVE_SRC, f)))
    .join('\n')
  const consts = new Map([...sources.matchAll(/export const (\w+) = '([^']+)'/g)].map((m) => [m[1], m[2]]))
  return [...sources.matchAll(/registerPlugin(?:<[^>]*>)?\(\s*(?:'([^']+)'|(\w+))/g)].map((m) => m[1] ?? consts.get(m[2]) ?? `<unknown constant ${m[2]}>`)
}

function allFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = path.join(dir, f)
    return statSync(p).isDirectory() ? allFiles(p) : [p]
  })
}

const javaFiles = (dir: string) => allFiles(dir).filter((p) => p.endsWith('.java') || p.endsWith('.kt'))

const permissionsOf = (manifest: string) => new Set([...manifest.matchAll(/<uses-permission\s[^>]*android:name="([^"]+)"/g)].map((m) => m[1]))

/* ---------- the check ---------- */

function check(): void {
  const before = new Map(GENERATED.map((f) => [f, existsSync(path.join(ANDROID, f)) ? read(path.join(ANDROID, f)) : '']))
  sync()
  const problems: string[] = []
  const fail = (text: string) => problems.push(text)

  for (const [f, text] of before) {
    if (read(path.join(ANDROID, f)) !== text) fail(`android/${f} changed on sync: run npm run android:sync and commit android/`)
  }

  // The config as the CLI resolved it from capacitor.config.ts.
  const config = readJson<{ appId: string; appName: string }>(path.join(MAIN, 'assets/capacitor.config.json'))
  const gradle = read(path.join(APP, 'build.gradle'))
  for (const [what, re] of [
    ['applicationId', /applicationId\s+"([^"]+)"/],
    ['namespace', /namespace\s+"([^"]+)"/],
  ] as const) {
    const value = re.exec(gradle)?.[1]
    if (value !== config.appId) fail(`android/app/build.gradle ${what} is ${value}, capacitor.config.ts says ${config.appId}`)
  }
  const strings = read(path.join(MAIN, 'res/values/strings.xml'))
  for (const name of ['app_name', 'title_activity_main']) {
    const value = new RegExp(`<string name="${name}">([^<]*)</string>`).exec(strings)?.[1]
    if (value !== config.appName) fail(`strings.xml ${name} is ${value}, capacitor.config.ts says ${config.appName}`)
  }
  const activity = path.join(MAIN, 'java', ...config.appId.split('.'), 'MainActivity.java')
  if (!existsSync(activity)) fail(`no MainActivity in the package ${config.appId}`)

  const builtIndex = read(path.join(ROOT, WEB_DIR, 'index.html'))
  if (read(path.join(MAIN, 'assets/public/index.html')) !== builtIndex) fail('the client build was not copied into android/')
  const copies = allFiles(path.join(MAIN, 'assets/public')).filter((f) => /\.(br|gz)$/.test(f))
  if (copies.length) fail(`the package carries compressed copies the WebView never reads (${path.relative(MAIN, copies[0])} and ${copies.length - 1} more)`)

  // Plugins: imported by the native platform, depended on, registered by the sync; nothing else.
  const pkg = readJson<{ dependencies: Record<string, string> }>(path.join(ROOT, 'package.json'))
  const registered = new Set(readJson<{ pkg: string }[]>(path.join(MAIN, 'assets/capacitor.plugins.json')).map((p) => p.pkg))
  const settings = read(path.join(ANDROID, 'capacitor.settings.gradle'))
  const used = [...importedPackages()].filter((p) => !RUNTIME_PACKAGES.has(p))
  for (const p of used) {
    if (!pkg.dependencies[p]) fail(`${p} is imported by src/platform/native but is not a dependency`)
    if (!registered.has(p)) fail(`${p} is not registered in android/ (capacitor.plugins.json)`)
    if (!settings.includes(`'../node_modules/${p}/android'`)) fail(`${p} is not included in android/capacitor.settings.gradle`)
  }
  for (const p of registered) if (!used.includes(p)) fail(`${p} is registered in android/ but src/platform/native does not use it`)

  // The shell's own plugins: a class with that name, registered before the bridge starts.
  const main = read(activity)
  const classes = javaFiles(path.join(MAIN, 'java'))
  for (const name of ownPluginNames()) {
    const file = classes.find((f) => new RegExp(`@CapacitorPlugin\\(\\s*name\\s*=\\s*"${name}"`).test(read(f)))
    if (!file) fail(`no @CapacitorPlugin(name = "${name}") under android/app/src/main/java`)
    else if (!main.includes(`registerPlugin(${path.basename(file).replace(/\.(java|kt)$/, '')}.class)`)) fail(`MainActivity does not register ${path.basename(file)}`)
  }

  // Permissions: the app's manifest declares every one; the plugins' manifests may add none.
  const declared = permissionsOf(read(path.join(MAIN, 'AndroidManifest.xml')))
  const require = createRequire(import.meta.url)
  for (const p of registered) {
    const manifest = path.join(path.dirname(require.resolve(`${p}/package.json`)), 'android/src/main/AndroidManifest.xml')
    if (!existsSync(manifest)) continue
    const text = read(manifest)
    for (const perm of permissionsOf(text)) if (!declared.has(perm)) fail(`${p} asks for ${perm}, which android/app/src/main/AndroidManifest.xml does not declare`)
    // The downloaded apk lives in the app's files directory; its installer hand-over needs a provider covering it.
    if (p === '@capacitor-community/file-opener') {
      const paths = path.join(path.dirname(manifest), 'res/xml/file_opener_paths.xml')
      if (!/\.file\.opener\.provider/.test(text) || !existsSync(paths) || !/<files-path\b/.test(read(paths))) fail(`${p} no longer provides the files directory to the installer`)
    }
  }

  // The web build: Capacitor is reached only through the dynamic import, never from the first
  // chunk (the entry script and the files it imports, which the page's start step loads).
  const app = appOf(builtIndex)
  const entryCode = app ? [app.entry, ...app.imports].map((f) => read(path.join(ROOT, WEB_DIR, f.replace(/^\//, '')))).join('\n') : ''
  if (!entryCode) fail('no entry script in the client build')
  for (const marker of ['isPluginAvailable', 'CapacitorHttp', 'BluetoothLe']) {
    if (entryCode.includes(marker)) fail(`the web build's first chunk carries Capacitor code (${marker})`)
  }

  if (problems.length) {
    console.error(`\nandroid:check: ${problems.length} problem(s)\n${problems.map((p) => `  - ${p}`).join('\n')}`)
    process.exit(1)
  }
  console.log(`\nandroid:check: config, android/ and ${used.length} plugins agree; ${declared.size} permissions declared`)
}

const command = process.argv[2]
if (command === 'sync') sync()
else if (command === 'check') check()
else {
  console.error('usage: tsx scripts/android.ts sync|check')
  process.exit(2)
}
