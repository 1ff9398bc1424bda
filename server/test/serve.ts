/*
 * A demo server in a process of its own, for tests that watch the server process
 * itself (its memory). Settings come as JSON in ZR_TEST_SETTINGS; the data folder is
 * DATA_DIR; the chosen port is printed as "PORT <n>".
 */
import { serve } from '@hono/node-server'
import { createApp, type AppOptions } from '../app'
import { openData } from '../data'
import { PASSWORD } from './harness'

const dataDir = process.env.DATA_DIR ?? ''
if (!dataDir) throw new Error('DATA_DIR is required')
const settings = JSON.parse(process.env.ZR_TEST_SETTINGS || '{}') as AppOptions['settings']
const { db } = await openData(dataDir, { demoPassword: PASSWORD })
const app = createApp({ db, dataDir, settings, distDir: null, log: () => {} })
serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, (info) => console.log(`PORT ${info.port}`))
