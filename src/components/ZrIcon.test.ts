/*
 * Checks the icon table and the component that draws it. A small SVG path reader turns each path
 * into sampled points, which lets the table cases prove that a path parses and stays inside the
 * view box. The remaining cases mount the component and compare its paths, stroke attributes and
 * inline size with the props given, including the fallbacks for bad values.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { ICON_NAMES, ICONS } from './icons'
import ZrIcon from './ZrIcon.vue'

/**
 * The names are written out here instead of being taken from the table, so adding or removing an
 * icon has to be done in both places.
 */
const NAMES = `i-dash i-user i-team i-project i-task i-inspect i-repair i-shield i-contract i-quote i-material
  i-money i-salary i-report i-setting i-file i-cal i-follow i-loc i-warn i-search i-bell i-plus i-down i-phone
  i-arrow i-edit i-del i-check i-close i-back i-camera i-filter i-time i-refresh i-logout i-send i-list`.split(/\s+/)

const paths = (props: Record<string, unknown>) =>
  mount(ZrIcon, { props })
    .findAll('path')
    .map((p) => p.attributes('d'))

/*
 * Walks an SVG path and returns points along everything it draws: the ends of every
 * segment, points along curves and arcs (arcs through their centre form). Throws on
 * anything it cannot read, so a malformed path fails its case.
 */
function drawnPoints(d: string): [number, number][] {
  const tokens = d.match(/[MmLlHhVvCcSsQqTtAaZz]|-?(?:\d+\.?\d*|\.\d+)(?:e-?\d+)?/g) ?? []
  // The match skips what it does not know, so the lengths are compared without spaces and commas.
  // For "M1 2x3" the tokens join to "M123", four characters against five in "M12x3", and the path
  // is refused.
  if (tokens.join('').length !== d.replace(/[\s,]/g, '').length) throw new Error(`unreadable path ${d}`)
  const out: [number, number][] = []
  let i = 0
  let cmd = ''
  let x = 0
  let y = 0
  let sx = 0
  let sy = 0
  let cx = 0
  let cy = 0
  const num = () => {
    const t = tokens[i++]
    if (t === undefined || /[a-z]/i.test(t)) throw new Error(`number expected in ${d}`)
    return Number(t)
  }
  const steps = 16
  // Samples run from t = 1/16 to t = 1. The start point is left out because the segment before has
  // already pushed it.
  const curve = (f: (t: number) => [number, number]) => {
    for (let k = 1; k <= steps; k++) out.push(f(k / steps))
  }
  while (i < tokens.length) {
    // A number in this place means the command letter was left out, so the previous command is
    // repeated. A path that opens with a number still has an empty command and ends in the default
    // branch.
    if (/[a-z]/i.test(tokens[i])) cmd = tokens[i++]
    const rel = cmd === cmd.toLowerCase()
    const ox = rel ? x : 0
    const oy = rel ? y : 0
    switch (cmd.toUpperCase()) {
      case 'M':
        x = ox + num()
        y = oy + num()
        sx = x
        sy = y
        out.push([x, y])
        // Further pairs after a move are lines: "M1 1 3 3" moves to (1,1) and then draws to (3,3).
        cmd = rel ? 'l' : 'L'
        break
      case 'L':
        x = ox + num()
        y = oy + num()
        out.push([x, y])
        break
      case 'H':
        x = ox + num()
        out.push([x, y])
        break
      case 'V':
        y = oy + num()
        out.push([x, y])
        break
      case 'C':
      case 'S':
      case 'Q':
      case 'T': {
        const c = cmd.toUpperCase()
        const p0: [number, number] = [x, y]
        // Mirrors the last control point through the current point: at (10,10) with the control at
        // (8,6) this gives (12,14). After a segment that is no curve the control equals the
        // current point, so the mirror is that point itself.
        const reflected: [number, number] = [2 * x - cx, 2 * y - cy]
        const p1: [number, number] = c === 'S' || c === 'T' ? reflected : [ox + num(), oy + num()]
        // A quadratic has a single control point. Repeating it as p2 lets the code after the
        // sampling store p2 as the last control for both kinds of curve.
        const p2: [number, number] = c === 'C' || c === 'S' ? [ox + num(), oy + num()] : p1
        const p3: [number, number] = [ox + num(), oy + num()]
        const cubic = c === 'C' || c === 'S'
        curve((t) => {
          const u = 1 - t
          if (!cubic) return [u * u * p0[0] + 2 * u * t * p1[0] + t * t * p3[0], u * u * p0[1] + 2 * u * t * p1[1] + t * t * p3[1]]
          const a = u * u * u
          const b = 3 * u * u * t
          const e = 3 * u * t * t
          const f = t * t * t
          return [a * p0[0] + b * p1[0] + e * p2[0] + f * p3[0], a * p0[1] + b * p1[1] + e * p2[1] + f * p3[1]]
        })
        ;[cx, cy] = p2
        x = p3[0]
        y = p3[1]
        // Skips the reset at the end of the loop, which would overwrite the control point that a
        // following S or T has to mirror.
        continue
      }
      case 'A': {
        let rx = Math.abs(num())
        let ry = Math.abs(num())
        const phi = (num() * Math.PI) / 180
        const large = num() !== 0
        const sweep = num() !== 0
        const x2 = ox + num()
        const y2 = oy + num()
        // Endpoint to centre form (SVG 1.1, appendix F.6.5).
        const cos = Math.cos(phi)
        const sin = Math.sin(phi)
        const dx = (x - x2) / 2
        const dy = (y - y2) / 2
        const x1p = cos * dx + sin * dy
        const y1p = -sin * dx + cos * dy
        const lambda = (x1p * x1p) / (rx * rx) + (y1p * y1p) / (ry * ry)
        // Above 1 the radii are too short to reach both ends, so both grow by the same factor.
        // With radii of 1 and ends (0,0) and (4,0), lambda is 4 and the radii become 2.
        if (lambda > 1) {
          rx *= Math.sqrt(lambda)
          ry *= Math.sqrt(lambda)
        }
        const num2 = rx * rx * ry * ry - rx * rx * y1p * y1p - ry * ry * x1p * x1p
        const den = rx * rx * y1p * y1p + ry * ry * x1p * x1p
        // Two ellipses fit the same ends and radii, and the two flags pick the centre through the
        // sign. The lower bound of 0 keeps a slightly negative rounding result from turning the
        // root into NaN.
        const coef = (large === sweep ? -1 : 1) * Math.sqrt(Math.max(0, num2 / den))
        const cxp = (coef * rx * y1p) / ry
        const cyp = (-coef * ry * x1p) / rx
        const ccx = cos * cxp - sin * cyp + (x + x2) / 2
        const ccy = sin * cxp + cos * cyp + (y + y2) / 2
        const angle = (ux: number, uy: number, vx: number, vy: number) => Math.atan2(ux * vy - uy * vx, ux * vx + uy * vy)
        const t1 = angle(1, 0, (x1p - cxp) / rx, (y1p - cyp) / ry)
        let dt = angle((x1p - cxp) / rx, (y1p - cyp) / ry, (-x1p - cxp) / rx, (-y1p - cyp) / ry)
        // The angle comes back between -π and π, so it may run against the sweep flag. A full turn
        // corrects that: π/2 without sweep becomes -3π/2, the long way round.
        if (!sweep && dt > 0) dt -= 2 * Math.PI
        if (sweep && dt < 0) dt += 2 * Math.PI
        curve((t) => {
          const a = t1 + dt * t
          return [ccx + rx * Math.cos(a) * cos - ry * Math.sin(a) * sin, ccy + rx * Math.cos(a) * sin + ry * Math.sin(a) * cos]
        })
        x = x2
        y = y2
        break
      }
      case 'Z':
        x = sx
        y = sy
        out.push([x, y])
        break
      default:
        throw new Error(`unknown command ${cmd} in ${d}`)
    }
    // Lines, moves, arcs and closes leave no control point behind, so it is put back on the
    // current point.
    cx = x
    cy = y
  }
  return out
}

describe('zr-icon', () => {
  it('has exactly the named set, each a distinct drawing', () => {
    expect([...ICON_NAMES].sort()).toEqual([...NAMES].sort())
    // All paths of an icon are joined into one string, so two icons may share a path and still
    // count as different. Only a complete duplicate makes the set smaller.
    const drawings = new Set(ICON_NAMES.map((n) => ICONS[n].join('|')))
    expect(drawings.size).toBe(NAMES.length)
  })

  it.each(ICON_NAMES)('%s: every path parses and every point it draws lies on the 24 × 24 grid', (name) => {
    expect(ICONS[name].length).toBeGreaterThan(0)
    for (const d of ICONS[name]) {
      const points = drawnPoints(d)
      // A lone move yields one point and draws nothing.
      expect(points.length, d).toBeGreaterThan(1)
      for (const [x, y] of points) {
        // The margin of 0.01 absorbs rounding in the curve and arc arithmetic. The points lie on
        // the centre line, so the width of the stroke is not part of this check.
        expect(x, d).toBeGreaterThanOrEqual(-0.01)
        expect(x, d).toBeLessThanOrEqual(24.01)
        expect(y, d).toBeGreaterThanOrEqual(-0.01)
        expect(y, d).toBeLessThanOrEqual(24.01)
      }
    }
  })

  it.each(ICON_NAMES)('%s is drawn with exactly its own paths', (name) => {
    expect(paths({ name })).toEqual([...ICONS[name]])
  })

  it('draws outlines only, in the colour and stroke width asked, with round ends', () => {
    const svg = mount(ZrIcon, { props: { name: 'i-bell', color: '#DC2626', width: 2.5, size: 48 } }).find('svg')
    // The DOM may give the colour back as written or as rgb, so either form passes.
    expect((svg.element as SVGElement).style.color).toMatch(/^(#DC2626|rgb\(220, 38, 38\))$/i)
    expect(svg.attributes()).toMatchObject({
      viewBox: '0 0 24 24',
      fill: 'none',
      stroke: 'currentColor',
      'stroke-width': '2.5',
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
    })
    expect(svg.attributes('style')).toContain('width: calc(var(--rpx) * 48)')
    expect(svg.attributes('style')).toContain('height: calc(var(--rpx) * 48)')
  })

  it('uses the defaults: 40 units, the primary colour (#2563EB), 1.8', () => {
    const svg = mount(ZrIcon, { props: { name: 'i-plus' } }).find('svg')
    // No colour of its own: the icon class gives the primary token, whose value the theme test pins.
    expect((svg.element as SVGElement).style.color).toBe('')
    expect(svg.attributes('stroke')).toBe('currentColor')
    expect(svg.classes()).toContain('zr-icon')
    expect(svg.attributes('stroke-width')).toBe('1.8')
    expect(svg.attributes('style')).toContain('calc(var(--rpx) * 40)')
  })

  // The cast gets values past the prop types that a caller without type checks could still pass.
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
