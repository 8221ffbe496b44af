// Which rows of a long list of equal rows are near the screen: the ones in the scroller's view
// and `overscan` more each side, so a fling or Tab to the next row finds it drawn.

export interface ListWindow {
  /** First row drawn. */
  start: number
  /** One past the last row drawn. */
  end: number
}

export function listWindow(scrollTop: number, viewHeight: number, rowHeight: number, count: number, overscan = 8): ListWindow {
  const n = Math.max(0, Math.floor(Number.isFinite(count) ? count : 0))
  if (n === 0 || !(rowHeight > 0)) return { start: 0, end: 0 }
  // Before the scroller has a size, a screenful of a phone.
  const view = viewHeight > 0 ? viewHeight : 800
  // A list that shrank under a scrolled view shows its end.
  const top = Math.min(Math.max(0, Number.isFinite(scrollTop) ? scrollTop : 0), Math.max(0, n * rowHeight - view))
  const first = Math.floor(top / rowHeight)
  const last = Math.ceil((top + view) / rowHeight)
  return { start: Math.max(0, Math.min(n, first - overscan)), end: Math.min(n, Math.max(0, last + overscan)) }
}
