/*
 * Runs the demo server as a child process, so a test can watch that process from outside. The
 * child gets its folder and settings through environment variables and reports its port on stdout.
 * The caller must call stop to end it and delete the folder.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { AppOptions } from '../app'

export interface ServerProcess {
  port: number
  child: ChildProcess
  stop(): void
}

/** The demo server (`serve.ts`) in a process of its own on a free port, with a fresh data folder. */
export async function startServerProcess(settings: AppOptions['settings'] = {}): Promise<ServerProcess> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zr-server-proc-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/test/serve.ts'], {
    cwd: path.join(import.meta.dirname, '..', '..'),
    env: { ...process.env, DATA_DIR: dataDir, ZR_TEST_SETTINGS: JSON.stringify(settings) },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  // Settles once: with the port when its line is printed, or with an error if the child exits
  // first.
  const port = await new Promise<number>((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (d) => {
      out += d
      const m = /PORT (\d+)/.exec(out)
      if (m) resolve(Number(m[1]))
    })
    child.once('exit', (code) => reject(new Error(`test server exited with ${code}`)))
  })
  return {
    port,
    child,
    stop() {
      child.kill()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
