// @vitest-environment node
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fileOnce, isUniqueViolation } from './once'

// Runs fileOnce against an in-memory SQLite database that is rebuilt for each test. `lookUp` and
// `writer` stand for the two callbacks a caller passes: one finds a doc by its key, the other
// builds the function that writes a log row and then the doc. Both work on the `db` of the running
// test, and the row counts after a call show whether its transaction was kept or rolled back. The
// last case checks isUniqueViolation by itself.
describe('filing once per client key', () => {
  let db: Database.Database
  beforeEach(() => {
    db = new Database(':memory:')
    // Rows without a key stay out of the unique index, so they can be filed in any number, while a
    // second row with the same key is refused.
    db.exec(`CREATE TABLE docs (id INTEGER PRIMARY KEY, no TEXT, client_uuid TEXT);
      CREATE UNIQUE INDEX docs_uuid ON docs(client_uuid) WHERE client_uuid IS NOT NULL;
      CREATE TABLE logs (id INTEGER PRIMARY KEY, text TEXT)`)
  })
  afterEach(() => db.close())

  type Doc = { id: number; no: string }
  const lookUp = (uuid: string) => db.prepare('SELECT id, no FROM docs WHERE client_uuid = ?').get(uuid) as Doc | undefined
  /** Logs first and inserts second, so a refused insert shows whether the log was rolled back. */
  const writer = (no: string, uuid: string) => () => {
    db.prepare('INSERT INTO logs (text) VALUES (?)').run(no)
    // The empty key is stored as NULL: as an empty text it would enter the index, and the second
    // keyless doc would be refused.
    const id = Number(db.prepare('INSERT INTO docs (no, client_uuid) VALUES (?, ?)').run(no, uuid || null).lastInsertRowid)
    return { id, no }
  }
  const count = (table: string) => db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get()

  it('files every call that carries no key', () => {
    const first = fileOnce(db, '', lookUp, writer('A1', ''))
    const second = fileOnce(db, '', lookUp, writer('A2', ''))
    expect([first.no, second.no]).toEqual(['A1', 'A2'])
    expect(count('docs')).toBe(2)
  })

  it('answers a repeated key with the record filed the first time, without writing again', () => {
    const first = fileOnce(db, 'k-1', lookUp, writer('A1', 'k-1'))
    // If this writer ran, the index would refuse it and the second look-up would still answer A1.
    // The result alone therefore proves nothing about writing; the spy does.
    const write = vi.fn(writer('A2', 'k-1'))
    expect(fileOnce(db, 'k-1', lookUp, write)).toEqual(first)
    expect(write).not.toHaveBeenCalled()
    expect([count('docs'), count('logs')]).toEqual([1, 1])
  })

  it('keeps keys apart: another key files a record of its own', () => {
    fileOnce(db, 'k-1', lookUp, writer('A1', 'k-1'))
    expect(fileOnce(db, 'k-2', lookUp, writer('A2', 'k-2')).no).toBe('A2')
    expect(count('docs')).toBe(2)
  })

  it('answers with the record another connection filed under the key between the look-up and the insert, and rolls its own work back', () => {
    writer('OTHER', 'k-1')()
    // The line above also left a log row. Clearing it makes the final log count speak for
    // fileOnce's own attempt alone.
    db.exec('DELETE FROM logs')
    // The first look-up misses, as it would before the other connection's insert was visible.
    const find = vi.fn(lookUp).mockReturnValueOnce(undefined)
    // The first look-up misses, the writer logs A1, and its insert meets k-1 in the index. The
    // rollback takes the log row with it, and the second look-up finds OTHER.
    expect(fileOnce(db, 'k-1', find, writer('A1', 'k-1'))).toMatchObject({ no: 'OTHER' })
    expect(find).toHaveBeenCalledTimes(2)
    expect([count('docs'), count('logs')]).toEqual([1, 0])
  })

  it.each([
    ['a refusal of the write', 'k-1', () => {
      // Written before the throw, so that the rollback has something to undo.
      db.prepare('INSERT INTO logs (text) VALUES (?)').run('half')
      throw new Error('请填写内容')
    }, /请填写内容/],
    ['a unique violation without a key', '', () => {
      db.prepare('INSERT INTO logs (text) VALUES (?)').run('half')
      // The second 'half' breaks the index just created. With an empty key fileOnce makes no
      // second look-up, so the error reaches the caller.
      db.exec("CREATE UNIQUE INDEX logs_text ON logs(text); INSERT INTO logs (text) VALUES ('half')")
      return { id: 0, no: '' }
    }, /UNIQUE/],
  ])('passes %s on and leaves nothing behind', (_, uuid, write, error) => {
    expect(() => fileOnce(db, uuid, lookUp, write)).toThrow(error)
    expect([count('docs'), count('logs')]).toEqual([0, 0])
  })

  it('tells a unique violation from other errors', () => {
    db.prepare('INSERT INTO docs (no, client_uuid) VALUES (?, ?)').run('A1', 'k-1')
    const caught = (f: () => void) => {
      try {
        f()
      } catch (e) {
        return e
      }
    }
    expect(isUniqueViolation(caught(() => db.prepare('INSERT INTO docs (no, client_uuid) VALUES (?, ?)').run('A2', 'k-1')))).toBe(true)
    expect(isUniqueViolation(caught(() => db.prepare('INSERT INTO nowhere VALUES (1)').run()))).toBe(false)
    // The code decides, not the message: a plain Error has no `code`.
    expect(isUniqueViolation(new Error('UNIQUE'))).toBe(false)
    expect(isUniqueViolation(null)).toBe(false)
  })
})
