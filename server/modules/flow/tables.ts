export const FLOW_BIZ: Record<string, string> = {
  expense: '费用报销',
  advance: '预支申请',
  material: '领料申请',
  contract: '合同审批',
  purchase: '采购申请',
  leave: '请假申请',
}

/** Where a kind's document opens on the phone, for the kinds that have a page of their own there. */
export const FLOW_PAGES: Record<string, string> = {
  expense: '/pages/modules/finance/expense-detail',
  advance: '/pages/modules/salary/advance-detail',
}

/** The phone page of the document an approval is about; '' when it has none. */
export function bizUrl(f: { biz: string; biz_id: number | null }): string {
  const page = FLOW_PAGES[f.biz]
  return page && f.biz_id ? `${page}?id=${f.biz_id}` : ''
}

export const FLOW_STATUS: Record<number, { name: string; cls: string }> = {
  0: { name: '审批中', cls: 'amber' },
  1: { name: '已通过', cls: 'green' },
  2: { name: '已驳回', cls: 'red' },
  3: { name: '已撤销', cls: 'slate' },
}
