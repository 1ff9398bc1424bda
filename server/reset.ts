import { readdirSync, rmSync } from 'node:fs'
import path from 'node:path'
import { openData, resetData } from './data'
import { STORED_NAME } from './lib/static'
import { settingsOrExit } from './settings'

const settings = settingsOrExit()
const uploads = path.join(settings.dataDir, 'uploads')
const opts = { demoPassword: settings.demoPassword, uploadDir: uploads }
const { db, seeded } = await openData(settings.dataDir, opts)
if (!seeded) await resetData(db, opts)
// The demo pictures the new seed wrote stay.
const kept = new Set(db.prepare('SELECT stored FROM files').pluck().all() as string[])
db.close()

// The files table went with the reset, so the pictures it listed are orphans now.
// Only names the server itself generated are touched.
let removed = 0
for (const name of readdirSync(uploads)) {
  if (!STORED_NAME.test(name) || kept.has(name)) continue
  rmSync(path.join(uploads, name), { force: true })
  removed++
}
console.log(`演示数据已重置：${settings.dataDir}${removed ? `（清理上传文件 ${removed} 个）` : ''}`)
