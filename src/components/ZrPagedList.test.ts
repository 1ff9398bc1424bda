/*
 * Draws the paged list from plain reactive objects shaped like a list view, so that rows, footer
 * and status can be set directly without any request. The cases read the result back through
 * roles, texts and the data-state attribute, first for plain rows, then for rows on cards with
 * taps and keys. The last case feeds the component from wholeList, which derives the same view
 * from a list loaded in one go.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { h, reactive } from 'vue'
import { net } from '@/core/service'
import { wholeList, type ListStatus, type ListView } from '@/composables/useList'
import { byRole, byText, queryByRole, tap } from '@/test/find'
import ZrPagedList from './ZrPagedList.vue'

enableAutoUnmount(afterEach)

beforeEach(() => {
  // The online flag is shared by the module and some cases below switch it off, so it is restored
  // before each test.
  net.isOnline = true
})

type Row = { id?: number; name: string }

function view(init: Partial<{ rows: Row[]; footer: string; empty: boolean; status: ListStatus }> = {}) {
  // The object must be reactive because cases change it after mounting and expect a redraw. The
  // spy for loading more records calls without changing any rows.
  return reactive({ rows: [] as Row[], footer: '', empty: false, status: 'idle' as ListStatus, more: vi.fn(), ...init })
}

const draw = (list: ListView<Row>, props: Record<string, unknown> = {}) =>
  mount(ZrPagedList<Row>, {
    props: { list, empty: '暂无工单', ...props },
    slots: { item: ({ row, index }: { row: Row; index: number }) => h('div', { 'data-row': row.name }, `${index}:${row.name}`) },
  })

describe('paged list', () => {
  it('draws each row through the item slot, then the footer line; tapping it loads more', async () => {
    const list = view({ rows: [{ id: 1, name: '甲' }, { id: 2, name: '乙' }], footer: '加载更多' })
    const w = draw(list)
    expect(w.findAll('[data-row]').map((r) => r.text())).toEqual(['0:甲', '1:乙'])
    await tap(byRole(w, 'button', { name: '加载更多' }))
    expect(list.more).toHaveBeenCalledOnce()
    list.footer = '没有更多了'
    list.status = 'done'
    await w.vm.$nextTick()
    // The line keeps its button role after the last page and only its text changes.
    expect(byRole(w, 'button', { name: '没有更多了' })).toBeTruthy()
    expect(w.attributes('data-state')).toBe('done')
  })

  // The texts fall back step by step: offline uses its own text or else the failed one, and failed
  // without a text uses the empty one. The state attribute still tells the three apart.
  it.each<[string, Partial<{ status: ListStatus }>, boolean, Record<string, string>, string]>([
    ['empty', { status: 'done' }, true, {}, '暂无工单'],
    ['failed', { status: 'error' }, true, {}, '暂无工单'],
    ['failed', { status: 'error' }, true, { failed: '加载失败' }, '加载失败'],
    ['offline', { status: 'error' }, false, { failed: '加载失败' }, '加载失败'],
    ['offline', { status: 'error' }, false, { offline: '离线了' }, '离线了'],
  ])('with no rows the state is %s and reads its text (%j, online %s, %j)', (state, init, online, texts, shown) => {
    net.isOnline = online
    const w = draw(view({ ...init, empty: true }), texts)
    expect(w.attributes('data-state')).toBe(state)
    expect(byText(w, shown).exists()).toBe(true)
    // With no rows the footer line is gone as well, so there is no button to load more.
    expect(queryByRole(w, 'button')).toBeNull()
  })

  it('while the first page loads shows placeholder rows saying it is loading, neither footer nor empty text', async () => {
    const list = view({ status: 'loading' })
    const w = draw(list)
    expect(byRole(w, 'status').text()).toBe('加载中...')
    // The placeholder shapes are hidden from assistive technology, which gets the status text
    // instead.
    expect(w.findAll('[data-part="skeleton"] [aria-hidden="true"]').length).toBeGreaterThan(0)
    expect(w.text()).not.toContain('暂无工单')
    expect(w.attributes('data-state')).toBe('loading')
    list.rows = [{ id: 1, name: '甲' }]
    list.status = 'idle'
    await w.vm.$nextTick()
    expect(queryByRole(w, 'status')).toBeNull()
  })

  it('keys rows by id, by another field or by a function, and by index without one', () => {
    // The first row has no id, so its key has to come from its index while the second uses 7.
    const rows = [{ name: '甲' }, { id: 7, name: '乙' }]
    expect(draw(view({ rows })).findAll('[data-row]')).toHaveLength(2)
    const keyed = draw(view({ rows }), { rowKey: (_: Row, i: number) => `k${i}` })
    expect(keyed.findAll('[data-row]').map((r) => r.text())).toEqual(['0:甲', '1:乙'])
    expect(draw(view({ rows }), { rowKey: 'name' }).findAll('[data-row]')).toHaveLength(2)
  })
})

describe('paged list on cards', () => {
  it('puts each row on a card keyed by data-row; tapping the card opens the row, a stopped tap inside does not', async () => {
    const rows = [{ id: 4, name: '甲' }, { id: 9, name: '乙' }]
    const opened: Row[] = []
    const w = mount(ZrPagedList<Row>, {
      props: { list: view({ rows }), cards: true, onOpen: (r: Row) => opened.push(r) },
      slots: { item: ({ row }: { row: Row }) => h('button', { onClick: (e: Event) => e.stopPropagation() }, row.name) },
    })
    // The attribute carries the row's key, here its id, and not its position.
    expect(w.findAll('[data-row]').map((c) => c.attributes('data-row'))).toEqual(['4', '9'])
    await tap(w.find('[data-row="9"]'))
    expect(opened).toEqual([rows[1]])
    // The card is itself a button named by its text: the control is the one inside it.
    await tap(w.find('[data-row="4"] button'))
    // The list still holds only the earlier row: the inner button stops its click, so it never
    // reaches the card.
    expect(opened).toEqual([rows[1]])
  })
})

describe('paged list cards by keyboard', () => {
  const rows = [{ id: 4, name: '甲' }, { id: 9, name: '乙' }]
  const drawCards = (props: Record<string, unknown> = {}) => {
    const opened: Row[] = []
    const w = mount(ZrPagedList<Row>, {
      props: { list: view({ rows }), cards: true, onOpen: (r: Row) => opened.push(r), ...props },
      slots: { item: ({ row }: { row: Row }) => h('span', [row.name, h('button', { 'data-act': row.name }, '办理')]) },
    })
    return { w, opened }
  }

  it.each([
    ['a button by default', {}, 'button'],
    ['a link when asked', { cardRole: 'link' }, 'link'],
  ])('makes each card %s, a tab stop named by its text', (_, props, role) => {
    const { w } = drawCards(props)
    // The card's text also contains the inner button's label, so the name is matched by its
    // beginning only.
    const card = byRole(w, role, { name: /^乙/ })
    expect(card.attributes('data-row')).toBe('9')
    expect(card.attributes('tabindex')).toBe('0')
  })

  it.each([['Enter'], [' ']])('opens the row with %j on the card, and not from a control inside it', async (key) => {
    const { w, opened } = drawCards()
    const card = w.find('[data-row="9"]')
    // The event is built by hand so that its state can be read after dispatch. It must be
    // cancelable, or preventing the default would leave no trace. For the space key that default
    // is scrolling the page.
    const keydown = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
    card.element.dispatchEvent(keydown)
    expect(opened).toEqual([rows[1]])
    expect(keydown.defaultPrevented).toBe(true)
    // The key press bubbles from the button to the card, which must tell that it was not the
    // target. Otherwise pressing the button would open the row as well.
    await w.find('[data-act="甲"]').trigger('keydown', { key })
    expect(opened).toEqual([rows[1]])
  })

  it('ignores other keys', async () => {
    const { w, opened } = drawCards()
    await w.find('[data-row="4"]').trigger('keydown', { key: 'a' })
    // Tab has to stay free to move the focus on.
    await w.find('[data-row="4"]').trigger('keydown', { key: 'Tab' })
    expect(opened).toEqual([])
  })

  it('leaves the card out of the tab order, with no role and no keys, when a control inside does its work', async () => {
    const { w, opened } = drawCards({ cardRole: 'none' })
    const card = w.find('[data-row="4"]')
    expect(card.attributes('role')).toBeUndefined()
    expect(card.attributes('tabindex')).toBeUndefined()
    await card.trigger('keydown', { key: 'Enter' })
    expect(opened).toEqual([])
    // Only the keyboard path is switched off for this role; a tap on the card still opens its row.
    await tap(card)
    expect(opened).toEqual([rows[0]])
  })
})

describe('wholeList', () => {
  it('views a list loaded at once: no footer, empty only when not loading, error after a failed load', async () => {
    const st = reactive({ rows: [] as Row[], loading: true, failed: false })
    // The parts are passed as functions, so the view reads the current values each time and
    // follows later changes.
    const list = wholeList({ rows: () => st.rows, loading: () => st.loading, failed: () => st.failed })
    const w = draw(list, { empty: '暂无离线草稿' })
    expect(list.status).toBe('loading')
    // Comparing the whole text also shows that neither a footer nor the empty line is drawn during
    // loading.
    expect(w.text()).toBe('加载中...')
    st.loading = false
    await w.vm.$nextTick()
    expect(w.text()).toBe('暂无离线草稿')
    st.failed = true
    await w.vm.$nextTick()
    expect(w.attributes('data-state')).toBe('failed')
    // The failed flag stays set here, yet the row is drawn: rows win over the failed state.
    st.rows = [{ id: 1, name: '甲' }]
    await w.vm.$nextTick()
    expect(w.text()).toBe('0:甲')
    expect(list.footer).toBe('')
  })
})
