/*
 * Checks that the requests startLineData sends early are handed to the route page instead of being
 * sent twice. setup builds a fake backend and a log of sent calls, startLineData fires its
 * requests, and open then runs the page with the start's client. Comparing the log before and
 * after shows which answers were reused and which calls went out again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, type HttpCall } from '../../../../tests/support/doubles'
import { createTestContext } from '../../../../tests/support/context'
import { GUIDE_KEY, createLineDetailPage } from './lineDetail'
import { startLineData } from './startData'

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const DETAIL = '/routesguides/getRoutesGuidesDetail'
const PICS = '/routesguides/getPicsByPage'
const day = (id: number, dateId: number) => ({ id, dateId, name: `第${dateId}天`, description: '' })

function setup(stored: Record<string, unknown> = {}) {
  const t = createTestContext({ stored: { [GUIDE_KEY]: '1', ...stored } })
  const journeys = (call: HttpCall) => {
    // Type 3 answers one day and the other types two, so a day list filled from the wrong answer
    // would show up in the card names.
    const type = Number((call.data as { journeyType: number }).journeyType)
    return { code: 0, data: { journeyList: type === 3 ? [day(201, 1)] : [day(101, 1), day(102, 2)] } }
  }
  t.http
    .on(DETAIL, { code: 0, data: { id: 24, title: '南太行挂壁公路' } })
    .on('/routesguides/getJourneyNoLogin', journeys)
    .on('/routesguides/getJourney', journeys)
    .ok(PICS, { total: 1, list: [{ filePath: 'routes/24/photo-1.png' }] })
  // One string holds the short path and the JSON body, so a single comparison covers the calls,
  // their parameters and their order.
  const sent = () => t.http.calls.map(c => `${c.path.replace('/routesguides/', '')} ${JSON.stringify(c.data)}`)
  return { ...t, sent }
}

/** The page as the route link opens it: load and first show together, with the start's client. */
async function open(t: ReturnType<typeof setup>, start: NonNullable<ReturnType<typeof startLineData>>, id = '24') {
  // Only request is swapped. The start's client wraps the ordinary one, so early answers reach the
  // page and later calls still go out.
  const page = createLineDetailPage({ ...t.ctx, request: start.client(t.ctx.request) })
  await Promise.all([page.onLoad({ id }), page.onShow()])
  // Advancing by zero lets pending promise callbacks settle before the assertions run.
  await vi.advanceTimersByTimeAsync(0)
  return page
}

describe('a route link started with the app', () => {
  it.each([
    ['signed out', {}, 'getJourneyNoLogin'],
    ['signed in', { token: 'tk' }, 'getJourney'],
  ])('%s: the route, photos and journeys leave at once, and the page takes each answer once', async (_, stored, journey) => {
    const t = setup(stored)
    const start = startLineData(t.ctx, { id: '24' })!
    // What the title and the first day card need first.
    const early = [
      `getRoutesGuidesDetail {"guideId":"24"}`,
      `${journey} {"guideId":"24","journeyType":0}`,
      `${journey} {"guideId":"24","journeyType":1}`,
      `getPicsByPage {"page":1,"limit":4,"orderField":"updated_at","order":"desc","guideId":"24"}`,
      `${journey} {"guideId":"24","journeyType":3}`,
    ]
    // Checked before anything is awaited: the five calls must have left inside startLineData
    // itself.
    expect(t.sent()).toEqual(early)

    const page = await open(t, start)
    expect(page.title.value).toBe('南太行挂壁公路')
    expect(page.cards.value.map(c => c.name)).toEqual(['第1天', '第2天'])
    expect(page.state.hasNiche).toBe(true)
    expect(page.state.mainJourneyId).toBe('101')
    expect(page.strip.value).toHaveLength(1)
    // The load's own main-journey lookup, after the niche check, is its second one: it goes out.
    expect(t.sent()).toEqual([...early, `${journey} {"guideId":"24","journeyType":0}`])

    // Shown again later: fresh answers from the backend.
    await page.onShow()
    // One detail call came from the start and one from this second show; the first show, inside
    // open, added none.
    expect(t.http.callsTo(DETAIL)).toHaveLength(2)
  })

  it.each([
    ['encoded', '%32%34%20', '24'],
    ['malformed, kept as it stands', '%E4%B8', '%E4%B8'],
  ])('an id the page reads is the id the start sends: %s', async (_, raw, id) => {
    const t = setup()
    const start = startLineData(t.ctx, { id: raw })!
    // "%32%34%20" decodes to "24 " and is trimmed to "24". "%E4%B8" is a cut-off UTF-8 sequence
    // that cannot be decoded, so the raw text serves as the id.
    expect(t.http.callsTo(DETAIL)[0].data).toEqual({ guideId: id })
    await open(t, start, raw)
    // Still one call, because the page derived the same id and took the early answer.
    expect(t.http.callsTo(DETAIL)).toHaveLength(1)
  })

  it('a route that failed at the start shows the failure, and the retry asks again', async () => {
    const t = setup()
    // Registered before startLineData, which sends its requests at once.
    t.http.on(DETAIL, answer.body('<html>502</html>', 502))
    const start = startLineData(t.ctx, { id: '24' })!
    // The failure settles before the page is there: nothing may surface unhandled.
    await vi.advanceTimersByTimeAsync(0)
    const page = await open(t, start)
    expect(page.state.routeFailed).toBe(true)
    // The journeys were answered normally, so the day cards appear even though the route failed.
    expect(page.cards.value).toHaveLength(2)

    t.http.on(DETAIL, { code: 0, data: { id: 24, title: '南太行挂壁公路' } })
    await page.retryRoute()
    // The early failure plus the retry's own call: the failed answer is not replayed.
    expect(t.http.callsTo(DETAIL)).toHaveLength(2)
    expect(page.title.value).toBe('南太行挂壁公路')
  })
})
