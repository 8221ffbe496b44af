/*
 * Drives the map card through the whole route page: picture events, timers, presses and taps go
 * in, and the map state, sheets, navigation and requests are read back. Opening the page comes
 * first in each case, since it supplies the addresses that the card's handlers compare against.
 * Time is simulated, so safety stops and the long press can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { queuedEvents } from '../../../../tests/support/context'
import { IMG, ROUTE, decodeAll, setupLineDetail as setup } from '../../../../tests/support/lineDetailRoute'

// The HD map card as the route page shows it.

beforeEach(() => {
  // The fake clock has to be in place before a page opens, because the card's stops are ordinary
  // setTimeout calls.
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('HD map picture', () => {
  it('falls back once from a failing preview to the full map; a failing full map ends the overlay', async () => {
    const t = setup()
    await t.open()
    const p = t.page
    expect(p.state.map.loading).toBe(true)
    // The error names the address on show and a different full map exists, so previewFailed is set
    // and loading starts over with the full map.
    p.onMapError(`${IMG}routes/24/map-preview.png`)
    expect(p.mapUrl.value).toBe(`${IMG}routes/24/map.png`)
    expect(p.state.map).toMatchObject({ loading: true, failed: false, previewFailed: true })
    // A late error of the preview no longer counts.
    p.onMapError(`${IMG}routes/24/map-preview.png`)
    expect(p.state.map.loading).toBe(true)
    // With the preview already marked as failed there is nothing left to fall back to, so this
    // error is final.
    p.onMapError(`${IMG}routes/24/map.png`)
    expect(p.state.map).toMatchObject({ loading: false, failed: true })
    expect(p.mapUrl.value).toBe(`${IMG}routes/24/map.png`)
    // Showing the page again does not start over.
    await p.onShow()
    expect(p.state.map).toMatchObject({ loading: false, failed: true })
  })

  it('a failed map is asked for again, the preview first, on a tap and when the signal returns', async () => {
    const t = setup()
    await t.open()
    const p = t.page
    p.onMapError(`${IMG}routes/24/map-preview.png`)
    p.onMapError(`${IMG}routes/24/map.png`)
    expect(p.state.map).toMatchObject({ failed: true, attempt: 0 })
    // A retry clears previewFailed, which puts the preview back in front, and raises attempt even
    // though the address is one used before.
    p.retryMap()
    expect(p.mapUrl.value).toBe(`${IMG}routes/24/map-preview.png`)
    expect(p.state.map).toMatchObject({ loading: true, failed: false, attempt: 1 })
    p.onMapError(`${IMG}routes/24/map-preview.png`)
    p.onMapError(`${IMG}routes/24/map.png`)
    t.system.setOnline(true)
    expect(p.state.map).toMatchObject({ loading: true, failed: false, attempt: 2 })
    p.onMapLoad(`${IMG}routes/24/map-preview.png`)
    expect(p.state.map).toMatchObject({ loading: false, failed: false })
  })

  it('a failing picture without a full map ends the overlay at once', async () => {
    const t = setup({ route: { code: 0, data: { ...ROUTE, mapImgPath: '' } } })
    await t.open()
    // Called without an address, the handler skips its check for late events and applies the error
    // to the current picture.
    t.page.onMapError()
    expect(t.page.state.map).toMatchObject({ loading: false, failed: true })
  })

  it('the overlay ends when the picture loads', async () => {
    const t = setup()
    await t.open()
    t.page.onMapLoad(`${IMG}routes/24/map-preview.png`)
    expect(t.page.state.map).toMatchObject({ loading: false, failed: false })
  })

  // The hanging query never sets the shorter timer, leaving the 8000 ms stop from the start of
  // loading. A known size ends the spinner after 1500 ms, a failed query after 2000 ms.
  it.each([
    ['never answers', 8000, 'hang'],
    ['answers', 1500, 'known'],
    ['fails', 2000, 'fail'],
  ])('when the size query %s and the picture says nothing, the overlay ends after %i ms', async (_n, ms, size) => {
    const t = setup()
    if (size === 'hang') t.media.imageInfo = () => new Promise(() => {})
    if (size === 'known') t.media.imageSizes[`${IMG}routes/24/map-preview.png`] = { width: 600, height: 425 }
    await t.open()
    await vi.advanceTimersByTimeAsync(ms - 1)
    expect(t.page.state.map.loading).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.page.state.map.loading).toBe(false)
  })

  it('shows nothing to load when the route has no map at all', async () => {
    const t = setup({ route: { code: 0, data: { ...ROUTE, mapImgPath: '', routeMapPreviewUrl: '' } } })
    await t.open()
    // An empty address clears loading and failed together and starts no timer, so a route without
    // a map shows neither spinner nor error.
    expect(t.page.mapUrl.value).toBe('')
    expect(t.page.state.map).toMatchObject({ loading: false, failed: false })
  })

  it('a press shorter than 500 ms opens no sheet and the tap still opens the viewer', async () => {
    const t = setup()
    await t.open()
    t.page.mapPressStart()
    // One millisecond short of the hold; the further 1000 ms show that lifting the finger
    // cancelled it.
    await vi.advanceTimersByTimeAsync(499)
    t.page.mapPressEnd()
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.ui.sheets).toEqual([])
    await t.page.tapMap()
    const { route, q } = decodeAll(t.lastNav())
    expect(route).toBe('pageB/pages/reader/routeMapTileViewer/index')
    // The viewer is given the full map although the preview is the picture on the card.
    expect(q).toEqual({ guideId: '24', imageUrl: `${IMG}routes/24/map.png` })
    expect(queuedEvents(t.store).map(e => e.eventName)).toContain('route_map_open')
  })

  it('a finger that travels more than 10 px is a scroll, not a hold', async () => {
    const t = setup()
    await t.open()
    t.page.mapPressStart(100, 100)
    // Distance is measured from where the finger went down: (4, 6) is about 7.2 px and keeps the
    // hold, while the later (0, 25) is 25 px and ends it.
    t.page.mapPressMove(104, 106)
    await vi.advanceTimersByTimeAsync(300)
    t.page.mapPressMove(100, 125)
    await vi.advanceTimersByTimeAsync(500)
    expect(t.ui.sheets).toEqual([])
    t.page.mapPressStart(100, 100)
    // (3, 4) is exactly 5 px, within the slop, so this hold runs its full 500 ms.
    t.page.mapPressMove(103, 104)
    await vi.advanceTimersByTimeAsync(500)
    expect(t.ui.sheets).toEqual([['保存图片']])
  })

  it('a 500 ms press offers "保存图片", blocks the tap while open, and saves the full map', async () => {
    const t = setup()
    await t.open()
    let choose: (i: number | null) => void = () => {}
    // The sheet's promise stays pending until choose is called, which gives the test time to tap
    // while sheetOpen is true.
    t.ui.actionSheet = items => {
      t.ui.sheets.push(items)
      return new Promise(r => (choose = r))
    }
    t.page.mapPressStart()
    await vi.advanceTimersByTimeAsync(500)
    t.page.mapPressEnd()
    expect(t.ui.sheets).toEqual([['保存图片']])
    expect(t.page.state.sheetOpen).toBe(true)
    await t.page.tapMap()
    t.page.tapIntro()
    expect(t.nav.log.some(l => l.includes('routeMapTileViewer'))).toBe(false)
    expect(t.media.previews).toEqual([])
    // Index 0 is the only entry; a null or a rejected sheet would save nothing.
    choose(0)
    await vi.advanceTimersByTimeAsync(0)
    expect(t.page.state.sheetOpen).toBe(false)
    expect(t.http.calls.filter(c => c.path.endsWith('.png')).map(c => c.url)).toEqual([`${IMG}routes/24/map.png`])
    expect(t.ui.lastToast()).toBe('保存成功')
  })
})

describe("the viewer's tile configuration asked in idle time", () => {
  const CONFIG = '/routesguides/getRouteMapTileConfig'

  it.each([
    ['the map shows', {}, false, ['24']],
    ['the map was tapped already (the viewer asks for itself)', {}, true, []],
    ['the route has no map', { route: { code: 0, data: { ...ROUTE, mapImgPath: '', routeMapPreviewUrl: '' } } }, false, []],
  ])('when %s', async (_n, o, tappedFirst, asked) => {
    const t = setup(o)
    t.http.ok(CONFIG, { tiled: false })
    await t.open()
    if (tappedFirst) await t.page.tapMap()
    // The card keeps no note of having asked, so the single request expected after two calls rests
    // on prefetchRouteMapConfig. An earlier tap or an empty map address stops both calls inside
    // the card.
    t.page.prefetchViewer()
    t.page.prefetchViewer()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.http.callsTo(CONFIG).map(c => (c.data as { guideId: string }).guideId)).toEqual(asked)
  })
})
