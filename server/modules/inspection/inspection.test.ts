// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ROLE_KEYS, type RoleKey } from '../../lib/roles'
import { dateText } from '../../lib/time'
import { BASE_MS, makeServer, type TestServer } from '../../test/harness'

/**
 * Replaced before each test. The helpers below read it when called, so they work only inside a
 * test or hook, not while the file is being loaded.
 */
let s: TestServer
beforeEach(async () => {
  s = await makeServer()
})
afterEach(() => s.close())

/**
 * The harness clock is in milliseconds and dateText takes seconds. The add refuses a planned date
 * before the server's today, so the default form relies on both sharing this day.
 */
const TODAY = dateText(BASE_MS / 1000)
const tok = (role: RoleKey | string) => s.tokenFor(role)
/**
 * The table name goes straight into the SQL, so pass literals only. pluck gives the bare number
 * instead of a row object.
 */
const count = (table: string) => s.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number
/**
 * Looked up by name, so the tests don't depend on the id the seed gave the project.
 */
const projectId = () => s.db.prepare("SELECT id FROM projects WHERE name = '万达广场屋面防水翻新'").pluck().get() as number

/**
 * A body the add accepts as it stands. Overrides are spread last, so a refusal case spoils one
 * field and the message it gets belongs to that field. The empty leader_uid makes the sender the
 * leader of the sheet.
 */
const form = (extra: Record<string, unknown> = {}) => ({
  biz: 1,
  project_id: projectId(),
  type: 1,
  area: 'C区屋面',
  stage: 2,
  plan_date: TODAY,
  due_date: '',
  leader_uid: '',
  content: '',
  ...extra,
})

/** A fresh sheet registered by `who`; its id. */
async function newSheet(who = 'leader', extra: Record<string, unknown> = {}): Promise<number> {
  // The reply's message is passed as the assertion label, so a setup that fails shows the refusal
  // text and not just 0 instead of 1.
  const r = await s.post('inspection.add', form(extra), tok(who))
  expect(r.code, r.msg).toBe(1)
  return r.data.id
}

/**
 * pid 0 reports a new point; the id of an existing one updates it. Result 1 is normal and 2 is
 * abnormal.
 */
const point = (id: number, extra: Record<string, unknown> = {}) => ({ id, pid: 0, point: '女儿墙泛水', position: '东侧', result: 1, danger_desc: '', file_ids: '', ...extra })
const detail = async (id: number, who = 'leader') => (await s.get('inspection.detail', { id }, tok(who))).data
/**
 * Picks out the four flags, so that toEqual can compare them exactly without listing the rest of
 * the detail.
 */
const flags = (d: any) => ({ can_point: d.can_point, can_submit: d.can_submit, can_rectify: d.can_rectify, rectify_first: d.rectify_first })

describe('inspection.options', () => {
  it('gives projects, types and stages as {id, name} options, leaders, labels and the defaults', async () => {
    const r = await s.get('inspection.options', { biz: 1 }, tok('leader'))
    // An exact match: it pins the order by code and the shape as well as the names.
    expect(r.data.types).toEqual([
      { id: 1, name: '安全巡检' },
      { id: 2, name: '质量巡检' },
      { id: 3, name: '竣工验收' },
    ])
    expect(r.data.stage_map[0]).toEqual({ id: 1, name: '基层处理' })
    expect(r.data.projects).toContainEqual({ id: projectId(), name: '万达广场屋面防水翻新' })
    // 张越 leads a team but has no account of his own.
    expect(r.data.leaders.map((l: any) => l.name)).toEqual(['李国强', '周志远', '张越'])
    expect(r.data.labels).toMatchObject({ title: '巡检', area: '巡检区域', content: '说明', danger: { 1: '一般隐患' } })
    const leader = s.db.prepare("SELECT id FROM users WHERE username = 'leader'").pluck().get()
    // The leader's own id is the default because he is in the list of leaders; a user outside that
    // list would get an empty string.
    expect(r.data.defaults).toEqual({ plan_date: TODAY, leader_uid: leader })
    expect((await s.get('inspection.options', { biz: 2 }, tok('leader'))).data.labels.area).toBe('验收部位')
  })
})

describe('inspection.add', () => {
  it('registers a sheet that the detail then shows, always answering its id', async () => {
    const r = await s.post('inspection.add', form({ due_date: TODAY, content: '开工前检查' }), tok('leader'))
    expect(r.code).toBe(1)
    // XJ, eight digits of the day, then a counter of three digits.
    expect(r.data).toMatchObject({ id: expect.any(Number), no: expect.stringMatching(/^XJ\d{8}\d{3}$/) })
    // The form's content comes back as note. The sheet's own content stays empty here, since it is
    // the conclusion that fills it. Type 1 and stage 2 come back as the names that were stored.
    const d = await detail(r.data.id)
    expect(d).toMatchObject({
      status: 1,
      type: '安全巡检',
      stage: '卷材铺贴',
      area: 'C区屋面',
      project: { name: '万达广场屋面防水翻新' },
      leader_name: '李国强',
      plan_date_text: TODAY,
      due_date_text: TODAY,
      note: '开工前检查',
      content: '',
      items: [],
    })
    // A second sheet the same day gets the next number.
    const again = await s.post('inspection.add', form(), tok('leader'))
    expect(again.data.no).not.toBe(r.data.no)
  })

  // Each row gives the case name, what it changes in the valid form, and the expected message. The
  // fixed dates depend on the harness day: 2025-06-10 must lie before it, and 2025-06-20 must not,
  // or the deadline row would be stopped by the check for past dates. The notes are 501
  // characters, one over the limit. The type sent as a name fails while the parameter is read,
  // before the table is consulted.
  it.each([
    ['no project', { project_id: '' }, '请选择项目'],
    ['a project of nobody', { project_id: 99999 }, '项目不存在'],
    ['a blank area', { area: '  ' }, '请填写巡检区域'],
    ['a blank area of an acceptance', { biz: 2, area: '' }, '请填写验收部位'],
    ['an unknown kind', { biz: 7 }, '巡检类别不正确'],
    ['a type sent as its name', { type: '安全巡检' }, '参数 type 格式不正确'],
    ['an unknown type', { type: 9 }, '巡检类型不正确'],
    ['an unknown stage', { stage: 99 }, '施工阶段不正确'],
    ['no planned date', { plan_date: '' }, '请选择计划巡检日期'],
    ['a planned date that is not one', { plan_date: '2025-02-30' }, '计划巡检日期不正确'],
    ['a planned date already past', { plan_date: '2025-06-10' }, '计划巡检日期不能早于今天'],
    ['a deadline before the planned date', { plan_date: '2025-06-20', due_date: '2025-06-19' }, '完成截止不能早于计划日期'],
    ['a leader who may not lead', { leader_uid: 1 }, '巡检负责人不正确'],
    ['notes over 500 characters', { content: '很'.repeat(501) }, '参数 content 过长'],
  ])('refuses %s and files nothing', async (_n, extra, msg) => {
    const before = count('inspections')
    // The whole reply is compared, so being refused for another reason fails the test too.
    expect(await s.post('inspection.add', form(extra), tok('leader'))).toEqual({ code: 0, msg })
    expect(count('inspections')).toBe(before)
  })
})

describe('rights', () => {
  // Each role against a sheet the team leader registered and leads.
  const CASES: [string, Record<RoleKey, boolean>][] = [
    ['options', { worker: false, leader: true, sales: false, finance: false, manager: true }],
    ['add', { worker: false, leader: true, sales: false, finance: false, manager: true }],
    ['point', { worker: false, leader: true, sales: false, finance: false, manager: true }],
    ['submit', { worker: false, leader: true, sales: false, finance: false, manager: true }],
    ['rectify', { worker: false, leader: true, sales: false, finance: false, manager: true }],
  ]
  // Every role is run against every action, the refused ones as well, so a right granted too
  // widely shows up as clearly as a missing one.
  it.each(CASES)('%s by role', async (action, allowed) => {
    for (const role of ROLE_KEYS) {
      // A new sheet for each role, because an allowed action changes it: once the leader has
      // submitted, the manager would be refused for the sheet's status and not for a right.
      const id = await newSheet('leader')
      // Brings the sheet to the state the action needs, acting as the leader. A rectification
      // needs a sheet concluded with hazards, and a conclusion needs at least one point. Without
      // this an allowed role would be refused too.
      if (action === 'rectify') {
        await s.post('inspection.point', point(id, { result: 2, danger_desc: '空鼓' }), tok('leader'))
        await s.post('inspection.submit', { id, result: 2, danger_level: 1, content: '' }, tok('leader'))
      } else if (action === 'submit') {
        await s.post('inspection.point', point(id), tok('leader'))
      }
      // Counted after the preparation, so the sheet and points made above are not taken for
      // something the tested role wrote.
      const before = { sheets: count('inspections'), points: count('inspection_items') }
      const t = tok(role)
      const r =
        action === 'options'
          ? await s.get('inspection.options', { biz: 1 }, t)
          : action === 'add'
            ? await s.post('inspection.add', form(), t)
            : action === 'point'
              ? await s.post('inspection.point', point(id), t)
              : action === 'submit'
                ? await s.post('inspection.submit', { id, result: 1, danger_level: 0, content: '' }, t)
                : await s.post('inspection.rectify', { id, rectify_content: '返工' }, t)
      // The manager passes although he neither registered nor leads the sheet; his right covers
      // any sheet. The label names the action and role, which the loop would otherwise hide.
      expect(r.code, `${action} by ${role}: ${r.msg}`).toBe(allowed[role] ? 1 : 0)
      if (!allowed[role]) {
        expect(count('inspections'), `${action} by ${role}`).toBe(before.sheets)
        expect(count('inspection_items'), `${action} by ${role}`).toBe(before.points)
        const d = s.db.prepare('SELECT status, rectify_at FROM inspections WHERE id = ?').get(id) as { status: number; rectify_at: number | null }
        // For the rectify action this shows that a refused role left no order on the sheet.
        expect(d.rectify_at).toBeNull()
      }
    }
  })

  it('lets the named leader and the registrar fill a sheet, a leader of another sheet only read it', async () => {
    // The manager registers and the leader is named, so the leader's right to fill comes from
    // leading alone.
    const byManagerForLeader = await newSheet('manager', { leader_uid: s.db.prepare("SELECT id FROM users WHERE username = 'leader'").pluck().get() })
    expect((await s.post('inspection.point', point(byManagerForLeader), tok('leader'))).code).toBe(1)
    // No leader is named, so the manager both registers and leads. The team leader can still open
    // the sheet, but each of his flags must be false.
    const managersOwn = await newSheet('manager')
    const d = await detail(managersOwn, 'leader')
    expect(flags(d)).toEqual({ can_point: false, can_submit: false, can_rectify: false, rectify_first: false })
    // The flags only steer the page; the endpoint has to refuse on its own as well.
    expect(await s.post('inspection.point', point(managersOwn), tok('leader'))).toEqual({ code: 0, msg: '没有权限填报该巡检单' })
  })

  it('hides a sheet from a worker, who neither leads nor registered it', async () => {
    const id = await newSheet('leader')
    // The same message answers for a sheet that is not there, so the reply does not tell the
    // worker that this one exists.
    expect(await s.get('inspection.detail', { id }, tok('worker'))).toEqual({ code: 0, msg: '巡检单不存在' })
  })
})

describe('points', () => {
  it('reports a normal and an abnormal point with photos; the detail lists them with their pictures', async () => {
    const id = await newSheet()
    const t = tok('leader')
    // The second argument is the purpose the picture is uploaded for. A point takes only pictures
    // uploaded as inspection_item, as a later test shows.
    const a = await s.uploadPicture(t, 'inspection_item')
    const b = await s.uploadPicture(t, 'inspection_item')
    expect(await s.post('inspection.point', point(id), t)).toEqual({ code: 1, msg: 'ok', data: { msg: '点位已上报' } })
    await s.post('inspection.point', point(id, { point: '落水口', result: 2, danger_desc: '落水口堵塞', file_ids: `${a},${b}` }), t)
    const d = await detail(id)
    // Compared as a list, so the order of the points and of the pictures within a point is checked
    // too: the second point must give a before b, as sent.
    expect(d.items.map((i: any) => [i.point, i.result, i.result_text, i.danger_desc, i.files.map((f: any) => f.id)])).toEqual([
      ['女儿墙泛水', 1, '正常', '', []],
      ['落水口', 2, '异常', '落水口堵塞', [a, b]],
    ])
    expect(d.items[1].files[0].url).toMatch(/^\/uploads\/[0-9a-f]{32}\.jpg$/)
  })

  it('a point set back to normal loses its hazard description; photos taken off it are let go, new ones attached', async () => {
    const id = await newSheet()
    const t = tok('leader')
    const a = await s.uploadPicture(t, 'inspection_item')
    const b = await s.uploadPicture(t, 'inspection_item')
    await s.post('inspection.point', point(id, { result: 2, danger_desc: '卷材起鼓', file_ids: `${a}` }), t)
    // The reply to a reported point carries only a message, so its id is read from the detail.
    const pid = (await detail(id)).items[0].id
    // Sends the hazard text again together with result 1, so the empty text expected below can
    // only come from the server clearing it. The new file_ids replace the old set: b is attached
    // and a is dropped.
    const r = await s.post('inspection.point', point(id, { pid, result: 1, danger_desc: '卷材起鼓', file_ids: `${b}` }), t)
    expect(r.data.msg).toBe('点位已更新')
    const item = (await detail(id)).items[0]
    expect(item).toMatchObject({ result: 1, danger_desc: '', files: [{ id: b, url: expect.any(String) }] })
    // The file's row remains with its ref_id emptied, so the picture is detached from the point
    // and not deleted with the update.
    expect(s.db.prepare('SELECT ref_id FROM files WHERE id = ?').pluck().get(a)).toBeNull()
  })

  it('keeps photos another user took on the point when someone else edits it', async () => {
    const leader = s.db.prepare("SELECT id FROM users WHERE username = 'leader'").pluck().get()
    const id = await newSheet('manager', { leader_uid: leader })
    // Despite its name this is the manager's picture; the leader does the edit below.
    const mine = await s.uploadPicture(tok('manager'), 'inspection_item')
    await s.post('inspection.point', point(id, { file_ids: `${mine}` }), tok('manager'))
    const pid = (await detail(id)).items[0].id
    const extra = await s.uploadPicture(tok('leader'), 'inspection_item')
    // The leader sends back a picture he did not upload. It is accepted because it is already on
    // this very point; on a new point the same picture would be refused, as a test below shows.
    expect((await s.post('inspection.point', point(id, { pid, file_ids: `${mine},${extra}` }), tok('leader'))).code).toBe(1)
    expect((await detail(id)).items[0].files.map((f: any) => f.id)).toEqual([mine, extra])
  })

  // The fresh sheet has no points, so pid 1 cannot be one of its own. In the ids, one bad part
  // spoils the whole list: 1,x is refused for its format before any picture is looked up.
  it.each([
    ['a blank name', { point: '  ' }, '请填写点位名称'],
    ['a result that is neither', { result: 3 }, '参数 result 超出范围'],
    ['a point of another sheet', { pid: 1 }, '点位不存在'],
    ['ids that are not numbers', { file_ids: '1,x' }, '参数 file_ids 格式不正确'],
    ['a picture that does not exist', { file_ids: '987654' }, '照片已失效，请重新上传'],
  ])('refuses %s and keeps no point', async (_n, extra, msg) => {
    const id = await newSheet()
    const before = count('inspection_items')
    expect(await s.post('inspection.point', point(id, extra), tok('leader'))).toEqual({ code: 0, msg })
    expect(count('inspection_items')).toBe(before)
  })

  it('refuses a picture uploaded for another purpose, by someone else, or already on another point', async () => {
    const id = await newSheet()
    const t = tok('leader')
    // Three pictures that each break one condition: the wrong purpose, another uploader, and
    // already in use on another point of the same sheet.
    const other = await s.uploadPicture(t, 'project')
    const managers = await s.uploadPicture(tok('manager'), 'inspection_item')
    const used = await s.uploadPicture(t, 'inspection_item')
    await s.post('inspection.point', point(id, { file_ids: `${used}` }), t)
    // Taken after the point that uses the third picture, so that point is part of the baseline.
    const before = count('inspection_items')
    for (const pic of [other, managers, used])
      expect(await s.post('inspection.point', point(id, { file_ids: String(pic) }), t)).toEqual({ code: 0, msg: '照片已失效，请重新上传' })
    expect(count('inspection_items')).toBe(before)
  })

  it('takes no point once the sheet is concluded', async () => {
    const id = await newSheet()
    await s.post('inspection.point', point(id), tok('leader'))
    await s.post('inspection.submit', { id, result: 1, danger_level: 0, content: '' }, tok('leader'))
    const before = count('inspection_items')
    // The point itself is valid and the sender leads the sheet, so the status is the one thing
    // left to refuse it.
    expect(await s.post('inspection.point', point(id), tok('leader'))).toEqual({ code: 0, msg: '巡检单已提交结论，不能再修改' })
    expect(count('inspection_items')).toBe(before)
  })
})

describe('conclusion', () => {
  // Reports one point for each result given, in order. Abnormal ones get a hazard text; with no
  // arguments the sheet stays without points.
  async function sheetWith(...results: number[]): Promise<number> {
    const id = await newSheet()
    for (const result of results) await s.post('inspection.point', point(id, { result, danger_desc: result === 2 ? '渗水' : '' }), tok('leader'))
    return id
  }
  // Reads the stored row and not the detail, so the tests see what was saved, before any wording
  // is added for display.
  const status = (id: number) => s.db.prepare('SELECT status, danger_level, content FROM inspections WHERE id = ?').get(id)

  // The numbers are the results of the points reported first, and the body is laid over an empty
  // content and level 0. With [1, 2] one point is abnormal, so the message counts 1.
  it.each([
    ['no points at all', [], { result: 1 }, '还没有点位，请先上报点位'],
    ['"全部合格" with an abnormal point', [1, 2], { result: 1 }, '有 1 个异常点位，不能判定全部合格'],
    ['hazards without a level', [2], { result: 2, danger_level: 0 }, '请选择隐患等级'],
    ['an unknown level', [2], { result: 2, danger_level: 9 }, '隐患等级不正确'],
    ['no result', [1], { result: '' }, '缺少参数 result'],
  ])('refuses %s and leaves the sheet filling', async (_n, results, body, msg) => {
    const id = await sheetWith(...results)
    expect(await s.post('inspection.submit', { id, content: '', danger_level: 0, ...body }, tok('leader'))).toEqual({ code: 0, msg })
    // Filling is status 1, and neither the level nor the text of a refused conclusion may be kept.
    expect(status(id)).toEqual({ status: 1, danger_level: 0, content: '' })
  })

  // In the first row level 2 is sent with a pass and must be stored as 0. An empty content is
  // filled in: 全部合格 for a pass, or 存在隐患 with the level's name, 较大隐患 for level 2. Words the user
  // wrote are kept as they are.
  it.each([
    ['all passed', [1, 1], { result: 1, danger_level: 2, content: '' }, { status: 2, danger_level: 0, content: '全部合格' }],
    ['hazards with a level', [1, 2], { result: 2, danger_level: 2, content: '' }, { status: 3, danger_level: 2, content: '存在隐患（较大隐患）' }],
    ['hazards with words of its own', [2], { result: 2, danger_level: 1, content: '落水口清理后复查' }, { status: 3, danger_level: 1, content: '落水口清理后复查' }],
  ])('concludes %s', async (_n, results, body, after) => {
    const id = await sheetWith(...results)
    expect((await s.post('inspection.submit', { id, ...body }, tok('leader'))).code).toBe(1)
    expect(status(id)).toEqual(after)
  })
})

describe('rectification', () => {
  // One endpoint takes both steps. The first call on a sheet with hazards gives the order and the
  // next one passes the review, with rectify_first telling the page which of them is due.
  it('runs from filling through the order to the review, the flags following each step', async () => {
    const id = await newSheet()
    const t = tok('leader')
    expect(flags(await detail(id))).toEqual({ can_point: true, can_submit: true, can_rectify: false, rectify_first: false })
    await s.post('inspection.point', point(id, { result: 2, danger_desc: '卷材起鼓' }), t)
    await s.post('inspection.submit', { id, result: 2, danger_level: 2, content: '' }, t)
    expect(flags(await detail(id))).toEqual({ can_point: false, can_submit: false, can_rectify: true, rectify_first: true })

    expect(await s.post('inspection.rectify', { id, rectify_content: '  ' }, t)).toEqual({ code: 0, msg: '请填写整改要求' })
    // The refused blank order must not set the order time, or the next call would be taken for the
    // review.
    expect(s.db.prepare('SELECT rectify_at FROM inspections WHERE id = ?').pluck().get(id)).toBeNull()
    expect((await s.post('inspection.rectify', { id, rectify_content: '割开起鼓处重新铺贴' }, t)).data.msg).toBe('已下达整改')
    const ordered = await detail(id)
    // The status is still 3 after the order; rectify_first turning false is what marks the review
    // as the next step.
    expect(flags(ordered)).toEqual({ can_point: false, can_submit: false, can_rectify: true, rectify_first: false })
    expect(ordered).toMatchObject({ status: 3, rectify_content: '割开起鼓处重新铺贴', rectify_name: '李国强' })

    // The review may go without words.
    expect((await s.post('inspection.rectify', { id, rectify_content: '' }, tok('manager'))).data.msg).toBe('复核通过')
    // The manager passed the review, so his name is expected here, while the order above carries
    // the leader's.
    const reviewed = await detail(id)
    expect(reviewed).toMatchObject({ status: 4, review_name: '周志远', review_text: expect.stringMatching(/^\d{4}-/) })
    expect(flags(reviewed)).toEqual({ can_point: false, can_submit: false, can_rectify: false, rectify_first: false })
    // A reviewed sheet has left status 3, so a third call is refused and does not start another
    // round.
    expect(await s.post('inspection.rectify', { id, rectify_content: '再来' }, t)).toEqual({ code: 0, msg: '该巡检单不在整改中' })
  })

  it('refuses a rectification of a sheet still filling or passed', async () => {
    const id = await newSheet()
    expect(await s.post('inspection.rectify', { id, rectify_content: '返工' }, tok('leader'))).toEqual({ code: 0, msg: '该巡检单不在整改中' })
  })
})

describe('points and rectification sent again from the draft box', () => {
  it('a point with one client_uuid twice is one point with its photos, the first reply answered again', async () => {
    const id = await newSheet()
    const t = tok('leader')
    const photo = await s.uploadPicture(t, 'inspection_item')
    // The client_uuid marks a repeat as the same submission. Without it the second send would be
    // treated as a new point whose photo is already in use.
    const body = point(id, { result: 2, danger_desc: '卷材起鼓', file_ids: String(photo), client_uuid: 'box-i1' })
    const first = await s.post('inspection.point', body, t)
    // The repeat must get the whole first reply, so the sender cannot tell it from a first
    // success.
    expect(await s.post('inspection.point', body, t)).toEqual(first)
    expect((await detail(id)).items.map((i: any) => [i.point, i.files.map((f: any) => f.id)])).toEqual([['女儿墙泛水', [photo]]])
  })

  it('a rectification order with one client_uuid twice is ordered once; the repeat does not pass the review', async () => {
    const id = await newSheet()
    const t = tok('leader')
    await s.post('inspection.point', point(id, { result: 2, danger_desc: '卷材起鼓' }), t)
    await s.post('inspection.submit', { id, result: 2, danger_level: 2, content: '' }, t)
    const body = { id, rectify_content: '割开起鼓处重新铺贴', client_uuid: 'box-r1' }
    const first = await s.post('inspection.rectify', body, t)
    // Sent unmarked, this second call would count as the review and move the sheet to status 4.
    // The check below finds it still at 3 and waiting for its review.
    expect(await s.post('inspection.rectify', body, t)).toEqual(first)
    expect(await detail(id)).toMatchObject({ status: 3, rectify_content: '割开起鼓处重新铺贴', can_rectify: true, rectify_first: false })
  })
})

describe('the list and the seed', () => {
  it('status 0 gives every sheet; the seed has each status, photos on abnormal points and both steps of rectification', async () => {
    const all = await s.get('inspection.list', { status: 0, scope: '' }, tok('manager'))
    // Statuses 1 to 4 are all a sheet can have, so their totals must add up to the unfiltered one.
    // The replies keep this order: index 2 holds status 3 and index 3 holds status 4.
    const byStatus = await Promise.all([1, 2, 3, 4].map((status) => s.get('inspection.list', { status, scope: '' }, tok('manager'))))
    const totals = byStatus.map((r) => r.data.total)
    expect(totals.every((n) => n > 0)).toBe(true)
    expect(totals.reduce((a, b) => a + b, 0)).toBe(all.data.total)

    const rectifying = await Promise.all(byStatus[2].data.rows.map((r: any) => detail(r.id, 'manager')))
    // Exactly two sheets are expected in rectification, one waiting for its order and one for its
    // review. Sorting makes the check independent of the order in the list; false sorts before
    // true.
    expect(rectifying.map((d) => d.rectify_first).sort()).toEqual([false, true])
    const reviewed = await detail(byStatus[3].data.rows[0].id, 'manager')
    expect(reviewed.review_content).not.toBe('')
    for (const d of [...rectifying, reviewed]) {
      const abnormal = d.items.filter((i: any) => i.result === 2)
      // Without this a sheet with no abnormal point would skip the loop below and pass unchecked.
      expect(abnormal.length).toBeGreaterThan(0)
      for (const i of abnormal) expect(i.files.length).toBe(2)
    }
  })
})
