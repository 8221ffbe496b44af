// The map toolkit's hot paths: the coordinate transform, the three navigation plans on a long
// route, building markers for a big POI list, and placing name labels after a move. Figures are
// printed, never asserted.
import { wgs84ToGcj02 } from '../src/utils/map/transform'
import { buildMixedRoute, buildPoiRoute, buildLineRoute, type AmapRouteInput } from '../src/flows/amapRoutes'
import { buildPoiMarkers, normalizePois } from '../src/utils/map/markers'
import { boxesOverlap, placeLabelsAt, sideBoxes, type Box, type LabelBox, type PinBox } from '../src/utils/map/labels'

function median(samples: number[]): number {
  const s = [...samples].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

function time(rounds: number, fn: () => void): number {
  fn()
  const out: number[] = []
  for (let r = 0; r < rounds; r++) {
    const t0 = performance.now()
    fn()
    out.push(performance.now() - t0)
  }
  return median(out)
}

// 1 000 000 points spread over China.
const N = 1_000_000
const lngs = new Float64Array(N)
const lats = new Float64Array(N)
for (let i = 0; i < N; i++) {
  lngs[i] = 75 + ((i * 7919) % 60000) / 1000
  lats[i] = 18 + ((i * 104729) % 35000) / 1000
}
let sink = 0
const transformMs = time(5, () => {
  for (let i = 0; i < N; i++) sink += wgs84ToGcj02(lngs[i], lats[i]).latitude
})
console.log(`wgs84ToGcj02 over ${N.toLocaleString('en')} points: median ${((transformMs * 1e6) / N).toFixed(1)} ns per point`)

// A route of 100 000 points (Zhengzhou to Lhasa, roughly) with 16 POIs beside it.
const R = 100_000
const routePoints = Array.from({ length: R }, (_, i) => ({ latitude: 34.7 - (i / R) * 5, longitude: 113.6 - (i / R) * 22.5 }))
const pois = Array.from({ length: 16 }, (_, k) => {
  const at = routePoints[Math.floor(((k + 0.5) / 16) * R)]
  return { id: k + 1, title: `游玩点${k + 1}`, latitude: at.latitude + 0.01, longitude: at.longitude - 0.01 }
})
const input: AmapRouteInput = { routePoints, pois }
for (const [name, plan] of [['route', buildLineRoute], ['POI', buildPoiRoute], ['mixed', buildMixedRoute]] as const) {
  const ms = time(20, () => {
    sink += plan(input).waypoints.length
  })
  console.log(`${name} plan on ${R.toLocaleString('en')} route points, 16 POIs: median ${ms.toFixed(2)} ms`)
}

// 5 000 POI rows as the backend sends them, normalised and turned into markers.
const codes = ['01', '02', '03', '04', 7, 9, '99', '05', '', null]
const rows = Array.from({ length: 5000 }, (_, i) => ({
  id: 240000 + i,
  title: ` 示例游玩点第${i}号观景台 `,
  poiType: codes[i % codes.length],
  address: '河南省新乡市辉县市',
  latitude: String(35 + (i % 100) / 100),
  longitude: 113 + (i % 70) / 100,
}))
const markersMs = time(20, () => {
  sink += buildPoiMarkers(normalizePois(rows)).length
})
console.log(`markers for 5,000 POIs (normalise, sort by group, build): median ${markersMs.toFixed(2)} ms`)
// Label placement after a move, on a phone's map (390×620) with its side buttons and 导航:
// 31 labels (route 24, 全部), 500 and 5 000, each with four places round its pin (above, right,
// left, below) and every pin an obstacle to the names not its own. As crowded as route 24 at every
// size: the bigger sets lie on a map as much bigger (the growth is the placement's, not the crowd's). The reference is what a careful
// minimal page would do: the same greedy order, each place checked against every box already
// placed and every pin, the first free place taken.
let VIEW: Box = { minX: 0, minY: 0, maxX: 390, maxY: 620 }
const CONTROLS: Box[] = [{ minX: 328, minY: 12, maxX: 380, maxY: 252 }, { minX: 130, minY: 558, maxX: 260, maxY: 602 }]
function sceneOf(n: number): { labels: LabelBox[]; pins: PinBox[] } {
  const k = Math.sqrt(n / 31)
  VIEW = { minX: 0, minY: 0, maxX: 390 * k, maxY: 620 * k }
  const pins: PinBox[] = []
  const labels = Array.from({ length: n }, (_, i) => {
    // Spread evenly but without a grid (the R2 sequence), a pin's point at (x, y).
    const x = 10 + ((i * 0.7548776662) % 1) * (VIEW.maxX - 20)
    const y = 40 + ((i * 0.569840291) % 1) * (VIEW.maxY - 45)
    const pin = { id: `p${i}`, minX: x - 18, maxX: x + 18, minY: y - 36, maxY: y }
    pins.push(pin)
    const [first, ...alt] = sideBoxes(pin, 40 + (i % 7) * 14, 29, 4)
    return { id: pin.id, ...first, alt, priority: [40, 30, 20, 10][i % 4], end: i < 2 }
  })
  return { labels, pins }
}
function naivePlace(labels: readonly LabelBox[], pins: readonly PinBox[]): Set<string> {
  const order = labels.map((l, i) => ({ l, i })).sort((a, b) => Number(!!b.l.end) - Number(!!a.l.end) || (b.l.priority ?? 0) - (a.l.priority ?? 0) || a.i - b.i)
  const placed: Box[] = [...CONTROLS]
  const shown = new Set<string>()
  for (const { l } of order) {
    for (const box of [l, ...(l.alt ?? [])]) {
      if (box.minX < VIEW.minX || box.minY < VIEW.minY || box.maxX > VIEW.maxX || box.maxY > VIEW.maxY) continue
      const grown = { minX: box.minX - 2, minY: box.minY - 2, maxX: box.maxX + 2, maxY: box.maxY + 2 }
      if (placed.some(p => boxesOverlap(grown, p)) || pins.some(p => p.id !== l.id && boxesOverlap(box, p))) continue
      placed.push(box)
      shown.add(l.id)
      break
    }
  }
  return shown
}
for (const n of [31, 500, 5000]) {
  const { labels, pins } = sceneOf(n)
  const rounds = n > 1000 ? 20 : 200
  const ours: number[] = []
  const reference: number[] = []
  const opts = { view: VIEW, obstacles: CONTROLS, pins, gap: 2 }
  const area = `${Math.round(VIEW.maxX)}×${Math.round(VIEW.maxY)}`
  // Alternating, so neither side gets the warmer machine.
  for (let r = 0; r < 5; r++) {
    ours.push(time(rounds / 5, () => {
      sink += placeLabelsAt(labels, opts).size
    }))
    reference.push(time(rounds / 5, () => {
      sink += naivePlace(labels, pins).size
    }))
  }
  const shown = placeLabelsAt(labels, opts).size
  const refShown = naivePlace(labels, pins).size
  console.log(
    `label placement, ${n.toLocaleString('en')} labels × 4 places on ${area} px (${shown} shown): median ${median(ours).toFixed(3)} ms per pass; ` +
      `reference (first free place, each against every placed box and pin; ${refShown} shown) ${median(reference).toFixed(3)} ms`,
  )
}
if (sink === 42) console.log('')
process.exit(0)
