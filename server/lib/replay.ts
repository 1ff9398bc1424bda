import type { DB } from './module'
import type { Reply } from './reply'

/*
 * One effect per user and `client_uuid` for the writes a phone may send again: the first
 * successful answer is kept with the write's own changes, in one transaction, and a
 * repeat gets that answer back without running again. A refusal is not kept, so a draft
 * the user mends and sends again is looked at anew. Sends of the same write that overlap
 * (an upload still streaming when its retry comes) wait for the first.
 */

/** The longest `client_uuid` taken; a longer one is no key. */
export const MAX_UUID = 64

const inFlight = new Map<string, Promise<Reply>>()

interface Kept {
  ep: string
  reply: string
}

function kept(db: DB, userId: number, uuid: string): Kept | undefined {
  return db.prepare('SELECT ep, reply FROM client_writes WHERE user_id = ? AND uuid = ?').get(userId, uuid) as Kept | undefined
}

function keep(db: DB, userId: number, uuid: string, ep: string, reply: Reply, now: number): void {
  db.prepare('INSERT OR IGNORE INTO client_writes (user_id, uuid, ep, reply, created_at) VALUES (?, ?, ?, ?, ?)').run(userId, uuid, ep, JSON.stringify(reply), now)
}

const isPromise = (v: unknown): v is Promise<Reply> => typeof (v as Promise<Reply> | null)?.then === 'function'

function answerOf(k: Kept, ep: string): Reply {
  // The same uuid for another operation is a client's fault, not a repeat.
  if (k.ep !== ep) return { code: 0, msg: '该请求编号已用于其他操作' }
  return JSON.parse(k.reply) as Reply
}

/**
 * Runs `write` once for (user, uuid): a synchronous write inside the same transaction as
 * the keeping of its answer, an asynchronous one (an upload) with its answer kept after.
 */
export async function once(db: DB, o: { userId: number; uuid: string; ep: string; now: number }, write: () => Reply | Promise<Reply>): Promise<Reply> {
  const key = `${o.userId}:${o.uuid}`
  // Waits until none runs: when the one waited for keeps nothing, another waiter may
  // have started in the meantime, and this one then waits for that.
  for (let running = inFlight.get(key); running; running = inFlight.get(key)) await running.catch(() => undefined)
  let pending: Promise<Reply> | undefined
  const first = db.transaction((): Reply | undefined => {
    const k = kept(db, o.userId, o.uuid)
    if (k) return answerOf(k, o.ep)
    const r = write()
    if (isPromise(r)) {
      pending = r
      return undefined
    }
    if (r.code === 1) keep(db, o.userId, o.uuid, o.ep, r, o.now)
    return r
  })()
  if (first) return first
  const done = pending!.then((r) => {
    if (r.code === 1) keep(db, o.userId, o.uuid, o.ep, r, o.now)
    return r
  })
  inFlight.set(key, done)
  try {
    return await done
  } finally {
    inFlight.delete(key)
  }
}
