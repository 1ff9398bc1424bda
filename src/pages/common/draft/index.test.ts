/*
 * Checks the offline drafts from the stored list to the page, with the memory platform in place of
 * a phone and a server. A typical test stores drafts for user 7, scripts the server's replies,
 * mounts the page and taps a card's button, then compares the cards, toasts, sent requests and
 * remaining drafts. Replies have to be scripted before the tap that needs them, and pending
 * promises flushed before the page is read again. The clock is set to T0 for each test, so the
 * times on the cards can be compared exactly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ScriptedReply } from '@/platform/memory'
import { eachPageTest, epOf } from '@/test/setup'
import { mountPage } from '@/runtime/testing'
import { net } from '@/core/service'
import { draftCards, loadDrafts, resetDraftSync, saveDraft, syncDrafts } from '@/core/drafts'
import { asUser, draftOf, storeDrafts, T0 } from '@/core/drafts/test-kit'
import { keptLine, reasonLine } from '@/composables/drafts/useDraftBox'
import Drafts from './index.vue'

const p = eachPageTest()
// The sync state is reset first so that a run from one test can't carry over into the next. Fake
// timers come before setSystemTime, which sets the mocked clock. The user id has to match the 7
// passed to storeDrafts, or the page would be reading another user's drafts.
beforeEach(() => {
  resetDraftSync()
  vi.useFakeTimers()
  vi.setSystemTime(T0)
  asUser(p, 7)
})

/**
 * A body with code 1 counts as accepted and the draft leaves the box; the test of a repeated
 * failure answers with code 0 instead.
 */
const OK: ScriptedReply = { body: { code: 1, msg: 'ok', data: { id: 1 } } }
type Page = Awaited<ReturnType<typeof mountPage>>
const open = () => mountPage(Drafts, {}, 'pages/common/draft/index')
/**
 * Looks the card up anew on each call, so a check after a redraw sees the current element, or none
 * once the draft is gone.
 */
const card = (page: Page, id: string) => page.wrapper.find(`[data-draft="${id}"]`)
/**
 * The flush lets the work started by the click settle before the caller's checks. It does not wait
 * for a reply that a test is holding back, which is how the "提交中" state can be observed.
 */
const tap = async (page: Page, id: string, action: 'submit' | 'delete') => {
  await card(page, id).find(`[data-action="${action}"]`).trigger('click')
  await flushPromises()
}
const sent = () => p.mem.requests.filter((r) => epOf(r.url) === 'repair.add')
/**
 * Formats in the time zone of the machine running the tests, so the expected texts hold in any
 * zone. getMonth counts from 0, hence the + 1: 5 March, 9:07 gives "03-05 09:07".
 */
const local = (ms: number) => {
  const d = new Date(ms)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}

describe('draftCards', () => {
  // Only the listed fields are compared. Draft n is created n seconds after T0, and the count of
  // tries is added to the time only once there has been one. The last row has created_at 0, so its
  // time comes from the clock passed to draftCards.
  it.each([
    ['a fresh pending draft', draftOf(1), { statusText: '待提交', action: '立即提交', title: '报修 1', time: local(T0 + 1000), lastErr: '' }],
    [
      'a failed draft tried twice',
      draftOf(2, { status: 'failed', tries: 2, last_err: '客户不存在' }),
      { statusText: '提交失败', action: '重新提交', time: `${local(T0 + 2000)} · 已试 2 次`, lastErr: '客户不存在' },
    ],
    ['a draft without title or time', draftOf(3, { title: '', created_at: 0 }), { title: '（无摘要）', time: local(T0 + 5 * 60000) }],
  ])('%s', (_name, draft, expected) => {
    expect(draftCards([draft], T0 + 5 * 60000)[0]).toMatchObject(expected)
  })

  // d2 and d3 share T0 + 9000, so their place in the list decides and d3, stored later, goes
  // first. d4 then precedes d1 because it was created later.
  it('puts the newest first, the later-saved first on equal times', () => {
    const list = [draftOf(1), draftOf(2, { created_at: T0 + 9000 }), draftOf(3, { created_at: T0 + 9000 }), draftOf(4)]
    expect(draftCards(list).map((c) => c.id)).toEqual(['d3', 'd2', 'd4', 'd1'])
  })
})

describe('draft page', () => {
  it('without drafts shows the tip and "暂无离线草稿", and no main button', async () => {
    const page = await open()
    expect(page.wrapper.text()).toContain('离线时提交的报修等数据会暂存在本机，联网后自动提交；换手机或卸载 App 不会同步，重要数据请尽快联网。')
    expect(page.wrapper.text()).toContain('暂无离线草稿')
    expect(page.wrapper.find('[data-action="submit-all"]').exists()).toBe(false)
  })

  // The drafts are stored oldest first and drawn the other way round, so cards[0] is the failed d2
  // and cards[1] the pending d1.
  it('shows one card per draft, newest first, with its label, tag, title, time and error', async () => {
    storeDrafts(p, 7, [draftOf(1), draftOf(2, { status: 'failed', tries: 1, last_err: '提交被拒绝', biz: '数据' })])
    const page = await open()
    const cards = page.wrapper.findAll('[data-draft]')
    expect(cards.map((c) => c.attributes('data-draft'))).toEqual(['d2', 'd1'])
    expect(cards[0].text()).toContain('数据')
    expect(cards[0].find('[data-part="tag"]').text()).toBe('提交失败')
    expect(cards[0].find('[data-part="error"]').text()).toBe('失败：提交被拒绝')
    expect(cards[0].find('[data-part="time"]').text()).toBe(`${local(T0 + 2000)} · 已试 1 次`)
    expect(cards[0].find('[data-action="submit"]').text()).toBe('重新提交')
    expect(cards[1].find('[data-part="tag"]').text()).toBe('待提交')
    expect(cards[1].find('[data-part="error"]').exists()).toBe(false)
    expect(cards[1].find('[data-action="submit"]').text()).toBe('立即提交')
    expect(page.wrapper.find('[data-action="submit-all"]').text()).toBe('全部提交')
  })

  it('reloads on every show', async () => {
    const page = await open()
    saveDraft('repair.add', '新报修', '报修', {})
    // Vue updates the DOM in a later microtask, so the new draft can't be on the page yet at this
    // point.
    expect(page.wrapper.findAll('[data-draft]')).toHaveLength(0)
    await page.show()
    expect(page.wrapper.findAll('[data-draft]')).toHaveLength(1)
  })

  // The sync is called directly and not through a button, so the page has to learn of its end by
  // itself.
  it('redraws when a sync it did not start ends: a draft sent in the background leaves the box', async () => {
    storeDrafts(p, 7, [draftOf(1), draftOf(2)])
    p.mem.serve(() => OK)
    const page = await open()
    expect(page.wrapper.findAll('[data-draft]')).toHaveLength(2)
    await syncDrafts({ silent: true })
    await flushPromises()
    expect(page.wrapper.findAll('[data-draft]')).toHaveLength(0)
    expect(page.wrapper.text()).toContain('暂无离线草稿')
  })

  // The stored draft must equal the original in full: an attempt without a network is not counted
  // as a try, and the time line gets no suffix.
  it('"立即提交" offline says so and changes nothing', async () => {
    storeDrafts(p, 7, [draftOf(1)])
    net.isOnline = false
    const page = await open()
    await tap(page, 'd1', 'submit')
    expect(p.mem.toasts).toEqual(['当前无网络，联网后会自动提交'])
    expect(p.mem.requests).toHaveLength(0)
    expect(loadDrafts()).toEqual([draftOf(1)])
    expect(card(page, 'd1').find('[data-part="time"]').text()).toBe(local(T0 + 1000))
  })

  it('"立即提交" sends only that draft and the card leaves', async () => {
    storeDrafts(p, 7, [draftOf(1), draftOf(2)])
    p.mem.serve(() => OK)
    const page = await open()
    await tap(page, 'd2', 'submit')
    expect(sent().map((r) => r.data?.client_uuid)).toEqual(['u2'])
    expect(p.mem.toasts).toEqual(['已提交 1 条离线草稿'])
    expect(page.wrapper.findAll('[data-draft]').map((c) => c.attributes('data-draft'))).toEqual(['d1'])
  })

  // A single tap takes the count from 1 to 3, and the server's msg replaces the old reason.
  it('"重新提交" of a failed draft that fails again shows two more tries and the new reason', async () => {
    storeDrafts(p, 7, [draftOf(1, { status: 'failed', tries: 1, last_err: '提交被拒绝' })])
    p.mem.serve(() => ({ body: { code: 0, msg: '客户已删除' } }))
    const page = await open()
    await tap(page, 'd1', 'submit')
    expect(card(page, 'd1').find('[data-part="time"]').text()).toBe(`${local(T0 + 1000)} · 已试 3 次`)
    expect(card(page, 'd1').find('[data-part="error"]').text()).toBe('失败：客户已删除')
    expect(p.mem.toasts).toEqual(['还有 1 条未提交'])
  })

  it('"全部提交" reads "提交中..." while it runs, ignores a second tap, then reloads', async () => {
    storeDrafts(p, 7, [draftOf(1), draftOf(2), draftOf(3, { status: 'failed' })])
    // Each request parks its resolver here, so the test decides when a reply arrives and can look
    // at the page in between.
    const answers: (() => void)[] = []
    p.mem.serve(() => new Promise((r) => answers.push(() => r(OK))))
    const page = await open()
    const all = page.wrapper.find('[data-action="submit-all"]')
    await all.trigger('click')
    await flushPromises()
    expect(all.text()).toBe('提交中...')
    await all.trigger('click')
    await flushPromises()
    // One reply is released at a time with a flush after it, so a request sent only after the
    // first reply has its resolver in the array before the next shift.
    answers.shift()!()
    await flushPromises()
    answers.shift()!()
    await flushPromises()
    // A second run started by the extra tap would leave an unanswered resolver here or raise the
    // number of requests. Two are sent for three drafts, because "全部提交" passes over the failed d3.
    expect(answers).toHaveLength(0)
    expect(sent()).toHaveLength(2)
    expect(all.text()).toBe('全部提交')
    expect(p.mem.toasts).toEqual(['已提交 2 条离线草稿'])
    expect(page.wrapper.findAll('[data-draft]').map((c) => c.attributes('data-draft'))).toEqual(['d3'])
  })

  // The dialog's answer is given by calling its success callback by hand. Each tap opens a new
  // dialog, so the second answer goes to modals[1].
  it('"删除" asks first; cancel keeps it, confirm removes it and toasts "已删除"', async () => {
    storeDrafts(p, 7, [draftOf(1)])
    const page = await open()
    await tap(page, 'd1', 'delete')
    expect(p.mem.modals[0]).toMatchObject({ title: '删除草稿', content: '删除后这条数据将无法恢复，确定删除吗？', confirmColor: '#DC2626' })
    p.mem.modals[0].success!({ confirm: false, cancel: true })
    await flushPromises()
    expect(loadDrafts()).toHaveLength(1)
    await tap(page, 'd1', 'delete')
    p.mem.modals[1].success!({ confirm: true, cancel: false })
    await flushPromises()
    expect(loadDrafts()).toEqual([])
    expect(p.mem.toasts).toEqual(['已删除'])
    expect(page.wrapper.text()).toContain('暂无离线草稿')
  })

  it('redraws when the box changes while it is open, without being shown again', async () => {
    const page = await open()
    saveDraft('repair.add', '新报修', '报修', {})
    await flushPromises()
    expect(page.wrapper.findAll('[data-draft]')).toHaveLength(1)
  })

  it('the draft on its way reads "提交中"; a pending one keeps the reason of its last try', async () => {
    storeDrafts(p, 7, [draftOf(1, { tries: 1, last_err: '网络异常，待重试' }), draftOf(2)])
    // Assigned when the request reaches the handler, so it may be called only after the tap.
    let answer!: (r: ScriptedReply) => void
    p.mem.serve(() => new Promise((r) => (answer = r)))
    const page = await open()
    expect(card(page, 'd1').find('[data-part="error"]').text()).toBe('网络异常，待重试')
    await tap(page, 'd1', 'submit')
    expect(card(page, 'd1').attributes('data-state')).toBe('sending')
    expect(card(page, 'd1').find('[data-part="tag"]').text()).toBe('提交中')
    expect(card(page, 'd2').find('[data-part="tag"]').text()).toBe('待提交')
    answer(OK)
    await flushPromises()
    expect(card(page, 'd1').exists()).toBe(false)
  })

  it('shows the pictures a draft keeps from the phone, how many are already up, and the bound of all kept pictures', async () => {
    p.mem.photos.set('k1', { path: '_tmp/k1.jpg', size: 3 * 1048576 })
    p.mem.photos.set('k2', { path: '_tmp/k2.jpg', size: 1048576 + 314573 })
    // An id above 0 marks a picture already uploaded, and 0 one still waiting. The sizes add up to
    // 4 × 1048576 + 314573 = 4508877 bytes, which reads as 4.3 MB; the uploaded picture is still
    // counted in that total.
    const photos = [
      { key: 'k1', biz: 'repair_handle', field: 'file_ids', size: 3 * 1048576, id: 88 },
      { key: 'k2', biz: 'repair_handle', field: 'file_ids', size: 1048576 + 314573, id: 0 },
    ]
    storeDrafts(p, 7, [draftOf(1, { ep: 'repair.handle', biz: '派工处理', photos }), draftOf(2)])
    const page = await open()
    await flushPromises()
    expect(page.wrapper.find('[data-part="kept"]').text()).toBe('离线照片 2 张，共 4.3 MB')
    const c = card(page, 'd1')
    expect(c.find('[data-part="photos"]').text()).toBe('照片 2 张 · 已上传 1 张')
    expect(c.findAll('[data-photo] img').map((i) => i.attributes('src'))).toEqual(['kept://k1', 'kept://k2'])
    // Only the one still on the phone waits to go up.
    expect(c.findAll('[data-photo]').map((ph) => ph.find('[data-part="waiting"]').exists())).toEqual([false, true])
    expect(card(page, 'd2').find('[data-part="photos"]').exists()).toBe(false)
  })

  it('without kept pictures says nothing of them', async () => {
    storeDrafts(p, 7, [draftOf(1)])
    const page = await open()
    // Without this flush the line could be missing merely because it had not been drawn yet.
    await flushPromises()
    expect(page.wrapper.find('[data-part="kept"]').exists()).toBe(false)
  })
})

describe('draft card texts', () => {
  // The count includes pictures of size 0, so one of 8.3 MB and eleven empty ones read as 12. 1000
  // bytes round down to 0.0 MB but still give a line; only an empty list gives none.
  it.each([
    [[], ''],
    [[{ size: 1048576 * 8.3 }, ...Array.from({ length: 11 }, () => ({ size: 0 }))], '离线照片 12 张，共 8.3 MB'],
    [[{ size: 1000 }], '离线照片 1 张，共 0.0 MB'],
  ])('the kept pictures %j read %j', (photos, text) => {
    expect(keptLine(photos)).toBe(text)
  })

  // The prefix "失败：" and the fallback reason belong to failed drafts. A pending one shows its last
  // error as it stands, or nothing.
  it.each([
    [{ failed: true, lastErr: '工单「已关闭」，不能提交完工' }, '失败：工单「已关闭」，不能提交完工'],
    [{ failed: true, lastErr: '' }, '失败：提交被拒绝'],
    [{ failed: false, lastErr: '网络异常，待重试' }, '网络异常，待重试'],
    [{ failed: false, lastErr: '' }, ''],
  ])('a draft %j reads %j under its title', (c, text) => {
    expect(reasonLine(c)).toBe(text)
  })
})
