// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from '../../test/harness'

let s: TestServer
// A new server for each test keeps dictionary edits and receipts from leaking into the next one.
beforeEach(async () => {
  s = await makeServer()
})
afterEach(() => s.close())

const tok = (role: string) => s.tokenFor(role)
/**
 * The body is spread last, so a test can override any default. Id 0 adds an item; a real id edits
 * that one.
 */
const dictSave = (body: Record<string, unknown>) => s.post('setting.dictsave', { id: 0, type: 'pay_method', color: '', sort: 60, status: 1, ...body }, tok('manager'))
const systemId = (value: string) => s.db.prepare("SELECT id FROM dict_items WHERE tenant_id IS NULL AND type = 'pay_method' AND value = ?").pluck().get(value) as number
/**
 * Sends neither a node nor a client_uuid, so repeated calls are separate bookings and no node
 * balance gets in the way.
 */
const addReceipt = (pay_type: string) => s.post('finance.receiptadd', { amount: 10, pay_type, pay_time: '2025-06-11', remark: '' }, tok('finance'))
const receiptCount = () => s.db.prepare('SELECT COUNT(*) FROM receipts').pluck().get()

describe('the receipt form’s payment methods come from the dictionary', () => {
  it('offers a method the manager added, files it under its name, and shows that name in the ledger and the receipt', async () => {
    expect((await dictSave({ value: 'pos', name: 'POS 刷卡', sort: 15 })).code).toBe(1)
    const opts = (await s.get('finance.receiptoptions', { plan_id: 0 }, tok('finance'))).data
    // toEqual ignores key order; the order of the choices is checked in the next test through
    // Object.keys.
    expect(opts.pay_types).toEqual({ transfer: '银行转账', pos: 'POS 刷卡', cash: '现金', wechat: '微信', alipay: '支付宝', bill: '承兑汇票' })
    const r = await addReceipt('pos')
    expect(r.code).toBe(1)
    // The row keeps both the value and the name it had at booking.
    expect(s.db.prepare('SELECT pay_type, method FROM receipts WHERE id = ?').get(r.data.id)).toEqual({ pay_type: 'pos', method: 'POS 刷卡' })
    expect((await s.get('finance.receipt', { id: r.data.id }, tok('finance'))).data.r.pay_type_text).toBe('POS 刷卡')
    // Searching by the new receipt's number narrows the ledger to that one row.
    const ledger = (await s.get('finance.recon', { page: 1, kw: r.data.no }, tok('finance'))).data
    expect(ledger.rows.map((x: { pay_type_text: string }) => x.pay_type_text)).toEqual(['POS 刷卡'])
  })

  it('a disabled method leaves the choices and is refused, while receipts already paid that way still read its name', async () => {
    // Booked while the method is still on offer; the last check reads this receipt again.
    const before = (await addReceipt('wechat')).data.id
    expect((await dictSave({ id: systemId('wechat'), value: 'wechat', name: '微信', sort: 30, status: 0 })).code).toBe(1)
    expect(Object.keys((await s.get('finance.receiptoptions', { plan_id: 0 }, tok('finance'))).data.pay_types)).toEqual(['transfer', 'cash', 'alipay', 'bill'])
    const count = receiptCount()
    expect(await addReceipt('wechat')).toEqual({ code: 0, msg: '支付方式不存在或已停用' })
    // An unchanged count shows that the refusal came before anything was written.
    expect(receiptCount()).toBe(count)
    expect((await s.get('finance.receipt', { id: before }, tok('finance'))).data.r.pay_type_text).toBe('微信')
  })

  it('a used method keeps its value: changing it is refused', async () => {
    expect((await dictSave({ value: 'pos', name: 'POS 刷卡' })).code).toBe(1)
    const id = s.db.prepare("SELECT id FROM dict_items WHERE value = 'pos'").pluck().get()
    // The refusal depends on use, so a receipt has to carry the value before the edit is tried.
    await addReceipt('pos')
    expect(await dictSave({ id, value: 'card', name: 'POS 刷卡' })).toEqual({ code: 0, msg: '该取值已被业务数据使用，不能改；可停用后新增' })
  })
})
