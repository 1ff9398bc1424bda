/*
 * Gathers the whole business dashboard in one answer: key figures, monthly trend and
 * distributions. Three spans of time are in play: the chosen range bounds most figures, the trend
 * covers the last twelve months whatever the range, and receivables depend on now alone. Amounts
 * are added and subtracted in fen and turned into ten thousands only on output, so rounding does
 * not pile up.
 */
import { percentOf, wanText } from '../../lib/format'
import type { Endpoint } from '../../lib/module'
import { ok } from '../../lib/reply'
import { rolesWith } from '../../lib/roles'
import { rateText } from '../finance/ledgers'
import { PROJECT_STATUS, PROJECT_TYPES } from '../project/tables'
import {
  contractSum,
  contractsByManager,
  contractsByType,
  createdCount,
  expenseSum,
  materialSum,
  projectsByStatus,
  receiptSum,
  receivables,
} from './figures'
import { lastTwelveMonths, RANGE_KEYS, windowOf } from './ranges'

/** Fen as a number of ten thousands with two decimals, for chart data. */
const wanNumber = (fen: number) => Math.round(fen / 10000) / 100

export const DASHBOARD: Record<string, Endpoint> = {
  'stat.dashboard': {
    method: 'GET',
    roles: rolesWith('stat.view'),
    handler({ db, p, user, now }) {
      const tenant = user.tenant_id
      const r = p.oneOf('r', RANGE_KEYS, 'month')
      const w = windowOf(r, now)
      const income = contractSum(db, tenant, w)
      const receipts = receiptSum(db, tenant, w)
      const material = materialSum(db, tenant, w)
      const expense = expenseSum(db, tenant, w)
      const cost = material + expense
      // Goes negative when the window's costs exceed the contracts signed in it.
      const profit = income - cost
      const owed = receivables(db, tenant, now)

      const months = lastTwelveMonths(now)
      // Each month costs four sums, 48 calls in all. Material and expense are added before
      // rounding: 4,000 and 4,000 fen give 0.01, while rounding each first would give 0.
      const series = [
        { name: '合同', data: months.map((m) => wanNumber(contractSum(db, tenant, m))) },
        { name: '回款', data: months.map((m) => wanNumber(receiptSum(db, tenant, m))) },
        { name: '成本', data: months.map((m) => wanNumber(materialSum(db, tenant, m) + expenseSum(db, tenant, m))) },
      ]
      const managers = contractsByManager(db, tenant, w)
      // The largest amount is the base of the workers' percentages: with 800,000 and 200,000 fen
      // it is 800,000. The leading 0 covers a window without managers, where Math.max of nothing
      // would be -Infinity.
      const top = Math.max(0, ...managers.map((m) => m.fen))

      return ok({
        r,
        kpi: {
          contract_wan: wanText(income),
          receipt_rate: rateText(receipts, income),
          receipt_wan: wanText(receipts),
          cost_wan: wanText(cost),
          profit_wan: wanText(profit),
          profit_rate: rateText(profit, income),
          material_wan: wanText(material),
          expense_wan: wanText(expense),
          due_wan: wanText(owed.due),
          overdue_wan: wanText(owed.overdue),
          project_cnt: createdCount(db, 'projects', tenant, w),
          customer_cnt: createdCount(db, 'customers', tenant, w),
          repair_cnt: createdCount(db, 'repairs', tenant, w),
        },
        trend: { x: months.map((m) => m.label), series },
        type: contractsByType(db, tenant, w).map((t) => ({ name: PROJECT_TYPES[t.type]?.name ?? '其他', value: wanNumber(t.fen) })),
        status: projectsByStatus(db, tenant, w).map((s) => ({ name: PROJECT_STATUS[s.status]?.name ?? '其他', value: s.cnt })),
        workers: managers.map((m) => ({ name: m.name, amount_text: wanText(m.fen), cnt: m.cnt, percent: percentOf(m.fen, top) })),
      })
    },
  },
}
