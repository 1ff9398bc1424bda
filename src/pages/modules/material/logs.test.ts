/*
 * Checks the page listing stock documents: its kind tabs, the text of its rows and the way into a
 * document. The tabs come from the type_map of the replies, so several tests control when a reply
 * arrives or what it contains and then read the tabs again. The in_flow flag of the reply decides
 * whether rows show their approval status.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ScriptedReply } from '@/platform/memory'
import { eachPageTest, epOf, ok } from '@/test/setup'
import { mountPage } from '@/runtime/testing'
import { byData, byRole, byText, namesByRole, queryByData, queryByRole, tap } from '@/test/find'
import Logs from './logs.vue'

const p = eachPageTest()

const TYPES = { out: '领料出库', return: '退库', in: '入库', loss: '报损' }
/**
 * The number is built from the id, so doc(1) is CK25061101. Extra fields are spread last and can
 * blank a default to test a fallback.
 */
const doc = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  no: `CK2506110${id}`,
  status_text: '已入账',
  status_class: 'green',
  type: 'out',
  type_text: '领料出库',
  type_class: 'blue',
  project_name: '万达广场屋面防水翻新',
  uid_name: '王建军',
  log_time_text: '2025-06-11 10:00',
  amount_text: '570.00',
  remark: '东区',
  ...extra,
})
const sent = () => p.mem.requests.filter((r) => epOf(r.url) === 'material.logs').map((r) => r.data)
const open = () => mountPage(Logs, {}, 'pages/modules/material/logs')
type Page = Awaited<ReturnType<typeof open>>
/**
 * Gives null when the row lacks the part, which is how the tests tell a missing remark from an
 * empty one.
 */
const part = (pg: Page, id: number, name: string) => queryByData(byData(pg.wrapper, 'row', id), 'part', name)?.text() ?? null

describe('kind tabs', () => {
  it('start with "全部" alone, follow type_map in its order, and stay when a reply has none', async () => {
    let answer!: (r: ScriptedReply) => void
    // Each request overwrites answer with its own resolver, so calling it settles the latest
    // request. That is why pg.show() comes before each later answer.
    p.mem.serve(() => new Promise((r) => (answer = r)))
    const pg = await open()
    // The first request is still pending, so this is the state before any type_map is known.
    expect(namesByRole(pg.wrapper, 'tab')).toEqual(['全部'])
    answer(ok({ rows: [], total: 0, type_map: TYPES, in_flow: true }))
    await flushPromises()
    expect(namesByRole(pg.wrapper, 'tab')).toEqual(['全部', '领料出库', '退库', '入库', '报损'])
    await pg.show()
    // A later map replaces the earlier one instead of being merged into it, so three of the kinds
    // disappear.
    answer(ok({ rows: [], total: 0, type_map: { in: '入库' } }))
    await flushPromises()
    expect(namesByRole(pg.wrapper, 'tab')).toEqual(['全部', '入库'])
    await pg.show()
    // A reply without type_map is not the same as an empty map: the tabs keep what they last had.
    answer(ok({ rows: [], total: 0 }))
    await flushPromises()
    expect(namesByRole(pg.wrapper, 'tab')).toEqual(['全部', '入库'])
  })

  it('another tab sends its code and reloads', async () => {
    p.mem.reply('material.logs', ok({ rows: [doc(1)], total: 1, type_map: TYPES, in_flow: true }))
    const pg = await open()
    await tap(byRole(pg.wrapper, 'tab', { name: '退库' }))
    await tap(byRole(pg.wrapper, 'tab', { name: '全部' }))
    // 全部 is sent as an empty type, the others by their key in type_map. Changing the tab asks for
    // page 1 again.
    expect(sent()).toEqual([
      { type: '', page: 1 },
      { type: 'return', page: 1 },
      { type: '', page: 1 },
    ])
  })
})

describe('rows', () => {
  it('show number, status in an approval flow, kind, project and person, time and amount, remark', async () => {
    // The second document blanks the preferred fields to reach the fallbacks: owner_name stands in
    // for uid_name, time_text for log_time_text, and the number 12 is formatted as ¥12.00. Its
    // empty type_text is looked up in type_map by its type, loss, giving 报损.
    p.mem.reply('material.logs', ok({ rows: [doc(1), doc(2, { project_name: '', uid_name: '', owner_name: '李国强', log_time_text: '', time_text: '06-10', amount_text: '', amount: 12, remark: '', type: 'loss', type_text: '' })], total: 2, type_map: TYPES, in_flow: true }))
    const pg = await open()
    expect([part(pg, 1, 'head'), part(pg, 1, 'meta'), part(pg, 1, 'foot'), part(pg, 1, 'remark')]).toEqual(['CK25061101已入账领料出库', '万达广场屋面防水翻新 · 王建军', '2025-06-11 10:00¥570.00', '东区'])
    expect([part(pg, 2, 'head'), part(pg, 2, 'meta'), part(pg, 2, 'foot'), part(pg, 2, 'remark')]).toEqual(['CK25061102已入账报损', '李国强', '06-10¥12.00', null])
  })

  it('show no status tag outside an approval flow', async () => {
    // The document still carries a status_text, so the missing tag is due to in_flow alone.
    p.mem.reply('material.logs', ok({ rows: [doc(1)], total: 1, type_map: TYPES, in_flow: false }))
    const pg = await open()
    expect(part(pg, 1, 'head')).toBe('CK25061101领料出库')
    expect(queryByData(byData(pg.wrapper, 'row', 1), 'part', 'status')).toBeNull()
  })

  it('open their document', async () => {
    p.mem.reply('material.logs', ok({ rows: [doc(3)], total: 1 }))
    const pg = await open()
    await tap(byData(pg.wrapper, 'row', 3))
    expect(p.mem.navLog).toContain('push /pages/modules/material/detail?id=3')
  })

  it('"没有出入库记录" without rows; there is no search field', async () => {
    p.mem.reply('material.logs', ok({ rows: [], total: 0 }))
    const pg = await open()
    expect(byText(pg.wrapper, '没有出入库记录').exists()).toBe(true)
    // The list sends no search word, unlike the material catalogue, so a search field would have
    // nothing to act on.
    expect(queryByRole(pg.wrapper, 'search')).toBeNull()
  })
})
