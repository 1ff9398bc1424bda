/*
 * Tests the employee list, the detail page, the team page and the entryDate helper that turns a
 * stored entry date into text. The page tests script the replies, mount a page, and then search
 * the whole document body, so pages mounted one after another in a single test have to be
 * unmounted in between. Ids arrive both as numbers and as strings, and many cases check that the
 * two forms are treated alike. The team tests follow a sheet from opening through saving or
 * deleting to the reload, including the refusals that must leave it open.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ModalRequest } from '@/platform'
import { net } from '@/core/service'
import { eachPageTest, epOf, ok } from '@/test/setup'
import { mountPage } from '@/runtime/testing'
import { allByData, byData, byLabel, byRole, pressEnter, queryByData, queryByRole, queryByText, tap, typeInto } from '@/test/find'
import { choose } from '@/components/row/testing'
import { entryDate } from '@/core/employee'
import List from './list.vue'
import Detail from './detail.vue'
import Teams from './team.vue'

const p = eachPageTest()

/**
 * Lookups start here and not at a page's wrapper, so they see whatever is mounted at that moment.
 */
const body = document.body
const sent = (ep: string) => p.mem.requests.filter((r) => epOf(r.url) === ep).map((r) => r.data)
/**
 * The defaults describe an active worker with every field filled; a test overrides just the fields
 * it is about.
 */
const person = (id: number | string, extra: Record<string, unknown> = {}) => ({ id, real_name: '王建军', phone: '13805740101', role_name: '一线工人', data_scope: 'self', is_lock: 0, ...extra })
const part = (id: number | string, name: string) => byData(byData(body, 'row', id), 'part', name)
/**
 * Turns the null of a missing part into false, so presence can be compared in tables.
 */
const has = (id: number | string, name: string) => queryByData(byData(body, 'row', id), 'part', name) !== null

describe('employee list', () => {
  it('draws each person: initial, name, 本人 by boss_uid in either form, 已停用, phone, role and scope', async () => {
    p.mem.reply(
      'employee.list',
      ok({
        rows: [
          person(2, { real_name: ' 李国强', role_name: '班组长', data_scope: 'dept' }),
          person('5', { real_name: '', phone: '', role_name: '', data_scope: '' }),
          person(8, { real_name: '何建平', is_lock: 1, data_scope: 'all' }),
          person(9, { real_name: '吴敏', data_scope: 'team' }),
        ],
        total: 4,
        boss_uid: '2',
      }),
    )
    await mountPage(List, {}, 'pages/modules/employee/list')
    expect(sent('employee.list')).toEqual([{ kw: '', page: 1 }])
    // The initial is taken after trimming: " 李国强" gives 李, not a blank. An empty name gives "?".
    expect(allByData(body, 'part', 'initial', { hidden: true }).map((e) => e.text())).toEqual(['李', '?', '何', '吴'])
    expect([2, '5', 8, 9].map((id) => part(id, 'title').text())).toEqual(['李国强', '未填姓名', '何建平', '吴敏'])
    // boss_uid is the string '2' while the person's id is the number 2, and 本人 must still appear.
    // A strict comparison of the raw values would miss it.
    expect([2, '5', 8, 9].map((id) => [has(id, 'self'), has(id, 'locked')])).toEqual([
      [true, false],
      [false, false],
      [false, true],
      [false, false],
    ])
    expect([part(2, 'phone').text(), part('5', 'phone').text()]).toEqual(['13805740101', '未填手机号'])
    expect([2, '5', 8].map((id) => part(id, 'role').text())).toEqual(['班组长', '未分配角色', '一线工人'])
    // Known scopes are translated; the unknown code team is shown as it came, so a new scope would
    // still be visible.
    expect([2, 8, 9].map((id) => part(id, 'scope').text())).toEqual(['本班组', '全部数据', 'team'])
    // An empty scope draws no element, unlike the empty role, which gets the text 未分配角色.
    expect(has('5', 'scope')).toBe(false)
    expect(queryByText(body, '共 4 人')).not.toBeNull()
    expect(queryByText(body, '新增员工 / 改角色 / 重置密码在电脑端操作')).not.toBeNull()
    await tap(byData(body, 'row', 8))
    expect(p.mem.navLog).toContain('push /pages/modules/employee/detail?id=8')
  })

  it('searches from page 1 with kw, pages on, and ends with the count once all are held', async () => {
    // Numbers run upward from the first argument: rows(11, 2) makes 员工11 and 员工12, which continue
    // rows(1, 10) without a duplicate id.
    const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => person(from + i, { real_name: `员工${from + i}` }))
    // In order of use: 20 of 30 on opening, 10 of 12 for the search, the remaining 2 for its
    // second page, and nothing for the last search.
    p.mem.reply('employee.list', ok({ rows: rows(1, 20), total: 30, boss_uid: 0 }), ok({ rows: rows(1, 10), total: 12 }), ok({ rows: rows(11, 2), total: 12 }), ok({ rows: [], total: 0 }))
    await mountPage(List, {}, 'pages/modules/employee/list')
    const box = byLabel(body, '搜姓名 / 手机号')
    await typeInto(box, '员工')
    await pressEnter(box)
    await tap(byRole(body, 'button', { name: '加载更多' }))
    // 10 + 2 rows: the search dropped the 20 from opening, and the footer tap added to what the
    // search had found.
    expect(allByData(body, 'row')).toHaveLength(12)
    // With 12 rows held and a total of 12, the footer gives way to the count.
    expect(queryByText(body, '共 12 人')).not.toBeNull()
    await typeInto(box, '没有这人')
    await pressEnter(box)
    expect(queryByText(body, '没有员工')).not.toBeNull()
    // The last search starts again at page 1 although page 2 had been reached, since a page number
    // is of no use with another keyword.
    expect(sent('employee.list')).toEqual([
      { kw: '', page: 1 },
      { kw: '员工', page: 1 },
      { kw: '员工', page: 2 },
      { kw: '没有这人', page: 1 },
    ])
  })
})

describe('entry date', () => {
  // Takes a month counted from 1 and returns whole seconds. Building the time from local parts
  // makes the expected date hold in whatever time zone the tests run.
  const local = (y: number, m: number, d: number) => Math.floor(new Date(y, m - 1, d, 10, 30).getTime() / 1000)
  // Seconds are accepted as a number or as a string of digits, and a text date loses its time of
  // day. A day in 1999 gives the dash in both forms, as do a negative number, empty values and
  // text that is no date.
  const table: [unknown, string][] = [
    [0, '—'],
    [undefined, '—'],
    [null, '—'],
    ['', '—'],
    [local(2023, 3, 5), '2023-03-05'],
    [String(local(2024, 12, 31)), '2024-12-31'],
    ['1999-12-31', '—'],
    ['2021-07-08', '2021-07-08'],
    ['2021-07-08 09:30:00', '2021-07-08'],
    ['abc', '—'],
    [4102444800, '—'],
    [-5, '—'],
    [local(1999, 6, 1), '—'],
  ]
  it.each(table)('%j → %s', (v, want) => {
    expect(entryDate(v)).toBe(want)
  })
})

describe('employee detail', () => {
  // Reads a card row as "label value", so one string checks both. The lookup fails if the row is
  // absent, which is why the missing team row below is tested with queryByData instead.
  const line = (name: string) => {
    const l = byData(body, 'line', name)
    return `${l.find('dt').text()} ${l.find('dd').text()}`
  }
  // boss tells whether the person shown is the viewer; the detail reply sends this flag where the
  // list sends an id to compare.
  const detail = (row: unknown, boss = false) => ok({ row, boss })

  it('draws the head and the card rows; tapping the phone dials it without blanks and dashes', async () => {
    p.mem.reply('employee.detail', detail(person(6, { real_name: '张越', phone: '138-0574 0111', role_name: '班组长', data_scope: 'dept', team_name: '张越维修班组', regtime: '2023-03-05', staff_no: 'ZY0006' }), true))
    await mountPage(Detail, { id: '6' }, 'pages/modules/employee/detail')
    // The id arrives from the page query as the string '6' and has to be sent as a number.
    expect(sent('employee.detail')).toEqual([{ id: 6 }])
    expect([allByData(body, 'part', 'initial', { hidden: true })[0].text(), byData(body, 'part', 'name').text(), byData(body, 'part', 'role').text()]).toEqual(['张', '张越', '班组长'])
    expect(queryByData(body, 'part', 'self')).not.toBeNull()
    expect(queryByData(body, 'part', 'locked')).toBeNull()
    // 拨打 at the end of the first line is the text of the dial button, which sits in the same value
    // cell. The phone itself is drawn with its dash and blank.
    expect(['手机号', '所属班组', '数据范围', '账号状态', '入职时间', '工号'].map(line)).toEqual([
      '手机号 138-0574 0111 拨打',
      '所属班组 张越维修班组',
      '数据范围 本班组',
      '账号状态 正常',
      '入职时间 2023-03-05',
      '工号 ZY0006',
    ])
    await tap(byData(body, 'line', '手机号'))
    // "138-0574 0111" is dialled as 13805740111; the cleaning affects the call, not the display.
    expect(p.mem.phoneLog).toEqual(['call 13805740111'])
    // The row's own control, for a keyboard or a screen reader: it dials once, not twice with the row.
    await tap(byRole(body, 'button', { name: '拨打 138-0574 0111' }))
    expect(p.mem.phoneLog).toEqual(['call 13805740111', 'call 13805740111'])
  })

  it('a disabled person without phone, team or scope; the entry date texts', async () => {
    const table: [unknown, string][] = [
      [0, '—'],
      [undefined, '—'],
      [Math.floor(new Date(2022, 0, 9, 8).getTime() / 1000), '2022-01-09'],
      ['1999-12-31', '—'],
      ['abc', '—'],
    ]
    // The page is mounted afresh for each date, so the texts are checked as drawn and not just as
    // returned by the helper.
    for (const [regtime, want] of table) {
      p.mem.reply('employee.detail', detail(person(8, { phone: '', team_name: '', data_scope: '', is_lock: 1, regtime })))
      const pg = await mountPage(Detail, { id: '8' }, 'pages/modules/employee/detail')
      // The second argument is the failure message; without it a failing round would not tell
      // which date it was on.
      expect(line('入职时间'), String(regtime)).toBe(`入职时间 ${want}`)
      expect(['手机号', '数据范围', '账号状态', '工号'].map(line)).toEqual(['手机号 未填', '数据范围 —', '账号状态 已停用', '工号 —'])
      // An empty team removes its row completely, while the other empty values keep theirs with 未填
      // or "—".
      expect(queryByData(body, 'line', '所属班组')).toBeNull()
      expect(queryByData(body, 'part', 'locked')).not.toBeNull()
      // line() searches the whole body, so a page left mounted could answer for the next one.
      pg.wrapper.unmount()
    }
  })

  it('reads again on every showing; a failure keeps the person shown, and a first failure leaves 员工不存在', async () => {
    p.mem.reply('employee.detail', detail(person(1)), { body: { code: 0, msg: '网络不稳' } })
    const pg = await mountPage(Detail, { id: '1' }, 'pages/modules/employee/detail')
    // Showing the page again triggers the second read, which meets the scripted failure; the name
    // from the first read must survive it.
    await pg.show()
    expect(sent('employee.detail')).toHaveLength(2)
    expect(byData(body, 'part', 'name').text()).toBe('王建军')
    // Otherwise this person would still be in the body when the missing one is looked up.
    pg.wrapper.unmount()
    p.mem.reply('employee.detail', { body: { code: 0, msg: '员工不存在' } })
    await mountPage(Detail, { id: '99' }, 'pages/modules/employee/detail')
    expect(queryByText(body, '员工不存在')).not.toBeNull()
    expect(queryByText(body, '修改资料 / 改角色 / 重置密码在电脑端操作')).not.toBeNull()
  })
})

describe('teams', () => {
  // The first team has its leader id as a string, the second has 0 and an empty name for no
  // leader.
  const TEAMS = [
    { id: 1, name: '李国强防水一班', member_count: 4, leader_uid: '2', leader_name: '李国强', remark: '屋面、地下室防水' },
    { id: 3, name: '外墙注浆班组', member_count: 0, leader_uid: 0, leader_name: '', remark: '' },
  ]
  // Object keys are strings in JavaScript, so an id picked from this map has to be turned into a
  // number before it is sent.
  const MEMBERS = { 6: '张越', 2: '李国强' }
  const teams = (canEdit = true, rows = TEAMS) => ok({ rows, members: MEMBERS, can_edit: canEdit })
  // Null stands for a closed sheet. The title tells a new team from an edited one.
  const sheet = (name: string) => queryByRole(body, 'dialog', { name })
  const lastModal = (): ModalRequest => p.mem.modals[p.mem.modals.length - 1]
  // Finds the input at the time of the call, so no reference to an earlier sheet is kept. The
  // leader is a select and is reached by its label.
  const field = (name: string) => byData(body, 'field', name).find('input')

  it('draws the teams; without can_edit there is no add button and a tap opens nothing', async () => {
    p.mem.reply('employee.teams', teams(false))
    await mountPage(Teams, {}, 'pages/modules/employee/team')
    expect([byData(byData(body, 'row', 1), 'part', 'count').text(), byData(byData(body, 'row', 1), 'part', 'meta').text()]).toEqual(['4 人', '组长：李国强'])
    expect(byData(byData(body, 'row', 3), 'part', 'meta').text()).toBe('组长：未指定')
    expect(queryByData(byData(body, 'row', 3), 'part', 'remark')).toBeNull()
    expect(queryByData(body, 'action', 'add')).toBeNull()
    await tap(byData(body, 'row', 1))
    // Without the right to edit, the row still takes the tap but no sheet may appear.
    expect(sheet('编辑班组')).toBeNull()
    expect(queryByText(body, '班组成员归属在电脑端「员工编辑」里调整（手机上只管班组本身）')).not.toBeNull()
  })

  it('no teams: 还没有班组', async () => {
    p.mem.reply('employee.teams', teams(true, []))
    await mountPage(Teams, {}, 'pages/modules/employee/team')
    expect(queryByText(body, '还没有班组')).not.toBeNull()
  })

  it('a new team: empty sheet, a blank name refused, then exactly the four fields sent; it closes and reads again', async () => {
    // The second reply is for the read that follows the save.
    p.mem.reply('employee.teams', teams(), teams())
    await mountPage(Teams, {}, 'pages/modules/employee/team')
    await tap(byData(body, 'action', 'add'))
    const s = sheet('新建班组')!
    // A team that does not exist yet offers no 删除.
    expect(queryByRole(s, 'button', { name: '删除' })).toBeNull()
    expect((byLabel(s, '组长').element as HTMLSelectElement).selectedOptions[0].text).toBe('未指定')
    // Blanks alone count as an empty name.
    await field('name').setValue('   ')
    await tap(byRole(s, 'button', { name: '保存' }))
    expect(p.mem.toasts).toEqual(['请填写班组名称'])
    p.mem.reply('employee.teamsave', ok({}))
    await field('name').setValue('新防水二班')
    await choose(body, '组长', '张越')
    await tap(byRole(s, 'button', { name: '保存' }))
    await flushPromises()
    // The comparison covers all requests of the test, so it also proves that the blank name was
    // never sent. id 0 marks a new team, and the leader goes out as the number 6.
    expect(sent('employee.teamsave')).toEqual([{ id: 0, name: '新防水二班', leader_uid: 6, remark: '' }])
    expect(p.mem.toasts).toEqual(['请填写班组名称', '已保存'])
    expect(sheet('新建班组')).toBeNull()
    expect(sent('employee.teams')).toHaveLength(2)
  })

  it('editing copies the team with its leader as a number; a refused save keeps the sheet filled', async () => {
    p.mem.reply('employee.teams', teams())
    await mountPage(Teams, {}, 'pages/modules/employee/team')
    await tap(byData(body, 'row', 1))
    const s = sheet('编辑班组')!
    expect((field('name').element as HTMLInputElement).value).toBe('李国强防水一班')
    // The team holds the leader as '2'. If it were not converted, the select might match no option
    // and the leader would look unset.
    expect((byLabel(s, '组长').element as HTMLSelectElement).selectedOptions[0].text).toBe('李国强')
    p.mem.reply('employee.teamsave', { body: { code: 0, msg: '张越 已是「张越维修班组」的组长' } })
    await choose(body, '组长', '张越')
    await tap(byRole(s, 'button', { name: '保存' }))
    await flushPromises()
    // The name and remark were not touched and are sent all the same: a save carries the whole
    // team, not the changes.
    expect(sent('employee.teamsave')).toEqual([{ id: 1, name: '李国强防水一班', leader_uid: 6, remark: '屋面、地下室防水' }])
    expect(p.mem.toasts).toEqual(['张越 已是「张越维修班组」的组长'])
    expect(sheet('编辑班组')).not.toBeNull()
  })

  it('删除 asks in red with the team’s name; confirming deletes, toasts, closes and reads again', async () => {
    // The reload returns the first team alone, as if the server had removed the second.
    p.mem.reply('employee.teams', teams(), teams(true, TEAMS.slice(0, 1)))
    await mountPage(Teams, {}, 'pages/modules/employee/team')
    await tap(byData(body, 'row', 3))
    // An unsaved name is left in the field on purpose: the question below must name the team as
    // stored, 外墙注浆班组, since that is what would be deleted.
    await field('name').setValue('改了一半')
    await tap(byRole(sheet('编辑班组')!, 'button', { name: '删除' }))
    expect(lastModal()).toMatchObject({ title: '删除班组', content: '确定删除「外墙注浆班组」？组内还有成员时不能删（需先在电脑端把人移出）。', confirmColor: '#DC2626' })
    p.mem.reply('employee.teamdel', ok({}))
    // The request is sent after this answer, so the reply had to be queued before it.
    lastModal().success!({ confirm: true, cancel: false })
    await flushPromises()
    expect(sent('employee.teamdel')).toEqual([{ id: 3 }])
    expect(p.mem.toasts).toEqual(['已删除'])
    expect(sheet('编辑班组')).toBeNull()
    expect(allByData(body, 'row').map((r) => r.attributes('data-row'))).toEqual(['1'])
  })

  it('offline, 删除 says it needs the network, asks nothing and keeps the sheet', async () => {
    p.mem.reply('employee.teams', teams())
    await mountPage(Teams, {}, 'pages/modules/employee/team')
    await tap(byData(body, 'row', 3))
    // Switched off after the teams are loaded and the sheet is open, so the deletion alone meets
    // the missing network.
    net.isOnline = false
    await tap(byRole(sheet('编辑班组')!, 'button', { name: '删除' }))
    expect(p.mem.toasts).toEqual(['当前无网络，删除班组需联网后再试'])
    // The network is checked before the question, so nobody confirms a deletion that cannot be
    // carried out.
    expect(p.mem.modals).toEqual([])
    expect(sent('employee.teamdel')).toEqual([])
    expect(sheet('编辑班组')).not.toBeNull()
  })

  it('a team with members is refused by the server: the message shows and the sheet stays', async () => {
    p.mem.reply('employee.teams', teams())
    await mountPage(Teams, {}, 'pages/modules/employee/team')
    await tap(byData(body, 'row', 1))
    await tap(byRole(sheet('编辑班组')!, 'button', { name: '删除' }))
    // The page does not block the deletion on member_count 4 itself; it asks, sends, and shows the
    // server's reason.
    p.mem.reply('employee.teamdel', { body: { code: 0, msg: '「李国强防水一班」还有 4 名成员，不能删除，请先在电脑端把人移出' } })
    lastModal().success!({ confirm: true, cancel: false })
    await flushPromises()
    expect(p.mem.toasts).toEqual(['「李国强防水一班」还有 4 名成员，不能删除，请先在电脑端把人移出'])
    expect(sheet('编辑班组')).not.toBeNull()
  })
})
