// @vitest-environment node
/**
 * Fault injection against the demo server in-process: random, seeded schedules of
 * saves, syncs, dropped connections (before the server commits and after it, the
 * reply lost), overlapping syncs, expired sessions, another user signing in and app
 * restarts in the middle of a sync. After every schedule each saved request is on the
 * server exactly once or still in the box; after a quiet drain every valid one is on
 * the server exactly once and every refused one is in the box as failed.
 *
 * DRAFT_FAULT_SEED and DRAFT_FAULT_SCHEDULES replay or widen a run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { setPlatform, type HttpRequest, type StorageGroup } from '@/platform'
import { createMemoryPlatform, type ScriptedReply } from '@/platform/memory'
import { AuthState, restoreSession } from '../auth'
import { forgetIndex } from '../cache/index-store'
import { net, resetServiceState } from '../service'
import { loadDrafts, resetDraftSync, retryDraft, saveDraft, syncDrafts, type Draft, type SyncCounts } from '.'
import { makeServer, type TestServer } from '../../../server/test/harness'

const SEED = Number(process.env.DRAFT_FAULT_SEED ?? 20260307)
const SCHEDULES = Number(process.env.DRAFT_FAULT_SCHEDULES ?? 400)
const REFUSAL = '新建工单必须选择关联客户'
const HANG_MS = 5000

/** Small fast seeded generator (mulberry32). */
function rng(seed: number) {
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    next,
    chance: (p: number) => next() < p,
    int: (n: number) => Math.floor(next() * n),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
  }
}
type Rng = ReturnType<typeof rng>

/** What may happen to one submission on its way. */
type Fault = 'none' | 'drop-before' | 'drop-after' | 'expire' | 'restart-before' | 'restart-after' | 'go-offline' | 'overlap' | 'switch-user'
const FAULTS: readonly Fault[] = ['drop-before', 'drop-after', 'expire', 'restart-before', 'restart-after', 'go-offline', 'overlap', 'switch-user']

interface Saved {
  marker: string
  valid: boolean
}

let server: TestServer
let workerToken: string
let salesToken: string
let worker: { id: number; name: string }
let sales: { id: number; name: string }

beforeAll(async () => {
  server = await makeServer()
  workerToken = await server.login('worker')
  salesToken = await server.login('sales')
  const u = (name: string) => server.db.prepare('SELECT id, name FROM users WHERE username = ?').get(name) as { id: number; name: string }
  worker = u('worker')
  sales = u('sales')
})
afterAll(() => server?.close())

/**
 * One phone: a disk that survives restarts, and per process a platform whose
 * asynchronous writes wait in a queue until time passes; a restart loses the queue.
 */
class Phone {
  readonly disk = new Map<string, string>()
  private queue: (() => void)[] = []
  /** Bumped by every restart; a process whose generation is past never resumes. */
  generation = 0
  online = true
  faultRate = 0.35
  log: string[] = []
  /** Syncs started while another waited for its reply that did anything at all. */
  overlapViolations = 0
  /** How often each fault was injected, over all phones. */
  static seen = new Map<Fault, number>()
  private restartedSignal!: () => void
  restarted!: Promise<void>

  constructor(private readonly r: Rng) {
    this.boot()
  }

  flush(): void {
    for (const run of this.queue.splice(0)) run()
  }

  private storage(): StorageGroup {
    const disk = this.disk
    const read = (k: string) => {
      const t = disk.get(k)
      if (t === undefined) return undefined
      try {
        return JSON.parse(t)
      } catch {
        return undefined
      }
    }
    const later = (apply: () => void) => new Promise<void>((done) => this.queue.push(() => (apply(), done())))
    return {
      get: read,
      set: (k, v) => void disk.set(k, JSON.stringify(v)),
      remove: (k) => void disk.delete(k),
      keys: () => [...disk.keys()],
      getAsync: (k) => Promise.resolve(read(k)),
      setAsync: (k, v) => later(() => disk.set(k, JSON.stringify(v))),
      setJsonAsync: (k, j) => later(() => disk.set(k, j)),
      removeAsync: (k) => later(() => disk.delete(k)),
    }
  }

  /** A new process: fresh memory, the session and the drafts read from the disk. */
  boot(): void {
    this.generation += 1
    this.queue = []
    this.restarted = new Promise((r) => (this.restartedSignal = r))
    const p = createMemoryPlatform({ storage: this.storage() })
    const gen = this.generation
    p.mem.serve((req) => this.answer(req, gen))
    setPlatform(p)
    resetServiceState()
    resetDraftSync()
    forgetIndex()
    restoreSession()
    net.isOnline = this.online
  }

  restart(dropQueued: boolean): void {
    this.log.push(`restart${dropQueued ? ' (queued writes lost)' : ''}`)
    if (!dropQueued) this.flush()
    const signal = this.restartedSignal
    this.boot()
    signal()
  }

  signIn(who: 'worker' | 'sales' = 'worker'): void {
    const [user, token] = who === 'worker' ? [worker, workerToken] : [sales, salesToken]
    this.disk.set('zr_user', JSON.stringify(user))
    this.disk.set('zr_token', JSON.stringify(token))
    AuthState.token = token
    AuthState.user = { ...user }
  }

  signedInAsWorker(): boolean {
    return AuthState.token === workerToken && this.disk.get('zr_user') === JSON.stringify(worker)
  }

  private async forward(req: HttpRequest): Promise<unknown> {
    const init: RequestInit = { method: req.method, headers: { ...req.headers } }
    let url = req.url
    if (req.method === 'POST') {
      init.headers = { ...req.headers, 'Content-Type': 'application/json' }
      init.body = JSON.stringify(req.data ?? {})
    } else {
      const qs = new URLSearchParams(Object.entries(req.data ?? {}).map(([k, v]) => [k, String(v)]))
      if (qs.size) url += `&${qs}`
    }
    const res = await server.app.request(url, init)
    return res.json()
  }

  /** The network between this process and the server, with its faults. */
  private async answer(req: HttpRequest, gen: number): Promise<ScriptedReply> {
    const never = new Promise<ScriptedReply>(() => {})
    // A request takes time: whatever its caller does next runs before anything here happens.
    await null
    if (gen !== this.generation) return never
    if (!this.online) return { fail: 'request:fail no network' }
    const dropQueued = this.r.chance(0.5)
    const fault: Fault = this.r.chance(this.faultRate) ? this.r.pick(FAULTS) : 'none'
    // Time passes on the way out: earlier writes land, unless the process dies first.
    if (!(fault === 'restart-before' && dropQueued)) this.flush()
    this.log.push(`send ${String(req.data?.content ?? '')} ${String(req.data?.client_uuid ?? '')}: ${fault}`)
    Phone.seen.set(fault, (Phone.seen.get(fault) ?? 0) + 1)
    switch (fault) {
      case 'drop-before':
        return { fail: 'request:fail timeout' }
      case 'expire':
        return { body: { code: 401, msg: '登录已过期' } }
      case 'go-offline':
        this.online = false
        net.isOnline = false
        return { fail: 'request:fail no network' }
      case 'restart-before':
        this.restart(dropQueued)
        return never
      case 'drop-after':
        await this.forward(req)
        return { fail: 'request:fail timeout' }
      case 'restart-after':
        await this.forward(req)
        this.restart(dropQueued)
        return never
      case 'overlap': {
        // A second sync while this one waits for its reply must do nothing at all. (A
        // failed expectation here would only reach the sync as a failed request, so it is counted.)
        const filed = repairCount()
        const second = await this.run(() => syncDrafts({ silent: true }))
        if (!second || second.ok || second.fail || repairCount() !== filed) this.overlapViolations += 1
        return { body: await this.forward(req) }
      }
      case 'switch-user':
        // Another person signs in on this phone while the request is on its way.
        this.signIn('sales')
        return { body: await this.forward(req) }
      default:
        return { body: await this.forward(req) }
    }
  }

  /** Runs one sync to its end (its counts), or until the process running it dies (undefined). */
  async run<T>(sync: () => Promise<T>): Promise<T | undefined> {
    // Taken first: a restart can happen before the sync's first await.
    const restarted = this.restarted.then(() => undefined)
    let timer: ReturnType<typeof setTimeout> | undefined
    // Every reply here is in-process, so a sync still going after this long never ends.
    const hung = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('a sync never ended')), HANG_MS)
    })
    try {
      return await Promise.race([sync(), restarted, hung])
    } finally {
      clearTimeout(timer)
    }
  }
}

const repairCount = () => server.db.prepare('SELECT COUNT(*) FROM repairs').pluck().get() as number
const serverCount = (marker: string) => server.db.prepare('SELECT COUNT(*) FROM repairs WHERE content = ?').pluck().get(marker) as number
const creators = (prefix: string) =>
  server.db.prepare("SELECT DISTINCT create_uid FROM repairs WHERE content LIKE ? || '%'").pluck().all(prefix) as number[]

function boxOf(): Draft[] {
  return loadDrafts(worker.id)
}
const inBox = (box: Draft[], marker: string) => box.filter((d) => d.payload.content === marker)

/** Every saved request is on the server at most once, and on the server or in the box. */
function checkNoneLostNoneDoubled(saved: Saved[], where: string): void {
  const box = boxOf()
  for (const s of saved) {
    const n = serverCount(s.marker)
    const held = inBox(box, s.marker).length
    expect(n, `${where}: ${s.marker} on the server`).toBeLessThanOrEqual(1)
    expect(held, `${where}: ${s.marker} in the box`).toBeLessThanOrEqual(1)
    expect(n + held, `${where}: ${s.marker} lost`).toBeGreaterThanOrEqual(1)
    if (!s.valid) expect(n, `${where}: refused ${s.marker} filed`).toBe(0)
  }
}

async function runSchedule(index: number): Promise<{ steps: number; saves: number; restarts: number }> {
  const r = rng(SEED + index)
  const phone = new Phone(r)
  phone.signIn()
  const saved: Saved[] = []
  const prefix = `fi-${SEED}-${index}-`
  const steps = 6 + r.int(20)
  try {
    for (let step = 0; step < steps; step++) {
      phone.flush()
      // A person who was signed out (401) or replaced signs in again before going on.
      if (!phone.signedInAsWorker() && r.chance(0.8)) phone.signIn()
      const action = r.pick(['save', 'save', 'save', 'sync', 'sync', 'double', 'page', 'retry', 'offline', 'online', 'restart'] as const)
      phone.log.push(`step ${step}: ${action}`)
      switch (action) {
        case 'save': {
          if (!phone.signedInAsWorker()) phone.signIn()
          const valid = r.chance(0.85)
          const marker = `${prefix}${saved.length}`
          const payload = valid
            ? { type: 1, project_id: '', customer_id: '', contact: '', phone: '', address: '', content: marker, level: 2, file_ids: '' }
            : { type: 2, project_id: '', customer_id: '', contact: '', phone: '', address: '', content: marker, level: 2, file_ids: '' }
          saveDraft('repair.add', marker.slice(0, 24), '报修', payload)
          saved.push({ marker, valid })
          break
        }
        case 'sync':
          await phone.run(() => syncDrafts({ silent: r.chance(0.5) }))
          break
        case 'double': {
          let second: Promise<SyncCounts> | undefined
          const first = await phone.run(() => {
            const started = syncDrafts({ silent: true })
            second = syncDrafts({ silent: true })
            return started
          })
          // The second must have answered 0 and 0 at once; after a restart both belong to a dead process.
          if (first) {
            const counts = await phone.run(() => second!)
            if (!counts || counts.ok || counts.fail) phone.overlapViolations += 1
          }
          break
        }
        case 'page': {
          const box = boxOf()
          const d = box.length ? r.pick(box) : undefined
          if (d) await phone.run(() => (d.status === 'failed' ? retryDraft(d.id) : syncDrafts({ id: d.id })))
          break
        }
        case 'retry': {
          const failed = boxOf().filter((d) => d.status === 'failed')
          if (failed.length) await phone.run(() => retryDraft(r.pick(failed).id))
          break
        }
        case 'offline':
          phone.online = false
          net.isOnline = false
          break
        case 'online':
          if (!phone.online) {
            phone.online = true
            net.isOnline = true
            // The reconnect action.
            await phone.run(() => syncDrafts({ silent: true }))
          }
          break
        case 'restart':
          phone.restart(r.chance(0.5))
          break
      }
      checkNoneLostNoneDoubled(saved, `schedule ${index} step ${step}`)
    }

    // A quiet end: network back, signed in, no more faults, syncs until nothing is pending.
    phone.faultRate = 0
    phone.online = true
    net.isOnline = true
    phone.signIn()
    for (let i = 0; i < 5 && boxOf().some((d) => d.status === 'pending'); i++) await phone.run(() => syncDrafts({ silent: true }))
    phone.flush()
    const box = boxOf()
    for (const s of saved) {
      if (s.valid) {
        expect(serverCount(s.marker), `schedule ${index}: ${s.marker} filed`).toBe(1)
        expect(inBox(box, s.marker), `schedule ${index}: ${s.marker} left in the box`).toEqual([])
      } else {
        expect(serverCount(s.marker), `schedule ${index}: refused ${s.marker} filed`).toBe(0)
        expect(inBox(box, s.marker).map((d) => [d.status, d.last_err]), `schedule ${index}: refused ${s.marker}`).toEqual([['failed', REFUSAL]])
      }
    }
    expect(box).toHaveLength(saved.filter((s) => !s.valid).length)
    // Nothing of this user went out under the other user's session.
    expect(creators(prefix).filter((id) => id !== worker.id)).toEqual([])
    // A new process finds on the disk exactly what this one holds.
    phone.restart(false)
    expect(boxOf()).toEqual(box)
    expect(phone.overlapViolations, 'a sync started while one ran did something').toBe(0)
  } catch (e) {
    throw new Error(`schedule ${index} (seed ${SEED + index}) failed: ${(e as Error).message}\n${phone.log.join('\n')}`)
  }
  return { steps, saves: saved.length, restarts: phone.log.filter((l) => l.startsWith('restart')).length }
}

describe('draft box under faults', () => {
  it(`loses and doubles no request over ${SCHEDULES} seeded schedules (seed ${SEED})`, async () => {
    let steps = 0
    let saves = 0
    let restarts = 0
    for (let i = 0; i < SCHEDULES; i++) {
      const s = await runSchedule(i)
      steps += s.steps
      saves += s.saves
      restarts += s.restarts
    }
    const faults = FAULTS.map((f) => `${f} ${Phone.seen.get(f) ?? 0}`).join(', ')
    console.log(`draft faults: ${SCHEDULES} schedules, ${steps} steps, ${saves} saved requests, ${restarts} restarts (seed ${SEED}); injected: ${faults}`)
    // The run proves something only if every kind of fault actually happened.
    expect(FAULTS.filter((f) => !Phone.seen.get(f))).toEqual([])
  }, 120_000)
})
