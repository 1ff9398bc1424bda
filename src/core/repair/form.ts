/** The repair request form's limits, texts and fields; composables/repair/useRepairForm applies them. */
import type { Option } from '@/core/format'
import { text } from '../read'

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
export const nameOf = (list: readonly Option[], id: unknown) => list.find((o) => text(optionId(o)) === text(id))?.name ?? ''
