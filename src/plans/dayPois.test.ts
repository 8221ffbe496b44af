/*
 * Checks how a day's POI list is filled from the backend answer, the plan's saved states and the
 * traveller's own entries. Each case builds a plan, passes one of its days to the loader and reads
 * the result off that same day, since the loader changes it in place. The flags poiLoaded,
 * poiLoading and poiFailed decide whether a further call reaches the backend.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer } from '../../tests/support/doubles'
import { createTestContext } from '../../tests/support/context'
import { loadDayPois, retryDayPois } from './dayPois'
import { normalizePlan } from './model'

const POIS = '/poi/getPoiList'
const setup = () => createTestContext({ stored: { token: 'tk' } })

describe("loading a day's POIs", () => {
  // Failed loads warn on the console; the spy keeps the output quiet and lets the failure case
  // assert the warning.
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}))
  afterEach(() => vi.restoreAllMocks())

  // A function, because loading mutates the days. Custom entry 3 shares its id with an official
  // POI used below.
  const openPlan = () =>
    normalizePlan({
      id: 'p', routeId: 24, playType: 1,
      poiStates: { day_1: { 2: 'skip' } },
      days: [
        { id: 'day_1', dateId: 1, customPois: [{ id: 'custom_poi_1', name: '我的', desc: 'x', custom: true, status: 'maybe' }, { id: 3, title: '移来的', status: 'go' }] },
        { id: 'custom_day_1', dateId: '', customPois: [{ id: 'c', name: '自己' }] },
      ],
    })

  it('asks once with the day, overlays the states and puts the custom ones after the official ones', async () => {
    const t = setup()
    t.http.ok(POIS, [{ id: 1, title: '甲' }, { id: 2, title: '乙' }, { id: 3, title: '丙' }])
    const p = openPlan()
    // The first call sets poiLoading before it awaits, so the second returns at once; the later
    // third call stops at poiLoaded.
    await Promise.all([loadDayPois(t.ctx, p, p.days[0], 0), loadDayPois(t.ctx, p, p.days[0], 0)])
    await loadDayPois(t.ctx, p, p.days[0], 0)
    expect(t.http.callsTo(POIS)).toHaveLength(1)
    expect(t.http.callsTo(POIS)[0].data).toEqual({ routeGuideId: 24, poiTypeList: ['01', '02', '03', '04', '07', '09', '99'], journeyType: 1, dateId: 1 })
    // Official 1 defaults to 'go' and 2 takes 'skip' from poiStates. Official 3 is dropped for the
    // custom entry with that id, which therefore comes last.
    expect(p.days[0].pois!.map(x => [x.id, x.status])).toEqual([['1', 'go'], ['2', 'skip'], ['custom_poi_1', 'maybe'], ['3', 'go']])
    expect(p.days[0]).toMatchObject({ poiLoaded: true, poiLoading: false })
  })

  it('a day without dateId never calls the backend', async () => {
    const t = setup()
    const p = openPlan()
    await loadDayPois(t.ctx, p, p.days[1], 1)
    expect(t.http.callsTo(POIS)).toHaveLength(0)
    expect(p.days[1].pois!.map(x => x.name)).toEqual(['自己'])
  })

  // The last row carries the success code 0, so only the check for an array turns it into a
  // failure.
  it.each([
    ['a transport failure', answer.fail()],
    ['an HTML page', answer.body('<html/>', 500)],
    ['an empty answer', answer.body('', 200)],
    ['a cut-off answer', answer.body('{"code":0,"data":[{"id":1', 200)],
    ['a refusal', { code: 500, msg: '服务繁忙' }],
    ['data that is no list', { code: 0, data: { list: [] } }],
  ])('%s leaves the custom POIs only, marked failed, and a retry brings the POIs', async (_n, body) => {
    const t = setup()
    t.http.on(POIS, body)
    const p = openPlan()
    await loadDayPois(t.ctx, p, p.days[0], 0)
    expect(p.days[0].pois!.map(x => x.id)).toEqual(['custom_poi_1', '3'])
    // A failed day still counts as loaded, so an ordinary load skips it; only the retry clears the
    // flag.
    expect(p.days[0].poiLoaded).toBe(true)
    expect(p.days[0].poiFailed).toBe(true)
    expect(console.warn).toHaveBeenCalledWith('[TripPlan] load poi failed', expect.anything())
    t.http.ok(POIS, [{ id: 1, title: '甲' }])
    await retryDayPois(t.ctx, p, p.days[0], 0)
    expect(p.days[0].pois!.map(x => x.id)).toEqual(['1', 'custom_poi_1', '3'])
    expect(p.days[0].poiFailed).toBe(false)
  })

  // An empty list is a valid answer: poiFailed stays false and the retry returns without a
  // request.
  it('a day that loaded is not asked again by a retry', async () => {
    const t = setup()
    t.http.ok(POIS, [])
    const p = openPlan()
    await loadDayPois(t.ctx, p, p.days[0], 0)
    await retryDayPois(t.ctx, p, p.days[0], 0)
    expect(t.http.callsTo(POIS)).toHaveLength(1)
  })
})
