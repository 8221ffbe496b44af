// WGS-84 (what a GPS or the browser reports) to GCJ-02 (what Chinese maps, AMap and our route
// data use). One transform for the whole app.

const A = 6378245
const EE = 0.006693421622965943
const PI = 3.141592653589793

/** The box where the offset applies; bounds inclusive. */
export const GCJ_BOUNDS = { minLat: 3.86, maxLat: 53.55, minLng: 73.66, maxLng: 135.05 } as const

export function insideGcjBounds(longitude: number, latitude: number): boolean {
  return latitude >= GCJ_BOUNDS.minLat && latitude <= GCJ_BOUNDS.maxLat && longitude >= GCJ_BOUNDS.minLng && longitude <= GCJ_BOUNDS.maxLng
}

// The term both offsets share, computed once per point.
function sharedTerm(x: number): number {
  return ((20 * Math.sin(6 * x * PI) + 20 * Math.sin(2 * x * PI)) * 2) / 3
}

function offsetLat(x: number, y: number, shared: number): number {
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  r += shared
  r += ((20 * Math.sin(y * PI) + 40 * Math.sin((y / 3) * PI)) * 2) / 3
  r += ((160 * Math.sin((y / 12) * PI) + 320 * Math.sin((y * PI) / 30)) * 2) / 3
  return r
}

function offsetLng(x: number, y: number, shared: number): number {
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  r += shared
  r += ((20 * Math.sin(x * PI) + 40 * Math.sin((x / 3) * PI)) * 2) / 3
  r += ((150 * Math.sin((x / 12) * PI) + 300 * Math.sin((x / 30) * PI)) * 2) / 3
  return r
}

export function wgs84ToGcj02(longitude: number, latitude: number): { longitude: number; latitude: number } {
  if (!insideGcjBounds(longitude, latitude)) return { longitude, latitude }
  return gcjShift(longitude, latitude)
}

/** The offset applied whatever the box says; the inverse needs it on both sides of a bound. */
export function gcjShift(longitude: number, latitude: number): { longitude: number; latitude: number } {
  const x = longitude - 105
  const y = latitude - 35
  const shared = sharedTerm(x)
  let dLat = offsetLat(x, y, shared)
  let dLng = offsetLng(x, y, shared)
  const radLat = (latitude / 180) * PI
  let magic = Math.sin(radLat)
  magic = 1 - EE * magic * magic
  const sqrtMagic = Math.sqrt(magic)
  dLat = (dLat * 180) / (((A * (1 - EE)) / (magic * sqrtMagic)) * PI)
  dLng = (dLng * 180) / ((A / sqrtMagic) * Math.cos(radLat) * PI)
  return { longitude: longitude + dLng, latitude: latitude + dLat }
}
