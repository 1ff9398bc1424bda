/*
 * Pins the exact texts a quote shows in its list row, detail lines and print address, mostly from
 * partial records so that each fallback is exercised. The print address cases run on a fresh
 * platform, because their results depend on the server address; the other cases are plain calls on
 * literal records.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { MEMORY_SERVER } from '@/platform/memory'
import { freshPlatform } from '@/test/setup'
import { feeLines, headerLines, itemLine, printAddress, quoteAmount, quoteStatus } from '.'

describe('item line', () => {
  // One of unit, price or qty is enough to bring in the whole price part: a missing price or qty
  // reads 0, and a missing unit reads 项 after the slash but nothing after the quantity, where the
  // trailing space is trimmed.
  it.each([
    [{ spec: '1.5mm', price: '65', unit: '㎡', qty: '20', rate: '5%' }, '1.5mm · 65 元/㎡ × 20 ㎡ · 损耗 5%'],
    [{ price: '200' }, '200 元/项 × 0'],
    [{ qty: 3 }, '0 元/项 × 3'],
    [{ unit: '米' }, '0 元/米 × 0 米'],
    [{ spec: '只有规格' }, '只有规格'],
    [{ rate: '10%' }, '损耗 10%'],
    [{}, ''],
  ])('%j → %j', (item, line) => expect(itemLine(item)).toBe(line))
})

describe('detail texts', () => {
  const q = { items: [], timeline: [] }
  it('puts "¥" before every fee, nothing (¥0.00, never "-0") for a fee or discount not sent', () => {
    expect(feeLines({ ...q, amount_text: '100.00', tax_text: '6.00', tax_rate: 6, total_text: '106.00' }).map((l) => `${l.k}=${l.v}`)).toEqual([
      '明细小计=¥100.00',
      '上门费=¥0.00',
      '其他费=¥0.00',
      '税额（6%）=¥6.00',
      '优惠=¥0.00',
      '报价总额=¥106.00',
    ])
  })

  // An empty `amount_text` falls through to the number, and -0.001 rounds to zero without keeping
  // its minus sign.
  it.each([
    [{ amount_text: '2552.48' }, '¥2552.48'],
    [{ amount_text: '', amount: 12800 }, '¥12800.00'],
    [{ total: -0.001 }, '¥0.00'],
    [{}, '—'],
  ])('a row of %j is listed at %j', (row, out) => expect(quoteAmount(row)).toBe(out))

  // An area of 0 still gets its line, since only undefined, null and '' count as not sent; a
  // truthiness test would drop it.
  it.each([
    [{ phone: '139' }, ['客户', '联系电话', '编制日期', '有效期至']],
    [{ customer: { phone: '138' }, contact: '王', address: 'A', project_type: '维修', area: 0 }, ['客户', '联系人', '联系电话', '地址', '项目类型', '面积', '编制日期', '有效期至']],
    [{}, ['客户', '编制日期', '有效期至']],
  ])('header lines of %j', (extra, keys) => expect(headerLines({ ...q, ...extra }).map((l) => l.k)).toEqual(keys))

  it.each([
    [{ status_text: '草稿', status: 1 }, '草稿'],
    [{ status: 0 }, '状态 0'],
    [{}, ''],
  ])('status of %j reads %j', (row, out) => expect(quoteStatus(row)).toBe(out))
})

describe('print address', () => {
  beforeEach(() => void freshPlatform())
  // The localhost case swaps the origin for the server's and keeps path and query.
  it.each([
    ['', ''],
    ['/quote/print?t=1.2.x', `${MEMORY_SERVER}/quote/print?t=1.2.x`],
    ['https://print.example.com/q?t=1', 'https://print.example.com/q?t=1'],
    ['http://localhost:8080/quote/print?t=1', `${MEMORY_SERVER}/quote/print?t=1`],
  ])('%j opens as %j', (url, out) => expect(printAddress(url)).toBe(out))
})
