import type { DB, Endpoint } from '../../lib/module'
import { dayStamp, nextNumber } from '../../lib/numbering'
import { fileOnce } from '../../lib/once'
import { logOp } from '../../lib/oplog'
import { linkPhotos, usablePhotos } from '../../lib/photos'
import { ok, refuse } from '../../lib/reply'
import { REPAIR_LEVELS, REPAIR_TYPES } from './tables'

/* Filing a request: repair.add. */

/** Longest accepted texts of a request. */
const ADD_LIMITS = { uuid: 64, fileIds: 2000 } as const
/** The form's texts, named as the form shows them. */
const ADD_TEXTS = {
  content: { label: '报修内容', max: 500 },
  contact: { label: '联系人', max: 50 },
  phone: { label: '联系电话', max: 30 },
  address: { label: '报修地址', max: 200 },
}
/** Most pictures one request carries. */
const MAX_REQUEST_PHOTOS = 9

interface Filed {
  id: number
  no: string
}

/** A uuid is the sender's own: another user's request with the same one is a request of its own. */
const findByUuid = (db: DB, tenantId: number, userId: number, uuid: string) =>
  db.prepare('SELECT id, no FROM repairs WHERE tenant_id = ? AND create_uid = ? AND client_uuid = ?').get(tenantId, userId, uuid) as Filed | undefined

/**
 * A request sent again by the same user with the same `client_uuid` (a draft whose
 * reply was lost, a second tap) answers with the record filed the first time and files nothing.
 */
export const FILING: Record<string, Endpoint> = {
  'repair.add': {
    method: 'POST',
    handler({ db, p, user, now }) {
      const uuid = p.str('client_uuid', { max: ADD_LIMITS.uuid })
      const { content, contact, phone, address } = p.texts(ADD_TEXTS)
      const type = p.int('type', { def: 1 })
      const level = p.int('level', { def: 2 })
      const customerId = p.ref('customer_id')
      const projectId = p.ref('project_id')
      const fileIds = p.str('file_ids', { max: ADD_LIMITS.fileIds })

      // The replay is answered before any check, so a request filed once is never refused later.
      const written = fileOnce(db, uuid, (key) => findByUuid(db, user.tenant_id, user.id, key), (): Filed => {
        if (!content) refuse('请填写报修内容')
        if (!REPAIR_TYPES[type]) refuse('工单类型不正确')
        if (!REPAIR_LEVELS[level]) refuse('紧急程度不正确')
        if (type === 2 && !customerId) refuse('新建工单必须选择关联客户')
        if (customerId && !db.prepare('SELECT 1 FROM customers WHERE id = ? AND tenant_id = ?').get(customerId, user.tenant_id)) {
          refuse('客户不存在')
        }
        if (projectId && !db.prepare('SELECT 1 FROM projects WHERE id = ? AND tenant_id = ?').get(projectId, user.tenant_id)) {
          refuse('项目不存在')
        }
        const photos = usablePhotos(db, user, fileIds, 'repair', MAX_REQUEST_PHOTOS)
        const no = nextNumber(db, 'repairs', user.tenant_id, `WX${dayStamp(now)}`)
        const id = Number(
          db
            .prepare(
              `INSERT INTO repairs (tenant_id, no, type, level, status, content, customer_id, project_id, contact, phone, address,
                 create_uid, deadline_at, client_uuid, created_at, updated_at)
               VALUES (@tenant, @no, @type, @level, 1, @content, @customer, @project, @contact, @phone, @address,
                 @uid, @deadline, @uuid, @now, @now)`,
            )
            .run({
              tenant: user.tenant_id,
              no,
              type,
              level,
              content,
              customer: customerId || null,
              project: projectId || null,
              contact,
              phone,
              address,
              uid: user.id,
              deadline: now + REPAIR_LEVELS[level].hours * 3600,
              uuid: uuid || null,
              now,
            }).lastInsertRowid,
        )
        db.prepare('INSERT INTO repair_logs (repair_id, uid, text, created_at) VALUES (?, ?, ?, ?)').run(id, user.id, '提交报修', now)
        logOp(db, user, 'repair.add', `${no} ${content}`, now)
        linkPhotos(db, photos, id)
        return { id, no }
      })
      return ok(written)
    },
  },
}
