/**
 * After a page change the focus goes to the new page's heading, unless the user has already put
 * it somewhere of their own: the tab bar, an open sheet, or the new page itself (a Tab pressed
 * while its view was still coming on a slow phone must not be pulled back to the heading).
 */
export function focusAlreadyPlaced(active: Element | null, page: Element | undefined): boolean {
  if (!active || active === active.ownerDocument.body) return false
  return !!active.closest('.tab-bar, [aria-modal="true"]') || !!page?.contains(active)
}
