import { readdirSync, rmSync } from 'node:fs'
import path from 'node:path'
import { openData, resetData } from './data'
import { STORED_NAME } from './lib/static'
import { settingsOrExit } from './settings'

const settings = settingsOrExit()
const opts = { demoPassword: settings.demoPassword }
const { db, seeded } = await openData(settings.dataDir, opts)
if (!seeded) await resetData(db, opts)
db.close()

// The files table went with the reset, so the pictures it listed are orphans now.
// Only names the server itself generated are touched.
const uploads = path.join(settings.dataDir, 'uploads')
let removed = 0
for (const name of readdirSync(uploads)) {
  if (!STORED_NAME.test(name)) continue
  rmSync(path.join(uploads, name), { force: true })
  removed++
}
console.log(`演示数据已重置：${settings.dataDir}${removed ? `（清理上传文件 ${removed} 个）` : ''}`)
