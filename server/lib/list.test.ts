// @vitest-environment node
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Filters, listPage } from './list'
import { Params } from './params'

describe('Filters', () => {
  it('keeps only the conditions whose filter was set, with their parameters', () => {
    // The falsy 0 drops the status condition together with its parameter, and the empty search
    // adds no kw, so args holds only what the SQL names.
    const f = new Filters(['t = @tenant'], { tenant: 1 })
      .when(0, 'status = @status', { status: 0 })
      .when(3, 'kind = @kind', { kind: 3 })
      .search('', ['name'])
    expect(f.sql()).toBe('WHERE t = @tenant AND kind = @kind')
    expect(f.args).toEqual({ tenant: 1, kind: 3 })
  })

  it('searches any of the columns and further conditions, with the text escaped', () => {
    const f = new Filters().search('50%_a', ['a.name', 'a.no'], 'EXISTS (x)')
    expect(f.sql()).toBe("WHERE (a.name LIKE @kw ESCAPE '\\' OR a.no LIKE @kw ESCAPE '\\' OR EXISTS (x))")
    expect(f.args).toEqual({ kw: '%50\\%\\_a%' })
  })

  it('leaves the conditions it started from untouched', () => {
    // The constructor copies the array; without that, when() would push into a list its caller
    // still holds.
    const base = ['t = 1']
    new Filters(base).when(true, 'u = 2')
    expect(base).toEqual(['t = 1'])
  })
})

describe('listPage', () => {
  let db: Database.Database
  beforeEach(() => {
    db = new Database(':memory:')
    db.exec('CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT, odd INTEGER)')
    const add = db.prepare('INSERT INTO items (name, odd) VALUES (?, ?)')
    // Ids run from 1 to 25 in insert order, and i % 2 marks 13 rows odd, the total the filtered
    // tests expect.
    for (let i = 1; i <= 25; i++) add.run(`item ${i}`, i % 2)
  })
  afterEach(() => db.close())

  const page = (n: number, filters = new Filters()) =>
    listPage(db, { select: 'id', from: 'items', filters, order: 'id' }, new Params({ page: n }).paging(10), (r: { id: number }) => r)

  it.each([
    [1, [1, 10]],
    [3, [21, 25]],
    [4, []],
  ])('page %i of 25 rows by 10', (n, ids) => {
    const r = page(n)
    // Page 4 lies past row 25, so both ends are undefined and the filter leaves []; total and
    // pages still describe the whole list.
    expect([r.rows[0]?.id, r.rows.at(-1)?.id].filter(Boolean)).toEqual(ids)
    expect(r).toMatchObject({ total: 25, page: n, pages: 3 })
  })

  it('counts only the matching rows, and answers one page when there are none', () => {
    expect(page(1, new Filters().when(true, 'odd = 1'))).toMatchObject({ total: 13, pages: 2 })
    // No row has odd = 2, so ceil(0 / 10) gives 0 pages, which listPage raises to 1.
    expect(page(1, new Filters().when(true, 'odd = 2'))).toMatchObject({ rows: [], total: 0, page: 1, pages: 1 })
  })

  it('answers the rows of the page as the view turns them, counting what the query matches', () => {
    const seen: number[] = []
    const view = (r: { id: number; name: string }) => {
      seen.push(r.id)
      return { label: r.name.toUpperCase() }
    }
    const odd = new Filters().when(true, 'odd = 1')
    // Odd ids descend from 25; page 1 takes 25 to 17, so page 2 starts at 15, and ceil(13 / 5)
    // makes 3 pages.
    const r = listPage(db, { select: 'id, name', from: 'items', filters: odd, order: 'id DESC' }, new Params({ page: 2 }).paging(5), view)
    expect(r).toEqual({ rows: ['ITEM 15', 'ITEM 13', 'ITEM 11', 'ITEM 9', 'ITEM 7'].map((label) => ({ label })), total: 13, page: 2, pages: 3 })
    // Only the rows of the page pass through the view.
    expect(seen).toEqual([15, 13, 11, 9, 7])
  })
})
