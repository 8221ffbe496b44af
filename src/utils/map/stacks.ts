import RBush from 'rbush'
import { categoryOfCode, poiIcon } from './categories'
import type { Box, PinBox } from './labels'
import type { MapMarker } from './markers'

// Pins that lie on one another at the current zoom: a tap there cannot tell them apart, so the map
// offers their list instead. A stack is a chain of pins each overlapping the next by more than a
// sliver (a pin's pointed foot touching its neighbour's head is no stack). Boxes in screen pixels.

/** How far two pins must overlap, each way, to count as one spot. */
export const STACK_OVERLAP = 6

interface Node extends Box {
  i: number
}

/** The stacks among the pins (two or more each), each in the pins' own order. */
export function findStacks(pins: readonly PinBox[], overlap = STACK_OVERLAP): string[][] {
  const nodes: Node[] = []
  pins.forEach((p, i) => {
    if (p.maxX > p.minX && p.maxY > p.minY) nodes.push({ minX: p.minX, minY: p.minY, maxX: p.maxX, maxY: p.maxY, i })
  })
  const tree = new RBush<Node>()
  tree.load(nodes)
  const parent = pins.map((_, i) => i)
  const root = (i: number): number => {
    while (parent[i] !== i) {
      parent[i] = parent[parent[i]]
      i = parent[i]
    }
    return i
  }
  const d = Math.max(0, overlap)
  const join = (a: number, b: number) => {
    const ra = root(a)
    const rb = root(b)
    if (ra !== rb) parent[rb] = ra
  }
  // Pins of one size whose corners fall in one cell (the size less the overlap) overlap by more
  // than that each way: they are one spot at once, and each cell searches the index once, not
  // each of its pins (a thousand pins on a whole-route view crowd a few hundred cells).
  const cells = new Map<string, Node[]>()
  for (const n of nodes) {
    const w = n.maxX - n.minX
    const h = n.maxY - n.minY
    const key = w > d && h > d ? `${w}|${h}|${Math.floor(n.minX / (w - d))}|${Math.floor(n.minY / (h - d))}` : `#${n.i}`
    const cell = cells.get(key)
    if (cell) {
      cell.push(n)
      join(cell[0].i, n.i)
    } else cells.set(key, [n])
  }
  for (const cell of cells.values()) {
    // Shrunk by the overlap asked for: what still meets a pin overlaps it by more than that.
    const probes = cell.map(n => ({ minX: n.minX + d, minY: n.minY + d, maxX: n.maxX - d, maxY: n.maxY - d })).filter(p => p.maxX > p.minX && p.maxY > p.minY)
    if (probes.length === 0) continue
    const probe = {
      minX: Math.min(...probes.map(p => p.minX)),
      minY: Math.min(...probes.map(p => p.minY)),
      maxX: Math.max(...probes.map(p => p.maxX)),
      maxY: Math.max(...probes.map(p => p.maxY)),
    }
    for (const m of tree.search(probe)) {
      if (root(m.i) === root(cell[0].i)) continue
      for (const n of cell) {
        const w = Math.min(n.maxX, m.maxX) - Math.max(n.minX, m.minX)
        const h = Math.min(n.maxY, m.maxY) - Math.max(n.minY, m.minY)
        if (w > d && h > d) {
          join(n.i, m.i)
          break
        }
      }
    }
  }
  const groups = new Map<number, string[]>()
  for (const n of nodes) {
    const r = root(n.i)
    const g = groups.get(r)
    if (g) g.push(pins[n.i].id)
    else groups.set(r, [pins[n.i].id])
  }
  return [...groups.values()].filter(g => g.length > 1)
}

export interface StackRow {
  id: number
  title: string
  /** The category's name, as the chips name it. */
  category: string
  icon: string
}

/** The list a tap on a stack opens: its POIs, top one first; start and end are no POIs. */
export function stackRows(markers: readonly MapMarker[], ids: readonly number[]): StackRow[] {
  const byId = new Map(markers.map(m => [m.id, m]))
  const out: StackRow[] = []
  for (const id of new Set(ids)) {
    const m = byId.get(id)
    if (!m || m.isNotPoi || !m.poi) continue
    out.push({ id, title: m.poi.title || m.poi.name, category: categoryOfCode(m.poi.poiType).title, icon: poiIcon(m.poi.poiType) })
  }
  return out
}
