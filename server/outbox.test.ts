// @vitest-environment node
import { readdirSync } from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ONCE_WRITES, QUEUED_WRITES } from '../common/outbox'
import { DAY } from './lib/time'
import { sweepUploads } from './lib/uploads'
import { makeServer, type Reply, type TestServer } from './test/harness'

/*
 * The writes a phone may send again (its offline box, a picture whose reply was lost):
 * one effect per user and client_uuid, a repeat answered with the first answer. Every
 * operation of the list is sent with a valid request from the demo data, then again
 * with the same uuid a minute later; the whole database and the stored pictures must
 * be as the first send left them.
 */

type OnceWrite = (typeof QUEUED_WRITES)[number] | 'upload.image'

/**
 * A new server is made before each test, so the tests can all use 'u-1' without meeting an answer
 * kept by another one, and helpers that read `s` must run inside a test.
 */
let s: TestServer
beforeEach(async () => {
  s = await makeServer()
})
afterEach(() => s.close())

/**
 * Runs the query and returns the first column of its first row. The type is a bare cast: with no
 * matching row the result is undefined, though the type says number.
 */
const one = <T = number>(sql: string, ...args: unknown[]) => s.db.prepare(sql).pluck().get(...args) as T
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4])

/** Sends `body` with `uuid` as client_uuid; `upload.image` as a multipart upload of a small picture. */
async function send(ep: OnceWrite | string, body: Record<string, unknown>, token: string, uuid?: string): Promise<Reply> {
  // Leaving out `uuid` sends the body as it stands, with no client_uuid field at all, which the
  // test of unnumbered sends depends on.
  const data = uuid === undefined ? body : { ...body, client_uuid: uuid }
  if (ep !== 'upload.image') return s.post(ep, data, token)
  const form = new FormData()
  // Form fields travel as text, so numbers are turned into strings here; client_uuid goes in as an
  // ordinary field beside biz.
  for (const [k, v] of Object.entries(data)) form.set(k, String(v))
  form.set('file', new File([JPEG], 'site.jpg', { type: 'image/jpeg' }))
  // No Content-Type is set by hand: the request derives it from the FormData, with the boundary
  // that separates the parts.
  const res = await s.app.request('/index.php?ep=upload.image', { method: 'POST', headers: { 'X-Zr-Token': token }, body: form })
  return res.json()
}

/**
 * Every table's rows (but the kept answers themselves) and the stored picture files.
 * Nothing else changes on a call: sessions are only read, upload quotas are counted in memory.
 */
function snapshot(): Record<string, string[]> {
  // The first send of a write adds a row to client_writes, so with that table included an
  // operation that did nothing else would still seem to have an effect.
  const tables = s.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'client_writes' ORDER BY name").pluck().all() as string[]
  const out: Record<string, string[]> = {}
  // The SELECT promises no row order, so the rows are sorted as text; two snapshots of the same
  // data then compare equal. The table name is put into the SQL because a name can't be a bound
  // parameter.
  for (const t of tables) out[t] = (s.db.prepare(`SELECT * FROM "${t}"`).all() as unknown[]).map((r) => JSON.stringify(r)).sort()
  // Pictures are compared by file name, under a key that sits beside the table names, so `changes`
  // treats a new file like a new row.
  out['uploads/'] = readdirSync(path.join(s.dataDir, 'uploads')).sort()
  return out
}

/** What changed between two snapshots, by table: the rows that came and went. */
function changes(a: Record<string, string[]>, b: Record<string, string[]>): Record<string, { added: string[]; removed: string[] }> {
  const out: Record<string, { added: string[]; removed: string[] }> = {}
  for (const t of new Set([...Object.keys(a), ...Object.keys(b)])) {
    // A row edited in place shows up twice, its old text under removed and its new text under
    // added. A table found in one snapshot alone is compared with an empty list.
    const before = new Set(a[t] ?? [])
    const after = new Set(b[t] ?? [])
    const added = [...after].filter((r) => !before.has(r))
    const removed = [...before].filter((r) => !after.has(r))
    if (added.length || removed.length) out[t] = { added, removed }
  }
  return out
}

/**
 * Counts over all users, since the uuid alone is matched: 1 after an accepted write, 0 after a
 * refusal.
 */
const kept = (uuid: string) => one('SELECT COUNT(*) FROM client_writes WHERE uuid = ?', uuid)

/**
 * `body` and `broken` are functions because the ids they look up exist only once the test's server
 * is running. What `broken` returns first is laid over the valid body, so a case names just the
 * fields it spoils.
 */
interface Case {
  who: string
  /** A valid request on the demo data; `token` is the sender's, for the pictures it names. */
  body(token: string): Promise<Record<string, unknown>>
  /** What spoils it, and the server's refusal of it. */
  broken(): [Record<string, unknown>, Reply]
  /** What the same request under a new uuid answers: run again, it has another effect or is refused. */
  fresh: Partial<Reply>
}

/**
 * Uploads one picture after another and joins their ids the way file_ids expects them: ids 12 and
 * 13 give "12,13". The pictures stay unattached until a request names them.
 */
const pictures = async (token: string, biz: string, n = 2) => {
  const ids: number[] = []
  for (let i = 0; i < n; i++) ids.push(await s.uploadPicture(token, biz))
  return ids.join(',')
}
/**
 * Demo rows are found by name, so the cases don't depend on the ids the seed happens to hand out.
 */
const projectId = (name: string) => one('SELECT id FROM projects WHERE name = ?', name)
const materialId = (name: string) => one('SELECT id FROM materials WHERE name = ?', name)
const tempId = (name: string) => one('SELECT id FROM attendance_temps WHERE name = ?', name)
const userId = (username: string) => one('SELECT id FROM users WHERE username = ?', username)
const customerId = (name: string) => one('SELECT id FROM customers WHERE name = ?', name)
/** A seeded work order in `status` of `type` that `who` may act on. */
const orderAt = (status: number, type: number, assignee?: string) =>
  one(
    `SELECT id FROM repairs r WHERE status = ? AND type = ? AND deleted_at IS NULL AND (? IS NULL OR assign_uid = ?)
       AND NOT EXISTS (SELECT 1 FROM warranties w WHERE w.repair_id = r.id) ORDER BY id LIMIT 1`,
    status,
    type,
    assignee ? userId(assignee) : null,
    assignee ? userId(assignee) : null,
  )
/**
 * Refusals built here are mostly compared with toEqual, so the wording must match exactly and a
 * reply that also carried data would fail.
 */
const refused = (msg: string, code = 0): Reply => ({ code, msg })
const PLAZA = '万达广场屋面防水翻新'
/**
 * These dates are tied to the test server's clock: work on TODAY is accepted and TOMORROW must be
 * refused as a later day. Move them together with that clock.
 */
const TODAY = '2025-06-11'
const TOMORROW = '2025-06-12'

/** A sheet of `leader` being filled in, or with `hazard` concluded and waiting for its rectification. */
async function sheet(token: string, hazard: boolean): Promise<number> {
  const r = await s.post('inspection.add', { biz: 1, project_id: projectId(PLAZA), type: 1, area: 'C区屋面', stage: 2, plan_date: TODAY, due_date: '', leader_uid: '', content: '' }, token)
  expect(r.code, r.msg).toBe(1)
  // The hazard point has to be recorded before the submit, which concludes the sheet with result
  // 2. What comes out is a sheet that inspection.rectify accepts.
  if (hazard) {
    expect((await s.post('inspection.point', { id: r.data.id, pid: 0, point: '女儿墙泛水', position: '东侧', result: 2, danger_desc: '卷材起鼓', file_ids: '' }, token)).code).toBe(1)
    expect((await s.post('inspection.submit', { id: r.data.id, result: 2, danger_level: 2, content: '' }, token)).code).toBe(1)
  }
  return r.data.id
}

/**
 * The Record type makes the compiler ask for a case for every queued operation and for
 * upload.image; an operation without one doesn't compile.
 */
const CASES: Record<OnceWrite, Case> = {
  'repair.add': {
    who: 'worker',
    body: async (t) => ({ type: 1, project_id: '', customer_id: '', contact: '', phone: '', address: '', content: '三楼卫生间渗水', level: 2, file_ids: await pictures(t, 'repair') }),
    broken: () => [{ type: 2 }, refused('新建工单必须选择关联客户')],
    // Its pictures now belong to the first request.
    fresh: refused('照片已失效，请重新上传'),
  },
  'repair.survey': {
    who: 'leader',
    // The order is looked up once, when the body is built. The send under a new uuid therefore
    // names the same order, which the first send has moved on to 「待报价」, and is refused.
    body: async (t) => ({ id: orderAt(2, 2, 'leader'), survey_content: '屋面找坡不足，局部积水', file_ids: await pictures(t, 'repair_survey') }),
    broken: () => [{ survey_content: '', file_ids: '' }, refused('请填写勘察情况或拍照')],
    fresh: refused('工单「待报价」，不能现场勘察'),
  },
  'repair.handle': {
    who: 'worker',
    body: async (t) => ({ id: orderAt(7, 1, 'worker'), handle_content: '已更换止水带', file_ids: await pictures(t, 'repair_handle') }),
    broken: () => [{ handle_content: '', file_ids: '' }, refused('请填写处理情况或拍照')],
    fresh: refused('工单「待完工」，不能上报处理情况'),
  },
  'repair.finish': {
    who: 'leader',
    body: async () => ({ id: orderAt(8, 1), result: '闭水试验通过' }),
    // Everything but the order stays valid: this one is in status 7 where the step needs 8, so the
    // refusal can come only from the state of the order.
    broken: () => [{ id: orderAt(7, 1) }, refused('工单「处理中」，不能提交完工')],
    fresh: refused('工单「已完工」，不能提交完工'),
  },
  'repair.warranty': {
    who: 'sales',
    // `orderAt` passes over orders that already have a warranty, so the first send can create one
    // and a new uuid then finds it there.
    body: async (t) => ({ id: orderAt(9, 2), file_ids: await pictures(t, 'warranty_site') }),
    broken: () => [{ id: orderAt(9, 1) }, refused('售后工单没有「新建质保台账」这一步')],
    fresh: refused('质保台账已建'),
  },
  'salary.workadd': {
    who: 'worker',
    body: async () => ({ id: 0, project_id: projectId(PLAZA), process_type: 'membrane', price_type: 'square', name: '3 号楼屋面 SBS 铺贴', qty: 12.5, work_hours: 0, price: 6, work_date: '2025-06-10', remark: '' }),
    broken: () => [{ work_date: TOMORROW }, refused('不能登记以后的日子')],
    fresh: { code: 1 },
  },
  'attendance.record': {
    who: 'leader',
    body: async () => ({ work_date: TODAY, type: 1, project_id: projectId(PLAZA), worker_type: 2, uid: 0, temp_id: tempId('张大伟'), level: 1, day_qty: '1', price: '', remark: '补料' }),
    broken: () => [{ work_date: TOMORROW }, refused('不能给以后的日子记工')],
    // The same record written again: its time of change moves.
    fresh: { code: 1 },
  },
  'attendance.batch': {
    who: 'leader',
    body: async () => ({ work_date: TODAY, type: 1, project_id: projectId(PLAZA), worker_type: 2, rows: [{ name: '刘小兵', temp_id: tempId('刘小兵'), level: 2, day_qty: '1' }] }),
    broken: () => [{ project_id: 0 }, refused('请选择项目')],
    fresh: { code: 1 },
  },
  'inspection.point': {
    who: 'leader',
    // The sheet is left open, without a submit, so that it still takes points.
    body: async (t) => ({ id: await sheet(t, false), pid: 0, point: '落水口', position: '西北角', result: 2, danger_desc: '堵塞', file_ids: await pictures(t, 'inspection_item') }),
    broken: () => [{ point: '' }, refused('请填写点位名称')],
    fresh: refused('照片已失效，请重新上传'),
  },
  'inspection.rectify': {
    who: 'leader',
    body: async (t) => ({ id: await sheet(t, true), rectify_content: '割开起鼓处重新铺贴' }),
    // Blanks alone count as no text, so this is refused just as an empty field would be.
    broken: () => [{ rectify_content: '  ' }, refused('请填写整改要求')],
    // Run again, the order of the rectification would be taken as its review.
    fresh: { code: 1, data: { msg: '复核通过' } },
  },
  'material.add': {
    who: 'worker',
    // material_id and qty are parallel lists: 2 of the first material and 1 of the second. Keep
    // them, and price, the same length.
    body: async () => ({
      type: 'out',
      project_id: projectId(PLAZA),
      warehouse: '主仓',
      remark: '',
      material_id: [materialId('聚氨酯防水涂料'), materialId('冷底子油')],
      qty: [2, 1],
      price: ['', ''],
    }),
    broken: () => [{ project_id: 0 }, refused('出库 / 退库必须选择项目')],
    fresh: { code: 1 },
  },
  'finance.expenseadd': {
    who: 'leader',
    body: async () => ({ project_id: 0, type: 'transport', amount: 860, status: 1, pay_time: TODAY, payee: '顺达物流', pay_type: 'transfer', remark: '运费' }),
    broken: () => [{ amount: 0 }, refused('请填写支出金额')],
    fresh: { code: 1 },
  },
  'salary.advanceadd': {
    who: 'worker',
    body: async () => ({ uid: userId('worker'), amount: '500', reason: '生活费' }),
    broken: () => [{ amount: '0' }, refused('预支金额必须大于 0')],
    fresh: { code: 1 },
  },
  'customer.follow': {
    who: 'sales',
    body: async () => ({ id: customerId('张先生（天一家园）'), content: '上门看了现场', next_date: '2025-06-13', next_content: '送报价', remind_at: '14:30' }),
    broken: () => [{ content: '' }, refused('请填写跟进内容')],
    fresh: { code: 1 },
  },
  'customer.add': {
    who: 'sales',
    body: async () => ({ name: '新客户有限公司', phone: '13912345678', contact: '孙工', source: 1, level: 2, demand_type: 3, decision_cycle: 2, province: 330000, city: 330100, address: '文三路 1 号', birthday: '1980-05-01', owner_uid: 0, allow_dup: 0 }),
    broken: () => [{ phone: '12912345678' }, refused('请填写正确的手机号')],
    // The number is on file now: the form would ask first.
    fresh: { code: 2 },
  },
  'project.progress': {
    who: 'leader',
    // Progress goes in steps of 5, so 80 passes and 33 doesn't. Reporting 80 a second time under a
    // new uuid is still accepted, and must leave a visible change.
    body: async (t) => ({ id: one('SELECT id FROM projects WHERE leader_uid = ? ORDER BY id LIMIT 1', userId('leader')), progress: 80, file_ids: await pictures(t, 'project') }),
    broken: () => [{ progress: 33 }, refused('进度须为 5 的倍数')],
    fresh: { code: 1 },
  },
  'upload.image': {
    who: 'worker',
    body: async () => ({ biz: 'repair_handle' }),
    broken: () => [{ biz: 'nope' }, refused('不支持的图片用途：nope')],
    fresh: { code: 1 },
  },
}

describe('every write a phone may send again', () => {
  it('is one of the table', () => {
    // The compiler checks the cases against QUEUED_WRITES; this checks them against ONCE_WRITES at
    // run time, so an operation added to that list alone fails here. Sorting makes the order of
    // both irrelevant.
    expect(Object.keys(CASES).sort()).toEqual([...ONCE_WRITES].sort())
  })

  describe.each(Object.entries(CASES) as [OnceWrite, Case][])('%s', (ep, c) => {
    it('answers a repeat with the first answer and has no second effect; a new uuid is a new request', async () => {
      const token = s.tokenFor(c.who)
      const body = await c.body(token)
      // Taken after the body is built, because building it may upload pictures or open an
      // inspection sheet, and those must not pass for effects of the write.
      const before = snapshot()
      const first = await send(ep, body, token, 'u-1')
      expect(first.code, first.msg).toBe(1)
      const after = snapshot()
      // The first send changed something the snapshot sees, or the next checks would prove nothing.
      expect(Object.keys(changes(before, after)).length).toBeGreaterThan(0)
      expect(kept('u-1')).toBe(1)

      // A minute later, as a draft whose reply was lost is sent again.
      s.clock.ms += 60_000
      // The whole reply is compared, including any id in it. With the clock moved on, a write that
      // ran again would also betray itself by a later time in its rows.
      expect(await send(ep, body, token, 'u-1')).toEqual(first)
      expect(changes(after, snapshot())).toEqual({})

      // toMatchObject looks at the listed fields alone, so `{ code: 1 }` accepts any data, such as
      // a new id.
      const again = await send(ep, body, token, 'u-2')
      expect(again).toMatchObject(c.fresh)
      if (again.code === 1) expect(Object.keys(changes(after, snapshot())).length).toBeGreaterThan(0)
      else expect(changes(after, snapshot())).toEqual({})
    })

    it('keeps no refusal: mended and sent again with the same uuid, it runs', async () => {
      const token = s.tokenFor(c.who)
      const body = await c.body(token)
      const [spoilt, refusal] = c.broken()
      const before = snapshot()
      // The spoilt fields are spread last, so they win over the valid ones. The pictures named in
      // the body must stay unattached after the refusal, or the mended send could not use them.
      expect(await send(ep, { ...body, ...spoilt }, token, 'u-1')).toEqual(refusal)
      expect(changes(before, snapshot())).toEqual({})
      expect(kept('u-1')).toBe(0)
      const mended = await send(ep, body, token, 'u-1')
      expect(mended.code, mended.msg).toBe(1)
      expect(await send(ep, body, token, 'u-1')).toEqual(mended)
    })
  })
})

describe('whose write a uuid names', () => {
  const request = (content: string) => ({ type: 1, project_id: '', customer_id: '', contact: '', phone: '', address: '', content, level: 2, file_ids: '' })
  // Returns the creators in the order the rows were made, which shows both how many orders exist
  // and whose they are.
  const repairs = (content: string) => s.db.prepare('SELECT create_uid FROM repairs WHERE content = ? ORDER BY id').pluck().all(content)

  it('refuses the same uuid for another operation of the same user, changing nothing', async () => {
    const token = s.tokenFor('worker')
    expect((await send('repair.add', request('车库顶板渗水'), token, 'u-1')).code).toBe(1)
    const before = snapshot()
    // This body would be accepted under a new uuid, so the refusal can come only from 'u-1' being
    // taken by repair.add.
    const other = await send('salary.workadd', await CASES['salary.workadd'].body(token), token, 'u-1')
    expect(other).toEqual(refused('该请求编号已用于其他操作'))
    expect(changes(before, snapshot())).toEqual({})
  })

  it("takes another user's same uuid as another write, each answered with its own", async () => {
    const worker = s.tokenFor('worker')
    const leader = s.tokenFor('leader')
    const mine = await send('repair.add', request('车库顶板渗水'), worker, 'u-1')
    const theirs = await send('repair.add', request('车库顶板渗水'), leader, 'u-1')
    expect([mine.code, theirs.code]).toEqual([1, 1])
    expect(theirs.data.id).not.toBe(mine.data.id)
    expect(repairs('车库顶板渗水')).toEqual([userId('worker'), userId('leader')])
    // The repeats come in the opposite order to the last two sends' owners, leader before worker,
    // so an answer looked up by uuid alone would be wrong for one of them.
    expect(await send('repair.add', request('车库顶板渗水'), leader, 'u-1')).toEqual(theirs)
    expect(await send('repair.add', request('车库顶板渗水'), worker, 'u-1')).toEqual(mine)
    expect(repairs('车库顶板渗水')).toHaveLength(2)
  })

  it('sends without a uuid, or with one too long to be a key, run every time', async () => {
    const token = s.tokenFor('worker')
    expect((await send('repair.add', request('无编号'), token)).code).toBe(1)
    expect((await send('repair.add', request('无编号'), token)).code).toBe(1)
    // A key of 65 characters is treated like none: the write runs, nothing is kept, and the second
    // send adds a second row.
    expect((await send('salary.workadd', await CASES['salary.workadd'].body(token), token, 'x'.repeat(65))).code).toBe(1)
    expect((await send('salary.workadd', await CASES['salary.workadd'].body(token), token, 'x'.repeat(65))).code).toBe(1)
    expect(repairs('无编号')).toHaveLength(2)
    expect(one("SELECT COUNT(*) FROM salary_works WHERE name = '3 号楼屋面 SBS 铺贴'")).toBe(2)
    expect(one('SELECT COUNT(*) FROM client_writes')).toBe(0)
  })
})

describe('an upload kept and then swept', () => {
  it('is stored anew when sent again after its unattached picture was swept, not answered with the picture that is gone', async () => {
    const token = s.tokenFor('worker')
    const first = await send('upload.image', { biz: 'repair' }, token, 'photo-1')
    expect(first.code).toBe(1)
    // The reply was lost and the phone stayed offline for two days.
    s.clock.ms += 2 * DAY * 1000
    // The sweep takes its time in milliseconds, while DAY counts seconds: 2 * 86,400 * 1,000 =
    // 172,800,000 ms. A result above 0 proves that something was swept, without which the next
    // send would show nothing.
    expect(sweepUploads(s.db, { dataDir: s.dataDir, uploadDir: path.join(s.dataDir, 'uploads') }, s.clock.ms)).toBeGreaterThan(0)
    const again = await send('upload.image', { biz: 'repair' }, token, 'photo-1')
    expect(again.code, again.msg).toBe(1)
    expect(one('SELECT COUNT(*) FROM files WHERE id = ?', again.data.id)).toBe(1)
    const filed = await send('repair.add', { type: 1, content: '外墙渗水', level: 2, file_ids: String(again.data.id) }, token, 'r-1')
    expect(filed.code, filed.msg).toBe(1)
    // Now that the new picture is attached to an order, a further repeat gets the second answer,
    // which has replaced the one whose picture is gone.
    expect(await send('upload.image', { biz: 'repair' }, token, 'photo-1')).toEqual(again)
  })
})

describe('one upload sent several times at once', () => {
  const BOUNDARY = 'zrOnceBoundary41'
  const enc = new TextEncoder()

  /** An upload under `uuid` whose body comes in pieces, each after `gapMs`. */
  async function slowUpload(token: string, uuid: string, gapMs: number): Promise<Reply> {
    // The uuid part precedes the file, and the file's 16 bytes come as two pieces, so its content
    // is split across reads. The boundary must be the same here and in the Content-Type header.
    const pieces = [
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="biz"\r\n\r\nrepair\r\n`,
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="client_uuid"\r\n\r\n${uuid}\r\n`,
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="roof.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      JPEG,
      JPEG,
      `\r\n--${BOUNDARY}--\r\n`,
    ]
    const body = new ReadableStream<Uint8Array>({
      async pull(ctl) {
        // One wait per pull: six pieces and the closing pull make seven, so a gap of 8 ms spreads
        // an upload over some 56 ms while a gap of 0 ends almost at once.
        await new Promise((r) => setTimeout(r, gapMs))
        const next = pieces.shift()
        if (next === undefined) return ctl.close()
        ctl.enqueue(typeof next === 'string' ? enc.encode(next) : next)
      },
    })
    return s.postStream('upload.image', `multipart/form-data; boundary=${BOUNDARY}`, body, token)
  }

  it('stores one file, answered alike to every send, and attached once', async () => {
    const token = s.tokenFor('worker')
    // The demo data may already hold files, so the counts are taken first and the test asks for
    // exactly one more.
    const rows = one('SELECT COUNT(*) FROM files')
    const files = readdirSync(path.join(s.dataDir, 'uploads')).length
    // Bodies that end close together and far apart: some sends find the first still storing its file.
    const replies = await Promise.all([0, 0, 1, 1, 2, 3, 5, 8].map((gap) => slowUpload(token, 'photo-1', gap)))
    expect(replies[0].code, replies[0].msg).toBe(1)
    // Equal replies mean equal ids, so whichever send stored the file, the others were given that
    // same picture.
    for (const r of replies) expect(r).toEqual(replies[0])
    expect(one('SELECT COUNT(*) FROM files')).toBe(rows + 1)
    expect(readdirSync(path.join(s.dataDir, 'uploads'))).toHaveLength(files + 1)

    const id = replies[0].data.id as number
    const filed = await send('repair.add', { type: 1, content: '外墙渗水', level: 2, file_ids: String(id) }, token, 'r-1')
    expect(filed.code, filed.msg).toBe(1)
    // The picture's row must point at the new order, which shows that the id shared by all the
    // replies is one a later write can really use.
    expect(s.db.prepare('SELECT ref_id FROM files WHERE id = ?').pluck().get(id)).toBe(filed.data.id)
  })
})
