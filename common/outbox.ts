/**
 * The writes a phone makes on site, which wait in its offline box when there is no
 * network and are sent later, maybe more than once (a reply lost on the way). Each
 * carries a `client_uuid`; the server keeps one effect per user and uuid, answering a
 * repeat with its first answer. Shared by the client (what may be queued) and the
 * demo server (what it answers once).
 */
export const QUEUED_WRITES = [
  'repair.add',
  'repair.survey',
  'repair.handle',
  'repair.finish',
  'repair.warranty',
  'salary.workadd',
  'attendance.record',
  'attendance.batch',
  'inspection.point',
  'inspection.rectify',
  'material.add',
  'finance.expenseadd',
  'salary.advanceadd',
  'customer.follow',
  'customer.add',
  'project.progress',
] as const

export type QueuedEndpoint = (typeof QUEUED_WRITES)[number]

/** Pictures go up under a uuid of their own too, so a lost reply never stores one twice. */
export const ONCE_WRITES: readonly string[] = [...QUEUED_WRITES, 'upload.image']

export const isQueuedWrite = (ep: unknown): ep is QueuedEndpoint => typeof ep === 'string' && (QUEUED_WRITES as readonly string[]).includes(ep)
