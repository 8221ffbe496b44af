import { distanceMeters, gcj02ToWgs84 } from './gcj02ToWgs84'
import type { LatLngPoint } from './path'

// How far a day drives: measured along the path the maps draw. The paths are GCJ-02; their
// offset changes along the way, so each point goes back to WGS-84 before the great-circle
// lengths between neighbours are summed. Segments are summed apart: a gap between two is not
// driven along the drawn road.

/** The length of a path (its segments, GCJ-02) in metres; 0 for an empty or one-point path. */
export function pathLengthMeters(segments: readonly (readonly LatLngPoint[])[]): number {
  let total = 0
  for (const segment of segments) {
    let prev: { longitude: number; latitude: number } | null = null
    for (const p of segment) {
      if (!Number.isFinite(p.latitude) || !Number.isFinite(p.longitude)) continue
      const here = gcj02ToWgs84(p.longitude, p.latitude)
      if (prev) total += distanceMeters(prev, here)
      prev = here
    }
  }
  return total
}

/**
 * A distance as a driver reads it: whole kilometres ("约 126 公里"); under one kilometre
 * "不足 1 公里"; nothing for no distance at all (no path, or one point).
 */
export function formatDistance(meters: number): string {
  if (!Number.isFinite(meters) || meters <= 0) return ''
  if (meters < 1000) return '不足 1 公里'
  return `约 ${Math.round(meters / 1000)} 公里`
}

/** The drawn path's length in the driver's words: `pathLengthMeters`, then `formatDistance`. */
export function pathDistanceText(segments: readonly (readonly LatLngPoint[])[]): string {
  return formatDistance(pathLengthMeters(segments))
}
