/*
 * Prepares a complete route on the test server and a downloads object that can fetch it into an
 * in-memory store. setupRouteDownload creates the context, attaches the store, calls serveRoute
 * and only then builds the downloads from that context.
 */
import { createOfflineDownloads } from '../../src/flows/offline/downloads'
import { createTestContext } from './context'
import { offlineDouble, type OfflineDouble } from './offlineDouble'

// A small route: two days, one niche play, pictures, a two-tile HD map and a PDF.
export function serveRoute(t: ReturnType<typeof createTestContext>, version = 'v1') {
  // A different version changes updatedAt, the day names and the day picture's path, while all ids
  // stay the same.
  const days = [
    { id: 701, dateId: 1, name: `${version} 郑州—郭亮村`, description: '第一天。' },
    { id: 702, dateId: 2, name: `${version} 郭亮村—锡崖沟`, description: '第二天。' },
  ]
  // At 256 pixels a tile, the 300 by 200 map needs two columns and one row, which gives the two
  // tiles.
  t.http
    .ok('/routesguides/getRoutesGuidesDetail', { id: 7, title: '南太行', updatedAt: version, coverImgPath: 'routes/7/cover.png', mapImgPath: 'routes/7/map.png', isContainPdf: 1 })
    .on('/routesguides/getJourney', (c: { data?: unknown }) => {
      const type = Number((c.data as { journeyType: number }).journeyType)
      // Type 0 gets the single journey 700, type 1 the two days, type 3 the single 800, and any
      // other type 801.
      const list = type === 0 ? [{ id: 700 }] : type === 1 ? days : type === 3 ? [{ id: 800 }] : [{ id: 801, dateId: 1, name: '小众一' }]
      return { code: 0, data: { journeyList: list } }
    })
    .ok('/routesguides/getPicsByPage', { total: 1, list: [{ filePath: 'routes/7/photo-1.png' }] })
    .ok('/routesguides/getRouteMapTileConfig', { tiled: true, width: 300, height: 200, tileSize: 256, minZoom: 0, maxZoom: 0, tileUrl: 'routes/7/tiles/{z}/{x}_{y}.png', imageUrl: 'routes/7/map.png' })
    .on('/routesguides/getJourneyDetail', (c: { data?: unknown }) => ({
      code: 0,
      data: [{ lightSeq: 0, description: `第${(c.data as { journeyId: string }).journeyId}天简介。`, filePath: `routes/7/${version}-day.png` }],
    }))
    .ok('/routesguides/getPathCoordinates', [[35.1, 113.2]])
    .ok('/routesguides/getJourneyPath', { points: [] })
    .ok('/poi/getPoiList', [])
}

/** `mapTileRoad`: the road tiles the download keeps along the paths; none unless a test asks. */
export function setupRouteDownload(opts: { offline?: OfflineDouble; signedIn?: boolean; mapTileRoad?: string } = {}) {
  const t = createTestContext({ stored: opts.signedIn === false ? {} : { token: 'tk-1' }, settings: { mapTileRoad: opts.mapTileRoad ?? '' } })
  // Passing in the double of an earlier setup keeps what it already holds, as when the app starts
  // again.
  const offline = opts.offline ?? offlineDouble()
  t.ctx.platform.offline = offline
  serveRoute(t)
  return { t, offline, dl: createOfflineDownloads(t.ctx) }
}
