import type { OfflineCall } from '../../platform/types'
import { speechUrl, DEFAULT_VOICE } from '../speech/speechPlayer'
import { splitSpeechText } from '../speech/speechText'
import { isRecord, textOf } from '../../utils/guards'
import { normalizeImagePath } from '../../utils/imageUrl'
import { pathOf, pathSegments } from '../../utils/map/path'
import { boundsOf, dayTiles, routeTiles, tileUrl, unionBounds, type BaseMapSettings, type Bounds } from './baseMap'

// What a route's pages ask for, as a list of downloads. Answers come first; each answer names
// what it leads to (days, pictures, tiles), so the list grows as the download goes.

export type ItemKind = 'answer' | 'file'
export type ItemStatus = 'pending' | 'done' | 'failed'

export interface DownloadItem {
  id: string
  kind: ItemKind
  /** What the user is told when it fails ("第2天图片"). */
  label: string
  call?: OfflineCall
  url?: string
  /** The file needs the login in a header (the text guide). */
  signed?: boolean
  status: ItemStatus
  bytes: number
  error?: string
  key?: string
  /** Bytes the room check counts for a file whose server gives no length. */
  guess?: number
  /** The speech stream is made on request: its size is guessed, never asked. */
  noProbe?: boolean
  /** Files of much the same weight, sized from a sample of them: HD map or base map tiles. */
  sample?: 'tiles' | 'base'
}

/** What a file is guessed to weigh when its server does not say. */
export const FILE_GUESS = {
  picture: 400 * 1024,
  tile: 60 * 1024,
  /** A road base-map tile. */
  baseTile: 20 * 1024,
  pdf: 4 * 1024 * 1024,
  /** Per character read aloud. */
  speechChar: 2 * 1024,
} as const

export interface DayFact {
  id: string
  dateId: string
  name: string
}

/** What earlier answers told about the route; enough to name the later items again. */
export interface RouteFacts {
  title?: string
  updatedAt?: string
  days: Record<'1' | '2', DayFact[] | undefined>
  main: Record<'1' | '2', string | undefined>
  /** Where the day paths read so far lie: the whole route's base-map screens. */
  bounds?: Bounds | null
}

export interface BuildEnv {
  routeId: string
  apiBase: string
  imageBase: string
  signedIn: boolean
  withAudio: boolean
  /** The road base map kept along the day paths; absent or empty template: none. */
  baseMap?: BaseMapSettings
}

/** What the user is told about the base map when its tiles fail. */
export const BASE_MAP_LABEL = '离线底图'

export const PIC_STRIP = { page: 1, limit: 4, orderField: 'updated_at', order: 'desc' } as const
export const GUIDE_PDF_PATH = '/routesguides/downloadGuidePdf'
/** The HD viewer never goes deeper than this; a pyramid that claims more is not downloaded. */
const MAX_TILE_ZOOM = 12

const whole = (v: unknown): number | null => (typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : null)

function answer(call: OfflineCall, label: string): DownloadItem {
  return { id: `${call.method} ${call.path} ${JSON.stringify(call.data ?? {})}`, kind: 'answer', label, call, status: 'pending', bytes: 0 }
}

function file(url: string, label: string, guess: number, more: Partial<DownloadItem> = {}): DownloadItem {
  return { id: url, kind: 'file', label, url, status: 'pending', bytes: 0, guess, ...more }
}

const get = (path: string, data: Record<string, unknown>): OfflineCall => ({ method: 'GET', path, data })
const post = (path: string, data: Record<string, unknown>): OfflineCall => ({ method: 'POST', path, data })

/** Signed-in users' pages call the login paths; the device answers both from one download. */
function journeyPath(env: BuildEnv, path: string) {
  return env.signedIn ? path : `${path}NoLogin`
}

export function emptyFacts(): RouteFacts {
  return { days: { 1: undefined, 2: undefined }, main: { 1: undefined, 2: undefined } }
}

/** The first answers: the route, its day lists, photos and how its HD map is served. */
export function seedItems(env: BuildEnv): DownloadItem[] {
  const guideId = env.routeId
  return [
    answer(get('/routesguides/getRoutesGuidesDetail', { guideId }), '线路信息'),
    ...[0, 1, 2, 3].map(journeyType => answer(get(journeyPath(env, '/routesguides/getJourney'), { guideId, journeyType }), '行程列表')),
    answer(get('/routesguides/getPicsByPage', { ...PIC_STRIP, guideId }), '线路照片'),
    answer(get('/routesguides/getRouteMapTileConfig', { guideId }), '高清线路图'),
    ...[1, 2].map(journeyType => answer(post('/poi/getPoiList', { routeGuideId: guideId, poiTypeList: [], journeyType, dateId: 0 }), '沿途游玩点')),
  ]
}

function picture(env: BuildEnv, path: unknown, label: string): DownloadItem | null {
  const url = normalizeImagePath(path, env.imageBase)
  return url && /^https?:/i.test(url) ? file(url, label, FILE_GUESS.picture) : null
}

function speech(env: BuildEnv, description: unknown, label: string): DownloadItem[] {
  if (!env.withAudio) return []
  return splitSpeechText(textOf(description))
    .filter(c => c.trim())
    // The stream needs no login; the stored address carries none.
    .map(chunk => file(speechUrl(env.apiBase, chunk, '', DEFAULT_VOICE), label, chunk.length * FILE_GUESS.speechChar, { noProbe: true }))
}

function dayLabel(variant: '1' | '2', i: number) {
  return variant === '1' ? `第${i + 1}天` : `玩法${i + 1}`
}

function tiles(env: BuildEnv, config: Record<string, unknown>): DownloadItem[] {
  const width = whole(config.width)
  const height = whole(config.height)
  const size = whole(config.tileSize)
  const min = whole(config.minZoom)
  const max = whole(config.maxZoom)
  const pattern = textOf(config.tileUrl)
  if (!width || !height || !size || min === null || max === null || max < min || max > MAX_TILE_ZOOM || !pattern) return []
  const out: DownloadItem[] = []
  for (let z = min; z <= max; z++) {
    // Level max is the full drawing; every level above halves it.
    const scale = 2 ** (max - z)
    const cols = Math.ceil(Math.ceil(width / scale) / size)
    const rows = Math.ceil(Math.ceil(height / scale) / size)
    for (let x = 0; x < cols; x++) {
      for (let y = 0; y < rows; y++) {
        const url = normalizeImagePath(pattern.replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y)), env.imageBase)
        if (url) out.push(file(url, '高清线路图', FILE_GUESS.tile, { sample: 'tiles' }))
      }
    }
  }
  return out
}

/** The base map a day's path leads to: its corridor and screens, and the whole route's screens so far. */
function baseTiles(env: BuildEnv, facts: RouteFacts, data: unknown): DownloadItem[] {
  const m = env.baseMap
  if (!m || !m.template) return []
  const segments = pathSegments(pathOf(data))
  const day = boundsOf(segments)
  if (!day) return []
  facts.bounds = unionBounds(facts.bounds, day)
  const tiles = [...dayTiles(segments, m), ...routeTiles(facts.bounds!, m.maxZoom)]
  return tiles.map(t => file(tileUrl(m.template, m.subdomains, t), BASE_MAP_LABEL, FILE_GUESS.baseTile, { sample: 'base' }))
}

function detailList(data: unknown): Record<string, unknown>[] {
  const list = Array.isArray(data) ? data : isRecord(data) ? (Array.isArray(data.list) ? data.list : Array.isArray(data.records) ? data.records : [data]) : []
  return list.filter(isRecord)
}

function pathItems(env: BuildEnv, facts: RouteFacts, variant: '1' | '2'): DownloadItem[] {
  const main = facts.main[variant]
  const days = facts.days[variant]
  if (!main || !days) return []
  return days.map((d, i) =>
    answer(post(journeyPath(env, '/routesguides/getJourneyPath'), { mainJourneyId: main, dateId: d.dateId, journeyType: variant }), `${dayLabel(variant, i)}路线`),
  )
}

/**
 * The items an answer leads to, and what it tells about the route. `body` is the envelope the
 * backend gave for `item`.
 */
export function expand(env: BuildEnv, facts: RouteFacts, item: DownloadItem, body: unknown): DownloadItem[] {
  const call = item.call
  if (!call || !isRecord(body)) return []
  const data = body.data
  const path = call.path.replace(/NoLogin$/, '')
  const params = isRecord(call.data) ? call.data : {}
  const out: (DownloadItem | null)[] = []
  if (path === '/routesguides/getRoutesGuidesDetail' && isRecord(data)) {
    facts.title = textOf(data.title)
    facts.updatedAt = textOf(data.updatedAt)
    out.push(
      picture(env, data.coverImgPath, '封面图片'),
      picture(env, data.mapImgPath, '线路图'),
      picture(env, data.routeMapPreviewUrl, '线路图'),
      picture(env, data.detailImgPath, '线路介绍图'),
    )
    if (env.signedIn && String(data.isContainPdf) === '1') {
      out.push(file(`${env.apiBase}${GUIDE_PDF_PATH}?guideId=${encodeURIComponent(env.routeId)}`, '文字攻略', FILE_GUESS.pdf, { signed: true }))
    }
  } else if (path === '/routesguides/getJourney' && isRecord(data)) {
    const list = Array.isArray(data.journeyList) ? data.journeyList.filter(isRecord) : []
    const type = String(params.journeyType)
    if (type === '0' || type === '3') {
      const variant = type === '0' ? '1' : '2'
      facts.main[variant] = list.length ? textOf(list[0]!.id) : ''
      out.push(...pathItems(env, facts, variant))
    } else if (type === '1' || type === '2') {
      const variant = type as '1' | '2'
      const days = list.map(d => ({ id: textOf(d.id), dateId: textOf(d.dateId), name: textOf(d.name) })).filter(d => d.id)
      facts.days[variant] = days
      days.forEach((d, i) => {
        const label = dayLabel(variant, i)
        out.push(
          answer(get(journeyPath(env, '/routesguides/getJourneyDetail'), { journeyId: d.id }), `${label}详情`),
          answer(get(journeyPath(env, '/routesguides/getPathCoordinates'), { journeyId: d.id }), `${label}路线`),
          answer(post('/poi/getPoiList', { routeGuideId: env.routeId, poiTypeList: [], journeyType: Number(variant), dateId: d.dateId }), `${label}游玩点`),
        )
      })
      out.push(...pathItems(env, facts, variant))
    }
  } else if (path === '/routesguides/getPathCoordinates' || path === '/routesguides/getJourneyPath') {
    out.push(...baseTiles(env, facts, data))
  } else if (path === '/routesguides/getJourneyDetail') {
    const label = item.label.replace(/详情$/, '')
    for (const d of detailList(data)) {
      out.push(picture(env, d.filePath, `${label}图片`), ...speech(env, d.description, `${label}朗读`))
    }
  } else if (path === '/routesguides/getPicsByPage' && isRecord(data) && Array.isArray(data.list)) {
    for (const p of data.list.filter(isRecord)) out.push(picture(env, p.filePath, '线路照片'))
  } else if (path === '/routesguides/getRouteMapTileConfig' && isRecord(data)) {
    out.push(picture(env, data.imageUrl, '高清线路图'))
    if (data.tiled === true) out.push(...tiles(env, data))
  }
  return out.filter((i): i is DownloadItem => i !== null)
}

/** Adds the new items that are not in the list yet; the list keeps its order. */
export function mergeItems(items: DownloadItem[], more: DownloadItem[]): DownloadItem[] {
  const seen = new Set(items.map(i => i.id))
  const out = [...items]
  for (const m of more) {
    if (seen.has(m.id)) continue
    seen.add(m.id)
    out.push(m)
  }
  return out
}
