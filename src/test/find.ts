import { DOMWrapper, flushPromises, type BaseWrapper, type VueWrapper } from '@vue/test-utils'

/*
 * Finding elements the way a user does: by role and accessible name, by label, by
 * text, or by a `data-*` attribute. Page tests use these instead of a page's class
 * names, so markup the user does not see can change without breaking a test.
 *
 * Hidden elements (inside `hidden`, `aria-hidden="true"` or `display: none`, as
 * `v-show` leaves them) are skipped unless `hidden: true` is asked for.
 */

/** Where to look: a mounted wrapper, a found element, or a plain DOM node. */
export type Scope = VueWrapper<any> | BaseWrapper<Node> | Element | Document

export type Found = DOMWrapper<Element>

export interface RoleOptions {
  /** The accessible name: the whole name (white space folded), or a pattern. */
  name?: string | RegExp
  /** aria-selected of tabs and options. */
  selected?: boolean
  /** aria-pressed of toggle buttons. */
  pressed?: boolean
  /** aria-checked or the checked state of check boxes, radios and switches. */
  checked?: boolean
  /** Also look at hidden elements. Default false. */
  hidden?: boolean
}

export interface TextOptions {
  /** false: the text only has to contain `text`. Default true. */
  exact?: boolean
  hidden?: boolean
}

const fold = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim()

function rootOf(scope: Scope): Element {
  if (scope instanceof Element) return scope
  if (typeof Document !== 'undefined' && scope instanceof Document) return scope.documentElement
  const el = (scope as BaseWrapper<Node>).element as Node
  if (el instanceof Element) return el
  // A component whose root is a fragment: look through its parent.
  const parent = el?.parentElement
  if (parent) return parent
  throw new Error('find: nothing mounted to look in')
}

export function isHidden(el: Element): boolean {
  for (let e: Element | null = el; e; e = e.parentElement) {
    if (e.hasAttribute('hidden') || e.getAttribute('aria-hidden') === 'true') return true
    if (e instanceof HTMLElement && e.style.display === 'none') return true
  }
  return false
}

const INPUT_ROLES: Record<string, string> = {
  button: 'button',
  submit: 'button',
  reset: 'button',
  image: 'button',
  checkbox: 'checkbox',
  radio: 'radio',
  range: 'slider',
  number: 'spinbutton',
  search: 'searchbox',
  hidden: '',
  file: '',
  password: '',
}

/** The element's role: its `role` attribute, else the role its tag implies. */
export function roleOf(el: Element): string {
  const explicit = el.getAttribute('role')?.trim().split(/\s+/)[0]
  if (explicit) return explicit
  const tag = el.tagName.toLowerCase()
  switch (tag) {
    case 'button':
    case 'summary':
      return 'button'
    case 'a':
      return el.hasAttribute('href') ? 'link' : ''
    case 'input': {
      const type = (el.getAttribute('type') || 'text').toLowerCase()
      return type in INPUT_ROLES ? INPUT_ROLES[type] : 'textbox'
    }
    case 'textarea':
      return 'textbox'
    case 'select':
      return el.hasAttribute('multiple') ? 'listbox' : 'combobox'
    case 'option':
      return 'option'
    case 'img':
      return el.getAttribute('alt') === '' ? 'presentation' : 'img'
    case 'h1':
    case 'h2':
    case 'h3':
    case 'h4':
    case 'h5':
    case 'h6':
      return 'heading'
    case 'ul':
    case 'ol':
      return 'list'
    case 'li':
      return 'listitem'
    case 'nav':
      return 'navigation'
    case 'dialog':
      return 'dialog'
    case 'article':
      return 'article'
    case 'search':
      return 'search'
    case 'form':
      return 'form'
    default:
      return ''
  }
}

/** Roles whose name is their own text when nothing else names them. */
const NAMED_BY_CONTENT = new Set([
  'button',
  'link',
  'tab',
  'heading',
  'checkbox',
  'radio',
  'switch',
  'option',
  'menuitem',
  'cell',
  'listitem',
  'tooltip',
])

function visibleText(el: Element): string {
  let out = ''
  for (const node of Array.from(el.childNodes)) {
    if (node.nodeType === 3) out += node.textContent ?? ''
    else if (node instanceof Element && node.getAttribute('aria-hidden') !== 'true') {
      // A nested control that has a label names itself by it.
      out += node.getAttribute('aria-label') ?? visibleText(node)
    }
  }
  return out
}

function labelsOf(el: Element): string {
  const doc = el.ownerDocument
  const parts: string[] = []
  const id = el.getAttribute('id')
  if (id) for (const l of Array.from(doc.querySelectorAll('label'))) if (l.getAttribute('for') === id) parts.push(visibleText(l))
  const wrapping = el.closest('label')
  if (wrapping) parts.push(visibleText(wrapping))
  return fold(parts.join(' '))
}

/** The accessible name, as far as tests need it. */
export function nameOf(el: Element): string {
  const by = el.getAttribute('aria-labelledby')
  if (by) {
    const doc = el.ownerDocument
    const text = by
      .split(/\s+/)
      .map((id) => doc.getElementById(id))
      .filter((e): e is HTMLElement => !!e)
      .map(visibleText)
      .join(' ')
    if (fold(text)) return fold(text)
  }
  const label = el.getAttribute('aria-label')
  if (label && fold(label)) return fold(label)
  const tag = el.tagName.toLowerCase()
  if (tag === 'input' || tag === 'textarea' || tag === 'select') {
    const type = (el.getAttribute('type') || '').toLowerCase()
    if (tag === 'input' && (type === 'button' || type === 'submit' || type === 'reset')) return fold((el as HTMLInputElement).value)
    return labelsOf(el) || fold(el.getAttribute('title')) || fold(el.getAttribute('placeholder'))
  }
  if (tag === 'img') return fold(el.getAttribute('alt')) || fold(el.getAttribute('title'))
  if (NAMED_BY_CONTENT.has(roleOf(el))) {
    const text = fold(visibleText(el))
    if (text) return text
  }
  return fold(el.getAttribute('title'))
}

const matches = (actual: string, want: string | RegExp, exact = true) =>
  typeof want === 'string' ? (exact ? actual === fold(want) : actual.includes(fold(want))) : want.test(actual)

function stateOf(el: Element, attr: string): boolean | undefined {
  const v = el.getAttribute(attr)
  if (v === 'true') return true
  if (v === 'false') return false
  return undefined
}

function checkedOf(el: Element): boolean {
  const aria = stateOf(el, 'aria-checked')
  if (aria !== undefined) return aria
  return el instanceof HTMLInputElement ? el.checked : false
}

const wrap = (el: Element): Found => new DOMWrapper(el)

function describe(root: Element, role: string): string {
  const seen = Array.from(root.querySelectorAll('*'))
    .filter((e) => roleOf(e) === role)
    .map((e) => `"${nameOf(e)}"${isHidden(e) ? ' (hidden)' : ''}`)
  return seen.length ? `${role}s present: ${seen.join(', ')}` : `no ${role} at all`
}

export function allByRole(scope: Scope, role: string, opts: RoleOptions = {}): Found[] {
  const root = rootOf(scope)
  const all = [root, ...Array.from(root.querySelectorAll('*'))]
  return all
    .filter((el) => roleOf(el) === role)
    .filter((el) => opts.hidden || !isHidden(el))
    .filter((el) => opts.name === undefined || matches(nameOf(el), opts.name))
    .filter((el) => opts.selected === undefined || (stateOf(el, 'aria-selected') ?? false) === opts.selected)
    .filter((el) => opts.pressed === undefined || (stateOf(el, 'aria-pressed') ?? false) === opts.pressed)
    .filter((el) => opts.checked === undefined || checkedOf(el) === opts.checked)
    .map(wrap)
}

export function queryByRole(scope: Scope, role: string, opts: RoleOptions = {}): Found | null {
  return allByRole(scope, role, opts)[0] ?? null
}

/** The first element of `role` (with that name); throws, listing what is there, when none is. */
export function byRole(scope: Scope, role: string, opts: RoleOptions = {}): Found {
  const hit = queryByRole(scope, role, opts)
  if (hit) return hit
  const want = opts.name === undefined ? '' : ` named ${String(opts.name)}`
  throw new Error(`byRole: no ${role}${want}; ${describe(rootOf(scope), role)}`)
}

/** The names of every element of `role`, in document order: the tabs of a strip, the buttons of a bar. */
export const namesByRole = (scope: Scope, role: string, opts: RoleOptions = {}): string[] =>
  allByRole(scope, role, opts).map((w) => nameOf(w.element))

/** Elements whose own text matches, innermost first-found: not every ancestor of the text. */
export function allByText(scope: Scope, text: string | RegExp, opts: TextOptions = {}): Found[] {
  const root = rootOf(scope)
  const hit = (el: Element) => matches(fold(el.textContent), text, opts.exact ?? true)
  const out: Element[] = []
  for (const el of [root, ...Array.from(root.querySelectorAll('*'))]) {
    if (el.tagName === 'SCRIPT' || el.tagName === 'STYLE') continue
    if (!opts.hidden && isHidden(el)) continue
    if (!hit(el)) continue
    // Keep only the innermost: a child that matches as well stands for it.
    if (Array.from(el.children).some(hit)) continue
    out.push(el)
  }
  return out.map(wrap)
}

export const queryByText = (scope: Scope, text: string | RegExp, opts: TextOptions = {}): Found | null =>
  allByText(scope, text, opts)[0] ?? null

export function byText(scope: Scope, text: string | RegExp, opts: TextOptions = {}): Found {
  const hit = queryByText(scope, text, opts)
  if (hit) return hit
  throw new Error(`byText: no element with the text ${String(text)}`)
}

const FIELDS = 'input, textarea, select, [role="textbox"], [role="searchbox"], [role="combobox"], [role="slider"], [role="switch"], [role="checkbox"]'

/** A form field by its label, aria-label or placeholder. */
export function byLabel(scope: Scope, label: string | RegExp, opts: TextOptions = {}): Found {
  const root = rootOf(scope)
  const hit = Array.from(root.querySelectorAll(FIELDS)).find(
    (el) => (opts.hidden || !isHidden(el)) && matches(nameOf(el), label, opts.exact ?? true),
  )
  if (hit) return wrap(hit)
  const names = Array.from(root.querySelectorAll(FIELDS)).map((e) => `"${nameOf(e)}"`)
  throw new Error(`byLabel: no field labelled ${String(label)}; fields present: ${names.join(', ') || 'none'}`)
}

const dataAttr = (key: string) => (key.startsWith('data-') ? key : `data-${key}`)
const dataSelector = (key: string, value?: string | number) => `[${dataAttr(key)}${value === undefined ? '' : `="${value}"`}]`

/** Elements carrying `data-{key}` (with that value): `allByData(w, 'row')`, `byData(w, 'act', 'approve')`. */
export function allByData(scope: Scope, key: string, value?: string | number, opts: { hidden?: boolean } = {}): Found[] {
  const root = rootOf(scope)
  const attr = dataAttr(key)
  // Compared as text rather than in a selector, so any value works unquoted.
  const all = [root, ...Array.from(root.querySelectorAll(`[${attr}]`))].filter(
    (el) => el.hasAttribute(attr) && (value === undefined || el.getAttribute(attr) === String(value)),
  )
  return all.filter((el) => opts.hidden || !isHidden(el)).map(wrap)
}

export const queryByData = (scope: Scope, key: string, value?: string | number): Found | null => allByData(scope, key, value)[0] ?? null

export function byData(scope: Scope, key: string, value?: string | number): Found {
  const hit = queryByData(scope, key, value)
  if (hit) return hit
  throw new Error(`byData: nothing matches ${dataSelector(key, value)}`)
}

type Target = BaseWrapper<Node> | Element

const elementOf = (t: Target): Element => (t instanceof Element ? t : ((t as BaseWrapper<Node>).element as Element))

/** Taps (clicks) and lets the replies and re-renders that follow settle. */
export async function tap(target: Target): Promise<void> {
  const el = elementOf(target)
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
  await flushPromises()
}

/** Types `value` into a field (replacing its text) and lets the page react. */
export async function typeInto(field: Target, value: string): Promise<void> {
  const el = elementOf(field) as HTMLInputElement
  el.value = value
  el.dispatchEvent(new Event('input', { bubbles: true }))
  el.dispatchEvent(new Event('change', { bubbles: true }))
  await flushPromises()
}

/** Presses the keyboard's enter / search key in a field: the keydown, keypress, then the form's submit. */
export async function pressEnter(field: Target): Promise<void> {
  const el = elementOf(field)
  const key = { key: 'Enter', code: 'Enter', keyCode: 13, bubbles: true, cancelable: true }
  const down = el.dispatchEvent(new KeyboardEvent('keydown', key))
  const press = el.dispatchEvent(new KeyboardEvent('keypress', key))
  el.dispatchEvent(new KeyboardEvent('keyup', key))
  const form = el.closest('form')
  // As in a browser: a handler that took the key (preventDefault) stops the implicit submit.
  if (down && press && form) form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }))
  await flushPromises()
}
