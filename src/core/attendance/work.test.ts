/*
 * Checks the month arithmetic, the single record's validation and request, the batch choices and
 * the reading of server replies. Each case calls the functions directly on literal input, so no
 * page or server takes part. The batch cases pass one mutable choices object through several
 * calls, so the order of the calls within a case matters. Expected texts are matched in full,
 * which makes a change of wording in the rules show up here.
 */
import { describe, expect, it } from 'vitest'
import {
  batchRows,
  batchToast,
  chosenCount,
  clearPicked,
  emptyChoices,
  emptyRecordForm,
  monthOf,
  monthRange,
  peopleOf,
  pickAll,
  recordLine,
  recordProblem,
  recordRequest,
  setAll,
  shiftYm,
  toggle,
  monthTotals,
  recordTitle,
  batchTitle,
  ymLabel,
  type Person,
} from './work'
import { statReply, workOptions } from './work-replies'

describe('months', () => {
  // Months are counted as year * 12 + month index, so a shift needs no special case at a year's
  // end. For 2025-06 and -6 the count is 24305 - 6 = 24299, which is year 2024 and index 11, hence
  // 2024-12.
  it.each([
    ['2025-01', -1, '2024-12'],
    ['2024-12', 1, '2025-01'],
    ['2025-06', 1, '2025-07'],
    ['2025-06', -6, '2024-12'],
  ])('%s shifted by %i is %s', (ym, by, want) => {
    expect(shiftYm(ym, by)).toBe(want)
  })

  // The last day comes from day 0 of the following month, so the leap February of 2024 ends on the
  // 29th without a table of month lengths.
  it.each([
    ['2024-02', '2024-02-01', '2024-02-29'],
    ['2025-02', '2025-02-01', '2025-02-28'],
    ['2025-04', '2025-04-01', '2025-04-30'],
    ['2025-12', '2025-12-01', '2025-12-31'],
  ])('the range of %s is %s to %s', (ym, start, end) => {
    expect(monthRange(ym)).toEqual({ start, end })
  })

  // Only the start of the text is matched, so a full date such as 2025-06-11 also gives its month.
  it.each([
    ['2025-06', '2025 年 6 月'],
    ['2025-12', '2025 年 12 月'],
    ['2025-06-11', '2025 年 6 月'],
  ])('%s is labelled %s', (ym, label) => {
    expect(ymLabel(ym)).toBe(label)
  })

  it('the current month has two digits', () => {
    // Date counts months from 0, so index 2 is March.
    expect(monthOf(new Date(2025, 2, 31))).toBe('2025-03')
  })

  it('the record line (its price drawn after it) and the totals line with the amount apart', () => {
    expect(recordLine({ date: '2025-06-10', project_name: '万达', day_qty: '0.5' })).toBe('2025-06-10 · 万达 · 0.5 工')
    expect(monthTotals({ count: 3, days: '2.5', amount: '900.00' })).toEqual({ head: '合计：3 条 · 2.5 个工', amount: '¥900.00' })
    // A negative zero must not reach the totals line with its minus sign.
    expect(monthTotals({ count: 0, days: '0', amount: '-0.00' }).amount).toBe('¥0.00')
  })
})

describe('waiting records as the draft box lists them', () => {
  const people: Person[] = [
    { key: 7, name: '张大伟' },
    { key: 8, name: '刘小兵' },
  ]
  // The worker type decides which id is looked up among the people. An id with no match gives an
  // empty name, which is dropped together with its space.
  it.each([
    [{ worker_type: 2, temp_id: 8, day_qty: '0.5' as const }, '刘小兵 2025-06-11 半天'],
    [{ worker_type: 2, temp_id: 7 }, '张大伟 2025-06-11 1 个工'],
    // A worker no longer offered is left out rather than named wrong.
    [{ worker_type: 1, uid: 9 }, '2025-06-11 1 个工'],
  ])('%j: "%s"', (change, title) => {
    expect(recordTitle({ ...emptyRecordForm(), work_date: '2025-06-11', ...change }, people)).toBe(title)
  })

  it('a batch by its size and day', () => {
    expect(batchTitle('2025-06-11', 4)).toBe('批量记工 4 人 2025-06-11')
  })
})

describe('the single record', () => {
  // In the third case the uid of 3 does not help, because a temporary worker needs a temp_id.
  it.each([
    [{ worker_type: 1, uid: 0 }, '请选择工人'],
    [{ worker_type: 1, uid: 3, temp_id: 0 }, ''],
    [{ worker_type: 2, uid: 3, temp_id: 0 }, '请选择临时工'],
    [{ worker_type: 2, temp_id: 9 }, ''],
  ])('%j: "%s"', (change, problem) => {
    expect(recordProblem({ ...emptyRecordForm(), ...change })).toBe(problem)
  })

  it('sends only the worker of the chosen type', () => {
    // Both ids are filled, as after switching between worker types. The request must zero the one
    // that does not belong to the chosen type.
    const form = { ...emptyRecordForm(), work_date: '2025-06-11', worker_type: 2, uid: 3, temp_id: 9 }
    expect(recordRequest(form)).toEqual({ work_date: '2025-06-11', type: 1, project_id: 0, worker_type: 2, uid: 0, temp_id: 9, level: 1, day_qty: '1', price: '', remark: '' })
    expect(recordRequest({ ...form, worker_type: 1 })).toMatchObject({ uid: 3, temp_id: 0 })
  })
})

describe('the batch', () => {
  const OPTS = { workers: [{ uid: 1, name: '王' }], temps: [{ id: 7, name: '张' }, { id: 8, name: '刘' }, { id: 9, name: '陈' }] }
  const people: Person[] = peopleOf(OPTS, 2)

  it('offers formal workers by uid and temporary workers by id', () => {
    expect(peopleOf(OPTS, 1)).toEqual([{ key: 1, name: '王' }])
    expect(people.map((p) => p.key)).toEqual([7, 8, 9])
  })

  // Rows come from filtering the offered people, so choosing 9 before 7 still sends 7 first.
  it('rows follow the order offered, whatever the order chosen, with uid or temp_id', () => {
    const c = emptyChoices()
    toggle(c, 9)
    toggle(c, 7)
    expect(batchRows(c, people, 2)).toEqual([
      { name: '张', level: 1, day_qty: '1', temp_id: 7 },
      { name: '陈', level: 1, day_qty: '1', temp_id: 9 },
    ])
    const f = emptyChoices()
    toggle(f, 1)
    expect(batchRows(f, peopleOf(OPTS, 1), 1)).toEqual([{ name: '王', level: 1, day_qty: '1', uid: 1 }])
  })

  it('全选 keeps the chosen people’s settings; 全半天 with nobody chosen changes nothing; 清空 leaves settings for later', () => {
    const c = emptyChoices()
    // Nobody is chosen yet, so each person is skipped and no quantity is stored for later.
    setAll(c, people, { qty: '0.5' })
    expect(c).toEqual(emptyChoices())
    toggle(c, 7)
    toggle(c, 9)
    setAll(c, people, { lv: 2 })
    // 7 and 9 are already chosen and keep level 2; only 8 is added, with level 1 and one day.
    pickAll(c, people)
    expect(batchRows(c, people, 2).map((r) => [r.name, r.level, r.day_qty])).toEqual([
      ['张', 2, '1'],
      ['刘', 1, '1'],
      ['陈', 2, '1'],
    ])
    expect(chosenCount(c, people)).toBe(3)
    clearPicked(c)
    expect(chosenCount(c, people)).toBe(0)
    // Clearing emptied only the picked flags. Choosing 9 again fills in defaults only where
    // nothing is stored, so its level 2 returns.
    toggle(c, 9)
    expect(batchRows(c, people, 2)).toEqual([{ name: '陈', level: 2, day_qty: '1', temp_id: 9 }])
  })

  // With several refusals the toast counts them all but names only the first.
  it.each([
    [{ ok: 3, fail: [] }, '已记 3 条'],
    [{ ok: 2, fail: [{ name: '陈', msg: '该临时工已停用' }] }, '成功 2 条，失败 1 条：陈 该临时工已停用'],
    [{ ok: 0, fail: [{ name: '甲', msg: '一' }, { name: '乙', msg: '二' }] }, '成功 0 条，失败 2 条：甲 一'],
  ])('after %j toasts "%s"', (reply, toast) => {
    expect(batchToast(reply)).toBe(toast)
  })
})

describe('reading the replies', () => {
  // A numeric `rows` is the count itself, while a list is counted by its length. Without `days`
  // the text falls back to "0", so `hasDays` is what tells a missing total from a real zero.
  it.each([
    [{ rows: 4, days: '3.5', amount: '1200.00' }, { count: 4, rows: [], hasDays: true, days: '3.5' }],
    [{ rows: [{ id: 1 }, { id: 2 }], people: 2, days: '2', amount: '720.00' }, { count: 2, people: '2', hasDays: true }],
    [{ rows: 0 }, { count: 0, hasDays: false }],
    [null, { count: 0, hasDays: false }],
  ])('the totals of %j', (payload, want) => {
    expect(statReply(payload)).toMatchObject(want)
  })

  // An entry stays only if its id reads as a number above 0: the text "5" becomes 5, while a
  // missing id and 0 are dropped. An absent `can_office` counts as allowed.
  it('the options keep the clock-in permissions and drop entries without an id', () => {
    expect(
      workOptions({
        can_site: false,
        today: '2025-06-11',
        can_record: true,
        projects: [{ id: 3, name: '甲' }, { name: '无号' }],
        workers: [{ uid: '5', name: '王' }, 'x'],
        temps: [{ id: 0, name: '零' }, { id: 7, name: '张' }],
      }),
    ).toEqual({
      canSite: false,
      canOffice: true,
      today: '2025-06-11',
      can_record: true,
      projects: [{ id: 3, name: '甲' }],
      workers: [{ uid: 5, name: '王' }],
      temps: [{ id: 7, name: '张' }],
    })
    expect(workOptions(undefined)).toMatchObject({ today: '', can_record: false, projects: [], workers: [], temps: [] })
  })
})
