// @vitest-environment node
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { dayStamp, monthStamp, nextNumber } from './numbering'

describe('document numbers', () => {
  let db: Database.Database
  beforeEach(() => {
    db = new Database(':memory:')
    db.exec('CREATE TABLE quotes (id INTEGER PRIMARY KEY, tenant_id INTEGER, no TEXT)')
  })
  afterEach(() => db.close())
  const given = (tenant: number, ...nos: string[]) => nos.forEach((no) => db.prepare('INSERT INTO quotes (tenant_id, no) VALUES (?, ?)').run(tenant, no))

  it('stamps the local day and month, which may differ from the UTC one', () => {
    // 2025-06-30 17:30 UTC is already 1 July in UTC+8.
    const t = Date.UTC(2025, 5, 30, 17, 30) / 1000
    // 17:30 UTC plus eight hours is 01:30 the next day, so both the day and the month move on.
    expect([dayStamp(t), monthStamp(t)]).toEqual(['20250701', '202507'])
  })

  // Numbers of different length do not sort as text by value: 'BJ20250611999' comes after
  // 'BJ202506111000'. The 1001st case would get 1000 again if the highest were picked by text
  // order.
  it.each([
    ['the first of a prefix', [], 'BJ20250611001'],
    ['one past the highest', ['BJ20250611001', 'BJ20250611007', 'BJ20250611003'], 'BJ20250611008'],
    ['past 999 with a fourth digit', ['BJ20250611999'], 'BJ202506111000'],
    ['the 1001st after the 1000th', ['BJ20250611999', 'BJ202506111000'], 'BJ202506111001'],
    ['ignoring other days', ['BJ20250610005'], 'BJ20250611001'],
  ])('%s', (_, nos, want) => {
    given(1, ...nos)
    // Another tenant's number under the same prefix must not count; otherwise the first case would
    // continue at 051 instead of starting at 001.
    given(2, 'BJ20250611050')
    expect(nextNumber(db, 'quotes', 1, 'BJ20250611')).toBe(want)
  })
})
