import path from 'node:path'
import { serve } from '@hono/node-server'
import { createApp } from './app'
import { openData } from './data'
import { answerClientError } from './lib/client-error'
import { startUploadSweep } from './lib/uploads'
import { settingsOrExit } from './settings'

const settings = settingsOrExit()
const { db, seeded } = await openData(settings.dataDir, { demoPassword: settings.demoPassword })
const app = createApp({ db, dataDir: settings.dataDir, settings: { tokenDays: settings.tokenDays, demoUpdate: settings.demoUpdate }, distDir: settings.staticDir })
// Pictures no record took are removed after a day: now, and every hour from here on.
const stopSweep = startUploadSweep(db, { dataDir: settings.dataDir, uploadDir: path.join(settings.dataDir, 'uploads'), clock: Date.now }, (line) => console.error(line))

const server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: settings.port }, (info) => {
  console.log(`澄屿演示服务已启动：http://127.0.0.1:${info.port}/${seeded ? '（已写入演示数据）' : ''}`)
})
server.on('clientError', answerClientError)
server.on('error', (e: NodeJS.ErrnoException) => {
  // A taken port is reported by its number; other server errors print their own message. Either
  // way the exit code is 1.
  console.error(e.code === 'EADDRINUSE' ? `端口 ${settings.port} 已被占用，可用 PORT 指定其他端口` : e.message)
  process.exit(1)
})

/**
 * The sweep works on the same handle, so it stops before the database closes.
 */
function stop() {
  stopSweep()
  server.close()
  db.close()
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
