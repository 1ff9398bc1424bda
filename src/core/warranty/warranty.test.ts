/*
 * Pins the display rules of warranty records by calling them on small literal records, with no
 * platform set up here. Figures are joined into strings and info lines reduced to their keys, so a
 * single comparison covers both presence and order.
 */
import { describe, expect, it } from 'vitest'
import { barActions, infoLines, renewAsk, stopAsk, warrantyFigures } from '.'

describe('warranty figures', () => {
  it('shows every key there, zeros too, in order, and leaves out the missing ones', () => {
    // The input starts with total but the output starts with normal, because the result follows
    // the fixed figure table; 0 survives while `stop: null` is dropped.
    expect(warrantyFigures({ total: 5, soon: 0, normal: 3, stop: null }).map((f) => `${f.value}${f.label}/${f.tone}`)).toEqual(['3质保中/default', '0临期/amber', '5合计/default'])
    expect(warrantyFigures(undefined)).toEqual([])
  })
})

describe('detail', () => {
  // A dash or an empty contract number removes its line, whereas the scope line stays even without
  // a value.
  it.each([
    [{ contract_no: '—', remark: '—' }, ['项目', '客户', '质保范围', '质保年限']],
    [{ contract_no: 'HT1', remark: '好', customer_phone: '1' }, ['项目', '客户', '电话', '合同', '质保范围', '质保年限', '备注']],
    [{ contract_no: '' }, ['项目', '客户', '质保范围', '质保年限']],
  ])('lines of %j', (r, keys) => expect(infoLines({ files: [], repairs: [], ...r }).map((l) => l.k)).toEqual(keys))

  it.each([
    [0, '3 年'],
    [1, '3 年 · 已续保 1 次'],
  ])('%i renewals read %j', (times, text) => expect(infoLines({ files: [], repairs: [], warranty_year: 3, extend_times: times }).find((l) => l.k === '质保年限')!.v).toBe(text))

  // A `stop` record overrides both flags; the other states pass them through.
  it.each([
    ['normal', true, true, { renew: true, stop: true }],
    ['expired', true, false, { renew: true, stop: false }],
    ['stop', true, true, { renew: false, stop: false }],
  ])('%s with renew %s and stop %s offers %j', (derive, canRenew, canStop, out) =>
    expect(barActions({ r: { derive }, can_renew: canRenew, can_stop: canStop })).toEqual(out),
  )

  it('names the project in the dialogs, "该项目" without one', () => {
    expect(renewAsk({ project_name: '万达' }, 2).content).toBe('为「万达」续保 2 年？到期日将顺延。')
    expect(stopAsk({}).content).toBe('终止后该台账不再提醒，且不可恢复。确定终止「该项目」的质保？')
  })
})
