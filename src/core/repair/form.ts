/** The repair request form's limits, texts and fields; composables/repair/useRepairForm applies them. */
import type { Option } from '@/core/format'
import { num } from '../read'

export const MAX_REPAIR_PHOTOS = 3
/** Characters of the trimmed content that make a draft's title. */
export const DRAFT_TITLE_LENGTH = 24

export const TYPE_HINT_NEW = '新建工单：接单受理 → 现场勘察 → 转新建报价 → 报价发送客户 → 付款确认 → 处理工单 → 派工处理 → 维修完成 → 新建质保台账'
export const TYPE_HINT_AFTER_SALES = '售后工单（质保期内）：接单受理 → 处理工单 → 派工处理 → 维修完成'

/** The fields sent with `repair.add`. */
export interface RepairFields {
  type: string | number
  project_id: string | number
  customer_id: string | number
  contact: string
  phone: string
  address: string
  content: string
  level: string | number
}

/** What a choice is sent as: its id, else its name. */
export const optionId = (o: Option) => o.id ?? o.name

/** The start values of a repair request. */
export const emptyRepairForm = (): RepairFields => ({ type: 1, project_id: '', customer_id: '', contact: '', phone: '', address: '', content: '', level: 2 })

/** Type 2 ("新建工单") needs a customer. */
export const needsCustomer = (f: RepairFields): boolean => num(f.type) === 2

/** The first problem of a request, or "": the content, then the customer of a new order. */
export function formProblem(f: RepairFields): string {
  if (!f.content.trim()) return '请填写报修内容'
  if (needsCustomer(f) && !(num(f.customer_id) > 0)) return '新建工单必须选择关联客户'
  return ''
}

/** The draft's title: the trimmed content's first 24 characters. */
export const draftTitle = (content: string): string => content.trim().slice(0, DRAFT_TITLE_LENGTH)
