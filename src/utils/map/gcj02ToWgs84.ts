import { gcjShift, insideGcjBounds } from './transform'

// GCJ-02 (our route data) back to WGS-84 (what a GPS device or a GPX file expects).
//
// The forward offset has no closed inverse, but it changes slowly: across a few hundred metres
// it is almost constant. So we guess w = g, shift the guess by the error f(w) - g and repeat;
// each round shrinks the error by a factor of about 10^5, and after two or three rounds the
// guess maps forward to within a millimetre of g. Outside the box where the offset applies,
// points are left as they are, exactly as the forward transform does. Which side of the box a
// point is on is decided by its WGS-84 place, as the forward transform decides it: a GPS point
// just inside the east bound is shifted out past it.

const TOLERANCE_DEG = 1e-10
const MAX_ROUNDS = 10
const BOUND_SLACK_DEG = 1e-9

export function gcj02ToWgs84(longitude: number, latitude: number): { longitude: number; latitude: number } {
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return { longitude, latitude }
  let lng = longitude
  let lat = latitude
  for (let i = 0; i < MAX_ROUNDS; i++) {
    const f = gcjShift(lng, lat)
    const dLng = f.longitude - longitude
    const dLat = f.latitude - latitude
    lng -= dLng
    lat -= dLat
    if (Math.abs(dLng) < TOLERANCE_DEG && Math.abs(dLat) < TOLERANCE_DEG) break
  }
  // the last rounds leave ~1e-10° of noise; a point on the bound itself must not fall out
  if (!insideGcjBounds(lng, lat) && !insideGcjBounds(lng - BOUND_SLACK_DEG * Math.sign(lng - 105), lat - BOUND_SLACK_DEG * Math.sign(lat - 35))) return { longitude, latitude }
  return { longitude: lng, latitude: lat }
}

const EARTH_RADIUS_M = 6371008.8

/** Great-circle distance in metres (haversine), for checking how close two places are. */
export function distanceMeters(a: { longitude: number; latitude: number }, b: { longitude: number; latitude: number }): number {
  const rad = Math.PI / 180
  const dLat = (b.latitude - a.latitude) * rad
  const dLng = (b.longitude - a.longitude) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}
