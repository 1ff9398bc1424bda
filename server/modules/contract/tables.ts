export const CONTRACT_STATUS: Record<number, { name: string; cls: string }> = {
  1: { name: '草稿', cls: 'slate' },
  2: { name: '审批中', cls: 'amber' },
  3: { name: '履约中', cls: 'blue' },
  4: { name: '已完成', cls: 'green' },
  9: { name: '已作废', cls: 'red' },
}
export const CONTRACT_DRAFT = 1

/** Warranty terms a contract may name; 0 leaves it open. */
export const CONTRACT_WARRANTY_YEARS = [0, 1, 2, 3, 5]
