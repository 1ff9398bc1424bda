// Offline cache figures, measured against the JSON work they cannot avoid. Printed, never asserted.
import { performance } from 'node:perf_hooks'
import { setPlatform } from '../src/platform'
import { createMemoryPlatform } from '../src/platform/memory'
import { hashParams, loadCached, storeResponse } from '../src/core/cache'
import { forgetIndex } from '../src/core/cache/index-store'

const RUNS = 301
/**
 * Sorts a copy, numerically, and takes the upper middle: 301 samples give index 150, with 150 on
 * either side.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** A reply like a work order list page, about 200 KB of JSON text (under the 204800 limit). */
function bigPayload(): unknown {
  const rows = []
  for (let i = 0; rows.length < 10000; i++) {
    rows.push({
      id: 100000 + i,
      sn: `WO2026${String(i).padStart(6, '0')}`,
      title: `屋面渗漏维修 ${i}`,
      status: i % 7,
      status_text: ['待勘察', '待报价', '待付款', '待派工', '处理中', '待验收', '已完成'][i % 7],
      customer_name: `客户${i % 97}`,
      addr: `幸福路 ${i % 300} 号`,
      created_at: 1767225600 + i * 37,
    })
    // Length counts UTF-16 code units, not bytes. The row that pushes the text past 200000 is
    // taken off again, so the list ends just below that mark. Serialising the whole list for each
    // row is slow, but it happens outside the timed parts.
    if (JSON.stringify({ rows, total: 10000 }).length > 200000) {
      rows.pop()
      break
    }
  }
  return { rows, total: rows.length, status_map: { 0: '待勘察', 6: '已完成' }, can_add: true }
}

function largeParams(): Record<string, unknown> {
  const rec: Record<string, unknown> = {}
  // 7919 shares no factor with 4000, so the remainders hit every number from 0 to 3999 once, out
  // of order: 0, 3919, 3838 and so on. That gives 4000 distinct keys, inserted unsorted.
  for (let i = 0; i < 4000; i++) rec[`field_${(i * 7919) % 4000}`] = i % 3 ? `值${i}` : { a: i, b: [i, i + 1], field_1: 'x' }
  return rec
}

const time = (run: () => void) => {
  const t = performance.now()
  run()
  return performance.now() - t
}

const timeAsync = async (run: () => Promise<unknown>) => {
  const t = performance.now()
  await run()
  return performance.now() - t
}

/**
 * bench/run.ts calls the exports whose names start with "bench" and prints the lines they return,
 * so a name without that prefix drops these figures.
 */
export async function benchCache(): Promise<string[]> {
  const p = createMemoryPlatform()
  setPlatform(p)
  forgetIndex()
  p.storage.set('zr_user', { id: 7 })
  // A full index: 80 older entries of other calls.
  for (let i = 0; i < 80; i++) storeResponse('project.list', { status: i }, { rows: [{ id: i, name: `项目${i}` }], total: 1 })
  await Promise.resolve()

  const payload = bigPayload()
  const size = JSON.stringify(payload).length
  const params = { page: 1, scope: 'mine', status: 2 }

  const store: number[] = []
  const stringify: number[] = []
  for (let i = 0; i < RUNS; i++) {
    stringify.push(time(() => JSON.stringify(payload)))
    store.push(time(() => storeResponse('repair.list', params, payload)))
  }
  const indexSize = (p.storage.get('zr_c_idx') as unknown[]).length

  // The 7 is the id stored under zr_user above. Were the key absent, JSON.parse below would throw
  // on undefined.
  const text = p.mem.store.get('zr_c_7_repair.list_' + hashParams(params))!
  const load: number[] = []
  const parse: number[] = []
  for (let i = 0; i < RUNS; i++) {
    parse.push(time(() => JSON.parse(text)))
    load.push(await timeAsync(() => loadCached('repair.list', params)))
  }

  const big = largeParams()
  // An array as replacer filters names at every depth: the nested objects keep field_1, which is
  // also a top-level key, and lose a and b.
  const hashedText = JSON.stringify(big, Object.keys(big).sort()).length
  const hash: number[] = []
  for (let i = 0; i < 101; i++) hash.push(time(() => hashParams(big)))
  // Multiples of 2^20 code units per second: 1048576 of them in a 500 ms median gives 2.0.
  const mbps = hashedText / 2 ** 20 / (median(hash) / 1000)

  const ratio = (a: number[], b: number[]) => (median(a) / median(b)).toFixed(2)
  const ms = (xs: number[]) => `${median(xs).toFixed(3)} ms`
  return [
    `payload: ${(size / 1024).toFixed(1)} KB of JSON text; index: ${indexSize} entries; median of ${RUNS} runs`,
    `storeResponse ${ms(store)} vs JSON.stringify ${ms(stringify)}: ${ratio(store, stringify)}× (target ≤ 1.2×)`,
    `loadCached ${ms(load)} vs JSON.parse ${ms(parse)}: ${ratio(load, parse)}× (target ≤ 1.2×)`,
    `hashParams of ${Object.keys(big).length} keys (${(hashedText / 1024).toFixed(0)} K code units): ${ms(hash)}, ${mbps.toFixed(1)} M code units/s`,
  ]
}
