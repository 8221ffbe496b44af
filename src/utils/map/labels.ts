import RBush from 'rbush'

// Which name labels the map can show without any two overlapping, one lying under the map's own
// buttons or over a pin that is not its own. Each name tries its places around its pin in turn
// (above, right, left, below) before it hides. Greedy by precedence — names shown before a zoom-in
// first, then start and end, then the marker's priority, then list order — over a spatial index of
// what is already placed. Boxes are in screen pixels.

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
  /** Further places to try, in order, when the first (the box itself) has no room. */
  alt?: readonly Box[]
  /** A name asked for by a tap on its pin: it may lie over the neighbouring pins. */
  overPins?: boolean
}

/** A pin on the map: no name lies over it but the one with the same id. */
export interface PinBox extends Box {
  id: string
}

export interface PlaceOptions {
  /** The map's visible area; a label cut by its edge cannot be read. */
  view: Box
  /** The floating controls over the map. */
  obstacles?: readonly Box[]
  /** The pins drawn on the map. */
  pins?: readonly PinBox[]
  /** Labels shown before a zoom-in or a move: they go first, so none disappears while there is room. */
  keep?: ReadonlySet<string>
  /** Where each kept label stood (its place's index): it tries that place first. */
  keepAt?: ReadonlyMap<string, number>
  /** Room kept between two labels. */
  gap?: number
}

interface Placed extends Box {
  /** The pin's own label may lie over it. */
  owner?: string
}

// Boxes that only touch do not overlap.
const EPS = 1e-6

function inside(b: Box, view: Box): boolean {
  return b.minX >= view.minX - EPS && b.minY >= view.minY - EPS && b.maxX <= view.maxX + EPS && b.maxY <= view.maxY + EPS
}

const sound = (b: Box) => b.maxX >= b.minX && b.maxY >= b.minY

/** The placement order: kept labels, then start/end, then priority, then list order. */
function order(labels: readonly LabelBox[], keep: ReadonlySet<string> | undefined): LabelBox[] {
  return labels
    .map((l, i) => ({ l, i, k: keep?.has(l.id) ? 1 : 0, e: l.end ? 1 : 0, p: l.priority ?? 0 }))
    .sort((a, b) => b.k - a.k || b.e - a.e || b.p - a.p || a.i - b.i)
    .map(x => x.l)
}

/** The places of a label in the order it tries them; a kept one starts where it stood. */
function placesOf(l: LabelBox, at: number | undefined): Box[] {
  const all = [l, ...(l.alt ?? [])]
  if (at === undefined || at <= 0 || at >= all.length) return all
  return [all[at], ...all.filter((_, i) => i !== at)]
}

interface Candidate extends Box {
  /** Its label's rank in the placement order. */
  rank: number
  /** Taken by a label placed over it, or under a button or another pin. */
  dead: boolean
}

/**
 * For each label shown, the index of the place it takes (0 the box itself, then its `alt`s). Of
 * the places that fit, a label takes the one that costs the labels still to come the least — a
 * place taken from a label with few left counts more — (the first such in its order), so a crowd
 * spreads round its pins instead of hiding; a kept label stays where it stood while it fits there,
 * and a place taken from a kept label weighs most.
 */
export function placeLabelsAt(labels: readonly LabelBox[], opts: PlaceOptions): Map<string, number> {
  const gap = Math.max(0, opts.gap ?? 0)
  const tree = new RBush<Placed>()
  const fixed: Placed[] = []
  for (const o of opts.obstacles ?? []) if (sound(o)) fixed.push({ minX: o.minX, minY: o.minY, maxX: o.maxX, maxY: o.maxY })
  for (const p of opts.pins ?? []) if (sound(p)) fixed.push({ minX: p.minX, minY: p.minY, maxX: p.maxX, maxY: p.maxY, owner: p.id })
  if (fixed.length) tree.load(fixed)
  const grown = (b: Box) => ({ minX: b.minX - gap + EPS, minY: b.minY - gap + EPS, maxX: b.maxX + gap - EPS, maxY: b.maxY + gap - EPS })
  // Pins are kept clear of without the gap: a name may sit right beside its neighbour's pin.
  const blocked = (l: LabelBox, box: Box) => tree.search(grown(box)).some(o => (o.owner === undefined ? true : !l.overPins && o.owner !== l.id && boxesOverlap(o, box)))

  const ordered = order(labels, opts.keep)
  // Every place of every label that could take it, to weigh what a choice takes from the others.
  const candidates = new RBush<Candidate>()
  const all: Candidate[] = []
  const alive = ordered.map(() => 0)
  ordered.forEach((l, rank) => {
    for (const b of [l, ...(l.alt ?? [])]) {
      if (!sound(b) || !inside(b, opts.view) || blocked(l, b)) continue
      all.push({ minX: b.minX, minY: b.minY, maxX: b.maxX, maxY: b.maxY, rank, dead: false })
      alive[rank]++
    }
  })
  candidates.load(all)
  const shown = new Map<string, number>()
  // A place taken from a kept name weighs more than from any number of new ones.
  const weight = (rank: number) => (opts.keep?.has(ordered[rank].id) ? 1000 : 1) / alive[rank]
  ordered.forEach((l, rank) => {
    const places = [l, ...(l.alt ?? [])]
    const kept = opts.keep?.has(l.id)
    const at = opts.keepAt?.get(l.id)
    const stood = at === undefined ? undefined : places[at]
    let best: Box | null = null
    let bestCost = Infinity
    for (const box of placesOf(l, opts.keepAt?.get(l.id))) {
      if (!sound(box) || !inside(box, opts.view) || blocked(l, box)) continue
      // A kept name stays where it stood while that still fits.
      if (kept && box === stood) {
        best = box
        break
      }
      let cost = 0
      for (const c of candidates.search(grown(box))) if (c.rank > rank && !c.dead) cost += weight(c.rank)
      if (cost < bestCost - EPS) {
        best = box
        bestCost = cost
        if (cost === 0) break
      }
    }
    if (!best) return
    tree.insert({ minX: best.minX, minY: best.minY, maxX: best.maxX, maxY: best.maxY })
    shown.set(l.id, places.indexOf(best))
    for (const c of candidates.search(grown(best))) {
      if (c.rank <= rank || c.dead) continue
      c.dead = true
      alive[c.rank]--
    }
  })
  return shown
}

/** The ids of the labels to show. */
export function placeLabels(labels: readonly LabelBox[], opts: PlaceOptions): Set<string> {
  return new Set(placeLabelsAt(labels, opts).keys())
}

/** Whether two boxes overlap (touching edges do not). */
export function boxesOverlap(a: Box, b: Box): boolean {
  return a.minX < b.maxX - EPS && b.minX < a.maxX - EPS && a.minY < b.maxY - EPS && b.minY < a.maxY - EPS
}

export type LabelSide = 'top' | 'right' | 'left' | 'bottom' | 'top-right' | 'top-left' | 'bottom-right' | 'bottom-left'
/** The places a name tries around its pin, in order: the four sides, then the corners. */
export const LABEL_SIDES: readonly LabelSide[] = ['top', 'right', 'left', 'bottom', 'top-right', 'top-left', 'bottom-right', 'bottom-left']

/**
 * A name's box on each side of its pin (`pin` in screen pixels), `lift` pixels away from it:
 * above and below centred on the pin, right and left level with its middle; then, when
 * `corners`, at the pin's corners (a corner of the name on the pin's).
 */
export function sideBoxes(pin: Box, width: number, height: number, lift: number, corners = false): Box[] {
  const cx = (pin.minX + pin.maxX) / 2
  const cy = (pin.minY + pin.maxY) / 2
  return LABEL_SIDES.slice(0, corners ? 8 : 4).map(side => {
    switch (side) {
      case 'top-right':
        return { minX: pin.maxX, maxX: pin.maxX + width, minY: pin.minY - height, maxY: pin.minY }
      case 'top-left':
        return { minX: pin.minX - width, maxX: pin.minX, minY: pin.minY - height, maxY: pin.minY }
      case 'bottom-right':
        return { minX: pin.maxX, maxX: pin.maxX + width, minY: pin.maxY, maxY: pin.maxY + height }
      case 'bottom-left':
        return { minX: pin.minX - width, maxX: pin.minX, minY: pin.maxY, maxY: pin.maxY + height }
      case 'top':
        return { minX: cx - width / 2, maxX: cx + width / 2, minY: pin.minY - lift - height, maxY: pin.minY - lift }
      case 'right':
        return { minX: pin.maxX + lift, maxX: pin.maxX + lift + width, minY: cy - height / 2, maxY: cy + height / 2 }
      case 'left':
        return { minX: pin.minX - lift - width, maxX: pin.minX - lift, minY: cy - height / 2, maxY: cy + height / 2 }
      default:
        return { minX: cx - width / 2, maxX: cx + width / 2, minY: pin.maxY + lift, maxY: pin.maxY + lift + height }
    }
  })
}
