import path from 'node:path'

export interface Settings {
  port: number
  dataDir: string
  /** Password of every demo account, applied when the database is (re)seeded. */
  demoPassword: string
  tokenDays: number
  /** The built client served on the same origin. */
  staticDir: string
}

export class SettingError extends Error {}

function number(name: string, text: string | undefined, def: number, max: number, whole: boolean): number {
  if (text === undefined || text.trim() === '') return def
  const n = Number(text)
  if (!Number.isFinite(n) || n <= 0 || n > max || (whole && !Number.isInteger(n)))
    throw new SettingError(`${name} 应为不超过 ${max} 的正${whole ? '整' : ''}数，当前为 "${text}"`)
  return n
}

/** Reads the server settings from the environment; a bad value stops the start with a clear message. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: number('PORT', env.PORT, 8080, 65535, true),
    dataDir: path.resolve(env.DATA_DIR?.trim() || 'data'),
    demoPassword: env.DEMO_PASSWORD || 'demo123',
    tokenDays: number('TOKEN_DAYS', env.TOKEN_DAYS, 7, 3650, false),
    staticDir: path.resolve(env.STATIC_DIR?.trim() || path.join(import.meta.dirname, '..', 'dist')),
  }
}

/** For the command-line entries: settings, or one line on stderr and exit code 1. */
export function settingsOrExit(): Settings {
  try {
    return loadSettings()
  } catch (e) {
    if (!(e instanceof SettingError)) throw e
    console.error(e.message)
    process.exit(1)
  }
}
