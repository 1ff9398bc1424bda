/*
 * Pins the texts, totals and form checks for temporary workers, attendance figures and wage
 * prices, together with the readers that turn raw replies into rows. Amounts travel as strings, so
 * many cases separate an empty string, a zero such as "0.00" and a real price. The reply cases fix
 * the defaults for absent fields, which differ between the two lists' edit flags.
 */
import { describe, expect, it } from 'vitest'
import { maskIdCard, mineFigures, priceForm, priceLine, priceTitle, tempCountLine, tempForm, tempMeta, tempPriceText, tempProblem } from './side'
import { pricesReply, tempsReply } from './work-replies'

describe('temporary workers', () => {
  // Keeps the first four and last three characters around a fixed run of asterisks, so 9 and 18
  // characters give masks of equal length. Eight characters or fewer are shown whole.
  it.each([
    ['330203198503121216', '3302**********216'],
    ['33022519881130451X', '3302**********51X'],
    ['123456789', '1234**********789'],
    ['12345678', '12345678'],
    ['', ''],
  ])('%s is listed as %s', (id, shown) => {
    expect(maskIdCard(id)).toBe(shown)
  })

  it.each([
    [{ phone: '13957401201', id_card: '330203198503121216' }, '13957401201 · 3302**********216'],
    [{ phone: '', id_card: '12345678' }, '未填手机号 · 12345678'],
  ])('the meta line of %j', (t, line) => {
    expect(tempMeta(t)).toBe(line)
  })

  // "0.00" is a non-empty string, so the fallback has to depend on the numeric value, not on
  // whether the text is empty.
  it.each([
    ['320.00', '¥320.00/工'],
    ['0.00', '按项目价 / 全局价'],
    ['0', '按项目价 / 全局价'],
    ['', '按项目价 / 全局价'],
  ])('a price of "%s" is listed as %s', (price, text) => {
    expect(tempPriceText({ price })).toBe(text)
  })

  it('counts the active ones and all', () => {
    expect(tempCountLine([{ status: 1 }, { status: 0 }, { status: 1 }])).toBe('在用工 2 人 · 共 3 人')
  })

  // The exact comparison also requires that `can_edit` stays out of the form.
  it('opens a row with its price only when above 0', () => {
    const row = { id: 4, name: '赵', id_card: '330206197912250033', phone: '', price: '0.00', status: 0, can_edit: true }
    expect(tempForm(row)).toEqual({ id: 4, name: '赵', id_card: '330206197912250033', phone: '', price: '', status: 0 })
    expect(tempForm({ ...row, price: '300.00' }).price).toBe('300.00')
  })

  // Blanks count as empty and the name is checked first. An id of "1" passes, so its length and
  // format are not checked here.
  it.each([
    [{ name: ' ', id_card: '1' }, '请填写姓名'],
    [{ name: '赵', id_card: '  ' }, '请填写身份证号'],
    [{ name: '赵', id_card: '1' }, ''],
  ])('checks %j: "%s"', (f, problem) => {
    expect(tempProblem(f)).toBe(problem)
  })

  // A status of "0" becomes the number 0, while an absent one reads as 1, in use.
  it('reads the list; a missing edit flag lets the user try', () => {
    expect(tempsReply({ list: [{ id: 1, name: '张', status: '0' }, { id: 2, can_edit: false }] }).list.map((t) => [t.id, t.status, t.can_edit])).toEqual([
      [1, 0, true],
      [2, 1, false],
    ])
  })
})

describe('my attendance figures', () => {
  // Quantities add up to one decimal and amounts to two: 1 + 0.5 + 0.5 gives 2.0. Unreadable
  // values add nothing, but their row still counts, hence 2 in the second case. An empty list
  // gives zeros; null gives dashes.
  it.each([
    [[{ day_qty: '1', amount: '380.00' }, { day_qty: '0.5', amount: '190.00' }, { day_qty: '0.5', amount: '190.00' }], ['2.0', '¥760.00', '3']],
    [[{ day_qty: 'x', amount: '' }, { day_qty: '1', amount: '12.5' }], ['1.0', '¥12.50', '2']],
    [[], ['0.0', '¥0.00', '0']],
    // A correction that cancels a record out sums to nothing, never to "-0.00".
    [[{ day_qty: '1', amount: '-0.004' }], ['1.0', '¥0.00', '1']],
    [null, ['—', '—', '—']],
  ])('%j gives %j', (rows, values) => {
    expect(mineFigures(rows).map((f) => f.value)).toEqual(values)
    expect(mineFigures(rows).map((f) => f.label)).toEqual(['工天', '金额（元）', '条数'])
  })
})

describe('wage prices', () => {
  it.each([
    ['大工', '350.00', '大工 ¥350.00'],
    ['小工', '', '小工 未设'],
    ['小工', '0.00', '小工 未设'],
  ])('%s at "%s" reads %s', (label, yuan, line) => {
    expect(priceLine(label, yuan)).toBe(line)
  })

  // The global price is a card with id 0 and an empty name, the shape `pricesReply` gives it
  // below.
  it('titles the sheet by the card; opens with empty fields where unset', () => {
    expect(priceTitle({ id: 0, name: '' })).toBe('全局价 · 工价')
    expect(priceTitle({ id: 3, name: '万达' })).toBe('万达 · 工价')
    expect(priceForm({ id: 3, name: '万达', big: '380.00', small: '' })).toEqual({ id: 3, name: '万达', big: '380.00', small: '' })
  })

  // Here 1 does not grant editing, unlike the temporary workers' flag, which holds even when
  // absent. Missing prices become empty strings.
  it('reads the reply, the edit flag only when exactly true', () => {
    expect(pricesReply({ global: { big: '350.00' }, projects: [{ id: 1, name: '甲', small: '280.00' }], can_edit: 1 })).toEqual({
      global: { id: 0, name: '', big: '350.00', small: '' },
      projects: [{ id: 1, name: '甲', big: '', small: '280.00' }],
      can_edit: false,
    })
  })
})
