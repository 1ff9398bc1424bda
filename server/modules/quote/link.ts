import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { DB } from '../../lib/module'
import { DAY } from '../../lib/time'

/*
 * The print address of a quote is sent to customers, so it carries no session: it
 * names one quote and an expiry, signed with a key of this server. Changing either
 * breaks the signature; the signature also binds the tenant the quote belongs to.
 */

/** How long a print address stays valid. */
export const LINK_DAYS = 7
const KEY_NAME = 'quote-print'
const TOKEN = /^(\d{1,12})\.(\d{1,12})\.([A-Za-z0-9_-]{43})$/

/** The server's signing key, made once and kept in the database. */
function signingKey(db: DB, now: number): Buffer {
  const read = () => db.prepare('SELECT secret FROM server_keys WHERE name = ?').pluck().get(KEY_NAME) as string | undefined
  let secret = read()
  if (!secret) {
    db.prepare('INSERT OR IGNORE INTO server_keys (name, secret, created_at) VALUES (?, ?, ?)').run(KEY_NAME, randomBytes(32).toString('hex'), now)
    secret = read()!
  }
  return Buffer.from(secret, 'hex')
}

const signature = (key: Buffer, tenantId: number, quoteId: number, expires: number) =>
  createHmac('sha256', key).update(`quote-print:${tenantId}:${quoteId}:${expires}`).digest()

/** A token for one quote of one tenant, valid for LINK_DAYS from `now`. */
export function printToken(db: DB, tenantId: number, quoteId: number, now: number): { token: string; expires: number } {
  const expires = now + LINK_DAYS * DAY
  const sig = signature(signingKey(db, now), tenantId, quoteId, expires).toString('base64url')
  return { token: `${quoteId}.${expires}.${sig}`, expires }
}

export type LinkCheck = { ok: true; quoteId: number; tenantId: number; expires: number } | { ok: false; why: 'invalid' | 'expired' }

/**
 * Reads a token: its shape, then the quote it names (for the tenant the signature
 * must bind), then the signature, compared in constant time, and only then the expiry.
 */
export function checkPrintToken(db: DB, token: string, now: number): LinkCheck {
  const m = TOKEN.exec(token)
  if (!m) return { ok: false, why: 'invalid' }
  const quoteId = Number(m[1])
  const expires = Number(m[2])
  const tenantId = db.prepare('SELECT tenant_id FROM quotes WHERE id = ?').pluck().get(quoteId) as number | undefined
  if (tenantId === undefined) return { ok: false, why: 'invalid' }
  // Compared as text: decoding would ignore the unused bits of the last character,
  // so a link altered there would still open.
  const want = Buffer.from(signature(signingKey(db, now), tenantId, quoteId, expires).toString('base64url'))
  const got = Buffer.from(m[3])
  if (got.length !== want.length || !timingSafeEqual(got, want)) return { ok: false, why: 'invalid' }
  if (expires <= now) return { ok: false, why: 'expired' }
  return { ok: true, quoteId, tenantId, expires }
}
