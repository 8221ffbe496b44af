import RBush from 'rbush'

// Which name labels the map can show without any two overlapping or one lying under the map's
// own buttons. Greedy by precedence — start and end first, then the marker's priority, then
// list order — over a spatial index of what is already placed. Boxes are in screen pixels.

export interface Box {
  minX: number
  minY: number
  maxX: number
  maxY: number
}

export interface LabelBox extends Box {
  id: string
  /** The route's start or end: placed before every POI. */
  end?: boolean
  /** The marker's priority (its zIndex); higher first. */
  priority?: number
}

export interface PlaceOptions {
  /** The map's visible area; a label cut by its edge cannot be read. */
  view: Box
  /** The floating controls over the map. */
  obstacles?: readonly Box[]
  /** Labels shown before a zoom-in or a move: they go first, so none disappears while there is room. */
  keep?: ReadonlySet<string>
  /** Room kept between two labels. */
  gap?: number
}

// Boxes that only touch do not overlap.
const EPS = 1e-6

function inside(b: Box, view: Box): boolean {
  return b.minX >= view.minX - EPS && b.minY >= view.minY - EPS && b.maxX <= view.maxX + EPS && b.maxY <= view.maxY + EPS
}

/** The placement order: kept labels, then start/end, then priority, then list order. */
function order(labels: readonly LabelBox[], keep: ReadonlySet<string> | undefined): LabelBox[] {
  return labels
    .map((l, i) => ({ l, i, k: keep?.has(l.id) ? 1 : 0, e: l.end ? 1 : 0, p: l.priority ?? 0 }))
    .sort((a, b) => b.k - a.k || b.e - a.e || b.p - a.p || a.i - b.i)
    .map(x => x.l)
}

/** The ids of the labels to show. */
export function placeLabels(labels: readonly LabelBox[], opts: PlaceOptions): Set<string> {
  const gap = Math.max(0, opts.gap ?? 0)
  const tree = new RBush<Box>()
  if (opts.obstacles?.length) tree.load(opts.obstacles.map(o => ({ minX: o.minX, minY: o.minY, maxX: o.maxX, maxY: o.maxY })))
  const shown = new Set<string>()
  for (const l of order(labels, opts.keep)) {
    if (!(l.maxX >= l.minX && l.maxY >= l.minY) || !inside(l, opts.view)) continue
    const probe = { minX: l.minX - gap + EPS, minY: l.minY - gap + EPS, maxX: l.maxX + gap - EPS, maxY: l.maxY + gap - EPS }
    if (tree.collides(probe)) continue
    tree.insert({ minX: l.minX, minY: l.minY, maxX: l.maxX, maxY: l.maxY })
    shown.add(l.id)
  }
  return shown
}

/** Whether two boxes overlap (touching edges do not). */
export function boxesOverlap(a: Box, b: Box): boolean {
  return a.minX < b.maxX - EPS && b.minX < a.maxX - EPS && a.minY < b.maxY - EPS && b.minY < a.maxY - EPS
}
