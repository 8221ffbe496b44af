// Reads and checks the sample data in server/fixtures/. The files are plain JSON written for
// people; this module checks them strictly (a broken fixture fails at start with a clear
// message instead of serving half a route) and derives the served records from them.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

/** server/fixtures: the samples that do not follow a test's fixtures directory (comments, road reports, tips, activities). */
export const SAMPLES_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'fixtures')

export type Season = 'spring' | 'summer' | 'autumn' | 'winter'
export const SEASONS: readonly Season[] = ['spring', 'summer', 'autumn', 'winter']

/**
 * Latitude comes first, the reverse of GeoJSON.
 */
export type LatLng = [number, number]
/** A path as the backend sends it: one list of [latitude, longitude] pairs, or segments by number. */
export type PathData = LatLng[] | Record<string, LatLng[]>

export interface PoiFixture {
  /**
   * Number or text, as in 1, "1" or "01"; poiCode brings them to one form.
   */
  poiType: string | number
  title: string
  address?: string
  lat: number
  lng: number
  description?: string
  openTime?: string
  ticket?: string
}

export interface HighlightFixture {
  name: string
  description: string
  filePath?: string
}

export interface JourneyFixture {
  /**
   * Position in its own list, counted from 1: days and niche each start again at 1.
   */
  dateId: number
  name: string
  description: string
  filePath?: string
  highlights?: HighlightFixture[]
  pois: PoiFixture[]
  path: PathData
}

export interface PhotoFixture {
  filePath: string
  title?: string
  takenAt: string
}

export interface RouteFixture {
  id: number
  title: string
  subTitle: string
  region: string
  tags: string[]
  seasons: Season[]
  travelType?: number
  isContainPdf?: number
  onsale?: string
  grantOnSignup?: boolean
  description: string
  coverImgPath: string
  mapImgPath: string
  routeMapPreviewUrl?: string
  detailImgPath: string
  channelFeedid?: string
  channelType?: string
  updatedAt: string
  photos: PhotoFixture[]
  days: JourneyFixture[]
  niche?: JourneyFixture[]
}

export interface BannerFixture {
  id: number
  title: string
  subTitle?: string
  imagePath: string
}

/**
 * Only '03' points to a route in these files, and that route must exist. The ids of the other two
 * types are checked for being integers and nothing more.
 */
export type RecommendFixture =
  | { type: '03'; routeId: number; title?: string; coverImgPath?: string; subTitle?: string }
  | { type: '02'; selfDrivingId: number; title: string; coverImgPath: string; subTitle?: string; startDate?: string; price?: number }
  | { type: '04'; partnersId: number; title: string; coverImgPath: string; subTitle?: string; discount?: string }

export interface NoticeFixture {
  id: number
  title: string
  content: string
  category: string
  location?: string
  publishedAt: string
  status?: string
}

export interface Fixtures {
  routes: RouteFixture[]
  banners: BannerFixture[]
  featured: number[]
  recommends: RecommendFixture[]
  notices: NoticeFixture[]
  hotWords: string[]
  /** The texts the data were read from, for the change check. */
  sourceTexts: string[]
}

/**
 * Thrown when content fails a check or is not JSON. A missing file or folder surfaces as the error
 * of fs instead.
 */
export class FixtureError extends Error {}

/**
 * The declared `never` lets the compiler narrow types after a check, so callers need no return
 * behind it.
 */
function fail(where: string, what: string): never {
  throw new FixtureError(`示例数据有误（${where}）：${what}`)
}

function isText(v: unknown): v is string {
  return typeof v === 'string' && v.trim() !== ''
}

function checkLatLng(p: unknown, where: string): void {
  if (!Array.isArray(p) || p.length !== 2) fail(where, '坐标应为 [纬度, 经度]')
  const [lat, lng] = p as unknown[]
  // The two ranges do not overlap, so a swapped pair is caught too: [116.4, 39.9] fails because
  // 116.4 is above 53.55.
  if (typeof lat !== 'number' || typeof lng !== 'number' || lat < 3.86 || lat > 53.55 || lng < 73.66 || lng > 135.05) {
    fail(where, `坐标 ${JSON.stringify(p)} 不在中国境内（应为 [纬度, 经度]）`)
  }
}

/**
 * Takes both shapes of PathData. The list, or each numbered segment, needs at least two points,
 * and the label passed down names the segment and the point that failed.
 */
function checkPath(pathData: unknown, where: string): void {
  if (Array.isArray(pathData)) {
    if (pathData.length < 2) fail(where, '路径至少需要两个点')
    pathData.forEach((p, i) => checkLatLng(p, `${where} 点 ${i}`))
    return
  }
  if (!pathData || typeof pathData !== 'object') fail(where, '缺少路径 path')
  const keys = Object.keys(pathData)
  if (keys.length === 0) fail(where, '路径分段为空')
  for (const k of keys) {
    // flattenPath sorts the segments by Number(key); a key that is not all digits would give it
    // NaN and no dependable order.
    if (!/^\d+$/.test(k)) fail(where, `路径分段键 "${k}" 应为数字`)
    const seg = (pathData as Record<string, unknown>)[k]
    if (!Array.isArray(seg) || seg.length < 2) fail(where, `路径分段 ${k} 至少需要两个点`)
    seg.forEach((p, i) => checkLatLng(p, `${where} 分段 ${k} 点 ${i}`))
  }
}

function checkJourney(j: JourneyFixture, where: string): void {
  // Checks only the range; loadFixtures compares the number with the day's place in its list.
  if (!Number.isInteger(j.dateId) || j.dateId < 1) fail(where, 'dateId 应为从 1 起的整数')
  if (!isText(j.name)) fail(where, '缺少 name')
  if (!isText(j.description)) fail(where, '缺少 description')
  if (!Array.isArray(j.pois)) fail(where, '缺少 pois')
  j.pois.forEach((p, i) => {
    const w = `${where} POI ${i}（${p.title}）`
    if (!isText(p.title)) fail(w, '缺少 title')
    if (!(typeof p.poiType === 'number' || isText(p.poiType))) fail(w, '缺少 poiType')
    // A missing lat or lng arrives as undefined and fails the number test there.
    checkLatLng([p.lat, p.lng], w)
  })
  for (const h of j.highlights ?? []) {
    if (!isText(h.name) || !isText(h.description)) fail(where, '亮点需要 name 和 description')
  }
  checkPath(j.path, where)
}

/**
 * Gives back the raw text beside the parsed value, so that loadFixtures can keep it in
 * sourceTexts.
 */
function readJson(file: string): { value: unknown; text: string } {
  const text = fs.readFileSync(file, 'utf8')
  try {
    return { value: JSON.parse(text), text }
  } catch (e) {
    fail(path.basename(file), `不是有效的 JSON：${(e as Error).message}`)
  }
}

/** Reads server/fixtures/ (routes/*.json and the home lists) and checks it. */
export function loadFixtures(dir: string): Fixtures {
  const sourceTexts: string[] = []
  const routeDir = path.join(dir, 'routes')
  // Sorted because the order of a directory listing is not guaranteed. The order is that of text,
  // so 10.json comes before 2.json, and it carries over to routes and sourceTexts.
  const routeFiles = fs.readdirSync(routeDir).filter((f) => f.endsWith('.json')).sort()
  const routes: RouteFixture[] = []
  for (const f of routeFiles) {
    const { value, text } = readJson(path.join(routeDir, f))
    sourceTexts.push(text)
    const r = value as RouteFixture
    const where = `routes/${f}`
    if (!Number.isInteger(r.id) || r.id < 1) fail(where, 'id 应为正整数')
    // `routes` holds only the files before this one, so the error names the later file of a pair
    // with the same id.
    if (routes.some((o) => o.id === r.id)) fail(where, `线路 id ${r.id} 重复`)
    for (const k of ['title', 'subTitle', 'region', 'description', 'coverImgPath', 'mapImgPath', 'detailImgPath', 'updatedAt'] as const) {
      if (!isText(r[k])) fail(where, `缺少 ${k}`)
    }
    if (!Array.isArray(r.tags) || !r.tags.every(isText)) fail(where, 'tags 应为文字数组')
    if (!Array.isArray(r.seasons) || !r.seasons.every((s) => SEASONS.includes(s))) fail(where, 'seasons 只能含 spring、summer、autumn、winter')
    if (!Array.isArray(r.days) || r.days.length < 1) fail(where, '缺少 days')
    r.days.forEach((d, i) => {
      checkJourney(d, `${where} 第 ${i + 1} 天`)
      // Numbers must run without gaps or repeats: a list with 1, 2, 4 fails at its third day,
      // which should be 3.
      if (d.dateId !== i + 1) fail(where, `第 ${i + 1} 天的 dateId 应为 ${i + 1}`)
    })
    ;(r.niche ?? []).forEach((d, i) => {
      checkJourney(d, `${where} 小众玩法 ${i + 1}`)
      if (d.dateId !== i + 1) fail(where, `小众玩法 ${i + 1} 的 dateId 应为 ${i + 1}`)
    })
    if (!Array.isArray(r.photos)) fail(where, '缺少 photos')
    r.photos.forEach((p, i) => {
      if (!isText(p.filePath) || !isText(p.takenAt)) fail(`${where} 照片 ${i}`, '需要 filePath 和 takenAt')
    })
    routes.push(r)
  }
  // Complete only after the loop, since the lists below may refer to a route from whichever file.
  const ids = new Set(routes.map((r) => r.id))

  // Adds each text in the order of the calls below, after the route files. All five lists are read
  // before the first is checked, so a syntax error in the last is reported ahead of a wrong value
  // in the first.
  const read = (name: string): unknown => {
    const { value, text } = readJson(path.join(dir, name))
    sourceTexts.push(text)
    return value
  }
  const banners = read('banners.json') as BannerFixture[]
  const featured = read('featured.json') as number[]
  const recommends = read('recommends.json') as RecommendFixture[]
  const notices = read('notices.json') as NoticeFixture[]
  const hotWords = read('hotwords.json') as string[]

  if (!Array.isArray(banners)) fail('banners.json', '应为数组')
  banners.forEach((b, i) => {
    // A banner has no id of its own: its id is that of the route it shows.
    if (!ids.has(b.id)) fail(`banners.json 第 ${i + 1} 项`, `线路 ${b.id} 不存在`)
    if (!isText(b.title) || !isText(b.imagePath)) fail(`banners.json 第 ${i + 1} 项`, '需要 title 和 imagePath')
  })
  if (!Array.isArray(featured)) fail('featured.json', '应为线路 id 的数组')
  featured.forEach((fid) => {
    if (!ids.has(fid)) fail('featured.json', `线路 ${fid} 不存在`)
  })
  // A set drops repeats: [3, 5, 3] gives size 2 against length 3 and is refused.
  if (new Set(featured).size !== featured.length) fail('featured.json', '线路 id 重复')
  if (!Array.isArray(recommends)) fail('recommends.json', '应为数组')
  recommends.forEach((r, i) => {
    const w = `recommends.json 第 ${i + 1} 项`
    if (r.type === '03') {
      if (!ids.has(r.routeId)) fail(w, `线路 ${r.routeId} 不存在`)
    } else if (r.type === '02') {
      if (!Number.isInteger(r.selfDrivingId) || !isText(r.title) || !isText(r.coverImgPath)) fail(w, '需要 selfDrivingId、title、coverImgPath')
    } else if (r.type === '04') {
      if (!Number.isInteger(r.partnersId) || !isText(r.title) || !isText(r.coverImgPath)) fail(w, '需要 partnersId、title、coverImgPath')
    } else {
      fail(w, `type 只能是 "02"、"03"、"04"`)
    }
  })
  if (!Array.isArray(notices)) fail('notices.json', '应为数组')
  notices.forEach((n, i) => {
    if (!Number.isInteger(n.id) || !isText(n.title) || !isText(n.content)) fail(`notices.json 第 ${i + 1} 项`, '需要 id、title、content')
  })
  if (!Array.isArray(hotWords) || !hotWords.every(isText)) fail('hotwords.json', '应为文字数组')

  return { routes, banners, featured, recommends, notices, hotWords, sourceTexts }
}

/** The category code as the app normalises it: text, left-padded with "0" to two characters. */
export function poiCode(v: unknown): string {
  // Missing and empty values become '99'. Otherwise 1 gives '01', ' 3 ' gives '03' and 12 stays
  // '12'; text of only spaces is trimmed to nothing and padded to '00'.
  const s = v === undefined || v === null || v === '' ? '99' : String(v).trim()
  return s.padStart(2, '0')
}

/**
 * Keys are in the form poiCode returns, so a raw poiType has to pass through it before the lookup.
 */
export const POI_TYPE_NAMES: Record<string, string> = {
  '00': '其他',
  '01': '免费景点',
  '02': '收费景点',
  '03': '推荐住宿',
  '04': '推荐美食',
  '05': '观景台',
  '06': '服务区',
  '07': '充电站',
  '08': '停车场',
  '09': '加油站',
  '10': '汽车维修',
  '11': '医疗点',
  '99': '其他',
}

/** The points of a path in drawing order (segments by their integer key). */
export function flattenPath(p: PathData): LatLng[] {
  // This is the fixture's own array, not a copy: a caller that changes it changes the loaded data.
  if (Array.isArray(p)) return p
  // Compared as numbers, so segment '10' comes after '9' and a key such as '02' falls between '1'
  // and '3'.
  return Object.keys(p)
    .sort((a, b) => Number(a) - Number(b))
    .flatMap((k) => p[k]!)
}

/** Counts of a day as the route detail shows them. */
export function journeyStatistics(j: JourneyFixture): Record<string, number> {
  // Normalised first, so that poiType 1 and "01" fall into the same count.
  const codes = j.pois.map((p) => poiCode(p.poiType))
  // Counts characters rather than words, punctuation included and whitespace left out: '山 路' with
  // a highlight 'hi' gives 4. The names of the day and its highlights do not count.
  const words = [j.description, ...(j.highlights ?? []).map((h) => h.description)].join('').replace(/\s/g, '').length
  return {
    freeSpotsAccount: codes.filter((c) => c === '01').length,
    paidSpotsAccount: codes.filter((c) => c === '02').length,
    boardAccount: codes.filter((c) => c === '03' || c === '04').length,
    wordAccount: words,
  }
}

/** The relative image path under kq-images/ for a path as it stands in the data, or null. */
export function imageFile(p: string | undefined): string | null {
  if (!p) return null
  const s = p.trim()
  // An address with a scheme or a leading '//' lies on another host and has no local file.
  if (/^[a-z][a-z0-9+.-]*:/i.test(s) || s.startsWith('//')) return null
  // '/kq-images/a/b.jpg' and '/a/b.jpg' both become 'a/b.jpg'. The prefix goes first, then the
  // slashes still in front.
  return s.replace(/^\/?kq-images\//, '').replace(/^\/+/, '')
}

/** Width and height of a PNG file from its header, or [0, 0] when it cannot be read. */
export function pngSize(file: string): [number, number] {
  try {
    const fd = fs.openSync(file, 'r')
    try {
      // 24 bytes reach just to the end of the height: the first chunk's type stands at 12, the
      // width at 16 and the height at 20, big-endian. A shorter file leaves the rest of the buffer
      // zero.
      const buf = Buffer.alloc(24)
      fs.readSync(fd, buf, 0, 24, 0)
      if (buf.readUInt32BE(12) !== 0x49484452) return [0, 0]
      return [buf.readUInt32BE(16), buf.readUInt32BE(20)]
    } finally {
      // Runs on both returns and on a failed read, so that no descriptor stays open.
      fs.closeSync(fd)
    }
  } catch {
    // A file that is missing or cannot be opened ends here, so callers must expect zeros instead
    // of an exception.
    return [0, 0]
  }
}
