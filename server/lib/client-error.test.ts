// @vitest-environment node
import { createServer, request, type Server } from 'node:http'
import { afterEach, describe, expect, it } from 'vitest'
import { answerClientError } from './client-error'

let server: Server
afterEach(() => new Promise<void>((r) => server.close(() => r())))

function send(headers: Record<string, string>): Promise<{ status: number; origin: string | undefined }> {
  const port = (server.address() as { port: number }).port
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: '/index.php?ep=auth.me', headers }, (res) => {
      // Discards the body: an unread response never ends and would keep its socket open.
      res.resume()
      resolve({ status: res.statusCode ?? 0, origin: res.headers['access-control-allow-origin'] as string | undefined })
    })
    req.on('error', reject)
    req.end()
  })
}

describe('answerClientError', () => {
  it('answers an oversized token with 431 that another origin may read, and ordinary calls as before', async () => {
    server = createServer((_, res) => res.end('{}'))
    server.on('clientError', answerClientError)
    // Port 0 lets the system pick a free port, which send() reads from server.address(), so
    // listening has to finish first.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()))
    // 20,000 characters exceed Node's 16 KB header limit, so parsing fails and the createServer
    // callback never runs; the 431 comes from answerClientError.
    expect(await send({ 'X-Zr-Token': 'a'.repeat(20000) })).toEqual({ status: 431, origin: '*' })
    // 64 characters fit, and the callback's default status comes back.
    expect((await send({ 'X-Zr-Token': 'a'.repeat(64) })).status).toBe(200)
  })
})
