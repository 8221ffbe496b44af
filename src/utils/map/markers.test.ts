/*
 * Follows a backend row on its way to a map marker. The category code is normalised first, since
 * group, stacking priority and icon all depend on it; rows are then normalised, sorted by group
 * and built into markers. The clock is passed in as a fixed number, so generated ids can be
 * compared exactly.
 */
import { describe, expect, it } from 'vitest'
import { categoryGroup, codesOfCategory, markerPriority, normalizeCode, poiIcon } from './categories'
import { buildPoiMarkers, endMarker, normalizePoi, normalizePois } from './markers'

describe('category codes', () => {
  // Numbers and one-digit texts are padded to two digits, and blank or missing codes become 99.
  // Priority falls as the group rises, from 40 for group 0 to 10 for group 3.
  it.each([
    [7, '07', 2, 20],
    ['', '99', 3, 10],
    [undefined, '99', 3, 10],
    [null, '99', 3, 10],
    ['05', '05', 3, 10],
    ['1', '01', 0, 40],
    ['02', '02', 0, 40],
    [4, '04', 1, 30],
    ['09', '09', 2, 20],
    ['12', '12', 3, 10],
  ])('%j -> %s, group %i, priority %i', (raw, code, group, priority) => {
    expect(normalizeCode(raw)).toBe(code)
    expect(categoryGroup(raw)).toBe(group)
    expect(markerPriority(raw)).toBe(priority)
  })

  it('asks for the extra codes with 其他 and for nothing (all) with 全部', () => {
    expect(codesOfCategory('99')).toEqual(['99', '00', '05', '06', '08', '10', '11'])
    expect(codesOfCategory('-1')).toEqual([])
    expect(codesOfCategory('07')).toEqual(['07'])
  })

  // A blank code becomes 99, which has an icon of its own, while 05 stays 05 and gets the default
  // icon.
  it.each([
    ['01', '/static/mapicons-poi/01.png'],
    [9, '/static/mapicons-poi/09.png'],
    ['', '/static/mapicons-poi/99.png'],
    ['05', '/static/mapicons-poi/default.png'],
  ])('icon of %j is %s', (code, icon) => {
    expect(poiIcon(code)).toBe(icon)
  })
})

describe('POIs and markers', () => {
  it('normalises a row: id fallback, trimmed names either way round, code, numbers', () => {
    expect(normalizePoi({ name: ' 郭亮村 ', poiType: 2, latitude: '35.7', longitude: 113.6, ticket: '80元' }, 3)).toEqual({
      id: 'poi-3', title: '郭亮村', name: '郭亮村', address: '', poiType: '02', latitude: 35.7, longitude: 113.6, ticket: '80元',
    })
    // An id of 0 is a real id and must survive, so the fallback can't rest on truthiness.
    expect(normalizePoi({ id: 0, title: '王莽岭' }, 0)).toMatchObject({ id: 0, name: '王莽岭' })
    // rows without a place cannot be drawn
    expect(normalizePois([{ id: 1, latitude: null, longitude: 1 }, 'junk', { id: 2, latitude: 1, longitude: 2 }]).map(p => p.id)).toEqual([2])
    // An object wrapping a list is not unwrapped; anything but an array gives no POIs.
    expect(normalizePois({ list: [] })).toEqual([])
  })

  it('sorts by group keeping list order within a group, and builds the callouts', () => {
    const pois = normalizePois([
      { id: 1, title: '加油站甲', poiType: '09', latitude: 1, longitude: 1 },
      { id: 2, title: '卫生室', poiType: '11', latitude: 1, longitude: 1 },
      { id: '3', title: '红岩绝壁大峡谷景区东门入口', poiType: '02', latitude: 1, longitude: 1 },
      { id: 4, title: '民宿', poiType: '03', latitude: 1, longitude: 1 },
      { id: 5, title: '百泉湖', poiType: 1, latitude: 1, longitude: 1 },
    ])
    const markers = buildPoiMarkers(pois, 1_000)
    // Ids 3 and 5 share group 0 and keep their list order; 4, 1 and 2 follow from groups 1, 2 and
    // 3. The text id '3' comes out as the number 3.
    expect(markers.map(m => m.id)).toEqual([3, 5, 4, 1, 2])
    expect(markers.map(m => m.zIndex)).toEqual([40, 40, 30, 20, 10])
    expect(markers[0]).toMatchObject({ width: 36, height: 36, anchor: { x: 0.5, y: 1 }, joinCluster: false, iconPath: '/static/mapicons-poi/02.png' })
    // The 13-character title is cut to its first 10 characters, and calloutId repeats the marker's
    // numeric id.
    expect(markers[0].callout).toMatchObject({ content: '红岩绝壁大峡谷景区东', display: 'ALWAYS', clickable: true, calloutId: 3, borderRadius: 10, bgColor: '#FFFFFF' })
  })

  // The first row has no id and becomes poi-0, the second keeps x7; neither is a whole number.
  // Both are in the same group, so they are built as 0 and 1 and get 5000 + 0 and 5000 + 1.
  it('gives ids that are not numbers the time plus the count built so far', () => {
    const pois = normalizePois([{ title: 'a', latitude: 1, longitude: 1 }, { id: 'x7', title: 'b', latitude: 1, longitude: 1 }])
    expect(buildPoiMarkers(pois, 5_000).map(m => m.id)).toEqual([5_000, 5_001])
  })

  it('flags the start and end so they are never opened as POIs', () => {
    expect(endMarker('start', { latitude: 1, longitude: 2 })).toMatchObject({ isNotPoi: true, iconPath: '/static/maps/map-start.png', width: 30, height: 30 })
    expect(endMarker('end', { latitude: 1, longitude: 2 }).iconPath).toBe('/static/maps/map-end.png')
  })
})
