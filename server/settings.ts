import path from 'node:path'

export interface Settings {
  port: number
  dataDir: string
  /** Password of every demo account, applied when the database is first seeded. */
  demoPassword: string
  tokenDays: number
}

function positive(name: string, text: string | undefined, def: number, max: number): number {
  if (text === undefined || text.trim() === '') return def
  const n = Number(text)
  if (!Number.isFinite(n) || n <= 0 || n > max) throw new Error(`${name} must be a number between 0 and ${max}, got "${text}"`)
  return n
}

/** Reads the server settings from the environment; a bad value stops the start with a clear message. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = positive('PORT', env.PORT, 8080, 65535)
  if (!Number.isInteger(port)) throw new Error(`PORT must be a whole number, got "${env.PORT}"`)
  return {
    port,
    dataDir: path.resolve(env.DATA_DIR?.trim() || 'data'),
    demoPassword: env.DEMO_PASSWORD || 'demo123',
    tokenDays: positive('TOKEN_DAYS', env.TOKEN_DAYS, 7, 3650),
  }
}
