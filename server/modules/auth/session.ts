/*
 * Handles login, the current user, the menu and logout. A login finds the user row first, because
 * the row decides which account budget is charged, then reserves a check against the account and
 * the client address, verifies the password, and settles the reservation with the outcome. Only
 * after that is a session opened. The limiter is shared by the logins on one database.
 */
import { menuFor } from '../../lib/menu'
import type { DB, Endpoint, SessionUser } from '../../lib/module'
import { userView, tenantView } from '../../lib/people'
import { logOp } from '../../lib/oplog'
import { ok, refuse } from '../../lib/reply'
import { burnPasswordCheck, tokenDigest, verifyPassword } from '../../lib/secrets'
import { openSession } from '../../lib/sessions'
import { throttle, type Throttle } from '../../lib/throttle'
import type { TenantRow } from '../../lib/module'

const BAD_LOGIN = '账号或密码错误'
const LOCKED = '尝试次数过多，请 15 分钟后再试'
/** Password checks an account gets per window; a right password clears its count. */
const ACCOUNT_CHECKS = 10
/** Failed checks one client address gets per window, over all the accounts it tries. */
const ADDRESS_CHECKS = 50
/** Two short fields: anything larger is refused before it is read. */
const LOGIN_BODY = 4 * 1024

/**
 * One limiter per database handle, made on first use; the weak key lets it go together with the
 * handle.
 */
const throttles = new WeakMap<DB, Throttle>()
const throttleOf = (db: DB): Throttle => {
  let t = throttles.get(db)
  if (!t) throttles.set(db, (t = throttle(db)))
  return t
}

export const SESSION: Record<string, Endpoint> = {
  'auth.login': {
    method: 'POST',
    public: true,
    maxBody: LOGIN_BODY,
    async handler({ db, p, now, env, address }) {
      const account = p.str('account', { max: 64 })
      const password = p.str('password', { max: 128, trim: false })
      if (!account || !password) refuse('请填写账号和密码')

      const row = db
        .prepare(
          `SELECT id, tenant_id, username, name, initial, role, phone, password_hash
           FROM users WHERE status = 1 AND (username = ? COLLATE NOCASE OR (phone <> '' AND phone = ?))`,
        )
        .get(account, account) as (SessionUser & { password_hash: string }) | undefined
      // The account by its id, so its user name and its phone share one count; an unknown one by what was typed.
      const accountKey = row ? `user:${row.id}` : `name:${account.toLowerCase()}`
      const budgets = [{ key: accountKey, limit: ACCOUNT_CHECKS }]
      // Without a known address only the account budget applies.
      if (address) budgets.push({ key: `addr:${address}`, limit: ADDRESS_CHECKS })
      const limiter = throttleOf(db)
      // Reserved before the slow password check is awaited, so logins running side by side are
      // counted before any of them finishes.
      if (!limiter.reserve(budgets, now)) refuse(LOCKED)
      let passed = false
      try {
        if (row) passed = await verifyPassword(password, row.password_hash)
        else await burnPasswordCheck(password)
      } finally {
        // In finally, so that a check that throws is settled as well, as not passed. Only the
        // account key is handed over as the one to clear, so a right password does not wipe the
        // count of its address.
        limiter.settle(budgets, passed, [accountKey])
      }
      // The same answer for an unknown account as for a wrong password; the unknown one has also
      // gone through a password check above.
      if (!row || !passed) refuse(BAD_LOGIN)
      const tenant = db.prepare('SELECT * FROM tenants WHERE id = ?').get(row.tenant_id) as TenantRow | undefined
      if (!tenant) refuse(BAD_LOGIN)

      // The token is returned only once session, login time and log entry are committed.
      const { token, expires } = db.transaction(() => {
        db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now)
        const session = openSession(db, row.id, now, env.tokenDays)
        db.prepare('UPDATE users SET last_login_at = ? WHERE id = ?').run(now, row.id)
        logOp(db, row, 'login', `账号 ${row.username} 登录`, now)
        return session
      })()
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
      // Deletes just the session that made the call; other sessions of the user go on.
      if (token) db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(tokenDigest(token))
      return ok({ msg: '已退出登录' })
    },
  },
}
