/**
 * The app taking over the first screen that the served page draws itself (the build
 * puts the sign-in page and the home page's frame into it, scripts/first-screens-plugin.ts,
 * and the start step names the one shown, `startBoot`).
 *
 * The app mounts over it rather than hydrating it, in one task, once its first page
 * can draw: no frame goes by without a screen. What the user did on the drawn sign-in
 * page meanwhile is carried over to the app's: the text in the fields, the field that
 * has the focus with its selection, how far it was scrolled, and a sign-in asked for
 * (held back by the start step until now).
 */

interface Field {
  id: string
  value: string
}

interface Focus {
  id: string
  start: number | null
  end: number | null
  direction: 'forward' | 'backward' | 'none' | null
}

const SCREENS = '#app > [data-first]'

/** Whether the served page shows a screen of its own, which the app should take over only once its page can draw. */
export function firstScreenShown(doc: Document = document): boolean {
  return !!doc.querySelector(SCREENS) && doc.documentElement.getAttribute('data-start') !== 'none'
}

/**
 * Reads what the user did on the drawn screens; call it before the app mounts. The
 * step it returns, called once the app has mounted, puts it on the app's screen.
 */
export function takeOverFirstScreen(w: Window = window): () => void {
  const doc = w.document
  const drawn = [...doc.querySelectorAll<HTMLElement>(SCREENS)]
  const fields: Field[] = []
  for (const screen of drawn) {
    for (const input of screen.querySelectorAll<HTMLInputElement>('input[id]')) fields.push({ id: input.id, value: input.value })
  }
  const active = doc.activeElement
  const focus: Focus | null =
    active instanceof HTMLInputElement && active.id && drawn.some((s) => s.contains(active))
      ? { id: active.id, start: active.selectionStart, end: active.selectionEnd, direction: active.selectionDirection }
      : null
  const scroller = drawn.map((s) => s.querySelector<HTMLElement>('.zr-scroll')).find((s) => s && s.scrollTop > 0)
  const scrolled = scroller?.scrollTop ?? 0
  const sent = !!w.zrFirstSubmit
  delete w.zrFirstSubmit

  const input = (id: string) => {
    const el = doc.getElementById(id)
    return el instanceof HTMLInputElement ? el : null
  }

  return () => {
    for (const f of fields) {
      const el = input(f.id)
      if (!el || !f.value || el.value === f.value) continue
      el.value = f.value
      // The page's model follows its field.
      el.dispatchEvent(new Event('input', { bubbles: true }))
    }
    const into = input(focus?.id ?? fields[0]?.id ?? '')
    if (scrolled) {
      const area = into?.closest<HTMLElement>('.zr-scroll')
      if (area) area.scrollTop = scrolled
    }
    if (focus && into) {
      into.focus({ preventScroll: true })
      try {
        into.setSelectionRange(focus.start, focus.end, focus.direction ?? undefined)
      } catch {
        // A field that keeps no selection keeps the focus alone.
      }
    }
    if (sent) into?.form?.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }))
  }
}
