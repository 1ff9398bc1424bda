/** Every storage key of the app. Per-user keys end in the numeric user id. */
export const KEY = {
  token: 'zr_token',
  user: 'zr_user',
  tenant: 'zr_tenant',
  server: 'zr_server',
  cacheIndex: 'zr_c_idx',
  signType: 'zr_sign_type',
  signPop: 'zr_sign_pop',
  forceUpdate: 'zr_force_update',
  installedCode: 'zr_installed_code',
} as const

/** The request header that carries the session token. */
export const TOKEN_HEADER = 'X-Zr-Token'
/** Where the service answers, below the server address. */
export const SERVICE_PATH = '/index.php'

export const cacheEntryKey = (uid: number, endpoint: string, hash: string) => `zr_c_${uid}_${endpoint}_${hash}`
export const preloadKey = (uid: number) => `zr_preload_${uid}`
export const quickKey = (uid: number) => `zr_quick_${uid}`
export const draftKey = (uid: number) => `zr_draft_${uid}`
/** The user id of a draft list's key, or null for any other key. */
export const draftUid = (key: string): number | null => {
  const m = /^zr_draft_(\d+)$/.exec(key)
  return m ? Number(m[1]) : null
}
export const warnClosedKey = (title: string) => `zr_warn_closed_${title}`

/** Keys the clear-cache action keeps. */
export function survivesCacheClear(key: string): boolean {
  return (
    key === KEY.token ||
    key === KEY.user ||
    key === KEY.tenant ||
    key === KEY.server ||
    key.startsWith('zr_draft_') ||
    key.startsWith('zr_quick_')
  )
}

/** Local date as year-month-day without leading zeros. */
export function dayKey(d = new Date()): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
}
