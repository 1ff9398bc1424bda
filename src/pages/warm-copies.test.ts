/*
 * Checks that five list pages ask for their first page with parameters the warm-up also sends.
 * Each page is mounted on its own, its first request to the endpoint is picked from the log, and
 * the data is compared with the entries of WARM_CALLS.
 */
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { eachPageTest, epOf, ok } from '@/test/setup'
import { mountPage } from '@/runtime/testing'
import { WARM_CALLS } from '@/core/cache'
import RepairList from './modules/repair/list.vue'
import ProjectList from './modules/project/list.vue'
import CustomerList from './modules/customer/list.vue'
import InspectionList from './modules/inspection/list.vue'
import StockList from './modules/material/stock.vue'

/*
 * The warm-up stores replies under the exact parameters it sends; a list finds them
 * offline only if its first page asks with the very same ones.
 */
const p = eachPageTest()

const LISTS: [string, Component, string][] = [
  ['repair.list', RepairList, 'pages/modules/repair/list'],
  ['project.list', ProjectList, 'pages/modules/project/list'],
  ['customer.list', CustomerList, 'pages/modules/customer/list'],
  ['inspection.list', InspectionList, 'pages/modules/inspection/list'],
  ['material.stock', StockList, 'pages/modules/material/stock'],
]

describe('the warm-up and the lists it warms', () => {
  it.each(LISTS)('%s: the list’s first page asks with the parameters the warm-up stored', async (endpoint, page, path) => {
    // Whatever the page asks gets an empty list, since only the request matters here.
    p.mem.serve(() => ok({ rows: [], total: 0 }))
    await mountPage(page, {}, path)
    const first = p.mem.requests.find((r) => epOf(r.url) === endpoint)
    expect(first, `${endpoint} asked`).toBeDefined()
    // An endpoint may be warmed with several parameter sets; matching one of them is enough.
    const warmed = WARM_CALLS.filter(([e]) => e === endpoint).map(([, d]) => d)
    expect(warmed).toContainEqual(first!.data)
  })
})
