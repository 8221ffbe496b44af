// The map toolkit's hot paths: the coordinate transform, the three navigation plans on a long
// route, and building markers for a big POI list. Figures are printed, never asserted.
import { wgs84ToGcj02 } from '../src/utils/map/transform'
import { buildMixedPlan, buildPoiPlan, buildRoutePlan, type PlanInput } from '../src/utils/map/plans'
import { buildPoiMarkers, normalizePois } from '../src/utils/map/markers'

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
const input: PlanInput = { routePoints, pois }
for (const [name, plan] of [['route', buildRoutePlan], ['POI', buildPoiPlan], ['mixed', buildMixedPlan]] as const) {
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
if (sink === 42) console.log('')
process.exit(0)
