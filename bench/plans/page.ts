// Runs inside Chromium: the plan store on the browser's own localStorage, with its real quota.
import { createWebStore } from '../../src/platform/web/store'
import { defaultChecklist, defaultReminders, normalizePlan, normalizePoi } from '../../src/plans/model'
import { PLANS_KEY, addPlan, failureText, findPlan, mergeForm, savePlan } from '../../src/plans/store'

const text = '川西小环线成都—康定—新都桥'

export function plan(n: number, days: number, pois: number) {
  return {
    id: `route_26_1_${1700000000000 + n}`,
    routeId: 26,
    routeTitle: '川西小环线',
    routeSubTitle: '成都—康定—新都桥—丹巴—四姑娘山—成都 六日环线',
    planName: `计划${n}`,
    startDate: '2025-07-01',
    peopleCount: 3,
    carCount: 1,
    dayCount: days,
    playType: 1,
    isShortLine: false,
    detailMode: 'detailed',
    checklist: defaultChecklist(text).map((c, i) => ({ ...c, checked: i % 2 === 0 })),
    poiStates: Object.fromEntries(Array.from({ length: days }, (_, d) => [`day_${d + 1}`, Object.fromEntries(Array.from({ length: pois }, (_, p) => [`${d}${p}`, p % 3 ? 'go' : 'maybe']))])),
    days: Array.from({ length: days }, (_, d) => ({
      id: `day_${d + 1}`,
      type: 'day',
      dayNo: d + 1,
      shortTitle: `DAY${d + 1}`,
      title: `第${d + 1}天 折多山—新都桥`,
      dateId: d + 1,
      journeyId: 2600 + d,
      noteOptions: defaultReminders(text),
      notes: ['早点出发'],
      customPois: Array.from({ length: pois }, (_, p) => ({ id: `custom_poi_${d}_${p}`, name: `游玩点${p}`, desc: '停车方便，适合拍照和午餐', custom: true, status: 'go' })),
      timeline: [{ time: '09:00', content: '出发' }, { time: '12:00', content: '午餐' }],
    })),
    createdAt: 1700000000000 + n,
    updatedAt: 1700000000000 + n,
  }
}

const store = createWebStore(localStorage, null)
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** Adds plans one by one until the browser refuses; how many were kept, and what the user is told. */
function fill(days: number, pois: number, max = 1000) {
  localStorage.clear()
  let n = 0
  for (; n < max; n++) {
    const r = addPlan(store, normalizePlan(plan(n, days, pois)))
    if (r !== 'ok') return { fit: n, refusal: failureText(r), chars: localStorage.getItem(PLANS_KEY)?.length ?? 0 }
  }
  return { fit: n, refusal: '', chars: localStorage.getItem(PLANS_KEY)?.length ?? 0 }
}

/** Open + normalise and save of one plan, ours and a careful minimal app's, rounds alternating. */
function measure(count: number, rounds: number) {
  localStorage.clear()
  localStorage.setItem(PLANS_KEY, JSON.stringify(Array.from({ length: count }, (_, n) => plan(n, 15, 30))))
  const target = `route_26_1_${1700000000000 + Math.floor(count / 2)}`
  const ours = { open: [] as number[], save: [] as number[] }
  const ref = { open: [] as number[], save: [] as number[] }
  let refused = 0
  for (let round = 0; round < rounds; round++) {
    // ours: read, normalise (with the day's POIs loaded as the workspace has them), save with the merge
    let t0 = performance.now()
    const stored = findPlan(store, target)!
    const p = normalizePlan(stored)
    const base = mergeForm(stored)
    for (const d of p.days) d.pois = d.customPois.map(c => normalizePoi(c))
    ours.open.push(performance.now() - t0)
    p.planName = `改名${round % 10}`
    t0 = performance.now()
    if (savePlan(store, p, base).result !== 'saved') refused++
    ours.save.push(performance.now() - t0)
    // the reference: parse the list, take the record, write the whole list back
    t0 = performance.now()
    const list = JSON.parse(localStorage.getItem(PLANS_KEY)!) as { id: string; planName: string }[]
    const mine = structuredClone(list.find(x => x.id === target)!)
    ref.open.push(performance.now() - t0)
    mine.planName = `改名${round % 10}`
    t0 = performance.now()
    const again = JSON.parse(localStorage.getItem(PLANS_KEY)!) as { id: string }[]
    again[again.findIndex(x => x.id === target)] = mine
    localStorage.setItem(PLANS_KEY, JSON.stringify(again))
    ref.save.push(performance.now() - t0)
  }
  return {
    chars: localStorage.getItem(PLANS_KEY)!.length,
    refused,
    ours: { open: median(ours.open), save: median(ours.save) },
    ref: { open: median(ref.open), save: median(ref.save) },
  }
}

Object.assign(window, { __plansBench: { fill, measure } })
