// Vite's dev server with the demo server behind it (Vite proxies /index.php and /uploads).
import { spawn } from 'node:child_process'

const port = process.env.DEMO_PORT || '8080'
const env = { ...process.env, PORT: port, DEMO_PORT: port }
const procs = [
  spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], { stdio: 'inherit', env }),
  spawn(process.execPath, ['node_modules/vite/bin/vite.js'], { stdio: 'inherit', env }),
]
const stop = () => procs.forEach((p) => p.kill())
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
for (const p of procs) p.on('exit', (code) => { stop(); process.exitCode = code ?? 0 })
