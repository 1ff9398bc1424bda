/*
 * The catalogue as the probe and the protocol reference see it: every operation with
 * how it is sent, what it sends and, for a read, the fields of the reply the client
 * reads, with the pages that read them. Built from the client's own code by
 * `catalogue.ts`; plain data, so the reference and the probe share it.
 */

/** A value the client reads as one of these. */
export type Scalar = 'text' | 'number' | 'flag'

export type FieldNode =
  /** A plain value; more than one type when the client takes either; `bits`: a flag also taken as 1 or 0. */
  | { kind: 'value'; types: Scalar[]; bits?: boolean; nullable?: boolean }
  /** Anything present: the client hands it on or reads it where it is used. */
  | { kind: 'any'; nullable?: boolean }
  | { kind: 'record'; fields: Field[]; nullable?: boolean }
  | { kind: 'list'; of: FieldNode; nullable?: boolean }
  /** A record of entries under keys the server chooses (a code → name map). */
  | { kind: 'map'; of: FieldNode; nullable?: boolean }
  /** Any one of these forms (a picker's source as a list or as a map). */
  | { kind: 'oneOf'; of: FieldNode[]; nullable?: boolean }

export interface Field {
  name: string
  /** The client copes without it: missing is a warning, not an error. */
  optional: boolean
  node: FieldNode
  /** The first line of the field's doc comment. */
  note?: string
}

export interface PageRef {
  /** The page's path, or "app" for what the app itself reads. */
  path: string
  title: string
}

export interface Operation {
  name: string
  module: string
  method: 'GET' | 'POST'
  silent: boolean
  multipart: boolean
  /** Only reads are ever sent by the probe. */
  read: boolean
  /** "record": the caller's record as it is; "none": nothing; else the fields built from the caller's arguments. */
  params: 'record' | 'none' | string[]
  /** The request's fields where the catalogue declares its type. */
  request: Field[] | null
  /** The request type takes more fields than it names (a list's filters beside `page`). */
  requestOpen: boolean
  /** The reply as the client reads it; null where it reads nothing of it. */
  reply: FieldNode | null
  /** Where the reader lives, as "core/<file>.<export>". */
  reader: string
  pages: PageRef[]
}

export interface Catalogue {
  operations: Operation[]
}

/** The module of an operation: the text before its first ".". */
export const moduleOf = (name: string): string => name.slice(0, name.indexOf('.'))
