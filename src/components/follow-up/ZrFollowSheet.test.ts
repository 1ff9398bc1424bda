import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import type { MemoryPlatform } from '@/platform/memory'
import { epOf, freshPlatform } from '@/test/setup'
import { useFollowUp, type UseFollowUpOptions } from '@/composables/useFollowUp'
import type { PickOption } from '../row/pick'
import ZrFollowSheet from './ZrFollowSheet.vue'

enableAutoUnmount(afterEach)

let p: MemoryPlatform
beforeEach(() => {
  p = freshPlatform()
})

const STAGES: PickOption[] = [{ id: 1, name: '勘察' }, { id: 10, name: '验收' }, { id: 2, name: '施工' }]

function host(endpoint: UseFollowUpOptions['endpoint'], stages?: PickOption[]) {
  const reload = vi.fn()
  let sheet!: ReturnType<typeof useFollowUp>
  const Host = defineComponent({
    setup() {
      sheet = useFollowUp({ endpoint, id: () => 12, staged: !!stages, done: reload })
      return () => h(ZrFollowSheet, { sheet, stages, contentPlaceholder: '这次沟通了什么', nextPlaceholder: '下次要谈什么（可选）' })
    },
  })
  const w = mount(Host)
  const open = async () => {
    sheet.open()
    await flushPromises()
  }
  const save = async () => {
    await w.get('.zr-sheet__ok').trigger('click')
    await flushPromises()
  }
  const sent = () => p.mem.requests.filter((r) => epOf(r.url) === endpoint).map((r) => r.data)
  return { w, open, save, sent, reload, sheet: () => sheet }
}

describe('follow-up sheet', () => {
  it('without stages: no stage picker, the reminder only once a next date is set, the stage never sent', async () => {
    const s = host('customer.follow')
    await s.open()
    expect(s.w.get('[role="dialog"]').attributes('aria-label')).toBe('写跟进')
    expect(s.w.find('select[aria-label="跟进阶段"]').exists()).toBe(false)
    expect(s.w.find('input[aria-label="提醒时间"]').exists()).toBe(false)
    expect(s.w.get('[data-field="next_date"]').text()).toBe('不设置')
    await s.w.get('textarea[placeholder="这次沟通了什么"]').setValue('上门看了')
    s.w.findComponent({ name: 'ZrDate' }).vm.$emit('update:modelValue', '2025-06-20')
    await flushPromises()
    const time = s.w.get<HTMLInputElement>('input[aria-label="提醒时间"]')
    expect(time.element.value).toBe('09:00')
    time.element.value = '14:30'
    await time.trigger('change')
    await s.w.get('input[placeholder="下次要谈什么（可选）"]').setValue('送报价')
    p.mem.reply('customer.follow', { body: { code: 1, data: {} } })
    await s.save()
    expect(s.sent()).toEqual([{ id: 12, content: '上门看了', next_date: '2025-06-20', next_content: '送报价', remind_at: '14:30' }])
    expect(p.mem.toasts).toEqual(['已保存'])
    expect(s.reload).toHaveBeenCalledOnce()
    expect(s.w.find('[role="dialog"]').exists()).toBe(false)
  })

  it('with stages: the picker reads "请选择" until a pick, which is sent as its code', async () => {
    const s = host('project.follow', STAGES)
    await s.open()
    const stage = s.w.get<HTMLSelectElement>('select[aria-label="跟进阶段"]')
    expect([...stage.element.options].filter((o) => !o.disabled).map((o) => o.text)).toEqual(['勘察', '验收', '施工'])
    expect(s.w.get('.zr-box__value').text()).toBe('请选择')
    stage.element.selectedIndex = 2
    await stage.trigger('change')
    expect(s.w.get('.zr-box__value').text()).toBe('验收')
    await s.w.get('textarea').setValue('防水层完成')
    p.mem.reply('project.follow', { body: { code: 1, data: { msg: '已写入' } } })
    await s.save()
    expect(s.sent()).toEqual([{ id: 12, content: '防水层完成', stage: 10, next_date: '', next_content: '', remind_at: '' }])
    expect(p.mem.toasts).toEqual(['已写入'])
  })

  it('refuses blank content and sends nothing', async () => {
    const s = host('customer.follow')
    await s.open()
    await s.w.get('textarea').setValue('   ')
    await s.save()
    expect(p.mem.toasts).toEqual(['请填写跟进内容'])
    expect(s.sent()).toEqual([])
    expect(s.sheet().show).toBe(true)
  })
})
