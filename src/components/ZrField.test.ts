/*
 * Mounts the text field and checks its disabled state, label width and boxed form through what the
 * DOM shows. The plain cases share one mount helper whose default props a case can override, while
 * the boxed case mounts the field beside a label of its own.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { h } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { byLabel } from '@/test/find'
import ZrField from './ZrField.vue'

enableAutoUnmount(afterEach)

const draw = (props: Record<string, unknown> = {}) => mount(ZrField, { props: { label: '排序（小在前）', placeholder: '请输入', ...props } })
const input = (w: ReturnType<typeof draw>) => byLabel(w, '请输入').element as HTMLInputElement
/**
 * Reads the inline style only, so an empty string means the component set no width and the style
 * sheet decides.
 */
const labelWidth = (w: ReturnType<typeof draw>) => (w.find('.van-field__label').element as HTMLElement).style.width

describe('text field', () => {
  it('takes input unless disabled; a disabled field keeps its value', async () => {
    const open = draw({ modelValue: 'boss' })
    expect(input(open).disabled).toBe(false)
    const locked = draw({ modelValue: 'boss', disabled: true })
    expect(input(locked).disabled).toBe(true)
    expect(input(locked).value).toBe('boss')
    await locked.setProps({ disabled: false })
    expect(input(locked).disabled).toBe(false)
  })

  it.each([
    ['the default width of the theme', {}, ''],
    ['a width of its own', { labelWidth: '7em' }, '7em'],
    ['the width of its text', { labelWidth: 'auto' }, 'auto'],
  ])('gives the label %s', (_, props, width) => {
    expect(labelWidth(draw(props))).toBe(width)
  })
})

describe('boxed text field', () => {
  it('draws no label of its own; a label outside names it by its id, and it takes what fits', async () => {
    const w = mount({ render: () => [h('label', { for: 'sc-title' }, '要做什么'), h(ZrField, { id: 'sc-title', boxed: true, label: '不画', maxlength: 6 })] }, { attachTo: document.body })
    expect(w.find('.van-field__label').exists()).toBe(false)
    const box = byLabel(w, '要做什么')
    await box.setValue('给业主回电话再约')
    // Eight characters are typed against a limit of six, so the last two are dropped and the count
    // reads 6/6.
    expect((box.element as HTMLInputElement).value).toBe('给业主回电话')
    expect(w.text()).toContain('6/6')
  })
})
