import { flushPromises } from '@vue/test-utils'
import { byData, byLabel, type Scope } from '@/test/find'

/** Picks the entry named `entry` in the pick row labelled `label`, as the phone's list picker does. */
export async function choose(scope: Scope, label: string, entry: string): Promise<void> {
  const select = byLabel(scope, label).element as HTMLSelectElement
  const index = Array.from(select.options).findIndex((o) => o.text === entry && !o.disabled)
  if (index < 0) throw new Error(`choose: "${label}" offers no "${entry}"; it offers ${Array.from(select.options).map((o) => `"${o.text}"`).join(', ')}`)
  select.selectedIndex = index
  select.dispatchEvent(new Event('change', { bubbles: true }))
  await flushPromises()
}

/** The entries a pick row offers, without its placeholder. */
export function offered(scope: Scope, label: string): string[] {
  const select = byLabel(scope, label).element as HTMLSelectElement
  return Array.from(select.options)
    .filter((o) => !o.disabled)
    .map((o) => o.text)
}

/** What the row marked `data-row="{row}"` shows: the chosen name, a preset text or the placeholder. */
export const shownIn = (scope: Scope, row: string): string => byData(byData(scope, 'row', row), 'value').text()
