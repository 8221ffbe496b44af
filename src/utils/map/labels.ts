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
/**
 * How many places the search for room for kept names may look at (the thickest crowd of route
 * 24, sixteen names, looks at some nine thousand): a few milliseconds at most; past it the greedy
 * arrangement stands.
 */
const ROOM_BUDGET = 50_000
/** How many of those places between two pauses of the stepped placement. */
const ROOM_STEP = 2_000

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
  /** Which of its label's places it is. */
  index: number
  /** Taken by a label placed over it (or within the gap). */
  dead: boolean
}

/**
 * Kept names the greedy pass left without a place, where a place exists: the kept names tied to
 * them through places that meet are arranged afresh, the fewest-placed first, when that shows more
 * of them (the search looks at `ROOM_BUDGET` places at most). A crowd
 * round a stack of pins then hides none of its names where some arrangement shows them all.
 */
function* makeRoom(open: readonly Candidate[][], chosen: (Candidate | undefined)[], grown: (b: Box) => Box): Generator<void, void, void> {
  const tree = new RBush<Candidate>()
  tree.load(open.flat())
  // Which places meet which: a place is free while none that meets it is taken.
  const near = new Map<Candidate, Candidate[]>()
  const nearOf = (c: Candidate) => {
    let n = near.get(c)
    if (!n) near.set(c, (n = tree.search(grown(c)).filter(o => o.rank !== c.rank)))
    return n
  }
  const group = new Set<number>()
  const queue = open.flatMap((o, rank) => (!chosen[rank] && o.length > 0 ? [rank] : []))
  for (const r of queue) group.add(r)
  while (queue.length > 0) {
    for (const c of open[queue.pop()!]) {
      for (const o of nearOf(c)) {
        if (group.has(o.rank)) continue
        group.add(o.rank)
        queue.push(o.rank)
      }
    }
  }
  const ranks = [...group].sort((a, b) => a - b)
  const held = new Map<Candidate, number>()
  const at = new Map<number, Candidate>()
  let best = ranks.filter(r => chosen[r]).length
  let bestAt: Map<number, Candidate> | undefined
  let steps = 0
  let paused = 0
  function* search(rest: readonly number[], skipped: number): Generator<void, void, void> {
    if (steps > ROOM_BUDGET || ranks.length - skipped <= best) return
    if (steps - paused > ROOM_STEP) {
      paused = steps
      yield
    }
    if (rest.length === 0) {
      best = ranks.length - skipped
      bestAt = new Map(at)
      return
    }
    // The name with the fewest free places goes next (the first in precedence among equals).
    let pick = -1
    let free: Candidate[] = []
    for (const r of rest) {
      const f = open[r].filter(c => !held.get(c))
      steps += open[r].length
      if (pick < 0 || f.length < free.length) [pick, free] = [r, f]
    }
    const others = rest.filter(r => r !== pick)
    for (const c of free) {
      at.set(pick, c)
      for (const o of nearOf(c)) held.set(o, (held.get(o) ?? 0) + 1)
      yield* search(others, skipped)
      for (const o of nearOf(c)) held.set(o, held.get(o)! - 1)
      at.delete(pick)
    }
    yield* search(others, skipped + 1)
  }
  yield* search(ranks, 0)
  if (bestAt) for (const r of ranks) chosen[r] = bestAt.get(r)
}

/**
 * For each label shown, the index of the place it takes (0 the box itself, then its `alt`s). Of
 * the places that fit, a label takes the one that costs the labels still to come the least — a
 * place taken from a label with few left counts more — (the first such in its order), so a crowd
 * spreads round its pins instead of hiding; a kept label stays where it stood while it fits there,
 * and a place taken from a kept label weighs most. Kept labels are all placed before any new one,
 * and rearranged among themselves when that keeps more of them (`makeRoom`).
 */
export function placeLabelsAt(labels: readonly LabelBox[], opts: PlaceOptions): Map<string, number> {
  const steps = placeLabelsSteps(labels, opts)
  for (;;) {
    const r = steps.next()
    if (r.done) return r.value
  }
}

/** How many names are placed between two pauses of `placeLabelsSteps`. */
const STEP_LABELS = 4

/**
 * `placeLabelsAt` in steps: it pauses (yields) every few names, so that a map with many of them
 * can place them over several frames and drop the work when the view moves again. Run to its end
 * it gives what `placeLabelsAt` gives.
 */
export function* placeLabelsSteps(labels: readonly LabelBox[], opts: PlaceOptions): Generator<void, Map<string, number>, void> {
  const gap = Math.max(0, opts.gap ?? 0)
  const controls = new RBush<Box>()
  controls.load((opts.obstacles ?? []).filter(sound).map(o => ({ minX: o.minX, minY: o.minY, maxX: o.maxX, maxY: o.maxY })))
  const pins = new RBush<Placed>()
  pins.load((opts.pins ?? []).filter(sound).map(p => ({ minX: p.minX, minY: p.minY, maxX: p.maxX, maxY: p.maxY, owner: p.id })))
  const grown = (b: Box) => ({ minX: b.minX - gap + EPS, minY: b.minY - gap + EPS, maxX: b.maxX + gap - EPS, maxY: b.maxY + gap - EPS })
  const shrunk = (b: Box) => ({ minX: b.minX + EPS, minY: b.minY + EPS, maxX: b.maxX - EPS, maxY: b.maxY - EPS })
  // Pins are kept clear of without the gap: a name may sit right beside its neighbour's pin.
  const own = new Map((opts.pins ?? []).map(p => [p.id, p]))
  const overPin = (l: LabelBox, box: Box) => {
    const mine = own.get(l.id)
    // A place clear of its own pin (the usual) only asks whether it meets any pin at all.
    return mine && boxesOverlap(mine, box) ? pins.search(shrunk(box)).some(o => o.owner !== l.id) : pins.collides(shrunk(box))
  }
  const blocked = (l: LabelBox, box: Box) => controls.collides(grown(box)) || (!l.overPins && overPin(l, box))

  const ordered = order(labels, opts.keep)
  // Every place of every label that the buttons, the edge and the pins leave free: placing a
  // label takes those it overlaps from the labels after it.
  const candidates = new RBush<Candidate>()
  const all: Candidate[] = []
  const open: Candidate[][] = []
  for (let rank = 0; rank < ordered.length; rank++) {
    const l = ordered[rank]
    const places = [l, ...(l.alt ?? [])]
    const mine: Candidate[] = []
    for (const b of placesOf(l, opts.keepAt?.get(l.id))) {
      if (!sound(b) || !inside(b, opts.view) || blocked(l, b)) continue
      const c = { minX: b.minX, minY: b.minY, maxX: b.maxX, maxY: b.maxY, rank, index: places.indexOf(b), dead: false }
      mine.push(c)
      all.push(c)
    }
    open.push(mine)
    if (rank % STEP_LABELS === STEP_LABELS - 1) yield
  }
  candidates.load(all)
  yield
  const alive = open.map(o => o.length)
  // A place taken from a kept name weighs more than from any number of new ones.
  const weight = (rank: number) => (opts.keep?.has(ordered[rank].id) ? 1000 : 1) / alive[rank]
  const chosen: (Candidate | undefined)[] = []
  /** Takes from the labels after `rank` the places `c` covers. */
  const claim = (c: Candidate) => {
    for (const o of candidates.search(grown(c))) {
      if (o.rank <= c.rank || o.dead) continue
      o.dead = true
      alive[o.rank]--
    }
  }
  const take = (l: LabelBox, rank: number) => {
    const free = open[rank].filter(c => !c.dead)
    if (free.length === 0) return
    const stood = opts.keep?.has(l.id) ? opts.keepAt?.get(l.id) : undefined
    // A kept name stays where it stood while that still fits.
    let best = free.find(c => c.index === stood)
    if (!best) {
      let bestCost = Infinity
      for (const c of free.length > 1 ? free : []) {
        let cost = 0
        for (const o of candidates.search(grown(c))) if (o.rank > rank && !o.dead) cost += weight(o.rank)
        if (cost < bestCost - EPS) {
          best = c
          bestCost = cost
          if (cost === 0) break
        }
      }
      best ??= free[0]
    }
    chosen[rank] = best
    claim(best)
  }
  const kept = opts.keep ? ordered.filter(l => opts.keep!.has(l.id)).length : 0
  for (let rank = 0; rank < kept; rank++) {
    take(ordered[rank], rank)
    if (rank % STEP_LABELS === STEP_LABELS - 1) yield
  }
  if (ordered.slice(0, kept).some((_, rank) => !chosen[rank] && open[rank].length > 0)) {
    yield* makeRoom(open.slice(0, kept), chosen, grown)
    // The new names see only what the kept ones hold now.
    for (const c of all) if (c.rank >= kept) c.dead = false
    for (let rank = kept; rank < ordered.length; rank++) alive[rank] = open[rank].length
    for (const c of chosen) if (c) claim(c)
    yield
  }
  for (let rank = kept; rank < ordered.length; rank++) {
    take(ordered[rank], rank)
    if (rank % STEP_LABELS === STEP_LABELS - 1) yield
  }
  const shown = new Map<string, number>()
  ordered.forEach((l, rank) => {
    const c = chosen[rank]
    if (c) shown.set(l.id, c.index)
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
