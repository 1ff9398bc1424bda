/*
 * Checks that the text area cuts input to its limit, shows a count near that limit, follows its
 * bound value and can be found by placeholder, label or outside id. The cases mount through one
 * helper with a limit of 10, then read the native textarea and the emitted updates.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { h } from 'vue'
import { byLabel } from '@/test/find'
import ZrTextArea from './ZrTextArea.vue'

enableAutoUnmount(afterEach)

const draw = (props: Record<string, unknown> = {}) =>
  mount(ZrTextArea, { props: { placeholder: '写清原因', maxlength: 10, ...props }, attachTo: document.body })
const box = (w: ReturnType<typeof draw>) => w.find('textarea').element as HTMLTextAreaElement
/**
 * An undrawn count reads as '', so the table can expect "no count" as plain text.
 */
const count = (w: ReturnType<typeof draw>) => (w.find('.van-field__word-limit').exists() ? w.find('.van-field__word-limit').text() : '')

describe('text area', () => {
  // Limit 10: two characters draw no count, eight draw 8/10, and twelve are cut to ten in both the
  // field and the emitted value.
  it.each([
    ['short text: no count', '漏水', '漏水', ''],
    ['near the limit: the count shows', '一二三四五六七八', '一二三四五六七八', '8/10'],
    ['over the limit: cut to it, pasted text too', '一二三四五六七八九十多余', '一二三四五六七八九十', '10/10'],
  ])('%s', async (_, typed, kept, shown) => {
    const w = draw()
    await w.find('textarea').setValue(typed)
    expect(box(w).value).toBe(kept)
    expect(w.emitted('update:modelValue')?.at(-1)).toEqual([kept])
    expect(count(w)).toBe(shown)
  })

  it('shows a value set from outside, and follows it when the form is reset', async () => {
    const w = draw({ modelValue: '已处理' })
    expect(box(w).value).toBe('已处理')
    await w.setProps({ modelValue: '' })
    expect(box(w).value).toBe('')
  })

  it.each([
    ['its placeholder', {}, '写清原因'],
    ['its own name, where its title stands apart', { label: '备注' }, '备注'],
  ])('is named by %s', (_, props, name) => {
    const w = draw(props)
    expect(byLabel(w, name).element).toBe(box(w))
  })

  it('takes the id a label outside points at', () => {
    const w = mount({ render: () => [h('label', { for: 'why' }, '说明'), h(ZrTextArea, { id: 'why', maxlength: 10 })] }, { attachTo: document.body })
    expect(byLabel(w, '说明').element).toBe(w.find('textarea').element)
  })
})
