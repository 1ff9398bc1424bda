import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { dropAll, migrate, openDatabase } from './db'
import type { DB } from './lib/module'
import { isSeeded, seedDemo } from './seed'

export const DB_FILE = 'demo.sqlite'

export interface DataOptions {
  demoPassword: string
  /** Where seeding writes its demo pictures; openData uses the data folder's. */
  uploadDir?: string
}

/** Opens the database under `dataDir`, creating, migrating and seeding it as needed. */
export async function openData(dataDir: string, opts: DataOptions): Promise<{ db: DB; seeded: boolean }> {
  mkdirSync(path.join(dataDir, 'uploads'), { recursive: true })
  const db = openDatabase(path.join(dataDir, DB_FILE))
  migrate(db)
  if (isSeeded(db)) return { db, seeded: false }
  await seedDemo(db, { uploadDir: path.join(dataDir, 'uploads'), ...opts })
  return { db, seeded: true }
}

/** Drops every table and seeds the demo tenant afresh. */
export async function resetData(db: DB, opts: DataOptions): Promise<void> {
  dropAll(db)
  migrate(db)
  await seedDemo(db, opts)
}
