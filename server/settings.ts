import path from 'node:path'

/** What `upgrade.check` offers: nothing, or the package under `DATA_DIR/upgrade/` as a normal or a forced update. */
export type DemoUpdate = 'none' | 'normal' | 'forced'
export const DEMO_UPDATES: readonly DemoUpdate[] = ['none', 'normal', 'forced']

export interface Settings {
  port: number
  /** PORT was given: that port or none; otherwise the next free one is taken. */
  portFixed: boolean
  /** DEMO_PASSWORD was given (its value is never printed). */
  passwordFromSetting: boolean
  dataDir: string
  /** Password of every demo account, applied when the database is (re)seeded. */
  demoPassword: string
  tokenDays: number
  /** The built client served on the same origin. */
  staticDir: string
  /** `DEMO_UPDATE`: none (default), normal or forced. */
  demoUpdate: DemoUpdate
}

export class SettingError extends Error {}

function number(name: string, text: string | undefined, def: number, max: number, whole: boolean): number {
  if (text === undefined || text.trim() === '') return def
  const n = Number(text)
  if (!Number.isFinite(n) || n <= 0 || n > max || (whole && !Number.isInteger(n)))
    throw new SettingError(`${name} 应为不超过 ${max} 的正${whole ? '整' : ''}数，当前为 "${text}"`)
  return n
}

function oneOf<T extends string>(name: string, text: string | undefined, values: readonly T[]): T {
  const v = (text ?? '').trim().toLowerCase()
  if (!v) return values[0]
  if ((values as readonly string[]).includes(v)) return v as T
  throw new SettingError(`${name} 应为 ${values.join('、')} 之一，当前为 "${text}"`)
}

/** Reads the server settings from the environment; a bad value stops the start with a clear message. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: number('PORT', env.PORT, 8080, 65535, true),
    portFixed: !!env.PORT?.trim(),
    passwordFromSetting: !!env.DEMO_PASSWORD,
    dataDir: path.resolve(env.DATA_DIR?.trim() || 'data'),
    demoPassword: env.DEMO_PASSWORD || 'demo123',
    tokenDays: number('TOKEN_DAYS', env.TOKEN_DAYS, 7, 3650, false),
    staticDir: path.resolve(env.STATIC_DIR?.trim() || path.join(import.meta.dirname, '..', 'dist')),
    demoUpdate: oneOf('DEMO_UPDATE', env.DEMO_UPDATE, DEMO_UPDATES),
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
