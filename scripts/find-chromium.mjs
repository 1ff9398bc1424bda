import { existsSync } from 'node:fs'
import { execFileSync } from 'node:child_process'

/** Chromium from CHROMIUM_PATH or PATH; '' when none. */
export function findChromium() {
  const env = process.env.CHROMIUM_PATH
  if (env) return existsSync(env) ? env : ''
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {
      /* not this one */
    }
  }
  return ''
}
