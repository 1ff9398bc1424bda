/** One function of the server's menu. Its menu key is `c`.`m`, e.g. "repair.index". */
export interface MenuItem {
  /** Module key. */
  c?: string
  /** Action key; "index" when missing. */
  m?: string
  /** Label. */
  name?: string
  /** Line-icon name; the group's icon when empty. */
  icon?: string
  [k: string]: unknown
}

/** A group of menu items as `auth.menu` delivers it. */
export interface MenuModule {
  name?: string
  icon?: string
  items: MenuItem[]
  [k: string]: unknown
}

/** What the menu index keeps per menu key. */
export interface MenuRecord {
  c: string
  m: string
  name: string
  /** The group's name. */
  module: string
  /** The item's icon, else the group's, else empty. */
  icon: string
}

/** Menu key → record, in menu order. */
export type MenuIndex = Map<string, MenuRecord>
