import type { DB } from './module'
import { newToken, tokenDigest } from './secrets'

/** How long a session lasts when the setting says nothing. */
export const DEFAULT_TOKEN_DAYS = 7

/** Opens a session for a user. Only the token's digest is stored; the token itself goes to the caller alone. */
export function openSession(db: DB, userId: number, now: number, tokenDays: number): { token: string; expires: number } {
  const token = newToken()
  const expires = now + Math.round(tokenDays * 86400)
  db.prepare('INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(tokenDigest(token), userId, now, expires)
  return { token, expires }
}
