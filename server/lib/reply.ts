/** The envelope every endpoint answers with; the HTTP status is always 200. */
export interface Reply {
  code: number
  msg: string
  data?: unknown
}

export const ok = (data: unknown = {}): Reply => ({ code: 1, msg: 'ok', data })

export const fail = (msg: string, code = 0): Reply => ({ code, msg })

/**
 * Thrown from deep inside a handler (parameter reading, lookups) to end the call
 * with a refusal; the dispatcher turns it into `fail(msg, code)`.
 */
export class ServiceError extends Error {
  constructor(
    message: string,
    readonly code = 0,
  ) {
    super(message)
  }
}

export const EXPIRED = '登录已过期'

export function refuse(msg: string, code = 0): never {
  throw new ServiceError(msg, code)
}
