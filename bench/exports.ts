// Taking a long plan along: the .ics of 15 days with 30 POIs each, the GPX of a day of 5000
// path points (every point shifted back to WGS-84), and splitting 200 stops into legs.
import { buildCalendar } from '../src/flows/exports/calendar'
import { gpxText, toWgs84 } from '../src/flows/exports/gpx'
import { normalizePlan, normalizePoi } from '../src/plans/model'
import { splitLegs } from '../src/utils/map/legs'

/**
 * Sorts a copy, so the caller's samples keep their order. An even count gives the upper of the two
 * middle values: of 200 samples, index 100.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const time = async (f: () => unknown | Promise<unknown>, rounds = 15) => {
  const out: number[] = []
  for (let i = 0; i < rounds; i++) {
    // There is no warm-up round, so the first, coldest call is among the samples; the median keeps
    // it from weighing much.
    const t0 = performance.now()
    await f()
    out.push(performance.now() - t0)
  }
  return median(out)
}

const plan = normalizePlan({
  id: 'route_26_1_1', routeId: 26, routeTitle: '川西小环线', planName: '川西十五日', startDate: '2025-07-20', detailMode: 'detailed',
  startTransit: { mode: '飞机', from: '上海', to: '成都', departTime: '07:10', arriveTime: '10:05' },
  days: Array.from({ length: 15 }, (_, d) => ({
    id: `day_${d + 1}`, title: `第${d + 1}天 折多山—新都桥`, dateId: d + 1, journeyId: 2600 + d, notes: ['早点出发', '看天气调整'],
    timeline: Array.from({ length: 8 }, (_, h) => ({ time: `${String(8 + h).padStart(2, '0')}:00`, content: '沿途停车拍照' })),
  })),
})
// POIs are set after the plan is normalised, each through normalizePoi itself: 15 × 30 = 450, with
// ids such as day_1_0.
for (const d of plan.days) d.pois = Array.from({ length: 30 }, (_, p) => normalizePoi({ id: `${d.id}_${p}`, title: `游玩点${p}` }))

const path = [Array.from({ length: 5000 }, (_, i) => ({ latitude: 30.0 + i * 0.0002, longitude: 101.9 + Math.sin(i / 50) * 0.02 }))]
/**
 * The waypoints run evenly from the start towards the end; the last, i = 199, lies at 102.01,
 * 30.1025.
 */
const stops = { start: { longitude: 104, latitude: 30.6, name: '起点' }, end: { longitude: 101.9, latitude: 30.05, name: '终点' }, waypoints: Array.from({ length: 200 }, (_, i) => ({ longitude: 104 - i / 100, latitude: 30.6 - i / 400, name: `P${i}` })) }

const ics = await time(() => buildCalendar(plan))
/**
 * The shift to WGS-84 happens inside the timed callback, so the figure covers it as well as the
 * writing of the text.
 */
const gpx = await time(() => gpxText({ name: 'day', waypoints: [], tracks: [{ name: 'day', segments: toWgs84(path) }] }))
const legs = await time(() => splitLegs(stops), 200)
console.log(`exports: .ics of 15 days median ${ics.toFixed(2)} ms, GPX of 5000 points median ${gpx.toFixed(2)} ms, 200 stops into legs median ${legs.toFixed(3)} ms`)
process.exit(0)
