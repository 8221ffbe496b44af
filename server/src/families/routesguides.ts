// Route guides: detail, journeys (days and niche plays), photos, day details, map paths,
// navigation points, the user's road books, search, season lists, the HD map and the PDF guide.
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { get, getOrPost, statements, type Ctx, type Family } from '../context'
import type { Statement } from 'better-sqlite3'
import { formatTime } from '../time'
import {
  ApiError,
  Code,
  badParam,
  id,
  int,
  likePattern,
  notFound,
  num,
  oneOf,
  ok,
  order,
  orderField,
  paged,
  paging,
  requestParams,
  text,
  textList,
  type Params,
} from '../envelope'
import { flattenPath, imageFile, pngSize, type LatLng, type PathData } from '../fixtures'
import { seedCatalogue } from '../seed/catalogue'
import {
  BoundsParams,
  GuideParams,
  JourneyParams,
  JourneyPathParams,
  JourneysParams,
  MyGuidesParams,
  NavigationPointsParams,
  PicsParams,
  SearchParams,
  SeasonParams,
  type RouteDetail,
} from '../../../src/api/contract/routesguides'
import type { RouteSummary } from '../../../src/api/contract/home'

/**
 * Parsed JSON whose fields are still unknown. Each value has to be checked or cast where it is
 * used, since nothing here validates a stored record.
 */
type Rec = Record<string, unknown>

/** A route record for lists: the detail record without its long description. */
export function routeSummary(r: RouteDetail): RouteSummary {
  // Destructuring builds a new shallow object, so the detail record passed in keeps its
  // description. Nested arrays and objects are still shared with it.
  const { description: _d, ...rest } = r
  return rest
}

/**
 * The variant a `journeyType` asks for. 1 = the recommended days and 0 = the same list, whose
 * first element is the main journey; 2 = the niche plays and 3 = the same list for the niche
 * main-journey lookup and the niche check.
 */
function variantOf(p: Params, name = 'journeyType'): 1 | 2 {
  // A missing value counts as 1. The result is the number stored in the journeys.variant column,
  // so 3 becomes 2 here and 0 becomes 1 before any query runs.
  const t = int(p, name, { def: 1, min: 0, max: 3 })
  return t === 2 || t === 3 ? 2 : 1
}

/**
 * The first four are values held in the seasons column. "all" is only a request value: the season
 * query gives it its own condition instead of looking for it in the column.
 */
const SEASON_KEYS = ['spring', 'summer', 'autumn', 'winter', 'all'] as const

/**
 * Great-circle distance in kilometres by the haversine formula, with points as [latitude,
 * longitude] in degrees and 6371 as the Earth's radius in kilometres. Swapping the pair gives
 * wrong distances without any error. Two points one degree of latitude apart come out at about
 * 111.2 km.
 */
function distanceKm(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180
  const dLat = (b[0] - a[0]) * rad
  const dLng = (b[1] - a[1]) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[0] * rad) * Math.cos(b[0] * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6371 * Math.asin(Math.sqrt(h))
}

/**
 * Largest gap in kilometres between start and end for a path to count as a loop; exactly 30 does
 * not count. The number is also written into the tip shown to the user, so both change together.
 */
export const LOOP_KM = 30

/**
 * The road-book list spells a route's publication flag the ways the maker's older tables do:
 * `onsale` "1", a numeric `onsale`, `isSale` 1 alone, or `onSale` true alone. Clients must read them all.
 */
export const MY_GUIDE_FLAGS: Readonly<Record<number, Rec>> = {
  26: { isSale: 1 },
  28: { onSale: true },
  29: { onsale: 1 },
}

/**
 * Drops both usual spellings before adding the listed one, so that a reader cannot fall back on a
 * leftover. Route 28, for example, leaves with onSale true and with neither onsale nor isSale. A
 * route that is not listed is returned as the same object, unchanged.
 */
function withPublicationFlag(r: Rec): Rec {
  const flag = MY_GUIDE_FLAGS[Number(r.id)]
  if (!flag) return r
  const { onsale: _o, isSale: _i, ...rest } = r
  return { ...rest, ...flag }
}

/** The pre-cut tile pyramid of a route's HD map (written by the asset script), or null. */
export function tilePyramid(imagesDir: string, guideId: unknown): { width: number; height: number; tileSize: number; minZoom: number; maxZoom: number; tileUrl: string } | null {
  // The id becomes a folder name below, so only a string of digits gets that far. A missing id
  // turns into the text "undefined" and ends here as null.
  if (!/^\d+$/.test(String(guideId))) return null
  let m: Rec
  // A missing tiles.json and one that does not parse both give null, which getRouteMapTileConfig
  // takes as "no tiles" and answers with the single picture instead.
  try {
    m = JSON.parse(fs.readFileSync(path.join(imagesDir, 'routes', String(guideId), 'tiles', 'tiles.json'), 'utf8')) as Rec
  } catch {
    return null
  }
  // Turns a field that is missing, fractional, negative or not a number into -1, so the range test
  // below can reject all of these with plain comparisons. Zero passes through, because it is a
  // valid minZoom.
  const n = (k: string) => (typeof m[k] === 'number' && Number.isInteger(m[k]) && (m[k] as number) >= 0 ? (m[k] as number) : -1)
  const [width, height, tileSize, minZoom, maxZoom] = ['width', 'height', 'tileSize', 'minZoom', 'maxZoom'].map(n) as [number, number, number, number, number]
  const pattern = typeof m.pattern === 'string' ? m.pattern : ''
  // Sizes must be above zero, while zoom levels may start at zero. The pattern must hold {z}, {x}
  // and {y} in that order; one with {y} before {x} is refused, and the whole pyramid with it.
  if (width <= 0 || height <= 0 || tileSize <= 0 || minZoom < 0 || maxZoom < minZoom || !/\{z\}.*\{x\}.*\{y\}/.test(pattern)) return null
  return { width, height, tileSize, minZoom, maxZoom, tileUrl: pattern }
}

/** The whole route path of a variant, one segment per day keyed by the day's dateId. */
function routePath(pathsOf: Statement, routeId: number, variant: number): Record<string, [number, number][]> {
  const rows = pathsOf.all(routeId, variant) as {
    date_id: number
    path: string
  }[]
  const out: Record<string, [number, number][]> = {}
  // Keys made of whole numbers are listed by JavaScript in ascending numeric order, so
  // Object.values on the result gives days 1, 2, 10 in that sequence. Callers that join the days
  // into one line depend on this. A variant without journeys gives an empty object.
  for (const r of rows) out[String(r.date_id)] = flattenPath(JSON.parse(r.path))
  return out
}

/**
 * Statements are prepared once, at registration, and shared by the handlers below. SQLite compiles
 * them at that moment, so the tables must already exist when this function runs.
 */
export function registerRoutesGuides(app: FastifyInstance, ctx: Ctx): void {
  const { db, auth } = ctx
  const routeRow = db.prepare('SELECT record FROM routes WHERE id = ?')
  // The date_id order matters to clients: the first element of this list is taken as the main
  // journey.
  const journeysOf = db.prepare('SELECT record FROM journeys WHERE route_id = ? AND variant = ? ORDER BY date_id')
  const journeyRow = db.prepare('SELECT id, route_id, variant, date_id, path FROM journeys WHERE id = ?')
  // Returns one row at most, because the table keeps route_id, variant and date_id unique
  // together.
  const journeyByDay = db.prepare('SELECT id, path FROM journeys WHERE route_id = ? AND variant = ? AND date_id = ?')
  const itemsOf = db.prepare('SELECT record FROM journey_items WHERE journey_id = ? ORDER BY light_seq')
  const photoCount = db.prepare('SELECT COUNT(*) AS n FROM photos WHERE route_id = ?')
  const poisOfRoute = db.prepare('SELECT id, record FROM pois WHERE route_id = ?')
  const pathsOf = db.prepare('SELECT date_id, path FROM journeys WHERE route_id = ? AND variant = ? ORDER BY date_id')
  // The onsale column is text, hence the quoted '1'.
  const onSale = db.prepare("SELECT id, record FROM routes WHERE onsale = '1' ORDER BY sort")
  // For queries whose text is put together per request, such as those with a chosen sort column.
  // Request values still go in as bound parameters.
  const sql = statements(db)
  // The calls that need a login refuse without one before their parameters are looked at.
  const withLogin = { before: (req: FastifyRequest) => auth.requireUser(req) }

  const parse = (row: unknown): Rec => JSON.parse((row as { record: string }).record) as Rec
  // Loads a route or throws not found. Handlers also call it just for the throw, when they need to
  // know that the guide exists but not what it contains.
  function route(guideId: number): RouteDetail {
    const row = routeRow.get(guideId)
    if (!row) throw notFound(`线路不存在（guideId ${guideId}）`)
    return parse(row) as RouteDetail
  }
  // Returns the row with its path still as JSON text; each caller parses it only if it needs it.
  function journey(journeyId: number) {
    const row = journeyRow.get(journeyId) as { id: number; route_id: number; variant: number; date_id: number; path: string } | undefined
    if (!row) throw notFound(`行程不存在（journeyId ${journeyId}）`)
    return row
  }

  getOrPost(app, '/kq-api/routesguides/getRoutesGuidesDetail', async (req) => ok(route(id(requestParams(req), 'guideId'))), GuideParams)

  // Builds two handlers from one body, so the login and no-login endpoints cannot drift apart in
  // what they answer. The flag decides only whether a user is required.
  const journeysHandler = (login: boolean) => async (req: FastifyRequest) => {
    if (login) auth.requireUser(req)
    const p = requestParams(req)
    const guideId = id(p, 'guideId')
    const variant = variantOf(p)
    // The result is dropped on purpose: without this call an unknown guide would answer with an
    // empty list instead of not found.
    route(guideId)
    const journeyList = journeysOf.all(guideId, variant).map(parse)
    // journeyType repeats the number the client sent, not the stored variant. A request with 3
    // gets the rows of variant 2 and still reads 3 in the answer. variantOf has already checked
    // the range by this point.
    return ok({ guideId, journeyType: int(p, 'journeyType', { def: 1 }), total: journeyList.length, journeyList })
  }
  getOrPost(app, '/kq-api/routesguides/getJourney', journeysHandler(true), JourneysParams, withLogin)
  getOrPost(app, '/kq-api/routesguides/getJourneyNoLogin', journeysHandler(false), JourneysParams)

  const photoColumns = { updated_at: 'updated_at', created_at: 'created_at', id: 'id' }
  getOrPost(app, '/kq-api/routesguides/getPicsByPage', async (req) => {
    const p = requestParams(req)
    const guideId = id(p, 'guideId')
    const { page, limit, offset } = paging(p, 100)
    const col = orderField(p, photoColumns, 'updated_at')
    // The same direction is applied to the id as second sort key. Photos with equal timestamps
    // thus keep a fixed sequence, and none is repeated or skipped between pages of unchanged data.
    const dir = order(p, 'desc')
    route(guideId)
    // col and dir come from fixed whitelists; the values are bound.
    const rows = sql(`SELECT id, route_id, file_path, title, created_at, updated_at FROM photos WHERE route_id = ? ORDER BY ${col} ${dir}, id ${dir} LIMIT ? OFFSET ?`).all(guideId, limit, offset) as { id: number; route_id: number; file_path: string; title: string; created_at: number; updated_at: number }[]
    // Counts all photos of the route, not just this page, so that the client can work out how many
    // pages there are.
    const total = (photoCount.get(guideId) as { n: number }).n
    const list = rows.map((r) => ({
      id: r.id,
      routeGuideId: r.route_id,
      filePath: r.file_path,
      title: r.title,
      createdAt: formatTime(r.created_at),
      updatedAt: formatTime(r.updated_at),
    }))
    return paged(list, total, page, limit)
  }, PicsParams)

  // The journey is looked up before its items. An unknown journeyId is therefore not found, while
  // an existing journey without items answers with an empty list. Items come in light_seq order.
  const detailHandler = (login: boolean) => async (req: FastifyRequest) => {
    if (login) auth.requireUser(req)
    const j = journey(id(requestParams(req), 'journeyId'))
    return ok(itemsOf.all(j.id).map(parse))
  }
  getOrPost(app, '/kq-api/routesguides/getJourneyDetail', detailHandler(true), JourneyParams, withLogin)
  getOrPost(app, '/kq-api/routesguides/getJourneyDetailNoLogin', detailHandler(false), JourneyParams)

  const coordinatesHandler = (login: boolean) => async (req: FastifyRequest) => {
    if (login) auth.requireUser(req)
    const j = journey(id(requestParams(req), 'journeyId'))
    // The path goes out in its stored shape, either a list of points or segments keyed by number,
    // without flattening. journeyType is the stored variant here, so it is 1 or 2 and not an echo
    // of the request.
    return ok({ journeyId: j.id, routeGuideId: j.route_id, dateId: j.date_id, journeyType: j.variant, path: JSON.parse(j.path) as PathData })
  }
  getOrPost(app, '/kq-api/routesguides/getPathCoordinates', coordinatesHandler(true), JourneyParams, withLogin)
  getOrPost(app, '/kq-api/routesguides/getPathCoordinatesNoLogin', coordinatesHandler(false), JourneyParams)

  // mainJourneyId serves only to find the route. The variant comes from journeyType, so a main
  // journey of the recommended days together with journeyType 2 gives the niche plays of the same
  // route.
  const journeyPathHandler = (login: boolean) => async (req: FastifyRequest) => {
    if (login) auth.requireUser(req)
    const p = requestParams(req)
    const main = journey(id(p, 'mainJourneyId'))
    const variant = variantOf(p)
    const dateId = int(p, 'dateId', { def: 0, min: 0, max: 1000 })
    // Zero, also the default, asks for the whole route, and path is then an object of flattened
    // point lists keyed by dateId. For a single day below, path keeps its stored shape and
    // journeyId is added, so clients have to tell the two answers apart by dateId.
    if (dateId === 0) {
      return ok({ mainJourneyId: main.id, routeGuideId: main.route_id, dateId: 0, journeyType: variant, path: routePath(pathsOf, main.route_id, variant) })
    }
    const day = journeyByDay.get(main.route_id, variant, dateId) as { id: number; path: string } | undefined
    if (!day) throw notFound(`该线路没有第 ${dateId} ${variant === 2 ? '个玩法' : '天'}`)
    return ok({ mainJourneyId: main.id, routeGuideId: main.route_id, journeyId: day.id, dateId, journeyType: variant, path: JSON.parse(day.path) as PathData })
  }
  getOrPost(app, '/kq-api/routesguides/getJourneyPath', journeyPathHandler(true), JourneyPathParams, withLogin)
  getOrPost(app, '/kq-api/routesguides/getJourneyPathNoLogin', journeyPathHandler(false), JourneyPathParams)

  getOrPost(app, '/kq-api/routesguides/generateNavigationPoints', async (req) => {
    const p = requestParams(req)
    const guideId = id(p, 'routeGuideId')
    const dateId = int(p, 'dateId', { def: 0, min: 0, max: 1000 })
    const variant = variantOf(p)
    // Checked for range and returned to the client. The choice and order of points below do not
    // depend on it.
    const mode = int(p, 'mode', { def: 2, min: 1, max: 3 })
    const selected = textList(p, 'selectedPoiIds', { maxItems: 16 })
    const r = route(guideId)
    let points: LatLng[]
    if (dateId === 0) {
      // Joins the days in order into one long list, so a pathIndex counts from the start of the
      // whole route. With a single day it counts from the start of that day.
      points = Object.values(routePath(pathsOf, guideId, variant)).flat()
    } else {
      const day = journeyByDay.get(guideId, variant, dateId) as { path: string } | undefined
      if (!day) throw notFound(`该线路没有第 ${dateId} ${variant === 2 ? '个玩法' : '天'}`)
      points = flattenPath(JSON.parse(day.path) as PathData)
    }
    // Keyed by the id as text, because the selected ids arrive as text and a Map does not match
    // "5" with 5. Only places of this route are loaded, which is what makes the ownership check
    // below work.
    const pois = new Map((poisOfRoute.all(guideId) as { id: number; record: string }[]).map((row) => [String(row.id), JSON.parse(row.record) as Rec]))
    // Ties each selected place to the nearest path point by scanning the whole path. One id that
    // is not on this route refuses the entire request.
    const chosen = selected.map((sid) => {
      const poi = pois.get(sid)
      if (!poi) throw badParam(`游玩点 ${sid} 不属于这条线路`)
      const at: LatLng = [poi.latitude as number, poi.longitude as number]
      let best = 0
      let bestD = Infinity
      points.forEach((pt, i) => {
        // Squared differences in degrees, not kilometres: the value only ranks points against each
        // other, so no square root is taken. When two points are equally near, the strict
        // comparison keeps the earlier one. On an empty path the index stays 0.
        const d = (pt[0] - at[0]) ** 2 + (pt[1] - at[1]) ** 2
        if (d < bestD) {
          bestD = d
          best = i
        }
      })
      return { id: poi.id, title: poi.title, latitude: at[0], longitude: at[1], pathIndex: best }
    })
    // Puts the places in travelling order, whatever order they were selected in: indexes 40, 5 and
    // 12 become 5, 12 and 40. Places tied to the same point keep their selection order, as the
    // sort is stable.
    chosen.sort((a, b) => a.pathIndex - b.pathIndex)
    const first = points[0]
    const last = points[points.length - 1]
    // first and last are undefined on an empty path, hence the two checks before measuring. A path
    // of two points is never a loop. Ends 0.2 degrees of latitude apart are about 22 km from each
    // other and count; 0.3 degrees is about 33 km and does not.
    const isClosedLoop = !!first && !!last && points.length > 2 && distanceKm(first, last) < LOOP_KM
    const routeTip = isClosedLoop
      ? `“${String(r.title)}”${dateId ? `第 ${dateId} ${variant === 2 ? '个玩法' : '天'}` : ''}是一条环线，起点和终点相距不到 ${LOOP_KM} 公里。导航会按游玩点在路线上的先后顺序排列，最后回到出发地附近；只想去其中几处的话，请先取消多余的游玩点。`
      : ''
    return ok({ routeGuideId: guideId, dateId, journeyType: variant, mode, isClosedLoop, routeTip, pathPointCount: points.length, points: chosen })
  }, NavigationPointsParams)

  // created_at is the time the route was added to the user's book, while updated_at belongs to the
  // route itself. The prefixes say which side of the join each one is read from.
  const guideColumns = { updated_at: 'r.updated_at', created_at: 'g.created_at', id: 'r.id' }
  getOrPost(app, '/kq-api/routesguides/getMyGuidesByPage', async (req) => {
    const user = auth.requireUser(req)
    const p = requestParams(req)
    const keyword = text(p, 'keyword', { max: 50 })
    const { page, limit, offset } = paging(p, 100)
    const col = orderField(p, guideColumns, 'updated_at')
    const dir = order(p, 'desc')
    const like = likePattern(keyword)
    // Unlike the public search, there is no onsale condition, so a route taken off sale stays in
    // the user's book. The doubled backslash in this template reaches SQLite as a single one, the
    // escape character for LIKE.
    const where = `g.user_id = ? AND (r.title LIKE ? ESCAPE '\\' OR r.sub_title LIKE ? ESCAPE '\\' OR r.region LIKE ? ESCAPE '\\' OR r.tags LIKE ? ESCAPE '\\')`
    // One value per placeholder, in the order of the condition: the user, then the same pattern
    // for each of the four columns. The page query and the count share this list, so a new
    // placeholder in the condition needs a value here.
    const args = [user.id, like, like, like, like]
    const rows = sql(`SELECT r.record, g.created_at FROM user_guides g JOIN routes r ON r.id = g.route_id WHERE ${where} ORDER BY ${col} ${dir}, r.id ${dir} LIMIT ? OFFSET ?`).all(...args, limit, offset) as {
      record: string
      created_at: number
    }[]
    // Uses the same join and condition as the page query. An entry whose route no longer exists is
    // thus missing from both, and the total agrees with the rows.
    const total = (sql(`SELECT COUNT(*) AS n FROM user_guides g JOIN routes r ON r.id = g.route_id WHERE ${where}`).get(...args) as { n: number }).n
    const list = rows.map((row) => {
      const r = routeSummary(JSON.parse(row.record) as RouteDetail)
      // addedAt comes from the user's entry, not from the route, and is joined on here because the
      // stored record knows nothing of users.
      return { ...withPublicationFlag(r), addedAt: formatTime(row.created_at) }
    })
    return paged(list, total, page, limit)
  }, MyGuidesParams, withLogin)

  getOrPost(app, '/kq-api/routesguides/searchRoutesGuides', async (req) => {
    const p = requestParams(req)
    const keyword = text(p, 'keyword', { max: 50 })
    const { page, limit, offset } = paging(p, 50)
    const like = likePattern(keyword)
    // Published routes only. tags holds a JSON array, so the keyword is compared with its raw
    // text, brackets and quotes included.
    const where = `onsale = '1' AND (title LIKE ? ESCAPE '\\' OR sub_title LIKE ? ESCAPE '\\' OR region LIKE ? ESCAPE '\\' OR tags LIKE ? ESCAPE '\\')`
    const args = [like, like, like, like]
    const rows = sql(`SELECT record FROM routes WHERE ${where} ORDER BY sort LIMIT ? OFFSET ?`).all(...args, limit, offset)
    const total = (sql(`SELECT COUNT(*) AS n FROM routes WHERE ${where}`).get(...args) as { n: number }).n
    return paged(rows.map((row) => routeSummary(parse(row) as RouteDetail)), total, page, limit)
  }, SearchParams)

  getOrPost(app, '/kq-api/routesguides/getRoutesGuidesBySeason', async (req) => {
    const p = requestParams(req)
    // Read as plain text first, so that a missing key and an unknown one each get their own
    // message. oneOf then supplies the value narrowed to the known keys.
    const raw = text(p, 'titleKey', { max: 20 })
    if (!raw) throw badParam('缺少 titleKey')
    if (!(SEASON_KEYS as readonly string[]).includes(raw.toLowerCase())) {
      throw new ApiError(Code.badParam, `参数错误：不认识的季节 ${raw}（可选 spring、summer、autumn、winter、all）`)
    }
    const titleKey = oneOf(p, 'titleKey', SEASON_KEYS)
    const { page, limit, offset } = paging(p, 50)
    // "all" (四季) lists the routes that suit every season.
    const where =
      titleKey === 'all'
        ? `onsale = '1' AND (SELECT COUNT(DISTINCT value) FROM json_each(routes.seasons)) = 4`
        : `onsale = '1' AND EXISTS (SELECT 1 FROM json_each(routes.seasons) WHERE value = ?)`
    // The "all" condition has no season placeholder, and better-sqlite3 throws when the number of
    // values differs from the placeholders. That condition counts distinct values: a route listing
    // spring twice and summer once counts 2 and is left out, while one with all four seasons
    // counts 4.
    const args = titleKey === 'all' ? [] : [titleKey]
    const rows = sql(`SELECT record FROM routes WHERE ${where} ORDER BY sort LIMIT ? OFFSET ?`).all(...args, limit, offset)
    const total = (sql(`SELECT COUNT(*) AS n FROM routes WHERE ${where}`).get(...args) as { n: number }).n
    return paged(rows.map((row) => routeSummary(parse(row) as RouteDetail)), total, page, limit)
  }, SeasonParams)

  // The overview map: every published route whose path enters the given box (all routes when
  // no box is given), with its path thinned to at most 60 points per day.
  getOrPost(app, '/kq-api/routesguides/getMapRoutesByBounds', async (req) => {
    const p = requestParams(req)
    const box = {
      minLat: num(p, 'minLat', { min: -90, max: 90 }),
      maxLat: num(p, 'maxLat', { min: -90, max: 90 }),
      minLng: num(p, 'minLng', { min: -180, max: 180 }),
      maxLng: num(p, 'maxLng', { min: -180, max: 180 }),
    }
    // Compared with undefined and not tested for truth, because 0 is a valid latitude or longitude
    // and must count as given.
    const given = Object.values(box).filter((v) => v !== undefined).length
    if (given !== 0 && given !== 4) throw badParam('minLat、maxLat、minLng、maxLng 需要一起给出')
    // Equal limits are allowed. A box across the 180th meridian, with minLng 170 and maxLng -170,
    // is refused.
    if (given === 4 && (box.minLat! > box.maxLat! || box.minLng! > box.maxLng!)) throw badParam('范围的最小值不能大于最大值')
    // Tests single path points, with the edges of the box included. Without a box every point
    // passes.
    const inside = (pt: LatLng) => given === 0 || (pt[0] >= box.minLat! && pt[0] <= box.maxLat! && pt[1] >= box.minLng! && pt[1] <= box.maxLng!)
    const rows = onSale.all() as { id: number; record: string }[]
    const list = []
    for (const row of rows) {
      const days = routePath(pathsOf, row.id, 1)
      const points = Object.values(days).flat()
      // Tested on the full path, before thinning can drop the points that lie inside. A route
      // without any path is skipped even when no box is given, so points[0] and the minimum and
      // maximum below have at least one point to work on.
      if (!points.some(inside)) continue
      const thin: Record<string, LatLng[]> = {}
      for (const [k, pts] of Object.entries(days)) {
        // Keeps every step-th point of a day plus its last one, so the drawn line still reaches
        // the day's end. With 150 points the step is 3: indexes 0 to 147 give 50 points, and index
        // 149 is added. Days of up to 60 points keep all of them.
        const step = Math.max(1, Math.ceil(pts.length / 60))
        thin[k] = pts.filter((_, i) => i % step === 0 || i === pts.length - 1)
      }
      const r = JSON.parse(row.record) as Rec
      // The centre is the middle of the path's bounding box, not the average of its points, so a
      // stretch with many points does not pull it aside. Latitudes from 29 to 31 give 30.
      const lats = points.map((q) => q[0])
      const lngs = points.map((q) => q[1])
      list.push({
        id: r.id,
        title: r.title,
        subTitle: r.subTitle,
        coverImgPath: r.coverImgPath,
        dayCount: r.dayCount,
        travelType: r.travelType,
        start: points[0],
        end: points[points.length - 1],
        center: [(Math.min(...lats) + Math.max(...lats)) / 2, (Math.min(...lngs) + Math.max(...lngs)) / 2],
        path: thin,
      })
    }
    return ok(list)
  }, BoundsParams)

  getOrPost(app, '/kq-api/routesguides/getRouteMapTileConfig', async (req) => {
    const r = route(id(requestParams(req), 'guideId'))
    const mapPath = String(r.mapImgPath ?? '')
    const file = imageFile(mapPath)
    // A size of 0 by 0 stands for "no picture". The request fails only when there are no usable
    // tiles either, since a tile set brings its own width and height.
    const [width, height] = file ? pngSize(path.join(ctx.imagesDir, file)) : [0, 0]
    const pyramid = tilePyramid(ctx.imagesDir, r.id)
    if (!width && !pyramid) throw notFound('该线路暂无高清线路图')
    const base = {
      guideId: r.id,
      title: r.title,
      imageUrl: mapPath,
      mapImgPath: mapPath,
      previewUrl: r.routeMapPreviewUrl ?? '',
    }
    if (pyramid) {
      // Pre-cut tiles: the viewer asks for tileUrl with {z}, {x}, {y} filled in; width and
      // height are the size of the full-resolution drawing behind the deepest level.
      return ok({ ...base, ...pyramid, tiled: true })
    }
    // The deepest level is the first one whose doubled tiles cover the longer side. For 4000 by
    // 3000, 4000 / 256 is 15.6, its base-2 logarithm is about 3.97, and maxZoom is 4, as 256 × 16
    // = 4096. A picture smaller than one tile would give a negative level, which is raised to 0.
    const tileSize = 256
    return ok({
      ...base,
      width,
      height,
      tileSize,
      minZoom: 0,
      maxZoom: Math.max(0, Math.ceil(Math.log2(Math.max(width, height) / tileSize))),
      // No pre-cut tiles: the viewer shows the single picture at imageUrl.
      tiled: false,
    })
  }, GuideParams)

  get(app, '/kq-api/routesguides/downloadGuidePdf', async (req, reply) => {
    // The token comes in a header only: a token in the address ends up in logs and histories.
    auth.requireUser(req)
    const r = route(id(requestParams(req), 'guideId'))
    // The record decides whether a guide is offered at all. A flagged route whose file cannot be
    // read is a separate case below, with a log entry and another message.
    if (!r.isContainPdf) throw notFound('该线路暂无文字攻略')
    const file = path.join(ctx.guidesDir, `${String(r.id)}.pdf`)
    let pdf: Buffer
    try {
      pdf = fs.readFileSync(file)
    } catch {
      req.log.warn(`文字攻略文件缺失：${file}（运行 npx tsx server/scripts/make-assets.ts）`)
      throw notFound('文字攻略暂时无法下载')
    }
    // Header values cannot carry Chinese characters as they are, so the title goes percent-encoded
    // into filename*, and the plain filename with the id serves clients that ignore it. no-store
    // keeps a file that needs a login out of caches.
    return reply
      .type('application/pdf')
      .header('content-disposition', `inline; filename="guide-${String(r.id)}.pdf"; filename*=UTF-8''${encodeURIComponent(`${String(r.title)}.pdf`)}`)
      .header('cache-control', 'private, no-store')
      .send(pdf)
  }, GuideParams, withLogin)
}

/**
 * The records are served from their JSON, while searching, filtering and sorting use the plain
 * columns beside it, so a change to a title or a season has to be written to both. IF NOT EXISTS
 * leaves existing tables as they are: a column added here does not appear in a database that
 * already has the table. user_guides refers to a users table that is not created here.
 */
const tables = `
CREATE TABLE IF NOT EXISTS routes (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  sub_title TEXT NOT NULL,
  region TEXT NOT NULL,
  tags TEXT NOT NULL,            -- JSON array of texts
  seasons TEXT NOT NULL,         -- JSON array of spring|summer|autumn|winter
  onsale TEXT NOT NULL,
  grant_on_signup INTEGER NOT NULL,
  sort INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  record TEXT NOT NULL           -- JSON: the route-guide record as served
);
CREATE TABLE IF NOT EXISTS journeys (
  id INTEGER PRIMARY KEY,
  route_id INTEGER NOT NULL REFERENCES routes(id) ON DELETE CASCADE,
  variant INTEGER NOT NULL,      -- 1 recommended days, 2 niche plays
  date_id INTEGER NOT NULL,
  record TEXT NOT NULL,          -- JSON: the journey record as served
  path TEXT NOT NULL,            -- JSON: list of [lat, lng] or segments keyed by number
  UNIQUE (route_id, variant, date_id)
);
CREATE TABLE IF NOT EXISTS journey_items (
  id INTEGER PRIMARY KEY,
  journey_id INTEGER NOT NULL REFERENCES journeys(id) ON DELETE CASCADE,
  light_seq INTEGER NOT NULL,
  record TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS pois (
  id INTEGER PRIMARY KEY,
  route_id INTEGER NOT NULL REFERENCES routes(id) ON DELETE CASCADE,
  journey_id INTEGER NOT NULL REFERENCES journeys(id) ON DELETE CASCADE,
  code TEXT NOT NULL,            -- normalised two-digit category
  seq INTEGER NOT NULL,
  record TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS pois_route ON pois (route_id, journey_id);
CREATE TABLE IF NOT EXISTS photos (
  id INTEGER PRIMARY KEY,
  route_id INTEGER NOT NULL REFERENCES routes(id) ON DELETE CASCADE,
  file_path TEXT NOT NULL,
  title TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS user_guides (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  route_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, route_id)
);
`

/**
 * The tables text must have been run before registerRoutesGuides is called, because that function
 * prepares statements against these tables.
 */
export const routesguides: Family = { name: 'routesguides', tables, seed: seedCatalogue, routes: registerRoutesGuides }
