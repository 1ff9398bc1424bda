import { STATUS_CODES } from 'node:http'
import type { Duplex } from 'node:stream'

/*
 * Node answers a request it cannot even parse (headers over its 16 KB limit: an
 * oversized token) itself, without CORS headers, so a client on another origin only
 * sees a network failure. The same answer with the origin allowed lets it see the
 * status and end its sign-in instead of waiting for a network that is there.
 */
const STATUS: Record<string, number> = {
  HPE_HEADER_OVERFLOW: 431,
  HPE_CHUNK_EXTENSIONS_OVERFLOW: 413,
  ERR_HTTP_REQUEST_TIMEOUT: 408,
}

export function answerClientError(err: Error & { code?: string }, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy()
    return
  }
  const status = STATUS[err.code ?? ''] ?? 400
  socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nAccess-Control-Allow-Origin: *\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
}
