/*
 * Holds the pre-drawn route page to the real one: both are fed the same answers, and the drawn
 * result must equal what the opened page shows. The other tests cover what the comparison can't:
 * answers that must give null, answers that may fail without stopping the drawing, and the intro
 * height at odd window widths.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DAYS, IMG, NICHE, photos, ROUTE, setupLineDetail, type Setup } from '../../../../tests/support/lineDetailRoute'
import { statIconSrc } from '../../../flows/routeStats'
import { preDrawnRoute, type LineAnswers } from './preDrawnRoute'

beforeEach(() => {
  // Fake timers stand in from before the page is set up, so its timers don't run on real time
  // during a comparison.
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Code 0 marks a good answer; the failing rows below use code 500.
 */
const ok = (data: unknown) => ({ code: 0, data })

/** The same answers the page gets in `o`, as the entry holds them. */
const answersOf = (o: Setup): LineAnswers => ({
  route: (o.route as LineAnswers['route']) ?? ok(ROUTE),
  photos: (o.pics as LineAnswers['photos']) ?? ok(photos(9)),
  niche: ok({ journeyList: o.niche ?? NICHE }),
  days: ok({ journeyList: o.days ?? DAYS }),
})

describe('the pre-drawn route page', () => {
  // The page itself is the judge: from the same answers, the pre-drawn page shows what it shows.
  it.each<[string, Setup]>([
    ['route 24', {}],
    ['a short line', { route: ok({ ...ROUTE, travelType: 1 }) }],
    ['no subtitle, map preview, intro or text guide', { route: ok({ ...ROUTE, subTitle: '', routeMapPreviewUrl: '', detailImgPath: '', isContainPdf: 0 }) }],
    ['no map at all and no stats', { route: ok({ ...ROUTE, routeMapPreviewUrl: '', mapImgPath: '', statistic: null }) }],
    ['no photos and no second variant', { pics: ok({ total: 0, list: [] }), niche: [] }],
    ['a day without a brief', { days: [{ id: 1, dateId: 1, name: '第一天' }] }],
  ])('%s: the same texts, pictures and days as the page draws', async (_, o) => {
    const t = setupLineDetail(o)
    await t.open()
    const { page } = t
    const drawn = preDrawnRoute(answersOf(o), IMG, 390)
    // Brings the page's stat items into the drawn form: the icon key becomes its picture source
    // and the number becomes text.
    const stat = (s: { iconKey: string; value: number; unit: string; label: string }) => ({ icon: statIconSrc(s.iconKey), value: String(s.value), unit: s.unit, label: s.label })
    // The page's strip items also carry a key for list rendering, which the drawn page leaves out,
    // so the four shared fields are picked before comparing.
    expect(drawn).toEqual({
      title: page.title.value,
      subTitle: page.subTitle.value,
      image: page.state.lineBgImage,
      strip: page.strip.value.map(({ url, isLast, more, label }) => ({ url, isLast, more, label })),
      stats: page.routeStats.value.map(stat),
      hasPdf: page.hasPdf.value,
      mapUrl: page.mapUrl.value,
      introUrl: page.introUrl.value,
      // Before the intro picture's size is known, as the page's first draw has it.
      introHeight: 390 * 1.414,
      hasNiche: page.state.hasNiche,
      days: page.cards.value.map(c => ({ number: c.number, isShortLine: c.isShortLine, name: c.name, description: c.description, stats: c.stats.map(stat) })),
    })
    // Makes sure the comparison covered real day cards.
    expect(drawn?.days.length).toBeGreaterThan(0)
  })

  it.each<[string, Partial<LineAnswers>]>([
    ['the route failed', { route: { code: 500, data: null, msg: 'down' } }],
    ['the route never answered', { route: null }],
    ['the route is not a record', { route: ok([ROUTE]) }],
    ['the day list failed', { days: { code: 500, data: null } }],
    ['the day list is not a list', { days: ok({ journeyList: 'none' }) }],
    ['the route has no days', { days: ok({ journeyList: [] }) }],
  ])('draws nothing when %s: the app shows that itself', (_, changed) => {
    // One answer is replaced and the rest stay good, so the null comes from that answer alone.
    expect(preDrawnRoute({ ...answersOf({}), ...changed }, IMG, 390)).toBeNull()
  })

  it('still draws the route when only its photos or the niche check failed', () => {
    // Photos and the niche check are extras: a null photos answer becomes an empty strip, and a
    // failed niche answer counts as no variant.
    const drawn = preDrawnRoute({ ...answersOf({}), photos: null, niche: { code: 500, data: null } }, IMG, 390)
    expect(drawn).toMatchObject({ title: ROUTE.title, strip: [], hasNiche: false })
  })

  it('sizes the intro for a wide window as the page does (never wider than the page)', () => {
    // The height is the page width times 1.414, so equal heights at 2000 and 10000 show that the
    // width is capped below both.
    expect(preDrawnRoute(answersOf({}), IMG, 2000)?.introHeight).toBeCloseTo(preDrawnRoute(answersOf({}), IMG, 10_000)!.introHeight)
    // A width that is not a number must still give a usable height, not NaN, which would fail this
    // check.
    expect(preDrawnRoute(answersOf({}), IMG, 'junk')?.introHeight).toBeGreaterThan(0)
  })
})
