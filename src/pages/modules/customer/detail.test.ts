/*
 * Drives the customer detail page through its header lines, cards, links to related business and
 * the follow-up sheet, with and without a network. Mounting requests the customer, and the page
 * redraws from a second reply once a follow-up is saved. Three stores outlive a single mount and
 * are read directly: the platform memory, the pending customer handed to another list, and the
 * draft box. The order matters: replies are scripted first, then the page is opened, then the
 * network is cut if the case is about an offline write.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ScriptedReply } from '@/platform/memory'
import { eachPageTest, epOf, ok } from '@/test/setup'
import { mountPage } from '@/runtime/testing'
import { pendingCustomerFilter } from '@/core/handover'
import { statFigures } from '@/core/customer'
import { net } from '@/core/service'
import { DRAFT_SAVED, loadDrafts, markDraft } from '@/core/drafts'
import { asUser } from '@/core/drafts/test-kit'
import { allByData, byData, byLabel, byRole, byText, namesByRole, queryByData, queryByRole, tap, typeInto } from '@/test/find'
import Detail from './detail.vue'

const p = eachPageTest()
// The pending customer is module state, so taking it here drops what an earlier test may have
// left. Signing in as user 7 comes before the draft cases.
beforeEach(() => {
  pendingCustomerFilter.take()
  asUser(p, 7)
})

const customer = {
  id: 12,
  name: '李女士（东湖花园）',
  status_text: '跟进',
  status_class: 'blue',
  due: true,
  due_text: '今日跟进',
  no: 'KH2506012',
  phone: '139-5741 0029',
  contact: '李女士',
  addr_text: '宁波市 鄞州区 东湖花园7幢1101',
  owner_name: '陈销售',
  pool_in_text: '—',
  pool_days_text: '—',
  stage_text: '跟进',
  cycle_text: '1个月内',
  follow_text: '2 天前',
  next_text: '今天',
  birthday_text: '—',
}

/**
 * The first argument overrides single customer fields, the second whole siblings such as stats or
 * follows. Because the second is spread last and shallowly, passing stats as { other: 1 } removes
 * the default projects and follows counts instead of merging with them.
 */
function detail(c: Record<string, unknown> = {}, rest: Record<string, unknown> = {}): ScriptedReply {
  return {
    body: {
      code: 1,
      data: {
        customer: { ...customer, ...c },
        stats: { projects: 0, follows: 1 },
        projects: [],
        follows: [{ uid_name: '陈销售', follow_text: '2025-06-09 10:00', content: '电话沟通', next_time_text: '2025-06-11', next_content: '上门' }],
        can_edit: true,
        ...rest,
      },
    },
  }
}

const sent = (ep: string) => p.mem.requests.filter((r) => epOf(r.url) === ep)
/**
 * The id is a string here, as in a page query; the request is expected to carry the number 12.
 */
async function open(reply: ScriptedReply = detail(), query: Record<string, string> = { id: '12' }) {
  p.mem.reply('customer.detail', reply)
  return mountPage(Detail, query, 'pages/modules/customer/detail')
}
type Page = Awaited<ReturnType<typeof open>>
/**
 * Joins each line's name with its shown value, so one array comparison checks the order, the
 * wording and the absence of lines together.
 */
const lines = (pg: Page) => allByData(pg.wrapper, 'line').map((l) => `${l.attributes('data-line')}=${byData(l, 'value').text()}`)

describe('header', () => {
  it('draws the lines in order, leaving out the "—" ones', async () => {
    const pg = await open()
    expect(sent('customer.detail')[0].data).toEqual({ id: 12 })
    expect(byData(pg.wrapper, 'due').text()).toBe('今日跟进')
    // The base customer has "—" for the pool and the birthday, and those lines must be missing.
    // The cycle and the next date are not lines of their own but tails of 阶段 and 最近跟进.
    expect(lines(pg)).toEqual([
      '编号=KH2506012',
      '电话=139-5741 0029 · 拨打',
      '联系人=李女士',
      '地址=宁波市 鄞州区 东湖花园7幢1101 · 复制',
      '归属=陈销售',
      '阶段=跟进 · 1个月内',
      '最近跟进=2 天前 · 下次 今天',
    ])
  })

  it('an overdue next follow-up is told beside the tag, never as "下次 2 天前"', async () => {
    // The next date lies in the past here, so "2 天前" must not be added after 下次. The delay is told
    // by the tag, and the line keeps just the last follow-up.
    const pg = await open(detail({ due: true, overdue: true, due_text: '已逾期 2 天', next_text: '2 天前' }))
    expect(byData(pg.wrapper, 'due').text()).toBe('已逾期 2 天')
    expect(lines(pg)).toContain('最近跟进=2 天前')
  })

  it('a pooled customer with a birthday and no phone or contact', async () => {
    const pg = await open(detail({ phone: '', contact: '', no: '', addr_text: '—', pool_in_text: '2025-05-30', pool_days_text: '12 天', cycle_text: '—', next_text: '', birthday_text: '05-01' }, { can_edit: false }))
    // Missing values are not treated alike: an empty phone or contact drops its line, while the
    // number and the address stay and show "—". The pool line appears because it now has a date,
    // and the stage loses its tail because the cycle is "—".
    expect(lines(pg)).toEqual(['编号=—', '地址=— · 复制', '归属=陈销售', '进入公海=2025-05-30 · 已 12 天', '阶段=跟进', '最近跟进=2 天前', '生日=05-01'])
    // With neither a phone nor the right to edit, the bottom bar has no button left.
    expect(byData(pg.wrapper, 'bar').text()).toBe('')
  })

  it('dials from the phone line and the bar, copies a real address, not "—"', async () => {
    const pg = await open()
    expect(queryByRole(byData(pg.wrapper, 'line', '编号'), 'button')).toBeNull()
    await tap(byRole(pg.wrapper, 'button', { name: '139-5741 0029 · 拨打' }))
    await tap(byRole(pg.wrapper, 'button', { name: '打电话' }))
    await tap(byRole(pg.wrapper, 'button', { name: '宁波市 鄞州区 东湖花园7幢1101 · 复制' }))
    await flushPromises()
    // The shown number keeps its dash and space, but the dialled one is digits alone: 139-5741
    // 0029 becomes 13957410029. Two entries, one from the line and one from the bar.
    expect(p.mem.phoneLog).toEqual(['call 13957410029', 'call 13957410029'])
    expect(p.mem.clipboard).toBe('宁波市 鄞州区 东湖花园7幢1101')
    expect(p.mem.toasts).toEqual(['已复制'])

    // "无" is not empty, so its line still offers dialling, yet it contains no digits to call.
    const bare = await open(detail({ addr_text: '—', phone: '无' }))
    await tap(byRole(bare.wrapper, 'button', { name: '— · 复制' }))
    await tap(byRole(bare.wrapper, 'button', { name: '无 · 拨打' }))
    await flushPromises()
    // Still the address copied earlier: tapping the "—" line neither overwrites the clipboard nor
    // adds a toast.
    expect(p.mem.clipboard).toBe('宁波市 鄞州区 东湖花园7幢1101')
    expect(p.mem.toasts).toEqual(['已复制', '没有可拨打的号码'])
  })

  it('without id asks for 0 and goes back 900 ms after a refusal', async () => {
    // Set before mounting, so the delay that the refusal starts on load runs on the fake clock.
    vi.useFakeTimers()
    const pg = await open({ body: { code: 0, msg: '客户不存在' } }, {})
    expect(sent('customer.detail')[0].data).toEqual({ id: 0 })
    expect(p.mem.toasts).toEqual(['客户不存在'])
    expect(queryByData(pg.wrapper, 'card', 'header')).toBeNull()
    // Checks both sides of the limit: nothing at 899 ms, the step back at 900 ms. The pause leaves
    // time to read the toast.
    vi.advanceTimersByTime(899)
    expect(p.mem.navLog.filter((n) => n.startsWith('back'))).toEqual([])
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(p.mem.navLog).toContain('back 1')
  })
})

describe('cards', () => {
  // A count of 0 is a figure and stays; null, empty strings and unknown keys are left out. Both
  // contract_amt and contract_amount map to 合同额, so a reply holding both shows two figures with
  // that label.
  it.each([
    [{ projects: 0, follows: 3, unknown: 9, repairs: null, warranties: '' }, ['0 项目数', '3 跟进次数']],
    // Amounts read with "¥", as the server wrote them (no grouping of the client's own).
    [{ contract_amt: '3307600.00', contract_amount: '2.00', receipt_amt: '5.00', quote_amt: '' }, ['¥3307600.00 合同额', '¥2.00 合同额', '¥5.00 已回款']],
  ])('figures of %j', (stats, shown) => {
    expect(statFigures(stats).map((f) => `${f.value} ${f.label}`)).toEqual(shown)
  })

  it('draws figures, projects and follow-ups; leaves out empty figure and project cards', async () => {
    const pg = await open(detail({}, { projects: [{ id: 1, name: '东湖屋面', status_text: '施工中' }] }))
    expect(allByData(pg.wrapper, 'fig').map((f) => f.text())).toEqual(['0项目数', '1跟进次数'])
    expect(byData(pg.wrapper, 'project').text()).toBe('东湖屋面施工中')
    expect(byData(pg.wrapper, 'card', 'follows').text()).toContain('1 条')
    expect(byData(pg.wrapper, 'next').text()).toBe('下次：2025-06-11 上门')

    // This follow-up uses the other field names, owner_name and time_text, and has no next step,
    // so the page has to fall back on them and omit the "下次" line.
    const bare = await open(detail({}, { stats: { other: 1 }, projects: [], follows: [{ owner_name: '周经理', time_text: '昨天', content: '拜访' }] }))
    const last = bare.wrapper
    expect(queryByData(last, 'card', 'stats')).toBeNull()
    expect(queryByData(last, 'card', 'projects')).toBeNull()
    expect(byData(last, 'follow').text()).toBe('周经理昨天拜访')
    expect(queryByData(last, 'next')).toBeNull()
  })

  it('"还没有跟进记录" when there are none', async () => {
    const pg = await open(detail({}, { follows: [] }))
    expect(byData(pg.wrapper, 'card', 'follows').text()).toContain('0 条')
    expect(byText(pg.wrapper, '还没有跟进记录').exists()).toBe(true)
  })
})

describe('related business', () => {
  it('"我的报修" hands the customer over and switches to the work order tab', async () => {
    const pg = await open()
    expect(namesByRole(byData(pg.wrapper, 'card', 'entries'), 'button')).toEqual(['我的项目', '我的报价', '我的报修', '我的质保'])
    await tap(byRole(pg.wrapper, 'button', { name: '我的报修' }))
    // The path carries no query, so the customer travels through the pending filter, which the
    // list takes up on its side.
    expect(p.mem.navLog).toContain('switchTab /pages/modules/repair/list')
    expect(pendingCustomerFilter.take()).toEqual({ id: 12, name: '李女士（东湖花园）' })
  })

  it('"我的项目" pushes; a refused switch falls back to a push', async () => {
    const pg = await open()
    await tap(byRole(pg.wrapper, 'button', { name: '我的项目' }))
    expect(p.mem.navLog).toContain('push /pages/modules/project/list')
    // Taking the value checks the handover and also empties it before the next tap.
    expect(pendingCustomerFilter.take().id).toBe(12)
    p.mem.refuseNav.add('switchTab')
    await tap(byRole(pg.wrapper, 'button', { name: '我的报修' }))
    // Both attempts are logged in order, which shows the push came after the refused switch and
    // not instead of it.
    expect(p.mem.navLog.slice(-2)).toEqual(['switchTab /pages/modules/repair/list', 'push /pages/modules/repair/list'])
  })
})

describe('follow-up sheet', () => {
  // Looked up anew on each call, because the dialog disappears on closing and a kept reference
  // would go stale.
  const sheet = (pg: Page) => byRole(pg.wrapper, 'dialog', { name: '写跟进' })
  const openSheet = async (pg: Page) => {
    await tap(byRole(pg.wrapper, 'button', { name: '写跟进' }))
    return sheet(pg)
  }
  const save = (pg: Page) => tap(byRole(sheet(pg), 'button', { name: '保存' }))
  const content = (pg: Page) => byLabel(sheet(pg), '这次沟通了什么 / 客户什么态度 / 下一步')

  it('refuses blank content; with a next date sends remind_at 09:00; saves, toasts and reloads', async () => {
    const pg = await open()
    await openSheet(pg)
    expect(byData(sheet(pg), 'field', 'next_date').text()).toBe('不设置')
    // The reminder time has no meaning without a next date, so its field is absent until one is
    // picked.
    expect(queryByRole(sheet(pg), 'textbox', { name: '提醒时间' })).toBeNull()
    await typeInto(content(pg), '   ')
    await save(pg)
    expect(p.mem.toasts).toEqual(['请填写跟进内容'])
    expect(sent('customer.follow')).toHaveLength(0)

    p.mem.reply('customer.follow', ok({}))
    // Queued for the reload after the save; the first detail reply was already used up by opening
    // the page.
    p.mem.reply('customer.detail', detail({ follow_text: '今天' }))
    await typeInto(content(pg), '上门看了')
    // A date picked through the picker's change event.
    pg.wrapper.findComponent({ name: 'ZrDate' }).vm.$emit('update:modelValue', '2025-06-20')
    await flushPromises()
    // Picking the date brings up the reminder field with 09:00 filled in, and that value is sent
    // although nobody typed it.
    expect((byLabel(sheet(pg), '提醒时间').element as HTMLInputElement).value).toBe('09:00')
    await typeInto(byLabel(sheet(pg), '下次要谈什么（可选）'), '送报价')
    await save(pg)
    expect(sent('customer.follow')[0].data).toEqual({ id: 12, content: '上门看了', next_date: '2025-06-20', next_content: '送报价', remind_at: '09:00', client_uuid: expect.any(String) })
    expect(p.mem.toasts.at(-1)).toBe('已保存')
    expect(queryByRole(pg.wrapper, 'dialog', { name: '写跟进' })).toBeNull()
    // One request from opening and one from the reload, none for the blank attempt.
    expect(sent('customer.detail')).toHaveLength(2)
    expect(lines(pg)).toContain('最近跟进=今天 · 下次 今天')
  })

  it('without a next date sends remind_at empty; a refusal keeps the sheet and its input; reopening resets', async () => {
    const pg = await open()
    await openSheet(pg)
    // The first save is refused, the second accepted. The second reply has a msg, which replaces
    // the default "已保存" toast.
    p.mem.reply('customer.follow', { body: { code: 0, msg: '只有客户的归属销售可以写跟进' } }, ok({ msg: '跟进已保存' }))
    await typeInto(content(pg), '电话没接')
    await save(pg)
    expect(sent('customer.follow')[0].data).toMatchObject({ next_date: '', remind_at: '' })
    expect(p.mem.toasts).toEqual(['只有客户的归属销售可以写跟进'])
    expect((content(pg).element as HTMLTextAreaElement).value).toBe('电话没接')
    await save(pg)
    expect(p.mem.toasts.at(-1)).toBe('跟进已保存')

    // The typed text survives a refusal but not a new opening, so an old note cannot slip into the
    // next follow-up.
    await openSheet(pg)
    expect((content(pg).element as HTMLTextAreaElement).value).toBe('')
    await tap(byRole(sheet(pg), 'button', { name: '取消' }))
    expect(queryByRole(pg.wrapper, 'dialog', { name: '写跟进' })).toBeNull()
  })

  it('has no "写跟进" without can_edit', async () => {
    const pg = await open(detail({}, { can_edit: false }))
    expect(queryByRole(pg.wrapper, 'button', { name: '写跟进' })).toBeNull()
    // Dialling does not depend on can_edit, so the bar keeps that button.
    expect(queryByRole(pg.wrapper, 'button', { name: '打电话' })).not.toBeNull()
  })
})

describe('a follow-up written without a network', () => {
  const sheet = (pg: Page) => byRole(pg.wrapper, 'dialog', { name: '写跟进' })
  const write = async (pg: Page, text: string) => {
    await tap(byRole(pg.wrapper, 'button', { name: '写跟进' }))
    await typeInto(byLabel(sheet(pg), '这次沟通了什么 / 客户什么态度 / 下一步'), text)
    await tap(byRole(sheet(pg), 'button', { name: '保存' }))
  }

  it('offline waits in the draft box with its fields, uuid and record; the sheet closes and the page says a write waits', async () => {
    const pg = await open()
    // Cut after the page has loaded, so the customer itself arrives normally and just the write
    // meets the missing network.
    net.isOnline = false
    await write(pg, '现场看了，下周报价')
    expect(sent('customer.follow')).toHaveLength(0)
    const [d] = loadDrafts()
    // The title joins customer and text so the entry can be recognised in the box; ref ties it to
    // record 12, and the payload keeps the empty fields as well.
    expect(d).toMatchObject({
      ep: 'customer.follow',
      biz: '客户跟进',
      title: '李女士（东湖花园）：现场看了，下周报价',
      ref: 'customer:12',
      payload: { id: 12, content: '现场看了，下周报价', next_date: '', next_content: '', remind_at: '' },
    })
    expect(d.uuid).toMatch(/^[0-9a-z]+$/)
    expect(p.mem.toasts.at(-1)).toBe(DRAFT_SAVED)
    expect(queryByRole(pg.wrapper, 'dialog', { name: '写跟进' })).toBeNull()
    expect(byData(pg.wrapper, 'part', 'pending').text()).toContain('有 1 项操作待联网提交')
    // Changes the draft from outside while the page stays open; the notice has to follow without a
    // reload and give the reason.
    markDraft(d.id, 'failed', '只有客户的归属销售可以写跟进')
    await flushPromises()
    expect(byData(pg.wrapper, 'part', 'pending').text()).toContain('有 1 项离线操作未提交：只有客户的归属销售可以写跟进')
    await tap(byRole(pg.wrapper, 'button', { name: '查看草稿箱 ›' }))
    expect(p.mem.navLog).toContain('push /pages/common/draft/index')
  })

  it('a send whose reply is lost waits in the box under the uuid it went with', async () => {
    const pg = await open()
    p.mem.reply('customer.follow', { fail: 'request:fail timeout' })
    await write(pg, '电话没接')
    const [d] = loadDrafts()
    // The request did leave, so the server may have stored it. Keeping its uuid lets a later
    // submission be matched to the first; a new one would look like a second follow-up.
    expect(d.uuid).toBe(sent('customer.follow')[0].data!.client_uuid)
    expect(p.mem.toasts.at(-1)).toBe(DRAFT_SAVED)
    expect(queryByRole(pg.wrapper, 'dialog', { name: '写跟进' })).toBeNull()
  })

  it('each opening of the sheet is a write of its own; a retry within one opening keeps its uuid', async () => {
    const pg = await open()
    // Three sends: a refusal and its retry within one opening, then a save from a second opening.
    // The two accepted ones each cause a reload, hence two more detail replies.
    p.mem.reply('customer.follow', { body: { code: 0, msg: '服务器忙' } }, ok({}), ok({}))
    p.mem.reply('customer.detail', detail(), detail())
    await write(pg, '第一次')
    await tap(byRole(sheet(pg), 'button', { name: '保存' }))
    await write(pg, '第二次')
    const uuids = sent('customer.follow').map((r) => r.data!.client_uuid)
    expect(uuids[0]).toBe(uuids[1])
    expect(uuids[2]).not.toBe(uuids[1])
    // A refusal is an answer from the server, not a lost reply, so it must not leave a draft
    // behind.
    expect(loadDrafts()).toEqual([])
  })
})
