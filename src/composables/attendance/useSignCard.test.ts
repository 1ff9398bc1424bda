/*
 * Takes one card from an offline clock-out attempt to a successful one, against an in-memory
 * platform that answers by endpoint name. loadSign must run first, since quickSign relies on the
 * type, project and records it stores.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { epOf } from '@/test/setup'
import { net } from '@/core/service'
import { sensingPlatform } from './test-kit'
import { useSignCard } from './useSignCard'

/* The home card's quick clock-in and clock-out: its evidence must be live, so it never waits for a network. */

let p: MemoryPlatform
const ok = (data: unknown) => ({ body: { code: 1, msg: 'ok', data } })
const signs = () => p.mem.requests.filter((r) => epOf(r.url) === 'attendance.sign')

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from zero, so this is 7 March 2024, 17:00 local time.
  vi.setSystemTime(new Date(2024, 2, 7, 17, 0))
  ;({ p } = sensingPlatform())
  // A check-in without a check-out leaves the day open, and project 11 keeps quickSign from
  // turning to the clock-in page.
  const replies: Record<string, unknown> = {
    'attendance.options': { can_site: true, can_office: true },
    'attendance.today': { site: { checkin: '08:30' }, range: { state: 'in', need: [3] } },
    'attendance.projects': { list: [{ id: 11, name: '万达广场' }] },
    'attendance.sign': { msg: '下班打卡成功' },
  }
  p.mem.serve((req) => (epOf(req.url) in replies ? ok(replies[epOf(req.url)]) : { fail: 'no route' }))
})
afterEach(() => vi.useRealTimers())

describe('the home card’s quick clock-out', () => {
  it('offline says it needs the network and sends nothing; back online it goes', async () => {
    const card = useSignCard()
    await card.loadSign()
    card.stopClock()
    net.isOnline = false
    await card.quickSign()
    expect(signs()).toHaveLength(0)
    expect(p.mem.toasts).toEqual(['当前无网络，打卡需联网后再试'])
    // The offline return comes before either flag is set; a flag left on would block the next
    // press.
    expect(card.st.signBusy || card.st.signing).toBe(false)

    net.isOnline = true
    await card.quickSign()
    expect(signs()).toHaveLength(1)
    expect(p.mem.toasts.at(-1)).toBe('下班打卡成功')
  })
})
