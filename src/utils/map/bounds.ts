import type { LatLngPoint } from './path'

// Which lines cross a map's visible area: the overview map counts exactly those.

export interface LatLngBox {
  minLat: number
  maxLat: number
  minLng: number
  maxLng: number
}

function inBox(p: LatLngPoint, b: LatLngBox): boolean {
  return p.latitude >= b.minLat && p.latitude <= b.maxLat && p.longitude >= b.minLng && p.longitude <= b.maxLng
}

/** Whether the segment a–b passes through the box (Liang–Barsky clipping). */
function segmentCrosses(a: LatLngPoint, c: LatLngPoint, b: LatLngBox): boolean {
  const dx = c.longitude - a.longitude
  const dy = c.latitude - a.latitude
  let t0 = 0
  let t1 = 1
  const sides: [number, number][] = [
    [-dx, a.longitude - b.minLng],
    [dx, b.maxLng - a.longitude],
    [-dy, a.latitude - b.minLat],
    [dy, b.maxLat - a.latitude],
  ]
  for (const [p, q] of sides) {
    if (p === 0) {
      if (q < 0) return false
      continue
    }
    const t = q / p
    if (p < 0) t0 = Math.max(t0, t)
    else t1 = Math.min(t1, t)
    if (t0 > t1) return false
  }
  return true
}

/** Whether any part of the line (its segments drawn separately) lies inside the box. */
export function lineCrossesBox(segments: readonly (readonly LatLngPoint[])[], b: LatLngBox): boolean {
  for (const seg of segments) {
    if (seg.length === 1 && inBox(seg[0], b)) return true
    for (let i = 1; i < seg.length; i++) if (segmentCrosses(seg[i - 1], seg[i], b)) return true
  }
  return false
}

/** The box grown by a share of its size on every side, within the world. */
export function growBox(b: LatLngBox, share: number): LatLngBox {
  const h = (b.maxLat - b.minLat) * share
  const w = (b.maxLng - b.minLng) * share
  return { minLat: Math.max(-90, b.minLat - h), maxLat: Math.min(90, b.maxLat + h), minLng: Math.max(-180, b.minLng - w), maxLng: Math.min(180, b.maxLng + w) }
}
