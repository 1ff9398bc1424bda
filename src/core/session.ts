/*
 * Reading the signed-in state again from the server, and ending it. Pages call
 * these instead of talking to `auth.me`, `auth.menu` and `auth.logout` themselves.
 */
import { usePlatform } from '@/platform'
import { AuthState, clearSession, serverBase, setMenus, setServerBase, setSession } from './auth'
import { KEY } from './keys'
import type { SessionReply } from './replies'
import { callService, isOnline, LOGIN_PATH } from './service'
import { writeValue } from './storage'
import { record } from './read'

/**
 * How a fresh `auth.me` reply is taken:
 * - `present`: only a reply that names a tenant counts; its user (when given) and
 *   tenant go through `setSession`, stored copies included (the home page);
 * - `replace`: user and tenant, empty records when absent, replace the current
 *   ones and their stored copies (the personal page on show);
 * - `memory`: as `replace`, but the stored copies are left alone (the personal
 *   page's "刷新权限").
 */
export type SessionRefresh = 'present' | 'replace' | 'memory'

/** Reads who is signed in again; true when `auth.me` answered. `silent`: a failure is not told. */
export async function refreshSession(how: SessionRefresh = 'present', silent = false): Promise<boolean> {
  let me: SessionReply
  try {
    me = await callService('auth.me', { silent })
  } catch {
    return false
  }
  if (how === 'present') {
    if (me.tenant) setSession(undefined, me.user, me.tenant)
    return true
  }
  AuthState.user = record(me.user)
  AuthState.tenant = record(me.tenant)
  if (how === 'replace') {
    writeValue(KEY.user, AuthState.user)
    writeValue(KEY.tenant, AuthState.tenant)
  }
  return true
}

/** Loads the menu again; a failure leaves it as it was and gives false. */
export async function refreshMenus(): Promise<boolean> {
  try {
    setMenus((await callService('auth.menu')).modules)
    return true
  } catch {
    return false
  }
}

/** Ends the session: tells the server when online (its answer does not matter), then back to sign-in. */
export async function signOut(): Promise<void> {
  // Offline there is no one to tell; the local sign-in ends all the same.
  if (isOnline()) await callService('auth.logout', { silent: true }).catch(() => undefined)
  clearSession()
  await usePlatform().nav.relaunch(LOGIN_PATH)
}

export interface ServerDialog {
  /** Toast after saving. */
  savedText: string
  /** Example addresses shown in the empty field. */
  placeholder?: string
  onSaved(address: string): void
}

export const BAD_SERVER_ADDRESS = '服务器地址须以 http:// 或 https:// 开头'

/** The "服务器地址" dialog: prefilled with the current address; confirming stores the typed one when it is an http(s) address. */
export function editServerAddress(o: ServerDialog): void {
  const ui = usePlatform().ui
  ui.showModal({
    title: '服务器地址',
    editable: true,
    content: serverBase(),
    ...(o.placeholder ? { placeholderText: o.placeholder } : {}),
    success(res) {
      if (!res.confirm) return
      if (!setServerBase(res.content ?? '')) return ui.toast(BAD_SERVER_ADDRESS)
      o.onSaved(serverBase())
      ui.toast(o.savedText)
    },
  })
}
