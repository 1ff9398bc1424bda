/*
 * docs/protocol.md, written from the catalogue: every operation by module with its
 * method, what it sends and the reply fields the client reads, and the pages that read
 * them. The probe checks a server against the same catalogue.
 */
import { describe } from './check'
import type { Catalogue, Field, FieldNode, Operation } from './model'

/**
 * Fixed text placed ahead of the generated part. Nothing here is computed, so its wording on types
 * and on "may be missing" has to be kept in step by hand with `describe` and `operation`. It ends
 * in a newline, which together with the join leaves the blank line that the next heading needs.
 */
const HEAD = `# Service protocol

<!-- Written by \`npm run protocol\` (scripts/probe/protocol.ts) from the client's code; \`npm run build\` writes it again and a test fails while it is out of date. Change the catalogue or the readers, not this file. -->

The client's service operations, from the catalogue \`src/core/endpoints.ts\` and the
reply readers it names. \`npm run probe\` checks a server against the same catalogue
(see "Connecting to your own server" in the README).

## How a call goes

- One entry address: the server address followed by \`/index.php\`, with the query
  \`ep\` naming the operation (\`/index.php?ep=repair.list\`).
- A GET carries its fields on the query after \`ep\` (a record as JSON text); a POST
  sends them as a JSON body. Signed in, every call carries the header \`X-Zr-Token\`.
- Every answer is the envelope \`{ code, msg, data }\`: \`code\` 1 is success and \`data\`
  the payload the tables below describe; 401 ends the session (the app signs the user
  out); any other code is a refusal whose \`msg\` the user sees. The HTTP status is not
  looked at.
- \`upload.image\` is a multipart POST of one picture (field \`file\`) with its purpose \`biz\`.

## Reading the tables

- A path names a field of \`data\`: \`rows[].no\` is \`no\` in each entry of the list
  \`rows\`, \`stats{}\` each entry of a record under keys the server chooses.
- Type: \`text\`, \`number\`, \`true/false\` ("or 1/0" where 1 and 0, as numbers or texts,
  are taken too), a \`record\`, a \`list of …\`, or \`any value\` (the client hands it on or
  reads it where it is used). "or null" where the client takes null for none.
- Needed: **yes** where the page shows nothing sensible without it; "may be missing" where
  it copes (the probe warns); a field whose parent may be missing is needed only when
  the parent is there.
- A \`can_*\` field is a permission flag: its control shows exactly while it is \`true\`.
- Where a number is read as text, a number is shown as its digits (the probe warns); a
  number sent as text where a number is read is wrong.
`

/** The markdown reference of a catalogue. */
export function protocolMarkdown(c: Catalogue): string {
  const modules: string[] = []
  // Modules keep the order of their first operation in the catalogue, and operations of one module
  // that stand apart there are still gathered under one heading.
  for (const op of c.operations) if (!modules.includes(op.module)) modules.push(op.module)
  // Whatever is not a read is counted as a write or upload by subtraction, so the sign-in falls on
  // that side.
  const reads = c.operations.filter((o) => o.read).length
  const out: string[] = [HEAD, '## Operations', '', `${c.operations.length} operations: ${reads} reads (GET), ${c.operations.length - reads} writes and uploads (POST).`, '']
  out.push('| Module | Reads | Writes |', '|---|---|---|')
  for (const m of modules) {
    const ops = c.operations.filter((o) => o.module === m)
    const list = (xs: Operation[]) => xs.map((o) => `[\`${o.name}\`](#${anchor(o.name)})`).join(', ') || '—'
    out.push(`| ${m} | ${list(ops.filter((o) => o.read))} | ${list(ops.filter((o) => !o.read))} |`)
  }
  for (const m of modules) {
    out.push('', `## ${m}`)
    // The empty string before each block becomes a blank line, so a heading never runs into the
    // table or text above it.
    for (const op of c.operations.filter((o) => o.module === m)) out.push('', ...operation(op))
  }
  return out.join('\n') + '\n'
}

/**
 * Has to yield the id a markdown renderer gives the heading written by `operation`, where dots are
 * dropped: `repair.list` becomes `repairlist`. If the heading changes form, the links in the
 * module table break.
 */
const anchor = (name: string) => name.replace(/\./g, '')

function operation(op: Operation): string[] {
  const how = [op.method, ...(op.silent ? ['silent'] : []), ...(op.multipart ? ['multipart'] : [])].join(', ')
  // Reads by the app itself have the path `app`, which is no page, so only the title is printed.
  const out = [`### \`${op.name}\``, '', `${how}. ${op.read ? 'Read' : 'Sent'} by ${op.pages.map((p) => (p.path === 'app' ? p.title : `${p.title} (\`${p.path}\`)`)).join(', ') || '—'}.`, '']
  out.push(`Sends: ${sends(op)}`, '')
  if (!op.reply) {
    out.push(op.multipart ? 'Reply: `id` and `url` of the stored picture.' : 'Reply: nothing is read.')
    return out
  }
  const rows = flatten(op.reply, '', true)
  // No rows means the reply has no named fields, for example a single value or a list of plain
  // values, so one sentence takes the place of an empty table.
  if (!rows.length) {
    out.push(`Reply: ${describe(op.reply)}, handed on as it comes.`)
    return out
  }
  out.push(`Reply fields read${op.reader ? ` (\`${op.reader}\`)` : ''}:`, '', '| Field | Type | Needed | Note |', '|---|---|---|---|')
  // A bare `|` in a note would end the table cell early, hence the escape.
  for (const r of rows) out.push(`| \`${r.path}\` | ${r.type} | ${r.needed ? 'yes' : 'may be missing'} | ${r.note.replace(/\|/g, '\\|')} |`)
  return out
}

function sends(op: Operation): string {
  if (op.params === 'none') return 'nothing.'
  const declared = op.request ?? []
  // A list of names gives the order of the output; the declared request only adds a type to the
  // names it knows, and the others are printed bare.
  if (Array.isArray(op.params)) {
    const typeOf = (n: string) => declared.find((f) => f.name === n)
    return op.params.map((n) => (typeOf(n) ? `\`${n}\` (${describe(typeOf(n)!.node)})` : `\`${n}\``)).join(', ') + '.'
  }
  // Tested before the undeclared case, so that an upload without a declared request is not
  // described as a page's form record.
  if (op.multipart) return '`file` (the picture) and `biz` (its purpose).'
  if (!declared.length) return "the page's record of fields, as its form holds them (not declared in the catalogue)."
  const named = declared.map((f) => `\`${f.name}\` (${describe(f.node)}${f.optional ? ', may be left out' : ''})`).join(', ')
  return op.requestOpen ? `${named}, and the filters its page holds (not declared in the catalogue).` : `${named}.`
}

/**
 * `needed` speaks of the field alone: a required field under an optional parent still says yes,
 * which the head of the document explains.
 */
interface Row {
  path: string
  type: string
  needed: boolean
  note: string
}

/** One row per field, parents before their fields. */
function flatten(node: FieldNode, path: string, top = false): Row[] {
  switch (node.kind) {
    case 'record':
      // A record adds no row of its own, because `field` has already written the row that names
      // it. For `rows`, a list of records with a field `no`, the rows are `rows` and then
      // `rows[].no`.
      return node.fields.flatMap((f) => field(f, path))
    case 'list':
      return flatten(node.of, `${path}[]`)
    case 'map':
      return flatten(node.of, `${path}{}`)
    case 'oneOf':
      // The forms share one path, so a field found in two of them gets a row for each.
      return node.of.flatMap((form) => flatten(form, path, top))
    default:
      // Plain values end the recursion; their row comes from the `field` call that led here.
      return []
  }
}

function field(f: Field, parent: string): Row[] {
  const path = parent ? `${parent}.${f.name}` : f.name
  // True for fields directly inside a `can` record or a map of that name, such as `can`,
  // `rows[].can` or `can{}`, but not for `scan`.
  const inCan = /(^|\.)can(\{\})?$/.test(parent)
  // `can_assign` and `can` count as flags, `cancel` does not, since an underscore or the end must
  // follow. A node that is not a plain value holds several flags and gets the plural.
  const flag = /^can(_|$)/.test(f.name) || inCan ? (f.node.kind === 'value' ? 'Permission flag. ' : 'Permission flags. ') : ''
  return [{ path, type: describe(f.node), needed: !f.optional, note: `${flag}${f.note ?? ''}`.trim() }, ...flatten(f.node, path)]
}
