/* eslint-disable vue/one-component-per-file -- each case builds its own small component */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { allByData, allByRole, allByText, byData, byLabel, byRole, byText, nameOf, namesByRole, pressEnter, queryByRole, roleOf, tap, typeInto } from './find'

// Label and `aria-labelledby` lookups search the whole document, so markup left by one case could
// name an element of the next.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * The markup has to be attached to the document, because names taken from `label for` and
 * `aria-labelledby` are looked up there and not under the returned root.
 */
const html = (markup: string) => {
  const root = document.createElement('div')
  root.innerHTML = markup
  document.body.appendChild(root)
  return root
}

describe('roles and names', () => {
  // The rows also fix which source of a name wins: an `aria-label` or a label beats the
  // placeholder, so the labelled field is 账号 and not 手机号. Text under `aria-hidden` adds nothing to
  // a name, hence 全部 without the dot.
  it.each([
    ['<button data-t>保存</button>', 'button', '保存'],
    ['<div data-t role="button">加载更多</div>', 'button', '加载更多'],
    ['<input data-t type="submit" value="搜索">', 'button', '搜索'],
    ['<a data-t href="#x">详情</a>', 'link', '详情'],
    ['<a data-t>无链接</a>', '', ''],
    ['<input data-t placeholder="搜客户名">', 'textbox', '搜客户名'],
    ['<input data-t type="search" aria-label="搜索" placeholder="搜人名">', 'searchbox', '搜索'],
    ['<label for="f">账号</label><input data-t id="f" placeholder="手机号">', 'textbox', '账号'],
    ['<label>备注 <textarea data-t></textarea></label>', 'textbox', '备注'],
    ['<div data-t role="tab" aria-selected="true"><span>全部</span><i aria-hidden="true">•</i></div>', 'tab', '全部'],
    ['<button data-t aria-label="关闭">✕</button>', 'button', '关闭'],
    ['<h1 data-t>消息提醒</h1>', 'heading', '消息提醒'],
    ['<img data-t alt="">', 'presentation', ''],
    ['<input data-t type="checkbox" title="全选">', 'checkbox', '全选'],
    ['<span id="t">审批</span><div data-t role="dialog" aria-labelledby="t">…</div>', 'dialog', '审批'],
  ])('%s is a %j named %j', (markup, role, name) => {
    // `data-t` marks the element under test, since some rows put a label or a naming span before
    // it.
    const target = html(markup).querySelector('[data-t]')!
    expect(roleOf(target)).toBe(role)
    expect(nameOf(target)).toBe(name)
  })

  it('filters by name, states and visibility, and says what is there when nothing matches', () => {
    const root = html(`
      <div role="tablist">
        <button role="tab" aria-selected="true">全部</button>
        <button role="tab" aria-selected="false">待受理</button>
        <button role="tab" aria-selected="false" style="display: none">已关闭</button>
      </div>
      <button aria-pressed="true">只看我的</button>`)
    // The third tab is dropped for its inline `display: none`, which is checked on the element and
    // its ancestors.
    expect(namesByRole(root, 'tab')).toEqual(['全部', '待受理'])
    expect(namesByRole(root, 'tab', { hidden: true })).toEqual(['全部', '待受理', '已关闭'])
    expect(byRole(root, 'tab', { selected: true }).text()).toBe('全部')
    expect(allByRole(root, 'tab', { name: /^待/ })).toHaveLength(1)
    // The name matches here, so it is the pressed state alone that rules the button out.
    expect(queryByRole(root, 'button', { name: '只看我的', pressed: false })).toBeNull()
    expect(byRole(root, 'button', { pressed: true }).text()).toBe('只看我的')
    // A failed lookup lists hidden elements too and marks them, so a tab that exists but is not
    // shown can be told from one that is absent. `toThrow` with a string only needs that part of
    // the message.
    expect(() => byRole(root, 'tab', { name: '已完工' })).toThrow('tabs present: "全部", "待受理", "已关闭" (hidden)')
  })
})

describe('text, labels and data attributes', () => {
  it('byText finds the innermost element, exactly or by part', () => {
    const root = html('<div class="row"><span class="a">没有更多了</span></div><p>进入公海 2025-05-30 · 已 12 天</p>')
    // The row and the root have the same text content as the span, but an element is skipped when
    // one of its children matches as well, which leaves the span.
    expect(byText(root, '没有更多了').classes()).toContain('a')
    // Needs `exact: false`, because by default a string must equal the whole folded text, date and
    // days included.
    expect(allByText(root, '进入公海', { exact: false }).map((w) => w.element.tagName)).toEqual(['P'])
    // A pattern is tested against the text as it stands, so it can match a part without `exact:
    // false`.
    expect(byText(root, /已 \d+ 天/).element.tagName).toBe('P')
    expect(() => byText(root, '加载更多')).toThrow('加载更多')
  })

  it('byLabel finds fields by label, aria-label or placeholder', () => {
    const root = html('<label for="k">关键词</label><input id="k"><textarea placeholder="写清原因"></textarea><div role="switch" aria-label="提醒"></div>')
    expect(byLabel(root, '关键词').attributes('id')).toBe('k')
    expect(byLabel(root, '写清原因').element.tagName).toBe('TEXTAREA')
    expect(byLabel(root, '提醒').attributes('role')).toBe('switch')
    // The message names the fields in document order, each by the source that named it: label,
    // placeholder, then `aria-label`.
    expect(() => byLabel(root, '密码')).toThrow('"关键词", "写清原因", "提醒"')
  })

  it('byData takes the key with or without its prefix, and values that need quoting', () => {
    const root = html('<div data-row="1"></div><div data-row="2" data-act="say &quot;hi&quot;"></div>')
    expect(allByData(root, 'row').map((w) => w.attributes('data-row'))).toEqual(['1', '2'])
    // The number 2 is turned into text before it is compared with the attribute.
    expect(byData(root, 'data-row', 2).attributes('data-row')).toBe('2')
    // The parser turns `&quot;` into a plain quote, and the value is compared as text, not placed
    // in a selector, so its quotes need no escaping.
    expect(byData(root, 'act', 'say "hi"').attributes('data-row')).toBe('2')
    expect(() => byData(root, 'row', 3)).toThrow('[data-row="3"]')
  })
})

describe('actions', () => {
  it('tap clicks and waits for what the click started', async () => {
    const done = vi.fn()
    // `done` runs in a promise callback, so it has not been called yet when the click's dispatch
    // returns; `tap` has to wait for it.
    const w = mount(defineComponent({ render: () => h('button', { onClick: () => Promise.resolve().then(done) }, '领取') }))
    await tap(byRole(w, 'button', { name: '领取' }))
    expect(done).toHaveBeenCalledOnce()
  })

  it('typeInto updates a bound field; pressEnter submits the form unless a handler took the key', async () => {
    // Shared by both mounted forms, so the last check covers the submits of the first one as well.
    const submitted: string[] = []
    const Search = defineComponent({
      props: { take: Boolean },
      setup(props) {
        const kw = ref('')
        return () =>
          h('form', { onSubmit: (e: Event) => (e.preventDefault(), submitted.push(kw.value)) }, [
            h('input', {
              type: 'search',
              placeholder: '搜人名',
              value: kw.value,
              // Runs on the `input` event that `typeInto` dispatches after setting the value;
              // without it `kw` would stay empty and the submit would record an empty string.
              onInput: (e: Event) => (kw.value = (e.target as HTMLInputElement).value),
              // With `take` set, the cancelled keypress makes `dispatchEvent` return false, and
              // `pressEnter` then sends no submit.
              onKeypress: (e: KeyboardEvent) => props.take && e.preventDefault(),
            }),
          ])
      },
    })
    const free = mount(Search, { attachTo: document.body })
    await typeInto(byLabel(free, '搜人名'), '周志远')
    await pressEnter(byRole(free, 'searchbox'))
    expect(submitted).toEqual(['周志远'])
    // The first form is still in the document, but the lookup starts from this wrapper and so
    // finds this form's own field.
    const taken = mount(Search, { props: { take: true }, attachTo: document.body })
    await pressEnter(byRole(taken, 'searchbox'))
    // Nothing was typed into the second form, so a submit from it would have added an empty string
    // to the list.
    expect(submitted).toEqual(['周志远'])
  })
})
