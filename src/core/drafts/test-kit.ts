/** Shared set-up of the draft box tests. */
import { vi } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { AuthState } from '../auth'
import { draftKey } from '../keys'
import type { Draft } from './store'

export const T0 = Date.UTC(2026, 2, 7, 8, 0, 0)

/** Signs a user in the way the draft box sees it: through the stored user record. */
export function asUser(p: MemoryPlatform, id: number): void {
  p.storage.set('zr_user', { id, name: `用户${id}` })
  p.storage.set('zr_token', `tok-${id}`)
  AuthState.token = `tok-${id}`
  AuthState.user = { id }
}

/** A stored draft with everything filled in; `n` makes id, uuid and time distinct. */
export function draftOf(n: number, over: Partial<Draft> = {}): Draft {
  return {
    id: `d${n}`,
    uuid: `u${n}`,
    ep: 'repair.add',
    biz: '报修',
    title: `报修 ${n}`,
    payload: { content: `漏水 ${n}`, type: 1 },
    status: 'pending',
    tries: 0,
    last_err: '',
    created_at: T0 + n * 1000,
    photos: [],
    ref: '',
    ...over,
  }
}

/** Puts a list straight into storage, as an earlier process would have left it. */
export function storeDrafts(p: MemoryPlatform, uid: number, list: Draft[]): void {
  p.storage.set(draftKey(uid), JSON.stringify(list))
}

/** The list as it sits in storage now. */
export function storedDrafts(p: MemoryPlatform, uid: number): Draft[] | undefined {
  const v = p.storage.get(draftKey(uid))
  return typeof v === 'string' ? (JSON.parse(v) as Draft[]) : undefined
}

/** Lets queued asynchronous storage calls and replies finish. */
export const settle = () => vi.advanceTimersByTimeAsync(0)
