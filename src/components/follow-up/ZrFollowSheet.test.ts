/*
 * Mounts the follow-up sheet in a small host wired to `useFollowUp` and `callService`, on a fresh
 * memory platform for each test. A test opens the sheet, fills it in by label and role, and saves
 * it. It then reads the recorded requests, the toasts and whether the dialog is still there. Where
 * a save should go through, the reply is queued before the tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import type { MemoryPlatform } from '@/platform/memory'
import { epOf, freshPlatform } from '@/test/setup'
import { byData, byLabel, byRole, queryByRole, tap, typeInto } from '@/test/find'
import { callService } from '@/core/service'
import { useFollowUp } from '@/composables/useFollowUp'
import { choose, offered, shownIn } from '../row/testing'
import type { PickOption } from '../row/pick'
import ZrFollowSheet from './ZrFollowSheet.vue'

// The host is attached to the document body and its dialog is looked up there, so a host left
// mounted would show its dialog to the next test.
enableAutoUnmount(afterEach)

let p: MemoryPlatform
beforeEach(() => {
  p = freshPlatform()
})

/**
 * Position, id and numeric order all differ: 验收 stands second but has id 10, so a sent index or a
 * list sorted by id would show up.
 */
const STAGES: PickOption[] = [{ id: 1, name: '勘察' }, { id: 10, name: '验收' }, { id: 2, name: '施工' }]

/**
 * `stages` decides two things at once: the sheet gets it as a prop, and only with it does `send`
 * add the form's `stage` to the request.
 */
function host(endpoint: 'customer.follow' | 'project.follow', stages?: PickOption[]) {
  const reload = vi.fn()
  let sheet!: ReturnType<typeof useFollowUp>
  const Host = defineComponent({
    setup() {
      sheet = useFollowUp({
        id: () => 12,
        send: (data, f) => callService(endpoint, { data: stages ? { ...data, stage: f.stage } : data }),
        done: reload,
      })
      return () => h(ZrFollowSheet, { sheet, stages, contentPlaceholder: '这次沟通了什么', nextPlaceholder: '下次要谈什么（可选）' })
    },
  })
  const w = mount(Host, { attachTo: document.body })
  const dialog = () => byRole(document.body, 'dialog', { name: '写跟进' })
  const open = async () => {
    sheet.open()
    await flushPromises()
  }
  const save = () => tap(byRole(dialog(), 'button', { name: '保存' }))
  // Bodies of the requests to this endpoint only, in the order they were recorded.
  const sent = () => p.mem.requests.filter((r) => epOf(r.url) === endpoint).map((r) => r.data)
  return { w, dialog, open, save, sent, reload }
}

describe('follow-up sheet', () => {
  it('without stages: no stage picker, the reminder only once a next date is set, the stage never sent', async () => {
    const s = host('customer.follow')
    await s.open()
    expect(queryByRole(s.dialog(), 'combobox', { name: '跟进阶段' })).toBeNull()
    expect(queryByRole(s.dialog(), 'textbox', { name: '提醒时间' })).toBeNull()
    expect(byData(s.dialog(), 'field', 'next_date').text()).toBe('不设置')
    await typeInto(byLabel(s.dialog(), '这次沟通了什么'), '上门看了')
    // The date picker's v-model, as its "确定" sets it.
    s.w.findComponent({ name: 'ZrDate' }).vm.$emit('update:modelValue', '2025-06-20')
    await flushPromises()
    expect(byData(s.dialog(), 'field', 'next_date').text()).toBe('2025-06-20')
    const time = byLabel(s.dialog(), '提醒时间')
    expect((time.element as HTMLInputElement).value).toBe('09:00')
    ;(time.element as HTMLInputElement).value = '14:30'
    // Assigning `value` on the element fires no event, so without this the form would keep 09:00.
    await time.trigger('change')
    await typeInto(byLabel(s.dialog(), '下次要谈什么（可选）'), '送报价')
    p.mem.reply('customer.follow', { body: { code: 1, data: {} } })
    await s.save()
    expect(s.sent()).toEqual([{ id: 12, content: '上门看了', next_date: '2025-06-20', next_content: '送报价', remind_at: '14:30' }])
    // This reply carries no `msg`, so the default text shows; the next test's reply has one and
    // that is shown instead.
    expect(p.mem.toasts).toEqual(['已保存'])
    expect(s.reload).toHaveBeenCalledOnce()
    expect(queryByRole(document.body, 'dialog', { name: '写跟进' })).toBeNull()
  })

  it('with stages: the picker reads "请选择" until a pick, which is sent as its code', async () => {
    const s = host('project.follow', STAGES)
    await s.open()
    expect(offered(s.dialog(), '跟进阶段')).toEqual(['勘察', '验收', '施工'])
    expect(shownIn(s.dialog(), 'stage')).toBe('请选择')
    await choose(s.dialog(), '跟进阶段', '验收')
    expect(shownIn(s.dialog(), 'stage')).toBe('验收')
    await typeInto(byLabel(s.dialog(), '这次沟通了什么'), '防水层完成')
    p.mem.reply('project.follow', { body: { code: 1, data: { msg: '已写入' } } })
    await s.save()
    // 10 is the id of 验收, not its index 1. The next-date fields left alone go out as empty
    // strings.
    expect(s.sent()).toEqual([{ id: 12, content: '防水层完成', stage: 10, next_date: '', next_content: '', remind_at: '' }])
    expect(p.mem.toasts).toEqual(['已写入'])
  })

  it('refuses blank content and sends nothing; the sheet stays open', async () => {
    const s = host('customer.follow')
    await s.open()
    // Three spaces are not an empty string, so a check for "" alone would let them through.
    await typeInto(byLabel(s.dialog(), '这次沟通了什么'), '   ')
    await s.save()
    expect(p.mem.toasts).toEqual(['请填写跟进内容'])
    expect(s.sent()).toEqual([])
    expect(queryByRole(document.body, 'dialog', { name: '写跟进' })).not.toBeNull()
  })
})
