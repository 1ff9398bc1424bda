// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from '../../test/harness'

/**
 * Replaced before each test. The helpers below read it when called, so they work only once
 * `beforeEach` has run.
 */
let s: TestServer
beforeEach(async () => {
  s = await makeServer()
})
afterEach(() => s.close())

/**
 * `pluck` yields the bare id; an unknown username gives undefined in spite of the cast.
 */
const userId = (name: string) => s.db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(name) as number
/** A project the team leader runs on site. */
const leaderProject = () =>
  s.db.prepare('SELECT id, progress FROM projects WHERE leader_uid = ? ORDER BY id LIMIT 1').get(userId('leader')) as { id: number; progress: number }

/**
 * The default purpose is the one `project.progress` accepts; another `biz` produces a picture it
 * must refuse.
 */
const uploadFor = (token: string, biz = 'project') => s.uploadPicture(token, biz)

describe('project.detail tabs', () => {
  it('answers the header fields, members, stages and the edit right by who asks', async () => {
    const pj = leaderProject()
    const r = await s.get('project.detail', { id: pj.id, tab: '' }, s.tokenFor('leader'))
    // Shapes are matched instead of values, so other seed dates and sums still pass, while a
    // missing start date fails.
    expect(r.data.project).toMatchObject({ start_text: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), amount_text: expect.stringMatching(/^\d+\.\d{2}$/) })
    expect(r.data.project.plan_days).toBeGreaterThan(0)
    expect(r.data.members.length).toBe(r.data.member_count)
    // The team leader is expected at the head of the member list.
    expect(r.data.members[0]).toMatchObject({ role_text: '班组长' })
    expect(r.data.stage_map).toMatchObject({ 1: '勘察' })
    expect(r.data.can_edit).toBe(true)
    const worker = await s.get('project.detail', { id: pj.id }, s.tokenFor('worker'))
    // The seed puts the worker on this crew: they see it but may not write.
    expect(worker.data.project.id).toBe(pj.id)
    expect(worker.data.can_edit).toBe(false)
  })
})

describe('project.follow', () => {
  it('stores the follow-up with its stage, shows it on the detail and puts the next date into the schedule', async () => {
    const pj = leaderProject()
    const token = s.tokenFor('leader')
    const schedules = () => s.db.prepare('SELECT COUNT(*) FROM schedules WHERE user_id = ?').pluck().get(userId('leader')) as number
    // Counted beforehand because the leader may already have schedule entries; only the difference
    // matters.
    const before = schedules()
    const r = await s.post('project.follow', { id: pj.id, content: '基层处理完', stage: 3, next_date: '2025-06-20', next_content: '刷涂料', remind_at: '14:30' }, token)
    expect(r.code).toBe(1)
    expect(schedules()).toBe(before + 1)
    const remind = s.db.prepare('SELECT remind_at FROM schedules ORDER BY id DESC LIMIT 1').pluck().get() as number
    // The column holds seconds while Date takes milliseconds. 14:30 entered at UTC+8 is 06:30 in
    // UTC, which is what toISOString prints.
    expect(new Date(remind * 1000).toISOString()).toMatch(/T06:30/)
    await s.post('project.follow', { id: pj.id, content: '无下次', stage: 0, next_date: '', next_content: '', remind_at: '' }, token)
    // Still one more than at the start: the second follow-up has no next date and must not add a
    // schedule entry.
    expect(schedules()).toBe(before + 1)
    const d = await s.get('project.detail', { id: pj.id }, token)
    // Newest first. Stage 0 means none chosen and comes out as an empty text, while 3 is named
    // from FOLLOW_STAGES.
    expect(d.data.follows.map((f: { content: string; stage_text: string }) => [f.content, f.stage_text])).toEqual([
      ['无下次', ''],
      ['基层处理完', '施工'],
    ])
    expect(d.data.follows[1].next_content).toBe('刷涂料')
  })

  // Each row spoils one thing in an otherwise valid request, so the message shows which check
  // refused it. The dates need a server clock later than 1 June and no later than 20 June 2025.
  // The bad time comes with a good date, so that the date is not what fails.
  it.each([
    ['empty content', { content: '  ' }, '请填写跟进内容'],
    ['an unknown stage', { stage: 42 }, '跟进阶段不正确'],
    ['a bad date', { next_date: '2025-13-40' }, '下次跟进日期不正确'],
    ['a past date', { next_date: '2025-06-01' }, '下次跟进日期不能早于今天'],
    ['a bad time', { next_date: '2025-06-20', remind_at: '25:00' }, '提醒时间不正确'],
    ['an unknown project', { id: 99999 }, '项目不存在'],
  ])('refuses %s', async (_n, extra, msg) => {
    const pj = leaderProject()
    // `extra` is spread last so that it overrides the defaults, including the project id in the
    // last case.
    const r = await s.post('project.follow', { id: pj.id, content: '记录', stage: 0, next_date: '', next_content: '', remind_at: '', ...extra }, s.tokenFor('leader'))
    expect(r).toEqual({ code: 0, msg })
  })

  it('refuses a worker who does not run the project', async () => {
    const pj = leaderProject()
    // The worker can see this project as a crew member, yet `mayEdit` wants the edit right, the
    // manager or the leader. The message differs from that for an unknown project.
    const r = await s.post('project.follow', { id: pj.id, content: '记录', stage: 0 }, s.tokenFor('worker'))
    expect(r).toEqual({ code: 0, msg: '没有权限操作该项目' })
  })
})

describe('project.progress', () => {
  it('sets the progress, attaches the photos to the project and writes an event', async () => {
    // Read before the report, so `pj.progress` still holds the old percentage that the log line
    // must quote.
    const pj = leaderProject()
    const token = s.tokenFor('leader')
    const a = await uploadFor(token)
    const b = await uploadFor(token)
    const r = await s.post('project.progress', { id: pj.id, progress: 80, file_ids: `${a},${b}` }, token)
    expect(r.code).toBe(1)
    const d = await s.get('project.detail', { id: pj.id }, token)
    expect(d.data.project.progress).toBe(80)
    // Order is not under test; sorting both sides the same way leaves only the question of which
    // photos are attached.
    expect(d.data.photos.map((x: { id: number }) => x.id).sort()).toEqual([a, b].sort())
    expect(d.data.logs[0].content).toBe(`上报进度 ${pj.progress}% → 80%，现场照片 2 张`)
    // A photo already attached to another project cannot move.
    const other = s.db.prepare('SELECT id FROM projects WHERE id <> ? AND leader_uid = ? LIMIT 1').pluck().get(pj.id, userId('leader')) as number
    // Guards the setup: without a second project of this leader, the next request would fail for
    // another reason than the photo.
    expect(other).toBeGreaterThan(0)
    // The leader runs both projects, so the permission check passes and the photo alone causes the
    // refusal.
    expect(await s.post('project.progress', { id: other, progress: 10, file_ids: String(a) }, token)).toEqual({ code: 0, msg: '照片已失效，请重新上传' })
  })

  // 33 leaves a remainder of 3 when divided by 5. The other two cases keep a valid progress of 50
  // and fail on the photo ids.
  it.each([
    ['a step that is not 5', { progress: 33 }, '进度须为 5 的倍数'],
    ['ids that are not numbers', { file_ids: '1,x' }, '参数 file_ids 格式不正确'],
    ['a picture that does not exist', { file_ids: '987654' }, '照片已失效，请重新上传'],
  ])('refuses %s and keeps the progress', async (_n, extra, msg) => {
    const pj = leaderProject()
    const r = await s.post('project.progress', { id: pj.id, progress: 50, file_ids: '', ...extra }, s.tokenFor('leader'))
    expect(r).toEqual({ code: 0, msg })
    // Read from the table itself, to show that the refusal came before the update.
    expect(s.db.prepare('SELECT progress FROM projects WHERE id = ?').pluck().get(pj.id)).toBe(pj.progress)
  })

  it('refuses a picture uploaded for another purpose or by someone else', async () => {
    const pj = leaderProject()
    const repairPic = await uploadFor(s.tokenFor('leader'), 'repair')
    const managerPic = await uploadFor(s.tokenFor('manager'))
    // One picture has the right owner but the wrong purpose, the other the right purpose but
    // another owner. Both get the same message as a picture that does not exist.
    for (const id of [repairPic, managerPic])
      expect(await s.post('project.progress', { id: pj.id, progress: 50, file_ids: String(id) }, s.tokenFor('leader'))).toEqual({
        code: 0,
        msg: '照片已失效，请重新上传',
      })
  })
})

describe('project.progress sent again from the draft box', () => {
  it('with one client_uuid twice moves the progress and writes its event once, answering the first reply again', async () => {
    const pj = leaderProject()
    const token = s.tokenFor('leader')
    const photo = await uploadFor(token)
    // The prefix counts progress reports only, leaving out other log lines such as the one written
    // when a project is opened.
    const events = () => s.db.prepare("SELECT COUNT(*) FROM project_logs WHERE project_id = ? AND content LIKE '上报进度%'").pluck().get(pj.id) as number
    const before = events()
    // The progress handler does not read `client_uuid` itself, so the repeat has to be caught
    // before it runs. Otherwise a second event, "90% → 90%", would be logged.
    const body = { id: pj.id, progress: 90, file_ids: String(photo), client_uuid: 'box-p1' }
    const first = await s.post('project.progress', body, token)
    const again = await s.post('project.progress', body, token)
    expect(first.code).toBe(1)
    expect(again).toEqual(first)
    expect(events()).toBe(before + 1)
    // Filtered by id because the project may hold other photos; this one must be attached exactly
    // once.
    expect((await s.get('project.detail', { id: pj.id }, token)).data.photos.filter((x: { id: number }) => x.id === photo)).toHaveLength(1)
  })
})
