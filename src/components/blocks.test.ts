/* eslint-disable vue/one-component-per-file -- each case wires a block into a small host */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { byLabel, byRole, namesByRole, pressEnter, queryByRole, tap, typeInto } from '@/test/find'
import ZrTabs, { type TabItem } from './ZrTabs.vue'
import ZrSearch from './ZrSearch.vue'
import ZrFigures from './ZrFigures.vue'
import ZrFab from './ZrFab.vue'

enableAutoUnmount(afterEach)
// The hosts below are attached to the document, so markup left behind could be found by a later
// test.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('tab strip', () => {
  // Mounts the tabs in a small host that owns the bound value as a page would: an update writes
  // `value`, and the tabs render again with it. `changes` records the `change` events, and `list`
  // has nothing but a spied `reload`. `extra` is spread last, so it can add listeners or override
  // a prop.
  function strip(tabs: TabItem<number>[], start = 0, extra: Record<string, unknown> = {}) {
    const value = ref(start)
    const list = { reload: vi.fn() }
    const changes: number[] = []
    const w = mount(
      defineComponent({
        setup: () => () =>
          h(
            ZrTabs<number>,
            { modelValue: value.value, 'onUpdate:modelValue': (v: number) => (value.value = v), onChange: (v: number) => changes.push(v), tabs, list, ...extra },
            { right: () => h('button', { type: 'button' }, '只看我的') },
          ),
      }),
      { attachTo: document.body },
    )
    return { w, value, list, changes }
  }

  // The values differ from the positions: '流失' is at index 2 but holds 9, so mixing up index and
  // value shows as a failure.
  const STAGES = [
    { n: '全部', v: 0 },
    { n: '潜在', v: 1 },
    { n: '流失', v: 9 },
  ]

  it('draws a tab per entry with the bound one selected, and the right slot after them outside the scrolling strip', async () => {
    const { w } = strip(STAGES, 9)
    await flushPromises()
    expect(namesByRole(w, 'tab')).toEqual(['全部', '潜在', '流失'])
    expect(byRole(w, 'tab', { selected: true }).text()).toBe('流失')
    const mine = byRole(w, 'button', { name: '只看我的' })
    // Inside the tab list or Vant's scrolling wrapper the button would move away with the tabs.
    expect(mine.element.closest('[role="tablist"], .van-tabs__wrap')).toBeNull()
    // The result is a bit mask, hence the `&`; the bit is set when the button comes later in the
    // document than the strip.
    expect(w.find('.zr-tabs').element.compareDocumentPosition(mine.element) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy()
  })

  it('a listener given to the strip reaches the tabs', async () => {
    const clicked: unknown[] = []
    const { w } = strip(STAGES, 0, { onClickTab: (e: { name: number }) => clicked.push(e.name) })
    await flushPromises()
    await tap(byRole(w, 'tab', { name: '潜在' }))
    // The event names the tab by its value, 1 for '潜在'.
    expect(clicked).toEqual([1])
  })

  it('tapping another tab sets the value, reloads the list and emits change; the selected one does nothing', async () => {
    const { w, value, list, changes } = strip(STAGES)
    await flushPromises()
    await tap(byRole(w, 'tab', { name: '流失' }))
    expect(value.value).toBe(9)
    expect(list.reload).toHaveBeenCalledOnce()
    expect(changes).toEqual([9])
    expect(byRole(w, 'tab', { selected: true }).text()).toBe('流失')
    // The counts run on from the first tap, so "once" and the single `[9]` still holding show that
    // this tap added nothing.
    await tap(byRole(w, 'tab', { name: '流失' }))
    expect(list.reload).toHaveBeenCalledOnce()
    expect(changes).toEqual([9])
  })

  it('follows a rebuilt list of tabs and a value set from outside, without reloading', async () => {
    const tabs = ref<TabItem<number>[]>([{ n: '全部', v: 0 }])
    const value = ref(0)
    const list = { reload: vi.fn() }
    // There is no update listener here, so the value changes only when the test sets the ref, and
    // a reload could come from nothing but the strip reacting to new props.
    const w = mount(defineComponent({ setup: () => () => h(ZrTabs<number>, { modelValue: value.value, tabs: tabs.value, list }) }), { attachTo: document.body })
    await flushPromises()
    tabs.value = [{ n: '全部', v: 0 }, { n: '待受理', v: 1 }, { n: '已关闭', v: 10 }]
    await flushPromises()
    expect(namesByRole(w, 'tab')).toEqual(['全部', '待受理', '已关闭'])
    value.value = 10
    await flushPromises()
    expect(byRole(w, 'tab', { selected: true }).text()).toBe('已关闭')
    expect(list.reload).not.toHaveBeenCalled()
  })

  it('draws a count after the label only when it is not empty, and follows new counts and labels', async () => {
    const tabs = ref<TabItem<number>[]>([{ n: '待我审批', v: 0, count: '4' }, { n: '我发起的', v: 1, count: '' }])
    const w = mount(defineComponent({ setup: () => () => h(ZrTabs<number>, { modelValue: 0, tabs: tabs.value, fill: true }) }), { attachTo: document.body })
    await flushPromises()
    expect(namesByRole(w, 'tab')).toEqual(['待我审批4', '我发起的'])
    // The count moves from the first tab to the second and one label changes, so one count has to
    // vanish while another appears.
    tabs.value = [{ n: '待我审批', v: 0, count: '' }, { n: '我发起的（新）', v: 1, count: '2' }]
    await flushPromises()
    expect(namesByRole(w, 'tab')).toEqual(['待我审批', '我发起的（新）2'])
  })
})

describe('search bar', () => {
  // Like `strip`, the host owns the bound text. The slot's button is of type submit and has no
  // listener, so a search from it has to come through the form.
  function bar() {
    const kw = ref('')
    const list = { reload: vi.fn() }
    const searched: string[] = []
    const w = mount(
      defineComponent({
        setup: () => () =>
          h(
            ZrSearch,
            { modelValue: kw.value, 'onUpdate:modelValue': (v: string) => (kw.value = v), onSearch: (v: string) => searched.push(v), placeholder: '搜人名 / 摘要', list },
            { action: () => h('button', { type: 'submit' }, '搜索') },
          ),
      }),
      { attachTo: document.body },
    )
    return { w, kw, list, searched }
  }

  it('binds the text; the search key reloads the list once and emits search', async () => {
    const { w, kw, list, searched } = bar()
    const field = byLabel(w, '搜人名 / 摘要')
    expect(field.attributes('type')).toBe('search')
    expect(field.attributes('enterkeyhint')).toBe('search')
    await typeInto(field, '周志远')
    expect(kw.value).toBe('周志远')
    await pressEnter(field)
    expect(searched).toEqual(['周志远'])
    // Enter can arrive both as a key press and as the form's submit; handling each of them would
    // reload twice.
    expect(list.reload).toHaveBeenCalledOnce()
  })

  it('a submit button in the action slot searches too; no Vant icon is drawn', async () => {
    const { w, list, searched } = bar()
    await tap(byRole(w, 'button', { name: '搜索' }))
    // Nothing was typed, and the empty text is searched like any other.
    expect(searched).toEqual([''])
    expect(list.reload).toHaveBeenCalledOnce()
    expect(w.find('.van-icon').exists()).toBe(false)
    expect(queryByRole(w, 'button', { name: '取消' })).toBeNull()
  })
})

describe('figure band', () => {
  it('draws each value over its label, the warned one marked', () => {
    const w = mount(ZrFigures, {
      props: { figures: [{ value: 3, label: '已逾期', warn: true }, { value: 0, label: '今天该跟' }] },
    })
    const figs = w.findAll('[data-figure]')
    // The value 0 must be drawn as '0' and not dropped as if it were missing.
    expect(figs.map((f) => [f.attributes('data-figure'), f.find('b').text(), f.classes('is-warn')])).toEqual([
      ['已逾期', '3', true],
      ['今天该跟', '0', false],
    ])
  })
})

describe('floating button', () => {
  it('is one button named by its text; the page’s tap and data hooks reach it', async () => {
    const onClick = vi.fn()
    const w = mount(ZrFab, { props: { centre: true }, attrs: { onClick, 'data-action': 'add' }, slots: { default: () => '＋ 记工' } })
    const b = byRole(w, 'button', { name: '＋ 记工' })
    expect([b.attributes('type'), b.attributes('data-action')]).toEqual(['button', 'add'])
    await tap(b)
    // A listener both passed on to the button and called through an emitted event would run twice
    // for one tap.
    expect(onClick).toHaveBeenCalledTimes(1)
  })
})
