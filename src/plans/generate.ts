import { parseYmd } from '../utils/date'
import { isRecord, textOf } from '../utils/guards'
import { envelopeMessage, isSuccess, type Envelope } from '../core/request'
import {
  MODEL_TEXTS, ROUTE_DAY_TIMELINE, defaultChecklist, defaultEndTransit, defaultReminders, defaultStartTransit,
  type DetailMode, type PlanDay, type TripPlan,
} from './model'

// A new plan from a picked route: the route's detail and journeys, asked at once.

/** Where generation asks for a route (flows/routeSource.ts: the backend's route-guide family). */
export interface RouteSource {
  /** The route-guide record. */
  detail(routeId: string | number): Promise<Envelope<unknown>>
  /** Its journeys of the official plan, as the backend sends them. */
  journeys(routeId: string | number): Promise<Envelope<unknown>>
}

/** The journey's own day number (a positive whole number, also as text), else none. */
function dayEnOf(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : NaN
  return Number.isInteger(n) && n > 0 ? n : null
}

function routeDays(journeys: Record<string, unknown>[], isShortLine: boolean, routeText: string): PlanDay[] {
  const mainJourneyId = (journeys[0]?.id ?? '') as string | number
  return journeys.map((j, i) => {
    const pos = i + 1
    const dayEn = dayEnOf(j.dayEn) ?? pos
    const dateIdText = textOf(j.dateId)
    const name = textOf(j.name)
    const description = textOf(j.description)
    return {
      id: dateIdText ? `day_${dateIdText}` : `day_${pos}`,
      type: 'day',
      dayNo: dayEn,
      shortTitle: isShortLine ? `第${dayEn}条` : `DAY${dayEn}`,
      title: name || (isShortLine ? `第${pos}条线路` : `DAY${pos}`),
      desc: description,
      dateId: (j.dateId ?? '') as string | number,
      journeyId: (j.id ?? '') as string | number,
      mainJourneyId,
      drive: description || MODEL_TEXTS.officialDrive,
      noteOptions: defaultReminders(routeText),
      notes: [],
      customPois: [],
      timeline: ROUTE_DAY_TIMELINE.map(s => ({ ...s })),
      hidden: false,
      customDay: false,
      hotel: '',
      transport: '',
      remark: '',
    }
  })
}
export interface CreationForm {
  planName: string
  startDate: string
  peopleCount: number | string
  carCount: number | string
  mode: DetailMode
}

/** The route id of a picked entry: `id`, else `lineId`, `routeId`, `routesId`, `routesguidesId`. */
export function routeIdOf(entry: unknown): string | number | '' {
  if (!isRecord(entry)) return ''
  for (const k of ['id', 'lineId', 'routeId', 'routesId', 'routesguidesId']) {
    const v = entry[k]
    if ((typeof v === 'string' && v.trim() !== '') || (typeof v === 'number' && Number.isFinite(v))) return v
  }
  return ''
}

function countOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) && n >= 1 ? Math.floor(n) : 1
}

export class PlanError extends Error {}

/** Builds a new plan from a picked route and the creation form; throws PlanError with the text to show. */
export async function generatePlan(
  source: RouteSource,
  entry: unknown,
  form: CreationForm,
  now = Date.now(),
): Promise<TripPlan> {
  const routeId = routeIdOf(entry)
  if (routeId === '') throw new PlanError(MODEL_TEXTS.routeMissing)
  const [detail, journeys] = await Promise.all([source.detail(routeId), source.journeys(routeId)])
  if (!isSuccess(detail)) throw new PlanError(envelopeMessage(detail) || MODEL_TEXTS.detailFailed)
  if (!isSuccess(journeys)) throw new PlanError(envelopeMessage(journeys) || MODEL_TEXTS.journeyFailed)
  // The journeys as the backend sends them: the route page numbers its cards by position, a plan
  // keeps each journey's own day number.
  const raw = isRecord(journeys.data) ? journeys.data.journeyList : undefined
  const list = Array.isArray(raw) ? raw.filter(isRecord) : []
  if (list.length === 0) throw new PlanError(MODEL_TEXTS.noJourneys)

  const d = isRecord(detail.data) ? detail.data : {}
  const e = isRecord(entry) ? entry : {}
  const routeTitle = textOf(d.title) || textOf(e.title) || MODEL_TEXTS.defaultRouteTitle
  const routeSubTitle = textOf(d.subTitle)
  const routeText = textOf(d.title) + routeSubTitle
  const travelType = d.travelType
  const isShortLine = !!travelType && travelType !== '0'
  const days = routeDays(list, isShortLine, routeText)
  const name = typeof form.planName === 'string' ? form.planName.trim() : ''
  return {
    id: `route_${routeId}_1_${now}`,
    routeId,
    routeTitle,
    routeSubTitle,
    mapImgPath: textOf(d.mapImgPath),
    detailImgPath: textOf(d.detailImgPath),
    isContainPdf: Number(d.isContainPdf) || 0,
    planName: name || `${routeTitle}${MODEL_TEXTS.planNameSuffix}`,
    startDate: parseYmd(form.startDate) ? form.startDate : '',
    peopleCount: countOf(form.peopleCount),
    carCount: countOf(form.carCount),
    dayCount: days.length,
    playType: 1,
    isShortLine,
    detailMode: form.mode === 'detailed' ? 'detailed' : 'simple',
    checklist: defaultChecklist(routeText),
    poiStates: {},
    days,
    startTransit: defaultStartTransit(),
    endTransit: defaultEndTransit(),
    createdAt: now,
    updatedAt: now,
  }
}
