// The printable itinerary: everything the A4 page shows, worked out from the plan, and each
// day's path as a small picture (an SVG path, so it prints sharp and needs no map tiles).
import type { ChecklistItem, TransitRecord, TripPlan } from '../../plans/model'
import { addDays, formatYmd, parseYmd } from '../../utils/date'
import { isRecord, textOf } from '../../utils/guards'
import { coordinate } from '../../utils/map/navPoint'
import type { LatLngPoint } from '../../utils/map/path'

export const PRINT_TEXTS = {
  title: '打印行程',
  print: '打印',
  dates: '日期',
  people: '人数',
  noDate: '日期待定',
  startTransit: '去程',
  endTransit: '返程',
  noTransit: '未填写',
  go: '去',
  maybe: '备选',
  notes: '提醒',
  noPois: '以行程详情为主',
  noPicture: '暂无路线图',
  poisLoading: '正在加载游玩点...',
  poisFailed: '游玩点加载失败',
  pictureLoading: '路线图加载中...',
  pictureFailed: '路线图加载失败',
  retry: '重试',
  retryAll: '全部重试',
  someFailed: (n: number) => `${n} 天的内容没有加载成功`,
  retryPois: (label: string) => `重新加载${label}的游玩点`,
  retryPicture: (label: string) => `重新加载${label}的路线图`,
  checklist: '行前清单',
  loading: '正在整理行程...',
  missing: '计划不存在',
  missingText: '请回到出行计划列表，重新打开这条计划。',
  printFailed: '当前设备不支持打印',
  footer: '由云栈行记生成 · 私人计划',
} as const

export const PICTURE = { width: 320, height: 180, pad: 10 } as const

export interface PathPicture {
  viewBox: string
  /** One SVG path per path segment. */
  paths: string[]
  /** Go POIs as dots. */
  dots: { x: number; y: number }[]
  start: { x: number; y: number } | null
  end: { x: number; y: number } | null
}

/**
 * Fits the path into the picture: longitudes are squeezed by cos(latitude) so a road keeps its
 * shape, and north stays up.
 */
export function pathPicture(segments: LatLngPoint[][], pois: LatLngPoint[] = []): PathPicture | null {
  const all = [...segments.flat(), ...pois].filter(p => Number.isFinite(p.latitude) && Number.isFinite(p.longitude))
  if (!segments.some(s => s.length > 1)) return null
  const lats = all.map(p => p.latitude)
  const midLat = (Math.min(...lats) + Math.max(...lats)) / 2
  const k = Math.cos((midLat * Math.PI) / 180)
  const xs = all.map(p => p.longitude * k)
  const minX = Math.min(...xs)
  const maxY = Math.max(...lats)
  const spanX = Math.max(...xs) - minX || 1e-6
  const spanY = maxY - Math.min(...lats) || 1e-6
  const { width, height, pad } = PICTURE
  const scale = Math.min((width - 2 * pad) / spanX, (height - 2 * pad) / spanY)
  const offX = (width - spanX * scale) / 2
  const offY = (height - spanY * scale) / 2
  const at = (p: LatLngPoint) => ({ x: Number((offX + (p.longitude * k - minX) * scale).toFixed(1)), y: Number((offY + (maxY - p.latitude) * scale).toFixed(1)) })
  const paths = segments.filter(s => s.length > 1).map(s => s.map(at).map((q, i) => `${i ? 'L' : 'M'}${q.x} ${q.y}`).join(' '))
  const flat = segments.flat()
  return {
    viewBox: `0 0 ${width} ${height}`,
    paths,
    dots: pois.filter(p => Number.isFinite(p.latitude) && Number.isFinite(p.longitude)).map(at),
    start: flat.length ? at(flat[0]) : null,
    end: flat.length ? at(flat[flat.length - 1]) : null,
  }
}

function transitLine(t: TransitRecord): string {
  const f = (v: unknown) => textOf(v).trim()
  const parts = [f(t.mode), [f(t.from), f(t.to)].filter(Boolean).join(' → '), f(t.code), [f(t.departTime), f(t.arriveTime)].filter(Boolean).join(' – '), f(t.remark)]
  return parts.slice(1).some(Boolean) ? parts.filter(Boolean).join('  ') : PRINT_TEXTS.noTransit
}

/** Where a day's loaded part stands; a failure is never shown as "nothing here". */
export type PartState = 'loading' | 'ready' | 'failed'

/** A day's path as the page holds it. */
export interface DayPath {
  status: PartState
  segments: LatLngPoint[][]
}

export interface PrintDay {
  key: string
  label: string
  date: string
  title: string
  drive: string
  slots: { time: string; content: string }[]
  go: string[]
  maybe: string[]
  notes: string[]
  picture: PathPicture | null
  /** The official POIs of the day; the traveller's own show whatever this says. */
  pois: PartState
  /** "none": a day with no official path (a custom day, or a path that is empty). */
  pictureState: PartState | 'none'
}

export interface Itinerary {
  name: string
  routeTitle: string
  dates: string
  people: string
  startTransit: string
  endTransit: string
  days: PrintDay[]
  checklist: { category: string; items: ChecklistItem[] }[]
}

/** The itinerary from an open plan and the paths of its visible days, by their place among them. */
export function itineraryOf(plan: TripPlan, paths: readonly (DayPath | undefined)[]): Itinerary {
  const visible = plan.days.filter(d => !d.hidden)
  const first = parseYmd(plan.startDate)
  const last = first ? addDays(plan.startDate, Math.max(visible.length - 1, 0)) : null
  const dates = first && last ? `${formatYmd(first)} 至 ${formatYmd(last)} · ${visible.length}天` : `${PRINT_TEXTS.noDate} · ${visible.length}天`
  const days = visible.map((d, i): PrintDay => {
    const date = addDays(plan.startDate, i)
    const pois = d.pois ?? []
    const path = paths[i]
    const official = textOf(d.journeyId) !== ''
    const goPlaces = pois
      .filter(p => p.status === 'go' && isRecord(p.raw))
      .map(p => ({ latitude: coordinate((p.raw as Record<string, unknown>).latitude), longitude: coordinate((p.raw as Record<string, unknown>).longitude) }))
    const pathStatus = path?.status ?? 'loading'
    const picture = official && path && pathStatus === 'ready' ? pathPicture(path.segments, goPlaces) : null
    return {
      key: `${i}-${d.id}`,
      label: `DAY${i + 1}`,
      date: date ? `${formatYmd(date)} 周${'日一二三四五六'.charAt(date.getDay())}` : PRINT_TEXTS.noDate,
      title: d.title || d.shortTitle,
      drive: d.drive,
      slots: plan.detailMode === 'detailed' ? d.timeline.map(s => ({ time: s.time, content: s.content })) : [],
      go: pois.filter(p => p.status === 'go').map(p => p.name),
      maybe: pois.filter(p => p.status === 'maybe').map(p => p.name),
      notes: [...d.notes],
      picture,
      pois: d.poiLoading || (!d.poiLoaded && !d.poiFailed) ? 'loading' : d.poiFailed ? 'failed' : 'ready',
      pictureState: !official || (pathStatus === 'ready' && !picture) ? 'none' : pathStatus,
    }
  })
  const checklist: Itinerary['checklist'] = []
  for (const item of plan.checklist) {
    let g = checklist.find(x => x.category === item.category)
    if (!g) checklist.push((g = { category: item.category, items: [] }))
    g.items.push(item)
  }
  return {
    name: plan.planName || plan.routeTitle,
    routeTitle: plan.routeTitle,
    dates,
    people: `${plan.peopleCount || 1}人 · ${plan.carCount || 1}车`,
    startTransit: transitLine(plan.startTransit),
    endTransit: transitLine(plan.endTransit),
    days,
    checklist,
  }
}
