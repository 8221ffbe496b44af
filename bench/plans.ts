// Saving and opening a trip plan when the phone keeps 100 plans of 15 days and 30 POIs each
// (localStorage, JSON-encoded).
import { createWebStore } from '../src/platform/web/store'
import { defaultChecklist, defaultReminders, normalizePlan, normalizePoi } from '../src/plans/model'
import { PLANS_KEY, findPlan, savePlan } from '../src/plans/store'

class MemoryStorage implements Storage {
  private m = new Map<string, string>()
  get length() { return this.m.size }
  clear() { this.m.clear() }
  getItem(k: string) { return this.m.has(k) ? this.m.get(k)! : null }
  key(i: number) { return [...this.m.keys()][i] ?? null }
  removeItem(k: string) { this.m.delete(k) }
  setItem(k: string, v: string) { this.m.set(k, String(v)) }
}

const text = '川西小环线成都—康定—新都桥'
function plan(n: number) {
  return {
    id: `route_26_1_${1700000000000 + n}`,
    routeId: 26,
    routeTitle: '川西小环线',
    routeSubTitle: '成都—康定—新都桥—丹巴—四姑娘山—成都 六日环线',
    planName: `计划${n}`,
    startDate: '2025-07-01',
    peopleCount: 3,
    carCount: 1,
    playType: 1,
    detailMode: 'detailed',
    checklist: defaultChecklist(text).map((c, i) => ({ ...c, checked: i % 2 === 0 })),
    poiStates: Object.fromEntries(Array.from({ length: 15 }, (_, d) => [`day_${d + 1}`, Object.fromEntries(Array.from({ length: 30 }, (_, p) => [`${d}${p}`, p % 3 ? 'go' : 'maybe']))])),
    days: Array.from({ length: 15 }, (_, d) => ({
      id: `day_${d + 1}`,
      type: 'day',
      dayNo: d + 1,
      shortTitle: `DAY${d + 1}`,
      title: `第${d + 1}天 折多山—新都桥`,
      dateId: d + 1,
      journeyId: 2600 + d,
      noteOptions: defaultReminders(text),
      notes: ['早点出发'],
      customPois: Array.from({ length: 30 }, (_, p) => ({ id: `custom_poi_${d}_${p}`, name: `游玩点${p}`, desc: '停车方便，适合拍照和午餐', custom: true, status: 'go' })),
      timeline: [{ time: '09:00', content: '出发' }, { time: '12:00', content: '午餐' }],
    })),
    createdAt: 1700000000000 + n,
    updatedAt: 1700000000000 + n,
  }
}

const store = createWebStore(new MemoryStorage())
store.set(PLANS_KEY, Array.from({ length: 100 }, (_, n) => plan(n)))
const target = 'route_26_1_1700000000050'

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const open = () => {
  const p = normalizePlan(findPlan(store, target)!)
  // the open plan carries each day's loaded POIs, which saving strips
  for (const d of p.days) d.pois = d.customPois.map(c => normalizePoi(c))
  return p
}

const normalise: number[] = []
const save: number[] = []
for (let round = 0; round < 25; round++) {
  let t0 = performance.now()
  const p = open()
  normalise.push(performance.now() - t0)
  p.planName = `改名${round}`
  t0 = performance.now()
  savePlan(store, p)
  save.push(performance.now() - t0)
}
console.log(`trip plan with 100 stored plans (15 days, 30 POIs each): open + normalise median ${median(normalise).toFixed(2)} ms, save median ${median(save).toFixed(2)} ms`)
process.exit(0)
