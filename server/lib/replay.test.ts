// @vitest-environment node
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import clientWrites from '../db/migrations/025-client-writes'
import { once } from './replay'
import { fail, ok, refuse, type Reply } from './reply'

/* The replay layer on its own: which sends run their write, and what each is answered. */

let db: Database.Database
// Each test gets a new in-memory database, so no kept answer carries over and all tests can share
// one `key`. Rows in `made` count the writes that took effect.
beforeEach(() => {
  db = new Database(':memory:')
  db.exec('CREATE TABLE users (id INTEGER PRIMARY KEY); INSERT INTO users (id) VALUES (1); CREATE TABLE made (n INTEGER)')
  db.exec(clientWrites.up)
})
afterEach(() => db.close())

const key = { userId: 1, uuid: 'photo-1', ep: 'upload.image', now: 100 }
const made = () => db.prepare('SELECT COUNT(*) FROM made').pluck().get()
const tick = () => new Promise((r) => setTimeout(r, 1))

/** An upload's write: it stores after a pause, then answers `reply` (or throws). */
function storing(reply: Reply | Error) {
  // The insert comes after an await, so it runs once the transaction in `once` has already ended;
  // a refusal or error must therefore leave before inserting.
  return async (): Promise<Reply> => {
    await tick()
    if (reply instanceof Error) throw reply
    if (reply.code === 1) db.prepare('INSERT INTO made (n) VALUES (1)').run()
    return reply
  }
}

describe('once', () => {
  it('runs an asynchronous write once for sends that overlap it, all answered alike', async () => {
    // The first call registers its pending promise before `map` makes the second, so sends 2 and 3
    // wait and then read the kept answer, id 1.
    const replies = await Promise.all([1, 2, 3].map((n) => once(db, key, storing(ok({ id: n })))))
    expect(replies).toEqual([ok({ id: 1 }), ok({ id: 1 }), ok({ id: 1 })])
    expect(made()).toBe(1)
  })

  it.each([
    ['is refused', fail('图片是空的')],
    ['fails', new Error('disk full')],
  ])('when the first of overlapping sends %s, exactly one of the others runs and the rest get its answer', async (_what, first) => {
    // Nothing is kept for the first send, so its three waiters wake to no answer: one starts its
    // own write, and the others must wait again for that one.
    const sends = [once(db, key, storing(first)), ...[2, 3, 4].map((n) => once(db, key, storing(ok({ id: n }))))]
    const settled = await Promise.allSettled(sends)
    const answers = settled.slice(1).map((r) => (r.status === 'fulfilled' ? r.value : r.reason))
    expect(made()).toBe(1)
    // Compared as JSON text, because a Set would count equal but separately parsed objects as
    // different.
    expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(1)
    expect(answers[0]).toMatchObject({ code: 1 })
  })

  it('rolls back what a refused synchronous write did, keeping nothing, so a mended send runs', async () => {
    const refusing = () => {
      db.prepare('INSERT INTO made (n) VALUES (1)').run()
      return refuse('请填写报修内容')
    }
    // The throw leaves the transaction, which undoes the row inserted just before it.
    await expect(once(db, { ...key, ep: 'repair.add' }, refusing)).rejects.toThrow('请填写报修内容')
    expect(made()).toBe(0)
    const run = () => {
      db.prepare('INSERT INTO made (n) VALUES (1)').run()
      return ok({ id: 9 })
    }
    expect(await once(db, { ...key, ep: 'repair.add' }, run)).toEqual(ok({ id: 9 }))
    // Answered from the kept row without calling `run`, so the count stays at 1.
    expect(await once(db, { ...key, ep: 'repair.add' }, run)).toEqual(ok({ id: 9 }))
    expect(made()).toBe(1)
  })
})
