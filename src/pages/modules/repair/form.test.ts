/*
 * Mounts the repair form on an in-memory platform, drives it through its rows, inputs and buttons,
 * and checks what reaches the outside: requests, toasts, modals, navigation and stored drafts.
 * Server answers come either from replies registered per endpoint or from a handler that sees each
 * request, and they must be in place before the action that asks for them. The clock is faked, so
 * the delayed return after a submission can be stepped to the millisecond. Connectivity is a
 * shared flag that the offline cases switch off after the page has loaded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ScriptedReply } from '@/platform/memory'
import { eachPageTest, epOf } from '@/test/setup'
import { mountPage } from '@/runtime/testing'
import { mayLeave } from '@/runtime/context'
import { net } from '@/core/service'
import { loadDrafts } from '@/core/drafts'
import { asUser, T0 } from '@/core/drafts/test-kit'
import { TYPE_HINT_AFTER_SALES, TYPE_HINT_NEW } from '@/core/repair/form'
import { allByData, byData, byRole, queryByData, tap } from '@/test/find'
import { choose as pick, offered } from '@/components/row/testing'
import Form from './form.vue'

/**
 * Holds the harness shared by the cases below. Assertions compare whole lists such as
 * `p.mem.toasts`, so each case relies on starting with empty records.
 */
const p = eachPageTest()
// Faking the timers lets a case stop at 899 ms and then move one more millisecond; with real
// timers the delayed return could only be waited for.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(T0)
  asUser(p, 7)
})

/**
 * The maps are keyed by number here, but JavaScript object keys are strings. That is why a level
 * picked from the list is sent as '3', while an untouched level stays the number 2.
 */
const OPTIONS = {
  projects: [
    { id: 11, name: '滨江花园' },
    { id: 12, name: '城南小学' },
  ],
  customers: [
    { id: 5, name: '王女士' },
    { id: 6, name: '城南教育局' },
  ],
  level_map: { 1: '低', 2: '一般', 3: '紧急' },
  type_map: { 1: '售后工单', 2: '新建工单' },
}
/**
 * Wraps data in the envelope the page takes as success, code 1. Refusals below are written out by
 * hand with code 0 and a msg that ends up in a toast.
 */
const ok = (data: unknown): ScriptedReply => ({ body: { code: 1, msg: 'ok', data } })

type Page = Awaited<ReturnType<typeof mountPage>>

/**
 * The options reply is registered before mounting because the page asks for it while loading.
 * Cases that need a different answer at that moment register their own and call `mountPage`
 * directly.
 */
async function open(options: unknown = OPTIONS): Promise<Page> {
  p.mem.reply('repair.options', ok(options))
  return mountPage(Form, {}, 'pages/modules/repair/form')
}

/**
 * Rows are looked up by the text the user sees. The customer entry has no star, although the page
 * adds one to that label for type 2.
 */
const LABELS: Record<string, string> = { type: '工单类型 *', project: '报修项目', customer: '客户', level: '紧急程度' }
/** Picks the row's entry at `index` of what it offers. */
async function choose(page: Page, row: string, index: number) {
  // The index counts displayed entries and is not an id: with OPTIONS, project index 1 is '城南小学',
  // whose id is 12.
  await pick(page.wrapper, LABELS[row], offered(page.wrapper, LABELS[row])[index])
}

/**
 * The selector covers both element kinds, since content is a textarea and the other fields are
 * inputs.
 */
async function type(page: Page, field: string, value: string) {
  await page.wrapper.find(`[data-field="${field}"] input, [data-field="${field}"] textarea`).setValue(value)
}

/**
 * Flushing lets an answer that is already available be handled before the assertions run. It does
 * not move the fake clock, so the return after 900 ms needs an explicit advance.
 */
async function submit(page: Page) {
  await page.wrapper.find('[data-action="submit"]').trigger('click')
  await flushPromises()
}

/**
 * Counts attempts, not successes: a refused or failed submission is in this list too.
 */
const added = () => p.mem.requests.filter((r) => epOf(r.url) === 'repair.add')
/** Each picker row as "label value" (what the user reads, not the hidden list). */
const rowTexts = (page: Page) => allByData(page.wrapper, 'row').map((r) => `${byData(r, 'label').text()} ${byData(r, 'value').text()}`)
const choices = (page: Page, row: string) => offered(page.wrapper, LABELS[row])
const photos = (page: Page) => allByData(page.wrapper, 'photo')
/**
 * The tap consumes the next array in `p.mem.imagePicks`, so the files must be pushed before it.
 */
const addPhotos = (page: Page) => tap(byData(page.wrapper, 'add'))

describe('repair form: loading the options', () => {
  it('shows the type and level named by the start values, the hint, and every row', async () => {
    const page = await open()
    // The form starts with type 1 and level 2, which the maps turn into '售后工单' and '一般'. Project
    // and customer start empty and show their placeholder as the value.
    expect(rowTexts(page)).toEqual(['工单类型 * 售后工单', '报修项目 散客 / 临时报修（可不选）', '客户 未关联客户', '紧急程度 一般'])
    expect(choices(page, 'type')).toEqual(['售后工单', '新建工单'])
    expect(choices(page, 'project')).toEqual(['滨江花园', '城南小学'])
    expect(choices(page, 'customer')).toEqual(['王女士', '城南教育局'])
    expect(choices(page, 'level')).toEqual(['低', '一般', '紧急'])
    expect(allByData(page.wrapper, 'placeholder').map((e) => e.text())).toEqual(['散客 / 临时报修（可不选）', '未关联客户'])
    expect(byData(page.wrapper, 'hint').text()).toBe(TYPE_HINT_AFTER_SALES)
    const placeholders = page.wrapper.findAll('input').map((i) => i.attributes('placeholder'))
    expect(placeholders).toEqual(['选填，现场对接人', '选填', '选填，现场地址'])
    expect(page.wrapper.find('textarea').attributes('placeholder')).toBe('客户反馈的问题 / 现场情况')
    expect(page.wrapper.text()).toContain('现场照片（最多 3 张）')
    expect(page.wrapper.find('[data-action="submit"]').text()).toBe('提交报修')
  })

  // Maps may also arrive as lists of records, and ids match across types: the string '2' names the
  // numeric start level 2. Without a match the type falls back to '请选择', while the level still
  // reads '一般'.
  it.each([
    ['lists of records', { type_map: [{ id: 2, name: '新建' }, { id: 1, name: '售后' }], level_map: [{ id: '2', name: '普通' }] }, '售后', '普通'],
    ['no matching entries', { type_map: { 3: '其他' }, level_map: {} }, '请选择', '一般'],
  ])('%s', async (_name, options, typeText, levelText) => {
    const page = await open(options)
    const rows = rowTexts(page)
    // Takes the level from the end of the list rather than from a fixed position, because the
    // customer row is absent when there are no customers to offer.
    expect([rows[0], rows[rows.length - 1]]).toEqual([`工单类型 * ${typeText}`, `紧急程度 ${levelText}`])
  })

  it('a failed options call leaves the lists empty and hides the customer row', async () => {
    p.mem.reply('repair.options', { body: { code: 0, msg: '无权限' } })
    const page = await mountPage(Form)
    expect(p.mem.toasts).toEqual(['无权限'])
    expect(queryByData(page.wrapper, 'row', 'customer')).toBeNull()
    expect(choices(page, 'project')).toEqual([])
  })

  it('type 2 shows the new-order hint and a red star after the customer label', async () => {
    const page = await open()
    expect(byData(byData(page.wrapper, 'row', 'customer'), 'label').text()).toBe('客户')
    await choose(page, 'type', 1)
    expect(byData(page.wrapper, 'hint').text()).toBe(TYPE_HINT_NEW)
    expect(byData(byData(page.wrapper, 'row', 'customer'), 'label').text()).toBe('客户 *')
  })
})

describe('repair form: the fields', () => {
  it('each text field takes what the server accepts; the phone opens the phone pad', async () => {
    const page = await open()
    const input = (field: string) => page.wrapper.find(`[data-field="${field}"] input, [data-field="${field}"] textarea`)
    // Five characters too many are entered each time. For contact, 55 go in, 50 remain and the
    // counter reads 50/50.
    for (const [field, max] of [['contact', 50], ['phone', 30], ['address', 200], ['content', 500]] as const) {
      await type(page, field, '8'.repeat(max + 5))
      expect((input(field).element as HTMLInputElement).value).toHaveLength(max)
      expect(page.wrapper.find(`[data-field="${field}"]`).text()).toContain(`${max}/${max}`)
    }
    expect(input('phone').attributes('inputmode')).toBe('tel')
  })
})

describe('repair form: choosing a project', () => {
  it('copies the non-empty contact fields and the customer from the project', async () => {
    // The empty phone is the point of this reply: it must not wipe the number already typed,
    // whereas the non-empty contact does replace '张三'.
    p.mem.reply('project.detail', ok({ r: { contact: '李经理', phone: '', address: '滨江路 8 号', customer_id: 6 } }))
    const page = await open()
    await type(page, 'phone', '13800000000')
    await type(page, 'contact', '张三')
    await choose(page, 'project', 1)
    const detail = p.mem.requests.find((r) => epOf(r.url) === 'project.detail')!
    expect(detail.data).toEqual({ id: 12, tab: '' })
    const value = (f: string) => (page.wrapper.find(`[data-field="${f}"] input`).element as HTMLInputElement).value
    expect([value('contact'), value('phone'), value('address')]).toEqual(['李经理', '13800000000', '滨江路 8 号'])
    expect(rowTexts(page).slice(1, 3)).toEqual(['报修项目 城南小学', '客户 城南教育局'])
  })

  // The first reply has the fields directly in data, without the `r` wrapper. In the second the
  // lookup is refused, yet project 11 stays chosen and is still submitted, with contact and
  // customer empty.
  it.each([
    // A customer missing from the options is still linked; only its name cannot be shown.
    ['the record itself when there is no r', ok({ contact: '周工', customer_id: 99 }), '周工', '99'],
    ['a failed call keeps only the project choice', { body: { code: 0, msg: '项目不存在' } }, '', ''],
  ])('%s', async (_name, reply, contact, customerId) => {
    p.mem.reply('project.detail', reply)
    const page = await open()
    await choose(page, 'project', 0)
    expect((page.wrapper.find('[data-field="contact"] input').element as HTMLInputElement).value).toBe(contact)
    expect(rowTexts(page).slice(1, 3)).toEqual(['报修项目 滨江花园', '客户 未关联客户'])
    p.mem.reply('repair.add', ok({ id: 1 }))
    await type(page, 'content', '漏水')
    await submit(page)
    expect(added()[0].data).toMatchObject({ project_id: 11, customer_id: customerId, contact })
  })

  it('type 2 without a customer list can still be sent when the project brings a customer', async () => {
    // An empty list hides the customer row, so the user cannot meet the type 2 rule by hand. The
    // rule looks at the linked id, which the project supplies as 6, and not at whether the list
    // can name it.
    p.mem.reply('repair.options', ok({ ...OPTIONS, customers: [] }))
    p.mem.reply('project.detail', ok({ r: { customer_id: 6 } }))
    p.mem.reply('repair.add', ok({ id: 300 }))
    const page = await mountPage(Form)
    expect(queryByData(page.wrapper, 'row', 'customer')).toBeNull()
    await choose(page, 'type', 1)
    await type(page, 'content', '外墙开裂')
    await submit(page)
    expect(p.mem.toasts).toEqual(['新建工单必须选择关联客户'])
    await choose(page, 'project', 0)
    await submit(page)
    expect(added()[0].data).toMatchObject({ type: '2', customer_id: '6', project_id: 11 })
  })

  it('a slow answer for an earlier project does not overwrite a later choice', async () => {
    const answers: ((r: ScriptedReply) => void)[] = []
    p.mem.reply('repair.options', ok(OPTIONS))
    const page = await mountPage(Form)
    // Installed after mounting so the options still load normally. Each detail request then stays
    // open, and its resolver is stored in request order, which lets the second project be answered
    // before the first.
    p.mem.serve(() => new Promise((r) => answers.push(r)))
    await choose(page, 'project', 0)
    await choose(page, 'project', 1)
    answers[1](ok({ r: { contact: '新项目联系人' } }))
    await flushPromises()
    // The late answer belongs to a project that is no longer selected, so its contact must be
    // dropped.
    answers[0](ok({ r: { contact: '旧项目联系人' } }))
    await flushPromises()
    expect((page.wrapper.find('[data-field="contact"] input').element as HTMLInputElement).value).toBe('新项目联系人')
  })
})

describe('repair form: submitting', () => {
  // Blank content counts as empty for this check, but trimming is used only for the decision:
  // accepted text is sent with its outer spaces.
  it.each([
    ['', '请填写报修内容'],
    ['   \n ', '请填写报修内容'],
  ])('content %j is refused with "%s"', async (content, toast) => {
    const page = await open()
    await type(page, 'content', content)
    await submit(page)
    expect(p.mem.toasts).toEqual([toast])
    expect(added()).toHaveLength(0)
  })

  // With both problems present only the content toast appears. The customer toast follows once the
  // text is filled in, so a refusal reports one problem at a time.
  it('type 2 without a customer is refused; the content check comes first', async () => {
    const page = await open()
    await choose(page, 'type', 1)
    await submit(page)
    expect(p.mem.toasts).toEqual(['请填写报修内容'])
    await type(page, 'content', '渗水')
    await submit(page)
    expect(p.mem.toasts).toEqual(['请填写报修内容', '新建工单必须选择关联客户'])
    await choose(page, 'customer', 0)
    p.mem.reply('repair.add', ok({ id: 1 }))
    await submit(page)
    expect(added()).toHaveLength(1)
  })

  it('online: sends the fields as typed with file_ids, toasts, goes back after 900 ms and ignores more taps', async () => {
    p.mem.reply('repair.add', ok({ id: 301 }))
    const page = await open()
    await choose(page, 'level', 2)
    await type(page, 'content', '  卫生间漏水  ')
    await submit(page)
    expect(added()).toHaveLength(1)
    const data = added()[0].data!
    // Type is still the numeric start value, while the picked level is a string key. Unset links
    // are sent as empty strings, not left out.
    expect(data).toMatchObject({ type: 1, project_id: '', customer_id: '', contact: '', phone: '', address: '', content: '  卫生间漏水  ', level: '3', file_ids: '' })
    expect(typeof data.client_uuid).toBe('string')
    expect(p.mem.toasts).toEqual(['报修已提交'])
    // The page stays visible for 900 ms after success, so a second tap is possible in that window
    // and must not create another request.
    await submit(page)
    expect(added()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(899)
    expect(p.mem.navLog).not.toContain('back 1')
    await vi.advanceTimersByTimeAsync(1)
    expect(p.mem.navLog).toContain('back 1')
  })

  it("the reply's msg replaces the fixed text", async () => {
    // This msg sits inside data. The envelope's own msg is 'ok' and is not the one shown.
    p.mem.reply('repair.add', ok({ id: 2, msg: '已生成工单 WO-2' }))
    const page = await open()
    await type(page, 'content', '漏水')
    await submit(page)
    expect(p.mem.toasts).toEqual(['已生成工单 WO-2'])
  })

  it('a refused submission keeps the form filled and can be sent again with the same client_uuid', async () => {
    // Two replies are queued and used in order: the first attempt is refused, the second succeeds.
    p.mem.reply('repair.add', { body: { code: 0, msg: '服务器繁忙' } }, ok({ id: 9 }))
    const page = await open()
    await type(page, 'content', '漏水')
    const button = page.wrapper.find('[data-action="submit"]')
    await submit(page)
    expect(p.mem.toasts).toEqual(['服务器繁忙'])
    expect(button.text()).toBe('提交报修')
    expect((page.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('漏水')
    // Passing the full delay shows that a refusal schedules no return, which would discard the
    // filled form.
    await vi.advanceTimersByTimeAsync(900)
    expect(p.mem.navLog).not.toContain('back 1')
    await submit(page)
    expect(added()).toHaveLength(2)
    // The id belongs to the filled form and not to one attempt, so a repeat can be recognised as
    // the same submission.
    expect(added()[1].data!.client_uuid).toBe(added()[0].data!.client_uuid)
  })

  it('reads "提交中..." while the call is in flight', async () => {
    let answer!: (r: ScriptedReply) => void
    const page = await open()
    // The reply stays pending until `answer` is called, so the flush inside `submit` ends with the
    // call still in flight. Setting this before `open` would hold up the options too.
    p.mem.serve(() => new Promise((r) => (answer = r)))
    await type(page, 'content', '漏水')
    await submit(page)
    expect(page.wrapper.find('[data-action="submit"]').text()).toBe('提交中...')
    answer(ok({}))
    await flushPromises()
    expect(page.wrapper.find('[data-action="submit"]').text()).toBe('提交报修')
  })
})

describe('repair form: offline', () => {
  it('hands the request to the draft box with a 24-character trimmed title and sends nothing', async () => {
    const page = await open()
    net.isOnline = false
    // The text has 34 characters, 30 after trimming. Cutting at 24 leaves the ten '屋' and fourteen
    // of the '顶', while the payload keeps the untrimmed text.
    const content = '  ' + '屋'.repeat(10) + '顶'.repeat(20) + '  '
    await type(page, 'content', content)
    await submit(page)
    expect(p.mem.toasts).toEqual(['已存入离线草稿，联网后自动提交'])
    expect(added()).toHaveLength(0)
    const [d] = loadDrafts()
    expect(d).toMatchObject({ ep: 'repair.add', biz: '报修', status: 'pending', title: '屋'.repeat(10) + '顶'.repeat(14) })
    expect(d.title).toHaveLength(24)
    expect(d.payload).toEqual({ type: 1, project_id: '', customer_id: '', contact: '', phone: '', address: '', content, level: 2, file_ids: '' })
    // The same guard as online: a second tap before the page goes back must not store a second
    // draft.
    await submit(page)
    expect(loadDrafts()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(900)
    expect(p.mem.navLog).toContain('back 1')
  })

  it('photos taken offline are kept on the phone, shown as waiting, and travel in the draft with those uploaded before', async () => {
    p.mem.imagePicks.push(['a.jpg', 'b.jpg'], ['c.jpg'])
    // Answers by endpoint because options and uploads both pass through here. The ids 41 and 42
    // make the uploaded pictures recognisable in the draft; anything else fails.
    p.mem.serve((req) => {
      if (epOf(req.url) === 'repair.options') return ok(OPTIONS)
      if (epOf(req.url) === 'upload.image') return ok({ id: req.data?.file === 'a.jpg' ? 41 : 42, url: `/u/${req.data?.file}` })
      return { fail: 'unexpected' }
    })
    const page = await mountPage(Form)
    await addPhotos(page)
    expect(p.mem.pickRequests).toEqual([3])
    expect(p.mem.uploads.map((u) => u.formData.biz)).toEqual(['repair', 'repair'])

    net.isOnline = false
    await addPhotos(page)
    // Two of three places are taken, so the picker is asked for 1. The upload count stays at 2
    // because the offline picture is not sent.
    expect(p.mem.pickRequests).toEqual([3, 1])
    expect(p.mem.uploads).toHaveLength(2)
    expect(photos(page)).toHaveLength(3)
    expect(allByData(page.wrapper, 'part', 'waiting')).toHaveLength(1)

    await type(page, 'content', '阳台渗水')
    await submit(page)
    const [d] = loadDrafts()
    // Only pictures with a server id appear in `file_ids`. The waiting one is listed in `photos`
    // with id 0, and its file is held in the phone's storage.
    expect(d.payload.file_ids).toBe('41,42')
    expect(d.photos).toEqual([{ key: expect.any(String), biz: 'repair', field: 'file_ids', size: expect.any(Number), id: 0 }])
    expect(p.mem.photos.size).toBe(1)
  })

  it('the draft keeps the client_uuid of an online try whose reply was lost', async () => {
    // A transport failure, unlike a code 0 reply, leaves open whether the server handled the
    // request. Keeping the same id ties the draft to that first try.
    p.mem.reply('repair.add', { fail: 'request:fail timeout' })
    const page = await open()
    await type(page, 'content', '漏水')
    await submit(page)
    net.isOnline = false
    await submit(page)
    expect(loadDrafts()[0].uuid).toBe(added()[0].data!.client_uuid)
  })
})

describe('repair form: leaving it', () => {
  const leave = (page: Awaited<ReturnType<typeof open>>) => mayLeave(page.ctx.hooks)
  // Read again at each call, since the modal is added only after leaving has begun.
  const lastModal = () => p.mem.modals[p.mem.modals.length - 1]

  it('goes back without a question while nothing is filled in', async () => {
    const page = await open()
    expect(await leave(page)).toBe(true)
    expect(p.mem.modals).toHaveLength(0)
  })

  it.each([
    ['typed text', async (page: Awaited<ReturnType<typeof open>>) => type(page, 'content', '阳台渗水')],
    ['a picture only', async (page: Awaited<ReturnType<typeof open>>) => {
      p.mem.imagePicks.push(['a.jpg'])
      p.mem.reply('upload.image', ok({ id: 5, url: '/u/a.jpg' }))
      await addPhotos(page)
    }],
  ])('asks "放弃填写的内容？" before going back with %s; "继续填写" stays', async (_, fill) => {
    const page = await open()
    await fill(page)
    // Not awaited here: the promise settles only when the modal is answered, so awaiting it at
    // this point would hang.
    const going = leave(page)
    await flushPromises()
    expect(lastModal()).toMatchObject({ title: '放弃填写的内容？', confirmText: '放弃', cancelText: '继续填写' })
    lastModal().success!({ confirm: false, cancel: true })
    expect(await going).toBe(false)
  })

  it('asks nothing once the request went through', async () => {
    p.mem.reply('repair.add', ok({ id: 1 }))
    const page = await open()
    await type(page, 'content', '漏水')
    await submit(page)
    // The text is still in the field, so it is the completed submission that lifts the question,
    // not an empty form.
    expect(await leave(page)).toBe(true)
    expect(p.mem.modals).toHaveLength(0)
  })
})

describe('repair form: photos', () => {
  beforeEach(() => {
    p.mem.serve((req) => {
      if (epOf(req.url) === 'repair.options') return ok(OPTIONS)
      // Derives the id from the digits in the file name, so 'p2.jpg' gets id 2. Any request other
      // than the options is answered as an upload.
      return ok({ id: Number(String(req.data?.file).replace(/\D/g, '')), url: `/u/${req.data?.file}` })
    })
  })

  it('with 2 held the picker offers one more; with 3 the add tile is gone', async () => {
    p.mem.imagePicks.push(['p1.jpg', 'p2.jpg'], ['p3.jpg'])
    const page = await mountPage(Form)
    await addPhotos(page)
    await addPhotos(page)
    expect(p.mem.pickRequests).toEqual([3, 1])
    expect(photos(page)).toHaveLength(3)
    expect(queryByData(page.wrapper, 'add')).toBeNull()
  })

  it('a tap previews all photos from that one; "×" removes it', async () => {
    p.mem.imagePicks.push(['p1.jpg', 'p2.jpg', 'p3.jpg'])
    const page = await mountPage(Form)
    await addPhotos(page)
    await tap(photos(page)[1])
    // The index is zero-based: tapping the second photo gives 1, with all three addresses passed
    // along for swiping.
    expect(p.mem.previews).toEqual([{ urls: ['/u/p1.jpg', '/u/p2.jpg', '/u/p3.jpg'], current: 1 }])
    await tap(byRole(photos(page)[0], 'button', { name: '删除' }))
    expect(photos(page)).toHaveLength(2)
    expect(queryByData(page.wrapper, 'add')).not.toBeNull()
  })

  it('the first failed upload ends the pick; earlier photos stay', async () => {
    p.mem.imagePicks.push(['p1.jpg', 'p2.jpg', 'p3.jpg'])
    // Takes over from the handler set in `beforeEach`, so that the second file is refused.
    p.mem.serve((req) => {
      if (epOf(req.url) === 'repair.options') return ok(OPTIONS)
      if (req.data?.file === 'p2.jpg') return { body: { code: 0, msg: '图片过大' } }
      return ok({ id: 1, url: '/u/p1.jpg' })
    })
    const page = await mountPage(Form)
    await addPhotos(page)
    // Uploads run one after another: p1 succeeds, p2 is refused and p3 is never tried. The loading
    // indicator must also be closed on this path, or it would stay over the form.
    expect(p.mem.uploads).toHaveLength(2)
    expect(p.mem.toasts).toEqual(['图片过大'])
    expect(photos(page)).toHaveLength(1)
    expect(p.mem.loading).toBeNull()
  })
})
