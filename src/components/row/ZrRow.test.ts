/*
 * Draws form rows alone, boxed and inside a date picker, and checks which of them carry the arrow.
 * The cases cover three sources of it: the pick row itself, a surrounding picker and the row's own
 * `link` prop.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { h, type VNode } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { allByData } from '@/test/find'
import ZrRow from './ZrRow.vue'
import ZrPick from './ZrPick.vue'
import ZrDate from '../date/ZrDate.vue'

enableAutoUnmount(afterEach)

const row = (props: Record<string, unknown> = {}) => h(ZrRow, { label: '生日', value: '', placeholder: '不设置', ...props })

describe('form rows: the "›" of a row that opens a picker', () => {
  // Each case passes a function, so its vnode is made while the mounted component renders. The
  // boolean is the expected arrow and also fills the second `%s` of the title.
  it.each<[string, boolean, () => VNode]>([
    ['a pick row', true, () => h(ZrPick, { label: '紧急程度', options: [{ id: 1, name: '一般' }] })],
    ['a row inside a date picker’s trigger', true, () => h(ZrDate, { value: '' }, () => row())],
    ['a row marked as a link', true, () => row({ link: true })],
    ['a plain row', false, () => row()],
    ['a boxed pick', true, () => h(ZrPick, { label: '紧急程度', boxed: true, options: [{ id: 1, name: '一般' }] })],
    ['a boxed row in a date picker’s trigger', true, () => h(ZrDate, { value: '' }, () => row({ boxed: true }))],
    ['a plain boxed row', false, () => row({ boxed: true })],
  ])('%s carries it: %s', (_what, arrow, draw) => {
    const w = mount({ render: draw })
    expect(allByData(w, 'arrow').length > 0).toBe(arrow)
  })
})
