/*
 * Checks the display texts and the form rules of the material module, mostly as tables of literal
 * input and exact expected output. The functions are called directly on plain rows, so no platform
 * or service is set up. Lines and figures are flattened to arrays first, which makes their order
 * part of what is checked. The requisition cases share one form builder and one project list, and
 * follow the same lines through filtering, request, refusal message and summary.
 */
import { describe, expect, it } from 'vitest'
import {
  cataloguePrice,
  docAmount,
  movementQty,
  archiveLines,
  catalogueFigures,
  catalogueMeta,
  catalogueStock,
  docInfoLines,
  docKind,
  docPeople,
  itemQty,
  kindTabs,
  materialLabel,
  movementFoot,
  offeredKinds,
  personText,
  requisitionProblem,
  requisitionRequest,
  requisitionSummary,
  sendableLines,
  settleKind,
  stockFigure,
  stockPlace,
  warnLevel,
  type RequisitionState,
} from '.'
import { optionsReply, stockDetailReply } from './replies'

describe('stock rows', () => {
  // The last row holds a real zero: the empty `stock_text` gives way to `stock`, and 0 must read
  // as "0" rather than count as missing.
  it.each([
    [{ id: 1, stock_text: '12.5', stock: 12.5, warehouse: '北仑仓', warn_stock: '20' }, '12.5', '[北仑仓]', '预警值 20'],
    [{ id: 2, stock: 3, warehouse: '' }, '3', '[主仓]', '预警值 0'],
    [{ id: 3, stock_text: '', stock: 0, warn_stock: 0 }, '0', '[主仓]', '预警值 0'],
  ])('%j → %s %s %s', (row, figure, place, level) => {
    expect([stockFigure(row), stockPlace(row), warnLevel(row)]).toEqual([figure, place, level])
  })
})

describe('the stock detail', () => {
  // An empty record still gives five lines, the status with an empty value; brand and supplier add
  // theirs only when filled. The cost falls back to "0.00" before it gets its "¥", so it never
  // shows a dash.
  it.each([
    [{}, [['单位', '—'], ['分类', '—'], ['成本价', '¥0.00'], ['预警值', '—'], ['状态', '']]],
    [
      { unit: '桶', brand: '雨虹', cat_text: '涂料', cost_text: '285.00', warn_text: '20', supplier: '批发部', status_text: '启用' },
      [['单位', '桶'], ['品牌', '雨虹'], ['分类', '涂料'], ['成本价', '¥285.00'], ['预警值', '20'], ['供应商', '批发部'], ['状态', '启用']],
    ],
  ])('archive lines of %j', (m, lines) => {
    expect(archiveLines(m).map((l) => [l.k, l.v])).toEqual(lines)
  })

  // A missing warehouse is not dropped from the foot as a missing person is: it is named "主仓"
  // before the empty parts are filtered out.
  it.each([
    [{ time_text: '06-11 10:00', warehouse: '北仑仓', uid_text: '李国强' }, '06-11 10:00 · 北仑仓 · 李国强'],
    [{ time_text: '06-11 10:00', warehouse: '', uid_text: '李国强' }, '06-11 10:00 · 主仓 · 李国强'],
    [{ time_text: '06-11 10:00' }, '06-11 10:00 · 主仓'],
  ])('movement foot of %j', (l, foot) => {
    expect(movementFoot(l)).toBe(foot)
  })

  // A non-record `r` becomes {}, the stray 1 leaves `stocks` while the record with an empty
  // warehouse stays, absent `logs` become [], and `in_flow` 1 turns into true.
  it('reads a reply without records as empty', () => {
    expect(stockDetailReply({ r: 'x', stocks: [1, { warehouse: '' }], in_flow: 1 })).toEqual({ r: {}, stocks: [{ warehouse: '' }], logs: [], in_flow: true })
  })
})

describe('the catalogue', () => {
  // A `total` of 0 hides the band even though a value and a warning count came along. The text "3"
  // counts as a total too, and the bare number 99.5 gains its second decimal.
  it.each([
    [undefined, []],
    [{ total: 0, value_text: '1.00', warn: 2 }, []],
    [{ total: 12, value_text: '8000.00', warn: 0 }, [['12', '材料种类', false], ['¥8000.00', '库存金额', false], ['0', '低于预警', false]]],
    [{ total: '3', value: 99.5, warn: 2 }, [['3', '材料种类', false], ['¥99.50', '库存金额', false], ['2', '低于预警', true]]],
    [{ total: 3 }, [['3', '材料种类', false], ['—', '库存金额', false], ['0', '低于预警', false]]],
  ])('figures of %j', (stats, figures) => {
    // Only the third figure carries `warn`, so `!!` turns the undefined of the other two into
    // false.
    expect(catalogueFigures(stats).map((f) => [f.value, f.label, !!f.warn])).toEqual(figures)
  })

  it.each([
    [{ id: 1, spec: '5kg', cat_name: '堵漏', unit: '桶', stock_text: '64' }, '5kg · 堵漏 · 单位 桶', '库存 64'],
    [{ id: 2, spec: '', cat_name: '', unit: '卷', qty_text: '3' }, '单位 卷', '库存 3'],
    [{ id: 4, spec: '', cat_name: '辅材', unit: '', stock_text: '1' }, '辅材', '库存 1'],
    [{ id: 3 }, '', '库存 0'],
  ])('row %j', (row, meta, stock) => {
    expect([catalogueMeta(row), catalogueStock(row)]).toEqual([meta, stock])
  })
})

describe('the document log', () => {
  // An empty array is no map and gives null, the same as no reply.
  it.each([
    [undefined, null],
    [[], null],
    [{ out: '领料出库', in: '入库' }, [['全部', ''], ['领料出库', 'out'], ['入库', 'in']]],
  ])('tabs of %j', (map, tabs) => {
    // Optional chaining turns the null into undefined, which `toEqual` tells apart from null,
    // hence the `?? null`.
    expect(kindTabs(map)?.map((t) => [t.n, t.v]) ?? null).toEqual(tabs)
  })

  it('names a row by its text, else by the tab of its code; people with the project first', () => {
    const tabs = kindTabs({ loss: '报损' }) ?? []
    expect(docKind({ id: 1, type: 'loss' }, tabs)).toBe('报损')
    expect(docKind({ id: 1, type: 'loss', type_text: '报废' }, tabs)).toBe('报废')
    // The tabs include "全部", whose code is "". A row with an empty type must not match it, or it
    // would be labelled as all kinds.
    expect(docKind({ id: 1, type: '' }, tabs)).toBe('')
    expect(docPeople({ id: 1, project_name: '万达', uid_name: '李国强' })).toBe('万达 · 李国强')
    expect(docPeople({ id: 1, owner_name: '王建军' })).toBe('王建军')
  })
})

describe('one document', () => {
  it.each([
    [{ spec: '5kg/桶', qty_text: '2', unit: '桶' }, '5kg/桶 · 2 桶'],
    [{ spec: '', qty_text: '2', unit: '桶' }, '2 桶'],
  ])('line %j reads %s', (item, qty) => {
    expect(itemQty(item)).toBe(qty)
  })

  // The status line depends on the flow flag, not on the text, and stands between the freight and
  // the remark.
  it.each([
    [false, {}, [['项目', '—'], ['仓库', '主仓'], ['负责人', '—'], ['登记人', '—']]],
    [
      true,
      { project_name: '万达', warehouse: '北仑仓', uid_text: '王', create_uid_text: '李', supplier: '恒达', fee_text: '180.00', status_text: '已入账', remark: '急用' },
      [['项目', '万达'], ['仓库', '北仑仓'], ['负责人', '王'], ['登记人', '李'], ['供应商', '恒达'], ['运杂费', '¥180.00'], ['状态', '已入账'], ['备注', '急用']],
    ],
  ])('info lines in a flow %s of %j', (inFlow, d, lines) => {
    expect(docInfoLines(d, inFlow).map((l) => [l.k, l.v])).toEqual(lines)
  })
})

describe('the requisition form', () => {
  // The second row lists `loss` before `in` yet expects the form's fixed order. A 1 does not
  // permit a kind; only true does.
  it.each([
    [{ out: true, return: true, in: true, loss: true }, ['out', 'return', 'in', 'loss']],
    [{ loss: true, in: true, out: false }, ['in', 'loss']],
    [{ in: 1 }, []],
    [null, []],
  ])('offers %j as %j', (can, kinds) => {
    expect(offeredKinds(can).map((k) => k.type)).toEqual(kinds)
  })

  // A current kind that is still offered stays even when another comes first, and with nothing
  // offered it is kept too.
  it.each([
    ['out', ['in', 'loss'], 'in'],
    ['in', ['out', 'in'], 'in'],
    ['out', [], 'out'],
  ] as const)('kind %s with %j offered becomes %s', (current, offered, kind) => {
    expect(settleKind(current, offeredKinds(Object.fromEntries(offered.map((k) => [k, true]))))).toBe(kind)
  })

  it.each([
    [{ name: 'SBS卷材', spec: '3mm' }, 'SBS卷材 / 3mm'],
    [{ name: '无纺布', spec: '' }, '无纺布'],
  ])('material %j reads %s', (m, label) => {
    expect(materialLabel(m)).toBe(label)
  })

  it.each([
    ['李国强', '李国强（本人，可在电脑端改派）'],
    ['', '本人'],
  ])('person %j', (name, line) => {
    expect(personText(name)).toBe(line)
  })

  // Of the five lines only materials 3 and 5 go: "0" is not above 0, the third has no material, "
  // 1.5 " is trimmed to 1.5, and "abc" reads as NaN, which fails the comparison. `over` replaces
  // whole fields, so passing `lines` drops all five.
  const form = (over: Partial<RequisitionState> = {}): RequisitionState => ({
    kind: 'out',
    project: 9,
    warehouse: '北仑仓',
    remark: '东区',
    lines: [
      { material_id: 3, qty: '2' },
      { material_id: 4, qty: '0' },
      { material_id: 0, qty: '5' },
      { material_id: 5, qty: ' 1.5 ' },
      { material_id: 6, qty: 'abc' },
    ],
    ...over,
  })
  const projects = [{ id: 9, name: '万达广场' }]

  it('sends only lines with a material and a quantity above 0, as three lists, prices empty', () => {
    expect(sendableLines(form().lines).map((l) => l.material_id)).toEqual([3, 5])
    // The same index in `material_id`, `qty` and `price` means the same line, so the three lists
    // must be filtered alike.
    expect(requisitionRequest(form(), projects)).toEqual({
      type: 'out',
      project_id: 9,
      warehouse: '北仑仓',
      remark: '东区',
      material_id: [3, 5],
      qty: [2, 1.5],
      price: ['', ''],
    })
  })

  // The project becomes 0 for two reasons: a receipt names none although the form still holds 9,
  // and 7 is not among the offered projects.
  it.each([
    [{ kind: 'in' as const }, 0, '北仑仓'],
    [{ project: 7 }, 0, '北仑仓'],
    [{ warehouse: '' }, 9, '主仓'],
  ])('%j sends project %i to %s', (over, project, warehouse) => {
    expect(requisitionRequest(form(over), projects)).toMatchObject({ project_id: project, warehouse })
  })

  // The last row breaks both rules and shows that the lines are checked before the project.
  it.each([
    [{}, ''],
    [{ lines: [{ material_id: 3, qty: '0' }, { material_id: 0, qty: '2' }] }, '请选择材料并填写数量'],
    [{ project: 0 }, '出库 / 退库必须选择项目'],
    [{ kind: 'return' as const, project: 0 }, '出库 / 退库必须选择项目'],
    [{ kind: 'loss' as const, project: 0 }, ''],
    [{ project: 0, lines: [] }, '请选择材料并填写数量'],
  ])('%j → "%s"', (over, problem) => {
    expect(requisitionProblem(form(over))).toBe(problem)
  })

  it('summarises what goes and says how many lines are left out', () => {
    const materials = [
      { id: 3, name: 'SBS卷材', spec: '3mm', unit: '卷' },
      { id: 5, name: '无纺布', spec: '', unit: '' },
    ]
    // Three left out is 5 lines minus the 2 that go; a material without a unit ends at its
    // quantity.
    expect(requisitionSummary(form(), '万达广场', materials)).toBe('领料出库 · 万达广场 · 北仑仓\nSBS卷材 / 3mm × 2 卷\n无纺布 × 1.5\n另有 3 行未选材料或未填数量，不登记')
    // The project name is passed but not shown for a receipt, and with nothing left out the
    // closing line is absent.
    expect(requisitionSummary(form({ kind: 'in', warehouse: '', lines: [{ material_id: 3, qty: '4' }] }), '万达广场', materials)).toBe('入库 · 主仓\nSBS卷材 / 3mm × 4 卷')
  })

  it('reads the options: materials with an id, warehouse names in order, the signed-in name', () => {
    expect(
      optionsReply({
        can: { out: true },
        materials: [{ id: 3, name: 'SBS', spec: '3mm', unit: '卷' }, { id: 0, name: 'x' }, 'y'],
        projects: [{ id: 9, name: '万达' }],
        warehouse: { 主仓: '主仓', 北仑仓: '北仑仓' },
        me: { name: '李国强' },
      }),
    ).toEqual({
      can: { out: true },
      materials: [{ id: 3, name: 'SBS', spec: '3mm', unit: '卷' }],
      projects: [{ id: 9, name: '万达' }],
      warehouses: ['主仓', '北仑仓'],
      me: '李国强',
    })
    expect(optionsReply(null)).toEqual({ can: {}, materials: [], projects: [], warehouses: [], me: '' })
  })
})

describe('amounts read with their "¥"', () => {
  // The amounts are worked out while the table is built, and the first column only names the case.
  // A missing amount gives "" for documents and catalogue rows, but a movement shows "—" because
  // its price goes straight to `yuan`.
  it.each<[string, string, string]>([
    ['a document with its yuan text', docAmount({ id: 1, amount_text: '3307600.00' }), '¥3307600.00'],
    ['a document with a bare number only', docAmount({ id: 1, amount: 12 }), '¥12.00'],
    ['a document whose amount is nothing, never -0.00', docAmount({ id: 1, amount_text: '-0.00' }), '¥0.00'],
    ['a document without an amount', docAmount({ id: 1 }), ''],
    ['a catalogue price, else its cost', cataloguePrice({ id: 1, cost_text: '45.00' }), '¥45.00'],
    ['a catalogue row without a price', cataloguePrice({ id: 1 }), ''],
    ['a movement', movementQty({ qty_text: '2', price_text: '285.00' }, '桶'), '2 桶 × ¥285.00'],
    ['a movement without a price', movementQty({ qty_text: '2' }, '桶'), '2 桶 × —'],
  ])('%s', (_, got, want) => {
    expect(got).toBe(want)
  })
})
