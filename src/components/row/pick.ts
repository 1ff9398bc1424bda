import type { InjectionKey } from 'vue'

/** An entry of a pick row: the server's options normalised to `id` and `name`. */
export interface PickOption {
  /** Absent for options given as plain texts; the name then stands for the value. */
  id?: string | number
  name: string
}

export type PickValue = string | number

/** Given by a picker around its trigger: a form row inside it opens a picker and so carries the "›". */
export const OPENS_PICKER: InjectionKey<boolean> = Symbol('opens-picker')

/** What choosing `o` stores. */
export const optionValue = (o: PickOption): PickValue => o.id ?? o.name

/** The name of the option whose value is `value` (compared as text), or "". */
export function optionName(options: readonly PickOption[], value: unknown): string {
  return options.find((o) => String(optionValue(o)) === String(value))?.name ?? ''
}
