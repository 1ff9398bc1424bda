/* eslint-disable vue/one-component-per-file -- each case wires a block into a small host */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { allByRole, byData, byRole, namesByRole, queryByData, tap } from '@/test/find'
import ZrRowCard from './ZrRowCard.vue'
import ZrChips from './ZrChips.vue'
import ZrChip from './ZrChip.vue'
import ZrFab from './ZrFab.vue'

// The chip group cases attach their host to the body, so its markup is cleared before the next
// case. This removes elements only; it unmounts no component.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('row card', () => {
  it('draws title, tag, meta and the foot texts that are not empty, in order', () => {
    const w = mount(ZrRowCard, { props: { title: '宁波万达物业', tagText: '跟进', tagColor: 'blue', meta: '屋面防水 · A级', foot: ['陈晓敏', '', null, '下次 明天'] } })
    expect(byData(w, 'part', 'title').text()).toBe('宁波万达物业')
    expect(byData(w, 'part', 'tag').text()).toBe('跟进')
    expect(byData(w, 'part', 'tag').attributes('data-color')).toBe('blue')
    expect(byData(w, 'part', 'meta').text()).toBe('屋面防水 · A级')
    // Of the four entries the "" and the null give no span at all, which leaves two.
    expect(byData(w, 'part', 'foot').findAll('span').map((s) => s.text())).toEqual(['陈晓敏', '下次 明天'])
  })

  it('leaves out the tag, meta and foot when they are empty, and takes slots in their place', () => {
    // A foot whose entries are all empty counts as no foot: the part itself is missing, not just
    // its texts.
    const bare = mount(ZrRowCard, { props: { title: '无标签', foot: ['', undefined] } })
    expect([queryByData(bare, 'part', 'tag'), queryByData(bare, 'part', 'meta'), queryByData(bare, 'part', 'foot')]).toEqual([null, null, null])
    // The title slot wins over the `title` prop, so "忽略" must not appear.
    const slotted = mount(ZrRowCard, {
      props: { title: '忽略' },
      slots: { title: '<b>自定义标题</b>', aside: '<i>逾期 2 天</i>', default: '<p data-part="body">正文</p>', foot: '<span>¥300.00</span>' },
    })
    expect(byData(slotted, 'part', 'title').text()).toBe('自定义标题')
    // The aside slot lands inside the head, next to the title, hence a check for part of the text.
    expect(byData(slotted, 'part', 'head').text()).toContain('逾期 2 天')
    expect(byData(slotted, 'part', 'body').text()).toBe('正文')
    expect(byData(slotted, 'part', 'foot').text()).toBe('¥300.00')
  })

  it('with a label the head leads with it and the title stands under the head, before the meta line', () => {
    const w = mount(ZrRowCard, { props: { label: 'WX-7', title: '屋面渗水', tagText: '待受理', meta: '王先生' } })
    const head = byData(w, 'part', 'head')
    // The head's text is label and tag run together; a title still drawn in the head would stand
    // in this string too.
    expect(head.text()).toBe('WX-7待受理')
    expect(queryByData(head, 'part', 'title')).toBeNull()
    // The parts come in document order, a parent before its children: the head, then the label and
    // tag in it, then title and meta. The order alone does not prove that the title is outside the
    // head, which is why that is checked separately above.
    const parts = w.findAll('[data-part]').map((e) => e.attributes('data-part'))
    expect(parts).toEqual(['head', 'label', 'tag', 'title', 'meta'])
    // A label given only as a slot, with no `label` prop, switches to the same layout.
    const slotted = mount(ZrRowCard, { props: { title: '删除客户' }, slots: { label: '<b>删除</b>' } })
    expect(byData(slotted, 'part', 'label').text()).toBe('删除')
    expect(byData(slotted, 'part', 'title').text()).toBe('删除客户')
    expect(queryByData(byData(slotted, 'part', 'head'), 'part', 'title')).toBeNull()
    // With a label but no title, the title part is left out rather than drawn empty.
    const untitled = mount(ZrRowCard, { props: { label: 'CK-1', meta: '2 桶' } })
    expect([byData(untitled, 'part', 'head').text(), queryByData(untitled, 'part', 'title')]).toEqual(['CK-1', null])
  })

  it('holds no tap target of its own', () => {
    const w = mount(ZrRowCard, { props: { title: 'x', tagText: 'y', meta: 'z', foot: ['a'] } })
    // With nothing focusable inside, a page can make the whole card a tap target without nesting
    // one control in another.
    expect(w.findAll('button, a, [tabindex]')).toHaveLength(0)
  })
})

describe('chip group', () => {
  const OPTIONS = [
    { value: 'all', label: '全部' },
    { value: 'mine', label: '我的' },
    { value: 'team', label: '本组' },
  ]
  // The host keeps the model in a ref and passes it back as a prop, as `v-model` would, so the
  // pressed chip follows each update. `changes` logs the change events apart from the model.
  function group(start = 'all') {
    const v = ref(start)
    const changes: string[] = []
    const w = mount(
      defineComponent({
        setup: () => () =>
          h(ZrChips, { modelValue: v.value, 'onUpdate:modelValue': (x: unknown) => (v.value = x as string), onChange: (x: unknown) => changes.push(x as string), options: OPTIONS, label: '范围' }),
      }),
      { attachTo: document.body },
    )
    return { w, v, changes }
  }

  it('is a named group whose chip that is on says so; a tap on another sets the model and emits change once', async () => {
    const { w, v, changes } = group()
    expect(byRole(w, 'group', { name: '范围' }).exists()).toBe(true)
    expect(namesByRole(w, 'button', { pressed: true })).toEqual(['全部'])
    await tap(byRole(w, 'button', { name: '我的' }))
    expect(v.value).toBe('mine')
    expect(namesByRole(w, 'button', { pressed: true })).toEqual(['我的'])
    await tap(byRole(w, 'button', { name: '我的' }))
    // The second tap hit the chip that was already on, so two taps leave a single change.
    expect(changes).toEqual(['mine'])
  })

  it('draws each chip through the chip slot when given, keeping the label as its name', () => {
    // The slot draws a dot without text before the label, so the button's accessible name is still
    // the label alone.
    const w = mount(ZrChips<string>, {
      props: { modelValue: 'mine', options: OPTIONS, label: '范围' },
      slots: { chip: ({ option }: { option: { value: string; label: string } }) => [h('i', { 'data-dot': option.value }), option.label] },
    })
    expect(namesByRole(w, 'button', { pressed: true })).toEqual(['我的'])
    expect(w.findAll('[data-dot]').map((d) => d.attributes('data-dot'))).toEqual(['all', 'mine', 'team'])
  })

  // Each row gives the key, the index of the chip that starts with the focus, and the label it
  // should end on. The arrows wrap round: ArrowRight from index 2 lands on 全部 at index 0, and
  // ArrowLeft from 0 on 本组 at index 2.
  it.each([
    ['ArrowRight', 0, '我的'],
    ['ArrowRight', 2, '全部'],
    ['ArrowLeft', 0, '本组'],
    ['End', 0, '本组'],
    ['Home', 2, '全部'],
  ])('%s from chip %i moves the focus to %s, choosing nothing', async (key, from, to) => {
    const { w, v } = group()
    const chips = allByRole(w, 'button')
    ;(chips[from].element as HTMLElement).focus()
    await chips[from].trigger('keydown', { key })
    // `document.activeElement` only follows elements that are in the document, which is why
    // `group` attaches its host to the body.
    expect((document.activeElement as HTMLElement).textContent?.trim()).toBe(to)
    expect(v.value).toBe('all')
  })
})

describe('toggle chip', () => {
  it('flips its model and says so by aria-pressed; with pressed given it only reports the tap', async () => {
    const on = ref(false)
    // The host writes the update back into `on`, so the chip is redrawn with the new value and
    // `aria-pressed` can be read after the tap.
    const w = mount(defineComponent({ setup: () => () => h(ZrChip, { modelValue: on.value, 'onUpdate:modelValue': (x: boolean) => (on.value = x) }, () => '只看预警') }))
    await tap(byRole(w, 'button', { name: '只看预警', pressed: false }))
    expect(on.value).toBe(true)
    expect(byRole(w, 'button', { name: '只看预警' }).attributes('aria-pressed')).toBe('true')

    let taps = 0
    const fixed = mount(ZrChip, { props: { pressed: true, onClick: () => taps++ }, slots: { default: '我的' } })
    await tap(byRole(fixed, 'button', { name: '我的', pressed: true }))
    // `emitted` gives undefined for an event that never fired: the tap reached `onClick` once, and
    // the chip asked for no new model value.
    expect([taps, fixed.emitted('update:modelValue')]).toEqual([1, undefined])
  })
})

describe('floating add button', () => {
  it('takes the page hooks, and leaves room under the list it follows', async () => {
    let taps = 0
    // `data-action` is passed like a prop; the cast lets it past the type check, and the test then
    // expects it on the button itself.
    const w = mount(ZrFab, { props: { onClick: () => taps++, 'data-action': 'add' } as Record<string, unknown>, slots: { default: '＋ 新建客户' } })
    const button = byRole(w, 'button', { name: '＋ 新建客户' })
    expect(button.attributes('data-action')).toBe('add')
    await tap(button)
    expect(taps).toBe(1)
    // The room under the list is an element that screen readers skip.
    expect(w.find('[aria-hidden="true"]').exists()).toBe(true)
  })
})

describe('pending notice', () => {
  it('tells how many writes of the record wait and why refused ones did not go, and follows the box', async () => {
    const { setPlatform } = await import('@/platform')
    const { createMemoryPlatform } = await import('@/platform/memory')
    const { saveDraft, markDraft, removeDraft } = await import('@/core/drafts')
    const { nextTick } = await import('vue')
    const ZrPendingNotice = (await import('./ZrPendingNotice.vue')).default
    const p = createMemoryPlatform()
    setPlatform(p)
    p.storage.set('zr_user', { id: 7 })
    // Mounted while no draft exists, so the texts checked later also prove that the notice follows
    // the drafts without being mounted again.
    const w = mount(ZrPendingNotice, { props: { record: 'repair:12' } })
    expect(queryByData(w, 'part', 'pending')).toBeNull()
    const a = saveDraft('repair.handle', '上报处理情况', '工单', {}, { ref: 'repair:12' })!
    saveDraft('repair.finish', '提交完工', '工单', {}, { ref: 'repair:12' })
    // This draft belongs to repair:13, so of the three saved only two count for the record shown.
    saveDraft('repair.finish', '提交完工', '工单', {}, { ref: 'repair:13' })
    await nextTick()
    expect(byData(w, 'part', 'pending').text()).toContain('有 2 项操作待联网提交')
    // Marking the first draft failed moves it from one count to the other: 2 waiting become 1
    // waiting and 1 refused, and the reason given here is the text shown.
    markDraft(a.id, 'failed', '工单已完工')
    await nextTick()
    expect(byData(w, 'part', 'pending').text()).toContain('有 1 项操作待联网提交')
    expect(byData(w, 'part', 'pending').text()).toContain('有 1 项离线操作未提交：工单已完工')
    await tap(byRole(w, 'button', { name: '查看草稿箱 ›' }))
    expect(p.mem.navLog).toEqual(['push /pages/common/draft/index'])
    // The finish draft of repair:12 still waits, so the notice stays and only its refused line
    // goes.
    removeDraft(a.id)
    await nextTick()
    expect(byData(w, 'part', 'pending').text()).not.toContain('未提交')
  })
})
