/*
 * Reads the catalogue out of the client's code with the TypeScript compiler: the
 * entries of `core/endpoints.ts`, the type of each entry's request, and the reply
 * form of its reader. A reader's reply form is the `wire` type it declares
 * (`ReplyReader<Wire, Result>` in core/read.ts) when what it hands on differs from what
 * came, else the type it returns. Nothing of this is in the client's bundle: the types
 * are the record, and this file reads them.
 */
import path from 'node:path'
import ts from 'typescript'
import { moduleOf, type Catalogue, type Field, type FieldNode, type Operation, type Scalar } from './model'
import { pagesOfOperations, sourceFiles, vueScript } from './pages'

const ENDPOINTS_FILE = 'src/core/endpoints.ts'
/**
 * Never written to disk: its text sits in the program's map of virtual files. The path lies
 * directly in src because the text imports `./core/endpoints`, which is resolved from there.
 */
const PROBE_FILE = 'src/__catalogue__.ts'

/** The client's program: every source file of src (pages by their scripts) and a file naming each entry's types. */
export function clientProgram(root: string, names: string[]): { program: ts.Program; probeFile: string } {
  const configPath = path.join(root, 'tsconfig.json')
  // An unrecoverable config error throws its own message through the callback; a result of
  // undefined is caught by the check below.
  const config = ts.getParsedCommandLineOfConfigFile(configPath, {}, { ...ts.sys, onUnRecoverableConfigFileDiagnostic: (d) => { throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n')) } })
  if (!config) throw new Error(`cannot read ${configPath}`)
  // The client's own files and the language's own types: packages and the DOM stay
  // unresolved (any). The catalogue needs neither, and they took most of the time.
  const options: ts.CompilerOptions = { ...config.options, noEmit: true, lib: ['lib.es2022.d.ts'], types: [] }
  const probeFile = path.join(root, PROBE_FILE)
  // One pair of aliases for each name, numbered by its place in `names`: the name 'a.list' at
  // index 0 gives `Reply0 = ReplyOf<"a.list">` and `Request0`. `readCatalogue` finds them again by
  // the same index, so both must use the same array in the same order.
  const probeText = [
    `import type { ReplyOf, RequestOf } from './core/endpoints'`,
    ...names.map((n, i) => `export type Reply${i} = ReplyOf<${JSON.stringify(n)}>\nexport type Request${i} = RequestOf<${JSON.stringify(n)}>`),
  ].join('\n')
  const files = sourceFiles(root)
  const virtual = new Map<string, string>([[probeFile, probeText]])
  // TypeScript does not take a `.vue` file as source, so a page goes in under a made-up name:
  // `A.vue` becomes `A.vue.ts`, holding only its script. The roots and the module resolver below
  // must build the same name, or the page is not found in the map.
  for (const f of files) if (f.endsWith('.vue')) virtual.set(`${f}.ts`, vueScript(ts.sys.readFile(f) ?? ''))
  const host = ts.createCompilerHost(options)
  // Bound before the host's method is replaced; calling `host.getSourceFile` from inside the
  // replacement would recurse without end.
  const read = host.getSourceFile.bind(host)
  host.getSourceFile = (name, lang, ...rest) => {
    const text = virtual.get(name)
    return text !== undefined ? ts.createSourceFile(name, text, lang, true) : read(name, lang, ...rest)
  }
  const exists = host.fileExists.bind(host)
  // Virtual files must count as existing too, since module resolution asks the host for a file
  // before it settles on it.
  host.fileExists = (name) => virtual.has(name) || exists(name)
  const alias = path.join(root, 'src')
  // Takes the place of TypeScript's own resolution for every import in the program. A page import
  // is pointed at its virtual script: `@/a/B.vue` becomes `<root>/src/a/B.vue.ts`, and a relative
  // one starts from the importing file's folder.
  host.resolveModuleNameLiterals = (literals, containing) =>
    literals.map((lit) => {
      const spec = lit.text
      if (spec.endsWith('.vue')) {
        const abs = spec.startsWith('@/') ? path.join(alias, spec.slice(2)) : path.resolve(path.dirname(containing), spec)
        return { resolvedModule: { resolvedFileName: `${abs}.ts`, extension: ts.Extension.Ts, isExternalLibraryImport: false } }
      }
      // A package import stays unresolved, so what it brings in is typed any. A type built from
      // one therefore shows as any in the catalogue.
      if (!spec.startsWith('.') && !spec.startsWith('@/')) return { resolvedModule: undefined }
      return ts.resolveModuleName(spec, containing, options, host)
    })
  const roots = [probeFile, ...files.map((f) => (f.endsWith('.vue') ? `${f}.ts` : f))]
  return { program: ts.createProgram(roots, options, host), probeFile }
}

/** The catalogue of the client at `root`. */
export function readCatalogue(root: string): Catalogue {
  // The names come from a plain parse, before any program exists, because the probe file that goes
  // into the program is written from them.
  const names = entryNames(root)
  const { program, probeFile } = clientProgram(root, names)
  const checker = program.getTypeChecker()
  const entries = endpointEntries(program, root)
  const probe = program.getSourceFile(probeFile)!
  const aliases = new Map<string, ts.Type>()
  // Keyed by alias name (`Reply0`, `Request0`), ready for the lookups by index below.
  for (const st of probe.statements) if (ts.isTypeAliasDeclaration(st)) aliases.set(st.name.text, checker.getTypeAtLocation(st.name))
  const pages = pagesOfOperations(program, root, new Set(names))
  const walk = new TypeWalker(checker)

  const operations = names.map((name, i): Operation => {
    // Cannot be missing: `names` and `entries` are both read from the same ENDPOINTS object,
    // through the same `propertyName`.
    const e = entries.get(name)!
    const read = e.method === 'GET' && !e.multipart
    // A reader written in the entry wins. A GET that is not multipart must have one, so without it
    // the client's code is searched, and that search throws unless it finds exactly one. Other
    // entries may go without and fall back on their `ReplyOf` type.
    const reader = e.reader ?? (read ? readerApplied(program, root, name) : null)
    let reply: FieldNode | null = null
    if (reader) reply = walk.node(replyForm(checker, reader.symbol))
    else if (!read) reply = walk.node(aliases.get(`Reply${i}`)!)
    const request = aliases.get(`Request${i}`)!
    // A request type with no named properties gives null fields, while `requestOpen` tells whether
    // it takes further keys by a string index. A reply of any becomes null on an entry that is not
    // a read, meaning no form is declared; on a read it stays any.
    return {
      name,
      module: moduleOf(name),
      method: e.method,
      silent: e.silent,
      multipart: e.multipart,
      read,
      params: e.params,
      request: declaredRequest(checker, request) ? walk.fields(request) : null,
      requestOpen: !!checker.getIndexInfoOfType(request, ts.IndexKind.String),
      reply: reply && reply.kind === 'any' && !read ? null : reply,
      reader: reader?.label ?? '',
      pages: pages.get(name) ?? [],
    }
  })
  return { operations }
}

/** The entry names in catalogue order, from the catalogue itself. */
function entryNames(root: string): string[] {
  // An unreadable file is parsed as empty text, which then fails in `endpointsLiteral` with the
  // error that there is no ENDPOINTS object.
  const sf = ts.createSourceFile(ENDPOINTS_FILE, ts.sys.readFile(path.join(root, ENDPOINTS_FILE)) ?? '', ts.ScriptTarget.Latest, true)
  return endpointsLiteral(sf).properties.map((p) => propertyName(p))
}

function endpointsLiteral(sf: ts.SourceFile): ts.ObjectLiteralExpression {
  for (const st of sf.statements) {
    if (!ts.isVariableStatement(st)) continue
    for (const d of st.declarationList.declarations) {
      if (!ts.isIdentifier(d.name) || d.name.text !== 'ENDPOINTS' || !d.initializer) continue
      let init: ts.Expression = d.initializer
      // Peels the type wrappers off from the outside in, so `{…} as const satisfies T` still comes
      // down to the object literal.
      while (ts.isSatisfiesExpression(init) || ts.isAsExpression(init)) init = init.expression
      if (ts.isObjectLiteralExpression(init)) return init
    }
  }
  throw new Error(`no ENDPOINTS object in ${ENDPOINTS_FILE}`)
}

function propertyName(p: ts.ObjectLiteralElementLike): string {
  // A spread has no name and a computed key is neither a string nor an identifier; both throw, so
  // that no entry is left out silently.
  if (!p.name || !(ts.isStringLiteral(p.name) || ts.isIdentifier(p.name))) throw new Error('an ENDPOINTS entry without a plain name')
  return p.name.text
}

/**
 * A reader as found by the checker: the symbol leads to its reply form, the label is what the
 * catalogue shows.
 */
interface ReaderRef {
  symbol: ts.Symbol
  /** "core/<file>.<export>". */
  label: string
}

/**
 * What an entry's own source text says. A null reader means that none is written there;
 * `readCatalogue` then decides whether one has to be found elsewhere.
 */
interface Entry {
  method: 'GET' | 'POST'
  params: Operation['params']
  silent: boolean
  multipart: boolean
  reader: ReaderRef | null
}

/**
 * Each entry as written: `G(params, decode, extra)`, `P(...)` or a literal spec. The
 * decode is a reader function or `lazy(<module>, 'key')`, whose module is a
 * `replyModule(() => import('./x'))` of the same file.
 */
function endpointEntries(program: ts.Program, root: string): Map<string, Entry> {
  const file = path.join(root, ENDPOINTS_FILE)
  // Taken from the program and not parsed afresh, because the checker can resolve only nodes of
  // its own program.
  const sf = program.getSourceFile(file)!
  const checker = program.getTypeChecker()
  const modules = new Map<string, string>()
  // First pass: `const m = replyModule(() => import('./x'))` records m as './x'. It must finish
  // before the entries are read, since `lazy(m, 'key')` looks its module up here.
  for (const st of sf.statements) {
    if (!ts.isVariableStatement(st)) continue
    for (const d of st.declarationList.declarations) {
      const init = d.initializer
      if (!ts.isIdentifier(d.name) || !init || !ts.isCallExpression(init) || init.expression.getText(sf) !== 'replyModule') continue
      const spec = findImportSpecifier(init)
      if (spec) modules.set(d.name.text, spec)
    }
  }
  const entries = new Map<string, Entry>()
  for (const p of endpointsLiteral(sf).properties) {
    const name = propertyName(p)
    if (!ts.isPropertyAssignment(p)) throw new Error(`${name}: not a plain entry`)
    const init = p.initializer
    if (ts.isObjectLiteralExpression(init)) {
      const prop = (k: string) => init.properties.find((q) => q.name?.getText(sf) === k) as ts.PropertyAssignment | undefined
      // The source text still carries its quotes, so they are stripped before comparing. Anything
      // but POST, a missing method included, is taken as GET.
      const method = prop('method')?.initializer.getText(sf).replace(/['"]/g, '')
      entries.set(name, {
        method: method === 'POST' ? 'POST' : 'GET',
        params: paramsOf(prop('params')?.initializer, sf),
        silent: prop('silent')?.initializer.kind === ts.SyntaxKind.TrueKeyword,
        multipart: prop('multipart')?.initializer.kind === ts.SyntaxKind.TrueKeyword,
        reader: null,
      })
      continue
    }
    if (!ts.isCallExpression(init)) throw new Error(`${name}: not G(...) or P(...)`)
    const kind = init.expression.getText(sf)
    if (kind !== 'G' && kind !== 'P') throw new Error(`${name}: not G(...) or P(...)`)
    const [params, decode, extra] = init.arguments
    let silent = false
    if (extra && ts.isObjectLiteralExpression(extra)) {
      const s = extra.properties.find((q) => q.name?.getText(sf) === 'silent')
      // Only a literal `true` counts; a variable or an expression in its place leaves the entry
      // not silent.
      silent = !!s && ts.isPropertyAssignment(s) && s.initializer.kind === ts.SyntaxKind.TrueKeyword
    }
    entries.set(name, { method: kind === 'G' ? 'GET' : 'POST', params: paramsOf(params, sf), silent, multipart: false, reader: decode ? readerOf(decode) : null })
  }
  return entries

  function readerOf(decode: ts.Expression): ReaderRef | null {
    // In an expression `undefined` parses as an ordinary identifier, so the test on the name is
    // what catches `G(params, undefined, { … })`.
    if (decode.kind === ts.SyntaxKind.UndefinedKeyword || (ts.isIdentifier(decode) && decode.text === 'undefined')) return null
    if (ts.isIdentifier(decode)) {
      let s = checker.getSymbolAtLocation(decode)
      if (!s) throw new Error(`cannot resolve reader ${decode.text}`)
      // An imported name is an alias of the import. Following it leads to the declaration, so the
      // label names the file that defines the reader. The flag is tested first because
      // `getAliasedSymbol` accepts only aliases.
      if (s.flags & ts.SymbolFlags.Alias) s = checker.getAliasedSymbol(s)
      return { symbol: s, label: labelOf(root, s) }
    }
    if (ts.isCallExpression(decode) && decode.expression.getText(sf) === 'lazy') {
      const [mod, key] = decode.arguments
      const spec = modules.get(mod.getText(sf))
      if (!spec || !ts.isStringLiteral(key)) throw new Error(`cannot read ${decode.getText(sf)}`)
      // Resolved against the real files on disk, starting from the endpoints file. The result must
      // also be a source file of this program, or there is no module symbol to take exports from.
      const resolved = ts.resolveModuleName(spec, file, program.getCompilerOptions(), ts.sys).resolvedModule
      const target = resolved && program.getSourceFile(resolved.resolvedFileName)
      const modSym = target && checker.getSymbolAtLocation(target)
      if (!modSym) throw new Error(`cannot resolve ${spec}`)
      let s = checker.getExportsOfModule(modSym).find((x) => x.name === key.text)
      if (!s) throw new Error(`${spec} has no export ${key.text}`)
      if (s.flags & ts.SymbolFlags.Alias) s = checker.getAliasedSymbol(s)
      // Labelled with the key the entry asks for: for a function re-exported under another name,
      // the file is the declaring one but the name is the key.
      return { symbol: s, label: labelOf(root, s, key.text) }
    }
    throw new Error(`cannot read the reader ${decode.getText(sf)}`)
  }
}

function findImportSpecifier(node: ts.Node): string | null {
  let found: string | null = null
  const visit = (n: ts.Node) => {
    // Does not look inside an import once it is found. An import whose argument is not a string
    // literal is passed over, which leaves null if there is no other.
    if (ts.isCallExpression(n) && n.expression.kind === ts.SyntaxKind.ImportKeyword && ts.isStringLiteral(n.arguments[0])) found = n.arguments[0].text
    else ts.forEachChild(n, visit)
  }
  visit(node)
  return found
}

/**
 * Absent params or any string but 'none' mean 'record'. A list gives its field names: with `const
 * ID = ['id'] as const`, the argument `ID` is looked up among the file's top-level variables and
 * read again as `['id']`. An imported name is not found there and throws.
 */
function paramsOf(node: ts.Expression | undefined, sf: ts.SourceFile): Operation['params'] {
  if (!node) return 'record'
  if (ts.isStringLiteral(node)) return node.text === 'none' ? 'none' : 'record'
  if (ts.isIdentifier(node)) {
    // A named list of fields, such as ID.
    const decl = sf.statements
      .filter(ts.isVariableStatement)
      .flatMap((s) => [...s.declarationList.declarations])
      .find((d) => ts.isIdentifier(d.name) && d.name.text === node.text)
    if (decl?.initializer) return paramsOf(decl.initializer, sf)
  }
  let e: ts.Expression = node
  while (ts.isAsExpression(e) || ts.isSatisfiesExpression(e)) e = e.expression
  if (ts.isArrayLiteralExpression(e)) return e.elements.map((x) => (ts.isStringLiteral(x) ? x.text : x.getText(sf)))
  throw new Error(`cannot read the params ${node.getText(sf)}`)
}

/**
 * For a function `f` declared in `src/core/read.ts` the label is `core/read.f`; a symbol without a
 * declaration gets `?` for its file.
 */
function labelOf(root: string, s: ts.Symbol, name = s.name): string {
  const decl = s.declarations?.[0]
  const file = decl ? path.relative(path.join(root, 'src'), decl.getSourceFile().fileName).replace(/\\/g, '/').replace(/\.ts$/, '') : '?'
  return `${file}.${name}`
}

/**
 * An entry without a reader is read where its reply is handed: `callService('x', …).then(f)`
 * or `f(await callService('x', …))`. The one such reader of the client's code, or an error.
 */
function readerApplied(program: ts.Program, root: string, name: string): ReaderRef {
  const checker = program.getTypeChecker()
  // A set of symbols with aliases followed, so one reader imported by several pages still counts
  // once.
  const found = new Set<ts.Symbol>()
  const src = path.join(root, 'src') + path.sep
  for (const sf of program.getSourceFiles()) {
    // Tests are left out because they may hand the same reply to another function, which would
    // count as a second reader.
    if (!sf.fileName.startsWith(src) || /\.test\.ts$/.test(sf.fileName)) continue
    const visit = (n: ts.Node) => {
      if (ts.isCallExpression(n) && isCallOf(n, name)) {
        let up: ts.Node = n
        // Climbs over `await` and parentheses to the outermost expression that is still the reply:
        // in `f((await callService('x')))` it ends at the outer parentheses, whose parent is the
        // call of `f`.
        while (ts.isAwaitExpression(up.parent) || ts.isParenthesizedExpression(up.parent)) up = up.parent
        const p = up.parent
        let fn: ts.Expression | undefined
        if (ts.isPropertyAccessExpression(p) && p.name.text === 'then' && ts.isCallExpression(p.parent)) fn = p.parent.arguments[0]
        else if (ts.isCallExpression(p) && p.arguments.includes(up as ts.Expression)) fn = p.expression
        // Only a plain name is collected; an inline arrow function or `obj.method` adds nothing,
        // so an entry handled only that way ends in the error below.
        if (fn && ts.isIdentifier(fn)) {
          let s = checker.getSymbolAtLocation(fn)
          if (s && s.flags & ts.SymbolFlags.Alias) s = checker.getAliasedSymbol(s)
          if (s) found.add(s)
        }
      }
      ts.forEachChild(n, visit)
    }
    visit(sf)
  }
  if (found.size !== 1) throw new Error(`${name} has no reader in the catalogue, and ${found.size ? 'more than one' : 'none'} is applied to its reply`)
  const [s] = found
  return { symbol: s, label: labelOf(root, s) }
}

/** `callService('<name>', …)`. */
export function isCallOf(n: ts.CallExpression, name: string): boolean {
  const callee = n.expression
  // Matches a bare `callService(…)` and one reached through an object, `api.callService(…)`. The
  // entry name must be written out as a literal; a call with a variable for the name is not
  // matched.
  const isCall = (ts.isIdentifier(callee) && callee.text === 'callService') || (ts.isPropertyAccessExpression(callee) && callee.name.text === 'callService')
  const first = n.arguments[0]
  return isCall && !!first && ts.isStringLiteralLike(first) && first.text === name
}

/** The `wire` a reader declares, else what it returns. */
function replyForm(checker: ts.TypeChecker, reader: ts.Symbol): ts.Type {
  const decl = reader.valueDeclaration ?? reader.declarations?.[0]
  if (!decl) throw new Error(`reader ${reader.name} has no declaration`)
  const t = checker.getTypeOfSymbolAtLocation(reader, decl)
  const wire = t.getProperty('wire')
  // An optional `wire` has undefined in its type; that is stripped, or the reply itself would
  // appear to be possibly absent.
  if (wire) return checker.getNonNullableType(checker.getTypeOfSymbolAtLocation(wire, decl))
  const sig = t.getCallSignatures()[0]
  if (!sig) throw new Error(`reader ${reader.name} is not a function`)
  return checker.getReturnTypeOfSignature(sig)
}

/** A request type of its own, not the catalogue's plain record. */
function declaredRequest(checker: ts.TypeChecker, t: ts.Type): boolean {
  return checker.getPropertiesOfType(t).length > 0
}

/** Turns the client's types into field trees. */
class TypeWalker {
  /**
   * The types now being walked below the root; `nested` keeps it. The root is not on it, so a type
   * that holds itself is unrolled once more before it ends in any.
   */
  private stack: ts.Type[] = []
  constructor(private checker: ts.TypeChecker) {}

  fields(t: ts.Type): Field[] {
    const node = this.node(t)
    return node.kind === 'record' ? node.fields : []
  }

  node(t: ts.Type): FieldNode {
    const c = this.checker
    let nullable = false
    let parts = t.isUnion() ? t.types : [t]
    const empty = ts.TypeFlags.Null | ts.TypeFlags.Undefined | ts.TypeFlags.Void
    // Undefined and void are dropped without a trace, as `record` notes optional fields by
    // themselves; only null makes a node nullable. `string | null` gives a nullable text, `string
    // | undefined` a plain one.
    if (parts.some((p) => p.flags & empty)) {
      nullable = parts.some((p) => p.flags & ts.TypeFlags.Null)
      parts = parts.filter((p) => !(p.flags & empty))
    }
    const with_ = <N extends FieldNode>(n: N): FieldNode => (nullable ? { ...n, nullable } : n)
    if (!parts.length || parts.some((p) => p.flags & (ts.TypeFlags.Any | ts.TypeFlags.Unknown | ts.TypeFlags.Never | ts.TypeFlags.NonPrimitive))) return with_({ kind: 'any' })
    // A flag read with `flag`: true or false, or 1 or 0 (as numbers or texts).
    const bit = (p: ts.Type) => (p.isNumberLiteral() || p.isStringLiteral()) && ['0', '1'].includes(String(p.value))
    // `boolean | 0 | 1` becomes a single flag with `bits`. All parts must be booleans or bits,
    // with at least one bit: `boolean | 2` falls through to number or flag, and a bare `0 | 1` to
    // number.
    if (parts.some((p) => p.flags & ts.TypeFlags.BooleanLike) && parts.every((p) => p.flags & ts.TypeFlags.BooleanLike || bit(p)) && parts.some(bit)) return with_({ kind: 'value', types: ['flag'], bits: true })
    const scalars = new Set<Scalar>()
    const objects: ts.Type[] = []
    // Literals fold into their scalar, so `'a' | 'b'` is one text and the two halves of boolean
    // are one flag.
    for (const p of parts) {
      if (p.flags & ts.TypeFlags.StringLike) scalars.add('text')
      else if (p.flags & ts.TypeFlags.NumberLike) scalars.add('number')
      else if (p.flags & ts.TypeFlags.BooleanLike) scalars.add('flag')
      else if (p.flags & ts.TypeFlags.Object || p.flags & ts.TypeFlags.Intersection) objects.push(p)
      else return with_({ kind: 'any' })
    }
    const value: FieldNode | null = scalars.size ? { kind: 'value', types: (['text', 'number', 'flag'] as const).filter((s) => scalars.has(s)) } : null
    const lists = objects.filter((o) => c.isArrayType(o) || c.isTupleType(o))
    const records = objects.filter((o) => !lists.includes(o) && !o.getCallSignatures().length)
    // A single callable part makes the whole type any, even beside readable forms.
    if (objects.some((o) => o.getCallSignatures().length)) return with_({ kind: 'any' })
    // Several forms (`Warning | Warning[]`, a picker's source, a count or its rows): any one of them.
    const forms: FieldNode[] = [...(value ? [value] : []), ...lists.map((l) => this.list(l)), ...(records.length ? [this.record(records)] : [])]
    return with_(forms.length === 1 ? forms[0] : { kind: 'oneOf', of: forms })
  }

  private list(o: ts.Type): FieldNode {
    const forms = this.checker.getTypeArguments(o as ts.TypeReference).map((a) => this.nested(a))
    // Compared by content: the tuple `[string, string]` is a list of text, `[string, number]` a
    // list of text or number. An array has one type argument and so is always the same.
    const same = forms.every((f) => JSON.stringify(f) === JSON.stringify(forms[0]))
    return { kind: 'list', of: same ? forms[0] : { kind: 'oneOf', of: forms } }
  }

  private nested(t: ts.Type): FieldNode {
    // Ends recursion at a type already being walked, and at the tenth level below the root for
    // types that keep producing new ones.
    if (this.stack.includes(t) || this.stack.length > 8) return { kind: 'any' }
    this.stack.push(t)
    try {
      return this.node(t)
    } finally {
      this.stack.pop()
    }
  }

  /** Declared fields of one record type or of any of several; a record with none but an index signature is a map. */
  private record(members: ts.Type[]): FieldNode {
    const c = this.checker
    const names: string[] = []
    for (const m of members) for (const p of c.getPropertiesOfType(m)) if (!names.includes(p.name)) names.push(p.name)
    if (!names.length) {
      const index = members.map((m) => c.getIndexInfoOfType(m, ts.IndexKind.String)?.type).find(Boolean)
      return index ? { kind: 'map', of: this.nested(index) } : { kind: 'any' }
    }
    const fields: (Field & { at: string })[] = []
    for (const name of names) {
      const having = members.map((m) => c.getPropertyOfType(m, name)).filter((p): p is ts.Symbol => !!p)
      const p = having[0]
      const decl = p.valueDeclaration ?? p.declarations?.[0]
      const pt = decl ? c.getTypeOfSymbolAtLocation(p, decl) : c.getTypeOfSymbol(p)
      // Optional if any member lacks it: `{ a: string } | { a: string; b: number }` gives a needed
      // `a` and an optional `b`. The field's type and note are those of the first member that has
      // it.
      const optional = having.length < members.length || having.some((h) => !!(h.flags & ts.SymbolFlags.Optional))
      const note = ts.displayPartsToString(p.getDocumentationComment(c)).split('\n')[0].trim()
      // `at` sorts by file, then position. Padding makes the text order match the numbers:
      // '000000090' comes before '000000120', while '90' would come after '120'. A field without a
      // declaration sorts last.
      fields.push({ name, optional, node: this.nested(pt), ...(note ? { note } : {}), at: decl ? `${decl.getSourceFile().fileName}\u0000${String(decl.pos).padStart(9, '0')}` : `\uffff${name}` })
    }
    // In the order they are written: the checker's own order follows the order it met the types in.
    fields.sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0))
    return { kind: 'record', fields: fields.map(({ at: _at, ...f }) => f) }
  }
}
