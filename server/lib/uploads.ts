import { randomBytes } from 'node:crypto'
import { createWriteStream, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs'
import { rm } from 'node:fs/promises'
import path from 'node:path'
import { Readable, type Writable } from 'node:stream'
import { finished } from 'node:stream/promises'
import busboy from 'busboy'
import { drainReadable } from './discard'
import type { AppEnv, DB } from './module'
import { ServiceError } from './reply'
import { DAY, dayStart } from './time'

/*
 * Uploads are streamed to a file under `incoming/` as they arrive, never held in
 * memory whole: the size limit, the part count and the day's quota are checked on the
 * way, and a refused upload is no longer parsed or written: the rest of it is read and
 * dropped (within a bound), so its refusal reaches the client. The endpoint moves a kept file
 * into `uploads/`; whatever is still in `incoming/` when the call ends is removed.
 */

/** A file of a multipart call, already on disk. */
export interface Incoming {
  /** Where it lies under `incoming/` until the endpoint moves it. */
  path: string
  size: number
  type: string
  name: string
}

export const BUSY = '服务器繁忙，请稍后重试'
export const TOO_BIG = '图片过大'
export const TOO_MANY_PARTS = '上传内容过多'
export const BAD_FORM = '上传内容格式不正确'
export const OVER_QUOTA = '今日上传已达上限，请明天再试'

/** An upload carries one file and a few short fields (its purpose). */
const MAX_FIELDS = 8
const MAX_FIELD_BYTES = 1024
/** Uploaded files that no record took within this long are removed (seconds). */
export const ORPHAN_AGE = DAY
/** How often the sweep runs after the one at start (ms). */
const SWEEP_EVERY = 60 * 60 * 1000

export const incomingDir = (env: Pick<AppEnv, 'dataDir'>) => path.join(env.dataDir, 'incoming')

/** Bytes of files a user stored since the local midnight. */
function storedToday(db: DB, userId: number, now: number): number {
  return db.prepare('SELECT COALESCE(SUM(size), 0) FROM files WHERE owner_id = ? AND created_at >= ?').pluck().get(userId, dayStart(now)) as number
}

/**
 * The uploads of one server: how many run at once, and the bytes each user has
 * streaming now (counted against the quota with what is already stored).
 */
export class UploadGate {
  private running = 0
  private streaming = new Map<number, number>()

  constructor(
    private readonly db: DB,
    readonly slots: number,
    readonly dailyBytes: number,
  ) {}

  /** A slot for one upload, or false when all are taken. */
  enter(): boolean {
    if (this.running >= this.slots) return false
    this.running++
    return true
  }

  leave(): void {
    this.running = Math.max(0, this.running - 1)
  }

  /** Counts `bytes` more for the user; refuses once the day's stored and streaming bytes pass the quota. */
  take(userId: number, now: number, bytes: number): void {
    const mine = (this.streaming.get(userId) ?? 0) + bytes
    this.streaming.set(userId, mine)
    if (storedToday(this.db, userId, now) + mine > this.dailyBytes) throw new ServiceError(OVER_QUOTA)
  }

  /** Gives back bytes counted by `take` (stored by now, or refused). */
  give(userId: number, bytes: number): void {
    const left = (this.streaming.get(userId) ?? 0) - bytes
    if (left > 0) this.streaming.set(userId, left)
    else this.streaming.delete(userId)
  }
}

export interface Received {
  fields: Record<string, string>
  files: Record<string, Incoming>
}

export interface ReceiveOptions {
  body: Readable
  contentType: string
  dir: string
  maxFileBytes: number
  /** Called with each piece of file data as it arrives; throws to refuse the upload. */
  onBytes(bytes: number): void
}

/** Reads a multipart body into fields and files on disk; the first breach of a limit refuses it. */
export function receiveMultipart(o: ReceiveOptions): Promise<Received> {
  mkdirSync(o.dir, { recursive: true })
  const fields: Record<string, string> = {}
  const files: Record<string, Incoming> = {}
  const writing: Promise<void>[] = []
  return new Promise<Received>((resolve, reject) => {
    let parser: busboy.Busboy
    try {
      parser = busboy({
        headers: { 'content-type': o.contentType },
        // The file limit fires on reaching its size, so one byte more than allowed is what trips it.
        limits: { files: 1, fields: MAX_FIELDS, parts: MAX_FIELDS + 1, fieldSize: MAX_FIELD_BYTES, fieldNameSize: 64, fileSize: o.maxFileBytes + 1, headerPairs: 20 },
        defParamCharset: 'utf8',
      })
    } catch {
      reject(new ServiceError(BAD_FORM))
      return
    }
    let settled = false
    const outputs: Writable[] = []
    const stop = (e: unknown) => {
      if (settled) return
      settled = true
      // Stop parsing: the rest of the body is dropped, and what was written goes.
      o.body.unpipe(parser)
      parser.removeAllListeners()
      parser.on('error', () => {})
      parser.destroy()
      for (const out of outputs) out.destroy()
      void Promise.allSettled(writing).then(() => Promise.all(Object.values(files).map((f) => rm(f.path, { force: true }))))
      void drainReadable(o.body).then(() => reject(e))
    }
    // The parser still works on the part that tripped a limit: stop once it is done with it.
    const refuse = (msg: string) => () => process.nextTick(() => stop(new ServiceError(msg)))

    parser.on('field', (name, value, info) => {
      if (info.valueTruncated || info.nameTruncated) return stop(new ServiceError(BAD_FORM))
      if (!Object.hasOwn(fields, name)) fields[name] = value
    })
    parser.on('file', (name, stream, info) => {
      const target = path.join(o.dir, `${randomBytes(16).toString('hex')}.part`)
      const file: Incoming = { path: target, size: 0, type: info.mimeType || '', name: info.filename || '' }
      files[name] = file
      const out = createWriteStream(target, { flags: 'wx' })
      outputs.push(out)
      stream.on('data', (chunk: Buffer) => {
        file.size += chunk.length
        try {
          o.onBytes(chunk.length)
        } catch (e) {
          stop(e)
        }
      })
      stream.on('limit', refuse(TOO_BIG))
      // A stopped parser ends its file stream with an error; the stop has been answered already.
      stream.on('error', () => {})
      writing.push(finished(out).catch((e) => stop(e)))
      stream.pipe(out)
    })
    parser.on('partsLimit', refuse(TOO_MANY_PARTS))
    parser.on('filesLimit', refuse(TOO_MANY_PARTS))
    parser.on('fieldsLimit', refuse(TOO_MANY_PARTS))
    parser.on('error', () => stop(new ServiceError(BAD_FORM)))
    parser.on('close', () => {
      void Promise.all(writing).then(() => {
        if (settled) return
        settled = true
        resolve({ fields, files })
      })
    })
    o.body.on('error', () => stop(new ServiceError(BAD_FORM)))
    o.body.pipe(parser)
  })
}

/** The body of a web request as a Node stream, for the parser. */
export const nodeStream = (req: Request): Readable =>
  req.body ? Readable.fromWeb(req.body as import('node:stream/web').ReadableStream<Uint8Array>) : Readable.from([])

/** Removes files left under `incoming/` by a call (the endpoint moved the ones it kept). */
export async function dropIncoming(files: Record<string, Incoming>): Promise<void> {
  await Promise.all(Object.values(files).map((f) => rm(f.path, { force: true })))
}

/**
 * Removes pictures no record took within a day (rows and files), and pieces of
 * uploads left under `incoming/` by a stop of the server. Answers how many files went.
 */
export function sweepUploads(db: DB, env: Pick<AppEnv, 'dataDir' | 'uploadDir'>, nowMs: number): number {
  const now = Math.floor(nowMs / 1000)
  const orphans = db.prepare('SELECT id, stored FROM files WHERE ref_id IS NULL AND created_at < ?').all(now - ORPHAN_AGE) as { id: number; stored: string }[]
  const drop = db.prepare('DELETE FROM files WHERE id = ? AND ref_id IS NULL')
  // An upload sent again under its client_uuid is then stored anew, not answered with a picture that is gone.
  const forget = db.prepare("DELETE FROM client_writes WHERE ep = 'upload.image' AND json_extract(reply, '$.data.id') = ?")
  let removed = 0
  for (const f of orphans) {
    // The row goes first: a record taking the picture at this moment then finds it gone, not broken.
    if (drop.run(f.id).changes === 0) continue
    forget.run(f.id)
    rmSync(path.join(env.uploadDir, path.basename(f.stored)), { force: true })
    removed++
  }
  const dir = incomingDir(env)
  let names: string[] = []
  try {
    names = readdirSync(dir)
  } catch {
    /* nothing received yet */
  }
  for (const name of names) {
    if (!/^[0-9a-f]{32}\.part$/.test(name)) continue
    const file = path.join(dir, name)
    try {
      if (statSync(file).mtimeMs < nowMs - ORPHAN_AGE * 1000) {
        rmSync(file, { force: true })
        removed++
      }
    } catch {
      /* gone meanwhile */
    }
  }
  return removed
}

/** Sweeps now and then every hour; the timer never keeps the process alive. Answers a stop. */
export function startUploadSweep(db: DB, env: Pick<AppEnv, 'dataDir' | 'uploadDir' | 'clock'>, log: (line: string) => void, every = SWEEP_EVERY): () => void {
  const run = () => {
    try {
      sweepUploads(db, env, env.clock())
    } catch (e) {
      log(`[upload sweep] ${e instanceof Error ? e.message : String(e)}`)
    }
  }
  run()
  const timer = setInterval(run, every)
  timer.unref()
  return () => clearInterval(timer)
}
