// Makes sure a Chromium for the browser tests exists: on PATH, in CHROMIUM_PATH, or
// installed with apt-get when running as root on Debian. Never skips silently.
import { existsSync } from 'node:fs'
import { execSync } from 'node:child_process'
import { findChromium } from './find-chromium.mjs'

let found = findChromium()
if (!found && !process.env.CHROMIUM_PATH && process.getuid?.() === 0 && existsSync('/etc/debian_version')) {
  console.log('Chromium not found: installing Debian packages chromium and fonts-noto-cjk ...')
  execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk', { stdio: 'inherit' })
  found = findChromium()
}
if (!found) {
  console.error(
    'No Chromium found for the browser tests. Install it (Debian: apt-get install chromium fonts-noto-cjk) ' +
      'or set CHROMIUM_PATH to a Chromium or Chrome executable.',
  )
  process.exit(1)
}
console.log(`Chromium: ${found}`)
