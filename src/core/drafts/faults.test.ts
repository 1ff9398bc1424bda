// @vitest-environment node
/**
 * Fault injection against the demo server in-process: random, seeded schedules over every
 * kind of write the draft box holds (common/outbox.ts), each with a valid payload for its
 * user or one the server refuses, the kinds that take pictures with 0–3 kept on the phone;
 * saved as drafts or sent from a form (sendOrQueue). Faults on the uploads and on the
 * writes: dropped connections before the server commits and after it (the reply lost),
 * expired sessions, another user signing in while a request is on its way, overlapping
 * syncs, app restarts in the middle of a sync (between a picture's upload and its draft's
 * send among them), with or without the storage writes not yet on disk; and between
 * steps, restarts, network changes, a person switching and a kept picture lost.
 *
 * After every step each write is on the server at most once, under its own user, with
 * its pictures attached at most once, and on the server or still in the box; after a
 * quiet drain every valid write is on the server exactly once with exactly its pictures,
 * every refused one (or one whose picture was lost before it went up) is in the box as
 * failed with its reason, and the phone keeps only the pictures of the drafts it holds.
 *
 * DRAFT_FAULT_SEED and DRAFT_FAULT_SCHEDULES replay or widen a run.
 */
import { describe, expect, it } from 'vitest'
import { setPlatform, type HttpRequest, type PhotoStoreGroup, type StorageGroup } from '@/platform'
import { createMemoryPlatform, type ScriptedReply } from '@/platform/memory'
import { epOf } from '@/test/setup'
import { QUEUED_WRITES, type QueuedEndpoint as QueuedEp } from '../../../common/outbox'
import { makeServer, type TestServer } from '../../../server/test/harness'
import { AuthState, restoreSession } from '../auth'
import { forgetIndex } from '../cache/index-store'
import { isRecord } from '../read'
import { net, resetServiceState } from '../service'
import { loadDrafts, newDraftId, PHOTO_GONE, resetDraftSync, retryDraft, saveDraft, sendOrQueue, sweepKeptPhotos, syncDrafts, syncRunning, type Draft, type SyncCounts } from '.'

const SEED = Number(process.env.DRAFT_FAULT_SEED ?? 20260307)
const SCHEDULES = Number(process.env.DRAFT_FAULT_SCHEDULES ?? 2000)
const HANG_MS = 5000
const SCHEDULES_PER_SERVER = 100
const TODAY = '2025-06-11'
const TOMORROW = '2025-06-12'
const PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46])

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

const PEOPLE = ['worker', 'leader', 'sales'] as const
type Who = (typeof PEOPLE)[number]

/* ---------- the server of one schedule ---------- */

/** A fresh demo server, its people and what the writes are about, made on it as needed. */
class World {
  readonly tokens = {} as Record<Who, string>
  readonly ids = {} as Record<Who, number>
  private n = 0
  private readonly statements = new Map<string, ReturnType<TestServer['db']['prepare']>>()

  private constructor(readonly server: TestServer) {
    for (const who of PEOPLE) {
      this.tokens[who] = server.tokenFor(who)
      this.ids[who] = this.one(`SELECT id FROM users WHERE username = ?`, who)
    }
  }

  static async open(): Promise<World> {
    return new World(await makeServer())
  }

  close(): void {
    this.server.close()
  }

  private st(sql: string) {
    let s = this.statements.get(sql)
    if (!s) this.statements.set(sql, (s = this.server.db.prepare(sql)))
    return s
  }

  one<T = number>(sql: string, ...args: unknown[]): T {
    return this.st(sql).pluck().get(...args) as T
  }

  row<T>(sql: string, ...args: unknown[]): T {
    return this.st(sql).pluck(false).get(...args) as T
  }

  all<T = { id: number; by: number }>(sql: string, ...args: unknown[]): T[] {
    return this.st(sql).pluck(false).all(...args) as T[]
  }

  /** A copy of a seeded row with some fields of its own; its id. */
  clone(table: string, id: number, over: Record<string, unknown>): number {
    const row = { ...(this.server.db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id) as Record<string, unknown>), ...over }
    delete row.id
    const cols = Object.keys(row)
    return Number(this.server.db.prepare(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map((c) => `@${c}`).join(', ')})`).run(row).lastInsertRowid)
  }

  seq(): number {
    return ++this.n
  }

  /** A work order of its own for one stage action, given to the worker. */
  order(status: number, type: number, marker: string): number {
    return this.clone('repairs', 4, { status, type, assign_uid: this.ids.worker, content: marker, no: `FI${marker}`, client_uuid: null })
  }

  /** A temporary worker of its own, so a work day recorded for them is this write's alone. */
  temp(): number {
    const n = this.seq()
    return this.clone('attendance_temps', 1, { name: `临时${n}`, id_card: `FI${String(n).padStart(16, '0')}` })
  }

  /** A sheet of the leader's: being filled in, concluded as passed, or waiting for its rectification. */
  async sheet(state: 'filling' | 'passed' | 'rectifying'): Promise<number> {
    const r = await this.server.post(
      'inspection.add',
      { biz: 1, project_id: PLAZA(this), type: 1, area: 'C区屋面', stage: 2, plan_date: TODAY, due_date: '', leader_uid: '', content: '' },
      this.tokens.leader,
    )
    if (r.code !== 1) throw new Error(`inspection.add: ${r.msg}`)
    if (state !== 'filling') this.server.db.prepare('UPDATE inspections SET status = ?, danger_level = ? WHERE id = ?').run(state === 'passed' ? 2 : 3, state === 'passed' ? 0 : 2, r.data.id)
    return r.data.id
  }

  /** The names of the stored pictures attached to these records for this purpose. */
  attached(biz: string, ids: readonly number[]): string[] {
    return ids.flatMap((id) => this.st('SELECT name FROM files WHERE biz = ? AND ref_id = ?').pluck().all(biz, id) as string[]).sort()
  }

  /** How often each picture is stored on the server, by its name. */
  stored(names: readonly string[]): number[] {
    return names.map((n) => this.one('SELECT COUNT(*) FROM files WHERE name = ?', n))
  }
}

const PLAZA = (w: World) => w.one("SELECT id FROM projects WHERE name = '万达广场屋面防水翻新'")

/* ---------- every kind of queued write ---------- */

/** What one write left on the server: how often it took effect, by whom, and the pictures attached to it. */
interface Effect {
  count: number
  by: number[]
  attached: string[]
}

interface Made {
  payload: Record<string, unknown>
  probe(): Effect
}

interface Kind {
  who: Who
  /** The draft page's kind label. */
  biz: string
  /** Upload purpose of its pictures; none when it takes none. */
  photos?: string
  /** The server's reason when it refuses the spoilt payload. */
  refusal: string
  make(w: World, marker: string, valid: boolean, r: Rng): Made | Promise<Made>
}

const records = (w: World, rows: { id: number; by: number }[], biz?: string): Effect => ({
  count: rows.length,
  by: rows.map((x) => x.by),
  attached: biz ? w.attached(biz, rows.map((x) => x.id)) : [],
})

/** A stage action on its own order: each effect is one entry in the order's log; pictures hang on the order. */
function stage(key: string, status: [number, number], type: [number, number], biz: string | undefined, field?: string): Kind['make'] {
  return (w, m, valid) => {
    const order = w.order(valid ? status[0] : status[1], valid ? type[0] : type[1], m)
    return {
      payload: { id: order, ...(field ? { [field]: m } : {}) },
      probe: () => {
        const logs = w.all('SELECT id, uid AS by FROM repair_logs WHERE repair_id = ? AND text LIKE ?', order, `${key}%`)
        return { count: logs.length, by: logs.map((x) => x.by), attached: biz ? w.attached(biz, [order]) : [] }
      },
    }
  }
}

const KINDS: Record<QueuedEp, Kind> = {
  'repair.add': {
    who: 'worker',
    biz: '报修',
    photos: 'repair',
    refusal: '新建工单必须选择关联客户',
    make: (w, m, valid) => ({
      payload: { type: valid ? 1 : 2, project_id: '', customer_id: '', contact: '', phone: '', address: '', content: m, level: 2 },
      probe: () => records(w, w.all('SELECT id, create_uid AS by FROM repairs WHERE content = ? AND no NOT LIKE ?', m, 'FI%'), 'repair'),
    }),
  },
  'repair.survey': {
    who: 'worker',
    biz: '勘察',
    photos: 'repair_survey',
    refusal: '工单「待报价」，不能现场勘察',
    make: stage('完成现场勘察', [2, 3], [2, 2], 'repair_survey', 'survey_content'),
  },
  'repair.handle': {
    who: 'worker',
    biz: '处理',
    photos: 'repair_handle',
    refusal: '工单「待完工」，不能上报处理情况',
    make: stage('上报处理情况', [7, 8], [1, 1], 'repair_handle', 'handle_content'),
  },
  'repair.finish': {
    who: 'leader',
    biz: '完工',
    refusal: '工单「已完工」，不能提交完工',
    make: stage('维修完成', [8, 9], [1, 1], undefined, 'result'),
  },
  'repair.warranty': {
    who: 'sales',
    biz: '质保',
    photos: 'warranty_site',
    refusal: '售后工单没有「新建质保台账」这一步',
    make: (w, m, valid) => {
      const order = w.order(9, valid ? 2 : 1, m)
      return { payload: { id: order }, probe: () => records(w, w.all('SELECT id, create_uid AS by FROM warranties WHERE repair_id = ?', order), 'warranty_site') }
    },
  },
  'salary.workadd': {
    who: 'worker',
    biz: '计件',
    refusal: '不能登记以后的日子',
    make: (w, m, valid) => ({
      payload: { id: 0, project_id: PLAZA(w), process_type: 'membrane', price_type: 'square', name: m, qty: 12.5, work_hours: 0, price: 6, work_date: valid ? '2025-06-10' : TOMORROW, remark: '' },
      probe: () => records(w, w.all('SELECT id, uid AS by FROM salary_works WHERE name = ?', m)),
    }),
  },
  'attendance.record': {
    who: 'leader',
    biz: '记工',
    refusal: '不能给以后的日子记工',
    make: (w, m, valid) => {
      const temp = w.temp()
      return {
        payload: { work_date: valid ? TODAY : TOMORROW, type: 1, project_id: PLAZA(w), worker_type: 2, uid: 0, temp_id: temp, level: 1, day_qty: '1', price: '', remark: m },
        probe: () => records(w, w.all('SELECT id, created_by AS by FROM attendance_records WHERE temp_id = ?', temp)),
      }
    },
  },
  'attendance.batch': {
    who: 'leader',
    biz: '批量记工',
    refusal: '请选择项目',
    make: (w, _m, valid, r) => {
      const temps = Array.from({ length: 1 + r.int(3) }, () => w.temp())
      return {
        payload: { work_date: TODAY, type: 1, project_id: valid ? PLAZA(w) : 0, worker_type: 2, rows: temps.map((t) => ({ name: '', temp_id: t, level: 1, day_qty: '1' })) },
        probe: () => {
          const rows = temps.flatMap((t) => w.all('SELECT id, created_by AS by FROM attendance_records WHERE temp_id = ?', t))
          // One record per person of the batch: anything between none and all of them is half a write.
          return { count: rows.length / temps.length, by: rows.map((x) => x.by), attached: [] }
        },
      }
    },
  },
  'inspection.point': {
    who: 'leader',
    biz: '巡检点位',
    photos: 'inspection_item',
    refusal: '巡检单已提交结论，不能再修改',
    make: async (w, m, valid) => {
      const sheet = await w.sheet(valid ? 'filling' : 'passed')
      return {
        payload: { id: sheet, pid: 0, point: m, position: '', result: 1, danger_desc: '' },
        probe: () => records(w, w.all('SELECT id, uid AS by FROM inspection_items WHERE inspection_id = ?', sheet), 'inspection_item'),
      }
    },
  },
  'inspection.rectify': {
    who: 'leader',
    biz: '整改',
    refusal: '该巡检单不在整改中',
    make: async (w, m, valid) => {
      const sheet = await w.sheet(valid ? 'rectifying' : 'filling')
      return {
        payload: { id: sheet, rectify_content: m },
        probe: () => {
          const s = w.row<{ rectify_content: string; rectify_uid: number | null; status: number; review_uid: number | null }>(
            'SELECT rectify_content, rectify_uid, status, review_uid FROM inspections WHERE id = ?',
            sheet,
          )
          // Run twice, the order of the rectification would be taken as its review.
          const by = [s.rectify_content === m ? s.rectify_uid : null, s.status === 4 ? s.review_uid : null].filter((x): x is number => x !== null)
          return { count: by.length, by, attached: [] }
        },
      }
    },
  },
  'material.add': {
    who: 'worker',
    biz: '领料',
    refusal: '出库 / 退库必须选择项目',
    make: (w, m, valid) => ({
      payload: { type: 'out', project_id: valid ? PLAZA(w) : 0, warehouse: '主仓', remark: m, material_id: [w.one("SELECT id FROM materials WHERE name = '冷底子油'")], qty: [1], price: [''] },
      probe: () => records(w, w.all('SELECT id, create_uid AS by FROM material_docs WHERE remark = ?', m)),
    }),
  },
  'finance.expenseadd': {
    who: 'leader',
    biz: '报销',
    refusal: '请填写支出金额',
    make: (w, m, valid) => ({
      payload: { project_id: 0, type: 'transport', amount: valid ? 86 : 0, status: 1, pay_time: TODAY, payee: '顺达物流', pay_type: 'transfer', remark: m },
      probe: () => records(w, w.all('SELECT id, uid AS by FROM expenses WHERE remark = ?', m)),
    }),
  },
  'salary.advanceadd': {
    who: 'worker',
    biz: '预支',
    refusal: '预支金额必须大于 0',
    make: (w, m, valid) => ({
      payload: { uid: w.ids.worker, amount: valid ? '50' : '0', reason: m },
      probe: () => records(w, w.all('SELECT id, operator_uid AS by FROM advances WHERE reason = ?', m)),
    }),
  },
  'customer.follow': {
    who: 'sales',
    biz: '客户跟进',
    refusal: '只有客户的归属销售可以写跟进',
    make: (w, m, valid) => ({
      // The second customer is the manager's.
      payload: { id: w.one('SELECT id FROM customers WHERE name = ?', valid ? '张先生（天一家园）' : '镇海区蛟川街道办事处'), content: m, next_date: '', next_content: '', remind_at: '' },
      probe: () => records(w, w.all('SELECT id, uid AS by FROM customer_follows WHERE content = ?', m)),
    }),
  },
  'customer.add': {
    who: 'sales',
    biz: '新客户',
    refusal: '请填写正确的手机号',
    make: (w, m, valid) => ({
      payload: {
        name: m,
        phone: valid ? `1370000${String(w.seq()).padStart(4, '0')}` : '12912345678',
        contact: '孙工',
        source: 1,
        level: 2,
        demand_type: 3,
        decision_cycle: 2,
        province: 330000,
        city: 330100,
        address: '文三路 1 号',
        birthday: '',
        owner_uid: 0,
        allow_dup: 0,
      },
      probe: () => records(w, w.all('SELECT id, owner_uid AS by FROM customers WHERE name = ?', m)),
    }),
  },
  'project.progress': {
    who: 'leader',
    biz: '进度',
    photos: 'project',
    refusal: '进度须为 5 的倍数',
    make: (w, m, valid) => {
      const project = w.clone('projects', 1, { name: m, no: `FI${m}` })
      return {
        payload: { id: project, progress: valid ? 50 : 33 },
        probe: () => {
          const logs = w.all('SELECT id, uid AS by FROM project_logs WHERE project_id = ?', project)
          return { count: logs.length, by: logs.map((x) => x.by), attached: w.attached('project', [project]) }
        },
      }
    },
  },
}

const KINDS_OF: Record<Who, QueuedEp[]> = { worker: [], leader: [], sales: [] }
for (const ep of QUEUED_WRITES) KINDS_OF[KINDS[ep].who].push(ep)

/* ---------- the phone ---------- */

/** What may happen to one upload or write on its way. */
type Fault = 'none' | 'drop-before' | 'drop-after' | 'expire' | 'restart-before' | 'restart-after' | 'go-offline' | 'overlap' | 'switch-user'
const FAULTS: readonly Fault[] = ['drop-before', 'drop-after', 'expire', 'restart-before', 'restart-after', 'go-offline', 'overlap', 'switch-user']
type Target = 'upload' | 'write'

/** How often each fault was injected on each kind of request, over the whole run. */
const seen = new Map<string, number>()
const bump = (key: string, by = 1) => seen.set(key, (seen.get(key) ?? 0) + by)

/**
 * One phone: a disk and a picture store that survive restarts, and per process a
 * platform whose asynchronous storage writes wait in a queue until time passes; a
 * restart may lose the queue.
 */
class Phone {
  readonly disk = new Map<string, string>()
  /** Pictures kept on the phone: key → bytes. */
  readonly kept = new Map<string, number>()
  /** Pictures that disappeared from the phone. */
  readonly lost = new Set<string>()
  private queue: (() => void)[] = []
  /** Bumped by every restart; a process whose generation is past never resumes. */
  generation = 0
  online = true
  faultRate = 0.3
  log: string[] = []
  /** Syncs started while another ran that did anything at all. */
  overlapViolations = 0
  /** Uploads and writes that reached the network. */
  sent = 0
  private restartedSignal!: () => void
  restarted!: Promise<void>

  constructor(
    private readonly r: Rng,
    private readonly w: World,
  ) {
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

  /** Pictures are files of their own: what is removed is gone at once, whatever the queued storage writes do. */
  private photoStore(): PhotoStoreGroup {
    const kept = this.kept
    return {
      keep: () => Promise.resolve({ ok: false as const, errMsg: 'keepPhoto:fail the schedules keep their own' }),
      pathOf: (key) => Promise.resolve(kept.has(key) ? { ok: true as const, path: `kept://${key}` } : { ok: false as const, errMsg: 'photoPath:fail not kept' }),
      remove: (key) => {
        kept.delete(key)
        return Promise.resolve({ ok: true as const })
      },
      list: () => Promise.resolve({ ok: true as const, photos: [...kept].map(([key, size]) => ({ key, size })) }),
    }
  }

  /** A new process: fresh memory, the session and the drafts read from the disk. */
  boot(): void {
    this.generation += 1
    this.queue = []
    this.restarted = new Promise((r) => (this.restartedSignal = r))
    const p = createMemoryPlatform({ storage: this.storage(), photos: this.photoStore() })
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

  signIn(who: Who): void {
    const user = { id: this.w.ids[who], name: who }
    this.disk.set('zr_user', JSON.stringify(user))
    this.disk.set('zr_token', JSON.stringify(this.w.tokens[who]))
    AuthState.token = this.w.tokens[who]
    AuthState.user = { ...user }
  }

  /** Who is signed in, by the stored user record and the token in use; null for nobody. */
  signedIn(): Who | null {
    return PEOPLE.find((who) => AuthState.token === this.w.tokens[who] && this.disk.get('zr_user') === JSON.stringify({ id: this.w.ids[who], name: who })) ?? null
  }

  keepPhoto(key: string): void {
    this.kept.set(key, PHOTO.byteLength)
  }

  private async forward(req: HttpRequest): Promise<unknown> {
    const headers = { ...req.headers }
    let url = req.url
    let body: BodyInit | undefined
    if (epOf(req.url) === 'upload.image') {
      const { file, ...fields } = req.data ?? {}
      const form = new FormData()
      for (const [k, v] of Object.entries(fields)) form.set(k, String(v))
      form.set('file', new File([PHOTO], `${String(file).replace('kept://', '')}.jpg`, { type: 'image/jpeg' }))
      body = form
    } else if (req.method === 'POST') {
      headers['Content-Type'] = 'application/json'
      body = JSON.stringify(req.data ?? {})
    } else {
      const qs = new URLSearchParams(Object.entries(req.data ?? {}).map(([k, v]) => [k, String(v)]))
      if (qs.size) url += `&${qs}`
    }
    const res = await this.w.server.app.request(url, { method: req.method, headers, body })
    return res.json()
  }

  /** The network between this process and the server, with its faults. */
  private async answer(req: HttpRequest, gen: number): Promise<ScriptedReply> {
    const never = new Promise<ScriptedReply>(() => {})
    // A request takes time: whatever its caller does next runs before anything here happens.
    await null
    if (gen !== this.generation) return never
    if (!this.online) return { fail: 'request:fail no network' }
    const target: Target | null = epOf(req.url) === 'upload.image' ? 'upload' : req.method === 'POST' ? 'write' : null
    // The reads a write refreshes in the background go their way; the faults are for the box's requests.
    if (!target) {
      const body = await this.forward(req)
      return gen === this.generation ? { body } : never
    }
    this.sent += 1
    const dropQueued = this.r.chance(0.5)
    let fault: Fault = this.r.chance(this.faultRate) ? this.r.pick(FAULTS) : 'none'
    // Only a sync has a sync to overlap.
    if (fault === 'overlap' && !syncRunning()) fault = 'none'
    // Time passes on the way out: earlier writes mostly land, unless the process dies first;
    // a slow disk may still hold some when the server has answered.
    if (!(fault === 'restart-before' && dropQueued) && this.r.chance(0.8)) this.flush()
    this.log.push(`${target} ${epOf(req.url)} ${String(req.data?.client_uuid ?? '')}: ${fault}`)
    bump(`${fault} ${target}`)
    let reply: ScriptedReply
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
        reply = { fail: 'request:fail timeout' }
        break
      case 'restart-after':
        await this.forward(req)
        if (gen === this.generation) this.restart(dropQueued)
        return never
      case 'overlap': {
        // A second sync while this one waits for its reply must do nothing at all. (A failed
        // expectation here would only reach the sync as a failed request, so it is counted.)
        const before = this.sent
        const second = await this.run(() => syncDrafts({ silent: true }))
        if (!second || second.ok || second.fail || this.sent !== before) this.overlapViolations += 1
        reply = { body: await this.forward(req) }
        break
      }
      case 'switch-user': {
        // Another person signs in on this phone while the request is on its way.
        const now = this.signedIn()
        this.signIn(this.r.pick(PEOPLE.filter((p) => p !== now)))
        reply = { body: await this.forward(req) }
        break
      }
      default:
        reply = { body: await this.forward(req) }
    }
    return gen === this.generation ? reply : never
  }

  /** Runs one call to its end, or until the process running it dies (undefined). */
  async run<T>(call: () => Promise<T>): Promise<T | undefined> {
    // Taken first: a restart can happen before the call's first await.
    const restarted = this.restarted.then(() => undefined)
    let timer: ReturnType<typeof setTimeout> | undefined
    // Every reply here is in-process, so a call still going after this long never ends.
    const hung = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('a call never ended')), HANG_MS)
    })
    try {
      return await Promise.race([call(), restarted, hung])
    } finally {
      clearTimeout(timer)
    }
  }
}

/* ---------- one schedule ---------- */

type FormOutcome = 'sent' | 'queued' | 'refused' | 'returned' | 'ended'

interface Write {
  marker: string
  ep: QueuedEp
  owner: Who
  valid: boolean
  /** Keys of its kept pictures, in order. */
  photos: string[]
  /** Saved into the box, or sent from a form (with what came of it). */
  via: 'box' | FormOutcome
  /** A picture of it was lost from the phone before it went up. */
  photoLost: boolean
  probe(): Effect
}

const totals = { steps: 0, writes: 0, refusedWrites: 0, photos: 0, photosLost: 0, restarts: 0, lost: 0, duplicated: 0, forms: new Map<FormOutcome, number>(), kinds: new Map<QueuedEp, number>() }
const inTheBox = (w: Write) => w.via === 'box' || w.via === 'queued'
const names = (w: Write) => w.photos.map((k) => `${k}.jpg`).sort()

function heldOf(world: World, w: Write): Draft[] {
  return loadDrafts(world.ids[w.owner]).filter((d) => d.title === w.marker)
}

/**
 * Every write is on the server at most once, under its user, with its pictures attached
 * once, and on the server or in the box. (Checked after every step, so the findings are
 * gathered and asserted once.)
 */
function checkNoneLostNoneDoubled(world: World, writes: Write[], where: string): void {
  const found: string[] = []
  for (const w of writes) {
    const e = w.probe()
    const held = heldOf(world, w)
    const at = `${where}: ${w.ep} ${w.marker}`
    const photos = e.count ? names(w) : []
    if (e.count > 1) found.push(`${at} on the server ${e.count} times`)
    if (!Number.isInteger(e.count)) found.push(`${at} half on the server (${e.count})`)
    if (held.length > 1) found.push(`${at} in the box ${held.length} times`)
    if (e.by.some((id) => id !== world.ids[w.owner])) found.push(`${at} written by someone else: ${e.by}`)
    if (e.attached.join() !== photos.join()) found.push(`${at} pictures attached ${e.attached}, expected ${photos}`)
    if (world.stored(names(w)).some((n) => n > 1)) found.push(`${at} a picture stored twice`)
    if (inTheBox(w) && e.count + held.length < 1) found.push(`${at} lost`)
    if (!inTheBox(w) && held.length) found.push(`${at} in the box though sent from its form`)
    if (!w.valid && e.count) found.push(`${at} refused, yet on the server`)
  }
  expect(found, found.join('\n')).toEqual([])
}

/** The person signed in, or `main` signed in again. */
function signedInOrMain(phone: Phone, main: Who): Who {
  const now = phone.signedIn()
  if (now) return now
  phone.signIn(main)
  return main
}

async function newWrite(world: World, phone: Phone, r: Rng, who: Who, prefix: string, n: number, via: Write['via']): Promise<{ w: Write; payload: Record<string, unknown>; kind: Kind }> {
  const ep = r.pick(KINDS_OF[who])
  const kind = KINDS[ep]
  const valid = r.chance(0.85)
  const marker = `${prefix}${n}`
  const made = await kind.make(world, marker, valid, r)
  const photos = kind.photos ? Array.from({ length: r.int(4) }, (_, i) => `${marker}.p${i}`) : []
  for (const key of photos) phone.keepPhoto(key)
  totals.kinds.set(ep, (totals.kinds.get(ep) ?? 0) + 1)
  return { w: { marker, ep, owner: who, valid, photos, via, photoLost: false, probe: made.probe }, payload: made.payload, kind }
}

async function runSchedule(index: number, world: World): Promise<void> {
  const r = rng(SEED + index)
  const phone = new Phone(r, world)
  let main: Who = r.pick(PEOPLE)
  phone.signIn(main)
  const writes: Write[] = []
  const prefix = `fi${index}-`
  const steps = 6 + r.int(18)
  const boxOf = () => loadDrafts(world.ids[signedInOrMain(phone, main)])
  try {
    for (let step = 0; step < steps; step++) {
      phone.flush()
      // A person who was signed out (401) or replaced signs in again before going on.
      if (phone.signedIn() !== main && r.chance(0.8)) phone.signIn(main)
      const action = r.pick(['save', 'save', 'save', 'form', 'sync', 'sync', 'double', 'page', 'retry', 'offline', 'online', 'restart', 'switch', 'lose'] as const)
      phone.log.push(`step ${step}: ${action}`)
      switch (action) {
        case 'save': {
          const who = signedInOrMain(phone, main)
          const { w, payload, kind } = await newWrite(world, phone, r, who, prefix, writes.length, 'box')
          const photos = w.photos.map((key) => ({ key, biz: kind.photos!, field: 'file_ids', size: PHOTO.byteLength }))
          expect(saveDraft(w.ep, w.marker, kind.biz, payload, { photos, ref: `${w.ep}:${w.marker}` }), 'the box took the draft').not.toBeNull()
          writes.push(w)
          break
        }
        case 'form': {
          // A form sends at once, or keeps the write in the box when no reply comes.
          const who = signedInOrMain(phone, main)
          const { w, payload, kind } = await newWrite(world, phone, r, who, prefix, writes.length, 'ended')
          writes.push(w)
          const photos = kind.photos ? [{ biz: kind.photos, list: w.photos.map((key) => ({ key, size: PHOTO.byteLength })) }] : []
          const outcome = await phone.run(() =>
            sendOrQueue({ ep: w.ep, data: payload, biz: kind.biz, title: w.marker, uuid: newDraftId(), photos }).then(
              (o): FormOutcome => (o.sent ? 'sent' : 'queued'),
              (e): FormOutcome => (isRecord(e) && e.code === 401 ? 'returned' : 'refused'),
            ),
          )
          // A process that ended mid-send took the form with it.
          w.via = outcome ?? 'ended'
          phone.log.push(`form ${w.ep} ${w.marker}: ${w.via}`)
          if (w.via === 'sent') expect(w.probe().count, `schedule ${index}: ${w.marker} sent yet not on the server`).toBe(1)
          if (w.via === 'refused') expect(w.valid, `schedule ${index}: valid ${w.marker} refused at once`).toBe(false)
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
        case 'switch':
          // Someone else takes the phone and signs in.
          main = r.pick(PEOPLE.filter((p) => p !== main))
          phone.signIn(main)
          break
        case 'lose': {
          // A kept picture disappears (cleared storage, a cleaner app).
          const candidates = writes.filter((w) => w.photos.some((k) => phone.kept.has(k)))
          if (!candidates.length) break
          const w = r.pick(candidates)
          const key = r.pick(w.photos.filter((k) => phone.kept.has(k)))
          phone.kept.delete(key)
          phone.lost.add(key)
          const d = heldOf(world, w)[0]
          // Once up, the server has it and the draft its id; before, nothing can send it any more.
          if (d && !(d.photos.find((p) => p.key === key)?.id ?? 0)) w.photoLost = true
          totals.photosLost += 1
          phone.log.push(`lose ${key}${w.photoLost ? '' : ' (already up)'}`)
          break
        }
      }
      checkNoneLostNoneDoubled(world, writes, `schedule ${index} step ${step}`)
    }

    // A quiet end: network back, no more faults; each person signs in and syncs until nothing of theirs is pending.
    phone.faultRate = 0
    phone.online = true
    net.isOnline = true
    for (const who of PEOPLE) {
      phone.signIn(who)
      for (let i = 0; i < 5 && loadDrafts(world.ids[who]).some((d) => d.status === 'pending'); i++) await phone.run(() => syncDrafts({ silent: true }))
    }
    phone.flush()
    checkNoneLostNoneDoubled(world, writes, `schedule ${index} drained`)
    for (const w of writes) {
      const e = w.probe()
      const held = heldOf(world, w).map((d) => [d.status, d.last_err])
      const at = `schedule ${index}: ${w.ep} ${w.marker} (${w.via})`
      if (!inTheBox(w)) {
        // Sent at once, refused at once, given back on a 401, or ended with its process.
        if (w.via === 'sent') expect(e.count, `${at} on the server`).toBe(1)
        if (w.via === 'refused' || w.via === 'returned') expect(e.count, `${at} on the server`).toBe(0)
      } else if (w.photoLost) {
        // Failed for its lost picture (or still for its refusal); on the server only if it went before the box knew.
        const reasons = w.valid ? [PHOTO_GONE] : [PHOTO_GONE, KINDS[w.ep].refusal]
        if (e.count === 0 || held.length) expect(held.length === 1 && held[0][0] === 'failed' && reasons.includes(String(held[0][1])), `${at} ${JSON.stringify(held)}`).toBe(true)
      } else if (w.valid) {
        expect(e.count, `${at} filed`).toBe(1)
        expect(held, `${at} left in the box`).toEqual([])
      } else {
        expect(e.count, `${at} refused, yet filed`).toBe(0)
        expect(held, `${at} refused`).toEqual([['failed', KINDS[w.ep].refusal]])
      }
      if (e.count > 1 || world.stored(names(w)).some((n) => n > 1)) totals.duplicated += 1
      if (inTheBox(w) && e.count + heldOf(world, w).length === 0) totals.lost += 1
    }
    for (const who of PEOPLE) {
      const expected = writes.filter((w) => w.owner === who && inTheBox(w) && heldOf(world, w).length).length
      expect(loadDrafts(world.ids[who]), `schedule ${index}: ${who}'s box holds only what was checked`).toHaveLength(expected)
    }
    // A new process finds on the disk exactly what this one holds, and keeps only the pictures of its drafts.
    const boxes = PEOPLE.map((who) => loadDrafts(world.ids[who]))
    phone.restart(false)
    expect(PEOPLE.map((who) => loadDrafts(world.ids[who]))).toEqual(boxes)
    await sweepKeptPhotos()
    await Promise.resolve()
    const named = new Set(boxes.flat().flatMap((d) => d.photos.map((p) => p.key)))
    expect([...phone.kept.keys()].sort(), `schedule ${index}: pictures kept on the phone`).toEqual([...named].filter((k) => phone.kept.has(k)).sort())
    for (const d of boxes.flat()) for (const k of d.photos.map((x) => x.key)) if (!phone.lost.has(k)) expect(phone.kept.has(k), `${d.title}: ${k} kept`).toBe(true)
    expect(phone.overlapViolations, 'a sync started while one ran did something').toBe(0)
  } catch (e) {
    throw new Error(`schedule ${index} (seed ${SEED + index}) failed: ${(e as Error).message}\n${phone.log.join('\n')}`)
  }
  totals.steps += steps
  totals.writes += writes.length
  totals.refusedWrites += writes.filter((w) => !w.valid).length
  totals.photos += writes.reduce((n, w) => n + w.photos.length, 0)
  totals.restarts += phone.log.filter((l) => l.startsWith('restart')).length
  for (const w of writes) if (w.via !== 'box') totals.forms.set(w.via, (totals.forms.get(w.via) ?? 0) + 1)
}

describe('draft box under faults', () => {
  it(`loses and doubles no write and no picture over ${SCHEDULES} seeded schedules (seed ${SEED})`, async () => {
    // Every write has records of its own to be about, so schedules may share a server; a fresh one now and then keeps the tables small.
    for (let first = 0; first < SCHEDULES; first += SCHEDULES_PER_SERVER) {
      const world = await World.open()
      try {
        for (let i = first; i < Math.min(SCHEDULES, first + SCHEDULES_PER_SERVER); i++) await runSchedule(i, world)
      } finally {
        world.close()
      }
    }
    const faults = FAULTS.map((f) => `${f} ${seen.get(`${f} upload`) ?? 0}/${seen.get(`${f} write`) ?? 0}`).join(', ')
    const kinds = QUEUED_WRITES.map((ep) => `${ep} ${totals.kinds.get(ep) ?? 0}`).join(', ')
    const forms = [...totals.forms].map(([o, n]) => `${o} ${n}`).join(', ')
    console.log(
      [
        `draft faults: ${SCHEDULES} schedules (seed ${SEED}), ${totals.steps} steps, ${totals.writes} writes (${totals.refusedWrites} refused by the server), ${totals.photos} pictures, ${totals.photosLost} pictures lost from the phone, ${totals.restarts} restarts`,
        `  kinds: ${kinds}`,
        `  sent from a form: ${forms}`,
        `  faults injected (on uploads/on writes): ${faults}`,
        `  lost ${totals.lost}, duplicated ${totals.duplicated}`,
      ].join('\n'),
    )
    // The run proves something only if every kind of write was made and every kind of fault happened to both.
    expect(QUEUED_WRITES.filter((ep) => !totals.kinds.get(ep))).toEqual([])
    expect(FAULTS.flatMap((f) => (['upload', 'write'] as const).filter((t) => !seen.get(`${f} ${t}`)).map((t) => `${f} ${t}`))).toEqual([])
    expect([totals.lost, totals.duplicated]).toEqual([0, 0])
  }, 600_000)
})
