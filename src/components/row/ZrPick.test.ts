/*
 * Mounts a pick row inside a small page that owns its value, works the row's native select, and
 * checks the text shown, the value written back and the events raised. `page` builds that parent
 * and hands back handles: `choose` changes the select, `shown` reads the displayed text, `changes`
 * and `opened` hold what the row reported. The parent feeds the new value back in, so text checked
 * after a pick has gone the whole way round.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import ZrPick from './ZrPick.vue'
import type { PickOption, PickValue } from './pick'

enableAutoUnmount(afterEach)

/**
 * The last option has no id on purpose: its name has to serve as its value, so picking it stores
 * the text 特急.
 */
const LEVELS: PickOption[] = [
  { id: 1, name: '一般' },
  { id: 2, name: '紧急' },
  { name: '特急' },
]

/** A page holding the value, as a form does. */
function page(props: Record<string, unknown> = {}, start: PickValue = '') {
  const value = ref<PickValue>(start)
  const changes: [PickOption | null, number][] = []
  let opened = 0
  const Page = defineComponent({
    setup: () => () =>
      h(ZrPick, {
        label: '紧急程度',
        options: LEVELS,
        ...props,
        modelValue: value.value,
        'onUpdate:modelValue': (v: PickValue) => (value.value = v),
        onChange: (o: PickOption | null, i: number) => changes.push([o, i]),
        onOpen: () => opened++,
      }),
  })
  const w = mount(Page)
  const select = () => w.get<HTMLSelectElement>(`select[aria-label="${String(props.label ?? '紧急程度')}"]`)
  // Disabled entries are passed over because the placeholder can carry the same text as a real
  // entry. Setting `selectedIndex` fires no event by itself, so `change` is triggered afterwards.
  const choose = async (entry: string) => {
    const i = [...select().element.options].findIndex((o) => o.text === entry && !o.disabled)
    select().element.selectedIndex = i
    await select().trigger('change')
  }
  const shown = () => w.get('.zr-row__value')
  return { w, value, changes, select, choose, shown, opened: () => opened }
}

describe('zr-pick', () => {
  it('shows the placeholder muted until a pick, then the chosen name; the value is the id, else the name', async () => {
    const pg = page({ placeholder: '未关联客户' })
    expect(pg.w.text()).toContain('紧急程度')
    expect(pg.shown().text()).toBe('未关联客户')
    expect(pg.shown().classes()).toContain('is-placeholder')
    await pg.choose('紧急')
    expect(pg.value.value).toBe(2)
    expect(pg.shown().text()).toBe('紧急')
    expect(pg.shown().classes()).not.toContain('is-placeholder')
    await pg.choose('特急')
    expect(pg.value.value).toBe('特急')
    // The second figure is the position in the options passed in: 1 for 紧急 and 2 for 特急.
    expect(pg.changes).toEqual([
      [LEVELS[1], 1],
      [LEVELS[2], 2],
    ])
  })

  // Columns after the title are the start value, the preset text, the text shown and the select's
  // own value. The select holds positions, not ids: '1' matches id 1 as text, which is option 0.
  it.each([
    ['a listed value (compared as text)', '1', '', '一般', '0'],
    ['an unlisted value with a preset text', 330200, '宁波市', '宁波市', ''],
    ['an unlisted value without one', 9, '', '请选择', ''],
  ])('shows %s', (_, start, text, shown, selected) => {
    const pg = page({ text }, start)
    expect(pg.shown().text()).toBe(shown)
    expect(pg.select().element.value).toBe(selected)
  })

  it('offers a "none" entry first that sets the none value and reports no option', async () => {
    const pg = page({ label: '绑定项目', none: '暂不绑定', noneValue: 0, placeholder: '暂不绑定' }, 2)
    // The text appears twice because the placeholder and the "none" entry are worded alike here;
    // `choose` takes the one that is not disabled.
    expect([...pg.select().element.options].map((o) => o.text)).toEqual(['暂不绑定', '暂不绑定', '一般', '紧急', '特急'])
    await pg.choose('暂不绑定')
    expect(pg.value.value).toBe(0)
    expect(pg.changes).toEqual([[null, -1]])
    expect(pg.shown().classes()).toContain('is-placeholder')
    expect(pg.select().element.value).toBe('none')
  })

  it('tells a tap on the row; a disabled row takes no tap', async () => {
    const pg = page({ label: '城市' })
    await pg.select().trigger('click')
    expect(pg.opened()).toBe(1)
    const off = page({ label: '城市', disabled: true, placeholder: '先选省份' })
    expect(off.select().element.disabled).toBe(true)
    await off.select().trigger('click')
    expect(off.opened()).toBe(0)
    expect(off.shown().text()).toBe('先选省份')
  })

  it('marks a required label', () => {
    const pg = page({ label: '客户', required: true })
    expect(pg.w.get('.zr-row__label').text()).toBe('客户 *')
  })
})
