/*
 * Runs each hostile id through the places where outside text becomes a key: queries, analytics
 * properties, stored navigation progress, offline answer keys, the download table and printed
 * days. Each test asks that the id acts as plain data and that looking it up finds no inherited
 * member. Where input is parsed or stored, untouched() then confirms that Object.prototype itself
 * has not changed.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { entryOf } from '../flows/offline/downloads'
import { answerKey } from '../platform/web/offlineKeys'
import { LEGS_KEY, readAllProgress } from '../flows/navLegs'
import { itineraryOf } from '../flows/exports/printData'
import { normalizePlan } from '../plans/model'
import { memoryStore } from '../../tests/support/doubles'
import { sanitizeProps } from '../core/analyticsSanitizer'
import { isReservedKey, keyedTable } from './guards'
import { parseQuery } from './query'

// Ids from an address, the store or the backend name entries; none may reach what every object has.
const HOSTILE = ['__proto__', 'constructor', 'prototype', 'toString', '__v_isRef', 'hasOwnProperty']
const untouched = () => {
  expect(String({})).toBe('[object Object]')
  // The payloads below carry a property x, so an x found here would have leaked out of one of
  // them.
  expect(Object.getOwnPropertyNames(Object.prototype).filter(k => k.startsWith('__v') || k === 'x')).toEqual([])
}

describe.each(HOSTILE)('the id %s', id => {
  it('is a reserved key', () => expect(isReservedKey(id)).toBe(true))

  it('in an address is a query key like any other, and an absent key is absent', () => {
    const q = parseQuery(`${encodeURIComponent(id)}=x&id=1`)
    // Reading q[id] alone could find an inherited member such as toString, so the entry must be
    // the query's own.
    expect(Object.hasOwn(q, id) ? q[id] : null).toBe('x')
    expect(parseQuery('id=1')[id]).toBeUndefined()
    untouched()
  })

  it('as an analytics property is data, never the prototype', () => {
    // JSON.parse makes __proto__ an own property, whereas an object literal would set the
    // prototype and the hostile key would never reach the sanitizer.
    const props = sanitizeProps(JSON.parse(`{${JSON.stringify(id)}:{"x":1},"a":1}`))
    expect(Object.getPrototypeOf(props)).toBe(Object.prototype)
    expect(props.a).toBe(1)
    expect(JSON.parse(JSON.stringify(props)).x).toBeUndefined()
    untouched()
  })

  it('as a stored navigation scope is read back as an entry only', () => {
    const at = (name: string) => ({ longitude: 113, latitude: 35, name })
    const legs = [{ start: at('a'), end: at('b'), waypoints: [] }, { start: at('b'), end: at('c'), waypoints: [] }]
    const store = memoryStore()
    // The text is put together by hand because assigning to __proto__ on an object and
    // stringifying it would lose the entry.
    store.setText(LEGS_KEY, `{${JSON.stringify(id)}:{"legs":[${legs.map(l => JSON.stringify(l)).join(',')}],"index":1}}`)
    const all = readAllProgress(store)
    expect(Object.keys(all)).toEqual([id])
    // An empty store must give nothing, even for names that ordinary objects inherit.
    expect(readAllProgress(memoryStore())[id]).toBeUndefined()
    untouched()
  })

  it('in a downloaded call is part of its key', () => {
    // Only the hostile parameter's value differs, so equal keys would mean that it had been
    // dropped.
    const key = (v: string) => answerKey({ method: 'GET', path: `/poi/getPoiList?${encodeURIComponent(id)}=${v}` })
    expect(key('a')).not.toBe(key('b'))
    untouched()
  })

  it("is no route's download entry, in a reactive table too", () => {
    const state = reactive({ jobs: keyedTable<{ status: string }>() })
    expect(entryOf(state.jobs, id)).toBeUndefined()
    state.jobs['7'] = { status: 'running' }
    // A real entry is still found, so the undefined above is not just a lookup that finds nothing.
    expect(entryOf(state.jobs, '7')).toEqual({ status: 'running' })
  })

  it('as a day id still prints that day (paths go by the day\'s place)', () => {
    const plan = normalizePlan({ id: 'p', days: [{ id, title: 'a' }, { id: 'day_2', title: 'b' }] })
    // This local shadows vitest's it for the rest of the callback.
    const it = itineraryOf(plan, [])
    expect(it.days.map(d => d.title)).toEqual(['a', 'b'])
    untouched()
  })
})
