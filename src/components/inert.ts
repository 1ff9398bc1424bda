/**
 * Makes everything around `el` inert (no taps, no focus, hidden from screen readers),
 * as a modal layer does to the page behind it: every sibling along the way from `el` up
 * to the body, but those `keep` names (a sheet's own mask). Answers how to give back
 * exactly what it took; what was inert already stays so.
 */
export function inertAround(el: HTMLElement, keep: (el: Element) => boolean = () => false): () => void {
  const taken: HTMLElement[] = []
  for (let node: HTMLElement | null = el; node && node.parentElement && node !== el.ownerDocument.body; node = node.parentElement) {
    for (const sib of node.parentElement.children) {
      if (sib === node || !(sib instanceof HTMLElement) || sib.inert || keep(sib) || sib.tagName === 'SCRIPT' || sib.tagName === 'STYLE') continue
      sib.inert = true
      taken.push(sib)
    }
  }
  return () => {
    for (const t of taken) t.inert = false
  }
}
