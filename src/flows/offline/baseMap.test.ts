/*
 * Checks the tile arithmetic behind a stored base map: placing points, covering a corridor,
 * choosing a zoom, joining bounds and building addresses. Corridor results are measured against a
 * separate great-circle distance and an inverse projection written here, so an error in tileXY is
 * not simply repeated by the check. The remaining cases compare with values worked out by hand.
 */
import { describe, expect, it } from 'vitest'
import { corridorTiles, dayTiles, fitZoom, routeTiles, tileUrl, tileXY, unionBounds, type Tile } from './baseMap'

const R = 6371.0088
/** Great-circle distance in km. */
function km(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }) {
  const rad = Math.PI / 180
  // Haversine formula, which stays accurate for the short distances compared here.
  const h = Math.sin(((b.latitude - a.latitude) * rad) / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(((b.longitude - a.longitude) * rad) / 2) ** 2
  return 2 * R * Math.asin(Math.sqrt(h))
}
/**
 * A tile is named by the whole part of its fractional position, in the same z/x/y form as the keys
 * of the corridor map.
 */
const tileOf = (p: { latitude: number; longitude: number }, z: number) => {
  const { x, y } = tileXY(p, z)
  return `${z}/${Math.floor(x)}/${Math.floor(y)}`
}

// A day on 南太行: 郭亮村 to 锡崖沟, bending north.
const DAY = [
  { latitude: 35.72, longitude: 113.6 },
  { latitude: 35.8, longitude: 113.7 },
  { latitude: 35.95, longitude: 113.72 },
]

describe('base map tiles', () => {
  it('places points on the map\'s tiles', () => {
    // Zoom 1 has 2 by 2 tiles, so the equator and the zero meridian cross at 1, 1.
    expect(tileXY({ latitude: 0, longitude: 0 }, 1)).toEqual({ x: 1, y: 1 })
    // 天安门 at zoom 14, as web maps number it.
    expect(tileOf({ latitude: 39.9087, longitude: 116.3975 }, 14)).toBe('14/13489/6208')
  })

  it('holds every tile within the corridor, and none far outside it', () => {
    const z = 14
    const tiles = corridorTiles([DAY], z, 3)
    // Points 0..3 km off the path, both sides, all along it.
    for (let i = 0; i < DAY.length - 1; i++) {
      for (let f = 0; f <= 1; f += 0.05) {
        const lat = DAY[i]!.latitude + (DAY[i + 1]!.latitude - DAY[i]!.latitude) * f
        const lng = DAY[i]!.longitude + (DAY[i + 1]!.longitude - DAY[i]!.longitude) * f
        for (const d of [-3, -1.5, 0, 1.5, 3]) {
          expect(tiles.has(tileOf({ latitude: lat + d / 111.2, longitude: lng }, z))).toBe(true)
          // A degree of longitude shrinks with the cosine of the latitude: about 90 km here
          // against 111.2 km for a degree of latitude.
          expect(tiles.has(tileOf({ latitude: lat, longitude: lng + d / (111.2 * Math.cos((lat * Math.PI) / 180)) }, z))).toBe(true)
        }
      }
    }
    // A tile's far corner is at most the corridor's square plus one tile (≈2 km here) away.
    const n = 2 ** z
    // The inverse of tileXY; dx and dy are fractions of a tile, so 0.5, 0.5 gives its centre.
    const corner = (t: Tile, dx: number, dy: number) => {
      const y = Math.atan(Math.sinh(Math.PI * (1 - (2 * (t.y + dy)) / n)))
      return { latitude: (y * 180) / Math.PI, longitude: ((t.x + dx) / n) * 360 - 180 }
    }
    for (const t of tiles.values()) {
      const centre = corner(t, 0.5, 0.5)
      // Distance to the nearest of 21 samples on each leg; the last point has no successor and
      // stands for itself.
      const near = Math.min(...DAY.flatMap((p, i) => {
        const q = DAY[i + 1] ?? p
        return Array.from({ length: 21 }, (_, k) => km(centre, { latitude: p.latitude + ((q.latitude - p.latitude) * k) / 20, longitude: p.longitude + ((q.longitude - p.longitude) * k) / 20 }))
      }))
      // About 6.7 km: 4.24 to the corner of the 3 km square, the rest for half a tile's diagonal
      // (about 1.4 km) and the gaps between samples.
      expect(near).toBeLessThan(3 * Math.SQRT2 + 2.5)
    }
  })

  // The wide box is 720/1024 px at zoom 0, and log2(360 / 0.703) is 9. One point has no extent, so
  // the maximum of 14 stands. The country is about 44 px wide at zoom 0, and log2(360 / 44) rounds
  // down to 3.
  it.each([
    // A box 720 px wide at zoom 10 fits a 360 px map at 9.
    ['wide', [35, 113, 35.01, 113 + (720 / 256 / 1024) * 360], 9],
    ['one point', [35, 113, 35, 113], 14],
    ['the whole country', [18, 73, 53, 135], 3],
  ] as const)('fits a %s box at the zoom a phone shows it', (_name, b, want) => {
    expect(fitZoom([...b], 14)).toBe(want)
  })

  it('keeps a day from the zoom that shows it up to the setting, and no deeper', () => {
    const tiles = dayTiles([DAY], { maxZoom: 12, corridorKm: 3 })
    const zooms = [...new Set(tiles.map(t => t.z))].sort((a, b) => a - b)
    // Height decides for this day: about 11.4 against 12.0 for the width, so fit is 11 and the
    // zooms kept are 10, 11 and 12.
    const fit = fitZoom([35.72, 113.6, 35.95, 113.72], 12)
    expect(zooms).toEqual(Array.from({ length: 12 - (fit - 1) + 1 }, (_, i) => fit - 1 + i))
    // The fitted screen is there whole: the map opens on it.
    expect(tiles.filter(t => t.z === fit).length).toBeGreaterThanOrEqual(6)
    expect(dayTiles([], { maxZoom: 14, corridorKm: 3 })).toEqual([])
    // The higher limit of 14 leaves the fit at 11, so the route adds only zooms 11 and 10.
    expect(routeTiles([35.72, 113.6, 35.95, 113.72], 14).every(t => t.z === fit || t.z === fit - 1)).toBe(true)
  })

  // South and west take the smaller value, north and east the larger. A record that is not four
  // finite numbers counts as none, so the other box is used alone, or null when neither is valid.
  it.each([
    ['two boxes', [1, 2, 3, 4], [0, 3, 2, 5], [0, 2, 3, 5]],
    ['a damaged stored box', 'x', [0, 3, 2, 5], [0, 3, 2, 5]],
    ['a box with a hole in it', [1, 2, null, 4], null, null],
  ])('joins the days\' bounds: %s', (_name, a, b, want) => {
    expect(unionBounds(a, b)).toEqual(want)
  })

  // 13489 + 6208 = 19697, which leaves 1 when divided by 4, so the second character, 2, is picked.
  // Without subdomains abc is used: 1 + 1 = 2 gives c, and {r} is dropped.
  it.each([
    ['subdomain by x + y, as the map picks it', 'https://webrd0{s}.example/t?x={x}&y={y}&z={z}', '1234', { z: 14, x: 13489, y: 6208 }, 'https://webrd02.example/t?x=13489&y=6208&z=14'],
    ['no subdomains given', 'https://{s}.tiles.example/{z}/{x}/{y}{r}.png', '', { z: 3, x: 1, y: 1 }, 'https://c.tiles.example/3/1/1.png'],
  ])('%s', (_name, template, subdomains, tile, want) => {
    expect(tileUrl(template, subdomains, tile)).toBe(want)
  })
})
