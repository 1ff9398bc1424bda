import type { Readable } from 'node:stream'

/*
 * A refusal sent while the client is still sending its body is lost when the connection
 * closes under it: the unread bytes make the peer's socket reset, and the client sees a
 * broken pipe instead of the answer. So a refused body is read to its end and dropped,
 * up to a bound in bytes and time, before the refusal goes out; past the bound the
 * connection closes after the answer.
 */

export interface DiscardBound {
  /** Bytes read and dropped at most. */
  bytes: number
  /** Milliseconds spent on it at most. */
  ms: number
}

export const DISCARD: DiscardBound = { bytes: 32 * 1024 * 1024, ms: 15000 }

/** Reads what is left of a web stream and drops it; true when it ended within the bound. */
export async function discardRest(reader: ReadableStreamDefaultReader<Uint8Array>, bound: DiscardBound = DISCARD, read = 0): Promise<boolean> {
  const deadline = Date.now() + bound.ms
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<'late'>((r) => (timer = setTimeout(() => r('late'), bound.ms)))
  try {
    while (read <= bound.bytes && Date.now() < deadline) {
      const next = await Promise.race([reader.read(), late])
      if (next === 'late') break
      if (next.done) return true
      read += next.value.byteLength
    }
    await reader.cancel().catch(() => {})
    return false
  } catch {
    return false
  } finally {
    clearTimeout(timer)
  }
}

/** The same for a Node stream a parser was reading. */
export function drainReadable(stream: Readable, bound: DiscardBound = DISCARD): Promise<boolean> {
  return new Promise((resolve) => {
    if (stream.readableEnded) return resolve(true)
    if (stream.destroyed) return resolve(false)
    let read = 0
    const done = (ended: boolean) => {
      clearTimeout(timer)
      stream.off('data', onData)
      stream.off('end', onEnd)
      stream.off('error', onFail)
      stream.off('close', onFail)
      if (!ended) stream.destroy()
      resolve(ended)
    }
    const onData = (chunk: Buffer) => {
      read += chunk.length
      if (read > bound.bytes) done(false)
    }
    const onEnd = () => done(true)
    const onFail = () => done(stream.readableEnded)
    const timer = setTimeout(() => done(false), bound.ms)
    stream.on('data', onData)
    stream.once('end', onEnd)
    stream.once('error', onFail)
    stream.once('close', onFail)
    stream.resume()
  })
}

/**
 * Drops the body of a request nobody read (a refusal before reading: busy, not signed in,
 * declared too large). True when there was nothing left to read.
 */
export async function settleBody(req: Request, bound: DiscardBound = DISCARD): Promise<boolean> {
  if (!req.body || req.bodyUsed) return true
  const declared = Number(req.headers.get('content-length'))
  // A body declared past the bound is not worth reading: the answer closes the connection.
  if (Number.isFinite(declared) && declared > bound.bytes) return false
  return discardRest(req.body.getReader(), bound)
}
