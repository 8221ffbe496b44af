/*
 * Puts a route detail page on scripted HTTP answers and hands a test the means to open and inspect
 * it. setupLineDetail registers the four answers first, then creates the page from the same
 * context, so requests, navigation and storage can be read from the returned object. A test calls
 * open to run the page's load and show hooks, then checks types or lastNav.
 */
import { vi } from 'vitest'
import { createLineDetailPage, GUIDE_KEY } from '../../src/pageB/pages/lineDetail/lineDetail'
import { splitUrl } from '../../src/utils/query'
import { createTestContext, type TestContextOptions } from './context'
import type { HttpCall } from './doubles'

// Route 24 as the route page's tests serve it: the route, its journeys by type and its photos.

export const IMG = 'http://backend.test/kq-images/'
export const DETAIL = '/routesguides/getRoutesGuidesDetail'
export const JOURNEY = '/routesguides/getJourneyNoLogin'
export const JOURNEY_LOGIN = '/routesguides/getJourney'
export const PICS = '/routesguides/getPicsByPage'

export const ROUTE = {
  id: 24,
  title: '南太行挂壁公路',
  subTitle: '郭亮 · 锡崖沟 · 王莽岭',
  coverImgPath: 'routes/24/cover.png',
  mapImgPath: 'routes/24/map.png',
  routeMapPreviewUrl: 'routes/24/map-preview.png',
  detailImgPath: '/kq-images/routes/24/intro.png',
  statistic: { freeSpotsAccount: 12, paidSpotsAccount: 5, boardAccount: 8, wordAccount: 5600 },
  travelType: 0,
  isContainPdf: 1,
}
export const day = (id: number, dateId: number, name = `第${dateId}天`) => ({ id, dateId, name, description: `${name}的行程`, statistics: { freeSpotsAccount: dateId } })
export const DAYS = [day(101, 1), day(102, 2), day(103, 3)]
export const NICHE = [day(201, 1, '玩法一'), day(202, 2, '玩法二')]
/**
 * The total keeps n while the list stops at four, so photos(9) reports 9 with entries 1 to 4, like
 * a first page of more.
 */
export const photos = (n: number) => ({ total: n, list: Array.from({ length: Math.min(n, 4) }, (_, i) => ({ id: i + 1, filePath: `routes/24/photo-${i + 1}.png` })) })

export interface Setup extends TestContextOptions {
  route?: unknown
  days?: unknown[]
  niche?: unknown[]
  pics?: unknown
}

/** A route detail page on a server that answers the route, its journeys by type and its photos. */
export function setupLineDetail(o: Setup = {}) {
  // The options are spread last, so a test that passes its own stored object replaces this one
  // whole, GUIDE_KEY included.
  const t = createTestContext({ stored: { [GUIDE_KEY]: '1' }, ...o })
  const journeys = (call: HttpCall) => {
    const type = Number((call.data as { journeyType: number }).journeyType)
    const list = type === 0 || type === 1 ? (o.days ?? DAYS) : (o.niche ?? NICHE)
    return { code: 0, data: { journeyList: list } }
  }
  // route and pics are whole answers with their code, whereas days and niche are bare lists.
  // Testing for undefined lets a test answer null.
  t.http
    .on(DETAIL, o.route === undefined ? { code: 0, data: ROUTE } : o.route)
    .on(JOURNEY, journeys)
    .on(JOURNEY_LOGIN, journeys)
    .on(PICS, o.pics === undefined ? { code: 0, data: photos(9) } : o.pics)
  t.media.imageSizes[`${IMG}routes/24/intro.png`] = { width: 750, height: 3000 }
  const page = createLineDetailPage(t.ctx)
  const open = async (query: Record<string, string> = { id: '24', source: 'home' }) => {
    await Promise.all([page.onLoad(query), page.onShow()])
    // Needs Vitest's fake timers; advancing by zero runs the timers already due and lets pending
    // promises settle.
    await vi.advanceTimersByTimeAsync(0)
  }
  const types = () => t.http.calls.filter(c => c.path.includes('getJourney')).map(c => (c.data as { journeyType: number }).journeyType)
  const lastNav = () => t.nav.log.at(-1) ?? ''
  return { ...t, page, open, types, lastNav }
}

export const decodeAll = (url: string) => {
  const { route, options } = splitUrl(url.replace(/^navigateTo /, ''))
  return { route, q: Object.fromEntries(Object.entries(options).map(([k, v]) => [k, decodeURIComponent(v)])) }
}
