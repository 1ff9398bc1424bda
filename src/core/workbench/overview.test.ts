/*
 * Pins the display rules behind the home page: greeting texts, the user card, the figures block
 * with its trend bars, routes and colours by key, and warnings that can be closed for a day. Table
 * rows and small literal records go straight into the functions, and the results are compared with
 * exact texts, keys or heights. Clock and random source are passed in where an exact result
 * depends on them. Closing a warning is remembered between calls, so the platform is renewed
 * before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { freshPlatform } from '@/test/setup'
import { figuresBlock } from './home'
import {
  barHeight,
  closeWarning,
  greeting,
  greetingsAt,
  kpiRoute,
  levelColour,
  pullTip,
  stageColour,
  todoIcon,
  todoRoute,
  userCard,
  visibleWarnings,
  warnApp,
  warningLine,
  warnRoute,
} from './overview'

beforeEach(() => {
  freshPlatform()
})

/**
 * Months count from 0, so 2 is March; the date is built in local time, so getHours gives h back.
 */
const at = (h: number, m = 0) => new Date(2024, 2, 7, h, m)

describe('greeting', () => {
  // Most rows sit on either side of a change of text, such as 4:59 and 5:00. Midnight is a change
  // too: 23:59 and 0:00 get different texts.
  it.each([
    [4, 59, '深夜，注意休息'],
    [5, 0, '清晨，早上好'],
    [7, 59, '清晨，早上好'],
    [8, 0, '上午好'],
    [12, 59, '中午，午安'],
    [13, 0, '下午好'],
    [18, 30, '傍晚好'],
    [21, 59, '晚上好'],
    [22, 0, '夜里了，早点休息'],
    [23, 59, '夜里了，早点休息'],
    [0, 0, '深夜，注意休息'],
  ])('%i:%i is from the row starting "%s"', (h, m, first) => {
    expect(greetingsAt(at(h, m).getHours())[0]).toBe(first)
  })

  it('picks one of the three at random and appends the tip', () => {
    // Three texts share the range 0 to 1: 0.5 × 3 = 1.5 picks the second, 0.999 × 3 = 2.997 the
    // third. An empty tip adds no comma.
    expect(greeting(at(9), '', () => 0)).toBe('上午好')
    expect(greeting(at(9), '', () => 0.5)).toBe('上午，一切顺利')
    expect(greeting(at(9), '今天有 2 张工单在手', () => 0.999)).toBe('上午，注意休息，今天有 2 张工单在手')
  })
})

describe('user card', () => {
  // The initial falls back to the name's first character, then "?". The "@" appears only when both
  // role and tenant name are there.
  it.each([
    [{ name: '王建军', initial: 'W', role_name: '一线工人' }, { name: '澄屿防水' }, ['W', '王建军', '一线工人@澄屿防水']],
    [{ name: '王建军' }, { name: '澄屿防水' }, ['王', '王建军', '澄屿防水']],
    [{ role_name: '经理' }, {}, ['?', '你好', '经理']],
    [{}, {}, ['?', '你好', '已登录']],
  ])('%j / %j', (user, tenant, [initial, name, role]) => {
    expect(userCard(user, tenant)).toEqual({ initial, name, role })
  })
})

describe('figures block', () => {
  const fig = (svg: string, label = svg) => ({ svg, label, value: '1' })

  // Without a money icon the first figure leads, which leaves two others, one short of the three
  // needed.
  it('with two other figures and no trend it is hidden', () => {
    expect(figuresBlock([fig('i-user'), fig('i-repair'), fig('i-cal')], []).show).toBe(false)
  })

  it('with three other figures and no trend only those three are shown', () => {
    const b = figuresBlock([fig('i-user'), fig('i-repair'), fig('i-cal'), fig('i-money')], [])
    expect(b.show).toBe(true)
    // The lead is still returned without a trend; the empty bars are what tells the two layouts
    // apart.
    expect(b.lead?.svg).toBe('i-money')
    expect(b.others.map((f) => f.svg)).toEqual(['i-user', 'i-repair', 'i-cal'])
    expect(b.bars).toEqual([])
  })

  it('a trend shows the block even with one figure; the first figure leads without a money one', () => {
    const b = figuresBlock([fig('i-user')], [{ label: '1月', percent: 40 }])
    expect(b.show).toBe(true)
    expect(b.lead?.svg).toBe('i-user')
    expect(b.others).toEqual([])
  })

  it('no figures: nothing to lead, hidden', () => {
    // A trend row alone is not enough, because show needs a lead first.
    expect(figuresBlock(undefined, [{ percent: 1 }]).show).toBe(false)
  })

  it.each([
    [0, 6],
    [5.9, 6],
    [42, 42],
    [100, 100],
    [150, 100],
    ['abc', 6],
  ])('trend %j draws a %i %% bar', (percent, height) => {
    expect(barHeight(percent)).toBe(height)
  })

  it('marks the last bar', () => {
    const b = figuresBlock([fig('i-money')], [{ label: 'a', percent: 10 }, { label: 'b', percent: 150 }])
    expect(b.bars).toEqual([
      { label: 'a', height: 10, last: false },
      { label: 'b', height: 100, last: true },
    ])
  })
})

describe('routes and colours', () => {
  // The app name is matched as a whole parameter, in lower case, so "myapp" does not count.
  // "schedule" is recognised but still opens the fallback page.
  it.each([
    ['/pages/modules/material/stock?warn=1&app=material', 'material', 'material.stock'],
    ['/x?app=Finance', 'finance', 'finance.overdue'],
    ['/x?seg=1&app=customer', 'customer', 'customer.index'],
    ['/x?app=schedule', 'schedule', 'material.stock'],
    ['/x?myapp=repair', 'material', 'material.stock'],
    ['', 'material', 'material.stock'],
  ])('warning url %j: app %s opens %s', (url, app, key) => {
    expect(warnApp(url)).toBe(app)
    expect(warnRoute(url)).toBe(key)
  })

  it('tables by key, with their fallbacks', () => {
    expect([todoRoute('material'), todoIcon('material')]).toEqual(['material.logs', 'i-material'])
    expect([todoRoute('flow'), todoIcon('flow')]).toEqual(['', 'i-dash'])
    // Every plain object inherits these two names, so a bare table lookup would return a function
    // instead of the fallback.
    expect([todoRoute('constructor'), todoIcon('toString')]).toEqual(['', 'i-dash'])
    expect([kpiRoute('i-money'), kpiRoute('i-cal'), kpiRoute('i-task')]).toEqual(['finance.recon', 'schedule.index', ''])
    expect([levelColour('red'), levelColour('y'), levelColour('x')]).toEqual(['red', 'amber', 'blue'])
    expect([stageColour(5), stageColour('1'), stageColour(9)]).toEqual(['violet', 'slate', 'blue'])
  })

  it('pull tip', () => {
    expect(pullTip(3)).toBe('查阅 3 项待办')
    expect(pullTip(0)).toBe('下拉查阅')
    expect(pullTip(undefined)).toBe('下拉查阅')
  })
})

describe('warnings', () => {
  const low = { title: '材料低于预警', value: '3 项', desc: 'SBS 卷材仅剩 2 卷' }

  it('takes one record or a list; drops those with neither title nor label', () => {
    expect(visibleWarnings(low)).toEqual([low])
    expect(visibleWarnings([low, { value: '1' }, { label: '超时', value: '2 张' }])).toHaveLength(2)
  })

  it('line: title and value, then the description; without a title it starts with the value', () => {
    expect(warningLine(low)).toBe('材料低于预警 3 项 · SBS 卷材仅剩 2 卷')
    expect(warningLine({ label: '超时', value: '2 张' })).toBe('2 张')
  })

  // Closing goes by title and calendar day, not elapsed time: closed at 23:59, it is hidden for
  // 8:00 that day and back at 0:00.
  it('a warning closed today is back tomorrow; two with one title close together', () => {
    const other = { title: '材料低于预警', value: '1 项' }
    const third = { title: '超时工单', value: '2 张' }
    closeWarning('材料低于预警', new Date(2024, 2, 7, 23, 59))
    expect(visibleWarnings([low, other, third], new Date(2024, 2, 7, 8))).toEqual([third])
    expect(visibleWarnings([low, other, third], new Date(2024, 2, 8, 0, 0))).toEqual([low, other, third])
  })
})
