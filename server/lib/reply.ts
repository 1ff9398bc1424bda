/** The envelope every endpoint answers with; the HTTP status is always 200. */
export interface Reply {
  code: number
  msg: string
  data?: unknown
}

export const ok = (data: unknown = {}): Reply => ({ code: 1, msg: 'ok', data })

/** A refusal as the dispatcher answers it; handlers refuse with `refuse()` instead. */
export const fail = (msg: string, code = 0): Reply => ({ code, msg })

/**
 * A refusal on its way out of a handler, from wherever it arose (parameter reading,
 * lookups, the handler itself); the dispatcher turns it into `fail(msg, code)`.
 * Thrown inside a transaction, it also rolls the transaction back.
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

/** The one way a handler refuses a call: with the message the client shows, and code 0 unless another is asked. */
export function refuse(msg: string, code = 0): never {
  throw new ServiceError(msg, code)
}
