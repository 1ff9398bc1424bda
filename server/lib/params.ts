import { ServiceError } from './reply'
import { parseDate } from './time'

export interface IntOptions {
  /** Used when the parameter is absent, null or the empty text; without it the parameter is required. */
  def?: number
  min?: number
  max?: number
}

export interface StrOptions {
  def?: string
  /** Longest accepted text after trimming, 200 by default. */
  max?: number
  /** Trims blanks, on by default. */
  trim?: boolean
}

/** One text of a form, with the name the user sees beside it. */
export interface FieldText {
  label: string
  max: number
}

export interface Paging {
  page: number
  size: number
  offset: number
}

const INT_TEXT = /^[+-]?\d{1,16}$/
const MAX_PAGE = 100000

const bad = (name: string) => new ServiceError(`参数 ${name} 格式不正确`)

/**
 * Typed reading of one request's parameters. Every reader either returns a value
 * of the asked type or throws a ServiceError naming the parameter, so a handler
 * never sees a wrong type.
 */
export class Params {
  constructor(readonly raw: Record<string, unknown>) {}

  has(name: string): boolean {
    const v = this.raw[name]
    return v !== undefined && v !== null && v !== ''
  }

  int(name: string, opts: IntOptions = {}): number {
    const v = Object.hasOwn(this.raw, name) ? this.raw[name] : undefined
    let n: number
    if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) {
      if (opts.def === undefined) throw new ServiceError(`缺少参数 ${name}`)
      return opts.def
    }
    if (typeof v === 'number') {
      if (!Number.isSafeInteger(v)) throw bad(name)
      n = v
    } else if (typeof v === 'string' && INT_TEXT.test(v.trim())) {
      n = Number(v.trim())
      if (!Number.isSafeInteger(n)) throw bad(name)
    } else if (typeof v === 'boolean') {
      n = v ? 1 : 0
    } else {
      throw bad(name)
    }
    const min = opts.min ?? Number.MIN_SAFE_INTEGER
    const max = opts.max ?? Number.MAX_SAFE_INTEGER
    if (n < min || n > max) throw new ServiceError(`参数 ${name} 超出范围`)
    return n
  }

  /** A record id: a whole number of at least 1. */
  id(name = 'id'): number {
    const n = this.int(name, { def: 0, min: 0 })
    if (n < 1) throw new ServiceError(`缺少参数 ${name}`)
    return n
  }

  /** An optional reference: 0 when absent. */
  ref(name: string): number {
    return this.int(name, { def: 0, min: 0 })
  }

  str(name: string, opts: StrOptions = {}): string {
    const v = Object.hasOwn(this.raw, name) ? this.raw[name] : undefined
    if (v === undefined || v === null) return opts.def ?? ''
    let s: string
    if (typeof v === 'string') s = v
    else if (typeof v === 'number' && Number.isFinite(v)) s = String(v)
    else throw bad(name)
    if (opts.trim !== false) s = s.trim()
    if (s.length > (opts.max ?? 200)) throw new ServiceError(`参数 ${name} 过长`)
    return s === '' && opts.def !== undefined ? opts.def : s
  }

  /**
   * The texts of one form at once, trimmed. A refusal names every field that is
   * too long or not a text, as the user sees it, with its limit ("客户名称最多 60 个字"),
   * so one correction round is enough.
   */
  texts<K extends string>(fields: Record<K, FieldText>): Record<K, string> {
    const out = {} as Record<K, string>
    const problems: string[] = []
    for (const [name, f] of Object.entries(fields) as [K, FieldText][]) {
      const v = Object.hasOwn(this.raw, name) ? this.raw[name] : undefined
      const s = v === undefined || v === null ? '' : typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : null
      if (s === null) problems.push(`${f.label}格式不正确`)
      else if (s.length > f.max) problems.push(`${f.label}最多 ${f.max} 个字`)
      else out[name] = s
    }
    if (problems.length) throw new ServiceError(problems.join('；'))
    return out
  }

  /** One of a fixed set of texts; the empty text gives `def`. */
  oneOf<T extends string>(name: string, values: readonly T[], def: T): T {
    const s = this.str(name, { max: 40 })
    if (s === '') return def
    if (!(values as readonly string[]).includes(s)) throw new ServiceError(`参数 ${name} 不支持：${s}`)
    return s as T
  }

  /**
   * A day as a date picker sends it (YYYY-MM-DD): the seconds of its local midnight, or
   * null when absent; any other text is refused with `badText`, as the form names the field.
   */
  day(name: string, badText: string): number | null {
    const s = this.str(name, { max: 10 })
    if (!s) return null
    const t = parseDate(s)
    if (!Number.isFinite(t)) throw new ServiceError(badText)
    return t
  }

  bool(name: string, def = false): boolean {
    const v = Object.hasOwn(this.raw, name) ? this.raw[name] : undefined
    if (v === undefined || v === null || v === '') return def
    if (v === true || v === 1 || v === '1' || v === 'true') return true
    if (v === false || v === 0 || v === '0' || v === 'false') return false
    throw bad(name)
  }

  paging(size = 10): Paging {
    const page = this.int('page', { def: 1, min: 1, max: MAX_PAGE })
    return { page, size, offset: (page - 1) * size }
  }
}

/** Escapes a search text for a LIKE pattern used with ESCAPE '\'. */
export function likePattern(kw: string): string {
  return `%${kw.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}
