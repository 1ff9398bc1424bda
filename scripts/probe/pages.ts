/*
 * Which page reads which operation, from the code: a page reads what its script
 * reaches, through the declarations it refers to (its page model, the core rules the
 * model calls), down to `callService('<op>', …)` or a list's `endpoint: '<op>'`. The
 * unit is a file's top-level declaration, so a page that takes one function of a file
 * is not charged with the calls of the others. What the app runs itself (start, the
 * return to the foreground, the tab badge, the update check) counts as "app".
 */
import { readdirSync } from 'node:fs'
import path from 'node:path'
import ts from 'typescript'
import { PAGE_ROWS } from '../../src/app/registry'
import type { PageRef } from './model'

/** The files the app itself runs, outside any page. */
const APP_ROOTS = ['src/main.ts', 'src/app/lifecycle.ts', 'src/app/start.ts', 'src/app/steps.ts', 'src/app/after-paint.ts']
/** What the app reads for itself whichever page starts it: the cache warm-up and the tab badge. */
const APP_OWN = ['src/core/cache/warm.ts', 'src/core/badge.ts']
export const APP_PAGE: PageRef = { path: 'app', title: '应用本身（启动、回到前台、角标、更新检查）' }

/** The client's source files under src, tests and test kits left out. */
export function sourceFiles(root: string): string[] {
  const out: string[] = []
  const walk = (dir: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name)
      if (e.isDirectory()) {
        if (e.name !== 'test') walk(p)
      } else if (/\.(ts|vue)$/.test(e.name) && !/\.test\.ts$|\.d\.ts$|test-kit\.ts$|testing\.ts$/.test(e.name)) out.push(p)
    }
  }
  walk(path.join(root, 'src'))
  return out.sort()
}

/** The script blocks of a single-file component, as one TypeScript text. */
export function vueScript(sfc: string): string {
  return [...sfc.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
}

type Unit = ts.Statement
const UPLOAD = 'upload.image'

/** Operation name → the pages that read it, in registry order. */
export function pagesOfOperations(program: ts.Program, root: string, names: ReadonlySet<string>): Map<string, PageRef[]> {
  const checker = program.getTypeChecker()
  const src = path.join(root, 'src') + path.sep
  const calls = new Map<Unit, Set<string>>()
  const refs = new Map<Unit, Set<Unit>>()

  const topOf = (n: ts.Node): Unit | null => {
    let cur: ts.Node = n
    while (cur.parent && !ts.isSourceFile(cur.parent)) cur = cur.parent
    return cur.parent && ts.isStatement(cur) ? cur : null
  }
  const inClient = (sf: ts.SourceFile) => sf.fileName.startsWith(src) && !sf.fileName.endsWith('__catalogue__.ts')

  for (const sf of program.getSourceFiles()) {
    if (!inClient(sf)) continue
    for (const st of sf.statements) {
      const ops = new Set<string>()
      const to = new Set<Unit>()
      const link = (s: ts.Symbol | undefined) => {
        if (!s) return
        if (s.flags & ts.SymbolFlags.Alias) s = checker.getAliasedSymbol(s)
        for (const d of s.declarations ?? []) {
          const dsf = d.getSourceFile()
          if (!inClient(dsf)) continue
          const top = topOf(d)
          if (top && top !== st) to.add(top)
        }
      }
      const visit = (n: ts.Node) => {
        // A member name (`m.rows`, `{ rows: … }`) names no declaration of the client's files.
        if (ts.isIdentifier(n) && !isMemberName(n)) link(checker.getSymbolAtLocation(n))
        else if (ts.isShorthandPropertyAssignment(n)) link(checker.getShorthandAssignmentValueSymbol(n))
        if (ts.isStringLiteralLike(n) && names.has(n.text) && typedAsOperation(checker, n, names)) ops.add(n.text)
        // Pictures go up through their own call, not through callService.
        if (ts.isCallExpression(n) && ts.isIdentifier(n.expression) && n.expression.text === 'uploadImage' && names.has(UPLOAD)) ops.add(UPLOAD)
        ts.forEachChild(n, visit)
      }
      visit(st)
      calls.set(st, ops)
      refs.set(st, to)
    }
  }

  const own = new Set(APP_OWN.map((f) => path.join(root, f)))
  const reach = (starts: Unit[], app = false): Set<string> => {
    const seen = new Set<Unit>(starts)
    const queue = [...starts]
    const ops = new Set<string>()
    while (queue.length) {
      const u = queue.pop()!
      for (const op of calls.get(u) ?? []) ops.add(op)
      for (const v of refs.get(u) ?? []) {
        if (seen.has(v) || (!app && own.has(v.getSourceFile().fileName))) continue
        seen.add(v)
        queue.push(v)
      }
    }
    return ops
  }
  const unitsOf = (file: string) => program.getSourceFile(file)?.statements.slice() ?? []

  const out = new Map<string, PageRef[]>()
  const add = (ops: Set<string>, page: PageRef) => {
    for (const op of ops) out.set(op, [...(out.get(op) ?? []), page])
  }
  for (const row of PAGE_ROWS) {
    const file = path.join(root, 'src', `${row.path}.vue.ts`)
    add(reach(unitsOf(file)), { path: row.path, title: row.title })
  }
  add(reach(APP_ROOTS.flatMap((f) => unitsOf(path.join(root, f))), true), APP_PAGE)
  return out
}

function isMemberName(n: ts.Identifier): boolean {
  const p = n.parent
  return (ts.isPropertyAccessExpression(p) && p.name === n) || ((ts.isPropertyAssignment(p) || ts.isPropertySignature(p) || ts.isPropertyDeclaration(p) || ts.isMethodDeclaration(p)) && p.name === n) || (ts.isQualifiedName(p) && p.right === n)
}

/**
 * A literal the code types as an operation name (`callService`'s first argument, a list's
 * `endpoint`, a parameter typed by a few names), not a menu key that happens to read the same.
 */
function typedAsOperation(checker: ts.TypeChecker, lit: ts.StringLiteralLike, names: ReadonlySet<string>): boolean {
  let t = checker.getContextualType(lit as ts.Expression)
  if (!t) return false
  if (t.flags & ts.TypeFlags.TypeParameter) t = checker.getBaseConstraintOfType(t)
  if (!t) return false
  const parts = (t.isUnion() ? t.types : [t]).filter((p) => !(p.flags & (ts.TypeFlags.Undefined | ts.TypeFlags.Null)))
  return parts.length > 0 && parts.every((p) => p.isStringLiteral() && names.has(p.value))
}
