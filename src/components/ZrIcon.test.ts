import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { ICON_NAMES, ICONS } from './icons'
import ZrIcon from './ZrIcon.vue'

const NAMES = `i-dash i-user i-team i-project i-task i-inspect i-repair i-shield i-contract i-quote i-material
  i-money i-salary i-report i-setting i-file i-cal i-follow i-loc i-warn i-search i-bell i-plus i-down i-phone
  i-arrow i-edit i-del i-check i-close i-back i-camera i-filter i-time i-refresh i-logout i-send i-list`.split(/\s+/)

const paths = (props: Record<string, unknown>) =>
  mount(ZrIcon, { props })
    .findAll('path')
    .map((p) => p.attributes('d'))

describe('zr-icon', () => {
  it('has exactly the named set, each a distinct drawing', () => {
    expect([...ICON_NAMES].sort()).toEqual([...NAMES].sort())
    const drawings = new Set(ICON_NAMES.map((n) => ICONS[n].join('|')))
    expect(drawings.size).toBe(NAMES.length)
  })

  it.each(ICON_NAMES)('%s stays on the 24 × 24 grid', (name) => {
    for (const d of ICONS[name]) {
      // Absolute coordinates of every M/L command (relative ones are short hops).
      for (const m of d.matchAll(/[ML]\s*(-?[\d.]+)[ ,](-?[\d.]+)/g)) {
        for (const v of [Number(m[1]), Number(m[2])]) {
          expect(v).toBeGreaterThanOrEqual(0)
          expect(v).toBeLessThanOrEqual(24)
        }
      }
    }
  })

  it('draws outlines only, in the colour and stroke width asked, with round ends', () => {
    const svg = mount(ZrIcon, { props: { name: 'i-bell', color: '#DC2626', width: 2.5, size: 48 } }).find('svg')
    expect(svg.attributes()).toMatchObject({
      viewBox: '0 0 24 24',
      fill: 'none',
      stroke: '#DC2626',
      'stroke-width': '2.5',
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
    })
    expect(svg.attributes('style')).toContain('width: calc(var(--rpx) * 48)')
    expect(svg.attributes('style')).toContain('height: calc(var(--rpx) * 48)')
  })

  it('uses the defaults: 40 units, #2563EB, 1.8', () => {
    const svg = mount(ZrIcon, { props: { name: 'i-plus' } }).find('svg')
    expect(svg.attributes('stroke')).toBe('#2563EB')
    expect(svg.attributes('stroke-width')).toBe('1.8')
    expect(svg.attributes('style')).toContain('calc(var(--rpx) * 40)')
  })

  it.each([0, -3, 'abc', '', null])('falls back to the default size and width for %j', (bad) => {
    const svg = mount(ZrIcon, { props: { name: 'i-plus', size: bad as never, width: bad as never } }).find('svg')
    expect(svg.attributes('style')).toContain('calc(var(--rpx) * 40)')
    expect(svg.attributes('stroke-width')).toBe('1.8')
  })

  it('accepts sizes given as text', () => {
    const svg = mount(ZrIcon, { props: { name: 'i-plus', size: '36', width: '2' } }).find('svg')
    expect(svg.attributes('style')).toContain('calc(var(--rpx) * 36)')
    expect(svg.attributes('stroke-width')).toBe('2')
  })

  it.each(['', 'i-nothing', undefined])('draws i-dash for the name %j', (name) => {
    expect(paths({ name })).toEqual([...ICONS['i-dash']])
  })
})
