import type { DB } from '../lib/module'
import type { RoleKey } from '../lib/roles'
import { dayStamp, nextNumber } from '../lib/numbering'
import { DAY, dayStart } from '../lib/time'
import { KIND, type DocKind } from '../modules/material/tables'

const HOUR = 3600

interface SeedDoc {
  /** Days before today. */
  ago: number
  type: DocKind
  /** Project by name, for issues and returns. */
  project?: string
  warehouse?: string
  /** The person on the document, and who registered it (the same when absent). */
  who: RoleKey
  by?: RoleKey
  lines: [string, number][]
  supplier?: string
  fee?: number
  remark?: string
  /** 1 on the books (default); 0 waiting and 3 cancelled are tied to the seeded approval of that title. */
  status?: number
  flow?: string
}

/*
 * A month of movements that ends in the stock the catalogue was seeded with: walking
 * back from today's stock, no warehouse ever held less than nothing and no project
 * returned more than it was given. Lines are priced at the material's cost, which is
 * what the stock's value was seeded at.
 */
const DOCS: SeedDoc[] = [
  { ago: 29, type: 'in', who: 'leader', supplier: '宁波建材城恒达商行', fee: 180, lines: [['SBS改性沥青防水卷材', 60], ['高分子自粘防水卷材', 40]] },
  { ago: 28, type: 'in', warehouse: '北仑仓', who: 'leader', supplier: '宁波建材城恒达商行', fee: 260, lines: [['SBS改性沥青防水卷材', 100]] },
  { ago: 26, type: 'out', project: '万达广场屋面防水翻新', who: 'worker', by: 'leader', lines: [['SBS改性沥青防水卷材', 30], ['冷底子油', 4], ['遇水膨胀止水条', 60]], remark: '屋面东区铺贴' },
  { ago: 24, type: 'in', who: 'manager', supplier: '鄞州防水材料批发部', lines: [['聚氨酯防水涂料', 15], ['速凝堵漏剂', 30], ['冷底子油', 6]] },
  { ago: 22, type: 'out', project: '北仑港区仓库屋面SBS卷材', warehouse: '北仑仓', who: 'leader', lines: [['SBS改性沥青防水卷材', 20]] },
  { ago: 20, type: 'out', project: '保利城地下车库渗漏治理', who: 'worker', by: 'leader', lines: [['环氧树脂注浆液', 40], ['速凝堵漏剂', 12]], remark: 'B2 侧墙注浆' },
  { ago: 18, type: 'return', project: '万达广场屋面防水翻新', who: 'worker', by: 'leader', lines: [['遇水膨胀止水条', 10]], remark: '余料退回' },
  { ago: 15, type: 'in', who: 'manager', supplier: '江北化工建材', fee: 90, lines: [['环氧树脂注浆液', 60], ['聚硫密封膏', 6]] },
  { ago: 13, type: 'out', project: '蛟川街道办公楼外墙防渗', who: 'leader', lines: [['丙烯酸外墙防水涂料', 8], ['JS聚合物水泥防水涂料', 6]] },
  { ago: 11, type: 'loss', who: 'manager', lines: [['聚氨酯防水涂料', 1]], remark: '桶体破损渗漏' },
  { ago: 9, type: 'out', project: '万达广场屋面防水翻新', who: 'worker', by: 'leader', lines: [['聚氨酯防水涂料', 6], ['聚合物防水砂浆', 20]] },
  { ago: 7, type: 'out', project: '保利城地下车库渗漏治理', who: 'leader', lines: [['环氧树脂注浆液', 25], ['速凝堵漏剂', 8]] },
  { ago: 5, type: 'in', who: 'leader', supplier: '海曙涂料经营部', lines: [['聚合物防水砂浆', 40], ['丙烯酸外墙防水涂料', 4]] },
  { ago: 3, type: 'out', project: '北仑港区仓库屋面SBS卷材', who: 'leader', lines: [['遇水膨胀止水条', 80], ['防水无纺布', 3]] },
  { ago: 2, type: 'return', project: '保利城地下车库渗漏治理', who: 'leader', lines: [['速凝堵漏剂', 2]] },
  { ago: 1, type: 'out', project: '万达广场屋面防水翻新', who: 'worker', by: 'leader', lines: [['冷底子油', 2], ['高分子自粘防水卷材', 8]] },
  // The requisitions of the seeded approval center: one waiting for the manager, one the worker withdrew.
  { ago: 0, type: 'out', project: '万达广场屋面防水翻新', warehouse: '北仑仓', who: 'leader', lines: [['SBS改性沥青防水卷材', 40]], status: 0, flow: '万达屋面 领用SBS卷材 40 卷' },
  { ago: 2, type: 'out', project: '保利城地下车库渗漏治理', who: 'worker', lines: [['环氧树脂注浆液', 20]], status: 3, flow: '保利城车库 领用环氧注浆液 20 kg' },
]

/** Material documents of the demo tenant; the stock itself is seeded with the catalogue. */
export function seedMaterials(db: DB, now: number): void {
  const tenant = db.prepare('SELECT id FROM tenants ORDER BY id LIMIT 1').pluck().get() as number
  const uid = (role: RoleKey) => db.prepare('SELECT id FROM users WHERE tenant_id = ? AND username = ?').pluck().get(tenant, role) as number
  const material = db.prepare('SELECT id, cost FROM materials WHERE tenant_id = ? AND name = ?')
  const project = db.prepare('SELECT id FROM projects WHERE tenant_id = ? AND name = ?').pluck()
  const flow = db.prepare("SELECT id, created_at FROM flows WHERE tenant_id = ? AND biz = 'material' AND title = ?")
  const addDoc = db.prepare(`INSERT INTO material_docs
    (tenant_id, no, type, status, project_id, warehouse, uid, create_uid, supplier, fee, amount, remark, flow_id, applied_at, created_at)
    VALUES (@tenant, @no, @type, @status, @project, @warehouse, @uid, @by, @supplier, @fee, @amount, @remark, @flow, @applied, @created)`)
  const addItem = db.prepare('INSERT INTO material_doc_items (doc_id, material_id, qty, price, amount) VALUES (?, ?, ?, ?, ?)')
  const linkFlow = db.prepare('UPDATE flows SET biz_id = ? WHERE id = ?')

  db.transaction(() => {
    DOCS.forEach((d, i) => {
      const linked = d.flow ? (flow.get(tenant, d.flow) as { id: number; created_at: number } | undefined) : undefined
      const created = linked?.created_at ?? Math.min(now - HOUR, dayStart(now) - d.ago * DAY + (8 + (i % 8)) * HOUR)
      const status = d.status ?? 1
      const lines = d.lines.map(([name, qty]) => {
        const m = material.get(tenant, name) as { id: number; cost: number }
        const q = Math.round(qty * 100)
        return { id: m.id, qty: q, price: m.cost, amount: Math.round((q * m.cost) / 100) }
      })
      const fee = Math.round((d.fee ?? 0) * 100)
      const docId = Number(
        addDoc.run({
          tenant,
          no: nextNumber(db, 'material_docs', tenant, KIND[d.type].prefix + dayStamp(created)),
          type: d.type,
          status,
          project: d.project ? (project.get(tenant, d.project) as number) : null,
          warehouse: d.warehouse ?? '',
          uid: uid(d.who),
          by: uid(d.by ?? d.who),
          supplier: d.supplier ?? '',
          fee,
          amount: lines.reduce((s, l) => s + l.amount, 0) + fee,
          remark: d.remark ?? '',
          flow: linked?.id ?? null,
          applied: status === 1 ? created : null,
          created,
        }).lastInsertRowid,
      )
      for (const l of lines) addItem.run(docId, l.id, l.qty, l.price, l.amount)
      if (linked) linkFlow.run(docId, linked.id)
    })
  })()
}
