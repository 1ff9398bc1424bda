/*
 * Reads the settings first, then opens the database in their data directory; the app, the hourly
 * sweep and the shutdown handler share that one handle. The server listens on the loopback address
 * only, so other machines cannot connect to it directly. A taken port moves it on to the next one,
 * unless the port was fixed.
 */
import path from 'node:path'
import { serve } from '@hono/node-server'
import { createApp } from './app'
import { openData } from './data'
import { answerClientError } from './lib/client-error'
import { startUploadSweep } from './lib/uploads'
import { settingsOrExit } from './settings'
import { startBanner } from './banner'

const settings = settingsOrExit()
const { db, seeded } = await openData(settings.dataDir, { demoPassword: settings.demoPassword })
const app = createApp({ db, dataDir: settings.dataDir, settings: { tokenDays: settings.tokenDays, demoUpdate: settings.demoUpdate }, distDir: settings.staticDir })
// Pictures no record took are removed after a day: now, and every hour from here on.
const stopSweep = startUploadSweep(db, { dataDir: settings.dataDir, uploadDir: path.join(settings.dataDir, 'uploads'), clock: Date.now }, (line) => console.error(line))

/** Ports tried after the default one when it is taken and PORT was not given. */
const MORE_PORTS = 20
let port = settings.port
const server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port }, (info) => {
  console.log(startBanner({ port: info.port, wanted: info.port !== settings.port ? settings.port : undefined, seeded, passwordFromSetting: settings.passwordFromSetting }))
})
server.on('clientError', answerClientError)
server.on('error', (e: NodeJS.ErrnoException) => {
  // The bound is checked before the increment, so the last port tried is settings.port + 20; after
  // that, or on another error, the process exits with 1.
  if (e.code === 'EADDRINUSE' && !settings.portFixed && port < settings.port + MORE_PORTS) {
    server.listen(++port, '127.0.0.1')
    return
  }
  console.error(e.code === 'EADDRINUSE' ? `端口 ${port} 已被占用，可用 PORT 指定其他端口` : e.message)
  process.exit(1)
})

/**
 * The sweep was given this db, so it is stopped before the handle closes.
 */
function stop() {
  stopSweep()
  server.close()
  db.close()
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
