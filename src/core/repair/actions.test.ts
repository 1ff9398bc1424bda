/*
 * Checks which work order actions stay on offer while writes wait in the draft box, and how a
 * waiting step is titled. The actions come from the reply's flags or, once the current step waits,
 * from those in `after`, less whatever already waits.
 */
import { describe, expect, it } from 'vitest'
import { isQueuedWrite } from '../../../common/outbox'
import { offeredActions, REPAIR_ACTIONS, stepTitle } from './actions'
import type { WorkOrderDetail } from './types'

const keys = (d: WorkOrderDetail, waiting: string[] = []) => offeredActions(d, waiting).map((a) => a.key)

describe('work order actions and the draft box', () => {
  it('the steps made at the site are exactly the writes that may wait in the draft box', () => {
    expect(REPAIR_ACTIONS.filter((a) => a.site).map((a) => a.key)).toEqual(['survey', 'handle', 'finish', 'warranty'])
    // `site` is absent on the other actions, so the comparison turns it into the false that `toBe`
    // needs; an action queued without the mark fails here too.
    for (const a of REPAIR_ACTIONS) expect(isQueuedWrite(a.endpoint), a.key).toBe(a.site === true)
  })

  // `can_handle` stands only outside `after` and `can_finish` only inside it, so each result shows
  // which set of flags was used.
  const handling: WorkOrderDetail = { next: { key: 'handle', name: '派工处理' }, can_handle: true, can_assign: true, can_close: true, after: { can_finish: true, can_assign: true, can_close: true } }

  // With `after` null the flags become an empty set, so even assign and close vanish though the
  // reply allows them.
  it.each<[string, WorkOrderDetail, string[], string[]]>([
    ['nothing waiting: the reply’s flags', handling, [], ['handle', 'assign', 'close']],
    ['the current step waiting: the flags for after it', handling, ['repair.handle'], ['finish', 'assign', 'close']],
    ['the next step waiting too: it is not offered again', handling, ['repair.handle', 'repair.finish'], ['assign', 'close']],
    ['a write of another step waiting: the reply’s flags', handling, ['repair.survey'], ['handle', 'assign', 'close']],
    ['the step waiting but no flags for after it: nothing but what needs no step', { ...handling, after: null }, ['repair.handle'], []],
    ['no current step', { can_close: true, next: null }, ['repair.finish'], ['close']],
  ])('%s', (_, d, waiting, want) => {
    expect(keys(d, waiting)).toEqual(want)
  })

  // The title is cut at 32 characters: "WX-7 " takes 5, leaving 27 of the 40 typed.
  it.each([
    [{ no: 'WX-7', content: '屋面漏水' }, '  更换落水口 ', 'WX-7 更换落水口'],
    [{ no: 'WX-7', content: '屋面漏水' }, '', 'WX-7 屋面漏水'],
    [{ no: '', content: '' }, '', ''],
    [{ no: 'WX-7', content: '' }, '很'.repeat(40), `WX-7 ${'很'.repeat(27)}`],
  ])('a waiting step is titled by its order and what was typed: %j %j', (order, typed, title) => {
    expect(stepTitle(order, typed)).toBe(title)
  })
})
