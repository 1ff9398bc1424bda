/*
 * Signs users in with a user name or phone, tells them who they are and which menu they have, and
 * signs them out. A login passes the failure count first, then the password check, and only then
 * opens a session; each failed check adds to the count and a right password clears it. The counts
 * live in this process, so a restart forgets them.
 */
import { menuFor } from '../lib/menu'
import { defineModule, type SessionUser } from '../lib/module'
import { userView, tenantView } from '../lib/people'
import { logOp } from '../lib/oplog'
import { ok, refuse } from '../lib/reply'
import { burnPasswordCheck, tokenDigest, verifyPassword } from '../lib/secrets'
import { openSession } from '../lib/sessions'
import type { TenantRow } from '../lib/module'

/**
 * One message for an unknown account, a wrong password and a missing tenant, so the answer does
 * not tell which it was.
 */
const BAD_LOGIN = '账号或密码错误'
const MAX_FAILS = 10
const FAIL_WINDOW = 15 * 60

/** Failed sign-ins per account, in memory: enough to slow down password guessing. */
const failures = new Map<string, { count: number; since: number }>()

function tooManyFailures(account: string, now: number): boolean {
  const f = failures.get(account)
  if (!f) return false
  // The window runs from the first failure and is not extended by later ones: ten failures
  // starting at second 0 block through second 900, and second 901 starts afresh.
  if (now - f.since > FAIL_WINDOW) {
    failures.delete(account)
    return false
  }
  return f.count >= MAX_FAILS
}

function noteFailure(account: string, now: number): void {
  const f = failures.get(account)
  if (!f || now - f.since > FAIL_WINDOW) failures.set(account, { count: 1, since: now })
  else f.count++
}

/** Forgets all failure counts (tests start each case clean). */
export function resetLoginThrottle(): void {
  failures.clear()
}

export default defineModule({
  'auth.login': {
    method: 'POST',
    public: true,
    async handler({ db, p, now, env }) {
      const account = p.str('account', { max: 64 })
      const password = p.str('password', { max: 128, trim: false })
      if (!account || !password) refuse('请填写账号和密码')
      // Lower-cased to match the NOCASE lookup, so different spellings of one user name share a
      // count.
      const key = account.toLowerCase()
      if (tooManyFailures(key, now)) refuse('尝试次数过多，请 15 分钟后再试')

      const row = db
        .prepare(
          `SELECT id, tenant_id, username, name, initial, role, phone, password_hash
           FROM users WHERE status = 1 AND (username = ? COLLATE NOCASE OR (phone <> '' AND phone = ?))`,
        )
        .get(account, account) as (SessionUser & { password_hash: string }) | undefined
      let passed = false
      if (row) passed = await verifyPassword(password, row.password_hash)
      else await burnPasswordCheck(password)
      if (!row || !passed) {
        noteFailure(key, now)
        refuse(BAD_LOGIN)
      }
      failures.delete(key)
      const tenant = db.prepare('SELECT * FROM tenants WHERE id = ?').get(row.tenant_id) as TenantRow | undefined
      if (!tenant) refuse(BAD_LOGIN)

      // Expired tokens are cleared in passing, and session, login time and log entry stand or fall
      // together.
      const { token, expires } = db.transaction(() => {
        db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now)
        const session = openSession(db, row.id, now, env.tokenDays)
        db.prepare('UPDATE users SET last_login_at = ? WHERE id = ?').run(now, row.id)
        logOp(db, row, 'login', `账号 ${row.username} 登录`, now)
        return session
      })()
      // Takes the hash off the row before it is turned into the answer.
      const { password_hash: _hash, ...user } = row
      return ok({ token, expire_time: expires, user: userView(user), tenant: tenantView(tenant) })
    },
  },

  'auth.me': {
    method: 'GET',
    handler({ user, tenant }) {
      return ok({ user: userView(user), tenant: tenantView(tenant) })
    },
  },

  'auth.menu': {
    method: 'GET',
    handler({ user }) {
      return ok({ modules: menuFor(user.role) })
    },
  },

  'auth.logout': {
    method: 'POST',
    handler({ db, token }) {
      // Tokens are stored as digests, so the one presented is digested before the lookup.
      if (token) db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(tokenDigest(token))
      return ok({ msg: '已退出登录' })
    },
  },
})
