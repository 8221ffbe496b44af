import type { Box } from './labels'

// The padding a map is fitted with: room for the labels above the pins, plus the room each
// floating control takes at the edge it sits against, so nothing fitted lies under a button.

export interface Insets {
  top: number
  right: number
  bottom: number
  left: number
}

export const FIT_GAP = 8

/** The most of the map's width or height the padding may take; past it the route would be a dot. */
const MAX_SHARE = 0.6
/** How near an edge a control must sit to count as docked to it. */
const EDGE_SHARE = 0.25

/**
 * `base` is the room the labels need; every control adds the room between the edge nearest to it
 * and its far side. Boxes are in pixels from the map's top left.
 */
export function fitPadding(size: { width: number; height: number }, controls: readonly Box[], base: Insets, gap = FIT_GAP): Insets {
  const out = { ...base }
  const { width, height } = size
  for (const c of controls) {
    if (!(c.maxX > c.minX && c.maxY > c.minY)) continue
    if (c.maxX <= 0 || c.maxY <= 0 || c.minX >= width || c.minY >= height) continue
    // A control across the middle of the map's width sits against the top or the bottom; one
    // across the middle of its height against a side.
    const acrossX = c.minX < width / 2 && c.maxX > width / 2
    const acrossY = c.minY < height / 2 && c.maxY > height / 2
    const edges = [
      { side: 'left' as const, d: c.minX, room: c.maxX + gap, ok: !acrossX },
      { side: 'right' as const, d: width - c.maxX, room: width - c.minX + gap, ok: !acrossX },
      { side: 'top' as const, d: c.minY, room: c.maxY + gap, ok: !acrossY },
      { side: 'bottom' as const, d: height - c.maxY, room: height - c.minY + gap, ok: !acrossY },
    ].filter(e => e.ok)
    if (edges.length === 0) continue
    const near = edges.reduce((a, b) => (b.d < a.d ? b : a))
    // A message in the middle of the map is no button at an edge.
    if (near.d > (near.side === 'left' || near.side === 'right' ? width : height) * EDGE_SHARE) continue
    out[near.side] = Math.max(out[near.side], near.room)
  }
  const [left, right] = shrink(out.left, out.right, width)
  const [top, bottom] = shrink(out.top, out.bottom, height)
  return { top, right, bottom, left }
}

function shrink(a: number, b: number, span: number): [number, number] {
  const limit = span * MAX_SHARE
  const k = a + b > limit && a + b > 0 ? limit / (a + b) : 1
  return [Math.round(a * k), Math.round(b * k)]
}
