/*
 * Follows one early configuration call from the link's query to the page: startViewerData sends
 * it, the wrapped request hands it to the page's first load, and counting the calls shows it is
 * not sent twice.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '../../../../../tests/support/context'
import { createTileViewerPage } from './routeMapTileViewer'
import { startViewerData } from './startData'

const CONFIG = '/routesguides/getRouteMapTileConfig'
const TILED = { guideId: 24, imageUrl: 'routes/24/map.png', width: 2400, height: 1700, tileSize: 256, minZoom: 0, maxZoom: 4, tiled: true, tileUrl: 'routes/24/tiles/{z}/{x}_{y}.png' }

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('an HD map link started with the app', () => {
  it('asks for the tile configuration once; a retry asks again', async () => {
    const t = createTestContext()
    t.http.ok(CONFIG, TILED)
    const start = startViewerData(t.ctx, { guideId: '24' })!
    expect(t.http.callsTo(CONFIG).map(c => c.data)).toEqual([{ guideId: '24' }])

    // onLoad goes through the wrapped request, so it takes the answer of the call counted above;
    // the total stays 1 until retry sends its own.
    const page = createTileViewerPage({ ...t.ctx, request: start.client(t.ctx.request) })
    await page.onLoad({ guideId: '24' })
    expect(page.state.source).toMatchObject({ kind: 'tiles', maxZoom: 4 })
    expect(t.http.callsTo(CONFIG)).toHaveLength(1)
    await page.retry()
    expect(t.http.callsTo(CONFIG)).toHaveLength(2)
  })
})
