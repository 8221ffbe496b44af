/*
 * Checks the day tab's POI handling through the whole workspace page: statuses, filter, adding,
 * moving, failed loads and odd ids. Tests set the state fields the inputs would set, call the
 * page's methods, then compare three results: the lists on show, the plan read back with saved(),
 * and the recorded edits(). Some build a second page on the same context to prove that a change
 * was stored and not just held in memory. A move takes two calls, startMove and then moveTo with
 * an index among the visible days.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPlanWorkspacePage } from '../planWorkspace'
import { needsFold } from './pois'
import { names, setup, storedPlan } from '../../../../../tests/support/planWorkspace'

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('POIs', () => {
  const official = { 1: [{ id: 11, title: '郭亮村', description: '字'.repeat(42) }, { id: 12, title: '锡崖沟', description: '字'.repeat(43) }, { id: 13, title: '王莽岭' }], 2: [{ id: 21, title: '八里沟' }] }

  // The two sides of the limit: 42 characters still fit, the 43rd folds the text.
  it.each([
    [42, false],
    [43, true],
  ])('a description of %s characters folds: %s', (n, folds) => {
    expect(needsFold('字'.repeat(n))).toBe(folds)
  })

  it('statuses are counted, filtered and remembered per day', async () => {
    const t = setup(storedPlan(), official)
    await t.open()
    const [a, b, c] = t.page.currentPois.value
    t.page.setPoiStatus(b, 'maybe')
    t.page.setPoiStatus(c, 'skip')
    // Three POIs start as go; one becomes maybe and one skip, which leaves one in each group.
    expect([t.page.plannedCount.value, t.page.backupCount.value, t.page.skipped.value.length]).toEqual([1, 1, 1])
    t.page.setFilter('maybe')
    expect(names(t.page.shownPois.value)).toEqual(['锡崖沟'])
    // Only the POIs that were touched are written; 11 keeps its go status without an entry.
    expect(t.saved().poiStates).toEqual({ day_1: { 12: 'maybe', 13: 'skip' } })
    // The skipped list now holds just POI 13, so choosing from it brings that one back as a
    // backup.
    t.page.setPoiStatus(t.page.skipped.value[0], 'maybe')
    expect(t.page.skipped.value).toEqual([])
    expect(t.edits().at(-1)).toMatchObject({ action: 'set_poi_status', poiId: '13', status: 'maybe' })
    expect(a.status).toBe('go')
  })

  it('with "只看去" and only backup POIs the list says the day is led by the day pages', async () => {
    // The stored states are applied when the day loads, so all three POIs start as backups and the
    // go filter finds none, with nothing skipped either.
    const t = setup(storedPlan({ poiStates: { day_1: { 11: 'maybe', 12: 'maybe', 13: 'maybe' } } }), official)
    await t.open()
    t.page.setFilter('go')
    expect(t.page.listNote.value).toBe('这一天以行程详情和行程地图为主。')
    t.page.setFilter('all')
    for (const p of [...t.page.currentPois.value]) t.page.setPoiStatus(p, 'skip')
    // Both cases show an empty list, but here the skipped POIs exist, which selects the other
    // note.
    expect(t.page.listNote.value).toBe('这一天下的游玩点都被标记为不去了。')
  })

  it('moving an official POI marks it not going in its day and adds it first to the target', async () => {
    const t = setup(storedPlan(), official)
    await t.open()
    t.page.startMove(t.page.currentPois.value[0])
    // The current day stays in the choices, disabled, so positions still match the visible days
    // that moveTo indexes.
    expect(t.page.moveChoices.value.map(c => c.disabled)).toEqual([true, false, false])
    t.page.moveTo(1)
    expect(t.page.skipped.value.map(p => p.id)).toEqual(['11'])
    expect(t.ui.lastToast()).toBe('已移到第2天')
    t.page.selectDay(1)
    await vi.runAllTimersAsync()
    // The moved POI follows the day's own one: day 2 had not loaded at the time of the move, so
    // the POI waited in customPois and joined the list on loading.
    expect(t.page.currentPois.value.map(p => [p.name, p.status])).toEqual([['八里沟', 'go'], ['郭亮村', 'go']])
    // The copy keeps custom false, since moving an official POI does not make it the traveller's
    // own, and it names the day it came from.
    expect(t.saved().days[1].customPois).toEqual([{ id: '11', title: '郭亮村', description: '字'.repeat(42), custom: false, status: 'go', movedFromDayId: 'day_1' }])
    expect(t.edits().at(-1)).toMatchObject({ action: 'move_poi', poiId: '11', targetDayId: 'day_2' })
  })

  it('a user POI leaves its day when moved, and survives closing and reopening', async () => {
    const t = setup(storedPlan(), official)
    await t.open()
    // A name of spaces is trimmed to nothing and refused, so no POI is added.
    t.page.state.addName = '  '
    t.page.addPoi()
    expect(t.ui.lastToast()).toBe('先填一个游玩点名称')
    t.page.state.addOpen = true
    t.page.state.addName = '农家院'
    t.page.state.addDesc = '  带孩子吃饭 '
    t.page.addPoi()
    expect(t.page.currentPois.value[0]).toMatchObject({ name: '农家院', desc: '带孩子吃饭', custom: true, status: 'go' })
    expect(t.page.state.addOpen).toBe(false)

    // A second page on the same context starts with fresh state, so whatever it shows was read
    // from storage.
    const again = createPlanWorkspacePage(t.ctx, t.openers)
    await again.onLoad({ id: 'route_24_1_100' })
    await vi.runAllTimersAsync()
    expect(again.currentPois.value.find(p => p.custom)).toMatchObject({ name: '农家院', desc: '带孩子吃饭' })

    again.openPoi(again.currentPois.value.find(p => p.custom)!)
    expect(t.ui.lastToast()).toBe('这是你补充的游玩点，可继续在计划里调整')
    again.startMove(again.currentPois.value.find(p => p.custom)!)
    again.moveTo(2)
    expect(again.currentPois.value.some(p => p.custom)).toBe(false)
    // A user POI is removed from its old day outright; only official ones stay behind as skipped.
    expect(again.skipped.value).toEqual([])
    expect(t.saved().days[0].customPois).toEqual([])
    expect(t.saved().days[2].customPois).toMatchObject([{ title: '农家院', custom: true, movedFromDayId: 'day_1' }])
  })

  it('moving needs another visible day; an official POI opens its detail page', async () => {
    // A single day leaves no target, so the move must be refused before state.moving is set.
    const t = setup(storedPlan({ days: [{ id: 'day_1', dateId: 1 }] }), official)
    await t.open()
    t.page.startMove(t.page.currentPois.value[0])
    expect(t.ui.lastToast()).toBe('暂无其他计划天，可先新增一天')
    expect(t.page.state.moving).toBeNull()
    t.page.openPoi(t.page.currentPois.value[0])
    expect(t.nav.log.at(-1)).toBe('navigateTo /pageA/pages/poiDetail/index?id=11')
  })
})

describe('a day whose POIs failed to load', () => {
  it('shows the retry instead of "nothing today", and loads on a tap or when the signal returns', async () => {
    const t = setup(storedPlan())
    let up = false
    t.http.on('/poi/getPoiList', () => (up ? { code: 0, data: [{ id: 11, title: '郭亮村' }] } : { statusCode: 500, data: '<html>502</html>' }))
    await t.open()
    expect(t.page.poiFailed.value).toBe(true)
    // The note stays blank so that the retry text is not shown beside a claim that the day has no
    // POIs.
    expect(t.page.listNote.value).toBe('')
    expect(t.page.texts.poisFailed).toBe('游玩点加载失败，点击重试')
    await t.page.retryPois()
    expect(t.page.poiFailed.value).toBe(true)
    up = true
    // Going offline and back online stands for the returning signal; the load must follow without
    // a call to retryPois.
    t.system.setOnline(false)
    t.system.setOnline(true)
    await vi.runAllTimersAsync()
    expect(names(t.page.currentPois.value)).toEqual(['郭亮村'])
    expect(t.page.poiFailed.value).toBe(false)
    // a retry after success asks nothing more
    const asked = t.http.callsTo('/poi/getPoiList').length
    await t.page.retryPois()
    expect(t.http.callsTo('/poi/getPoiList')).toHaveLength(asked)
  })

  it('a failure is never saved with the plan', async () => {
    const t = setup(storedPlan())
    // Here the failure is a code in the body, where the test above uses an HTTP status.
    t.http.on('/poi/getPoiList', { code: 500, msg: '忙' })
    await t.open()
    // Changing the head count makes the page save the plan while the failure flag is set on the
    // day in memory.
    t.page.stepCount('peopleCount', 1)
    expect(t.saved().days[0]).not.toHaveProperty('poiFailed')
  })
})

describe('ids that name built-in properties (a stored plan, a backend answer)', () => {
  // Most are names that plain objects inherit; __v_isRef is the marker Vue reads to tell whether a
  // value is a ref.
  const HOSTILE = ['__proto__', 'constructor', 'prototype', 'toString', '__v_isRef', 'hasOwnProperty']

  it.each(HOSTILE)('a day and a POI called %s are only entries: chosen, moved, stored and read back', async id => {
    const days = [{ id, dateId: 1, title: '第1天' }, { id: 'day_2', dateId: 2, title: '第2天' }]
    const t = setup(storedPlan({ days }), { 1: [{ id, title: '郭亮村' }, { id: 12, title: '锡崖沟' }] })
    await t.open()
    const [poi] = t.page.currentPois.value
    expect(poi).toMatchObject({ id, status: 'go' })
    t.page.setPoiStatus(poi, 'maybe')
    t.page.state.addName = '农家院'
    t.page.addPoi()
    // Found by id because addPoi has just put the user's POI at the head of the list.
    t.page.startMove(t.page.currentPois.value.find(p => p.id === '12')!)
    t.page.moveTo(1)
    // nothing reached the objects every page shares
    expect(Object.getOwnPropertyNames(Object.prototype)).not.toContain('go')
    expect(Object.prototype.hasOwnProperty.call(Object.prototype, '__v_isRef')).toBe(false)
    // Would read differently if an entry stored under toString had landed on the shared prototype.
    expect(String({})).toBe('[object Object]')
    const states = t.saved().poiStates as Record<string, Record<string, string>>
    // Own properties are checked first, since a plain read of states['__proto__'] could return the
    // inherited object and hide a missing entry.
    expect(Object.hasOwn(states, id) && Object.hasOwn(states[id], id) ? states[id][id] : null).toBe('maybe')
    expect(Object.hasOwn(states[id], '12') ? states[id]['12'] : null).toBe('skip')

    const again = createPlanWorkspacePage(t.ctx, t.openers)
    await again.onLoad({ id: 'route_24_1_100' })
    await vi.runAllTimersAsync()
    // Reading back keeps the changed statuses, with the user's own POI now after the two from the
    // backend.
    expect(again.currentPois.value.map(p => [p.id, p.status])).toEqual([[id, 'maybe'], ['12', 'skip'], [expect.stringMatching(/^custom_poi_/), 'go']])
  })
})
