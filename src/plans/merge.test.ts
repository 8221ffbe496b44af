/*
 * Feeds mergePlan three stored forms of one plan and checks what comes back, then checks that an
 * open plan can be refreshed in place. Each row of the case table edits two independent copies of
 * one base, and the runner passes base, mine and theirs in that order. The refresh case first
 * sends its record through normalizePlan, because refreshOpenPlan takes the runtime form as its
 * first argument and a stored record as its second.
 */
import { describe, expect, it } from 'vitest'
import { mergePlan, refreshOpenPlan } from './merge'
import { normalizePlan, normalizePoi } from './model'

// Base: the plan as both tabs loaded it. Each case edits a copy for this tab ("mine") and one
// for the other tab ("theirs", already stored); the merge must keep both edits.

type Plan = Record<string, unknown> & { days: Record<string, unknown>[]; checklist: Record<string, unknown>[] }

/**
 * Builds a new object on each call, so one case's edits cannot leak into the next. The `poiStates`
 * key `day_1` has to match the first day's id, since that is how statuses find their day.
 */
function base(): Plan {
  return {
    id: 'p1',
    planName: '原名',
    peopleCount: 2,
    startTransit: { mode: '飞机', from: '', to: '' },
    checklist: [{ id: 'fuel', title: '加油', checked: false }],
    poiStates: { day_1: { '11': 'go' } },
    days: [
      { id: 'day_1', title: '第一天', hidden: false, notes: ['早点出发'], noteOptions: ['早点出发', '拍照重点'], customPois: [], timeline: [{ time: '09:00', content: '出发' }] },
      { id: 'day_2', title: '第二天', hidden: false, notes: [], noteOptions: ['早点出发'], customPois: [{ id: 'c1', title: '农家乐', status: 'go' }], timeline: [{ time: '09:00', content: '出发' }] },
    ],
    updatedAt: 1,
  }
}

const copy = (p: Plan): Plan => JSON.parse(JSON.stringify(p))
const day = (p: Record<string, unknown>, i: number) => (p.days as Record<string, unknown>[])[i]

/**
 * Edits change the plan in place; what the arrow returns is ignored, so a bare assignment or push
 * will do.
 */
type Edit = (p: Plan) => void

const cases: [string, Edit, Edit, (m: Plan) => void][] = [
  ['different top-level fields', p => (p.planName = '新名'), p => (p.peopleCount = 4), m => {
    expect(m.planName).toBe('新名')
    expect(m.peopleCount).toBe(4)
  }],
  ['the same field: this later save wins', p => (p.planName = '我的'), p => (p.planName = '他的'), m => expect(m.planName).toBe('我的')],
  ['a field only the other side changed stays theirs', () => {}, p => (p.planName = '他的'), m => expect(m.planName).toBe('他的')],
  ['a checklist item added on each side', p => p.checklist.push({ id: 'custom_check_1', title: '帐篷', checked: false }), p => p.checklist.push({ id: 'custom_check_2', title: '睡袋', checked: false }), m => {
    // Their list is laid out first as fuel, custom_check_2. This side's new item followed fuel
    // here, so it goes in at index 1 and pushes theirs back.
    expect(m.checklist.map(i => i.id)).toEqual(['fuel', 'custom_check_1', 'custom_check_2'])
  }],
  ['one checks an item while the other renames it', p => (p.checklist[0].checked = true), p => (p.checklist[0].title = '加满油'), m => {
    expect(m.checklist[0]).toMatchObject({ checked: true, title: '加满油' })
  }],
  ['a day hidden on one side, its title changed on the other', p => (p.days[1].hidden = true), p => (p.days[1].title = '改过'), m => {
    expect(day(m, 1)).toMatchObject({ hidden: true, title: '改过' })
  }],
  ['a custom day added on each side after different days', p => p.days.splice(1, 0, { id: 'custom_day_a', title: 'A' }), p => p.days.push({ id: 'custom_day_b', title: 'B' }), m => {
    // custom_day_a followed day_1 on this side, so it lands right after day_1 in their order
    // rather than at the end.
    expect(m.days.map(d => d.id)).toEqual(['day_1', 'custom_day_a', 'day_2', 'custom_day_b'])
  }],
  ['a reminder added on each side, one removed', p => ((p.days[0].notes as string[]).push('拍照重点')), p => (p.days[0].notes = []), m => {
    // The old reminder is unchanged here and gone there, so it is dropped. The new one then has no
    // surviving predecessor and goes to index 0.
    expect(day(m, 0).notes).toEqual(['拍照重点'])
  }],
  ['time slots added on each side', p => (p.days[0].timeline as unknown[]).push({ time: '10:00', content: '爬山' }), p => (p.days[0].timeline as unknown[]).push({ time: '12:00', content: '午饭' }), m => {
    // The order comes from predecessors, not from sorting by time: 10:00 is inserted after 09:00,
    // ahead of their 12:00.
    expect((day(m, 0).timeline as { time: string }[]).map(s => s.time)).toEqual(['09:00', '10:00', '12:00'])
  }],
  ['a POI status on each side', p => ((p.poiStates as Record<string, Record<string, string>>).day_1['11'] = 'skip'), p => ((p.poiStates as Record<string, Record<string, string>>).day_1['12'] = 'maybe'), m => {
    // Status 11 differs from the base only here, so `skip` wins; 12 is absent from both base and
    // mine, so theirs is taken.
    expect(m.poiStates).toEqual({ day_1: { '11': 'skip', '12': 'maybe' } })
  }],
  ['a custom POI removed here, another added there', p => (p.days[1].customPois = []), p => (p.days[1].customPois as unknown[]).unshift({ id: 'c2', title: '新的' }), m => {
    expect((day(m, 1).customPois as { id: string }[]).map(c => c.id)).toEqual(['c2'])
  }],
  ['a custom POI removed here but edited there is kept', p => (p.days[1].customPois = []), p => ((p.days[1].customPois as Record<string, unknown>[])[0].status = 'maybe'), m => {
    // Their c1 no longer equals the base copy, so the removal here gives way and their whole entry
    // stays.
    expect(day(m, 1).customPois).toEqual([{ id: 'c1', title: '农家乐', status: 'maybe' }])
  }],
  ['trip ends field by field', p => ((p.startTransit as Record<string, string>).from = '北京'), p => ((p.startTransit as Record<string, string>).to = '郑州'), m => {
    expect(m.startTransit).toEqual({ mode: '飞机', from: '北京', to: '郑州' })
  }],
]

describe('merging a save with what another tab stored', () => {
  it.each(cases)('%s', (_name, editMine, editTheirs, check) => {
    const b = base()
    const mine = copy(b)
    const theirs = copy(b)
    editMine(mine)
    editTheirs(theirs)
    check(mergePlan(b, mine, theirs) as Plan)
  })

  it('a stored field named like an object built-in is merged as data', () => {
    // JSON.parse creates `__proto__` as an own field and the spread keeps it as one; written
    // directly in an object literal it would set the prototype instead.
    const b = { ...base(), ...JSON.parse('{"constructor":"a","__proto__":{"x":1}}') } as Plan
    const mine = copy(b)
    mine.planName = '新名'
    const m = mergePlan(b, mine, copy(b))
    // Plain assignment of the `__proto__` key during the merge would replace the result's
    // prototype and lose the field.
    expect(Object.getPrototypeOf(m)).toBe(Object.prototype)
    expect(JSON.stringify(m)).toContain('"__proto__":{"x":1}')
    expect(m).toMatchObject({ constructor: 'a', planName: '新名' })
  })

  it('with nothing changed elsewhere the save is this side exactly', () => {
    const b = base()
    const mine = copy(b)
    mine.planName = '新名'
    mine.days[0].hidden = true
    expect(mergePlan(b, mine, copy(b))).toEqual(mine)
  })
})

describe('bringing the open plan up to a stored record', () => {
  it('keeps loaded POIs and day objects, and takes the new choices', () => {
    const stored = { ...base(), routeId: 24 }
    // normalizePlan works on a deep copy, so the changes made to `open` below do not reach
    // `stored`.
    const open = normalizePlan(stored)
    const d1 = open.days[0]
    d1.pois = [normalizePoi({ id: 11, title: '郭亮洞' }, { '11': 'go' }), normalizePoi({ id: 12, title: '王莽岭' })]
    d1.poiLoaded = true
    const next = copy(stored)
    ;(next.poiStates as Record<string, Record<string, string>>).day_1['12'] = 'skip'
    next.days[0].customPois = [{ id: 'custom_poi_1', title: '小吃街', custom: true, status: 'go' }]
    next.planName = '别处改的'
    refreshOpenPlan(open, next)
    // Identity matters here, not equality: a POI load still holding the old day object must write
    // into the day the plan shows.
    expect(open.days[0]).toBe(d1)
    expect(open.planName).toBe('别处改的')
    // The custom POI was not in the loaded list, so it goes in front. 11 and 12 keep their order,
    // and 12 takes `skip` from the new day_1 states.
    expect(d1.pois.map(p => [p.id, p.status])).toEqual([['custom_poi_1', 'go'], ['11', 'go'], ['12', 'skip']])
  })
})
